// What the watchlist screen, its import dialog and the new-certificate prompt reach outside
// themselves; tests hand in clients pointed at a stand-in and a fake bridge.
import type { AlertConfig } from '../../../bridge/records.js';
import { alertApi, type AlertApi } from '../services/alertApi.js';
import { certService, type CertService } from '../services/certService.js';
import { asRecord, nonEmptyText, shownError } from '../services/context.js';
import { currentBridge, type BridgeGetter } from '../services/hostBridge.js';

export interface AlertServices {
  certs: Pick<CertService, 'getCerts' | 'exportCert' | 'inspectCertificate'> & Partial<Pick<CertService, 'loadCerts'>>;
  alerts: Pick<AlertApi, 'getConfig' | 'saveConfig'>;
  bridge: BridgeGetter;
  now?: () => Date;
  /** The page's confirm dialog; without one every question counts as answered yes. */
  confirm?: (question: string) => boolean;
}

export const defaultAlertServices: AlertServices = {
  certs: certService,
  alerts: alertApi,
  bridge: currentBridge,
  confirm: (question) => window.confirm(question),
};

export const nowOf = (services: AlertServices): Date => services.now?.() ?? new Date();

export const READ_FAILED = 'Không đọc được cấu hình theo dõi';

/**
 * The stored record, or null when the service holds none yet. A read that failed (no answer, an
 * answer outside 2xx or not JSON, `status` other than 1) throws: taken as "no record", a save
 * built on it would replace the user's watchlist and settings with the defaults.
 */
export async function readStoredConfig(services: Pick<AlertServices, 'alerts'>): Promise<AlertConfig | null> {
  let answer;
  try {
    answer = await services.alerts.getConfig();
  } catch (err) {
    throw new Error(`${READ_FAILED}: ${shownError(err)}`);
  }
  if (answer.status !== 1) throw new Error(`${READ_FAILED}: ${nonEmptyText(answer.message) ?? `status ${String(answer.status)}`}`);
  return asRecord(answer.data) ?? null;
}
