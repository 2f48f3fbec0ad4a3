/*
 * Checks the signature test of an installer with a recording runner in place of PowerShell, so no
 * signature is really read. One part feeds in process results and expects true for a clean exit 0
 * alone; the others read the generated script itself, for how the path is carried and in which
 * order the exit codes are decided.
 */
import { describe, expect, it } from 'vitest';
import type { CommandResult } from '../platform/command-runner.js';
import { powershellPath } from '../platform/powershell.js';
import { recordingRunner } from '../local-service/test/fakes.js';
import { authenticodeScript, hasIntactAuthenticodeSignature } from './authenticode.js';

describe('hasIntactAuthenticodeSignature', () => {
  it.each<[string, Partial<CommandResult>, boolean]>([
    ['exit 0', { code: 0 }, true],
    ['no signer (exit 2)', { code: 2 }, false],
    ['not Authenticode (exit 3)', { code: 3 }, false],
    ['not signed or hash mismatch (exit 4)', { code: 4 }, false],
    ['a failed read (exit 1)', { code: 1 }, false],
    ['a time-out', { code: null, timedOut: true, error: 'Timed out after 15000ms' }, false],
    ['no PowerShell', { code: null, error: 'spawn powershell.exe ENOENT' }, false],
  ])('on Windows, %s gives %s', async (_name, result, expected) => {
    // Returns the case's result whatever the script says, so only the reading of exit code,
    // time-out and error is tested.
    const runner = recordingRunner(() => result);
    const env = { SystemRoot: 'D:\\Windows', PATH: '.' };
    expect(await hasIntactAuthenticodeSignature('C:\\Users\\a\\setup.exe', { platform: 'win32', runner, env })).toBe(expected);
    expect(runner.calls).toHaveLength(1);
    // The closing dash makes PowerShell read its commands from standard input, which keeps the
    // script out of the arguments.
    expect(runner.calls[0]).toMatchObject({
      command: powershellPath(env),
      args: ['-NoProfile', '-NonInteractive', '-Command', '-'],
      options: { timeoutMs: 15000 },
    });
  });

  it.each([
    ['on Linux', 'linux', '/tmp/setup.exe'],
    ['on macOS', 'darwin', '/tmp/setup.exe'],
    ['without a path', 'win32', ''],
  ])('is false %s without starting a process', async (_name, platform, file) => {
    // The call list must stay empty: a false answer alone could also come from a process that
    // failed.
    const runner = recordingRunner();
    expect(await hasIntactAuthenticodeSignature(file, { platform, runner, env: {} })).toBe(false);
    expect(runner.calls).toEqual([]);
  });

  it('hands a path with quotes, spaces and Vietnamese letters over as base64 only', async () => {
    const file = `C:\\Người dùng\\a'b"c $(calc) \`x\`\\Dovrel Setup 1.0.28.exe`;
    const runner = recordingRunner();
    await hasIntactAuthenticodeSignature(file, { platform: 'win32', runner, env: {} });
    const script = runner.calls[0].options?.input ?? '';
    expect(script).toBe(authenticodeScript(file));
    expect(runner.calls[0].args.join(' ')).not.toContain('Dovrel');
    // The pattern takes only base64 characters between the quotes, so the path cannot end the
    // string early.
    const encoded = /FromBase64String\('([A-Za-z0-9+/=]+)'\)/.exec(script)?.[1] ?? '';
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(file);
    for (const piece of ['Người', "a'b", '$(calc)', 'Setup']) expect(script).not.toContain(piece);
  });

  it('decides the exit codes in order: signer, then type, then status', () => {
    const lines = authenticodeScript('x').split('\n');
    // Gives the first line that holds the text, or -1. A missing line would pass the order checks
    // as -1, but the content checks below then fail on undefined.
    const at = (text: string) => lines.findIndex((l) => l.includes(text));
    expect(at('SignerCertificate')).toBeLessThan(at('SignatureType'));
    expect(at('SignatureType')).toBeLessThan(at('HashMismatch'));
    expect(lines[at('SignerCertificate')]).toContain('exit 2');
    expect(lines[at('SignatureType')]).toContain("-ne 'Authenticode') { exit 3 }");
    expect(lines[at('HashMismatch')]).toMatch(/'NotSigned'.*'HashMismatch'.*exit 4/);
    expect(lines[at('Get-AuthenticodeSignature')]).toContain('-LiteralPath $p');
  });
});
