// The ready step of the instance that holds the lock: channels, the local service, the monitors,
// the window and the tray, and the start-at-login default of a first run.
import fs from 'node:fs';
import path from 'node:path';
import { handleChannel } from '../../bridge/host.js';
import { registerHostChannels } from '../channels.js';
import type { HostContext, HostObjects } from '../host-context.js';
import { APP_USER_MODEL_ID } from '../identity.js';
import { loadAppSettings, updateAppSettings } from '../settings/app-settings.js';
import { createAppTray, noBrowserMessage } from '../window.js';
import { isInstalledBuild, UNINSTALLED_NOTE } from './installed.js';
import type { WindowRouting } from './window-routing.js';

export interface ReadyDeps {
  context: HostContext;
  objects: HostObjects;
  routing: WindowRouting;
  anonymousId: string;
}

/** A portable copy unpacked into the temporary folder must not change the login item. */
export function isPortableTempRun(executablePath: string): boolean {
  return executablePath.toLowerCase().includes('\\temp\\');
}

export function runReadySequence({ context, objects, routing, anonymousId }: ReadyDeps): void {
  const { shell, logger, userData, icon } = context;
  const { apiService, tokenMonitor, updateManager, certExpiryMonitor } = objects;

  const settleFirstStart = (ok: boolean) => {
    logger.info('APP', `Dovrel-Api auto-start result: ${ok ? 'running' : 'not ready'}`);
    updateManager?.markBackendReady(ok);
  };

  async function applyLoginDefault(): Promise<void> {
    const exe = shell.getPath('exe');
    if (isPortableTempRun(exe)) return;
    // A checkout's build must not register itself to start at login, nor record that it did.
    if (!isInstalledBuild(shell.getPath('appRoot'), exe, context.env)) {
      logger.info('APP', 'Not an installed build; the start-at-login default is left to the installed program');
      return;
    }
    const stored = loadAppSettings(userData);
    if (stored.state === 'unreadable') {
      // Whether the default was applied is unknown: the user's own choice may stand, so leave it.
      logger.error('APP', 'app-settings.json cannot be read; the start-at-login default is skipped this run', {
        error: stored.reason,
      });
      return;
    }
    const note = path.join(userData, UNINSTALLED_NOTE);
    const reinstalled = fs.existsSync(note);
    // A file that does not parse still means an earlier run: the update keeps it aside and records the default.
    if (stored.state === 'ok' || reinstalled) {
      if (stored.state === 'ok' && stored.settings.autoLaunchDefaultApplied === true && !reinstalled) return;
      try {
        await shell.setLoginItemSettings({ openAtLogin: true });
      } catch (err) {
        logger.error('APP', 'Failed to set default login item', { error: (err as Error).message });
      }
    }
    // Only its own field: other settings may have changed while the OS was busy.
    if (updateAppSettings(userData, { autoLaunchDefaultApplied: true }, logger).ok && reinstalled) {
      try {
        fs.rmSync(note, { force: true });
      } catch (err) {
        logger.warn('APP', `${UNINSTALLED_NOTE} cannot be removed`, { error: (err as Error).message });
      }
    }
  }

  // Without a browser there is no window: the user is told, and with no tray to come back from
  // the program ends rather than run unseen.
  let trayUp: Promise<unknown> = Promise.resolve();
  let telling = false;
  shell.on('no-browser', () => {
    if (telling) return;
    telling = true;
    logger.warn('APP', 'No browser can show the window; the user is told');
    void shell
      .showMessageBox(noBrowserMessage(shell.platform))
      .catch(() => {})
      .then(() => trayUp)
      .then(() => {
        telling = false;
        if (routing.tray()) return;
        logger.info('APP', 'No window and no tray icon: the program ends');
        shell.quit();
      });
  });

  shell.setAppUserModelId(APP_USER_MODEL_ID);
  void applyLoginDefault();
  handleChannel(shell, 'analytics:getAnonymousId', () => anonymousId);
  logger.info('APP', `Dovrel-UI started | platform=${shell.platform} | logDir=${logger.getLogDir()}`);
  registerHostChannels(context, objects);
  if (apiService) {
    apiService.registerChannels(updateManager);
    // A service that misses the first wait and comes up later still completes a fresh update.
    apiService.onHealthy?.(() => updateManager?.markBackendReady(true));
    apiService.startMonitoring();
    void apiService.ensureRunning().then(
      (ok) => settleFirstStart(ok),
      () => settleFirstStart(false),
    );
  }
  tokenMonitor?.registerChannels();
  certExpiryMonitor?.start();
  routing.expectTray();
  routing.createWindow();
  trayUp = createAppTray({
    shell,
    logger,
    icon,
    showMainWindow: routing.showMainWindow,
    openUpdate: () => routing.sendToMainWindow('update:open'),
    checkForUpdate: () => void updateManager?.check({ manual: true }).catch(() => {}),
  })
    .catch((err: Error) => {
      logger.error('APP', 'Failed to create the tray icon', { error: err.message });
      return null;
    })
    .then((t) => routing.trayDone(t));
  updateManager?.configure();
  if (tokenMonitor) {
    void tokenMonitor.start().catch(() => {});
    tokenMonitor.on('inserted', (device) => routing.sendToAllWindows('token:inserted', device));
    tokenMonitor.on('removed', (device) => routing.sendToAllWindows('token:removed', device));
  }
  shell.on('activate', () => {
    if (shell.getAllWindows().every((w) => w.isDestroyed())) routing.createWindow();
    else routing.showMainWindow();
  });
}
