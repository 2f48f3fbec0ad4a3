/*
 * Drives the token monitor on a fake clock against scripted PowerShell answers and checks which
 * devices it reports, knows and logs. makeMonitor joins a test shell, a recording logger and a
 * scripted runner around one monitor; run then starts it and moves the clock until each answer has
 * served one query. The first answer belongs to the start and the later ones to the polls, so the
 * position in an answer list decides what a case means. The last group runs the monitor inside a
 * whole host and looks at what reaches the page. No real time passes in a query, so a 10 s
 * time-out costs a test next to nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TokenDevice } from '../../bridge/records.js';
import { startHost } from '../app.js';
import type { Logger } from '../log.js';
import type { CommandOptions, CommandResult, CommandRunner } from '../platform/command-runner.js';
import { powershellPath } from '../platform/powershell.js';
import { TestShell } from '../platform/test/test-shell.js';
import {
  DEVICE_QUERY_SCRIPT,
  POLL_INTERVAL_MS,
  QUERY_TIMEOUT_MS,
  TokenMonitor,
  createTokenMonitor,
  parseDeviceList,
} from './monitor.js';

/**
 * One log call as a tuple, so a test can compare whole calls with toEqual. The recorder fills all
 * four places, and a call without data ends in undefined.
 */
type Line = [level: string, category: string, message: string, data?: unknown];
/**
 * Writes into the caller's array, which therefore keeps the lines of all four levels in the order
 * they were logged.
 */
function recordingLogger(lines: Line[]): Logger {
  const at = (level: string) => (category: string, message: string, data?: unknown) => void lines.push([level, category, message, data]);
  return { info: at('info'), warn: at('warn'), error: at('error'), debug: at('debug'), getLogDir: () => '/logs' };
}

/** A recorded OS answer: printed JSON, a failure, a time-out after the full limit, or a runner that throws. */
type Answer = string | 'FAIL' | 'TIMEOUT' | 'THROW';

/**
 * Builds output in the shape of the query script's compressed array: the tuple places become the
 * property names that parseDeviceList reads.
 */
const json = (...devices: [name: string, id: string][]) =>
  JSON.stringify(devices.map(([FriendlyName, InstanceId]) => ({ FriendlyName, InstanceId })));
/**
 * The source's double backslash is one character in the id, so this device is known as USB\A once
 * the JSON is parsed.
 */
const A = json(['Reader A', 'USB\\A']);
const B = json(['Reader B', 'USB\\B']);
const AB = json(['Reader A', 'USB\\A'], ['Reader B', 'USB\\B']);
const NONE = '[]';

/** Answers queries from a script (the last answer repeats) and records how many ran at once. */
function scriptedRunner(answers: Answer[]) {
  const calls: { command: string; args: readonly string[]; options?: CommandOptions }[] = [];
  // Counts the queries begun but not ended; its highest value shows whether two ever overlapped.
  let inFlight = 0;
  let maxInFlight = 0;
  const runner: CommandRunner = {
    async run(command, args, options) {
      // The number of calls so far picks the answer, so this must be read before the push below.
      // With two answers the calls take index 0, 1, 1, 1 and so on.
      const answer = answers[Math.min(calls.length, answers.length - 1)];
      calls.push({ command, args, options });
      // Throws ahead of the increment, since the finally below would not run for it and the count
      // would stay one too high.
      if (answer === 'THROW') throw new Error('runner broke');
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        if (answer === 'TIMEOUT') {
          // Holds the query for the whole limit, as a real time-out would, so that ticks of the
          // poll timer fall while it is open.
          await new Promise((r) => setTimeout(r, QUERY_TIMEOUT_MS));
          return { code: null, stdout: '', stderr: '', error: 'Timed out after 10000ms', timedOut: true } satisfies CommandResult;
        }
        // A real query takes a moment.
        await new Promise((r) => setTimeout(r, 200));
        if (answer === 'FAIL') return { code: 1, stdout: '', stderr: 'Get-PnpDevice failed' };
        return { code: 0, stdout: answer, stderr: '' };
      } finally {
        inFlight--;
      }
    },
  };
  // The maximum is handed out as a function because a plain number would be copied now, while it
  // is still 0.
  return { runner, calls, maxInFlight: () => maxInFlight };
}

