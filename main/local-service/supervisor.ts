// The supervisor of the local signing service: starts it, watches its health route, brings it
// back when it dies or hangs, and stops it. It never adopts or stops a service it did not start.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Logger } from '../log.js';
import type { CommandRunner } from '../platform/command-runner.js';
import type { HostPlatform, Shell } from '../platform/shell.js';
import type { BackendReadiness, HostContext, ServiceSupervisor } from '../host-context.js';
import { EXPECTED_API_BUNDLE_HASH } from './bundle-hash.js';
import { registerServiceChannels } from './channels.js';
import { spawnChild as defaultSpawn, type SpawnChild } from '../platform/spawn-child.js';
import { endChild, ManagedChild } from './child.js';
import { parseConfirmSwitch, type ConfirmSwitch } from './confirm.js';
import { API_PORT, httpGet as defaultGet, probeHealth, type HttpGet } from './health.js';
import { createPortOwnersReader, judgeOwnership, type Ownership, type PortOwners, type ReadPortOwners } from './listener.js';
import {
  getApiPath,
  getBundledApiDir,
  isFile,
  isPackagedRun,
  parseServiceCommand,
  trustStoreDirs,
  type ProgramFolders,
  type ServiceCommand,
} from './paths.js';
import { stageBundledApiIfNeeded } from './staging.js';
import { errorText } from '../../bridge/error-text.js';

const LOG = 'ApiService';

export const HEALTH_CHECK_INTERVAL_MS = 10_000;
export const MAX_CONSECUTIVE_HEALTH_FAILURES = 3;
export const MAX_RECOVERY_DELAY_MS = 60_000;
const PROBE_LIMIT_MS = 3000;
const READY_PROBE_LIMIT_MS = 2000;
const READY_WAIT_MS = 30_000;
const READY_INTERVAL_MS = 1000;
const RESTART_PAUSE_MS = 1000;

/** The pause after the k-th failed recovery in a row: 5, 10, 20, 40, then 60 s. */
export function recoveryDelay(k: number): number {
  return Math.min(MAX_RECOVERY_DELAY_MS, 5000 * 2 ** Math.min(k - 1, 4));
}

export interface ApiServiceOptions {
  platform: HostPlatform;
  /** The host's own environment; the child gets it with the service's variables added. */
  env: NodeJS.ProcessEnv;
  logger: Logger;
  runner: CommandRunner;
  folders: ProgramFolders;
  shell: Pick<Shell, 'handle' | 'showMessageBox'>;
  /** Fixed at creation; worked out from the platform when not given. */
  apiPath: string;
  /** Whether the service file may be started now (staging on Windows). */
  stage: (apiPath: string) => boolean;
  /** This launch's secret: the child gets it in DOVREL_SERVICE_KEY, the page through the bridge. */
  serviceKey: string;
  /** Started in place of the service file (development and tests). */
  command?: ServiceCommand;
  healthIntervalMs?: number;
  /** Answers the unmanaged-service confirmation without asking (tests). */
  confirmSwitch?: ConfirmSwitch;
  spawnChild?: SpawnChild;
  httpGet?: HttpGet;
  readPortOwners?: ReadPortOwners;
  now?: () => number;
  /** The host's process id, handed to the child. */
  hostPid?: number;
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

export class ApiService implements ServiceSupervisor {
  readonly apiPath: string;
  readonly serviceKey: string;
  /** The managed child, until it ends or a stop of it completes. */
  apiProcess: ManagedChild | null = null;
  healthFailures = 0;
  recoveryFailures = 0;
  nextRecoveryAt = 0;
  private monitorTimer: NodeJS.Timeout | null = null;
  private monitorCheck: Promise<void> | null = null;
  private attempt: Promise<boolean> | null = null;
  private restarting = false;
  private healthyListener: (() => void) | null = null;
  private readonly spawn: SpawnChild;
  private readonly get: HttpGet;
  private readonly readOwners: ReadPortOwners;
  /** The last owner reading, and the managed child's pid when it began. */
  private lastOwners: { at: number; owners: PortOwners; pid: number | undefined } | null = null;
  private renewingOwners = false;
  private readonly now: () => number;

  constructor(private readonly options: ApiServiceOptions) {
    this.apiPath = options.apiPath;
    this.serviceKey = options.serviceKey;
    this.spawn = options.spawnChild ?? defaultSpawn;
    this.get = options.httpGet ?? defaultGet;
    this.readOwners = options.readPortOwners ?? createPortOwnersReader(options.platform, options.runner, options.env);
    this.now = options.now ?? Date.now;
  }

  private get log(): Logger {
    return this.options.logger;
  }

