/*
 * Drives the expiry monitor on a fake clock and looks at what leaves it: events to the page, OS
 * notifications and log lines. The first group boots the whole host with a configuration file on
 * disk, so file reading, timers, window and quit step work together. The second builds the monitor
 * alone, with a `readConfig` chosen by the test, to reach failures and clock changes that are hard
 * to cause through files. Both share the temp folder and the starting moment set before each test,
 * and time moves only when a test advances it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost } from '../app.js';
import type { Logger } from '../log.js';
import { TestShell, type TestWindow } from '../platform/test/test-shell.js';
import { CertExpiryMonitor, createCertExpiryMonitor, FIRST_CHECK_DELAY_MS, RECHECK_INTERVAL_MS } from './monitor.js';

const HOUR = RECHECK_INTERVAL_MS;

type Line = [level: string, category: string, message: string, data?: unknown];
/**
 * Each line is stored with four items even when no data is given, so an expected line without data
 * has to spell out `undefined` as its last item.
 */
function recordingLogger(lines: Line[]): Logger {
  const at = (level: string) => (category: string, message: string, data?: unknown) => void lines.push([level, category, message, data]);
  return { info: at('info'), warn: at('warn'), error: at('error'), debug: at('debug'), getLogDir: () => '/logs' };
}

/**
 * `extra` is spread last, so a test can override a default field such as the subject name.
 */
