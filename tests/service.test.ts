// The local service managed for real: the host starts `dotnet` (a fake on PATH that runs the
// local-service stand-in in its own process), probes it, loses it, restarts and stops it.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT, launchHost, makeHome, readLog, stopAll, waitFor, type HostRun } from './harness.js';
import { standinAnswers, startStandin, stopStandin } from './standin.js';

const FAKE_BIN = path.join(ROOT, 'tests', 'fixtures', 'fake-dotnet');
const homes: string[] = [];

interface DotnetRun {
  pid: number;
  args: string[];
  cwd: string;
  signingApi: string | null;
}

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

function dotnetRuns(home: string): DotnetRun[] {
  const file = path.join(serviceDir(home), 'dotnet-runs.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as DotnetRun);
}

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
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(path.join(FAKE_BIN, 'service.mjs'));
  } catch {
    return false;
  }
}

function parentOf(pid: number): number {
  // The fields after the command name, which sits in parentheses: state, then the parent's id.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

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

async function portTaken(): Promise<boolean> {
  return (await listening('127.0.0.1')) || (await listening('::1'));
}

function launch(home: string, env: NodeJS.ProcessEnv = {}): Promise<HostRun> {
  return launchHost({ home, env: { PATH: `${FAKE_BIN}:${process.env.PATH}`, FAKE_DOTNET_NODE: process.execPath, ...env } });
}

const count = (text: string, part: string) => text.split(part).length - 1;

beforeEach(async () => {
  fs.chmodSync(path.join(FAKE_BIN, 'dotnet'), 0o755);
  // These tests need 6801 to themselves: a stand-in left by another file would be taken for someone else's.
  await waitFor('port 6801 to be free', async () => !(await portTaken()), 15000, 200);
});

afterEach(async () => {
  await stopAll();
  // A child left behind by a failed test must not hold the port for the next one.
  for (const home of homes.splice(0)) {
    for (const { pid } of dotnetRuns(home)) if (isOurService(pid)) process.kill(pid, 'SIGKILL');
  }
});

describe('the managed service', () => {
  it('is started through dotnet with the signing API switched on, answers healthy, and stops with the host', async () => {
    const home = serviceHome();
    const run = await launch(home);
    const page = await run.page();
    await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 20000);
    const log = readLog(home);
    const dll = path.join(serviceDir(home), 'Dovrel-Api.dll');
    expect(log).toContain(`[ApiService] Starting Dovrel-Api from: ${dll}`);
    expect(log).toContain('[APP] Dovrel-Api auto-start result: running');

    const runs = dotnetRuns(home);
    expect(runs).toEqual([{ pid: runs[0].pid, args: [dll], cwd: serviceDir(home), signingApi: 'true' }]);
    expect(parentOf(runs[0].pid)).toBe(run.proc.pid);
    expect(await page.evaluate(() => window.api!.serviceHealthCheck())).toEqual({ success: true, isRunning: true });

    await run.stop();
    expect(alive(runs[0].pid)).toBe(false);
    expect(await portTaken()).toBe(false);
    expect(readLog(home)).toContain(`Stopping managed Dovrel-Api PID ${runs[0].pid}`);
  });

  it('a child killed from outside is replaced by the health monitor within one tick', async () => {
    const home = serviceHome();
    await launch(home);
    await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 20000);
    const [first] = dotnetRuns(home);
    const killedAt = Date.now();
    process.kill(first.pid, 'SIGKILL');
    await waitFor('the recovery', () => readLog(home).includes('Dovrel-Api recovered by health monitor'), 20000, 200);
    // One 10 s tick at most, then the start and the first good probe.
    expect(Date.now() - killedAt).toBeLessThan(14000);
    const runs = dotnetRuns(home);
    expect(runs).toHaveLength(2);
    expect(alive(runs[1].pid)).toBe(true);
    const log = readLog(home);
    expect(log).toContain('Dovrel-Api process exited with code null');
    expect(log).not.toContain('Health check failed');
    expect(await standinAnswers()).toBe(true);
  });

  it('a child that stops answering is stopped and replaced after three failed probes', { timeout: 100_000 }, async () => {
    const home = serviceHome();
    await launch(home);
    await waitFor('the service start', () => readLog(home).includes('Dovrel-Api started successfully'), 20000);
    const [first] = dotnetRuns(home);
    const hang = await fetch('http://127.0.0.1:6801/__standin/fault', {
      method: 'POST',
      body: JSON.stringify({ path: '/check', delayMs: 600_000 }),
    });
    expect(hang.status).toBe(200);
    await waitFor('three failed probes', () => readLog(home).includes('Health check failed 3 times; recovering Dovrel-Api'), 50000, 500);
    await waitFor('the recovery', () => readLog(home).includes('Dovrel-Api recovered by health monitor'), 30000, 200);
    const runs = dotnetRuns(home);
    expect(runs).toHaveLength(2);
    expect(alive(first.pid)).toBe(false);
    expect(alive(runs[1].pid)).toBe(true);
    expect(await standinAnswers()).toBe(true);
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
    const code = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r('still running'), 9000))]);
    const took = Date.now() - askedAt;
    expect(code).toBe(0);
    expect(took).toBeGreaterThanOrEqual(5000);
    expect(took).toBeLessThan(7000);
    expect(alive(child.pid)).toBe(false);
    expect(await portTaken()).toBe(false);
    const log = readLog(home);
    expect(count(log, 'Stopping managed Dovrel-Api PID')).toBe(1);
    expect(log).toContain('Dovrel-Api process exited with code null');
  });
});

describe('a service of someone else', () => {
  it('is neither managed nor stopped: nothing is started, the service reports running, and it survives the quit', async () => {
    await startStandin();
    try {
      const home = serviceHome();
      const run = await launch(home);
      const page = await run.page();
      await waitFor('the refusal', () => readLog(home).includes('Unmanaged process owns the Dovrel-Api port; refusing to use or kill it'), 20000);
      await waitFor('the start result', () => readLog(home).includes('Dovrel-Api auto-start result: not ready'));
      expect(await page.evaluate(() => window.api!.serviceHealthCheck())).toEqual({ success: true, isRunning: true });
      const askedAt = Date.now();
      await run.stop();
      expect(Date.now() - askedAt).toBeLessThan(3000);
      expect(dotnetRuns(home)).toEqual([]);
      expect(readLog(home)).not.toContain('Stopping managed');
      expect(await standinAnswers()).toBe(true);
    } finally {
      await stopStandin();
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
      window.api!.onUpdateState((s) => seen.push(s.activeWork));
      const id = await window.api!.beginLocalWork();
      await window.api!.endLocalWork('00000000-0000-4000-8000-000000000000');
      const after = await window.api!.getUpdateState();
      return { id, seen, after: after.activeWork };
    });
    expect(pushed.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(pushed.seen).toEqual([1, 1]);
    expect(pushed.after).toBe(1);

    await page.reload();
    await expect.poll(() => page.evaluate(() => window.api!.getUpdateState().then((s) => s.activeWork)), { timeout: 30000 }).toBe(0);
  });
});
