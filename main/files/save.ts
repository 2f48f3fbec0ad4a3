// Writing the page's bytes: through a save dialog, into the signed-output folder under a free
// name, straight to a path, or as a new file under a free name in a chosen folder (batch signing).
import fs from 'node:fs';
import path from 'node:path';
import { handleChannel } from '../../bridge/host.js';
import type { FileFilter, FolderWriteCheck, OperationResult, SaveFileResult, SaveSignedResult, WriteNewFileResult } from '../../bridge/records.js';
import { readAppSettings } from '../settings/app-settings.js';
import type { Logger } from '../log.js';
import type { Shell } from '../platform/shell.js';
import type { HostContext } from '../host-context.js';
import { NOT_CHOSEN, realTarget, type ChosenPaths } from './chosen-paths.js';
import { cleanBaseName, cleanFileName, freeFileName } from './file-names.js';
import { decodeBase64, isDirectory, replaceFileSync, type ReplaceFileOptions } from './write-file.js';
import { errorText } from '../../bridge/error-text.js';
import { failedAnswer, ownText } from './failure-words.js';
import { WriteRefusal, writeFailureOf } from './write-failure.js';

export const ALL_FILES_FILTER: FileFilter = { name: 'All Files', extensions: ['*'] };

export const INVALID_DATA = ownText('Dữ liệu tệp không hợp lệ (base64).', 'The file data is not valid (base64).');
export const INVALID_PATH = ownText('Đường dẫn tệp không hợp lệ.', 'The file path is not valid.');

export interface SaveDeps {
  shell: Pick<Shell, 'showSaveDialog' | 'getPath'>;
  logger: Logger;
  userData: string;
  /** What the user chose; a file saved through a dialog or into the output folder joins it. */
  chosen: ChosenPaths;
  write?: ReplaceFileOptions;
}

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

function isFilter(value: unknown): value is FileFilter {
  const f = fieldsOf(value);
  return typeof f.name === 'string' && Array.isArray(f.extensions) && f.extensions.every((e) => typeof e === 'string');
}

/** The caller's filters when they are well formed; else the one "All Files" filter. */
export function dialogFilters(value: unknown): FileFilter[] {
  const filters = Array.isArray(value) ? value.filter(isFilter) : [];
  return filters.length ? filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })) : [ALL_FILES_FILTER];
}

export async function saveBytes(request: unknown, deps: SaveDeps): Promise<SaveFileResult> {
  const { logger } = deps;
  const req = fieldsOf(request);
  logger.info('IPC', 'file:saveBytes dialog', { defaultName: req.defaultName });
  // Only a bare name: a path in it would choose the dialog's folder for the user.
  const name = cleanBaseName(req.defaultName, 'output');
  const answer = await deps.shell.showSaveDialog({ defaultPath: name, filters: dialogFilters(req.filters) });
  if (answer.canceled || !answer.filePath) {
    logger.info('IPC', 'file:saveBytes canceled');
    return { success: false };
  }
  const target = answer.filePath;
  try {
    const bytes = decodeBase64(req.base64Data);
    if (!bytes) throw new Error(INVALID_DATA);
    replaceFileSync(target, bytes, deps.write);
    deps.chosen.chooseFile(target);
    logger.info('IPC', 'file:saveBytes ok', { path: target, bytes: bytes.length });
    return { success: true, filePath: target };
  } catch (err) {
    logger.error('IPC', 'file:saveBytes error', { path: target, error: errorText(err) });
    return failedAnswer(err, target);
  }
}

export async function saveSigned(request: unknown, deps: SaveDeps): Promise<SaveSignedResult> {
  const { logger } = deps;
  const req = fieldsOf(request);
  const name = cleanFileName(req.fileName, 'signed');
  const folder = readAppSettings(deps.userData).signedOutputFolder ?? '';
  let target: string | undefined;
  try {
    const bytes = decodeBase64(req.base64Data);
    if (folder && isDirectory(folder)) {
      if (!bytes) throw new Error(INVALID_DATA);
      // Choosing the free name and writing it stay one synchronous step, so two saves of one
      // name in a row never pick the same file.
      target = freeFileName(folder, name);
      replaceFileSync(target, bytes, deps.write);
    } else {
      const answer = await deps.shell.showSaveDialog({
        defaultPath: path.join(folder || deps.shell.getPath('documents'), name),
        filters: dialogFilters(req.filters),
      });
      if (answer.canceled || !answer.filePath) {
        logger.info('IPC', 'file:saveSigned canceled');
        return { success: false, canceled: true };
      }
      target = answer.filePath;
      if (!bytes) throw new Error(INVALID_DATA);
      replaceFileSync(target, bytes, deps.write);
    }
    deps.chosen.chooseFile(target);
    logger.info('IPC', 'file:saveSigned ok', { path: target, bytes: bytes.length });
    return { success: true, filePath: target, folder: path.dirname(target) };
  } catch (err) {
    const shown = target ?? path.join(folder, name);
    logger.error('IPC', 'file:saveSigned error', { path: shown, error: errorText(err) });
    return failedAnswer(err, shown);
  }
}

/**
 * Writes without a dialog, so only into a folder the user chose or the output folder; the path
 * is checked again once its folders exist, and the checked real path is the one written.
 */
