// Dotted versions and the pick of the release notes held in the page for an update's range.
import { releaseNotes, type ReleaseNote } from './releaseNotes.js';

/** The number a part of a version spells with its leading digits (sign honoured); 0 without any. */
function partNumber(part: string): number {
  const n = Number.parseInt(part, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; 1.0 equals 1.0.0. */
export function compareVersions(a: unknown, b: unknown): number {
  const left = String(a ?? '').split('.').map(partNumber);
  const right = String(b ?? '').split('.').map(partNumber);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * The held entries an update from `from` to `to` passed over, newest first: newer than `from` and
 * not newer than `to`; with no `from`, only the entry of `to` itself.
 */
export function bundledNotesBetween(from: string | null | undefined, to: string, notes: readonly ReleaseNote[] = releaseNotes): ReleaseNote[] {
  const kept = notes.filter((n) =>
    from ? compareVersions(n.version, to) <= 0 && compareVersions(n.version, from) > 0 : compareVersions(n.version, to) === 0,
  );
  return kept.sort((a, b) => compareVersions(b.version, a.version));
}
