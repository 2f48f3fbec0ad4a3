// The marks on Windows-store copies of certificates whose token is not plugged in.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CertificateLists } from '../services/records.js';
import type { ListLive } from './listLive.js';
import { NO_ORPHANS, OrphanFinder } from './orphans.js';
import type { Flash } from './useFlashMessage.js';

export function useOrphanMarks(live: ListLive, hold: Flash['hold']) {
  const [orphans, setOrphans] = useState<ReadonlySet<string>>(NO_ORPHANS);
  const orphansRef = useRef(orphans);
  orphansRef.current = orphans;
  const finder = useRef<OrphanFinder | null>(null);
  useEffect(() => {
    const found = new OrphanFinder({
      tokenStore: () => live.current.services.diagnostics.tokenStore(),
      publish: setOrphans,
      failed: (why) => hold('error', live.current.texts.orphanCheckFailed(why)),
    });
    finder.current = found;
    return () => found.dispose();
  }, [live, hold]);
  const refreshOrphans = useCallback((lists: CertificateLists, scanPendingWithRetries: boolean) => {
    void finder.current?.refresh(lists, scanPendingWithRetries);
  }, []);
  return { orphans, orphansRef, refreshOrphans };
}
