import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { CommandRunner } from '../command-runner.js';
import { CdpPipe } from './cdp.js';
import { readRegistryText } from '../registry.js';

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const LINUX_PLACES = ['/usr/bin', '/usr/local/bin', '/snap/bin', '/opt/google/chrome', '/opt/microsoft/msedge'];
const MAC_PLACES = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The installed Chromium-family browser: a setting first, then PATH, then the usual install places. */
export function findBrowser(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  if (env.DOVREL_BROWSER && isExecutable(env.DOVREL_BROWSER)) return env.DOVREL_BROWSER;
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((r): r is string => !!r);
    const rel = ['Microsoft\\Edge\\Application\\msedge.exe', 'Google\\Chrome\\Application\\chrome.exe', 'Chromium\\Application\\chrome.exe'];
    for (const r of roots) for (const p of rel) if (fs.existsSync(path.win32.join(r, p))) return path.win32.join(r, p);
    return null;
  }
  if (platform === 'darwin') return MAC_PLACES.find(isExecutable) ?? null;
  const dirs = [...(env.PATH ?? '').split(path.delimiter).filter(Boolean), ...LINUX_PLACES];
  for (const name of LINUX_NAMES) for (const d of dirs) if (isExecutable(path.join(d, name))) return path.join(d, name);
  return null;
}

const APP_PATHS = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths';
const APP_PATH_NAMES = ['msedge.exe', 'chrome.exe'];

/** A browser registered under App Paths (per user first), where an installer put it outside the usual places. */
export async function browserFromAppPaths(runner: CommandRunner, env: NodeJS.ProcessEnv, exists = fs.existsSync): Promise<string | null> {
  for (const name of APP_PATH_NAMES) {
    for (const hive of ['HKCU', 'HKLM']) {
      const value = await readRegistryText(runner, `${hive}\\${APP_PATHS}\\${name}`, null, env);
      const file = value?.replace(/^"(.*)"$/, '$1');
      if (file && path.win32.isAbsolute(file) && exists(file)) return file;
    }
  }
  return null;
}

/** findBrowser, and on Windows the App Paths registry after it. */
export async function discoverBrowser(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, runner: CommandRunner): Promise<string | null> {
  return findBrowser(platform, env) ?? (platform === 'win32' ? browserFromAppPaths(runner, env) : null);
}

/** The browser found would not start, or died before its first page. */
export class BrowserStartError extends Error {}

export interface LaunchOptions {
  executable: string;
  profileDir: string;
  width: number;
  height: number;
  headless: boolean;
  /** Loopback port for an outside test tool; absent in normal runs. */
  devtoolsPort?: number;
  env?: NodeJS.ProcessEnv;
}

/** The window's browser as the environment sets it up; no executable where none is installed. */
export interface WindowLaunch extends Omit<LaunchOptions, 'executable' | 'width' | 'height'> {
  executable: string | null;
}

export function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform !== 'linux') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The browser as found in the usual places; on Windows `discoverBrowser` may find it in the registry still. */
export function windowLaunch(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, profileDir: string): WindowLaunch {
  const devtoolsPort = Number(env.DOVREL_DEVTOOLS_PORT);
  return {
    executable: findBrowser(platform, env),
    profileDir,
    headless: !hasDisplay(platform, env) || env.DOVREL_HEADLESS === '1',
    devtoolsPort: Number.isInteger(devtoolsPort) && devtoolsPort > 0 ? devtoolsPort : undefined,
  };
}

export interface BrowserProcess {
  child: ChildProcess;
  cdp: CdpPipe;
}

/** The browser's first page, attached over the pipe with its Page domain on. */
export interface FirstPage {
  targetId: string;
  sessionId: string;
  windowId: number | null;
  mainFrame: string;
}

type Json = Record<string, unknown>;

const FIRST_PAGE_MS = 5000;

