/*
 * Drives an update manager against a scripted updater, through its timers, its check and download
 * calls and the updater's events. Each test first prepares what a start reads, meaning the
 * settings file in its own folder and any fake clock, and then calls configured(), which builds
 * the manager and starts it. After that it scripts what the updater answers, triggers a check or
 * moves the clock, and compares the state, the pushed states, the call counts, the log and the
 * saved file. The order matters: settings written or timers faked after configured() would come
 * too late for that start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECK_INTERVAL_MS, STARTUP_DELAY_MS, UPDATE_TEXTS } from './manager.js';
import { feedInfo, managerSetup, type ManagerSetup } from './test/fixtures.js';

/**
 * Shared by the hooks and helpers below, and replaced before each test.
 */
let dir: string;
// A fresh folder for each test, so that settings saved by one are not read at the start of the
// next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-check-'));
});
// Runs after a failed test too, so a faked clock never leaks into the next one. With force,
// removing a folder that is already gone is no error.
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The same buffer goes into feedInfo and into updater.bytes, so the downloaded file agrees with
 * the digest in the feed. Using two different buffers would make the download fail on its
 * checksum.
 */
const bytes = Buffer.from('MZ Dovrel 1.0.28');
/**
 * Has effect on the start only when called before configured().
 */
const writeSettings = (value: unknown) => fs.writeFileSync(path.join(dir, 'update-settings.json'), JSON.stringify(value));
/**
 * Reads what is really on disk, which can hold more than the state shows, such as fields the
 * manager does not know.
 */
const readSettings = () => JSON.parse(fs.readFileSync(path.join(dir, 'update-settings.json'), 'utf8')) as Record<string, unknown>;

/**
 * The folder is left out of the options so that a test cannot point the manager away from the one
 * that is cleaned up. The pushes of the start itself are dropped, so a test counts only what it
 * causes.
 */
function configured(options: Omit<ManagerSetup, 'dir'> = {}) {
  const s = managerSetup({ dir, ...options });
  s.manager.configure();
  s.pushes.length = 0;
  return s;
}

describe('configure', () => {
  it('sets the updater to download and install only when asked, and forwards its log at its levels', () => {
    const { updater, logger } = configured();
    expect(updater).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: false, allowDowngrade: false, allowPrerelease: false });
    // The comparison below is exact and ordered, so lines logged during configure have to go
    // first.
    logger.lines.length = 0;
    updater.logger?.info('Checking for update');
    updater.logger?.warn('slow');
    updater.logger?.error('bad');
    updater.logger?.debug('detail');
    expect(logger.lines).toEqual([
      { level: 'INFO', category: 'UPDATE', message: 'Checking for update' },
      { level: 'WARN', category: 'UPDATE', message: 'slow' },
      { level: 'ERROR', category: 'UPDATE', message: 'bad' },
      { level: 'DEBUG', category: 'UPDATE', message: 'detail' },
    ]);
  });

  it('outside a packaged Windows build sets up no updater and no timer', async () => {
    // Only the timer functions and Date are faked. Whatever else the code waits on, such as
    // promises or file work, runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    const { manager, updater } = configured({ platform: 'linux' });
    // The logger is still null, which shows that configure left the updater untouched on this
    // platform.
    expect(updater.logger).toBeNull();
    // On a supported build this span would hold the startup check and two repeats, so zero checks
    // proves that no timer was set.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(updater.checks).toBe(0);
    // Direct calls are turned away as well: both answer "unsupported" and the updater is never
    // reached.
    expect((await manager.check()).phase).toBe('unsupported');
    expect(await manager.download()).toMatchObject({ phase: 'unsupported' });
    expect(updater.checks + updater.downloads).toBe(0);
  });
});