/**
 * A system root other than the usual one shows that the monitor looks for PowerShell through the
 * environment it was given.
 */
const ENV = { SystemRoot: 'D:\\Windows', PATH: '.' };

/**
 * The platform defaults to Windows, so the queries run on whatever system the tests are on.
 */
function makeMonitor(answers: Answer[], platform = 'win32') {
  const shell = new TestShell({ paths: { userData: '/tmp/unused' }, platform });
  const lines: Line[] = [];
  const { runner, calls, maxInFlight } = scriptedRunner(answers);
  const monitor = new TokenMonitor({ shell, runner, logger: recordingLogger(lines), platform, env: ENV });
  const events: [string, string][] = [];
  // Listens before the start, so an event wrongly sent for the baseline would be recorded too.
  // Only ids are kept, as the cases compare which device came or went and in what order.
  monitor.on('inserted', (d) => events.push(['inserted', d.id]));
  monitor.on('removed', (d) => events.push(['removed', d.id]));
  return { shell, monitor, lines, calls, events, maxInFlight };
}

/**
 * Awaiting the promise alone would hang, as the fake clock moves only when told to. It is advanced
 * in 100 ms steps until the promise ends: two steps for a normal query, a hundred for a time-out.
 */
async function settle(promise: Promise<unknown>): Promise<void> {
  let done = false;
  void promise.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(100);
}

/**
 * Starts the monitor and lets the polls that use up `answers` run to their end (the first answer
 * is the start's). A time-out holds its poll for 10 s, so the three ticks in its way are skipped.
 */
async function run(monitor: TokenMonitor, answers: Answer[]): Promise<void> {
  await settle(monitor.start());
  // The start has used up the first answer, so only the rest need ticks.
  const polls = answers.slice(1);
  // With a 10 s limit and a 3 s interval this is floor(9999 / 3000) = 3 ticks lost to each hanging
  // poll.
  const skipped = Math.floor((QUERY_TIMEOUT_MS - 1) / POLL_INTERVAL_MS);
  // A time-out in last place costs no extra ticks, because no poll has to follow it. For A, NONE,
  // FAIL, bad JSON, TIMEOUT, NONE there are 5 polls and one earlier time-out, so 5 + 3 = 8 ticks:
  // the fourth starts the hanging poll, the next three are skipped and the eighth asks the last
  // query.
  const ticks = polls.length + skipped * polls.slice(0, -1).filter((a) => a === 'TIMEOUT').length;
  for (let i = 0; i < ticks; i++) await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  // The last tick has only begun its query; this lets it finish before stop, after which its
  // answer would be dropped.
  await vi.advanceTimersByTimeAsync(polls.at(-1) === 'TIMEOUT' ? QUERY_TIMEOUT_MS : 200);
  monitor.stop();
}

