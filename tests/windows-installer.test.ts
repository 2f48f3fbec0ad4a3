// `npm run build:win` as a release is made: once, with a service bundle and a signing command of
// our own, then the installer and the portable program read back with 7z, which knows both the
// NSIS archive and the PE header of the runtime inside it.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directoryHash } from '../main/local-service/digest.js';
import { haveCommands, startXvfb, type VirtualDisplay } from '../main/platform/test/os-support.js';
import { regExpand, regString } from '../main/platform/test/reg-export.js';
import { parseRegExport } from '../main/platform/registry.js';
import { UNINSTALLED_NOTE } from '../main/start/installed.js';
import { peChecksum } from '../scripts/win/pe.js';
import { npmCommand } from '../scripts/win/runtime.js';
import { root } from '../scripts/setup.mjs';

const version = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
const setup = path.join(root, 'release', `Dovrel Setup ${version}.exe`);
const portable = path.join(root, 'release', `Dovrel Portable ${version}.exe`);
let work: string;
let bundle: string;
let buildLog: string;
let signed: string[];

/** `7z l -slt`: each entry's fields, by its path. */
function list(archive: string): Map<string, Record<string, string>> {
  const text = execFileSync('7z', ['l', '-slt', archive], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const entries = new Map<string, Record<string, string>>();
  for (const block of text.split(/\n(?=Path = )/).slice(1)) {
    const fields = Object.fromEntries(block.split('\n').map((line) => line.split(' = ')).filter((kv) => kv.length === 2)) as Record<string, string>;
    entries.set(fields.Path, fields);
  }
  return entries;
}

/** The PE fields 7z reads of an executable: its header facts and its data directories. */
function peFacts(exe: string): string {
  return execFileSync('7z', ['l', '-slt', exe], { encoding: 'utf8' });
}

beforeAll(async () => {
  if (!haveCommands('makensis', '7z')) throw new Error('This test needs makensis and 7z (the nsis and p7zip-full packages)');
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-win-build-'));
  bundle = path.join(work, 'bundle');
  fs.mkdirSync(path.join(bundle, 'runtimes'), { recursive: true });
  fs.writeFileSync(path.join(bundle, 'Dovrel-Api.exe'), 'the service program');
  fs.writeFileSync(path.join(bundle, 'runtimes', 'native.dll'), 'a library of it');
  // The maker's signing command stands here as one that notes what it was given.
  const signer = path.join(work, 'sign.sh');
  fs.writeFileSync(signer, '#!/bin/sh\nprintf "%s\\n" "$1" >> "$SIGN_LOG"\n', { mode: 0o755 });
  const signLog = path.join(work, 'signed.txt');
  const [npm, npmArgs] = npmCommand(process.env);
  buildLog = await new Promise<string>((resolve, reject) => {
    execFile(
      npm,
      [...npmArgs, 'run', 'build:win'],
      {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
        env: { ...process.env, DOVREL_API_BUNDLE_DIR: bundle, DOVREL_SIGN_COMMAND: signer, SIGN_LOG: signLog, DOVREL_RELEASE_KEY_FILE: '' },
      },
      (err, stdout, stderr) => (err ? reject(new Error(`build:win failed: ${err.message}\n${stdout}\n${stderr}`)) : resolve(`${stdout}\n${stderr}`)),
    );
  });
  signed = fs.readFileSync(signLog, 'utf8').trim().split('\n');
}, 300_000);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the Windows installer built here', () => {
  it('holds the windowed runtime, the app, its packages, the icon, the service bundle and the uninstaller', () => {
    const entries = list(setup);
    for (const file of [
      'Dovrel.exe',
      'package.json',
      'dist/main/index.js',
      'dist/renderer/index.html',
      'dist/assets/icon.ico',
      'node_modules/ws/package.json',
      'node_modules/systray2/traybin/tray_windows_release.exe',
      'resources/Dovrel-Api-win-x64/Dovrel-Api.exe',
      'resources/Dovrel-Api-win-x64/runtimes/native.dll',
      'Uninstall Dovrel.exe',
    ]) {
      expect(entries.has(file), file).toBe(true);
    }
    const paths = [...entries.keys()];
    // Development and test code, source maps and other platforms' binaries stay out.
    expect(paths.filter((p) => /^dist\/(standins|bench|scripts)\/|\/test\/|\.map$|^node_modules\/(vitest|typescript|png-to-ico)\/|linux-x64|^node_modules\/@napi-rs\/canvas\/|tray_(darwin|linux)_release/.test(p))).toEqual([]);
    const installed = JSON.parse(execFileSync('7z', ['x', '-so', setup, 'package.json'], { encoding: 'utf8' })) as { version: string };
    expect(installed.version).toBe(version);
  });

  it('ships a runtime that Windows starts without a console, unsigned and with a right checksum', () => {
    const out = path.join(work, 'extracted');
    execFileSync('7z', ['x', '-y', `-o${out}`, setup, 'Dovrel.exe']);
    const exe = path.join(out, 'Dovrel.exe');
    const facts = peFacts(exe);
    expect(facts).toMatch(/^Subsystem = Windows GUI$/m);
    expect(facts).not.toMatch(/name=SECURITY/);
    expect(facts).toMatch(new RegExp(`^Checksum = ${peChecksum(fs.readFileSync(exe))}$`, 'm'));
    // The same checksum code agrees with what the runtime's own linker wrote into the original.
    const runtimeVersion = /Staged \S+ with Node (\S+)/.exec(buildLog)?.[1];
    const original = path.join(root, 'node_modules', '.cache', 'dovrel-win', 'runtime', `node-${runtimeVersion}.exe`);
    const originalFacts = peFacts(original);
    expect(originalFacts).toMatch(/^Subsystem = Windows CUI$/m);
    expect(originalFacts).toMatch(new RegExp(`^Checksum = ${peChecksum(fs.readFileSync(original))}$`, 'm'));
  });

  it('carries the digest of the service bundle it ships, as the host computes it', () => {
    const hashFile = execFileSync('7z', ['x', '-so', setup, 'dist/main/local-service/bundle-hash.js'], { encoding: 'utf8' });
    expect(hashFile).toContain(`export const EXPECTED_API_BUNDLE_HASH = '${directoryHash(bundle)}';`);
    // The development build keeps its empty digest.
    expect(fs.readFileSync(path.join(root, 'dist', 'main', 'local-service', 'bundle-hash.js'), 'utf8')).toContain("EXPECTED_API_BUNDLE_HASH = '';");
  });

  it('has the portable program unpack the same app into its temporary folder, with no uninstaller', () => {
    const entries = list(portable);
    for (const file of ['Dovrel.exe', 'dist/main/index.js', 'dist/assets/icon.ico', 'node_modules/ws/package.json']) {
      expect(entries.has(`$PLUGINSDIR/app/${file}`), file).toBe(true);
    }
    expect([...entries.keys()].filter((p) => p.includes('Uninstall'))).toEqual([]);
  });

  it('runs the signing command on the runtime, the uninstaller, the installer and the portable program, and says what it skipped', () => {
    const names = signed.map((f) => path.basename(f));
    const known = ['Dovrel.exe', path.basename(setup), path.basename(portable)];
    expect(names.filter((n) => known.includes(n)).sort()).toEqual([...known].sort());
    // makensis hands over the uninstaller under a temporary name before it packs it.
    expect(names.filter((n) => !known.includes(n))).toHaveLength(1);
    expect(buildLog).toMatch(/DOVREL_RELEASE_KEY_FILE is not set/);
  });
});

