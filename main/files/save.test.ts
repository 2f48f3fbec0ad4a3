/*
 * Exercises the ways a base64 payload reaches the disk: signed files saved to the set folder or
 * through a dialog, plain bytes through a dialog, and direct writes into a chosen folder. Most
 * tests go through a channel of the test host and compare the answer, the files on disk and the
 * log. Where a write has to fail partway, the test calls `writeBase64` or `writeNewFile` directly
 * and passes its own `writeAll`. The direct writes need a folder that was chosen in the dialog or
 * set as the output folder, so those tests arrange one before writing.
 */
import fs from 'node:fs';
import { refusal } from './failure-words.js';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_SETTINGS_FILE } from '../settings/app-settings.js';
import { ChosenPaths, NOT_CHOSEN } from './chosen-paths.js';
import { INVALID_DATA, INVALID_PATH, writeBase64, writeNewFile } from './save.js';
import { makeReadOnly } from '../test/read-only.js';
import { memoryLogger } from '../test/memory-logger.js';
import { fileTestHost, type FileTestHost } from '../test/channel-context.js';

/**
 * Encodes the text as UTF-8 with padding, so "x" becomes "eA==".
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
let host: FileTestHost;
afterEach(() => host?.cleanup());

/**
 * Writes the setting straight to disk instead of through its channel, so the folder need be
 * neither chosen nor present. It replaces the whole settings file and needs a host that already
 * exists.
 */
function withOutputFolder(h: FileTestHost, folder: string): void {
  fs.writeFileSync(path.join(h.userData, APP_SETTINGS_FILE), JSON.stringify({ signedOutputFolder: folder }));
}

describe('file:saveSigned into the output folder', () => {
  it('writes under the first free name without a dialog', async () => {
    host = fileTestHost();
    const out = path.join(host.dir, 'out');
    fs.mkdirSync(out);
    // With the plain name and " (1)" both taken, the first free name is " (2)", placed before the
    // extension.
    fs.writeFileSync(path.join(out, 'a_signed.pdf'), 'old');
    fs.writeFileSync(path.join(out, 'a_signed (1).pdf'), 'old');
    withOutputFolder(host, out);
    const result = await host.invoke('file:saveSigned', { base64Data: b64('%PDF-new'), fileName: 'a_signed.pdf' });
    const written = path.join(out, 'a_signed (2).pdf');
    expect(result).toEqual({ success: true, filePath: written, folder: out });
    expect(fs.readFileSync(written, 'utf8')).toBe('%PDF-new');
    expect(fs.readFileSync(path.join(out, 'a_signed.pdf'), 'utf8')).toBe('old');
    expect(host.shell.dialogs).toEqual([]);
    // The size is that of the decoded data: "%PDF-new" is 8 bytes, while its base64 text is
    // longer.
    expect(host.logger.lines).toContainEqual({ level: 'INFO', category: 'IPC', message: 'file:saveSigned ok', data: { path: written, bytes: 8 } });
  });

  // Here a separator is replaced, not cut at: "../escape.pdf" keeps its dots and becomes one plain
  // name, ".._escape.pdf", which cannot leave the folder. An empty or absent name becomes
  // "signed", without an extension.
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['../escape.pdf', '.._escape.pdf'],
    ['', 'signed'],
    [undefined, 'signed'],
  ])('saves the name %j as %j inside the folder', async (fileName, saved) => {
    host = fileTestHost();
    withOutputFolder(host, host.documents);
    const result = await host.invoke('file:saveSigned', { base64Data: b64('x'), fileName });
    expect(result).toMatchObject({ success: true, filePath: path.join(host.documents, saved) });
    // Comparing the whole folder also shows that no temporary file stays behind.
    expect(fs.readdirSync(host.documents)).toEqual([saved]);
  });

  it('gives two saves of one name, started together, two files', async () => {
    host = fileTestHost();
    withOutputFolder(host, host.documents);
    // Both calls start before either is awaited, so finding a free name and taking it must not let
    // the second save pick the same one. `Promise.all` keeps the order of the calls, whichever
    // finishes first.
    const results = await Promise.all([
      host.invoke('file:saveSigned', { base64Data: b64('one'), fileName: 'x.pdf' }),
      host.invoke('file:saveSigned', { base64Data: b64('two'), fileName: 'x.pdf' }),
    ]);
    expect(results.map((r) => (r as { filePath: string }).filePath)).toEqual([
      path.join(host.documents, 'x.pdf'),
      path.join(host.documents, 'x (1).pdf'),
    ]);
    // The content is checked too, since two distinct names would not show that the second payload
    // landed in the second file.
    expect(fs.readFileSync(path.join(host.documents, 'x (1).pdf'), 'utf8')).toBe('two');
  });

  it('refuses data that is not base64 and writes nothing', async () => {
    host = fileTestHost();
    withOutputFolder(host, host.documents);
    const result = await host.invoke('file:saveSigned', { base64Data: 'not base64!', fileName: 'x.pdf' });
    expect(result).toEqual(refusal(INVALID_DATA));
    // The space and the exclamation mark are outside the base64 alphabet. The data must be refused
    // before a file is created, or an empty x.pdf would be left here.
    expect(fs.readdirSync(host.documents)).toEqual([]);
    expect(host.logger.lines.filter((l) => l.level === 'ERROR').map((l) => l.message)).toEqual(['file:saveSigned error']);
  });
});

