/*
 * Checks the dialogs at their border with the operating system: which command is run, with what
 * arguments or script, and how its exit code and output become a result. The platform groups use a
 * fake runner that records calls and returns a prepared answer, so the Windows and macOS branches
 * can be tested without those systems. The scripted-answer tests work on real temporary files,
 * because the code under test reads and rewrites them. The last group drives a real zenity window
 * with synthetic key strokes and is skipped where its tools are missing.
 */
import { haveCommands, startXvfb, type VirtualDisplay } from '../test/os-support.js';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemCommandRunner, type CommandResult, type CommandRunner } from '../command-runner.js';
import type { MessageBoxOptions } from '../shell.js';
import { powershellPath } from '../powershell.js';
import {
  showMessageBox,
  showOpenDialog,
  showSaveDialog,
  zenityFilterArgs,
  zenityMessage,
  zenityText,
  type DialogDeps,
} from './dialogs.js';

/**
 * One recorded command. The input field matters for PowerShell and osascript, which get their
 * script there, and stays undefined for zenity.
 */
interface Call {
  command: string;
  args: string[];
  input?: string;
  showWindow?: boolean;
}

/**
 * Builds dependencies that start no process: a command succeeds with empty output unless the
 * answer overrides some of those fields. The calls and logs arrays are filled while the dialog
 * runs, so tests read them after awaiting it.
 */
function fake(platform: NodeJS.Platform, answer: Partial<CommandResult>, env: NodeJS.ProcessEnv = {}) {
  const calls: Call[] = [];
  const logs: string[] = [];
  const runner: CommandRunner = {
    async run(command, args, options = {}) {
      // The arguments are copied, so the record keeps what was passed at the time of the call.
      calls.push({ command, args: [...args], input: options.input, showWindow: options.showWindow });
      return { code: 0, stdout: '', stderr: '', ...answer };
    },
  };
  const deps: DialogDeps = { platform, runner, env, log: (m) => logs.push(m) };
  return { deps, calls, logs };
}

/** The JSON a PowerShell script carries as base64. */
function psPayload(input: string | undefined): Record<string, unknown> {
  // Takes the first base64 literal in the script. If there is none, the JSON parser throws and the
  // test fails.
  const b64 = /FromBase64String\('([A-Za-z0-9+/=]+)'\)/.exec(input ?? '')?.[1];
  return JSON.parse(Buffer.from(b64 ?? '', 'base64').toString('utf8')) as Record<string, unknown>;
}


describe('zenity file dialogs', () => {
  it('builds the arguments of an open dialog, opening inside a default folder', async () => {
    // The folder must exist, because the code asks the file system whether the default path is a
    // directory before it adds the slash expected below.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dlg-'));
    const { deps, calls } = fake('linux', { stdout: '/a b/x.pdf\n' });
    const r = await showOpenDialog(
      { title: 'Pick', defaultPath: dir, filters: [{ name: 'PDF files', extensions: ['pdf'] }] },
      deps,
    );
    expect(r).toEqual({ canceled: false, filePaths: ['/a b/x.pdf'] });
    expect(calls[0].command).toBe('zenity');
    // The extension "pdf" gives two patterns rather than three, since its written and lower-case
    // forms are the same.
    expect(calls[0].args).toEqual(['--file-selection', '--title=Pick', `--filename=${dir}/`, '--file-filter=PDF files | *.pdf *.PDF']);
  });

  it('asks for a folder and for a file name to save', async () => {
    const folder = fake('linux', { stdout: '/home/u\n' });
    // The filter given here must leave no trace in the arguments, as a folder chooser has no file
    // types.
    expect(await showOpenDialog({ directory: true, filters: [{ name: 'x', extensions: ['x'] }] }, folder.deps)).toEqual({
      canceled: false,
      filePaths: ['/home/u'],
    });
    expect(folder.calls[0].args).toEqual(['--file-selection', '--directory']);

    const save = fake('linux', { stdout: '/tmp/out.pdf\n' });
    // This path is not an existing directory, so it is passed on without a trailing slash.
    expect(await showSaveDialog({ defaultPath: '/nowhere/out.pdf' }, save.deps)).toEqual({ canceled: false, filePath: '/tmp/out.pdf' });
    expect(save.calls[0].args).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--filename=/nowhere/out.pdf']);
  });

  // The three cases look alike to the caller. They differ only in the log, which must stay empty
  // when the user simply cancels.
  it.each([
    { why: 'the user cancels', answer: { code: 1 }, logged: false },
    { why: 'zenity fails', answer: { code: 255, stderr: 'Gtk-WARNING: cannot open display' }, logged: true },
    { why: 'zenity is missing', answer: { code: null, error: 'spawn zenity ENOENT' }, logged: true },
  ])('answers canceled when $why', async ({ answer, logged }) => {
    const open = fake('linux', answer);
    expect(await showOpenDialog({}, open.deps)).toEqual({ canceled: true, filePaths: [] });
    expect(open.logs.length > 0).toBe(logged);
    const save = fake('linux', answer);
    expect(await showSaveDialog({}, save.deps)).toEqual({ canceled: true });
    expect(save.logs.length > 0).toBe(logged);
  });

  // A leading dot is dropped first, so ".Xml" gives the written, lower and upper forms, while
  // "p7s" gives two. The lone star stays one pattern.
  it.each([
    { extensions: ['pdf'], arg: '--file-filter=PDF | *.pdf *.PDF' },
    { extensions: ['.Xml', 'p7s'], arg: '--file-filter=PDF | *.Xml *.xml *.XML *.p7s *.P7S' },
    { extensions: ['*'], arg: '--file-filter=PDF | *' },
  ])('lists $extensions as patterns of every case', ({ extensions, arg }) => {
    expect(zenityFilterArgs([{ name: 'PDF', extensions }])).toEqual([arg]);
  });
});