// The installer and the program run for real under Wine, in a prefix of this run's own, offline.
// Wine cannot show the window and its page (no browser for Windows here), PowerShell's dialogs and
// notifications, the single-instance lock, the AppUserModelID or Authenticode: those are checked
// on Windows itself only. Wine's Node needs Windows 10, and its output goes to files: it dies on a pipe.
describe('the installer and the program under Wine', () => {
  const user = os.userInfo().username;
  let base: string;
  let prefix: string;
  let env: NodeJS.ProcessEnv;
  let xvfb: VirtualDisplay | null = null;
  let running: ChildProcess | null = null;
  let outs = 0;
  const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Dovrel';
  const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
  const APP_PATHS_EDGE = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths\\msedge.exe';
  const SHELL_FOLDERS = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders';
  const DEFAULT_DIR = `C:\\users\\${user}\\AppData\\Local\\Programs\\Dovrel`;
  // No space: Wine quotes an argument with one, and the installer reads /D only unquoted.
  const OTHER_DIR = 'C:\\ỨngDụng\\Dovrel';
  /** A path of the prefix's C: drive, as Linux sees it. */
  const drive = (windowsPath: string) => path.join(prefix, 'drive_c', ...windowsPath.replace(/^C:\\/i, '').split('\\'));
  const userData = () => drive(`C:\\users\\${user}\\AppData\\Roaming\\Dovrel`);
  const shortcut = () => drive(`C:\\users\\${user}\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Dovrel.lnk`);

  /** Output to a file of its own: Wine's Node dies on a pipe. */
  function start(command: string, args: string[]): { child: ChildProcess; out: string } {
    const out = path.join(base, `out-${++outs}.txt`);
    const fd = fs.openSync(out, 'w');
    const child = spawn(command, args, { env, cwd: base, stdio: ['ignore', fd, fd] });
    fs.closeSync(fd);
    return { child, out };
  }
  /** Runs a command to its end; one that hangs fails with its name instead of the whole test's time. */
  function run(command: string, args: string[], limitMs = 45_000): Promise<{ code: number | null; text: string }> {
    const { child, out } = start(command, args);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`${command} ${args.join(' ')} did not end within ${limitMs / 1000} s`));
      }, limitMs);
      child.once('error', reject);
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, text: fs.readFileSync(out, 'latin1') });
      });
    });
  }
  const wine = (...args: string[]) => run('wine', args);
  /** Every process of the prefix has ended. */
  const settled = () => run('wineserver', ['-w']);
  /** A text value, exported as UTF-16: `reg query` prints in the console's code page. */
  async function regValue(key: string, name: string): Promise<string | null> {
    const r = await wine('reg', 'export', key, 'C:\\export.reg', '/y');
    if (r.code !== 0) return null;
    return parseRegExport(fs.readFileSync(drive('C:\\export.reg')).toString('utf16le'), {}).get(name) ?? null;
  }
  /** Imports .reg text, written as reg writes it (UTF-16LE), so its Vietnamese survives the way in. */
  async function regImport(text: string): Promise<void> {
    const file = path.join(prefix, 'drive_c', 'import.reg');
    fs.writeFileSync(file, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]));
    expect((await wine('reg', 'import', 'C:\\import.reg')).code).toBe(0);
  }
  function hostLog(): string {
    const logs = path.join(userData(), 'logs');
    return fs.existsSync(logs) ? fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('') : '';
  }
  const starts = () => hostLog().split('Dovrel-UI started').length - 1;
  function startProgram(dir: string): void {
    running = start('wine', [`${dir}\\Dovrel.exe`, `${dir}\\dist\\main\\index.js`]).child;
  }
  /** Ends every process of the prefix: the program, its tray helper, a program an installer started. */
  async function endAll(): Promise<void> {
    await run('wineserver', ['-k']);
    // The next command must not meet a server still on its way out.
    await settled();
    const child = running;
    running = null;
    if (child && child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r));
  }
  const installed = (dir: string) => ['Dovrel.exe', 'Uninstall Dovrel.exe', 'package.json', 'dist\\main\\index.js', 'dist\\assets\\icon.ico'].every((f) => fs.existsSync(drive(`${dir}\\${f}`)));

  beforeAll(async () => {
    if (!haveCommands('wine', 'wineserver', 'wineboot', 'Xvfb')) throw new Error('This test needs wine, wine64 and xvfb');
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-wine-'));
    prefix = path.join(base, 'wine');
    xvfb = await startXvfb();
    const home = path.join(base, 'home');
    fs.mkdirSync(home);
    // Nothing of this machine's own settings (a DOVREL_BROWSER, the user's folders) reaches the prefix.
    env = {
      PATH: process.env.PATH,
      HOME: home,
      USER: user,
      LANG: 'C.UTF-8',
      DISPLAY: xvfb.display,
      WINEPREFIX: prefix,
      WINEDEBUG: '-all',
      // Offline: no Mono or Gecko installer to offer.
      WINEDLLOVERRIDES: 'mscoree,mshtml=',
    };
    expect((await run('wineboot', ['-i'])).code).toBe(0);
    await settled();
    expect((await wine('reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f')).code).toBe(0);
    // Documents in a Vietnamese folder, and a browser registered in one that dies at once.
    fs.mkdirSync(drive('C:\\Trình duyệt'));
    fs.copyFileSync(drive('C:\\windows\\system32\\hostname.exe'), drive('C:\\Trình duyệt\\msedge.exe'));
    await regImport(
      [
        'Windows Registry Editor Version 5.00',
        '',
        `[${SHELL_FOLDERS.replace('HKCU', 'HKEY_CURRENT_USER')}]`,
        `"Personal"=${regExpand('%USERPROFILE%\\Tài liệu')}`,
        '',
        `[${APP_PATHS_EDGE.replace('HKCU', 'HKEY_CURRENT_USER')}]`,
        `@=${regString('"C:\\Trình duyệt\\msedge.exe"')}`,
        '',
      ].join('\r\n'),
    );
  }, 120_000);

  afterAll(async () => {
    if (base) {
      await endAll();
      fs.rmSync(base, { recursive: true, force: true });
    }
    xvfb?.stop();
  });

  it('installs silently for the user: the files, the Start-menu shortcut and the Uninstall entry', async () => {
    expect((await wine(setup, '/S')).code).toBe(0);
    expect(installed(DEFAULT_DIR)).toBe(true);
    expect(fs.existsSync(shortcut())).toBe(true);
    expect(await regValue(UNINSTALL_KEY, 'DisplayVersion')).toBe(version);
    expect(await regValue(UNINSTALL_KEY, 'InstallLocation')).toBe(DEFAULT_DIR);
    expect(await regValue(UNINSTALL_KEY, 'QuietUninstallString')).toBe(`"${DEFAULT_DIR}\\Uninstall Dovrel.exe" /S`);
  }, 60_000);

  it('starts the installed program: its tray, start at login, Documents and the browser read in Unicode, and the user told of the browser', async () => {
    startProgram(DEFAULT_DIR);
    await expect.poll(hostLog, { timeout: 30_000 }).toContain('Tray icon shown');
    expect(hostLog()).toContain('Dovrel-UI started | platform=win32');
    expect(hostLog()).toContain(`Documents folder from the registry | {"folder":"C:\\\\users\\\\${user}\\\\Tài liệu"}`);
    // The registered browser was found under its Vietnamese folder, and its failure told.
    await expect.poll(hostLog, { timeout: 20_000 }).toMatch(/Failed to load the page \| \{"error":"The browser did not start/);
    expect(hostLog()).toContain('No browser can show the window; the user is told');
    await expect.poll(() => regValue(RUN_KEY, 'Dovrel'), { timeout: 20_000 }).toBe(`${DEFAULT_DIR}\\Dovrel.exe ${DEFAULT_DIR}\\dist\\main\\index.js`);
    expect(running?.exitCode).toBeNull();
  }, 90_000);

  it('refuses an install over the running program and leaves it intact', async () => {
    const r = await wine(setup, '/S');
    expect(r.code).not.toBe(0);
    expect(installed(DEFAULT_DIR)).toBe(true);
    expect(running?.exitCode).toBeNull();
  }, 60_000);

  it('once the program has ended, the updater\'s run replaces the files and starts the program again', async () => {
    await endAll();
    fs.writeFileSync(drive(`${DEFAULT_DIR}\\dist\\main\\left-over.js`), 'of an earlier version');
    const before = starts();
    expect((await wine(setup, '/S', '--run-after-install')).code).toBe(0);
    expect(fs.existsSync(drive(`${DEFAULT_DIR}\\dist\\main\\left-over.js`))).toBe(false);
    expect(installed(DEFAULT_DIR)).toBe(true);
    await expect.poll(starts, { timeout: 30_000 }).toBe(before + 1);
    await endAll();
  }, 90_000);

  /** The uninstaller removes the program, its shortcut and its keys, and keeps the user's data. */
  async function uninstall(dir: string): Promise<void> {
    await endAll();
    expect((await wine(drive(`${dir}\\Uninstall Dovrel.exe`), '/S')).code).toBe(0);
    // It runs on from a copy of itself in the temporary folder.
    await expect.poll(() => fs.existsSync(drive(dir)), { timeout: 40_000 }).toBe(false);
    // Its last step: the note that has the next install switch start at login on again.
    await expect.poll(() => fs.existsSync(path.join(userData(), UNINSTALLED_NOTE)), { timeout: 10_000 }).toBe(true);
    expect(fs.existsSync(shortcut())).toBe(false);
    expect(await regValue(UNINSTALL_KEY, 'DisplayName')).toBeNull();
    expect(await regValue(RUN_KEY, 'Dovrel')).toBeNull();
    expect(fs.existsSync(path.join(userData(), 'app-settings.json'))).toBe(true);
  }

  it('uninstalls the program, its shortcut and its keys, and keeps the user\'s data', () => uninstall(DEFAULT_DIR), 60_000);

  it('updates an install made into a folder of the user\'s choice there, and a new install starts at login again', async () => {
    expect((await wine(setup, '/S', `/D=${OTHER_DIR}`)).code).toBe(0);
    expect(installed(OTHER_DIR)).toBe(true);
    fs.writeFileSync(drive(`${OTHER_DIR}\\dist\\main\\left-over.js`), 'of an earlier version');
    // The updater runs the new installer without /D.
    expect((await wine(setup, '/S')).code).toBe(0);
    expect(fs.existsSync(drive(`${OTHER_DIR}\\dist\\main\\left-over.js`))).toBe(false);
    expect(fs.existsSync(drive(DEFAULT_DIR))).toBe(false);
    expect(await regValue(UNINSTALL_KEY, 'InstallLocation')).toBe(OTHER_DIR);

    expect((await wine('reg', 'delete', APP_PATHS_EDGE, '/f')).code).toBe(0);
    const before = hostLog().split('No Chromium-family browser was found').length;
    startProgram(OTHER_DIR);
    await expect.poll(() => regValue(RUN_KEY, 'Dovrel'), { timeout: 30_000 }).toBe(`${OTHER_DIR}\\Dovrel.exe ${OTHER_DIR}\\dist\\main\\index.js`);
    await expect.poll(() => fs.existsSync(path.join(userData(), UNINSTALLED_NOTE)), { timeout: 10_000 }).toBe(false);
    await expect.poll(() => hostLog().split('No Chromium-family browser was found').length, { timeout: 20_000 }).toBeGreaterThan(before);
    await endAll();
  }, 120_000);

  it('leaves nothing of the program behind after the uninstall of the chosen folder', () => uninstall(OTHER_DIR), 60_000);
});