describe('file:saveSigned through the save dialog', () => {
  it('opens in Documents with the cleaned name and the default filter; a cancel writes nothing', async () => {
    host = fileTestHost();
    // No dialog answers were given to this host, and its save dialog then reports a cancel.
    const result = await host.invoke('file:saveSigned', { base64Data: b64('x'), fileName: 'hợp:đồng.pdf' });
    expect(result).toEqual({ success: false, canceled: true });
    // Only the colon is replaced; the Vietnamese letters stay as they are. With no output folder
    // set, the dialog starts in Documents.
    expect(host.shell.dialogs).toEqual([
      { kind: 'save', options: { defaultPath: path.join(host.documents, 'hợp_đồng.pdf'), filters: [{ name: 'All Files', extensions: ['*'] }] } },
    ]);
    expect(fs.readdirSync(host.documents)).toEqual([]);
    // Only that the dialog was cancelled: no error.
    expect(host.logger.lines.map((l) => [l.level, l.message])).toEqual([['INFO', 'file:saveSigned canceled']]);
  });

  it('replaces the file the user chose, with the caller filters', async () => {
    // The answer is built from a function because the host's folder is known only once the host
    // has been made.
    host = fileTestHost({ dialogAnswers: (dir) => [{ canceled: false, filePath: path.join(dir, 'chosen.pdf') }] });
    const chosen = path.join(host.dir, 'chosen.pdf');
    fs.writeFileSync(chosen, 'old');
    const filters = [{ name: 'PDF', extensions: ['pdf'] }];
    const result = await host.invoke('file:saveSigned', { base64Data: b64('new'), fileName: 'a.pdf', filters });
    // `folder` is the one holding the chosen file, not a set output folder, as none is set here.
    expect(result).toEqual({ success: true, filePath: chosen, folder: host.dir });
    // A file picked in the dialog is overwritten under its own name. The numbering with " (1)"
    // belongs to saves made without asking.
    expect(fs.readFileSync(chosen, 'utf8')).toBe('new');
    expect(host.shell.dialogs[0]).toMatchObject({ options: { filters } });
  });

  it('falls back to the dialog, at the set folder, when that folder has gone', async () => {
    host = fileTestHost();
    // This folder is never created, so the setting names a place that does not exist.
    const gone = path.join(host.dir, 'gone');
    withOutputFolder(host, gone);
    // The filter has a number for a name and no extensions. It is dropped in favour of the default
    // filter, and the save goes on.
    await host.invoke('file:saveSigned', { base64Data: b64('x'), fileName: 'a.pdf', filters: [{ name: 7 }] });
    expect(host.shell.dialogs).toEqual([
      { kind: 'save', options: { defaultPath: path.join(gone, 'a.pdf'), filters: [{ name: 'All Files', extensions: ['*'] }] } },
    ]);
  });

  it('answers the write error when the chosen place cannot take the file', async () => {
    // The parent folder "missing" does not exist and this channel does not create it, so the write
    // fails. `fs:writeBase64` differs: it makes missing folders inside a chosen one.
    host = fileTestHost({ dialogAnswers: (dir) => [{ canceled: false, filePath: path.join(dir, 'missing', 'a.pdf') }] });
    const target = path.join(host.dir, 'missing', 'a.pdf');
    const result = await host.invoke('file:saveSigned', { base64Data: b64('x'), fileName: 'a.pdf' });
    expect(result).toEqual({
      success: false,
      error: `Không tìm thấy tệp hoặc thư mục: ${target}`,
      errorEn: `File or folder not found: ${target}`,
    });
    // The platform's own text, naming the temporary file, goes to the log only.
    expect(host.logger.lines.at(-1)).toMatchObject({ level: 'ERROR', message: 'file:saveSigned error', data: { path: target, error: expect.stringMatching(/ENOENT.*\.dovrel-[0-9a-f]+\.tmp/) } });
  });
});

