// The product's long-lived host objects, in the order the load sequence makes them.
import type { HostContext, HostServices } from './services.js';
import { createApiService } from './service/supervisor.js';
import { createTokenMonitor } from './token-monitor.js';
import { createUpdateManager } from './update/manager.js';
import { createCertExpiryMonitor } from './expiry/monitor.js';

/**
 * Passes the same `ctx` to every factory and hands the results back without calling any of their
 * methods.
 */
export function createHostServices(ctx: HostContext): HostServices {
  const apiService = createApiService(ctx);
  const tokenMonitor = createTokenMonitor(ctx);
  // Takes the supervisor made above, so `apiService` has to come first; the two monitors need
  // `ctx` alone.
  const updateManager = createUpdateManager(ctx, apiService);
  const certExpiryMonitor = createCertExpiryMonitor(ctx);
  return { apiService, tokenMonitor, updateManager, certExpiryMonitor };
}
