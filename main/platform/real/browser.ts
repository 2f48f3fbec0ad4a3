import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdp.js';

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

export interface BrowserProcess {
  child: ChildProcess;
  cdp: CdpPipe;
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

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** An orphaned browser of our own profile would capture the next launch, so end it first. */
export async function endStaleBrowser(profileDir: string): Promise<void> {
  const pidFile = path.join(profileDir, PID_FILE);
  let pid: number;
  try {
    pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 0 || !pidAlive(pid)) return;
  if (process.platform === 'linux') {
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
