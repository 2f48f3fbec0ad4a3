/*
 * Drives an update manager, built by managerSetup over a temporary folder, through installing, the
 * manual downloads and the invoked channels, and judges it by its snapshot, the calls its fakes
 * record and the messages it throws. Install cases that need a finished download start from
 * ready(), spoil one thing and then call install. The expected side effects follow the order of
 * runInstall: availability, phase and version, the feed, the installer file, running work, and
 * only then the service and the installer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateInfo } from './installer-updater.js';
import { powershellPath } from '../platform/powershell.js';
import type { ManagerState } from './manager.js';
import { UPDATE_TEXTS } from './texts.js';
import { BASE, feedInfo, managerSetup, sha512Of, type ManagerSetup } from './test/fixtures.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-install-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The same buffer describes the offer and serves as the download, so the checksum comparison after
 * the download holds.
 */
const bytes = Buffer.from('MZ Dovrel Setup 1.0.28');

/** A manager with 1.0.28 downloaded and verified. */
async function ready(options: Omit<ManagerSetup, 'dir'> = {}) {
  const s = managerSetup({ dir, ...options });
  s.manager.configure();
  // Offer and bytes must be in place before check and download, which take them from the fake
  // updater.
  s.updater.offer = feedInfo('1.0.28', bytes, 'Ký PDF nhanh hơn');
  s.updater.bytes = bytes;
  await s.manager.check();
  await s.manager.download();
  // Stops here when the set-up itself breaks, so that a case is not blamed for it.
  expect(s.manager.snapshot().phase).toBe('ready');
  // Drops what the set-up recorded. The updater's check counter is not reset: it stands at 1, so
  // an install that reaches the feed brings it to 2.
  s.pushes.length = 0;
  s.runner.calls.length = 0;
  return s;
}

const readSettings = () => JSON.parse(fs.readFileSync(path.join(dir, 'update-settings.json'), 'utf8')) as Record<string, unknown>;

