/*
 * Drives an `UpdateManager` through its public methods, with a test shell and an in-memory logger
 * around it but a real settings file in a temporary folder. Each `setup()` builds a manager over
 * that folder, so a second call within one test plays the next start of the program and sees only
 * what the first one stored. The state comes out by three ways: the answer of a call,
 * `snapshot()`, and the `pushes` list filled by the `send` callback. Construction reads the
 * settings file, so a test writes it before calling `setup()`; `configure()` and
 * `registerChannels()` are called by the tests that need them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '../../bridge/catalogue.js';
import type { UpdateState } from '../../bridge/records.js';
import type { HostPlatform } from '../platform/shell.js';
import { TestShell, type TestWindow } from '../platform/test/test-shell.js';
import { memoryLogger } from '../local-service/test/fakes.js';
import { UpdateManager, UPDATE_TEXTS } from './manager.js';

/**
 * Fresh for each test, so no settings file, `.bad` copy or temporary file carries over; some tests
 * compare the folder's whole listing and rely on that.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-update-'));
});
// Several tests replace functions of `fs` itself, which all modules share; without the restore,
// the next test would run with a failing read or rename.
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const settingsFile = () => path.join(dir, 'update-settings.json');
const readSettings = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')) as Record<string, unknown>;
/**
 * A string is written as it stands, which lets a test store broken JSON; anything else is
 * serialized first. The output is compact, unlike the manager's own two-space JSON.
 */
const writeSettings = (value: unknown) => fs.writeFileSync(settingsFile(), typeof value === 'string' ? value : JSON.stringify(value));

interface Setup {
  platform?: HostPlatform;
  packaged?: boolean;
  env?: NodeJS.ProcessEnv;
  version?: string;
}

/**
 * Left-out options give a packaged Windows build, version 1.0.27, with an empty environment. The
 * manager comes back as constructed, not yet configured, so tests can look at the state before
 * `configure()` has run.
 */
function setup(options: Setup = {}) {
  const shell = new TestShell({ paths: { userData: dir }, platform: options.platform ?? 'win32' });
  const logger = memoryLogger();
  const pushes: UpdateState[] = [];
  let ids = 0;
  const manager = new UpdateManager({
    platform: options.platform ?? 'win32',
    packaged: options.packaged ?? true,
    version: options.version ?? '1.0.27',
    userData: dir,
    env: options.env ?? {},
    logger,
    shell,
    // Unique and repeatable within one setup: the first id ends in `000000000001`, the second in
    // `000000000002`. Padding the counter to 12 digits keeps the usual 36 characters of a UUID.
    randomUUID: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    // The state is recorded before it goes to the windows, so `pushes` fills even in tests that
    // open no page. A push on another channel throws right here, inside the manager's call.
    send: (channel, state) => {
      expect(channel).toBe('update:state');
      pushes.push(state);
      for (const w of shell.getAllWindows()) if (w.hasPage()) w.send(channel, state);
    },
  });
  return { manager, shell, logger, pushes };
}

/**
 * Loaded before it is handed out, because `send` above skips a window whose `hasPage()` is false.
 */
async function page(shell: TestShell): Promise<TestWindow> {
  const win = shell.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, title: 'Dovrel', pageDir: dir }) as TestWindow;
  await win.load();
  return win;
}

