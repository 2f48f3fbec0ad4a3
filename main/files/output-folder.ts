import { handleChannel } from '../../bridge/host.js';
import type { OperationResult } from '../../bridge/records.js';
import { readAppSettings, updateAppSettings } from '../settings/app-settings.js';
import type { Logger } from '../log.js';
import type { HostContext } from '../host-context.js';
import { NOT_CHOSEN, realTarget, type ChosenPaths } from './chosen-paths.js';
import { isDirectory } from './write-file.js';
import { ownText, refusal } from './failure-words.js';

export const FOLDER_MISSING = ownText('Thư mục không tồn tại.', 'The folder does not exist.');
export const SETTINGS_NOT_SAVED = ownText('Không thể lưu cài đặt thư mục lưu file đã ký.', 'The signed-file folder setting could not be saved.');

export function getSignedOutputFolder(userData: string): string {
  return readAppSettings(userData).signedOutputFolder || '';
}

/**
 * Blanks clear the setting; anything else must be a folder that is there, and one the user chose
 * in the folder dialog (or the one already set): the host writes into it without asking.
 */
export function setSignedOutputFolder(value: unknown, userData: string, logger: Logger, chosen: ChosenPaths): OperationResult {
  const folder = typeof value === 'string' ? value.trim() : '';
  // A plain file is no place to save into: refused like a missing folder.
  if (folder && !isDirectory(folder)) return refusal(FOLDER_MISSING);
  const kept = readAppSettings(userData).signedOutputFolder;
  const keptReal = kept ? realTarget(kept) : null;
  if (folder && !chosen.isChosenFolder(folder) && (keptReal === null || realTarget(folder) !== keptReal)) {
    logger.warn('IPC', 'settings:setSignedOutputFolder refused: the folder was not chosen', { folder });
    return refusal(NOT_CHOSEN);
  }
  // The update logs the cause; the page must not show a change that was not kept.
  if (!updateAppSettings(userData, { signedOutputFolder: folder }, logger).ok) return refusal(SETTINGS_NOT_SAVED);
  logger.info('IPC', 'settings:setSignedOutputFolder', { folder });
  return { success: true };
}

export function registerOutputFolderChannels(ctx: HostContext, chosen: ChosenPaths): void {
  handleChannel(ctx.shell, 'settings:getSignedOutputFolder', () => getSignedOutputFolder(ctx.userData));
  handleChannel(ctx.shell, 'settings:setSignedOutputFolder', ([folder]) =>
    setSignedOutputFolder(folder, ctx.userData, ctx.logger, chosen),
  );
}
