// Named starting points of the model, set through POST /__standin/scenario.
import type { CertificateSet } from './certs/cache.js';
import { defaultModel, MAX_PIN_TRIES, type ServiceModel } from './model.js';
import { diagnosticScenarios } from './diagnostic-scenarios.js';

export interface Scenario {
  description: string;
  build(set: CertificateSet): ServiceModel;
}

function variant(change: (model: ServiceModel, set: CertificateSet) => void): (set: CertificateSet) => ServiceModel {
  return (set) => {
    const model = defaultModel(set);
    change(model, set);
    return model;
  };
}

export const scenarios: Readonly<Record<string, Scenario>> = {
  default: {
    description: 'a machine with store, token and remote certificates: valid, expiring in 12 and 29 days, expired, revoked, an orphan, one without a serial',
    build: defaultModel,
  },
  empty: {
    description: 'no certificate anywhere and no token',
    build: variant((m) => {
      m.windows = [];
      m.tokens = [];
      m.remote = [];
      m.alertConfig.watchedCerts = [];
    }),
  },
  'no-token': {
    description: 'every token unplugged: their Windows copies are orphans',
    build: variant((m) => m.tokens.forEach((t) => (t.plugged = false))),
  },
  'token-scan-pending': {
    description: 'the first three certificate lists come while the token scan still runs',
    build: variant((m) => (m.tokenScanPendingAnswers = 3)),
  },
  'installer-media': {
    description: 'a token seen only as an installer drive: no reader, no PKCS#11 token',
    build: variant((m) => {
      m.tokens.forEach((t) => (t.plugged = false));
      m.emptyReaders = [];
      m.driverErrors = ['Không tìm thấy module PKCS#11 của token: chưa cài driver'];
      m.installerMedia = [{ productName: 'Dovrel Token Setup', productId: 'VID_1A2B&PID_3C4D', drive: 'E:\\', installerPath: 'E:\\Setup.exe' }];
    }),
  },
  'pin-locked': {
    description: 'the first token\'s User PIN is locked',
    build: variant((m) => (m.tokens[0].userFails = MAX_PIN_TRIES)),
  },
  'broken-binding': {
    description: 'the first token\'s certificate is bound in Windows to a provider that cannot open its key',
    build: variant((m) => {
      m.windows[0].boundProvider = 'Old Vendor Token CSP';
    }),
  },
  'sync-fails': {
    description: 'the direct token\'s driver cannot bind its keys into Windows',
    build: variant((m) => {
      const direct = m.tokens.find((t) => t.direct);
      if (direct) direct.bindFails = true;
    }),
  },
  'chain-complete': {
    description: 'the intermediate CA is already installed, so no chain needs repair',
    build: variant((m) => (m.installedCa.intermediate = true)),
  },
  ...diagnosticScenarios,
};
