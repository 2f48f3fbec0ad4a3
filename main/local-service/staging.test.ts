/*
 * Runs the staging step against real folders under a temporary directory. Most tests stage a small
 * bundle once, disturb the staged files, the marker or the file system calls, and stage again. In
 * the Windows tests a failed staging shows as false, not as a throw, and the log lines tell which
 * way it went. The platform is an option, so the Windows branch runs on any system.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { directoryHash } from './digest.js';
import { getApiPath, getBundledApiDir } from './paths.js';
import { stageBundledApiIfNeeded, type StagingOptions } from './staging.js';
import { memoryLogger } from './test/fakes.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-stage-'));
});
afterEach(() => {
  // Comes first, so that the removal below uses the real rmSync even when a test fails with its
  // spy still in place.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const VERSION = '1.0.27';
/**
 * Fixed so that the tests can name the working folders: the fresh copy is built in .staging-4242
 * and the old one set aside in .previous-4242, both beside the stage folder.
 */
const PID = 4242;

/**
 * Writes the bundle and returns the paths with a stage function bound to them. A second call in
 * one test uses the same folders, so it gets new options and a new logger but finds the stage left
 * by the first.
 */
function setup(options: Partial<StagingOptions> = {}) {
  const resourcesDir = path.join(dir, 'resources');
  const bundle = path.join(resourcesDir, 'Dovrel-Api-win-x64');
  fs.mkdirSync(path.join(bundle, 'lib'), { recursive: true });
  fs.writeFileSync(path.join(bundle, 'Dovrel-Api.exe'), 'MZ service');
  fs.writeFileSync(path.join(bundle, 'lib', 'crypto.dll'), 'library');
  const folders = { platform: 'win32', packaged: true, resourcesDir, appRoot: path.join(dir, 'root') } as const;
  const apiPath = getApiPath('win32', { APPDATA: path.join(dir, 'Roaming') }, VERSION);
  // The version folder itself, which is what gets swapped; its siblings hold other versions.
  const stageDir = path.dirname(apiPath);
  const logger = memoryLogger();
  const stagingOptions: StagingOptions = {
    platform: 'win32',
    version: VERSION,
    logger,
    // Looked up when staging runs, so a test may still alter the bundle after setup.
    bundledApiDir: () => getBundledApiDir(folders),
    expectedHash: directoryHash(bundle),
    pid: PID,
    ...options,
  };
  const stage = () => stageBundledApiIfNeeded(apiPath, stagingOptions);
  const markerPath = path.join(stageDir, '.stage-complete.json');
  return { bundle, apiPath, stageDir, markerPath, logger, stage, options: stagingOptions };
}

const RESTAGE_WARNING = 'Staged Dovrel-Api does not match the bundled hash; restaging from the app bundle';

