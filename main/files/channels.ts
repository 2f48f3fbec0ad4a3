import type { HostContext } from '../services.js';
import { registerAlertMirrorChannels } from './alert-mirror.js';
import { registerDialogChannels } from './dialogs.js';
import { registerFontChannel } from './fonts.js';
import { registerInstalledSoftwareChannel } from './installed-software.js';
import { registerAppChannels } from './login-item.js';
import { registerOpenPathChannel } from './open-path.js';
import { registerOutputFolderChannels } from './output-folder.js';
import { registerPdfListChannel } from './pdf-list.js';
import { registerSaveChannels } from './save.js';
import { registerSiteCertChannel } from './site-cert.js';

/** The file, folder, dialog, settings, site-certificate, system-query and login-item channels. */
export function registerFileChannels(ctx: HostContext): void {
  registerDialogChannels(ctx);
  registerSiteCertChannel(ctx);
  registerSaveChannels(ctx);
  registerOutputFolderChannels(ctx);
  registerFontChannel(ctx);
  registerPdfListChannel(ctx);
  registerInstalledSoftwareChannel(ctx);
  registerOpenPathChannel(ctx);
  registerAppChannels(ctx);
  registerAlertMirrorChannels(ctx);
}
