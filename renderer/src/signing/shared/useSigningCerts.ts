// The signing choices of a screen: loaded when it is shown, again on every token event and from
// the reload button; the choice stays while its certificate is listed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { shownError } from '../../services/context.js';
import type { TokenEvent } from '../../state/types.js';
import { certKey, keptChoice, signingCertOptions, type SigningCertOption } from './certOptions.js';
import type { SigningServices } from './services.js';

export interface SigningCerts {
  certs: SigningCertOption[];
  /** The chosen entry's key; empty while nothing is listed. */
  selectedKey: string;
  select(key: string): void;
  selectedCert: SigningCertOption | undefined;
  /** Why the last reload failed; empty after a successful one. */
  loadError: string;
  /** The first load has not ended yet. */
  loading: boolean;
  reload(): Promise<void>;
}

export function useSigningCerts(services: Pick<SigningServices, 'certs'>, tokenEvent: TokenEvent | null): SigningCerts {
  const [certs, setCerts] = useState<SigningCertOption[]>([]);
  const [selectedKey, setSelectedKey] = useState('');
  const [loadError, setLoadError] = useState('');
  const [loading, setLoading] = useState(true);
  const chosen = useRef('');
  const mounted = useRef(true);

  const select = useCallback((key: string) => {
    chosen.current = key;
    setSelectedKey(key);
  }, []);

  const reload = useCallback(async () => {
    const { lists, failure } = await services.certs.loadCerts();
    if (!mounted.current) return;
    setLoading(false);
    // A failed load keeps what was listed: an empty list would look like a machine without certificates.
    if (failure) {
      setLoadError(shownError(failure));
      return;
    }
    const options = signingCertOptions(lists);
    setLoadError('');
    setCerts(options);
    select(keptChoice(options, chosen.current));
  }, [services.certs, select]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shown, and every token plug-in or removal afterwards.
  useEffect(() => {
    void reload();
  }, [reload, tokenEvent]);

  return { certs, selectedKey, select, selectedCert: certs.find((c) => certKey(c) === selectedKey), loadError, loading, reload };
}
