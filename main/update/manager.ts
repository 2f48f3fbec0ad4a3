// The update manager: the update settings and their file, the state the page shows, post-update
// detection, the registry of local work that holds an install back, and the check, download and
// install of signed releases through the installer updater.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UpdateState } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import { systemCommandRunner, type CommandRunner } from '../platform/command-runner.js';
import { FeedInstallerUpdater, userCacheDir, type InstallerUpdater } from './installer-updater.js';
import type { HostPlatform, Shell } from '../platform/shell.js';
import type { HostContext, ServiceSupervisor, UpdateManagerPort } from '../host-context.js';
import { isPackagedRun } from '../local-service/paths.js';
import { detachedLauncher } from '../platform/detached.js';
import { manualDownloadUrl, RECOVERY_DOWNLOAD_URL, UPDATE_URL, updateFileUrl } from './addresses.js';
import { hasIntactAuthenticodeSignature } from './authenticode.js';
import { registerUpdateChannels } from './channels.js';
import { installerChecksum, versionOf } from './feed.js';
import { runInstall } from './install.js';
import { verifyDownloadedInstaller } from './installer-checks.js';
import {
  RELEASE_CHANNEL,
  RELEASE_ERRORS,
  signatureFileName,
  TRUSTED_RELEASE_PUBLIC_KEYS,
  verifyReleaseSignature,
} from './release-signature.js';
import { realWait, retryNetwork, type RetryLabel } from './retry.js';
import {
  publicSettings,
  readUpdateSettings,
  SAFE_SETTINGS,
  textField,
  UPDATE_SETTINGS_FILE,
  writeJson,
  type StoredUpdateSettings,
} from './settings.js';
import { fetchReleaseSignature } from './signature-fetch.js';
import { UPDATE_TEXTS } from './texts.js';
import { wireUpdater } from './updater-events.js';
import { WorkRegistry } from './work-registry.js';
import { errorText } from '../../bridge/error-text.js';
import { compareVersions } from '../../bridge/versions.js';

export { UPDATE_TEXTS };

const LOG = 'UPDATE';
export const STARTUP_DELAY_MS = 10_000;
export const CHECK_INTERVAL_MS = 21_600_000;

/** What an install asks of the service supervisor: the monitor and the service off, and back on failure. */
export type InstallSupervisor = Pick<ServiceSupervisor, 'startMonitoring' | 'stop' | 'ensureRunning'> & {
  /** May answer a promise that settles once no monitor check runs. */
  stopMonitoring(): void | Promise<void>;
};

export interface UpdateManagerOptions {
  platform: HostPlatform;
  /** A packaged build (not a development run). */
  packaged: boolean;
  /** The running program's version. */
  version: string;
  userData: string;
  env: NodeJS.ProcessEnv;
  logger: Logger;
  shell: Pick<Shell, 'handle' | 'openExternal'>;
  /** Pushes the state to every window whose page still exists. */
  send(channel: 'update:state', state: UpdateState): void;
  /** Runs the Authenticode test. */
  runner?: CommandRunner;
  /** Makes the installer updater; called once, by `configure`, in a packaged Windows build. */
  createUpdater?: (updateUrl: string) => InstallerUpdater;
  supervisor?: InstallSupervisor;
  /** The update folder's address; tests point it at a stand-in. */
  updateUrl?: string;
  /** The release-signing public keys; tests give a key of their own. */
  trustedKeys?: readonly (string | KeyObject)[];
  fetchSignature?: (address: string) => Promise<string>;
  /** The pause before a retry. */
  wait?: (ms: number) => Promise<void>;
  randomUUID?: () => string;
}

export type ManagerState = Omit<UpdateState, 'activeWork'>;

/** Whether a write of the settings file took place; the cause is in the log. */
export type SettingsSave = { ok: boolean };

