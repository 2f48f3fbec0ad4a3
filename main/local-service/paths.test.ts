/*
 * Checks the path and command helpers as plain functions: platform, environment and folders are
 * arguments, so the rules for each system are tried on one machine. The bundle and trust-folder
 * helpers look at the disk, so their tests build real folders under a temporary directory that is
 * made before each test and removed after it. The remaining tests compare returned values and need
 * no files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getApiPath, getBundledApiDir, isPackagedRun, parseServiceCommand, trustStoreDirs } from './paths.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-paths-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('getApiPath', () => {
  // An empty APPDATA falls back to USERPROFILE just as an unset one does. Without HOME the result
  // is a relative path, and a platform with no branch of its own gets the Linux layout. The
  // version appears in the Windows path alone.
  it.each([
    ['win32', { APPDATA: '/u/Roaming', USERPROFILE: '/u' }, '/u/Roaming/Dovrel-Config/api/1.0.27/Dovrel-Api.exe'],
    ['win32', { USERPROFILE: '/u' }, '/u/AppData/Roaming/Dovrel-Config/api/1.0.27/Dovrel-Api.exe'],
    ['win32', { APPDATA: '', USERPROFILE: '/u' }, '/u/AppData/Roaming/Dovrel-Config/api/1.0.27/Dovrel-Api.exe'],
    ['darwin', { HOME: '/Users/an' }, '/Users/an/Library/Dovrel-Config/Dovrel-Api/Dovrel-Api.dll'],
    ['linux', { HOME: '/home/an' }, '/home/an/Dovrel-Config/Dovrel-Api/Dovrel-Api.dll'],
    ['freebsd', { HOME: '/home/an' }, '/home/an/Dovrel-Config/Dovrel-Api/Dovrel-Api.dll'],
    ['linux', {}, 'Dovrel-Config/Dovrel-Api/Dovrel-Api.dll'],
  ])('on %s with %j', (platform, env, expected) => {
    // path.join follows the machine that runs the test, not the platform argument, hence forward
    // slashes in the win32 rows too.
    expect(getApiPath(platform, env, '1.0.27')).toBe(expected);
  });
});

describe('getBundledApiDir', () => {
  const folders = (packaged: boolean, platform = 'win32') => ({
    platform,
    packaged,
    resourcesDir: path.join(dir, 'resources'),
    appRoot: path.join(dir, 'root'),
  });
  // Can be called again for a folder that exists, which lets a test add the program later.
  const place = (folder: string, withExe = true) => {
    fs.mkdirSync(folder, { recursive: true });
    if (withExe) fs.writeFileSync(path.join(folder, 'Dovrel-Api.exe'), '');
    return folder;
  };

  it('is the resources folder of a packaged build, and the build tree of a development run', () => {
    const shipped = place(path.join(dir, 'resources', 'Dovrel-Api-win-x64'));
    const dev = place(path.join(dir, 'root', '.build', 'dovrel-api-win-x64'));
    // Both folders exist, so the packaged flag alone decides which one is returned.
    expect(getBundledApiDir(folders(true))).toBe(shipped);
    expect(getBundledApiDir(folders(false))).toBe(dev);
  });

  it('is none without its service program, and always none outside Windows', () => {
    place(path.join(dir, 'resources', 'Dovrel-Api-win-x64'), false);
    expect(getBundledApiDir(folders(true))).toBeNull();
    place(path.join(dir, 'resources', 'Dovrel-Api-win-x64'));
    // The program is in place by now, so null comes from the platform check.
    expect(getBundledApiDir(folders(true, 'linux'))).toBeNull();
  });
});

describe('trust folders', () => {
  it('are named only when they exist', () => {
    const f = { platform: 'linux', packaged: true, resourcesDir: path.join(dir, 'res'), appRoot: dir };
    expect(trustStoreDirs(f)).toEqual({ trustStore: null, intermediateCa: null });
    fs.mkdirSync(path.join(dir, 'res', 'TrustStore'), { recursive: true });
    // The two folders are checked separately; one may be null while the other is named.
    expect(trustStoreDirs(f)).toEqual({ trustStore: path.join(dir, 'res', 'TrustStore'), intermediateCa: null });
    fs.mkdirSync(path.join(dir, 'trust-store', 'intermediate-ca-cache'), { recursive: true });
    expect(trustStoreDirs({ ...f, packaged: false }).intermediateCa).toBe(path.join(dir, 'trust-store', 'intermediate-ca-cache'));
  });
});

describe('isPackagedRun', () => {
  // The name is split on both kinds of slash, so Windows paths work on any system.
  it.each([
    ['/usr/bin/node', false],
    ['C:\\Program Files\\nodejs\\node.exe', false],
    ['C:\\Program Files\\Dovrel\\Dovrel.exe', true],
    ['/opt/Dovrel/dovrel', true],
  ])('%s: %s', (exe, packaged) => {
    expect(isPackagedRun(exe)).toBe(packaged);
  });
});

describe('parseServiceCommand', () => {
  // Blank text counts as unset. Text without a leading bracket is taken whole as the program and
  // is not split at spaces.
  it.each([
    ['unset', undefined, undefined],
    ['empty', '  ', undefined],
    ['a program alone', '/opt/svc/run', { program: '/opt/svc/run', args: [] }],
    ['a list with spaces in a path', '["/usr/bin/node", "/my tree/main.js", "--port", "6801"]', { program: '/usr/bin/node', args: ['/my tree/main.js', '--port', '6801'] }],
  ])('%s', (_name, value, expected) => {
    expect(parseServiceCommand(value)).toEqual(expected);
  });

  // Errors are returned, not thrown, so a caller has to test for them. An empty text is refused in
  // first place only, where the program stands.
  it.each([
    ['broken JSON', '["node", '],
    ['an empty list', '[]'],
    ['a number in the list', '["node", 1]'],
    ['an empty program', '["", "main.js"]'],
  ])('refuses %s', (_name, value) => {
    expect(parseServiceCommand(value)).toBeInstanceOf(Error);
  });
});
