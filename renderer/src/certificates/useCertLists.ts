// The certificate lists of the list screen: fresh loads, the polling while the service's token
// scan still runs, and the choice of the store to show after each load.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CertLoad, LoadOptions } from '../services/certService.js';
import { shownError } from '../services/context.js';
import type { CertificateLists } from '../services/records.js';
import { STORE_TYPES } from './listParts.js';
import type { StoreKey } from './watching.js';

export const SCAN_RETRY_MS = 4000;
export const MAX_SCAN_RETRIES = 5;

export interface ListsStored {
  lists: CertificateLists;
  /** The token scan still runs and another retry will come. */
  scanPendingWithRetries: boolean;
}

export interface CertListsDeps {
  loadCerts(options?: LoadOptions): Promise<CertLoad>;
  /** Each time a load stores new lists. */
  onStored(stored: ListsStored): void;
  /** A load failed although the loader never should. */
  onFailed(): void;
}

const EMPTY: CertificateLists = Object.freeze({ windows: [], token: [], remote: [] });

/** The shown store stays when it has rows; otherwise the first store that has rows; with none, it stays. */
export function storeToShow(current: StoreKey, lists: CertificateLists): StoreKey {
  if (lists[current].length > 0) return current;
  return STORE_TYPES.find((s) => lists[s.key].length > 0)?.key ?? current;
}

export function useCertLists(deps: CertListsDeps) {
  const [lists, setLists] = useState<CertificateLists>(EMPTY);
  const [shown, setShown] = useState<StoreKey>('windows');
  const [loading, setLoading] = useState(true);
  // Why the last load has no lists: the service was not reached or refused; null after an answer.
  const [failure, setFailure] = useState<string | null>(null);
  const [foreign, setForeign] = useState(false);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const retries = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  // Loads started: an answer to a load that a newer one overtook is older than what is shown.
  const started = useRef(0);

  const cancelRetry = () => {
    if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  };

  const load = useCallback(async (fresh: boolean, options: LoadOptions = {}): Promise<void> => {
    if (!alive.current) return;
    if (fresh) {
      retries.current = 0;
      cancelRetry();
      setLoading(true);
    }
    const seq = ++started.current;
    let outcome: CertLoad;
    try {
      outcome = await depsRef.current.loadCerts(options);
    } catch {
      if (!alive.current || seq !== started.current) return;
      depsRef.current.onFailed();
      setLoading(false);
      return;
    }
    if (!alive.current || seq !== started.current) return;
    const got = outcome.lists;
    setLists(got);
    setFailure(outcome.failure ? shownError(outcome.failure) : null);
    setForeign(outcome.foreign === true);
    const pending = outcome.failure === null && got.tokenScanPending === true;
    if (pending && retries.current < MAX_SCAN_RETRIES) {
      retries.current += 1;
      cancelRetry();
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        void load(false);
      }, SCAN_RETRY_MS);
    }
    depsRef.current.onStored({ lists: got, scanPendingWithRetries: pending && retries.current < MAX_SCAN_RETRIES });
    setShown((current) => storeToShow(current, got));
    setLoading(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelRetry();
    };
  }, []);

  const freshLoad = useCallback(() => load(true), [load]);
  /** After a delete, an import or a watch: a load under way was sent before the change. */
  const loadAfterChange = useCallback(() => load(true, { afterChange: true }), [load]);

  return { lists, shown, setShown, loading, failure, foreign, freshLoad, loadAfterChange };
}
