// What the signing screens reach outside themselves. The product uses the page's clients and
// bridge; tests hand in fakes.
import { certService, type CertService } from '../../services/certService.js';
import { currentBridge, type BridgeGetter } from '../../services/hostBridge.js';
import { signingApi, type SigningApi } from '../../services/signingApi.js';

export interface SigningServices {
  signing: Pick<SigningApi, 'signPdf' | 'signXml' | 'signText'>;
  certs: Pick<CertService, 'loadCerts' | 'checkOcspStatus'>;
  bridge: BridgeGetter;
  /** The page's native alert. */
  alert(message: string): void;
  /** The page's native confirmation. */
  confirm(question: string): boolean;
  /** The page's clipboard, when there is one. */
  writeClipboard(text: string): Promise<void>;
}

export const defaultSigningServices: SigningServices = {
  signing: signingApi,
  certs: certService,
  bridge: currentBridge,
  alert: (message) => window.alert(message),
  confirm: (question) => window.confirm(question),
  writeClipboard: async (text) => {
    await navigator.clipboard?.writeText(text);
  },
};
