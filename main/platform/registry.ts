// Reading the Windows registry through `reg export`, by the command runner. The export file is
// UTF-16, where `reg query`'s output comes in the console's code page and loses Vietnamese text.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CommandRunner } from './command-runner.js';
import { systemProgram } from './powershell.js';

const QUERY_LIMIT_MS = 5000;

/** A key's text values (REG_SZ, REG_EXPAND_SZ expanded) by name, '' for the default value. */
export type RegistryTexts = Map<string, string>;

const unquote = (quoted: string) =>
  quoted.replace(/\\(.)/g, (_m, c: string) => (c === 'n' ? '\n' : c === 'r' ? '\r' : c === '0' ? '\0' : c));

function hexText(hex: string): string {
  const bytes = Buffer.from(hex.split(',').map((b) => parseInt(b.trim(), 16)).filter((b) => !Number.isNaN(b)));
  return bytes.toString('utf16le').replace(/\0+$/, '');
}

const VALUE_LINE = /^(?:@|"((?:[^"\\]|\\.)*)")=(.*)$/;

/** The values of the first key in a `.reg` file's text; the subkeys after it are not read. */
export function parseRegExport(text: string, env: NodeJS.ProcessEnv): RegistryTexts {
  const values: RegistryTexts = new Map();
  const lines = text.replace(/^\uFEFF/, '').replace(/\\\r?\n\s*/g, '').split(/\r?\n/);
  let sections = 0;
  for (const line of lines) {
    if (line.startsWith('[')) {
      if (++sections > 1) break;
      continue;
    }
    const m = sections === 1 ? VALUE_LINE.exec(line) : null;
    if (!m) continue;
    const name = m[1] === undefined ? '' : unquote(m[1]);
    const data = m[2];
    if (data.startsWith('"') && data.endsWith('"') && data.length >= 2) values.set(name, unquote(data.slice(1, -1)));
    else if (data.startsWith('hex(2):')) values.set(name, expandWindowsVariables(hexText(data.slice(7)), env));
    else if (data.startsWith('hex(1):')) values.set(name, hexText(data.slice(7)));
  }
  return values;
}

/** The text values of a key; null when the key is absent or cannot be read. */
export async function readRegistryKey(runner: CommandRunner, key: string, env: NodeJS.ProcessEnv, timeoutMs = QUERY_LIMIT_MS): Promise<RegistryTexts | null> {
  let dir: string;
  try {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'dovrel-reg-'));
  } catch {
    return null;
  }
  const file = path.join(dir, 'key.reg');
  try {
    const r = await runner.run(systemProgram(env, 'reg.exe'), ['export', key, file, '/y'], { timeoutMs });
    if (r.code !== 0 || r.error) return null;
    const bytes = await fs.readFile(file);
    const text = bytes[0] === 0xff && bytes[1] === 0xfe ? bytes.toString('utf16le') : bytes.toString('utf8');
    return parseRegExport(text, env);
  } catch {
    return null;
  } finally {
    await fs.rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

/** A text value of a key (its default value when `name` is null); null when absent or unreadable. */
export async function readRegistryText(runner: CommandRunner, key: string, name: string | null, env: NodeJS.ProcessEnv): Promise<string | null> {
  const values = await readRegistryKey(runner, key, env);
  // Windows compares value names without case.
  const wanted = (name ?? '').toLowerCase();
  for (const [n, value] of values ?? []) if (n.toLowerCase() === wanted) return value || null;
  return null;
}

/** %NAME% replaced from the environment, whose names Windows compares without case; unknown ones stay. */
export function expandWindowsVariables(text: string, env: NodeJS.ProcessEnv): string {
  const names = new Map(Object.keys(env).map((k) => [k.toLowerCase(), k]));
  return text.replace(/%([^%]+)%/g, (whole, name: string) => {
    const key = names.get(name.toLowerCase());
    return key !== undefined && env[key] !== undefined ? env[key] : whole;
  });
}
