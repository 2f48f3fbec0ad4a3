// Deletes from the Windows store: a row's own after its question, and the toolbar's of the ticked
// rows the user sees; an orphan copy goes by the token route.
import { useCallback } from 'react';
import type { CertificateEntry } from '../services/records.js';
import { rowKey } from './certKeys.js';
import { confirmRowDelete, deleteRow, deleteSelection } from './listActions.js';
import { actionContext, type ListLive } from './listLive.js';
import { VI_ONLY } from './listTexts.js';
import { isOrphan } from './orphans.js';
import type { Flash } from './useFlashMessage.js';
import type { RunRow } from './useRowBusy.js';
import type { StoreKey } from './watching.js';

export interface CertDeleteDeps {
  live: ListLive;
  show: Flash['show'];
  runRow: RunRow;
  orphansRef: { readonly current: ReadonlySet<string> };
  unselect(gone: readonly CertificateEntry[]): void;
  loadAfterChange(): Promise<void>;
  /** The ticked rows, and the rows of the store shown that the search lets through. */
  selectedRows: readonly CertificateEntry[];
  visibleRows: readonly CertificateEntry[];
  shown: StoreKey;
}

export function useCertDelete({ live, show, runRow, orphansRef, unselect, loadAfterChange, selectedRows, visibleRows, shown }: CertDeleteDeps) {
  const onDelete = useCallback(
    (cert: CertificateEntry) => {
      const orphan = isOrphan(orphansRef.current, cert);
      if (!confirmRowDelete(actionContext(live), cert, orphan)) return;
      void runRow(cert, async () => {
        const done = await deleteRow(actionContext(live), cert, orphan);
        unselect([cert]);
        show('success', done);
        void loadAfterChange();
      });
    },
    [live, orphansRef, runRow, unselect, show, loadAfterChange],
  );

  const onBulkDelete = async () => {
    if (selectedRows.length === 0) return show('error', VI_ONLY.deleteNone);
    // Only what the user sees ticked: rows of the store shown that the search lets through, and
    // only the Windows store's, which are the ones a row delete is offered for.
    const visible = new Set(visibleRows.map(rowKey));
    const targets = selectedRows.filter((c) => visible.has(rowKey(c)));
    if (targets.length === 0) return show('error', shown === 'windows' ? VI_ONLY.deleteNone : VI_ONLY.deleteWindowsOnly);
    if (shown !== 'windows') return show('error', VI_ONLY.deleteWindowsOnly);
    const outcome = await deleteSelection(actionContext(live), targets, orphansRef.current);
    if (!outcome) return;
    // Deleted rows leave the selection even when a later one failed, and the list shows what is left.
    unselect(outcome.deleted);
    if (outcome.failure !== null) show('error', VI_ONLY.deleteManyFailed(outcome.failure));
    else show('success', VI_ONLY.deletedMany(outcome.deleted.length));
    if (outcome.failure === null || outcome.deleted.length > 0) void loadAfterChange();
  };

  return { onDelete, onBulkDelete };
}
