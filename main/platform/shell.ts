// The one interface through which the host reaches the desktop: application events, folders,
// the single-instance lock, windows, tray, notifications, dialogs, openers, login item and
// OS-protected strings. Two implementations: the real one (real/) and an in-memory one (test/).
import type { BridgeHandler } from '../../bridge/host.js';

export type HostPlatform = 'win32' | 'darwin' | 'linux' | (string & {});

export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEvents {
  ready: () => void;
  'second-instance': () => void;
  'before-quit': (event: QuitEvent) => void;
  'window-all-closed': () => void;
  'will-quit': (event: QuitEvent) => void;
  activate: () => void;
  /** A window cannot open: no browser was found, or the one found would not start. */
  'no-browser': () => void;
}

export type PathName = 'userData' | 'logs' | 'resources' | 'documents' | 'exe' | 'home' | 'temp' | 'appRoot';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  /** Absolute path of an image file used as the window icon where the OS takes one. */
  icon?: string;
  /** Folder holding the built page (index.html and its assets). */
  pageDir: string;
  /** A development server's address, used instead of pageDir when set. */
  devServerUrl?: string;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  /** The user (or close()) asks the window to close; preventDefault turns the close into a hide. */
  close: (event: CloseEvent) => void;
  /** The window is gone for good. */
  closed: () => void;
  'ready-to-show': () => void;
  /** A page in the window connected its bridge and can take events. */
  'page-ready': () => void;
  /** The page in the window went away (reload, navigation, crash, window gone). */
  'page-gone': () => void;
}

export interface ShellWindow {
  readonly id: number;
  load(): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  /** Whether the page inside still exists and can take events. */
  hasPage(): boolean;
  /** Asks the window to close; the close event may turn it into a hide. */
  close(): void;
  /** Closes the window without asking. */
  destroy(): void;
  /** Pushes one event message to the page. Throws when the page cannot take it. */
  send(channel: string, payload?: unknown): void;
  /** Decides what happens when the page asks for a new window; the new window itself is always refused. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

export interface TrayMenuItem {
  label?: string;
  separator?: boolean;
  click?: () => void;
}

export interface TrayOptions {
  icon: string;
  tooltip: string;
  menu: TrayMenuItem[];
  /** A click or double click on the icon itself. */
  onClick?: () => void;
  /** Where the tray reports no click on its icon, a first menu entry of this label runs onClick. */
  openEntryLabel?: string;
}

export interface ShellTray {
  destroy(): void;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon?: string;
  onClick?: () => void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** Pick a folder instead of a file. */
  directory?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
  /** Index answered when the box is dismissed without a button. */
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index of the button chosen. */
  response: number;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
}

export interface ProtectedStrings {
  isEncryptionAvailable(): Promise<boolean>;
  encryptString(plain: string): Promise<Buffer>;
  decryptString(sealed: Buffer): Promise<string>;
}

export interface Shell {
  readonly platform: HostPlatform;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  /** Asks the program to end: before-quit, windows close, will-quit; a will-quit listener may hold it. */
  quit(): void;
  setAppUserModelId(id: string): void;
  getName(): string;
  getVersion(): string;
  getPath(name: PathName): string;
  /** Takes the per-user lock; false when another instance holds it (which is then asked to show itself). */
  requestSingleInstanceLock(): Promise<boolean>;

  /** Registers the handler of one request channel of the bridge. */
  handle(channel: string, handler: BridgeHandler): void;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  /** Resolves null where no tray can be shown here. */
  createTray(options: TrayOptions): Promise<ShellTray | null>;
  /** Resolves false where notifications cannot be shown. */
  showNotification(options: NotificationOptions): Promise<boolean>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Opens a file or folder with the OS; resolves '' on success, else the OS opener's error text. */
  openPath(path: string): Promise<string>;
  /** Opens an address in the OS's default handler (the browser for http/https). */
  openExternal(url: string): Promise<void>;
  getLoginItemSettings(): Promise<LoginItemSettings>;
  setLoginItemSettings(settings: LoginItemSettings): Promise<void>;
  readonly protectedStrings: ProtectedStrings;
}
