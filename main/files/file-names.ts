import fs from 'node:fs';
import path from 'node:path';

// The characters no file system of ours takes in a name, control characters (a NUL would make
// every file call throw, a line break confuses dialogs) and the bidirectional controls, which
// make a name read otherwise than it is ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf").
const UNSAFE_CHARACTERS = /[\\/:*?"<>|\u0000-\u001f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Windows drops these at a name's end, so "a.pdf." would be saved as another name than asked.
const TRAILING_DOTS_AND_SPACES = /[. ]+$/;
// Device names on Windows, whatever follows the first dot and blanks before it: "con.pdf" opens
// the console.
const RESERVED_STEM = /^(con|prn|aux|nul|com[1-9]|lpt[1-9]|conin\$|conout\$) *(\.|$)/i;

/**
 * A name safe to join to a folder on every OS: unsafe characters become "_", trailing dots and
 * blanks go, a Windows device name gets a leading "_"; nothing left gives the fallback.
 */
export function cleanFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  const cleaned = text.replace(UNSAFE_CHARACTERS, '_').replace(TRAILING_DOTS_AND_SPACES, '');
  if (!cleaned) return fallback;
  return RESERVED_STEM.test(cleaned) ? `_${cleaned}` : cleaned;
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
