// The local service managed for real: the host starts `dotnet` (a fake on PATH that runs the
// local-service stand-in in its own process), probes it, loses it, restarts and stops it; and
// `npm start`, which has the host run the stand-in itself.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readProcOwners } from '../main/local-service/listener.js';
import { NOT_SENT_TEXT } from '../renderer/src/services/localWork.js';
import { PFX_PASSWORD } from '../standins/local-service/certs/leaves.js';
import { ensureCertificateSet } from '../standins/local-service/certs/cache.js';
import { ROOT, dialogRequests, launchHost, makeHome, readLog, sharedDisplay, stopAll, stopDisplay, userDataOf, waitFor, type HostRun } from './harness.js';
import { control, standinAnswers, standinRequests, startStandin, stopStandin } from './standin.js';

// Health checks every second instead of ten: the monitor's behaviour, not its clock, is tested here.
const INTERVAL_MS = 1000;
/**
 * This text and the detail below are compared for equality with the message box the host asked
 * for, so a change of wording in the host, even of punctuation, has to be made here too.
 */
const QUESTION = 'Dịch vụ ký số trên máy này không do Dovrel khởi động. Vẫn gửi?';
const SECRET_DETAIL =
  'Mã PIN hoặc mật khẩu sắp được gửi tới một chương trình không do Dovrel khởi động. Chỉ gửi nếu bạn tin chương trình đó. Lần sau Dovrel sẽ hỏi lại.';
/**
 * Compared with the whole text content of the notice on the page, port number included.
 */
const FOREIGN_NOTICE =
  'Danh sách chứng thư và trạng thái này do một chương trình không do Dovrel khởi động cung cấp trên cổng 6801; Dovrel không bảo đảm chúng đúng.';

/**
 * This directory goes first on the host's PATH, so `dotnet` resolves to the fake. The path of
 * `service.mjs` inside it is also how a running process is recognised as one of ours.
 */
const FAKE_BIN = path.join(ROOT, 'tests', 'fixtures', 'fake-dotnet');
/**
 * Homes whose fake services may need killing after a test. `serviceHome` adds to the list and the
 * `afterEach` hook empties it; a home made directly with `makeHome` is not in it.
 */
const homes: string[] = [];

/**
 * One JSON line of `dotnet-runs.jsonl`, describing one start of the fake. The first test compares
 * a record as a whole, so a field added by the fake must be added there as well.
 */
interface DotnetRun {
  pid: number;
  args: string[];
  cwd: string;
  signingApi: string | null;
}

/**
 * Besides the service file, this directory holds the log of starts, and the first test expects it
 * to be the child's working directory.
 */
function serviceDir(home: string): string {
  return path.join(home, 'Dovrel-Config', 'Dovrel-Api');
}

/** A HOME holding the service file where the host looks for it on Linux. */
function serviceHome(): string {
  const home = makeHome();
  fs.mkdirSync(serviceDir(home), { recursive: true });
  fs.writeFileSync(path.join(serviceDir(home), 'Dovrel-Api.dll'), '');
  homes.push(home);
  return home;
}

/**
 * The starts recorded for a home. No file means that nothing was started, which gives an empty
 * list. The trim drops the final newline; without it the split would end in an empty string, and
 * `JSON.parse` throws on that.
 */
function dotnetRuns(home: string): DotnetRun[] {
  const file = path.join(serviceDir(home), 'dotnet-runs.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as DotnetRun);
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. An error of
 * whatever kind reads as not alive. A process that has exited but has not yet been reaped by its
 * parent still counts as alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Still one of our fake services, not a process that got its id since. */
function isOurService(pid: number): boolean {
  // The kernel separates the arguments in `cmdline` with NUL characters, but the script's path
  // lies within a single argument, so a plain substring search finds it. If the process has gone,
  // the read throws and the answer is false.
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(path.join(FAKE_BIN, 'service.mjs'));
  } catch {
    return false;
  }
}

function parentOf(pid: number): number {
  // The fields after the command name, which sits in parentheses: state, then the parent's id.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may itself contain spaces or parentheses, so the split starts after the last
  // `)`. For `4242 (node) S 4100 4242`, adding 2 skips the parenthesis and the space, leaving `S
  // 4100 4242`, whose second field is the parent, 4100.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The variables a process was started with. */
function environOf(pid: number): Record<string, string> {
  // Entries are separated by NUL, and the filter removes the empty piece after the last one. Each
  // is cut at its first `=`, so a value may contain that sign: `A=b=c` becomes `A` with the value
  // `b=c`.
  const pairs = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean);
  return Object.fromEntries(pairs.map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]));
}

