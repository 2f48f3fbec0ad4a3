// The Windows code-signature test of a downloaded installer, through PowerShell.
import type { CommandRunner } from '../platform/command-runner.js';
import { powershellPath } from '../platform/powershell.js';
import type { HostPlatform } from '../platform/shell.js';

export const AUTHENTICODE_TIMEOUT_MS = 15_000;
const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-Command', '-'] as const;

/**
 * The script, read from standard input. The path travels as base64 of its UTF-8 bytes, so no
 * character of it reaches PowerShell as code. Exit 2: no signer; 3: not Authenticode; 4: not signed
 * or the signed hash does not match the file; 0: intact (a chain this machine does not trust passes).
 */
export function authenticodeScript(filePath: string): string {
  const b64 = Buffer.from(filePath, 'utf8').toString('base64');
  return [
    `$ErrorActionPreference = 'Stop'`,
    `try { $p = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${b64}')); $s = Get-AuthenticodeSignature -LiteralPath $p } catch { exit 1 }`,
    `if ($null -eq $s.SignerCertificate) { exit 2 }`,
    `if ([string]$s.SignatureType -ne 'Authenticode') { exit 3 }`,
    `if ([string]$s.Status -eq 'NotSigned' -or [string]$s.Status -eq 'HashMismatch') { exit 4 }`,
    `exit 0`,
    '',
  ].join('\n');
}

export interface AuthenticodeDeps {
  platform: HostPlatform;
  runner: CommandRunner;
  /** Where SystemRoot, and so PowerShell, is found. */
  env: NodeJS.ProcessEnv;
}

/** Never fails: every problem (not Windows, no path, a time-out, no PowerShell) answers false. */
export async function hasIntactAuthenticodeSignature(filePath: string | null, deps: AuthenticodeDeps): Promise<boolean> {
  if (deps.platform !== 'win32' || !filePath) return false;
  try {
    const result = await deps.runner.run(powershellPath(deps.env), POWERSHELL_ARGS, {
      input: authenticodeScript(filePath),
      timeoutMs: AUTHENTICODE_TIMEOUT_MS,
    });
    return !result.error && !result.timedOut && result.code === 0;
  } catch {
    return false;
  }
}
