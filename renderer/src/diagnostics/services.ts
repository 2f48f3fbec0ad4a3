// What the diagnostics panels reach outside themselves. The product uses the page's clients and
// bridge; tests hand in clients pointed at a stand-in and a fake bridge.
import { certApi, type CertApi } from '../services/certApi.js';
import { diagnosticApi, type DiagnosticApi } from '../services/diagnosticApi.js';
import { currentBridge, type BridgeGetter } from '../services/hostBridge.js';

export interface DiagServices {
  diagnostics: Pick<
    DiagnosticApi,
    'scanTokens' | 'tokenStore' | 'installTokenCert' | 'listPublicObjects' | 'listPrivateObjects' | 'changePin' | 'unlockPin'
  >;
  certs: Pick<CertApi, 'getCertificates' | 'fixChain' | 'syncTokenCerts'>;
  bridge: BridgeGetter;
  /** The page's native confirmation. */
  confirm(question: string): boolean;
  /** The page's native alert. */
  alert(message: string): void;
}

export const defaultDiagServices: DiagServices = {
  diagnostics: diagnosticApi,
  certs: certApi,
  bridge: currentBridge,
  confirm: (question) => window.confirm(question),
  alert: (message) => window.alert(message),
};
