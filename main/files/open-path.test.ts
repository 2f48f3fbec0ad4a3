/*
 * Drives the system:openExplorer channel through a test host and checks whether a path opens at
 * once, opens after a question or is refused. Each test makes its files in the host's folder,
 * invokes the channel and then compares the answer with what the shell was asked to open, which
 * boxes it showed and what was logged. Tests replace the shell's openPath or showMessageBox to
 * play a failing opener, or a file that changes while the box is open. The host variable is
 * shared, so a test must set it before making files.
 */
import fs from 'node:fs';
import { refusal } from './failure-words.js';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostPlatform } from '../platform/shell.js';
import { CHANGED_TARGET, INVALID_TARGET, MISSING_TARGET, OPEN_FAILED, RUN_PROGRAM_BUTTONS, RUN_PROGRAM_DECLINED } from './open-path.js';
import { fileTestHost, type FileTestHost } from '../test/channel-context.js';

let host: FileTestHost;
// The optional call covers a first test that fails before it has made a host.
afterEach(() => host?.cleanup());

function file(h: FileTestHost, name: string, mode = 0o644): string {
  const p = path.join(h.dir, name);
  fs.writeFileSync(p, 'x', { mode });
  // The mode given at creation is reduced by the process's umask: 0o777 under 022 would become
  // 0o755. The chmod sets exactly the mode asked for.
  fs.chmodSync(p, mode);
  return p;
}

/**
 * The tables are built while tests are collected, before a host or its folder exists. A Make
 * therefore only describes the file, and the test creates it later.
 */
type Make = (h: FileTestHost) => string;
const named = (name: string, mode = 0o644): Make => (h) => file(h, name, mode);
const folder = (name: string, inside: string[] = []): Make => (h) => {
  const p = path.join(h.dir, name);
  fs.mkdirSync(p);
  for (const f of inside) {
    // The parent folders come first, as 'Contents/Info.plist' needs Contents to exist.
    fs.mkdirSync(path.dirname(path.join(p, f)), { recursive: true });
    fs.writeFileSync(path.join(p, f), 'x');
  }
  return p;
};
const linkTo = (name: string, target: Make): Make => (h) => {
  const p = path.join(h.dir, name);
  // The target is created here too, so a link row leaves two entries in the folder; the path
  // returned is the link's.
  fs.symlinkSync(target(h), p);
  return p;
};

