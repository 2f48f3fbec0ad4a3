// The status pills of the watchlist screen and of the new-certificate prompt.
import { expiryStatus } from '../../../bridge/expiry-rules.js';
import type { AlertCertEntry } from '../../../bridge/records.js';

export interface Pill {
  label: string;
  tone: 'error' | 'warning' | 'success' | 'neutral';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The watchlist's pill: the shared expiry rules over the row's own date text. */
export function statusOf(row: AlertCertEntry & { expiry?: unknown }, windowDays: number, now: Date | number = Date.now()): Pill {
  const state = expiryStatus(text(row.notAfter) || row.expiry, windowDays, now);
  switch (state.level) {
    case 'unknown':
      return { label: 'Chưa xác định', tone: 'neutral' };
    case 'expired':
      return { label: 'Hết hạn', tone: 'error' };
    case 'expiring':
      return { label: `Sắp hết hạn (${state.daysLeft} ngày)`, tone: 'warning' };
    default:
      return { label: 'Hợp lệ', tone: 'success' };
  }
}

const DAY_MS = 86_400_000;

/** The prompt's chip: a fixed 30 days, counted from the exact time and rounded up. */
export function promptChip(notAfter: unknown, now: number = Date.now()): Pill {
  const time = Date.parse(text(notAfter));
  if (!Number.isNaN(time) && now > time) return { label: 'Hết hạn', tone: 'error' };
  if (!Number.isNaN(time) && Math.ceil((time - now) / DAY_MS) <= 30) return { label: 'Sắp hết', tone: 'warning' };
  return { label: 'Hợp lệ', tone: 'success' };
}
