// The list of installed programs behind the search: fetched from the local service once per
// showing of the checker, shared by searches made while it loads, and filtered in the page.
import { shownError } from '../services/context.js';
import type { InstalledSoftwareEntry } from '../services/records.js';
import { toSoftwareEntries } from './answers.js';

export interface QuickSearch {
  caption: string;
  text: string;
}

export const QUICK_SEARCHES: readonly QuickSearch[] = Object.freeze([
  { caption: 'Token Manager', text: 'token' },
  { caption: 'eSigner', text: 'esigner' },
  { caption: 'SigningHub', text: 'signinghub' },
  { caption: 'HTKK', text: 'htkk' },
  { caption: 'VGCA', text: 'vgca' },
  { caption: 'Adobe', text: 'adobe' },
  { caption: 'Foxit', text: 'foxit' },
  { caption: 'Java', text: 'java' },
]);

/** At most this many rows are drawn for one search. */
export const MAX_ROWS = 30;

export type ListOutcome = { ok: true; list: InstalledSoftwareEntry[] } | { ok: false; error: string };

export interface SoftwareListLoader {
  /** The kept list, or the answer of the request under way, or a new request. */
  ensureLoaded(): Promise<ListOutcome>;
}

/**
 * A list once loaded (an empty one too) serves every later search. A failed request is not
 * kept: the search says so, and the next search or the retry asks again.
 */
export function createSoftwareListLoader(listSoftware: () => Promise<unknown>, onLoading: (loading: boolean) => void): SoftwareListLoader {
  let kept: InstalledSoftwareEntry[] | null = null;
  let pending: Promise<ListOutcome> | null = null;
  return {
    ensureLoaded() {
      if (kept) return Promise.resolve({ ok: true, list: kept });
      if (pending) return pending;
      onLoading(true);
      // Started on the next turn, so that even a call that fails at once settles after `pending` is set.
      const request = Promise.resolve()
        .then(listSoftware)
        .then(
          (answer): ListOutcome => {
            kept = toSoftwareEntries(answer);
            return { ok: true, list: kept };
          },
          (err: unknown): ListOutcome => ({ ok: false, error: shownError(err) }),
        )
        .finally(() => {
          pending = null;
          onLoading(false);
        });
      pending = request;
      return request;
    },
  };
}

/** The trimmed text in lower case; empty means no search. */
export const keywordOf = (text: string): string => text.trim().toLowerCase();

/** Programs whose name or publisher holds the keyword, in the list's order; no accent folding, no ranking. */
export function matchSoftware(list: readonly InstalledSoftwareEntry[], keyword: string): InstalledSoftwareEntry[] {
  return list.filter((sw) => (sw.name ?? '').toLowerCase().includes(keyword) || (sw.publisher ?? '').toLowerCase().includes(keyword));
}

/** A location that holds more than blanks names a folder that can be opened. */
export const hasLocation = (sw: InstalledSoftwareEntry): boolean => (sw.location ?? '').trim() !== '';