describe('the check timers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  });

  it('check 10 s after configure and then every 6 hours, without a message when nothing is offered', async () => {
    const { updater, manager } = configured();
    // One millisecond short of the delay nothing has run; the next millisecond brings the first
    // check. Together the two steps pin the delay exactly.
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
    expect(updater.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updater.checks).toBe(1);
    expect(manager.snapshot()).toMatchObject({ phase: 'up-to-date', error: null });
    // The six hours count from configure, not from the first check. Ten seconds have passed
    // already, so the rest of the interval is enough for the second check.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - STARTUP_DELAY_MS);
    expect(updater.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(updater.checks).toBe(3);
    manager.dispose();
    // Three more intervals would bring three more checks if dispose left the repeating timer
    // alive.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 3);
    expect(updater.checks).toBe(3);
  });

  it('with autoCheck off, neither timer checks; switched on, the next firing does; a manual check always does', async () => {
    writeSettings({ autoCheck: false });
    const { updater, manager } = configured();
    // One whole interval covers both timers: the startup delay ends inside it and the repeat fires
    // at its end.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(updater.checks).toBe(0);
    await manager.check({ manual: true });
    expect(updater.checks).toBe(1);
    // Nothing is scheduled anew here. The repeating timer has kept running and the setting is
    // looked at when it fires, so the change counts from the next firing, at twelve hours.
    manager.setSettings({ autoCheck: true });
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(updater.checks).toBe(2);
  });

  it('an automatic check that fails on the network three times ends idle without a message', async () => {
    const { updater, manager, waits, logger } = configured();
    const down = new Error('connect ECONNREFUSED 203.0.113.1:443');
    // One failure for each attempt: the first try and its two retries. A fourth attempt would no
    // longer find a scripted failure.
    updater.checkSteps = [down, down, down];
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(updater.checks).toBe(3);
    // The pauses are recorded rather than spent on the clock, which is why moving the time by the
    // startup delay alone lets all three attempts finish.
    expect(waits).toEqual([1500, 4000]);
    // A failed check leaves lastCheckedAt empty: only a check that got an answer counts as done.
    expect(manager.snapshot()).toMatchObject({ phase: 'idle', error: null, lastCheckedAt: null });
    expect(logger.lines.filter((l) => l.level === 'WARN').map((l) => [l.message, l.data])).toEqual([
      ['Check retry 1/2', { error: down.message }],
      ['Check retry 2/2', { error: down.message }],
      ['Update check failed', { error: down.message, manual: false }],
    ]);
  });
  // In each row a verified release is waiting when the check fails. The failure must not drop it
  // to "idle", since the user would then lose an installer that is ready.
  it.each([
    { before: 'ready', work: false, endsMeanwhile: false, after: 'ready' },
    { before: 'waiting-for-work', work: true, endsMeanwhile: false, after: 'waiting-for-work' },
    // Nothing holds the install back any more once the work has ended during the check.
    { before: 'waiting-for-work', work: true, endsMeanwhile: true, after: 'ready' },
  ] as const)(
    'a failed automatic check keeps a verified release $before (work ends meanwhile: $endsMeanwhile) as $after, and it still installs',
    async ({ before, work, endsMeanwhile, after }) => {
      const { manager, updater } = configured();
      updater.offer = feedInfo('1.0.28', bytes);
      updater.bytes = bytes;
      await manager.check();
      // The check may have started this download by itself. The call then joins it, or gets the
      // state back if it is already ready.
      await manager.download();
      expect(manager.snapshot().phase).toBe('ready');
      if (work) manager.beginWork('page');
      // Sets the phase directly instead of going through install(). The work registered above is
      // what makes "waiting-for-work" true in the rows that use it.
      manager.emit({ phase: before });
      // This step runs in the middle of the check, so the work can end between its start and its
      // failure. A 404 is not retried, so the one step is enough.
      updater.checkSteps = [
        () => {
          if (endsMeanwhile) manager.clearWork('page');
          return Promise.reject(new Error('Update feed HTTP 404'));
        },
      ];
      // No fake time has passed since configure, so the startup check is still due. It is the
      // second check after the manual one above.
      await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
      expect(updater.checks).toBe(2);
      expect(manager.snapshot()).toMatchObject({ phase: after, latestVersion: '1.0.28', error: null });
      // In the middle row the work is still registered and would hold the install back. In the
      // other rows there is nothing left to clear.
      manager.clearWork('page');
      await manager.install();
      expect(updater.installs).toHaveLength(1);
    },
  );

  it('a settings file that a scanner holds at start is neither obeyed as defaults nor saved over', async () => {
    // futureField stands for a setting this version does not know; it has to survive a save.
    const stored = { autoCheck: false, autoDownload: false, reminders: false, skippedVersion: '1.0.28', futureField: 1 };
    writeSettings(stored);
    const file = path.join(dir, 'update-settings.json');
    const realRead = fs.readFileSync;
    // Busy for the first read only, as a scan that ends a moment later.
    const read = vi.spyOn(fs, 'readFileSync').mockImplementationOnce(() => {
      throw Object.assign(new Error(`EBUSY: resource busy or locked, open '${file}'`), { code: 'EBUSY' });
    });
    const { manager, updater, logger } = configured();
    // From here on reads reach the real file again, so the save made by the check finds the user's
    // settings.
    read.mockImplementation(realRead);
    expect(manager.snapshot().settings.autoDownload).toBe(false);
    expect(logger.lines).toContainEqual(
      expect.objectContaining({ level: 'WARN', category: 'UPDATE', message: 'Could not read update settings; using safe values' }),
    );
    updater.offer = feedInfo('1.0.28', bytes);
    updater.bytes = bytes;
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    // The stored autoCheck is false, yet the startup check runs: the values used while the file is
    // unreadable leave checking on and only turn automatic downloads off.
    expect(updater.checks).toBe(1);
    expect(updater.downloads).toBe(0);
    // Readable again by the time the check saves: the user's settings come back and stay.
    expect(readSettings()).toEqual({ ...stored, lastCheckedAt: expect.any(String) });
    // The unknown field stays in the file but does not appear in the state, where this exact
    // comparison would reject it.
    expect(manager.snapshot().settings).toEqual({ autoCheck: false, autoDownload: false, reminders: false, skippedVersion: '1.0.28' });
  });

});

