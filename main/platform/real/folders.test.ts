/*
 * Checks where the program keeps its folders, how Documents and the browser's path are read from
 * the Windows registry, and when a left-over browser process is ended. The registry cases need no
 * Windows: the platform is an argument, and a fake runner answers the reg exports from a map of
 * keys and records its calls. Two tests start a whole shell on such a runner to see the results
 * reach getPath and the no-browser event. The tests that run real processes are kept to Linux.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { regExpand, regExportRunner, regFile, regString } from '../test/reg-export.js';
import { systemProgram } from '../powershell.js';
import { browserFromAppPaths, endStaleBrowser } from './browser.js';
import { appFolders, windowsDocuments } from './folders.js';
import { createRealShell } from './index.js';

const SHELL_FOLDERS = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders';
/**
 * Without a hive in front, because the lookup asks for the same path under HKCU and then HKLM.
 */
const APP_PATHS = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths';
/**
 * The key exists with a Desktop value even when no values are passed, so the case without the
 * value differs from the case without the key, which passes an empty map.
 */
const shellFolders = (...values: [string, string][]) => ({ [SHELL_FOLDERS]: regFile(SHELL_FOLDERS, [['Desktop', regString('C:\\Users\\an\\Desktop')], ...values], ['Sub']) });

describe('the folders on Windows', () => {
  it.each([
    [{ USERPROFILE: 'C:\\Users\\an', HOME: 'C:\\msys\\home\\an' }, 'C:\\Users\\an', 'C:\\Users\\an\\AppData\\Roaming\\Dovrel', 'C:\\Users\\an\\AppData\\Local\\Dovrel\\browser-profile'],
    [
      { USERPROFILE: 'C:\\Users\\an', APPDATA: 'D:\\Roam', LOCALAPPDATA: 'D:\\Local' },
      'C:\\Users\\an',
      'D:\\Roam\\Dovrel',
      'D:\\Local\\Dovrel\\browser-profile',
    ],
  ])('with %j: home %s, settings in %s, the browser profile in %s', (env, home, userData, browserProfile) => {
    // In the first row APPDATA and LOCALAPPDATA are unset, so both folders are built from
    // USERPROFILE, and HOME is ignored. In the second they move to D: while Documents stays under
    // the home folder.
    expect(appFolders('win32', env)).toMatchObject({ home, userData, browserProfile, documents: `${home}\\Documents` });
  });

  it('keep the browser profile in the settings folder elsewhere, and HOME first', () => {
    expect(appFolders('linux', { HOME: '/home/an', USERPROFILE: '/x' })).toMatchObject({ home: '/home/an', browserProfile: '/home/an/.config/Dovrel/browser-profile' });
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['moved by OneDrive', shellFolders(['Personal', regExpand('%UserProfile%\\OneDrive\\Tài liệu')]), 'C:\\Users\\an\\OneDrive\\Tài liệu'],
    ['set to a plain path with a quote and backslashes', shellFolders(['personal', regString('D:\\Hồ sơ "cũ"')]), 'D:\\Hồ sơ "cũ"'],
    ['naming a variable that is not set', shellFolders(['Personal', regExpand('%NOPE%\\Documents')]), null],
    ['without the value', shellFolders(), null],
    ['without the key', {}, null],
  ])('Documents %s', async (_what, keys, expected) => {
    const runner = regExportRunner(keys);
    // Value and variable names match in any letter case: %UserProfile% is filled from USERPROFILE,
    // and a value stored as personal is found. %NOPE% has nothing to fill it, and a path that
    // still holds a percent sign gives null.
    expect(await windowsDocuments(runner, { USERPROFILE: 'C:\\Users\\an', SystemRoot: 'C:\\Windows' })).toBe(expected);
    expect(runner.calls[0]).toMatchObject({ command: systemProgram({ SystemRoot: 'C:\\Windows' }, 'reg.exe'), args: ['export', SHELL_FOLDERS, expect.any(String), '/y'] });
    // The export file goes again once read.
    expect(fs.existsSync(runner.calls[0].args[2])).toBe(false);
  });

  it('Documents is unknown when reg cannot start', async () => {
    const runner = regExportRunner({});
    // A failed start comes back as a result with a null code and an error text, not as a
    // rejection, and has to end in null as well.
    runner.run = async () => ({ code: null, stdout: '', stderr: '', error: 'spawn reg.exe ENOENT' });
    expect(await windowsDocuments(runner, {})).toBeNull();
  });
});

