// The news detail's markup goes through the page's sanitiser, which needs a real browser's DOM
// (the component tests' DOM lets scripts through, so the sanitiser refuses to trust it there).
// The page's own module is bundled as the build bundles it and run in the same kind of browser
// the app uses, over the news stand-in's hostile detail.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findBrowser } from '../main/platform/real/browser.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let browser: Browser;
let bundle: string;

beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(root, 'renderer/src/online/news.ts'), formats: ['es'], fileName: 'news' },
    },
  });
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry || entry.type !== 'chunk') throw new Error('no bundle of the news module');
  // The module's exports, made reachable from the test page.
  bundle = entry.code.replace(/export\s*\{([^}]*)\};?\s*$/, (_m, names: string) => `window.__news = {${names.replace(/(\w+) as (\w+)/g, '$2: $1')}};`);
  const executablePath = findBrowser(process.platform, process.env);
  if (!executablePath) throw new Error('no Chromium-family browser');
  browser = await chromium.launch({ executablePath, headless: true, args: os.userInfo().uid === 0 ? ['--no-sandbox'] : [] });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

it('keeps the text and the web links of a news detail, and drops scripts, handlers, frames and other links', async () => {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle, type: 'module' });
  await page.waitForFunction(() => 'sanitizeNews' in ((window as unknown as { __news?: object }).__news ?? {}));
  const hostile = [
    '<p>Ưu đãi <b>tháng 12</b></p>',
    '<script>window.__ran = true</script>',
    '<img src="x" onerror="window.__ran = true">',
    '<a href="javascript:window.__ran = true">bấm</a>',
    '<a href="https://dovrel.vn/khuyen-mai">chi tiết</a>',
    '<iframe src="https://elsewhere.example"></iframe>',
    '<form action="https://elsewhere.example"><input name="pin"></form>',
    '<p style="position:fixed">x</p>',
  ].join('');
  const out = await page.evaluate((html) => {
    const w = window as unknown as { __news: { sanitizeNews(h: string): string }; __ran?: boolean };
    const clean = w.__news.sanitizeNews(html);
    const holder = document.createElement('div');
    holder.innerHTML = clean;
    document.body.append(holder);
    return { clean, links: [...holder.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]) };
  }, hostile);
  // Any handler would have run by now if it had survived: give the image its chance to fail.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran ?? false)).toBe(false);
  expect(out.clean).toContain('<p>Ưu đãi <b>tháng 12</b></p>');
  expect(out.clean).not.toMatch(/<script|onerror|javascript:|<iframe|<form|<input|style=/i);
  expect(out.links).toEqual([
    [null, '_blank', 'noopener noreferrer'],
    ['https://dovrel.vn/khuyen-mai', '_blank', 'noopener noreferrer'],
  ]);
  await page.close();
});