describe('install', () => {
  it('quits into exactly the verified installer, with the service stopped first and the notes kept', async () => {
    const s = await ready();
    await s.manager.install();
    // The fake updater does not end the process, and runInstall emits nothing after a successful
    // start, so the phase stays at installing.
    expect(s.manager.snapshot()).toMatchObject({ phase: 'installing', error: null });
    expect(s.supervisorCalls).toEqual(['stopMonitoring', 'stop']);
    expect(s.updater.installs).toEqual([{ installerPath: path.join(dir, 'setup-1.exe'), sha512: sha512Of(bytes), silent: true, runAfter: true }]);
    expect(readSettings()).toMatchObject({ pendingNotes: 'Ký PDF nhanh hơn', pendingVersion: '1.0.28' });
    // The feed and the installer had their second look.
    expect(s.updater.checks).toBe(2);
    // The single PowerShell run is the Authenticode test repeated by installerStillValid; the one
    // from the download was cleared by ready().
    expect(s.runner.calls.map((c) => c.command)).toEqual([powershellPath({})]);
    expect(() => s.manager.beginWork('page')).toThrow(UPDATE_TEXTS.workRefused);
  });

  it('a second request during the first one’s checks starts no second installer', async () => {
    const s = await ready();
    // The phase is still ready while runInstall awaits the feed and the file, so its phase test
    // alone would let the second call through. Promise.all also requires that neither call
    // rejects.
    await Promise.all([s.manager.install(), s.manager.install()]);
    expect(s.updater.installs).toHaveLength(1);
  });

  it('refuses in a portable build, whatever the phase', async () => {
    const s = managerSetup({ dir, env: { PORTABLE_EXECUTABLE_FILE: 'D:\\Dovrel.exe' } });
    s.manager.configure();
    // Forces the phase and version by hand, so that the refusal can come only from the portable
    // environment. The zero checks below show that it precedes the feed.
    s.manager.emit({ phase: 'ready', latestVersion: '1.0.28' });
    // Given an Error, toThrow compares the whole message; given a string, it would accept any
    // message containing it.
    await expect(s.manager.install()).rejects.toThrow(new Error('Bản cài hiện tại chưa có chữ ký số hợp lệ để cập nhật trong ứng dụng.'));
    expect(s.updater.checks).toBe(0);
  });

  it.each<[string, Partial<ManagerState>]>([
    ['before the download', { phase: 'available' }],
    ['while verifying', { phase: 'verifying' }],
    ['for another version than the ready one', { latestVersion: '1.0.29' }],
  ])('refuses an install %s, touching nothing', async (_name, patch) => {
    const s = await ready();
    // The last row leaves the phase at ready and changes only latestVersion, so 1.0.28 as the
    // ready version no longer equals 1.0.29.
    s.manager.emit(patch);
    await expect(s.manager.install()).rejects.toThrow(new Error('Bản cập nhật chưa được tải và xác thực đầy đủ.'));
    expect(s.updater.checks).toBe(1);
    expect(s.updater.installs).toEqual([]);
  });

  it.each<[string, (info: UpdateInfo) => UpdateInfo | null]>([
    ['another version', () => feedInfo('1.0.29', bytes)],
    ['another checksum', (info) => ({ ...info, files: [{ ...info.files[0], sha512: sha512Of(Buffer.from('new build')) }] })],
    ['nothing', () => null],
  ])('a feed that now offers %s moves the phase to available and refuses', async (_name, change) => {
    const s = await ready();
    const now = change(s.updater.offer as UpdateInfo);
    // A null offer is queued as null itself, the answer of an updater that has nothing to report.
    // The step is used by the install's own check, since ready() has already made the first one.
    s.updater.checkSteps.push(now && { updateInfo: now, isUpdateAvailable: true });
    await expect(s.manager.install()).rejects.toThrow(new Error('Bản cập nhật đã thay đổi hoặc bị rút.'));
    expect(s.manager.snapshot()).toMatchObject({ phase: 'available', error: 'Bản cập nhật đã thay đổi hoặc bị rút. Vui lòng kiểm tra lại.' });
    // With the ready version forgotten, a further install is refused until a new download has
    // passed.
    expect(s.manager.readyVersion).toBeNull();
    expect(s.updater.installs).toEqual([]);
  });

  it('a feed that cannot be read leaves the release ready and says so in Vietnamese', async () => {
    const s = await ready();
    s.updater.checkSteps.push(new Error('connect ETIMEDOUT 203.0.113.9:443'));
    await expect(s.manager.install()).rejects.toThrow(new Error(UPDATE_TEXTS.feedUnreadable));
    // The phase stays ready, so the user can try again without another download; the English cause
    // goes to the log only.
    expect(s.manager.snapshot()).toMatchObject({ phase: 'ready', error: 'Không xác minh được bản phát hành hiện tại. Vui lòng thử lại khi có mạng.' });
    expect(s.updater.checks).toBe(2);
    expect(s.logger.lines.at(-1)).toMatchObject({ level: 'WARN', data: { error: 'connect ETIMEDOUT 203.0.113.9:443' } });
  });

  it.each<[string, (s: Awaited<ReturnType<typeof ready>>) => void]>([
    ['changed on disk', (s) => fs.appendFileSync(s.manager.readyInstallerPath as string, 'x')],
    ['gone', (s) => fs.rmSync(s.manager.readyInstallerPath as string)],
  ])('an installer %s fails the install and is forgotten', async (_name, spoil) => {
    const s = await ready();
    // An appended byte changes the digest, while a removed file makes the hashing throw;
    // installerStillValid turns both into false.
    spoil(s);
    await expect(s.manager.install()).rejects.toThrow(new Error('Bộ cài đã tải không còn hợp lệ.'));
    expect(s.manager.snapshot()).toMatchObject({ phase: 'failed', error: 'Bộ cài đã tải không còn hợp lệ. Vui lòng tải lại.' });
    await s.manager.check();
    // A later offer of the same version is downloaded afresh, not taken for ready.
    expect(s.manager.snapshot().phase).not.toBe('ready');
    expect(s.updater.installs).toEqual([]);
  });

  it('an installer whose Authenticode no longer holds fails the install', async () => {
    let passes = true;
    // The callback reads the flag at each run, so the test passes during the download and answers
    // code 4 at the install.
    const s = await ready({ authenticode: () => ({ code: passes ? 0 : 4 }) });
    passes = false;
    await expect(s.manager.install()).rejects.toThrow(new Error(UPDATE_TEXTS.installerInvalidCall));
    // The installer is checked before the service is touched, so a refusal leaves the service
    // running.
    expect(s.supervisorCalls).toEqual([]);
  });

  it('waits for local work: nothing installs until the work ends and the user asks again', async () => {
    const s = await ready();
    const id = s.manager.beginWork('page-a');
    await expect(s.manager.install()).rejects.toThrow(new Error('Đang có tác vụ xử lý tài liệu. Hãy đợi hoàn tất rồi cài đặt.'));
    expect(s.manager.snapshot()).toMatchObject({ phase: 'waiting-for-work', activeWork: 1 });
    // Ending the last work returns the phase to ready but does not resume the refused install.
    s.manager.endWork(id, 'page-a');
    expect(s.manager.snapshot()).toMatchObject({ phase: 'ready', activeWork: 0 });
    expect(s.updater.installs).toEqual([]);
    expect(s.supervisorCalls).toEqual([]);
    await s.manager.install();
    expect(s.updater.installs).toHaveLength(1);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof ready>>) => void, string[]]>([
    ['the service does not stop', (s) => void (s.supervisor.failStop = new Error('taskkill failed')), ['stopMonitoring', 'stop']],
    ['the installer does not start', (s) => void (s.updater.installFails = new Error('The installer could not start: spawn EACCES')), ['stopMonitoring', 'stop']],
  ])('when %s, the install fails and the service comes back', async (_name, arrange, stopped) => {
    const s = await ready();
    arrange(s);
    await expect(s.manager.install()).rejects.toThrow(new Error('Không cài được bản cập nhật. Vui lòng thử lại.'));
    expect(s.manager.snapshot()).toMatchObject({ phase: 'failed', error: UPDATE_TEXTS.installFailed });
    // Both failures come after monitoring was stopped, so the catch branch must restart the
    // monitor and then the service, in that order.
    expect(s.supervisorCalls).toEqual([...stopped, 'startMonitoring', 'ensureRunning']);
    expect(s.logger.lines.at(-1)).toMatchObject({ level: 'ERROR', message: 'Could not install update' });
    // Work is refused only while installing; a failed install must accept it again.
    expect(() => s.manager.beginWork('page')).not.toThrow();
  });
});

