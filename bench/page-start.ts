// The page's start in the real host: milliseconds from spawning the host to the page's first
// paint and to the certificate list's data being in the page, beside the time the same browser
// takes from its start to painting a blank page. Headless, with the local-service stand-in; host
// and blank starts take turns, so a change in the machine's load falls on both alike.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { browserArgs, findBrowser } from '../main/platform/real/browser.js';
import { connectPage, freePort, median, runBench, sleep, until, type PageSession } from './lib/devtools.js';
import { benchHostEnv, ensureStandin, HOST_ENTRY, SERVICE, stopProcess } from './lib/host.js';

const RUNS = 5;
const BLANK_PAGE = 'data:text/html,%3Ctitle%3Eblank%3C/title%3E%3Cp%3Eblank%3C/p%3E';

const ms = (v: number) => `${Math.round(v)} ms`;

/**
 * In the page: the epoch times of its navigation's start, its first paint and its first
 * contentful paint, or 0 until both paints happened.
 */
const PAINTS = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0];
  const fp = at('first-paint'), fcp = at('first-contentful-paint');
  const t = performance.timeOrigin;
  return fp && fcp ? { navigation: t, firstPaint: t + fp.startTime, firstContentful: t + fcp.startTime } : 0;
})()`;

/** In the page: which screen the start route shows, once the frame is drawn: the list itself, or its placeholder. */
const START_SCREEN = `(async () => {
  let main;
  while (!(main = document.querySelector('main[data-routed-screen]'))) await new Promise((r) => setTimeout(r, 5));
  return main.querySelector('[data-placeholder]') ? 'placeholder' : 'screen';
})()`;

/** In the page: the epoch time when the certificate list first shows one of the given names. */
const namesShown = (names: string[]) => `(async () => {
  const names = ${JSON.stringify(names)};
  for (;;) {
    const text = document.querySelector('main')?.innerText ?? '';
    if (names.some((n) => text.includes(n))) return { at: Date.now(), certificates: -1 };
    await new Promise((r) => requestAnimationFrame(() => r()));
  }
})()`;

/**
 * In the page, while the list screen is a placeholder: the start screen's road to its data. The
 * health channel every 800 ms until the service runs (20 s at most), then GET /certificates; the
 * epoch time when the answer is read.
 */
const CERTIFICATES = `(async () => {
  while (!window.api) await new Promise((r) => setTimeout(r, 5));
  const started = Date.now();
  while (Date.now() - started < 20000) {
    const status = await window.api.serviceHealthCheck().catch(() => null);
    if (status && status.isRunning) break;
    await new Promise((r) => setTimeout(r, 800));
  }
  const res = await fetch('http://localhost:6801/certificates');
  const body = await res.json();
  const d = body && body.data;
  return { at: Date.now(), certificates: d ? d.windows.length + d.token.length + d.remote.length : -1 };
})()`;

interface Paints {
  navigation: number;
  firstPaint: number;
  firstContentful: number;
}

/** The browser's helpers may still write into the profile for a moment after its main process ends. */
async function removeDir(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      return;
    } catch (err) {
      if (attempt >= 20) {
        console.error(`[bench] could not remove ${dir}: ${err instanceof Error ? err.message : String(err)}`);
        return;
      }
      await sleep(250);
    }
  }
}

// ---- One start of the host ----

interface HostStart {
  /** When the browser was asked for the page. */
  navigation: number;
  firstPaint: number;
  firstContentful: number;
  certificates: number;
  /** Whether the list screen itself showed the data, or the page loaded it in its place. */
  listScreen: boolean;
}

async function startHostOnce(names: string[]): Promise<HostStart> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-bench-page-'));
  const devtoolsPort = await freePort();
  const env = benchHostEnv(home, devtoolsPort);
  const t0 = Date.now();
  const host = spawn(process.execPath, [HOST_ENTRY], { env, stdio: 'ignore' });
  let page: PageSession | null = null;
  try {
    page = await connectPage(devtoolsPort, 'http://127.0.0.1:', 30_000);
    const driver = page;
    const start = await driver.evaluate<'placeholder' | 'screen'>(START_SCREEN);
    const certs = driver.evaluate<{ at: number }>(start === 'screen' ? namesShown(names) : CERTIFICATES);
    const paints = await until('the first paint', () => driver.evaluate<Paints | 0>(PAINTS), 30_000, 20);
    const loaded = await certs;
    return {
      navigation: paints.navigation - t0,
      firstPaint: paints.firstPaint - t0,
      firstContentful: paints.firstContentful - t0,
      certificates: loaded.at - t0,
      listScreen: start === 'screen',
    };
  } finally {
    page?.close();
    await stopProcess(host);
    await removeDir(home);
  }
}

// ---- One start of the bare browser on a blank page ----

/** From the browser's start to the blank page's first paint, and the page's own part of it. */
async function blankPageOnce(executable: string): Promise<{ firstPaint: number; own: number }> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-bench-blank-'));
  const devtoolsPort = await freePort();
  // The host's own flags, with a blank page in place of its first document and a port in place of its pipe.
  const args = browserArgs({ executable, profileDir, width: 1280, height: 800, headless: true, devtoolsPort }, process.getuid?.() === 0)
    .filter((a) => a !== '--remote-debugging-pipe')
    .map((a) => (a.startsWith('--app=') ? `--app=${BLANK_PAGE}` : a));
  const t0 = Date.now();
  const browser = spawn(executable, args, { stdio: 'ignore' });
  let page: PageSession | null = null;
  try {
    page = await connectPage(devtoolsPort, 'data:', 30_000);
    const driver = page;
    const paints = await until('the blank page paint', () => driver.evaluate<Paints | 0>(PAINTS), 30_000, 20);
    return { firstPaint: paints.firstPaint - t0, own: paints.firstPaint - paints.navigation };
  } finally {
    page?.close();
    await stopProcess(browser);
    await removeDir(profileDir);
  }
}

// ---- The runtime's own start ----

/** From spawning the runtime to the first line of an empty script, before any of the host's own. */
async function runtimeStartOnce(): Promise<number> {
  const t0 = Date.now();
  const child = spawn(process.execPath, ['--input-type=module', '-e', 'process.stdout.write(String(Date.now()))'], { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  await new Promise((r) => child.once('close', r));
  return Number(out) - t0;
}

// ---- The local service ----

/** The names the certificate list shows for the service's certificates. */
async function certificateNames(): Promise<string[]> {
  const res = await fetch(`${SERVICE}/certificates`);
  const body = (await res.json()) as { data?: Record<string, { name?: unknown; subject?: unknown }[] | unknown> };
  const names: string[] = [];
  for (const key of ['windows', 'token', 'remote']) {
    const list = body.data?.[key];
    if (!Array.isArray(list)) continue;
    for (const entry of list as { name?: unknown }[]) if (typeof entry.name === 'string' && entry.name.length >= 4) names.push(entry.name);
  }
  return names;
}

async function certificateRequests(): Promise<number> {
  const res = await fetch(`${SERVICE}/__standin/requests`);
  const { requests } = (await res.json()) as { requests: { method: string; path: string }[] };
  return requests.filter((r) => r.method === 'GET' && r.path === '/certificates').length;
}

async function main(): Promise<void> {
  const executable = findBrowser(process.platform, process.env);
  if (!executable) {
    console.log('page-start: no Chromium-family browser found (set DOVREL_BROWSER); no figures');
    return;
  }
  if (!fs.existsSync(HOST_ENTRY)) throw new Error(`No built host at ${HOST_ENTRY} (run npm run build)`);
  const standin = await ensureStandin();
  try {
    const names = await certificateNames();
    if (names.length === 0) throw new Error('The service lists no certificate with a name');
    const starts: HostStart[] = [];
    const blankStarts: { firstPaint: number; own: number }[] = [];
    const runtimeStarts: number[] = [];
    let seenByStandin = 0;
    for (let i = 0; i < RUNS; i++) {
      if (standin) await fetch(`${SERVICE}/__standin/reset`, { method: 'POST' });
      starts.push(await startHostOnce(names));
      if (standin) seenByStandin += await certificateRequests();
      blankStarts.push(await blankPageOnce(executable));
      runtimeStarts.push(await runtimeStartOnce());
    }
    const blanks = blankStarts.map((b) => b.firstPaint);

    const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
    const firstPaints = starts.map((s) => s.firstPaint);
    const contentful = starts.map((s) => s.firstContentful);
    const certificates = starts.map((s) => s.certificates);
    console.log(`page-start, median of ${RUNS} runs, headless (${path.basename(executable)}):`);
    console.log(`  host start to the page's first paint: ${ms(median(firstPaints))} (first contentful paint ${ms(median(contentful))}; runs ${list(firstPaints)})`);
    const shownByList = starts.every((s) => s.listScreen);
    console.log(`  host start to the certificate list's data ${shownByList ? 'shown' : 'in the page'}: ${ms(median(certificates))} (runs ${list(certificates)})`);
    console.log(
      shownByList
        ? '    Measured until the certificate list screen shows the first of the service\'s certificates.'
        : '    The certificate list screen is not in this build yet, so this is measured until the page has loaded the certificates:' +
            ' from inside the page, the health channel until the service runs, then GET /certificates answered' +
            (standin ? ` (the stand-in received ${seenByStandin} GET /certificates over the ${RUNS} runs).` : ' (from a service that was already running).'),
    );
    console.log(`  the same browser from its start to a blank page's first paint: ${ms(median(blanks))} (runs ${list(blanks)})`);
    console.log(
      `  host start to first paint less the blank page: ${ms(median(firstPaints) - median(blanks))}; ` +
        `ratio ${(median(firstPaints) / median(blanks)).toFixed(2)}x`,
    );
    console.log(
      `  of the host's: the runtime's own start to an empty script ${ms(median(runtimeStarts))}; the page asked for at ` +
        `${ms(median(starts.map((s) => s.navigation)))}; the page's own work from there to its first paint ` +
        `${ms(median(starts.map((s) => s.firstPaint - s.navigation)))} (the blank page's ${ms(median(blankStarts.map((b) => b.own)))})`,
    );
  } finally {
    await stopProcess(standin);
  }
}

runBench('page-start', main);
