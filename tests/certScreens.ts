// What the end-to-end tests of the certificate tab share: the stand-in's control routes, the host
// launched with scripted host dialogs and the page's own confirmations recorded, and the side
// column by which a user reaches each screen.
import fs from 'node:fs';
import path from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { launchHost, makeHome, userDataOf, type HostRun } from './harness.js';

export const STANDIN = 'http://127.0.0.1:6801';

export interface Logged {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
}

export async function control(method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${STANDIN}/__standin/${route}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${method} /__standin/${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

export const fault = (f: Record<string, unknown>) => control('POST', 'fault', f);

/** The service requests the stand-in received, preflights left out. */
export async function received(method?: string, pathOrPattern?: string | RegExp): Promise<Logged[]> {
  const { requests } = (await control('GET', 'requests')) as { requests: Logged[] };
  return requests.filter(
    (r) =>
      r.method !== 'OPTIONS' &&
      (method === undefined || r.method === method) &&
      (pathOrPattern === undefined || (typeof pathOrPattern === 'string' ? r.path === pathOrPattern : pathOrPattern.test(r.path))),
  );
}

/** The stored watchlist record exactly as the service gives it. */
export async function storedConfigText(): Promise<string> {
  const res = await fetch(`${STANDIN}/alert-config`);
  return JSON.stringify(((await res.json()) as { data: unknown }).data);
}

export async function storeConfig(config: unknown): Promise<void> {
  const res = await fetch(`${STANDIN}/alert-config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(config) });
  if (((await res.json()) as { status?: number }).status !== 1) throw new Error('the stand-in did not take the record');
}

export const mirrorPath = (home: string) => path.join(userDataOf(home), 'alert-config.json');

/** The host's mirror of the watchlist as bytes, or null when there is none. */
export function mirrorBytes(home: string): string | null {
  return fs.existsSync(mirrorPath(home)) ? fs.readFileSync(mirrorPath(home), 'utf8') : null;
}

/** The start-up scan's prompt and the quiet token sync would cover or reload a screen under a test. */
export const NO_NEW_CERTS = { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: [] } };
export const QUIET_SYNC = { method: 'POST', path: '/certificates/token-sync', status: 200, body: { status: 1, message: '', results: [] } };

export async function standardFaults(): Promise<void> {
  await fault(NO_NEW_CERTS);
  await fault(QUIET_SYNC);
}

/** Ends the faults a test set and a stop of the service, keeping the ones every test runs with. */
export async function liftFaults(): Promise<void> {
  await control('POST', 'stopped', { stopped: false });
  await control('DELETE', 'fault');
  await standardFaults();
}

export interface App {
  run: HostRun;
  page: Page;
  home: string;
  /** The page's own alerts and confirmations, in order. */
  dialogs: string[];
  /** How the next confirmations are answered; yes unless told. */
  answer(yes: boolean): void;
}

export async function launchApp(options: { home?: string; env?: NodeJS.ProcessEnv } = {}): Promise<App> {
  const home = options.home ?? makeHome();
  const script = path.join(home, 'dialogs.json');
  if (!fs.existsSync(script)) fs.writeFileSync(script, '[]');
  const run = await launchHost({ home, env: { DOVREL_API_URL: 'http://127.0.0.1:9', DOVREL_DIALOG_SCRIPT: script, ...options.env } });
  const page = await run.page();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.getByRole('banner').waitFor({ timeout: 30_000 });
  const dialogs: string[] = [];
  let yes = true;
  page.on('dialog', (d: Dialog) => {
    dialogs.push(d.message());
    void (yes ? d.accept() : d.dismiss());
  });
  return { run, page, home, dialogs, answer: (value) => (yes = value) };
}

export const sideItem = (page: Page, label: string) =>
  page.getByRole('complementary').getByRole('navigation').getByRole('button', { name: label, exact: true });
