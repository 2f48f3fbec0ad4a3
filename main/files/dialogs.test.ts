/*
 * Drives the dialog and file-reading channels through a test host whose dialog answers are
 * scripted and whose log lines are recorded. The first group checks which options a dialog is
 * opened with and what the channel makes of its answer. The second checks that a path can be read
 * only after a dialog has returned it or a folder holding it, so its tests choose first and read
 * afterwards. Refused and failed reads answer null and log an error, except an over-size file,
 * whose error reaches the caller.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FILE_TOO_LARGE, MAX_READ_BYTES, NOT_A_FILE, NOT_CHOSEN } from './chosen-paths.js';
import { fileTestHost, type FileTestHost } from '../test/channel-context.js';

let host: FileTestHost;
// Each test makes its own host; the optional call covers a test that failed before any host
// existed.
afterEach(() => host?.cleanup());

describe('the open dialogs', () => {
  // The last column says whether the channel logs its request and result. Where it is false the
  // whole log must stay empty, not merely lack those two lines.
  it.each([
    ['dialog:openFile', { filters: [{ name: 'Documents', extensions: ['pdf'] }] }, true],
    ['dialog:openImage', { filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp'] }] }, true],
    ['dialog:openFolder', { directory: true }, false],
    [
      'dialog:openCertFile',
      {
        filters: [
          { name: 'Certificate Files', extensions: ['cer', 'crt', 'pem', 'der', 'p7b', 'p7c', 'pfx', 'p12'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
      false,
    ],
  ])('%s asks with %j and answers the chosen path', async (channel, options, logged) => {
    host = fileTestHost({ dialogAnswers: () => [{ canceled: false, filePaths: ['/chosen/one'] }] });
    expect(await host.invoke(channel)).toBe('/chosen/one');
    expect(host.shell.dialogs).toEqual([{ kind: 'open', options }]);
    expect(host.logger.lines).toEqual(
      logged
        ? [
            { level: 'INFO', category: 'IPC', message: `${channel} requested` },
            { level: 'INFO', category: 'IPC', message: `${channel} result`, data: { canceled: false, path: '/chosen/one' } },
          ]
        : [],
    );
  });

  // Either sign is enough for null: the cancel flag, even with a path left over, or an empty list
  // without the flag.
  it.each([
    [{ canceled: true, filePaths: [] }],
    [{ canceled: false, filePaths: [] }],
    [{ canceled: true, filePaths: ['/left/over'] }],
  ])('answers null for %j', async (answer) => {
    host = fileTestHost({ dialogAnswers: () => [answer] });
    expect(await host.invoke('dialog:openFile')).toBeNull();
    // The log keeps the flag as the dialog gave it, so an empty answer that was not cancelled can
    // still be told apart.
    expect(host.logger.lines.at(-1)).toMatchObject({ data: { canceled: answer.canceled, path: null } });
  });

  // Only an absolute start folder without a NUL is handed on as defaultPath. Any other is dropped
  // and the dialog opens all the same, so a bad hint does not cost the user the choice.
  it.each<[unknown, Record<string, unknown>]>([
    ['/typed/Đã ký', { directory: true, defaultPath: '/typed/Đã ký' }],
    ['relative/folder', { directory: true }],
    ['/a\0b', { directory: true }],
  ])('the folder dialog asked to open on %j opens with %j', async (start, options) => {
    host = fileTestHost({ dialogAnswers: () => [{ canceled: false, filePaths: ['/chosen/one'] }] });
    expect(await host.invoke('dialog:openFolder', start)).toBe('/chosen/one');
    expect(host.shell.dialogs).toEqual([{ kind: 'open', options }]);
  });

  it('answers null when the dialog cannot be shown at all', async () => {
    host = fileTestHost();
    // Replaced on this host only; the rejection must become a null answer and an ERROR line
    // instead of reaching the caller.
    host.shell.showOpenDialog = () => Promise.reject(new Error('no display'));
    expect(await host.invoke('dialog:openImage')).toBeNull();
    expect(host.logger.lines.at(-1)).toMatchObject({ level: 'ERROR', data: { error: 'no display' } });
  });
});

describe('reading files by path', () => {
  // Holds a zero byte and bytes that are not valid UTF-8, so decoding it as text anywhere on the
  // way would change it.
  const content = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xfe, 0x0a]);

  it('answers the bytes and their base64 of a chosen file, logging the size', async () => {
    host = fileTestHost();
    const file = path.join(host.dir, 'doc.pdf');
    fs.writeFileSync(file, content);
    await host.choose('dialog:openFile', file);
    const bytes = await host.invoke('file:readBytes', file);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(bytes as Uint8Array).equals(content)).toBe(true);
    expect(await host.invoke('file:readBase64', file)).toBe(content.toString('base64'));
    // Compares the complete log: each read leaves its path and then the size, here 8 bytes, and
    // nothing of the content.
    expect(host.logger.lines.map((l) => [l.message, l.data])).toEqual([
      ['file:readBytes', { path: file }],
      ['file:readBytes ok', { bytes: 8 }],
      ['file:readBase64', { path: file }],
      ['file:readBase64 ok', { bytes: 8 }],
    ]);
  });

  it.each([['dialog:openFile'], ['dialog:openImage'], ['dialog:openCertFile']] as const)(
    'reads a file chosen in %s, and one in a folder chosen in the folder dialog',
    async (dialog) => {
      host = fileTestHost();
      const picked = path.join(host.dir, 'picked.bin');
      const inFolder = path.join(host.documents, 'batch', 'a.pdf');
      fs.mkdirSync(path.dirname(inFolder));
      fs.writeFileSync(picked, 'one');
      fs.writeFileSync(inFolder, 'two');
      // Tried before any choice, so the successful read of the same file further down can only
      // come from the dialog.
      expect(await host.invoke('file:readBase64', picked)).toBeNull();
      await host.choose(dialog, picked);
      await host.choose('dialog:openFolder', path.dirname(inFolder));
      expect(await host.invoke('file:readBase64', picked)).toBe(Buffer.from('one').toString('base64'));
      expect(await host.invoke('file:readBase64', inFolder)).toBe(Buffer.from('two').toString('base64'));
    },
  );

  it.each([['file:readBytes'], ['file:readBase64']])('%s of a path never chosen answers null and logs one error line', async (channel) => {
    host = fileTestHost();
    const secret = path.join(host.dir, '.bashrc');
    // The file exists and could be read, so null here comes from the missing choice and not from a
    // missing file.
    fs.writeFileSync(secret, 'export SECRET=1');
    expect(await host.invoke(channel, secret)).toBeNull();
    const errors = host.logger.lines.filter((l) => l.level === 'ERROR');
    expect(errors).toEqual([{ level: 'ERROR', category: 'IPC', message: `${channel} error`, data: { path: secret, error: NOT_CHOSEN } }]);
  });

  it.each([['file:readBytes'], ['file:readBase64']])('%s of a chosen file since removed answers null and logs one error line', async (channel) => {
    host = fileTestHost();
    const file = path.join(host.dir, 'gone.pdf');
    fs.writeFileSync(file, '');
    await host.choose('dialog:openFile', file);
    // The removed path still resolves, as a missing name below an existing folder, and still
    // matches the stored choice. The read then fails by itself, hence ENOENT below and not the
    // text for a path never chosen.
    fs.rmSync(file);
    expect(await host.invoke(channel, file)).toBeNull();
    const errors = host.logger.lines.filter((l) => l.level === 'ERROR');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ message: `${channel} error`, data: { path: file } });
    expect((errors[0].data as { error: string }).error).toMatch(/ENOENT/);
  });

  it('answers null for a chosen folder that holds a FIFO, and fails an over-size file with its text', async () => {
    host = fileTestHost();
    const fifo = path.join(host.documents, 'pipe.pdf');
    // Lying in a chosen folder, the FIFO passes the path check; the read itself has to turn it
    // down.
    execFileSync('mkfifo', [fifo]);
    const big = path.join(host.documents, 'big.pdf');
    fs.writeFileSync(big, '');
    fs.truncateSync(big, MAX_READ_BYTES + 1);
    await host.choose('dialog:openFolder', host.documents);
    expect(await host.invoke('file:readBase64', fifo)).toBeNull();
    // Unlike the other failures this one rejects, so the page receives the text about the size and
    // not a bare null.
    await expect(host.invoke('file:readBase64', big)).rejects.toThrow(FILE_TOO_LARGE);
    await expect(host.invoke('file:readBytes', big)).rejects.toThrow(FILE_TOO_LARGE);
    // One error line per call, in call order: rejecting to the page does not replace logging.
    expect(host.logger.lines.filter((l) => l.level === 'ERROR').map((l) => (l.data as { error: string }).error)).toEqual([
      NOT_A_FILE,
      FILE_TOO_LARGE,
      FILE_TOO_LARGE,
    ]);
  });
});
