import fs from 'node:fs';
import path from 'node:path';
import { AppLifecycle } from '../lifecycle.js';
import { systemCommandRunner, type CommandRunner } from '../command-runner.js';
import type { BridgeHandler } from '../../../bridge/host.js';
import type { AppEvents, PathName, Shell, ShellWindow, WindowOptions } from '../shell.js';
import { BrowserStartError, discoverBrowser, windowLaunch } from './browser.js';
import type { EarlyStart } from './early-start.js';
import { appFolders, windowsDocuments } from './folders.js';
import { PageServer } from './page-server.js';
import { takeInstanceLock, type InstanceLock } from './single-instance.js';
import { RealWindow } from './window.js';
import { showMessageBox, showOpenDialog, showSaveDialog } from './dialogs.js';
import { showNotification } from './notifications.js';
import { openExternal, openPath } from './openers.js';
import { getLoginItemSettings, loginItemSetter } from './login-item.js';
import { createProtectedStrings } from './protected-strings.js';
import { createTray } from './tray.js';

export interface ShellLog {
  info(category: string, message: string, data?: unknown): void;
  warn(category: string, message: string, data?: unknown): void;
  error(category: string, message: string, data?: unknown): void;
}

export interface RealShellOptions {
  name: string;
  version: string;
  /** The folder holding dist/ (resources and the program's own files). */
  appRoot: string;
  /** The words that start this program again (the login item runs them). */
  launchCommand: string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  runner?: CommandRunner;
  log: ShellLog;
  /** The lock and the first window's browser, when the program took them before loading the rest. */
  early?: EarlyStart;
}

interface PortRecord {
  port?: unknown;
}

