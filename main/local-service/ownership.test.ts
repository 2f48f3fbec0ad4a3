// The launch key, the replacement command, and what the page is told about whose service answers.
import { describe, expect, it, vi } from 'vitest';
import { TestShell } from '../platform/test/test-shell.js';
import type { HostContext } from '../host-context.js';
import { STATUS_OWNERSHIP_MAX_AGE_MS } from './channels.js';
import {
  DOCUMENT_ACTION_GAP_MS,
  DOCUMENT_OWNERSHIP_MAX_AGE_MS,
  DOCUMENT_TO_STRANGER_DETAIL,
  SECRET_TO_STRANGER_DETAIL,
  UNMANAGED_SERVICE_QUESTION,
} from './confirm.js';
import { ApiService, createApiService } from './supervisor.js';
import { memoryLogger, recordingRunner } from './test/fakes.js';
import { advance, useSupervisorFolder, TEST_KEY } from './test/setup.js';

const { folder, setup } = useSupervisorFolder('dovrel-own-');

describe('the replacement command', () => {
  it('is started in place of the service file, unstaged, with the key and the host pid', () => {
    // The spy answers true, so a staging call would go unnoticed by the start itself; the
    // not-called check below is what shows that the replacement command skips it.
    const stage = vi.fn(() => true);
    const { service, machine, logger } = setup({ command: { program: '/usr/bin/node', args: ['/tree/standin.js'] }, stage, withFile: false });
    service.start();
    const [child] = machine.children;
    expect([child.command, child.args, child.options.cwd]).toEqual(['/usr/bin/node', ['/tree/standin.js'], process.cwd()]);
    // toMatchObject leaves room for the other variables the child gets. The pid is compared as the
    // text '321' because environment values are strings.
    expect(child.options.env).toMatchObject({ DOVREL_SERVICE_KEY: TEST_KEY, DOVREL_HOST_PID: '321', DOVREL_ENABLE_SIGNING_API: 'true' });
    expect(stage).not.toHaveBeenCalled();
    expect(logger.messages()).toContain('Starting Dovrel-Api as: /usr/bin/node /tree/standin.js');
  });
});

