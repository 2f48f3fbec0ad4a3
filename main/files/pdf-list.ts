import fs from 'node:fs/promises';
import path from 'node:path';
import { handleChannel } from '../../bridge/host.js';
import type { PdfFileEntry } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { HostContext } from '../host-context.js';
import type { ChosenPaths } from './chosen-paths.js';

async function isFile(full: string): Promise<boolean> {
  try {
    return (await fs.stat(full)).isFile();
  } catch {
    return false;
  }
}

/**
 * The PDF files directly in the folder, in the file system's order; empty on any failure. The
 * entries' paths start with `shownFolder`, the folder as the caller named it.
 */
export async function listPdfFiles(folder: string, shownFolder = folder): Promise<PdfFileEntry[]> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const found: PdfFileEntry[] = [];
  for (const entry of entries) {
    if (!entry.name.toLowerCase().endsWith('.pdf')) continue;
    if (entry.isDirectory()) continue; // a folder called x.pdf is no document
    // A link (or an entry of unknown type) counts by what it points to.
    if (entry.isFile() || (await isFile(path.join(folder, entry.name)))) {
      found.push({ name: entry.name, path: path.join(shownFolder, entry.name) });
    }
  }
  return found;
}

/**
 * Only a folder the user chose (or one inside it) is listed, by its real path; the entries keep
 * the folder as the page gave it, so that their paths read as the page expects.
 */
export async function listChosenPdfFiles(folder: string, chosen: ChosenPaths, logger: Logger): Promise<PdfFileEntry[]> {
  if (!folder) return [];
  const real = chosen.listable(folder);
  if (!real) {
    logger.warn('IPC', 'fs:listPdfFiles refused: the folder was not chosen', { folder });
    return [];
  }
  return listPdfFiles(real, folder);
}

export function registerPdfListChannel(ctx: HostContext, chosen: ChosenPaths): void {
  handleChannel(ctx.shell, 'fs:listPdfFiles', ([folder]) => listChosenPdfFiles(folder, chosen, ctx.logger));
}