describe('file:saveBytes', () => {
  // Unlike `file:saveSigned`, this channel cuts the name down to its last part first and then
  // replaces what is left: "C:\Windows\report:1.pdf" gives "report:1.pdf" and then "report_1.pdf".
  // An empty or absent name gives "output".
  it.each([
    [{ defaultName: '../../.bashrc' }, '.bashrc'],
    [{ defaultName: 'C:\\Windows\\report:1.pdf' }, 'report_1.pdf'],
    [{ defaultName: '' }, 'output'],
    [{}, 'output'],
  ])('offers only the cleaned base name of %j', async (request, offered) => {
    host = fileTestHost();
    // A cancel is answered here without the `canceled: true` that `file:saveSigned` adds.
    expect(await host.invoke('file:saveBytes', { base64Data: b64('x'), ...request })).toEqual({ success: false });
    // The offered path is a bare name with no folder in front.
    expect(host.shell.dialogs).toEqual([
      { kind: 'save', options: { defaultPath: offered, filters: [{ name: 'All Files', extensions: ['*'] }] } },
    ]);
    expect(host.logger.lines.map((l) => l.message)).toEqual(['file:saveBytes dialog', 'file:saveBytes canceled']);
  });

  it('writes to the chosen path, replacing a file there, and logs its size', async () => {
    host = fileTestHost({ dialogAnswers: (dir) => [{ canceled: false, filePath: path.join(dir, 'cert.cer') }] });
    const out = path.join(host.dir, 'cert.cer');
    // The old content is longer than the new three bytes, so a write over it that did not drop the
    // rest would leave a visible tail.
    fs.writeFileSync(out, 'older and longer');
    const filters = [{ name: 'Certificate', extensions: ['cer'] }];
    const result = await host.invoke('file:saveBytes', { base64Data: b64('DER'), defaultName: 'cert.cer', filters });
    expect(result).toEqual({ success: true, filePath: out });
    expect(fs.readFileSync(out, 'utf8')).toBe('DER');
    expect(host.shell.dialogs[0]).toMatchObject({ options: { defaultPath: 'cert.cer', filters } });
    expect(host.logger.lines.at(-1)).toEqual({ level: 'INFO', category: 'IPC', message: 'file:saveBytes ok', data: { path: out, bytes: 3 } });
  });

  it('answers success false with the error when the data is not base64', async () => {
    host = fileTestHost({ dialogAnswers: (dir) => [{ canceled: false, filePath: path.join(dir, 'x.bin') }] });
    // The number 12 is not a string, so it is refused as data and not converted. The dialog has a
    // path ready, so the failure cannot be put down to a cancel.
    expect(await host.invoke('file:saveBytes', { base64Data: 12, defaultName: 'x.bin' })).toEqual(refusal(INVALID_DATA));
    expect(fs.existsSync(path.join(host.dir, 'x.bin'))).toBe(false);
  });
});