describe('construction', () => {
  // The portable variable is already reflected in `portable` before `configure()` runs, while
  // `installAvailable` is still false. Construction pushes nothing; a page learns the first state
  // by asking for it.
  it('starts idle with the defaults when there is no settings file', () => {
    const { manager, pushes } = setup({ env: { PORTABLE_EXECUTABLE_FILE: 'C:\\Temp\\Dovrel.exe' } });
    expect(manager.snapshot()).toEqual({
      phase: 'idle',
      currentVersion: '1.0.27',
      latestVersion: null,
      notes: '',
      progress: 0,
      downloadedBytes: 0,
      totalBytes: 0,
      error: null,
      lastCheckedAt: null,
      updatedFrom: null,
      updatedTo: null,
      postUpdateFailure: false,
      installFailedVersion: null,
      settingsReset: false,
      settings: { autoCheck: true, autoDownload: true, reminders: true, skippedVersion: '' },
      portable: true,
      installAvailable: false,
      activeWork: 0,
    });
    expect(pushes).toEqual([]);
  });

  // The safe values differ from the defaults in one point: `autoDownload` is false, not true,
  // since an unreadable choice must not turn downloads on. The second and third rows are valid
  // JSON but hold no object, so parsing alone is not enough to accept a file.
  it.each([
    ['not JSON', '{"autoCheck": fal'],
    ['a list', '[false]'],
    ['a plain text', '"autoCheck"'],
  ])('a settings file that is %s gives the safe values; the first change keeps it aside, is stored and says so once', (_name, text) => {
    writeSettings(text);
    const { manager, logger, pushes } = setup();
    expect(manager.snapshot()).toMatchObject({ settingsReset: false, settings: { autoCheck: true, autoDownload: false, reminders: true, skippedVersion: '' } });
    expect(logger.lines).toEqual([
      {
        level: 'WARN',
        category: 'UPDATE',
        message: 'Could not read update settings; using safe values',
        data: { error: expect.stringMatching(/^update-settings\.json (is not valid JSON|does not hold a settings object)/) },
      },
    ]);
    // Reading leaves the broken file alone; the first write moves the matter on. Only then does
    // `settingsReset` become true and the old text appear under `.bad`, so nothing the user had is
    // lost without a copy.
    expect(manager.setSettings({ reminders: false })).toMatchObject({ settingsReset: true, settings: { reminders: false } });
    expect(fs.readFileSync(`${settingsFile()}.bad`, 'utf8')).toBe(text);
    expect(readSettings()).toEqual({ autoCheck: true, autoDownload: false, reminders: false, skippedVersion: '' });
    expect(pushes.at(-1)).toMatchObject({ settingsReset: true, settings: { reminders: false } });
    // The next run reads what was stored, and has nothing to say about it.
    expect(setup().manager.snapshot()).toMatchObject({ settingsReset: false, settings: { reminders: false, autoDownload: false } });
  });

  // A file that exists but cannot be read is handled apart from a broken one: its content may be
  // fine, so writing over it would lose fields such as `futureField`. Changes are refused until a
  // read succeeds.
  it('a settings file that cannot be read refuses a change with its message, shows the old value, and takes changes again once it reads', () => {
    writeSettings({ autoCheck: false, autoDownload: false, reminders: false, futureField: 2 });
    // The real function is taken before the spy is set; calling `fs.readFileSync` from inside the
    // replacement would call the replacement again without end.
    const read = fs.readFileSync;
    let busy = true;
    vi.spyOn(fs, 'readFileSync').mockImplementation(((file: fs.PathOrFileDescriptor, options?: unknown) => {
      if (busy && file === settingsFile()) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      return read(file, options as BufferEncoding);
    }));
    const { manager, pushes } = setup();
    expect(() => manager.setSettings({ reminders: false })).toThrow(UPDATE_TEXTS.settingsNotSaved);
    // True is the safe value, not the stored one: the file says false, but the manager has not
    // been able to read it yet. The push puts a switch on the page back to what the manager holds.
    expect(pushes.at(-1)?.settings.reminders).toBe(true);
    // `skipVersion` does nothing without an offered version, so one is set first; otherwise the
    // refusal below would not be reached.
    manager.emit({ latestVersion: '1.0.28' });
    expect(() => manager.skipVersion()).toThrow(UPDATE_TEXTS.settingsNotSaved);
    expect(manager.snapshot().settings.skippedVersion).toBe('');
    // An internal write (the time of a check) keeps its value for the next write that can land.
    manager.saveSettings({ lastCheckedAt: '2026-10-07T01:02:03.000Z' });
    busy = false;
    manager.setSettings({ autoCheck: true });
    // Three sources meet here: `autoCheck` from this change, `reminders` and `futureField` from
    // the file now readable, and `lastCheckedAt` from the internal write made while it was busy.
    // The refused skip of 1.0.28 is not replayed, since the user was told it failed.
    expect(readSettings()).toEqual({ autoCheck: true, autoDownload: false, reminders: false, skippedVersion: '', futureField: 2, lastCheckedAt: '2026-10-07T01:02:03.000Z' });
    expect(pushes.at(-1)).toMatchObject({ settingsReset: false, settings: { autoCheck: true, autoDownload: false, reminders: false, skippedVersion: '' } });
    // The file was never broken, only busy, so no copy is set aside.
    expect(fs.existsSync(`${settingsFile()}.bad`)).toBe(false);
  });

  it('overlays the file on the defaults, reads only true as on, and keeps unknown fields on the next write', () => {
    // `reminders` holds the text `'false'`, which a plain truth test would read as on; only the
    // boolean true counts. `autoDownload` is missing and so takes its default, true.
    writeSettings({ autoCheck: false, reminders: 'false', lastCheckedAt: '2026-01-02T03:04:05.000Z', futureField: { a: 1 } });
    const { manager } = setup();
    expect(manager.snapshot()).toMatchObject({
      lastCheckedAt: '2026-01-02T03:04:05.000Z',
      settings: { autoCheck: false, autoDownload: true, reminders: false, skippedVersion: '' },
    });
    manager.setSettings({ autoDownload: false });
    // The change is laid over the raw content of the file, not over the interpreted settings:
    // `reminders` is still the text `'false'` and `futureField` is still there, although the
    // manager shows the first as a boolean and does not know the second.
    expect(readSettings()).toEqual({
      autoCheck: false,
      autoDownload: false,
      reminders: 'false',
      skippedVersion: '',
      lastCheckedAt: '2026-01-02T03:04:05.000Z',
      futureField: { a: 1 },
    });
  });
});