describe('manual downloads', () => {
  it.each([
    [{}, `${BASE}Dovrel%20Setup%201.0.28.exe`],
    [{ PORTABLE_EXECUTABLE_FILE: 'D:\\Dovrel.exe' }, `${BASE}Dovrel%20Portable%201.0.28.exe`],
  ])('open the offered version’s file in the browser (env %j)', async (env, url) => {
    const s = managerSetup({ dir, env });
    s.manager.configure();
    s.manager.emit({ latestVersion: '1.0.28' });
    // The environment decides between the setup and the portable file, while the recovery download
    // opens the same page in both rows.
    s.manager.openPortableDownload();
    s.manager.openRecoveryDownload();
    expect(s.shell.opened).toEqual([
      { kind: 'external', target: url },
      { kind: 'external', target: 'https://dovrel.vn/#download' },
    ]);
  });

  it.each([null, '1.0.28-beta'])('open nothing for the version %s', (version) => {
    const s = managerSetup({ dir });
    // Neither a missing version nor a pre-release yields a file address, so the browser must not
    // be opened at all.
    s.manager.emit({ latestVersion: version });
    s.manager.openPortableDownload();
    expect(s.shell.opened).toEqual([]);
  });
});

describe('the check, download and install channels', () => {
  it('check manually, and carry the refusals of download and install as failed calls', async () => {
    // The portable environment makes both download and install refuse, which gives each channel a
    // rejection to carry.
    const s = managerSetup({ dir, env: { PORTABLE_EXECUTABLE_FILE: 'D:\\Dovrel.exe' } });
    s.manager.registerChannels();
    s.manager.configure();
    s.updater.checkSteps.push(new Error('Update feed HTTP 404'));
    // A manual check: its failure shows the manual check's message.
    expect(await s.shell.invoke('update:check')).toMatchObject({ phase: 'failed', error: UPDATE_TEXTS.checkFailed });
    await expect(s.shell.invoke('update:download')).rejects.toThrow(UPDATE_TEXTS.portableManual);
    await expect(s.shell.invoke('update:install')).rejects.toThrow(UPDATE_TEXTS.installUnavailable);
    s.manager.emit({ latestVersion: '1.0.28' });
    expect(await s.shell.invoke('update:openPortableDownload')).toBeUndefined();
    expect(await s.shell.invoke('update:openRecoveryDownload')).toBeUndefined();
    expect(s.shell.opened.map((o) => o.target)).toEqual([`${BASE}Dovrel%20Portable%201.0.28.exe`, 'https://dovrel.vn/#download']);
  });
});
