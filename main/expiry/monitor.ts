// The host's side of the watchlist: evaluates the mirrored configuration ten seconds after start
// and then once per local calendar day, pushes the alerts to the page, raises an OS notification
// whose click opens the watchlist, and answers the page's own request for the alerts.
import { sendEvent } from '../../bridge/host.js';
import { evaluateWatchlist, notAfterFromCertificate, summarizeAlerts } from '../../bridge/expiry-rules.js';
import type { ExpiryAlert } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { NotificationOptions, Shell, ShellWindow } from '../platform/shell.js';
import type { ExpiryMonitorPort, HostContext } from '../host-context.js';
import { registerCertExpiryChannel } from './channels.js';
import { readWatchConfig, watchConfigPaths } from './watch-config.js';
import { errorText } from '../../bridge/error-text.js';

export const FIRST_CHECK_DELAY_MS = 10_000;
export const RECHECK_INTERVAL_MS = 3_600_000;

const CATEGORY = 'CERT_EXPIRY';

export interface CertExpiryMonitorOptions {
  shell: Pick<Shell, 'handle' | 'showNotification' | 'getAllWindows'>;
  logger: Logger;
  /** Shown in notifications. */
  icon: string;
  /** Run on a notification click: shows the main window, creating it when it is gone. */
  showWindow: () => void;
  /** Pushes an event to every window whose page exists. */
  broadcast: (channel: string, payload?: unknown) => void;
  readConfig: () => unknown;
  now?: () => number;
}

/** The local calendar day of a moment, as a date text without time. */
export function localDayKey(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export class CertExpiryMonitor implements ExpiryMonitorPort {
  private firstCheck: ReturnType<typeof setTimeout> | null = null;
  private recheck: ReturnType<typeof setInterval> | null = null;
  private lastCheckedDay: string | null = null;
  private started = false;
  /** The last notification, held so that its click still arrives. */
  private toast: NotificationOptions | null = null;
  private readonly now: () => number;

  constructor(private readonly options: CertExpiryMonitorOptions) {
    this.now = options.now ?? Date.now;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    registerCertExpiryChannel(this.options.shell, () => this.evaluate(), this.options.logger);
    this.arm();
  }

  stop(): void {
    if (this.firstCheck) clearTimeout(this.firstCheck);
    if (this.recheck) clearInterval(this.recheck);
    this.firstCheck = null;
    this.recheck = null;
  }

  lastNotification(): NotificationOptions | null {
    return this.toast;
  }

  evaluate(config: unknown = this.options.readConfig()): ExpiryAlert[] {
    return evaluateWatchlist(config ?? {}, {
      now: this.now(),
      resolveNotAfter: notAfterFromCertificate,
    });
  }

  check(): void {
    const { logger, broadcast } = this.options;
    let config: unknown;
    try {
      config = this.options.readConfig();
    } catch (err) {
      // The day stays open: an unread watchlist is not one where nothing expires.
      logger.warn(CATEGORY, 'Watchlist could not be read; trying again at the next hourly look', { error: errorText(err) });
      return;
    }
    // Counted before evaluating, so a check that fails still uses up the day.
    this.lastCheckedDay = localDayKey(this.now());
    try {
      const alerts = this.evaluate(config);
      logger.info(CATEGORY, 'Watchlist checked', { alerts: alerts.length });
      if (alerts.length === 0) return;
      broadcast('cert-expiry:alerts', alerts);
      this.notify(alerts);
    } catch (err) {
      logger.error(CATEGORY, 'Watchlist check failed', { error: errorText(err) });
    }
  }

  private arm(): void {
    this.firstCheck = setTimeout(() => {
      this.firstCheck = null;
      this.check();
    }, FIRST_CHECK_DELAY_MS);
    this.recheck = setInterval(() => {
      if (localDayKey(this.now()) !== this.lastCheckedDay) this.check();
    }, RECHECK_INTERVAL_MS);
  }

  private notify(alerts: ExpiryAlert[]): void {
    const { title, body } = summarizeAlerts(alerts);
    const toast: NotificationOptions = { title, body, icon: this.options.icon, onClick: () => this.openWatchlist() };
    this.toast = toast;
    // The shell answers false where notifications cannot be shown and logs why; the page has the alerts anyway.
    void this.options.shell.showNotification(toast).catch((err: unknown) => {
      this.options.logger.error(CATEGORY, 'Watchlist check failed', { error: errorText(err) });
    });
  }

  private openWatchlist(): void {
    const { logger, shell } = this.options;
    logger.info(CATEGORY, 'Notification clicked');
    try {
      this.options.showWindow();
    } catch (err) {
      logger.warn(CATEGORY, 'Could not show the main window', { error: errorText(err) });
    }
    // A window being created again has no page yet: it gets the event once its page is there.
    for (const win of shell.getAllWindows()) {
      if (win.isDestroyed()) continue;
      if (win.hasPage()) sendOpen(win);
      else {
        win.once('page-ready', () => {
          if (sendOpen(win)) logger.info(CATEGORY, 'Watchlist open reached a page once it was ready');
        });
      }
    }
  }
}

function sendOpen(win: ShellWindow): boolean {
  try {
    sendEvent(win, 'cert-expiry:open');
    return true;
  } catch {
    // The page went away meanwhile; the others still get it.
    return false;
  }
}

export function createCertExpiryMonitor(ctx: HostContext): ExpiryMonitorPort | undefined {
  const files = watchConfigPaths({
    platform: ctx.shell.platform,
    env: ctx.env,
    userData: ctx.userData,
    home: ctx.shell.getPath('home'),
  });
  return new CertExpiryMonitor({
    shell: ctx.shell,
    logger: ctx.logger,
    icon: ctx.icon,
    showWindow: ctx.showMainWindow,
    broadcast: ctx.sendToAllWindows,
    readConfig: () => readWatchConfig(files),
  });
}
