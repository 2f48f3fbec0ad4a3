import type { HostContext } from '../services.js';
import { registerAlertMirrorChannels } from './alert-mirror.js';
import { ChosenPaths } from './chosen-paths.js';
import { registerDialogChannels } from './dialogs.js';
import { registerFontChannel } from './fonts.js';
import { registerInstalledSoftwareChannel } from './installed-software.js';
import { registerAppChannels } from './login-item.js';
import { registerOpenPathChannel } from './open-path.js';
import { getSignedOutputFolder, registerOutputFolderChannels } from './output-folder.js';
import { registerPdfListChannel } from './pdf-list.js';
import { registerSaveChannels } from './save.js';
import { registerSiteCertChannel } from './site-cert.js';

/** The file, folder, dialog, settings, site-certificate, system-query and login-item channels. */
export function registerFileChannels(ctx: HostContext): void {
  // One set for the run: a path chosen through any dialog serves every channel.
  const chosen = new ChosenPaths({ outputFolder: () => getSignedOutputFolder(ctx.userData) });
  registerDialogChannels(ctx, chosen);
  registerSiteCertChannel(ctx);
  registerSaveChannels(ctx, chosen);
  registerOutputFolderChannels(ctx, chosen);
  registerFontChannel(ctx);
  registerPdfListChannel(ctx, chosen);
  registerInstalledSoftwareChannel(ctx);
  registerOpenPathChannel(ctx);
  registerAppChannels(ctx);
  registerAlertMirrorChannels(ctx);
}
