// The running program's version, from its package file.
import fs from 'node:fs';
import path from 'node:path';

/** Stands for a version that could not be read; it is no version, so the updater refuses to compare with it. */
export const UNKNOWN_VERSION = 'unknown';

export function readAppVersion(appRoot: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' && pkg.version !== '' ? pkg.version : UNKNOWN_VERSION;
  } catch {
    return UNKNOWN_VERSION;
  }
}
