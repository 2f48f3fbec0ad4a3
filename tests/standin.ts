// The local-service stand-in on 6801 for the end-to-end tests that need it (the page always calls 6801),
// started unless something answers there already.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { ROOT, waitFor } from './harness.js';

export const STANDIN = 'http://127.0.0.1:6801';

/** One request to the stand-in's control routes (`/__standin/<route>`): POST unless told, the body as JSON. */
export async function control(route: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
  const method = init.method ?? 'POST';
  const res = await fetch(`${STANDIN}/__standin/${route}`, {
    method,
    ...(init.body !== undefined && { body: JSON.stringify(init.body), headers: { 'Content-Type': 'application/json' } }),
  });
  if (!res.ok) throw new Error(`stand-in control ${method} ${route}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/** What the stand-in received since its last reset, in order. */
export async function standinRequests<T = { method: string; path: string; body?: unknown }>(): Promise<T[]> {
  return ((await control('requests', { method: 'GET' })) as { requests: T[] }).requests;
}

export function standinAnswers(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: 6801, path: '/check', timeout: 1000 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
  });
}

let standin: ChildProcess | null = null;

export async function startStandin(): Promise<void> {
  if (await standinAnswers()) return;
  standin = spawn(process.execPath, [path.join(ROOT, 'dist', 'standins', 'local-service', 'main.js')], { stdio: 'ignore' });
  await waitFor('the local-service stand-in', standinAnswers, 10000);
}

/** Stops the stand-in this run started; one started by someone else is left alone. */
export async function stopStandin(): Promise<void> {
  const proc = standin;
  standin = null;
  if (!proc || proc.exitCode !== null) return;
  const gone = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  await gone;
}
