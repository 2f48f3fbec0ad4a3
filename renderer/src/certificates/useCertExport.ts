// Exports through the save dialog: a row's own and the toolbar's of the ticked rows.
import { useCallback } from 'react';
import type { CertificateEntry } from '../services/records.js';
import { exportRow, exportSelection } from './listActions.js';
import { actionContext, type ListLive } from './listLive.js';
import type { Flash } from './useFlashMessage.js';
import type { RunRow } from './useRowBusy.js';

export function useCertExport(live: ListLive, show: Flash['show'], runRow: RunRow, selectedRows: readonly CertificateEntry[]) {
  const onExport = useCallback(
    (cert: CertificateEntry) =>
      void runRow(cert, async () => {
        const done = await exportRow(actionContext(live), cert);
        if (done) show('success', done);
      }),
    [live, runRow, show],
  );

  const onBulkExport = async () => {
    const { message: outcome } = await exportSelection(actionContext(live), selectedRows);
    if (outcome) show(outcome.type, outcome.text);
  };

  return { onExport, onBulkExport };
}
