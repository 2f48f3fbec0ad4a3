// The page's shared app state: language, navigation, token events with the automatic sync, the
// certificates found new at start, the diagnostics sub-tab and the expiry alerts. It also runs the
// start-up work that belongs to no screen.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AlertCertEntry, ExpiryAlert, TokenDevice } from '../../../bridge/records.js';
import { LANGS, type Lang } from '../i18n/index.js';
import { alertApi } from '../services/alertApi.js';
import { certService, waitForApiReady } from '../services/certService.js';
import { asRecord } from '../services/context.js';
import { currentBridge, type BridgeGetter } from '../services/hostBridge.js';
import type { CertificateLists, TokenSyncResult } from '../services/records.js';
import { pageStorage, readAutoTokenSync, storeAutoTokenSync, type KeyValueStore } from './autoTokenSync.js';
import { AppContext } from './context.js';
import { localDayOf, toExpiryAlerts } from './expiryAlerts.js';
import { subFor } from './navigation.js';
import { scanForNewCerts, type ScanApi } from './startupScan.js';
import { createTokenSyncWork } from './tokenSync.js';
import type { AppState, TokenEvent, TokenSyncState } from './types.js';

export const NEW_CERT_SCAN_DELAY_MS = 1500;
export const QUIET_SYNC_DELAY_MS = 12_000;
export const INSERTED_SYNC_DELAY_MS = 2000;

/** What the holder reaches outside itself; the product uses the defaults, tests hand in fakes. */
export interface AppServices {
  bridge: BridgeGetter;
  syncTokenCerts(): Promise<TokenSyncResult>;
  alerts: ScanApi;
  /** The certificate lists, for telling which installed certificates the watchlist names by another key. */
  getCerts?: () => Promise<CertificateLists>;
  /** Resolves once the host reports the service running, or when it gives up waiting. */
  waitForApiReady(): Promise<boolean>;
  storage(): KeyValueStore | undefined;
}

