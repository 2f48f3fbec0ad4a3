// The digest of a whole service folder, the same at build time and at run time.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const STAGE_MARKER = '.stage-complete.json';

// One fixed collation rather than the machine's locale: the build machine and the user's machine
// must order the same names the same way, or a sound copy would look changed.
const collator = new Intl.Collator('en', { usage: 'sort' });

/** Locale-aware order; names the collation deems equal still get one fixed order. */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

const CHUNK = 1024 * 1024;

function feedFile(hash: crypto.Hash, file: string, buffer: Buffer): void {
  const fd = fs.openSync(file, 'r');
  try {
    for (;;) {
      const n = fs.readSync(fd, buffer, 0, buffer.length, null);
      if (n === 0) break;
      hash.update(buffer.subarray(0, n));
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * SHA-256 over a depth-first walk: each regular file adds its relative path ("/"-joined, UTF-8)
 * and then its content, with nothing between; folders add nothing; the stage marker is skipped.
 * Anything else (a link, which the walk does not follow) adds its path, a NUL, a tag and, for a
 * link, where it points: a link planted in a checked copy changes the digest. The shipped folder
 * holds only files and folders, so its digest is the same as without this rule.
 */
export function directoryHash(dir: string): string {
  const hash = crypto.createHash('sha256');
  const buffer = Buffer.allocUnsafe(CHUNK);
  const walk = (abs: string, rel: string) => {
    const entries = fs.readdirSync(abs, { withFileTypes: true }).sort((x, y) => compareNames(x.name, y.name));
    for (const entry of entries) {
      if (entry.name === STAGE_MARKER) continue;
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      const absPath = path.join(abs, entry.name);
      if (entry.isDirectory()) walk(absPath, relPath);
      else if (entry.isFile()) {
        hash.update(relPath, 'utf8');
        feedFile(hash, absPath, buffer);
      } else if (entry.isSymbolicLink()) {
        hash.update(`${relPath}\0link\0${fs.readlinkSync(absPath)}`, 'utf8');
      } else {
        hash.update(`${relPath}\0special`, 'utf8');
      }
    }
  };
  walk(dir, '');
  return hash.digest('hex');
}
