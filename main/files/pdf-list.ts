import fs from 'node:fs/promises';
import path from 'node:path';
import { handleChannel } from '../../bridge/host.js';
import type { PdfFileEntry } from '../../bridge/records.js';
import type { HostContext } from '../services.js';

async function isFile(full: string): Promise<boolean> {
  try {
    return (await fs.stat(full)).isFile();
  } catch {
    return false;
  }
}

/** The PDF files directly in the folder, in the file system's order; empty on any failure. */
export async function listPdfFiles(folder: string): Promise<PdfFileEntry[]> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const found: PdfFileEntry[] = [];
  for (const entry of entries) {
    if (!entry.name.toLowerCase().endsWith('.pdf')) continue;
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) continue; // a folder called x.pdf is no document
    // A link (or an entry of unknown type) counts by what it points to.
    if (entry.isFile() || (await isFile(full))) found.push({ name: entry.name, path: full });
  }
  return found;
}

export function registerPdfListChannel(ctx: HostContext): void {
  handleChannel(ctx.shell, 'fs:listPdfFiles', ([folder]) => listPdfFiles(folder));
}
