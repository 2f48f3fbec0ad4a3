// The one scan at start for certificates installed on the machine that the watchlist does not know.
import type { AlertCertEntry } from '../../../bridge/records.js';
import type { AlertApi } from '../services/alertApi.js';
import { asRecord } from '../services/context.js';

export type ScanApi = Pick<AlertApi, 'getConfig' | 'scanNew'>;

/** The serials of the watched entries in the configuration answer, in order. */
export function knownSerials(configAnswer: unknown): string[] {
  const watched = asRecord(asRecord(configAnswer)?.data)?.watchedCerts;
  if (!Array.isArray(watched)) return [];
  return watched.map((e) => asRecord(e)?.serial).filter((s): s is string => typeof s === 'string');
}

/** The new certificates the service offers; empty for every failure and every other answer. */
export async function scanForNewCerts(api: ScanApi): Promise<AlertCertEntry[]> {
  try {
    // The configuration's status is not looked at: a list in it is all that counts.
    const serials = knownSerials(await api.getConfig());
    const answer = asRecord(await api.scanNew(serials));
    if (answer?.status !== 1 || !Array.isArray(answer.newCerts)) return [];
    return answer.newCerts.filter((e): e is AlertCertEntry => typeof asRecord(e)?.serial === 'string');
  } catch {
    return [];
  }
}
