// Our installer updater: reads the update server's feed `latest.yml`, tells which release it
// offers, downloads that release's installer into the user's cache folder, and finally starts the
// installer silently and quits the program. It downloads and installs only when asked.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { CommandResult, CommandRunner } from '../platform/command-runner.js';
import type { HostPlatform } from '../platform/shell.js';
import {
  compareVersions,
  FeedError,
  isPrerelease,
  isValidVersion,
  MAX_FEED_CHARS,
  parseFeed,
  type UpdateFileInfo,
  type UpdateInfo,
} from './release-feed.js';
import { getFile, getText } from './http-get.js';
import { homeFolder } from '../platform/home-folder.js';

export type { UpdateFileInfo, UpdateInfo } from './release-feed.js';

export interface ProgressInfo {
  /** 0 to 100; 0 while the size is unknown. */
  percent: number;
  transferred: number;
  /** 0 when neither the server nor the feed gives the size. */
  total: number;
}

export interface UpdateCheckResult {
  /** What the feed offers now, newer or not. */
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

export interface UpdaterLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

export interface UpdaterEvents {
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  'download-progress': (progress: ProgressInfo) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  /** A failure that no call reports; a failed call rejects instead. */
  error: (error: Error) => void;
}

export interface InstallRequest {
  /** The installer to run: one that downloadUpdate answered. */
  installerPath: string;
  /** Its base64 SHA-512 as verified; the file is hashed again just before it starts. */
  sha512: string;
  /** No questions to the user. */
  silent: boolean;
  /** Start the program again once installed. */
  runAfter: boolean;
}

/** What the update manager uses of an installer updater. */
export interface InstallerUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  logger: UpdaterLog | null;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void;
  /** Reads the feed; resolves null when there is nothing to read. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Downloads the offered release; answers the paths of the downloaded files. */
  downloadUpdate(): Promise<string[]>;
  /** Starts the installer and asks the program to quit; fails when the installer cannot start. */
  quitAndInstall(request: InstallRequest): Promise<void>;
}

export const FEED_FILE = 'latest.yml';
const FEED_TIMEOUT_MS = 20_000;
/** Longest silence of a download before it counts as a network failure. */
const DOWNLOAD_IDLE_MS = 30_000;
const MAX_INSTALLER_BYTES = 1024 * 1024 * 1024;
/** A start that fails does so at once; one still running after this long has started. */
const START_GRACE_MS = 1000;
/** The installer's switches: no questions; the program started again after installing. */
export const SILENT_ARG = '/S';
export const RUN_AFTER_ARG = '--run-after-install';

/** The per-user cache folder of the OS. */
export function userCacheDir(platform: HostPlatform, env: NodeJS.ProcessEnv): string {
  const home = homeFolder(platform, env);
  if (platform === 'win32') return env.LOCALAPPDATA || path.win32.join(home, 'AppData', 'Local');
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Caches');
  return env.XDG_CACHE_HOME || path.posix.join(home, '.cache');
}

export interface FeedUpdaterOptions {
  /** The update folder's address, ending in "/": the feed and the installers lie in it. */
  baseUrl: string;
  currentVersion: string;
  /** The updater's own folder in the user's cache; downloads go to its `pending` folder. */
  cacheDir: string;
  /** Starts the installer; it must outlive the host (platform/detached.ts). */
  launcher: CommandRunner;
  /** Asks the program to quit. */
  quit(): void;
  startGraceMs?: number;
}

/** The SHA-512 of a file's bytes, read as a stream, as base64. */
export function fileSha512(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha512');
    fs.createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('base64')));
  });
}

export class FeedInstallerUpdater implements InstallerUpdater {
  // This updater never downloads or installs by itself, whatever these two say.
  autoDownload = false;
  autoInstallOnAppQuit = false;
  allowDowngrade = false;
  allowPrerelease = false;
  logger: UpdaterLog | null = null;
  private readonly events = new EventEmitter();
  private readonly base: URL;
  /** The release the last check found newer, ready to download. */
  private offered: UpdateInfo | null = null;
  private checking: Promise<UpdateCheckResult | null> | null = null;
  private downloading: Promise<string[]> | null = null;

  constructor(private readonly options: FeedUpdaterOptions) {
    this.base = new URL(options.baseUrl);
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  private get pendingDir(): string {
    return path.join(this.options.cacheDir, 'pending');
  }

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checking ??= this.readFeed().finally(() => (this.checking = null));
    return this.checking;
  }

  /** Whether the program may move from the running version to `version`. */
  private acceptable(version: string): boolean {
    if (isPrerelease(version) && !this.allowPrerelease) return false;
    const order = compareVersions(version, this.options.currentVersion);
    return order > 0 || (order < 0 && this.allowDowngrade);
  }

