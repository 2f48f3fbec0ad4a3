// The bridge end to end: a real page server and a headless window, the page's own `api` driven
// over the DevTools port, each figure beside the same work done in the host alone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import type { DovrelApi } from '../bridge/catalogue.js';
import { decodeMessage, encodeMessage } from '../bridge/wire.js';
import { findBrowser } from '../main/platform/real/browser.js';
import { PageServer } from '../main/platform/real/page-server.js';
import { RealWindow } from '../main/platform/real/window.js';
import type { BridgeCaller, BridgeHandler } from '../bridge/host.js';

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

interface PageDriver {
  evaluate<A, R>(fn: (arg: A) => Promise<R>, arg?: A): Promise<R>;
  close(): void;
}

/**
 * A bare DevTools connection to the page's own target. A full driver enables the Network domain,
 * which copies every 20 MB bridge frame to the client and skews the figures.
 */
async function connectPage(devtoolsPort: number, origin: string): Promise<PageDriver> {
  const res = await fetch(`http://127.0.0.1:${devtoolsPort}/json/list`);
  const targets = (await res.json()) as { type: string; url: string; webSocketDebuggerUrl: string }[];
  const target = targets.find((t) => t.type === 'page' && t.url.startsWith(origin + '/'));
  if (!target) throw new Error('The window has no page of ours');
  const ws = new WebSocket(target.webSocketDebuggerUrl, { maxPayload: 64 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  interface Reply {
    id?: number;
    result?: { result?: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } };
    error?: { message: string };
  }
  const pending = new Map<number, (reply: Reply) => void>();
  let nextId = 1;
  ws.on('message', (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    if (typeof reply.id !== 'number') return;
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  });
  ws.on('close', () => {
    for (const settle of pending.values()) settle({ error: { message: 'DevTools connection closed' } });
    pending.clear();
  });
  return {
    async evaluate<A, R>(fn: (arg: A) => Promise<R>, arg?: A): Promise<R> {
      const id = nextId++;
      const reply = await new Promise<Reply>((resolve) => {
        pending.set(id, resolve);
        const expression = `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;
        ws.send(JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
      });
      if (reply.error) throw new Error(reply.error.message);
      const failure = reply.result?.exceptionDetails;
      if (failure) throw new Error(failure.exception?.description ?? failure.text ?? 'Page script failed');
      return reply.result?.result?.value as R;
    },
    close: () => ws.close(),
  };
}

/** Runs in the page: resolves once the bridge's globals are there. */
async function pageBridgeReady(): Promise<boolean> {
  for (let i = 0; i < 200 && !('api' in globalThis); i++) await new Promise((r) => setTimeout(r, 25));
  return 'api' in globalThis;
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
async function pageNoop(n: { warmup: number; calls: number }): Promise<{ times: number[]; total: number; answer: string }> {
  const api = (globalThis as unknown as { api: DovrelApi }).api;
  for (let i = 0; i < n.warmup; i++) await api.getAppVersion();
  const times: number[] = [];
  let answer = '';
  const start = performance.now();
  for (let i = 0; i < n.calls; i++) {
    const t = performance.now();
    answer = await api.getAppVersion();
    times.push(performance.now() - t);
  }
  return { times, total: performance.now() - start, answer };
}

/** Runs in the page: one large answer, timed; only its length comes back over DevTools. */
async function pageBig(): Promise<{ time: number; length: number }> {
  const api = (globalThis as unknown as { api: DovrelApi }).api;
  const t = performance.now();
  const text = await api.readBase64('/x');
  return { time: performance.now() - t, length: text?.length ?? -1 };
}

async function measure(page: PageDriver, handlers: { noop: BridgeHandler; big: BridgeHandler }, bigLength: number): Promise<void> {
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
    // The page's clock moves in 0.1 ms steps, so the mean over the whole loop is the finer figure.
    `no-op round trip (${NOOP_CALLS} sequential calls): median ${ms(median(noop.times))}, p95 ${ms(quantile(noop.times, 0.95))}, ` +
      `mean ${ms(noop.total / NOOP_CALLS)}; ` +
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
  let page: PageDriver | null = null;
  try {
    await server.listen(undefined);
    await win.load();
    page = await connectPage(devtoolsPort, server.origin);
    if (!(await page.evaluate(pageBridgeReady))) throw new Error('The page has no bridge');
    await measure(page, handlers, big.length);
    return 0;
  } finally {
    page?.close();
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
