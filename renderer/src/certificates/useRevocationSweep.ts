// The list's background OCSP/CRL sweep over the stored lists, and the states it found so far.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CertificateLists } from '../services/records.js';
import type { ListLive } from './listLive.js';
import { RevocationSweeper, type RevocationMap } from './revocationSweep.js';

export function useRevocationSweep(live: ListLive) {
  const [revocation, setRevocation] = useState<RevocationMap>({});
  const sweeper = useRef<RevocationSweeper | null>(null);
  useEffect(() => {
    const sweep = new RevocationSweeper({ check: (key) => live.current.services.certs.checkOcspStatus(key), publish: setRevocation });
    sweeper.current = sweep;
    return () => sweep.dispose();
  }, [live]);
  const startSweep = useCallback((lists: CertificateLists) => sweeper.current?.startRevocationChecks(lists), []);
  return { revocation, startSweep };
}
