// The host's load sequence: the context and long-lived objects, the single-instance lock, then
// the ready step and the quit rules, each in its own module under start/.
import crypto from 'node:crypto';
import path from 'node:path';
import type { Shell, ShellTray, ShellWindow } from './platform/shell.js';
import { createLogger, type Logger } from './log.js';
import { loadAnonymousId } from './settings/app-settings.js';
import { createSessionRecorder, type SessionWriter } from './start/session.js';
import { runReadySequence } from './start/ready.js';
import { installQuitRules } from './start/quit-rules.js';
import { createWindowRouting } from './start/window-routing.js';
import type { HostContext, HostObjects, HostObjectsFactory } from './host-context.js';
import { systemCommandRunner, type CommandRunner } from './platform/command-runner.js';
import { DEFAULT_WEB_API } from './identity.js';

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

/** The application icon: Windows (tray helper, notifications, window) takes only an .ico. */
export function appIconPath(distDir: string, platform: string): string {
  return path.join(distDir, 'assets', platform === 'win32' ? 'icon.ico' : 'icon.png');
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
  const icon = appIconPath(options.distDir, shell.platform);
  const pageDir = path.join(options.distDir, 'renderer');
  // The maker's web API. The page holds no copy: its requests go through the host's proxy.
  const DOVREL_API = (env.DOVREL_API_URL || DEFAULT_WEB_API).replace(/\/+$/, '');

  let isQuitting = false;
  let readyDone: () => void = () => {};
  const ready = new Promise<void>((r) => (readyDone = r));

  const routing = createWindowRouting({ shell, logger, icon, pageDir, isQuitting: () => isQuitting });
  const { sendToAllWindows, sendToMainWindow, showMainWindow } = routing;

  const context: HostContext = {
    shell,
    logger,
    env,
    runner: options.runner ?? systemCommandRunner,
    userData,
    icon,
    webApiBase: DOVREL_API,
    sendToAllWindows,
    sendToMainWindow,
    showMainWindow,
  };
  // Made in the order the rest relies on: the supervisor, the token monitor, then the update manager
  // (which reads its settings), and the expiry monitor last; none of them starts anything yet.
  const objects = typeof options.objects === 'function' ? options.objects(context) : (options.objects ?? {});
  const sessionStart = now();
  const anonymousId = loadAnonymousId(userData, crypto.randomUUID);

  const recordSession = createSessionRecorder({ logger, sessionStart, anonymousId, webApiBase: DOVREL_API, now }, options.writeSession);

  const hasSingleInstanceLock = await shell.requestSingleInstanceLock();
  if (!hasSingleInstanceLock) {
    shell.quit();
  } else {
    shell.on('second-instance', () => showMainWindow());
  }

  shell.on('ready', () => {
    if (hasSingleInstanceLock) runReadySequence({ context, objects, routing, anonymousId });
    readyDone();
  });

  installQuitRules({ shell, logger, objects, hasSingleInstanceLock, recordSession, markQuitting: () => (isQuitting = true) });

  return {
    logger,
    anonymousId,
    sessionStart,
    isQuitting: () => isQuitting,
    mainWindow: routing.mainWindow,
    tray: routing.tray,
    sendToAllWindows,
    showMainWindow,
    ready,
  };
}
