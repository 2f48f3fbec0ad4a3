// The pieces of the certificate list screen around the table: the store box, the expiry banner,
// the message area, the store selector and the search field.
import type { ReactNode } from 'react';
import type { LabelTable } from '../i18n/index.js';
import type { CertificateEntry, CertificateLists } from '../services/records.js';
import { Btn, Icon, MessageBox, type IconName } from '../kit/index.js';
import styles from './certificates.module.css';
import { VI_ONLY } from './listTexts.js';
import { colourOf, type ThemeColour } from './themeColour.js';
import type { FlashMessage } from './useFlashMessage.js';
import type { StoreKey } from './watching.js';

export interface StoreType {
  /**
   * Also the index into the certificate lists and into the section titles, so the three must use
   * the same keys.
   */
  key: StoreKey;
  icon: IconName;
  /**
   * A theme variable's name rather than a colour; colourOf turns it into a value that a style can
   * use.
   */
  color: ThemeColour;
  bg: ThemeColour;
}

/** The display order of the stores, and the order of every rule that walks them. */
export const STORE_TYPES: readonly StoreType[] = Object.freeze([
  { key: 'windows', icon: 'globe', color: '--c-primary', bg: '--c-cert-store-windows-bg' },
  { key: 'token', icon: 'usb2', color: '--c-cert-store-token', bg: '--c-cert-token-bg' },
  { key: 'remote', icon: 'wifi', color: '--c-cert-store-remote', bg: '--c-cert-remote-bg' },
]);

export function SectionBox({ icon, title, count, color, bg, children }: {
  icon: IconName;
  title: string;
  count: number;
  color: ThemeColour;
  bg: ThemeColour;
  children?: ReactNode;
}) {
  // Used for the icon, the number and, mixed with transparent, the border around the number, so
  // all three follow one theme colour.
  const ink = colourOf(color);
  return (
    <section
      aria-label={title}
      className={styles.listHead}
    >
      <header className={styles.listHeadBar} style={{ background: colourOf(bg) }}>
        <span
          className={styles.listHeadIcon}
          style={{ color: ink }}
        >
          <Icon name={icon} size={16} />
        </span>
        <h1 className={styles.listTitle}>{title}</h1>
        <span
          data-part="count"
          className={styles.listCount}
          // The rule is the ink at a fifth of its strength.
          style={{ color: ink, border: `1px solid color-mix(in srgb, ${ink} 20%, transparent)` }}
        >
          {count}
        </span>
      </header>
      {children}
    </section>
  );
}

/** Rows counted over the three lists together: a certificate listed in two stores counts twice. */
export function expiryCounts(lists: CertificateLists): { expired: number; expiring: number } {
  const all: CertificateEntry[] = [...lists.windows, ...lists.token, ...lists.remote];
  // Only these two exact status values count. A row has one status, so it never adds to both
  // numbers.
  return {
    expired: all.filter((c) => c.status === 'expired').length,
    expiring: all.filter((c) => c.status === 'expiring').length,
  };
}

/**
 * Covers all three stores, whichever one is shown, and renders nothing when both counts are zero.
 */
export function ExpiryBanner({ lists }: { lists: CertificateLists }) {
  const { expired, expiring } = expiryCounts(lists);
  if (expired === 0 && expiring === 0) return null;
  // A single expired certificate makes the whole banner red, however many are only close to
  // expiry.
  const red = expired > 0;
  // The parts that do not apply are null and get filtered out, then a space is put before each
  // part except the first. With 0 expired and 2 expiring, the list shrinks to the expiring count
  // and the renewal advice with one space between them. Filtering has to come first, or a dropped
  // part would leave its space behind.
  return (
    <MessageBox tone={red ? 'error' : 'warning'} role="alert" data-part="expiry-banner" className={styles.expiryBanner}>
      <span aria-hidden="true">{red ? '🔴' : '🟡'}</span>
      <span>
        {[
          expired > 0 ? <strong key="expired">{VI_ONLY.expiredCount(expired)}</strong> : null,
          expiring > 0 ? <span key="expiring">{VI_ONLY.expiringCount(expiring)}</span> : null,
          <span key="renew">{VI_ONLY.renewNow}</span>,
        ]
          .filter(Boolean)
          .flatMap((part, i) => (i === 0 ? [part] : [' ', part]))}
      </span>
    </MessageBox>
  );
}

