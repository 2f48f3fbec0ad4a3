// The supervisor inside the host's own start-up and quit rules, with the in-memory shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost } from '../app.js';
import { TestShell } from '../platform/test/test-shell.js';
import { ApiService } from './supervisor.js';
import { FakeMachine, memoryLogger, recordingRunner } from './test/fakes.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-quit-'));
});
afterEach(() => {
  // Done here and not in the test, so that a failed check does not leave the fake clock on for the
  // next test.
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the whole host with a real supervisor whose processes, requests and port owners come from
 * the fake machine. Returns once the automatic start has logged its result.
 */
async function boot(machine: FakeMachine) {
  const shell = new TestShell({ paths: { userData: dir, exe: '/opt/Dovrel/dovrel' } });
  const logger = memoryLogger();
  const apiPath = path.join(dir, 'Dovrel-Config', 'Dovrel-Api', 'Dovrel-Api.dll');
  fs.mkdirSync(path.dirname(apiPath), { recursive: true });
  // Empty, but it must exist: the stage function given below answers by looking for this file.
  fs.writeFileSync(apiPath, '');
  const host = await startHost({
    shell,
    env: {},
    distDir: path.join(dir, 'dist'),
    logger,
    objects: (ctx) => ({
      apiService: new ApiService({
        platform: 'linux',
        env: ctx.env,
        logger: ctx.logger,
        runner: recordingRunner(),
        folders: { platform: 'linux', packaged: false, resourcesDir: dir, appRoot: dir },
        shell: ctx.shell,
        apiPath,
        stage: (p) => fs.existsSync(p),
        spawnChild: machine.spawn,
        httpGet: machine.httpGet,
        readPortOwners: machine.readPortOwners,
        serviceKey: 'quit-test-key',
      }),
    }),
  });
  shell.emitReady();
  await host.ready;
  // Polls on real timers, so a test may switch to fake ones only after boot has returned. A
  // foreign port owner makes the awaited result "not ready".
  await vi.waitFor(() => expect(logger.messages()).toContain(`Dovrel-Api auto-start result: ${machine.foreignOwner ? 'not ready' : 'running'}`));
  return { shell, logger };
}

describe('quitting from the tray', () => {
  it('holds the quit once until a child that ignores the polite stop is ended by force', async () => {
    const machine = new FakeMachine();
    // Set before boot, because the child is spawned during it.
    machine.nextIgnoresTerm = true;
    const { shell, logger } = await boot(machine);
    const child = machine.children[0];
    // From here on, the wait before the forced stop runs on the fake clock.
    vi.useFakeTimers();
    shell.clickTrayItem('Thoát');
    // The child gets 5000 ms after SIGTERM: at 4999 ms the host is still up, and 1 ms later
    // SIGKILL is sent and the host exits.
    await vi.advanceTimersByTimeAsync(4999);
    expect(shell.exited).toBe(false);
    expect(child.signals).toEqual(['SIGTERM']);
    await vi.advanceTimersByTimeAsync(1);
    expect(child.signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(shell.exited).toBe(true);
    // Exactly one such line shows that the stop is not begun a second time while the quit is held.
    expect(logger.messages().filter((m) => m.startsWith('Stopping managed Dovrel-Api PID'))).toEqual([
      `Stopping managed Dovrel-Api PID ${child.pid}`,
    ]);
    // The killed child is not replaced by a new one.
    expect(machine.children).toHaveLength(1);
  });

  it('ends at once and leaves alone a service it did not start', async () => {
    const machine = new FakeMachine();
    machine.foreignOwner = true;
    const { shell, logger } = await boot(machine);
    expect(logger.messages()).toContain('Unmanaged process owns the Dovrel-Api port; refusing to use or kill it');
    shell.clickTrayItem('Thoát');
    // Checked straight after the click with nothing awaited: without a child of its own the host
    // does not hold the quit.
    expect(shell.exited).toBe(true);
    expect(machine.children).toHaveLength(0);
  });
});