describe('writing the settings file', () => {
  // The order matters for a crash or power loss: renaming before the flush could leave the real
  // name pointing at a file whose bytes never reached the disk. With the flush first, the name
  // holds either the old settings or the complete new ones.
  it('writes two-space JSON beside the file, flushes it and renames it over, leaving no temporary file', () => {
    const order: string[] = [];
    const fsync = fs.fsyncSync;
    const rename = fs.renameSync;
    vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
      order.push('fsync');
      fsync(fd);
    });
    const renamed = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      order.push('rename');
      rename(from, to);
    });
    setup().manager.setSettings({ reminders: false });
    expect(order).toEqual(['fsync', 'rename']);
    const [tmp, target] = renamed.mock.calls[0] as [string, string];
    // The temporary file must lie in the same folder as the target, because a rename replaces a
    // file in one step only within one file system.
    expect([path.dirname(tmp), target]).toEqual([dir, settingsFile()]);
    expect(fs.readFileSync(settingsFile(), 'utf8')).toBe(
      JSON.stringify({ autoCheck: true, autoDownload: true, reminders: false, skippedVersion: '' }, null, 2),
    );
    expect(fs.readdirSync(dir)).toEqual(['update-settings.json']);
  });

  // Each row gives the name, the change to try, how to read the changed field from a state, and
  // the value that field must still have after the failure.
  it.each([
    ['setSettings', (m: UpdateManager) => m.setSettings({ autoCheck: false }), (st: UpdateState) => st.settings.autoCheck, true],
    ['skipVersion', (m: UpdateManager) => m.skipVersion(), (st: UpdateState) => st.settings.skippedVersion, ''],
  ] as const)('a failed write of %s is logged and answered with its message; the page is shown the stored value', (_name, change, field, stored) => {
    const { manager, logger, pushes } = setup();
    manager.emit({ latestVersion: '1.0.28' });
    // The rename is the last step, so the temporary file has been written by the time this fails.
    // The empty folder at the end shows that it was cleaned up and that no settings file came into
    // being.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('EACCES: permission denied');
    });
    expect(() => change(manager)).toThrow(UPDATE_TEXTS.settingsNotSaved);
    expect(field(manager.snapshot())).toBe(stored);
    expect(field(pushes.at(-1)!)).toBe(stored);
    expect(logger.lines).toEqual([
      { level: 'ERROR', category: 'UPDATE', message: 'Could not persist update settings', data: { error: 'EACCES: permission denied' } },
    ]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('configure', () => {
  // Both conditions are needed: a packaged build on another OS is refused just like an unpackaged
  // one on Windows.
  it.each([
    ['linux', true],
    ['darwin', true],
    ['win32', false],
  ] as const)('on %s (packaged: %s) the phase becomes unsupported, with its message, for good', (platform, packaged) => {
    const { manager, pushes } = setup({ platform, packaged });
    manager.configure();
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ phase: 'unsupported', error: UPDATE_TEXTS.unsupported, installAvailable: false });
    expect(UPDATE_TEXTS.unsupported).toBe('Chỉ kiểm tra cập nhật trong bản cài Windows.');
  });

  // An empty `PORTABLE_EXECUTABLE_FILE` counts as not set, so the third row is an installed build.
  // A portable build stays `idle` rather than `unsupported`: it can check for updates but not
  // install them.
  it.each([
    [{}, true],
    [{ PORTABLE_EXECUTABLE_FILE: 'D:\\Dovrel Portable.exe' }, false],
    [{ PORTABLE_EXECUTABLE_FILE: '' }, true],
  ])('in a packaged Windows build with %j, installs are available: %s', (env, available) => {
    const { manager, pushes, logger } = setup({ env });
    manager.configure();
    expect(pushes[0]).toMatchObject({ phase: 'idle', installAvailable: available, portable: !available });
    expect(logger.lines).toEqual([
      { level: 'INFO', category: 'UPDATE', message: 'Updates require a release signature from a pinned Dovrel release key plus intact Authenticode' },
    ]);
  });
});

