// The strip across the top of the window: the brand, the top tabs, the update badge's place, a
// search box and the language switch.

import { useId } from 'react';
import type { Lang } from '../i18n/index.js';
import { UpdateBadge } from '../screens.js';
import { useApp } from '../state/context.js';
import { Btn, Icon, type IconName } from '../kit/index.js';
import { SHOW_DASHBOARD_TAB, SHOW_NEWS_NOTIFICATIONS, tabLabel } from './hiddenScreens.js';
import styles from './TopNav.module.css';

/**
 * The id serves three purposes: it finds the label, is compared with the active tab, and is what a
 * click passes to navTo.
 */
export interface TopTab {
  id: string;
  icon: IconName;
}

/**
 * The array order is the order on screen. It is built once when the module loads, from switches
 * that are constants: with both off there are seven tabs, with both on nine, notifs fifth and
 * dashboard last.
 */
export const TOP_TABS: readonly TopTab[] = [
  { id: 'certs', icon: 'cert' },
  { id: 'sign', icon: 'sign' },
  { id: 'verify', icon: 'shield' },
  { id: 'pkgs', icon: 'pkg' },
  // The news tab holds its place only while the news screens are switched on.
  ...(SHOW_NEWS_NOTIFICATIONS ? [{ id: 'notifs', icon: 'bell' } as const] : []),
  { id: 'sup', icon: 'sup' },
  { id: 'dev', icon: 'code' },
  { id: 'settings', icon: 'settings' },
  ...(SHOW_DASHBOARD_TAB ? [{ id: 'dashboard', icon: 'monitor' } as const] : []),
];

/** The names of the two navigation landmarks, so a screen reader can tell them apart. */
export const LANDMARK_NAMES: Readonly<Record<Lang, { tabs: string; side: string }>> = {
  vi: { tabs: 'Các mục chính', side: 'Các mục của thẻ' },
  en: { tabs: 'Main sections', side: 'Section items' },
};

/**
 * The gradient needs an id of its own for each instance, because url(#...) looks it up in the
 * whole document. A React id such as ':r1:' becomes 'brand-r1'.
 */
function BrandMark() {
  // useId gives characters that are awkward inside url(#...), so keep only the safe ones.
  const gradient = `brand-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Hidden from screen readers, since the brand name stands beside it as text.
  return (
    <svg width={22} height={26} viewBox="0 0 22 26" aria-hidden="true" focusable="false" className={styles.brandMark}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" className={styles.brandFrom} />
          <stop offset="1" className={styles.brandTo} />
        </linearGradient>
      </defs>
      <path d="M11 1 20.5 4.6v7.1c0 6.1-4 11.2-9.5 13.3C5.5 22.9 1.5 17.8 1.5 11.7V4.6L11 1z" fill={`url(#${gradient})`} />
      <path
        d="M6.6 13.1l3.2 3.2 5.8-6.2"
        fill="none"
        className={styles.brandCheck}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * JSX drops the line break between the two spans, so the text reads as one word. A space added
 * between them would split the name.
 */
function Brand() {
  return (
    <div className={styles.brand}>
      <BrandMark />
      <span className={styles.brandName}>
        <span className={styles.brandDov}>Dov</span>
        <span className={styles.brandRel}>rel</span>
      </span>
    </div>
  );
}

/**
 * The placeholder is also the accessible name, as the field has no visible label text. React does
 * not control the value, so typed text survives a redraw, for example after a language change.
 */
function SearchBox({ placeholder }: { placeholder: string }) {
  // The label element wraps the icon and the input, so a click on the icon focuses the field.
  return (
    <label className={`${styles.search} ${styles.searchBox}`}>
      <Icon name="search" size={13} />
      {/* Not wired to any screen: typing changes only the field itself. */}
      <input
        type="text"
        placeholder={placeholder}
        aria-label={placeholder}
        spellCheck={false}
        className={styles.searchInput}
      />
    </label>
  );
}

/**
 * The texts are fixed and not taken from the label table, so they read the same in either
 * language.
 */
const LANG_BUTTONS: readonly { lang: Lang; text: string }[] = [
  { lang: 'vi', text: 'VI' },
  { lang: 'en', text: 'EN' },
];

/**
 * A button is pressed when its code equals the current language, so at most one is. Clicking the
 * pressed one still calls setLang with the same code.
 */
function LangSwitch({ lang, setLang, label }: { lang: Lang; setLang: (lang: Lang) => void; label: string }) {
  return (
    <div
      role="group"
      aria-label={label}
      className={styles.langGroup}
    >
      {LANG_BUTTONS.map(({ lang: code, text }) => (
        <Btn key={code} className={`${styles.lang} ${styles.langButton}`} pressed={code === lang} onClick={() => setLang(code)} label={text} />
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: a click calls an action from the context, and the bar redraws when
 * the context value changes.
 */
export function TopNav() {
  const { t, lang, setLang, activeTab, navTo } = useApp();
  return (
    <header className={styles.bar}>
      <Brand />
      <nav
        aria-label={LANDMARK_NAMES[lang].tabs}
        className={styles.tabs}
      >
        {TOP_TABS.map(({ id, icon }) => {
          // An active tab id that is not in the list leaves every button unmarked.
          const active = id === activeTab;
          // Used as the visible text and as the tooltip, so the two cannot differ.
          const label = tabLabel(t.tabs, id);
          return (
            <Btn
              key={id}
              className={styles.tab}
              aria-current={active ? 'page' : undefined}
              onClick={() => navTo(id)}
              title={label}
              icon={icon}
              label={<span className={styles.tabLabel}>{label}</span>}
            />
          );
        })}
      </nav>
      <UpdateBadge />
      <SearchBox placeholder={t.common.search} />
      <LangSwitch lang={lang} setLang={setLang} label={t.settings.lang} />
    </header>
  );
}
