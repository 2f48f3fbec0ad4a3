// What the watchlist screen, its import dialog and the new-certificate prompt reach outside
// themselves; tests hand in clients pointed at a stand-in and a fake bridge.
import { alertApi, type AlertApi } from '../../services/alertApi.js';
import { certService, type CertService } from '../../services/certService.js';
import { currentBridge, type BridgeGetter } from '../../services/hostBridge.js';

export interface AlertServices {
  certs: Pick<CertService, 'getCerts' | 'exportCert' | 'inspectCertificate'>;
  alerts: Pick<AlertApi, 'getConfig' | 'saveConfig'>;
  bridge: BridgeGetter;
  now?: () => Date;
}

export const defaultAlertServices: AlertServices = { certs: certService, alerts: alertApi, bridge: currentBridge };

export const nowOf = (services: AlertServices): Date => services.now?.() ?? new Date();

export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
