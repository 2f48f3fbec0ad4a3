/*
 * Shows open, save and message dialogs through a program of the platform: PowerShell with Windows
 * Forms on Windows, osascript on macOS and zenity elsewhere. A request first looks for a scripted
 * answer, and only without one are arguments or a script built and handed to the injected runner.
 * Exit code and output are then reduced to a choice, a cancel or a failure. Such failures are
 * logged and reach the caller as a cancel or a fallback button, not as an exception. How a script
 * writes its answer and how that output is decoded form a pair and must change together.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CommandResult, CommandRunner } from '../command-runner.js';
import type {
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../shell.js';
import { psData, runPowerShell } from '../powershell.js';

/**
 * The env serves two purposes: it is passed to the started program, and it is where the switch for
 * scripted answers is read.
 */
export interface DialogDeps {
  platform: NodeJS.Platform;
  runner: CommandRunner;
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
}

/**
 * Keeps a cancel apart from a failure. File dialogs report both as canceled, but only a failure is
 * logged.
 */
type Outcome = { kind: 'chosen'; value: string } | { kind: 'canceled' } | { kind: 'failed'; reason: string };

/**
 * The stdout function decodes what the tool printed. Success with nothing printed is a cancel,
 * because the Windows file scripts write a path only after OK and otherwise end normally.
 */
function outcomeOf(tool: string, r: CommandResult, stdout: (s: string) => string = stripNewline): Outcome {
  if (r.error) return { kind: 'failed', reason: `${tool} is not available: ${r.error}` };
  if (r.code === 0) {
    const value = stdout(r.stdout);
    return value ? { kind: 'chosen', value } : { kind: 'canceled' };
  }
  // zenity answers 1 for Cancel and a closed window; osascript reports a cancel as error -128.
  if ((tool === 'zenity' && r.code === 1) || (tool === 'osascript' && r.stderr.includes('(-128)'))) {
    return { kind: 'canceled' };
  }
  return { kind: 'failed', reason: `${tool} failed (code ${r.code}): ${r.stderr.trim()}` };
}

/**
 * Removes one line ending and nothing more. Trimming would damage a path that begins or ends with
 * spaces.
 */
function stripNewline(s: string): string {
  return s.replace(/\r?\n$/, '');
}

/**
 * Reads back what PS_WRITE printed. Base64 is plain ASCII, so the path does not depend on the
 * console's encoding.
 */
function fromBase64(s: string): string {
  return Buffer.from(s.trim(), 'base64').toString('utf8');
}

/**
 * A path that does not exist or cannot be read makes statSync throw and counts as no directory.
 */
function isDirectory(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Callers may write "pdf" or ".pdf". An entry that is empty once its dot is gone is left out.
 */
function plainExtensions(f: FileFilter): string[] {
  return f.extensions.map((e) => e.replace(/^\./, '')).filter(Boolean);
}

// --- Linux: zenity ---

/** GTK filters are case-sensitive, so each extension is listed as written, in lower and upper case. */
export function zenityFilterArgs(filters: FileFilter[] = []): string[] {
  return filters.map((f) => {
    // The set removes repeats: "pdf" yields *.pdf twice and *.PDF once, leaving two patterns.
    const patterns = new Set(
      plainExtensions(f).flatMap((e) => (e === '*' ? ['*'] : [`*.${e}`, `*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`])),
    );
    // The bar separates the name from the patterns, so a bar within the name is replaced: "A|B"
    // becomes "A/B".
    return `--file-filter=${f.name.replace(/\|/g, '/')} | ${[...patterns].join(' ')}`;
  });
}

function zenityFileArgs(options: OpenDialogOptions | SaveDialogOptions, mode: 'open' | 'folder' | 'save'): string[] {
  const args = ['--file-selection'];
  if (mode === 'folder') args.push('--directory');
  if (mode === 'save') args.push('--save', '--confirm-overwrite');
  // Joined with an equals sign, so a title that begins with a dash is still read as the value of
  // this option.
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) {
    // A trailing slash makes zenity open inside the folder instead of selecting it.
    const dir = isDirectory(options.defaultPath) && !options.defaultPath.endsWith('/');
    args.push(`--filename=${options.defaultPath}${dir ? '/' : ''}`);
  }
  if (mode !== 'folder') args.push(...zenityFilterArgs(options.filters));
  return args;
}

