// The ticked rows of the list. Ticks follow the rows a load lists: a row no longer listed is no
// longer ticked, and a ticked row is the record as the service gives it now.
import { useCallback, useEffect, useState } from 'react';
import type { CertificateEntry, CertificateLists } from '../services/records.js';
import { rowKey } from './certKeys.js';
import { STORE_TYPES } from './listParts.js';

export function useCertSelection(lists: CertificateLists) {
  const [selectedRows, setSelectedRows] = useState<CertificateEntry[]>([]);

  useEffect(() => {
    const listed = new Map<string, CertificateEntry>();
    for (const store of STORE_TYPES) for (const c of lists[store.key]) if (!listed.has(rowKey(c))) listed.set(rowKey(c), c);
    setSelectedRows((sel) => {
      const next = sel.flatMap((c) => (listed.has(rowKey(c)) ? [listed.get(rowKey(c))!] : []));
      return next.length === sel.length && next.every((c, i) => c === sel[i]) ? sel : next;
    });
  }, [lists]);

  const onToggleSelect = useCallback((cert: CertificateEntry) => {
    const key = rowKey(cert);
    setSelectedRows((sel) => (sel.some((c) => rowKey(c) === key) ? sel.filter((c) => rowKey(c) !== key) : [...sel, cert]));
  }, []);

  /** Rows that are gone leave the selection. */
  const unselect = useCallback((gone: readonly CertificateEntry[]) => {
    const keys = new Set(gone.map(rowKey));
    setSelectedRows((sel) => sel.filter((c) => !keys.has(rowKey(c))));
  }, []);

  return { selectedRows, onToggleSelect, unselect };
}