describe('finding the browser in the App Paths registry', () => {
  const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
  it('takes the first registered browser that exists, the user\'s keys before the machine\'s', async () => {
    const key = `HKLM\\${APP_PATHS}\\msedge.exe`;
    // The path is stored in quotes, which must be gone before the existence check, as that
    // compares with the bare path. The Path value listed first names a folder and must not be
    // picked.
    const runner = regExportRunner({ [key]: regFile(key, [['Path', regString('C:\\elsewhere')], ['', regString(`"${edge}"`)]]) });
    expect(await browserFromAppPaths(runner, {}, (f) => f === edge)).toBe(edge);
    // Two exports, one per hive, mean that both hives are asked for one program name before the
    // next name is tried, and that the search stops at the first hit.
    expect(runner.calls.map((c) => c.args[1].split('\\')[0])).toEqual(['HKCU', 'HKLM']);
    // A registered file that is gone does not count.
    expect(await browserFromAppPaths(runner, {}, () => false)).toBeNull();
  });

  it('is what the shell launches on Windows when the usual places have none, and Documents follows the registry', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-winshell-'));
    // The map holds no App Paths key, so the same runner gives a Documents folder but no browser.
    const runner = regExportRunner(shellFolders(['Personal', regExpand('%USERPROFILE%\\OneDrive\\Documents')]));
    const shell = createRealShell({
      name: 'Dovrel',
      version: '1.0.27',
      appRoot: dir,
      launchCommand: ['node', 'index.js'],
      env: { USERPROFILE: 'C:\\Users\\an', APPDATA: dir, LOCALAPPDATA: dir },
      platform: 'win32',
      runner,
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    try {
      // Documents is asked for after ready, when the registry's answer has replaced the default
      // C:\Users\an\Documents.
      await new Promise<void>((resolve) => shell.on('ready', resolve));
      expect(shell.getPath('documents')).toBe('C:\\Users\\an\\OneDrive\\Documents');
      expect(shell.getPath('home')).toBe('C:\\Users\\an');
      // No browser anywhere: the window says so instead of starting something else, and the host hears of it.
      let told = 0;
      shell.on('no-browser', () => told++);
      await expect(shell.createWindow({ width: 800, height: 600, minWidth: 1, minHeight: 1, title: 'x', pageDir: dir }).load()).rejects.toThrow(
        'No Chromium-family browser was found',
      );
      expect(told).toBe(1);
      // Looked up at the start, and again after the failed load for the next try.
      await vi.waitFor(() => expect(runner.calls.filter((c) => c.args[1].includes('App Paths'))).toHaveLength(8));
    } finally {
      shell.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// /bin/false starts properly and exits at once, so this goes past the lookup and fails in the
// launch. The error text differs from that of a missing browser, but the host gets the same event,
// once.
it.skipIf(process.platform !== 'linux')('a browser that dies at once is told to the host as no browser', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-deadbrowser-'));
  const shell = createRealShell({
    name: 'Dovrel',
    version: '1.0.27',
    appRoot: dir,
    launchCommand: ['node', 'index.js'],
    env: { HOME: dir, XDG_CONFIG_HOME: dir, DOVREL_BROWSER: '/bin/false' },
    platform: 'linux',
    runner: regExportRunner({}),
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  try {
    await new Promise<void>((resolve) => shell.on('ready', resolve));
    let told = 0;
    shell.on('no-browser', () => told++);
    await expect(shell.createWindow({ width: 800, height: 600, minWidth: 1, minHeight: 1, title: 'x', pageDir: dir }).load()).rejects.toThrow(/The browser did not start/);
    expect(told).toBe(1);
  } finally {
    shell.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('ending a stale browser of our profile', () => {
  const children: ReturnType<typeof spawn>[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so a later teardown does not signal the
    // same children again. The process that is meant to survive ends here.
    for (const c of children.splice(0)) c.kill('SIGKILL');
  });

  it.skipIf(process.platform !== 'linux').each([
    ['linux', false],
    // A pid on Windows may be anyone's by now.
    ['win32', true],
  ] as const)('on %s leaves the recorded process running: %s', async (platform, survives) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-profile-'));
    // A process whose command line names the profile, as the browser's does.
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--', `--user-data-dir=${profile}`], { stdio: 'ignore' });
    children.push(child);
    await new Promise((r) => child.once('spawn', r));
    fs.writeFileSync(path.join(profile, 'dovrel-browser.pid'), String(child.pid));
    await endStaleBrowser(profile, platform);
    // An ended child is told by its exit event, which a loaded machine may deliver late; a survivor is given the same time.
    const ended =
      child.exitCode !== null ||
      child.signalCode !== null ||
      (await new Promise<boolean>((r) => {
        // A survivor uses up its whole wait, so it gets 300 ms; an expected end resolves as soon
        // as the exit arrives and may take up to 5 seconds.
        const timer = setTimeout(() => r(false), survives ? 300 : 5000);
        // This listener hears only an exit still to come, which is why exitCode and signalCode are
        // looked at first.
        child.once('exit', () => {
          clearTimeout(timer);
          r(true);
        });
      }));
    expect(!ended).toBe(survives);
    fs.rmSync(profile, { recursive: true, force: true });
  });
});
