// Screenshots of the certificate tab's screens in the real host against the local-service
// stand-in, to compare the look before and after a change to the page:
//   npm run bench screens -- <folder>                      saves list, detail, watchlist (and its import
//                                                          dialog), diagnostics, software
//   npm run bench screens -- <folder> --against <folder>   also counts the pixels that differ from those
// A screen differs where any channel of a pixel differs by more than a small tolerance; a
// <name>.diff.png beside each shot shows where, in red. A developer's tool: it asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { freePort, runBench, sleep, until } from './lib/devtools.js';
import { benchHostEnv, ensureStandin, HOST_ENTRY, QUIET_FAULTS, standinControl as control, stopProcess } from './lib/host.js';

const SIZE = { width: 1400, height: 900 };
/** Per channel, out of 255: below this a pixel counts as the same (font smoothing noise). */
const TOLERANCE = 8;

/** Waits until the area's text stays the same over two looks and nothing says it is still loading. */
async function settled(where: Locator): Promise<void> {
  let last = '';
  await until(
    'the screen to settle',
    async () => {
      const now = await where.innerText();
      const same = now === last && now !== '';
      last = now;
      return same && !/⏳|Đang (tải|quét|kiểm tra)/.test(now);
    },
    30_000,
    500,
  );
  // Fonts and images drawn after the text is in place.
  await where.page().evaluate('document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))');
}

const sideItem = (page: Page, label: string) => page.getByRole('complementary').getByRole('navigation').getByRole('button', { name: label, exact: true });
const topTab = (page: Page, label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });

async function shoot(page: Page, dir: string, name: string): Promise<void> {
  await page.mouse.move(0, SIZE.height - 1);
  await sleep(300);
  // The time of the last revocation check is the one text that changes from run to run.
  const mask = [page.locator('[data-part="checked-at"]')];
  await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled', caret: 'hide', mask });
  console.log(`screens: ${name}.png`);
}

