/*
 * Checks the step that turns a path given as text into a real path or null, and the capped read
 * that follows it, using real files, links and a FIFO. A fresh temporary folder is made before
 * each test and removed after it, and layout() fills it for the tests about chosen folders. Those
 * go through ChosenPaths; path comparison, path resolution and the read are also called directly,
 * with a platform passed in where Windows rules matter. The last test ties the size cap to what
 * one encoded message can carry.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeMessage } from '../../bridge/wire.js';
import { ChosenPaths, FILE_TOO_LARGE, MAX_READ_BYTES, NOT_A_FILE, isInside, readRegularFile, realTarget } from './chosen-paths.js';

/**
 * Assigned only when a test starts, so the tables below, built earlier while tests are collected,
 * must reach it through functions.
 */
let dir: string;
beforeEach(() => {
  // Real paths throughout: the temporary folder may itself lie behind a link.
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-chosen-')));
});
// A recursive removal deletes links themselves and does not follow them, so a link back to this
// folder is harmless here.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A chosen folder `<dir>/a/b` with a file in it, a sibling `<dir>/a/bc` and a secret outside. */
function layout() {
  const chosen = path.join(dir, 'a', 'b');
  // The name starts with the chosen folder's name, so a plain string-prefix comparison would
  // wrongly let its files through.
  const sibling = path.join(dir, 'a', 'bc');
  fs.mkdirSync(path.join(chosen, 'sub'), { recursive: true });
  fs.mkdirSync(sibling);
  fs.writeFileSync(path.join(chosen, 'doc.pdf'), '%PDF');
  fs.writeFileSync(path.join(chosen, 'sub', 'deep.pdf'), '%PDF');
  fs.writeFileSync(path.join(sibling, 'other.pdf'), '%PDF');
  fs.writeFileSync(path.join(dir, '.bashrc'), 'secret');
  fs.symlinkSync(path.join(dir, '.bashrc'), path.join(chosen, 'link-out'));
  // Points at an ancestor of the chosen folder: a path written below the chosen folder can thus
  // name anything in the temporary folder.
  fs.symlinkSync(dir, path.join(chosen, 'dir-out'));
  fs.symlinkSync(path.join(chosen, 'doc.pdf'), path.join(dir, 'link-in.pdf'));
  let output = '';
  // The option reads the variable at each call, so setOutput affects the next writable() without
  // building a new ChosenPaths.
  const paths = new ChosenPaths({ outputFolder: () => output });
  paths.chooseFolder(chosen);
  return { chosen, sibling, paths, setOutput: (f: string) => (output = f) };
}

describe('which paths a chosen folder opens', () => {
  // Each function gets the chosen folder. For the sibling, the relative path from a/b is
  // "../bc/other.pdf", and its leading "../" is what refuses it. Links are judged by where they
  // end, not where they lie.
  it.each<[string, (c: string) => string, boolean]>([
    ['a file in it', (c) => path.join(c, 'doc.pdf'), true],
    ['a file deeper down', (c) => path.join(c, 'sub', 'deep.pdf'), true],
    ['a file through ".." that stays inside', (c) => path.join(c, 'sub', '..', 'doc.pdf'), true],
    ['a file through ".." that leaves it', (c) => `${c}/../../.bashrc`, false],
    ['the folder itself', (c) => c, false],
    ['a sibling sharing its name as prefix', (c) => `${c}c/other.pdf`, false],
    ['a link inside pointing out', (c) => path.join(c, 'link-out'), false],
    ['a file under a linked folder pointing out', (c) => path.join(c, 'dir-out', '.bashrc'), false],
    ['a link outside pointing in', () => path.join(dir, 'link-in.pdf'), true],
    ['a relative path', () => 'a/b/doc.pdf', false],
    ['a path with a NUL', (c) => `${c}/doc.pdf\0.txt`, false],
  ])('reading %s: %s', (_what, make, allowed) => {
    const { chosen, paths } = layout();
    expect(paths.readable(make(chosen)) !== null).toBe(allowed);
  });

  it('answers the real path, which is the one to touch', () => {
    const { chosen, paths } = layout();
    expect(paths.readable(path.join(dir, 'link-in.pdf'))).toBe(path.join(chosen, 'doc.pdf'));
    // Written as a template because path.join would collapse the ".." before readable() saw it.
    expect(paths.readable(`${chosen}/sub/../doc.pdf`)).toBe(path.join(chosen, 'doc.pdf'));
  });

  it('lets a chosen file be read alone, not its neighbours', () => {
    const { paths } = layout();
    const single = new ChosenPaths({ outputFolder: () => '' });
    // Goes into the set of files, which is matched by exact real path; with no folder chosen,
    // nothing else becomes readable.
    single.chooseFile(path.join(dir, 'a', 'bc', 'other.pdf'));
    expect(single.readable(path.join(dir, 'a', 'bc', 'other.pdf'))).not.toBeNull();
    expect(single.readable(path.join(dir, '.bashrc'))).toBeNull();
    expect(paths.readable(path.join(dir, 'a', 'bc', 'other.pdf'))).toBeNull();
  });

  it('writes into a chosen folder or the output folder, new subfolders included, and nowhere else', () => {
    const { chosen, sibling, paths, setOutput } = layout();
    // The two new folders do not exist yet: the existing part is resolved and the missing names
    // are appended unchanged.
    expect(paths.writable(path.join(chosen, 'new', 'deeper', 'x_signed.pdf'))).toBe(path.join(chosen, 'new', 'deeper', 'x_signed.pdf'));
    expect(paths.writable(path.join(sibling, 'x.pdf'))).toBeNull();
    expect(paths.writable(path.join(dir, '.bashrc'))).toBeNull();
    // The file is missing but its parent link is not, so the target resolves to .profile in the
    // temporary folder, outside the chosen one.
    expect(paths.writable(path.join(chosen, 'dir-out', '.profile'))).toBeNull();
    setOutput(sibling);
    // The same path was refused above; only the output folder has changed since.
    expect(paths.writable(path.join(sibling, 'x.pdf'))).toBe(path.join(sibling, 'x.pdf'));
    // A file the user chose to open is not thereby writable.
    paths.chooseFile(path.join(dir, '.bashrc'));
    expect(paths.writable(path.join(dir, '.bashrc'))).toBeNull();
  });

  it('lists a chosen folder and the folders inside it only', () => {
    const { chosen, sibling, paths } = layout();
    expect(paths.listable(`${chosen}/`)).toBe(chosen);
    expect(paths.listable(path.join(chosen, 'sub'))).toBe(path.join(chosen, 'sub'));
    expect(paths.listable(sibling)).toBeNull();
    expect(paths.listable(path.join(chosen, 'dir-out'))).toBeNull();
  });
});

