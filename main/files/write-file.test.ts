/*
 * Runs `replaceFileSync` and `decodeBase64` against the real file system. A fresh folder in the
 * shared `dir` surrounds each test, so a listing of it shows exactly what a call left behind, a
 * leftover temporary file included.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeBase64, replaceFileSync } from './write-file.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-write-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Writes half of the bytes, then fails as a full disk would. */
const failHalfway = (fd: number, data: Uint8Array) => {
  // For the 4096 bytes used below, 2048 reach the temporary file before the throw, so there is a
  // partial file to clean up.
  fs.writeSync(fd, data, 0, Math.floor(data.length / 2));
  throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
};

describe('replacing a file', () => {
  it('writes a new file and replaces an old one, keeping its permissions', () => {
    const target = path.join(dir, 'out.pdf');
    replaceFileSync(target, Buffer.from('first'));
    fs.chmodSync(target, 0o600);
    replaceFileSync(target, 'second, longer');
    expect(fs.readFileSync(target, 'utf8')).toBe('second, longer');
    // The second call passes no mode, so 0o600 can only come from the replaced file; the mask
    // drops the file-type bits.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual(['out.pdf']);
  });

  it('leaves the earlier file whole and no stray file when the write fails partway', () => {
    const target = path.join(dir, 'out.pdf');
    fs.writeFileSync(target, 'the good one');
    expect(() => replaceFileSync(target, Buffer.alloc(4096, 1), { writeAll: failHalfway })).toThrow(/ENOSPC/);
    expect(fs.readFileSync(target, 'utf8')).toBe('the good one');
    expect(fs.readdirSync(dir)).toEqual(['out.pdf']);
  });

  it('fails without touching a folder that stands at the target', () => {
    const target = path.join(dir, 'taken');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'inside.txt'), 'kept');
    // The temporary file is written in full here; it is the rename onto a folder that fails.
    expect(() => replaceFileSync(target, 'x')).toThrow();
    expect(fs.readFileSync(path.join(target, 'inside.txt'), 'utf8')).toBe('kept');
    expect(fs.readdirSync(dir)).toEqual(['taken']);
  });

  it('works with a name near the file system limit', () => {
    // 254 characters: a temporary name made by lengthening this one could pass the common limit of
    // 255.
    const target = path.join(dir, `${'n'.repeat(250)}.pdf`);
    replaceFileSync(target, 'x');
    expect(fs.readFileSync(target, 'utf8')).toBe('x');
  });
});

describe('decoding base64', () => {
  it.each([
    ['aGVsbG8=', 'hello'],
    ['', ''],
    ['+/8=', '\u00fb\u00ff'],
  ])('%j decodes', (text, expected) => {
    // Latin-1 maps each byte to one character, so bytes that are not valid UTF-8 compare exactly.
    expect(Buffer.from(decodeBase64(text)!).toString('latin1')).toBe(expected);
  });

  // Missing fill, a blank and a foreign character are refused, as are values that are not strings,
  // even one with a `length`.
  it.each([['aGVsbG8'], ['a GVsbG8='], ['aGVs*G8='], [null], [123], [{ length: 4 }]])('%j is refused', (value) => {
    expect(decodeBase64(value)).toBeNull();
  });
});
