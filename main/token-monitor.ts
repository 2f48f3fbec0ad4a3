/*
 * Supplies no token watcher: the factory ignores its context and returns undefined.
 */
import type { HostContext, TokenWatcher } from './services.js';

export function createTokenMonitor(_ctx: HostContext): TokenWatcher | undefined {
  return undefined;
}