  startMonitoring(): void {
    if (this.monitorTimer) return;
    // The first tick comes after one interval; the ready step starts the service itself.
    this.monitorTimer = setInterval(() => void this.monitorHealth(), this.options.healthIntervalMs ?? HEALTH_CHECK_INTERVAL_MS);
    this.monitorTimer.unref();
    this.log.info(LOG, 'Dovrel-Api health monitor started');
  }

  /** Settles when no monitor check runs any more, so a caller can wait before stopping the child. */
  stopMonitoring(): Promise<void> {
    if (this.monitorTimer) {
      clearInterval(this.monitorTimer);
      this.monitorTimer = null;
      this.healthFailures = 0;
      this.recoveryFailures = 0;
      this.nextRecoveryAt = 0;
      this.log.info(LOG, 'Dovrel-Api health monitor stopped');
    }
    return this.monitorCheck ?? Promise.resolve();
  }

  /** Told of every good probe and every recovery of the health monitor. */
  onHealthy(listener: () => void): void {
    this.healthyListener = listener;
  }

  private tellHealthy(): void {
    try {
      this.healthyListener?.();
    } catch (err) {
      this.log.warn(LOG, 'Healthy listener failed', { error: errorText(err) });
    }
  }

  /** One tick of the monitor. */
  async monitorHealth(): Promise<void> {
    if (!this.monitorTimer || this.monitorCheck || this.attempt || this.restarting) return;
    const check: Promise<void> = this.runCheck()
      .catch((err: unknown) => this.log.error(LOG, 'Health monitor failed', { error: errorText(err) }))
      .finally(() => {
        if (this.monitorCheck === check) this.monitorCheck = null;
      });
    this.monitorCheck = check;
    await check;
  }

  private async runCheck(): Promise<void> {
    if (this.isLive()) {
      if (await this.checkHealth(PROBE_LIMIT_MS)) {
        this.healthFailures = 0;
        this.recoveryFailures = 0;
        this.tellHealthy();
        return;
      }
      this.healthFailures++;
      if (this.healthFailures < MAX_CONSECUTIVE_HEALTH_FAILURES) return;
      if (this.healthFailures === MAX_CONSECUTIVE_HEALTH_FAILURES) {
        this.log.warn(LOG, `Health check failed ${this.healthFailures} times; recovering Dovrel-Api`);
      }
    } else {
      // A dead child is brought back at once, without waiting for failed probes.
      this.healthFailures = 0;
    }
    if (!this.monitorTimer || this.restarting || this.now() < this.nextRecoveryAt) return;
    const recovered = await this.ensureRunning();
    // A monitor stopped meanwhile starts afresh next time, without this attempt's count or pause.
    if (!this.monitorTimer) return;
    if (recovered) {
      this.healthFailures = 0;
      this.recoveryFailures = 0;
      this.nextRecoveryAt = 0;
      this.log.info(LOG, 'Dovrel-Api recovered by health monitor');
      this.tellHealthy();
    } else {
      this.recoveryFailures++;
      const pause = recoveryDelay(this.recoveryFailures);
      this.nextRecoveryAt = this.now() + pause;
      this.log.warn(LOG, `Dovrel-Api recovery failed; retrying in ${pause} ms`);
    }
  }

  checkHealth(timeoutMs = PROBE_LIMIT_MS): Promise<boolean> {
    return probeHealth(this.get, timeoutMs, this.log);
  }

  /**
   * Whether whatever listens on the service port is the managed child or a process it started.
   * Reading the port's owners walks every process (a PowerShell start on Windows): a status line
   * may take a reading up to `maxAgeMs` old; the question before a secret is sent always reads
   * afresh. A reading past half its allowed age is renewed in the background, so that a steady
   * flow of requests seldom waits for one.
   */
  async ownership(maxAgeMs = 0): Promise<Ownership> {
    const child = this.apiProcess;
    const pid = child && !child.ended ? child.proc.pid : undefined;
    try {
      const last = this.lastOwners;
      const age = last ? this.now() - last.at : Infinity;
      let owners: PortOwners;
      // A reading from before the child changed, or of an empty port, says nothing of now.
      if (last && maxAgeMs > 0 && age <= maxAgeMs && last.pid === pid && last.owners.listeners.length > 0) {
        owners = last.owners;
        if (age > maxAgeMs / 2) this.renewOwners();
      } else {
        owners = await this.takeOwnersReading();
      }
      return judgeOwnership(owners, pid);
    } catch (err) {
      return { kind: 'unknown', reason: errorText(err) };
    }
  }

  /** A fresh reading, kept unless a reading begun later is kept already. */
  private async takeOwnersReading(): Promise<PortOwners> {
    const at = this.now();
    const child = this.apiProcess;
    const pid = child && !child.ended ? child.proc.pid : undefined;
    const owners = await this.readOwners(API_PORT);
    if (!this.lastOwners || this.lastOwners.at <= at) this.lastOwners = { at, owners, pid };
    return owners;
  }