describe('fs:writeBase64', () => {
  it('creates missing folders inside a chosen folder and replaces a file of the same name', async () => {
    host = fileTestHost();
    await host.choose('dialog:openFolder', host.dir);
    // Neither "batch" nor "deep" exists yet; only the folder above them was chosen.
    const target = path.join(host.dir, 'batch', 'deep', 'a_signed.pdf');
    expect(await host.invoke('fs:writeBase64', { filePath: target, base64Data: b64('first') })).toEqual({ success: true });
    expect(await host.invoke('fs:writeBase64', { filePath: target, base64Data: b64('2nd') })).toEqual({ success: true });
    expect(fs.readFileSync(target, 'utf8')).toBe('2nd');
    // The attempt is logged before the write and the size after it: 5 bytes for "first", 3 for
    // "2nd". Both writes use the same path, so the second replaces the file instead of numbering
    // it.
    expect(host.logger.lines.map((l) => [l.message, l.data])).toEqual([
      ['fs:writeBase64', { path: target }],
      ['fs:writeBase64 ok', { path: target, bytes: 5 }],
      ['fs:writeBase64', { path: target }],
      ['fs:writeBase64 ok', { path: target, bytes: 3 }],
    ]);
  });

  it('writes into the output folder without a folder dialog', async () => {
    host = fileTestHost();
    // The set output folder counts as chosen, which is why no dialog has to come first.
    withOutputFolder(host, host.documents);
    const target = path.join(host.documents, 'x_signed.pdf');
    expect(await host.invoke('fs:writeBase64', { filePath: target, base64Data: b64('x') })).toEqual({ success: true });
    expect(fs.readFileSync(target, 'utf8')).toBe('x');
  });

  // These cases tell a real containment check from a comparison of text. "Documents2" starts with
  // the chosen folder's name but is another folder. The climbing path is written as a template
  // because `path.join` would resolve the ".." before the channel saw it. The link "up" lies
  // inside Documents but leads to the folder above.
  it.each<[string, (h: FileTestHost) => string]>([
    ['a file never chosen', (h) => path.join(h.dir, '.bashrc')],
    ['a file beside the chosen folder', (h) => path.join(`${h.documents}2`, 'a.pdf')],
    ['a path that climbs out', (h) => `${h.documents}/../.bashrc`],
    ['a path through a link out of the chosen folder', (h) => {
      fs.symlinkSync(h.dir, path.join(h.documents, 'up'));
      return path.join(h.documents, 'up', '.bashrc');
    }],
    ['a file the user only opened', (h) => path.join(h.dir, 'opened.pdf')],
  ])('refuses %s and leaves it untouched', async (_what, make) => {
    host = fileTestHost();
    // Both files get known content, so an unwanted overwrite would show up below.
    for (const name of ['.bashrc', 'opened.pdf']) fs.writeFileSync(path.join(host.dir, name), 'kept');
    await host.choose('dialog:openFolder', host.documents);
    // Picking a file to open gives no right to write over it.
    await host.choose('dialog:openFile', path.join(host.dir, 'opened.pdf'));
    // The target is made only now, so the link case adds its link after Documents was chosen. The
    // check must therefore look at the disk at the time of the write.
    const target = make(host);
    expect(await host.invoke('fs:writeBase64', { filePath: target, base64Data: b64('evil') })).toEqual(refusal(NOT_CHOSEN));
    expect(fs.readFileSync(path.join(host.dir, '.bashrc'), 'utf8')).toBe('kept');
    expect(fs.readFileSync(path.join(host.dir, 'opened.pdf'), 'utf8')).toBe('kept');
    // The refusal has to come before missing folders are created, or "Documents2" would now exist.
    expect(fs.existsSync(`${host.documents}2`)).toBe(false);
    expect(host.logger.lines.at(-1)).toEqual({ level: 'ERROR', category: 'IPC', message: 'fs:writeBase64 error', data: { path: target, error: NOT_CHOSEN } });
  });

  it('leaves the earlier file whole when the write fails partway', () => {
    host = fileTestHost();
    const target = path.join(host.dir, 'a_signed.pdf');
    fs.writeFileSync(target, 'earlier, good');
    // Naming the host's folder as the output folder lets the write pass the chosen check without a
    // dialog.
    const chosen = new ChosenPaths({ outputFolder: () => host.dir });
    // Puts two bytes on disk and then throws, which leaves a half-written file behind at the
    // moment of failure. The error has no `code`, so the answer uses the general wording while the
    // log keeps the raw message.
    const writeAll = (fd: number, data: Uint8Array) => {
      fs.writeSync(fd, data, 0, 2);
      throw new Error('EIO: i/o error, write');
    };
    const result = writeBase64({ filePath: target, base64Data: b64('a new and longer file') }, { logger: host.logger, chosen, write: { writeAll } });
    expect(result).toEqual({
      success: false,
      error: `Không thực hiện được thao tác với tệp: ${target}`,
      errorEn: `The file operation failed: ${target}`,
    });
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier, good');
    // The temporary file must be gone after the failure; the other two entries are the host's own
    // folders.
    expect(fs.readdirSync(host.dir).sort()).toEqual(['Documents', 'a_signed.pdf', 'userData']);
    expect(host.logger.lines.at(-1)).toEqual({
      level: 'ERROR',
      category: 'IPC',
      message: 'fs:writeBase64 error',
      data: { path: target, error: 'EIO: i/o error, write' },
    });
  });

  // "eA" is "eA==" without its padding, and that alone makes it invalid data.
  it.each([
    [{ filePath: '', base64Data: 'eA==' }, INVALID_PATH],
    [{ filePath: 5, base64Data: 'eA==' }, INVALID_PATH],
    [{ filePath: 'never-written', base64Data: 'eA' }, INVALID_DATA],
  ])('refuses %j', async (request, error) => {
    host = fileTestHost();
    await host.choose('dialog:openFolder', host.documents);
    // "never-written" is a marker that becomes a path in the chosen folder. Otherwise the path
    // would be refused first and the bad data never looked at.
    const filePath = request.filePath === 'never-written' ? path.join(host.documents, 'never-written') : request.filePath;
    expect(await host.invoke('fs:writeBase64', { ...request, filePath })).toEqual(refusal(error));
    expect(fs.readdirSync(host.documents)).toEqual([]);
  });

  it('answers the error when a file stands where a folder is needed', async () => {
    host = fileTestHost();
    await host.choose('dialog:openFolder', host.dir);
    // A plain file takes the place of the parent folder, so making the folders for the target
    // cannot succeed.
    fs.writeFileSync(path.join(host.dir, 'plain'), '');
    const target = path.join(host.dir, 'plain', 'a.pdf');
    const result = await host.invoke('fs:writeBase64', { filePath: target, base64Data: 'eA==' });
    // mkdir says EEXIST on some systems and ENOTDIR on others.
    expect([
      { success: false, error: `Đã có tệp hoặc thư mục trùng tên: ${target}`, errorEn: `A file or folder of that name is already there: ${target}` },
      { success: false, error: `Một phần của đường dẫn không phải là thư mục: ${target}`, errorEn: `Part of the path is not a folder: ${target}` },
    ]).toContainEqual(result);
  });
});

