// The new-certificate prompt's add: the stored record read first, the chosen scan entries
// appended once per serial, the service written, and the host's mirror after the service took it.
import { appendWatchedEntries, defaultAlertConfig } from '../../../bridge/alert-config.js';
import type { AlertCertEntry, AlertConfig } from '../../../bridge/records.js';
import { asRecord } from '../services/context.js';
import { nowOf, type AlertServices } from './services.js';

export interface AddOutcome {
  ok: boolean;
  text: string;
  /** The chosen entries with their fresh `addedAt`, also those the record already held. */
  entries: AlertCertEntry[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export async function addNewCerts(services: AlertServices, certs: readonly AlertCertEntry[], selected: ReadonlySet<string>): Promise<AddOutcome> {
  const read = await services.alerts.getConfig();
  // A read the service did not answer with its record must not become a default record posted
  // over the user's watchlist.
  if (read.status !== 1) throw new Error(text(read.message) || 'Không đọc được danh sách theo dõi');
  const data = asRecord(read.data);
  const stored: AlertConfig = data ?? defaultAlertConfig();
  const base = Array.isArray(stored.watchedCerts) ? stored : { ...stored, watchedCerts: [] };

  const addedAt = nowOf(services).toISOString();
  const entries = certs.filter((c) => selected.has(c.serial)).map((c) => ({ ...c, addedAt }));
  const { config } = appendWatchedEntries(base, entries);

  const answer = await services.alerts.saveConfig(config);
  if (answer.status !== 1) return { ok: false, text: text(answer.message) || 'Lưu thất bại', entries };
  const write = services.bridge()?.writeAlertConfig;
  if (typeof write === 'function') await write(config);
  return { ok: true, text: `Đã thêm ${entries.length} chứng thư vào danh sách theo dõi.`, entries };
}
