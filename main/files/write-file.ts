import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { base64ToBytes } from '../../bridge/wire.js';

export interface ReplaceFileOptions {
  /** Writes every byte to the open file; tests swap in one that fails partway. */
  writeAll?: (fd: number, data: Uint8Array) => void;
  /** The new file's permissions, whatever the old one had (0o600 for a secret); else it keeps the old file's. */
  mode?: number;
}

const writeAllBytes = (fd: number, data: Uint8Array) => fs.writeFileSync(fd, data);

/**
 * Writes beside the target and renames over it, so a write that fails partway (a full disk, a
 * pulled USB stick) never leaves half a file where a good one was. The temporary name is short
 * so that a target name near the system's limit still fits.
 */
export function replaceFileSync(target: string, data: Uint8Array | string, options: ReplaceFileOptions = {}): void {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const temp = path.join(path.dirname(target), `.dovrel-${crypto.randomBytes(6).toString('hex')}.tmp`);
  let fd: number | undefined;
  try {
    fd = fs.openSync(temp, 'wx', options.mode ?? 0o666);
    // The process's umask does not apply to fchmod: the secret is the owner's alone from the first byte.
    if (options.mode !== undefined) fs.fchmodSync(fd, options.mode);
    (options.writeAll ?? writeAllBytes)(fd, bytes);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    if (options.mode === undefined) keepMode(target, temp);
    fs.renameSync(temp, target);
  } catch (err) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // The write's own failure is the one to report.
      }
    }
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // Same.
    }
    throw err;
  }
}

/** A replaced file keeps its permissions, as an in-place write would. */
function keepMode(target: string, temp: string): void {
  try {
    const stat = fs.statSync(target, { throwIfNoEntry: false });
    if (stat?.isFile()) fs.chmodSync(temp, stat.mode & 0o7777);
  } catch {
    // Best effort: the new file has the usual permissions then.
  }
}

/** Standard base64 with its "=" fill; null for anything else, so garbage is never written as a file. */
export function decodeBase64(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  try {
    return base64ToBytes(value);
  } catch {
    return null;
  }
}

/** Whether the path names a folder (following links); false when nothing is there. */
export function isDirectory(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}
