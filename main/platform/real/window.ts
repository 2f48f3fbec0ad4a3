import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { CdpPipe } from './cdp.js';
import { attachFirstPage, BrowserStartError, launchBrowser, type FirstPage, type LaunchOptions, type ReadyBrowser } from './browser.js';
import { SESSION_HEADER, type PageConnection, type PageServer } from './page-server.js';
import type { ShellWindow, WindowEvents, WindowOptions } from '../shell.js';
import { preventableEvent } from '../lifecycle.js';

/** A failure of the browser's own start, told apart from the page's. */
const browserStart = <T>(step: Promise<T>): Promise<T> =>
  step.catch((err: unknown) => {
    throw new BrowserStartError(`The browser did not start: ${err instanceof Error ? err.message : String(err)}`);
  });

export interface RealWindowDeps {
  server: PageServer;
  launch: Omit<LaunchOptions, 'width' | 'height'>;
  /** A browser already started for this window, if there is one to take. */
  adopt?: () => Promise<ReadyBrowser | null>;
  log: { info(msg: string, data?: unknown): void; warn(msg: string, data?: unknown): void };
  onDestroyed(win: RealWindow): void;
}

type Json = Record<string, unknown>;

let nextWindowId = 1;

const GUARD_WORLD = 'dovrel-guard';
const GUARD_BINDING = 'dovrelRefusedNavigation';

/**
 * Runs in a world of its own in each document of the page's origin, before the page's scripts:
 * every navigation of the window to another origin or scheme (blob:, about:, data:, javascript:)
 * is cancelled there, and the host told. The page's scripts cannot reach this world's listener.
 */
export function navigationGuard(origin: string): string {
  return `(() => {
  const own = ${JSON.stringify(origin)};
  if (location.origin !== own || typeof navigation === 'undefined') return;
  navigation.addEventListener('navigate', (event) => {
    let url = '';
    try { url = String(event.destination.url); } catch {}
    if (url.startsWith(own + '/')) return;
    event.preventDefault();
    try { globalThis[${JSON.stringify(GUARD_BINDING)}](url.slice(0, 2000)); } catch {}
  });
})();`;
}

/**
 * A window made of an app-mode browser that the host spawns and drives over its DevTools pipe.
 * A browser window cannot veto its own close, so a cancelled close means the browser is gone
 * and the window is hidden: showing it again spawns the browser anew.
 */
export class RealWindow implements ShellWindow {
  readonly id = nextWindowId++;
  private readonly events = new EventEmitter();
  private child: ChildProcess | null = null;
  private cdp: CdpPipe | null = null;
  private targetId: string | null = null;
  private sessionId: string | null = null;
  private windowId: number | null = null;
  /** The page's open bridge sockets, the newest last: the newest carries the pushes. */
  private connections: PageConnection[] = [];
  private destroyed = false;
  private minimized = false;
  private starting: Promise<void> | null = null;
  /** Set while the host itself ends the browser, so its exit is not taken as the user's close. */
  private endingOnPurpose = false;
  private openHandler: (url: string) => void = () => {};

