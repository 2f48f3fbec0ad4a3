/*
 * Checks how starting at login is switched on, switched off and read back on Linux, Windows and
 * macOS. On Linux the tests write real autostart files under temporary XDG_CONFIG_HOME folders,
 * then read them back with getLoginItemSettings, with the small Exec= reader below, or by letting
 * GLib launch them. On Windows the registry is played by reg(), a map that add and delete change
 * and export prints, so a read sees what earlier writes left. The default runner from deps()
 * rejects, so a test that needs commands has to pass its own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasCommand } from '../test/os-support.js';
import { regExportRunner, regFile, regString } from '../test/reg-export.js';
import { systemProgram } from '../powershell.js';
import type { CommandResult, CommandRunner } from '../command-runner.js';
import {
  autostartFile,
  entryEnabled,
  execWord,
  getLoginItemSettings,
  loginItemSetter,
  setLoginItemSettings,
  windowsCommandLine,
  type LoginItemDeps,
} from './login-item.js';

function deps(over: Partial<LoginItemDeps>): LoginItemDeps & { logs: string[] } {
  // The same array is filled by log and handed back as logs, so a test can look at the messages
  // after the calls. The overrides are spread last and win over the defaults.
  const logs: string[] = [];
  const runner: CommandRunner = { run: () => Promise.reject(new Error('no command expected')) };
  return { platform: 'linux', runner, env: {}, homeDir: '/home/u', command: ['/usr/bin/node', '/app/main.js'], log: (m) => logs.push(m), logs, ...over };
}

/** Splits an Exec= value the way desktop-entry readers do: string escapes, then shell-like quoting. */
function readExec(value: string): string[] {
  // Undoes the string escapes first because execWord adds them last. A backslash in a quoted word
  // is therefore written four times: a\b stands in the file as "a\\\\b", this step makes it
  // "a\\b", and the quote loop below leaves a\b.
  const unescaped = value.replace(/\\(.)/g, (_, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r' })[c] ?? c);
  const words: string[] = [];
  let word: string | null = null;
  for (let i = 0; i < unescaped.length; i++) {
    const c = unescaped[i];
    if (c === '"') {
      // An opening quote already starts a word, so "" comes back as an empty word instead of
      // vanishing between two spaces.
      word ??= '';
      // Ends with i on the closing quote, and the outer i++ then steps past it. Inside the quotes
      // a backslash gives way to the character after it.
      for (i++; unescaped[i] !== '"'; i++) word += unescaped[i] === '\\' ? unescaped[++i] : unescaped[i];
    } else if (c === ' ') {
      if (word !== null) words.push(word);
      word = null;
    } else word = (word ?? '') + c;
  }
  if (word !== null) words.push(word);
  // A single % starts a field code in Exec=, so execWord turns 100% into 100%% and the pair is
  // folded back here, once the words are split.
  return words.map((w) => w.replace(/%%/g, '%'));
}

describe('the autostart entry', () => {
  it.each([
    ['/usr/bin/node'],
    ['/opt/My App/node', '/home/u/dist/main/index.js'],
    ['/x/it\'s "quoted" $HOME `cmd` back\\slash', '100%', 'semi;colon&', ''],
  ])('keeps the words %j through Exec= quoting', (...words) => {
    expect(readExec(words.map(execWord).join(' '))).toEqual(words);
  });

  // The last case has Hidden=true under [Desktop Action a]; just the keys of the [Desktop Entry]
  // group count, so the entry stays enabled.
  it.each([
    { text: '[Desktop Entry]\nExec=x\nX-GNOME-Autostart-enabled=true\n', enabled: true },
    { text: '[Desktop Entry]\nExec=x\nHidden=true\n', enabled: false },
    { text: '[Desktop Entry]\nX-GNOME-Autostart-enabled=false\n', enabled: false },
    { text: '[Desktop Entry]\nExec=x\n[Desktop Action a]\nHidden=true\n', enabled: true },
  ])('reads enabled=$enabled', ({ text, enabled }) => {
    expect(entryEnabled(text)).toBe(enabled);
  });

  it.each([
    { env: {}, file: '/home/u/.config/autostart/dovrel.desktop' },
    { env: { XDG_CONFIG_HOME: '/cfg' }, file: '/cfg/autostart/dovrel.desktop' },
    { env: { XDG_CONFIG_HOME: 'relative' }, file: '/home/u/.config/autostart/dovrel.desktop' },
  ])('lives at $file', ({ env, file }) => {
    expect(autostartFile(env, '/home/u')).toBe(file);
  });

  // Walks one entry through its whole life: missing, written, hidden by hand, removed, and removed
  // again.
  it('round-trips through a real XDG_CONFIG_HOME', async () => {
    const cfg = fs.mkdtempSync(path.join(os.tmpdir(), 'xdg-'));
    const command = [process.execPath, path.join(cfg, 'dist dir', 'index.js')];
    const d = deps({ env: { XDG_CONFIG_HOME: cfg }, command });
    const file = path.join(cfg, 'autostart', 'dovrel.desktop');

    // The file does not exist yet. That reads as off without a log message, which the empty logs
    // at the end confirm.
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: false });
    await setLoginItemSettings({ openAtLogin: true }, d);
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: true });
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toMatch(/^\[Desktop Entry\]\n/);
    expect(text).toContain('\nName=Dovrel\n');
    expect(text).toContain('\nType=Application\n');
    expect(text).toContain('\nX-GNOME-Autostart-enabled=true\n');
    // The script path holds a space ("dist dir"), so the comparison passes only if that word was
    // quoted.
    expect(readExec(/^Exec=(.*)$/m.exec(text)?.[1] ?? '')).toEqual(command);

    // The written text ends in a newline, so Hidden=true becomes a line of its own in the main
    // group. It turns the entry off although the GNOME flag above it still says true.
    fs.writeFileSync(file, `${text}Hidden=true\n`);
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: false });

    await setLoginItemSettings({ openAtLogin: false }, d);
    expect(fs.existsSync(file)).toBe(false);
    // Removing an entry that is already gone must succeed too.
    await setLoginItemSettings({ openAtLogin: false }, d);
    expect(d.logs).toEqual([]);
  });

  it.each<[string, boolean[]]>([
    ['on then off', [true, false]],
    ['off then on', [false, true]],
    ['on, off, on', [true, false, true]],
  ])('applies changes asked in flight in order: %s ends as the last one asked', async (_what, asked) => {
    const cfg = fs.mkdtempSync(path.join(os.tmpdir(), 'xdg-'));
    const d = deps({ env: { XDG_CONFIG_HOME: cfg } });
    const set = loginItemSetter(d);
    // The map calls the setter for each value without waiting, so the changes overlap. Unqueued,
    // the removal for "off" could finish before the rename for "on" and leave the entry in place.
    // The temporary name depends on just the file and the process id, so overlapping writes would
    // share it as well.
    await Promise.all(asked.map((openAtLogin) => set({ openAtLogin })));
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: asked.at(-1) });
    // Each list asks for "on" at least once, so the autostart folder exists by now and can be
    // listed.
    expect(fs.readdirSync(path.join(cfg, 'autostart')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('leaves no temporary file after a write that fails, and goes on with the next change', async () => {
    const cfg = fs.mkdtempSync(path.join(os.tmpdir(), 'xdg-'));
    const d = deps({ env: { XDG_CONFIG_HOME: cfg } });
    // A folder where the entry goes: the last step of the write fails.
    fs.mkdirSync(path.join(cfg, 'autostart', 'dovrel.desktop', 'x'), { recursive: true });
    // One setter serves both changes: its queue has to swallow the first failure for itself while
    // still rejecting the caller's promise, or the second change would never run.
    const set = loginItemSetter(d);
    await expect(set({ openAtLogin: true })).rejects.toThrow();
    expect(fs.readdirSync(path.join(cfg, 'autostart'))).toEqual(['dovrel.desktop']);
    fs.rmSync(path.join(cfg, 'autostart', 'dovrel.desktop'), { recursive: true });
    await set({ openAtLogin: true });
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: true });
  });

  it.skipIf(!hasCommand('gio'))('starts exactly our words when GLib launches the entry', async () => {
    const cfg = fs.mkdtempSync(path.join(os.tmpdir(), 'xdg-'));
    const out = path.join(cfg, 'args.txt');
    const args = ['a b', '100%', `it's "q" \\x $HOME`, ';|&'];
    // The word after the script becomes $0, so "$@" holds exactly args, and printf writes them one
    // to a line.
    const command = ['/bin/sh', '-c', `printf '%s\\n' "$@" > '${out}'`, 'sh', ...args];
    await setLoginItemSettings({ openAtLogin: true }, deps({ env: { XDG_CONFIG_HOME: cfg }, command }));
    execFileSync('gio', ['launch', path.join(cfg, 'autostart', 'dovrel.desktop')], { stdio: 'ignore' });
    // The launched shell may still be at work when gio returns, so this polls for up to about a
    // second (50 times 20 ms). The shell creates the file before printf fills it, hence the
    // further pause below.
    for (let i = 0; i < 50 && !fs.existsSync(out); i++) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 50));
    expect(fs.readFileSync(out, 'utf8')).toBe(args.map((a) => `${a}\n`).join(''));
  });
});

