// What the benchmarks that start the real host share: the built host and local-service stand-in,
// the stand-in started when no service answers, its control routes, and the host's environment.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { until } from './devtools.js';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST_ENTRY = path.join(DIST, 'main', 'index.js');
export const STANDIN_ENTRY = path.join(DIST, 'standins', 'local-service', 'main.js');
export const SERVICE = 'http://127.0.0.1:6801';

// The start-up prompt of new certificates and the background token sync would cover or redraw a
// screen while it is measured.
export const QUIET_FAULTS = [
  { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: [] } },
  { method: 'POST', path: '/certificates/token-sync', status: 200, body: { status: 1, message: '', results: [] } },
];

/** Ends the process (SIGTERM, then SIGKILL after 10 s) and waits for it. */
export function stopProcess(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
  return gone.finally(() => clearTimeout(force));
}

export async function serviceAnswers(): Promise<boolean> {
  try {
    return (await fetch(`${SERVICE}/check`, { signal: AbortSignal.timeout(1000) })).status === 200;
  } catch {
    return false;
  }
}

/** Starts the stand-in unless a service answers already; gives the stand-in it started, if any. */
export async function ensureStandin(): Promise<ChildProcess | null> {
  if (await serviceAnswers()) return null;
  const standin = spawn(process.execPath, [STANDIN_ENTRY], { stdio: 'ignore' });
  await until('the local-service stand-in', serviceAnswers, 15_000, 100);
  return standin;
}

export async function standinControl(route: string, body?: unknown): Promise<void> {
  const res = await fetch(`${SERVICE}/__standin/${route}`, {
    method: 'POST',
    ...(body !== undefined && { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
  });
  if (!res.ok) throw new Error(`stand-in control ${route}: HTTP ${res.status}`);
}

/** The answers of the host's own dialogs in a bench, a JSON list written before a dialog opens; none answer as cancel. */
export const BENCH_DIALOGS = path.join(os.tmpdir(), `dovrel-bench-dialogs-${process.pid}.json`);

/** Where the host looks for the maker's web API in a bench: nothing listens there unless a group starts the stand-in. */
export const BENCH_WEB_API_PORT = 6809;

/** The host's environment in a bench: its own home, its DevTools port, scripted dialogs, nothing sent to the maker's web API. */
export function benchHostEnv(home: string, devtoolsPort: number, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: home,
    LANG: 'C.UTF-8',
    TMPDIR: process.env.TMPDIR,
    DOVREL_DEVTOOLS_PORT: String(devtoolsPort),
    DOVREL_API_URL: `http://127.0.0.1:${BENCH_WEB_API_PORT}`,
    DOVREL_DIALOG_SCRIPT: BENCH_DIALOGS,
    ...(process.env.DOVREL_BROWSER ? { DOVREL_BROWSER: process.env.DOVREL_BROWSER } : {}),
    ...extra,
  };
}