/** Waits for the browser's first page and attaches to it: nothing here depends on what it will show. */
export async function attachFirstPage(cdp: CdpPipe): Promise<FirstPage> {
  // Discovery reports the targets there are and each one to come, so the first page is known
  // the moment it exists.
  let off = () => {};
  let timer: NodeJS.Timeout | undefined;
  const found = new Promise<string>((resolve, reject) => {
    off = cdp.on('Target.targetCreated', (p) => {
      const info = p.targetInfo as Json;
      if (info.type === 'page') resolve(info.targetId as string);
    });
    timer = setTimeout(() => reject(new Error('The browser opened no page')), FIRST_PAGE_MS);
    cdp.onClose(() => reject(new Error('The browser closed before its first page')));
  });
  // Awaited below unless the discovery itself fails, which then tells what went wrong.
  found.catch(() => {});
  let targetId: string;
  try {
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    targetId = await found;
  } finally {
    off();
    clearTimeout(timer);
  }
  const attached = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const sessionId = attached.sessionId as string;
  const [win, , tree] = await Promise.all([
    cdp.send('Browser.getWindowForTarget', { targetId }),
    cdp.send('Page.enable', {}, sessionId),
    cdp.send('Page.getFrameTree', {}, sessionId),
  ]);
  return {
    targetId,
    sessionId,
    windowId: typeof win.windowId === 'number' ? win.windowId : null,
    mainFrame: ((tree.frameTree as Json).frame as Json).id as string,
  };
}

/** A browser whose first page is attached already. */
export interface ReadyBrowser extends BrowserProcess {
  page: FirstPage;
}

export function browserArgs(options: LaunchOptions, runningAsRoot: boolean): string[] {
  const args = [
    // An app window needs a real document: about:blank opens an ordinary tabbed window.
    '--app=data:text/html,%3Ctitle%3EDovrel%3C/title%3E',
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${options.width},${options.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-breakpad',
    '--disable-features=NetworkTimeServiceQuerying,Translate',
    '--password-store=basic',
  ];
  if (options.headless) args.push('--headless=new');
  if (options.devtoolsPort) {
    args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  }
  // The sandbox cannot start as root; ordinary users keep it.
  if (runningAsRoot) args.push('--no-sandbox', '--test-type');
  return args;
}

const PID_FILE = 'dovrel-browser.pid';

// The profile's key for saved passwords and form entries is a fixed one (--password-store=basic),
// so nothing typed in the page may be kept there: the password manager and autofill are off.
const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
};

type Prefs = Record<string, unknown>;
const isRecord = (v: unknown): v is Prefs => typeof v === 'object' && v !== null && !Array.isArray(v);

function merged(into: Prefs, from: Prefs): Prefs {
  const out: Prefs = { ...into };
  for (const [key, value] of Object.entries(from)) out[key] = isRecord(value) ? merged(isRecord(out[key]) ? out[key] : {}, value) : value;
  return out;
}

/** Writes the settings above into the profile's preferences, keeping the browser's others. */
export function switchOffSavedEntries(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // None yet, or unreadable: the browser starts from ours.
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.dovrel-tmp`;
  fs.writeFileSync(temp, JSON.stringify(merged(current, PROFILE_PREFERENCES)));
  fs.renameSync(temp, file);
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * An orphaned browser of our own profile would capture the next launch, so end it first. Not on
 * Windows: pids come back quickly there and nothing tells whose a pid is now, while the browser
 * ends with the host's job anyway.
 */
export async function endStaleBrowser(profileDir: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform === 'win32') return;
  const pidFile = path.join(profileDir, PID_FILE);
  let pid: number;
  try {
    pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 0 || !pidAlive(pid)) return;
  if (platform === 'linux') {
    try {
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes(profileDir)) return;
    } catch {
      return;
    }
  }
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  for (let i = 0; i < 30 && pidAlive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  if (pidAlive(pid)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone meanwhile */
    }
  }
}

export async function launchBrowser(options: LaunchOptions): Promise<BrowserProcess> {
  fs.mkdirSync(options.profileDir, { recursive: true });
  await endStaleBrowser(options.profileDir);
  switchOffSavedEntries(options.profileDir);
  const args = browserArgs(options, process.getuid?.() === 0);
  const child = spawn(options.executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
  });
  child.stderr?.resume();
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', () => resolve());
    child.once('error', reject);
  });
  if (child.pid) fs.writeFileSync(path.join(options.profileDir, PID_FILE), String(child.pid));
  child.once('exit', () => {
    try {
      fs.rmSync(path.join(options.profileDir, PID_FILE), { force: true });
    } catch {
      /* best effort */
    }
  });
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { child, cdp };
}
