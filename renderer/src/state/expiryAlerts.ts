// The watchlist alerts as they arrive from the host, and the local day that a dismissal covers.
import type { ExpiryAlert } from '../../../bridge/records.js';
import { asRecord } from '../services/context.js';

/** The local calendar date of a moment, as a key that changes at local midnight. */
export function localDayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One alert as the notice can draw it, or null for an entry that is not one. */
function toAlert(value: unknown): ExpiryAlert | null {
  const rec = asRecord(value);
  if (!rec) return null;
  const { level, daysLeft } = rec;
  if ((level !== 'expired' && level !== 'expiring') || typeof daysLeft !== 'number' || !Number.isFinite(daysLeft)) return null;
  return { serial: text(rec.serial), subjectCN: text(rec.subjectCN), issuer: text(rec.issuer), notAfter: text(rec.notAfter), daysLeft, level };
}

/** A pushed value that is not a list empties the alerts; entries that are not alerts are left out. */
export function toExpiryAlerts(value: unknown): ExpiryAlert[] {
  if (!Array.isArray(value)) return [];
  return value.map(toAlert).filter((a): a is ExpiryAlert => a !== null);
}
