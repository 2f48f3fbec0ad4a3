// The free open dialogs and the whole-file reads by path.
import path from 'node:path';
import { handleChannel } from '../../bridge/host.js';
import type { FileFilter } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { Shell } from '../platform/shell.js';
import type { HostContext } from '../host-context.js';
import { FileTooLargeError, NOT_CHOSEN, readRegularFile, type ChosenPaths } from './chosen-paths.js';
import { errorText } from '../../bridge/error-text.js';

interface OpenDialogKind {
  channel: 'dialog:openFile' | 'dialog:openImage' | 'dialog:openFolder' | 'dialog:openCertFile';
  directory?: boolean;
  filters?: FileFilter[];
  logged: boolean;
}

export const OPEN_DIALOGS: readonly OpenDialogKind[] = [
  { channel: 'dialog:openFile', filters: [{ name: 'Documents', extensions: ['pdf'] }], logged: true },
  {
    channel: 'dialog:openImage',
    filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp'] }],
    logged: true,
  },
  { channel: 'dialog:openFolder', directory: true, logged: false },
  {
    channel: 'dialog:openCertFile',
    filters: [
      { name: 'Certificate Files', extensions: ['cer', 'crt', 'pem', 'der', 'p7b', 'p7c', 'pfx', 'p12'] },
      { name: 'All Files', extensions: ['*'] },
    ],
    logged: false,
  },
];

/**
 * The chosen path, or null when the dialog was cancelled, chose nothing or could not be shown.
 * What the user chose becomes readable (a folder: the files in it). An absolute start path only
 * says where the dialog opens; the user still chooses.
 */
export async function openDialog(
  dialog: OpenDialogKind,
  shell: Pick<Shell, 'showOpenDialog'>,
  logger: Logger,
  chosen: ChosenPaths,
  startPath?: unknown,
): Promise<string | null> {
  if (dialog.logged) logger.info('IPC', `${dialog.channel} requested`);
  const opensOn = typeof startPath === 'string' && !startPath.includes('\0') && path.isAbsolute(startPath) ? startPath : undefined;
  try {
    const answer = await shell.showOpenDialog({
      ...(dialog.directory ? { directory: true } : {}),
      ...(dialog.filters ? { filters: dialog.filters } : {}),
      ...(opensOn !== undefined ? { defaultPath: opensOn } : {}),
    });
    const picked = answer.canceled ? null : (answer.filePaths[0] ?? null);
    if (picked !== null) {
      if (dialog.directory) chosen.chooseFolder(picked);
      else chosen.chooseFile(picked);
    }
    if (dialog.logged) logger.info('IPC', `${dialog.channel} result`, { canceled: answer.canceled, path: picked });
    return picked;
  } catch (err) {
    logger.error('IPC', `${dialog.channel} error`, { error: errorText(err) });
    return null;
  }
}

/**
 * The whole file, or null (with one error line) when it cannot be read or was never chosen. A file
 * over the size cap fails with its own text instead, so that the page can say why.
 */
export async function readWholeFile(
  channel: 'file:readBytes' | 'file:readBase64',
  filePath: string,
  logger: Logger,
  chosen: ChosenPaths,
): Promise<Buffer | null> {
  logger.info('IPC', channel, { path: filePath });
  try {
    const real = chosen.readable(filePath);
    if (!real) throw new Error(NOT_CHOSEN);
    const bytes = await readRegularFile(real);
    logger.info('IPC', `${channel} ok`, { bytes: bytes.length });
    return bytes;
  } catch (err) {
    logger.error('IPC', `${channel} error`, { path: filePath, error: errorText(err) });
    if (err instanceof FileTooLargeError) throw err;
    return null;
  }
}

export function registerDialogChannels(ctx: HostContext, chosen: ChosenPaths): void {
  for (const dialog of OPEN_DIALOGS) {
    handleChannel(ctx.shell, dialog.channel, (args) => openDialog(dialog, ctx.shell, ctx.logger, chosen, dialog.channel === 'dialog:openFolder' ? args[0] : undefined));
  }
  handleChannel(ctx.shell, 'file:readBytes', async ([filePath]) => {
    const bytes = await readWholeFile('file:readBytes', filePath, ctx.logger, chosen);
    return bytes && new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  });
  handleChannel(ctx.shell, 'file:readBase64', async ([filePath]) => {
    const bytes = await readWholeFile('file:readBase64', filePath, ctx.logger, chosen);
    return bytes && bytes.toString('base64');
  });
}
