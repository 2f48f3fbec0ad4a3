// The watchlist screen's save: exports for listed certificates without their certificate, the
// service first, the host's mirror only after the service accepted, then the cloud switch-off.
import type { AlertConfig, CloudMonitoringSettings } from '../../../../bridge/records.js';
import { asRecord } from '../../services/context.js';
import { buildRecord, savedEntry, type AlertRow, type ScreenSettings } from './rows.js';
import { nowOf, type AlertServices } from './services.js';

export const CLOUD_OFF = 'Đã tắt Cloud Monitor';
export const CLOUD_STILL_ON = 'Chưa thể tắt Cloud Monitor trên Backend';

export interface SaveOutcome {
  ok: boolean;
  text: string;
  /** The cloud settings the screen keeps from now on. */
  cloudMonitoring: CloudMonitoringSettings;
  cloudActive: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

async function mirror(services: AlertServices, record: AlertConfig): Promise<void> {
  const write = services.bridge()?.writeAlertConfig;
  if (typeof write !== 'function') return;
  try {
    await write(record);
  } catch {
    // The mirror's failures are not the user's to act on; the next save writes it again.
  }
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

/** Runs the whole save; a refused or failed first post throws before anything is mirrored. */
export async function saveWatchlist(services: AlertServices, watched: readonly AlertRow[], settings: ScreenSettings): Promise<SaveOutcome> {
  const now = nowOf(services);
  const entries = [];
  for (const row of watched) entries.push(savedEntry(row, await base64For(services, row), now));
  const record = buildRecord(settings, entries, now);

  const first = await services.alerts.saveConfig(record);
  if (first.status !== 1) throw new Error(text(first.message) || 'Lưu cấu hình thất bại');
  await mirror(services, record);

  if (settings.cloudActive) {
    const disable = services.bridge()?.disableCloudMonitor;
    const answer = typeof disable === 'function' ? asRecord(await disable()) : undefined;
    if (answer?.status !== 1) {
      const cloudMonitoring = { ...settings.cloudMonitoring, enabled: true, lastSyncStatus: CLOUD_STILL_ON };
      const again = { ...record, cloudMonitoring };
      await services.alerts.saveConfig(again);
      await mirror(services, again);
      return {
        ok: false,
        text: text(answer?.message) || 'Chưa thể xóa dữ liệu Cloud Monitor trên Backend. Kiểm tra mạng và thử lại.',
        cloudMonitoring,
        cloudActive: true,
      };
    }
  }
  const cloudMonitoring = { ...settings.cloudMonitoring, enabled: false, lastSyncStatus: CLOUD_OFF };
  const again = { ...record, cloudMonitoring };
  await services.alerts.saveConfig(again);
  await mirror(services, again);
  return { ok: true, text: `Đã lưu ${entries.length} chứng thư theo dõi trên máy.`, cloudMonitoring, cloudActive: false };
}