describe('zenity message boxes', () => {
  it('escapes markup and backslashes in the text', () => {
    // In these literals a doubled backslash stands for one character, so the input holds one
    // backslash and the expected text holds two.
    expect(zenityText('a & b <i>C:\\new</i>')).toBe('a &amp; b &lt;i&gt;C:\\\\new&lt;/i&gt;');
    const box = zenityMessage({ title: 'T', message: 'M', detail: 'D' });
    expect(box.args).toContain('--text=M\n\nD');
  });

  // Without a cancelId the last button stands for a closed box, so exit code 1 must answer 1 here.
  const yesNo: MessageBoxOptions = { type: 'question', title: 'T', message: 'M', buttons: ['Yes', 'No'] };
  const three: MessageBoxOptions = { type: 'question', title: 'T', message: 'M', buttons: ['Save', 'Discard', 'Cancel'], cancelId: 2 };
  // The cancel button comes first, so zenity's OK button has to carry "Delete". Exit code 0
  // therefore answers 1 and exit code 1 answers 0.
  const cancelFirst: MessageBoxOptions = { type: 'question', title: 'T', message: 'M', buttons: ['Cancel', 'Delete'], cancelId: 0 };
  // A warning box gets no cancel button: A is OK, and B and C are extras that print their label.
  // Exit code 1 without a label means the box was closed, which answers 2, or 0 once cancelId is
  // 0.
  const warning: MessageBoxOptions = { type: 'warning', title: 'T', message: 'M', buttons: ['A', 'B', 'C'] };
  it.each([
    { box: { title: 'T', message: 'M' }, code: 0, stdout: '', response: 0 },
    { box: yesNo, code: 0, stdout: '', response: 0 },
    { box: yesNo, code: 1, stdout: '', response: 1 },
    { box: three, code: 1, stdout: 'Discard\n', response: 1 },
    { box: three, code: 1, stdout: '', response: 2 },
    { box: cancelFirst, code: 0, stdout: '', response: 1 },
    { box: cancelFirst, code: 1, stdout: '', response: 0 },
    { box: warning, code: 1, stdout: 'B\n', response: 1 },
    { box: warning, code: 1, stdout: '', response: 2 },
    { box: { ...warning, cancelId: 0 }, code: 1, stdout: '', response: 0 },
  ])('maps exit $code and "$stdout" to button $response', async ({ box, code, stdout, response }) => {
    const { deps, calls } = fake('linux', { code, stdout });
    expect(await showMessageBox(box, deps)).toEqual({ response });
    // Every button is offered exactly once, under one of zenity's labels.
    const labels = calls[0].args.filter((a) => /^--(ok-label|cancel-label|extra-button)=/.test(a)).map((a) => a.split('=')[1]);
    // Both lists are sorted because the arguments name the OK button first, which need not be the
    // caller's first button.
    expect(labels.sort()).toEqual([...(box.buttons ?? ['OK'])].sort());
  });

  it('uses the box type, and answers cancelId (else 0) when zenity fails', async () => {
    expect(zenityMessage({ ...warning, type: 'error' }).args[0]).toBe('--error');
    expect(zenityMessage(warning).args[0]).toBe('--warning');
    const { deps, logs } = fake('linux', { code: null, error: 'spawn zenity ENOENT' });
    expect(await showMessageBox(three, deps)).toEqual({ response: 2 });
    // A failure without a cancelId answers 0, whereas closing the same box answers 1, the last
    // button.
    expect(await showMessageBox(yesNo, deps)).toEqual({ response: 0 });
    expect(logs).toHaveLength(2);
  });
});

