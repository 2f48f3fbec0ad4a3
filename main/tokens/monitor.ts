// Watches the smart-card reader devices that USB signing tokens present to Windows: a new device is
// reported at once, a gone one only after two polls in a row have missed it. Elsewhere it sees none.
import type { TokenDevice } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { CommandRunner } from '../platform/command-runner.js';
import { powershellPath } from '../platform/powershell.js';
import type { HostPlatform, Shell } from '../platform/shell.js';
import type { HostContext, TokenWatcher } from '../host-context.js';
import { registerTokenChannels } from './channels.js';
import { errorText } from '../../bridge/error-text.js';

export const POLL_INTERVAL_MS = 3000;
/**
 * Longer than the poll interval, so a slow query can still be open when the next ticks come; the
 * polling flag makes those do nothing.
 */
export const QUERY_TIMEOUT_MS = 10_000;
/**
 * Misses in a row that make a device gone. With 3 s between polls a pulled token is reported about
 * 3 to 6 s later, plus the query's own time.
 */
export const REMOVAL_CONFIRMATIONS = 2;

const CATEGORY = 'TOKEN_MONITOR';

/**
 * The @( ) and -InputObject keep the output an array even for one device or none; piping would
 * unroll it.
 */
export const DEVICE_QUERY_SCRIPT =
  '$d = @(Get-PnpDevice -Class SmartCardReader -Status OK -ErrorAction SilentlyContinue | Select-Object FriendlyName,InstanceId); ConvertTo-Json -InputObject $d -Compress; exit 0';
export const DEVICE_QUERY_ARGS = ['-NoProfile', '-NonInteractive', '-Command', DEVICE_QUERY_SCRIPT] as const;

type TokenEventName = 'inserted' | 'removed';

export interface TokenMonitorOptions {
  shell: Pick<Shell, 'handle'>;
  runner: CommandRunner;
  logger: Logger;
  platform: HostPlatform;
  /** Where SystemRoot, and so PowerShell, is found. */
  env: NodeJS.ProcessEnv;
}

/**
 * Turns anything but a string or number into empty text, so an object such as { a: 1 } drops the
 * device instead of naming it "[object Object]".
 */
function deviceText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The devices in the query's output; null when it is not JSON. */
export function parseDeviceList(output: string): TokenDevice[] | null {
  const text = output.trim();
  // No output means no devices, which counts as a miss for the known ones; null would not.
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // A single object is treated as a list of one. A bare 5 becomes [5] and is skipped below.
  const items = Array.isArray(parsed) ? parsed : [parsed];
  const devices: TokenDevice[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const { FriendlyName, InstanceId } = item as Record<string, unknown>;
    const name = deviceText(FriendlyName);
    const id = deviceText(InstanceId);
    if (name && id) devices.push({ name, id });
  }
  return devices;
}

export class TokenMonitor implements TokenWatcher {
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Keyed by device id. A Map keeps insertion order, which gives getDevices and the removals their
   * order.
   */
  private readonly _knownDevices = new Map<string, TokenDevice>();
  private _started = false;
  private _polling = false;
  /**
   * False until one query has succeeded, in start or in a later poll.
   */
  private _baselineReady = false;
  /**
   * Misses in a row by device id, held only while they are below the limit: a sighting or the
   * removal deletes the entry.
   */
  private readonly _missing = new Map<string, number>();
  private readonly listeners: Record<TokenEventName, ((device: TokenDevice) => void)[]> = { inserted: [], removed: [] };

  constructor(private readonly options: TokenMonitorOptions) {}

  on(event: TokenEventName, listener: (device: TokenDevice) => void): void {
    this.listeners[event].push(listener);
  }

  registerChannels(): void {
    registerTokenChannels(this.options.shell, this);
  }

  getDevices(): TokenDevice[] {
    // Hands out copies, so a caller cannot change the known devices.
    return [...this._knownDevices.values()].map((d) => ({ ...d }));
  }

  /** The present reader devices, or null when the OS could not tell. */
  async queryTokenDevices(): Promise<TokenDevice[] | null> {
    // An empty list rather than null, so that start takes an empty baseline and does not warn of a
    // failed query.
    if (this.options.platform !== 'win32') return [];
    const result = await this.options.runner.run(powershellPath(this.options.env), DEVICE_QUERY_ARGS, { timeoutMs: QUERY_TIMEOUT_MS });
    // Null keeps a failed query apart from an empty answer; taken as empty, two failures in a row
    // would remove every known device.
    if (result.error || result.timedOut || result.code !== 0) return null;
    return parseDeviceList(result.stdout);
  }

