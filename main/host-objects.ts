// The product's long-lived host objects, in the order the load sequence makes them.
import type { HostContext, HostObjects } from './host-context.js';
import { createApiService } from './local-service/supervisor.js';
import { createTokenMonitor } from './tokens/monitor.js';
import { createUpdateManager } from './update/manager.js';
import { createCertExpiryMonitor } from './expiry/monitor.js';

export function createHostObjects(ctx: HostContext): HostObjects {
  const apiService = createApiService(ctx);
  // For tests and development only: query readers as on Windows, so a fake `powershell` can report devices.
  const queryAsWindows = ctx.env.DOVREL_TOKEN_QUERY === 'windows';
  if (queryAsWindows) ctx.logger.warn('APP', 'Token readers are queried as on Windows (DOVREL_TOKEN_QUERY); for tests and development only');
  const tokenMonitor = createTokenMonitor(ctx, queryAsWindows ? { platform: 'win32' } : {});
  const updateManager = createUpdateManager(ctx, apiService);
  const certExpiryMonitor = createCertExpiryMonitor(ctx);
  return { apiService, tokenMonitor, updateManager, certExpiryMonitor };
}
