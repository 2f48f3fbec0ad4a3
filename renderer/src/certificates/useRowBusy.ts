// A row's own action: its row is marked busy while it runs, and a failure is shown.
import { useCallback, useState } from 'react';
import { shownError } from '../services/context.js';
import type { CertificateEntry } from '../services/records.js';
import { rowKey } from './certKeys.js';
import type { ListLive } from './listLive.js';
import type { Flash } from './useFlashMessage.js';

export type RunRow = (cert: CertificateEntry, action: () => Promise<void>) => Promise<void>;

export function useRowBusy(live: ListLive, show: Flash['show']) {
  // Each row action marks and clears its own row.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const runRow: RunRow = useCallback(
    async (cert, action) => {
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
        show('error', shownError(err, live.current.lang));
      } finally {
        mark(false);
      }
    },
    [live, show],
  );
  return { busyIds, runRow };
}
