// Fetching one release signature file from the update server.
import { getText } from './http-get.js';
import { MAX_SIGNATURE_FILE_BYTES, RELEASE_ERRORS } from './release-signature.js';

export const SIGNATURE_TIMEOUT_MS = 15_000;

/**
 * One uncached GET. A file longer than the limit is refused as soon as it grows past it, without
 * reading the rest: a valid one is far smaller.
 */
export function fetchReleaseSignature(address: string): Promise<string> {
  return getText(address, {
    label: 'Release signature',
    timeoutMs: SIGNATURE_TIMEOUT_MS,
    maxChars: MAX_SIGNATURE_FILE_BYTES,
    tooLarge: RELEASE_ERRORS.fileSize,
  });
}
