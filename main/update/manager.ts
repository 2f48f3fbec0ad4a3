import type { HostContext, UpdateManagerPort } from '../services.js';

export function createUpdateManager(_ctx: HostContext): UpdateManagerPort | undefined {
  return undefined;
}