// The extension alone decides for files: 'setup.exe.' ends in a bare dot and 'bill.pdf:run.exe' in
// .exe, so both ask. Execute bits do not matter. On macOS a folder asks when it is named .app or
// holds Contents/Info.plist. A link must pass under its own name and its target's, which is why
// both mixed links ask.
describe('what opens at once and what asks first', () => {
  // Only folders and known document types open without a question; the box is closed, so an asked
  // path is never opened.
  it.each<[string, HostPlatform, 'opens' | 'asks', Make]>([
    ['a folder named like a program', 'win32', 'opens', folder('folder.exe')],
    ['a document with execute bits', 'linux', 'opens', named('contract.pdf', 0o777)],
    ['a document in capitals', 'win32', 'opens', named('HOA-DON.XML')],
    ...['p7s', 'p7m', 'cer', 'crt', 'der', 'pem', 'p12', 'pfx', 'txt', 'json', 'log', 'png', 'jpg', 'docx', 'xlsx', 'zip'].map(
      (ext): [string, HostPlatform, 'opens', Make] => [`a .${ext} document`, 'win32', 'opens', named(`file.${ext}`)],
    ),
    ['a program', 'win32', 'asks', named('setup.exe')],
    ['an installer', 'linux', 'asks', named('Driver.MSI')],
    ['a shell script', 'linux', 'asks', named('install.sh')],
    ...['appref-ms', 'application', 'msc', 'chm', 'scf', 'settingcontent-ms', 'library-ms', 'search-ms', 'xbap', 'diagcab', 'website'].map(
      (ext): [string, HostPlatform, 'asks', Make] => [`a .${ext} launcher`, 'win32', 'asks', named(`launch.${ext}`)],
    ),
    ['a name without an extension', 'linux', 'asks', named('notes')],
    ['an executable without an extension', 'linux', 'asks', named('installer', 0o755)],
    ['a document type with a trailing dot', 'win32', 'asks', named('setup.exe.')],
    ['a document name hiding a stream', 'win32', 'asks', named('bill.pdf:run.exe')],
    ['a macOS application', 'darwin', 'asks', folder('Tool.app')],
    ['a macOS bundle of another kind', 'darwin', 'asks', folder('Helper.prefPane', ['Contents/Info.plist'])],
    ['a link named as a document to a program', 'win32', 'asks', linkTo('readme.pdf', named('setup.exe'))],
    ['a link named as a program to a document', 'win32', 'asks', linkTo('setup.exe', named('readme.pdf'))],
    ['a link to a folder', 'linux', 'opens', linkTo('docs', folder('Hợp đồng 2024'))],
  ])('%s on %s %s', async (_what, platform, expected, make) => {
    // The rules take the platform from the shell, so the Windows and macOS rows do not depend on
    // the machine running the tests.
    host = fileTestHost({ platform });
    const target = make(host);
    const answer = await host.invoke('system:openExplorer', target);
    if (expected === 'opens') {
      expect(answer).toEqual({ success: true });
      // A link is handed over under its own path, not the resolved one.
      expect(host.shell.opened).toEqual([{ kind: 'path', target }]);
      expect(host.shell.dialogs).toEqual([]);
    } else {
      expect(answer).toEqual(refusal(RUN_PROGRAM_DECLINED));
      expect(host.shell.opened).toEqual([]);
      // The box must show the full path, since that is what the user agrees to.
      expect(host.shell.dialogs).toEqual([{ kind: 'message', options: expect.objectContaining({ detail: target }) }]);
    }
  });

  // In the last row the link itself exists, but stat follows it and throws, so it counts as
  // missing like the others.
  it.each<[string, Make]>([
    ['a file', (h) => path.join(h.dir, 'missing.exe')],
    ['a file under a missing folder', (h) => path.join(h.dir, 'gone', 'setup.pdf')],
    ['a link to nothing', (h) => (fs.symlinkSync(path.join(h.dir, 'nowhere.exe'), path.join(h.dir, 'readme.pdf')), path.join(h.dir, 'readme.pdf'))],
  ])('refuses %s that is not there, so nothing written there later opens unasked', async (_what, make) => {
    host = fileTestHost({ platform: 'win32' });
    expect(await host.invoke('system:openExplorer', make(host))).toEqual(refusal(MISSING_TARGET));
    expect(host.shell.opened).toEqual([]);
    expect(host.shell.dialogs).toEqual([]);
  });

  // The path is looked at before the question and again after it. A replacement shows as another
  // inode, the rewrite as a size going from 1 to 10 bytes, the removal as nothing found, and chmod
  // as a changed mode.
  it.each<[string, (h: FileTestHost, p: string) => void]>([
    ['replaced by another file', (_h, p) => (fs.writeFileSync(`${p}.new`, 'other'), fs.renameSync(`${p}.new`, p))],
    ['rewritten in place', (_h, p) => fs.writeFileSync(p, 'MZ program')],
    ['removed', (_h, p) => fs.rmSync(p)],
    ['made executable', (_h, p) => fs.chmodSync(p, 0o755)],
  ])('does not open a program agreed to that was %s while the box was open', async (_what, change) => {
    host = fileTestHost({ platform: 'win32' });
    const program = file(host, 'TokenDriver.exe');
    // The box changes the file and then answers 0, which means agreed, so only the second look can
    // stop the opening.
    host.shell.showMessageBox = async () => (change(host, program), { response: 0 });
    expect(await host.invoke('system:openExplorer', program)).toEqual(refusal(CHANGED_TARGET));
    expect(host.shell.opened).toEqual([]);
  });
  it("answers the opener's failure in the user's words and logs its own text", async () => {
    host = fileTestHost({ platform: 'linux' });
    const doc = file(host, 'hop-dong.pdf');
    // The opener reports failure by resolving with a text; an empty one means success.
    host.shell.openPath = async (p) => `no application for ${p}`;
    expect(await host.invoke('system:openExplorer', doc)).toEqual(refusal(OPEN_FAILED));
    expect(host.logger.lines.at(-1)).toMatchObject({ level: 'ERROR', data: { path: doc, error: `no application for ${doc}` } });
  });
});

