// The watchlist screen's rows: the saved entries merged with the listed certificates, and the
// record a save builds from them. Pure, so the screen and its tests share one reading.
import { DEFAULT_THRESHOLD_DAYS, defaultCloudMonitoring, defaultEmailSettings, defaultTelegramSettings } from '../../../bridge/alert-config.js';
import type {
  AlertCertEntry,
  AlertConfig,
  CloudMonitoringSettings,
  EmailAlertSettings,
  TelegramAlertSettings,
} from '../../../bridge/records.js';
import type { CertificateLists } from '../services/records.js';
import { certKeys, hasKeyIn, normalKey, sameCertificate } from '../certificates/certKeys.js';
import { toWatchEntry, type StoreKey } from '../certificates/watching.js';

export interface AlertRow extends AlertCertEntry {
  /** The row stands for a certificate of the service's current list. */
  _local: boolean;
  /** Every key of the row's certificate (id, serial, thumbprint), normalised; never saved. */
  _keys?: readonly string[];
}

/** A finished entry of the import dialog; `_keys` holds the certificate's other keys when known. */
export type ImportedEntry = AlertCertEntry & { _local?: boolean; _keys?: readonly string[] };

/** The watched set as the screen keeps it: the normalised keys of the watched entries. */
export function watchedKeysOf(entries: readonly unknown[]): Set<string> {
  const keys = new Set<string>();
  for (const entry of entries) {
    if (isRecord(entry)) for (const k of certKeys({ serial: entry.serial })) keys.add(k);
  }
  return keys;
}

/** A row is watched when the watched set holds it under any key of its certificate. */
export function isWatchedRow(watched: ReadonlySet<string>, row: AlertRow): boolean {
  return hasKeyIn(watched, row);
}

export const STORE_ORDER: readonly StoreKey[] = ['windows', 'token', 'remote'];

const SOURCE_LABELS: Record<string, string> = {
  url: 'Website HTTPS',
  file: 'File',
  paste: 'PEM/Base64',
  windows: 'Windows Store',
  token: 'USB Token',
  remote: 'Remote Signing',
};

