// The records of the page's two shared holders: the app state and the update state. The
// providers fill them; the shell and the screens read them through `useApp` and `useUpdate`.

import type { AlertCertEntry, ExpiryAlert, TokenDevice, UpdateSettingsPatch, UpdateState } from '../../../bridge/records.js';
import type { Lang, LabelTable } from '../i18n/index.js';
import type { TokenSyncEntry } from '../services/records.js';

// ---- Token events and the automatic token-to-Windows sync ----

export interface TokenEvent {
  type: 'inserted' | 'removed';
  device: TokenDevice;
  /** When the page received the event, milliseconds since the epoch. */
  time: number;
}

/** What the page shows of the last sync; which fields are present depends on `phase`. */
export interface TokenSyncState {
  phase: 'running' | 'done' | 'failed';
  /** Subjects newly put into the Windows store (done). */
  installed?: string[];
  /** Result entries that failed, whole (done). */
  failed?: TokenSyncEntry[];
  /** Subjects still in the Windows store after their token was pulled (done, after a removal). */
  leftInStore?: string[];
  /** The failure's text (failed). */
  message?: string;
  /** When the state was published (done, failed); readers watch it to notice a new result. */
  doneAt?: number;
}

// ---- App state ----

/** The language, its labels and the navigation: what the top bar and the side column use. */
export interface AppNavigation {
  lang: Lang;
  setLang: (lang: Lang) => void;
  /** The label table of `lang`. */
  t: LabelTable;
  /** Id of the selected top tab; may be an id no control offers (the router's fallback). */
  activeTab: string;
  /** Sets the tab alone; the side item stays. */
  setActiveTab: (tab: string) => void;
  /** Id of the selected side item; empty for a tab without one. */
  activeSub: string;
  setActiveSub: (sub: string) => void;
  /** Selects a tab and a side item; without a side item, the tab's first one. */
  navTo: (tab: string, sub?: string) => void;
}

export interface AppState extends AppNavigation {
  newCerts: AlertCertEntry[];
  setNewCerts: (certs: AlertCertEntry[]) => void;
  dismissNewCerts: () => void;
  tokenEvent: TokenEvent | null;
  /** Sets `tokenEvent` and `tokenSync` to null. */
  clearTokenEvent: () => void;
  tokenSync: TokenSyncState | null;
  autoTokenSync: boolean;
  setAutoTokenSync: (on: boolean) => void;
  diagTab: 'token' | 'chain';
  setDiagTab: (tab: 'token' | 'chain') => void;
  expiryAlerts: ExpiryAlert[];
  /** Empties the alerts and holds back further ones for the rest of the local day. */
  dismissExpiryAlerts: () => void;
}

// ---- Update state holder ----

export interface UpdateHolder {
  /** The host's last update state; null until the host first answers. */
  state: UpdateState | null;
  /** Whether the update dialog is shown. */
  open: boolean;
  /** Text of the last failed update action; empty when none. */
  actionError: string;
  /** Text of the settings card's last refused change; empty when none. */
  settingsError: string;
  show: () => void;
  close: () => void;
  // Each action gives the host's answer, or null after a failure; none of them rejects.
  check: () => Promise<UpdateState | null>;
  download: () => Promise<UpdateState | null>;
  install: () => Promise<void | null>;
  skip: () => Promise<UpdateState | null>;
  acknowledge: () => Promise<UpdateState | null>;
  setSettings: (settings: UpdateSettingsPatch) => Promise<UpdateState | null>;
  openPortableDownload: () => Promise<void | null>;
  openRecoveryDownload: () => Promise<void | null>;
}
