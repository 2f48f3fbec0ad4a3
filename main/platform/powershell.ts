// Windows' own programs by their full system path. A bare name is looked up in the working folder
// and along PATH first, where a planted copy would run with the user's rights.
import path from 'node:path';
import type { CommandOptions, CommandResult, CommandRunner } from './command-runner.js';

const FALLBACK_ROOT = 'C:\\Windows';

/** A program of the System32 folder, e.g. `systemProgram(env, 'reg.exe')`. */
export function systemProgram(env: NodeJS.ProcessEnv, ...rel: string[]): string {
  // Windows spells the variable SystemRoot; a copied environment keeps whatever case it had.
  const key = Object.keys(env).find((k) => k.toLowerCase() === 'systemroot');
  const root = key === undefined ? '' : (env[key] ?? '');
  const absolute = path.win32.isAbsolute(root) || path.posix.isAbsolute(root);
  return path.join(absolute ? root : FALLBACK_ROOT, 'System32', ...rel);
}

export function powershellPath(env: NodeJS.ProcessEnv): string {
  return systemProgram(env, 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-Command', '-'] as const;

/** Embeds a value in a PowerShell script as base64 JSON, so no quoting of the data can go wrong. */
export function psData(value: unknown): string {
  const b64 = Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
  return `(ConvertFrom-Json ([Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${b64}'))))`;
}

/**
 * Runs a script through PowerShell's standard input. `-Command -` runs input line by line, so the
 * script is one try block (no blank lines inside) closed by a blank line; a failure exits 1.
 */
export function runPowerShell(
  runner: CommandRunner,
  script: string,
  options: Omit<CommandOptions, 'input'> = {},
): Promise<CommandResult> {
  const body = script
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
  const input =
    `$ErrorActionPreference = 'Stop'\n` +
    `try {\n${body}\n} catch { [Console]::Error.WriteLine($_.Exception.Message); exit 1 }\n\nexit 0\n`;
  // A script that shows a window starts visible, and its console then hides itself.
  const args = options.showWindow ? [...POWERSHELL_ARGS.slice(0, 2), '-WindowStyle', 'Hidden', ...POWERSHELL_ARGS.slice(2)] : POWERSHELL_ARGS;
  return runner.run(powershellPath(options.env ?? process.env), args, { ...options, input });
}
