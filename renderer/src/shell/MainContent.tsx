// The router: the side column and the one screen that the selected tab and side item name. Each
// screen is keyed by its route, so it is created when the route is entered and discarded when
// the route changes.
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ApiDocs,
  BatchSign,
  CertAlerts,
  CertDetailScreen,
  CertList,
  Dashboard,
  DiagnosticWizard,
  NotificationDetailModal,
  NotificationScreen,
  PackageStore,
  PdfSigning,
  Settings,
  SoftwareChecker,
  SupportForm,
  TextSigning,
  VerifyDoc,
  XmlSigning,
  type NewsItem,
} from '../screens.js';
import type { CertificateEntry } from '../services/records.js';
import { useApp } from '../state/context.js';
import { trackFeature } from '../services/analytics.js';
import { LAYERS } from '../kit/layers.js';
import { ScreenBoundary } from './ScreenBoundary.js';
import { Sidebar } from './Sidebar.js';
import styles from './frame.module.css';

interface RouteInputs {
  selectedCert: CertificateEntry | null;
  selectCert: (cert: CertificateEntry) => void;
  backToList: () => void;
  openNews: (item: NewsItem) => void;
}

export interface Route {
  /** Tells routes apart: a screen shown under "any side item" keeps its key across side items. */
  key: string;
  /** The routed screen's name, written on the screen area so a look at the page tells what is shown. */
  screen: string;
  element: ReactNode;
}

const ROUTED_TABS = new Set(['certs', 'sign', 'verify', 'pkgs', 'notifs', 'sup', 'settings', 'dev']);

/** The screen for a tab and side item, or null where the table names none. */
export function routeFor(tab: string, sub: string, inputs: RouteInputs): Route | null {
  const exact = (screen: string, element: ReactNode): Route => ({ key: `${tab}/${sub}`, screen, element });
  const anySub = (screen: string, element: ReactNode): Route => ({ key: tab, screen, element });
  switch (ROUTED_TABS.has(tab) ? tab : 'dashboard') {
    case 'certs':
      switch (sub) {
        case 'list':
          return exact('CertList', <CertList onSelectCert={inputs.selectCert} />);
        case 'watch':
          return exact('CertAlerts', <CertAlerts />);
        case 'detail':
          return exact('CertDetailScreen', <CertDetailScreen selectedCert={inputs.selectedCert} onBack={inputs.backToList} />);
        case 'diag':
          return exact('DiagnosticWizard', <DiagnosticWizard />);
        case 'software':
          return exact('SoftwareChecker', <SoftwareChecker />);
        default:
          return null;
      }
    case 'sign':
      switch (sub) {
        case 'pdf':
          return exact('PdfSigning', <PdfSigning />);
        case 'batch':
          return exact('BatchSign', <BatchSign />);
        case 'xml':
          return exact('XmlSigning', <XmlSigning />);
        case 'text':
          return exact('TextSigning', <TextSigning />);
        default:
          return null;
      }
    case 'verify':
      return anySub('VerifyDoc', <VerifyDoc />);
    case 'pkgs':
      return sub === 'browse' ? exact('PackageStore', <PackageStore />) : null;
    case 'notifs':
      return anySub('NotificationScreen', <NotificationScreen onOpenDetail={inputs.openNews} />);
    case 'sup':
      return anySub('SupportForm', <SupportForm />);
    case 'settings':
      return anySub('Settings', <Settings />);
    case 'dev':
      return anySub('ApiDocs', <ApiDocs />);
    default:
      return { key: 'dashboard', screen: 'Dashboard', element: <Dashboard /> };
  }
}

export function MainContent() {
  const { activeTab, activeSub, setActiveSub } = useApp();
  const [selectedCert, setSelectedCert] = useState<CertificateEntry | null>(null);
  const [newsItem, setNewsItem] = useState<NewsItem | null>(null);
  const lastReported = useRef<string | null>(null);

  // Each change of the pair is reported once; the ref outlives strict mode's second effect run.
  useEffect(() => {
    const key = `${activeTab}/${activeSub}`;
    if (key === lastReported.current) return;
    lastReported.current = key;
    void trackFeature(activeTab, activeSub === '' ? null : activeSub);
  }, [activeTab, activeSub]);

  const selectCert = useCallback(
    (cert: CertificateEntry) => {
      setSelectedCert(cert);
      setActiveSub('detail');
    },
    [setActiveSub],
  );
  const backToList = useCallback(() => setActiveSub('list'), [setActiveSub]);
  const closeNews = useCallback(() => setNewsItem(null), []);

  const route = routeFor(activeTab, activeSub, { selectedCert, selectCert, backToList, openNews: setNewsItem });

  return (
    <div className={styles.body}>
      <Sidebar />
      <main data-route={route?.key ?? ''} data-routed-screen={route?.screen ?? ''} className={styles.main}>
        {route ? (
          <Fragment key={route.key}>
            <ScreenBoundary name={route.screen}>{route.element}</ScreenBoundary>
          </Fragment>
        ) : null}
      </main>
      {newsItem ? (
        <div data-overlay="news-detail" className={styles.layer} style={{ zIndex: LAYERS.newsDetail }}>
          <ScreenBoundary name="NotificationDetailModal" onClose={closeNews} layer={LAYERS.newsDetail}>
            <NotificationDetailModal item={newsItem} onClose={closeNews} />
          </ScreenBoundary>
        </div>
      ) : null}
    </div>
  );
}