describe('path comparison', () => {
  // A relative path of "..c" is an ordinary child name, so only ".." itself or a leading "../"
  // counts as leaving. The last two rows differ in platform alone: letter case is folded for win32
  // and kept for linux.
  it.each<[string, string, NodeJS.Platform, boolean]>([
    ['/a/b', '/a/b/c', 'linux', true],
    ['/a/b', '/a/bc', 'linux', false],
    ['/a/b', '/a/b', 'linux', false],
    ['/a/b', '/a', 'linux', false],
    ['/a/b', '/a/b/..c', 'linux', true],
    ['/a/B', '/a/b/c', 'linux', false],
    ['/a/B', '/a/b/c', 'win32', true],
  ])('%s holds %s on %s: %s', (folder, target, platform, inside) => {
    expect(isInside(folder, target, platform)).toBe(inside);
  });

  it('resolves what exists and keeps what a write would create', () => {
    fs.mkdirSync(path.join(dir, 'real'));
    fs.symlinkSync(path.join(dir, 'real'), path.join(dir, 'alias'));
    expect(realTarget(path.join(dir, 'alias', 'new', 'x.pdf'))).toBe(path.join(dir, 'real', 'new', 'x.pdf'));
    fs.writeFileSync(path.join(dir, 'plain'), '');
    // Below a plain file nothing can be made; the write itself says so.
    expect(realTarget(path.join(dir, 'plain', 'x.pdf'))).toBe(path.join(dir, 'plain', 'x.pdf'));
    // A link to itself fails with an error other than "not there", so the path is unusable rather
    // than something a write could create.
    fs.symlinkSync('loop', path.join(dir, 'loop'));
    expect(realTarget(path.join(dir, 'loop', 'x.pdf'))).toBeNull();
  });
});

