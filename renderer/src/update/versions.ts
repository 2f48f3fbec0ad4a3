// Dotted versions and the pick of the release notes held in the page for an update's range.
import { compareVersions } from '../../../bridge/versions.js';
import { releaseNotes, type ReleaseNote } from './releaseNotes.js';

export { compareVersions };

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