  private renewOwners(): void {
    if (this.renewingOwners) return;
    this.renewingOwners = true;
    // A failed renewal leaves the reading to age out; the next request then reads itself.
    void this.takeOwnersReading()
      .catch(() => undefined)
      .finally(() => {
        this.renewingOwners = false;
      });
  }

  hasManagedChild(): boolean {
    return this.apiProcess !== null;
  }

  private isLive(): boolean {
    return this.apiProcess !== null && !this.apiProcess.ended;
  }

  /** Whether a child is managed afterwards: false when nothing could be started (logged why). */
  start(): boolean {
    if (this.apiProcess) {
      this.log.info(LOG, 'Dovrel-Api already running (managed process)');
      return true;
    }
    const launch = this.launchCommand();
    if (!launch) return false;
    const env = this.childEnv();
    let proc;
    try {
      proc = this.spawn(launch.command, launch.args, { cwd: launch.cwd, env });
    } catch (err) {
      this.log.error(LOG, 'Failed to start Dovrel-Api', { error: errorText(err) });
      return false;
    }
    const child = new ManagedChild(proc);
    this.apiProcess = child;
    const forget = () => {
      child.markEnded();
      if (this.apiProcess === child) this.apiProcess = null;
    };
    proc.on('error', (err) => {
      if (child.ended) return;
      // Only a process that never got an id failed to start; other errors (a refused signal) leave it running.
      if (proc.pid !== undefined) {
        this.log.warn(LOG, 'Dovrel-Api process error', { error: err.message });
        return;
      }
      this.log.error(LOG, 'Failed to start Dovrel-Api', { error: err.message });
      forget();
    });
    proc.on('exit', (code) => {
      if (child.ended) return;
      this.log.info(LOG, `Dovrel-Api process exited with code ${String(code)}`);
      forget();
    });
    return true;
  }

  private launchCommand(): { command: string; args: string[]; cwd: string } | null {
    const replacement = this.options.command;
    if (replacement) {
      this.log.info(LOG, `Starting Dovrel-Api as: ${[replacement.program, ...replacement.args].join(' ')}`);
      return { command: replacement.program, args: replacement.args, cwd: process.cwd() };
    }
    if (!this.options.stage(this.apiPath)) return null;
    this.log.info(LOG, `Starting Dovrel-Api from: ${this.apiPath}`);
    if (!isFile(this.apiPath)) {
      this.log.warn(LOG, `Dovrel-Api not found at: ${this.apiPath}`);
      return null;
    }
    const windows = this.options.platform === 'win32';
    return { command: windows ? this.apiPath : 'dotnet', args: windows ? [] : [this.apiPath], cwd: path.dirname(this.apiPath) };
  }

