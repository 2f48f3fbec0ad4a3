/*
 * Plays the desktop in memory, so host code can run against the `Shell` interface while a test
 * acts as user and OS. Host calls leave records in public arrays and fields, and the test's
 * helpers travel the other way, firing listeners, menu clicks and bridge handlers the host
 * registered. Application events and quitting go through an `AppLifecycle` that shares the shell's
 * window list, and each window reports its destruction back to it. A window must be loaded before
 * it can be sent events or act as a bridge caller, since both need a current page.
 */
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import { AppLifecycle, preventableEvent } from '../lifecycle.js';
import type { BridgeCaller, BridgeHandler } from '../../../bridge/host.js';
import type {
  AppEvents,
  HostPlatform,
  LoginItemSettings,
  MessageBoxOptions,
  MessageBoxResult,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  PathName,
  ProtectedStrings,
  SaveDialogOptions,
  SaveDialogResult,
  Shell,
  ShellTray,
  ShellWindow,
  TrayOptions,
  WindowEvents,
  WindowOptions,
} from '../shell.js';

export interface SentEvent {
  channel: string;
  payload: unknown;
}

/** An in-memory window: records what it is sent and lets a test act as the user. */
export class TestWindow implements ShellWindow {
  /**
   * Shared by every shell in the process, so a second shell's first window does not get id 1
   * again. Ids start at 1, which leaves 0 free for the caller `invoke` makes up when there is no
   * window.
   */
  private static nextId = 1;
  readonly id = TestWindow.nextId++;
  readonly sent: SentEvent[] = [];
  visible = false;
  minimized = false;
  loads = 0;
  private destroyed = false;
  /**
   * Null until the first load and again after destruction. The `gone` listeners belong to one
   * page, so a reload starts with an empty list.
   */
  private page: { pageId: string; gone: (() => void)[] } | null = null;
  private readonly events = new EventEmitter();
  private openHandler: (url: string) => void = () => {};

  constructor(
    readonly options: WindowOptions,
    private readonly onDestroyed: (w: TestWindow) => void,
  ) {}

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener as (...a: unknown[]) => void);
  }
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.once(event, listener as (...a: unknown[]) => void);
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }
  /**
   * Nothing is awaited, so both events fire before the call returns; listeners must be attached
   * beforehand.
   */
  async load(): Promise<void> {
    if (this.destroyed) throw new Error('Window is destroyed');
    this.loads++;
    // The old page goes first, so its listeners run before the new page id exists. On a first load
    // there is no page and no 'page-gone'.
    this.dropPage();
    // Set before 'page-ready' fires, because a listener may call `send` at once, which throws
    // without a page.
    this.page = { pageId: crypto.randomUUID(), gone: [] };
    this.events.emit('page-ready');
    this.events.emit('ready-to-show');
  }
  show(): void {
    if (!this.destroyed) this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {}
  restore(): void {
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  /**
   * The `visible` flag outlives minimizing: after `show()`, setting `minimized` gives false here,
   * and `restore()` gives true again.
   */
  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  hasPage(): boolean {
    return !!this.page;
  }
  close(): void {
    if (this.destroyed) return;
    const event = preventableEvent();
    // Listeners run synchronously, so their decision is known on the next line. A prevented close
    // keeps the page, and the hidden window can still be sent events.
    this.events.emit('close', event);
    if (event.defaultPrevented) this.hide();
    else this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before any listener runs, so a listener that calls `close()` or `destroy()` again
    // returns at once. The order is then 'page-gone', 'closed', and last the shell's callback.
    this.destroyed = true;
    this.visible = false;
    this.dropPage();
    this.events.emit('closed');
    this.onDestroyed(this);
  }
  send(channel: string, payload?: unknown): void {
    if (!this.page) throw new Error('The window has no page');
    this.sent.push({ channel, payload });
  }

  /** The caller record that the window's current page presents to the bridge. */
  caller(): BridgeCaller {
    // Held in a constant so that `onGone` stays tied to this page. A listener added through an old
    // caller after a reload lands on a list already emptied and is not run.
    const page = this.page;
    if (!page) throw new Error('The window has no page');
    return { windowId: this.id, pageId: page.pageId, onGone: (l) => page.gone.push(l) };
  }
  /** The page asks for a new window. */
  requestNewWindow(url: string): void {
    this.openHandler(url);
  }
  /** The page reloads: its bridge goes away and a new page comes. */
  reload(): Promise<void> {
    return this.load();
  }
  private dropPage(): void {
    const page = this.page;
    // Cleared before the listeners run, so inside them `hasPage()` is false and `send` throws.
    this.page = null;
    if (!page) return;
    for (const l of page.gone.splice(0)) l();
    this.events.emit('page-gone');
  }
}

export interface TestTray extends ShellTray {
  options: TrayOptions;
  destroyed: boolean;
}

export interface TestShellOptions {
  platform?: HostPlatform;
  version?: string;
  /**
   * `userData` is required because the logs path falls back to a folder below it: '/tmp/u' gives
   * '/tmp/u/logs'.
   */
  paths: Partial<Record<PathName, string>> & { userData: string };
  /** Whether the single-instance lock is free; false plays a second start. */
  lockFree?: boolean;
  /** Whether a tray icon can be shown. */
  trayAvailable?: boolean;
  /** Answers for dialogs and message boxes, taken in order; when empty, dialogs cancel. */
  dialogAnswers?: (OpenDialogResult | SaveDialogResult | MessageBoxResult)[];
}

export type DialogRequest =
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'message'; options: MessageBoxOptions };