describe('check', () => {
  it('a manual check that finds a newer version records the time and downloads it by itself', async () => {
    // Only Date is faked, which makes the recorded time exact while real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-04T05:06:07.000Z') });
    const { manager, updater, phases } = configured();
    updater.offer = feedInfo('1.0.28', bytes, [{ version: '1.0.28', note: 'Ký PDF nhanh hơn' }]);
    updater.bytes = bytes;
    const state = await manager.check();
    expect(state).toMatchObject({ latestVersion: '1.0.28', notes: 'Ký PDF nhanh hơn', lastCheckedAt: '2026-03-04T05:06:07.000Z' });
    expect(readSettings().lastCheckedAt).toBe('2026-03-04T05:06:07.000Z');
    // Waits for the download that the check began. A second one would show as a repeated run of
    // phases in the list below.
    await manager.download();
    expect(phases()).toEqual(['checking', 'available', 'downloading', 'verifying', 'ready']);
  });

  // Each row gives one reason against an automatic download. The release is still offered in all
  // of them, so the user can act on it.
  it.each([
    ['autoDownload is off', { autoDownload: false }, {}],
    ['the version is skipped', { skippedVersion: '1.0.28' }, {}],
    ['the build is portable', {}, { PORTABLE_EXECUTABLE_FILE: 'D:\\Dovrel.exe' }],
  ])('leaves the phase available and downloads nothing when %s', async (_name, stored, env) => {
    // The portable row stores an empty object, so the environment is the only thing that sets it
    // apart.
    writeSettings(stored);
    const { manager, updater } = configured({ env });
    updater.offer = feedInfo('1.0.28', bytes);
    expect((await manager.check()).phase).toBe('available');
    expect(updater.downloads).toBe(0);
  });

  // The first two texts cannot be parsed. The last two are valid JSON but not an object, and are
  // treated the same way.
  it.each([
    ['is not JSON', '{"autoCheck": false, "autoDownload": fal'],
    ['is empty', ''],
    ['holds a list', '[false]'],
    ['holds a text', '"autoDownload"'],
  ])('with a settings file that %s: no download by itself, and the check keeps the file aside', async (_name, content) => {
    const file = path.join(dir, 'update-settings.json');
    fs.writeFileSync(file, content);
    const { manager, updater, logger } = configured();
    updater.offer = feedInfo('1.0.28', bytes);
    // The check saves its time, and that save is the moment when the unreadable content is moved
    // to the ".bad" file instead of being overwritten.
    expect((await manager.check({ manual: false })).phase).toBe('available');
    expect(updater.downloads).toBe(0);
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe(content);
    // The new file records autoDownload as off, so the next start does not begin downloading
    // either.
    expect(readSettings()).toMatchObject({ autoDownload: false, lastCheckedAt: expect.any(String) });
    expect(manager.snapshot().settingsReset).toBe(true);
    // Logged once at the start and not again when the check saves.
    expect(logger.lines.filter((l) => l.message.startsWith('Could not read update settings'))).toHaveLength(1);
  });

  it('without an answer from the updater the phase is up-to-date', async () => {
    const { manager } = configured();
    // A version is put in first, so the null below proves that the check clears it.
    manager.emit({ latestVersion: '1.0.26' });
    expect(await manager.check()).toMatchObject({ phase: 'up-to-date', latestVersion: null });
  });

  it.each([
    ['a manual', true, { phase: 'failed', error: UPDATE_TEXTS.checkFailed }],
    ['an automatic', false, { phase: 'idle', error: null }],
  ])('%s check that fails ends as its kind says, a 404 without retry', async (_name, manual, expected) => {
    const { manager, updater, waits } = configured();
    updater.checkSteps = [new Error('Update feed HTTP 404')];
    // A manual check has a user waiting for an answer and shows its failure; an automatic one
    // returns to "idle" and stays silent.
    expect(await manager.check({ manual })).toMatchObject(expected);
    expect(updater.checks).toBe(1);
    expect(waits).toEqual([]);
    // The row takes its text from the same constant, so only this line notices a changed wording.
    expect(UPDATE_TEXTS.checkFailed).toBe('Không kiểm tra được bản cập nhật. Vui lòng thử lại.');
  });

  it('a second caller while a check runs gets that check’s answer', async () => {
    const { manager, updater } = configured();
    // Replaced when the updater's step runs. check() therefore has to reach the updater before it
    // first yields; otherwise finish(null) would do nothing and both promises would stay pending.
    let finish: (v: null) => void = () => {};
    updater.checkSteps = [() => new Promise((r) => (finish = r))];
    const first = manager.check();
    // The kind of the second call does not matter: it gets the promise of the running manual
    // check.
    const second = manager.check({ manual: false });
    finish(null);
    expect(await second).toEqual(await first);
    expect(updater.checks).toBe(1);
  });

  it.each([
    ['a post-update failure', (m: ReturnType<typeof configured>['manager']) => m.emit({ postUpdateFailure: true, phase: 'failed' })],
    ['an install', (m: ReturnType<typeof configured>['manager']) => m.emit({ phase: 'installing' })],
  ])('answers the state unchanged during %s', async (_name, arrange) => {
    const { manager, updater, pushes } = configured();
    arrange(manager);
    const before = manager.snapshot();
    expect(await manager.check()).toEqual(before);
    expect(updater.checks).toBe(0);
    // The one push comes from the arranging emit, so the refused check sent none, not even
    // "checking".
    expect(pushes).toHaveLength(1);
  });

  it('does not check while a download runs', async () => {
    const { manager, updater } = configured();
    let finish: (paths: string[]) => void = () => {};
    updater.downloadSteps = [() => new Promise((r) => (finish = r))];
    // download() acts only in certain phases, so the offer is put in place by hand instead of
    // through a check.
    manager.emit({ phase: 'available', latestVersion: '1.0.28' });
    const download = manager.download();
    expect((await manager.check()).phase).toBe('downloading');
    expect(updater.checks).toBe(0);
    // Ends the held download, and waiting for it keeps its last steps from running on after the
    // folder is removed.
    finish([]);
    await download;
  });

  it('a check may leave waiting-for-work', async () => {
    const { manager, updater } = configured();
    updater.offer = feedInfo('1.0.29', bytes);
    manager.emit({ phase: 'waiting-for-work' });
    // Without this the check would go on to download by itself and the phase could move past
    // "available".
    manager.setSettings({ autoDownload: false });
    expect((await manager.check()).phase).toBe('available');
  });
});

