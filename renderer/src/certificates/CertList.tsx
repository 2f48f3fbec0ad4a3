// The start screen: the certificates the local service reports, one store at a time, with
// import, export, delete and watching, the background OCSP/CRL sweep and the orphan marks.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CertListProps } from '../screens.js';
import { shownError } from '../services/context.js';
import type { CertificateEntry } from '../services/records.js';
import { useApp } from '../state/context.js';
import { Btn, MessageBox } from '../kit/index.js';
import { CertTable } from './CertTable.js';
import {
  confirmRowDelete,
  deleteRow,
  deleteSelection,
  exportRow,
  exportSelection,
  importPicked,
  needsPassword,
  pickCertFile,
  type ActionContext,
  type PickedFile,
} from './listActions.js';
import { rowKey } from './certKeys.js';
import { ExpiryBanner, matchingRows, MessageArea, SearchField, SectionBox, STORE_TYPES, StoreSelector } from './listParts.js';
import { listTexts, VI_ONLY } from './listTexts.js';
import { isOrphan, NO_ORPHANS, OrphanFinder } from './orphans.js';
import { PfxPrompt } from './PfxPrompt.js';
import { RevocationSweeper, type RevocationMap } from './revocationSweep.js';
import { defaultServices, type CertScreenServices } from './services.js';
import { useCertLists } from './useCertLists.js';
import { useFlashMessage } from './useFlashMessage.js';
import { isWatchedIn, readWatchedSet, updateWatchlist, type StoreKey } from './watching.js';
import styles from './certificates.module.css';

export const LIST_MESSAGE_MS = 4000;
export const INSERTED_RELOAD_MS = 2000;

const NO_WATCHES: ReadonlySet<string> = new Set();