describe('after an update', () => {
  // The file is written before `setup()` because the constructor reads it. Emptying `pushes` in
  // place drops what `configure()` sent, so the tests count from zero while `send` goes on filling
  // the same array.
  function configured(stored?: Record<string, unknown>) {
    if (stored) writeSettings(stored);
    const s = setup();
    s.manager.configure();
    s.pushes.length = 0;
    return s;
  }

  it('a first run records the running version as healthy once the service is up, and reports no update', () => {
    const { manager, pushes } = configured();
    manager.markBackendReady(true);
    expect(readSettings()).toMatchObject({ lastHealthyVersion: '1.0.27' });
    expect(pushes).toEqual([]);
    expect(manager.snapshot().updatedFrom).toBeNull();
  });

  // `lastRunVersion` serves only when `lastHealthyVersion` is missing. Here 1.0.25 is older than
  // the running 1.0.27, so an update is reported; the field itself stays at 1.0.25, and the second
  // good report finds nothing left to complete.
  it('an older lastRunVersion alone counts as an update from it, completed when the service comes up', () => {
    const { manager, pushes } = configured({ lastRunVersion: '1.0.25', pendingNotes: 'Sửa lỗi ký PDF' });
    manager.markBackendReady(true);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ updatedFrom: '1.0.25', updatedTo: '1.0.27', postUpdateFailure: false, notes: 'Sửa lỗi ký PDF', phase: 'idle' });
    expect(readSettings()).toMatchObject({ lastHealthyVersion: '1.0.27', pendingNotes: '', lastRunVersion: '1.0.25' });
    manager.markBackendReady(true);
    expect(pushes).toHaveLength(1);
  });

  it('a service that comes up after the first wait clears the failure and completes the update', async () => {
    // With both versions stored, the healthy one wins: the update counts from 1.0.26, not from
    // 1.0.1.
    const { manager, pushes } = configured({ lastHealthyVersion: '1.0.26', lastRunVersion: '1.0.1', pendingNotes: 'Sửa lỗi' });
    manager.markBackendReady(false);
    expect(pushes[0]).toMatchObject({ phase: 'failed', postUpdateFailure: true, error: UPDATE_TEXTS.serviceDownAfterUpdate });
    // A failed wait must not record 1.0.27 as healthy. Because 1.0.26 stays stored, the later good
    // report still has an update to complete.
    expect(readSettings().lastHealthyVersion).toBe('1.0.26');
    // The health monitor's first good probe, a little later.
    manager.markBackendReady(true);
    expect(pushes.at(-1)).toMatchObject({
      updatedFrom: '1.0.26',
      updatedTo: '1.0.27',
      postUpdateFailure: false,
      phase: 'idle',
      error: null,
      notes: 'Sửa lỗi',
    });
    expect(readSettings()).toMatchObject({ lastHealthyVersion: '1.0.27', pendingNotes: '' });
  });

  it('later good probes write and push nothing more', () => {
    const { manager, pushes } = configured({ lastHealthyVersion: '1.0.26' });
    manager.markBackendReady(true);
    const written = fs.statSync(settingsFile()).mtimeMs;
    // Setting the file's time to zero makes a later write visible whatever the clock's resolution:
    // two writes within the same tick could otherwise carry equal times. The final check, that the
    // first time was above zero, shows that zero is a real marker.
    fs.utimesSync(settingsFile(), 0, 0);
    const count = pushes.length;
    manager.markBackendReady(true);
    manager.markBackendReady(true);
    expect(pushes).toHaveLength(count);
    expect(fs.statSync(settingsFile()).mtimeMs).toBe(0);
    expect(written).toBeGreaterThan(0);
  });

  it.each([
    ['nothing is pending', { lastHealthyVersion: '1.0.27' }, 'win32', true],
    ['the build is not a packaged Windows one', { lastHealthyVersion: '1.0.26' }, 'linux', true],
    ['it is a development run', { lastHealthyVersion: '1.0.26' }, 'win32', false],
  ] as const)('a report changes nothing when %s', (_name, stored, platform, packaged) => {
    writeSettings(stored);
    // The raw text is compared, not the parsed values, so even a rewrite with equal content would
    // show: the manager writes indented JSON, this file is compact.
    const before = fs.readFileSync(settingsFile(), 'utf8');
    const { manager, pushes } = setup({ platform, packaged });
    manager.configure();
    pushes.length = 0;
    manager.markBackendReady(false);
    expect(pushes).toEqual([]);
    // On unsupported builds even a good report must leave `lastHealthyVersion` at 1.0.26 instead
    // of moving it to 1.0.27.
    if (platform !== 'win32' || !packaged) manager.markBackendReady(true);
    expect(fs.readFileSync(settingsFile(), 'utf8')).toBe(before);
  });

  // Versions are compared part by part as numbers. As text, `1.0.27` would sort after `1.0.100`
  // and look like an update, but 27 is less than 100; in the last row the missing fourth part
  // counts as 0, which makes both versions equal.
  it.each([
    ['newer than the healthy one is an update', '1.0.26', '1.0.26'],
    ['older than the healthy one is no update', '1.0.29', null],
    ['older by a two-digit part is no update', '1.0.100', null],
    ['the same version written shorter is no update', '1.0.27.0', null],
  ])('a running version %s', (_name, healthy, updatedFrom) => {
    const { manager, pushes } = configured({ lastHealthyVersion: healthy, pendingNotes: 'Ghi chú' });
    manager.markBackendReady(false);
    expect(pushes.some((p) => p.postUpdateFailure)).toBe(updatedFrom !== null);
    manager.markBackendReady(true);
    expect(manager.snapshot()).toMatchObject({ updatedFrom, updatedTo: updatedFrom && '1.0.27' });
    // The healthy version follows the running one downwards too, for example from 1.0.29 to
    // 1.0.27. The notes are used up only by an update; otherwise they stay stored.
    expect(readSettings()).toMatchObject({ lastHealthyVersion: '1.0.27', pendingNotes: updatedFrom ? '' : 'Ghi chú' });
  });

  it('an install that did not complete is reported once with the way to retry, and its notes stay until an update installs', () => {
    // `pendingVersion` names what the last run set out to install. The program still runs 1.0.27,
    // so the install of 1.0.29 did not complete, and `configure()` alone is enough to report it.
    const stored = { lastHealthyVersion: '1.0.27', pendingVersion: '1.0.29', pendingNotes: 'Ký PDF nhanh hơn', autoCheck: false };
    writeSettings(stored);
    const first = setup();
    first.manager.configure();
    expect(first.manager.snapshot()).toMatchObject({
      phase: 'failed',
      error: UPDATE_TEXTS.installFailed,
      latestVersion: '1.0.29',
      notes: 'Ký PDF nhanh hơn',
      installFailedVersion: '1.0.29',
      updatedTo: null,
    });
    first.manager.markBackendReady(true);
    expect(first.manager.acknowledgeUpdated().installFailedVersion).toBeNull();
    // The emptied `pendingVersion` keeps the next start silent. The notes are stored apart from it
    // and survive for the day 1.0.29 does run.
    expect(readSettings()).toMatchObject({ pendingVersion: '', pendingNotes: 'Ký PDF nhanh hơn' });
    // The next start of the old version says nothing more.
    const again = setup();
    again.manager.configure();
    again.manager.markBackendReady(true);
    expect(again.manager.snapshot()).toMatchObject({ phase: 'idle', installFailedVersion: null, error: null });
    // The version installed by hand later brings the kept notes.
    const updated = setup({ version: '1.0.29' });
    updated.manager.configure();
    updated.manager.markBackendReady(true);
    expect(updated.manager.snapshot()).toMatchObject({ updatedFrom: '1.0.27', updatedTo: '1.0.29', notes: 'Ký PDF nhanh hơn', installFailedVersion: null });
    expect(readSettings()).toMatchObject({ lastHealthyVersion: '1.0.29', pendingNotes: '', pendingVersion: '' });
  });

  // Acknowledging dismisses the notice, not the problem: the service is still down, so `failed`
  // and its message remain.
  it('acknowledging clears the report and leaves the phase and the message', () => {
    const { manager } = configured({ lastHealthyVersion: '1.0.26' });
    manager.markBackendReady(false);
    const state = manager.acknowledgeUpdated();
    expect(state).toMatchObject({ updatedFrom: null, updatedTo: null, postUpdateFailure: false, phase: 'failed', error: UPDATE_TEXTS.serviceDownAfterUpdate });
  });
});

