/*
 * Runs the installed-programs channel on a test host with a recorded PowerShell answer, so the
 * platform check, the script sent, the parsing and the error handling are covered together. All
 * the tests go through one helper, which returns the answer, the commands run and the logged
 * errors. A failed query never rejects here: it shows as an empty list plus an error line.
 */
import { describe, expect, it } from 'vitest';
import type { CommandResult } from '../platform/command-runner.js';
import { powershellPath } from '../platform/powershell.js';
import { fileTestHost, recordedRunner } from '../test/channel-context.js';

// The system copy, found from the host's own environment.
const POWERSHELL = powershellPath(process.env);

/**
 * Leaving out the answer gives a runner that knows no command, which then reports PowerShell as
 * not installed.
 */
async function query(platform: string, answer?: Partial<CommandResult>) {
  const runner = recordedRunner(answer ? { [POWERSHELL]: answer } : {});
  const host = fileTestHost({ platform, runner });
  try {
    const programs = await host.invoke('system:listInstalledSoftware');
    return { programs, calls: runner.calls, errors: host.logger.lines.filter((l) => l.level === 'ERROR') };
  } finally {
    host.cleanup();
  }
}

describe('system:listInstalledSoftware', () => {
  it.each([['linux'], ['darwin']])('answers the empty list on %s without asking the OS', async (platform) => {
    const { programs, calls } = await query(platform, { stdout: '[]' });
    expect(programs).toEqual([]);
    // A PowerShell answer is on record, so the empty list alone would prove nothing; the absence
    // of calls shows that the platform check comes first.
    expect(calls).toEqual([]);
  });

  it('reads the three uninstall keys through PowerShell on stdin, with a 15 s limit', async () => {
    const { calls } = await query('win32', { stdout: '[]' });
    expect(calls).toHaveLength(1);
    const [{ command, args, options }] = calls;
    // The final "-" makes PowerShell read its commands from stdin, which is why the script is
    // looked for in options.input and not in the arguments.
    expect([command, ...args]).toEqual([POWERSHELL, '-NoProfile', '-NonInteractive', '-Command', '-']);
    expect(options?.timeoutMs).toBe(15_000);
    for (const key of [
      'HKLM:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',
      'HKLM:\\SOFTWARE\\Wow6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',
      'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',
    ]) {
      expect(options?.input).toContain(`'${key}'`);
    }
    expect(options?.input).toMatch(/Select-Object DisplayName, DisplayVersion, InstallLocation, Publisher/);
    expect(options?.input).toMatch(/ConvertTo-Json -Compress/);
  });

  it('answers a single entry as a list of one', async () => {
    // One piped object comes out of ConvertTo-Json as a bare object, not as an array. The four
    // backslashes here are two in the JSON and one in the parsed path.
    const stdout = '{"DisplayName":"Dovrel Token Driver","DisplayVersion":"2.1","InstallLocation":"C:\\\\Drivers","Publisher":"Nhà cung cấp"}\r\n';
    expect((await query('win32', { stdout })).programs).toEqual([
      { name: 'Dovrel Token Driver', version: '2.1', location: 'C:\\Drivers', publisher: 'Nhà cung cấp' },
    ]);
  });

  it('keeps the order, drops entries without a name, fills missing fields and repeats a program under two keys', async () => {
    // Null and missing fields become empty strings and the number 3 becomes "3". The string "junk"
    // is skipped without failing the rest, and B stays twice because nothing dedupes.
    const stdout = JSON.stringify([
      { DisplayName: 'B', DisplayVersion: null, InstallLocation: '', Publisher: 'P' },
      { DisplayName: '', DisplayVersion: '1' },
      { DisplayVersion: '1' },
      { DisplayName: 'A', DisplayVersion: 3 },
      { DisplayName: 'B', Publisher: 'P' },
      'junk',
    ]);
    expect((await query('win32', { stdout })).programs).toEqual([
      { name: 'B', version: '', location: '', publisher: 'P' },
      { name: 'A', version: '3', location: '', publisher: '' },
      { name: 'B', version: '', location: '', publisher: 'P' },
    ]);
  });

  // The runner fills in exit code 0 where a row names none, so the last three rows fail on their
  // output alone. The oversized one is valid JSON of 12,000,021 bytes, so only the size limit can
  // turn it down.
  it.each([
    ['a time-out', { code: null, error: 'Timed out after 15000ms', timedOut: true }],
    ['a failure', { code: 1, stderr: 'Access denied' }],
    ['empty output', { stdout: '  \r\n' }],
    ['output that is not JSON', { stdout: 'Get-ItemProperty : error' }],
    ['more than 10 MiB of output', { stdout: `[${'{"DisplayName":"x"},'.repeat(600_000)}{"DisplayName":"x"}]` }],
  ])('answers the empty list and logs one error on %s', async (_what, answer) => {
    const { programs, errors } = await query('win32', answer);
    expect(programs).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ category: 'IPC', message: 'system:listInstalledSoftware error' });
  });

  it('answers the empty list when PowerShell is missing', async () => {
    const { programs, errors } = await query('win32');
    expect(programs).toEqual([]);
    // The runner's own error text must reach the log unchanged.
    expect(errors[0].data).toEqual({ error: `spawn ${POWERSHELL} ENOENT` });
  });
});
