// What the benchmarks share: free ports, waiting, medians, a bare DevTools connection to one page,
// and the built page in a headless window of its own with a real page server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { findBrowser } from '../../main/platform/real/browser.js';
import { PageServer } from '../../main/platform/real/page-server.js';
import { RealWindow } from '../../main/platform/real/window.js';
import { freeClosedPort } from '../../main/web-api/test/ports.js';

export const PAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'renderer');

export const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

export function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const median = (samples: number[]) => quantile(samples, 0.5);

export { freeClosedPort as freePort } from '../../main/web-api/test/ports.js';

/** Polls until the probe gives something truthy; a probe that throws has not got there yet. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false | 0>, timeoutMs: number, everyMs = 10): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

export async function waitGone(file: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (fs.existsSync(file) && Date.now() < end) await sleep(50);
}

export interface PageSession {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Evaluates an expression in the page, awaiting a promise, and gives its value. */
  evaluate<R>(expression: string): Promise<R>;
  /** Runs a self-contained function in the page with one JSON argument. */
  run<A, R>(fn: (arg: A) => Promise<R>, arg?: A): Promise<R>;
  close(): void;
}

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/**
 * A bare DevTools connection to the first page whose address starts with the prefix, once there
 * is one. A full driver enables the Network domain, which copies every bridge frame to the client
 * and skews the figures.
 */
export async function connectPage(devtoolsPort: number, urlPrefix: string, timeoutMs = 0): Promise<PageSession> {
  const target = await until(
    'the page target',
    async () => {
      const res = await fetch(`http://127.0.0.1:${devtoolsPort}/json/list`);
      const targets = (await res.json()) as { type: string; url: string; webSocketDebuggerUrl: string }[];
      return targets.find((t) => t.type === 'page' && t.url.startsWith(urlPrefix));
    },
    timeoutMs,
  );
  const ws = new WebSocket(target.webSocketDebuggerUrl, { maxPayload: 64 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const pending = new Map<number, (reply: Reply) => void>();
  let nextId = 1;
  ws.on('message', (data) => {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- ws hands a Buffer under its default binaryType
    const reply = JSON.parse(String(data)) as Reply;
    if (typeof reply.id !== 'number') return;
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  });
  ws.on('close', () => {
    for (const settle of pending.values()) settle({ error: { message: 'DevTools connection closed' } });
    pending.clear();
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
  const evaluate = async <R>(expression: string): Promise<R> => {
    const result = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result?: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    };
    const failure = result.exceptionDetails;
    if (failure) throw new Error(failure.exception?.description ?? failure.text ?? 'Page script failed');
    return result.result?.value as R;
  };
  return {
    send,
    evaluate,
    run: <A, R>(fn: (arg: A) => Promise<R>, arg?: A) => evaluate<R>(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`),
    close: () => ws.close(),
  };
}

export interface BenchWindow {
  readonly server: PageServer;
  readonly page: PageSession;
  /** The browser's own process id, from the pid file it keeps in its profile. */
  browserPid(): number | null;
}

/**
 * Runs the work with the built page loaded in a headless window of its own, over a real page
 * server with the channels `register` gives it; everything is taken down afterwards. Gives
 * false, having said so, where no browser is installed.
 */
export async function withBenchWindow(
  name: string,
  size: { width: number; height: number },
  register: (server: PageServer) => void,
  work: (win: BenchWindow) => Promise<void>,
): Promise<boolean> {
  const executable = findBrowser(process.platform, process.env);
  if (!executable) {
    console.log(`${name}: no Chromium-family browser found (set DOVREL_BROWSER); no figures`);
    return false;
  }
  if (!fs.existsSync(path.join(PAGE_DIR, 'index.html'))) throw new Error(`No built page in ${PAGE_DIR} (run npm run build)`);

  const log = { info: () => {}, warn: (message: string, data?: unknown) => console.error(`[bench] ${message}`, data ?? '') };
  const server = new PageServer(PAGE_DIR, process.platform, log);
  register(server);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-bench-'));
  const profileDir = path.join(tmp, 'profile');
  const devtoolsPort = await freeClosedPort();
  const win = new RealWindow(
    { ...size, minWidth: 800, minHeight: 600, title: 'Dovrel bench', pageDir: PAGE_DIR },
    { server, launch: { executable, profileDir, headless: true, devtoolsPort }, log, onDestroyed: () => {} },
  );
  let page: PageSession | null = null;
  try {
    await server.listen(undefined);
    await win.load();
    page = await connectPage(devtoolsPort, server.origin + '/');
    const pidFile = path.join(profileDir, 'dovrel-browser.pid');
    const browserPid = () => {
      const pid = fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, 'utf8').trim()) : NaN;
      return Number.isInteger(pid) && pid > 0 ? pid : null;
    };
    await work({ server, page, browserPid });
    return true;
  } finally {
    page?.close();
    win.destroy();
    // The browser removes its pid file on exit; the profile can go only after that.
    await waitGone(path.join(profileDir, 'dovrel-browser.pid'), 5000);
    server.close();
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

/** The host's side of what the page asks while it starts and shows a screen, answered quietly. */
export function handlePageBasics(server: PageServer): void {
  let work = 0;
  server.handle('log:write', () => undefined);
  server.handle('update:beginWork', () => `bench-${++work}`);
  server.handle('update:endWork', () => undefined);
  server.handle('service:healthCheck', () => ({ success: true, isRunning: true }));
  server.handle('cert-expiry:get', () => []);
  server.handle('update:getState', () => null);
  server.handle('analytics:getAnonymousId', () => 'bench');
  server.handle('web-api:request', () => ({ status: 0, body: { message: 'offline' } }));
  server.handle('app:getVersion', () => '0.0.0-bench');
}

/** Ends the benchmark process with its outcome. */
export function runBench(name: string, main: () => Promise<unknown>): void {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`${name} benchmark failed:`, err);
      process.exit(1);
    },
  );
}