describe('settings and skipping', () => {
  // Only real booleans are taken from a page, so the text `'false'` leaves `autoCheck` at true.
  // That differs from reading the file, where the same text means off. Input with nothing usable
  // still saves and pushes the current values.
  it.each([
    ['the text false', { autoCheck: 'false' }, true],
    ['the boolean false', { autoCheck: false }, false],
    ['nothing', undefined, true],
    ['a list', [false], true],
  ])('setSettings with %s: autoCheck %s, and always saved and pushed', (_name, next, autoCheck) => {
    const { manager, pushes } = setup();
    const state = manager.setSettings(next);
    expect(state.settings.autoCheck).toBe(autoCheck);
    expect(readSettings().autoCheck).toBe(autoCheck);
    expect(pushes).toHaveLength(1);
  });

  // A page must not be able to set the bookkeeping fields: a forged `lastHealthyVersion` would
  // change what the next start reports as an update.
  it('setSettings takes only the three switches', () => {
    const { manager } = setup();
    manager.setSettings({ skippedVersion: '9.9.9', reminders: false, lastHealthyVersion: '0.0.1' });
    expect(readSettings()).toEqual({ autoCheck: true, autoDownload: true, reminders: false, skippedVersion: '' });
  });

  it('skipVersion without an offered version neither saves nor pushes; with one, skips it and keeps the phase', () => {
    const { manager, pushes } = setup();
    expect(manager.skipVersion().settings.skippedVersion).toBe('');
    expect(pushes).toEqual([]);
    expect(fs.existsSync(settingsFile())).toBe(false);

    manager.emit({ phase: 'available', latestVersion: '1.0.28' });
    const state = manager.skipVersion();
    expect(state).toMatchObject({ phase: 'available', settings: { skippedVersion: '1.0.28' } });
    expect(readSettings().skippedVersion).toBe('1.0.28');
    // One push comes from `emit` and one from `skipVersion`; the earlier call without an offer
    // added none.
    expect(pushes).toHaveLength(2);
  });
});

