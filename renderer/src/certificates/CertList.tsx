// The start screen: the certificates the local service reports, one store at a time, with
// import, export, delete and watching, the background OCSP/CRL sweep and the orphan marks.
import { useCallback, useMemo, useEffect, useState } from 'react';
import type { CertListProps } from '../screens.js';
import type { CertificateEntry } from '../services/records.js';
import { useApp } from '../state/context.js';
import { Btn, MessageBox } from '../kit/index.js';
import { CertTable } from './CertTable.js';
import { ExpiryBanner, matchingRows, MessageArea, SearchField, SectionBox, STORE_TYPES, StoreSelector } from './listParts.js';
import { useLatest, useListLive } from './listLive.js';
import { listTexts } from './listTexts.js';
import { PfxPrompt } from './PfxPrompt.js';
import { defaultServices, type CertScreenServices } from './services.js';
import { useCertDelete } from './useCertDelete.js';
import { useCertExport } from './useCertExport.js';
import { useCertImport } from './useCertImport.js';
import { useCertLists } from './useCertLists.js';
import { useCertSelection } from './useCertSelection.js';
import { useFlashMessage } from './useFlashMessage.js';
import { useOrphanMarks } from './useOrphanMarks.js';
import { useRevocationSweep } from './useRevocationSweep.js';
import { useRowBusy } from './useRowBusy.js';
import { useTokenReload } from './useTokenReload.js';
import { useWatchToggle } from './useWatchToggle.js';
import styles from './certificates.module.css';

export const LIST_MESSAGE_MS = 4000;

/**
 * Wires the list hooks together and draws their results. Data runs one way: `useCertLists` loads
 * and stores the lists, its `onStored` starts the sweep and the orphan check, and selection,
 * filter and row actions work on what was stored. The import, delete and token hooks get
 * `loadAfterChange` to load again, while the refresh and retry buttons call `freshLoad`.
 */
export function CertList({ onSelectCert, services = defaultServices }: CertListProps & { services?: CertScreenServices }) {
  const { t, lang, tokenEvent, tokenSync } = useApp();
  const texts = listTexts(lang);
  const flash = useFlashMessage(LIST_MESSAGE_MS);
  const { message: actionMsg, show: showMsg, hold } = flash;
  // Only the search field sets this, so the filter stays in place when another store is picked or
  // the lists are loaded again.
  const [query, setQuery] = useState('');
  const live = useListLive({ services, texts, lang });

  const { revocation, startSweep } = useRevocationSweep(live);
  const { orphans, orphansRef, refreshOrphans } = useOrphanMarks(live, hold);
  const { lists, shown, setShown, loading, failure, foreign, freshLoad, loadAfterChange } = useCertLists({
    // `live.current` is read when the load runs, not when this callback is made, so the call goes
    // to the services held there at that moment.
    loadCerts: (options) => live.current.services.certs.loadCerts(options),
    // Works on the lists passed in. The `lists` variable of this component belongs to the render
    // that created the callback and may be older than what was just stored.
    onStored: ({ lists: stored, scanPendingWithRetries }) => {
      startSweep(stored);
      refreshOrphans(stored, scanPendingWithRetries);
    },
    onFailed: () => hold('error', live.current.texts.loadFailed),
  });
  // Falls back to the first store when no entry has the key `shown`, so the icon, title and
  // colours below have a store to read from.
  const store = STORE_TYPES.find((s) => s.key === shown) ?? STORE_TYPES[0];
  // The filtered rows go to the table and to the delete hook as `visibleRows`; the section's count
  // uses the unfiltered list. The memo keeps the same array until the lists, the store or the
  // query change.
  const rows = useMemo(() => matchingRows(lists[shown], query), [lists, shown, query]);

  // Loads on mount and again after a language change. `freshLoad` is a dependency too, so it has
  // to keep its identity between renders; a new function each time would start another load after
  // each render.
  useEffect(() => {
    void freshLoad();
  }, [lang, freshLoad]);

  const { selectedRows, onToggleSelect, unselect } = useCertSelection(lists);
  // One `runRow` serves watch, export and delete, and `busyIds` from the same hook goes to the
  // table, which disables the buttons of those rows.
  const { busyIds, runRow } = useRowBusy(live, showMsg);
  const { isWatched, onToggleWatch, onBulkWatch } = useWatchToggle({ live, flash, runRow, lists, shown, selectedRows });
  useTokenReload(live, hold, loadAfterChange, tokenEvent, tokenSync);
  const { onExport, onBulkExport } = useCertExport(live, showMsg, runRow, selectedRows);
  // Takes `orphansRef`, not `orphans`: a ref can be read at the moment of the delete, without a
  // new callback whenever the marks change.
  const { onDelete, onBulkDelete } = useCertDelete({
    live,
    show: showMsg,
    runRow,
    orphansRef,
    unselect,
    loadAfterChange,
    selectedRows,
    visibleRows: rows,
    shown,
  });
  const { onImport, prompt } = useCertImport(live, showMsg, loadAfterChange);

  // The table's rows are memoized and compare `onSelect` by identity. Reading the newest handler
  // through the ref lets the callback stay the same even if the parent passes a new function on
  // each render, which would otherwise redraw all drawn rows.
  const selectCert = useLatest(onSelectCert);
  const onSelect = useCallback((cert: CertificateEntry) => selectCert.current(cert), [selectCert]);

  // This return must stay below the hook calls. React needs the same hooks in the same order on
  // each render, so a hook placed after it would be skipped while loading and break the next
  // render.
  if (loading) {
    return (
      <div role="status" className={styles.listLoading}>
        {texts.loading}
      </div>
    );
  }

  // A load failure replaces the store selector and the table but leaves the toolbar usable, and it
  // also hides the foreign-service warning. The no-match line needs a query that is not just
  // spaces and a store that has certificates: with 12 certificates and none matching, the section
  // still counts 12 and the line appears, while an empty store does not show it.
  return (
    <div data-screen="CertList" className={styles.listScreen}>
      {prompt ? <PfxPrompt {...prompt} /> : null}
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
