// The certificate list from data to rendered rows: the built page in a headless window, the
// local service answered inside the page, and the time from the list's arrival to its rows in
// the document (and to the next frame) for lists of 50, 500 and 5,000 certificates.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { findBrowser } from '../main/platform/real/browser.js';
import { PageServer } from '../main/platform/real/page-server.js';
import { RealWindow } from '../main/platform/real/window.js';

const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
const SIZES = [50, 500, 5000];
const WARMUP = 1;
const RUNS = 5;
const REFRESH_LABEL = 'Làm mới danh sách chứng thư';

/**
 * Runs in the page before its own scripts: answers the local service's routes so that no service
 * has to run, keeps each list's JSON ready, and notes when the list is handed to the page. The
 * status checks never answer, so the background sweep draws nothing while rows are timed.
 */
const FAKE_SERVICE = String.raw`
(() => {
  const bench = { n: 0, dataAt: null, bodies: new Map() };
  window.__bench = bench;
  const hex = (i, len) => (i.toString(16).toUpperCase() + '0'.repeat(len)).slice(0, len).padStart(len, '0');
  const NAMES = ['NGUYỄN VĂN AN', 'CÔNG TY CỔ PHẦN HOA SEN XANH', 'TRẦN THỊ BÌNH', 'CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT', 'LÊ HOÀNG CƯỜNG'];
  const KEYS = ['software', 'token', 'none', 'software'];
  function entry(i) {
    const daysLeft = (i * 37) % 800 - 40;
    const keyStorage = KEYS[i % KEYS.length];
    return {
      id: 'C' + hex(i, 31), name: NAMES[i % NAMES.length] + ' ' + i, subject: 'CN=' + NAMES[i % NAMES.length],
      issuer: 'Dovrel Test Signing CA', type: i % 2 ? 'Tổ chức' : 'Cá nhân', serial: '54' + hex(i, 30), thumbprint: hex(i * 7919, 40),
      expiry: '01/01/2030', notBefore: '2025-01-01T00:00:00.000Z', notAfter: '2030-01-01T00:00:00.000Z', daysLeft,
      status: daysLeft < 0 ? 'expired' : daysLeft <= 30 ? 'expiring' : 'valid', source: 'windows', keyStorage,
      tokenPresent: keyStorage === 'token', keyProvider: keyStorage === 'token' ? 'Dovrel Test Token CSP' : 'Software Key Storage Provider',
      signatureAlgorithm: 'sha256ECDSA (P-256)', chainElements: [],
    };
  }
  function listBody(n) {
    if (!bench.bodies.has(n)) {
      const windows = Array.from({ length: n }, (_, i) => entry(i));
      bench.bodies.set(n, JSON.stringify({ status: 1, message: '', data: { windows, token: [], remote: [], tokenScanPending: false } }));
    }
    return bench.bodies.get(n);
  }
  const json = (text) => new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!url.startsWith('http://localhost:6801')) return realFetch(input, init);
    const route = new URL(url).pathname;
    const method = (init && init.method) || 'GET';
    if (method === 'GET' && route === '/certificates') {
      const body = listBody(bench.n);
      bench.dataAt = performance.now();
      return Promise.resolve(json(body));
    }
    if (route.endsWith('/status')) return new Promise(() => {});
    if (route === '/alert-config') return Promise.resolve(json('{"status":1,"data":{"watchedCerts":[]}}'));
    if (route === '/alert-config/scan-new') return Promise.resolve(json('{"status":1,"newCerts":[]}'));
    if (route === '/certificates/token-sync') return Promise.resolve(json('{"status":1,"results":[]}'));
    if (route === '/diagnostics/token-store') return Promise.resolve(json('{"status":1,"data":{"orphans":[]}}'));
    return Promise.resolve(new Response('{}', { status: 404 }));
  };
})();
`;

/**
 * Runs in the page: one refresh, timed from the list's arrival to its first rows in the document
 * and to the next frame; a long list draws its first rows and more as the user scrolls.
 */
const TIME_ONE_LOAD = String.raw`
(async (n) => {
  const bench = window.__bench;
  bench.n = n;
  bench.dataAt = null;
  const rowCount = () => document.querySelectorAll('tbody tr[data-cert-row]').length;
  const more = () => document.querySelector('tbody tr[aria-hidden="true"]') !== null;
  const finished = new Promise((resolve, reject) => {
    let cleared = false;
    const timer = setTimeout(() => reject(new Error('the rows did not arrive')), 120000);
    const look = () => {
      const count = rowCount();
      if (count === 0) cleared = true;
      if (!cleared || bench.dataAt === null || count === 0 || (count !== n && !more())) return;
      const rows = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => setTimeout(() => resolve({ rows, frame: performance.now(), drawn: count }), 0));
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  document.querySelector('button[aria-label="${REFRESH_LABEL}"]').click();
  const { rows, frame, drawn } = await finished;
  return { rows: rows - bench.dataAt, frame: frame - bench.dataAt, drawn };
})`;

