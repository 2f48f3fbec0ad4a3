// The one scan at start for certificates installed on the machine that the watchlist does not know.
import type { AlertCertEntry } from '../../../bridge/records.js';
import { certKeys, hasKeyIn } from '../certificates/certKeys.js';
import type { AlertApi } from '../services/alertApi.js';
import { asRecord } from '../services/context.js';
import type { CertificateLists } from '../services/records.js';

export type ScanApi = Pick<AlertApi, 'getConfig' | 'scanNew'>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The serials of the watched entries in the configuration answer, in order. */
export function knownSerials(configAnswer: unknown): string[] {
  const watched = asRecord(asRecord(configAnswer)?.data)?.watchedCerts;
  if (!Array.isArray(watched)) return [];
  return watched.map((e) => asRecord(e)?.serial).filter((s): s is string => typeof s === 'string');
}

/**
 * The keys the scan is told: each watched serial, and every key of a listed certificate that a
 * watched entry names (the list watches by id, the service scans by serial).
 */
export function knownKeys(serials: readonly string[], lists: CertificateLists | null): string[] {
  const watched = new Set(serials.flatMap((serial) => certKeys({ serial })));
  const keys = [...serials];
  for (const cert of lists ? [...lists.windows, ...lists.token, ...lists.remote] : []) {
    if (!hasKeyIn(watched, cert)) continue;
    for (const k of [cert.id, cert.serial, cert.thumbprint].map(text)) if (k !== '' && !keys.includes(k)) keys.push(k);
  }
  return keys;
}

/**
 * The new certificates the service offers; empty for every failure and every other answer. A
 * configuration that could not be read says nothing of what is watched, so nothing is offered.
 */
export async function scanForNewCerts(api: ScanApi, getCerts?: () => Promise<CertificateLists>): Promise<AlertCertEntry[]> {
  try {
    const config = asRecord(await api.getConfig());
    if (config?.status !== 1) return [];
    const serials = knownSerials(config);
    const lists = getCerts ? await getCerts().catch(() => null) : null;
    const keys = knownKeys(serials, lists);
    const answer = asRecord(await api.scanNew(keys));
    if (answer?.status !== 1 || !Array.isArray(answer.newCerts)) return [];
    const known = new Set(keys.flatMap((serial) => certKeys({ serial })));
    return answer.newCerts.filter(
      (e): e is AlertCertEntry => typeof asRecord(e)?.serial === 'string' && !hasKeyIn(known, e as AlertCertEntry),
    );
  } catch {
    return [];
  }
}
