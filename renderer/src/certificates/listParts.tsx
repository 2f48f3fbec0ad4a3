// The pieces of the certificate list screen around the table: the store box, the expiry banner,
// the message area, the store selector and the search field.
import type { ReactNode } from 'react';
import type { LabelTable } from '../i18n/index.js';
import type { CertificateEntry, CertificateLists } from '../services/records.js';
import { Icon, MessageBox, type IconName } from '../shell/kit.js';
import styles from './certificates.module.css';
import { VI_ONLY } from './listTexts.js';
import type { FlashMessage } from './useFlashMessage.js';
import type { StoreKey } from './watchlist.js';

export interface StoreType {
  key: StoreKey;
  icon: IconName;
  color: string;
  bg: string;
}

/** The display order of the stores, and the order of every rule that walks them. */
export const STORE_TYPES: readonly StoreType[] = Object.freeze([
  { key: 'windows', icon: 'globe', color: '#2563eb', bg: '#f0f9ff' },
  { key: 'token', icon: 'usb2', color: '#0891b2', bg: '#ecfeff' },
  { key: 'remote', icon: 'wifi', color: '#7c3aed', bg: '#f5f3ff' },
]);

export function SectionBox({ icon, title, count, color, bg, children }: {
  icon: IconName;
  title: string;
  count: number;
  color: string;
  bg: string;
  children?: ReactNode;
}) {
  return (
    <section
      aria-label={title}
      style={{ border: '1px solid #e2e8f0', borderRadius: 12, overflow: 'hidden', background: '#ffffff', boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04)' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', background: bg, borderBottom: '1px solid #e2e8f0' }}>
        <span
          style={{
            width: 28,
            height: 28,
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            background: '#ffffff',
            border: '1px solid #e2e8f0',
          }}
        >
          <Icon name={icon} size={16} />
        </span>
        <h1 style={{ margin: 0, fontSize: 14, fontWeight: 600, color: '#0f172a' }}>{title}</h1>
        <span
          data-part="count"
          style={{ marginLeft: 'auto', minWidth: 22, textAlign: 'center', padding: '1px 9px', borderRadius: 999, fontSize: 12, fontWeight: 600, color, background: '#ffffff', border: `1px solid ${color}33` }}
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
  return {
    expired: all.filter((c) => c.status === 'expired').length,
    expiring: all.filter((c) => c.status === 'expiring').length,
  };
}

export function ExpiryBanner({ lists }: { lists: CertificateLists }) {
  const { expired, expiring } = expiryCounts(lists);
  if (expired === 0 && expiring === 0) return null;
  const red = expired > 0;
  return (
    <div
      role="alert"
      data-part="expiry-banner"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: '10px 14px',
        borderRadius: 10,
        fontSize: 13,
        lineHeight: 1.5,
        color: red ? '#7f1d1d' : '#78350f',
        background: red ? '#fef2f2' : '#fffbeb',
        border: `1px solid ${red ? '#fecaca' : '#fde68a'}`,
      }}
    >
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
    </div>
  );
}

const MESSAGE_TONE = { success: 'success', info: 'info', error: 'error' } as const;

export function MessageArea({ message }: { message: FlashMessage | null }) {
  if (!message) return null;
  return (
    <MessageBox tone={MESSAGE_TONE[message.type]} role={message.type === 'error' ? 'alert' : 'status'} data-type={message.type} className={styles.flash}>
      {message.text}
    </MessageBox>
  );
}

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
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div role="tablist" aria-label={label} style={{ display: 'inline-flex', gap: 4, padding: 4, borderRadius: 10, background: '#f1f5f9' }}>
        {STORE_TYPES.map((store) => {
          const active = store.key === shown;
          return (
            <button
              key={store.key}
              type="button"
              role="tab"
              aria-selected={active}
              className={styles.storeTab}
              onClick={() => onPick(store.key)}
              style={active ? { color: store.color } : undefined}
            >
              <Icon name={store.icon} size={14} />
              {`${t.certSections[store.key]} (${lists[store.key].length})`}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        title={refreshLabel}
        aria-label={refreshLabel}
        className={styles.iconBtn}
        onClick={onRefresh}
      >
        <Icon name="refresh" size={15} />
      </button>
    </div>
  );
}

export function SearchField({ value, placeholder, onChange }: { value: string; placeholder: string; onChange: (value: string) => void }) {
  return (
    <label
      className={styles.search}
      style={{
        marginLeft: 'auto',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        width: 240,
        maxWidth: '100%',
        padding: '0 10px',
        height: 34,
        boxSizing: 'border-box',
        border: '1px solid #e2e8f0',
        borderRadius: 8,
        background: '#ffffff',
        color: '#94a3b8',
      }}
    >
      <Icon name="search" size={15} />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontFamily: 'var(--font-ui)', fontSize: 13, color: '#0f172a' }}
      />
    </label>
  );
}

function folded(value: unknown): string {
  return typeof value === 'string' ? value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/đ/gi, 'd').toLowerCase() : '';
}

/** Rows whose name, subject, issuer, type, serial or thumbprint holds the query, accents aside. */
export function matchingRows(rows: readonly CertificateEntry[], query: string): readonly CertificateEntry[] {
  const q = folded(query.trim());
  if (q === '') return rows;
  return rows.filter((c) => [c.name, c.subject, c.issuer, c.type, c.serial, c.thumbprint].some((v) => folded(v).includes(q)));
}
