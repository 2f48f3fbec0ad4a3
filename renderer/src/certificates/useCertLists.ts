// The certificate lists of the list screen: fresh loads, the polling while the service's token
// scan still runs, and the choice of the store to show after each load.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CertificateLists } from '../services/records.js';
import { STORE_TYPES } from './listParts.js';
import type { StoreKey } from './watchlist.js';

export const SCAN_RETRY_MS = 4000;
export const MAX_SCAN_RETRIES = 5;

export interface ListsStored {
  lists: CertificateLists;
  /** The token scan still runs and another retry will come. */
  scanPendingWithRetries: boolean;
}

export interface CertListsDeps {
  getCerts(): Promise<CertificateLists>;
  /** Each time a load stores new lists. */
  onStored(stored: ListsStored): void;
  /** A load failed although the loader never should. */
  onFailed(): void;
}

const EMPTY: CertificateLists = Object.freeze({ windows: [], token: [], remote: [] }) as CertificateLists;

/** The shown store stays when it has rows; otherwise the first store that has rows; with none, it stays. */
export function storeToShow(current: StoreKey, lists: CertificateLists): StoreKey {
  if (lists[current].length > 0) return current;
  return STORE_TYPES.find((s) => lists[s.key].length > 0)?.key ?? current;
}

export function useCertLists(deps: CertListsDeps) {
  const [lists, setLists] = useState<CertificateLists>(EMPTY);
  const [shown, setShown] = useState<StoreKey>('windows');
  const [loading, setLoading] = useState(true);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const retries = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  const cancelRetry = () => {
    if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  };

  const load = useCallback(async (fresh: boolean): Promise<void> => {
    if (!alive.current) return;
    if (fresh) {
      retries.current = 0;
      cancelRetry();
      setLoading(true);
    }
    let got: CertificateLists;
    try {
      got = await depsRef.current.getCerts();
    } catch {
      if (!alive.current) return;
      depsRef.current.onFailed();
      setLoading(false);
      return;
    }
    if (!alive.current) return;
    setLists(got);
    const pending = got.tokenScanPending === true;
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

  return { lists, shown, setShown, loading, freshLoad };
}
