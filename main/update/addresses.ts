// Where updates come from, and the pages the manual downloads open.
import { WEBSITE_URL } from '../identity.js';
import { isPlainVersion } from './feed.js';

/** The update folder on the maker's update server: feed, installers, signatures, manual downloads. */
export const UPDATE_URL = 'https://updates.dovrel.vn/desktop/stable/';
/** The download section of the maker's web site. */
export const RECOVERY_DOWNLOAD_URL = `${WEBSITE_URL}/#download`;

/** A file in the update folder; the name is one URL component, so it cannot leave the folder. */
export function updateFileUrl(base: string, fileName: string): string {
  return base + encodeURIComponent(fileName);
}

/** The name of a release's installer or portable program, as the build writes it and the update folder holds it. */
export function releaseFileName(version: string, portable: boolean): string {
  return `${portable ? 'Dovrel Portable' : 'Dovrel Setup'} ${version}.exe`;
}

/** The manual download of a version, or null for a version not of the form 1.0.28. */
export function manualDownloadUrl(base: string, version: unknown, portable: boolean): string | null {
  if (!isPlainVersion(version)) return null;
  return updateFileUrl(base, releaseFileName(version, portable));
}
