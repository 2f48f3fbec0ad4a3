import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, stopStandin } from './standin.js';
import WebSocket from 'ws';
import {
  clickTrayEntry,
  launchHost,
  makeHome,
  readLog,
  sharedDisplay,
  startSessionBus,
  stopAll,
  stopDisplay,
  todayLogPath,
  trayMenuOnBus,
  userDataOf,
  waitFor,
} from './harness.js';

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

/**
 * Levels are padded to five characters, as in "INFO ", so the columns line up. The end is left
 * open because the message is free text.
 */
const LINE = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[(INFO |WARN |ERROR|DEBUG)\] \[[^\]]+\] /;

describe('start-up', () => {
  it('shows the page in a window titled Dovrel and logs its start; the first run sets its defaults', async () => {
    const run = await launchHost();
    const page = await run.page();
    expect(await page.title()).toBe('Dovrel');
    await expect.poll(() => page.getByRole('banner').textContent()).toContain('Dovrel');
    // The count pins the size of the page's API: adding or removing a bridge method has to be
    // matched here.
    expect(await page.evaluate(() => [window.hostPlatform, Object.keys(window.api ?? {}).length])).toEqual(['linux', 53]);

    await waitFor('the start line', () => readLog(run.home).includes('Page started'));
    const log = readLog(run.home);
    const logDir = path.join(userDataOf(run.home), 'logs');
    expect(path.basename(todayLogPath(run.home))).toMatch(/^dovrel-ui-\d{4}-\d\d-\d\d\.log$/);
    expect(log).toMatch(new RegExp(`^\\[[^\\]]+\\] \\[INFO \\] \\[APP\\] Dovrel-UI started \\| platform=linux \\| logDir=${logDir}$`, 'm'));
    // The trailing line break is cut first, as it would otherwise give an empty last line that
    // fails the pattern.
    for (const line of log.trimEnd().split('\n')) expect(line).toMatch(LINE);

    // The first run's files are written at start, in their own time (a read that throws is tried again).
    const read = (...parts: string[]) => () => fs.readFileSync(path.join(...parts), 'utf8');
    // read returns a function rather than the text, so each try of the poll reads the file afresh.
    await expect.poll(read(userDataOf(run.home), 'anonymous-id.txt')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Parsing happens inside the polled function, so a file caught half written is simply tried
    // again. The exact comparison also shows that the first run stores no other setting.
    await expect.poll(() => JSON.parse(read(userDataOf(run.home), 'app-settings.json')()) as unknown).toEqual({ autoLaunchDefaultApplied: true });
    await expect.poll(read(run.home, '.config', 'autostart', 'dovrel.desktop')).toMatch(/^Exec=.*index\.js/m);

    // The policy travels as a header too, and the browser enforces it.
    const policy = await page.evaluate(async () => (await fetch('/index.html')).headers.get('content-security-policy'));
    expect(policy).toContain("connect-src 'self' http://localhost:6801");
    expect(policy).not.toContain('unsafe-eval');
    // The address is not among those the policy allows. A blocked fetch rejects, and the second
    // callback turns that into a text the test can compare.
    const outside = await page.evaluate(() =>
      fetch('http://127.0.0.2:9/').then(
        () => 'reached',
        () => 'refused',
      ),
    );
    expect(outside).toBe('refused');
  });

  it('keeps the anonymous id across runs and replaces a file of blanks', async () => {
    const home = makeHome();
    fs.mkdirSync(userDataOf(home), { recursive: true });
    // Must be in place before the launch. The file exists but holds no id, so the host has to
    // treat it like a missing one.
    fs.writeFileSync(path.join(userDataOf(home), 'anonymous-id.txt'), '   \n ');
    // Only files are read in this test, so no page connection is needed.
    const first = await launchHost({ home, devtools: false });
    await waitFor('the start line', () => readLog(home).includes('Dovrel-UI started'));
    // The first host has to be gone before the next launch, because a second start on the same
    // home ends at once while the first is running.
    await first.stop();
    const id = fs.readFileSync(path.join(userDataOf(home), 'anonymous-id.txt'), 'utf8');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const second = await launchHost({ home, devtools: false });
    // Splitting gives one piece more than there are matches, so three pieces mean two starts. Both
    // runs write to the same log because they share a home.
    await waitFor('the second start line', () => readLog(home).split('Dovrel-UI started').length === 3);
    await second.stop();
    expect(fs.readFileSync(path.join(userDataOf(home), 'anonymous-id.txt'), 'utf8')).toBe(id);
  });
});

describe('page log over the bridge', () => {
  it('masks secrets, cuts base64, maps unknown levels and keeps forged lines on one line', async () => {
    const run = await launchHost();
    const page = await run.page();
    await page.evaluate(async () => {
      // The long value is one character over 300: 200 are kept and the remaining 101 are reported
      // as a count.
      await window.api!.log('warn', 'X', 'm', { pin: '1', d: 'A'.repeat(301) });
      // The cast only satisfies the type checker; the host still receives "trace" and has to log
      // it as INFO.
      await window.api!.log('trace' as 'info', 'X', 'traced');
      // Without escaping, the text after the line break would stand in the log as a genuine entry
      // of the host.
      await window.api!.log('error', 'X', 'before\n[2026-01-01T00:00:00.000Z] [ERROR] [APP] forged');
    });
    const lines = readLog(run.home).trimEnd().split('\n');
    const masked = lines.filter((l) => l.includes('[WARN ] [X] m | '));
    expect(masked).toHaveLength(1);
    expect(masked[0]).not.toContain('"pin":"1"');
    // The key stays readable and only the value turns into asterisks.
    expect(masked[0]).toMatch(/"pin":"\*+"/);
    expect(masked[0]).toContain(`"d":"${'A'.repeat(200)}...(base64 +101 chars)"`);
    expect(lines.some((l) => /\[INFO \] \[X\] traced$/.test(l))).toBe(true);
    expect(lines.filter((l) => l.includes('forged'))).toHaveLength(1);
    // The line break is written as a backslash and an n, so the forged part stays behind the real
    // level and tag of its own entry.
    expect(lines.find((l) => l.includes('forged'))).toMatch(/\[ERROR\] \[X\] before\\n\[2026/);
    for (const line of lines) expect(line).toMatch(LINE);
  });
});

describe('the bridge answers only its own page', () => {
  it('refuses sockets without the secret or from another origin, and gives a foreign frame nothing', async () => {
    const run = await launchHost();
    const page = await run.page();
    const origin = new URL(page.url()).origin;
    // The secret is no cookie: the host adds it to each page request over its DevTools connection.
    expect(await page.context().cookies(origin)).toEqual([]);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // The page carries the ticket in a meta tag. The test borrows it to try each of the two
    // passes, origin and ticket, without the other.
    const ticket = await page.evaluate(() => document.querySelector('meta[name="dovrel-bridge"]')?.getAttribute('content'));
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Connects from Node, where the Origin header can be set freely. The first outcome settles the
    // promise, so the close that follows an answer no longer turns it into "refused".
    const tryBridge = (headers: Record<string, string>, query = '') =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge${query}`, { headers });
        ws.on('open', () => ws.send(JSON.stringify({ t: 'req', id: 1, ch: 'analytics:getAnonymousId', args: [] })));
        ws.on('message', (data) => {
          // The host may push an event to the newest socket before it answers.
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- ws hands a Buffer under its default binaryType
          if (!data.toString().startsWith('{"t":"res"')) return;
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- ws hands a Buffer under its default binaryType
          resolve(`answered ${data.toString()}`);
          ws.close();
        });
        ws.on('error', () => resolve('refused'));
        ws.on('close', () => resolve('refused'));
      });
    const withTicket = `?t=${ticket}`;
    // The three refusals take away one pass at a time: no ticket, a foreign origin with the right
    // ticket, and the right origin with a wrong ticket.
    expect(await tryBridge({ Origin: origin })).toBe('refused');
    expect(await tryBridge({ Origin: 'http://localhost:6801' }, withTicket)).toBe('refused');
    expect(await tryBridge({ Origin: origin }, '?t=wrong')).toBe('refused');
    // The same request with both passes, so the refusals above are the guard's doing.
    expect(await tryBridge({ Origin: origin }, withTicket)).toMatch(/^answered .*"ok":true/);
    // The page loads this same address, but a request from outside lacks the secret that the host
    // adds for its page, so even the static file is denied.
    const plain = await fetch(`${origin}/index.html`);
    expect(plain.status).toBe(403);
    await waitFor('the refusals in the log', () => readLog(run.home).includes('Refused bridge connection'));

    const frameResult = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = 'http://localhost:6801/check';
      // The listener is attached before the frame enters the document, so the load event cannot be
      // missed.
      const loaded = new Promise((r) => frame.addEventListener('load', r));
      document.body.appendChild(frame);
      await loaded;
      return 'loaded';
    });
    expect(frameResult).toBe('loaded');
    const foreign = page.frames().find((f) => f.url().startsWith('http://localhost:6801'));
    expect(foreign).toBeDefined();
    expect(await foreign!.evaluate(() => typeof (window as { api?: unknown }).api)).toBe('undefined');
    // Runs inside the foreign frame, where window.WebSocket is the browser's own class and not the
    // imported one. The browser sets the Origin header to the frame's origin, and the frame has no
    // ticket to send.
    const fromFrame = await foreign!.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const ws = new window.WebSocket(url);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        }),
      `${origin.replace('http', 'ws')}/bridge`,
    );
    expect(fromFrame).toBe('refused');
  });

  it('hands web addresses of new windows to the OS browser, drops others, and never leaves its origin', async () => {
    const bin = fs.mkdtempSync(path.join(makeHome(), 'bin-'));
    const record = path.join(bin, 'opened.txt');
    // Stands in for the OS opener and records each address, so no browser is started.
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${record}"\n`, { mode: 0o755 });
    const run = await launchHost({ env: { PATH: `${bin}:${process.env.PATH}` } });
    const page = await run.page();
    const start = page.url();
    await page.evaluate(() => {
      window.open('https://example.org/help?q=1');
      window.open('file:///etc/hostname');
    });
    await waitFor('the OS browser call', () => fs.existsSync(record));
    // That something does not happen cannot be polled for, so the file address gets a fixed time
    // to turn up in the record.
    await new Promise((r) => setTimeout(r, 1500));
    expect(fs.readFileSync(record, 'utf8').trim().split('\n')).toEqual(['https://example.org/help?q=1']);
    // Neither call may open a second window in the host itself, not even for the address that was
    // handed on.
    expect(page.context().pages().filter((p) => !p.isClosed())).toHaveLength(1);

    await page.evaluate(() => {
      location.href = 'https://example.org/elsewhere';
    });
    await waitFor('the refusal in the log', () => readLog(run.home).includes('Refused navigation away from the page'));
    await new Promise((r) => setTimeout(r, 1000));
    // Checked after a pause, so a navigation that was merely slow would still be noticed.
    expect(page.url()).toBe(start);
  });
});

describe('window, tray and second start', () => {
  it('without a tray, closing the window ends the program', async () => {
    const run = await launchHost();
    const page = await run.page();
    await page.close();
    // The race gives a telling value after ten seconds, so a host that hangs fails the next
    // comparison instead of running into the test's time limit.
    const code = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r('still running'), 10000))]);
    expect(code).toBe(0);
    expect(readLog(run.home)).toContain('[APP] All windows closed');
  });

  // The helper has no icon click; the menu's first entry stands in for it. A private session bus
  // carries the menu, and the test chooses entries through it as a desktop's tray area would.
  it('the tray menu reopens a window closed to the tray, with its page, and its quit entry ends the program', async () => {
    const display = await sharedDisplay();
    if (!display) throw new Error('These tests need Xvfb');
    // The host gets the address of this bus through its environment, and the same bus is used
    // below to read the menu and choose entries.
    const bus = await startSessionBus();
    try {
      const run = await launchHost({ display, env: bus.env });
      const page = await run.page();
      await expect.poll(() => page.getByRole('banner').textContent()).toContain('Dovrel');
      // Waits for either outcome, so a missing tray fails at the next line at once and not after a
      // timeout.
      await waitFor('the tray', () => /Tray icon shown|No tray icon/.test(readLog(run.home)));
      expect(readLog(run.home)).toContain('Tray icon shown');
      const menu = await waitFor('the tray menu on the bus', () => trayMenuOnBus(bus));
      expect(menu.entries.map((e) => e.label)).toEqual(['Mở Dovrel', 'Giới thiệu', 'Kiểm tra cập nhật', '---', 'Thoát']);

      // Gives the ids of the windows with exactly this title, or an empty text when there is none.
      const onDisplay = () => {
        try {
          const env = { ...process.env, DISPLAY: display };
          // A window going away mid-search makes xdotool complain on stderr.
          return execFileSync('xdotool', ['search', '--name', '^Dovrel$'], { env, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
        } catch {
          return ''; // xdotool exits 1 when nothing matches
        }
      };
      await page.close();
      await waitFor('the window to go', () => onDisplay() === '');
      // With a tray, losing the last window must not end the process.
      expect(run.hasExited()).toBe(false);

      clickTrayEntry(bus, 'Mở Dovrel');
      await waitFor('the window on the display', () => onDisplay() !== '');
      // The earlier page object belongs to the closed window, so a new one has to be fetched.
      const again = await run.page();
      await expect.poll(() => again.getByRole('banner').textContent()).toContain('Dovrel');
      // Two pieces mean a single start line: the window was reopened by the same process.
      expect(readLog(run.home).split('Dovrel-UI started').length).toBe(2);

      clickTrayEntry(bus, 'Thoát');
      const code = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r('still running'), 10000))]);
      expect(code).toBe(0);
    } finally {
      // The host is stopped before the bus it is connected to, so this cannot be left to the hook
      // after the test.
      await stopAll();
      bus.stop();
    }
  });

  it('a second start ends at once and brings back the first window; with a tray, closing only hides it', async () => {
    const display = await sharedDisplay();
    if (!display) throw new Error('These tests need Xvfb');
    const run = await launchHost({ display });
    const page = await run.page();
    await expect.poll(() => page.getByRole('banner').textContent()).toContain('Dovrel');
    await waitFor('the tray', () => /Tray icon shown|No tray icon/.test(readLog(run.home)));
    expect(readLog(run.home)).toContain('Tray icon shown');

    // The real window on the display carries the page's title.
    const shot = path.join(run.home, 'window.png');
    await page.screenshot({ path: shot });
    expect(fs.statSync(shot).size).toBeGreaterThan(5000);
    // xdotool exits with 1 when no window matches, which makes this call throw, so a missing
    // window already fails here.
    const found = execFileSync('xdotool', ['search', '--name', '^Dovrel$'], { env: { ...process.env, DISPLAY: display } }).toString();
    expect(found.trim()).not.toBe('');

    await page.close();
    // A fixed wait, since the check is that the host does not exit.
    await new Promise((r) => setTimeout(r, 1500));
    expect(run.hasExited()).toBe(false);
    expect(readLog(run.home)).not.toContain('All windows closed');

    const started = Date.now();
    // Sharing the home is what makes this a second start of the same program and not an
    // independent one.
    const second = await launchHost({ home: run.home, display, devtools: false });
    const code = await Promise.race([second.exited, new Promise((r) => setTimeout(() => r('still running'), 8000))]);
    expect(code).toBe(0);
    expect(Date.now() - started).toBeLessThan(8000);
    // Still one start line, so the second process ended without logging a start of its own.
    expect(readLog(run.home).split('Dovrel-UI started').length).toBe(2);

    // The page comes from the first run, which shows that the second start brought back that run's
    // window.
    const again = await run.page();
    await expect.poll(() => again.getByRole('banner').textContent()).toContain('Dovrel');
    expect(run.hasExited()).toBe(false);
  });
});