  async start(): Promise<void> {
    if (this._started) return;
    // Set before the await, so a second call made during the first query returns at the guard.
    this._started = true;
    const { logger } = this.options;
    try {
      const devices = await this.queryTokenDevices();
      // An empty list is truthy too, so only null leads to the deferred baseline.
      if (devices) {
        this.takeBaseline(devices);
        logger.info(CATEGORY, `Started. Initial token devices: ${devices.length}`, { devices: devices.map((d) => d.name) });
      } else {
        logger.warn(CATEGORY, 'Initial query failed; baseline deferred to the next poll');
      }
    } catch (err) {
      logger.warn(CATEGORY, 'Initial query failed', { error: errorText(err) });
    }
    // Stopped while the first query ran: nothing to poll for.
    if (!this._started || this._timer) return;
    // The interval does not wait for a poll to end; _poll itself turns away overlapping ticks.
    this._timer = setInterval(() => void this._poll(), POLL_INTERVAL_MS);
  }

  stop(): void {
    // A poll still waiting for its answer sees this flag and drops the result. The known devices
    // stay.
    this._started = false;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  async _poll(): Promise<void> {
    if (this._polling) return;
    this._polling = true;
    try {
      const devices = await this.queryTokenDevices();
      // Leaves known devices and miss counts as they are, so a failed query between two misses
      // does not reset them.
      if (!devices || !this._started) return;
      if (!this._baselineReady) {
        // The start could not see what was there, so any of these may have been plugged in since:
        // each is reported, or a token plugged in meanwhile would never be.
        this._baselineReady = true;
        this.options.logger.info(CATEGORY, `Baseline token devices: ${devices.length}`, { devices: devices.map((d) => d.name) });
      }
      // After a failed start nothing is known yet, so each device found here counts as inserted.
      this.compare(devices);
    } catch (err) {
      this.options.logger.warn(CATEGORY, 'Poll error', { error: errorText(err) });
    } finally {
      this._polling = false;
    }
  }

  /**
   * Records what was already plugged in at the start without telling the listeners.
   */
  private takeBaseline(devices: TokenDevice[]): void {
    this._knownDevices.clear();
    this._missing.clear();
    for (const device of devices) this._knownDevices.set(device.id, device);
    this._baselineReady = true;
  }

  private compare(devices: TokenDevice[]): void {
    const { logger } = this.options;
    const present = new Set<string>();
    for (const device of devices) {
      present.add(device.id);
      // One sighting wipes the misses, so a reader that drops out of every other poll is never
      // removed.
      this._missing.delete(device.id);
      if (this._knownDevices.has(device.id)) continue;
      logger.info(CATEGORY, 'Token inserted', { name: device.name, id: device.id });
      // Stored before the listeners run, so one that calls getDevices already finds the device.
      this._knownDevices.set(device.id, device);
      this.emit('inserted', device);
    }
    for (const [id, device] of [...this._knownDevices]) {
      if (present.has(id)) continue;
      // For a pulled token the first poll gives 0 + 1 = 1, which is stored; the next gives 1 + 1 =
      // 2, which reaches the limit and removes it.
      const misses = (this._missing.get(id) ?? 0) + 1;
      if (misses < REMOVAL_CONFIRMATIONS) {
        this._missing.set(id, misses);
        continue;
      }
      this._missing.delete(id);
      this._knownDevices.delete(id);
      logger.info(CATEGORY, 'Token removed', { name: device.name, id: device.id });
      this.emit('removed', device);
    }
  }

  private emit(event: TokenEventName, device: TokenDevice): void {
    // Walks a copy, so a listener added during the event first hears the next one.
    for (const listener of [...this.listeners[event]]) {
      try {
        // A listener that throws is logged and the rest still run; the comparison goes on as well.
        listener({ ...device });
      } catch (err) {
        this.options.logger.warn(CATEGORY, `A ${event} listener failed`, { error: errorText(err) });
      }
    }
  }
}

/** The host's token monitor; `platform` lets tests play Windows elsewhere. */
export function createTokenMonitor(ctx: HostContext, options: { platform?: HostPlatform } = {}): TokenWatcher | undefined {
  // Builds a monitor on every platform; outside Windows it answers with no devices.
  return new TokenMonitor({
    shell: ctx.shell,
    runner: ctx.runner,
    logger: ctx.logger,
    platform: options.platform ?? ctx.shell.platform,
    env: ctx.env,
  });
}
