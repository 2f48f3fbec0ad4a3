// The update manager: the update settings and their file, the state the page shows, post-update
// detection, and the registry of local work that holds an install back.
import crypto from 'node:crypto';
import path from 'node:path';
import type { UpdateState } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { HostPlatform, Shell } from '../platform/shell.js';
import type { HostContext, UpdateManagerPort } from '../services.js';
import { isPackagedRun } from '../service/paths.js';
import { registerUpdateChannels } from './channels.js';
import {
  publicSettings,
  readUpdateSettings,
  textField,
  UPDATE_SETTINGS_FILE,
  writeJson,
  type StoredUpdateSettings,
} from './settings.js';
import { WorkRegistry } from './work-registry.js';

/** What the user reads; the page shows these as they are. */
export const UPDATE_TEXTS = {
  unsupported: 'Chỉ kiểm tra cập nhật trong bản cài Windows.',
  workRefused: 'Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.',
  serviceDownAfterUpdate: 'Bản mới đã cài nhưng dịch vụ Dovrel-Api chưa khởi động được.',
} as const;

const LOG = 'UPDATE';

export interface UpdateManagerOptions {
  platform: HostPlatform;
  /** A packaged build (not a development run). */
  packaged: boolean;
  /** The running program's version. */
  version: string;
  userData: string;
  env: NodeJS.ProcessEnv;
  logger: Logger;
  shell: Pick<Shell, 'handle'>;
  /** Pushes the state to every window whose page still exists. */
  send(channel: 'update:state', state: UpdateState): void;
  pid?: number;
  randomUUID?: () => string;
}

export type ManagerState = Omit<UpdateState, 'activeWork'>;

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
  private configured = false;
  private readonly pid: number;
  private readonly randomUUID: () => string;

  constructor(private readonly options: UpdateManagerOptions) {
    this.pid = options.pid ?? process.pid;
    this.randomUUID = options.randomUUID ?? crypto.randomUUID;
    this.settingsPath = path.join(options.userData, UPDATE_SETTINGS_FILE);
    this.settings = readUpdateSettings(this.settingsPath);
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
      settings: publicSettings(this.settings),
      portable: !!options.env.PORTABLE_EXECUTABLE_FILE,
      installAvailable: false,
    };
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

  /** A failed write is logged; the memory copy keeps the change and the page is not told. */
  saveSettings(): void {
    try {
      writeJson(this.settingsPath, this.settings, this.pid);
    } catch (err) {
      this.options.logger.error(LOG, 'Could not persist update settings', {
        error: err instanceof Error ? err.message : String(err),
      });
    }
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
    this.options.logger.info(LOG, 'Updates require a release signature from a pinned Dovrel release key plus intact Authenticode');
    this.detectFreshUpdate();
  }

  /** A version recorded as healthy that is not the running one means an update was installed since. */
  private detectFreshUpdate(): void {
    const previous = textField(this.settings, 'lastHealthyVersion') ?? textField(this.settings, 'lastRunVersion');
    if (previous && previous !== this.options.version) this.pendingUpdatedFrom = previous;
  }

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
      this.emit({
        updatedFrom: this.pendingUpdatedFrom,
        updatedTo: this.options.version,
        postUpdateFailure: false,
        notes: textField(this.settings, 'pendingNotes') ?? '',
      });
    }
    this.pendingUpdatedFrom = null;
    this.settings.lastHealthyVersion = this.options.version;
    this.settings.pendingNotes = '';
    this.saveSettings();
  }

  /** No updater is wired in yet: a check leaves the state as it is. */
  async check(_options: { manual: boolean } = { manual: true }): Promise<UpdateState> {
    return this.snapshot();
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

  /** Only the three switches, and only as booleans; anything else in `next` is ignored. */
  setSettings(next: unknown): UpdateState {
    if (typeof next === 'object' && next !== null && !Array.isArray(next)) {
      const given = next as Record<string, unknown>;
      for (const key of ['autoCheck', 'autoDownload', 'reminders'] as const) {
        if (typeof given[key] === 'boolean') this.settings[key] = given[key];
      }
    }
    this.saveSettings();
    this.emit({ settings: this.publicSettings() });
    return this.snapshot();
  }

  skipVersion(): UpdateState {
    const latest = this.state.latestVersion;
    if (!latest) return this.snapshot();
    this.settings.skippedVersion = latest;
    this.saveSettings();
    this.emit();
    return this.snapshot();
  }

  acknowledgeUpdated(): UpdateState {
    this.emit({ updatedFrom: null, updatedTo: null, postUpdateFailure: false });
    return this.snapshot();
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

export function createUpdateManager(ctx: HostContext): UpdateManagerPort | undefined {
  const { shell } = ctx;
  return new UpdateManager({
    platform: shell.platform,
    packaged: isPackagedRun(shell.getPath('exe')),
    version: shell.getVersion(),
    userData: ctx.userData,
    env: ctx.env,
    logger: ctx.logger,
    shell,
    send: (channel, state) => ctx.sendToAllWindows(channel, state),
  });
}