describe('createApiService', () => {
  // Builds the service through the factory from a context of four members, cast past the type, so
  // a factory that reads a further member would find undefined. The case's own variables are
  // spread last and win over HOME.
  const create = (env: NodeJS.ProcessEnv) => {
    const logger = memoryLogger();
    const shell = new TestShell({ paths: { userData: folder(), exe: '/opt/Dovrel/dovrel' } });
    const ctx = { shell, env: { HOME: folder(), ...env }, logger, runner: recordingRunner() } as unknown as HostContext;
    return { service: createApiService(ctx) as ApiService, logger };
  };

  it('makes a fresh key of 32 random bytes at each launch', () => {
    // Two services are made within one process, so a key kept per module would fail here. 32 bytes
    // are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    const keys = [create({}).service.serviceKey, create({}).service.serviceKey];
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('takes the test and development switches and says so in the log', () => {
    const { service, logger } = create({
      DOVREL_SERVICE_COMMAND: JSON.stringify(['/usr/bin/node', '/tree/main.js']),
      DOVREL_HEALTH_INTERVAL_MS: '500',
      DOVREL_SERVICE_CONFIRM: 'send',
    });
    // The list is compared whole, so the order is fixed as well: command, interval, then the
    // preset answer. A further warning would fail the test.
    expect(logger.messages('WARN')).toEqual([
      'Dovrel-Api is replaced by the command in DOVREL_SERVICE_COMMAND; for tests and development only',
      'Health checks every 500 ms (DOVREL_HEALTH_INTERVAL_MS); for tests only',
      'Sending to a Dovrel-Api the host did not start is answered "send" without asking (DOVREL_SERVICE_CONFIRM); for tests only',
    ]);
    const spawned: string[][] = [];
    // The factory gives no way to pass in a spawn function, so it is replaced on the finished
    // instance. The comma expression records the call and then returns a child with just on, kill
    // and pid; its on registers nothing, so no exit is reported.
    Object.assign(service, { spawn: (command: string, args: string[]) => (spawned.push([command, ...args]), { on: () => {}, kill: () => true, pid: 1 }) });
    // Must come after the replacement above, or the real /usr/bin/node would be spawned.
    service.start();
    expect(spawned).toEqual([['/usr/bin/node', '/tree/main.js']]);
  });

  // The malformed command begins with a bracket, which makes parseServiceCommand try it as JSON;
  // without the bracket the whole text would pass as a program name. Each case must log exactly
  // one line at its level.
  it.each([
    ['a malformed command', { DOVREL_SERVICE_COMMAND: '["node",' }, 'ERROR', 'DOVREL_SERVICE_COMMAND is not a JSON list; the service file is started'],
    ['an unknown answer', { DOVREL_SERVICE_CONFIRM: 'yes' }, 'WARN', 'DOVREL_SERVICE_CONFIRM must be "send" or "cancel", not "yes"; the user is asked'],
  ] as const)('ignores %s and says so', (_name, env, level, message) => {
    expect(create(env).logger.messages(level)).toEqual([message]);
  });

  // An accepted interval adds the warning seen two tests above, so an empty log is the sign of
  // refusal. 500 is taken while 50 and 20000 are not, and 1e3 is refused although Number() reads
  // it as 1000.
  it.each(['50', '20000', '1e3', 'fast'])('ignores a health interval of %s', (value) => {
    expect(create({ DOVREL_HEALTH_INTERVAL_MS: value }).logger.lines).toEqual([]);
  });
});

describe('the health interval switch', () => {
  it('runs the monitor at the given interval', async () => {
    const { service, machine } = setup({ healthIntervalMs: 500 });
    service.startMonitoring();
    // The first probe comes one full interval after the start, not at once: none at 499 ms, at
    // least one at 500 ms.
    await advance(499);
    expect(machine.probes).toBe(0);
    await advance(1);
    expect(machine.probes).toBeGreaterThan(0);
    await service.stopMonitoring();
  });
});

describe('the service channels', () => {
  // In the last row the managed child is running and the key is still withheld: one foreign
  // listener on ::1 is enough. A withheld key is an empty text, not a rejected call.
  it.each([
    ['its own child holds the port', { foreignOwner: false, foreignOnIpv6: false }, true, TEST_KEY],
    ['nothing listens', { foreignOwner: false, foreignOnIpv6: false }, false, ''],
    ['someone else holds the port', { foreignOwner: true, foreignOnIpv6: false }, false, ''],
    ['someone else listens on ::1 beside the child', { foreignOwner: false, foreignOnIpv6: true }, true, ''],
  ])('hand the page this launch’s key only when %s', async (_name, machineState, start, key) => {
    const { service, machine, shell } = setup();
    // Set before the channels and the child exist, so that the first owner reading already sees
    // this state.
    Object.assign(machine, machineState);
    service.registerChannels();
    if (start) service.start();
    await expect(shell.invoke('service:getKey')).resolves.toBe(key);
  });

  // No time passes between the two getKey calls. The first one has read a port without an owner,
  // and if starting the child did not discard that reading, the second would still answer with an
  // empty key.
  it('reads the owners afresh once the child has started, so the key and the status follow at once', async () => {
    const { service, shell } = setup();
    service.registerChannels();
    await expect(shell.invoke('service:getKey')).resolves.toBe('');
    service.start();
    await expect(shell.invoke('service:getKey')).resolves.toBe(TEST_KEY);
    await expect(shell.invoke('service:healthCheck')).resolves.toMatchObject({ managed: true });
  });

  // A stranger's answer also counts as success and running; managed is the one field that tells it
  // from the host's child.
  it.each([
    ['the managed child', { foreignOwner: false, foreignOnIpv6: false }, true],
    ['someone else, with no child', { foreignOwner: true, foreignOnIpv6: false }, false],
    ['the child on IPv4 and someone else on ::1', { foreignOwner: false, foreignOnIpv6: true }, false],
  ])('health check: %s answering is managed=%s', async (_name, machineState, managed) => {
    const { service, machine, shell } = setup();
    Object.assign(machine, machineState);
    service.registerChannels();
    // The child is started in the two rows where its port is free; the IPv6 stranger in the last
    // row does not keep it from starting.
    if (!machineState.foreignOwner) service.start();
    await expect(shell.invoke('service:healthCheck')).resolves.toEqual({ success: true, isRunning: true, managed });
  });

  it('health check takes an owner reading up to 10 s old; the question before a secret always reads afresh', async () => {
    // Response 1 is the index of "Hủy", so the PIN request below resolves to false. One answer
    // suffices because the status calls open no box.
    const { service, machine, shell } = setup({ dialogAnswers: [{ response: 1 }] });
    service.registerChannels();
    service.start();
    const status = () => shell.invoke('service:healthCheck').then((s) => (s as { managed: boolean }).managed);
    await expect(status()).resolves.toBe(true);
    machine.foreignOnIpv6 = true;
    // Still true, as the reading taken a moment ago is reused. The PIN request on the next line
    // reads the same machine afresh and finds the stranger.
    await expect(status()).resolves.toBe(true);
    await expect(shell.invoke('service:confirmSend', ['pin'])).resolves.toBe(false);
    await advance(STATUS_OWNERSHIP_MAX_AGE_MS + 1);
    await expect(status()).resolves.toBe(false);
  });
});

describe('the question before a secret goes out', () => {
  it('lets a document go on an owner reading up to a second old; a PIN always reads afresh', async () => {
    // Both answers decline, so a request that resolves to true below cannot have opened a box.
    const { service, machine, shell } = setup({ dialogAnswers: [{ response: 1 }, { response: 1 }] });
    service.registerChannels();
    service.start();
    await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(true);
    machine.foreignOnIpv6 = true;
    await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(true);
    await expect(shell.invoke('service:confirmSend', ['pin'])).resolves.toBe(false);
    await advance(DOCUMENT_OWNERSHIP_MAX_AGE_MS + 1);
    await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(false);
    // Four requests, two boxes: the PIN, and the document sent after the reading had aged out. The
    // two earlier documents went on the first reading.
    expect(shell.dialogs).toHaveLength(2);
  });

  it('renews a document reading past half its age in the background: the request goes at once, the next one sees the change', async () => {
    const { service, machine, shell } = setup({ dialogAnswers: [{ response: 1 }] });
    service.registerChannels();
    service.start();
    await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(true);
    machine.foreignOnIpv6 = true;
    // Just past half the age limit: old enough to start a renewal, young enough to be used. With a
    // limit of 1000 ms this would be 501 ms.
    await advance(DOCUMENT_OWNERSHIP_MAX_AGE_MS / 2 + 1);
    // Still the old reading for this one; the renewal it started reads the foreign listener.
    await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(true);
    // No time has passed since the request before, so the false here can come only from the
    // renewal which that request started.
    await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(false);
    expect(shell.dialogs).toHaveLength(1);
  });

  it('is not asked of the managed child, nor when nothing listens', async () => {
    const { service, shell } = setup();
    service.registerChannels();
    // With no listener there is nobody to receive the PIN, so the request is let through without a
    // box.
    await expect(shell.invoke('service:confirmSend', ['pin'])).resolves.toBe(true);
    service.start();
    await expect(shell.invoke('service:confirmSend', ['pin'])).resolves.toBe(true);
    expect(shell.dialogs).toEqual([]);
  });

  it('asks in a native box when someone else listens, before every PIN and password, saying what is about to go', async () => {
    // Response 0 is "Vẫn gửi" and 1 is "Hủy": the first request is declined and the three after it
    // are sent.
    const { service, machine, shell, logger } = setup({ dialogAnswers: [{ response: 1 }, { response: 0 }, { response: 0 }, { response: 0 }] });
    machine.foreignOwner = true;
    service.registerChannels();
    await expect(shell.invoke('service:confirmSend', ['password'])).resolves.toBe(false);
    // cancelId is the index of "Hủy", so a cancelled box counts the same as a declined one.
    expect(shell.dialogs).toEqual([
      {
        kind: 'message',
        options: { type: 'warning', title: 'Dovrel', message: UNMANAGED_SERVICE_QUESTION, detail: SECRET_TO_STRANGER_DETAIL, buttons: ['Vẫn gửi', 'Hủy'], cancelId: 1 },
      },
    ]);
    // The log names the holder of the port and the kind of secret, and both the question and the
    // refusal leave a line.
    expect(logger.messages()).toEqual([
      "Dovrel-Api on port 6801 is not the host's own child (port held by 127.0.0.1 (PID 900)); asking before sending a password",
      'The user declined: a password was not sent',
    ]);
    // A "send" for a document holds for its own action only: the PIN and the password after it are asked about.
    await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(true);
    expect(shell.dialogs[1]).toMatchObject({ options: { detail: DOCUMENT_TO_STRANGER_DETAIL } });
    await expect(shell.invoke('service:confirmSend', ['pin'])).resolves.toBe(true);
    await expect(shell.invoke('service:confirmSend', ['password'])).resolves.toBe(true);
    expect(shell.dialogs.map((d) => (d.options as { detail?: string }).detail)).toEqual([
      SECRET_TO_STRANGER_DETAIL,
      DOCUMENT_TO_STRANGER_DETAIL,
      SECRET_TO_STRANGER_DETAIL,
      SECRET_TO_STRANGER_DETAIL,
    ]);
  });

  it('lets the documents of one action go on one "Vẫn gửi"; a later action is asked about again', async () => {
    const { service, machine, shell } = setup({ dialogAnswers: [{ response: 0 }, { response: 1 }] });
    machine.foreignOwner = true;
    service.registerChannels();
    // Requests come at 0, G-1 and 2(G-1), with G the action gap. The third lies beyond one gap
    // from the box and is still not asked about, so the gap runs from the latest request and not
    // from the answer.
    for (let i = 0; i < 3; i++) {
      await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(true);
      await advance(DOCUMENT_ACTION_GAP_MS - 1);
    }
    expect(shell.dialogs).toHaveLength(1);
    // The loop ended G-1 after its last request; 2 ms more make G+1, which begins a new action.
    await advance(2);
    await expect(shell.invoke('service:confirmSend', ['document'])).resolves.toBe(false);
    expect(shell.dialogs).toHaveLength(2);
  });

  it('shares one box between requests made while it is open', async () => {
    const { service, machine, shell } = setup({ dialogAnswers: [{ response: 1 }] });
    machine.foreignOwner = true;
    service.registerChannels();
    // Both calls are made before either is answered. One prepared answer serves both, and both
    // resolve to its false.
    const answers = await Promise.all([shell.invoke('service:confirmSend', ['pin']), shell.invoke('service:confirmSend', ['pin'])]);
    expect(answers).toEqual([false, false]);
    expect(shell.dialogs).toHaveLength(1);
  });

  it('asks when the owners cannot be read, and refuses when the box fails', async () => {
    const { service, shell, logger } = setup({ dialogAnswers: [{ response: 0 }] });
    // Replaced on the instance to make the owner reading fail. The host's own child is started
    // below, yet an unreadable owner counts as a stranger, so the box opens.
    Object.assign(service, { readOwners: () => Promise.reject(new Error('powershell exited with code 1')) });
    service.registerChannels();
    service.start();
    await expect(shell.invoke('service:confirmSend', ['pin'])).resolves.toBe(true);
    expect(logger.messages()).toContain("Dovrel-Api on port 6801 is not the host's own child (its owner cannot be read: powershell exited with code 1); asking before sending a PIN");

    const broken = setup();
    broken.machine.foreignOwner = true;
    // A box that cannot be shown resolves to false and is logged; the page gets a refusal, not a
    // rejected call.
    broken.shell.showMessageBox = () => Promise.reject(new Error('no display'));
    broken.service.registerChannels();
    await expect(broken.shell.invoke('service:confirmSend', ['pin'])).resolves.toBe(false);
    expect(broken.logger.lines.at(-1)).toMatchObject({ level: 'ERROR', message: 'service:confirmSend error', data: { error: 'no display' } });
  });

  it.each([
    ['send', true],
    ['cancel', false],
  ] as const)('the test switch answers %s without a box', async (confirmSwitch, expected) => {
    const { service, machine, shell } = setup({ confirmSwitch });
    // Without a stranger the PIN would be let through unasked, and the "send" row would pass
    // without using the switch.
    machine.foreignOwner = true;
    service.registerChannels();
    await expect(shell.invoke('service:confirmSend', ['pin'])).resolves.toBe(expected);
    expect(shell.dialogs).toEqual([]);
  });
});
