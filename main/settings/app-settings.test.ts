/*
 * Exercises the settings file and the anonymous id against real temporary folders, so the results
 * are checked on disk as well as in the return values. Each test makes its own folder, plants a
 * file in a given state, calls the functions and then looks at the answer, the folder listing and
 * the logger's calls. File system failures are produced either by a real obstacle, such as a
 * folder where a file belongs, or by a mock on `fs`. Such a mock must be restored before a test
 * inspects what it blocked, and the shared `afterEach` restores whatever is left.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log.js';
import { refuseReading } from '../test/channel-context.js';
import { loadAnonymousId, loadAppSettings, readAppSettings, takeResetNotice, updateAppSettings } from './app-settings.js';

const tmpDirs: string[] = [];
/**
 * Each folder is recorded as it is made, so it is removed even when the test fails halfway.
 */
function tmpDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-files-'));
  tmpDirs.push(dir);
  return dir;
}
afterEach(() => {
  // Mocks go first, so that the removal below runs on the real `fs`. `splice(0)` empties the list
  // while handing it over, which keeps one test's folders out of the next clean-up.
  vi.restoreAllMocks();
  for (const dir of tmpDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function fakeLogger() {
  // `satisfies` checks the shape against Logger but keeps the mock types, which the call
  // assertions rely on.
  return { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn(), getLogDir: () => '/logs' } satisfies Logger;
}

/** A path whose parent is a regular file, so nothing can be made under it. */
function blockedDir(): string {
  const file = path.join(tmpDir(), 'not-a-folder');
  fs.writeFileSync(file, '');
  return path.join(file, 'userData');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('loadAppSettings', () => {
  // The first four contents are valid JSON but not plain objects, so they are turned down after
  // parsing; the last two make `JSON.parse` itself throw. An empty file thus differs from a
  // missing one, which counts as ok.
  it.each([
    ['an array', '[{"signedOutputFolder":"/x"}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"settings"'],
    ['garbled JSON', '{"signedOutputFolder": "/x",'],
    ['an empty file', ''],
  ])('takes %s as a file that does not parse, which readers see as empty', (_name, content) => {
    const dir = tmpDir();
    fs.writeFileSync(path.join(dir, 'app-settings.json'), content);
    // The wording of a parse error belongs to the JavaScript engine, so only a reason that is not
    // blank is asked for.
    expect(loadAppSettings(dir)).toEqual({ state: 'unparsable', reason: expect.stringMatching(/\S/) });
    expect(readAppSettings(dir)).toEqual({});
  });

  it('reads a missing file or folder as empty settings, and a folder in its place as unreadable', () => {
    const dir = tmpDir();
    expect(loadAppSettings(dir)).toEqual({ state: 'ok', settings: {} });
    expect(loadAppSettings(path.join(dir, 'absent'))).toEqual({ state: 'ok', settings: {} });
    // Reading a folder as a file fails with EISDIR. Only ENOENT counts as "no settings yet", so
    // this must not pass for a first run.
    fs.mkdirSync(path.join(dir, 'app-settings.json'));
    expect(loadAppSettings(dir)).toEqual({ state: 'unreadable', reason: expect.stringContaining('EISDIR') });
    expect(readAppSettings(dir)).toEqual({});
  });

  it('drops known fields of the wrong type and keeps the rest', () => {
    const dir = tmpDir();
    // The leading byte order mark would make `JSON.parse` throw if it were not stripped. After
    // that 7 is no string and "yes" no boolean, so both fields are dropped, while the unknown
    // `theme` passes unchecked.
    fs.writeFileSync(
      path.join(dir, 'app-settings.json'),
      '\ufeff{"signedOutputFolder": 7, "autoLaunchDefaultApplied": "yes", "theme": "dark"}',
    );
    expect(readAppSettings(dir)).toEqual({ theme: 'dark' });
  });
});

describe('updateAppSettings', () => {
  const file = (dir: string) => path.join(dir, 'app-settings.json');

  it('changes only the fields it is given, keeps keys it does not know, with two-space indentation and no temporary file', () => {
    const dir = tmpDir();
    fs.writeFileSync(file(dir), JSON.stringify({ signedOutputFolder: 'C:\\Ký số', later: { list: [1, 2] } }));
    const logger = fakeLogger();

    expect(updateAppSettings(dir, { autoLaunchDefaultApplied: true }, logger)).toEqual({ ok: true });
    // An empty string is a value to store, not a missing one. This second write also shows that
    // the field set by the first survives.
    expect(updateAppSettings(dir, { signedOutputFolder: '' }, logger)).toEqual({ ok: true });

    // Indentation grows by two per level: `later` sits at two spaces and its `list` at four.
    expect(fs.readFileSync(file(dir), 'utf8')).toContain('\n  "later": {\n    "list": [');
    expect(readAppSettings(dir)).toEqual({ signedOutputFolder: '', later: { list: [1, 2] }, autoLaunchDefaultApplied: true });
    expect(fs.readdirSync(dir)).toEqual(['app-settings.json']);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('keeps a file that does not parse as .bad, says so, and starts afresh past the first run', () => {
    const dir = tmpDir();
    // The file's text holds `\K`, which is not a valid JSON escape, and it lacks the closing
    // brace.
    fs.writeFileSync(file(dir), '{"signedOutputFolder": "D:\\Ký"');
    // An older copy is in the way on purpose: the rename must replace it, so only the latest
    // damaged file is kept.
    fs.writeFileSync(`${file(dir)}.bad`, 'an older bad copy');
    const logger = fakeLogger();

    expect(updateAppSettings(dir, { signedOutputFolder: '/out' }, logger)).toEqual({ ok: true });
    expect(fs.readFileSync(`${file(dir)}.bad`, 'utf8')).toBe('{"signedOutputFolder": "D:\\Ký"');
    // The old folder is not recovered from the damaged text. The new record is the two fields set
    // after damage, with the patch laid over them.
    expect(readAppSettings(dir)).toEqual({ autoLaunchDefaultApplied: true, unreadFileKeptAside: true, signedOutputFolder: '/out' });
    expect(logger.warn).toHaveBeenCalledExactlyOnceWith('APP', 'app-settings.json does not parse; kept as app-settings.json.bad', {
      error: expect.stringMatching(/\S/),
    });
  });

  it.each(['EACCES', 'EBUSY', 'EPERM'])('leaves a file it cannot read (%s) as it is and answers the failure', (code) => {
    const dir = tmpDir();
    fs.writeFileSync(file(dir), '{"autoLaunchDefaultApplied": true, "signedOutputFolder": "/kept"}');
    refuseReading(file(dir), code);
    const logger = fakeLogger();

    // None of these codes is ENOENT, so the state is `unreadable` and the update returns before
    // any rename or write; the patch is dropped.
    expect(updateAppSettings(dir, { signedOutputFolder: '' }, logger)).toEqual({ ok: false, error: `${code}: refused, open '${file(dir)}'` });
    // The refusal has to be lifted before the file's content can be checked.
    vi.restoreAllMocks();
    expect(fs.readFileSync(file(dir), 'utf8')).toBe('{"autoLaunchDefaultApplied": true, "signedOutputFolder": "/kept"}');
    expect(fs.readdirSync(dir)).toEqual(['app-settings.json']);
    expect(logger.error).toHaveBeenCalledExactlyOnceWith('APP', 'app-settings.json cannot be read; it is left as it is', {
      error: `${code}: refused, open '${file(dir)}'`,
    });
  });

  it('answers a user-data folder that cannot be there, and does not throw', () => {
    const logger = fakeLogger();
    // On POSIX systems the read already fails with ENOTDIR because a parent is a regular file, so
    // the update ends there and never tries to make the folder.
    expect(updateAppSettings(blockedDir(), { autoLaunchDefaultApplied: true }, logger)).toEqual({
      ok: false,
      error: expect.stringContaining('ENOTDIR'),
    });
    expect(logger.error).toHaveBeenCalledOnce();
  });

  it('removes its temporary file when the final rename fails', () => {
    const dir = tmpDir();
    fs.writeFileSync(file(dir), '{}');
    // The planted `{}` parses, so no rename to `.bad` takes place and this mock hits only the one
    // that puts the new file in place.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('EXDEV: rename failed'), { code: 'EXDEV' });
    });
    const logger = fakeLogger();

    expect(updateAppSettings(dir, { autoLaunchDefaultApplied: true }, logger)).toEqual({ ok: false, error: 'EXDEV: rename failed' });
    vi.restoreAllMocks();
    expect(fs.readdirSync(dir)).toEqual(['app-settings.json']);
    expect(fs.readFileSync(file(dir), 'utf8')).toBe('{}');
    expect(logger.error).toHaveBeenCalledExactlyOnceWith('APP', 'Failed to write app-settings.json', { error: 'EXDEV: rename failed' });
  });
});

describe('takeResetNotice', () => {
  const file = (dir: string) => path.join(dir, 'app-settings.json');
  const damaged = '{"signedOutputFolder": "/out",';
  // Every row starts from the damaged file written below. The first row lets an update move it
  // aside and leave the mark, the second leaves that work to `takeResetNotice`, and the third
  // overwrites it with a good file before anyone reads it.
  it.each([
    ['kept aside by an earlier write', (dir: string) => void updateAppSettings(dir, { autoLaunchDefaultApplied: true }, fakeLogger()), true],
    ['still damaged in place', () => {}, true],
    ['never damaged', (dir: string) => fs.writeFileSync(file(dir), '{"signedOutputFolder": "/out"}'), false],
  ])('a settings file %s: told once or never, and the other settings stay', (_name, before, told) => {
    const dir = tmpDir();
    fs.writeFileSync(file(dir), damaged);
    before(dir);
    // Array elements are evaluated left to right, so the first call takes the notice and the
    // second must find the mark gone.
    expect([takeResetNotice(dir, fakeLogger()), takeResetNotice(dir, fakeLogger())]).toEqual([told, false]);
    // When told, only the first-run field remains: the mark is cleared and the folder setting was
    // lost with the damaged file.
    expect(loadAppSettings(dir)).toEqual({ state: 'ok', settings: told ? { autoLaunchDefaultApplied: true } : { signedOutputFolder: '/out' } });
    expect(fs.existsSync(`${file(dir)}.bad`)).toBe(told);
  });

  it('a file that cannot be read tells nothing and is left as it is', () => {
    const dir = tmpDir();
    fs.writeFileSync(file(dir), damaged);
    refuseReading(file(dir), 'EBUSY');
    // False here means "cannot tell yet": nothing is renamed or written, so a later call that can
    // read the file still finds the damage.
    expect(takeResetNotice(dir, fakeLogger())).toBe(false);
    vi.restoreAllMocks();
    expect(fs.readdirSync(dir)).toEqual(['app-settings.json']);
  });
});

describe('loadAnonymousId', () => {
  // Undefined stands for not creating the file at all. Blanks are trimmed to an empty text, which
  // counts as no id.
  it.each([
    ['no file', undefined],
    ['an empty file', ''],
    ['only blanks', ' \r\n\t '],
  ])('makes and keeps a new id when there is %s', (_name, content) => {
    const dir = tmpDir();
    if (content !== undefined) fs.writeFileSync(path.join(dir, 'anonymous-id.txt'), content);
    // Wrapping the real generator keeps genuine ids while counting calls; a count of one shows
    // that the second load came from the file.
    const randomUUID = vi.fn(crypto.randomUUID);

    const id = loadAnonymousId(dir, randomUUID);
    expect(id).toMatch(UUID);
    expect(fs.readFileSync(path.join(dir, 'anonymous-id.txt'), 'utf8')).toBe(id);
    expect(loadAnonymousId(dir, randomUUID)).toBe(id);
    expect(randomUUID).toHaveBeenCalledOnce();
    expect(fs.readdirSync(dir)).toEqual(['anonymous-id.txt']);
  });

  it('reads the stored id without its surrounding blanks', () => {
    const dir = tmpDir();
    // JavaScript's `trim` treats the byte order mark as white space, so it goes together with the
    // blanks and the line end.
    fs.writeFileSync(path.join(dir, 'anonymous-id.txt'), '\ufeff 6f1c2d3e-0000-4000-8000-123456789abc \r\n');
    // If the stored id were not accepted, the text `unused` would come back instead.
    expect(loadAnonymousId(dir, () => 'unused')).toBe('6f1c2d3e-0000-4000-8000-123456789abc');
  });

  it('creates a missing user-data folder', () => {
    const dir = path.join(tmpDir(), 'a', 'b');
    const id = loadAnonymousId(dir);
    expect(fs.readFileSync(path.join(dir, 'anonymous-id.txt'), 'utf8')).toBe(id);
  });

  // In the first row the read fails with something other than ENOENT, so a new id is returned
  // without an attempt to store it.
  it.each([
    ['the file is a folder', () => {
      const dir = tmpDir();
      fs.mkdirSync(path.join(dir, 'anonymous-id.txt'));
      return dir;
    }],
    ['the folder cannot be made', blockedDir],
  ])('gives a fresh id on every call when %s', (_name, makeDir) => {
    const dir = makeDir();
    const first = loadAnonymousId(dir);
    const second = loadAnonymousId(dir);
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    // Two different ids show that nothing is remembered in memory between calls either.
    expect(second).not.toBe(first);
  });
});
