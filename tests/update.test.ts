// The update road against the update-server stand-in: a packaged Windows build is injected into the
// host (the in-memory shell on win32, the host's own update manager with our installer updater),
// and the release is signed with a key pair made here, whose public half reaches the manager the
// same way the unit tests give it. The last test runs the built host as it is on this machine.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../bridge/records.js';
import { startHost } from '../main/app.js';
import { createLogger } from '../main/log.js';
import { FeedInstallerUpdater } from '../main/update/installer-updater.js';
import { powershellPath } from '../main/platform/powershell.js';
import { TestShell } from '../main/platform/test/test-shell.js';
import type { ServiceSupervisor } from '../main/host-context.js';
import { recordingRunner } from '../main/local-service/test/fakes.js';
import { UpdateManager } from '../main/update/manager.js';
import { signRelease } from '../standins/update-server/release.js';
import { startUpdateServer, type UpdateServerHandle } from '../standins/update-server/server.js';
import { launchHost, makeHome, readLog, stopAll } from './harness.js';

/**
 * One pair serves the whole run: the private half signs what the tests publish, and the public
 * half goes into the manager's `trustedKeys` as PEM text. A release signed with any other pair has
 * to be refused.
 */
const keys = crypto.generateKeyPairSync('ed25519');
const publicKey = keys.publicKey.export({ type: 'spki', format: 'pem' }) as string;
// Large enough for the download to report progress several times.
const installer = crypto.randomBytes(3 * 1024 * 1024);
/**
 * Failures are injected and requests counted under this exact file name. It carries the version,
 * so it has to change together with the `1.0.28` that `beforeEach` publishes.
 */
const SIG = 'dovrel-desktop-1.0.28-nsis.sig';

let server: UpdateServerHandle;
let dir: string;
/**
 * Filled by `windowsHost` and emptied after each test, so a host left open by a failed assertion
 * is still quit.
 */
