// The main window and the tray as the rest of the host sees them: which window a message goes
// to, how the main window comes back, and when a close hides it instead of ending the program.
import type { Logger } from '../log.js';
import type { Shell, ShellTray, ShellWindow } from '../platform/shell.js';
import { createMainWindow, showWindow } from '../window.js';

export interface WindowRoutingContext {
  shell: Shell;
  logger: Logger;
  icon: string;
  pageDir: string;
  isQuitting(): boolean;
}

export interface WindowRouting {
  mainWindow(): ShellWindow | null;
  tray(): ShellTray | null;
  createWindow(): ShellWindow;
  /** Shows the main window, creating it when it is gone. */
  showMainWindow(): void;
  sendToAllWindows(channel: string, payload?: unknown): void;
  /** The main window's page, once it is there (an event for it alone). */
  sendToMainWindow(channel: string, payload?: unknown): void;
  /** From here until `trayDone`, a close hides the window. */
  expectTray(): void;
  /** The tray is up, or has given up (null): a close held back for it now ends the program. */
  trayDone(tray: ShellTray | null): void;
}

export function createWindowRouting(ctx: WindowRoutingContext): WindowRouting {
  const { shell } = ctx;
  let mainWindow: ShellWindow | null = null;
  let tray: ShellTray | null = null;
  // From the ready step until the tray is up or has given up, a close hides the window; when the
  // tray then fails, that close ends the program after all.
  let trayComing = false;
  let closedBeforeTray = false;

  const windowContext = {
    shell,
    logger: ctx.logger,
    icon: ctx.icon,
    pageDir: ctx.pageDir,
    isQuitting: ctx.isQuitting,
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

  return {
    mainWindow: () => mainWindow,
    tray: () => tray,
    createWindow,
    showMainWindow,
    sendToAllWindows,
    sendToMainWindow,
    expectTray: () => {
      trayComing = true;
    },
    trayDone: (t) => {
      tray = t;
      trayComing = false;
      const win = mainWindow;
      if (!t && closedBeforeTray && win && !win.isDestroyed()) win.close();
      closedBeforeTray = false;
    },
  };
}
