/*
 * Checks how the settings file and the anonymous id survive bad content and unusable folders,
 * using real files in temporary folders. Reads must fall back to an empty object or a new id, and
 * failed writes must neither throw nor leave a temporary file. The folders come from `tmpDir`,
 * which records them in a shared list that is emptied after each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from './log.js';
import { loadAnonymousId, readAppSettings, writeAppSettings } from './host-files.js';

const tmpDirs: string[] = [];
function tmpDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-files-'));
  tmpDirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none
  // recorded.
  for (const dir of tmpDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function fakeLogger() {
  return { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn(), getLogDir: () => '/logs' } satisfies Logger;
}

/** A path whose parent is a regular file, so nothing can be made under it. */
function blockedDir(): string {
  // Permissions are not used for this, since an account with full rights would ignore them; a
  // regular file as parent stops `mkdirSync` for everyone.
  const file = path.join(tmpDir(), 'not-a-folder');
  fs.writeFileSync(file, '');
  return path.join(file, 'userData');
}

/**
 * Checks the shape only, in lower case; the version digit is not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('readAppSettings', () => {
  it.each([
    ['an array', '[{"signedOutputFolder":"/x"}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"settings"'],
    ['garbled JSON', '{"signedOutputFolder": "/x",'],
    ['an empty file', ''],
  ])('reads %s as empty', (_name, content) => {
    const dir = tmpDir();
    fs.writeFileSync(path.join(dir, 'app-settings.json'), content);
    // An array and null both have `typeof` "object", so each needs its own check in the reader;
    // garbled and empty text fail in `JSON.parse` instead.
    expect(readAppSettings(dir)).toEqual({});
  });

  it('reads a missing file, a missing folder and a folder in its place as empty', () => {
    const dir = tmpDir();
    expect(readAppSettings(dir)).toEqual({});
    expect(readAppSettings(path.join(dir, 'absent'))).toEqual({});
    fs.mkdirSync(path.join(dir, 'app-settings.json'));
    expect(readAppSettings(dir)).toEqual({});
  });

  it('drops known fields of the wrong type and keeps the rest', () => {
    const dir = tmpDir();
    fs.writeFileSync(
      path.join(dir, 'app-settings.json'),
      '\ufeff{"signedOutputFolder": 7, "autoLaunchDefaultApplied": "yes", "theme": "dark"}',
    );
    // The file starts with a byte order mark, which `JSON.parse` rejects. `theme` therefore
    // survives only if the mark is stripped first; otherwise the result would be an empty object.
    expect(readAppSettings(dir)).toEqual({ theme: 'dark' });
  });
});

describe('writeAppSettings', () => {
  it('writes back keys it does not know, with two-space indentation, leaving no temporary file', () => {
    const dir = tmpDir();
    fs.writeFileSync(
      path.join(dir, 'app-settings.json'),
      JSON.stringify({ signedOutputFolder: 'C:\\Ký số', later: { list: [1, 2] } }),
    );
    const logger = fakeLogger();

    const settings = readAppSettings(dir);
    // The write replaces the whole object, so a caller must spread what it read or the other keys
    // are lost.
    expect(writeAppSettings(dir, { ...settings, autoLaunchDefaultApplied: true }, logger)).toBe(true);

    const text = fs.readFileSync(path.join(dir, 'app-settings.json'), 'utf8');
    // Two spaces before `later` and four before `list` show that nested levels are indented too.
    expect(text).toContain('\n  "later": {\n    "list": [');
    expect(readAppSettings(dir)).toEqual({
      signedOutputFolder: 'C:\\Ký số',
      later: { list: [1, 2] },
      autoLaunchDefaultApplied: true,
    });
    expect(fs.readdirSync(dir)).toEqual(['app-settings.json']);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('logs a folder that cannot be made and does not throw', () => {
    const logger = fakeLogger();
    expect(writeAppSettings(blockedDir(), { autoLaunchDefaultApplied: true }, logger)).toBe(false);
    // The message text differs between systems, so it only has to be non-blank.
    expect(logger.error).toHaveBeenCalledExactlyOnceWith('APP', 'Failed to write app-settings.json', {
      error: expect.stringMatching(/\S/),
    });
  });

  it('removes its temporary file when the final rename fails', () => {
    const dir = tmpDir();
    // A folder at the target lets the temporary file be written beside it and fails only the
    // rename, the last step.
    fs.mkdirSync(path.join(dir, 'app-settings.json'));
    const logger = fakeLogger();

    expect(writeAppSettings(dir, { autoLaunchDefaultApplied: true }, logger)).toBe(false);
    expect(fs.readdirSync(dir)).toEqual(['app-settings.json']);
    expect(logger.error).toHaveBeenCalledOnce();
  });
});

describe('loadAnonymousId', () => {
  it.each([
    ['no file', undefined],
    ['an empty file', ''],
    ['only blanks', ' \r\n\t '],
  ])('makes and keeps a new id when there is %s', (_name, content) => {
    const dir = tmpDir();
    if (content !== undefined) fs.writeFileSync(path.join(dir, 'anonymous-id.txt'), content);
    // Wraps the real generator so that its calls can be counted across both loads.
    const randomUUID = vi.fn(crypto.randomUUID);

    const id = loadAnonymousId(dir, randomUUID);
    expect(id).toMatch(UUID);
    expect(fs.readFileSync(path.join(dir, 'anonymous-id.txt'), 'utf8')).toBe(id);
    // The second load must find the stored id; a single generator call over both proves it was not
    // made again.
    expect(loadAnonymousId(dir, randomUUID)).toBe(id);
    expect(randomUUID).toHaveBeenCalledOnce();
    expect(fs.readdirSync(dir)).toEqual(['anonymous-id.txt']);
  });

  it('reads the stored id without its surrounding blanks', () => {
    const dir = tmpDir();
    // `trim` also removes the byte order mark, which JavaScript counts as white space, so this
    // reader needs no separate stripping.
    fs.writeFileSync(path.join(dir, 'anonymous-id.txt'), '\ufeff 6f1c2d3e-0000-4000-8000-123456789abc \r\n');
    expect(loadAnonymousId(dir, () => 'unused')).toBe('6f1c2d3e-0000-4000-8000-123456789abc');
  });

  it('creates a missing user-data folder', () => {
    // Two levels are missing, so the folder has to be made recursively.
    const dir = path.join(tmpDir(), 'a', 'b');
    const id = loadAnonymousId(dir);
    expect(fs.readFileSync(path.join(dir, 'anonymous-id.txt'), 'utf8')).toBe(id);
  });

  it.each([
    ['the file is a folder', () => {
      // Reading a folder fails with something other than ENOENT, so the loader returns a new id at
      // once and never tries to write.
      const dir = tmpDir();
      fs.mkdirSync(path.join(dir, 'anonymous-id.txt'));
      return dir;
    }],
    ['the folder cannot be made', blockedDir],
  ])('gives a fresh id on every call when %s', (_name, makeDir) => {
    // Made inside the test rather than in the table, so that the clean-up after this test removes
    // it.
    const dir = makeDir();
    const first = loadAnonymousId(dir);
    const second = loadAnonymousId(dir);
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    // Nothing could be stored, so two calls cannot agree; a caller that needs one id for the whole
    // run must keep the first.
    expect(second).not.toBe(first);
  });
});
