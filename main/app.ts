import crypto from 'node:crypto';
import path from 'node:path';
import type { Shell, ShellTray, ShellWindow } from './platform/shell.js';
import { createLogger, type Logger } from './log.js';
import { loadAnonymousId, loadAppSettings, updateAppSettings } from './settings/app-settings.js';
import { handleChannel } from '../bridge/host.js';
import { registerHostChannels } from './channels.js';
import { createMainWindow, createAppTray, showWindow } from './window.js';
import { createSessionRecorder, type SessionWriter } from './session.js';
import type { HostContext, HostObjects, HostObjectsFactory } from './host-context.js';
import { systemCommandRunner, type CommandRunner } from './platform/command-runner.js';
import { APP_USER_MODEL_ID, DEFAULT_WEB_API } from './identity.js';

export interface HostOptions {
  shell: Shell;
  env: NodeJS.ProcessEnv;
  /** Folder of the host's own files: the built page lies in `renderer` beside it, the icon in `assets`. */
  distDir: string;
  /** The host's long-lived objects, or how to make them once the context exists. */
  objects?: HostObjects | HostObjectsFactory;
  runner?: CommandRunner;
  logger?: Logger;
  now?: () => number;
  /** Writes a session record; the analytics module supplies it. */
  writeSession?: SessionWriter;
}

export interface Host {
  readonly logger: Logger;
  readonly anonymousId: string;
  readonly sessionStart: number;
  readonly isQuitting: () => boolean;
  readonly mainWindow: () => ShellWindow | null;
  readonly tray: () => ShellTray | null;
  sendToAllWindows(channel: string, payload?: unknown): void;
  showMainWindow(): void;
  /** Settles when the ready step has run (or was skipped without the lock). */
  readonly ready: Promise<void>;
}

/** A portable copy unpacked into the temporary folder must not change the login item. */
export function isPortableTempRun(executablePath: string): boolean {
  return executablePath.toLowerCase().includes('\\temp\\');
}

/**
 * The host's load sequence, ready step and quit rules. Everything before the lock runs in every
 * process, a second start included, and shows or starts nothing outside the process.
 */