describe('work registry', () => {
  // Two items of the same page count separately, so clearing `page-a` takes the total from 3 to 1.
  it('counts work per page; a page that goes away takes only its own items', () => {
    const { manager, pushes } = setup();
    const a = manager.beginWork('page-a');
    manager.beginWork('page-a');
    manager.beginWork('page-b');
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(pushes.map((p) => p.activeWork)).toEqual([1, 2, 3]);
    manager.clearWork('page-a');
    expect(pushes.at(-1)?.activeWork).toBe(1);
  });

  // The rows answer the page first and the work id second, while `endWork` takes them the other
  // way round. An id counts only together with the page that began it, so one page cannot end the
  // work of another.
  it.each([
    ['another page’s id', (id: string) => ['page-b', id]],
    ['an unknown id', () => ['page-a', 'no-such-id']],
  ])('endWork with %s leaves the registry as it was and still pushes', (_name, call) => {
    const { manager, pushes } = setup();
    const id = manager.beginWork('page-a');
    const [pageId, workId] = call(id);
    manager.endWork(workId, pageId);
    expect(pushes.map((p) => p.activeWork)).toEqual([1, 1]);
    manager.endWork(id, 'page-a');
    expect(pushes.at(-1)?.activeWork).toBe(0);
  });

  it('refuses new work while installing, with its message', () => {
    const { manager } = setup();
    manager.emit({ phase: 'installing' });
    expect(() => manager.beginWork('page-a')).toThrow(new Error('Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.'));
    expect(manager.snapshot().activeWork).toBe(0);
  });

  // Ending `first` leaves the item of `page-b`, so the phase holds. New work is still accepted
  // while waiting, unlike while installing, and puts off the end until it too is gone; only at
  // zero does the phase become `ready`.
  it.each([
    ['endWork', (m: UpdateManager, id: string) => m.endWork(id, 'page-a')],
    ['clearWork', (m: UpdateManager) => m.clearWork('page-a')],
  ])('waiting for work: %s of the last item makes the phase ready again, and installs nothing', (_name, end) => {
    const { manager, pushes } = setup();
    const first = manager.beginWork('page-a');
    manager.beginWork('page-b');
    manager.emit({ phase: 'waiting-for-work' });
    manager.endWork(first, 'page-a');
    expect(pushes.at(-1)?.phase).toBe('waiting-for-work');
    const last = manager.beginWork('page-a');
    manager.clearWork('page-b');
    end(manager, last);
    expect(pushes.at(-1)).toMatchObject({ phase: 'ready', activeWork: 0 });
  });
});