describe('Windows dialogs', () => {
  it('passes the options as data on standard input and reads the chosen path', async () => {
    // The path holds letters beyond ASCII and an ampersand, and must come back unchanged from its
    // base64 form.
    const chosen = 'C:\\Users\\Ngọc\\a&b.pdf';
    const { deps, calls } = fake('win32', { stdout: Buffer.from(chosen, 'utf8').toString('base64') });
    // Quotes, a dollar sign and an ampersand have a meaning in PowerShell, so this title would
    // alter the script if it were pasted in as code.
    const title = `Chọn "tệp" it's $(rm) & more`;
    const r = await showOpenDialog({ title, filters: [{ name: 'PDF', extensions: ['pdf', 'PDF'] }] }, deps);
    expect(r).toEqual({ canceled: false, filePaths: [chosen] });
    expect(calls[0]).toMatchObject({ command: powershellPath({}), args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', '-'] });
    expect(calls[0].input).not.toContain(title);
    // The Windows filter keeps the extensions as given, both "pdf" and "PDF", and adds no case
    // variants of its own.
    expect(psPayload(calls[0].input)).toMatchObject({ title, filter: 'PDF (*.pdf, *.PDF)|*.pdf;*.PDF' });
  });

  it.each([
    ['open', (deps: DialogDeps) => showOpenDialog({}, deps)],
    ['folder', (deps: DialogDeps) => showOpenDialog({ directory: true }, deps)],
    ['save', (deps: DialogDeps) => showSaveDialog({}, deps)],
    ['message', (deps: DialogDeps) => showMessageBox({ title: 'T', message: 'M' }, deps)],
  ])('the %s dialog starts with its window allowed, hides its console itself, and shows its owner', async (_kind, show) => {
    // Empty output reads as a cancelled dialog, which is enough here since only the generated
    // script and the call options are examined.
    const { deps, calls } = fake('win32', {});
    await show(deps);
    expect(calls[0].showWindow).toBe(true);
    expect(calls[0].args.slice(2, 4)).toEqual(['-WindowStyle', 'Hidden']);
    // A dialog owned by a window that was never shown can sit where nobody sees it.
    const script = calls[0].input ?? '';
    // The file dialogs have a separate owner form, recognised by its assignment to $o. The message
    // box is itself a form and has no owner, so its own activation is looked for instead.
    const owner = script.includes('$o = ') ? ['$o.Show()', '$o.Activate()'] : ['$f.Add_Shown({ $f.Activate() })'];
    for (const line of owner) expect(script).toContain(line);
    // ShowDialog blocks until the dialog closes, so showing the owner after it would come too
    // late. The order is checked, not just the presence of both lines.
    expect(script).not.toMatch(/ShowDialog\(\$o\)[\s\S]*\$o\.Show\(\)/);
  });

  // Exit code 0 without output is a dismissed dialog and exit code 1 is a failure of PowerShell,
  // yet the caller gets the same result.
  it.each([
    { stdout: '', code: 0, result: { canceled: true } },
    { stdout: '', code: 1, result: { canceled: true } },
  ])('answers canceled for exit $code with "$stdout"', async ({ stdout, code, result }) => {
    const { deps } = fake('win32', { stdout, code });
    expect(await showSaveDialog({}, deps)).toEqual(result);
  });

  // The form reports -1 when it closes without a button click. That and text that is no number
  // both fall back to the last of three buttons, index 2.
  it.each([
    { stdout: '1', response: 1 },
    { stdout: '-1', response: 2 },
    { stdout: 'junk', response: 2 },
  ])('maps the message box answer "$stdout" to $response', async ({ stdout, response }) => {
    const { deps, calls } = fake('win32', { stdout });
    expect(await showMessageBox({ type: 'error', title: 'T', message: 'M', detail: 'D', buttons: ['a', 'b', 'c'] }, deps)).toEqual({ response });
    expect(psPayload(calls[0].input)).toEqual({ title: 'T', text: 'M\n\nD', buttons: ['a', 'b', 'c'], icon: 'Error' });
  });
});

describe('macOS dialogs', () => {
  it('quotes data into the AppleScript it writes on standard input', async () => {
    const { deps, calls } = fake('darwin', { stdout: '/Users/u/a.pdf\n' });
    const r = await showOpenDialog({ title: 'Say "hi" \\ there', filters: [{ name: 'PDF', extensions: ['pdf'] }] }, deps);
    expect(r).toEqual({ canceled: false, filePaths: ['/Users/u/a.pdf'] });
    expect(calls[0]).toMatchObject({ command: 'osascript', args: [] });
    // The title holds one backslash and two quotes. Each must arrive in the AppleScript literal
    // with a backslash in front.
    expect(calls[0].input).toContain('with prompt "Say \\"hi\\" \\\\ there"');
    expect(calls[0].input).toContain('of type {"pdf"}');
  });

  it('takes error -128 as a cancel and the returned button label as the answer', async () => {
    const canceled = fake('darwin', { code: 1, stderr: 'execution error: User canceled. (-128)' });
    expect(await showSaveDialog({}, canceled.deps)).toEqual({ canceled: true });
    expect(canceled.logs).toEqual([]);
    // The same cancelled answer is used again, and a message box turns it into its cancelId, here
    // 0.
    expect(await showMessageBox({ title: 'T', message: 'M', buttons: ['A', 'B'], cancelId: 0 }, canceled.deps)).toEqual({ response: 0 });
    const chosen = fake('darwin', { stdout: 'B\n' });
    // The trailing newline has to be removed before "B" can match a label and give index 1.
    expect(await showMessageBox({ title: 'T', message: 'M', buttons: ['A', 'B'] }, chosen.deps)).toEqual({ response: 1 });
  });
});

describe('DOVREL_DIALOG_SCRIPT', () => {
  it('answers from the script in order, logs every request and never runs a dialog', async () => {
    // A new folder gives the script a path that was not announced before. The notice is logged
    // once per path and process, and the log count below relies on that.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dlg-script-'));
    const script = path.join(dir, 'answers.json');
    // Six answers serve seven requests. The first three match their dialogs, the fourth cancels,
    // the fifth has the wrong kind, the sixth is malformed, and the last request finds the list
    // empty.
    fs.writeFileSync(
      script,
      JSON.stringify([
        { kind: 'open', filePaths: ['/x.pdf'] },
        { kind: 'save', filePath: '/y.pdf' },
        { kind: 'message', response: 1 },
        { kind: 'cancel' },
        { kind: 'save', filePath: '/wrong-kind.pdf' },
        { kind: 'open', filePaths: 'not a list' },
      ]),
    );
    const { deps, calls, logs } = fake('linux', {}, { DOVREL_DIALOG_SCRIPT: script });
    const filters = [{ name: 'PDF', extensions: ['pdf'] }];

    expect(await showOpenDialog({ title: 'Open', filters, defaultPath: '/docs' }, deps)).toEqual({ canceled: false, filePaths: ['/x.pdf'] });
    expect(await showSaveDialog({ title: 'Save' }, deps)).toEqual({ canceled: false, filePath: '/y.pdf' });
    expect(await showMessageBox({ title: 'Ask', message: 'Sure?', buttons: ['Yes', 'No'] }, deps)).toEqual({ response: 1 });
    // The cancel entry answers a box without a cancelId, so the last of its three buttons, index
    // 2, is returned.
    expect(await showMessageBox({ title: 'Ask', message: 'Again?', buttons: ['Yes', 'No', 'Later'] }, deps)).toEqual({ response: 2 });
    expect(await showOpenDialog({}, deps)).toEqual({ canceled: true, filePaths: [] });
    expect(await showOpenDialog({}, deps)).toEqual({ canceled: true, filePaths: [] });
    expect(await showSaveDialog({}, deps)).toEqual({ canceled: true });

    expect(calls).toEqual([]);
    const asked = fs
      .readFileSync(`${script}.log`, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    // The final save is recorded although no answer was left for it, since a request is logged
    // before the answers are read.
    expect(asked.map((a) => a.kind)).toEqual(['open', 'save', 'message', 'message', 'open', 'open', 'save']);
    expect(asked[0]).toEqual({ kind: 'open', title: 'Open', filters, defaultPath: '/docs' });
    expect(asked[2]).toMatchObject({ title: 'Ask', message: 'Sure?', buttons: ['Yes', 'No'] });
    // Answers of the wrong kind or shape are used up too, so the file ends as an empty list.
    expect(JSON.parse(fs.readFileSync(script, 'utf8'))).toEqual([]);
    // One notice that the switch is on, one for the wrong kind, one for the malformed answer.
    expect(logs).toHaveLength(3);
    expect(logs[0]).toContain('DOVREL_DIALOG_SCRIPT');
  });

  it('answers cancel when the script file is missing or not a list', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dlg-script-'));
    // A missing file counts as an empty list, so the box answers its cancelId.
    const missing = fake('linux', {}, { DOVREL_DIALOG_SCRIPT: path.join(dir, 'none.json') });
    expect(await showMessageBox({ title: 'T', message: 'M', buttons: ['a', 'b'], cancelId: 0 }, missing.deps)).toEqual({ response: 0 });
    // This is valid JSON but not a list, which takes the error path and must be logged.
    fs.writeFileSync(path.join(dir, 'bad.json'), '{"kind":"open"}');
    const bad = fake('linux', {}, { DOVREL_DIALOG_SCRIPT: path.join(dir, 'bad.json') });
    expect(await showOpenDialog({}, bad.deps)).toEqual({ canceled: true, filePaths: [] });
    expect(bad.logs.some((l) => l.includes('cannot be used'))).toBe(true);
  });
});

const canDrive = haveCommands('Xvfb', 'zenity', 'xdotool');

describe.skipIf(!canDrive)('zenity on a virtual display', () => {
  let xvfb: VirtualDisplay | undefined;
  let display = '';

  beforeAll(async () => {
    xvfb = await startXvfb('1280x800x24');
    display = xvfb.display;
  });
  afterAll(() => {
    // If the start of the display failed, there is nothing to stop, and the clean-up must not
    // throw a second error.
    xvfb?.stop();
  });

  // zenity can take many seconds to map its window on a loaded machine, hence the long limits
  it('returns the path typed into the file dialog', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dlg-real-'));
    // The space in the name checks that the path survives typing and output as one piece.
    const file = path.join(dir, 'chosen file.pdf');
    fs.writeFileSync(file, '%PDF-1.4\n');
    // DISPLAY is set last, so it replaces an inherited value and the window opens on the virtual
    // display.
    const env = { ...process.env, DISPLAY: display };
    // The process id in the title lets the search below find the window of this run.
    const title = `Pick ${process.pid}`;
    const logs: string[] = [];
    // Not awaited yet: the promise settles only when zenity exits, which takes the key strokes
    // sent below.
    const dialog = showOpenDialog(
      { title, defaultPath: dir, filters: [{ name: 'PDF', extensions: ['pdf'] }] },
      { platform: 'linux', runner: systemCommandRunner, env, log: (m) => logs.push(m) },
    );
    const x = (...args: string[]) => systemCommandRunner.run('xdotool', args, { env, timeoutMs: 20_000 });
    // With --sync the search waits until a matching window exists. The anchors demand the whole
    // title.
    const found = await x('search', '--sync', '--name', `^${title}$`);
    // The search prints one window id per line, and the first is used.
    const win = found.stdout.trim().split('\n')[0];
    await x('windowfocus', '--sync', win);
    await x('type', '--delay', '15', file);
    // Gives the dialog a moment to take in the typed path before Return confirms it.
    await new Promise((r) => setTimeout(r, 300));
    await x('key', 'Return');
    expect(await dialog).toEqual({ canceled: false, filePaths: [file] });
    expect(logs).toEqual([]);
  }, 45_000);
});