/** Whoever listens on 6801, from the kernel's tables. */
async function portOwners(): Promise<number[]> {
  // One process can listen on both IPv4 and IPv6, so ids are made unique to count owners rather
  // than sockets. A listener whose process is unknown becomes -1, which keeps it in the result and
  // makes a comparison with a child's id fail instead of passing unnoticed.
  return [...new Set((await readProcOwners(6801)).listeners.map((l) => l.pid ?? -1))];
}

/** A request to the service the way the page makes it, with or without the key. */
async function certificatesWith(key?: string): Promise<number> {
  // Without a key the header is left out altogether, which is a different case from sending a
  // wrong one; the first test checks both.
  const res = await fetch('http://127.0.0.1:6801/certificates', { headers: key === undefined ? {} : { 'X-Dovrel-Service-Key': key } });
  // Only the status is of interest, so the body is dropped unread instead of being left pending on
  // the connection.
  await res.body?.cancel();
  return res.status;
}

/**
 * A bare TCP connection, not an HTTP request: a service that accepts connections but no longer
 * answers still holds the port and must count as present. A refused connection resolves to false,
 * so callers need no error handling.
 */
function listening(host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port: 6801 });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Both loopback addresses are tried, since a listener on `::1` alone would be missed by a check of
 * 127.0.0.1.
 */
async function portTaken(): Promise<boolean> {
  return (await listening('127.0.0.1')) || (await listening('::1'));
}

/**
 * Starts a host that finds the fake `dotnet` first and keeps the rest of PATH behind it. The
 * caller's variables are spread last, so a test can add to these defaults or replace them.
 */
function launch(home: string, env: NodeJS.ProcessEnv = {}): Promise<HostRun> {
  return launchHost({
    home,
    env: { PATH: `${FAKE_BIN}:${process.env.PATH}`, FAKE_DOTNET_NODE: process.execPath, DOVREL_HEALTH_INTERVAL_MS: String(INTERVAL_MS), ...env },
  });
}

