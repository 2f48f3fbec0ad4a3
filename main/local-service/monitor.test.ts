/*
 * Drives the service's health monitor and its stop with fake child processes and time moved
 * forward by hand. The first group follows the 10 s ticks: failed probes are counted, the third in
 * a row starts a recovery, and failing recoveries are spaced out. The second follows a stop from
 * the polite request to the forced end 5 s later. Several tests advance to one millisecond before
 * a limit and then over it, so their step sizes depend on the service's intervals and time limits.
 */
import { describe, expect, it } from 'vitest';
import type { HttpGet } from './health.js';
import { recoveryDelay } from './supervisor.js';
import { FakeMachine, recordingRunner } from './test/fakes.js';
import { advance, useSupervisorFolder, type Setup } from './test/setup.js';
import { systemProgram } from '../platform/powershell.js';

const { setup } = useSupervisorFolder('dovrel-sup-');

describe('health monitor', () => {
  // Gives a monitored service whose first child is up. The start is awaited only after the clock
  // has been advanced by zero, which lets its pending work run. The log is then emptied so that a
  // test sees only the messages it causes.
  async function running(options: Setup = {}) {
    const s = setup(options);
    s.service.startMonitoring();
    const first = s.service.ensureRunning();
    await advance(0);
    expect(await first).toBe(true);
    s.logger.lines.length = 0;
    return s;
  }

  it('waits one interval before its first check', async () => {
    const { service, machine, logger } = setup();
    service.startMonitoring();
    // A second call must change nothing: the log below holds a single start message.
    service.startMonitoring();
    expect(logger.messages()).toEqual(['Dovrel-Api health monitor started']);
    await advance(9999);
    expect(machine.probes).toBe(0);
    await advance(1);
    expect(machine.probes).toBeGreaterThan(0);
  });

  it('brings back a child killed from outside within one tick, without waiting for failed probes', async () => {
    const { machine, logger } = await running();
    const killedAt = Date.now();
    // The exit itself starts nothing. The next tick finds no child and starts one at once, where a
    // child that is present but failing needs three bad probes first.
    machine.children[0].exit();
    await advance(10_000);
    expect(machine.children).toHaveLength(2);
    expect(machine.live).toEqual([machine.children[1]]);
    expect(Date.now() - killedAt).toBeLessThanOrEqual(10_000);
    expect(logger.messages()).toContain('Dovrel-Api recovered by health monitor');
    expect(logger.messages().some((m) => m.startsWith('Health check failed'))).toBe(false);
  });

  it('replaces a hung child at the third failed probe, by force when it ignores the polite stop', async () => {
    const { machine, logger } = await running();
    const hung = machine.children[0];
    hung.health = 'hung';
    // The polite signal alone would end an ordinary child, and the forced step would not be
    // reached.
    hung.ignoresTerm = true;
    // Probes at 10, 20 and 30 s each time out after 3 s; the third starts the recovery.
    await advance(32_999);
    // The third probe starts at 30 s and times out at 33 s, so one millisecond earlier nothing may
    // be logged.
    expect(logger.messages('WARN')).toEqual([]);
    await advance(1);
    expect(logger.messages('WARN')).toEqual(['Health check failed 3 times; recovering Dovrel-Api']);
    // The recovery probes once more (3 s), asks the child to end, and forces it 5 s later.
    await advance(3000);
    // Counted from the start of the wait, the warning falls at 33 s, the polite signal at 36 s and
    // the kill at 41 s.
    expect(hung.signals).toEqual(['SIGTERM']);
    await advance(4999);
    expect(hung.signals).toEqual(['SIGTERM']);
    await advance(1);
    expect(hung.signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(machine.children).toHaveLength(2);
    // The hung child must be gone from the live ones, or two processes would compete for the
    // service's place.
    expect(machine.live).toEqual([machine.children[1]]);
    expect(logger.messages()).toContain('Dovrel-Api recovered by health monitor');
  });

  it('tells its healthy listener of every good probe and every recovery, and of nothing else', async () => {
    const { service, machine } = await running();
    const healthy: number[] = [];
    // The listener is added after the first start, so that start is not counted.
    service.onHealthy(() => healthy.push(Date.now()));
    await advance(10_000);
    expect(healthy).toHaveLength(1);
    machine.children[0].health = 'failing';
    // Two ticks give two failed probes, one short of a recovery. The exit that follows makes the
    // next tick recover for want of a child, which brings the second call.
    await advance(20_000);
    expect(healthy).toHaveLength(1);
    machine.children[0].exit();
    await advance(10_000);
    expect(machine.children).toHaveLength(2);
    expect(healthy).toHaveLength(2);
  });

  it('resets the count on one good probe and warns only at the third failure in a row', async () => {
    const { service, machine, logger } = await running();
    const child = machine.children[0];
    // Each call covers exactly one interval and so one probe, made with the health set just before
    // it.
    const tick = async (health: 'answering' | 'failing') => {
      child.health = health;
      await advance(10_000);
      return service.healthFailures;
    };
    // The awaits run from left to right, so this is one sequence of five probes. Without the reset
    // by the good one, the fourth would already bring the count to three.
    expect([await tick('failing'), await tick('failing'), await tick('answering'), await tick('failing'), await tick('failing')]).toEqual([
      1, 2, 0, 1, 2,
    ]);
    expect(machine.children).toHaveLength(1);
    expect(logger.messages('WARN')).toEqual([]);
    await tick('failing');
    expect(logger.messages('WARN').filter((m) => m.startsWith('Health'))).toEqual(['Health check failed 3 times; recovering Dovrel-Api']);
    expect(machine.children).toHaveLength(2);
  });

  it('spaces failing recoveries 5, 10, 20, 40 then 60 s apart, never closer than one tick', async () => {
    const { service, machine, logger } = setup();
    // Each child started from here on fails to come up, so every recovery fails and lengthens the
    // delay.
    machine.nextStarts = false;
    const start = Date.now();
    service.startMonitoring();
    await advance(210_000);
    // Attempts happen only on ticks. After the one at 10 s the 5 s delay ends at 15 s, so the next
    // comes at 20 s. From there the delays fit the ticks: 20 + 10 = 30, 30 + 20 = 50, 50 + 40 =
    // 90, then steps of 60.
    expect(machine.spawnTimes.map((t) => t - start)).toEqual([10_000, 20_000, 30_000, 50_000, 90_000, 150_000, 210_000]);
    expect(logger.messages('WARN').filter((m) => m.startsWith('Dovrel-Api recovery failed'))).toEqual(
      [5000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000].map((ms) => `Dovrel-Api recovery failed; retrying in ${ms} ms`),
    );
    // Doubling would give 80 s at the fifth failure; the cap holds it and later ones at 60 s.
    expect([1, 2, 3, 4, 5, 6, 9].map(recoveryDelay)).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
  });

  it('stops: resets the counts, and a stop during a check prevents the start that would follow', async () => {
    let failProbe: (err: Error) => void = () => {};
    const probe: HttpGet = () =>
      new Promise<number>((_resolve, reject) => {
        // Keeping the reject function leaves the probe open until the test decides to fail it.
        failProbe = reject;
      });
    const { service, machine, logger } = setup({ httpGet: probe });
    service.startMonitoring();
    await advance(10_000);
    // The check found no child and is waiting on the attempt's first probe.
    const stopped = service.stopMonitoring();
    let done = false;
    // Awaiting the stop here would hang, since it waits for the check, and the check waits for a
    // probe that this test has yet to fail. A flag shows its state instead.
    void stopped.then(() => (done = true));
    await advance(0);
    expect(done).toBe(false);
    failProbe(new Error('ECONNREFUSED'));
    await advance(0);
    expect(done).toBe(true);
    // With no child present, a refused probe would normally lead to a start. The stop came first,
    // so the check ends without one.
    expect(machine.children).toHaveLength(0);
    expect(logger.messages()).toContain('Dovrel-Api health monitor stopped');
    expect([service.healthFailures, service.recoveryFailures, service.nextRecoveryAt]).toEqual([0, 0, 0]);
    // Six more intervals pass, which would reveal a tick that is still scheduled.
    await advance(60_000);
    expect(machine.children).toHaveLength(0);
    await expect(service.stopMonitoring()).resolves.toBeUndefined();
  });
});

describe('stop', () => {
  it('completes at once without a child, and when the child ends on the polite request', async () => {
    const { service, machine, logger } = setup();
    await service.stop();
    expect(logger.lines).toEqual([]);
    service.start();
    // No time is advanced here: the child ends on the signal, so the stop must not wait out the 5
    // s.
    await service.stop();
    const child = machine.children[0];
    expect(child.signals).toEqual(['SIGTERM']);
    expect(service.hasManagedChild()).toBe(false);
    expect(logger.messages()).toContain(`Stopping managed Dovrel-Api PID ${child.pid}`);
  });

  it('on Windows asks the whole tree to end, then forces the tree after 5 s', async () => {
    // The runner has to exist before setup creates the machine, so it reaches the machine through
    // this holder, filled in afterwards.
    const machine = { current: null as FakeMachine | null };
    const runner = recordingRunner((_cmd, args) => {
      // Only the forced command ends the child, so the polite one leaves it running for the full 5
      // s.
      if (args.includes('/F')) machine.current?.live[0]?.exit(1, null);
      return {};
    });
    const s = setup({ platform: 'win32', runner });
    machine.current = s.machine;
    s.service.start();
    const child = s.machine.children[0];
    child.ignoresTerm = true;
    const stopped = s.service.stop();
    expect(runner.calls.map((c) => c.args)).toEqual([['/PID', String(child.pid), '/T']]);
    await advance(4999);
    expect(runner.calls).toHaveLength(1);
    await advance(1);
    await stopped;
    expect(runner.calls.map((c) => [c.command, ...c.args])).toEqual([
      [systemProgram(process.env, 'taskkill.exe'), '/PID', String(child.pid), '/T'],
      [systemProgram(process.env, 'taskkill.exe'), '/PID', String(child.pid), '/T', '/F'],
    ]);
    // On Windows the whole stop goes through taskkill, whose /T covers the tree; the child itself
    // gets no signal.
    expect(child.signals).toEqual([]);
    expect(s.service.hasManagedChild()).toBe(false);
  });

  it.each([
    ['fails and keeps the child managed while it still runs', false, true],
    ['completes when the child has gone meanwhile', true, false],
  ])('on Windows, a forced end that reports an error %s', async (_name, goneMeanwhile, fails) => {
    // Both commands report an error in either row, so the outcome depends only on whether the
    // child is still there.
    const runner = recordingRunner((_cmd, args) =>
      args.includes('/F') ? { code: 128, stderr: 'ERROR: Access is denied.' } : { code: 128, stderr: 'ERROR: must be forced' },
    );
    const { service, machine } = setup({ platform: 'win32', runner });
    service.start();
    const child = machine.children[0];
    // Both outcomes become text at once. The rejection thus has a handler before the clock moves
    // and does not count as unhandled.
    const stopped = service.stop().then(
      () => 'completed',
      (err: Error) => err.message,
    );
    await advance(4999);
    if (goneMeanwhile) child.exit(1, null);
    await advance(1);
    expect(await stopped).toBe(fails ? 'ERROR: Access is denied.' : 'completed');
    // After a failed stop the child stays managed, so the service still knows of the process that
    // is running.
    expect(service.hasManagedChild()).toBe(fails);
  });

  it('elsewhere sends the kill signal after 5 s to a child that ignores the polite request', async () => {
    const { service, machine } = setup();
    // This is set before the start because the child it applies to does not exist yet.
    machine.nextIgnoresTerm = true;
    service.start();
    const stopped = service.stop();
    await advance(5000);
    await stopped;
    expect(machine.children[0].signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(service.hasManagedChild()).toBe(false);
  });
});

