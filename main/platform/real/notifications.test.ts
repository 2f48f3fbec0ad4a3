/*
 * Checks that showNotification answers whether a notification was shown, and that onClick runs
 * only for a real click. Most tests use fake(), whose runner records each command and gives a
 * prepared result after a chosen delay. The last group starts its own X server, session bus and
 * dunst, and runs the real notify-send against them. It is skipped where one of those programs is
 * missing.
 */
import { haveCommands, startSessionBus } from '../test/os-support.js';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { systemCommandRunner, type CommandResult, type CommandRunner } from '../command-runner.js';
import { powershellPath } from '../powershell.js';
import { notifySendArgs, showNotification, type NotificationDeps } from './notifications.js';

/**
 * The answer is laid over a successful, silent result, so a test names only what differs.
 * shownAfterMs is 20 here, and delayMs is chosen against it: a longer delay plays a notifier that
 * is still waiting for the user.
 */
function fake(platform: NodeJS.Platform, answer: Partial<CommandResult>, delayMs = 0) {
  const calls: { command: string; args: string[]; input?: string }[] = [];
  const logs: string[] = [];
  const runner: CommandRunner = {
    run(command, args, options = {}) {
      calls.push({ command, args: [...args], input: options.input });
      const result = { code: 0, stdout: '', stderr: '', ...answer };
      return new Promise((resolve) => setTimeout(() => resolve(result), delayMs));
    },
  };
  const deps: NotificationDeps = { platform, runner, env: {}, log: (m) => logs.push(m), shownAfterMs: 20 };
  return { deps, calls, logs };
}

