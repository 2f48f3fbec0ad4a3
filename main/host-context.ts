// What the start-up and quit rules need of the host's long-lived objects. Each is plugged in
// by the module that builds it; start-up skips what is not there.
import type { Logger } from './log.js';
import type { CommandRunner } from './platform/command-runner.js';
import type { Shell } from './platform/shell.js';

/** What the host's long-lived objects and channel handlers are built from. */
export interface HostContext {
  shell: Shell;
  logger: Logger;
  env: NodeJS.ProcessEnv;
  runner: CommandRunner;
  /** The shell's user-data folder: the host's settings and state files live here. */
  userData: string;
  /** The application icon image (tray, notifications, the window on Linux). */
  icon: string;
  /** Base address of the maker's web API, without a trailing slash. */
  webApiBase: string;
  sendToAllWindows(channel: string, payload?: unknown): void;
  /** Shows the main window, creating it when it is gone. */
  showMainWindow(): void;
  /** The main window's page, once it is there (an event for it alone). */
  sendToMainWindow(channel: string, payload?: unknown): void;
}

/** Told whether the local service came up (the first start, and every explicit restart). */
export interface BackendReadiness {
  markBackendReady(healthy: boolean): void;
}

export interface ServiceSupervisor {
  startMonitoring(): void;
  /** ApiService also answers a promise that settles once no monitor check runs (an update install waits on it). */
  stopMonitoring(): void | Promise<void>;
  /** Resolves true when the service answers its health probe. */
  ensureRunning(): Promise<boolean>;
  /** Whether the host started the service child itself and it still runs. */
  hasManagedChild(): boolean;
  stop(): Promise<void>;
  /** Registers `service:healthCheck` and `service:restart`; a restart's outcome goes to `backend`. */
  registerChannels(backend?: BackendReadiness): void;
  /** Told of every good probe and every recovery of the health monitor. */
  onHealthy?(listener: () => void): void;
}

export interface TokenDeviceEvent {
  name: string;
  id: string;
}

export interface TokenWatcher {
  start(): Promise<void>;
  stop(): void;
  on(event: 'inserted' | 'removed', listener: (device: TokenDeviceEvent) => void): void;
  /** Registers `token:getDevices`. */
  registerChannels(): void;
}

export interface UpdateManagerPort {
  /** Registers the update area's request channels. */
  registerChannels(): void;
  markBackendReady(healthy: boolean): void;
  configure(): void;
  dispose(): void;
  check(options: { manual: boolean }): Promise<unknown>;
}

export interface ExpiryMonitorPort {
  /** Registers `cert-expiry:get` and arms the timers. */
  start(): void;
  stop(): void;
}

export interface HostObjects {
  apiService?: ServiceSupervisor;
  tokenMonitor?: TokenWatcher;
  updateManager?: UpdateManagerPort;
  certExpiryMonitor?: ExpiryMonitorPort;
}

export type HostObjectsFactory = (ctx: HostContext) => HostObjects;
