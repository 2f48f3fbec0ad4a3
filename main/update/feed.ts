// What the update manager reads from the feed's description of a release.
export const MAX_NOTES_CHARS = 8000;
const PLAIN_VERSION = /^\d+\.\d+\.\d+$/;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** digits.digits.digits, such as 1.0.28: what the manual downloads and the signatures accept. */
export function isPlainVersion(version: unknown): version is string {
  return typeof version === 'string' && PLAIN_VERSION.test(version);
}

/** The version the description offers, or null. */
export function versionOf(info: unknown): string | null {
  return isObject(info) && typeof info.version === 'string' ? info.version : null;
}

/** The digest of the first file whose address ends in ".exe"; null without one or without its digest. */
export function installerChecksum(info: unknown): string | null {
  if (!isObject(info) || !Array.isArray(info.files)) return null;
  const files: unknown[] = info.files;
  const installer = files.find((f) => isObject(f) && typeof f.url === 'string' && f.url.toLowerCase().endsWith('.exe'));
  const sha512: unknown = isObject(installer) ? installer.sha512 : null;
  return typeof sha512 === 'string' && sha512 !== '' ? sha512 : null;
}

/** A text cut to 8000 characters, or a list's notes joined by line feeds and cut; else "". */
export function releaseNotes(info: unknown): string {
  const notes = isObject(info) ? info.releaseNotes : undefined;
  if (typeof notes === 'string') return notes.slice(0, MAX_NOTES_CHARS);
  if (Array.isArray(notes)) {
    return notes
      .map((item) => (isObject(item) && typeof item.note === 'string' ? item.note : ''))
      .join('\n')
      .slice(0, MAX_NOTES_CHARS);
  }
  return '';
}
