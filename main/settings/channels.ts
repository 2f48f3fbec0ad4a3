// The application's own channels: its version and the start-at-login setting.
import type { HostContext } from '../host-context.js';
import { registerAppChannels } from './login-item.js';

export function registerSettingsChannels(ctx: HostContext): void {
  registerAppChannels(ctx);
}
