/*
 * Runs FeedInstallerUpdater against a local HTTP server and a temporary cache folder. A case
 * publishes a release or a raw feed text, then goes through check, download and quitAndInstall in
 * that order, because each step works on what the one before left behind. Results are read from
 * the returned values, the collected events, the requests the server saw and the files on disk.
 * The launcher and quit are fakes, so no installer runs and the test process survives. Version
 * ordering and the cache location are tested directly as plain functions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpdateServer, type UpdateServerHandle } from '../../standins/update-server/server.js';
import { sha512Of } from '../../standins/update-server/release.js';
import { recordingRunner } from '../local-service/test/fakes.js';
import type { CommandResult } from '../platform/command-runner.js';
import { FeedInstallerUpdater, userCacheDir, type ProgressInfo, type UpdateInfo } from './installer-updater.js';
import { compareVersions } from './release-feed.js';

let server: UpdateServerHandle;
let cache: string;
beforeAll(async () => {
  server = await startUpdateServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  cache = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-updater-'));
  // One server serves the whole run, so the feed, failures and requests of the previous case must
  // go first; several cases count requests exactly.
  server.reset();
});
afterEach(() => {
  fs.rmSync(cache, { recursive: true, force: true });
});

/**
 * 307,200 bytes, enough for the body to arrive in several pieces, which the progress case needs to
 * see more than one report.
 */
const installer = Buffer.alloc(300 * 1024, 0x4d);