export function sourceLabel(row: Pick<AlertCertEntry, 'sourceType'>): string {
  const type = typeof row.sourceType === 'string' ? row.sourceType : '';
  if (type === '') return 'Đã lưu';
  return SOURCE_LABELS[type] ?? type;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One candidate row per listed certificate, stores in their fixed order. */
export function candidateRows(lists: CertificateLists): AlertRow[] {
  const rows: AlertRow[] = [];
  for (const store of STORE_ORDER) {
    const list = Array.isArray(lists[store]) ? lists[store] : [];
    for (const cert of list) {
      // The list's own watch entry, less the time: a candidate is not added until it is saved.
      const { addedAt: _unused, ...entry } = toWatchEntry(cert, store);
      rows.push({ ...entry, subjectCN: entry.subjectCN || entry.serial, sourceRef: SOURCE_LABELS[store], _local: true, _keys: certKeys(cert) });
    }
  }
  return rows;
}

/**
 * Saved entries first, in saved order, refreshed by the listed certificate they name (under any of
 * its keys); then the rest of the list. Saved entries that name one certificate become one row.
 */
export function mergeRows(saved: readonly unknown[], candidates: readonly AlertRow[]): AlertRow[] {
  const map = new Map<string, AlertRow>();
  for (const entry of saved) {
    if (!isRecord(entry) || normalKey(text(entry.serial)) === '') continue;
    // A later duplicate replaces the earlier one in its place (Map.set keeps the first position).
    map.set(normalKey(text(entry.serial)), { ...(entry as unknown as AlertCertEntry), _local: false });
  }
  for (const cand of candidates) {
    if (cand.serial === '') continue;
    const named = [...map.entries()].filter(([, row]) => sameCertificate(row, cand)).map(([k]) => k);
    const slot = named[0];
    const old = slot === undefined ? undefined : map.get(slot);
    if (slot === undefined || !old) {
      map.set(normalKey(cand.serial), cand);
      continue;
    }
    // The certificate watched twice under two of its keys (by two writers) is one row.
    for (const other of named.slice(1)) map.delete(other);
    map.set(slot, {
      ...old,
      serial: cand.serial,
      subjectCN: cand.subjectCN,
      issuer: cand.issuer,
      notAfter: cand.notAfter,
      base64: text(old.base64) || cand.base64,
      sourceType: text(old.sourceType) || cand.sourceType,
      sourceRef: text(old.sourceRef) || cand.sourceRef,
      _local: true,
      _keys: cand._keys,
    });
  }
  return [...map.values()];
}

/**
 * The import's entry over the row of the same certificate, else a new first row. The row keeps
 * its serial: it is the key under which the list and the watchlist already know the certificate.
 */
export function addImportedRow(rows: readonly AlertRow[], entry: ImportedEntry): AlertRow[] {
  const at = rows.findIndex((r) => sameCertificate(r, entry));
  if (at < 0) return [{ ...entry, _local: entry._local ?? false }, ...rows];
  const old = rows[at];
  const next = [...rows];
  next[at] = { ...old, ...entry, serial: old.serial, _local: entry._local ?? old._local, _keys: [...new Set([...certKeys(old), ...certKeys(entry)])] };
  return next;
}

export interface LoadedSettings {
  thresholds: number[];
  customText: string;
  alertRevoked: boolean;
  alertSuspended: boolean;
  telegram?: TelegramAlertSettings;
  email?: EmailAlertSettings;
  cloudMonitoring?: CloudMonitoringSettings;
}

/** The settings of a loaded record; a part the record lacks is left out so the screen keeps its own. */
export function settingsOf(config: AlertConfig | null): LoadedSettings {
  const c = config ?? {};
  const custom = c.customDays;
  const settings: LoadedSettings = {
    thresholds: Array.isArray(c.thresholdDays) ? c.thresholdDays.filter((n): n is number => typeof n === 'number') : [...DEFAULT_THRESHOLD_DAYS],
    customText: custom !== undefined && custom !== null && custom !== 0 && typeof custom === 'number' ? String(custom) : '',
    alertRevoked: c.alertRevoked !== false,
    alertSuspended: c.alertSuspended !== false,
  };
  if (isRecord(c.telegram)) settings.telegram = { ...defaultTelegramSettings(), ...c.telegram };
  if (isRecord(c.email)) settings.email = { ...defaultEmailSettings(), ...c.email };
  if (isRecord(c.cloudMonitoring)) settings.cloudMonitoring = { ...defaultCloudMonitoring(), ...c.cloudMonitoring };
  return settings;
}

/** A chip ticked off leaves the list; one ticked on goes to its end, so the list keeps the order of ticking. */
export function toggleThreshold(list: readonly number[], days: number): number[] {
  return list.includes(days) ? list.filter((d) => d !== days) : [...list, days];
}

/** One saved entry with the eleven fields in their order. */
export function savedEntry(row: AlertRow, base64: string, now: Date): AlertCertEntry {
  return {
    serial: row.serial,
    subjectCN: text(row.subjectCN) || row.serial,
    issuer: text(row.issuer),
    notAfter: text(row.notAfter),
    base64,
    addedAt: text(row.addedAt) || now.toISOString(),
    sourceType: text(row.sourceType) || (row._local ? 'windows' : 'saved'),
    sourceRef: text(row.sourceRef),
    lastCheckStatus: text(row.lastCheckStatus),
    lastCheckedAt: text(row.lastCheckedAt),
    cloudEnabled: row.cloudEnabled === true,
  };
}

export interface ScreenSettings {
  thresholds: readonly number[];
  customText: string;
  alertRevoked: boolean;
  alertSuspended: boolean;
  telegram: TelegramAlertSettings;
  email: EmailAlertSettings;
  cloudMonitoring: CloudMonitoringSettings;
  cloudActive: boolean;
}

/** The whole record of a save, in the order the service is given it. */
export function buildRecord(s: ScreenSettings, entries: AlertCertEntry[], now: Date): AlertConfig {
  return {
    thresholdDays: [...s.thresholds],
    customDays: s.customText.trim() === '' ? null : Number(s.customText),
    alertRevoked: s.alertRevoked,
    alertSuspended: s.alertSuspended,
    telegram: s.telegram,
    email: s.email,
    watchedCerts: entries,
    cloudMonitoring: { ...s.cloudMonitoring, enabled: s.cloudActive },
    updatedAt: now.toISOString(),
  };
}