  private childEnv(): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      ...this.options.env,
      DOVREL_ENABLE_SIGNING_API: 'true',
      DOVREL_SERVICE_KEY: this.serviceKey,
      // With the stdin pipe, lets the child end itself when the host is gone without a stop.
      DOVREL_HOST_PID: String(this.options.hostPid ?? process.pid),
    };
    const { trustStore, intermediateCa } = trustStoreDirs(this.options.folders);
    if (trustStore) {
      env.DOVREL_TRUST_STORE_DIR = trustStore;
      this.log.info(LOG, `Using bundled trust store: ${trustStore}`);
    } else {
      this.log.warn(LOG, 'Bundled trust store not found — verify engine will fall back to SYSTEM_TRUST_STORE_DEV_FALLBACK');
    }
    if (intermediateCa) {
      env.DOVREL_INTERMEDIATE_CA_DIR = intermediateCa;
      this.log.info(LOG, `Using bundled intermediate CA cache: ${intermediateCa}`);
    }
    return env;
  }

  /** Completes once the managed child has ended; fails only when the forced end fails. */
  async stop(): Promise<void> {
    const child = this.apiProcess;
    if (!child) return;
    this.log.info(LOG, `Stopping managed Dovrel-Api PID ${String(child.proc.pid)}`);
    // A failed stop leaves the child managed.
    await endChild(child, { platform: this.options.platform, runner: this.options.runner });
    if (this.apiProcess === child) this.apiProcess = null;
  }

  /**
   * True as soon as a probe succeeds; false when the time is up or the child has ended, so a dead
   * child is never taken for started because something else answers on the port.
   */
  async waitUntilReady(maxWaitMs = READY_WAIT_MS, intervalMs = READY_INTERVAL_MS): Promise<boolean> {
    const began = this.now();
    while (this.now() - began < maxWaitMs) {
      const child = this.apiProcess;
      if (!child || child.ended) return false;
      const ended = child.done.then(() => false);
      const healthy = await Promise.race([this.checkHealth(READY_PROBE_LIMIT_MS), ended]);
      if (child.ended) return false;
      if (healthy) return true;
      await Promise.race([sleep(intervalMs), child.done]);
    }
    return false;
  }

  /** True when the service runs under management and is healthy; concurrent callers share one attempt. */
  ensureRunning(): Promise<boolean> {
    if (this.attempt) return this.attempt;
    const attempt: Promise<boolean> = this.ensureRunningOnce().finally(() => {
      if (this.attempt === attempt) this.attempt = null;
    });
    this.attempt = attempt;
    return attempt;
  }

  async ensureRunningOnce(): Promise<boolean> {
    const child = this.apiProcess;
    if (child) {
      const healthy = await this.checkHealth(PROBE_LIMIT_MS);
      if (healthy && !child.ended && this.apiProcess === child) {
        this.log.info(LOG, 'Dovrel-Api is already running');
        return true;
      }
      await this.stop();
    }
    if (!this.apiProcess && (await this.checkHealth(PROBE_LIMIT_MS))) {
      this.log.warn(LOG, 'Unmanaged process owns the Dovrel-Api port; refusing to use or kill it');
      return false;
    }
    // Nothing starts the service while the monitor is off (quitting, or an update installing).
    if (!this.monitorTimer) return false;
    this.log.info(LOG, 'Dovrel-Api not running — starting automatically...');
    // Nothing to wait for: the staging or the missing file has said why.
    if (!this.start()) return false;
    const ready = await this.waitUntilReady(READY_WAIT_MS);
    if (ready) this.log.info(LOG, 'Dovrel-Api started successfully');
    else this.log.warn(LOG, 'Dovrel-Api did not become ready within 30 s');
    return ready;
  }

  /** Stops and starts the child whatever the monitor's state; its failures reach the caller. */
  async restart(): Promise<boolean> {
    this.log.info(LOG, 'Restarting Dovrel-Api...');
    this.restarting = true;
    try {
      if (this.attempt) await this.attempt.catch(() => false);
      await this.stop();
      await sleep(RESTART_PAUSE_MS);
      if (!this.start()) return false;
      return await this.waitUntilReady(READY_WAIT_MS);
    } finally {
      this.restarting = false;
    }
  }

  registerChannels(backend?: BackendReadiness): void {
    registerServiceChannels(this.options.shell, this, this.log, backend, this.options.confirmSwitch);
  }
}

export function createApiService(ctx: HostContext): ServiceSupervisor | undefined {
  const { shell, env, logger } = ctx;
  const command = parseServiceCommand(env.DOVREL_SERVICE_COMMAND);
  if (command instanceof Error) logger.error(LOG, `${command.message}; the service file is started`);
  else if (command) logger.warn(LOG, 'Dovrel-Api is replaced by the command in DOVREL_SERVICE_COMMAND; for tests and development only');
  const healthIntervalMs = testInterval(env.DOVREL_HEALTH_INTERVAL_MS);
  if (healthIntervalMs !== undefined) {
    logger.warn(LOG, `Health checks every ${healthIntervalMs} ms (DOVREL_HEALTH_INTERVAL_MS); for tests only`);
  }
  const confirmSwitch = parseConfirmSwitch(env.DOVREL_SERVICE_CONFIRM, logger);
  const platform = shell.platform;
  const version = shell.getVersion();
  const folders: ProgramFolders = {
    platform,
    packaged: isPackagedRun(shell.getPath('exe')),
    resourcesDir: shell.getPath('resources'),
    appRoot: shell.getPath('appRoot'),
  };
  const stagingOptions = {
    platform,
    version,
    logger,
    bundledApiDir: () => getBundledApiDir(folders),
    expectedHash: EXPECTED_API_BUNDLE_HASH,
    pid: process.pid,
  };
  return new ApiService({
    platform,
    env,
    logger,
    runner: ctx.runner,
    folders,
    shell,
    apiPath: getApiPath(platform, env, version),
    stage: (apiPath) => stageBundledApiIfNeeded(apiPath, stagingOptions),
    serviceKey: randomBytes(32).toString('base64url'),
    ...(command && !(command instanceof Error) && { command }),
    ...(healthIntervalMs !== undefined && { healthIntervalMs }),
    ...(confirmSwitch && { confirmSwitch }),
  });
}

/** A whole number of milliseconds from 100 to the normal interval; anything else is ignored. */
function testInterval(value: string | undefined): number | undefined {
  if (!value || !/^\d+$/.test(value)) return undefined;
  const ms = Number(value);
  return ms >= 100 && ms <= HEALTH_CHECK_INTERVAL_MS ? ms : undefined;
}
