// The keys by which the screens name a listed certificate to the service and to the watchlist.
import type { CertificateEntry } from '../services/records.js';

type Keyed = Pick<CertificateEntry, 'id' | 'serial' | 'thumbprint'>;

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

/** A key as the watchlist compares it: the service reports hex in either case. */
export function normalKey(key: string): string {
  return key.trim().toUpperCase();
}

/**
 * Every key that names this certificate: a watch entry made by another writer (the new-certificate
 * prompt keys by serial, the import dialog by serial or thumbprint) names it as well as its id.
 */
export function certKeys(cert: Keyed): string[] {
  const keys = [cert.id, cert.serial, cert.thumbprint].map((k) => normalKey(text(k))).filter((k) => k !== '');
  return [...new Set(keys)];
}