/**
 * Links the message types to the box tones. The names match today, but a new message type needs an
 * entry here.
 */
const MESSAGE_TONE = { success: 'success', info: 'info', error: 'error' } as const;

/**
 * An error gets the alert role, which screen readers announce at once; other messages get status,
 * which waits for a pause.
 */
export function MessageArea({ message }: { message: FlashMessage | null }) {
  if (!message) return null;
  return (
    <MessageBox tone={MESSAGE_TONE[message.type]} role={message.type === 'error' ? 'alert' : 'status'} data-type={message.type} className={styles.flash}>
      {message.text}
    </MessageBox>
  );
}

/**
 * Holds no state of its own: the parent owns the shown store and reacts to onPick. The number on
 * each tab is the length of the list passed in for that store, also for the tabs not selected.
 */
export function StoreSelector({ lists, shown, t, label, refreshLabel, onPick, onRefresh }: {
  lists: CertificateLists;
  shown: StoreKey;
  t: LabelTable;
  label: string;
  refreshLabel: string;
  onPick: (store: StoreKey) => void;
  onRefresh: () => void;
}) {
  return (
    <div className={styles.storeBar}>
      <div role="tablist" aria-label={label} className={styles.storeTabs}>
        {STORE_TYPES.map((store) => {
          // Only the selected tab gets its store's colour inline; the others pass no style and
          // keep what the class gives them.
          const active = store.key === shown;
          return (
            <Btn
              key={store.key}
              role="tab"
              aria-selected={active}
              className={styles.storeTab}
              onClick={() => onPick(store.key)}
              style={active ? { color: colourOf(store.color) } : undefined}
              icon={store.icon}
              label={`${t.certSections[store.key]} (${lists[store.key].length})`}
            />
          );
        })}
      </div>
      <Btn title={refreshLabel} aria-label={refreshLabel} className={styles.iconBtn} onClick={onRefresh} label={<Icon name="refresh" size={15} />} />
    </div>
  );
}

/**
 * Passes on the text exactly as typed; trimming and folding happen in matchingRows. The
 * placeholder also serves as the accessible name, since the label around the input holds only an
 * icon.
 */
export function SearchField({ value, placeholder, onChange }: { value: string; placeholder: string; onChange: (value: string) => void }) {
  return (
    <label className={`${styles.search} ${styles.searchBox}`}>
      <Icon name="search" size={15} />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => onChange(e.target.value)}
        className={styles.searchInput}
      />
    </label>
  );
}

/**
 * Makes text comparable without accents or case. NFD splits a letter from its marks and the marks
 * are then removed; đ has no such split, so it is replaced on its own. "Điện Lực" becomes "dien
 * luc". A value that is not a string becomes empty and so matches no query that gets this far.
 */
function folded(value: unknown): string {
  return typeof value === 'string' ? value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/đ/gi, 'd').toLowerCase() : '';
}

/** Rows whose name, subject, issuer, type, serial or thumbprint holds the query, accents aside. */
export function matchingRows(rows: readonly CertificateEntry[], query: string): readonly CertificateEntry[] {
  const q = folded(query.trim());
  // A blank query returns the very array it was given, not a copy, so callers must not treat the
  // result as their own to change.
  if (q === '') return rows;
  // Each field is searched separately, so a query cannot match across the end of one field and the
  // start of the next. Both sides are folded alike: "dien" finds "Điện", and "Điện" finds "dien".
  return rows.filter((c) => [c.name, c.subject, c.issuer, c.type, c.serial, c.thumbprint].some((v) => folded(v).includes(q)));
}