/** Runs in the page after a load: scrolls to the end until every row is drawn, timed. */
const TIME_SCROLL_TO_END = String.raw`
(async (n) => {
  const main = document.querySelector('main');
  const rowCount = () => document.querySelectorAll('tbody tr[data-cert-row]').length;
  const start = performance.now();
  while (rowCount() < n) {
    main.scrollTop = main.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (performance.now() - start > 300000) throw new Error('the rows did not all arrive');
  }
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const took = performance.now() - start;
  main.scrollTop = 0;
  return took;
})`;

interface Timing {
  rows: number;
  frame: number;
  drawn: number;
}

interface Devtools {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  evaluate<T>(expression: string): Promise<T>;
  close(): void;
}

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

/** A bare DevTools connection to the page's own target. */
async function connect(devtoolsPort: number, origin: string): Promise<Devtools> {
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
    result?: Record<string, unknown>;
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
  const send = async (method: string, params: Record<string, unknown> = {}) => {
    const id = nextId++;
    const reply = await new Promise<Reply>((resolve) => {
      pending.set(id, resolve);
      ws.send(JSON.stringify({ id, method, params }));
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result ?? {};
  };
  return {
    send,
    async evaluate<T>(expression: string): Promise<T> {
      const result = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
        result?: { value?: unknown };
        exceptionDetails?: { text?: string; exception?: { description?: string } };
      };
      if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? 'Page script failed');
      return result.result?.value as T;
    },
    close: () => ws.close(),
  };
}

async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v >= 100 ? v.toFixed(0) : v.toFixed(1)} ms`;

async function measure(page: Devtools): Promise<void> {
  console.log(`data to rendered rows, median of ${RUNS} after ${WARMUP} warm-up (the sweep's status checks held back):`);
  let previous: { n: number; rows: number } | null = null;
  for (const n of SIZES) {
    const times: Timing[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = await page.evaluate<Timing>(`${TIME_ONE_LOAD}(${n})`);
      if (i >= WARMUP) times.push(t);
    }
    const rows = median(times.map((t) => t.rows));
    const frame = median(times.map((t) => t.frame));
    const growth = previous ? `; ${(rows / previous.rows).toFixed(1)}x the time for ${(n / previous.n).toFixed(0)}x the certificates` : '';
    const drawn = times[0].drawn;
    const scrolled = drawn < n ? await page.evaluate<number>(`${TIME_SCROLL_TO_END}(${n})`) : null;
    console.log(
      `  ${String(n).padStart(5)} certificates: first ${drawn} rows in the document ${ms(rows)} (min ${ms(Math.min(...times.map((t) => t.rows)))}), ` +
        `next frame ${ms(frame)}${growth}` +
        (scrolled === null ? '' : `; scrolling to the end draws the other ${n - drawn} in ${ms(scrolled)}`),
    );
    previous = { n, rows };
  }
}

async function waitGone(file: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (fs.existsSync(file) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

async function main(): Promise<number> {
  const executable = findBrowser(process.platform, process.env);
  if (!executable) {
    console.log('cert-list: no Chromium-family browser found (set DOVREL_BROWSER); no figures');
    return 0;
  }
  if (!fs.existsSync(path.join(PAGE_DIR, 'index.html'))) throw new Error(`No built page in ${PAGE_DIR} (run npm run build)`);

  const log = { info: () => {}, warn: (message: string, data?: unknown) => console.error(`[bench] ${message}`, data ?? '') };
  const server = new PageServer(PAGE_DIR, process.platform, log);
  let work = 0;
  // The host's side of what the page asks while it shows the list.
  server.handle('log:write', () => undefined);
  server.handle('update:beginWork', () => `bench-${++work}`);
  server.handle('update:endWork', () => undefined);
  server.handle('service:healthCheck', () => ({ success: true, isRunning: true }));
  server.handle('cert-expiry:get', () => []);
  server.handle('update:getState', () => null);
  server.handle('analytics:getAnonymousId', () => 'bench');
  server.handle('web-api:request', () => ({ status: 0, body: { message: 'offline' } }));
  server.handle('app:getVersion', () => '0.0.0-bench');

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-bench-'));
  const profileDir = path.join(tmp, 'profile');
  const devtoolsPort = await freePort();
  const win = new RealWindow(
    { width: 1366, height: 900, minWidth: 800, minHeight: 600, title: 'Dovrel bench', pageDir: PAGE_DIR },
    { server, launch: { executable, profileDir, headless: true, devtoolsPort }, log, onDestroyed: () => {} },
  );
  let page: Devtools | null = null;
  try {
    await server.listen(undefined);
    await win.load();
    page = await connect(devtoolsPort, server.origin);
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: FAKE_SERVICE });
    await page.send('Page.reload', { ignoreCache: true });
    const ready = page;
    await until('the certificate list', () =>
      ready.evaluate<boolean>(`Boolean(window.__bench && document.querySelector('button[aria-label="${REFRESH_LABEL}"]'))`).catch(() => false),
    );
    await measure(page);
    return 0;
  } finally {
    page?.close();
    win.destroy();
    await waitGone(path.join(profileDir, 'dovrel-browser.pid'), 5000);
    server.close();
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('cert-list benchmark failed:', err);
    process.exit(1);
  },
);