const entry = (serial: string, notAfter: string, extra: Record<string, unknown> = {}) => ({
  serial,
  subjectCN: `CN ${serial}`,
  issuer: 'Test CA',
  notAfter,
  base64: '',
  ...extra,
});

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-expiry-'));
  // The fake clock has to be in place before a monitor is built: its constructor keeps the
  // `Date.now` it finds then, and `start` arms the timers with the `setTimeout` and `setInterval`
  // of that moment.
  vi.useFakeTimers();
  // 21 February 2027, 09:00 local time.
  vi.setSystemTime(new Date(2027, 1, 21, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('in the host', () => {
  const userData = () => path.join(dir, 'user-data');

  // Starts the host on a given configuration and returns once it is ready, with the first check
  // still ahead. The file must be written before that, since the check reads it from disk.
  async function boot(config: unknown) {
    fs.mkdirSync(userData(), { recursive: true });
    fs.writeFileSync(path.join(userData(), 'alert-config.json'), JSON.stringify(config, null, 2));
    // The home folder lies in the temp folder and `env` is empty, so the second place searched for
    // a configuration cannot be the real profile of whoever runs the tests.
    const shell = new TestShell({ paths: { userData: userData(), home: path.join(dir, 'home') } });
    const lines: Line[] = [];
    const host = await startHost({
      shell,
      env: {},
      distDir: '/app/dist',
      logger: recordingLogger(lines),
      objects: (ctx) => ({ certExpiryMonitor: createCertExpiryMonitor(ctx) }),
    });
    shell.emitReady();
    await host.ready;
    // Advancing by zero lets pending promises and due timers run without using up any of the ten
    // seconds.
    await vi.advanceTimersByTimeAsync(0);
    const win = shell.mainWindow!;
    const events = (channel: string) => win.sent.filter((e) => e.channel === channel);
    return { shell, host, win, lines, events };
  }

  it('alerts once 10 s after start, opens the watchlist on a click, and again only on the next local day', async () => {
    // 13 March is 20 days away; the thresholds are the default ones.
    const { shell, win, lines, events } = await boot({ watchedCerts: [entry('01AB', '13/03/2027', { subjectCN: 'Nguyễn Văn A' })] });
    // The page's request evaluates on its own, so it has an answer before the first check has run.
    expect(await shell.invoke('cert-expiry:get')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(events('cert-expiry:alerts')).toHaveLength(0);
    expect(shell.notifications).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    // The certificate counts to the end of its last day, local time. From 21 February to 13 March
    // is 7 + 13 = 20 days, as February 2027 has 28.
    const expected = {
      serial: '01AB',
      subjectCN: 'Nguyễn Văn A',
      issuer: 'Test CA',
      notAfter: new Date(2027, 2, 13, 23, 59, 59).toISOString(),
      daysLeft: 20,
      level: 'expiring',
    };
    expect(events('cert-expiry:alerts')).toEqual([{ channel: 'cert-expiry:alerts', payload: [expected] }]);
    expect(shell.notifications).toHaveLength(1);
    expect(shell.notifications[0]).toMatchObject({
      title: 'Chứng thư số sắp hết hạn',
      body: 'Nguyễn Văn A còn 20 ngày (hết hạn 13/03/2027).',
      icon: path.join('/app/dist', 'assets', 'icon.png'),
    });
    expect(lines).toContainEqual(['info', 'CERT_EXPIRY', 'Watchlist checked', { alerts: 1 }]);
    expect(await shell.invoke('cert-expiry:get')).toEqual([expected]);

    // Closed to the tray, then the notification is clicked.
    win.close();
    // Closing hides the window but keeps its page, so the click below can deliver the open event
    // at once instead of waiting for `page-ready`.
    expect(win.visible).toBe(false);
    shell.clickNotification(0);
    expect(win.visible).toBe(true);
    expect(events('cert-expiry:open')).toEqual([{ channel: 'cert-expiry:open', payload: undefined }]);

    // The rest of the day: hourly looks, no new check.
    await vi.advanceTimersByTimeAsync(14 * HOUR);
    // The clock went from 09:00:10 to 23:00:10. The looks at 10:00 up to 23:00 each found the day
    // key 2027-02-21 already stored and did nothing.
    expect(new Date().getDate()).toBe(21);
    expect(shell.notifications).toHaveLength(1);
    expect(events('cert-expiry:alerts')).toHaveLength(1);

    // Past local midnight: the next hourly look checks again.
    await vi.advanceTimersByTimeAsync(HOUR);
    // The look at 00:00 compares 2027-02-22 with the stored 2027-02-21, finds them different and
    // checks.
    expect(new Date().getDate()).toBe(22);
    expect(shell.notifications).toHaveLength(2);
    expect(shell.notifications[1].body).toBe('Nguyễn Văn A còn 19 ngày (hết hạn 13/03/2027).');
    expect(events('cert-expiry:alerts').map((e) => (e.payload as { daysLeft: number }[])[0].daysLeft)).toEqual([20, 19]);
  });

  it('a mirror that cannot be read at the first check is logged, leaves the day open and is read again at the next hourly look', async () => {
    const { lines, events, shell } = await boot({ watchedCerts: [entry('S', '13/03/2027')] });
    const file = path.join(userData(), 'alert-config.json');
    const good = fs.readFileSync(file, 'utf8');
    // Written by the page in a moment; meanwhile the name is held by something that is no file.
    fs.rmSync(file);
    // A folder gives EISDIR on reading. Simply removing the file would not do, because a missing
    // file counts as nothing to watch and would use up the day.
    fs.mkdirSync(file);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(lines.filter((l) => l[2] === 'Watchlist checked')).toEqual([]);
    expect(lines).toContainEqual([
      'warn',
      'CERT_EXPIRY',
      'Watchlist could not be read; trying again at the next hourly look',
      { error: expect.stringContaining('EISDIR') },
    ]);
    fs.rmdirSync(file);
    fs.writeFileSync(file, good);
    // The hourly interval runs from the start, not from the first check, so its first look comes
    // at 10:00:00, 3,590 seconds after the failed read. `lastCheckedDay` is still null then, which
    // differs from any day key.
    await vi.advanceTimersByTimeAsync(HOUR - FIRST_CHECK_DELAY_MS);
    expect(new Date().getDate()).toBe(21);
    expect(events('cert-expiry:alerts')).toHaveLength(1);
    expect(shell.notifications).toHaveLength(1);
    expect(lines).toContainEqual(['info', 'CERT_EXPIRY', 'Watchlist checked', { alerts: 1 }]);
  });

  // The quit comes before the first check is due, so three days without a notification show that
  // both the timeout and the interval were cleared.
  it('stops its timers in the quit step', async () => {
    const { shell, events } = await boot({ watchedCerts: [entry('S', '13/03/2027')] });
    shell.quit();
    await vi.advanceTimersByTimeAsync(3 * 24 * HOUR);
    expect(shell.notifications).toHaveLength(0);
    expect(events('cert-expiry:alerts')).toHaveLength(0);
  });
});

describe('CertExpiryMonitor', () => {
  // Builds a monitor without the host. Alerts go to the `broadcast` spy and not to a window, while
  // notifications are collected by the test shell unless `notify` replaces that method. The caller
  // starts the monitor and stops it.
  function makeMonitor(readConfig: () => unknown, over: { notify?: (o: unknown) => Promise<boolean>; showWindow?: () => void } = {}) {
    const shell = new TestShell({ paths: { userData: dir } });
    if (over.notify) shell.showNotification = over.notify;
    const lines: Line[] = [];
    const broadcast = vi.fn();
    const showWindow = vi.fn(over.showWindow ?? (() => {}));
    const monitor = new CertExpiryMonitor({
      shell,
      logger: recordingLogger(lines),
      icon: '/icon.png',
      showWindow,
      broadcast,
      readConfig,
    });
    return { shell, lines, broadcast, showWindow, monitor };
  }
  const soon = { watchedCerts: [entry('S', '13/03/2027')] };

  it('with nothing that needs attention pushes and shows nothing, and answers an empty list', async () => {
    // No configuration, a far expiry date and an empty list all take the same path: the check logs
    // zero alerts and returns before `broadcast`.
    for (const config of [null, { watchedCerts: [entry('S', '01/01/2030')] }, { watchedCerts: [] }]) {
      const { shell, broadcast, monitor, lines } = makeMonitor(() => config);
      monitor.start();
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      expect(broadcast).not.toHaveBeenCalled();
      expect(shell.notifications).toHaveLength(0);
      expect(await shell.invoke('cert-expiry:get')).toEqual([]);
      expect(lines).toContainEqual(['info', 'CERT_EXPIRY', 'Watchlist checked', { alerts: 0 }]);
      // The rounds share one fake clock, so a monitor left running would keep firing while the
      // next round advances time.
      monitor.stop();
    }
  });

  it('a check whose evaluation fails is logged and still counts for the day', async () => {
    let calls = 0;
    const { monitor, lines, broadcast } = makeMonitor(() => ({
      // Throwing from a getter lets `readConfig` succeed and moves the failure into the
      // evaluation, after `check` has stored the day. An error from `readConfig` itself would
      // leave the day open.
      get watchedCerts() {
        calls++;
        throw new Error('disk gone');
      },
    }));
    monitor.start();
    // This covers the first check and the five looks from 10:00 to 14:00, none of which may
    // evaluate again.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS + 5 * HOUR);
    expect(calls).toBe(1);
    expect(lines).toContainEqual(['error', 'CERT_EXPIRY', 'Watchlist check failed', { error: 'disk gone' }]);
    expect(broadcast).not.toHaveBeenCalled();
    // Now it is 05:00:10 on the next day; the look at midnight made the second attempt, and the
    // later ones skipped.
    await vi.advanceTimersByTimeAsync(15 * HOUR);
    expect(calls).toBe(2);
    monitor.stop();
  });

  it('answers cert-expiry:get with an empty list when evaluating fails', async () => {
    // `evaluate` calls `readConfig` as its default argument, so this error is thrown inside the
    // channel's own try block and becomes an empty list.
    const { shell, monitor, lines } = makeMonitor(() => {
      throw new Error('unreadable');
    });
    monitor.start();
    expect(await shell.invoke('cert-expiry:get')).toEqual([]);
    expect(lines).toContainEqual(['error', 'CERT_EXPIRY', 'cert-expiry:get failed', { error: 'unreadable' }]);
    monitor.stop();
  });

  it('answers cert-expiry:get freshly from the current file', async () => {
    let config: unknown = null;
    const { shell, monitor } = makeMonitor(() => config);
    monitor.start();
    expect(await shell.invoke('cert-expiry:get')).toEqual([]);
    // No time passes between the two requests, so the second answer can only come from reading the
    // configuration again.
    config = soon;
    expect(await shell.invoke('cert-expiry:get')).toEqual([expect.objectContaining({ serial: 'S', daysLeft: 20 })]);
    monitor.stop();
  });

  // An answer of false adds no error line from the monitor, whereas a rejected promise is caught
  // in `notify` and logged. `check` broadcasts before it notifies, so neither outcome can hold the
  // alerts back.
  it.each<[string, () => Promise<boolean>, Line | null]>([
    ['cannot show notifications', async () => false, null],
    ['fails to show one', async () => Promise.reject(new Error('no notifier')), ['error', 'CERT_EXPIRY', 'Watchlist check failed', { error: 'no notifier' }]],
  ])('still pushes the alerts when the OS %s', async (_label, notify, logged) => {
    const { monitor, broadcast, lines } = makeMonitor(() => soon, { notify });
    monitor.start();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(broadcast).toHaveBeenCalledWith('cert-expiry:alerts', [expect.objectContaining({ serial: 'S' })]);
    if (logged) expect(lines).toContainEqual(logged);
    else expect(lines.filter((l) => l[0] === 'error')).toEqual([]);
    monitor.stop();
  });

  it('checks again when the clock is set back to the previous day', async () => {
    const { shell, monitor } = makeMonitor(() => soon);
    monitor.start();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(shell.notifications).toHaveLength(1);
    // Only the date moves; the pending hourly look still fires. The monitor tests whether the day
    // differs, not whether it is later, so an earlier day counts as new. From 20 February it is 8
    // + 13 = 21 days.
    vi.setSystemTime(new Date(2027, 1, 20, 10, 0, 0));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(shell.notifications).toHaveLength(2);
    expect(shell.notifications[1].body).toContain('còn 21 ngày');
    monitor.stop();
  });

  it('an hourly look before the first check checks, and the first check still follows', async () => {
    const { shell, monitor } = makeMonitor(() => soon);
    monitor.start();
    // The second start returns early. Had it armed another pair of timers, a second first check
    // would bring the notifications below to three.
    monitor.start();
    expect([...shell.handlers.keys()]).toEqual(['cert-expiry:get']);
    // This stores today as checked, but the ten-second timer calls `check` without comparing days,
    // so it adds a second notification. The hourly look does compare and adds none.
    monitor.check();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    // Every check that finds alerts shows them, the same day too.
    expect(shell.notifications).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(shell.notifications).toHaveLength(2);
    monitor.stop();
  });

  it('holds the last notification so its click still arrives', async () => {
    const { shell, monitor, showWindow } = makeMonitor(() => soon);
    monitor.start();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    // Compared by identity: the monitor holds the very object it handed to the shell, whose
    // `onClick` is the handler the click needs.
    expect(monitor.lastNotification()).toBe(shell.notifications[0]);
    monitor.lastNotification()!.onClick!();
    expect(showWindow).toHaveBeenCalledTimes(1);
    monitor.stop();
  });

  describe('a notification click', () => {
    const opens = (win: TestWindow) => win.sent.filter((e) => e.channel === 'cert-expiry:open').length;

    it('reaches a window that is being created again once its page is ready', async () => {
      let fresh: TestWindow | null = null;
      const ctx = makeMonitor(() => soon, {
        // Runs only on the click, by which time `ctx` and `windowOptions` have their values.
        showWindow: () => {
          fresh = ctx.shell.createWindow({ ...windowOptions }) as TestWindow;
        },
      });
      const windowOptions = { width: 1, height: 1, minWidth: 1, minHeight: 1, title: 'Dovrel', pageDir: '/p' };
      const other = ctx.shell.createWindow(windowOptions) as TestWindow;
      await other.load();
      ctx.monitor.start();
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      ctx.shell.clickNotification(0);
      // This window already had a page, so it receives the event during the click itself.
      expect(opens(other)).toBe(1);
      expect(fresh).not.toBeNull();
      // Type narrowing does not see the assignment made inside the callback, hence the cast.
      const win = fresh as unknown as TestWindow;
      expect(win.hasPage()).toBe(false);
      expect(opens(win)).toBe(0);
      // Loading raises `page-ready`, which releases the event held for this window. The listener
      // is added with `once`, so the reload below does not send it again.
      await win.load();
      expect(opens(win)).toBe(1);
      // Only once: a later reload is a new page that asks for itself.
      await win.reload();
      expect(opens(win)).toBe(1);
      expect(ctx.lines).toContainEqual(['info', 'CERT_EXPIRY', 'Watchlist open reached a page once it was ready', undefined]);
      ctx.monitor.stop();
    });

    it('a window whose page fails to take it does not keep the others from it', async () => {
      const { shell, monitor } = makeMonitor(() => soon);
      const options = { width: 1, height: 1, minWidth: 1, minHeight: 1, title: 'Dovrel', pageDir: '/p' };
      const broken = shell.createWindow(options) as TestWindow;
      const fine = shell.createWindow(options) as TestWindow;
      await broken.load();
      await fine.load();
      // `sendOpen` catches this error and returns false, which lets the loop over the windows go
      // on.
      broken.send = () => {
        throw new Error('page gone');
      };
      monitor.start();
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      shell.clickNotification(0);
      expect(opens(fine)).toBe(1);
      monitor.stop();
    });

    it('still opens the watchlist when showing the window fails', async () => {
      const { shell, monitor, lines } = makeMonitor(() => soon, {
        // The error is caught and logged as a warning before the loop over the windows, so a
        // window that already has a page still gets the event.
        showWindow: () => {
          throw new Error('no browser');
        },
      });
      const win = shell.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, title: 'Dovrel', pageDir: '/p' }) as TestWindow;
      await win.load();
      monitor.start();
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      shell.clickNotification(0);
      expect(opens(win)).toBe(1);
      expect(lines).toContainEqual(['warn', 'CERT_EXPIRY', 'Could not show the main window', { error: 'no browser' }]);
      monitor.stop();
    });
  });
});
