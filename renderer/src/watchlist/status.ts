// The status pills of the watchlist screen and of the new-certificate prompt.
import { expiryStatus } from '../../../bridge/expiry-rules.js';
import type { AlertCertEntry } from '../../../bridge/records.js';

export interface Pill {
  label: string;
  color: string;
  background: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The watchlist's pill: the shared expiry rules over the row's own date text. */
export function statusOf(row: AlertCertEntry & { expiry?: unknown }, windowDays: number, now: Date | number = Date.now()): Pill {
  const state = expiryStatus(text(row.notAfter) || row.expiry, windowDays, now);
  switch (state.level) {
    case 'unknown':
      return { label: 'Chưa xác định', color: '#64748b', background: '#f1f5f9' };
    case 'expired':
      return { label: 'Hết hạn', color: '#dc2626', background: '#fef2f2' };
    case 'expiring':
      return { label: `Sắp hết hạn (${state.daysLeft} ngày)`, color: '#d97706', background: '#fffbeb' };
    default:
      return { label: 'Hợp lệ', color: '#059669', background: '#ecfdf5' };
  }
}

const DAY_MS = 86_400_000;

/** The prompt's chip: a fixed 30 days, counted from the exact time and rounded up. */
export function promptChip(notAfter: unknown, now: number = Date.now()): Pill {
  const time = Date.parse(text(notAfter));
  if (!Number.isNaN(time) && now > time) return { label: 'Hết hạn', color: '#dc2626', background: '#fef2f2' };
  if (!Number.isNaN(time) && Math.ceil((time - now) / DAY_MS) <= 30) return { label: 'Sắp hết', color: '#d97706', background: '#fffbeb' };
  return { label: 'Hợp lệ', color: '#059669', background: '#ecfdf5' };
}
