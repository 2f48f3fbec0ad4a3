/*
 * Both functions get the platform, and the lookup also the environment and the file check, as
 * arguments, so the Windows rows run the same on Linux. Each table row goes through one call and
 * one exact string comparison.
 */
import { describe, expect, it } from 'vitest';
import { configPath, opensslCommand } from './openssl.js';

describe('openssl for the stand-ins', () => {
  const gitOpenssl = 'C:\\Program Files\\Git\\usr\\bin\\openssl.exe';
  // Columns: title, platform, environment, the files that exist, expected command. In the PATH row
  // both openssl.exe files exist, and D:\ssl\bin wins because PATH folders are tried before the
  // install places; C:\Windows is skipped, its openssl.exe not being listed.
  it.each<[string, string, NodeJS.ProcessEnv, string[], string]>([
    ['the setting wins', 'win32', { DOVREL_OPENSSL: 'D:\\tools\\openssl.exe' }, [gitOpenssl], 'D:\\tools\\openssl.exe'],
    ['PATH, spelled as Windows does', 'win32', { Path: 'C:\\Windows;D:\\ssl\\bin' }, ['D:\\ssl\\bin\\openssl.exe', gitOpenssl], 'D:\\ssl\\bin\\openssl.exe'],
    ['the one Git for Windows brings', 'win32', { ProgramFiles: 'C:\\Program Files', Path: 'C:\\Windows' }, [gitOpenssl], gitOpenssl],
    ['an installer in Program Files (x86)', 'win32', { 'ProgramFiles(x86)': 'C:\\Program Files (x86)' }, ['C:\\Program Files (x86)\\OpenSSL-Win64\\bin\\openssl.exe'], 'C:\\Program Files (x86)\\OpenSSL-Win64\\bin\\openssl.exe'],
    ['nothing found: the bare name, whose failure says what is missing', 'win32', {}, [], 'openssl'],
    ['elsewhere PATH finds it', 'linux', { PATH: '/usr/bin' }, [], 'openssl'],
  ])('%s', (_what, platform, env, present, expected) => {
    // The list stands in for the disk, matched by exact string.
    expect(opensslCommand(platform, env, (f) => present.includes(String(f)))).toBe(expected);
  });

  it.each([
    ['win32', 'C:\\Users\\an\\AppData\\Local\\Temp\\dovrel-tsa-x', 'C:/Users/an/AppData/Local/Temp/dovrel-tsa-x'],
    // A backslash is a character of a Linux name: left as it is.
    ['linux', '/tmp/dovrel-tsa-x', '/tmp/dovrel-tsa-x'],
  ])('a folder in the configuration on %s: %s -> %s', (platform, dir, expected) => {
    expect(configPath(dir, platform)).toBe(expected);
  });
});
