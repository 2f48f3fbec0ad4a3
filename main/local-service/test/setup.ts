// One supervisor over a fake machine, in a temporary folder, for the supervisor's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import type { HostPlatform, MessageBoxResult } from '../../platform/shell.js';
import { TestShell } from '../../platform/test/test-shell.js';
import type { HttpGet } from '../health.js';
import type { ConfirmSwitch } from '../confirm.js';
import type { ServiceCommand } from '../paths.js';
import { ApiService, type ApiServiceOptions } from '../supervisor.js';
import { FakeMachine, memoryLogger, recordingRunner } from './fakes.js';

export interface Setup {
  platform?: HostPlatform;
  packaged?: boolean;
  stage?: (apiPath: string) => boolean;
  runner?: ReturnType<typeof recordingRunner>;
  httpGet?: HttpGet;
  withFile?: boolean;
  command?: ServiceCommand;
  confirmSwitch?: ConfirmSwitch;
  dialogAnswers?: MessageBoxResult[];
  healthIntervalMs?: number;
}

export const TEST_KEY = 'launch-key-for-tests';

let setups = 0;

export function setup(dir: string, options: Setup = {}) {
  const platform = options.platform ?? 'linux';
  const machine = new FakeMachine();
  const logger = memoryLogger();
  const runner = options.runner ?? recordingRunner();
  const shell = new TestShell({ paths: { userData: dir }, platform, dialogAnswers: options.dialogAnswers ?? [] });
  const apiPath = path.join(dir, `stage-${++setups}`, platform === 'win32' ? 'Dovrel-Api.exe' : 'Dovrel-Api.dll');
  if (options.withFile !== false) {
    fs.mkdirSync(path.dirname(apiPath), { recursive: true });
    fs.writeFileSync(apiPath, 'service');
  }
  const serviceOptions: ApiServiceOptions = {
    platform,
    env: { HOME: dir, HOST_ONLY: 'kept' },
    logger,
    runner,
    folders: { platform, packaged: options.packaged ?? true, resourcesDir: path.join(dir, 'resources'), appRoot: path.join(dir, 'root') },
    shell,
    apiPath,
    stage: options.stage ?? ((p) => fs.existsSync(p)),
    spawnChild: machine.spawn,
    httpGet: options.httpGet ?? machine.httpGet,
    readPortOwners: machine.readPortOwners,
    serviceKey: TEST_KEY,
    hostPid: 321,
    ...(options.command && { command: options.command }),
    ...(options.confirmSwitch && { confirmSwitch: options.confirmSwitch }),
    ...(options.healthIntervalMs && { healthIntervalMs: options.healthIntervalMs }),
  };
  const service = new ApiService(serviceOptions);
  return { service, machine, logger, runner, shell, apiPath };
}

/** Lets every timer due within `ms` fire, with the promise work between them. */
export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);


/** Each test of the file gets a fresh temporary folder and fake timers; `setup` works in that folder. */
export function useSupervisorFolder(prefix: string) {
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { folder: () => dir, setup: (options: Setup = {}) => setup(dir, options) };
}
