import type { Shell } from './platform/shell.js';
import type { Logger } from './log.js';
import type { HostServices } from './services.js';
import { handleChannel } from '../bridge/host.js';
import { writePageLog } from './log.js';

export interface ChannelContext {
  shell: Shell;
  logger: Logger;
  userData: string;
  services: HostServices;
}

/** Registers the host's request channels, in start-up order; each area adds its own here. */
export function registerHostChannels(ctx: ChannelContext): void {
  handleChannel(ctx.shell, 'log:write', ([level, category, message, data]) => {
    writePageLog(ctx.logger, level, category, message, data);
  });
  ctx.services.updateManager?.registerChannels();
}
