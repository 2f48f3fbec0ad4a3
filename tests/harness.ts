// End-to-end harness: the built host with the real shell layer, each run in its own HOME, driven
// through the window's DevTools port as a user would drive it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { powershellPath } from '../main/platform/powershell.js';
import type { ScriptedAnswer } from '../main/platform/real/dialogs.js';
import { hasCommand, startSessionBus as startPrivateBus, startXvfb } from '../main/platform/test/os-support.js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_ENTRY = path.join(ROOT, 'dist', 'main', 'index.js');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

export async function waitFor<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 15000, everyMs = 100): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await probe();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

const homes: string[] = [];
// Each home holds a browser profile of some megabytes: gone with the test process.
process.on('exit', () => {
  for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
});

export function makeHome(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-e2e-'));
  homes.push(home);
  return home;
}

export function userDataOf(home: string): string {
  return path.join(home, '.config', 'Dovrel');
}

export function todayLogPath(home: string, date = new Date()): string {
  return path.join(userDataOf(home), 'logs', `dovrel-ui-${date.toISOString().slice(0, 10)}.log`);
}

export function readLog(home: string): string {
  try {
    return fs.readFileSync(todayLogPath(home), 'utf8');
  } catch {
    return '';
  }
}

export interface HostRun {
  proc: ChildProcess;
  home: string;
  devtoolsPort: number;
  output: () => string;
  exited: Promise<number | null>;
  hasExited: () => boolean;
  /** The page in the host's window, once it has loaded. */
  page(): Promise<Page>;
  /** Ends the host (as the OS would) and waits for it. */
  stop(): Promise<void>;
}

export interface LaunchOptions {
  home?: string;
  /** An X display for a headed window; headless without one. */
  display?: string;
  env?: NodeJS.ProcessEnv;
  /** Attach a DevTools port to the window; a second start needs none. */
  devtools?: boolean;
  /** The answers of the host's dialogs and message boxes, in order; none are shown then. */
  dialogs?: ScriptedAnswer[];
}

const DIALOG_SCRIPT = 'dialogs.json';