/** zenity reads --text as Pango markup and then expands backslash escapes. */
export function zenityText(text: string): string {
  // The ampersand must be replaced before the angle brackets. The other way round, "<" would
  // become "&lt;" and then "&amp;lt;".
  return text.replace(/\\/g, '\\\\').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function messageText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

/**
 * An empty list is treated like a missing one, so there is at least one button and the default
 * closed answer is not -1.
 */
function buttonsOf(options: MessageBoxOptions): string[] {
  return options.buttons?.length ? options.buttons : ['OK'];
}

/**
 * The index reported when a box is dismissed: cancelId if given, otherwise the last button, so 2
 * for three buttons. A given cancelId is not checked against the list, which is why the builders
 * test its range.
 */
function closedAnswer(options: MessageBoxOptions): number {
  return options.cancelId ?? buttonsOf(options).length - 1;
}

export interface ZenityMessage {
  args: string[];
  /** The button index for zenity's exit code and output. */
  answer(code: number, stdout: string): number;
}

/**
 * zenity has an OK button, a Cancel button (question boxes only) and extra buttons that print their
 * label. The cancel button carries the index a closed box answers, so both read the same.
 */
export function zenityMessage(options: MessageBoxOptions): ZenityMessage {
  const buttons = buttonsOf(options);
  const closed = closedAnswer(options);
  // A question box is used only if there is a second button and the closed answer names an
  // existing one, since its cancel button needs that label.
  const question = options.type === 'question' && buttons.length > 1 && closed >= 0 && closed < buttons.length;
  // OK normally takes button 0 and moves to 1 when the cancel button is there. For Cancel and
  // Delete with cancelId 0, OK is 1, cancel is 0 and no extras remain.
  const ok = question && closed === 0 ? 1 : 0;
  const cancel = question ? closed : -1;
  // Whatever is neither OK nor cancel becomes an extra, so no button is lost or offered twice. A
  // warning with A, B and C has OK 0 and extras 1 and 2.
  const extras = buttons.map((_, i) => i).filter((i) => i !== ok && i !== cancel);
  const kind = question ? '--question' : options.type === 'warning' ? '--warning' : options.type === 'error' ? '--error' : '--info';
  const args = [kind, `--title=${options.title}`, `--text=${zenityText(messageText(options))}`, `--ok-label=${buttons[ok]}`];
  if (question) args.push(`--cancel-label=${buttons[cancel]}`);
  for (const i of extras) args.push(`--extra-button=${buttons[i]}`);
  return {
    args,
    answer(code, stdout) {
      if (code === 0) return ok;
      const label = stripNewline(stdout);
      // Cancel, a closed window and an extra button share exit code 1, and only the printed label
      // tells them apart. If two extras have the same label, the first is reported.
      return extras.find((i) => buttons[i] === label) ?? closed;
    },
  };
}

// --- Windows: PowerShell and Windows Forms ---

const PS_FORMS = 'Add-Type -AssemblyName System.Windows.Forms\nAdd-Type -AssemblyName System.Drawing\n[System.Windows.Forms.Application]::EnableVisualStyles()';
// A topmost owner keeps the dialog in front of the browser window. It is shown (invisible, out
// of the taskbar) and active, so the dialog never waits behind a window nobody can see.
const PS_OWNER = [
  '$o = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false; Opacity = 0; FormBorderStyle = "None"; StartPosition = "CenterScreen"; Size = (New-Object System.Drawing.Size 1, 1) }',
  '$o.Show()',
  '$o.Activate()',
].join('\n');
/**
 * Takes a PowerShell expression, not a value, and builds the statement that prints it as base64 of
 * its UTF-8 bytes.
 */
const PS_WRITE = (expr: string) => `[Console]::Out.Write([Convert]::ToBase64String([Text.Encoding]::UTF8.GetBytes(${expr})))`;

/**
 * Builds the Windows Forms filter, in which names and pattern lists alternate between bars. "PDF"
 * with pdf and PDF gives "PDF (*.pdf, *.PDF)|*.pdf;*.PDF". A bar inside a name would shift the
 * pairs, so it becomes a slash.
 */
export function windowsFilter(filters: FileFilter[] = []): string {
  return filters
    .map((f) => {
      const patterns = plainExtensions(f).map((e) => (e === '*' ? '*.*' : `*.${e}`));
      return `${f.name.replace(/\|/g, '/')} (${patterns.join(', ')})|${patterns.join(';')}`;
    })
    .join('|');
}

function windowsFileScript(options: OpenDialogOptions | SaveDialogOptions, mode: 'open' | 'folder' | 'save'): string {
  // Caller values enter the script only through this encoded object. The script text itself varies
  // just with the mode, and missing values become empty strings that its conditions skip.
  const data = psData({ title: options.title ?? '', defaultPath: options.defaultPath ?? '', filter: windowsFilter(options.filters) });
  if (mode === 'folder') {
    return [
      PS_FORMS,
      `$d = ${data}`,
      PS_OWNER,
      '$w = New-Object System.Windows.Forms.FolderBrowserDialog',
      '$w.Description = $d.title',
      'if ($d.defaultPath) { $w.SelectedPath = $d.defaultPath }',
      `if ($w.ShowDialog($o) -eq 'OK') { ${PS_WRITE('$w.SelectedPath')} }`,
    ].join('\n');
  }
  // A default path that is an existing folder only sets where the dialog starts. Any other path is
  // split, so C:\docs\a.pdf starts in C:\docs with a.pdf filled in.
  return [
    PS_FORMS,
    `$d = ${data}`,
    PS_OWNER,
    `$w = New-Object System.Windows.Forms.${mode === 'save' ? 'SaveFileDialog' : 'OpenFileDialog'}`,
    mode === 'save' ? '$w.OverwritePrompt = $true' : '$w.Multiselect = $false',
    'if ($d.title) { $w.Title = $d.title }',
    'if ($d.filter) { $w.Filter = $d.filter }',
    'if ($d.defaultPath) { if (Test-Path -LiteralPath $d.defaultPath -PathType Container) { $w.InitialDirectory = $d.defaultPath } else { $w.InitialDirectory = [IO.Path]::GetDirectoryName($d.defaultPath); $w.FileName = [IO.Path]::GetFileName($d.defaultPath) } }',
    `if ($w.ShowDialog($o) -eq 'OK') { ${PS_WRITE('$w.FileName')} }`,
  ].join('\n');
}

/**
 * The values are property names of SystemIcons, which the script looks up by name. A type without
 * an entry gives an empty name and the box has no picture.
 */
const WINDOWS_ICONS: Record<string, string> = { info: 'Information', warning: 'Warning', error: 'Error', question: 'Question' };

// MessageBox offers only fixed button sets, so the box is a small form with the caller's labels.
function windowsMessageScript(options: MessageBoxOptions): string {
  const data = psData({
    title: options.title,
    text: messageText(options),
    buttons: buttonsOf(options),
    icon: WINDOWS_ICONS[options.type ?? 'none'] ?? '',
  });
  // The form's Tag starts at -1 and a click replaces it with the button's index, so a box closed
  // otherwise prints -1. Buttons are added from last to first because the panel flows from right
  // to left, which leaves the first one leftmost. Enter presses button 0.
  return [
    PS_FORMS,
    `$d = ${data}`,
    '$f = New-Object System.Windows.Forms.Form -Property @{ Text = $d.title; TopMost = $true; StartPosition = "CenterScreen"; FormBorderStyle = "FixedDialog"; MaximizeBox = $false; MinimizeBox = $false; AutoSize = $true; AutoSizeMode = "GrowAndShrink"; Tag = -1 }',
    '$f.Padding = New-Object System.Windows.Forms.Padding 12',
    '$t = New-Object System.Windows.Forms.TableLayoutPanel -Property @{ AutoSize = $true; ColumnCount = 2 }',
    'if ($d.icon) { $pb = New-Object System.Windows.Forms.PictureBox -Property @{ SizeMode = "AutoSize" }; $pb.Image = ([System.Drawing.SystemIcons]::($d.icon)).ToBitmap(); $t.Controls.Add($pb, 0, 0) }',
    '$l = New-Object System.Windows.Forms.Label -Property @{ Text = $d.text; AutoSize = $true; MaximumSize = (New-Object System.Drawing.Size 480, 0) }',
    '$t.Controls.Add($l, 1, 0)',
    '$p = New-Object System.Windows.Forms.FlowLayoutPanel -Property @{ AutoSize = $true; FlowDirection = "RightToLeft"; Dock = "Fill" }',
    '$t.Controls.Add($p, 0, 1)',
    '$t.SetColumnSpan($p, 2)',
    'for ($i = $d.buttons.Count - 1; $i -ge 0; $i--) { $b = New-Object System.Windows.Forms.Button -Property @{ Text = $d.buttons[$i]; Tag = $i; AutoSize = $true }; $b.Add_Click({ param($s, $e) $s.FindForm().Tag = $s.Tag; $s.FindForm().Close() }); $p.Controls.Add($b); if ($i -eq 0) { $f.AcceptButton = $b } }',
    '$f.Controls.Add($t)',
    '$f.Add_Shown({ $f.Activate() })',
    '[void]$f.ShowDialog()',
    '[Console]::Out.Write([string]$f.Tag)',
  ].join('\n');
}

// --- macOS: AppleScript on osascript's standard input ---

function asString(s: string): string {
  // Backslashes are doubled before quotes are escaped, or the backslashes added for the quotes
  // would be doubled as well and end the literal early.
  return `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

function macFileScript(options: OpenDialogOptions | SaveDialogOptions, mode: 'open' | 'folder' | 'save'): string {
  const parts = [mode === 'save' ? 'choose file name' : mode === 'folder' ? 'choose folder' : 'choose file'];
  if (options.title) parts.push(`with prompt ${asString(options.title)}`);
  // Only the chooser for existing files takes a list of types. The extensions of all filters are
  // merged, and a single star among them drops the restriction.
  const exts = mode === 'open' ? (options.filters ?? []).flatMap(plainExtensions) : [];
  if (exts.length && !exts.includes('*')) parts.push(`of type {${exts.map(asString).join(', ')}}`);
  if (options.defaultPath) {
    // A folder is used as the location itself. For any other path the parent is used, and a save
    // dialog also proposes the name: /docs/a.pdf gives /docs and a.pdf.
    const dir = isDirectory(options.defaultPath);
    const location = dir ? options.defaultPath : path.posix.dirname(options.defaultPath);
    if (mode === 'save' && !dir) parts.push(`default name ${asString(path.posix.basename(options.defaultPath))}`);
    parts.push(`default location (POSIX file ${asString(location)})`);
  }
  // The chooser returns a file reference, and "POSIX path of" turns it into the slash-separated
  // path that is printed.
  return `POSIX path of (${parts.join(' ')})\n`;
}

const MAC_ICONS: Record<string, string> = { info: 'note', question: 'note', warning: 'caution', error: 'stop' };

/**
 * The buttons are the ones that will be shown, already cut to three by the caller, while the
 * closed answer is worked out from the full list.
 */
function macMessageScript(options: MessageBoxOptions, buttons: string[]): string {
  const closed = closedAnswer(options);
  const parts = [
    `display dialog ${asString(messageText(options))}`,
    `with title ${asString(options.title)}`,
    `buttons {${buttons.map(asString).join(', ')}}`,
    'default button 1',
  ];
  // AppleScript counts buttons from 1. Pressing the cancel button ends the script with error -128,
  // which is read as a cancel and leads back to this index. With four buttons and no cancelId the
  // index is 3, beyond those shown, so the clause is left out.
  if (closed >= 0 && closed < buttons.length) parts.push(`cancel button ${closed + 1}`);
  const icon = MAC_ICONS[options.type ?? 'none'];
  if (icon) parts.push(`with icon ${icon}`);
  return `button returned of (${parts.join(' ')})\n`;
}

// --- the scripted answers of end-to-end tests ---

export type ScriptedAnswer =
  | { kind: 'open'; filePaths: string[] }
  | { kind: 'save'; filePath: string }
  | { kind: 'message'; response: number }
  | { kind: 'cancel' };

/**
 * Accepts an entry only if the field belonging to its kind has the right type, and copies just the
 * known fields. A response of 1.5 or a filePaths that is a string gives null.
 */
function parseAnswer(value: unknown): ScriptedAnswer | null {
  if (typeof value !== 'object' || value === null) return null;
  const a = value as Record<string, unknown>;
  if (a.kind === 'cancel') return { kind: 'cancel' };
  if (a.kind === 'open' && Array.isArray(a.filePaths) && a.filePaths.every((p) => typeof p === 'string')) {
    return { kind: 'open', filePaths: a.filePaths };
  }
  if (a.kind === 'save' && typeof a.filePath === 'string') return { kind: 'save', filePath: a.filePath };
  if (a.kind === 'message' && Number.isInteger(a.response)) return { kind: 'message', response: a.response as number };
  return null;
}

/**
 * Paths already announced in this process, so the notice is logged once per script file rather
 * than once per dialog.
 */
const announcedScripts = new Set<string>();

/**
 * With DOVREL_DIALOG_SCRIPT naming a JSON list of answers, dialogs are answered from its head (the
 * file is rewritten without it) and each request is appended to `<file>.log`. Undefined when off.
 */
export function scriptedAnswer(request: { kind: 'open' | 'save' | 'message' }, deps: DialogDeps): ScriptedAnswer | undefined {
  const file = deps.env.DOVREL_DIALOG_SCRIPT;
  if (!file) return undefined;
  if (!announcedScripts.has(file)) {
    announcedScripts.add(file);
    deps.log(`DOVREL_DIALOG_SCRIPT is set: dialogs are answered from ${file} and not shown`);
  }
  const cancel: ScriptedAnswer = { kind: 'cancel' };
  try {
    // Written before the answers are read, so the request is on record even if the list turns out
    // empty or unusable.
    fs.appendFileSync(`${file}.log`, `${JSON.stringify(request)}\n`);
    let answers: unknown = [];
    try {
      answers = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (err) {
      // A missing file leaves the empty list in place and ends as a cancel. Other errors, invalid
      // JSON among them, go to the outer handler and are logged.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (!Array.isArray(answers)) throw new Error('the file does not hold a list');
    if (answers.length === 0) return cancel;
    // The head is removed before it is checked, so a malformed or mismatched entry is used up and
    // the next dialog gets the one after it.
    fs.writeFileSync(file, JSON.stringify(answers.slice(1)));
    const answer = parseAnswer(answers[0]);
    if (!answer) {
      deps.log(`Dialog script answer is malformed: ${JSON.stringify(answers[0])}`);
      return cancel;
    }
    // A cancel entry fits a dialog of any kind. Other kinds must match the request.
    if (answer.kind !== 'cancel' && answer.kind !== request.kind) {
      deps.log(`Dialog script answers ${answer.kind} to a ${request.kind} dialog; taken as cancel`);
      return cancel;
    }
    return answer;
  } catch (err) {
    // Returns a cancel, not undefined: undefined means the switch is off and would open a real
    // dialog in the middle of a scripted run.
    deps.log(`Dialog script ${file} cannot be used: ${(err as Error).message}`);
    return cancel;
  }
}

// --- the dialogs ---

async function chooseFile(
  options: OpenDialogOptions | SaveDialogOptions,
  mode: 'open' | 'folder' | 'save',
  deps: DialogDeps,
): Promise<Outcome> {
  if (deps.platform === 'win32') {
    const r = await runPowerShell(deps.runner, windowsFileScript(options, mode), { env: deps.env, showWindow: true });
    // Only the Windows script encodes its path. The other two tools print it plainly with a line
    // ending, which the default decoder removes.
    return outcomeOf('powershell', r, fromBase64);
  }
  if (deps.platform === 'darwin') {
    const r = await deps.runner.run('osascript', [], { input: macFileScript(options, mode), env: deps.env });
    return outcomeOf('osascript', r);
  }
  const r = await deps.runner.run('zenity', zenityFileArgs(options, mode), { env: deps.env });
  return outcomeOf('zenity', r);
}

export async function showOpenDialog(options: OpenDialogOptions, deps: DialogDeps): Promise<OpenDialogResult> {
  // The options are passed along with the kind, so the request log shows what the dialog would
  // have offered.
  const scripted = scriptedAnswer({ kind: 'open', ...options }, deps);
  if (scripted) {
    // An empty scripted list is reported as canceled, so a result that is not canceled holds at
    // least one path.
    if (scripted.kind === 'open') return { canceled: scripted.filePaths.length === 0, filePaths: scripted.filePaths };
    return { canceled: true, filePaths: [] };
  }
  const outcome = await chooseFile(options, options.directory ? 'folder' : 'open', deps);
  if (outcome.kind === 'chosen') return { canceled: false, filePaths: [outcome.value] };
  // The caller cannot tell this from a user's cancel, so the log is the one place where the reason
  // appears.
  if (outcome.kind === 'failed') deps.log(`Open dialog could not be shown: ${outcome.reason}`);
  return { canceled: true, filePaths: [] };
}

export async function showSaveDialog(options: SaveDialogOptions, deps: DialogDeps): Promise<SaveDialogResult> {
  const scripted = scriptedAnswer({ kind: 'save', ...options }, deps);
  if (scripted) return scripted.kind === 'save' ? { canceled: false, filePath: scripted.filePath } : { canceled: true };
  const outcome = await chooseFile(options, 'save', deps);
  if (outcome.kind === 'chosen') return { canceled: false, filePath: outcome.value };
  if (outcome.kind === 'failed') deps.log(`Save dialog could not be shown: ${outcome.reason}`);
  return { canceled: true };
}

export async function showMessageBox(options: MessageBoxOptions, deps: DialogDeps): Promise<MessageBoxResult> {
  const scripted = scriptedAnswer({ kind: 'message', ...options }, deps);
  if (scripted) return { response: scripted.kind === 'message' ? scripted.response : closedAnswer(options) };
  // Used when no box could be shown. Without a cancelId it answers 0, unlike a closed box: for Yes
  // and No a failure gives 0 and closing gives 1.
  const failed = (reason: string): MessageBoxResult => {
    deps.log(`Message box could not be shown: ${reason}`);
    return { response: options.cancelId ?? 0 };
  };
  const buttons = buttonsOf(options);
  if (deps.platform === 'win32') {
    const r = await runPowerShell(deps.runner, windowsMessageScript(options), { env: deps.env, showWindow: true });
    // The message script prints a bare number instead of base64, so trimming is enough.
    const outcome = outcomeOf('powershell', r, (s) => s.trim());
    if (outcome.kind === 'failed') return failed(outcome.reason);
    // A missing answer must become NaN, because Number of an empty string is 0 and would pass for
    // a click on the first button.
    const index = outcome.kind === 'chosen' ? Number(outcome.value) : NaN;
    // The -1 of a box closed without a click fails the range test, as does NaN, and both give the
    // closed answer.
    return { response: Number.isInteger(index) && index >= 0 && index < buttons.length ? index : closedAnswer(options) };
  }
  if (deps.platform === 'darwin') {
    // display dialog shows at most three buttons.
    if (buttons.length > 3) deps.log(`Message box shows only the first 3 of ${buttons.length} buttons`);
    const shown = buttons.slice(0, 3);
    const r = await deps.runner.run('osascript', [], { input: macMessageScript(options, shown), env: deps.env });
    const outcome = outcomeOf('osascript', r);
    if (outcome.kind === 'failed') return failed(outcome.reason);
    // osascript returns the label, not a position, so with equal labels the first one is reported.
    // Cutting the list at its end keeps these indexes valid for the caller's full list.
    const index = outcome.kind === 'chosen' ? shown.indexOf(outcome.value) : -1;
    return { response: index >= 0 ? index : closedAnswer(options) };
  }
  const box = zenityMessage(options);
  const r = await deps.runner.run('zenity', box.args, { env: deps.env });
  // The result is checked here and not by outcomeOf, which would take exit code 1 for a cancel and
  // lose the label of an extra button. Codes 0 and 1 are answers; anything else, or no code at
  // all, is a failure.
  if (r.error || r.code === null || r.code > 1) {
    return failed(r.error ? `zenity is not available: ${r.error}` : `zenity failed (code ${r.code}): ${r.stderr.trim()}`);
  }
  return { response: box.answer(r.code, r.stdout) };
}
