// The system queries: the installed fonts and the installed programs.
import type { HostContext } from '../host-context.js';
import { registerFontChannel } from './fonts.js';
import { registerInstalledSoftwareChannel } from './installed-software.js';

export function registerSystemChannels(ctx: HostContext): void {
  registerFontChannel(ctx);
  registerInstalledSoftwareChannel(ctx);
}
