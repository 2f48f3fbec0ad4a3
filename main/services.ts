// What the start-up and quit rules need of the host's long-lived objects. Each is plugged in
// by the module that builds it; start-up skips what is not there.

export interface ServiceSupervisor {
  startMonitoring(): void;
  stopMonitoring(): void;
  /** Resolves true when the service answers its health probe. */
  ensureRunning(): Promise<boolean>;
  /** Whether the host started the service child itself and it still runs. */
  hasManagedChild(): boolean;
  stop(): Promise<void>;
  /** Registers `service:healthCheck` and `service:restart`. */
  registerChannels(): void;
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

export interface HostServices {
  apiService?: ServiceSupervisor;
  tokenMonitor?: TokenWatcher;
  updateManager?: UpdateManagerPort;
  certExpiryMonitor?: ExpiryMonitorPort;
}
