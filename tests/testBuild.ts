// The page built a second time in the tests' mode (the news screens switched on, a tab for the
// overview), for the tests that reach those screens; the host shows it through its page-folder
// switch. Built once per build of dist/ and kept in .tmp/, so the shipped dist/ never holds it.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { TEST_BUILD_MODE } from '../renderer/src/shell/buildMode.js';
import { ROOT } from './harness.js';

const OUT = path.join(ROOT, '.tmp', 'test-build', 'renderer');
const STAMP = path.join(ROOT, '.tmp', 'test-build', '.build-stamp');

/** The folder of the test build, built first when dist/ was built since. */
export async function testPageDir(): Promise<string> {
  const distStamp = fs.readFileSync(path.join(ROOT, 'dist', '.build-stamp'), 'utf8');
  if (fs.existsSync(path.join(OUT, 'index.html')) && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === distStamp) return OUT;
  // The test runner's NODE_ENV would make a development build: this one differs from the shipped
  // build only in its mode.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: TEST_BUILD_MODE,
      logLevel: 'warn',
      build: { outDir: OUT, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  fs.writeFileSync(STAMP, distStamp);
  return OUT;
}

/** The env that makes a host show the test build. */
export async function testBuildEnv(): Promise<NodeJS.ProcessEnv> {
  return { DOVREL_PAGE_DIR: await testPageDir() };
}
