/*
 * Supplies no supervisor: the factory ignores its context and answers undefined.
 */
import type { HostContext, ServiceSupervisor } from '../services.js';

export function createApiService(_ctx: HostContext): ServiceSupervisor | undefined {
  return undefined;
}