/** The in-memory shell of host tests: records windows, tray, notifications and login items. */
export class TestShell implements Shell {
  readonly platform: HostPlatform;
  readonly windows: TestWindow[] = [];
  readonly trays: TestTray[] = [];
  readonly notifications: NotificationOptions[] = [];
  readonly dialogs: DialogRequest[] = [];
  readonly opened: { kind: 'path' | 'external'; target: string }[] = [];
  readonly handlers = new Map<string, BridgeHandler>();
  readonly appUserModelIds: string[] = [];
  loginItem: LoginItemSettings = { openAtLogin: false };
  /**
   * When true, `setLoginItemSettings` throws and leaves `loginItem` as it was, though the attempt
   * is still counted.
   */
  loginItemFails = false;
  loginItemWrites = 0;
  exited = false;
  private readonly lifecycle: AppLifecycle;
  private readonly options: TestShellOptions;
  private readonly answers: (OpenDialogResult | SaveDialogResult | MessageBoxResult)[];
  private readonly protectedStore = new Map<string, string>();

  constructor(options: TestShellOptions) {
    this.options = options;
    this.platform = options.platform ?? 'linux';
    // Copied, since answers are shifted off and the test's own array should keep its entries.
    this.answers = [...(options.dialogAnswers ?? [])];
    this.lifecycle = new AppLifecycle(
      () => this.windows,
      () => (this.exited = true),
    );
  }

  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    this.lifecycle.on(event, listener);
  }
  quit(): void {
    this.lifecycle.quit();
  }
  setAppUserModelId(id: string): void {
    this.appUserModelIds.push(id);
  }
  getName(): string {
    return 'Dovrel';
  }
  getVersion(): string {
    return this.options.version ?? '1.0.27';
  }
  getPath(name: PathName): string {
    const p = this.options.paths[name];
    if (p) return p;
    if (name === 'logs') return `${this.options.paths.userData}/logs`;
    return `/nonexistent/${name}`;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    return this.options.lockFree ?? true;
  }
  handle(channel: string, handler: BridgeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Channel registered twice: ${channel}`);
    this.handlers.set(channel, handler);
  }
  createWindow(options: WindowOptions): ShellWindow {
    // A destroyed window stays in `windows`, so a test can still read what it was sent;
    // `getAllWindows` and `mainWindow` filter it out.
    const win = new TestWindow(options, () => this.lifecycle.windowDestroyed());
    this.windows.push(win);
    return win;
  }
  getAllWindows(): ShellWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }
  async createTray(options: TrayOptions): Promise<ShellTray | null> {
    if (this.options.trayAvailable === false) return null;
    const tray: TestTray = {
      options,
      destroyed: false,
      // A method rather than an arrow function, so `this` is the tray and the click helpers can
      // skip it afterwards.
      destroy() {
        this.destroyed = true;
      },
    };
    this.trays.push(tray);
    return tray;
  }
  async showNotification(options: NotificationOptions): Promise<boolean> {
    this.notifications.push(options);
    return true;
  }
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.dialogs.push({ kind: 'open', options });
    // One queue serves all three dialog kinds and the cast checks nothing, so answers must be
    // listed in the order the dialogs open. With a file result then `{ response: 1 }`, an open
    // dialog takes the first and a message box the second.
    return (this.answers.shift() as OpenDialogResult | undefined) ?? { canceled: true, filePaths: [] };
  }
  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.dialogs.push({ kind: 'save', options });
    return (this.answers.shift() as SaveDialogResult | undefined) ?? { canceled: true };
  }
  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.dialogs.push({ kind: 'message', options });
    return (this.answers.shift() as MessageBoxResult | undefined) ?? { response: options.cancelId ?? 0 };
  }
  async openPath(target: string): Promise<string> {
    this.opened.push({ kind: 'path', target });
    return '';
  }
  async openExternal(target: string): Promise<void> {
    this.opened.push({ kind: 'external', target });
  }
  async getLoginItemSettings(): Promise<LoginItemSettings> {
    return { ...this.loginItem };
  }
  async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    this.loginItemWrites++;
    if (this.loginItemFails) throw new Error('login item refused');
    this.loginItem = { ...settings };
  }
  readonly protectedStrings: ProtectedStrings = {
    isEncryptionAvailable: async () => true,
    // The sealed bytes carry only a random id, and the text stays in this shell's map. Another
    // shell therefore cannot open them, and sealing the same text twice gives different bytes.
    encryptString: async (plain) => {
      const id = crypto.randomUUID();
      this.protectedStore.set(id, plain);
      return Buffer.from(`sealed:${id}`);
    },
    decryptString: async (sealed) => {
      const plain = this.protectedStore.get(sealed.toString().replace(/^sealed:/, ''));
      if (plain === undefined) throw new Error('Cannot unseal');
      return plain;
    },
  };

  // What a test does as the OS or the user.
  emitReady(): void {
    this.lifecycle.emit('ready');
  }
  emitSecondInstance(): void {
    this.lifecycle.emit('second-instance');
  }
  emitActivate(): void {
    this.lifecycle.emit('activate');
  }
  emitNoBrowser(): void {
    this.lifecycle.emit('no-browser');
  }
  get mainWindow(): TestWindow | undefined {
    // The oldest live window; once it is destroyed, the next one created takes its place.
    return this.windows.filter((w) => !w.isDestroyed())[0];
  }
  clickTrayItem(label: string): void {
    const tray = this.trays.find((t) => !t.destroyed);
    const item = tray?.options.menu.find((m) => m.label === label);
    // Throws for a missing tray, an unknown label and an entry without a click alike, whereas
    // `clickTrayIcon` silently does nothing.
    if (!item?.click) throw new Error(`No tray entry "${label}"`);
    item.click();
  }
  clickTrayIcon(): void {
    this.trays.find((t) => !t.destroyed)?.options.onClick?.();
  }
  clickNotification(index: number): void {
    this.notifications[index]?.onClick?.();
  }
  /** Calls a request channel as the given window's page would. */
  async invoke(channel: string, args: unknown[] = [], window: TestWindow | undefined = this.mainWindow): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // With no live window the caller gets id 0, which matches no real window. A window that has no
    // page makes `caller()` throw, so the call rejects before the handler runs.
    const caller = window?.caller() ?? { windowId: 0, pageId: 'none', onGone: () => {} };
    return handler(caller, args);
  }
}