export function CertList({ onSelectCert, services = defaultServices }: CertListProps & { services?: CertScreenServices }) {
  const { t, lang, tokenEvent, tokenSync } = useApp();
  const texts = listTexts(lang);
  const { message: actionMsg, show: showMsg, hold } = useFlashMessage(LIST_MESSAGE_MS);
  const [revocation, setRevocation] = useState<RevocationMap>({});
  const [orphans, setOrphans] = useState<ReadonlySet<string>>(NO_ORPHANS);
  const [selectedRows, setSelectedRows] = useState<CertificateEntry[]>([]);
  // The rows whose own action runs: each row action marks and clears its own row.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [watched, setWatched] = useState<ReadonlySet<string>>(NO_WATCHES);
  const [query, setQuery] = useState('');
  const [pending, setPending] = useState<PickedFile | null>(null);
  const [password, setPassword] = useState('');
  const [importing, setImporting] = useState(false);

  // What callbacks made once still read fresh: the services, texts and the lists of this render.
  const live = useRef({ services, texts, lang, onSelectCert });
  live.current = { services, texts, lang, onSelectCert };
  const ctx = (): ActionContext => ({ services: live.current.services, texts: live.current.texts });

  const sweeper = useRef<RevocationSweeper | null>(null);
  const orphanFinder = useRef<OrphanFinder | null>(null);
  useEffect(() => {
    const sweep = new RevocationSweeper({ check: (key) => live.current.services.certs.checkOcspStatus(key), publish: setRevocation });
    const finder = new OrphanFinder({
      tokenStore: () => live.current.services.diagnostics.tokenStore(),
      publish: setOrphans,
      failed: (why) => hold('error', live.current.texts.orphanCheckFailed(why)),
    });
    sweeper.current = sweep;
    orphanFinder.current = finder;
    return () => {
      sweep.dispose();
      finder.dispose();
    };
  }, [hold]);

  const { lists, shown, setShown, loading, failure, foreign, freshLoad, loadAfterChange } = useCertLists({
    loadCerts: (options) => live.current.services.certs.loadCerts(options),
    onStored: ({ lists: stored, scanPendingWithRetries }) => {
      sweeper.current?.startRevocationChecks(stored);
      void orphanFinder.current?.refresh(stored, scanPendingWithRetries);
    },
    onFailed: () => hold('error', live.current.texts.loadFailed),
  });
  const store = STORE_TYPES.find((s) => s.key === shown) ?? STORE_TYPES[0];
  const rows = useMemo(() => matchingRows(lists[shown], query), [lists, shown, query]);
  const listsRef = useRef(lists);
  listsRef.current = lists;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    void freshLoad();
  }, [lang, freshLoad]);

  // Ticks follow the rows a load lists: a row no longer listed is no longer ticked, and a ticked
  // row is the record as the service gives it now.
  useEffect(() => {
    const listed = new Map<string, CertificateEntry>();
    for (const store of STORE_TYPES) for (const c of lists[store.key]) if (!listed.has(rowKey(c))) listed.set(rowKey(c), c);
    setSelectedRows((sel) => {
      const next = sel.flatMap((c) => (listed.has(rowKey(c)) ? [listed.get(rowKey(c))!] : []));
      return next.length === sel.length && next.every((c, i) => c === sel[i]) ? sel : next;
    });
  }, [lists]);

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
  }, [hold]);

  // A token plug event: say so at once and load again; a newer event, its clearing or leaving
  // the screen cancels a load not started yet.
  useEffect(() => {
    if (!tokenEvent) return;
    const { texts: now } = live.current;
    const device = tokenEvent.device?.name || VI_ONLY.defaultDevice;
    hold('info', tokenEvent.type === 'inserted' ? now.tokenInserted(device) : now.tokenRemoved);
    const timer = setTimeout(() => void loadAfterChange(), tokenEvent.type === 'inserted' ? INSERTED_RELOAD_MS : 0);
    return () => clearTimeout(timer);
  }, [tokenEvent, hold, loadAfterChange]);

  const syncDoneAt = tokenSync?.phase === 'done' && (tokenSync.installed?.length ?? 0) > 0 ? tokenSync.doneAt : undefined;
  useEffect(() => {
    if (syncDoneAt !== undefined) void loadAfterChange();
  }, [syncDoneAt, loadAfterChange]);

  const watchDeps = () => ({
    alerts: live.current.services.alerts,
    exportCert: live.current.services.certs.exportCert,
    bridge: live.current.services.bridge,
  });

  const runRow = useCallback(
    async (cert: CertificateEntry, action: () => Promise<void>) => {
      const id = typeof cert.id === 'string' ? rowKey(cert) : null;
      const mark = (on: boolean) =>
        setBusyIds((ids) => {
          if (id === null) return ids;
          const next = new Set(ids);
          if (on) next.add(id);
          else next.delete(id);
          return next;
        });
      mark(true);
      try {
        await action();
      } catch (err) {
        showMsg('error', shownError(err, live.current.lang));
      } finally {
        mark(false);
      }
    },
    [showMsg],
  );

  const onToggleSelect = useCallback((cert: CertificateEntry) => {
    const key = rowKey(cert);
    setSelectedRows((sel) => (sel.some((c) => rowKey(c) === key) ? sel.filter((c) => rowKey(c) !== key) : [...sel, cert]));
  }, []);

  const onSelect = useCallback((cert: CertificateEntry) => live.current.onSelectCert(cert), []);

  const onExport = useCallback(
    (cert: CertificateEntry) =>
      void runRow(cert, async () => {
        const done = await exportRow(ctx(), cert);
        if (done) showMsg('success', done);
      }),
    [runRow, showMsg],
  );

  const orphansRef = useRef(orphans);
  orphansRef.current = orphans;
  const onDelete = useCallback(
    (cert: CertificateEntry) => {
      const orphan = isOrphan(orphansRef.current, cert);
      if (!confirmRowDelete(ctx(), cert, orphan)) return;
      void runRow(cert, async () => {
        const done = await deleteRow(ctx(), cert, orphan);
        setSelectedRows((sel) => sel.filter((c) => rowKey(c) !== rowKey(cert)));
        showMsg('success', done);
        void loadAfterChange();
      });
    },
    [runRow, showMsg, loadAfterChange],
  );

  /** A watch change's outcome; a mirror that was not written turns it into a warning. */
  const said = useCallback((text: string, mirrorWarning: string | null) => {
    if (mirrorWarning === null) showMsg('success', text);
    else showMsg('info', `${text}. ${mirrorWarning}`);
  }, [showMsg]);

  const watchedRef = useRef(watched);
  watchedRef.current = watched;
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
    [runRow, said],
  );

  // ---- Toolbar ----

  const runImport = async (file: PickedFile, typed: string | null) => {
    setImporting(true);
    try {
      showMsg('success', await importPicked(ctx(), file, typed));
      void loadAfterChange();
    } catch (err) {
      showMsg('error', shownError(err, live.current.lang));
    } finally {
      setImporting(false);
      setPending(null);
      setPassword('');
    }
  };

  const onImport = async () => {
    try {
      const file = await pickCertFile(ctx());
      if (!file) return;
      if (needsPassword(file.format)) {
        setPassword('');
        setPending(file);
      } else {
        await runImport(file, null);
      }
    } catch (err) {
      showMsg('error', shownError(err, live.current.lang));
    }
  };

  const onBulkExport = async () => {
    const { message: outcome } = await exportSelection(ctx(), selectedRows);
    if (outcome) showMsg(outcome.type, outcome.text);
  };

  const onBulkWatch = async () => {
    const now = live.current.texts;
    if (selectedRows.length === 0) return showMsg('error', now.watchNone);
    const toAdd = selectedRows.filter((c) => !isWatchedIn(watchedRef.current, c));
    if (toAdd.length === 0) return showMsg('info', now.watchAlready);
    const storeOf = (cert: CertificateEntry): StoreKey =>
      STORE_TYPES.find((s) => listsRef.current[s.key].some((c) => c.id === cert.id))?.key ?? shownRef.current;
    try {
      const result = await updateWatchlist(watchDeps(), live.current.lang, toAdd.map((cert) => ({ cert, store: storeOf(cert) })));
      setWatched(result.watched);
      said(now.watchedMany(result.added), result.mirrorWarning);
    } catch (err) {
      showMsg('error', shownError(err, live.current.lang));
    }
  };

  const onBulkDelete = async () => {
    if (selectedRows.length === 0) return showMsg('error', VI_ONLY.deleteNone);
    // Only what the user sees ticked: rows of the store shown that the search lets through, and
    // only the Windows store's, which are the ones a row delete is offered for.
    const visible = new Set(rows.map(rowKey));
    const targets = selectedRows.filter((c) => visible.has(rowKey(c)));
    if (targets.length === 0) return showMsg('error', shown === 'windows' ? VI_ONLY.deleteNone : VI_ONLY.deleteWindowsOnly);
    if (shown !== 'windows') return showMsg('error', VI_ONLY.deleteWindowsOnly);
    const outcome = await deleteSelection(ctx(), targets, orphansRef.current);
    if (!outcome) return;
    // Deleted rows leave the selection even when a later one failed, and the list shows what is left.
    const gone = new Set(outcome.deleted.map(rowKey));
    setSelectedRows((sel) => sel.filter((c) => !gone.has(rowKey(c))));
    if (outcome.failure !== null) showMsg('error', VI_ONLY.deleteManyFailed(outcome.failure));
    else showMsg('success', VI_ONLY.deletedMany(outcome.deleted.length));
    if (outcome.failure === null || outcome.deleted.length > 0) void loadAfterChange();
  };


  if (loading) {
    return (
      <div role="status" className={styles.listLoading}>
        {texts.loading}
      </div>
    );
  }

  return (
    <div data-screen="CertList" className={styles.listScreen}>
      {pending ? (
        <PfxPrompt
          password={password}
          importing={importing}
          onPassword={setPassword}
          onCancel={() => {
            setPending(null);
            setPassword('');
          }}
          onConfirm={() => void runImport(pending, password)}
        />
      ) : null}
      <ExpiryBanner lists={lists} />
      <MessageArea message={actionMsg} />
      <div role="toolbar" className={styles.listActions}>
        <Btn primary icon="plus" label={texts.import} onClick={() => void onImport()} />
        <Btn icon="dl" label={texts.export} onClick={() => void onBulkExport()} />
        <Btn icon="bell" label={texts.watch} onClick={() => void onBulkWatch()} />
        <Btn danger icon="del" label={texts.delete} onClick={() => void onBulkDelete()} />
        <Btn icon="refresh" label={texts.refresh} onClick={() => void freshLoad()} />
        <SearchField value={query} placeholder={t.common.search} onChange={setQuery} />
      </div>
      {foreign && failure === null ? (
        <MessageBox tone="warning" role="status" data-part="foreign-service">
          {texts.foreignService}
        </MessageBox>
      ) : null}
      {failure !== null ? (
        <MessageBox tone="error" data-part="load-failure" className={styles.loadFailure}>
          <span>{texts.loadFailedWith(failure)}</span>
          <Btn icon="refresh" label={texts.retry} onClick={() => void freshLoad()} />
        </MessageBox>
      ) : (
        <>
        <StoreSelector
          lists={lists}
          shown={shown}
          t={t}
          label={texts.stores}
          refreshLabel={texts.refreshList}
          onPick={setShown}
          onRefresh={() => void freshLoad()}
        />
        <SectionBox icon={store.icon} title={t.certSections[store.key]} count={lists[store.key].length} color={store.color} bg={store.bg}>
          <CertTable
            certs={rows}
            t={t}
            lang={lang}
            onSelect={onSelect}
            selected={selectedRows}
            onToggleSelect={onToggleSelect}
            revocationStatus={revocation}
            orphans={orphans}
            busyIds={busyIds}
            onExport={onExport}
            onDelete={onDelete}
            isWatched={isWatched}
            onToggleWatch={onToggleWatch}
          />
          {rows.length === 0 && query.trim() !== '' && lists[store.key].length > 0 ? (
            <p className={styles.listEmpty}>{texts.noMatch(query.trim())}</p>
          ) : null}
        </SectionBox>
        </>
      )}
    </div>
  );
}