/**
 * Splitting yields one piece more than there are matches: `a-b-c` split at `-` gives three pieces,
 * hence 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

beforeEach(async () => {
  // The fake is found through PATH and run as a program, which needs its execute bit; a copy of
  // the sources may have lost it.
  fs.chmodSync(path.join(FAKE_BIN, 'dotnet'), 0o755);
  // These tests need 6801 to themselves: a stand-in left by another file would be taken for someone else's.
  await waitFor('port 6801 to be free', async () => !(await portTaken()), 15000, 200);
});

afterEach(async () => {
  // Hosts have to end first: one still running would see its child killed below and start another.
  await stopAll();
  // A child left behind by a failed test must not hold the port for the next one.
  for (const home of homes.splice(0)) {
    for (const { pid } of dotnetRuns(home)) if (isOurService(pid)) process.kill(pid, 'SIGKILL');
  }
});

describe('the managed service', () => {
  it('is started through dotnet with the signing API and the launch key, answers healthy as the managed child, and stops with the host', async () => {
    const home = serviceHome();
    const run = await launch(home);
    const page = await run.page();
    await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 20000);
    const log = readLog(home);
    const dll = path.join(serviceDir(home), 'Dovrel-Api.dll');
    expect(log).toContain(`[ApiService] Starting Dovrel-Api from: ${dll}`);
    expect(log).toContain('[APP] Dovrel-Api auto-start result: running');

    const runs = dotnetRuns(home);
    // The id is taken from the record itself, so this pins down everything else: exactly one
    // start, with the service file as its only argument.
    expect(runs).toEqual([{ pid: runs[0].pid, args: [dll], cwd: serviceDir(home), signingApi: 'true' }]);
    // The recorded process is a direct child of the host, with no shell or wrapper between them.
    expect(parentOf(runs[0].pid)).toBe(run.proc.pid);
    expect(await page.evaluate(() => window.api!.serviceHealthCheck())).toEqual({ success: true, isRunning: true, managed: true });
    expect(log).toContain(`Health checks every ${INTERVAL_MS} ms (DOVREL_HEALTH_INTERVAL_MS); for tests only`);

    // The key the page is handed is the child's, fresh at each launch, and in no log or file.
    const key = await page.evaluate(() => window.api!.getServiceKey());
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits each is
    // 42.7, rounded up.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(environOf(runs[0].pid)).toMatchObject({ DOVREL_SERVICE_KEY: key, DOVREL_HOST_PID: String(run.proc.pid) });
    expect([await certificatesWith(), await certificatesWith('not-the-key'), await certificatesWith(key)]).toEqual([401, 401, 200]);
    expect(log).not.toContain(key);
    // The page's own requests carry it: the start screen's list came through.
    await expect.poll(() => page.getByRole('tab').count(), { timeout: 20000 }).toBeGreaterThan(0);

    await run.stop();
    // Checked without polling: once the stop has returned, the child must already be dead and the
    // port free, so the host may not leave ahead of its child.
    expect(alive(runs[0].pid)).toBe(false);
    expect(await portTaken()).toBe(false);
    expect(readLog(home)).toContain(`Stopping managed Dovrel-Api PID ${runs[0].pid}`);
  });

  it('a child killed from outside is replaced by the health monitor within one tick, with the same key', async () => {
    const home = serviceHome();
    const run = await launch(home);
    const page = await run.page();
    await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 20000);
    // The host hands the key out only while its own child holds the port.
    const key = await waitFor('the key', () => page.evaluate(() => window.api!.getServiceKey()));
    const [first] = dotnetRuns(home);
    // Taken before the kill, so the measured time covers the whole gap. The limit comes to 1000 +
    // 4000 = 5000 ms.
    const killedAt = Date.now();
    process.kill(first.pid, 'SIGKILL');
    await waitFor('the recovery', () => readLog(home).includes('Dovrel-Api recovered by health monitor'), 20000, 200);
    // One tick at most, then the start and the first good probe.
    expect(Date.now() - killedAt).toBeLessThan(INTERVAL_MS + 4000);
    const runs = dotnetRuns(home);
    expect(runs).toHaveLength(2);
    expect(alive(runs[1].pid)).toBe(true);
    // The page's key stays good for the new child.
    expect(environOf(runs[1].pid).DOVREL_SERVICE_KEY).toBe(key);
    expect(await certificatesWith(key)).toBe(200);
    const log = readLog(home);
    // Node reports a null exit code for a process ended by a signal, here the SIGKILL above.
    expect(log).toContain('Dovrel-Api process exited with code null');
    // The monitor must act on the child's exit itself. Had it counted failed probes instead,
    // recovery would have needed three of them, as in the next test.
    expect(log).not.toContain('Health check failed');
    expect(await standinAnswers()).toBe(true);
  });

  it('a child that stops answering is stopped and replaced after three failed probes', { timeout: 60_000 }, async () => {
    const home = serviceHome();
    await launch(home);
    await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 20000);
    const [first] = dotnetRuns(home);
    // The delay of ten minutes outlasts the whole test, so the child stays alive and keeps the
    // port while its `/check` gives no answer. That is the case an exit event cannot reveal.
    const hang = await fetch('http://127.0.0.1:6801/__standin/fault', {
      method: 'POST',
      body: JSON.stringify({ path: '/check', delayMs: 600_000 }),
    });
    expect(hang.status).toBe(200);
    await waitFor('three failed probes', () => readLog(home).includes('Health check failed 3 times; recovering Dovrel-Api'), 30000, 200);
    await waitFor('the recovery', () => readLog(home).includes('Dovrel-Api recovered by health monitor'), 30000, 200);
    const runs = dotnetRuns(home);
    expect(runs).toHaveLength(2);
    // The old child has to be gone and not merely abandoned, because its replacement needs the
    // same port.
    expect(alive(first.pid)).toBe(false);
    expect(alive(runs[1].pid)).toBe(true);
    expect(await standinAnswers()).toBe(true);
    // A single line for the three failures: they led to one recovery, and the replacement set off
    // no second one.
    expect(count(readLog(home), 'Health check failed')).toBe(1);
  });

  it('quitting with a child that ignores the polite stop is held once and ends within about 6 s, the port free', async () => {
    const home = serviceHome();
    const run = await launch(home, { FAKE_DOTNET_IGNORE_TERM: '1' });
    await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 20000);
    const [child] = dotnetRuns(home);
    // The OS's quit request takes the same road as the tray's quit entry.
    const askedAt = Date.now();
    run.proc.kill('SIGTERM');
    // The 9 s timer turns a host that hangs into the value `still running`, which fails the exit
    // code check at once instead of using up the test's time limit.
    const code = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r('still running'), 9000))]);
    const took = Date.now() - askedAt;
    expect(code).toBe(0);
    // The lower bound shows that the child was given its 5 s to end politely before being forced;
    // the upper one leaves 2 s for the forced kill and the rest of the quit. A quit after 4.8 s
    // would fail as surely as one after 7.5 s.
    expect(took).toBeGreaterThanOrEqual(5000);
    expect(took).toBeLessThan(7000);
    expect(alive(child.pid)).toBe(false);
    expect(await portTaken()).toBe(false);
    const log = readLog(home);
    // One stop line means that the held quit did not start stopping the child a second time.
    expect(count(log, 'Stopping managed Dovrel-Api PID')).toBe(1);
    expect(log).toContain('Dovrel-Api process exited with code null');
  });
});

describe('a host that ends without stopping its child', () => {
  it('a kill -9 of the host leaves nothing on 6801 within a few seconds', async () => {
    const home = serviceHome();
    const run = await launch(home);
    await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 20000);
    const [child] = dotnetRuns(home);
    // Establishes that the child really owned the port, so that the empty list at the end means
    // something.
    expect(await portOwners()).toEqual([child.pid]);
    // Read before the `try`, so that the `finally` block knows the id whichever step fails.
    const browserPid = Number(fs.readFileSync(path.join(userDataOf(home), 'browser-profile', 'dovrel-browser.pid'), 'utf8'));
    try {
      const killedAt = Date.now();
      // SIGKILL cannot be caught, so no code of the host runs to stop the child; the child has to
      // end by itself.
      run.proc.kill('SIGKILL');
      await run.exited;
      await waitFor('the orphaned child to end', () => !alive(child.pid), 5000, 50);
      expect(Date.now() - killedAt).toBeLessThan(5000);
      expect(await portTaken()).toBe(false);
      expect(await portOwners()).toEqual([]);
    } finally {
      // The window's browser is the host's to end; with the host gone, the test ends it.
      if (alive(browserPid)) process.kill(browserPid, 'SIGKILL');
    }
  });
});

describe('a service of someone else', () => {
  it('is neither managed nor stopped: nothing is started, the service reports running, and it survives the quit', async () => {
    await startStandin();
    try {
      // The service file is in place, so a start that does not happen is due to the occupied port
      // and not to a missing file.
      const home = serviceHome();
      const run = await launch(home);
      const page = await run.page();
      await waitFor('the refusal', () => readLog(home).includes('Unmanaged process owns the Dovrel-Api port; refusing to use or kill it'), 20000);
      await waitFor('the start result', () => readLog(home).includes('Dovrel-Api auto-start result: not ready'));
      expect(await page.evaluate(() => window.api!.serviceHealthCheck())).toEqual({ success: true, isRunning: true, managed: false });
      const askedAt = Date.now();
      await run.stop();
      // Well under the 5 s a stubborn child is given: the host must not wait for a process it does
      // not manage.
      expect(Date.now() - askedAt).toBeLessThan(3000);
      expect(dotnetRuns(home)).toEqual([]);
      expect(readLog(home)).not.toContain('Stopping managed');
      expect(await standinAnswers()).toBe(true);
    } finally {
      await stopStandin();
    }
  });
});

describe('a secret for a service of someone else', () => {
  it('a PFX import asks in a native box first, and sends nothing when declined', { timeout: 60_000 }, async () => {
    await startStandin();
    try {
      await control('reset');
      const home = makeHome();
      const pfx = path.join(home, 'Sao Mai.pfx');
      // A real PFX, used with its right password below, so the import stops because of the refusal
      // and not because of bad input.
      fs.writeFileSync(pfx, (await ensureCertificateSet()).pfx);
      // The harness answers "send" by default; this test wants the box itself.
      const run = await launchHost({ home, dialogs: [{ kind: 'open', filePaths: [pfx] }, { kind: 'message', response: 1 }], env: { DOVREL_SERVICE_CONFIRM: '' } });
      const page = await run.page();
      await page.setViewportSize({ width: 1400, height: 900 });
      await page.getByRole('toolbar').waitFor({ timeout: 30_000 });
      await page.getByRole('toolbar').getByRole('button', { name: 'Nhập cert', exact: true }).click();
      await page.getByPlaceholder('Mật khẩu file PFX...').fill(PFX_PASSWORD);
      await page.getByRole('dialog').getByRole('button', { name: 'Nhập', exact: true }).click();
      await expect.poll(() => page.locator('[data-type]').textContent(), { timeout: 15000 }).toBe(NOT_SENT_TEXT);

      const boxes = dialogRequests(home);
      expect(boxes.map((b) => b.kind)).toEqual(['open', 'message']);
      // The scripted response 1 is an index into these buttons, so it picks the second, `Hủy`.
      // Swapping their order would turn the refusal into consent.
      expect(boxes[1]).toMatchObject({ message: QUESTION, detail: SECRET_DETAIL, buttons: ['Vẫn gửi', 'Hủy'] });
      // The lists on screen say whose they are, and this launch's key never went to the stranger.
      await expect.poll(() => page.locator('[data-part="foreign-service"]').textContent()).toBe(FOREIGN_NOTICE);
      const requests = await standinRequests<{ path: string; headers: Record<string, string | undefined> }>();
      // Guards the two checks below, which would pass on an empty list of requests whatever the
      // page had done.
      expect(requests.length).toBeGreaterThan(3);
      expect(requests.filter((r) => r.headers['x-dovrel-service-key'] !== undefined)).toEqual([]);
      expect(requests.map((r) => r.path).filter((p) => p.startsWith('/certificates/import') || p === '/certificates/extract-public')).toEqual([]);
      const log = readLog(home);
      expect(log).toMatch(/Dovrel-Api on port 6801 is not the host's own child \(port held by 127\.0\.0\.1 \(PID \d+\).*\); asking before sending a password/);
      expect(log).toContain('The user declined: a password was not sent');
      expect(log).not.toContain(PFX_PASSWORD);
    } finally {
      await stopStandin();
    }
  });
});

describe('npm start', () => {
  it('sets up, shows the window, and runs the stand-in as the host’s keyed, supervised child', { timeout: 120_000 }, async () => {
    const display = await sharedDisplay();
    if (!display) throw new Error('This test needs Xvfb');
    const home = makeHome();
    // The environment is built from scratch and PATH comes without the fake directory. Output is
    // discarded, so the test follows progress through the log file and leaves no pipe to fill up.
    const proc = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
      env: { PATH: process.env.PATH, HOME: home, DISPLAY: display, LANG: 'C.UTF-8', DOVREL_HEALTH_INTERVAL_MS: String(INTERVAL_MS) },
      stdio: 'ignore',
    });
    try {
      await waitFor('the start line', () => readLog(home).includes('Page started'), 60000, 200);
      // The pattern is anchored, so only a window titled exactly `Dovrel` matches; what comes back
      // is window ids as text.
      const found = execFileSync('xdotool', ['search', '--name', '^Dovrel$'], { env: { ...process.env, DISPLAY: display } });
      expect(found.toString().trim()).not.toBe('');
      await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 30000, 200);
      const standin = path.join(ROOT, 'dist', 'standins', 'local-service', 'main.js');
      expect(readLog(home)).toContain(`[ApiService] Starting Dovrel-Api as: ${process.execPath} ${standin}`);
      const [first] = await portOwners();
      // Destructuring would hide further owners, so the list is read again to show that there is
      // just this one.
      expect(await portOwners()).toEqual([first]);
      const host = parentOf(first);
      expect(fs.readFileSync(`/proc/${host}/cmdline`, 'utf8')).toContain(path.join('dist', 'main', 'index.js'));
      // Completes the chain of parents: the start script runs the host, and the host runs the
      // service.
      expect(parentOf(host)).toBe(proc.pid);
      const key = environOf(first).DOVREL_SERVICE_KEY;
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect([await certificatesWith(), await certificatesWith(key)]).toEqual([401, 200]);

      process.kill(first, 'SIGKILL');
      await waitFor('the recovery', () => readLog(home).includes('Dovrel-Api recovered by health monitor'), 20000, 200);
      const [second] = await portOwners();
      expect(second).not.toBe(first);
      // The same host made the replacement, so the unchanged key below was kept by it and not by a
      // restarted program.
      expect(parentOf(second)).toBe(host);
      expect(environOf(second).DOVREL_SERVICE_KEY).toBe(key);

      const browserPid = Number(fs.readFileSync(path.join(userDataOf(home), 'browser-profile', 'dovrel-browser.pid'), 'utf8'));
      // The listener is attached before the signal is sent, so an early exit cannot be missed. The
      // signal goes to the start script alone, which must bring the host down and still exit with
      // 0.
      const ended = new Promise((r) => proc.on('exit', r));
      proc.kill('SIGTERM');
      expect(await ended).toBe(0);
      // The window's browser and the service go with the program.
      await waitFor('the browser to end', () => !alive(browserPid));
      expect(alive(second)).toBe(false);
      expect(await portTaken()).toBe(false);
    } finally {
      proc.kill('SIGKILL');
      stopDisplay();
    }
  });
});

describe('local work', () => {
  it('counts the page’s work, ignores an unknown id, and releases the work when the page reloads', async () => {
    const run = await launch(makeHome());
    const page = await run.page();
    // The start screen's own calls to the service are local work too: move to a screen that makes
    // none, and wait until they are over.
    await page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Hỗ trợ', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.api!.getUpdateState().then((s) => s.activeWork)), { timeout: 30000 }).toBe(0);
    const state = await page.evaluate(() => window.api!.getUpdateState());
    expect(state).toMatchObject({ phase: 'unsupported', error: 'Chỉ kiểm tra cập nhật trong bản cài Windows.', activeWork: 0 });

    const pushed = await page.evaluate(async () => {
      const seen: number[] = [];
      // Subscribed before any work begins, so the push caused by `beginLocalWork` is caught as
      // well.
      window.api!.onUpdateState((s) => seen.push(s.activeWork));
      const id = await window.api!.beginLocalWork();
      // A well-formed id that was not handed out: it must neither raise an error nor release the
      // work begun above.
      await window.api!.endLocalWork('00000000-0000-4000-8000-000000000000');
      const after = await window.api!.getUpdateState();
      return { id, seen, after: after.activeWork };
    });
    expect(pushed.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Both pushes carry 1. Had the unknown id released something, a 0 would appear here and in
    // `after`.
    expect(pushed.seen).toEqual([1, 1]);
    expect(pushed.after).toBe(1);

    // The work begun above is deliberately still open, as its real id was not ended. The count can
    // return to 0 only if the host lets go of what the old page held. The reloaded page may do
    // work of its own at first, hence the polling.
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.api!.getUpdateState().then((s) => s.activeWork)), { timeout: 30000 }).toBe(0);
  });
});
