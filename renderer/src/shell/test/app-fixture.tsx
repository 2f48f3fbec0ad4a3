// Test fixtures for components that read the app state: a full record with spied actions, and a
// small stateful holder that keeps the language and navigation the way the real one does.

import { useState, type ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { LANGS, type Lang } from '../../i18n/index.js';
import { AppContext } from '../../state/context.js';
import type { AppState } from '../../state/types.js';
import { sideItemsOf } from '../Sidebar.js';

export function fakeAppState(overrides: Partial<AppState> = {}): AppState {
  const lang = overrides.lang ?? 'vi';
  return {
    lang,
    setLang: vi.fn(),
    t: LANGS[lang],
    activeTab: 'certs',
    setActiveTab: vi.fn(),
    activeSub: 'list',
    setActiveSub: vi.fn(),
    navTo: vi.fn(),
    newCerts: [],
    setNewCerts: vi.fn(),
    dismissNewCerts: vi.fn(),
    tokenEvent: null,
    clearTokenEvent: vi.fn(),
    tokenSync: null,
    autoTokenSync: true,
    setAutoTokenSync: vi.fn(),
    diagTab: 'token',
    setDiagTab: vi.fn(),
    expiryAlerts: [],
    dismissExpiryAlerts: vi.fn(),
    ...overrides,
  };
}

export interface NavSpies {
  navTo: Mock<AppState['navTo']>;
  setActiveSub: Mock<AppState['setActiveSub']>;
  setLang: Mock<AppState['setLang']>;
}

/** Holds `lang`, `activeTab` and `activeSub` in state; `navTo` without a side item opens the tab's first. */
export function NavHarness({ children, spies }: { children: ReactNode; spies: NavSpies }) {
  const [lang, setLangState] = useState<Lang>('vi');
  const [activeTab, setActiveTab] = useState('certs');
  const [activeSub, setActiveSub] = useState('list');
  const app = fakeAppState({
    lang,
    t: LANGS[lang],
    activeTab,
    activeSub,
    setLang: (next) => {
      spies.setLang(next);
      setLangState(next);
    },
    setActiveTab,
    setActiveSub: (sub) => {
      spies.setActiveSub(sub);
      setActiveSub(sub);
    },
    navTo: (tab, sub) => {
      spies.navTo(tab, sub);
      setActiveTab(tab);
      setActiveSub(sub ? sub : (sideItemsOf(tab)[0]?.id ?? ''));
    },
  });
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

export function navSpies(): NavSpies {
  return { navTo: vi.fn<AppState['navTo']>(), setActiveSub: vi.fn<AppState['setActiveSub']>(), setLang: vi.fn<AppState['setLang']>() };
}
