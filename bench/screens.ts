// Screenshots of the page's screens in the real host against the local-service stand-in, to
// compare the look before and after a change to the page:
//   npm run bench screens -- <folder>                      saves every group's screens (bench/shots/)
//   npm run bench screens -- <folder> --only <group>       saves one group's
//   npm run bench screens -- <folder> --against <folder>   also counts the pixels that differ from those
// A screen differs where any channel of a pixel differs by more than a small tolerance; a
// <name>.diff.png beside each shot shows where, in red. A developer's tool: it asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort, runBench, sleep, until } from './lib/devtools.js';
import { GROUPS } from './shots/index.js';
import { SIZE } from './shots/shoot.js';
import { benchHostEnv, ensureStandin, HOST_ENTRY, QUIET_FAULTS, standinControl as control, stopProcess } from './lib/host.js';

/** Per channel, out of 255: below this a pixel counts as the same (font smoothing noise). */
const TOLERANCE = 8;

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
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  const valueAt = new Set([againstAt, onlyAt].filter((at) => at >= 0).map((at) => at + 1));
  const dir = args.find((a, i) => !a.startsWith('--') && !valueAt.has(i));
  const groups = GROUPS.filter((g) => only === undefined || g.name === only);
  if ((againstAt >= 0 && !against) || groups.length === 0) {
    throw new Error(`usage: npm run bench screens -- <folder> [--only ${GROUPS.map((g) => g.name).join('|')}] [--against <folder>]`);
  }
  if (!dir) {
    // A run of every benchmark passes no folder: nothing to save, and no failure.
    console.log('screens: no folder given (npm run bench screens -- <folder> [--against <folder>]); no screenshots');
    return;
  }
  fs.mkdirSync(dir, { recursive: true });

  const standin = await ensureStandin();
  try {
    // Each group runs in a host of its own, with a home and a stand-in state of its own, so what one
    // group leaves behind (a setting, a chosen folder) cannot change how the next one looks.
    for (const group of groups) {
      await withHost(async (page) => {
        const names = await group.capture(page, dir);
        if (!against) return;
        for (const name of names) {
          const d = await compare(page, path.join(against, `${name}.png`), path.join(dir, `${name}.png`), TOLERANCE);
          fs.writeFileSync(path.join(dir, `${name}.diff.png`), Buffer.from(d.diffPng, 'base64'));
          console.log(`screens: ${name.padEnd(12)} ${String(d.differing).padStart(8)} of ${d.total} pixels differ${d.sizeMismatch ? ' (sizes differ)' : ''}`);
        }
      });
    }
  } finally {
    await stopProcess(standin);
  }
}

/** Starts the host on a fresh home against the reset stand-in, hands its page over, and stops it. */
async function withHost(use: (page: Page) => Promise<void>): Promise<void> {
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
    const page = await until(
      'the host window',
      async () => {
        browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
        for (const ctx of browser.contexts()) for (const p of ctx.pages()) if (p.url().startsWith('http://127.0.0.1:')) return p;
        return null;
      },
      30_000,
      200,
    );
    await page.waitForLoadState('load');
    await page.setViewportSize(SIZE);
    await page.getByRole('banner').waitFor({ timeout: 30_000 });
    // The automatic token sync rebinds the stores while a screen is shot.
    await page.evaluate("localStorage.setItem('dovrel.autoTokenSync', 'false')");
    await page.reload();
    await page.getByRole('banner').waitFor({ timeout: 30_000 });
    await use(page);
  } finally {
    await (browser as Browser | null)?.close().catch(() => {});
    await stopProcess(host);
    await sleep(500);
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

runBench('screens', main);
