import fs from 'node:fs/promises';
import path from 'node:path';
import type { CommandRunner } from '../command-runner.js';
import { systemProgram } from '../powershell.js';
import type { LoginItemSettings } from '../shell.js';
import { readRegistryKey } from '../registry.js';

export interface LoginItemDeps {
  platform: NodeJS.Platform;
  runner: CommandRunner;
  env: NodeJS.ProcessEnv;
  homeDir: string;
  /** The words of the command that starts the program, e.g. [execPath, '/app/dist/main/index.js']. */
  command: readonly string[];
  log: (message: string) => void;
}

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const VALUE_NAME = 'Dovrel';

export function autostartFile(env: NodeJS.ProcessEnv, homeDir: string): string {
  const configured = env.XDG_CONFIG_HOME;
  // The base directory rules ignore a relative XDG_CONFIG_HOME.
  const base = configured && path.isAbsolute(configured) ? configured : path.join(homeDir, '.config');
  return path.join(base, 'autostart', 'dovrel.desktop');
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One Exec= word: quoted where it holds a reserved character, `%` doubled (field codes), then the
 * string-value escapes applied on top, which readers undo first.
 */
export function execWord(word: string): string {
  const quoted = word === '' || RESERVED.test(word) ? `"${word.replace(/["`$\\]/g, '\\$&')}"` : word;
  return quoted
    .replace(/%/g, '%%')
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\r/g, '\\r');
}

export function desktopEntry(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Dovrel',
    `Exec=${command.map(execWord).join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Whether an autostart entry starts anything: Hidden=true or a disabled GNOME flag turn it off. */
export function entryEnabled(text: string): boolean {
  let inMain = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inMain = line === '[Desktop Entry]';
      continue;
    }
    if (!inMain) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (key === 'Hidden' && value === 'true') return false;
    if (key === 'X-GNOME-Autostart-enabled' && value === 'false') return false;
  }
  return true;
}

/** A Windows command line whose words survive the usual argument parsing. */
export function windowsCommandLine(words: readonly string[]): string {
  return words
    .map((w) => {
      if (w !== '' && !/[\s"]/.test(w)) return w;
      return `"${w.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
    })
    .join(' ');
}

export async function getLoginItemSettings(deps: LoginItemDeps): Promise<LoginItemSettings> {
  if (deps.platform === 'win32') {
    const values = await readRegistryKey(deps.runner, RUN_KEY, deps.env);
    if (!values) deps.log('Start at login cannot be read: reg export failed');
    return { openAtLogin: [...(values?.keys() ?? [])].some((n) => n.toLowerCase() === VALUE_NAME.toLowerCase()) };
  }
  if (deps.platform === 'darwin') {
    deps.log('Start at login is not supported on macOS');
    return { openAtLogin: false };
  }
  try {
    return { openAtLogin: entryEnabled(await fs.readFile(autostartFile(deps.env, deps.homeDir), 'utf8')) };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') deps.log(`Start at login cannot be read: ${(err as Error).message}`);
    return { openAtLogin: false };
  }
}

export async function setLoginItemSettings(settings: LoginItemSettings, deps: LoginItemDeps): Promise<void> {
  if (deps.platform === 'win32') {
    if (settings.openAtLogin) {
      const line = windowsCommandLine(deps.command);
      const r = await deps.runner.run(systemProgram(deps.env, 'reg.exe'), ['add', RUN_KEY, '/v', VALUE_NAME, '/t', 'REG_SZ', '/d', line, '/f']);
      if (r.code !== 0 || r.error) throw new Error(`Start at login could not be set: ${r.error ?? r.stderr.trim()}`);
      return;
    }
    const r = await deps.runner.run(systemProgram(deps.env, 'reg.exe'), ['delete', RUN_KEY, '/v', VALUE_NAME, '/f']);
    // reg delete fails on a missing value too, which is the state asked for.
    if ((r.code !== 0 || r.error) && (await getLoginItemSettings(deps)).openAtLogin) {
      throw new Error(`Start at login could not be removed: ${r.error ?? r.stderr.trim()}`);
    }
    return;
  }
  if (deps.platform === 'darwin') {
    deps.log('Start at login is not supported on macOS');
    if (settings.openAtLogin) throw new Error('Start at login is not supported on this system');
    return;
  }
  const file = autostartFile(deps.env, deps.homeDir);
  if (!settings.openAtLogin) {
    await fs.rm(file, { force: true });
    return;
  }
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  try {
    await fs.writeFile(temp, desktopEntry(deps.command), { mode: 0o644 });
    await fs.rename(temp, file);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => {});
    throw err;
  }
}

/**
 * The setting as the shell changes it: one change at a time, in the order asked, so the last one
 * asked is the one that stays (an "on" still writing would otherwise land after a quick "off").
 */
export function loginItemSetter(deps: LoginItemDeps): (settings: LoginItemSettings) => Promise<void> {
  let last: Promise<unknown> = Promise.resolve();
  return (settings) => {
    const change = last.then(() => setLoginItemSettings(settings, deps));
    last = change.catch(() => {});
    return change;
  };
}