describe('the updater’s events', () => {
  // The percentage is rounded and held within 0 to 100: 42.6 gives 43, 130 gives 100 and -3 gives
  // 0. Absent or NaN numbers count as 0. The byte counts are not held to each other, so 5 of 4
  // passes through.
  it.each([
    [{ percent: 42.6, transferred: 426, total: 1000 }, { progress: 43, downloadedBytes: 426, totalBytes: 1000 }],
    [{ percent: 130, transferred: 5, total: 4 }, { progress: 100, downloadedBytes: 5, totalBytes: 4 }],
    [{ percent: -3 }, { progress: 0, downloadedBytes: 0, totalBytes: 0 }],
    [{ percent: Number.NaN, transferred: Number.NaN }, { progress: 0, downloadedBytes: 0, totalBytes: 0 }],
  ])('progress %j shows as %j', (progress, expected) => {
    const { updater, pushes } = configured();
    updater.emit('download-progress', progress as never);
    expect(pushes.at(-1)).toMatchObject({ phase: 'downloading', ...expected });
  });

  it('an error is logged and shown with its message', () => {
    const { updater, pushes, logger } = configured();
    updater.emit('error', new Error('disk full'));
    expect(pushes.at(-1)).toMatchObject({ phase: 'failed', error: 'Không thể kiểm tra, tải hoặc cài bản cập nhật.' });
    // The updater's own words go to the log only; the page gets a fixed text.
    expect(logger.lines.at(-1)).toEqual({ level: 'ERROR', category: 'UPDATE', message: 'Updater error', data: { error: 'disk full' } });
  });

  it('“not available” leaves a ready release ready, and anything else up to date', () => {
    const { manager, updater } = configured();
    manager.emit({ phase: 'ready', latestVersion: '1.0.28' });
    // The event speaks of what the feed offers, not of the installer already verified on disk, so
    // a ready release outlives it.
    updater.emit('update-not-available', feedInfo('1.0.27', bytes));
    expect(manager.snapshot()).toMatchObject({ phase: 'ready', latestVersion: '1.0.28' });
    // The progress is set to 30 so that the reset to 0 below can be seen.
    manager.emit({ phase: 'available', progress: 30 });
    updater.emit('update-not-available', feedInfo('1.0.27', bytes));
    expect(manager.snapshot()).toMatchObject({ phase: 'up-to-date', latestVersion: null, progress: 0 });
    expect(manager.latestInfo).toBeNull();
  });
});
