// The page built a second time with the news screens switched on, for the tests that reach them;
// the host shows it through its page-folder switch. Built once per build of dist/ and kept beside
// it in .tmp/, so the shipped dist/ never holds it.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { NEWS_TEST_MODE } from '../renderer/src/shell/newsMode.js';
import { ROOT } from './harness.js';

const OUT = path.join(ROOT, '.tmp', 'news-build', 'renderer');
const STAMP = path.join(ROOT, '.tmp', 'news-build', '.build-stamp');

/** The folder of the news test build, built first when dist/ was built since. */
export async function newsPageDir(): Promise<string> {
  const distStamp = fs.readFileSync(path.join(ROOT, 'dist', '.build-stamp'), 'utf8');
  if (fs.existsSync(path.join(OUT, 'index.html')) && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === distStamp) return OUT;
  // The test runner's NODE_ENV would make a development build: this one differs from the shipped
  // build only in its mode.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: NEWS_TEST_MODE,
      logLevel: 'warn',
      build: { outDir: OUT, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  fs.writeFileSync(STAMP, distStamp);
  return OUT;
}

/** The env that makes a host show the news test build. */
export async function newsBuildEnv(): Promise<NodeJS.ProcessEnv> {
  return { DOVREL_PAGE_DIR: await newsPageDir() };
}