/** The page's port is kept per installation: web storage belongs to the origin, port included. */
function readKeptPort(file: string): number | undefined {
  try {
    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as PortRecord;
    const port = Number(record.port);
    return Number.isInteger(port) && port > 1024 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}

/** The shell of a real run: an app-mode browser window, the OS's tray, dialogs and notifications. */
export function createRealShell(options: RealShellOptions): Shell & { stop(): void } {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const runner = options.runner ?? systemCommandRunner;
  const { log } = options;
  const folders = appFolders(platform, env, options.name);
  const warn = (message: string, data?: unknown) => log.warn('APP', message, data);
  const serverLog = { info: (m: string, d?: unknown) => log.info('APP', m, d), warn };
  // A test run may serve another build of the page (the one with the news screens switched on).
  const server = new PageServer(env.DOVREL_PAGE_DIR || path.join(options.appRoot, 'dist', 'renderer'), platform, serverLog);
  const windows: RealWindow[] = [];
  let lock: InstanceLock | null = null;
  let lockRequest: Promise<boolean> | null = null;
  let listening: Promise<number> | null = null;
  const trays: { destroy(): void }[] = [];
  let appUserModelId: string | undefined;

  const { early } = options;
  const stop = () => {
    early?.discard();
    for (const t of trays.splice(0)) t.destroy();
    for (const w of windows) w.destroy();
    server.close();
    lock?.release();
  };
  const lifecycle = new AppLifecycle(
    () => windows,
    () => {
      stop();
      // The program ends when its last work (a fire-and-forget post, the browser's exit) is done,
      // and at the latest a few seconds later.
      process.exitCode = 0;
      setTimeout(() => process.exit(0), 3000).unref();
    },
  );

  const { executable: found, ...launch } = windowLaunch(platform, env, folders.browserProfile);
  // Shared by every window, so a browser found in the registry later serves them all.
  const browserLaunch = { ...launch, executable: found ?? 'chromium' };
  const lookUp = (): Promise<string | null> =>
    discoverBrowser(platform, env, runner).then((file) => {
      if (file) browserLaunch.executable = file;
      return file;
    });
  let browserFound: Promise<string | null> = found ? Promise.resolve(found) : lookUp();
  let documents = folders.documents;
  // Windows may keep Documents elsewhere (OneDrive moves it); known before the host is ready.
  const documentsFound =
    platform === 'win32'
      ? windowsDocuments(runner, env).then((folder) => {
          if (!folder) return;
          documents = folder;
          log.info('APP', 'Documents folder from the registry', { folder });
        })
      : Promise.resolve();
  const portFile = path.join(folders.userData, 'ui-port.json');

  const ensureServer = () => {
    listening ??= server.listen(readKeptPort(portFile)).then((port) => {
      if (readKeptPort(portFile) !== port) {
        try {
          fs.mkdirSync(folders.userData, { recursive: true });
          fs.writeFileSync(portFile, JSON.stringify({ port }, null, 2));
        } catch (err) {
          warn('Failed to keep the page port', { error: (err as Error).message });
        }
      }
      return port;
    });
    return listening;
  };

  const osDeps = { platform, runner, env, log: (message: string) => warn(message) };
  const loginDeps = { ...osDeps, homeDir: folders.home, command: options.launchCommand };

  const shell: Shell & { stop(): void } = {
    platform,
    stop,
    on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]) {
      lifecycle.on(event, listener);
    },
    quit: () => lifecycle.quit(),
    setAppUserModelId: (id) => {
      // Windows groups notifications by it (the Start-menu shortcut carries the same); the
      // browser window carries its own.
      appUserModelId = id;
    },
    getName: () => options.name,
    getVersion: () => options.version,
    getPath(name: PathName): string {
      switch (name) {
        case 'userData':
          return folders.userData;
        case 'logs':
          return folders.logs;
        case 'documents':
          return documents;
        case 'home':
          return folders.home;
        case 'temp':
          return folders.temp;
        case 'exe':
          return process.execPath;
        case 'resources':
          return path.join(options.appRoot, 'resources');
        case 'appRoot':
          return options.appRoot;
      }
    },
    requestSingleInstanceLock() {
      if (!lockRequest) {
        const secondInstance = () => lifecycle.emit('second-instance');
        early?.onSecondInstance(secondInstance);
        lockRequest = (early?.lock ?? takeInstanceLock(folders.userData, platform, secondInstance)).then((l) => {
          lock = l;
          return l !== null;
        });
      }
      return lockRequest;
    },
    handle(channel: string, handler: BridgeHandler) {
      server.handle(channel, handler);
    },
    createWindow(windowOptions: WindowOptions): ShellWindow {
      const win = new RealWindow(windowOptions, {
        server,
        launch: browserLaunch,
        adopt: early ? () => early.takeBrowser(windowOptions) : undefined,
        log: serverLog,
        onDestroyed: () => lifecycle.windowDestroyed(),
      });
      const load = win.load.bind(win);
      win.load = async () => {
        if (!(await browserFound)) {
          // One installed meanwhile is found at the next try.
          browserFound = lookUp();
          lifecycle.emit('no-browser');
          throw new Error('No Chromium-family browser was found (set DOVREL_BROWSER to its path)');
        }
        await ensureServer();
        return load().catch((err: unknown) => {
          if (err instanceof BrowserStartError) lifecycle.emit('no-browser');
          throw err;
        });
      };
      windows.push(win);
      return win;
    },
    getAllWindows: () => windows.filter((w) => !w.isDestroyed()),
    async createTray(trayOptions) {
      const tray = await createTray(trayOptions, osDeps);
      if (tray) trays.push(tray);
      return tray;
    },
    showNotification: (n) => showNotification(n, { ...osDeps, appUserModelId }),
    showOpenDialog: (o) => showOpenDialog(o, osDeps),
    showSaveDialog: (o) => showSaveDialog(o, osDeps),
    showMessageBox: (o) => showMessageBox(o, osDeps),
    openPath: (p) => openPath(p, osDeps),
    openExternal: (url) => openExternal(url, osDeps),
    getLoginItemSettings: () => getLoginItemSettings(loginDeps),
    setLoginItemSettings: loginItemSetter(loginDeps),
    protectedStrings: createProtectedStrings(osDeps),
  };

  if (launch.devtoolsPort) {
    warn(`DevTools port ${launch.devtoolsPort} is open on 127.0.0.1 (DOVREL_DEVTOOLS_PORT); for tests and development only`);
  }
  const end = () => lifecycle.quit();
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
  // Ready once the program has loaded and its lock request (made while loading) has settled,
  // so the host's listeners are attached by then.
  setImmediate(() => {
    void Promise.all([lockRequest, documentsFound]).then(() => setImmediate(() => lifecycle.emit('ready')));
  });
  return shell;
}
