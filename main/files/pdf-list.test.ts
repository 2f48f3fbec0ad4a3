/*
 * Checks which folder entries the PDF listing channel returns, how it spells their paths, and for
 * which folders it returns nothing. The tests build real folders, files and symbolic links in a
 * test host, choose a folder through the dialog and then ask for a listing. The choice has to come
 * first, since an unchosen folder is answered with an empty list as well; the log tells the two
 * apart, because only a refusal adds a warning.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileTestHost, type FileTestHost } from '../test/channel-context.js';

let host: FileTestHost;
afterEach(() => host?.cleanup());

describe('fs:listPdfFiles', () => {
  it('lists the PDF files of the folder itself, in any case of the extension', async () => {
    host = fileTestHost();
    const folder = path.join(host.dir, 'batch');
    // One folder serves two checks: its name ends in .pdf but it must not be listed, and the PDF
    // inside it must not appear because the listing does not descend.
    fs.mkdirSync(path.join(folder, 'sub.pdf'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'sub.pdf', 'inner.pdf'), '');
    // Only x.PDF and b.Pdf qualify: a.pdf.txt ends in .txt, and the name pdf has no dot before it.
    for (const name of ['x.PDF', 'y.txt', 'a.pdf.txt', 'b.Pdf', 'pdf']) fs.writeFileSync(path.join(folder, name), '');
    fs.symlinkSync(path.join(folder, 'x.PDF'), path.join(folder, 'link.pdf'));
    // `link.pdf` is listed because `stat` follows it to a file. For this one `stat` throws, which
    // counts as not a file and leaves the rest of the listing intact.
    fs.symlinkSync(path.join(folder, 'nowhere'), path.join(folder, 'dangling.pdf'));
    await host.choose('dialog:openFolder', folder);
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
    await host.choose('dialog:openFolder', host.documents);
    // The folder is read by its real path, but the entry paths are joined from the folder as
    // given, and `path.join` folds the trailing separator into one.
    expect(await host.invoke('fs:listPdfFiles', `${host.documents}${path.sep}`)).toEqual([
      { name: 'a.pdf', path: path.join(host.documents, 'a.pdf') },
    ]);
  });

  it.each([
    ['a chosen folder since removed', (h: FileTestHost) => path.join(h.dir, 'gone')],
    ['a chosen folder since replaced by a file', (h: FileTestHost) => {
      fs.rmdirSync(path.join(h.dir, 'gone'));
      fs.writeFileSync(path.join(h.dir, 'gone'), '');
      return path.join(h.dir, 'gone');
    }],
    ['the empty text', () => ''],
  ])('answers the empty list for %s, logging nothing', async (_what, make) => {
    host = fileTestHost();
    fs.mkdirSync(path.join(host.dir, 'gone'));
    await host.choose('dialog:openFolder', path.join(host.dir, 'gone'));
    const folder = make(host);
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
    expect(await host.invoke('fs:listPdfFiles', folder)).toEqual([]);
    // An empty log shows that the removed folder still passed the chosen check and that reading it
    // failed quietly. The empty text returns before that check.
    expect(host.logger.lines).toEqual([]);
  });

  it('lists no folder the user did not choose, with one warning, and no folder reached through a link out', async () => {
    host = fileTestHost();
    // A PDF has to be here, otherwise an empty answer would not prove that the listing was
    // refused.
    fs.writeFileSync(path.join(host.documents, 'private.pdf'), '');
    // What "docs/.." names for the OS: the folder above the link's target.
    fs.writeFileSync(path.join(host.dir, 'above.pdf'), '');
    const chosen = path.join(host.dir, 'batch');
    fs.mkdirSync(chosen);
    fs.symlinkSync(host.documents, path.join(chosen, 'docs'));
    await host.choose('dialog:openFolder', chosen);
    expect(await host.invoke('fs:listPdfFiles', host.documents)).toEqual([]);
    // By its text this path lies inside the chosen folder, but its real path is Documents, which
    // was not chosen.
    expect(await host.invoke('fs:listPdfFiles', path.join(chosen, 'docs'))).toEqual([]);
    // Listed as the path reads, which is the chosen folder and holds no PDF.
    expect(await host.invoke('fs:listPdfFiles', `${chosen}/docs/..`)).toEqual([]);
    // Three requests give two warnings: the one ending in `docs/..` passes the check and is really
    // listed, as the chosen folder with nothing but a link in it.
    expect(host.logger.lines).toEqual([
      { level: 'WARN', category: 'IPC', message: 'fs:listPdfFiles refused: the folder was not chosen', data: { folder: host.documents } },
      { level: 'WARN', category: 'IPC', message: 'fs:listPdfFiles refused: the folder was not chosen', data: { folder: path.join(chosen, 'docs') } },
    ]);
  });
});