  constructor(
    private readonly options: WindowOptions,
    private readonly deps: RealWindowDeps,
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

  load(): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('Window is destroyed'));
    // A start under way navigates when it is ready; only a started window navigates anew.
    if (!this.starting && this.child && this.sessionId) return this.navigate();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  show(): void {
    if (this.destroyed) return;
    if (!this.child) {
      void this.load().catch((err: Error) => this.deps.log.warn('Failed to show window', { error: err.message }));
      return;
    }
    this.restore();
    this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.child) return;
    this.endBrowser();
  }

  focus(): void {
    if (!this.cdp || !this.sessionId || !this.targetId) return;
    void this.cdp.send('Page.bringToFront', {}, this.sessionId).catch(() => {});
    void this.cdp.send('Target.activateTarget', { targetId: this.targetId }).catch(() => {});
  }

  restore(): void {
    if (!this.cdp || this.windowId === null) return;
    this.minimized = false;
    void this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => {});
  }

  /** Minimises the window; the tests use it to check that showing restores it. */
  minimize(): void {
    if (!this.cdp || this.windowId === null) return;
    this.minimized = true;
    void this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'minimized' } }).catch(() => {});
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return !!this.child && !this.destroyed && !this.minimized;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  hasPage(): boolean {
    return this.connections.length > 0;
  }

  close(): void {
    if (this.destroyed) return;
    const event = preventableEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) this.hide();
    else this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.endBrowser();
    this.deps.server.revokeSecrets(this.id);
    this.events.emit('closed');
    this.deps.onDestroyed(this);
  }

  send(channel: string, payload?: unknown): void {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('The window has no page');
    connection.send(channel, payload);
  }

  private async start(): Promise<void> {
    const adopted = await this.deps.adopt?.();
    const { child, cdp } = adopted ?? (await browserStart(launchBrowser({ ...this.deps.launch, width: this.options.width, height: this.options.height })));
    this.child = child;
    this.cdp = cdp;
    this.minimized = false;
    child.once('exit', () => this.browserGone(child));
    cdp.onClose(() => {
      if (this.child === child) child.kill();
    });
    cdp.on('Target.targetDestroyed', (p) => {
      if (p.targetId === this.targetId) this.endBrowser(false);
    });
    const page = adopted?.page ?? (await browserStart(attachFirstPage(cdp)));
    this.targetId = page.targetId;
    this.sessionId = page.sessionId;
    this.windowId = page.windowId;
    const { secret } = this.deps.server.issueSecret({
      windowId: this.id,
      onConnect: (conn) => {
        this.connections.push(conn);
        this.events.emit('page-ready');
      },
      onDisconnect: (conn) => {
        // When the newest closes while an older one is still open, pushes go back to the older.
        this.connections = this.connections.filter((c) => c !== conn);
        this.events.emit('page-gone');
      },
    });
    // In place before the page is asked for.
    await this.guardNavigation(cdp, page, secret);
    await this.navigate();
  }

  /**
   * The page never leaves its origin: other main-frame documents are refused. Each request to the
   * page's origin gets the window's secret here, over the pipe only: the page's scripts cannot
   * read it, the browser keeps it nowhere, and no other program learns it.
   */
  private async guardNavigation(cdp: CdpPipe, page: FirstPage, secret: string): Promise<void> {
    const { sessionId, mainFrame } = page;
    const origin = this.deps.server.origin;
    cdp.on('Page.loadEventFired', (_p, sid) => {
      if (sid === sessionId) this.events.emit('ready-to-show');
    });
    const refused = (url: string) => this.deps.log.warn('Refused navigation away from the page', { url: url.slice(0, 2000) });
    cdp.on('Runtime.bindingCalled', (p, sid) => {
      if (sid === sessionId && p.name === GUARD_BINDING) refused(String(p.payload));
    });
    // What the guard could not cancel (a step back through history, a navigation it never saw):
    // a main-frame document of any other origin is replaced by the page at once.
    // Only once the page has been shown: the start document stands there until then.
    let shown = false;
    cdp.on('Page.frameNavigated', (p, sid) => {
      const frame = p.frame as Json;
      if (sid !== sessionId || frame.parentId !== undefined) return;
      const url = String(frame.url);
      if (url.startsWith(origin + '/')) shown = true;
      // A load error shows the browser's own page; going back would only fail again.
      if (!shown || url.startsWith(origin + '/') || url.startsWith('chrome-error:')) return;
      refused(url);
      void this.navigate().catch(() => {});
    });
    cdp.on('Fetch.requestPaused', (p, sid) => {
      if (sid !== sessionId) return;
      const request = p.request as Json;
      const url = String(request.url);
      if (url.startsWith(origin + '/')) {
        const headers = Object.entries(request.headers as Record<string, unknown>)
          .filter(([name]) => name.toLowerCase() !== SESSION_HEADER)
          .map(([name, value]) => ({ name, value: String(value) }));
        headers.push({ name: SESSION_HEADER, value: secret });
        void cdp.send('Fetch.continueRequest', { requestId: p.requestId, headers }, sessionId).catch(() => {});
      } else if (p.resourceType !== 'Document' || p.frameId !== mainFrame) {
        void cdp.send('Fetch.continueRequest', { requestId: p.requestId }, sessionId).catch(() => {});
      } else {
        this.deps.log.warn('Refused navigation away from the page', { url });
        // Aborted, not blocked: an aborted navigation keeps the page as it was instead of an error page.
        void cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, sessionId).catch(() => {});
      }
    });
    // New windows start paused, so nothing of theirs runs before the rule below decides.
    cdp.on('Target.attachedToTarget', (p, parent) => {
      const info = p.targetInfo as Json;
      if (parent !== undefined || info.type !== 'page') return;
      const child = p.sessionId as string;
      if (info.targetId === this.targetId) void cdp.send('Target.detachFromTarget', { sessionId: child }).catch(() => {});
      else void this.refusePopup(cdp, child, info);
    });
    // The guard's reports come as binding calls, which the browser sends only with Runtime on.
    await cdp.send('Runtime.addBinding', { name: GUARD_BINDING, executionContextName: GUARD_WORLD }, sessionId);
    await cdp.send('Runtime.enable', {}, sessionId);
    await Promise.all([
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: navigationGuard(origin), worldName: GUARD_WORLD }, sessionId),
      cdp.send(
        'Fetch.enable',
        {
          patterns: [
            { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
            { urlPattern: `${origin}/*`, requestStage: 'Request' },
          ],
        },
        sessionId,
      ),
      cdp.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page', exclude: false }],
      }),
    ]);
  }

  /** A new window is never opened: its first document address goes to the open handler. */
  private async refusePopup(cdp: CdpPipe, popupSession: string, info: Json): Promise<void> {
    const targetId = info.targetId as string;
    let decided = false;
    const decide = (url: string | null) => {
      if (decided) return;
      decided = true;
      offRequest();
      offInfo();
      void cdp.send('Target.closeTarget', { targetId }).catch(() => {});
      if (url) this.openHandler(url);
    };
    const offRequest = cdp.on('Fetch.requestPaused', (p, sid) => {
      if (sid !== popupSession) return;
      void cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }, popupSession).catch(() => {});
      // A request's address goes without its fragment, which the protocol hands over apart.
      const request = p.request as Json;
      decide(String(request.url) + (typeof request.urlFragment === 'string' ? request.urlFragment : ''));
    });
    // Another DevTools client that holds the new window too (a test driver) may let its first
    // request go before ours is caught; the address it takes still tells where it was going.
    const offInfo = cdp.on('Target.targetInfoChanged', (p) => {
      const changed = p.targetInfo as Json;
      const url = typeof changed.url === 'string' ? changed.url : '';
      if (changed.targetId === targetId && url && url !== 'about:blank' && !url.startsWith('chrome-error:')) decide(url);
    });
    const initial = typeof info.url === 'string' && info.url && info.url !== 'about:blank' ? info.url : null;
    if (initial) {
      decide(initial);
      return;
    }
    try {
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, popupSession);
      await cdp.send('Runtime.runIfWaitingForDebugger', {}, popupSession);
    } catch {
      decide(null);
      return;
    }
    setTimeout(() => decide(null), 2000).unref();
  }

  private async navigate(): Promise<void> {
    if (!this.cdp || !this.sessionId) throw new Error('Window is not started');
    const url = this.options.devServerUrl ?? `${this.deps.server.origin}/index.html`;
    const loaded = new Promise<void>((resolve) => {
      const off = this.cdp!.on('Page.loadEventFired', (_p, sid) => {
        if (sid === this.sessionId) {
          off();
          resolve();
        }
      });
      this.cdp!.onClose(() => resolve());
    });
    const result = await this.cdp.send('Page.navigate', { url }, this.sessionId);
    if (typeof result.errorText === 'string') throw new Error(`Page failed to load: ${result.errorText}`);
    await loaded;
    // The start document stays behind in the history: a step back would leave the page's origin.
    await this.cdp?.send('Page.resetNavigationHistory', {}, this.sessionId ?? undefined).catch(() => {});
  }

  /** Ends the browser the host drives; `onPurpose` false means it went by itself. */
  private endBrowser(onPurpose = true): void {
    const child = this.child;
    if (!child) return;
    if (onPurpose) this.endingOnPurpose = true;
    void this.cdp?.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    timer.unref();
    child.once('exit', () => clearTimeout(timer));
  }

  private browserGone(child: ChildProcess): void {
    if (this.child !== child) return;
    this.child = null;
    this.cdp = null;
    this.sessionId = null;
    this.targetId = null;
    this.windowId = null;
    this.connections = [];
    const onPurpose = this.endingOnPurpose;
    this.endingOnPurpose = false;
    if (this.destroyed || onPurpose) return;
    // The user closed the browser window: ask the host as a close would.
    this.close();
  }
}
