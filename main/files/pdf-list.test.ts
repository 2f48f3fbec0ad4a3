import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileTestHost, type FileTestHost } from './test/context.js';

let host: FileTestHost;
afterEach(() => host?.cleanup());

describe('fs:listPdfFiles', () => {
  it('lists the PDF files of the folder itself, in any case of the extension', async () => {
    host = fileTestHost();
    const folder = path.join(host.dir, 'batch');
    fs.mkdirSync(path.join(folder, 'sub.pdf'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'sub.pdf', 'inner.pdf'), '');
    for (const name of ['x.PDF', 'y.txt', 'a.pdf.txt', 'b.Pdf', 'pdf']) fs.writeFileSync(path.join(folder, name), '');
    fs.symlinkSync(path.join(folder, 'x.PDF'), path.join(folder, 'link.pdf'));
    fs.symlinkSync(path.join(folder, 'nowhere'), path.join(folder, 'dangling.pdf'));
    const entries = (await host.invoke('fs:listPdfFiles', folder)) as { name: string; path: string }[];
    expect(entries.map((e) => e.name).sort()).toEqual(['b.Pdf', 'link.pdf', 'x.PDF']);
    for (const e of entries) expect(e.path).toBe(path.join(folder, e.name));
    // In the file system's own order.
    const listed = fs.readdirSync(folder).filter((n) => ['b.Pdf', 'link.pdf', 'x.PDF'].includes(n));
    expect(entries.map((e) => e.name)).toEqual(listed);
  });

  it('joins a folder given with a trailing separator without doubling it', async () => {
    host = fileTestHost();
    fs.writeFileSync(path.join(host.documents, 'a.pdf'), '');
    expect(await host.invoke('fs:listPdfFiles', `${host.documents}${path.sep}`)).toEqual([
      { name: 'a.pdf', path: path.join(host.documents, 'a.pdf') },
    ]);
  });

  it.each([
    ['a missing folder', (h: FileTestHost) => path.join(h.dir, 'missing')],
    ['a file', (h: FileTestHost) => {
      fs.writeFileSync(path.join(h.dir, 'f.pdf'), '');
      return path.join(h.dir, 'f.pdf');
    }],
    ['the empty text', () => ''],
  ])('answers the empty list for %s, logging nothing', async (_what, make) => {
    host = fileTestHost();
    expect(await host.invoke('fs:listPdfFiles', make(host))).toEqual([]);
    expect(host.logger.lines).toEqual([]);
  });
});
