// The update server's release feed `latest.yml`: its parsing and checking, and version order.
import { parse } from 'yaml';

export interface UpdateFileInfo {
  /** As the feed gives it: usually a file name in the update folder. */
  url: string;
  /** Base64 SHA-512 of the file, when the feed gives one. */
  sha512: string | null;
  size: number | null;
}

export interface ReleaseNoteItem {
  version: string | null;
  note: string | null;
}

/** The feed's description of the release it offers. */
export interface UpdateInfo {
  version: string;
  releaseNotes: string | ReleaseNoteItem[] | null;
  releaseName: string | null;
  releaseDate: string | null;
  files: UpdateFileInfo[];
}

const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*)(?:\.(?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*))*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

// Far more than any real feed; a larger answer is not a feed.
export const MAX_FEED_CHARS = 256 * 1024;

export class FeedError extends Error {}

interface ParsedVersion {
  core: [bigint, bigint, bigint];
  pre: string[];
}

function parseVersion(version: string): ParsedVersion | null {
  const m = SEMVER.exec(version);
  if (!m) return null;
  return { core: [BigInt(m[1]), BigInt(m[2]), BigInt(m[3])], pre: m[4] ? m[4].split('.') : [] };
}

export function isValidVersion(version: string): boolean {
  return parseVersion(version) !== null;
}

export function isPrerelease(version: string): boolean {
  return (parseVersion(version)?.pre.length ?? 0) > 0;
}

function comparePre(a: string[], b: string[]): number {
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] === undefined) return -1;
    if (b[i] === undefined) return 1;
    const an = /^\d+$/.test(a[i]);
    const bn = /^\d+$/.test(b[i]);
    if (an && bn) {
      const d = BigInt(a[i]) - BigInt(b[i]);
      if (d !== 0n) return d > 0n ? 1 : -1;
    } else if (an !== bn) {
      return an ? -1 : 1;
    } else if (a[i] !== b[i]) {
      return a[i] < b[i] ? -1 : 1;
    }
  }
  return 0;
}

/** Negative, zero or positive as `a` comes before, with or after `b`; both must be valid versions. */
export function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) throw new FeedError(`Not a version: ${pa ? b : a}`);
  for (let i = 0; i < 3; i++) {
    if (pa.core[i] !== pb.core[i]) return pa.core[i] > pb.core[i] ? 1 : -1;
  }
  return comparePre(pa.pre, pb.pre);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const sizeOrNull = (v: unknown): number | null => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : null);

function fileInfo(item: unknown): UpdateFileInfo {
  if (!isObject(item) || typeof item.url !== 'string' || item.url === '') {
    throw new FeedError('latest.yml lists a file without an address');
  }
  return { url: item.url, sha512: textOrNull(item.sha512), size: sizeOrNull(item.size) };
}

function notesOf(value: unknown): UpdateInfo['releaseNotes'] {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return null;
  return value.map((item) => (isObject(item) ? { version: textOrNull(item.version), note: textOrNull(item.note) } : { version: null, note: null }));
}

/** The feed's text checked into an `UpdateInfo`; anything that is not a feed fails with FeedError. */
export function parseFeed(text: string): UpdateInfo {
  let doc: unknown;
  try {
    // Aliases expand; a few are fine, a bomb of them is refused by the parser.
    doc = parse(text, { maxAliasCount: 50, prettyErrors: false });
  } catch (err) {
    throw new FeedError(`latest.yml is not valid YAML: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  if (!isObject(doc)) throw new FeedError('latest.yml does not describe a release');
  if (typeof doc.version !== 'string' || !isValidVersion(doc.version)) throw new FeedError('latest.yml has no valid version');
  let files: UpdateFileInfo[];
  if (Array.isArray(doc.files)) files = doc.files.map(fileInfo);
  else if (doc.files === undefined && typeof doc.path === 'string') files = [fileInfo({ url: doc.path, sha512: doc.sha512 })];
  else throw new FeedError('latest.yml lists no files');
  return {
    version: doc.version,
    releaseNotes: notesOf(doc.releaseNotes),
    releaseName: textOrNull(doc.releaseName),
    releaseDate: textOrNull(doc.releaseDate),
    files,
  };
}
