import type { HostContext } from '../host-context.js';
import { ChosenPaths } from './chosen-paths.js';
import { registerDialogChannels } from './dialogs.js';
import { registerOpenPathChannel } from './open-path.js';
import { getSignedOutputFolder, registerOutputFolderChannels } from './output-folder.js';
import { registerPdfListChannel } from './pdf-list.js';
import { registerSaveChannels } from './save.js';
import { registerSiteCertChannel } from './site-cert.js';

/** The file, folder, dialog, signed-output-folder and site-certificate channels. */
export function registerFileChannels(ctx: HostContext): void {
  // One set for the run: a path chosen through any dialog serves every channel.
  const chosen = new ChosenPaths({ outputFolder: () => getSignedOutputFolder(ctx.userData) });
  registerDialogChannels(ctx, chosen);
  registerSiteCertChannel(ctx);
  registerSaveChannels(ctx, chosen);
  registerOutputFolderChannels(ctx, chosen);
  registerPdfListChannel(ctx, chosen);
  registerOpenPathChannel(ctx);
}
