// Named starting points of the model, set through POST /__standin/scenario.
import type { CertificateSet } from './certs/cache.js';
import type { CertInfo } from './certs/describe.js';
import { defaultModel, MAX_PIN_TRIES, SOFTWARE_KSP, type ServiceModel, type StoreEntry } from './model.js';
import { diagnosticScenarios } from './diagnostic-scenarios.js';

/**
 * `build` returns a whole model and not a set of changes, so a scenario does not depend on the one
 * set before it.
 */
export interface Scenario {
  description: string;
  build(set: CertificateSet): ServiceModel;
}

/**
 * Starts from `defaultModel` on each build and lets `change` alter that model in place. What
 * `change` returns is ignored, which is why the short scenarios can be a single assignment.
 */
function variant(change: (model: ServiceModel, set: CertificateSet) => void): (set: CertificateSet) => ServiceModel {
  return (set) => {
    const model = defaultModel(set);
    change(model, set);
    return model;
  };
}

/** Windows certificates in the `many-certificates` scenario. */
export const MANY_CERTIFICATES = 5000;

/**
 * `count` store copies made from one real certificate, each with its own name, serial and
 * thumbprint; every 50th has a name long enough to take two lines in the list.
 */
export function manyStoreCopies(from: CertInfo, count: number): StoreEntry[] {
  const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
  return Array.from({ length: count }, (_, i) => {
    // Counts from 1 and pads to four digits, so names run from `0001` to `5000` in the largest
    // scenario and sort in the order they were made.
    const number = String(i + 1).padStart(4, '0');
    const name = i % 50 === 49 ? `${from.subjectCn} ${number} — CHI NHÁNH THÀNH PHỐ HỒ CHÍ MINH, VĂN PHÒNG ĐẠI DIỆN TẠI QUẬN BÌNH THẠNH VÀ CÁC TỈNH LÂN CẬN` : `${from.subjectCn} ${number}`;
    // The serial is `5A` and 30 hex digits. The thumbprint swaps its first 8 characters for the
    // counter, `00000001` for the first copy, and so keeps its length. Every third copy has no
    // key, and the same test must then clear its provider.
    return {
      cert: { ...from, serial: `5A${hex(i + 1, 30)}`, thumbprint: `${hex(i + 1, 8)}${from.thumbprint.slice(8)}`, subjectCn: name },
      keyStorage: i % 3 === 2 ? 'none' : 'software',
      boundProvider: i % 3 === 2 ? null : SOFTWARE_KSP,
    };
  });
}

/**
 * The diagnostic scenarios are spread in last, so one with the same name as an entry here would
 * replace it.
 */
export const scenarios: Readonly<Record<string, Scenario>> = {
  default: {
    description: 'a machine with store, token and remote certificates: valid, expiring in 12 and 29 days, expired, revoked, an orphan, one without a serial',
    build: defaultModel,
  },
  empty: {
    description: 'no certificate anywhere and no token',
    build: variant((m) => {
      // The watch list is emptied with the three certificate sources, or the alert settings could
      // still name certificates that no list holds.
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
      // Tokens and empty readers both have to go, so that the installer drive is the only trace of
      // a token; the driver error goes with it.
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
      // Relies on the default model listing the first token's certificate first in the Windows
      // store.
      m.windows[0].boundProvider = 'Old Vendor Token CSP';
    }),
  },
  'sync-fails': {
    description: 'the direct token\'s driver cannot bind its keys into Windows',
    build: variant((m) => {
      // Found by its flag and not by position; if the model has no direct token, nothing changes.
      const direct = m.tokens.find((t) => t.direct);
      if (direct) direct.bindFails = true;
    }),
  },
  'chain-complete': {
    description: 'the intermediate CA is already installed, so no chain needs repair',
    build: variant((m) => (m.installedCa.intermediate = true)),
  },
  'many-certificates': {
    description: `${MANY_CERTIFICATES} certificates in the Windows store, copies of one with their own names and serials (a third without a key), and nothing else`,
    build: variant((m, set) => {
      // The store list is replaced, not extended, so the default entries do not add to the count.
      m.windows = manyStoreCopies(set.leaves.company, MANY_CERTIFICATES);
      m.tokens = [];
      m.remote = [];
      m.alertConfig.watchedCerts = [];
    }),
  },
  ...diagnosticScenarios,
};