describe('update channels', () => {
  it('registers work for the calling page and releases it when that page goes away', async () => {
    const { manager, shell } = setup();
    manager.registerChannels();
    const win = await page(shell);
    const other = await page(shell);
    const id = await shell.invoke('update:beginWork', [], win);
    await shell.invoke('update:beginWork', [], win);
    await shell.invoke('update:beginWork', [], other);
    expect(typeof id).toBe('string');
    expect((await shell.invoke('update:getState')) as UpdateState).toMatchObject({ activeWork: 3 });

    // Another page cannot end it.
    await shell.invoke('update:endWork', [id], other);
    expect(((await shell.invoke('update:getState')) as UpdateState).activeWork).toBe(3);

    await win.reload();
    const pushed = other.sent.filter((e) => e.channel === 'update:state');
    // One release for the page, however many items it had.
    expect((pushed.at(-1)?.payload as UpdateState).activeWork).toBe(1);
    // Seen from the other page: three begins give 1, 2, 3, the refused end pushes 3 again, and the
    // reload releases both items of the first page in one push, down to 1.
    expect(pushed.map((e) => (e.payload as UpdateState).activeWork)).toEqual([1, 2, 3, 3, 1]);

    // The reloaded page is a new page: its work is watched again.
    await shell.invoke('update:beginWork', [], win);
    await win.reload();
    // One item is left, that of the other page. Had the reloaded page not been watched again, its
    // new item would remain and the count would be 2.
    expect(((await shell.invoke('update:getState', [], other)) as UpdateState).activeWork).toBe(1);
  });

  it('answers the state on every channel of the area, and a refused registration carries its message', async () => {
    const { manager, shell } = setup();
    manager.registerChannels();
    const win = await page(shell);
    // The handlers must match the bridge catalogue in both directions: an `update:` channel listed
    // there without a handler fails, and so does a handler for a channel not listed.
    expect([...shell.handlers.keys()].sort()).toEqual(Object.keys(REQUEST_CHANNELS).filter((c) => c.startsWith('update:')).sort());
    expect(((await shell.invoke('update:setSettings', [{ reminders: false }])) as UpdateState).settings.reminders).toBe(false);
    expect(((await shell.invoke('update:skipVersion')) as UpdateState).phase).toBe('idle');
    expect(((await shell.invoke('update:acknowledge')) as UpdateState).updatedTo).toBeNull();
    manager.emit({ phase: 'installing' });
    await expect(shell.invoke('update:beginWork', [], win)).rejects.toThrow(UPDATE_TEXTS.workRefused);
  });
});
