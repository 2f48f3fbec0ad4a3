/*
 * Checks that system programs resolve under the Windows folder the environment names, or under
 * C:\Windows when that value is missing, empty or relative.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { powershellPath, systemProgram } from './powershell.js';

/**
 * Joined with the host's own `path`, as the code does, so the expected separators match on Linux
 * too.
 */
const under = (root: string) => path.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');

describe('the system programs', () => {
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['SystemRoot as Windows spells it', { SystemRoot: 'D:\\WINNT' }, under('D:\\WINNT')],
    ['SYSTEMROOT in capitals', { SYSTEMROOT: 'E:\\Windows' }, under('E:\\Windows')],
    ['no SystemRoot', { PATH: 'C:\\planted' }, under('C:\\Windows')],
    ['an empty SystemRoot', { SystemRoot: '' }, under('C:\\Windows')],
    ['a relative SystemRoot', { SystemRoot: 'Windows' }, under('C:\\Windows')],
  ])('with %s is the system copy', (_name, env, expected) => {
    // 'Windows' is absolute under neither win32 nor posix rules, so it falls back to C:\Windows.
    expect(powershellPath(env)).toBe(expected);
    expect(powershellPath(env).endsWith('powershell.exe')).toBe(true);
    // reg and taskkill come from the same folder.
    expect(systemProgram(env, 'reg.exe')).toBe(path.join(path.dirname(path.dirname(path.dirname(expected))), 'reg.exe'));
  });
});
