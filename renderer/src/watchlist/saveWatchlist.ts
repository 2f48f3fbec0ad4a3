// The watchlist screen's save: the stored record read again (another writer may have added
// entries since the screen read it), exports for listed certificates without their certificate,
// the service first, the host's mirror only after the service accepted, then the cloud switch-off.
import type { AlertCertEntry, AlertConfig, CloudMonitoringSettings } from '../../../bridge/records.js';
import { asRecord } from '../services/context.js';
import { certKeys } from '../certificates/certKeys.js';
import { writeMirror } from './mirror.js';
import { buildRecord, isWatchedRow, savedEntry, watchedKeysOf, type AlertRow, type ScreenSettings } from './rows.js';
import { nowOf, readStoredConfig, type AlertServices } from './services.js';

export const CLOUD_OFF = 'Đã tắt Cloud Monitor';
export const CLOUD_STILL_ON = 'Chưa thể tắt Cloud Monitor trên Backend';
export const CHANGED_ELSEWHERE =
  'Cấu hình theo dõi đã được thay đổi ở nơi khác kể từ khi mở màn hình này (không chỉ thêm chứng thư). Lưu sẽ ghi đè các thay đổi đó. Vẫn lưu?';
export const SAVE_CANCELLED = 'Chưa lưu. Nhấn “↻ Làm mới” để xem cấu hình đang lưu.';

export interface SaveOutcome {
  ok: boolean;
  text: string;
  /** A failed mirror write after a save the service took. */
  warning: string | null;
  /** The cloud settings the screen keeps from now on. */
  cloudMonitoring: CloudMonitoringSettings;
  cloudActive: boolean;
  /** Entries another writer stored since the screen read the record; they were kept. */
  keptEntries: AlertCertEntry[];
  /** The record last posted, the screen's new reading of the stored one; null when nothing was posted. */
  saved: AlertConfig | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const entriesOf = (config: AlertConfig | null): unknown[] => (Array.isArray(config?.watchedCerts) ? config.watchedCerts : []);

/** The same JSON whatever the order of the members. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const rec = asRecord(value);
  if (rec) return `{${Object.keys(rec).sort().filter((k) => rec[k] !== undefined).map((k) => `${JSON.stringify(k)}:${canonical(rec[k])}`).join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

export interface ChangesSince {
  /** Entries of the stored record that the screen's reading did not hold. */
  added: AlertCertEntry[];
  /** The stored record differs from the reading in more than added entries and the time of the save. */
  otherChange: boolean;
}

export function changesSince(read: AlertConfig | null, stored: AlertConfig | null): ChangesSince {
  const known = watchedKeysOf(entriesOf(read));
  const added = entriesOf(stored).filter(
    (e): e is AlertCertEntry => asRecord(e) !== undefined && text(asRecord(e)?.serial) !== '' && !isWatchedRow(known, { ...(e as AlertCertEntry), _local: false }),
  );
  const rest = (config: AlertConfig | null) => {
    const { updatedAt: _time, ...others } = config ?? {};
    return { ...others, watchedCerts: entriesOf(config).filter((e) => !added.includes(e as AlertCertEntry)) };
  };
  return { added, otherChange: canonical(rest(read)) !== canonical(rest(stored)) };
}

async function base64For(services: AlertServices, row: AlertRow): Promise<string> {
  const own = text(row.base64);
  if (own !== '' || !row._local) return own;
  try {
    return text((await services.certs.exportCert(row.serial)).data);
  } catch {
    return '';
  }
}

/**
 * Runs the whole save over the record the screen read (`read`); a failed re-read, a declined
 * question, or a refused or failed first post ends it before anything is mirrored.
 */
export async function saveWatchlist(
  services: AlertServices,
  watched: readonly AlertRow[],
  settings: ScreenSettings,
  read: AlertConfig | null,
): Promise<SaveOutcome> {
  const stored = await readStoredConfig(services);
  const since = changesSince(read, stored);
  const keep = { cloudMonitoring: settings.cloudMonitoring, cloudActive: settings.cloudActive };
  if (since.otherChange && !(services.confirm ?? (() => true))(CHANGED_ELSEWHERE)) {
    return { ok: false, text: SAVE_CANCELLED, warning: null, ...keep, keptEntries: [], saved: null };
  }

  const now = nowOf(services);
  const entries = [];
  for (const row of watched) entries.push(savedEntry(row, await base64For(services, row), now));
  // What the new-certificate prompt or the list's bell stored meanwhile stays watched.
  const screenKeys = new Set(watched.flatMap((r) => certKeys(r)));
  const keptEntries = since.added.filter((e) => !isWatchedRow(screenKeys, { ...e, _local: false }));
  for (const e of keptEntries) entries.push(savedEntry({ ...e, _local: false }, text(e.base64), now));
  const record = buildRecord(settings, entries, now);

  const first = await services.alerts.saveConfig(record);
  if (first.status !== 1) throw new Error(text(first.message) || 'Lưu cấu hình thất bại');
  let warning = await writeMirror(services.bridge, record);

  let outcome: Pick<SaveOutcome, 'ok' | 'text' | 'cloudMonitoring' | 'cloudActive'> | null = null;
  let again: AlertConfig;
  if (settings.cloudActive) {
    const disable = services.bridge()?.disableCloudMonitor;
    const answer = typeof disable === 'function' ? asRecord(await disable()) : undefined;
    if (answer?.status !== 1) {
      const cloudMonitoring = { ...settings.cloudMonitoring, enabled: true, lastSyncStatus: CLOUD_STILL_ON };
      again = { ...record, cloudMonitoring };
      outcome = {
        ok: false,
        text: text(answer?.message) || 'Chưa thể xóa dữ liệu Cloud Monitor trên Backend. Kiểm tra mạng và thử lại.',
        cloudMonitoring,
        cloudActive: true,
      };
    }
  }
  if (!outcome) {
    const cloudMonitoring = { ...settings.cloudMonitoring, enabled: false, lastSyncStatus: CLOUD_OFF };
    again = { ...record, cloudMonitoring };
    outcome = { ok: true, text: `Đã lưu ${entries.length} chứng thư theo dõi trên máy.`, cloudMonitoring, cloudActive: false };
  }
  await services.alerts.saveConfig(again!);
  warning = (await writeMirror(services.bridge, again!)) ?? warning;
  return { ...outcome, warning, keptEntries, saved: again! };
}