describe('fs:writeNewFile', () => {
  it('writes new files only: the name, then " (1)", " (2)"; a missing folder inside a chosen one is made', async () => {
    host = fileTestHost();
    await host.choose('dialog:openFolder', host.dir);
    const folder = path.join(host.dir, 'out', 'deep');
    const answers = [];
    // The writes run one after another, so the numbering depends on the files already on disk.
    for (const text of ['one', 'two', 'three']) {
      answers.push(await host.invoke('fs:writeNewFile', { folder, fileName: 'a_signed.pdf', base64Data: b64(text) }));
    }
    expect(answers).toEqual(['a_signed.pdf', 'a_signed (1).pdf', 'a_signed (2).pdf'].map((n) => ({ success: true, filePath: path.join(folder, n) })));
    expect(['a_signed.pdf', 'a_signed (1).pdf', 'a_signed (2).pdf'].map((n) => fs.readFileSync(path.join(folder, n), 'utf8'))).toEqual(['one', 'two', 'three']);
  });

  it('joins a folder typed with a trailing separator by the platform rule, and keeps a name to its last part', async () => {
    host = fileTestHost();
    await host.choose('dialog:openFolder', host.documents);
    // The name "../x:y.pdf" is cut to "x:y.pdf" and then cleaned to "x_y.pdf", so it stays in the
    // folder. The answered path has a single separator although the folder was sent with one at
    // its end.
    const result = await host.invoke('fs:writeNewFile', { folder: `${host.documents}${path.sep}`, fileName: '../x:y.pdf', base64Data: b64('x') });
    expect(result).toEqual({ success: true, filePath: path.join(host.documents, 'x_y.pdf') });
    expect(fs.readdirSync(host.documents)).toEqual(['x_y.pdf']);
  });

  it('writes into the output folder without a folder dialog', async () => {
    host = fileTestHost();
    withOutputFolder(host, host.documents);
    expect(await host.invoke('fs:writeNewFile', { folder: host.documents, fileName: 'a.pdf', base64Data: b64('x') })).toEqual({
      success: true,
      filePath: path.join(host.documents, 'a.pdf'),
    });
  });

  // A relative folder and a value that is no string are refused as invalid paths, while absolute
  // folders outside the chosen one get `NOT_CHOSEN`. The third case sends the link itself as the
  // folder, so it must be judged by where it leads.
  it.each<[string, (h: FileTestHost) => unknown, string]>([
    ['a folder never chosen', (h) => h.dir, NOT_CHOSEN],
    ['a folder that climbs out', (h) => `${h.documents}/..`, NOT_CHOSEN],
    ['a link out of the chosen folder', (h) => {
      fs.symlinkSync(h.dir, path.join(h.documents, 'up'));
      return path.join(h.documents, 'up');
    }, NOT_CHOSEN],
    ['a relative folder', () => 'Documents', INVALID_PATH],
    ['no folder', () => 5, INVALID_PATH],
  ])('refuses %s and writes nothing', async (_what, folderOf, error) => {
    host = fileTestHost();
    await host.choose('dialog:openFolder', host.documents);
    const folder = folderOf(host);
    expect(await host.invoke('fs:writeNewFile', { folder, fileName: 'a.pdf', base64Data: b64('evil') })).toEqual({ ...refusal(error), failure: 'refused' });
    // The first three folders all lead to the host's own folder, so this is where the file would
    // have landed.
    expect(fs.existsSync(path.join(host.dir, 'a.pdf'))).toBe(false);
    expect(host.logger.lines.at(-1)).toMatchObject({ level: 'ERROR', message: 'fs:writeNewFile error', data: { error } });
  });

  it('refuses data that is not base64', async () => {
    host = fileTestHost();
    await host.choose('dialog:openFolder', host.documents);
    // Bad data is of the kind "file", not "refused": it says nothing about the folder, and the
    // next file may still be written there.
    expect(await host.invoke('fs:writeNewFile', { folder: host.documents, fileName: 'a.pdf', base64Data: 'eA' })).toEqual({ ...refusal(INVALID_DATA), failure: 'file' });
    expect(fs.readdirSync(host.documents)).toEqual([]);
  });
});

