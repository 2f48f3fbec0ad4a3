// The keys by which the screens name a listed certificate to the service and to the watchlist.
import { normalKey } from '../../../bridge/alert-config.js';
import type { CertificateEntry } from '../services/records.js';

export { normalKey };

type Keyed = Pick<CertificateEntry, 'id' | 'serial' | 'thumbprint'>;

/** A listed certificate, a watch entry (keyed by `serial` alone) or a watchlist row that carries the keys of its certificate. */
export interface KeyedRecord {
  id?: unknown;
  serial?: unknown;
  thumbprint?: unknown;
  _keys?: readonly string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function firstOf(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value);
    if (t !== '') return t;
  }
  return '';
}

/** The watch key: the entry's id, else its serial, else its thumbprint. */
export function watchKey(cert: Keyed): string {
  return firstOf(cert.id, cert.serial, cert.thumbprint);
}

/** The key of the revocation map and of the status, bulk export and bulk delete requests. */
export function serialOrId(cert: Keyed): string {
  return firstOf(cert.serial, cert.id);
}

/** The key of a row's own export and delete, and of the export that fills a watch entry. */
export function thumbprintFirst(cert: Keyed): string {
  return firstOf(cert.thumbprint, cert.serial, cert.id);
}

/**
 * Every key that names this certificate, as the watchlist compares them. The one identity of a
 * watched certificate: a watch entry made by one writer (the list keys by id, the new-certificate
 * prompt by serial, the import dialog by serial or thumbprint) names the certificate the others see.
 */
export function certKeys(cert: KeyedRecord): string[] {
  const own = [cert.id, cert.serial, cert.thumbprint, ...(cert._keys ?? [])].map((k) => normalKey(text(k))).filter((k) => k !== '');
  return [...new Set(own)];
}

/** The certificate is in the set of normalised keys under one of its keys. */
export function hasKeyIn(keys: ReadonlySet<string>, cert: KeyedRecord): boolean {
  return certKeys(cert).some((k) => keys.has(k));
}

/** Two records name one certificate. */
export function sameCertificate(a: KeyedRecord, b: KeyedRecord): boolean {
  return hasKeyIn(new Set(certKeys(a)), b);
}

/**
 * A row's identity in the list screen's selection: its id within its store. A token certificate
 * and its copy in the Windows store share an id, and a tick on one is no tick on the other.
 */
export function rowKey(cert: Pick<CertificateEntry, 'id' | 'source'>): string {
  return `${text(cert.source)}:${text(cert.id)}`;
}
