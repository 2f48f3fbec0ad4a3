/*
 * Pins how a release description is turned into a digest, notes and download addresses. The
 * functions take unknown input, so most tables pair a good value with malformed ones, which must
 * give null or an empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { manualDownloadUrl, RECOVERY_DOWNLOAD_URL, updateFileUrl } from './addresses.js';
import { installerChecksum, releaseNotes } from './feed.js';

/**
 * Ends in a slash, because file names are appended to it directly.
 */
const BASE = 'https://updates.example.test/desktop/stable/';

describe('installerChecksum', () => {
  // The ending is compared without regard to case, and the first match decides. When that item has
  // no digest the answer is null, even if a later .exe has one.
  it.each<[string, unknown, string | null]>([
    ['the first .exe item', { files: [{ url: 'a.zip', sha512: 'Z' }, { url: 'Setup.EXE', sha512: 'E1' }, { url: 'b.exe', sha512: 'E2' }] }, 'E1'],
    ['no .exe item', { files: [{ url: 'a.zip', sha512: 'Z' }] }, null],
    ['an .exe item without a digest', { files: [{ url: 'a.exe' }, { url: 'b.exe', sha512: 'B' }] }, null],
    ['no files', { version: '1.0.28' }, null],
    ['files that are not a list', { files: 'a.exe' }, null],
    ['nothing', null, null],
  ])('%s', (_name, info, expected) => {
    expect(installerChecksum(info)).toBe(expected);
  });
});

describe('releaseNotes', () => {
  // An item without a note still takes its place in the list, which is why two line feeds stand
  // between the first and third notes.
  it.each<[string, unknown, string]>([
    ['a text', 'Sửa lỗi ký PDF', 'Sửa lỗi ký PDF'],
    ['a list, an item without a note giving ""', [{ note: 'Một' }, { version: '1.0.27' }, { note: 'Ba' }], 'Một\n\nBa'],
    ['a number', 5, ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, notes, expected) => {
    expect(releaseNotes({ releaseNotes: notes })).toBe(expected);
  });

  it('cuts a text and a joined list to 8000 characters', () => {
    expect(releaseNotes({ releaseNotes: 'x'.repeat(9000) })).toHaveLength(8000);
    // The line feed counts towards the limit: 5000 + 1 + 2999 = 8000.
    expect(releaseNotes({ releaseNotes: [{ note: 'a'.repeat(5000) }, { note: 'b'.repeat(5000) }] })).toBe(`${'a'.repeat(5000)}\n${'b'.repeat(2999)}`);
  });
});

describe('manual downloads', () => {
  // Only digits.digits.digits gets an address, so a version from the feed cannot add a path or a
  // suffix.
  it.each<[string, unknown, boolean, string | null]>([
    ['the installed build', '1.0.28', false, `${BASE}Dovrel%20Setup%201.0.28.exe`],
    ['the portable build', '1.0.28', true, `${BASE}Dovrel%20Portable%201.0.28.exe`],
    ['no version', null, true, null],
    ['a pre-release', '1.0.28-beta', true, null],
    ['a version that climbs out of the folder', '../../1.0.28', false, null],
  ])('%s', (_name, version, portable, expected) => {
    expect(manualDownloadUrl(BASE, version, portable)).toBe(expected);
  });

  it('keeps any file name inside the update folder', () => {
    // The slash, question mark and hash are encoded, so the name stays one path segment and starts
    // no query or fragment.
    expect(updateFileUrl(BASE, '../x?y#z')).toBe(`${BASE}..%2Fx%3Fy%23z`);
    expect(RECOVERY_DOWNLOAD_URL).toMatch(/^https:\/\/[^/]+\/#download$/);
  });
});
