// What the certificate screens reach outside themselves. The product uses the page's clients and
// bridge; tests hand in clients pointed at a stand-in and a fake bridge.
import type { FileFilter, SaveFileResult } from '../../../bridge/records.js';
import { alertApi, type AlertApi } from '../services/alertApi.js';
import { certService, type CertService } from '../services/certService.js';
import { asRecord } from '../services/context.js';
import { diagnosticApi, type DiagnosticApi } from '../services/diagnosticApi.js';
import { currentBridge, type BridgeGetter, type PageBridge } from '../services/hostBridge.js';
import type { CertificateExport } from '../services/records.js';

export interface CertScreenServices {
  certs: Pick<CertService, 'getCerts' | 'loadCerts' | 'checkOcspStatus' | 'exportCert' | 'importCert' | 'deleteCert' | 'viewCertB64'>;
  diagnostics: Pick<DiagnosticApi, 'tokenStore' | 'removeTokenOrphan'>;
  alerts: Pick<AlertApi, 'getConfig' | 'saveConfig'>;
  bridge: BridgeGetter;
  /** The page's confirm dialog. */
  confirm(question: string): boolean;
  /** The host's platform, as the bridge reports it. */
  platform(): string | undefined;
}

export const defaultServices: CertScreenServices = {
  certs: certService,
  diagnostics: diagnosticApi,
  alerts: alertApi,
  bridge: currentBridge,
  confirm: (question) => window.confirm(question),
  platform: () => (typeof window === 'undefined' ? undefined : window.hostPlatform),
};

export const CERT_FILTERS: FileFilter[] = [{ name: 'Certificate', extensions: ['cer'] }];

/** Thrown when the page runs without the desktop host: the caller shows the text. */
export class NoBridgeError extends Error {}

export function bridgeMember<K extends keyof PageBridge>(bridge: BridgeGetter, member: K, missingText: string): NonNullable<PageBridge[K]> {
  const fn = bridge()?.[member];
  if (typeof fn !== 'function') throw new NoBridgeError(missingText);
  return fn;
}

export type SaveOutcome = { kind: 'saved' } | { kind: 'cancelled' } | { kind: 'failed'; error: string };

/** Saves an exported certificate through the host's save dialog, under the service's file name. */
export async function saveExported(bridge: BridgeGetter, exported: CertificateExport, missingText: string): Promise<SaveOutcome> {
  const saveBytes = bridgeMember(bridge, 'saveBytes', missingText);
  const data = typeof exported.data === 'string' ? exported.data : '';
  const name = typeof exported.fileName === 'string' && exported.fileName !== '' ? exported.fileName : 'certificate.cer';
  const answer = asRecord(await saveBytes({ base64Data: data, defaultName: name, filters: CERT_FILTERS })) as SaveFileResult | undefined;
  if (typeof answer?.error === 'string' && answer.error !== '') return { kind: 'failed', error: answer.error };
  return answer?.success === true ? { kind: 'saved' } : { kind: 'cancelled' };
}
