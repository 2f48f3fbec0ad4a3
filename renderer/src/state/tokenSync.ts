// The automatic loading of token certificates into the Windows store, and the report of
// certificates that stay there after their token is pulled. Plain functions over a small set of
// dependencies, so the timing and the answers can be driven by tests.
import { asRecord, shownError } from '../services/context.js';
import type { TokenSyncEntry, TokenSyncResult } from '../services/records.js';
import type { TokenSyncState } from './types.js';

export const TOKEN_SYNC_FALLBACK = 'Không đọc được USB token qua driver Windows.';

export interface TokenSyncDeps {
  /** One token-to-Windows sync at the service; registered local work. */
  sync(): Promise<TokenSyncResult>;
  /** The setting as it is at the moment a sync starts. */
  isOn(): boolean;
  publish(state: TokenSyncState): void;
  now(): number;
}

export interface TokenSyncWork {
  /** Loads the plugged tokens' certificates; a quiet run speaks only when something changed. */
  runTokenSync(quiet: boolean): Promise<void>;
  /** After a removal: tells which remembered certificates stayed in the store. */
  reportTokenRemoved(): Promise<void>;
}

/** The answer's result entries, each a record; anything else in the list is not an entry. */
function resultEntries(answer: unknown): TokenSyncEntry[] {
  const results = asRecord(answer)?.results;
  return Array.isArray(results) ? results.filter((e): e is TokenSyncEntry => asRecord(e) !== undefined) : [];
}

const subjectOf = (entry: TokenSyncEntry): string => (typeof entry.subject === 'string' ? entry.subject : '');

/** The entries now in the Windows store (installed or already there), in answer order. */
export function syncedCerts(answer: unknown): TokenSyncEntry[] {
  return resultEntries(answer).filter((e) => e.status === 'installed' || e.status === 'already');
}

/** Thumbprint to subject; an entry without a thumbprint cannot be told apart later, so it is left out. */
function rememberable(entries: TokenSyncEntry[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of entries) {
    if (typeof entry.thumbprint === 'string' && entry.thumbprint !== '') map.set(entry.thumbprint, subjectOf(entry));
  }
  return map;
}

export function createTokenSyncWork(deps: TokenSyncDeps): TokenSyncWork {
  // The certificates of the tokens plugged in at the last successful sync.
  let remembered = new Map<string, string>();
  // Counts token removals: a sync answer that a removal overtook may name the token just pulled.
  let removals = 0;

  async function runTokenSync(quiet: boolean): Promise<void> {
    if (!deps.isOn()) return;
    if (!quiet) deps.publish({ phase: 'running' });
    const startedAt = removals;
    let answer: TokenSyncResult;
    try {
      answer = await deps.sync();
      // Dropped whole: its results may be of a token no longer there, and the removal's own
      // report speaks for what is left.
      if (removals !== startedAt) return;
      if (asRecord(answer)?.status !== 1) {
        const message = asRecord(answer)?.message;
        throw new Error(typeof message === 'string' && message !== '' ? message : TOKEN_SYNC_FALLBACK);
      }
    } catch (err) {
      if (!quiet) deps.publish({ phase: 'failed', message: shownError(err) || TOKEN_SYNC_FALLBACK, doneAt: deps.now() });
      return;
    }
    remembered = rememberable(syncedCerts(answer));
    const entries = resultEntries(answer);
    const installed = entries.filter((e) => e.status === 'installed').map(subjectOf);
    const failed = entries.filter((e) => e.status === 'failed');
    if (quiet && installed.length === 0 && failed.length === 0) return;
    deps.publish({ phase: 'done', installed, failed, doneAt: deps.now() });
  }

  async function reportTokenRemoved(): Promise<void> {
    removals++;
    if (remembered.size === 0) return;
    let answer: TokenSyncResult;
    try {
      answer = await deps.sync();
    } catch {
      return;
    }
    if (asRecord(answer)?.status !== 1) return;
    const still = rememberable(syncedCerts(answer));
    const gone = [...remembered].filter(([thumbprint]) => !still.has(thumbprint)).map(([, subject]) => subject);
    remembered = still;
    if (gone.length > 0) deps.publish({ phase: 'done', installed: [], failed: [], leftInStore: gone, doneAt: deps.now() });
  }

  return { runTokenSync, reportTokenRemoved };
}
