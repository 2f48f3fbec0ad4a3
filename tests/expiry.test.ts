// The expiry monitor in the real host: the mirror in the user-data folder, the first check 10 s
// after start, the page's alert list, the OS notification (a stand-in notify-send that records its
// arguments and answers a click when the test says so) and the click's way back to the page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ExpiryAlert } from '../bridge/records.js';
import { ROOT, launchHost, makeHome, readLog, sharedDisplay, stopAll, stopDisplay, userDataOf, waitFor } from './harness.js';
import { startStandin, stopStandin } from './standin.js';

const ZONE = 'Asia/Ho_Chi_Minh';

beforeAll(async () => {
  await startStandin();
});
afterEach(async () => {
  await stopAll();
});
afterAll(async () => {
  stopDisplay();
  await stopStandin();
});

/** The calendar date `days` from today in the host's zone, as day, month and year. */
function dayInZone(days: number): { text: string; y: number; m: number; d: number } {
  // Days are added as fixed 24-hour steps. That moves the calendar date by exactly `days` because
  // this zone keeps no daylight saving time.
  const at = new Date(Date.now() + days * 86_400_000);
  // Reads one field of the date as seen in the zone, not in the zone of the machine running the
  // test. Number drops the leading zero, so "05" becomes 5, and the text below pads it back.
  const part = (type: string) =>
    Number(new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(at).find((p) => p.type === type)!.value);
  const [y, m, d] = [part('year'), part('month'), part('day')];
  return { text: `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`, y, m, d };
}

/** A notify-send on PATH that records each call and, when waited on, reports a click once `<log>.click` exists. */
function fakeNotifier(home: string): { bin: string; calls: () => string[][]; click: () => void } {
  const bin = path.join(home, 'bin');
  const log = path.join(home, 'notify-send.log');
  fs.mkdirSync(bin, { recursive: true });
  const script = `#!${process.execPath}
const fs = require('fs');
const log = ${JSON.stringify(log)};
fs.appendFileSync(log, JSON.stringify(process.argv.slice(2)) + '\\n');
if (process.argv.includes('--wait')) {
  const parent = process.ppid;
  setInterval(() => {
    if (fs.existsSync(log + '.click')) { fs.rmSync(log + '.click'); process.stdout.write('default\\n'); process.exit(0); }
    try { process.kill(parent, 0); } catch { process.exit(0); }
  }, 100);
}
`;
  fs.writeFileSync(path.join(bin, 'notify-send'), script, { mode: 0o755 });
  return {
    bin,
    // Each call is one line of JSON. JSON escapes line breaks inside an argument, so splitting on
    // newlines cannot cut a call in two. No log yet means no call yet.
    calls: () =>
      fs.existsSync(log)
        ? fs.readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as string[])
        : [],
    click: () => fs.writeFileSync(log + '.click', ''),
  };
}

/**
 * Must run before the host is launched, so the mirror is there for the first check. `notAfter`
 * takes the dd/mm/yyyy text of dayInZone.
 */
function writeMirror(home: string, notAfter: string): void {
  fs.mkdirSync(userDataOf(home), { recursive: true });
  const config = {
    thresholdDays: [90, 60, 30],
    customDays: null,
    telegram: { enabled: false, chatId: '' },
    watchedCerts: [{ serial: '5400A1', subjectCN: 'Nguyễn Văn A', issuer: 'Test CA', notAfter, base64: '' }],
  };
  fs.writeFileSync(path.join(userDataOf(home), 'alert-config.json'), JSON.stringify(config, null, 2));
}

/**
 * Each delivery adds a whole list to `alerts`, so [[x]] means one delivery holding one alert, and
 * two deliveries would show as two outer entries.
 */
interface Received {
  alerts: ExpiryAlert[][];
  opens: number;
}

