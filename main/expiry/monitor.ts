import type { ExpiryMonitorPort, HostContext } from '../services.js';

export function createCertExpiryMonitor(_ctx: HostContext): ExpiryMonitorPort | undefined {
  return undefined;
}
