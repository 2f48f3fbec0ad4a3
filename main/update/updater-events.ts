// How the update manager follows its installer updater: settings, log lines and events.
import type { Logger } from '../log.js';
import type { InstallerUpdater, ProgressInfo } from './installer-updater.js';
import { releaseNotes, versionOf } from './feed.js';
import type { ManagerState } from './manager.js';
import { UPDATE_TEXTS } from './texts.js';
import { errorText } from '../../bridge/error-text.js';

/**
 * The handlers read `state` and `readyVersion` when an event arrives, so they see the manager as
 * it is then. `latestInfo` is set directly, while phase and progress go through `emit` as partial
 * patches.
 */
export interface UpdaterEventTarget {
  readonly state: ManagerState;
  readonly readyVersion: string | null;
  latestInfo: unknown;
  emit(patch: Partial<ManagerState>): void;
}

const LOG = 'UPDATE';
/**
 * A missing, NaN, infinite or negative figure becomes 0, so the progress patch holds plain finite
 * numbers.
 */
const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);
/**
 * Rounded, then held within 0 to 100: 41.6 gives 42, 130 gives 100, a missing percent gives 0.
 */
const percentOf = (p: Partial<ProgressInfo>): number => Math.min(100, Math.max(0, Math.round(count(p.percent))));

/** The updater downloads and installs only when asked, and never to an older or a pre-release version. */
export function wireUpdater(updater: InstallerUpdater, m: UpdaterEventTarget, logger: Logger): void {
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = false;
  updater.allowDowngrade = false;
  updater.allowPrerelease = false;
  updater.logger = {
    info: (message) => logger.info(LOG, String(message)),
    warn: (message) => logger.warn(LOG, String(message)),
    error: (message) => logger.error(LOG, String(message)),
    debug: (message) => logger.debug(LOG, String(message)),
  };
  updater.on('update-available', (info) => {
    m.latestInfo = info;
    const version = versionOf(info);
    // The null test matters: with no readable version and nothing ready, both sides are null and
    // would otherwise match as 'ready'.
    m.emit({
      phase: version !== null && version === m.readyVersion ? 'ready' : 'available',
      latestVersion: version,
      notes: releaseNotes(info),
      error: null,
    });
  });
  updater.on('update-not-available', () => {
    m.latestInfo = null;
    // An update already at 'ready' keeps its phase, though `latestInfo` has been cleared.
    if (m.state.phase !== 'ready') m.emit({ phase: 'up-to-date', latestVersion: null, progress: 0, error: null });
  });
  updater.on('download-progress', (p) => {
    m.emit({ phase: 'downloading', progress: percentOf(p), downloadedBytes: count(p.transferred), totalBytes: count(p.total) });
  });
  updater.on('update-downloaded', (info) => {
    // A complete download counts as 'verifying', not yet as 'ready'.
    m.emit({ phase: 'verifying', latestVersion: versionOf(info), progress: 100, error: null });
  });
  updater.on('error', (err) => {
    // The error's own text goes to the log; the page gets the fixed sentence.
    logger.error(LOG, 'Updater error', { error: errorText(err) });
    m.emit({ phase: 'failed', error: UPDATE_TEXTS.updaterError });
  });
}
