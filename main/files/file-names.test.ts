/*
 * Checks how untrusted names become usable file names and how a free name is found beside existing
 * files. The cleaning and splitting cases are plain tables of input and result. The free-name
 * cases need a real folder, because the default check looks at the disk, so each one gets its own
 * temporary folder that is removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanBaseName, cleanFileName, freeFileName, splitExtension } from './file-names.js';

// Each unsafe character becomes one underscore, so nine of them give nine. Trailing dots and
// blanks go before the device-name check: 'con.' is first cut to 'con' and then becomes '_con'.
// Names such as '..' are cut to nothing and give the fallback, as do values that are not strings.
// COM0 and LPT10 stay, since the pattern takes a single digit from 1 to 9.
describe('cleaning names', () => {
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['\\/:*?"<>|.pdf', '_________.pdf'],
    ['line\nbreak\u0000.pdf', 'line_break_.pdf'],
    ['hợp đồng (bản 2).pdf', 'hợp đồng (bản 2).pdf'],
    ['', 'signed'],
    [undefined, 'signed'],
    [42, 'signed'],
    ['..', 'signed'],
    ['.', 'signed'],
    // Windows device names, in any case and with any extension.
    ['CON', '_CON'],
    ['con.pdf', '_con.pdf'],
    ['Aux.tar.gz', '_Aux.tar.gz'],
    ['nul .txt', '_nul .txt'],
    ['PRN', '_PRN'],
    ['com1.pdf', '_com1.pdf'],
    ['LPT9', '_LPT9'],
    ['conout$.log', '_conout$.log'],
    ['COM0.pdf', 'COM0.pdf'],
    ['LPT10.pdf', 'LPT10.pdf'],
    ['console.pdf', 'console.pdf'],
    ['icon.pdf', 'icon.pdf'],
    ['hop-dong-con.pdf', 'hop-dong-con.pdf'],
    // Windows would drop trailing dots and blanks, saving under another name.
    ['report.pdf.', 'report.pdf'],
    ['report.pdf . .', 'report.pdf'],
    ['con.', '_con'],
    ['. .', 'signed'],
    ['   ', 'signed'],
    // Bidirectional controls would make the name read otherwise than it is.
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069x\u200E\u200F\u061C.pdf', '________x___.pdf'],
  ])('%j becomes %j', (name, cleaned) => {
    expect(cleanFileName(name, 'signed')).toBe(cleaned);
  });

  // Both separators split on every OS. 'folder/' has an empty last part, so it gives the fallback
  // and not 'folder'.
  it.each([
    ['../../etc/cron.d/job', 'job'],
    ['C:\\Users\\x\\cert.cer', 'cert.cer'],
    ['folder/', 'output'],
    ['re:port?.pdf', 're_port_.pdf'],
    [null, 'output'],
  ])('the base name of %j is %j', (name, cleaned) => {
    expect(cleanBaseName(name, 'output')).toBe(cleaned);
  });

  // The split is at the last dot, unless that is the first character. Stem and extension joined
  // give the name back, even for 'name.', whose extension is a lone dot.
  it.each([
    ['hopdong_signed.pdf', 'hopdong_signed', '.pdf'],
    ['archive.tar.gz', 'archive.tar', '.gz'],
    ['signed', 'signed', ''],
    ['.env', '.env', ''],
    ['name.', 'name', '.'],
  ])('%s splits into %j and %j', (name, stem, extension) => {
    expect(splitExtension(name)).toEqual({ stem, extension });
  });
});

describe('a free name in a folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-names-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts up past every taken name, keeping the extension last', () => {
    expect(freeFileName(dir, 'a_signed.pdf')).toBe(path.join(dir, 'a_signed.pdf'));
    fs.writeFileSync(path.join(dir, 'a_signed.pdf'), '');
    fs.writeFileSync(path.join(dir, 'a_signed (1).pdf'), '');
    // The plain name and (1) are both taken, so the count reaches (2).
    expect(freeFileName(dir, 'a_signed.pdf')).toBe(path.join(dir, 'a_signed (2).pdf'));
    fs.writeFileSync(path.join(dir, 'signed'), '');
    // With no extension the number simply goes at the end.
    expect(freeFileName(dir, 'signed')).toBe(path.join(dir, 'signed (1)'));
  });

  it('counts a folder and a dangling link as taken', () => {
    fs.mkdirSync(path.join(dir, 'x.pdf'));
    // The link's target is never created. A check that followed links would call 'x (1).pdf' free;
    // lstat sees the link itself.
    fs.symlinkSync(path.join(dir, 'nowhere'), path.join(dir, 'x (1).pdf'));
    expect(freeFileName(dir, 'x.pdf')).toBe(path.join(dir, 'x (2).pdf'));
  });

  it('gives up rather than looping when every name reads as taken', () => {
    // The replaced check never touches the disk, so all 100,000 numbered names are tried quickly
    // before the throw.
    expect(() => freeFileName(dir, 'x.pdf', () => true)).toThrow(/No free file name/);
  });
});
