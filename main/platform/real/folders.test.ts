import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingRunner } from '../../local-service/test/fakes.js';
import { browserFromAppPaths, endStaleBrowser } from './browser.js';
import { appFolders, windowsDocuments } from './folders.js';
import { createRealShell } from './index.js';

const regValue = (name: string, type: string, value: string) => `\r\nHKEY_CURRENT_USER\\Some\\Key\r\n    ${name}    ${type}    ${value}\r\n\r\n`;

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
    expect(appFolders('win32', env)).toMatchObject({ home, userData, browserProfile, documents: `${home}\\Documents` });
  });

  it('keep the browser profile in the settings folder elsewhere, and HOME first', () => {
    expect(appFolders('linux', { HOME: '/home/an', USERPROFILE: '/x' })).toMatchObject({ home: '/home/an', browserProfile: '/home/an/.config/Dovrel/browser-profile' });
  });

  it.each([
    ['moved by OneDrive', { code: 0, stdout: regValue('Personal', 'REG_EXPAND_SZ', '%UserProfile%\\OneDrive\\Tài liệu') }, 'C:\\Users\\an\\OneDrive\\Tài liệu'],
    ['set to a plain path', { code: 0, stdout: regValue('Personal', 'REG_SZ', 'D:\\Docs') }, 'D:\\Docs'],
    ['naming a variable that is not set', { code: 0, stdout: regValue('Personal', 'REG_EXPAND_SZ', '%NOPE%\\Documents') }, null],
    ['without the value', { code: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' }, null],
    ['unreadable', { code: null, error: 'spawn reg ENOENT' }, null],
  ])('Documents %s', async (_what, answer, expected) => {
    const runner = recordingRunner(() => answer);
    expect(await windowsDocuments(runner, { USERPROFILE: 'C:\\Users\\an' })).toBe(expected);
    expect(runner.calls[0]).toMatchObject({
      command: 'reg',
      args: ['query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders', '/v', 'Personal'],
    });
  });
});

describe('finding the browser in the App Paths registry', () => {
  const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
  it('takes the first registered browser that exists, the user\'s keys before the machine\'s', async () => {
    const runner = recordingRunner((_c, args) =>
      args[1] === 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\msedge.exe'
        ? { stdout: regValue('(Default)', 'REG_SZ', `"${edge}"`) }
        : { code: 1 },
    );
    expect(await browserFromAppPaths(runner, {}, (f) => f === edge)).toBe(edge);
    expect(runner.calls.map((c) => c.args[1].split('\\')[0] + ' ' + c.args.at(-1))).toEqual(['HKCU /ve', 'HKLM /ve']);
    // A registered file that is gone does not count.
    expect(await browserFromAppPaths(runner, {}, () => false)).toBeNull();
  });

  it('is what the shell launches on Windows when the usual places have none, and Documents follows the registry', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-winshell-'));
    const runner = recordingRunner((_c, args) => {
      if (args[1].endsWith('User Shell Folders')) return { stdout: regValue('Personal', 'REG_EXPAND_SZ', '%USERPROFILE%\\OneDrive\\Documents') };
      return { code: 1 };
    });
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
      await new Promise<void>((resolve) => shell.on('ready', resolve));
      expect(shell.getPath('documents')).toBe('C:\\Users\\an\\OneDrive\\Documents');
      expect(shell.getPath('home')).toBe('C:\\Users\\an');
      // No browser anywhere: the window says so instead of starting something else.
      await expect(shell.createWindow({ width: 800, height: 600, minWidth: 1, minHeight: 1, title: 'x', pageDir: dir }).load()).rejects.toThrow(
        'No Chromium-family browser was found',
      );
      expect(runner.calls.filter((c) => c.args.includes('/ve'))).toHaveLength(4);
    } finally {
      shell.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('ending a stale browser of our profile', () => {
  const children: ReturnType<typeof spawn>[] = [];
  afterEach(() => {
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
        const timer = setTimeout(() => r(false), survives ? 300 : 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          r(true);
        });
      }));
    expect(!ended).toBe(survives);
    fs.rmSync(profile, { recursive: true, force: true });
  });
});