describe('staging on Windows', () => {
  it('first start of a version: copies, verifies, marks compactly and moves into place, leaving other versions', () => {
    const { bundle, apiPath, stageDir, markerPath, logger, stage, options } = setup();
    const older = path.join(path.dirname(stageDir), '1.0.26');
    fs.mkdirSync(older, { recursive: true });
    fs.writeFileSync(path.join(older, 'Dovrel-Api.exe'), 'old');

    expect(stage()).toBe(true);
    expect(fs.readFileSync(apiPath, 'utf8')).toBe('MZ service');
    // Compared as text, which fixes the compact form and the order of the two fields.
    expect(fs.readFileSync(markerPath, 'utf8')).toBe(`{"version":"1.0.27","hash":"${options.expectedHash}"}`);
    // The marker lies inside the stage folder and not in the bundle, so equal digests mean that
    // the digest leaves the marker out.
    expect(directoryHash(stageDir)).toBe(directoryHash(bundle));
    expect(fs.readFileSync(path.join(older, 'Dovrel-Api.exe'), 'utf8')).toBe('old');
    // Also shows that no .staging or .previous folder is left behind.
    expect(fs.readdirSync(path.dirname(stageDir)).sort()).toEqual(['1.0.26', '1.0.27']);
    expect(logger.lines).toEqual([{ level: 'INFO', category: 'ApiService', message: 'Staged Dovrel-Api version 1.0.27' }]);
  });

  it('a current stage is started as it is: nothing copied, also when only the marker was reformatted', () => {
    const { markerPath, logger, stage, options } = setup();
    stage();
    // Same values, indented: the marker is judged by its parsed content, not by its text.
    fs.writeFileSync(markerPath, JSON.stringify({ version: VERSION, hash: options.expectedHash }, null, 2));
    logger.lines.length = 0;
    expect(stage()).toBe(true);
    expect(logger.lines).toEqual([]);
    // The compact marker has no line break, so finding one proves that the file was not written
    // again.
    expect(fs.readFileSync(markerPath, 'utf8')).toContain('\n');
  });

  // In these rows the marker stays correct, so the difference is found by hashing the staged files
  // and not by trusting the marker.
  it.each([
    ['changed', (s: string) => fs.writeFileSync(path.join(s, 'lib', 'crypto.dll'), 'tampered')],
    ['removed', (s: string) => fs.rmSync(path.join(s, 'lib', 'crypto.dll'))],
    ['added', (s: string) => fs.writeFileSync(path.join(s, 'extra.dll'), 'not in the bundle')],
  ])('a staged file %s: warned, and the whole folder replaced by a fresh copy', (_name, change) => {
    const { bundle, stageDir, logger, stage } = setup();
    stage();
    change(stageDir);
    logger.lines.length = 0;
    expect(stage()).toBe(true);
    expect(logger.messages()).toEqual([RESTAGE_WARNING, 'Staged Dovrel-Api version 1.0.27']);
    expect(directoryHash(stageDir)).toBe(directoryHash(bundle));
    // A copy laid over the old folder would have kept this file; the folder is replaced as a
    // whole.
    expect(fs.existsSync(path.join(stageDir, 'extra.dll'))).toBe(false);
    expect(fs.readdirSync(path.dirname(stageDir))).toEqual(['1.0.27']);
  });

  // Here the marker does not vouch for a finished stage of this version, or the program is gone,
  // so the folder counts as not staged. The mismatch warning belongs to a good marker beside
  // changed files.
  it.each([
    ['names another version', (m: string, hash: string) => fs.writeFileSync(m, JSON.stringify({ version: '1.0.26', hash }))],
    ['names another digest', (m: string) => fs.writeFileSync(m, JSON.stringify({ version: VERSION, hash: 'f'.repeat(64) }))],
    ['is not valid JSON', (m: string) => fs.writeFileSync(m, '{"version":"1.0.27",')],
    ['is JSON but not the record', (m: string) => fs.writeFileSync(m, '["1.0.27"]')],
    ['stands beside no service file', (m: string) => fs.rmSync(path.join(path.dirname(m), 'Dovrel-Api.exe'))],
  ])('a marker that %s: staged again without the warning', (_name, spoil) => {
    const { apiPath, markerPath, logger, stage, options } = setup();
    stage();
    spoil(markerPath, options.expectedHash);
    logger.lines.length = 0;
    expect(stage()).toBe(true);
    expect(logger.messages()).toEqual(['Staged Dovrel-Api version 1.0.27']);
    expect(fs.existsSync(apiPath)).toBe(true);
    expect(JSON.parse(fs.readFileSync(markerPath, 'utf8'))).toEqual({ version: VERSION, hash: options.expectedHash });
  });

  it('with an empty build constant the shipped folder’s own digest is expected', () => {
    const { bundle, markerPath, stage } = setup({ expectedHash: '' });
    expect(stage()).toBe(true);
    expect(JSON.parse(fs.readFileSync(markerPath, 'utf8')).hash).toBe(directoryHash(bundle));
  });

  it('a copy that does not match the expected digest fails and leaves the stage folder as it was', () => {
    const good = setup();
    good.stage();
    // Marks the existing stage, so that the last check can tell an untouched folder from a fresh
    // copy.
    fs.writeFileSync(path.join(good.stageDir, 'lib', 'crypto.dll'), 'older build');
    const { stageDir, logger, stage } = setup({ expectedHash: 'a'.repeat(64) });
    expect(stage()).toBe(false);
    // No restage warning comes first, because the marker names the good digest while this setup
    // expects another.
    expect(logger.lines).toEqual([
      { level: 'ERROR', category: 'ApiService', message: 'Failed to stage bundled Dovrel-Api', data: { error: 'Copied backend hash mismatch' } },
    ]);
    expect(fs.readFileSync(path.join(stageDir, 'lib', 'crypto.dll'), 'utf8')).toBe('older build');
  });

  it('without a shipped bundle answers false and says so', () => {
    const { bundle, stage, logger } = setup();
    // The bundle folder stays; the lack of the program alone makes getBundledApiDir answer null.
    fs.rmSync(path.join(bundle, 'Dovrel-Api.exe'));
    expect(stage()).toBe(false);
    expect(logger.lines).toEqual([{ level: 'ERROR', category: 'ApiService', message: 'Bundled Dovrel-Api not found' }]);
  });

  it('keeps the old copy that an interrupted swap left aside, even when the new swap fails too', () => {
    const { stageDir, stage } = setup();
    stage();
    fs.writeFileSync(path.join(stageDir, 'extra.dll'), 'the old copy');
    // Rebuilds the state of a swap that stopped midway: the old copy set aside, nothing in the
    // stage folder, and a half-written fresh copy beside it.
    fs.renameSync(stageDir, `${stageDir}.previous-${PID}`);
    fs.mkdirSync(`${stageDir}.staging-${PID}`);
    fs.writeFileSync(path.join(`${stageDir}.staging-${PID}`, 'half'), 'a failed copy');
    // Kept before spying; a mock that called fs.renameSync would call itself without end.
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Refuses just the move of the fresh copy. Moving the old copy aside or back still works,
      // which is how it can return.
      if (String(from).endsWith(`.staging-${PID}`)) throw new Error('EPERM: operation not permitted');
      rename(from, to);
    });
    expect(stage()).toBe(false);
    // The old copy was the last complete one, so clearing leftovers before the new one is in place
    // would have lost it.
    expect(fs.readFileSync(path.join(stageDir, 'extra.dll'), 'utf8')).toBe('the old copy');

    vi.restoreAllMocks();
    expect(stage()).toBe(true);
    expect(fs.existsSync(path.join(stageDir, 'extra.dll'))).toBe(false);
    // The next successful run clears both leftover folders.
    expect(fs.readdirSync(path.dirname(stageDir))).toEqual(['1.0.27']);
  });

  it('puts the old copy back when the fresh one cannot be moved into place', () => {
    const { stageDir, logger, stage } = setup();
    stage();
    fs.writeFileSync(path.join(stageDir, 'extra.dll'), 'changed');
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (String(from).endsWith(`.staging-${PID}`)) throw new Error('EPERM: operation not permitted');
      rename(from, to);
    });
    logger.lines.length = 0;
    expect(stage()).toBe(false);
    expect(fs.readFileSync(path.join(stageDir, 'extra.dll'), 'utf8')).toBe('changed');
    // The old copy was moved back, not duplicated, so nothing is left under the aside name.
    expect(fs.existsSync(`${stageDir}.previous-${PID}`)).toBe(false);
    expect(logger.lines.at(-1)).toEqual({
      level: 'ERROR',
      category: 'ApiService',
      message: 'Failed to stage bundled Dovrel-Api',
      data: { error: 'EPERM: operation not permitted' },
    });
  });

  /** Renames that a scanner holds up: the first `held` of the fresh copy's moves fail with `code`. */
  function heldMoves(code: string, held: number) {
    // A clock that moves only when sleep is called, so seconds of waiting pass at once and the
    // total can be read exactly.
    let clock = 0;
    const pauses: number[] = [];
    let refused = 0;
    const moves = {
      rename(from: string, to: string) {
        // Looks at the source of the move, so setting the old copy aside and bringing it back are
        // not held up or counted.
        if (from.endsWith(`.staging-${PID}`) && refused < held) {
          refused++;
          // The code is set as a property, as Node does on its own file system errors.
          throw Object.assign(new Error(`${code}: operation not permitted, rename '${from}'`), { code });
        }
        fs.renameSync(from, to);
      },
      sleep: (ms: number) => {
        pauses.push(ms);
        clock += ms;
      },
      now: () => clock,
    };
    return { moves, pauses, elapsed: () => clock };
  }

  it.each(['EPERM', 'EBUSY', 'EACCES'])('a fresh copy held for a moment (%s) moves in once it is let go', (code) => {
    const held = heldMoves(code, 3);
    const { apiPath, stage } = setup({ moves: held.moves });
    expect(stage()).toBe(true);
    expect(fs.readFileSync(apiPath, 'utf8')).toBe('MZ service');
    // Three refusals give three pauses, each twice the one before; the fourth try succeeds after
    // 350 ms.
    expect(held.pauses).toEqual([50, 100, 200]);
  });

  it('gives up after a few seconds, with the old copy back in place', () => {
    const first = setup();
    first.stage();
    fs.writeFileSync(path.join(first.stageDir, 'extra.dll'), 'changed');
    const held = heldMoves('EBUSY', Infinity);
    // Finds the stage and the added file left by the first setup, so there is an old copy to bring
    // back.
    const { stageDir, logger, stage } = setup({ moves: held.moves });
    expect(stage()).toBe(false);
    // Doubling alone would total 3150 ms after six pauses and 6350 ms after seven. A total between
    // 4000 and 5000 ms therefore means that the later pauses are limited.
    expect(held.elapsed()).toBeGreaterThan(4000);
    expect(held.elapsed()).toBeLessThanOrEqual(5000);
    expect(fs.readFileSync(path.join(stageDir, 'extra.dll'), 'utf8')).toBe('changed');
    expect(logger.lines.at(-1)).toMatchObject({ level: 'ERROR', message: 'Failed to stage bundled Dovrel-Api', data: { error: expect.stringContaining('EBUSY') } });
  });

  it('does not wait on a failure that no waiting mends', () => {
    // Just one refusal: a second try would succeed, so the false below shows that none was made.
    const { moves, pauses } = heldMoves('ENOENT', 1);
    const { stage } = setup({ moves });
    expect(stage()).toBe(false);
    expect(pauses).toEqual([]);
  });

  it('an old copy that cannot be removed after the swap is only a warning', () => {
    const { stageDir, logger, stage } = setup();
    stage();
    fs.writeFileSync(path.join(stageDir, 'extra.dll'), 'changed');
    const rm = fs.rmSync;
    vi.spyOn(fs, 'rmSync').mockImplementation((target, opts) => {
      // Fails the clean-up of the old copy alone; by then the fresh one is already in place, so
      // staging still answers true.
      if (String(target).endsWith(`.previous-${PID}`)) throw new Error('EBUSY: resource busy');
      rm(target, opts);
    });
    logger.lines.length = 0;
    expect(stage()).toBe(true);
    expect(fs.existsSync(path.join(stageDir, 'extra.dll'))).toBe(false);
    // The order is part of the check: the mismatch first, then the failed clean-up, and the
    // success line last.
    expect(logger.lines).toEqual([
      { level: 'WARN', category: 'ApiService', message: RESTAGE_WARNING },
      { level: 'WARN', category: 'ApiService', message: 'Could not remove previous staging directory', data: { error: 'EBUSY: resource busy' } },
      { level: 'INFO', category: 'ApiService', message: 'Staged Dovrel-Api version 1.0.27' },
    ]);
  });
});

describe('outside Windows', () => {
  it.each(['linux', 'darwin'] as const)('on %s only tells whether the service file exists, and logs nothing', (platform) => {
    const logger = memoryLogger();
    const apiPath = getApiPath(platform, { HOME: dir }, VERSION);
    // bundledApiDir answers null, which on Windows ends in a logged error; here the answer depends
    // on the service file alone.
    const options: StagingOptions = { platform, version: VERSION, logger, bundledApiDir: () => null, expectedHash: '', pid: PID };
    expect(stageBundledApiIfNeeded(apiPath, options)).toBe(false);
    fs.mkdirSync(path.dirname(apiPath), { recursive: true });
    fs.writeFileSync(apiPath, '');
    expect(stageBundledApiIfNeeded(apiPath, options)).toBe(true);
    expect(logger.lines).toEqual([]);
  });
});
