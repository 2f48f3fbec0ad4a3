/*
 * Creates the program's window and its tray icon through the shell, and ties the two together: a
 * close is cancelled while a tray can bring the window back and the program is not quitting. Both
 * builders take a context of callbacks, which are asked when an event arrives, not when the window
 * or tray is built. The tray reaches the window through showMainWindow alone.
 */
import { isWebAddress } from '../bridge/web-address.js';
import type { Shell, ShellTray, ShellWindow } from './platform/shell.js';
import type { Logger } from './log.js';
import { APP_NAME, WEBSITE_URL } from './identity.js';

export interface WindowContext {
  shell: Shell;
  logger: Logger;
  icon: string;
  pageDir: string;
  isQuitting(): boolean;
  /** Whether a close may hide the window: a tray is up, or on its way. */
  closeToTray(): boolean;
}

export const MAIN_WINDOW = { width: 1280, height: 800, minWidth: 1000, minHeight: 700 } as const;

export function createMainWindow(ctx: WindowContext): ShellWindow {
  console.log('Creating window...');
  const win = ctx.shell.createWindow({
    ...MAIN_WINDOW,
    title: APP_NAME,
    // macOS takes the icon of the program's bundle.
    icon: ctx.shell.platform === 'darwin' ? undefined : ctx.icon,
    pageDir: ctx.pageDir,
  });
  // Closing hides to the tray; with no tray to come back from, the close is real.
  win.on('close', (event) => {
    // With isQuitting true the event is left alone even when a tray is up, so a quit is not turned
    // into a hide.
    if (!ctx.isQuitting() && ctx.closeToTray()) event.preventDefault();
  });
  // Neither branch returns a value: an accepted address goes to openExternal, and the rest ends as
  // a log line.
  win.setWindowOpenHandler((url) => {
    if (isWebAddress(url)) {
      void ctx.shell.openExternal(url).catch((err: Error) =>
        ctx.logger.warn('APP', 'Failed to open external link', { url, error: err.message }),
      );
    } else {
      ctx.logger.warn('APP', 'Dropped a new-window request', { url });
    }
  });
  win.on('ready-to-show', () => {
    console.log('Window ready to show');
    if (!win.isDestroyed()) win.show();
  });
  console.log(`Loading file: ${ctx.pageDir}/index.html`);
  void win.load().catch((err: Error) => ctx.logger.error('APP', 'Failed to load the page', { error: err.message }));
  // Shown at once, without waiting for ready-to-show or the load, so show may run twice for one
  // window.
  win.show();
  return win;
}

export function showWindow(win: ShellWindow): void {
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

export const OPEN_WINDOW_ENTRY = 'Mở Dovrel';

/** What the user is told when no browser can show the window: the browsers to install, by system. */
export function noBrowserMessage(platform: NodeJS.Platform | (string & {})) {
  // The same phrase goes into message and detail; a platform other than win32 and darwin gets the
  // Chromium wording.
  const browsers = platform === 'win32' ? 'Microsoft Edge hoặc Google Chrome' : platform === 'darwin' ? 'Google Chrome hoặc Microsoft Edge' : 'Chromium hoặc Google Chrome';
  return {
    type: 'error' as const,
    title: APP_NAME,
    message: `Không tìm thấy trình duyệt ${browsers} để mở Dovrel.`,
    detail: `Hãy cài ${browsers}, rồi mở lại Dovrel.`,
    buttons: ['Đóng'],
  };
}

export interface TrayContext {
  shell: Shell;
  logger: Logger;
  icon: string;
  showMainWindow(): void;
  openUpdate(): void;
  checkForUpdate(): void;
}

export const ABOUT_DETAIL = `Ứng dụng ký số & quản lý chứng thư Dovrel.\n${WEBSITE_URL}`;

/**
 * Resolves to null when no tray can be shown, which is logged but is no error; a rejection of
 * createTray passes to the caller.
 */
export async function createAppTray(ctx: TrayContext): Promise<ShellTray | null> {
  const { shell } = ctx;
  const tray = await shell.createTray({
    icon: ctx.icon,
    tooltip: APP_NAME,
    onClick: () => ctx.showMainWindow(),
    openEntryLabel: OPEN_WINDOW_ENTRY,
    menu: [
      {
        label: 'Giới thiệu',
        click: () =>
          void shell
            .showMessageBox({
              type: 'info',
              title: 'Giới thiệu Dovrel',
              message: `Dovrel ${shell.getVersion()}`,
              detail: ABOUT_DETAIL,
              buttons: ['Đóng'],
            })
            .catch(() => {}),
      },
      {
        label: 'Kiểm tra cập nhật',
        click: () => {
          // The window is raised first, so that a click made while it is hidden has somewhere to
          // show the update view.
          ctx.showMainWindow();
          ctx.openUpdate();
          ctx.checkForUpdate();
        },
      },
      { separator: true },
      { label: 'Thoát', click: () => shell.quit() },
    ],
  });
  if (tray) ctx.logger.info('APP', 'Tray icon shown');
  else ctx.logger.warn('APP', 'No tray icon can be shown here; closing the window ends the program');
  return tray;
}
