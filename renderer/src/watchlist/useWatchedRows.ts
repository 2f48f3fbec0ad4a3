// The watchlist's rows: the saved entries and the listed certificates, which of them are
// watched, and the changes the screen makes before a save.
import { useCallback, useState } from 'react';
import { certKeys } from '../certificates/certKeys.js';
import { addImportedRow, isWatchedRow, mergeRows, watchedKeysOf, type AlertRow, type ImportedEntry } from './rows.js';

export function useWatchedRows() {
  const [rows, setRows] = useState<AlertRow[]>([]);
  // The normalised keys of the watched entries.
  const [watchedSet, setWatchedSet] = useState<ReadonlySet<string>>(new Set());

  /** The rows of a record just read, over the certificates the service lists. */
  const showRead = useCallback((saved: unknown[], candidates: AlertRow[]) => {
    setRows(mergeRows(saved, candidates));
    setWatchedSet(watchedKeysOf(saved));
  }, []);

  const addImportedEntry = useCallback((entry: ImportedEntry) => {
    setRows((current) => addImportedRow(current, entry));
    setWatchedSet((current) => new Set([...current, ...certKeys(entry)]));
  }, []);

  /** A listed certificate stays as a candidate; an import leaves the rows. */
  const removeRow = useCallback((row: AlertRow) => {
    const gone = new Set(certKeys(row));
    setWatchedSet((current) => new Set([...current].filter((k) => !gone.has(k))));
    setRows((current) =>
      row._local ? current.map((r) => (r.serial === row.serial ? { ...r, cloudEnabled: false } : r)) : current.filter((r) => r.serial !== row.serial),
    );
  }, []);

  const watched = rows.filter((r) => isWatchedRow(watchedSet, r));
  const listed = rows.filter((r) => r._local);
  return { watched, listed, watchedSet, showRead, addImportedEntry, removeRow };
}