/** Each screen: how it is reached from the one before, and what says it is drawn. */
async function captureAll(page: Page, dir: string): Promise<string[]> {
  const main = page.getByRole('main');
  const names: string[] = [];
  const take = async (name: string) => {
    await settled(main);
    await shoot(page, dir, name);
    names.push(name);
  };

  await page.locator('tbody tr[data-cert-row]').first().waitFor({ timeout: 30_000 });
  await take('list');

  const company = 'CÔNG TY CỔ PHẦN HOA SEN XANH';
  await page.getByRole('row').filter({ has: page.getByText(company, { exact: true }) }).getByText(company, { exact: true }).click();
  await page.getByRole('button', { name: '← Quay lại' }).waitFor();
  await take('detail');

  await topTab(page, 'Cài đặt').click();
  await sideItem(page, 'Thông báo').click();
  await page.getByRole('button', { name: 'Lưu cấu hình theo dõi' }).waitFor({ timeout: 30_000 });
  await take('watchlist');

  await page.getByRole('button', { name: /Thêm chứng thư/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settled(dialog);
  await shoot(page, dir, 'watchlist-import');
  names.push('watchlist-import');
  await dialog.getByRole('button', { name: 'Đóng' }).click();
  await dialog.waitFor({ state: 'hidden' });

  await topTab(page, 'Chứng thư số').click();
  await sideItem(page, 'Chẩn đoán lỗi').click();
  await page.locator('section[data-screen="DiagnosticWizard"]').waitFor();
  await take('diagnostics');

  await sideItem(page, 'Kiểm tra phần mềm').click();
  await page.locator('section[data-screen="SoftwareChecker"]').waitFor();
  await take('software');
  return names;
}

interface Difference {
  differing: number;
  total: number;
  sizeMismatch: boolean;
  diffPng: string;
}

/**
 * In the page: both images decoded on canvases, the pixels whose channels differ past the
 * tolerance, and a picture of them.
 */
const COMPARE = String.raw`
(async ({ a, b, tolerance }) => {
  const load = async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, canvas.width, canvas.height);
  };
  const [x, y] = await Promise.all([load(a), load(b)]);
  const width = Math.max(x.width, y.width);
  const height = Math.max(x.height, y.height);
  const out = document.createElement('canvas');
  out.width = width;
  out.height = height;
  const octx = out.getContext('2d');
  const diff = octx.createImageData(width, height);
  let differing = 0;
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const inside = row < x.height && col < x.width && row < y.height && col < y.width;
      const i = (row * x.width + col) * 4;
      const j = (row * y.width + col) * 4;
      let same = inside;
      if (inside) for (let c = 0; c < 4; c++) if (Math.abs(x.data[i + c] - y.data[j + c]) > tolerance) same = false;
      if (!same) differing++;
      const grey = inside ? Math.round((x.data[i] + x.data[i + 1] + x.data[i + 2]) / 9 + 170) : 0;
      diff.data.set(same ? [grey, grey, grey, 255] : [255, 0, 0, 255], (row * width + col) * 4);
    }
  }
  octx.putImageData(diff, 0, 0);
  return {
    differing,
    total: width * height,
    sizeMismatch: x.width !== y.width || x.height !== y.height,
    diffPng: out.toDataURL('image/png').split(',')[1],
  };
})`;

async function compare(page: Page, before: string, after: string, tolerance: number): Promise<Difference> {
  const arg = { a: fs.readFileSync(before).toString('base64'), b: fs.readFileSync(after).toString('base64'), tolerance };
  return (await page.evaluate<Difference>(`${COMPARE}(${JSON.stringify(arg)})`));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const againstAt = args.indexOf('--against');
  const against = againstAt >= 0 ? args[againstAt + 1] : undefined;
  const dir = args.find((a, i) => !a.startsWith('--') && (againstAt < 0 || i !== againstAt + 1));
  if (againstAt >= 0 && !against) throw new Error('usage: npm run bench screens -- <folder> [--against <folder>]');
  if (!dir) {
    // A run of every benchmark passes no folder: nothing to save, and no failure.
    console.log('screens: no folder given (npm run bench screens -- <folder> [--against <folder>]); no screenshots');
    return;
  }
  fs.mkdirSync(dir, { recursive: true });

  const standin = await ensureStandin();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-screens-'));
  const devtoolsPort = await freePort();
  let host: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    await control('reset');
    for (const fault of QUIET_FAULTS) await control('fault', fault);
    host = spawn(process.execPath, [HOST_ENTRY], {
      env: benchHostEnv(home, devtoolsPort, { DOVREL_SERVICE_CONFIRM: 'send' }),
      stdio: 'ignore',
    });
    const found = await until(
      'the host window',
      async () => {
        browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
        for (const ctx of browser.contexts()) for (const p of ctx.pages()) if (p.url().startsWith('http://127.0.0.1:')) return p;
        return null;
      },
      30_000,
      200,
    );
    const page = found;
    await page.waitForLoadState('load');
    await page.setViewportSize(SIZE);
    await page.getByRole('banner').waitFor({ timeout: 30_000 });
    // The automatic token sync rebinds the stores while a screen is shot.
    await page.evaluate("localStorage.setItem('dovrel.autoTokenSync', 'false')");
    await page.reload();
    await page.getByRole('banner').waitFor({ timeout: 30_000 });
    const names = await captureAll(page, dir);

    if (against) {
      for (const name of names) {
        const d = await compare(page, path.join(against, `${name}.png`), path.join(dir, `${name}.png`), TOLERANCE);
        fs.writeFileSync(path.join(dir, `${name}.diff.png`), Buffer.from(d.diffPng, 'base64'));
        console.log(`screens: ${name.padEnd(12)} ${String(d.differing).padStart(8)} of ${d.total} pixels differ${d.sizeMismatch ? ' (sizes differ)' : ''}`);
      }
    }
  } finally {
    await (browser as Browser | null)?.close().catch(() => {});
    await stopProcess(host);
    await stopProcess(standin);
    await sleep(500);
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

runBench('screens', main);
