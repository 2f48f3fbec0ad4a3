// The programs in the Windows uninstall lists.
import { handleChannel } from '../../bridge/host.js';
import type { InstalledProgram } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { CommandRunner } from '../platform/command-runner.js';
import { runPowerShell } from '../platform/powershell.js';
import type { HostPlatform } from '../platform/shell.js';
import type { HostContext } from '../host-context.js';
import { errorText } from '../../bridge/error-text.js';

export const PROGRAM_QUERY_TIMEOUT_MS = 15_000;
/**
 * 10,485,760 bytes, compared with the UTF-8 length of the output; an answer of exactly this size
 * still passes.
 */
export const MAX_PROGRAM_OUTPUT_BYTES = 10 * 1024 * 1024;

/**
 * The machine-wide list, the one for 32-bit programs on 64-bit Windows, and the current user's
 * own. Each path is put between single quotes in the script, so it must not contain one itself.
 */
const UNINSTALL_KEYS = [
  'HKLM:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',
  'HKLM:\\SOFTWARE\\Wow6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',
  'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',
];

// The console's code page would mangle Vietnamese names; the answer is read as UTF-8.
export const INSTALLED_PROGRAMS_SCRIPT = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  `$keys = @(${UNINSTALL_KEYS.map((k) => `'${k}'`).join(', ')})`,
  '$items = Get-ItemProperty -Path $keys -ErrorAction SilentlyContinue | Where-Object { $_.DisplayName } |',
  '  Select-Object DisplayName, DisplayVersion, InstallLocation, Publisher',
  '$items | ConvertTo-Json -Compress',
].join('\n');

/**
 * Registry values need not be strings: 3 becomes "3", while null, a missing field or an object
 * becomes the empty string.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** The query's JSON as programs, in its order; throws when it is not the expected JSON. */
export function parseInstalledPrograms(output: string): InstalledProgram[] {
  // JSON.parse rejects a leading byte order mark, so it is removed first.
  const trimmed = output.replace(/^\uFEFF/, '').trim();
  if (!trimmed) throw new Error('The program query gave no output');
  const parsed: unknown = JSON.parse(trimmed);
  // A single program arrives as a bare object and is wrapped here. A bare null becomes [null],
  // which the loop skips, giving an empty list and no error.
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  const programs: InstalledProgram[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const name = text(e.DisplayName);
    // The script already filters out nameless entries; this also covers a name that is neither
    // text, number nor boolean.
    if (!name) continue;
    programs.push({ name, version: text(e.DisplayVersion), location: text(e.InstallLocation), publisher: text(e.Publisher) });
  }
  return programs;
}

/**
 * Failures do not reach the caller: a time-out, a bad exit code or unreadable output each give an
 * empty list, and the log line is what sets them apart from a machine with nothing listed.
 */
export async function installedPrograms(platform: HostPlatform, runner: CommandRunner, logger: Logger): Promise<InstalledProgram[]> {
  if (platform !== 'win32') return [];
  try {
    const r = await runPowerShell(runner, INSTALLED_PROGRAMS_SCRIPT, { timeoutMs: PROGRAM_QUERY_TIMEOUT_MS });
    // The most telling reason wins: the runner's error, then stderr, then the exit code. Exit code
    // 1 with "Access denied" on stderr logs "Access denied"; with blank stderr it logs "powershell
    // exited with code 1".
    if (r.error || r.code !== 0) throw new Error(r.error ?? (r.stderr.trim() || `powershell exited with code ${r.code}`));
    // Measured in bytes, since a Vietnamese letter can take two or three in UTF-8, and before
    // parsing, so an oversized answer is not parsed at all.
    if (Buffer.byteLength(r.stdout, 'utf8') > MAX_PROGRAM_OUTPUT_BYTES) throw new Error('The program query gave too much output');
    return parseInstalledPrograms(r.stdout);
  } catch (err) {
    logger.error('IPC', 'system:listInstalledSoftware error', { error: errorText(err) });
    return [];
  }
}

export function registerInstalledSoftwareChannel(ctx: HostContext): void {
  handleChannel(ctx.shell, 'system:listInstalledSoftware', () => installedPrograms(ctx.shell.platform, ctx.runner, ctx.logger));
}
