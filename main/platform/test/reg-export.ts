// A command runner that answers `reg export` as Windows does: the key written as a UTF-16LE .reg file.
import fs from 'node:fs';
import type { CommandResult } from '../command-runner.js';
import { recordingRunner } from '../../local-service/test/fakes.js';

/** `.reg` text of one key: values as [name ('' for the default), data as the file spells it]. */
export function regFile(key: string, values: [string, string][], subkeys: string[] = []): string {
  const line = ([name, data]: [string, string]) => `${name === '' ? '@' : `"${name.replace(/[\\"]/g, '\\$&')}"`}=${data}`;
  return ['Windows Registry Editor Version 5.00', '', `[${key}]`, ...values.map(line), '', ...subkeys.flatMap((k) => [`[${key}\\${k}]`, '"Sub"="value of a subkey"', '']), ''].join('\r\n');
}

/** A .reg string value, escaped as reg writes it. */
export const regString = (text: string) => `"${text.replace(/[\\"]/g, '\\$&')}"`;

/** A REG_EXPAND_SZ as reg writes it: hex(2): UTF-16LE bytes with the closing NUL, wrapped at 25 bytes. */
export function regExpand(text: string): string {
  const bytes = [...Buffer.from(`${text}\0`, 'utf16le')].map((b) => b.toString(16).padStart(2, '0'));
  const rows: string[] = [];
  for (let i = 0; i < bytes.length; i += 25) rows.push(bytes.slice(i, i + 25).join(','));
  return `hex(2):${rows.join(',\\\r\n  ')}`;
}

/** Answers `reg export <key> <file> /y` from `keys` (other commands get `other`); a missing key fails as reg does. */
export function regExportRunner(keys: Record<string, string>, other: (command: string, args: readonly string[]) => Partial<CommandResult> = () => ({ code: 1 })) {
  return recordingRunner((command, args) => {
    if (!/reg\.exe$/i.test(command) || args[0] !== 'export') return other(command, args);
    const text = keys[args[1]];
    if (text === undefined) return { code: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' };
    fs.writeFileSync(args[2], Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]));
    return { code: 0 };
  });
}
