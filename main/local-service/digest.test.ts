/*
 * Checks directoryHash on real temporary folders in two ways. Some tests list the expected pieces
 * by hand, hash them with the local sha256 helper and compare digests; the table hashes a folder,
 * changes one thing and hashes again. Each test gets a fresh folder to hash and a file in a second
 * folder beside it, for links that lead out of the tree.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { directoryHash } from './digest.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-digest-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The byte 255 never occurs in valid UTF-8, so reading this content as text would alter it and
 * give another digest.
 */
const BYTES = Buffer.from([0, 1, 2, 255]);
let outside: string;
beforeEach(() => {
  outside = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-outside-')), 'evil.dll');
  fs.writeFileSync(outside, 'evil');
});
afterEach(() => {
  // Removing the parent folder also clears away a file that swapForLink moved there.
  fs.rmSync(path.dirname(outside), { recursive: true, force: true });
});

/** Moves the file aside and leaves a link to it where it was: the same bytes behind the name. */
function swapForLink(file: string): void {
  const aside = path.join(path.dirname(outside), path.basename(file));
  // The move comes first because a link cannot be created at a name still in use. The new place
  // lies outside the hashed folder, so the walk does not meet the file under a second path.
  fs.renameSync(file, aside);
  fs.symlinkSync(aside, file);
}

/** Names chosen so that the locale order (_c, a, B) differs from the code-unit order (B, _c, a). */
function fixture(root: string): void {
  fs.mkdirSync(path.join(root, 'sub'), { recursive: true });
  fs.mkdirSync(path.join(root, 'empty'));
  fs.writeFileSync(path.join(root, 'B.txt'), 'bee');
  fs.writeFileSync(path.join(root, '_c.txt'), 'under');
  fs.writeFileSync(path.join(root, 'a.txt'), 'ay');
  fs.writeFileSync(path.join(root, 'sub', 'z.bin'), BYTES);
  fs.writeFileSync(path.join(root, 'sub', 'ü.txt'), 'umlaut');
  fs.writeFileSync(path.join(root, '.stage-complete.json'), '{"version":"x","hash":"y"}');
  // A marker below the top is skipped as well: the walk compares the bare name at every depth.
  fs.writeFileSync(path.join(root, 'sub', '.stage-complete.json'), 'nested marker');
}

function sha256(pieces: (string | Buffer)[]): string {
  const hash = crypto.createHash('sha256');
  // Only the joined bytes count, not where one piece ends: 'a.txt' then 'ay' hashes like
  // 'a.txtay'.
  for (const p of pieces) hash.update(p);
  return hash.digest('hex');
}

describe('directoryHash', () => {
  it('feeds path then content of each regular file, in locale order, depth first, skipping markers', () => {
    fixture(dir);
    // The collation sorts ü with u, so before z, although its code unit is higher. The empty
    // folder and both markers have no piece here.
    const expected = sha256(['_c.txt', 'under', 'a.txt', 'ay', 'B.txt', 'bee', 'sub/ü.txt', 'umlaut', 'sub/z.bin', BYTES]);
    expect(directoryHash(dir)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
    // The same pieces in code-unit order give another digest: the order is part of it.
    const codeUnitOrder = sha256(['B.txt', 'bee', '_c.txt', 'under', 'a.txt', 'ay', 'sub/z.bin', BYTES, 'sub/ü.txt', 'umlaut']);
    expect(codeUnitOrder).not.toBe(expected);
  });

  it('walks a folder where it falls in the order, before the names after it', () => {
    fs.mkdirSync(path.join(dir, 'b'));
    fs.writeFileSync(path.join(dir, 'a.txt'), '1');
    fs.writeFileSync(path.join(dir, 'b', 'x'), '2');
    fs.writeFileSync(path.join(dir, 'c.txt'), '3');
    // Hashing the files of a level before its folders would put 'c.txt' ahead of 'b/x' and fail
    // here.
    expect(directoryHash(dir)).toBe(sha256(['a.txt', '1', 'b/x', '2', 'c.txt', '3']));
  });

  // The last column says whether the digest must differ. An added empty file counts because its
  // path is hashed even without content. The swapped link counts because a link feeds its path, a
  // tag and its target instead of the content behind it.
  it.each([
    ['the marker is rewritten', (root: string) => fs.writeFileSync(path.join(root, '.stage-complete.json'), 'other'), false],
    ['an empty folder is added', (root: string) => fs.mkdirSync(path.join(root, 'sub', 'more')), false],
    ['a file changes by one byte', (root: string) => fs.writeFileSync(path.join(root, 'a.txt'), 'az'), true],
    ['a file is renamed', (root: string) => fs.renameSync(path.join(root, 'a.txt'), path.join(root, 'a2.txt')), true],
    ['a file is added', (root: string) => fs.writeFileSync(path.join(root, 'sub', 'new'), ''), true],
    // A planted link would otherwise lead the service to a file outside the checked copy.
    ['a link to a file outside is planted', (root: string) => fs.symlinkSync(outside, path.join(root, 'sub', 'helper.dll')), true],
    ['a link to a folder outside is planted', (root: string) => fs.symlinkSync(path.dirname(outside), path.join(root, 'plugins')), true],
    ['a file is swapped for a link to its own copy', (root: string) => swapForLink(path.join(root, 'a.txt')), true],
    ['a link that points nowhere is planted', (root: string) => fs.symlinkSync(path.join(root, 'gone'), path.join(root, 'x.dll')), true],
  ])('when %s, the digest changes: %s', (_name, change, changes) => {
    fixture(dir);
    const before = directoryHash(dir);
    change(dir);
    expect(directoryHash(dir) !== before).toBe(changes);
  });
});
