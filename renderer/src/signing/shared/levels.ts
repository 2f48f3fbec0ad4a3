// The signature levels of the signing screens and which of them need a timestamp authority.

export type AdesLevel = 'none' | 'B-B' | 'B-T' | 'B-LT' | 'B-LTA';

export const ADES_LEVELS: readonly Exclude<AdesLevel, 'none'>[] = ['B-B', 'B-T', 'B-LT', 'B-LTA'];

const NEEDS_TSA: ReadonlySet<string> = new Set(['B-T', 'B-LT', 'B-LTA']);
const NEEDS_INTERNET: ReadonlySet<string> = new Set(['B-LT', 'B-LTA']);

/** True for the levels that carry a signature timestamp. */
export function levelNeedsTsa(level: string): boolean {
  return NEEDS_TSA.has(level);
}

/** True for the levels that fetch revocation data while signing. */
export function levelNeedsInternet(level: string): boolean {
  return NEEDS_INTERNET.has(level);
}