describe('the Windows Run key', () => {
  const KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
  const REG = systemProgram({ SystemRoot: 'C:\\Windows' }, 'reg.exe');
  /** reg.exe over one Run key held here; `fail` answers a subcommand with a failure instead. */
  function reg(fail: Record<string, Partial<CommandResult>> = {}) {
    // A neighbouring value that has to survive every change to ours.
    const run = new Map<string, string>([['OneDrive', regString('C:\\OneDrive.exe')]]);
    const calls: string[][] = [];
    const inner = regExportRunner({}, () => ({}));
    const runner: CommandRunner = {
      async run(command, args, options) {
        calls.push([command, ...args]);
        // Answered before the map is touched, so a failed add or delete leaves the key as it was.
        // An empty object is enough to make a subcommand fail, with code 1.
        if (fail[args[0]]) return { code: 1, stdout: '', stderr: '', ...fail[args[0]] };
        // Positions follow the reg add call: args[3] is the name after /v, args[7] the data after
        // /d.
        if (args[0] === 'add') run.set(args[3], regString(args[7]));
        if (args[0] === 'delete' && !run.delete(args[3])) return { code: 1, stdout: '', stderr: 'ERROR: The system was unable to find the specified registry key or value.' };
        // The export is built anew from the map at each call, so it shows the current values.
        if (args[0] === 'export') return regExportRunner({ [KEY]: regFile(KEY, [...run]) }).run(command, args, options);
        return inner.run(command, args, options);
      },
    };
    return { d: deps({ platform: 'win32', runner, env: { SystemRoot: 'C:\\Windows' }, command: ['C:\\Program Files\\Dovrel\\Dovrel.exe', '--hidden'] }), calls, run };
  }

  it('adds, reads and deletes the Dovrel value with the system reg.exe', async () => {
    const { d, calls, run } = reg();
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: false });
    await setLoginItemSettings({ openAtLogin: true }, d);
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: true });
    expect(run.get('Dovrel')).toBe(regString('"C:\\Program Files\\Dovrel\\Dovrel.exe" --hidden'));
    await setLoginItemSettings({ openAtLogin: false }, d);
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: false });
    // There is one export for each read made by the test. A delete that succeeds is not followed
    // by a check of its own; that read happens only after a failed one.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([
      [REG, 'export'],
      [REG, 'add'],
      [REG, 'export'],
      [REG, 'delete'],
      [REG, 'export'],
    ]);
    expect(calls[1]).toEqual([REG, 'add', KEY, '/v', 'Dovrel', '/t', 'REG_SZ', '/d', '"C:\\Program Files\\Dovrel\\Dovrel.exe" --hidden', '/f']);
    expect([...run.keys()]).toEqual(['OneDrive']);
  });

  // reg delete exits with 1 in both halves. The read that follows decides: without the value the
  // change counts as done, with the value still there the error text is thrown.
  it('takes removing a missing value as done, and fails when the value stays', async () => {
    await expect(setLoginItemSettings({ openAtLogin: false }, reg().d)).resolves.toBeUndefined();
    const stuck = reg({ delete: { stderr: 'ERROR: Access is denied.' } });
    await setLoginItemSettings({ openAtLogin: true }, stuck.d);
    await expect(setLoginItemSettings({ openAtLogin: false }, stuck.d)).rejects.toThrow('Access is denied');
  });

  it('rejects when the value cannot be written, and reads off when the key cannot be read', async () => {
    const { d } = reg({ add: { stderr: 'ERROR: Access is denied.' }, export: {} });
    await expect(setLoginItemSettings({ openAtLogin: true }, d)).rejects.toThrow('Access is denied');
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: false });
    expect(d.logs.join('\n')).toMatch(/cannot be read/);
  });

  // Backslashes are doubled only before a quote, so C:\a\b.exe stays bare while the trailing one
  // in "C:\dir with space\\" is doubled; otherwise it would escape the closing quote. An empty
  // word needs "" to remain an argument.
  it.each([
    { words: ['C:\\a\\b.exe'], line: 'C:\\a\\b.exe' },
    { words: ['C:\\My App\\b.exe', ''], line: '"C:\\My App\\b.exe" ""' },
    { words: ['x', 'say "hi"', 'C:\\dir with space\\'], line: 'x "say \\"hi\\"" "C:\\dir with space\\\\"' },
  ])('quotes $words for the command line', ({ words, line }) => {
    expect(windowsCommandLine(words)).toBe(line);
  });
});

describe('macOS', () => {
  it('is not supported: reads off, refuses on, logs both', async () => {
    const d = deps({ platform: 'darwin' });
    expect(await getLoginItemSettings(d)).toEqual({ openAtLogin: false });
    await expect(setLoginItemSettings({ openAtLogin: true }, d)).rejects.toThrow(/not supported/);
    // Switching off asks for the state that already holds, so it resolves where switching on
    // rejects.
    await expect(setLoginItemSettings({ openAtLogin: false }, d)).resolves.toBeUndefined();
    expect(d.logs.length).toBeGreaterThanOrEqual(2);
  });
});