describe('network and device paths', () => {
  // The spies sit on the fs object that other tests share, so they must come off after each test.
  afterEach(() => vi.restoreAllMocks());
  it.each(['\\\\server\\share\\hoa-don.pdf', '//server/share/hoa-don.pdf', '\\\\?\\C:\\setup.exe', '\\\\.\\pipe\\x', '\\\\?\\UNC\\server\\share\\a.pdf'])(
    'refuses %s on Windows before any file-system call',
    async (target) => {
      host = fileTestHost({ platform: 'win32' });
      // The spies start after the host is made, so its own setup is not counted. They see the
      // calls of open-path because both modules use the same default fs object.
      const stat = vi.spyOn(fs, 'statSync');
      const real = vi.spyOn(fs, 'realpathSync');
      expect(await host.invoke('system:openExplorer', target)).toEqual(refusal(INVALID_TARGET));
      // The zero counts matter as much as the refusal: even a stat of such a path could contact
      // the named server.
      expect([stat.mock.calls.length, real.mock.calls.length, host.shell.opened.length]).toEqual([0, 0, 0]);
    },
  );
});

describe('system:openExplorer', () => {
  it.each([
    ['a folder', (h: FileTestHost) => h.documents],
    ['a document', (h: FileTestHost) => file(h, 'signed.pdf')],
  ])('opens %s at once', async (_what, make) => {
    host = fileTestHost();
    const target = make(host);
    expect(await host.invoke('system:openExplorer', target)).toEqual({ success: true });
    expect(host.shell.opened).toEqual([{ kind: 'path', target }]);
    expect(host.shell.dialogs).toEqual([]);
    // The whole log is compared, so a successful open writes exactly one line.
    expect(host.logger.lines).toEqual([{ level: 'INFO', category: 'IPC', message: 'system:openExplorer', data: { path: target } }]);
  });

  it('starts a program only after the user agrees to the box showing its full path', async () => {
    // The first box is answered with 1, the cancel button, and the second with 0, the run button.
    host = fileTestHost({ platform: 'win32', dialogAnswers: () => [{ response: 1 }, { response: 0 }] });
    const program = file(host, 'TokenDriver.exe');
    // A relative path goes in, so the box can only show the full path if it was resolved first.
    const relative = path.relative(process.cwd(), program);
    expect(await host.invoke('system:openExplorer', relative)).toEqual(refusal(RUN_PROGRAM_DECLINED));
    expect(host.shell.opened).toEqual([]);
    expect(host.shell.dialogs).toEqual([
      {
        kind: 'message',
        options: expect.objectContaining({ detail: program, buttons: RUN_PROGRAM_BUTTONS, cancelId: 1 }),
      },
    ]);
    expect(await host.invoke('system:openExplorer', program)).toEqual({ success: true });
    expect(host.shell.opened).toEqual([{ kind: 'path', target: program }]);
  });

  // Any response other than 0 declines, so closing the box need not be told apart from pressing
  // cancel.
  it('takes a closed box as a no', async () => {
    host = fileTestHost({ platform: 'win32' });
    expect(await host.invoke('system:openExplorer', file(host, 'setup.msi'))).toEqual(refusal(RUN_PROGRAM_DECLINED));
    expect(host.shell.opened).toEqual([]);
  });

  // The two failures take different ways. A resolved text gives the fixed OPEN_FAILED sentence
  // without a path, while a rejection lands in the catch and gets the generic sentence with the
  // path the caller sent.
  it("words the opener's failure and a failing call, their own text going to the log", async () => {
    host = fileTestHost();
    host.shell.openPath = async () => 'xdg-open: no method available for opening';
    expect(await host.invoke('system:openExplorer', host.documents)).toEqual({
      success: false,
      error: 'Không mở được tệp hoặc thư mục này.',
      errorEn: 'This file or folder could not be opened.',
    });
    expect(host.logger.lines.at(-1)).toMatchObject({ level: 'ERROR', data: { error: 'xdg-open: no method available for opening' } });
    host.shell.openPath = () => Promise.reject(new Error('spawn failed'));
    expect(await host.invoke('system:openExplorer', host.documents)).toEqual({
      success: false,
      error: `Không thực hiện được thao tác với tệp: ${host.documents}`,
      errorEn: `The file operation failed: ${host.documents}`,
    });
    expect(host.logger.lines.at(-1)).toEqual({ level: 'ERROR', category: 'IPC', message: 'system:openExplorer error', data: { error: 'spawn failed' } });
  });

  // Two blanks are not an empty string, so this depends on the trim that comes before the path is
  // resolved.
  it('refuses an empty path rather than opening the working folder', async () => {
    host = fileTestHost();
    expect(await host.invoke('system:openExplorer', '  ')).toEqual(refusal(INVALID_TARGET));
    expect(host.shell.opened).toEqual([]);
  });
});