// The fake clock must be in place before a monitor starts, or its interval and the runner's delays
// would use real timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('parseDeviceList', () => {
  it.each<[string, string, TokenDevice[] | null]>([
    ['nothing printed', '', []],
    ['blanks', ' \r\n ', []],
    ['an empty list', '[]', []],
    ['null', 'null', []],
    ['one device printed as an object', '{"FriendlyName":" Reader A ","InstanceId":" USB\\\\A "}', [{ name: 'Reader A', id: 'USB\\A' }]],
    ['two devices', AB, [{ name: 'Reader A', id: 'USB\\A' }, { name: 'Reader B', id: 'USB\\B' }]],
    [
      'devices without a name or an id',
      JSON.stringify([
        { FriendlyName: '', InstanceId: 'X' },
        { FriendlyName: 'N', InstanceId: '  ' },
        { FriendlyName: 'N' },
        { FriendlyName: { a: 1 }, InstanceId: 'Y' },
        null,
        7,
        { FriendlyName: 'Kept', InstanceId: 'Z' },
      ]),
      [{ name: 'Kept', id: 'Z' }],
    ],
    ['a bare number', '5', []],
    ['invalid JSON', '[{"FriendlyName":', null],
    ['a warning instead of JSON', 'WARNING: something', null],
  ])('%s', (_label, output, expected) => {
    // An empty list and null are different answers: the first counts as a miss for the known
    // devices, the second says nothing about them. That is why blank output gives a list and
    // broken JSON gives null.
    expect(parseDeviceList(output)).toEqual(expected);
  });
});

describe('the device query', () => {
  it('runs the reader query through the system PowerShell with its 10 s limit', async () => {
    const { monitor, calls } = makeMonitor([A]);
    await run(monitor, [A]);
    // The limit is written out here rather than taken from the constant, so a changed constant
    // fails the test.
    expect(calls[0]).toEqual({
      command: powershellPath(ENV),
      args: ['-NoProfile', '-NonInteractive', '-Command', DEVICE_QUERY_SCRIPT],
      options: { timeoutMs: 10_000 },
    });
    // Pins the script word for word; an edit to it has to be repeated here.
    expect(DEVICE_QUERY_SCRIPT).toBe(
      '$d = @(Get-PnpDevice -Class SmartCardReader -Status OK -ErrorAction SilentlyContinue | Select-Object FriendlyName,InstanceId); ConvertTo-Json -InputObject $d -Compress; exit 0',
    );
  });

  it.each<[string, Answer, TokenDevice[] | null]>([
    ['two devices', AB, [{ name: 'Reader A', id: 'USB\\A' }, { name: 'Reader B', id: 'USB\\B' }]],
    ['no device', NONE, []],
    ['a failing command', 'FAIL', null],
    ['a time-out', 'TIMEOUT', null],
    ['invalid JSON', '{"FriendlyName"', null],
  ])('answers %s as %j', async (_label, answer, expected) => {
    const { monitor } = makeMonitor([answer]);
    // Asks directly, without start, so the result is the bare answer before any comparison with
    // known devices.
    const result = monitor.queryTokenDevices();
    // The full limit covers the slowest answer; the others are ready after 200 ms.
    await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT_MS);
    await expect(result).resolves.toEqual(expected);
  });

  it('asks nothing outside Windows and never reports a device', async () => {
    const { monitor, calls, events, lines } = makeMonitor([A], 'linux');
    // Four intervals pass and the scripted device is never asked for, because the platform test
    // comes before the runner. The empty list it gives still counts as a successful first query,
    // hence the log line with 0 devices.
    await run(monitor, [A, A, A, A, A]);
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
    expect(monitor.getDevices()).toEqual([]);
    expect(lines).toContainEqual(['info', 'TOKEN_MONITOR', 'Started. Initial token devices: 0', { devices: [] }]);
  });
});