export function writeBase64(request: unknown, deps: Pick<SaveDeps, 'logger' | 'write' | 'chosen'>): OperationResult {
  const { logger } = deps;
  const req = fieldsOf(request);
  const target = req.filePath;
  logger.info('IPC', 'fs:writeBase64', { path: target });
  try {
    if (typeof target !== 'string' || !target.trim()) throw new Error(INVALID_PATH);
    const real = deps.chosen.writable(target);
    if (!real) throw new Error(NOT_CHOSEN);
    const bytes = decodeBase64(req.base64Data);
    if (!bytes) throw new Error(INVALID_DATA);
    fs.mkdirSync(path.dirname(real), { recursive: true });
    if (deps.chosen.writable(real) !== real) throw new Error(NOT_CHOSEN);
    replaceFileSync(real, bytes, deps.write);
    logger.info('IPC', 'fs:writeBase64 ok', { path: target, bytes: bytes.length });
    return { success: true };
  } catch (err) {
    logger.error('IPC', 'fs:writeBase64 error', { path: target, error: errorText(err) });
    return failedAnswer(err, typeof target === 'string' ? target : undefined);
  }
}

/** The real folder a page may write new files into, or a refusal: a chosen folder, one inside it, or the output folder. */
function writableFolder(folder: unknown, name: string, chosen: ChosenPaths): string {
  if (typeof folder !== 'string' || !folder.trim() || !path.isAbsolute(folder)) throw new WriteRefusal(INVALID_PATH, 'refused');
  const realFolder = realTarget(folder);
  if (!realFolder || !chosen.writable(path.join(realFolder, name))) throw new WriteRefusal(NOT_CHOSEN, 'refused');
  return realFolder;
}

/**
 * A new file in a folder the user chose (or the output folder), never over an existing one: the
 * name as given, else its first free " (n)" form. The folder is joined by the platform's rule and
 * created when missing; the free name is found in the checked real folder and written in the same
 * synchronous step, so two writes of one name never pick the same file. A failure says whether it
 * is the folder's, which every later file would meet too.
 */
export function writeNewFile(request: unknown, deps: Pick<SaveDeps, 'logger' | 'write' | 'chosen'>): WriteNewFileResult {
  const { logger } = deps;
  const req = fieldsOf(request);
  const folder = req.folder;
  const name = cleanBaseName(req.fileName, 'signed');
  logger.info('IPC', 'fs:writeNewFile', { folder, fileName: name });
  try {
    const realFolder = writableFolder(folder, name, deps.chosen);
    const bytes = decodeBase64(req.base64Data);
    if (!bytes) throw new WriteRefusal(INVALID_DATA, 'file');
    fs.mkdirSync(realFolder, { recursive: true });
    const checked = realTarget(realFolder);
    if (!checked) throw new WriteRefusal(NOT_CHOSEN, 'refused');
    const target = freeFileName(checked, name);
    // Again once the folders exist and the name is free: a link made meanwhile must not lead the write elsewhere.
    if (deps.chosen.writable(target) !== target) throw new WriteRefusal(NOT_CHOSEN, 'refused');
    replaceFileSync(target, bytes, deps.write);
    const shown = path.join(folder as string, path.basename(target));
    logger.info('IPC', 'fs:writeNewFile ok', { path: shown, bytes: bytes.length });
    return { success: true, filePath: shown };
  } catch (err) {
    const shownFolder = typeof folder === 'string' && path.isAbsolute(folder) ? folder : undefined;
    const answer = writeFailureOf(err, shownFolder, shownFolder && path.join(shownFolder, name));
    logger.error('IPC', 'fs:writeNewFile error', { folder, fileName: name, error: errorText(err), failure: answer.failure });
    return answer;
  }
}

/**
 * Whether writeNewFile may and can write into the folder now, without writing: allowed, and the
 * folder (or, while it is missing, the nearest folder above it, where it would be made) writable.
 */
export function checkWritableFolder(folder: unknown, deps: Pick<SaveDeps, 'logger' | 'chosen'>): FolderWriteCheck {
  const { logger } = deps;
  try {
    let existing = writableFolder(folder, 'signed.pdf', deps.chosen);
    while (!fs.existsSync(existing)) {
      const parent = path.dirname(existing);
      if (parent === existing) throw Object.assign(new Error('no such drive'), { code: 'ENOENT' });
      existing = parent;
    }
    if (!isDirectory(existing)) throw Object.assign(new Error(`not a folder: ${existing}`), { code: 'ENOTDIR' });
    fs.accessSync(existing, fs.constants.W_OK);
    return { success: true };
  } catch (err) {
    const answer = writeFailureOf(err, typeof folder === 'string' && path.isAbsolute(folder) ? folder : undefined);
    logger.warn('IPC', 'fs:checkWritableFolder refused', { folder, error: errorText(err), failure: answer.failure });
    return answer;
  }
}

export function registerSaveChannels(ctx: HostContext, chosen: ChosenPaths): void {
  const deps: SaveDeps = { shell: ctx.shell, logger: ctx.logger, userData: ctx.userData, chosen };
  handleChannel(ctx.shell, 'file:saveBytes', ([request]) => saveBytes(request, deps));
  handleChannel(ctx.shell, 'file:saveSigned', ([request]) => saveSigned(request, deps));
  handleChannel(ctx.shell, 'fs:writeBase64', ([request]) => writeBase64(request, deps));
  handleChannel(ctx.shell, 'fs:writeNewFile', ([request]) => writeNewFile(request, deps));
  handleChannel(ctx.shell, 'fs:checkWritableFolder', ([folder]) => checkWritableFolder(folder, deps));
}
