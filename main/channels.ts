import { handleChannel } from '../bridge/host.js';
import { writePageLog } from './log.js';
import { registerFileChannels } from './files/channels.js';
import { registerWebApiChannels } from './web-api/channels.js';
import type { HostContext, HostServices } from './services.js';

/** Registers the host's request channels, in start-up order; each area adds its own. */
export function registerHostChannels(ctx: HostContext, services: HostServices): void {
  handleChannel(ctx.shell, 'log:write', ([level, category, message, data]) => {
    writePageLog(ctx.logger, level, category, message, data);
  });
  registerFileChannels(ctx);
  services.updateManager?.registerChannels();
  registerWebApiChannels(ctx);
}