/** The dialog and message-box requests a scripted run made, in order (none before the first). */
export function dialogRequests(home: string): Record<string, unknown>[] {
  let text: string;
  try {
    text = fs.readFileSync(path.join(home, `${DIALOG_SCRIPT}.log`), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

const runs = new Set<HostRun>();

export async function launchHost(options: LaunchOptions = {}): Promise<HostRun> {
  const home = options.home ?? makeHome();
  const devtoolsPort = options.devtools === false ? 0 : await freePort();
  let dialogScript: string | undefined;
  if (options.dialogs) {
    dialogScript = path.join(home, DIALOG_SCRIPT);
    fs.writeFileSync(dialogScript, JSON.stringify(options.dialogs));
  }
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    LANG: 'C.UTF-8',
    TMPDIR: process.env.TMPDIR,
    // The tests' shared stand-in is no child of the host: every screen that sends a PIN would ask.
    // A test that wants the question itself sets this to '' (and scripts the box) or to 'cancel'.
    DOVREL_SERVICE_CONFIRM: 'send',
    // The checkout's build plays the installed program, whose first run switches start at login on.
    DOVREL_INSTALLED_BUILD: '1',
    ...(devtoolsPort ? { DOVREL_DEVTOOLS_PORT: String(devtoolsPort) } : {}),
    ...(options.display ? { DISPLAY: options.display } : {}),
    ...(dialogScript ? { DOVREL_DIALOG_SCRIPT: dialogScript } : {}),
    ...options.env,
  };
  const proc = spawn(process.execPath, [HOST_ENTRY], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  proc.stdout?.setEncoding('utf8').on('data', (d: string) => (output += d));
  proc.stderr?.setEncoding('utf8').on('data', (d: string) => (output += d));
  let exitedFlag = false;
  const exited = new Promise<number | null>((resolve) =>
    proc.on('exit', (code) => {
      exitedFlag = true;
      resolve(code);
    }),
  );
  let browser: Browser | null = null;
  const run: HostRun = {
    proc,
    home,
    devtoolsPort,
    output: () => output,
    exited,
    hasExited: () => exitedFlag,
    async page() {
      if (!devtoolsPort) throw new Error('This run has no DevTools port');
      const find = async () => {
        if (!browser || !browser.isConnected()) browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
        for (const ctx of browser.contexts()) {
          for (const p of ctx.pages()) if (p.url().startsWith('http://127.0.0.1:')) return p;
        }
        return null;
      };
      const page = await waitFor('the host window', async () => {
        if (exitedFlag) throw new Error(`host exited:\n${output}`);
        return find().catch(() => null);
      }, 20000, 200);
      await page.waitForLoadState('load');
      return page;
    },
    async stop() {
      runs.delete(run);
      await browser?.close().catch(() => {});
      if (!exitedFlag) {
        proc.kill('SIGTERM');
        const timer = setTimeout(() => proc.kill('SIGKILL'), 10000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
  runs.add(run);
  return run;
}

/** Reconnects to a window that was spawned anew (after a hide or a second start). */
export async function pageAgain(run: HostRun): Promise<Page> {
  return run.page();
}

export async function stopAll(): Promise<void> {
  await Promise.all([...runs].map((r) => r.stop()));
}

let display: { name: string; procs: { kill(): unknown }[] } | null = null;

/** One X display with a window manager for the tests that need a headed window or a tray. */
export async function sharedDisplay(): Promise<string | null> {
  if (display) return display.name;
  if (!hasCommand('Xvfb')) return null;
  const xvfb = await startXvfb('1440x960x24');
  const procs: { kill(): unknown }[] = [xvfb.process];
  if (hasCommand('openbox')) procs.push(spawn('openbox', [], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' }));
  display = { name: xvfb.display, procs };
  return xvfb.display;
}

export function stopDisplay(): void {
  for (const p of display?.procs ?? []) p.kill();
  display = null;
}

export interface SessionBus {
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  stop(): void;
}

/** A private session bus, so a test can reach what a program exports there (the tray's menu). */
export async function startSessionBus(): Promise<SessionBus> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-bus-'));
  const bus = await startPrivateBus(dir);
  return {
    env: { DBUS_SESSION_BUS_ADDRESS: bus.address },
    stop: () => {
      bus.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Where systray2's helper exports its menu (the dbusmenu protocol a desktop's tray area uses).
const TRAY_MENU_PATH = '/org/ayatana/NotificationItem/systray/Menu';

function gdbus(bus: SessionBus, args: string[]): string {
  return execFileSync('gdbus', ['call', '--session', ...args], {
    env: { ...process.env, ...bus.env },
    encoding: 'utf8',
    timeout: 5000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The connections of systray2's helper on the bus, newest first. */
function helperConnections(bus: SessionBus): string[] {
  const driver = ['--dest', 'org.freedesktop.DBus', '--object-path', '/org/freedesktop/DBus', '--method'];
  const names = gdbus(bus, [...driver, 'org.freedesktop.DBus.ListNames']).match(/:\d+\.\d+/g) ?? [];
  return names.reverse().filter((name) => {
    try {
      const pid = /uint32 (\d+)/.exec(gdbus(bus, [...driver, 'org.freedesktop.DBus.GetConnectionUnixProcessID', name]))?.[1];
      return !!pid && fs.readFileSync(`/proc/${pid}/comm`, 'utf8').startsWith('tray_');
    } catch {
      return false; // gone meanwhile
    }
  });
}

/**
 * The tray menu's entries on the bus: who exports it, and each entry's id and label, in order.
 * The helper holds two connections and only one of them answers, so each is asked briefly.
 */
export function trayMenuOnBus(bus: SessionBus): { owner: string; entries: { id: number; label: string }[] } | null {
  for (const owner of helperConnections(bus)) {
    let layout: string;
    try {
      layout = gdbus(bus, ['--timeout', '1', '--dest', owner, '--object-path', TRAY_MENU_PATH, '--method', 'com.canonical.dbusmenu.GetLayout', '0', '--', '-1', '["label", "type"]']);
    } catch {
      continue;
    }
    const entries = [...layout.matchAll(/<\((\d+), \{([^}]*)\}/g)].map(([, id, props]) => ({
      id: Number(id),
      label: /'type': <'separator'>/.test(props) ? '---' : (/'label': <'([^']*)'>/.exec(props)?.[1] ?? ''),
    }));
    return { owner, entries };
  }
  return null;
}

/** Chooses a tray entry as the desktop's tray area does when the user clicks it in the menu. */
export function clickTrayEntry(bus: SessionBus, label: string): void {
  const menu = trayMenuOnBus(bus);
  const entry = menu?.entries.find((e) => e.label === label);
  if (!menu || !entry) throw new Error(`No tray entry "${label}" on the bus: ${JSON.stringify(menu?.entries)}`);
  gdbus(bus, ['--dest', menu.owner, '--object-path', TRAY_MENU_PATH, '--method', 'com.canonical.dbusmenu.Event', String(entry.id), 'clicked', '<"">', '0']);
}

/**
 * A PowerShell of the test's own where the host looks for the system's (under a SystemRoot of the
 * test's), answering with what `answer` holds; the host is launched with `env`.
 */
export function fakePowershell(answer = '[]'): { env: NodeJS.ProcessEnv; answer: (text: string) => void } {
  const systemRoot = fs.mkdtempSync(path.join(makeHome(), 'windows-'));
  const powershell = powershellPath({ SystemRoot: systemRoot });
  fs.mkdirSync(path.dirname(powershell), { recursive: true });
  const answerFile = path.join(systemRoot, 'answer.json');
  fs.writeFileSync(answerFile, answer);
  fs.writeFileSync(powershell, `#!/bin/sh\ncat "${answerFile}"\n`, { mode: 0o755 });
  return { env: { SystemRoot: systemRoot }, answer: (text) => fs.writeFileSync(answerFile, text) };
}