export const defaultAppServices: AppServices = {
  bridge: currentBridge,
  syncTokenCerts: () => certService.syncTokenCerts(),
  alerts: alertApi,
  getCerts: () => certService.getCerts(),
  waitForApiReady: () => waitForApiReady(),
  storage: pageStorage,
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The device of a token event; a payload that is not one leaves the name empty ("USB Token"). */
function toDevice(payload: unknown): TokenDevice {
  const rec = asRecord(payload);
  return { name: text(rec?.name), id: text(rec?.id) };
}

export function AppProvider({ children, services = defaultAppServices }: { children?: ReactNode; services?: AppServices }) {
  const [lang, setLang] = useState<Lang>('vi');
  const [activeTab, setActiveTab] = useState('certs');
  const [activeSub, setActiveSub] = useState('list');
  const [newCerts, setNewCerts] = useState<AlertCertEntry[]>([]);
  const [tokenEvent, setTokenEvent] = useState<TokenEvent | null>(null);
  const [tokenSync, setTokenSync] = useState<TokenSyncState | null>(null);
  const [autoTokenSync, setAutoTokenSyncState] = useState(() => readAutoTokenSync(services.storage()));
  const [diagTab, setDiagTab] = useState<'token' | 'chain'>('token');
  const [expiryAlerts, setExpiryAlerts] = useState<ExpiryAlert[]>([]);

  // Read by timers and host events when they fire, not when they were set up.
  const autoTokenSyncNow = useRef(autoTokenSync);
  const dismissedDay = useRef<string | null>(null);
  const servicesRef = useRef(services);

  const navTo = useCallback((tab: string, sub?: string) => {
    setActiveTab(tab);
    setActiveSub(subFor(tab, sub));
  }, []);

  const setAutoTokenSync = useCallback((on: boolean) => {
    autoTokenSyncNow.current = on;
    setAutoTokenSyncState(on);
    storeAutoTokenSync(on, servicesRef.current.storage());
  }, []);

  const dismissExpiryAlerts = useCallback(() => {
    dismissedDay.current = localDayOf(Date.now());
    setExpiryAlerts([]);
  }, []);

  const dismissNewCerts = useCallback(() => setNewCerts([]), []);

  const clearTokenEvent = useCallback(() => {
    setTokenEvent(null);
    setTokenSync(null);
  }, []);

  useEffect(() => {
    const svc = servicesRef.current;
    let live = true;
    const endings: (() => void)[] = [];
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, work: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (live) work();
      }, ms);
      timers.add(timer);
    };
    const subscribe = (member: unknown, listener: (payload: unknown) => void) => {
      if (typeof member !== 'function') return;
      const off: unknown = (member as (cb: (payload: unknown) => void) => unknown)(listener);
      if (typeof off === 'function') endings.push(off as () => void);
    };

    const tokenWork = createTokenSyncWork({
      sync: () => svc.syncTokenCerts(),
      isOn: () => autoTokenSyncNow.current,
      publish: (state) => {
        if (live) setTokenSync(state);
      },
      now: () => Date.now(),
    });

    const bridge = svc.bridge();

    // Expiry alerts: the pending list, later pushes and the host's open request.
    if (bridge && typeof bridge.getCertExpiryAlerts === 'function') {
      const arrive = (value: unknown) => {
        if (!live) return;
        if (dismissedDay.current !== null && dismissedDay.current === localDayOf(Date.now())) return;
        setExpiryAlerts(toExpiryAlerts(value));
      };
      try {
        Promise.resolve(bridge.getCertExpiryAlerts()).then(arrive, () => {});
      } catch {
        // A failed first request is ignored; pushes still arrive.
      }
      subscribe(bridge.onCertExpiryAlerts, arrive);
      subscribe(bridge.onOpenCertExpiryAlerts, () => {
        if (!live) return;
        navTo('certs', 'watch');
        dismissExpiryAlerts();
      });
    }

    // Token plug events; every event clears the previous sync state first.
    if (bridge && typeof bridge.onTokenInserted === 'function') {
      subscribe(bridge.onTokenInserted, (payload) => {
        if (!live) return;
        setTokenEvent({ type: 'inserted', device: toDevice(payload), time: Date.now() });
        setTokenSync(null);
        // Each insertion has its own timer; a later event cancels none.
        later(INSERTED_SYNC_DELAY_MS, () => void tokenWork.runTokenSync(false));
      });
      subscribe(bridge.onTokenRemoved, (payload) => {
        if (!live) return;
        setTokenEvent({ type: 'removed', device: toDevice(payload), time: Date.now() });
        setTokenSync(null);
        void tokenWork.reportTokenRemoved();
      });
    }

    // On a cold start the service may still be starting: both wait for it rather than be lost.
    later(NEW_CERT_SCAN_DELAY_MS, () => {
      void (async () => {
        await svc.waitForApiReady();
        if (!live) return;
        const found = await scanForNewCerts(svc.alerts, svc.getCerts);
        if (live && found.length > 0) setNewCerts(found);
      })();
    });
    later(QUIET_SYNC_DELAY_MS, () => {
      void (async () => {
        await svc.waitForApiReady();
        if (live) await tokenWork.runTokenSync(true);
      })();
    });

    return () => {
      live = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const end of endings) end();
    };
  }, [navTo, dismissExpiryAlerts]);

  const value = useMemo<AppState>(
    () => ({
      lang,
      setLang,
      t: LANGS[lang],
      activeTab,
      setActiveTab,
      activeSub,
      setActiveSub,
      navTo,
      newCerts,
      setNewCerts,
      dismissNewCerts,
      tokenEvent,
      clearTokenEvent,
      tokenSync,
      autoTokenSync,
      setAutoTokenSync,
      diagTab,
      setDiagTab,
      expiryAlerts,
      dismissExpiryAlerts,
    }),
    [lang, activeTab, activeSub, navTo, newCerts, dismissNewCerts, tokenEvent, clearTokenEvent, tokenSync, autoTokenSync, setAutoTokenSync, diagTab, expiryAlerts, dismissExpiryAlerts],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
