// The watchlist screen's read: the stored record and the certificates the service lists. A record
// that cannot be read stops the screen (nothing can be saved until a read succeeds); a list that
// cannot be read only leaves the import dialog without candidates, and says why there.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertConfig } from '../../../bridge/records.js';
import { failureAfter, shownError } from '../services/context.js';
import { candidateRows, type AlertRow } from './rows.js';
import { READ_FAILED, readStoredConfig, type AlertServices } from './services.js';

export interface WatchlistRead {
  /** The record read, null when the service has none. */
  config: AlertConfig | null;
  candidates: AlertRow[];
}

export interface WatchlistLoadDeps {
  /** Shows what was read; a throw is a failed load, said by `failed`. */
  show(read: WatchlistRead): void;
  failed(text: string): void;
  /** The record could not be read. */
  unreadable(): void;
}

export function useWatchlistLoad(services: AlertServices, deps: WatchlistLoadDeps) {
  const [loading, setLoading] = useState(true);
  // Why the stored record could not be read.
  const [readError, setReadError] = useState<string | null>(null);
  // Why the import dialog has no loaded certificates to offer, when the list could not be read.
  const [listFailure, setListFailure] = useState<string | null>(null);
  // The record as the screen read it; a save tells another writer's changes from it.
  const readRecord = useRef<AlertConfig | null>(null);
  const alive = useRef(true);
  const loadSeq = useRef(0);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const current = () => alive.current && seq === loadSeq.current;
    setLoading(true);
    const { certs } = services;
    const lists = certs.loadCerts ? certs.loadCerts() : certs.getCerts().then((got) => ({ lists: got, failure: null }));
    let config: AlertConfig | null;
    try {
      config = await readStoredConfig(services);
    } catch (e) {
      // Shown at once: the certificate lists may take long, and without the record nothing here is of use.
      if (!current()) return;
      readRecord.current = null;
      setReadError(failureAfter(e, READ_FAILED));
      depsRef.current.unreadable();
      setLoading(false);
      return;
    }
    let candidates: AlertRow[] = [];
    let listFailed: string | null = null;
    try {
      const outcome = await lists;
      candidates = candidateRows(outcome.lists);
      if (outcome.failure) listFailed = shownError(outcome.failure);
    } catch (e) {
      // A failed certificate call only means no candidate rows; the import dialog says why.
      listFailed = shownError(e);
    }
    if (!current()) return;
    try {
      depsRef.current.show({ config, candidates });
      readRecord.current = config;
      setReadError(null);
      setListFailure(listFailed);
    } catch (e) {
      depsRef.current.failed(failureAfter(e, 'Không tải được danh sách theo dõi'));
    } finally {
      setLoading(false);
    }
  }, [services]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return { load, loading, readError, listFailure, readRecord, alive };
}