function updater(options: { current?: string; answer?: () => Partial<CommandResult>; graceMs?: number } = {}) {
  const runner = recordingRunner(options.answer);
  const quit = vi.fn();
  const u = new FeedInstallerUpdater({
    baseUrl: server.baseUrl,
    currentVersion: options.current ?? '1.0.27',
    cacheDir: cache,
    launcher: runner,
    quit,
    startGraceMs: options.graceMs ?? 20,
  });
  const events: { name: string; arg: unknown }[] = [];
  // The error event is recorded too, so an empty list in the refusal cases proves that a failed
  // check only rejects and emits nothing.
  for (const name of ['update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const) {
    u.on(name, (arg: unknown) => events.push({ name, arg }));
  }
  return { u, runner, quit, events };
}

describe('checking the feed', () => {
  it('reports a newer release with what the feed says of it', async () => {
    server.publish({ version: '1.0.28', installer, notes: 'Sửa lỗi' });
    const { u, events } = updater();
    const result = await u.checkForUpdates();
    const expected: UpdateInfo = {
      version: '1.0.28',
      releaseNotes: 'Sửa lỗi',
      releaseName: null,
      releaseDate: '2026-01-15T08:00:00.000Z',
      files: [{ url: 'Dovrel-Setup-1.0.28.exe', sha512: sha512Of(installer), size: installer.length }],
    };
    // The result and the event must carry the same release details, whichever of the two a caller
    // uses.
    expect(result).toEqual({ updateInfo: expected, isUpdateAvailable: true });
    expect(events).toEqual([{ name: 'update-available', arg: expected }]);
    // The header comes from the fixed no-cache set that open() puts on its requests.
    expect(server.requestsFor('latest.yml')[0].headers['cache-control']).toBe('no-cache, no-store');
  });

  it.each([
    ['the same version', '1.0.27', false, false],
    ['an older version', '1.0.26', false, false],
    ['an older version when downgrades are allowed', '1.0.26', true, false],
    ['a pre-release', '1.0.28-beta.1', false, false],
    ['a pre-release when allowed', '1.0.28-beta.1', false, true],
  ])('with %s, tells whether it is an update', async (_name, version, allowDowngrade, allowPrerelease) => {
    server.publish({ version, installer });
    const { u, events } = updater();
    u.allowDowngrade = allowDowngrade;
    u.allowPrerelease = allowPrerelease;
    const result = await u.checkForUpdates();
    // Holds only because the rows with a flag set are exactly those where it turns the release
    // into an update. A row whose flag makes no difference would need an expected column of its
    // own.
    const expected = allowDowngrade || allowPrerelease;
    expect(result?.isUpdateAvailable).toBe(expected);
    // The release is described even when it is not an update, so callers must read
    // isUpdateAvailable and not the mere presence of updateInfo.
    expect(result?.updateInfo.version).toBe(version);
    expect(events.map((e) => e.name)).toEqual([expected ? 'update-available' : 'update-not-available']);
  });

  it.each([
    ['not YAML', 'version: [1.0.28', /not valid YAML/],
    ['a list', '- 1.0.28\n', /does not describe a release/],
    ['no version', 'files: []\n', /no valid version/],
    ['a version that is a number', 'version: 1.5\nfiles: []\n', /no valid version/],
    ['a file without an address', 'version: 1.0.28\nfiles:\n  - sha512: abc\n', /without an address/],
    ['files that are not a list', 'version: 1.0.28\nfiles: a.exe\n', /lists no files/],
    ['an alias bomb', `a: &a [x,x,x,x,x,x,x,x,x,x]\nb: &b [*a,*a,*a,*a,*a,*a,*a,*a,*a,*a]\nc: &c [*b,*b,*b,*b,*b,*b,*b,*b,*b,*b]\nd: [*c,*c,*c,*c,*c,*c,*c,*c,*c,*c]\nversion: 1.0.28\nfiles: []\n`, /not valid YAML/],
  ])('refuses a feed that is %s', async (_name, text, message) => {
    // The number row matters because YAML reads 1.5 as a number, not as text. The alias row nests
    // four lists of ten, so a few short lines would expand to 10 x 10 x 10 x 10 = 10,000 entries;
    // it has to fail as invalid YAML.
    server.setFeed(text);
    const { u, events } = updater();
    await expect(u.checkForUpdates()).rejects.toThrow(message);
    expect(events).toEqual([]);
  });

  // 0.0.0 in its place would take any release for an update, older ones included.
  it.each(['unknown', '', '1.0', '0.0.0.1'])('refuses to check from a running version that cannot be read (%j)', async (current) => {
    server.publish({ version: '1.0.1', installer });
    const { u, events } = updater({ current });
    await expect(u.checkForUpdates()).rejects.toThrow(`The running version "${current}" cannot be read; updates are checked only from a known version`);
    // The running version is judged before any request goes out, so the feed is not even fetched.
    expect(server.requestsFor('latest.yml')).toEqual([]);
    expect(events).toEqual([]);
  });

  it('fails with the status of an unavailable feed, which names the network cause', async () => {
    server.publish({ version: '1.0.28', installer });
    server.fail('latest.yml', 503);
    // The message is the request's label followed by the status, the form in which open() reports
    // an answer outside 200 to 299.
    await expect(updater().u.checkForUpdates()).rejects.toThrow('Update feed HTTP 503');
  });

  it('shares one running check between callers', async () => {
    server.publish({ version: '1.0.28', installer });
    const { u } = updater();
    const [a, b] = await Promise.all([u.checkForUpdates(), u.checkForUpdates()]);
    // Identity, not equality: both callers receive the very object that the single request
    // produced.
    expect(a).toBe(b);
    expect(server.requestsFor('latest.yml')).toHaveLength(1);
  });

  it('orders versions by their numbers, a pre-release before its release', () => {
    // As text, 1.0.10 would sort before 1.0.9 and rc.10 before rc.2; the numeric parts must
    // compare as numbers. Words compare as text, so beta comes before rc, and both come before the
    // plain 1.0.10.
    const sorted = ['1.0.10', '1.0.9', '1.0.10-rc.1', '1.0.10-beta', '2.0.0', '1.0.10-rc.10', '1.0.10-rc.2'].sort(compareVersions);
    expect(sorted).toEqual(['1.0.9', '1.0.10-beta', '1.0.10-rc.1', '1.0.10-rc.2', '1.0.10-rc.10', '1.0.10', '2.0.0']);
  });
});

describe('downloading', () => {
  it('fetches the offered installer into its cache folder, reporting progress per whole percent', async () => {
    server.publish({ version: '1.0.28', installer });
    const { u, events } = updater();
    // The check comes first because downloadUpdate fetches what the last check offered and refuses
    // without an offer.
    await u.checkForUpdates();
    const paths = await u.downloadUpdate();
    expect(paths).toHaveLength(1);
    expect(path.dirname(paths[0])).toBe(path.join(cache, 'pending'));
    expect(paths[0]).toMatch(/\.exe$/);
    expect(fs.readFileSync(paths[0]).equals(installer)).toBe(true);
    const progress = events.filter((e) => e.name === 'download-progress').map((e) => e.arg as ProgressInfo);
    expect(progress.length).toBeGreaterThan(1);
    // A set as large as the list means that no percentage was reported twice, however many chunks
    // arrived.
    expect(new Set(progress.map((p) => p.percent)).size).toBe(progress.length);
    expect(progress.at(-1)).toEqual({ percent: 100, transferred: installer.length, total: installer.length });
    expect(events.at(-1)).toMatchObject({ name: 'update-downloaded', arg: { version: '1.0.28' } });
  });

  it('replaces an earlier download', async () => {
    server.publish({ version: '1.0.28', installer });
    const { u } = updater();
    await u.checkForUpdates();
    const [first] = await u.downloadUpdate();
    const [second] = await u.downloadUpdate();
    // The two downloads must get different names: under a shared name the first path would still
    // exist.
    expect(fs.existsSync(first)).toBe(false);
    expect(fs.readdirSync(path.join(cache, 'pending'))).toEqual([path.basename(second)]);
  });

  it('downloads nothing before a check has found a newer release', async () => {
    server.publish({ version: '1.0.27', installer });
    const { u } = updater();
    await expect(u.downloadUpdate()).rejects.toThrow('No update is offered');
    await u.checkForUpdates();
    // A check that finds the running version, 1.0.27, leaves nothing to download, so the refusal
    // is the same as before any check.
    await expect(u.downloadUpdate()).rejects.toThrow('No update is offered');
    expect(server.requestsFor('Dovrel-Setup-1.0.27.exe')).toEqual([]);
  });

  it('answers no path when the feed lists no installer', async () => {
    server.setFeed('version: 1.0.28\nfiles:\n  - url: Dovrel-1.0.28.zip\n    sha512: abc\n');
    const { u } = updater();
    await u.checkForUpdates();
    // An empty list is an answer and not a failure here; verifyDownloadedInstaller finds no
    // installer in it and then fails with the checksum message.
    await expect(u.downloadUpdate()).resolves.toEqual([]);
  });

  it.each([
    ['another server', 'https://elsewhere.example/x.exe'],
    ['another port on the same host', `http://127.0.0.1:1/x.exe`],
  ])('refuses a file on %s', async (_name, url) => {
    server.setFeed(`version: 1.0.28\nfiles:\n  - url: "${url}"\n    sha512: abc\n`);
    const { u } = updater();
    await u.checkForUpdates();
    // The check accepts such a feed, and the refusal comes at the download. The second row shares
    // the server's host and differs only in port, so comparing host names would not be enough.
    await expect(u.downloadUpdate()).rejects.toThrow('latest.yml names a file outside the update server');
  });

  it('keeps a name of its own whatever the feed calls the file', async () => {
    server.publish({ version: '1.0.28', installer, installerName: '../../evil name.exe' });
    const { u } = updater();
    await u.checkForUpdates();
    // The address climbs out of the folder on the server, which has no such file.
    await expect(u.downloadUpdate()).rejects.toThrow('Installer download HTTP 404');
    // Only the updater's own folder may appear, so the name in the feed had no say in where files
    // go. That folder is empty because a 404 is refused before getFile opens its partial file.
    expect(fs.readdirSync(cache)).toEqual(['pending']);
    expect(fs.readdirSync(path.join(cache, 'pending'))).toEqual([]);
  });
});

describe('quitting into the installer', () => {
  async function downloaded(options: Parameters<typeof updater>[0] = {}) {
    server.publish({ version: '1.0.28', installer });
    const made = updater(options);
    await made.u.checkForUpdates();
    const [file] = await made.u.downloadUpdate();
    return { ...made, file };
  }

  it('starts the verified installer silently, to run the program afterwards, then quits', async () => {
    const { u, runner, quit, file } = await downloaded();
    await u.quitAndInstall({ installerPath: file, sha512: sha512Of(installer), silent: true, runAfter: true });
    // The silent option becomes /S and runAfter becomes --run-after-install; the command is the
    // downloaded file itself, with no shell in between.
    expect(runner.calls).toEqual([{ command: file, args: ['/S', '--run-after-install'], options: undefined }]);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('refuses a file changed since it was verified, starting nothing', async () => {
    const { u, runner, quit, file } = await downloaded();
    const bytes = fs.readFileSync(file);
    // Flips one bit, 0x4d to 0x4c, and keeps the length, so only a fresh digest can notice the
    // change.
    bytes[10] ^= 1;
    fs.writeFileSync(file, bytes);
    await expect(u.quitAndInstall({ installerPath: file, sha512: sha512Of(installer), silent: true, runAfter: true })).rejects.toThrow(
      'The installer changed after it was verified',
    );
    expect(runner.calls).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
  });

  it('runs nothing outside its own downloads', async () => {
    const { u, runner } = await downloaded();
    const other = path.join(cache, 'other.exe');
    // The copy has the right bytes and the right digest, so its place outside the pending folder
    // is the only ground for refusal.
    fs.writeFileSync(other, installer);
    await expect(u.quitAndInstall({ installerPath: other, sha512: sha512Of(installer), silent: true, runAfter: true })).rejects.toThrow(
      'not one this updater downloaded',
    );
    expect(runner.calls).toEqual([]);
  });

  it.each<[string, Partial<CommandResult>]>([
    ['cannot be started', { code: null, error: 'spawn EACCES' }],
    ['ends at once with a failure', { code: 2 }],
  ])('does not quit when the installer %s', async (_name, result) => {
    // A null code with an error stands for a process that never started, code 2 for one that
    // started and ended at once. Both must count as not started.
    const { u, quit, file } = await downloaded({ answer: () => result });
    await expect(u.quitAndInstall({ installerPath: file, sha512: sha512Of(installer), silent: true, runAfter: true })).rejects.toThrow(
      'The installer could not start',
    );
    // Quitting here would leave the user with neither the program nor an installer; the rejection
    // lets runInstall bring the service back.
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('the cache folder', () => {
  it.each([
    ['win32', { LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local', HOME: 'C:\\Users\\a' }, 'C:\\Users\\a\\AppData\\Local'],
    ['win32', { USERPROFILE: 'C:\\Users\\a' }, 'C:\\Users\\a\\AppData\\Local'],
    ['darwin', { HOME: '/Users/a' }, '/Users/a/Library/Caches'],
    ['linux', { HOME: '/home/a' }, '/home/a/.cache'],
    ['linux', { HOME: '/home/a', XDG_CACHE_HOME: '/var/cache/a' }, '/var/cache/a'],
  ])('on %s with %j is %s', (platform, env, expected) => {
    // Platform and environment are arguments, so the rows give the same answers on any system. The
    // Windows rows expect backslashes even where the host joins paths with slashes, and
    // XDG_CACHE_HOME wins over the folder derived from HOME.
    expect(userCacheDir(platform, env)).toBe(expected);
  });
});
