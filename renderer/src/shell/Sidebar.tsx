// The left column of the screen area: the selected tab's heading, its side items and the
// application's version.

import { useEffect, useState } from 'react';
import { listTextOf } from '../i18n/index.js';
import { rlog } from '../services/log.js';
import { useApp } from '../state/context.js';
import { Btn, type IconName } from '../kit/index.js';
import { tabLabel } from './hiddenScreens.js';
import styles from './Sidebar.module.css';
import { LANDMARK_NAMES } from './TopNav.js';
import { errorText } from '../../../bridge/error-text.js';

export interface SideItem {
  id: string;
  icon: IconName;
}

// Each list runs parallel to the tab's list of labels; the first item is where the tab opens.
export const SIDE_ITEMS: Readonly<Record<string, readonly SideItem[]>> = {
  certs: [
    { id: 'list', icon: 'cert' },
    { id: 'watch', icon: 'bell' },
    { id: 'detail', icon: 'eye' },
    { id: 'diag', icon: 'tool' },
    { id: 'software', icon: 'monitor' },
  ],
  sign: [
    { id: 'pdf', icon: 'pdf' },
    { id: 'batch', icon: 'fold' },
    { id: 'xml', icon: 'code' },
    { id: 'text', icon: 'doc' },
  ],
  verify: [{ id: 'doc', icon: 'shield' }],
  pkgs: [{ id: 'browse', icon: 'pkg' }],
  sup: [{ id: 'form', icon: 'sup' }],
  dev: [{ id: 'swagger', icon: 'code' }],
  settings: [
    { id: 'notify', icon: 'bell' },
    { id: 'general', icon: 'settings' },
  ],
};

/** The side items of a tab; none for a tab id without any (the router's notifs and dashboard). */
export function sideItemsOf(tab: string): readonly SideItem[] {
  return Object.hasOwn(SIDE_ITEMS, tab) ? SIDE_ITEMS[tab] : [];
}

/** The host's version text, asked once at mount; null until (and unless) it answers. */
function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    const api = window.api;
    if (typeof api?.getAppVersion !== 'function') return;
    let live = true;
    let answer: Promise<unknown>;
    try {
      answer = api.getAppVersion();
    } catch (err) {
      rlog.warn('APP', 'App version request failed', { error: errorText(err) });
      return;
    }
    // A failed request, or an answer that is not a version text, leaves the footer out.
    Promise.resolve(answer).then(
      (value) => {
        if (typeof value === 'string' && value.trim() !== '') {
          if (live) setVersion(value.trim());
        } else {
          rlog.warn('APP', 'App version answer is not a version text', { type: typeof value });
        }
      },
      (err: unknown) => rlog.warn('APP', 'App version request failed', { error: errorText(err) }),
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

export function Sidebar() {
  const { t, lang, activeTab, activeSub, setActiveSub } = useApp();
  const version = useAppVersion();
  const items = sideItemsOf(activeTab);
  return (
    <aside className={styles.sidebar}>
      <h2 className={styles.heading}>
        {tabLabel(t.tabs, activeTab)}
      </h2>
      <nav aria-label={LANDMARK_NAMES[lang].side} className={styles.items}>
        {items.map(({ id, icon }, index) => {
          const active = id === activeSub;
          return (
            <Btn
              key={id}
              className={styles.item}
              aria-current={active ? 'page' : undefined}
              onClick={() => setActiveSub(id)}
              icon={icon}
              label={<span className={styles.itemLabel}>{listTextOf(t.side, activeTab, index)}</span>}
            />
          );
        })}
      </nav>
      {version !== null ? (
        <div
          title={`Dovrel Desktop ${version}`}
          className={styles.version}
        >
          Dovrel Desktop v{version}
        </div>
      ) : null}
    </aside>
  );
}
