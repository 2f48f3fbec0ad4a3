// Installing a ready release: a second look at the feed and at the cached installer, the wait for
// local work, then the service off and the program quitting into the installer.
import type { Logger } from '../log.js';
import type { InstallerUpdater } from './installer-updater.js';
import { installerChecksum, versionOf } from './feed.js';
import { installerStillValid } from './installer-checks.js';
import type { InstallSupervisor, ManagerState } from './manager.js';
import type { StoredUpdateSettings } from './settings.js';
import { UPDATE_TEXTS } from './texts.js';
import { errorText } from '../../bridge/error-text.js';

/** What the install reads and changes of the update manager. */
export interface InstallTarget {
  readonly state: ManagerState;
  readonly readyVersion: string | null;
  readonly readyInstallerPath: string | null;
  readonly readyInstallerHash: string | null;
  readonly work: { readonly size: number };
  emit(patch: Partial<ManagerState>): void;
  saveSettings(changes: StoredUpdateSettings): unknown;
  forgetReadyRelease(): void;
  hasIntactAuthenticode(file: string): Promise<boolean>;
}

export interface InstallDeps {
  updater: InstallerUpdater | null;
  supervisor?: InstallSupervisor;
  logger: Logger;
}

const LOG = 'UPDATE';

/** Quits into the installer, or fails with a message for the user (the English cause goes to the log). */
export async function runInstall(m: InstallTarget, deps: InstallDeps): Promise<void> {
  const { updater, supervisor, logger } = deps;
  if (!m.state.installAvailable) throw new Error(UPDATE_TEXTS.installUnavailable);
  if (!updater || m.state.phase !== 'ready' || m.readyVersion !== m.state.latestVersion) {
    throw new Error(UPDATE_TEXTS.notReady);
  }
  await confirmFeedStillOffers(m, updater, logger);
  const installer = m.readyInstallerPath;
  const sha512 = m.readyInstallerHash;
  if (!installer || !sha512 || !(await installerStillValid(installer, sha512, m))) {
    // Forgotten, so that a later offer of the same version downloads it afresh.
    m.forgetReadyRelease();
    m.emit({ phase: 'failed', error: UPDATE_TEXTS.installerInvalid });
    throw new Error(UPDATE_TEXTS.installerInvalidCall);
  }
  if (m.work.size > 0) {
    m.emit({ phase: 'waiting-for-work' });
    throw new Error(UPDATE_TEXTS.waitingForWork);
  }
  m.emit({ phase: 'installing', error: null });
  try {
    // The version too, so the next start can tell an install that did not complete.
    m.saveSettings({ pendingNotes: m.state.notes, pendingVersion: m.readyVersion });
    // With the monitor off, nothing starts the service again while the installer replaces it.
    await supervisor?.stopMonitoring();
    await supervisor?.stop();
    await updater.quitAndInstall({ installerPath: installer, sha512, silent: true, runAfter: true });
  } catch (err) {
    logger.error(LOG, 'Could not install update', { error: errorText(err) });
    m.emit({ phase: 'failed', error: UPDATE_TEXTS.installFailed });
    supervisor?.startMonitoring();
    void supervisor?.ensureRunning().catch(() => false);
    throw new Error(UPDATE_TEXTS.installFailed);
  }
}

/** The feed must still offer the ready version with the ready installer's digest. */
async function confirmFeedStillOffers(m: InstallTarget, updater: InstallerUpdater, logger: Logger): Promise<void> {
  let offered: unknown;
  try {
    offered = (await updater.checkForUpdates())?.updateInfo ?? null;
  } catch (err) {
    logger.warn(LOG, 'Could not read the update feed before installing', { error: errorText(err) });
    if (m.state.phase === 'ready') m.emit({ error: UPDATE_TEXTS.feedUnreadable });
    throw new Error(UPDATE_TEXTS.feedUnreadable);
  }
  if (offered === null || versionOf(offered) !== m.readyVersion || installerChecksum(offered) !== m.readyInstallerHash) {
    m.forgetReadyRelease();
    m.emit({ phase: 'available', error: UPDATE_TEXTS.feedChanged });
    throw new Error(UPDATE_TEXTS.feedChangedCall);
  }
}
