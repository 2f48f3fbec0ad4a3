// The list's bells: which rows are on the watchlist, a row's own toggle and the toolbar's watch
// of the ticked rows.
import { useCallback, useEffect, useState } from 'react';
import { shownError } from '../services/context.js';
import type { CertificateEntry, CertificateLists } from '../services/records.js';
import { STORE_TYPES } from './listParts.js';
import { useLatest, type ListLive } from './listLive.js';
import type { Flash } from './useFlashMessage.js';
import type { RunRow } from './useRowBusy.js';
import { isWatchedIn, readWatchedSet, updateWatchlist, type StoreKey } from './watching.js';

const NO_WATCHES: ReadonlySet<string> = new Set();

export interface WatchToggleDeps {
  live: ListLive;
  flash: Pick<Flash, 'show' | 'hold'>;
  runRow: RunRow;
  lists: CertificateLists;
  shown: StoreKey;
  selectedRows: readonly CertificateEntry[];
}

export function useWatchToggle({ live, flash: { show, hold }, runRow, lists, shown, selectedRows }: WatchToggleDeps) {
  const [watched, setWatched] = useState<ReadonlySet<string>>(NO_WATCHES);
  const watchedRef = useLatest(watched);
  const listsRef = useLatest(lists);
  const shownRef = useLatest(shown);

  useEffect(() => {
    let alive = true;
    void readWatchedSet(live.current.services.alerts, live.current.lang).then(({ watched: set, failure: why }) => {
      if (!alive) return;
      setWatched(set);
      // Without the watchlist every bell would read "not watched": the user is told it is not known.
      if (why !== null) hold('error', why);
    });
    return () => {
      alive = false;
    };
  }, [live, hold]);

  const watchDeps = useCallback(
    () => ({
      alerts: live.current.services.alerts,
      exportCert: live.current.services.certs.exportCert,
      bridge: live.current.services.bridge,
    }),
    [live],
  );

  /** A watch change's outcome; a mirror that was not written turns it into a warning. */
  const said = useCallback(
    (text: string, mirrorWarning: string | null) => {
      if (mirrorWarning === null) show('success', text);
      else show('info', `${text}. ${mirrorWarning}`);
    },
    [show],
  );

  const isWatched = useCallback((cert: CertificateEntry) => isWatchedIn(watched, cert), [watched]);

  const onToggleWatch = useCallback(
    (cert: CertificateEntry) =>
      void runRow(cert, async () => {
        const { texts: now, lang: language } = live.current;
        const name = typeof cert.name === 'string' ? cert.name : '';
        if (isWatchedIn(watchedRef.current, cert)) {
          const result = await updateWatchlist(watchDeps(), language, [], [cert]);
          setWatched(result.watched);
          said(now.unwatched(name), result.mirrorWarning);
        } else {
          const result = await updateWatchlist(watchDeps(), language, [{ cert, store: shownRef.current }]);
          setWatched(result.watched);
          said(now.watchedOne(name), result.mirrorWarning);
        }
      }),
    [live, runRow, said, watchDeps, watchedRef, shownRef],
  );

  const onBulkWatch = async () => {
    const now = live.current.texts;
    if (selectedRows.length === 0) return show('error', now.watchNone);
    const toAdd = selectedRows.filter((c) => !isWatchedIn(watchedRef.current, c));
    if (toAdd.length === 0) return show('info', now.watchAlready);
    const storeOf = (cert: CertificateEntry): StoreKey =>
      STORE_TYPES.find((s) => listsRef.current[s.key].some((c) => c.id === cert.id))?.key ?? shownRef.current;
    try {
      const result = await updateWatchlist(watchDeps(), live.current.lang, toAdd.map((cert) => ({ cert, store: storeOf(cert) })));
      setWatched(result.watched);
      said(now.watchedMany(result.added), result.mirrorWarning);
    } catch (err) {
      show('error', shownError(err, live.current.lang));
    }
  };

  return { isWatched, onToggleWatch, onBulkWatch };
}