describe('expiry monitor', () => {
  it('10 s after start the page gets one alert list and one notification shows; its click reaches the page', async () => {
    const home = makeHome();
    const due = dayInZone(20);
    writeMirror(home, due.text);
    const notifier = fakeNotifier(home);
    const started = Date.now();
    const run = await launchHost({ home, env: { PATH: `${notifier.bin}:${process.env.PATH}`, TZ: ZONE } });
    const page = await run.page();
    // The record hangs on `window` because it has to outlive this evaluate call; later calls read
    // it back as a copy.
    await page.evaluate(() => {
      const got: Received = { alerts: [], opens: 0 };
      (window as unknown as { got: Received }).got = got;
      window.api!.onCertExpiryAlerts((alerts) => got.alerts.push(alerts));
      window.api!.onOpenCertExpiryAlerts(() => got.opens++);
    });
    // A list pushed before the subscription would be lost and look like a monitor failure, so a
    // slow start is reported as what it is.
    if (readLog(home).includes('Watchlist checked')) throw new Error('The page subscribed after the first check');
    const received = () => page.evaluate(() => (window as unknown as { got: Received }).got);

    await waitFor('the alert list', async () => (await received()).alerts.length > 0, 25_000);
    // Not before its time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    // The certificate counts as valid to the last second of its day in UTC+7: 23 - 7 gives
    // 16:59:59 UTC. For 05/03/2031 that is 2031-03-05T16:59:59.000Z. Date.UTC counts months from
    // 0, hence `due.m - 1`.
    const expected: ExpiryAlert = {
      serial: '5400A1',
      subjectCN: 'Nguyễn Văn A',
      issuer: 'Test CA',
      notAfter: new Date(Date.UTC(due.y, due.m - 1, due.d, 23 - 7, 59, 59)).toISOString(),
      daysLeft: 20,
      level: 'expiring',
    };
    expect((await received()).alerts).toEqual([[expected]]);
    expect(await page.evaluate(() => window.api!.getCertExpiryAlerts())).toEqual([expected]);

    await waitFor('the notification', () => notifier.calls().length > 0);
    expect(notifier.calls()).toEqual([
      [
        '--app-name=Dovrel',
        `--icon=${path.join(ROOT, 'dist', 'assets', 'icon.png')}`,
        '--action=default=Open',
        '--wait',
        '--',
        'Chứng thư số sắp hết hạn',
        `Nguyễn Văn A còn 20 ngày (hết hạn ${due.text}).`,
      ],
    ]);
    await expect.poll(() => readLog(home)).toMatch(/\[INFO \] \[CERT_EXPIRY\] Watchlist checked \| \{"alerts":1\}$/m);
    // Outside Windows the token monitor asks nothing and knows no device.
    expect(readLog(home)).toMatch(/\[TOKEN_MONITOR\] Started\. Initial token devices: 0 \| \{"devices":\[\]\}$/m);
    expect(await page.evaluate(() => window.api!.getTokenDevices())).toEqual([]);

    notifier.click();
    await waitFor('the watchlist to open', async () => (await received()).opens === 1);
    await expect.poll(() => readLog(home)).toContain('[CERT_EXPIRY] Notification clicked');
    // One check, one list, one notification.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await received()).alerts).toHaveLength(1);
    expect(notifier.calls()).toHaveLength(1);
  });

  it('with the window closed to the tray, a click brings it back and its new page gets the open event', async () => {
    const display = await sharedDisplay();
    if (!display) throw new Error('These tests need Xvfb');
    const home = makeHome();
    writeMirror(home, dayInZone(5).text);
    const notifier = fakeNotifier(home);
    const run = await launchHost({ home, display, env: { PATH: `${notifier.bin}:${process.env.PATH}`, TZ: ZONE } });
    const page = await run.page();
    // Either outcome ends the wait, so a missing tray fails at once on the next line instead of
    // running into the timeout.
    await waitFor('the tray', () => /Tray icon shown|No tray icon/.test(readLog(home)));
    expect(readLog(home)).toContain('Tray icon shown');
    await page.close();

    // The window is closed before the first check is due, so this notification has to come from a
    // host with no page open.
    await waitFor('the notification', () => notifier.calls().length > 0, 25_000);
    expect(notifier.calls()[0]).toContain(`Nguyễn Văn A còn 5 ngày (hết hạn ${dayInZone(5).text}).`);
    expect(run.hasExited()).toBe(false);

    notifier.click();
    const again = await run.page();
    await expect.poll(() => again.getByRole('banner').textContent()).toContain('Dovrel');
    // The new page carries no listener from this test, unlike the page in the test above, so the
    // host's log is the evidence that the event arrived.
    await waitFor('the open event to reach the new page', () =>
      readLog(home).includes('[CERT_EXPIRY] Watchlist open reached a page once it was ready'),
    );
  });
});
