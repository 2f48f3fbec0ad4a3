// The certificate list's watch and unwatch: a read-modify-write of the service's whole watchlist
// record, then the same record handed to the host's mirror.
import { appendWatchedEntries, removeWatchedEntry, watchedSerials } from '../../../bridge/alert-config.js';
import type { AlertCertEntry, AlertConfig } from '../../../bridge/records.js';
import { textIn, type Lang } from '../i18n/index.js';
import type { AlertApi } from '../services/alertApi.js';
import { asRecord, shownError } from '../services/context.js';
import type { BridgeGetter } from '../services/hostBridge.js';
import type { CertificateEntry, CertificateExport } from '../services/records.js';
import { writeMirror } from '../watchlist/mirror.js';
import { certKeys, hasKeyIn, normalKey, thumbprintFirst, watchKey } from './certKeys.js';

export type StoreKey = 'windows' | 'token' | 'remote';

export interface WatchDeps {
  alerts: Pick<AlertApi, 'getConfig' | 'saveConfig'>;
  exportCert(key: string): Promise<CertificateExport>;
  bridge: BridgeGetter;
  now?: () => Date;
}

export interface WatchAdd {
  cert: CertificateEntry;
  store: StoreKey;
}

export interface WatchChange {
  /** How many entries went in. */
  added: number;
  /** The serials of the saved watchlist, as the watched set holds them. */
  watched: ReadonlySet<string>;
  /** The host's mirror was not written: its expiry notifications miss this change. */
  mirrorWarning: string | null;
}

interface WatchTexts {
  readonly readFailed: string;
  readonly saveFailed: string;
}

const TEXTS: { readonly vi: WatchTexts; readonly en: WatchTexts } = {
  vi: { readFailed: 'Không đọc được danh sách theo dõi', saveFailed: 'Lưu danh sách theo dõi thất bại' },
  en: { readFailed: 'Could not read the watchlist', saveFailed: 'Saving the watchlist failed' },
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A new watch entry for a listed certificate; the export fills in `base64` afterwards. */
export function toWatchEntry(cert: CertificateEntry, store: StoreKey, now: Date = new Date()): AlertCertEntry {
  return {
    serial: watchKey(cert),
    subjectCN: text(cert.name) || text(cert.subject) || text(cert.serial),
    issuer: text(cert.issuer),
    notAfter: text(cert.notAfter) || text(cert.expiry),
    sourceType: store,
    addedAt: now.toISOString(),
  };
}

/** The watched set of a record: its entries' serials as the list compares keys. */
export function watchedSetOf(config: AlertConfig): ReadonlySet<string> {
  return new Set(watchedSerials(config).map(normalKey));
}

/** A row is watched when the watchlist holds it under any of its keys. */
export function isWatchedIn(watched: ReadonlySet<string>, cert: CertificateEntry): boolean {
  return hasKeyIn(watched, cert);
}

export interface WatchedRead {
  watched: ReadonlySet<string>;
  /** Why the watchlist could not be read; null when it was. */
  failure: string | null;
}

/** The watched set at mount; empty, with the reason, when the watchlist could not be read. */
export async function readWatchedSet(alerts: Pick<AlertApi, 'getConfig'>, lang: Lang = 'vi'): Promise<WatchedRead> {
  const texts = textIn(lang)(TEXTS.vi, TEXTS.en);
  try {
    const answer = await alerts.getConfig();
    const config = asRecord(answer.data);
    if (answer.status === 1) return { watched: config ? watchedSetOf(config) : new Set(), failure: null };
    return { watched: new Set(), failure: `${texts.readFailed}: ${text(answer.message) || `status ${String(answer.status)}`}` };
  } catch (err) {
    return { watched: new Set(), failure: `${texts.readFailed}: ${shownError(err)}` };
  }
}

async function base64Of(cert: CertificateEntry, exportCert: WatchDeps['exportCert']): Promise<string> {
  try {
    return text((await exportCert(thumbprintFirst(cert))).data);
  } catch {
    return '';
  }
}

async function change(deps: WatchDeps, lang: Lang, adds: readonly WatchAdd[], removes: readonly CertificateEntry[]): Promise<WatchChange> {
  const texts = textIn(lang)(TEXTS.vi, TEXTS.en);
  const read = await deps.alerts.getConfig();
  const data = asRecord(read.data);
  if (read.status !== 1 || !data) throw new Error(text(read.message) || texts.readFailed);
  let config = data as AlertConfig;

  // An entry is taken off under whichever key names the certificate.
  const removeKeys = new Set(removes.flatMap(certKeys));
  for (const serial of watchedSerials(config)) {
    if (removeKeys.has(normalKey(serial))) config = removeWatchedEntry(config, serial);
  }
  if (!Array.isArray(config.watchedCerts)) config = { ...config, watchedCerts: [] };

  const known = new Set(watchedSerials(config).map(normalKey));
  const entries: AlertCertEntry[] = [];
  for (const { cert, store } of adds) {
    const entry = toWatchEntry(cert, store, deps.now?.());
    const keys = certKeys(cert);
    if (entry.serial === '' || keys.some((k) => known.has(k))) continue;
    for (const k of keys) known.add(k);
    entries.push({ ...entry, base64: await base64Of(cert, deps.exportCert) });
  }
  const { config: appended, added } = appendWatchedEntries(config, entries);
  const saved: AlertConfig = { ...appended, updatedAt: (deps.now?.() ?? new Date()).toISOString() };

  const answer = await deps.alerts.saveConfig(saved);
  if (answer.status !== 1) throw new Error(text(answer.message) || texts.saveFailed);
  const mirrorWarning = await writeMirror(deps.bridge, saved);
  return { added: added.length, watched: watchedSetOf(saved), mirrorWarning };
}

// Watch changes each read the whole record and write it back, so they go one after another;
// the chain outlives the screen, since a change under way still saves when the screen goes.
let queue: Promise<unknown> = Promise.resolve();

/** Adds the certificates not watched yet and takes off the ones to remove, in one save. */
export function updateWatchlist(
  deps: WatchDeps,
  lang: Lang,
  adds: readonly WatchAdd[],
  removes: readonly CertificateEntry[] = [],
): Promise<WatchChange> {
  const run = queue.then(() => change(deps, lang, adds, removes));
  queue = run.catch(() => {});
  return run;
}

