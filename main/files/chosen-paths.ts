// What the page may read and write by path: only what the user chose in the host's own dialogs
// (and the signed-output folder), so a page that runs foreign script cannot reach the rest of the
// user's files.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

// A whole file goes to the page as one base64 text inside one message; past about 384 MiB that
// text would pass the longest string the JavaScript engines make, so the cap stays well below.
export const MAX_READ_BYTES = 256 * 1024 * 1024;
export const FILE_TOO_LARGE = 'Tệp quá lớn để mở trong Dovrel (tối đa 256 MB).';
export const NOT_CHOSEN = 'Không được phép dùng đường dẫn này: hãy chọn tệp hoặc thư mục qua hộp thoại của Dovrel.';
export const NOT_A_FILE = 'Đường dẫn không phải là một tệp.';

/** The error of an over-size read; the read channels pass it on to the page. */
export class FileTooLargeError extends Error {
  constructor() {
    super(FILE_TOO_LARGE);
  }
}

const errnoOf = (err: unknown) => (err as NodeJS.ErrnoException).code;

/** The longest path the platform takes: bytes on POSIX (with the final NUL), characters on Windows. */
const PATH_MAX_BYTES = 4096;
export const WINDOWS_PATH_MAX_CHARS = 32_767;

/** Whether the text is longer than any path the platform could open; judged before any other work. */
export function overPathLimit(text: string, platform: string = process.platform): boolean {
  if (platform === 'win32') return text.length > WINDOWS_PATH_MAX_CHARS;
  // A UTF-8 character is at most 3 bytes per UTF-16 unit, so only a near-limit text is measured.
  return text.length >= PATH_MAX_BYTES || (text.length * 3 >= PATH_MAX_BYTES && Buffer.byteLength(text) >= PATH_MAX_BYTES);
}

/**
 * A UNC or device path (\\server\share, \\?\, \\.\ and their forward-slash spellings): touching one
 * on Windows reaches out to that server with the user's credentials, so it is refused by its form.
 */
export function isNetworkOrDevicePath(text: string, platform: string = process.platform): boolean {
  return platform === 'win32' && /^[\\/]{2}/.test(text);
}

const pathsOf = (platform: NodeJS.Platform) => (platform === 'win32' ? path.win32 : path.posix);

/** The real path of a prefix, 'missing' when it is not there, null when it cannot be used. */
function realOf(prefix: string): string | 'missing' | null {
  try {
    return fs.realpathSync.native(prefix);
  } catch (err) {
    // A missing part may be created later; one below a plain file fails when touched. Any other
    // failure (a link loop, no permission) leaves the path unusable.
    const code = errnoOf(err);
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : null;
  }
}

/**
 * The real path a given absolute path names: links and ".." resolved as far as the path exists,
 * the rest (what a write would create) appended. Null for anything that names no usable path.
 * Callers act on this path, never on the given text, so what was checked is what is touched.
 * The deepest existing prefix is found by halving (existence of a prefix implies its own
 * prefixes'), so the work grows with the path's length, not its square.
 */
export function realTarget(given: unknown, platform: NodeJS.Platform = process.platform): string | null {
  if (typeof given !== 'string' || !given || overPathLimit(given, platform) || given.includes('\0')) return null;
  const p = pathsOf(platform);
  if (isNetworkOrDevicePath(given, platform) || !p.isAbsolute(given)) return null;
  const full = p.resolve(given);
  const whole = realOf(full);
  if (whole !== 'missing') return whole;
  const { root } = p.parse(full);
  const parts = full.slice(root.length).split(p.sep).filter(Boolean);
  const prefix = (n: number) => root + parts.slice(0, n).join(p.sep);
  // lo parts are known to exist (the root always does), hi parts are known to be missing.
  let lo = 0;
  let hi = parts.length;
  let real = realOf(root);
  if (real === 'missing' || real === null) return null;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    const probe = realOf(prefix(mid));
    if (probe === null) return null;
    if (probe === 'missing') hi = mid;
    else [lo, real] = [mid, probe];
  }
  return p.join(real, ...parts.slice(lo));
}

// Windows compares paths without regard to letter case.
const foldCase = (p: string, platform: NodeJS.Platform) => (platform === 'win32' ? p.toLowerCase() : p);

/** Whether target lies below folder (both real paths); "/a/bc" is not in "/a/b", nor is "/a/b" itself. */
export function isInside(folder: string, target: string, platform: NodeJS.Platform = process.platform): boolean {
  const rel = path.relative(foldCase(folder, platform), foldCase(target, platform));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

export interface ChosenPathsOptions {
  /** The stored signed-output folder, read afresh at every write; "" when none. */
  outputFolder: () => string;
  platform?: NodeJS.Platform;
}

/** The files and folders the user chose during this run, kept as real paths. */
export class ChosenPaths {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: ChosenPathsOptions) {
    this.platform = options.platform ?? process.platform;
  }

  chooseFile(given: string): void {
    const real = realTarget(given, this.platform);
    if (real) this.files.add(foldCase(real, this.platform));
  }

  chooseFolder(given: string): void {
    const real = realTarget(given, this.platform);
    if (real) this.folders.add(foldCase(real, this.platform));
  }

  /** The real folder to list, or null: a chosen folder or one inside it. */
  listable(given: unknown): string | null {
    const real = realTarget(given, this.platform);
    if (!real) return null;
    return this.folders.has(foldCase(real, this.platform)) || this.inAny(this.folders, real) ? real : null;
  }

  isChosenFolder(given: unknown): boolean {
    const real = realTarget(given, this.platform);
    return real !== null && this.folders.has(foldCase(real, this.platform));
  }

  /** The real path to read, or null: a chosen file, or a file in a chosen folder. */
  readable(given: unknown): string | null {
    const real = realTarget(given, this.platform);
    if (!real) return null;
    return this.files.has(foldCase(real, this.platform)) || this.inAny(this.folders, real) ? real : null;
  }

  /** The real path to write, or null: a file in a chosen folder or in the output folder. */
  writable(given: unknown): string | null {
    const real = realTarget(given, this.platform);
    if (!real) return null;
    const output = realTarget(this.options.outputFolder(), this.platform);
    return this.inAny(output ? [...this.folders, output] : this.folders, real) ? real : null;
  }

  private inAny(folders: Iterable<string>, real: string): boolean {
    for (const folder of folders) if (isInside(folder, real, this.platform)) return true;
    return false;
  }
}

/**
 * A regular file's whole content. The type is checked before opening (a FIFO would block the
 * open) and again on the open file; the size is capped, so a device or a huge file cannot take
 * the host's memory.
 */
export async function readRegularFile(real: string, maxBytes = MAX_READ_BYTES): Promise<Buffer> {
  const check = (stat: fs.Stats) => {
    if (!stat.isFile()) throw new Error(NOT_A_FILE);
    if (stat.size > maxBytes) throw new FileTooLargeError();
  };
  check(await fsp.stat(real));
  const handle = await fsp.open(real, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  try {
    const stat = await handle.stat();
    check(stat);
    // Only the bytes there when opened: a file that grows meanwhile cannot pass the cap.
    const bytes = Buffer.alloc(stat.size);
    let done = 0;
    while (done < bytes.length) {
      const { bytesRead } = await handle.read(bytes, done, bytes.length - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === bytes.length ? bytes : bytes.subarray(0, done);
  } finally {
    await handle.close();
  }
}