describe('paths the check refuses or resolves without long work', () => {
  afterEach(() => vi.restoreAllMocks());
  // The spy still calls the real function; it only counts. It works because the code looks up
  // fs.realpathSync.native at each call.
  const realpathCalls = () => vi.spyOn(fs.realpathSync, 'native');

  // The limit is reached at 4,096, not passed: "/" and 4,095 letters are already refused. The
  // two-byte row has only 2,049 characters, but three times that exceeds 4,096, so its bytes get
  // counted. The network and device rows are short and fall to their two leading slashes.
  it.each<[string, string, NodeJS.Platform]>([
    ['600,000 characters', '/' + 'b/'.repeat(300_000), 'linux'],
    ['4,096 bytes', '/' + 'x'.repeat(4095), 'linux'],
    ['4,096 bytes of two-byte letters', '/' + 'đ'.repeat(2048), 'linux'],
    ['over 32,767 characters on Windows', 'C:\\' + 'b\\'.repeat(16_383), 'win32'],
    ['a UNC share', '\\\\server\\share\\doc.pdf', 'win32'],
    ['a UNC share in forward slashes', '//server/share/doc.pdf', 'win32'],
    ['a device path', '\\\\.\\PhysicalDrive0', 'win32'],
    ['a long-path prefix', '\\\\?\\C:\\doc.pdf', 'win32'],
  ])('refuses %s before any file-system call', (_what, given, platform) => {
    const calls = realpathCalls();
    const started = performance.now();
    expect(realTarget(given, platform)).toBeNull();
    expect(performance.now() - started).toBeLessThan(50);
    // Null could also come from a failed lookup; no call at all shows the text alone decided.
    expect(calls).not.toHaveBeenCalled();
  });

  it('finds the deepest existing folder of a long missing path in a few steps', () => {
    fs.mkdirSync(path.join(dir, 'b', 'b'), { recursive: true });
    const rest = Array.from({ length: 1500 }, () => 'n');
    const given = path.join(dir, 'b', 'b', ...rest);
    // Guards the setup: at 4,096 bytes the path would be refused for its length and the halving
    // never reached.
    expect(Buffer.byteLength(given)).toBeLessThan(4096);
    const calls = realpathCalls();
    expect(realTarget(given)).toBe(given);
    // Halving some 1,500 parts takes about 11 lookups, plus one for the whole path and one for the
    // root. Going part by part would take over a thousand.
    expect(calls.mock.calls.length).toBeLessThan(30);
  });

  it('takes the longest path the platform allows', () => {
    // Parts of 100 bytes: one part may not pass 255.
    let given = dir + '/' + 'x'.repeat(99);
    while (given.length + 100 <= 4095) given += '/' + 'x'.repeat(99);
    // Fills the rest exactly: at 4,000 characters it adds a slash and 94 letters, giving 4,095,
    // which leaves one byte for the final NUL.
    given += '/' + 'x'.repeat(4095 - given.length - 1);
    expect(Buffer.byteLength(given)).toBe(4095);
    expect(realTarget(given)).toBe(given);
  });
});

describe('reading a regular file', () => {
  it('reads the whole file', async () => {
    const file = path.join(dir, 'doc.pdf');
    // A zero byte and 0xff, which is never valid in UTF-8, would expose a read that went through
    // text.
    fs.writeFileSync(file, Buffer.from([0x25, 0, 0xff]));
    expect(await readRegularFile(file)).toEqual(Buffer.from([0x25, 0, 0xff]));
  });

  it('refuses a FIFO without blocking on it, and a folder', async () => {
    const fifo = path.join(dir, 'pipe.pdf');
    // With no writer on the other end, a plain open for reading would wait, so the type must be
    // checked first.
    execFileSync('mkfifo', [fifo]);
    await expect(readRegularFile(fifo)).rejects.toThrow(NOT_A_FILE);
    await expect(readRegularFile(dir)).rejects.toThrow(NOT_A_FILE);
  });

  it('refuses a device', async () => {
    // A device like this reports size 0 and never ends, so the size cap would not stop it; the
    // file-type check does.
    await expect(readRegularFile('/dev/zero')).rejects.toThrow(NOT_A_FILE);
  });

  it('refuses a file over 256 MiB with its text; one at the cap is read', async () => {
    // Sparse files: no disk is used.
    const over = path.join(dir, 'over.pdf');
    fs.writeFileSync(over, '');
    fs.truncateSync(over, MAX_READ_BYTES + 1);
    await expect(readRegularFile(over)).rejects.toThrow(FILE_TOO_LARGE);
    const small = path.join(dir, 'small.pdf');
    fs.writeFileSync(small, 'abcd');
    // A cap of 3 refuses four bytes and a cap of 4 takes them, showing that the limit is inclusive
    // without reading 256 MiB.
    await expect(readRegularFile(small, 3)).rejects.toThrow(FILE_TOO_LARGE);
    expect((await readRegularFile(small, 4)).toString()).toBe('abcd');
  });

  it('keeps the cap where the largest file still fits in one answer of either read channel', () => {
    const bytes = new Uint8Array(MAX_READ_BYTES);
    expect(encodeMessage({ t: 'res', id: 1, ok: true, value: bytes }).length).toBeGreaterThan(MAX_READ_BYTES);
    // Base64 makes four characters of three bytes, so 268,435,456 bytes become 357,913,944
    // characters, which must still fit in one string. Buffer.from on the underlying buffer shares
    // its memory instead of copying it.
    expect(encodeMessage({ t: 'res', id: 2, ok: true, value: Buffer.from(bytes.buffer).toString('base64') }).length).toBeGreaterThan(MAX_READ_BYTES);
  });
});
