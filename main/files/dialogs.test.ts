import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileTestHost, type FileTestHost } from './test/context.js';

let host: FileTestHost;
afterEach(() => host?.cleanup());

describe('the open dialogs', () => {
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

  it.each([
    [{ canceled: true, filePaths: [] }],
    [{ canceled: false, filePaths: [] }],
    [{ canceled: true, filePaths: ['/left/over'] }],
  ])('answers null for %j', async (answer) => {
    host = fileTestHost({ dialogAnswers: () => [answer] });
    expect(await host.invoke('dialog:openFile')).toBeNull();
    expect(host.logger.lines.at(-1)).toMatchObject({ data: { canceled: answer.canceled, path: null } });
  });

  it('answers null when the dialog cannot be shown at all', async () => {
    host = fileTestHost();
    host.shell.showOpenDialog = () => Promise.reject(new Error('no display'));
    expect(await host.invoke('dialog:openImage')).toBeNull();
    expect(host.logger.lines.at(-1)).toMatchObject({ level: 'ERROR', data: { error: 'no display' } });
  });
});

describe('reading files by path', () => {
  const content = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xfe, 0x0a]);

  it('answers the bytes and their base64, logging the size', async () => {
    host = fileTestHost();
    const file = path.join(host.dir, 'doc.pdf');
    fs.writeFileSync(file, content);
    const bytes = await host.invoke('file:readBytes', file);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(bytes as Uint8Array).equals(content)).toBe(true);
    expect(await host.invoke('file:readBase64', file)).toBe(content.toString('base64'));
    expect(host.logger.lines.map((l) => [l.message, l.data])).toEqual([
      ['file:readBytes', { path: file }],
      ['file:readBytes ok', { bytes: 8 }],
      ['file:readBase64', { path: file }],
      ['file:readBase64 ok', { bytes: 8 }],
    ]);
  });

  it.each([['file:readBytes'], ['file:readBase64']])('%s of a missing file answers null and logs one error line', async (channel) => {
    host = fileTestHost();
    const file = path.join(host.dir, 'missing.pdf');
    expect(await host.invoke(channel, file)).toBeNull();
    const errors = host.logger.lines.filter((l) => l.level === 'ERROR');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ message: `${channel} error`, data: { path: file } });
    expect((errors[0].data as { error: string }).error).toMatch(/ENOENT/);
  });
});
