/*
 * Connects the page's requests to the host: log writes are handled here, and the other areas
 * attach their own handlers to the shared context.
 */
import { handleChannel } from '../bridge/host.js';
import { writePageLog } from './log.js';
import { registerAlertMirrorChannels } from './expiry/channels.js';
import { registerFileChannels } from './files/channels.js';
import { registerSettingsChannels } from './settings/channels.js';
import { registerSystemChannels } from './system/channels.js';
import { registerWebApiChannels } from './web-api/channels.js';
import type { HostContext, HostObjects } from './host-context.js';

/** Registers the host's request channels, in start-up order; each area adds its own. */
export function registerHostChannels(ctx: HostContext, objects: HostObjects): void {
  handleChannel(ctx.shell, 'log:write', ([level, category, message, data]) => {
    writePageLog(ctx.logger, level, category, message, data);
  });
  registerFileChannels(ctx);
  registerSystemChannels(ctx);
  registerSettingsChannels(ctx);
  registerAlertMirrorChannels(ctx);
  // The update manager is the only registrar taken from `objects`, and it is optional: without one
  // the call is skipped and its channels get no handler.
  objects.updateManager?.registerChannels();
  registerWebApiChannels(ctx);
}