const shells: TestShell[] = [];
beforeAll(async () => {
  server = await startUpdateServer();
});
afterAll(async () => {
  await stopAll();
  await server.close();
});
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-update-e2e-'));
  server.reset();
  server.publish({ version: '1.0.28', installer, notes: 'Ký PDF nhanh hơn', signature: signRelease(keys.privateKey, '1.0.28', installer) });
});
afterEach(() => {
  // `splice(0)` hands the loop the shells and empties the list at once, so the next cleanup does
  // not meet them again. Shells that an install already quit are skipped. Quitting comes before
  // the folder is removed, because settings, logs and cache all live in it.
  for (const shell of shells.splice(0)) if (!shell.exited) shell.quit();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A supervisor that has the service running until it is stopped. */
function supervisor() {
  // The order of entries matters as much as their presence. Tests hold this same array through the
  // returned object, so it may be emptied in place but never replaced.
  const calls: string[] = [];
  let managed = true;
  // An object rather than a bare function, so that a test can swap `onStop` after the host is
  // built: `stop` looks the hook up at the moment it runs.
  const hooks = { onStop: () => {} };
  const sup: ServiceSupervisor = {
    startMonitoring: () => void calls.push('startMonitoring'),
    stopMonitoring: () => void calls.push('stopMonitoring'),
    ensureRunning: async () => {
      calls.push('ensureRunning');
      return true;
    },
    hasManagedChild: () => managed,
    stop: async () => {
      calls.push('stop');
      // The hook runs in the middle of a stop, after it is recorded and before the child counts as
      // gone. That gives a test a precise moment between the start of an install and the launch of
      // the installer.
      hooks.onStop();
      managed = false;
    },
    registerChannels: () => {},
  };
  return { sup, calls, hooks };
}

/** The host as a packaged Windows build sees it, with its updates pointed at the stand-in. */
async function windowsHost(stored: Record<string, unknown> = {}) {
  const userData = path.join(dir, 'userData');
  // The folder and the settings file must exist before `startHost`, since the stored values passed
  // in describe what an earlier run left behind and the manager has to find them at its start.
  fs.mkdirSync(userData, { recursive: true });
  // The timers' own checks would race the test's; the test checks by hand.
  fs.writeFileSync(path.join(userData, 'update-settings.json'), JSON.stringify({ autoCheck: false, ...stored }));
  // Platform and paths are given by hand, so the Windows road can be tested on another system.
  // Only `userData` is really written to.
  const shell = new TestShell({ platform: 'win32', paths: { userData, exe: 'C:\\Program Files\\Dovrel\\Dovrel.exe' } });
  shells.push(shell);
  const runner = recordingRunner();
  const waits: number[] = [];
  const sessions: string[] = [];
  const { sup, calls, hooks } = supervisor();
  const cacheDir = path.join(dir, 'cache', 'dovrel-updater');
  // The console is silenced, but the log files are written as usual; `log()` below reads them
  // back.
  const logger = createLogger({ logDir: path.join(dir, 'logs'), console: { log: () => {}, error: () => {} } });
  // The manager can only be built inside `objects`, once `startHost` supplies its context. The
  // variable carries it out to the tests, which reach it through the `manager()` getter.
  let manager: UpdateManager | null = null;
  const host = await startHost({
    shell,
    env: {},
    distDir: path.join(dir, 'dist'),
    logger,
    runner,
    writeSession: (reason) => void sessions.push(reason),
    objects: (ctx) => {
      manager = new UpdateManager({
        platform: 'win32',
        packaged: true,
        version: '1.0.27',
        userData: ctx.userData,
        env: ctx.env,
        logger: ctx.logger,
        shell: ctx.shell,
        runner: ctx.runner,
        supervisor: sup,
        send: (channel, state) => ctx.sendToAllWindows(channel, state),
        updateUrl: server.baseUrl,
        trustedKeys: [publicKey],
        // Retries wait on a fake clock: the waits are recorded, not slept.
        wait: async (ms) => void waits.push(ms),
        // The updater's launcher is the recording runner, so starting the installer leaves an
        // entry in `runner.calls` and no process. Quitting goes to the test shell, where `exited`
        // shows it. The short grace time keeps an install test from waiting long after the launch.
        createUpdater: (baseUrl) => new FeedInstallerUpdater({ baseUrl, currentVersion: '1.0.27', cacheDir, launcher: ctx.runner, quit: () => ctx.shell.quit(), startGraceMs: 50 }),
      });
      // The host and the manager share one supervisor, so `calls` mixes what the install does with
      // what the host does when it quits.
      return { apiService: sup, updateManager: manager };
    },
  });
  // The test shell's ready event is raised by hand, and only then is the host's start awaited.
  // Everything below relies on the main window existing by that point.
  shell.emitReady();
  await host.ready;
  const win = shell.mainWindow!;
  const pushes = () => win.sent.filter((e) => e.channel === 'update:state').map((e) => e.payload as UpdateState);
  // Runs of the same phase collapse into one entry, while a phase that comes back later is kept.
  // For example, downloading, downloading, verifying, ready becomes downloading, verifying, ready,
  // so the number of progress messages does not matter.
  const phases = () => pushes().map((p) => p.phase).filter((p, i, all) => i === 0 || all[i - 1] !== p);
  const state = () => shell.invoke('update:getState') as Promise<UpdateState>;
  const log = () => fs.readdirSync(path.join(dir, 'logs')).map((f) => fs.readFileSync(path.join(dir, 'logs', f), 'utf8')).join('');
  // PowerShell's path also ends in `.exe`, so the signature check would count as an installer run
  // if it were not taken out. The empty environment matches the `env: {}` the host was started
  // with.
  const installerRuns = () => runner.calls.filter((c) => c.command.endsWith('.exe') && c.command !== powershellPath({}));
  // Polling suits phases that last, such as `ready` and `failed`. A short one could pass between
  // two looks; `phases()` finds those in the recorded messages instead.
  const settled = async (phase: UpdateState['phase']) => {
    await vi.waitFor(async () => expect((await state()).phase).toBe(phase), { timeout: 15000, interval: 20 });
  };
  return { shell, win, runner, waits, calls, hooks, sessions, cacheDir, pushes, phases, state, log, installerRuns, settled, manager: () => manager! };
}

type WindowsHost = Awaited<ReturnType<typeof windowsHost>>;

async function readyHost(): Promise<WindowsHost> {
  const h = await windowsHost();
  await h.shell.invoke('update:check');
  await h.settled('ready');
  // The ready step started the monitor and the service; what follows is the install's.
  expect(h.calls).toEqual(['startMonitoring', 'ensureRunning']);
  // Emptied in place because the supervisor's functions still push into this very array.
  h.calls.length = 0;
  return h;
}

describe('check, download and verification', () => {
  it('goes checking, available, downloading with progress, verifying, ready', async () => {
    const h = await windowsHost();
    await h.shell.invoke('update:check');
    await h.settled('ready');
    expect(h.phases()).toEqual(['idle', 'checking', 'available', 'downloading', 'verifying', 'ready']);
    // The bounds are strict, so the first message at 0 and the last at 100 do not count as
    // progress. More than two must remain between them.
    const progress = h.pushes().filter((p) => p.phase === 'downloading' && p.progress > 0 && p.progress < 100);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toMatchObject({ totalBytes: installer.length });
    expect(await h.state()).toMatchObject({ latestVersion: '1.0.28', notes: 'Ký PDF nhanh hơn', progress: 100, error: null, installAvailable: true });
    // The Authenticode test ran on the downloaded file, in the user's cache folder.
    const [file] = fs.readdirSync(path.join(h.cacheDir, 'pending'));
    expect(fs.readFileSync(path.join(h.cacheDir, 'pending', file)).equals(installer)).toBe(true);
    const powershell = h.runner.calls.filter((c) => c.command === powershellPath({}));
    expect(powershell).toHaveLength(1);
    // The file's path reaches PowerShell as Base64 inside the script's input, so the test encodes
    // the expected path the same way before looking for it.
    expect(powershell[0].options?.input).toContain(Buffer.from(path.join(h.cacheDir, 'pending', file)).toString('base64'));
    expect(h.log()).toMatch(/\[INFO \] \[UPDATE\] Release 1\.0\.28 signature verified \| \{"keyId":"[0-9a-f]{16}"\}/);
  });

  it('one flipped byte of the installer gives the checksum failure', async () => {
    // `Buffer.from` on a buffer copies the bytes, so the shared `installer` stays intact for the
    // later tests.
    const flipped = Buffer.from(installer);
    // Only the lowest bit of the middle byte changes, at index 1,572,864 of 3,145,728. The length
    // stays the same, so a size comparison could not notice it.
    flipped[flipped.length >> 1] ^= 0x01;
    server.publish({ version: '1.0.28', installer, servedInstaller: flipped, signature: signRelease(keys.privateKey, '1.0.28', installer) });
    const h = await windowsHost();
    await h.shell.invoke('update:check');
    await h.settled('failed');
    expect((await h.state()).error).toBe('Tải hoặc xác thực bản cập nhật thất bại.');
    expect(h.log()).toContain('[ERROR] [UPDATE] Download or signature verification failed | {"error":"Installer checksum does not match latest.yml"}');
    // The checksum is compared before the signature is fetched, so a damaged download ends without
    // a single request for the signature file.
    expect(server.requestsFor(SIG)).toEqual([]);
  });

  it('two 503 answers on the signature file are retried and logged; a third is not retried again', async () => {
    server.fail(SIG, 503, 2);
    const h = await windowsHost();
    await h.shell.invoke('update:check');
    await h.settled('ready');
    expect(server.requestsFor(SIG)).toHaveLength(3);
    // One wait stands before each retry: 1500 ms after the first 503 and 4000 ms after the second.
    // The third request succeeds.
    expect(h.waits).toEqual([1500, 4000]);
    expect(h.log()).toContain('[WARN ] [UPDATE] Signature retry 1/2 | {"error":"Release signature HTTP 503"}');
    expect(h.log()).toContain('[WARN ] [UPDATE] Signature retry 2/2 | {"error":"Release signature HTTP 503"}');

    // Clearing the recorded requests makes the next count cover the second round alone.
    server.requests.length = 0;
    server.fail(SIG, 503, 3);
    // The first round ended in `ready`. Putting the manager into `failed` by hand lets
    // `update:download` start over, as a user's retry would.
    h.manager().emit({ phase: 'failed' });
    await h.shell.invoke('update:download');
    // Three requests are the first try and its two retries. With all three answered 503, the
    // download gives up.
    expect(server.requestsFor(SIG)).toHaveLength(3);
    expect((await h.state()).phase).toBe('failed');
    expect(h.log()).toContain('Download or signature verification failed | {"error":"Release signature HTTP 503"}');
  });

  it('a signature made by another key fails the download', async () => {
    // The signature itself is correct for these bytes and this version; only its key is missing
    // from `trustedKeys`.
    const other = crypto.generateKeyPairSync('ed25519');
    server.publish({ version: '1.0.28', installer, signature: signRelease(other.privateKey, '1.0.28', installer) });
    const h = await windowsHost();
    await h.shell.invoke('update:check');
    await h.settled('failed');
    expect(h.log()).toContain('{"error":"Release is signed by an untrusted key"}');
  });
});

describe('the start after an install', () => {
  it('of an older version than the last healthy one reports no update', async () => {
    const h = await windowsHost({ lastHealthyVersion: '1.0.29', pendingNotes: 'Ký PDF nhanh hơn' });
    // The service came up under the older version: recorded, with the notes kept for an install to come.
    const stored = () => JSON.parse(fs.readFileSync(path.join(dir, 'userData', 'update-settings.json'), 'utf8')) as unknown;
    await vi.waitFor(() => expect(stored()).toMatchObject({ lastHealthyVersion: '1.0.27', pendingNotes: 'Ký PDF nhanh hơn' }));
    expect(await h.state()).toMatchObject({ phase: 'idle', updatedFrom: null, updatedTo: null, postUpdateFailure: false, error: null });
    // Looks through every message sent, not just the final state, so a success notice that
    // appeared briefly would fail the test too.
    expect(h.pushes().some((p) => p.updatedTo !== null)).toBe(false);
  });

  it('that did not complete reports it, and the retry downloads and verifies the release again', async () => {
    // The stored values say that 1.0.28 was about to be installed, yet the host starts as 1.0.27,
    // which is also the last healthy version. That combination is reported as an install that
    // failed.
    const h = await windowsHost({ lastHealthyVersion: '1.0.27', pendingVersion: '1.0.28', pendingNotes: 'Ký PDF nhanh hơn' });
    expect(await h.state()).toMatchObject({ phase: 'failed', installFailedVersion: '1.0.28', latestVersion: '1.0.28', notes: 'Ký PDF nhanh hơn', updatedTo: null });
    await h.shell.invoke('update:download');
    await h.settled('ready');
    // `update:download` from this state does not reuse an earlier result: after `failed` the host
    // checks the feed again, then downloads and verifies.
    expect(h.phases()).toEqual(['idle', 'failed', 'checking', 'available', 'downloading', 'verifying', 'ready']);
    expect(await h.state()).toMatchObject({ latestVersion: '1.0.28', error: null });
  });
});

describe('install', () => {
  it('with local work registered waits for it, and nothing installs until the work ends', async () => {
    const h = await readyHost();
    const id = await h.shell.invoke('update:beginWork', [], h.win);
    await expect(h.shell.invoke('update:install')).rejects.toThrow('Đang có tác vụ xử lý tài liệu. Hãy đợi hoàn tất rồi cài đặt.');
    expect(await h.state()).toMatchObject({ phase: 'waiting-for-work', activeWork: 1 });
    await h.shell.invoke('update:endWork', [id], h.win);
    // Ending the work only brings the phase back to `ready`. The refused install is not resumed,
    // so the user has to ask again; the empty lists below confirm it.
    expect(await h.state()).toMatchObject({ phase: 'ready', activeWork: 0 });
    expect(h.installerRuns()).toEqual([]);
    expect(h.calls).toEqual([]);
    expect(h.shell.exited).toBe(false);
  });

  it('a feed changed before the install is refused', async () => {
    const h = await readyHost();
    const newer = Buffer.from('MZ 1.0.29');
    // The host has verified 1.0.28 when the feed moves to 1.0.29. The install must therefore read
    // the feed again, refuse, and offer the newer release as `available`.
    server.publish({ version: '1.0.29', installer: newer, signature: signRelease(keys.privateKey, '1.0.29', newer) });
    await expect(h.shell.invoke('update:install')).rejects.toThrow('Bản cập nhật đã thay đổi hoặc bị rút.');
    expect(await h.state()).toMatchObject({ phase: 'available', latestVersion: '1.0.29', error: 'Bản cập nhật đã thay đổi hoặc bị rút. Vui lòng kiểm tra lại.' });
    expect(h.installerRuns()).toEqual([]);
  });

  it('a good install stops the service, starts the verified installer silently and quits the host', async () => {
    const h = await readyHost();
    await h.shell.invoke('update:install');
    const [file] = fs.readdirSync(path.join(h.cacheDir, 'pending'));
    expect(h.installerRuns()).toEqual([{ command: path.join(h.cacheDir, 'pending', file), args: ['/S', '--run-after-install'], options: undefined }]);
    // The install stopped the monitor and the service; then the quit step ran as for any quit.
    expect(h.calls).toEqual(['stopMonitoring', 'stop', 'stopMonitoring']);
    expect(h.shell.exited).toBe(true);
    expect(h.sessions).toEqual(['window-all-closed']);
    expect(h.manager().timer).toBeNull();
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'userData', 'update-settings.json'), 'utf8')).pendingNotes).toBe('Ký PDF nhanh hơn');
  });

  it('an installer changed in the cache after verification is not started', async () => {
    const h = await readyHost();
    const [file] = fs.readdirSync(path.join(h.cacheDir, 'pending'));
    // One added byte is enough to make the file differ from the one that was verified. Here the
    // change comes before the install begins; the next test makes it while the install is under
    // way.
    fs.appendFileSync(path.join(h.cacheDir, 'pending', file), 'x');
    await expect(h.shell.invoke('update:install')).rejects.toThrow('Bộ cài đã tải không còn hợp lệ.');
    expect(h.installerRuns()).toEqual([]);
    expect(h.shell.exited).toBe(false);
  });

  it('an installer changed while the service stops is not started either, and the service comes back', async () => {
    const h = await readyHost();
    const [file] = fs.readdirSync(path.join(h.cacheDir, 'pending'));
    // The file is still good when the install begins and changes only during the service's stop,
    // so a check made just at the beginning would miss it. The installer has to be checked again
    // after the stop.
    h.hooks.onStop = () => fs.appendFileSync(path.join(h.cacheDir, 'pending', file), 'x');
    await expect(h.shell.invoke('update:install')).rejects.toThrow('Không cài được bản cập nhật. Vui lòng thử lại.');
    expect(await h.state()).toMatchObject({ phase: 'failed', error: 'Không cài được bản cập nhật. Vui lòng thử lại.' });
    expect(h.installerRuns()).toEqual([]);
    // The last two entries undo the first two: a failed install must not leave the user without
    // the service.
    expect(h.calls).toEqual(['stopMonitoring', 'stop', 'startMonitoring', 'ensureRunning']);
    expect(h.log()).toContain('Could not install update | {"error":"The installer changed after it was verified"}');
    expect(h.shell.exited).toBe(false);
  });
});

describe('the built host on this machine', () => {
  it('is unsupported and downloads nothing', async () => {
    const home = makeHome();
    const run = await launchHost({ home });
    const page = await run.page();
    const unsupported = { phase: 'unsupported', error: 'Chỉ kiểm tra cập nhật trong bản cài Windows.', installAvailable: false };
    expect(await page.evaluate(() => window.api!.getUpdateState())).toMatchObject(unsupported);
    expect(await page.evaluate(() => window.api!.checkForUpdate())).toMatchObject(unsupported);
    expect(await page.evaluate(() => window.api!.downloadUpdate())).toMatchObject(unsupported);
    // Both outcomes are turned into a string inside the page, so an install that wrongly succeeded
    // would show up as `installed` in the next assertion.
    const install = await page.evaluate(() => window.api!.installUpdate().then(() => 'installed', (err: Error) => err.message));
    expect(install).toContain('Bản cài hiện tại chưa có chữ ký số hợp lệ để cập nhật trong ứng dụng.');
    expect(fs.existsSync(path.join(home, '.cache', 'dovrel-updater'))).toBe(false);
    expect(readLog(run.home)).not.toMatch(/Checking for update|Downloading update/);
    await run.stop();
  });
});