describe('notify-send', () => {
  // The -- ends the options, so a title such as "-t 0" is taken as text. The action and --wait
  // appear only with an onClick, since the click is reported by a process that stays until the
  // notification closes.
  it.each([
    { options: { title: 'T', body: 'B' }, args: ['--app-name=Dovrel', '--', 'T', 'B'] },
    {
      options: { title: '-t 0', body: 'B', icon: '/i.png', onClick: () => {} },
      args: ['--app-name=Dovrel', '--icon=/i.png', '--action=default=Open', '--wait', '--', '-t 0', 'B'],
    },
  ])('takes $args', ({ options, args }) => {
    expect(notifySendArgs(options)).toEqual(args);
  });

  // A code of null with an error stands for a program that never started, as opposed to one that
  // ran and exited with 1. Both answer false and leave a message.
  it.each([
    { why: 'it is shown', answer: {}, shown: true, logged: false },
    { why: 'no daemon answers', answer: { code: 1, stderr: 'GDBus.Error: ServiceUnknown' }, shown: false, logged: true },
    { why: 'notify-send is missing', answer: { code: null, error: 'spawn notify-send ENOENT' }, shown: false, logged: true },
  ])('answers $shown when $why', async ({ answer, shown, logged }) => {
    const { deps, logs } = fake('linux', answer);
    expect(await showNotification({ title: 'T', body: 'B' }, deps)).toBe(shown);
    expect(logs.length > 0).toBe(logged);
  });

  it('counts a waiting notifier as shown and reports a later click', async () => {
    const onClick = vi.fn();
    const { deps } = fake('linux', { stdout: 'default\n' }, 100);
    // The runner needs 100 ms and the limit is 20 ms, so true has to come while the command is
    // still running. The click is in its output, which arrives later.
    expect(await showNotification({ title: 'T', body: 'B', onClick }, deps)).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onClick).toHaveBeenCalledOnce());
  });

  // The second case prints "default" but exits with 1: the output of a failed command must not
  // pass for a click.
  it.each([
    { why: 'closed without a click', answer: { stdout: '' }, shown: true },
    { why: 'failing at once', answer: { code: 1, stdout: 'default' }, shown: false },
  ])('does not call onClick for a notification $why', async ({ answer, shown }) => {
    const onClick = vi.fn();
    const { deps } = fake('linux', answer);
    expect(await showNotification({ title: 'T', body: 'B', onClick }, deps)).toBe(shown);
    // Waits beyond the 20 ms of shownAfterMs, so a late call to onClick would be caught too.
    await new Promise((r) => setTimeout(r, 30));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('other systems', () => {
  it('shows a Windows balloon with the texts as data and reports its click', async () => {
    const onClick = vi.fn();
    const { deps, calls } = fake('win32', { stdout: 'default' });
    // Quotes and $(x) mean something to PowerShell, and the accented letters could suffer from a
    // wrong encoding. The raw title must therefore not appear in the script.
    const title = `Chứng thư "sắp" hết hạn $(x)`;
    expect(await showNotification({ title, body: 'B', onClick }, deps)).toBe(true);
    expect(calls[0].command).toBe(powershellPath({}));
    expect(calls[0].input).not.toContain(title);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('names the program to Windows and falls back to the system icon when its own does not load', async () => {
    const { deps, calls } = fake('win32', {});
    await showNotification({ title: 'T', body: 'B', icon: 'C:\\Dovrel\\dist\\assets\\icon.ico' }, { ...deps, appUserModelId: 'vn.dovrel.desktop' });
    const script = calls[0].input ?? '';
    // The texts travel as Base64 of UTF-8 JSON inside the script; decoding them shows what the
    // script will read as $d.
    const data = JSON.parse(Buffer.from(/FromBase64String\('([^']+)'\)/.exec(script)![1], 'base64').toString('utf8')) as Record<string, string>;
    expect(data).toMatchObject({ icon: 'C:\\Dovrel\\dist\\assets\\icon.ico', appId: 'vn.dovrel.desktop' });
    expect(script).toContain('SetCurrentProcessExplicitAppUserModelID($d.appId)');
    // The system icon is set first; loading the program's own may only replace it, never fail the script.
    const lines = script.split('\n');
    const fallback = lines.findIndex((l) => l.includes('[System.Drawing.SystemIcons]::Application'));
    const own = lines.findIndex((l) => l.includes('New-Object System.Drawing.Icon $d.icon'));
    expect(fallback).toBeGreaterThan(-1);
    // findIndex gives -1 for a missing line, so together with the check above this also proves
    // that both lines exist.
    expect(own).toBeGreaterThan(fallback);
    // The try and its empty catch must stand on the same line as the icon's loading, so an edit
    // that splits them fails here.
    expect(lines[own]).toMatch(/try \{[^}]*New-Object System\.Drawing\.Icon \$d\.icon[^}]*\} catch \{\}/);
  });

  it('answers false where there is no notifier', async () => {
    const { deps, logs, calls } = fake('aix', {});
    expect(await showNotification({ title: 'T', body: 'B' }, deps)).toBe(false);
    expect(calls).toEqual([]);
    expect(logs).toHaveLength(1);
  });
});


/** Starts a program and resolves with the first line it writes on the given descriptor. */
function startReading(command: string, args: string[], fd: 1 | 3, env?: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; line: string }> {
  // The position in the array is the descriptor number in the child, so a pipe on descriptor 3
  // needs the three entries before it.
  const stdio: ('ignore' | 'pipe')[] = fd === 3 ? ['ignore', 'ignore', 'ignore', 'pipe'] : ['ignore', 'pipe', 'ignore'];
  const child = spawn(command, args, { stdio, env });
  return new Promise((resolve, reject) => {
    let out = '';
    // A line may arrive in pieces, so the output is gathered until a newline shows up. Later data
    // changes nothing, as the promise is already settled.
    child.stdio[fd]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve({ child, line: out.split('\n')[0].trim() });
    });
    // Without this a program that ends before writing its line would leave the caller waiting.
    // After the line has come, the rejection has no effect.
    child.on('exit', () => reject(new Error(`${command} exited`)));
  });
}

describe.skipIf(!haveCommands('Xvfb', 'dbus-daemon', 'dunst', 'dunstctl', 'notify-send'))('with a real notification daemon', () => {
  const children: ChildProcess[] = [];
  let env: NodeJS.ProcessEnv = {};

  beforeAll(async () => {
    // With -displayfd the server picks a free display itself and writes its number to descriptor
    // 3, so parallel runs don't collide. A line of "5" becomes DISPLAY=:5 below.
    const x = await startReading('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], 3);
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'notify-'));
    // A bus of our own without service files, so nothing starts a notification daemon behind our back.
    const bus = await startSessionBus(home);
    children.push(x.child, bus.process);
    env = { PATH: process.env.PATH, HOME: home, DISPLAY: `:${x.line}`, DBUS_SESSION_BUS_ADDRESS: bus.address };
  });
  afterAll(() => {
    // Stops the latest first: dunst, then the bus and the X server it depends on.
    for (const c of children.reverse()) c.kill();
  });

  it('answers false while no daemon runs, then shows one and reports its click', async () => {
    const logs: string[] = [];
    const deps: NotificationDeps = { platform: 'linux', runner: systemCommandRunner, env, log: (m) => logs.push(m) };
    // Has to come before dunst is started, since it relies on a bus with no notification service.
    expect(await showNotification({ title: 'T', body: 'B' }, deps)).toBe(false);
    expect(logs).toHaveLength(1);

    const config = path.join(env.HOME!, 'dunstrc');
    fs.writeFileSync(config, '');
    const dunst = spawn('dunst', ['-config', config], { env, stdio: 'ignore' });
    children.push(dunst);
    const ctl = (...args: string[]) => systemCommandRunner.run('dunstctl', args, { env, timeoutMs: 3000 });
    // dunstctl succeeds only once dunst answers on the bus, so this waits out its start.
    await vi.waitFor(async () => expect((await ctl('is-paused')).code).toBe(0), { timeout: 5000 });

    const onClick = vi.fn();
    expect(await showNotification({ title: 'Certificate expires', body: 'in 7 days', onClick }, deps)).toBe(true);
    // The true above may come while the notifier is still waiting, so the test makes sure dunst
    // displays the notification before acting on it.
    await vi.waitFor(async () => expect((await ctl('count', 'displayed')).stdout.trim()).toBe('1'), { timeout: 3000 });
    await ctl('action', '0');
    await vi.waitFor(() => expect(onClick).toHaveBeenCalledOnce(), { timeout: 3000 });
  }, 15_000);
});