export class UpdateManager implements UpdateManagerPort {
  readonly settingsPath: string;
  settings: StoredUpdateSettings;
  state: ManagerState;
  readonly work = new WorkRegistry();
  timer: NodeJS.Timeout | null = null;
  startupTimer: NodeJS.Timeout | null = null;
  readyVersion: string | null = null;
  readyInstallerPath: string | null = null;
  readyInstallerHash: string | null = null;
  latestInfo: unknown = null;
  /** The version that ran before a fresh update, until the service has come up under the new one. */
  pendingUpdatedFrom: string | null = null;
  private updater: InstallerUpdater | null = null;
  private checking: Promise<UpdateState> | null = null;
  private downloading: Promise<UpdateState> | null = null;
  private installing: Promise<void> | null = null;
  private configured = false;
  /** The offered version was restored from the last run's install, without the feed's description. */
  private offerFromLastRun = false;
  /** Set while the settings file could not be read: the keys this run changed meanwhile. */
  private unreadSettings: Set<string> | null = null;
  private readonly randomUUID: () => string;
  private readonly updateUrl: string;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly options: UpdateManagerOptions) {
    this.randomUUID = options.randomUUID ?? crypto.randomUUID;
    this.updateUrl = options.updateUrl ?? UPDATE_URL;
    this.wait = options.wait ?? realWait;
    this.settingsPath = path.join(options.userData, UPDATE_SETTINGS_FILE);
    const read = readUpdateSettings(this.settingsPath);
    if (read.ok) {
      this.settings = read.settings;
    } else {
      this.settings = { ...SAFE_SETTINGS };
      this.unreadSettings = new Set();
      options.logger.warn(LOG, 'Could not read update settings; using safe values', {
        error: read.error,
      });
    }
    this.state = {
      phase: 'idle',
      currentVersion: options.version,
      latestVersion: null,
      notes: '',
      progress: 0,
      downloadedBytes: 0,
      totalBytes: 0,
      error: null,
      lastCheckedAt: textField(this.settings, 'lastCheckedAt'),
      updatedFrom: null,
      updatedTo: null,
      postUpdateFailure: false,
      installFailedVersion: null,
      settingsReset: false,
      settings: publicSettings(this.settings),
      portable: !!options.env.PORTABLE_EXECUTABLE_FILE,
      installAvailable: false,
    };
  }

  private get log(): Logger {
    return this.options.logger;
  }

  publicSettings() {
    return publicSettings(this.settings);
  }

  snapshot(): UpdateState {
    return { ...this.state, settings: this.publicSettings(), activeWork: this.work.size };
  }

  /** Every change of the state goes through here, and every call pushes, an empty patch too. */
  emit(patch: Partial<ManagerState> = {}): void {
    this.state = { ...this.state, ...patch };
    this.options.send('update:state', this.snapshot());
  }

  /**
   * Takes the changed fields and writes the whole settings object. A failed write is logged and
   * answered; the memory copy keeps the change. A file that does not parse is kept aside as
   * update-settings.json.bad and replaced by this run's settings; one that cannot be read is read
   * again first, and once it reads, this run's changes go on top of what it holds.
   */
  saveSettings(changes: StoredUpdateSettings = {}): SettingsSave {
    Object.assign(this.settings, changes);
    if (this.unreadSettings) {
      for (const key of Object.keys(changes)) this.unreadSettings.add(key);
      const read = readUpdateSettings(this.settingsPath);
      if (read.ok) {
        const changed = Object.fromEntries([...this.unreadSettings].map((key) => [key, this.settings[key]]));
        this.settings = { ...read.settings, ...changed };
        this.unreadSettings = null;
        this.log.info(LOG, 'Update settings are readable again');
      } else if (read.damaged) {
        try {
          fs.renameSync(this.settingsPath, `${this.settingsPath}.bad`);
        } catch (err) {
          this.log.error(LOG, 'Could not keep the unreadable update settings aside', { error: errorText(err) });
          return { ok: false };
        }
        this.unreadSettings = null;
        this.log.warn(LOG, `${UPDATE_SETTINGS_FILE} does not parse; kept as ${UPDATE_SETTINGS_FILE}.bad`, { error: read.error });
        this.emit({ settingsReset: true });
      } else {
        this.log.warn(LOG, 'Update settings still cannot be read; nothing is written over them', { error: read.error });
        return { ok: false };
      }
    }
    try {
      writeJson(this.settingsPath, this.settings);
      return { ok: true };
    } catch (err) {
      this.log.error(LOG, 'Could not persist update settings', { error: errorText(err) });
      return { ok: false };
    }
  }

  /** The user's own change: kept only when it is stored, so a box never shows a choice that a restart loses. */
  private storeUserChange(changes: StoredUpdateSettings): void {
    const keys = Object.keys(changes);
    const before = new Map(keys.map((key) => [key, this.settings[key]]));
    const pendingBefore = this.unreadSettings ? new Set(this.unreadSettings) : null;
    if (this.saveSettings(changes).ok) return;
    for (const [key, value] of before) {
      if (value === undefined) delete this.settings[key];
      else this.settings[key] = value;
      if (this.unreadSettings && pendingBefore && !pendingBefore.has(key)) this.unreadSettings.delete(key);
    }
    this.emit({ settings: this.publicSettings() });
    throw new Error(UPDATE_TEXTS.settingsNotSaved);
  }

  /** Self-updates exist only in a packaged Windows build. */
  private get selfUpdating(): boolean {
    return this.options.platform === 'win32' && this.options.packaged;
  }

  configure(): void {
    if (this.configured) return;
    this.configured = true;
    if (!this.selfUpdating) {
      this.emit({ phase: 'unsupported', error: UPDATE_TEXTS.unsupported });
      return;
    }
    this.emit({ installAvailable: !this.state.portable });
    this.log.info(LOG, 'Updates require a release signature from a pinned Dovrel release key plus intact Authenticode');
    const updater = this.options.createUpdater?.(this.updateUrl) ?? null;
    if (updater) this.setUpUpdater(updater);
    this.detectFreshUpdate();
    this.startTimers();
  }

  private setUpUpdater(updater: InstallerUpdater): void {
    this.updater = updater;
    wireUpdater(updater, this, this.log);
  }

  /** Both timers run whatever the setting; it is read when they fire, so switching it on takes effect then. */
  private startTimers(): void {
    const tick = () => {
      if (this.settings.autoCheck === true) void this.check({ manual: false });
    };
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      tick();
    }, STARTUP_DELAY_MS);
    this.timer = setInterval(tick, CHECK_INTERVAL_MS);
    this.startupTimer.unref?.();
    this.timer.unref?.();
  }

  /**
   * Only a running version newer than the one recorded as healthy was updated to; an older one was
   * put back by hand and is no update. An install whose version is still newer than the running
   * one did not complete: the installer ended and the old program came back.
   */
  private detectFreshUpdate(): void {
    const running = this.options.version;
    const previous = textField(this.settings, 'lastHealthyVersion') ?? textField(this.settings, 'lastRunVersion');
    if (previous && compareVersions(running, previous) > 0) this.pendingUpdatedFrom = previous;
    const installed = textField(this.settings, 'pendingVersion');
    if (installed && compareVersions(running, installed) < 0) {
      this.log.warn(LOG, 'The last update did not install; the older version still runs', { pendingVersion: installed, running });
      // Told once; the notes stay until an update does install.
      this.saveSettings({ pendingVersion: '' });
      this.offerFromLastRun = true;
      this.emit({
        phase: 'failed',
        error: UPDATE_TEXTS.installFailed,
        latestVersion: installed,
        notes: textField(this.settings, 'pendingNotes') ?? '',
        installFailedVersion: installed,
      });
    }
  }

  /** Told by the first start, every restart and every good probe of the health monitor. */
  markBackendReady(ready: boolean): void {
    if (!this.selfUpdating) return;
    if (!ready) {
      // Kept pending, so a later report that the service is up still completes the update.
      if (this.pendingUpdatedFrom) {
        this.emit({ phase: 'failed', postUpdateFailure: true, error: UPDATE_TEXTS.serviceDownAfterUpdate });
      }
      return;
    }
    if (this.pendingUpdatedFrom) {
      // A service that came up late still completes the update: its failure report goes.
      const lateStart = this.state.postUpdateFailure ? { phase: 'idle' as const, error: null } : {};
      this.emit({
        ...lateStart,
        updatedFrom: this.pendingUpdatedFrom,
        updatedTo: this.options.version,
        postUpdateFailure: false,
        notes: textField(this.settings, 'pendingNotes') ?? '',
      });
      this.pendingUpdatedFrom = null;
      this.saveSettings({ lastHealthyVersion: this.options.version, pendingNotes: '', pendingVersion: '' });
      return;
    }
    // The monitor's good probes come every few seconds; nothing has changed since the last one.
    if (this.settings.lastHealthyVersion === this.options.version) return;
    // No update came in: notes kept for an install that has not happened stay until one does.
    this.saveSettings({ lastHealthyVersion: this.options.version });
  }

  private retry<T>(operation: () => Promise<T>, label: RetryLabel): Promise<T> {
    return retryNetwork(operation, label, { logger: this.log, wait: this.wait });
  }

  /** Never fails. A second caller while a check runs gets that check's answer. */
  check(options: { manual: boolean } = { manual: true }): Promise<UpdateState> {
    if (this.state.phase === 'unsupported' || this.state.postUpdateFailure) return Promise.resolve(this.snapshot());
    if (this.checking) return this.checking;
    // An install in its last checks reads the feed itself; a check meanwhile would move the phase under it.
    const updater = this.updater;
    if (!updater || this.downloading || this.installing || this.state.phase === 'installing') {
      return Promise.resolve(this.snapshot());
    }
    const run = this.runCheck(updater, options.manual).finally(() => {
      if (this.checking === run) this.checking = null;
    });
    this.checking = run;
    return run;
  }

  private async runCheck(updater: InstallerUpdater, manual: boolean): Promise<UpdateState> {
    const before = this.state.phase;
    this.offerFromLastRun = false;
    this.emit({ phase: 'checking', error: null });
    try {
      const result = await this.retry(() => updater.checkForUpdates(), 'Check');
      const at = new Date().toISOString();
      this.saveSettings({ lastCheckedAt: at });
      this.emit({ lastCheckedAt: at });
      if (!result) this.emit({ phase: 'up-to-date', latestVersion: null });
      const { phase, latestVersion, portable } = this.state;
      if (phase === 'available' && this.settings.autoDownload === true && !portable && latestVersion !== this.publicSettings().skippedVersion) {
        void this.download().catch(() => {});
      }
    } catch (err) {
      this.log.warn(LOG, 'Update check failed', { error: errorText(err), manual });
      if (manual) this.emit({ phase: 'failed', error: UPDATE_TEXTS.checkFailed });
      else this.emit({ phase: this.phaseAfterFailedBackgroundCheck(before), error: null });
    }
    return this.snapshot();
  }

  /** A verified installer is still there: a failed look at the feed must not hide it. */
  private phaseAfterFailedBackgroundCheck(before: ManagerState['phase']): ManagerState['phase'] {
    if (this.readyVersion === null || (before !== 'ready' && before !== 'waiting-for-work')) return 'idle';
    // The work that held the install back may have ended while the check ran.
    return before === 'waiting-for-work' && this.work.size > 0 ? 'waiting-for-work' : 'ready';
  }

  /** Fails only in a portable build; a second caller while a download runs gets that download's answer. */
  download(): Promise<UpdateState> {
    if (this.state.portable) return Promise.reject(new Error(UPDATE_TEXTS.portableManual));
    if (this.downloading) return this.downloading;
    const updater = this.updater;
    if (!updater || (this.state.phase !== 'available' && this.state.phase !== 'failed')) return Promise.resolve(this.snapshot());
    // A retry after an install that did not complete: the feed's description did not outlive the restart.
    if (this.offerFromLastRun) return this.check({ manual: true }).then((s) => (this.latestInfo !== null && s.phase === 'available' ? this.download() : s));
    this.emit({ phase: 'downloading', progress: 0, downloadedBytes: 0, totalBytes: 0, error: null });
    const run = this.runDownload(updater).finally(() => {
      if (this.downloading === run) this.downloading = null;
    });
    this.downloading = run;
    return run;
  }

  private async runDownload(updater: InstallerUpdater): Promise<UpdateState> {
    try {
      const paths = await this.retry(() => updater.downloadUpdate(), 'Download');
      const { installer, sha512 } = await verifyDownloadedInstaller(paths, installerChecksum(this.latestInfo), {
        verifySignature: (file, digest) => this.verifyReleaseSignature(file, digest),
        hasIntactAuthenticode: (file) => this.hasIntactAuthenticode(file),
      });
      this.readyVersion = this.state.latestVersion;
      this.readyInstallerPath = installer;
      this.readyInstallerHash = sha512;
      this.emit({ phase: 'ready', progress: 100 });
    } catch (err) {
      this.forgetReadyRelease();
      this.log.error(LOG, 'Download or signature verification failed', { error: errorText(err) });
      this.emit({ phase: 'failed', error: UPDATE_TEXTS.downloadFailed });
    }
    return this.snapshot();
  }

  /** Fetches the offered release's signature file and checks it against the installer on disk. */
  async verifyReleaseSignature(installer: string, sha512: string): Promise<void> {
    const version = versionOf(this.latestInfo);
    if (version === null) throw new Error(RELEASE_ERRORS.version);
    const { size } = await fs.promises.stat(installer);
    const address = updateFileUrl(this.updateUrl, signatureFileName(version, 'nsis'));
    const fetchSignature = this.options.fetchSignature ?? fetchReleaseSignature;
    const text = await this.retry(() => fetchSignature(address), 'Signature');
    const signedBy = verifyReleaseSignature(
      text,
      { channel: RELEASE_CHANNEL, version, artifact: 'nsis', sha512, size },
      this.options.trustedKeys ?? TRUSTED_RELEASE_PUBLIC_KEYS,
    );
    this.log.info(LOG, `Release ${version} signature verified`, { keyId: signedBy });
  }

  hasIntactAuthenticode(file: string): Promise<boolean> {
    return hasIntactAuthenticodeSignature(file, {
      platform: this.options.platform,
      runner: this.options.runner ?? systemCommandRunner,
      env: this.options.env,
    });
  }

  forgetReadyRelease(): void {
    this.readyVersion = null;
    this.readyInstallerPath = null;
    this.readyInstallerHash = null;
  }

  beginWork(pageId: string): string {
    if (this.state.phase === 'installing') throw new Error(UPDATE_TEXTS.workRefused);
    const id = this.randomUUID();
    this.work.add(id, pageId);
    this.emit();
    return id;
  }

  endWork(id: string, pageId: string): void {
    this.work.remove(id, pageId);
    this.emitAfterWorkChange();
  }

  clearWork(pageId: string): void {
    this.work.clearPage(pageId);
    this.emitAfterWorkChange();
  }

  /** An install that waited for work is ready again once the last item ends; it does not restart by itself. */
  private emitAfterWorkChange(): void {
    this.emit(this.work.size === 0 && this.state.phase === 'waiting-for-work' ? { phase: 'ready' } : {});
  }

  /** Quits into the installer, or fails with a message for the user. A second request shares the first. */
  install(): Promise<void> {
    if (this.installing) return this.installing;
    const run = runInstall(this, {
      updater: this.updater,
      supervisor: this.options.supervisor,
      logger: this.log,
    }).finally(() => {
      if (this.installing === run) this.installing = null;
    });
    this.installing = run;
    return run;
  }

  /** Only the three switches, and only as booleans; anything else in `next` is ignored. */
  setSettings(next: unknown): UpdateState {
    const changes: StoredUpdateSettings = {};
    if (typeof next === 'object' && next !== null && !Array.isArray(next)) {
      const given = next as Record<string, unknown>;
      for (const key of ['autoCheck', 'autoDownload', 'reminders'] as const) {
        if (typeof given[key] === 'boolean') changes[key] = given[key];
      }
    }
    this.storeUserChange(changes);
    this.emit({ settings: this.publicSettings() });
    return this.snapshot();
  }

  skipVersion(): UpdateState {
    const latest = this.state.latestVersion;
    if (!latest) return this.snapshot();
    this.storeUserChange({ skippedVersion: latest });
    this.emit();
    return this.snapshot();
  }

  acknowledgeUpdated(): UpdateState {
    this.emit({ updatedFrom: null, updatedTo: null, postUpdateFailure: false, installFailedVersion: null });
    return this.snapshot();
  }

  /** Opens the manual download of the offered version; nothing for a version not of the form 1.0.28. */
  openPortableDownload(): void {
    const url = manualDownloadUrl(this.updateUrl, this.state.latestVersion, this.state.portable);
    if (url) this.openInBrowser(url);
  }

  openRecoveryDownload(): void {
    this.openInBrowser(RECOVERY_DOWNLOAD_URL);
  }

  private openInBrowser(url: string): void {
    void this.options.shell.openExternal(url).catch((err: unknown) => {
      this.log.warn(LOG, 'Could not open the download page', { url, error: errorText(err) });
    });
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.startupTimer) clearTimeout(this.startupTimer);
    this.timer = null;
    this.startupTimer = null;
  }

  registerChannels(): void {
    registerUpdateChannels(this.options.shell, this);
  }
}

export function createUpdateManager(ctx: HostContext, supervisor?: InstallSupervisor): UpdateManagerPort | undefined {
  const { shell } = ctx;
  const version = shell.getVersion();
  return new UpdateManager({
    platform: shell.platform,
    packaged: isPackagedRun(shell.getPath('exe')),
    version,
    userData: ctx.userData,
    env: ctx.env,
    logger: ctx.logger,
    shell,
    runner: ctx.runner,
    supervisor,
    send: (channel, state) => ctx.sendToAllWindows(channel, state),
    createUpdater: (baseUrl) =>
      new FeedInstallerUpdater({
        baseUrl,
        currentVersion: version,
        cacheDir: path.join(userCacheDir(shell.platform, ctx.env), 'dovrel-updater'),
        launcher: detachedLauncher(),
        quit: () => shell.quit(),
      }),
  });
}
