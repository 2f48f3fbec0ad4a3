// How the program ends: the quit request marks the run as quitting, the last window closing ends
// it (but on macOS), and the end waits once for the service child the host started itself.
import type { HostObjects } from '../host-context.js';
import type { Logger } from '../log.js';
import type { Shell } from '../platform/shell.js';
import type { SessionReason } from './session.js';

export interface QuitDeps {
  shell: Shell;
  logger: Logger;
  objects: HostObjects;
  hasSingleInstanceLock: boolean;
  recordSession(reason: SessionReason): void;
  markQuitting(): void;
}

export function installQuitRules({ shell, logger, objects, hasSingleInstanceLock, recordSession, markQuitting }: QuitDeps): void {
  const { apiService, tokenMonitor, updateManager, certExpiryMonitor } = objects;
  let apiStopAttemptedOnQuit = false;
  let apiStopInProgress = false;

  shell.on('before-quit', () => {
    markQuitting();
  });

  shell.on('window-all-closed', () => {
    logger.info('APP', 'All windows closed');
    if (shell.platform !== 'darwin') {
      if (hasSingleInstanceLock) recordSession('window-all-closed');
      shell.quit();
    }
  });

  shell.on('will-quit', (event) => {
    updateManager?.dispose();
    certExpiryMonitor?.stop();
    void apiService?.stopMonitoring();
    if (hasSingleInstanceLock) recordSession(shell.platform === 'darwin' ? 'will-quit' : 'window-all-closed');
    tokenMonitor?.stop();
    if (apiStopInProgress) {
      // Another quit while the child is still stopping: keep holding until it has.
      event.preventDefault();
      return;
    }
    if (apiService?.hasManagedChild() && !apiStopAttemptedOnQuit) {
      apiStopAttemptedOnQuit = true;
      apiStopInProgress = true;
      event.preventDefault();
      void apiService
        .stop()
        .catch((err: Error) => logger.error('APP', 'Failed to stop managed API during quit', { error: err.message }))
        .finally(() => {
          apiStopInProgress = false;
          shell.quit();
        });
    }
  });
}
