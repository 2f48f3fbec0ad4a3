/*
 * Checks the supervisor against fake child processes, a fake port and a clock that moves only when
 * a test advances it, so waits of many seconds cost nothing and can be checked to the millisecond.
 * Each test builds its own supervisor, sets how the next child will behave before starting it,
 * then reads the recorded children and log lines. Where the moment of an answer matters, the
 * promise is not awaited: its result goes into a variable that stays undefined until it settles,
 * and the clock is advanced around it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingRunner } from './test/fakes.js';
import { advance, useSupervisorFolder, TEST_KEY } from './test/setup.js';

const { folder, setup } = useSupervisorFolder('dovrel-sup-');

describe('start', () => {
  it.each(['linux', 'darwin'] as const)('on %s runs dotnet with the service file, in its folder, with the signing API switched on', (platform) => {
    const { service, machine, logger, apiPath } = setup({ platform });
    service.start();
    expect(machine.children).toHaveLength(1);
    const child = machine.children[0];
    expect([child.command, child.args]).toEqual(['dotnet', [apiPath]]);
    expect(child.options.cwd).toBe(path.dirname(apiPath));
    expect(child.options.env).toMatchObject({
      HOME: folder(),
      HOST_ONLY: 'kept',
      DOVREL_ENABLE_SIGNING_API: 'true',
      DOVREL_SERVICE_KEY: TEST_KEY,
      DOVREL_HOST_PID: '321',
    });
    // The match above ignores extra variables, so the absence is checked on its own: without a
    // shipped folder the variable must stay unset.
    expect(child.options.env.DOVREL_TRUST_STORE_DIR).toBeUndefined();
    // The whole list is compared, which also fixes the order: the launch command is worked out
    // before the environment. A missing intermediate CA cache adds no line.
    expect(logger.messages()).toEqual([
      `Starting Dovrel-Api from: ${apiPath}`,
      'Bundled trust store not found — verify engine will fall back to SYSTEM_TRUST_STORE_DEV_FALLBACK',
    ]);
    // Managed means started and not yet ended; no health probe has run at this point.
    expect(service.hasManagedChild()).toBe(true);
  });

  it('on Windows runs the service program itself, with no arguments', () => {
    const { service, machine, apiPath } = setup({ platform: 'win32' });
    service.start();
    expect([machine.children[0].command, machine.children[0].args]).toEqual([apiPath, []]);
  });

  it('hands the shipped trust folders to the service when they exist', () => {
    const { service, machine, logger } = setup();
    const trust = path.join(folder(), 'resources', 'TrustStore');
    const cache = path.join(folder(), 'resources', 'IntermediateCaCache');
    fs.mkdirSync(trust, { recursive: true });
    fs.mkdirSync(cache, { recursive: true });
    // The folders must exist before this call, because they are looked up while the child's
    // environment is built, anew at each start.
    service.start();
    expect(machine.children[0].options.env).toMatchObject({ DOVREL_TRUST_STORE_DIR: trust, DOVREL_INTERMEDIATE_CA_DIR: cache });
    expect(logger.messages()).toContain(`Using bundled trust store: ${trust}`);
    expect(logger.messages()).toContain(`Using bundled intermediate CA cache: ${cache}`);
  });

  it('starts nothing when staging refuses, and warns when the file is missing after all', () => {
    const refused = setup({ stage: () => false });
    refused.service.start();
    expect(refused.machine.children).toHaveLength(0);
    // The stage callback is the one that explains a refusal, and this stub is silent; start
    // returns before its own "Starting" line.
    expect(refused.logger.lines).toEqual([]);

    // Staging that says yes is not enough: the file is checked again before the spawn. The
    // "Starting" line is already logged by then, hence the filter on warnings below.
    const missing = setup({ stage: () => true, withFile: false });
    missing.service.start();
    expect(missing.machine.children).toHaveLength(0);
    expect(missing.logger.messages('WARN')).toEqual([`Dovrel-Api not found at: ${missing.apiPath}`]);
  });

  it('forgets a child that fails to start or exits, and logs how it ended', async () => {
    const { service, machine, logger } = setup();
    machine.nextStarts = false;
    service.start();
    // A failed spawn is reported by an error event, not by start itself. The child has no process
    // id, which is how the supervisor tells it from a running process with some other error, and
    // only then forgets it.
    await advance(0);
    expect(service.hasManagedChild()).toBe(false);
    expect(logger.lines.find((l) => l.level === 'ERROR')).toMatchObject({
      message: 'Failed to start Dovrel-Api',
      data: { error: 'spawn dotnet ENOENT' },
    });

    machine.nextStarts = true;
    service.start();
    // Index 1, because the failed spawn still counts as child 0. The exit handler clears the
    // managed child at once, so the start on the next line is not taken for a second one.
    machine.children[1].exit(3, null);
    service.start();
    // A child ended by a signal has no exit code, so the log shows null; the signal's name is not
    // logged.
    machine.children[2].exit(null, 'SIGKILL');
    expect(logger.messages()).toContain('Dovrel-Api process exited with code 3');
    expect(logger.messages()).toContain('Dovrel-Api process exited with code null');
    expect(service.hasManagedChild()).toBe(false);
  });

  it('starts no second child while one is managed', () => {
    const { service, machine, logger } = setup();
    service.start();
    service.start();
    expect(machine.children).toHaveLength(1);
    expect(logger.messages()).toContain('Dovrel-Api already running (managed process)');
  });
});

describe('health probe', () => {
  it.each([
    ['status 200', () => Promise.resolve(200), true],
    ['status 503', () => Promise.resolve(503), false],
    ['a refused connection', () => Promise.reject(new Error('ECONNREFUSED')), false],
  ] as const)('answers from %s', async (_name, get, expected) => {
    const { service } = setup({ httpGet: get });
    await expect(service.checkHealth()).resolves.toBe(expected);
  });

  it('answers false when its timer fires first, not before, and drops the request', async () => {
    let signal: AbortSignal | undefined;
    const { service } = setup({
      httpGet: (_url, s) => {
        signal = s;
        // Never settles, so only the probe's own timer can produce an answer.
        return new Promise<number>(() => {});
      },
    });
    let answer: boolean | undefined;
    void service.checkHealth(3000).then((ok) => (answer = ok));
    await advance(2999);
    // Undefined means still waiting, which a plain false could not be told from.
    expect([answer, signal?.aborted]).toEqual([undefined, false]);
    await advance(1);
    expect([answer, signal?.aborted]).toEqual([false, true]);
  });

  it('logs a request that cannot even be made', async () => {
    const { service, logger } = setup({
      httpGet: () => {
        // Thrown before any promise exists, unlike the refused connection above; the probe must
        // still resolve to false instead of throwing at its caller.
        throw new Error('bad url');
      },
    });
    await expect(service.checkHealth()).resolves.toBe(false);
    expect(logger.lines).toEqual([{ level: 'WARN', category: 'ApiService', message: 'checkHealth error', data: { error: 'bad url' } }]);
  });
});

describe('ensureRunning', () => {
  it('shares one attempt between callers at the same moment and starts one child', async () => {
    const { service, machine, logger } = setup();
    // Needed in this group: with the monitor off, ensureRunning gives up before it starts
    // anything.
    service.startMonitoring();
    const both = Promise.all([service.ensureRunning(), service.ensureRunning()]);
    await advance(0);
    expect(await both).toEqual([true, true]);
    expect(machine.children).toHaveLength(1);
    // One child alone would not prove a shared attempt, since start refuses a second child anyway;
    // a single success line does.
    expect(logger.messages().filter((m) => m === 'Dovrel-Api started successfully')).toHaveLength(1);
  });

  it('neither uses nor stops a program of someone else answering on the port', async () => {
    const { service, machine, logger } = setup();
    machine.foreignOwner = true;
    service.startMonitoring();
    await expect(service.ensureRunning()).resolves.toBe(false);
    expect(machine.children).toHaveLength(0);
    expect(service.hasManagedChild()).toBe(false);
    expect(logger.messages('WARN')).toEqual(['Unmanaged process owns the Dovrel-Api port; refusing to use or kill it']);
    // The port does answer as healthy, so the false above comes from having no managed child, not
    // from a failed probe.
    await expect(service.checkHealth()).resolves.toBe(true);
  });

  it.each(['linux', 'win32'] as const)('on %s, with the service file missing, answers false at once and logs only that it is missing', async (platform) => {
    const { service, machine, logger, apiPath } = setup({ platform, stage: () => true, withFile: false });
    service.startMonitoring();
    // The clock is not advanced: when start returns false the 30 s readiness wait is skipped, and
    // so is its "did not become ready" warning.
    await expect(service.ensureRunning()).resolves.toBe(false);
    expect(machine.children).toHaveLength(0);
    expect(logger.messages('WARN')).toEqual([`Dovrel-Api not found at: ${apiPath}`]);
  });

  it('starts nothing while the monitor is off', async () => {
    const { service, machine } = setup();
    await expect(service.ensureRunning()).resolves.toBe(false);
    expect(machine.children).toHaveLength(0);
  });

  it('keeps a healthy managed child, and replaces one that does not answer', async () => {
    const { service, machine, logger } = setup();
    service.startMonitoring();
    service.start();
    await expect(service.ensureRunning()).resolves.toBe(true);
    expect(logger.messages()).toContain('Dovrel-Api is already running');
    expect(machine.children).toHaveLength(1);

    machine.children[0].health = 'failing';
    const replaced = service.ensureRunning();
    // No time has to pass: the old child fails its probe, ends on SIGTERM, the port no longer
    // answers, and the new child passes its first probe.
    await advance(0);
    await expect(replaced).resolves.toBe(true);
    expect(machine.children).toHaveLength(2);
    expect(machine.children[0].signals).toEqual(['SIGTERM']);
  });
});

describe('readiness wait', () => {
  it.each(['linux', 'win32'] as const)('on %s ends at once when the child exits, even if something else then answers', async (platform) => {
    const { service, machine } = setup({ platform });
    machine.nextHealth = 'failing';
    service.start();
    let answer: boolean | undefined;
    const began = Date.now();
    void service.waitUntilReady().then((ok) => (answer = ok));
    // The first probe has failed by now and the loop is in its 1000 ms pause. The exit must cut
    // that pause short, so the answer comes at 300 ms and not at 1000.
    await advance(300);
    machine.children[0].exit(1, null);
    // From here a probe would succeed, so only the check that the child has ended keeps the answer
    // false.
    machine.foreignOwner = true;
    await advance(0);
    expect(answer).toBe(false);
    expect(Date.now() - began).toBe(300);
  });

  it('answers false with no child, and gives up when the time is up', async () => {
    const { service, machine } = setup();
    await expect(service.waitUntilReady()).resolves.toBe(false);

    machine.nextHealth = 'hung';
    service.start();
    let answer: boolean | undefined;
    void service.waitUntilReady(30_000, 1000).then((ok) => (answer = ok));
    // Each pass takes 3 s here, a 2 s probe limit plus the 1 s pause, so passes begin at 0, 3, and
    // so on up to 27 s. The tenth is still in its pause at 29,999 ms.
    await advance(29_999);
    expect(answer).toBeUndefined();
    // A pass that began just before the end runs out: one probe and one pause at most.
    await advance(3000);
    expect(answer).toBe(false);
  });
});

describe('restart', () => {
  it('stops, pauses a second, starts anew and answers whether it came up, with the monitor off too', async () => {
    const { service, machine, logger } = setup();
    // Monitoring is deliberately not started: restart calls start directly, not ensureRunning,
    // which would refuse.
    service.start();
    const first = machine.children[0];
    let answer: boolean | undefined;
    void service.restart().then((ok) => (answer = ok));
    await advance(999);
    expect(first.exited).toBe(true);
    expect(machine.children).toHaveLength(1);
    await advance(1);
    expect(machine.children).toHaveLength(2);
    // The new child passes its first probe, so the answer needs no time beyond the one-second
    // pause.
    expect(answer).toBe(true);
    expect(logger.messages()).toContain('Restarting Dovrel-Api...');
  });

  it('holds the monitor back while it runs', async () => {
    const { service, machine } = setup();
    service.startMonitoring();
    machine.nextHealth = 'hung';
    void service.restart();
    // A tick at 10 s would have counted a failed probe of the hung child by 13 s.
    await advance(14_000);
    expect(service.healthFailures).toBe(0);
    expect(machine.children).toHaveLength(1);
    // The restart starts its child at 1 s and gives up at 31 s, so the ticks at 10, 20 and 30 s
    // are skipped. The tick at 40 s probes the hung child and counts a failure at 43 s, well
    // before this advance ends at 54 s.
    await advance(40_000);
    expect(service.healthFailures).toBeGreaterThan(0);
  });
});

describe('service channels', () => {
  it('health check reports the probe; restart reports its outcome and tells the update manager', async () => {
    const { service, machine, shell } = setup();
    const ready: boolean[] = [];
    service.registerChannels({ markBackendReady: (ok) => ready.push(ok) });
    await expect(shell.invoke('service:healthCheck')).resolves.toEqual({ success: true, isRunning: false, managed: false });
    const restarted = shell.invoke('service:restart');
    // Covers the pause between stop and start, which applies even though there was no child to
    // stop.
    await advance(1000);
    await expect(restarted).resolves.toEqual({ success: true, isRunning: true, managed: true });
    expect(ready).toEqual([true]);
    await expect(shell.invoke('service:healthCheck')).resolves.toEqual({ success: true, isRunning: true, managed: true });
    expect(machine.live).toHaveLength(1);
  });

  it('a failed restart answers its error and tells no one', async () => {
    // Makes the forced end of the child fail on Windows. The error passes through stop and restart
    // to the channel, before the pause and before any new start.
    const runner = recordingRunner(() => ({ code: 1, stderr: 'ERROR: Access is denied.' }));
    const { service, shell, logger } = setup({ platform: 'win32', runner });
    const ready: boolean[] = [];
    service.registerChannels({ markBackendReady: (ok) => ready.push(ok) });
    service.start();
    const restarted = shell.invoke('service:restart');
    await advance(5000);
    await expect(restarted).resolves.toEqual({ success: false, isRunning: false, managed: false, error: 'ERROR: Access is denied.' });
    // Readiness is reported for a restart that ran to its end; one that threw has no outcome to
    // pass on.
    expect(ready).toEqual([]);
    expect(logger.lines.find((l) => l.level === 'ERROR')).toMatchObject({
      category: 'IPC',
      message: 'service:restart error',
      data: { error: 'ERROR: Access is denied.' },
    });
  });
});
