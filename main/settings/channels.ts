// The application's own channels: its version and the start-at-login setting.
import { handleChannel } from '../../bridge/host.js';
import type { HostContext } from '../host-context.js';
import { takeResetNotice } from './app-settings.js';
import { registerAppChannels } from './login-item.js';

export function registerSettingsChannels(ctx: HostContext): void {
  registerAppChannels(ctx);
  handleChannel(ctx.shell, 'settings:takeResetNotice', () => takeResetNotice(ctx.userData, ctx.logger));
}
