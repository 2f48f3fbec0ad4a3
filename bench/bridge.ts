// The bridge end to end: a real page server and a headless window, the page's own `api` driven
// over the DevTools port, each figure beside the same work done in the host alone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { DovrelApi } from '../bridge/catalogue.js';
import { decodeMessage, encodeMessage } from '../bridge/wire.js';
import { findBrowser } from '../main/platform/real/browser.js';
import { PageServer } from '../main/platform/real/page-server.js';
import { RealWindow } from '../main/platform/real/window.js';
import type { BridgeCaller, BridgeHandler } from '../main/platform/shell.js';

const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
const VERSION = '1.0.0-bench';
const NOOP_WARMUP = 50;
const NOOP_CALLS = 500;
const HOST_NOOP_CALLS = 10000;
const BIG_RUNS = 5;
// 15 MiB of bytes is exactly 20 MiB of base64 text.
const BIG_BYTES = 15 * 1024 * 1024;

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const median = (s: number[]) => quantile(s, 0.5);

const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toPrecision(3)) + ' ms';
const ratio = (a: number, b: number) => {
  const r = a / b;
  return (r >= 100 ? r.toFixed(0) : r.toPrecision(3)) + 'x';
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

async function timeHost(runs: number, work: () => unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work();
    out.push(performance.now() - t);
  }
  return out;
}

/** Runs in the page: sequential no-op round trips, each timed. */
async function pageNoop(n: { warmup: number; calls: number }): Promise<{ times: number[]; answer: string }> {
  const api = (globalThis as unknown as { api: DovrelApi }).api;
  for (let i = 0; i < n.warmup; i++) await api.getAppVersion();
  const times: number[] = [];
  let answer = '';
  for (let i = 0; i < n.calls; i++) {
    const t = performance.now();
    answer = await api.getAppVersion();
    times.push(performance.now() - t);
  }
  return { times, answer };
}

/** Runs in the page: one large answer, timed; only its length comes back over DevTools. */
async function pageBig(): Promise<{ time: number; length: number }> {
  const api = (globalThis as unknown as { api: DovrelApi }).api;
  const t = performance.now();
  const text = await api.readBase64('/x');
  return { time: performance.now() - t, length: text?.length ?? -1 };
}

async function measure(page: Page, handlers: { noop: BridgeHandler; big: BridgeHandler }, bigLength: number): Promise<void> {
  const caller: BridgeCaller = { windowId: 0, pageId: 'bench', onGone: () => {} };

  const noop = await page.evaluate(pageNoop, { warmup: NOOP_WARMUP, calls: NOOP_CALLS });
  if (noop.answer !== VERSION) throw new Error(`Unexpected version answer: ${noop.answer}`);
  await timeHost(NOOP_WARMUP, () => handlers.noop(caller, []));
  const hostNoop = await timeHost(HOST_NOOP_CALLS, () => handlers.noop(caller, []));

  const big: number[] = [];
  for (let i = 0; i <= BIG_RUNS; i++) {
    const r = await page.evaluate(pageBig);
    if (r.length !== bigLength) throw new Error(`Large answer arrived with ${r.length} characters, not ${bigLength}`);
    if (i > 0) big.push(r.time); // the first is a warm-up
  }
  const hostCall: number[] = [];
  const hostEncode: number[] = [];
  const hostDecode: number[] = [];
  const hostTotal: number[] = [];
  for (let i = 0; i <= BIG_RUNS; i++) {
    const t0 = performance.now();
    const value = await handlers.big(caller, ['/x']);
    const t1 = performance.now();
    const text = encodeMessage({ t: 'res', id: 1, ok: true, value });
    const t2 = performance.now();
    const back = decodeMessage(text);
    const t3 = performance.now();
    if (back?.t !== 'res' || !back.ok || (back.value as string).length !== bigLength) throw new Error('Wire round trip lost the answer');
    if (i === 0) continue;
    hostCall.push(t1 - t0);
    hostEncode.push(t2 - t1);
    hostDecode.push(t3 - t2);
    hostTotal.push(t3 - t0);
  }

  const bigMiB = (bigLength / 1024 / 1024).toFixed(0);
  console.log(
    `no-op round trip (${NOOP_CALLS} sequential calls): median ${ms(median(noop.times))}, p95 ${ms(quantile(noop.times, 0.95))}; ` +
      `host alone ${ms(median(hostNoop))}; ratio ${ratio(median(noop.times), median(hostNoop))}`,
  );
  console.log(
    `${bigMiB} MiB base64 answer (median of ${BIG_RUNS}): ${ms(median(big))}; ` +
      `host alone ${ms(median(hostTotal))} (handler ${ms(median(hostCall))}, encode ${ms(median(hostEncode))}, decode ${ms(median(hostDecode))}); ` +
      `ratio ${ratio(median(big), median(hostTotal))}`,
  );
}

async function waitGone(file: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (fs.existsSync(file) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

async function main(): Promise<number> {
  const executable = findBrowser(process.platform, process.env);
  if (!executable) {
    console.log('bridge: no Chromium-family browser found (set DOVREL_BROWSER); no figures');
    return 0;
  }
  if (!fs.existsSync(path.join(PAGE_DIR, 'index.html'))) throw new Error(`No built page in ${PAGE_DIR} (run npm run build)`);

  const big = crypto.randomBytes(BIG_BYTES).toString('base64');
  const handlers = {
    noop: (() => VERSION) as BridgeHandler,
    big: (() => big) as BridgeHandler,
  };

  const log = {
    info: () => {},
    warn: (message: string, data?: unknown) => console.error(`[bench] ${message}`, data ?? ''),
  };
  const server = new PageServer(PAGE_DIR, process.platform, log);
  server.handle('app:getVersion', handlers.noop);
  server.handle('file:readBase64', handlers.big);

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-bench-'));
  const profileDir = path.join(tmp, 'profile');
  const devtoolsPort = await freePort();
  const win = new RealWindow(
    { width: 1024, height: 768, minWidth: 800, minHeight: 600, title: 'Dovrel bench', pageDir: PAGE_DIR },
    { server, launch: { executable, profileDir, headless: true, devtoolsPort }, log, onDestroyed: () => {} },
  );
  let browser: Browser | null = null;
  try {
    await server.listen(undefined);
    await win.load();
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(server.origin));
    if (!page) throw new Error('The window has no page of ours');
    await page.waitForFunction(() => 'api' in globalThis);
    await measure(page, handlers, big.length);
    return 0;
  } finally {
    await browser?.close().catch(() => {});
    win.destroy();
    // The browser removes its pid file on exit; the profile can go only after that.
    await waitGone(path.join(profileDir, 'dovrel-browser.pid'), 5000);
    server.close();
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('bridge benchmark failed:', err);
    process.exit(1);
  },
);