describe('polling', () => {
  // The first answer is the start's query, each further one a poll.
  it.each<[string, Answer[], [string, string][], string[]]>([
    ['a token present at start: no event, but known', [A, A, A], [], ['USB\\A']],
    ['a token plugged in: reported by the first poll that sees it', [NONE, NONE, A, A], [['inserted', 'USB\\A']], ['USB\\A']],
    ['two tokens plugged at once', [NONE, AB], [['inserted', 'USB\\A'], ['inserted', 'USB\\B']], ['USB\\A', 'USB\\B']],
    ['a token pulled: one miss says nothing', [A, NONE], [], ['USB\\A']],
    ['a token pulled: the second miss in a row removes it', [A, NONE, NONE], [['removed', 'USB\\A']], []],
    ['a flaky reader: missed once, seen again, missed once', [A, NONE, A, NONE], [], ['USB\\A']],
    ['a flaky reader, then pulled', [A, NONE, A, NONE, NONE], [['removed', 'USB\\A']], []],
    ['two tokens pulled at once: removed in the order they became known', [B, AB, NONE, NONE], [['inserted', 'USB\\A'], ['removed', 'USB\\B'], ['removed', 'USB\\A']], []],
    ['one of two pulled', [AB, B, B], [['removed', 'USB\\A']], ['USB\\B']],
    ['failed queries count no miss', [A, NONE, 'FAIL', '{bad', 'TIMEOUT', NONE], [['removed', 'USB\\A']], []],
    ['a failed query between two misses does not reset them', [A, NONE, 'FAIL', NONE], [['removed', 'USB\\A']], []],
    // The start could not see what was there: a token of the first snapshot may have come meanwhile.
    ['a first query that fails: the first snapshot reports its tokens as inserted', ['FAIL', A, A], [['inserted', 'USB\\A']], ['USB\\A']],
    ['a first query that fails, then none plugged', ['FAIL', NONE, NONE], [], []],
    ['a first query that times out, then a plug', ['TIMEOUT', NONE, B], [['inserted', 'USB\\B']], ['USB\\B']],
    ['a runner that throws at start', ['THROW', A, AB], [['inserted', 'USB\\A'], ['inserted', 'USB\\B']], ['USB\\A', 'USB\\B']],
    ['pulled and plugged back: removed, then inserted again', [A, NONE, NONE, A], [['removed', 'USB\\A'], ['inserted', 'USB\\A']], ['USB\\A']],
  ])('%s', async (_label, answers, expected, known) => {
    // In the case of failed queries, the first NONE gives the device one miss; FAIL, broken JSON
    // and TIMEOUT all answer null and leave that count alone, so the last NONE is the second miss
    // and removes it.
    const { monitor, events, calls } = makeMonitor(answers);
    await run(monitor, answers);
    // One query per answer: fewer would leave part of the script untried, and more would repeat
    // the last answer unnoticed.
    expect(calls).toHaveLength(answers.length);
    expect(events).toEqual(expected);
    // Compares order as well as content, since the devices are listed in the order they became
    // known.
    expect(monitor.getDevices().map((d) => d.id)).toEqual(known);
  });

  it('never runs two queries at once: a hanging query makes the ticks in its way skip', async () => {
    const { monitor, calls, maxInFlight, lines } = makeMonitor([NONE, 'TIMEOUT', A]);
    const started = monitor.start();
    // The first query ends at 200 ms and the interval counts from there, so the ticks fall at
    // 3200, 6200, 9200 ms and so on.
    await vi.advanceTimersByTimeAsync(200);
    await started;
    expect(calls).toHaveLength(1);
    // The first poll hangs for 10 s: the three ticks that fall meanwhile ask nothing.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls).toHaveLength(2);
    // The query opened at 3200 ms lasts until 13200 ms, so the ticks at 6200, 9200 and 12200 ms
    // find it open.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(calls).toHaveLength(2);
    // Reaches the tick at 15200 ms, the first one after the time-out.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls).toHaveLength(3);
    expect(maxInFlight()).toBe(1);
    monitor.stop();
    // A poll that times out is passed over without a warning; only one that throws is logged.
    expect(lines.filter((l) => l[0] === 'warn')).toEqual([]);
  });

  it('polling begins only once the first query has ended', async () => {
    const { monitor, calls } = makeMonitor(['TIMEOUT', NONE]);
    const started = monitor.start();
    // One millisecond short of the limit the first query is still open, so no interval exists yet.
    await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    // The interval is counted from the end of the first query: the next one comes at 10000 + 3000
    // ms, not at a multiple of 3 s from the start.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    monitor.stop();
  });

  it('a second start does nothing; stop ends the polls and keeps the devices', async () => {
    const { monitor, calls } = makeMonitor([A]);
    const first = monitor.start();
    // Called while the first query is still open, so the guard has to be set before that query is
    // awaited.
    const second = monitor.start();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
    monitor.stop();
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(calls).toHaveLength(1);
    expect(monitor.getDevices()).toEqual([{ name: 'Reader A', id: 'USB\\A' }]);
  });

  it('stopped during the first query, it does not begin polling', async () => {
    const { monitor, calls } = makeMonitor([A]);
    const started = monitor.start();
    // No timer exists yet at this point, so stop can only clear the started flag; start must look
    // at it again after its query.
    monitor.stop();
    await vi.advanceTimersByTimeAsync(200);
    await started;
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(calls).toHaveLength(1);
  });

  it('logs its start, the baseline, plugs and pulls in its category', async () => {
    // The five queries log unevenly: FAIL one warning, A both the late baseline and the insertion,
    // the first NONE nothing, the second the removal, and THROW the poll error.
    const answers: Answer[] = ['FAIL', A, NONE, NONE, 'THROW'];
    const { monitor, lines } = makeMonitor(answers);
    await run(monitor, answers);
    expect(lines).toEqual([
      ['warn', 'TOKEN_MONITOR', 'Initial query failed; baseline deferred to the next poll', undefined],
      ['info', 'TOKEN_MONITOR', 'Baseline token devices: 1', { devices: ['Reader A'] }],
      ['info', 'TOKEN_MONITOR', 'Token inserted', { name: 'Reader A', id: 'USB\\A' }],
      ['info', 'TOKEN_MONITOR', 'Token removed', { name: 'Reader A', id: 'USB\\A' }],
      ['warn', 'TOKEN_MONITOR', 'Poll error', { error: 'runner broke' }],
    ]);
  });

  it('answers token:getDevices with the known devices in the order they became known', async () => {
    // The second query lists A before B, yet B is answered first because it was known from the
    // start.
    const { shell, monitor } = makeMonitor([B, AB]);
    monitor.registerChannels();
    await run(monitor, [B, AB]);
    expect(await shell.invoke('token:getDevices')).toEqual([
      { name: 'Reader B', id: 'USB\\B' },
      { name: 'Reader A', id: 'USB\\A' },
    ]);
  });
});