describe('a failed write into a chosen folder', () => {
  // The folder's own reasons fail every later file too; the file's own do not. The raw cause,
  // with its temporary file's name, stays in the log.
  // The folder's failure leads with the destination folder; the file's own names the file.
  const inFolder = (reason: string, folder: string) => `Không ghi được vào thư mục đích: ${reason}: ${folder}`;
  // The error code decides both the kind and the wording. ENOSPC gives "full" and a text that ends
  // in the folder, while EBUSY gives "file" and a text that ends in the path of a.pdf. An error
  // without a code falls back to the general text and the kind "file".
  it.each<[code: string | undefined, failure: string, error: (folder: string) => string]>([
    ['ENOSPC', 'full', (f) => inFolder('ổ đĩa đã đầy', f)],
    ['EDQUOT', 'full', (f) => inFolder('đã hết dung lượng được cấp trên ổ đĩa', f)],
    ['EACCES', 'read-only', (f) => inFolder('không có quyền truy cập tệp hoặc thư mục', f)],
    ['EROFS', 'read-only', (f) => inFolder('ổ đĩa chỉ cho phép đọc, không ghi được', f)],
    ['EIO', 'unavailable', (f) => inFolder('lỗi đọc ghi ổ đĩa', f)],
    ['ENAMETOOLONG', 'file', (f) => `Tên hoặc đường dẫn tệp quá dài: ${path.join(f, 'a.pdf')}`],
    ['EBUSY', 'file', (f) => `Tệp hoặc thư mục đang được chương trình khác sử dụng: ${path.join(f, 'a.pdf')}`],
    [undefined, 'file', (f) => `Không thực hiện được thao tác với tệp: ${path.join(f, 'a.pdf')}`],
  ])('%s during the write answers the kind %s with its own text', (code, failure, error) => {
    host = fileTestHost();
    const chosen = new ChosenPaths({ outputFolder: () => host.documents });
    const logger = memoryLogger();
    const writeAll = () => {
      // The message carries a made-up temporary name so that the test can trace it: it must be
      // absent from the answer and present in the log. `code` is added only when the case has one.
      throw Object.assign(new Error(`${code ?? 'odd'}: failed, open '${host.documents}/.dovrel-0123.tmp'`), code ? { code } : {});
    };
    const answer = writeNewFile({ folder: host.documents, fileName: 'a.pdf', base64Data: b64('x') }, { logger, chosen, write: { writeAll } });
    expect(answer).toMatchObject({ success: false, error: error(host.documents), failure });
    expect(answer.errorEn).toEqual(expect.any(String));
    expect(JSON.stringify(answer)).not.toContain('.dovrel-');
    // The real temporary file is removed as well, even though `writeAll` threw.
    expect(fs.readdirSync(host.documents)).toEqual([]);
    expect(logger.lines.at(-1)).toMatchObject({ level: 'ERROR', data: { error: expect.stringContaining('.dovrel-0123.tmp'), failure } });
  });

  // Each `spoil` damages the folder and returns the function that undoes it.
  it.each<[string, (folder: string) => () => void, string]>([
    ['made read-only', (folder) => makeReadOnly(folder), 'read-only'],
    ['replaced by a file', (folder) => {
      fs.rmSync(folder, { recursive: true });
      fs.writeFileSync(folder, 'x');
      return () => {};
    }, 'unavailable'],
  ])('a chosen folder %s: refused by the check before any write, and by the write', async (_what, spoil, failure) => {
    host = fileTestHost();
    const folder = path.join(host.dir, 'Đã ký');
    fs.mkdirSync(folder);
    await host.choose('dialog:openFolder', folder);
    // The check has to pass first, so that the later failure can only come from what `spoil` did.
    expect(await host.invoke('fs:checkWritableFolder', folder)).toEqual({ success: true });
    const undo = spoil(folder);
    try {
      // The folder's path is escaped because it goes into a regular expression and may hold
      // characters such as dots. The reason in the middle is left open, while the anchors make the
      // text end with the folder.
      const error = expect.stringMatching(new RegExp(`^Không ghi được vào thư mục đích: .+: ${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
      expect(await host.invoke('fs:checkWritableFolder', folder)).toMatchObject({ success: false, error, failure });
      expect(await host.invoke('fs:writeNewFile', { folder, fileName: 'a.pdf', base64Data: b64('x') })).toMatchObject({ success: false, error, failure });
    } finally {
      // Runs even when an expectation fails, so the folder is writable again before the host is
      // cleaned up.
      undo();
    }
  });

  it('checks a missing folder inside a chosen one by the folder it would be made in, and refuses one never chosen', async () => {
    host = fileTestHost();
    await host.choose('dialog:openFolder', host.documents);
    // Neither folder exists, so the answer rests on Documents, the nearest one that does.
    expect(await host.invoke('fs:checkWritableFolder', path.join(host.documents, 'tháng 5', 'tuần 1'))).toEqual({ success: true });
    // The check must leave nothing behind: no folders made in advance and no trial file.
    expect(fs.readdirSync(host.documents)).toEqual([]);
    expect(await host.invoke('fs:checkWritableFolder', host.dir)).toEqual({ ...refusal(NOT_CHOSEN), failure: 'refused' });
    // A relative folder is refused as an invalid path, even though its text matches the chosen
    // folder's name.
    expect(await host.invoke('fs:checkWritableFolder', 'Documents')).toEqual({ ...refusal(INVALID_PATH), failure: 'refused' });
  });
});