export async function startHost(options: HostOptions): Promise<Host> {
  const { shell, env } = options;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? createLogger({ logDir: shell.getPath('logs') });
  const userData = shell.getPath('userData');
  const icon = path.join(options.distDir, 'assets', 'icon.png');
  const pageDir = path.join(options.distDir, 'renderer');
  const webApiBase = (env.DOVREL_API_URL || DEFAULT_WEB_API).replace(/\/+$/, '');

  let mainWindow: ShellWindow | null = null;
  let tray: ShellTray | null = null;
  // From the ready step until the tray is up or has given up, a close hides the window; when the
  // tray then fails, that close ends the program after all.
  let trayComing = false;
  let closedBeforeTray = false;
  let isQuitting = false;
  let apiStopAttemptedOnQuit = false;
  let apiStopInProgress = false;
  let readyDone: () => void = () => {};
  const ready = new Promise<void>((r) => (readyDone = r));

  const windowContext = {
    shell,
    logger,
    icon,
    pageDir,
    isQuitting: () => isQuitting,
    closeToTray: () => {
      if (tray) return true;
      if (trayComing) closedBeforeTray = true;
      return trayComing;
    },
  };
  const createWindow = () => {
    mainWindow = createMainWindow(windowContext);
    return mainWindow;
  };
  const showMainWindow = () => {
    closedBeforeTray = false;
    if (!mainWindow || mainWindow.isDestroyed()) createWindow();
    else showWindow(mainWindow);
  };

  const sendToAllWindows = (channel: string, payload?: unknown) => {
    for (const win of shell.getAllWindows()) {
      if (win.isDestroyed() || !win.hasPage()) continue;
      try {
        win.send(channel, payload);
      } catch {
        // A window going away meanwhile does not keep the others from getting it.
      }
    }
  };

  const sendToMainWindow = (channel: string, payload?: unknown) => {
    const win = mainWindow;
    if (!win || win.isDestroyed()) return;
    const send = () => {
      try {
        win.send(channel, payload);
      } catch {
        /* the page is going away */
      }
    };
    // A window shown anew has no page yet: tell the page once it is there.
    if (win.hasPage()) send();
    else win.once('page-ready', send);
  };

  const context: HostContext = {
    shell,
    logger,
    env,
    runner: options.runner ?? systemCommandRunner,
    userData,
    icon,
    webApiBase,
    sendToAllWindows,
    sendToMainWindow,
    showMainWindow,
  };
  // Made in the order the rest relies on: the supervisor, the token monitor, then the update manager
  // (which reads its settings), and the expiry monitor last; none of them starts anything yet.
  const objects = typeof options.objects === 'function' ? options.objects(context) : (options.objects ?? {});
  const { apiService, tokenMonitor, updateManager, certExpiryMonitor } = objects;
  const sessionStart = now();
  const anonymousId = loadAnonymousId(userData, crypto.randomUUID);

  const recordSession = createSessionRecorder({ logger, sessionStart, anonymousId, webApiBase, now }, options.writeSession);

  const hasSingleInstanceLock = await shell.requestSingleInstanceLock();
  if (!hasSingleInstanceLock) {
    shell.quit();
  } else {
    shell.on('second-instance', () => showMainWindow());
  }

  shell.on('before-quit', () => {
    isQuitting = true;
  });

  shell.on('ready', () => {
    if (!hasSingleInstanceLock) {
      readyDone();
      return;
    }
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
    trayComing = true;
    createWindow();
    void createAppTray({
      shell,
      logger,
      icon,
      showMainWindow,
      openUpdate: () => sendToMainWindow('update:open'),
      checkForUpdate: () => void updateManager?.check({ manual: true }).catch(() => {}),
    })
      .catch((err: Error) => {
        logger.error('APP', 'Failed to create the tray icon', { error: err.message });
        return null;
      })
      .then((t) => {
        tray = t;
        trayComing = false;
        const win = mainWindow;
        if (!t && closedBeforeTray && win && !win.isDestroyed()) win.close();
        closedBeforeTray = false;
      });
    updateManager?.configure();
    if (tokenMonitor) {
      void tokenMonitor.start().catch(() => {});
      tokenMonitor.on('inserted', (device) => sendToAllWindows('token:inserted', device));
      tokenMonitor.on('removed', (device) => sendToAllWindows('token:removed', device));
    }
    shell.on('activate', () => {
      if (shell.getAllWindows().every((w) => w.isDestroyed())) createWindow();
      else showMainWindow();
    });
    readyDone();
  });

  const settleFirstStart = (ok: boolean) => {
    logger.info('APP', `Dovrel-Api auto-start result: ${ok ? 'running' : 'not ready'}`);
    updateManager?.markBackendReady(ok);
  };

  async function applyLoginDefault(): Promise<void> {
    if (isPortableTempRun(shell.getPath('exe'))) return;
    const stored = loadAppSettings(userData);
    if (stored.state === 'unreadable') {
      // Whether the default was applied is unknown: the user's own choice may stand, so leave it.
      logger.error('APP', 'app-settings.json cannot be read; the start-at-login default is skipped this run', {
        error: stored.reason,
      });
      return;
    }
    // A file that does not parse still means an earlier run: the update keeps it aside and records the default.
    if (stored.state === 'ok') {
      if (stored.settings.autoLaunchDefaultApplied === true) return;
      try {
        await shell.setLoginItemSettings({ openAtLogin: true });
      } catch (err) {
        logger.error('APP', 'Failed to set default login item', { error: (err as Error).message });
      }
    }
    // Only its own field: other settings may have changed while the OS was busy.
    updateAppSettings(userData, { autoLaunchDefaultApplied: true }, logger);
  }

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
    apiService?.stopMonitoring();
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

  return {
    logger,
    anonymousId,
    sessionStart,
    isQuitting: () => isQuitting,
    mainWindow: () => mainWindow,
    tray: () => tray,
    sendToAllWindows,
    showMainWindow,
    ready,
  };
}