describe('in the host', () => {
  let dir: string;
  beforeEach(() => {
    // A real folder for the host's user data, made anew for each test and deleted afterwards.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-token-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('forwards inserted and removed devices to the page', async () => {
    const shell = new TestShell({ paths: { userData: dir } });
    const { runner } = scriptedRunner([NONE, A, NONE, NONE]);
    const host = await startHost({
      shell,
      env: {},
      distDir: '/app/dist',
      runner,
      logger: recordingLogger([]),
      // Gives the host a monitor that believes it is on Windows; on another platform it would
      // never ask the runner.
      objects: (ctx) => ({ tokenMonitor: createTokenMonitor(ctx, { platform: 'win32' }) }),
    });
    shell.emitReady();
    await host.ready;
    // 200 ms for the first query, three intervals, and 200 ms for the last poll to end, 9400 ms in
    // all. The device is seen by the first poll and missed by the next two.
    await vi.advanceTimersByTimeAsync(200 + 3 * POLL_INTERVAL_MS + 200);
    expect(await shell.invoke('token:getDevices')).toEqual([]);
    // Keeps only the token channels, so other messages the host sends to the window do not matter
    // here.
    expect(shell.mainWindow!.sent.filter((e) => e.channel.startsWith('token:'))).toEqual([
      { channel: 'token:inserted', payload: { name: 'Reader A', id: 'USB\\A' } },
      { channel: 'token:removed', payload: { name: 'Reader A', id: 'USB\\A' } },
    ]);
    shell.quit();
  });
});
