import fs from 'node:fs';
import path from 'node:path';

// The characters no file system of ours takes in a name, plus control characters (a NUL would
// make every file call throw, a line break confuses dialogs).
const UNSAFE_CHARACTERS = /[\\/:*?"<>|\u0000-\u001f]/g;

/** A name safe to join to a folder: unsafe characters become "_"; empty, "." and ".." give the fallback. */
export function cleanFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  if (!text) return fallback;
  const cleaned = text.replace(UNSAFE_CHARACTERS, '_');
  return cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/** The last part of a path given by the page, with either separator, cleaned. */
export function cleanBaseName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  return cleanFileName(text.split(/[\\/]/).pop(), fallback);
}

/** Stem and extension; a leading "." starts no extension (".env" has none). */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: '' };
}

// Far beyond any real folder; it only keeps a broken file system from looping for ever.
const MAX_SUFFIX = 100_000;

/** Anything at the path, a dangling link included, makes it taken; errors other than absence throw. */
function taken(candidate: string): boolean {
  return fs.lstatSync(candidate, { throwIfNoEntry: false }) !== undefined;
}

/** The first of name, "stem (1).ext", "stem (2).ext", ... that nothing in the folder holds. */
export function freeFileName(folder: string, name: string, isTaken: (p: string) => boolean = taken): string {
  const first = path.join(folder, name);
  if (!isTaken(first)) return first;
  const { stem, extension } = splitExtension(name);
  for (let n = 1; n <= MAX_SUFFIX; n++) {
    const candidate = path.join(folder, `${stem} (${n})${extension}`);
    if (!isTaken(candidate)) return candidate;
  }
  throw new Error(`No free file name for ${name} in ${folder}`);
}