  private async readFeed(): Promise<UpdateCheckResult> {
    const current = this.options.currentVersion;
    // Without a known version there is nothing to compare with, so no downgrade could be told apart.
    if (!isValidVersion(current)) {
      throw new FeedError(`The running version "${current}" cannot be read; updates are checked only from a known version`);
    }
    const feedUrl = new URL(FEED_FILE, this.base).href;
    this.logger?.info(`Checking for update at ${feedUrl}`);
    const text = await getText(feedUrl, {
      label: 'Update feed',
      timeoutMs: FEED_TIMEOUT_MS,
      maxChars: MAX_FEED_CHARS,
      tooLarge: 'Update feed latest.yml is too large',
    });
    const info = parseFeed(text);
    const available = this.acceptable(info.version);
    this.offered = available ? info : null;
    if (available) {
      this.logger?.info(`Found version ${info.version}`);
      this.events.emit('update-available', info);
    } else {
      this.logger?.info(`Feed offers ${info.version}; running ${this.options.currentVersion}: no update`);
      this.events.emit('update-not-available', info);
    }
    return { updateInfo: info, isUpdateAvailable: available };
  }

  /** A file address of the feed, taken only inside the update server's own origin. */
  private fileUrl(file: UpdateFileInfo): URL {
    const url = new URL(file.url, this.base);
    if (url.origin !== this.base.origin) throw new Error('latest.yml names a file outside the update server');
    return url;
  }

  downloadUpdate(): Promise<string[]> {
    this.downloading ??= this.download().finally(() => (this.downloading = null));
    return this.downloading;
  }

  private async download(): Promise<string[]> {
    const info = this.offered;
    if (!info) throw new Error('No update is offered: check for updates first');
    const installer = info.files.find((f) => f.url.toLowerCase().endsWith('.exe'));
    // No installer for this OS: nothing to download; the caller finds no installer among the paths.
    if (!installer) return [];
    const url = this.fileUrl(installer);
    fs.rmSync(this.pendingDir, { recursive: true, force: true });
    fs.mkdirSync(this.pendingDir, { recursive: true, mode: 0o700 });
    // The name is ours: nothing of the feed becomes part of a path.
    const dest = path.join(this.pendingDir, `dovrel-setup-${crypto.randomUUID()}.exe`);
    this.logger?.info(`Downloading update ${info.version} from ${url.href}`);
    let lastPercent = -1;
    await getFile(url.href, dest, {
      label: 'Installer download',
      timeoutMs: DOWNLOAD_IDLE_MS,
      maxBytes: MAX_INSTALLER_BYTES,
      expectedSize: installer.size ?? undefined,
      onProgress: (transferred, total) => {
        const percent = total > 0 ? Math.min(100, Math.floor((transferred * 100) / total)) : 0;
        // One report per whole percent, so a large file does not flood the page.
        if (percent === lastPercent && total > 0) return;
        lastPercent = percent;
        this.events.emit('download-progress', { percent, transferred, total });
      },
    });
    this.logger?.info(`Downloaded update ${info.version} to ${dest}`);
    this.events.emit('update-downloaded', info);
    return [dest];
  }

  async quitAndInstall(request: InstallRequest): Promise<void> {
    const installer = path.resolve(request.installerPath);
    if (path.dirname(installer) !== path.resolve(this.pendingDir)) throw new Error('The installer is not one this updater downloaded');
    // What starts is exactly what was verified: a file changed since fails here.
    if ((await fileSha512(installer)) !== request.sha512) throw new Error('The installer changed after it was verified');
    const args = [...(request.silent ? [SILENT_ARG] : []), ...(request.runAfter ? [RUN_AFTER_ARG] : [])];
    this.logger?.info(`Starting installer ${installer}`);
    const run = this.options.launcher.run(installer, args);
    let grace: NodeJS.Timeout | undefined;
    const early = await Promise.race([
      run,
      new Promise<null>((resolve) => (grace = setTimeout(() => resolve(null), this.options.startGraceMs ?? START_GRACE_MS))),
    ]);
    clearTimeout(grace);
    if (early && failedToStart(early)) {
      throw new Error(`The installer could not start: ${early.error ?? `exit code ${String(early.code)}`}`);
    }
    void run.then((r) => {
      if (failedToStart(r)) this.events.emit('error', new Error(`The installer ended with ${r.error ?? `exit code ${String(r.code)}`}`));
    });
    this.options.quit();
  }
}

function failedToStart(r: CommandResult): boolean {
  return r.error !== undefined || (r.code !== 0 && r.code !== null);
}
