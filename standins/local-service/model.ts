// The stand-in's picture of one Windows machine: its certificate store, the tokens that are or
// were plugged in, the remote-signing certificates, the installed CA certificates and the alert
// configuration. Routes read and change it; a scenario builds it afresh.
import type { AlertConfig, AlertCertEntry } from '../../bridge/records.js';
import type { CertificateSet } from './certs/cache.js';
import type { CertInfo } from './certs/describe.js';

export const MAX_PIN_TRIES = 3;

export type KeyStorage = 'token' | 'software' | 'none';

export interface StoreEntry {
  cert: CertInfo;
  keyStorage: KeyStorage;
  /** The CSP/KSP the Windows copy is bound to; null when it has no key binding. */
  boundProvider: string | null;
  /** For a token certificate: the token that holds its key. */
  tokenSerial?: string;
}

export interface TokenModel {
  serialNumber: string;
  label: string;
  manufacturerId: string;
  model: string;
  firmwareVersion: string;
  hardwareVersion: string;
  dllName: string;
  /** The PC/SC reader, or for a direct token the vendor CSP that reads it. */
  reader: string;
  direct: boolean;
  atr: string;
  cardNames: string[];
  providers: string[];
  providerErrors: string[];
  /** The key provider through which Windows opens this token's keys. */
  provider: string;
  providerKind: 'CSP' | 'KSP';
  plugged: boolean;
  certs: CertInfo[];
  userPin: string;
  soPin: string;
  /** Wrong tries in a row; MAX_PIN_TRIES locks the PIN. */
  userFails: number;
  soFails: number;
  initialized: boolean;
  protectedAuthenticationPath: boolean;
  userPinToBeChanged: boolean;
  /** Its driver cannot bind keys into the Windows store (sync and install fail). */
  bindFails: boolean;
}

export interface RemoteEntry {
  cert: CertInfo;
  /** What the provider reports as the serial; empty for a provider that reports none. */
  reportedSerial: string;
  provider: string;
}

export interface InstallerMedium {
  productName: string;
  productId: string;
  drive: string;
  installerPath?: string;
}

export interface ServiceModel {
  windows: StoreEntry[];
  tokens: TokenModel[];
  remote: RemoteEntry[];
  /** Readers with no card in them. */
  emptyReaders: string[];
  installerMedia: InstallerMedium[];
  driverErrors: string[];
  installedCa: { root: boolean; intermediate: boolean };
  alertConfig: AlertConfig;
  /** How many more certificate-list answers report the token scan as still running. */
  tokenScanPendingAnswers: number;
}

export const TEST_USER_PIN = '123456';
export const TEST_SO_PIN = '12345678';
export const TOKEN_CSP = 'Dovrel Test Token CSP';
export const DIRECT_TOKEN_CSP = 'Dovrel Direct Token CSP';
export const SOFTWARE_KSP = 'Software Key Storage Provider';

export function newToken(fields: Pick<TokenModel, 'serialNumber' | 'label' | 'certs'> & Partial<TokenModel>): TokenModel {
  return {
    manufacturerId: 'Dovrel Test Tokens',
    model: 'DT-200',
    firmwareVersion: '2.1',
    hardwareVersion: '1.0',
    dllName: 'dttoken_p11.dll',
    reader: 'Generic USB Smart Card Reader 0',
    direct: false,
    atr: '3B DC 18 FF 81 91 FE 1F C3 80 73 C8 21 13 66 01 06 11 59 00 01 28',
    cardNames: ['Dovrel Test Card'],
    providers: [`Dovrel Test Card: CSP ${TOKEN_CSP}`, 'Dovrel Test Card: KSP Smart Card Key Storage Provider'],
    providerErrors: [],
    provider: TOKEN_CSP,
    providerKind: 'CSP',
    plugged: true,
    userPin: TEST_USER_PIN,
    soPin: TEST_SO_PIN,
    userFails: 0,
    soFails: 0,
    initialized: true,
    protectedAuthenticationPath: false,
    userPinToBeChanged: false,
    bindFails: false,
    ...fields,
  };
}

function watchEntry(cert: CertInfo, addedAt: string): AlertCertEntry {
  return {
    serial: cert.serial,
    subjectCN: cert.subjectCn,
    issuer: cert.issuerCn,
    notAfter: cert.notAfter.toISOString(),
    base64: cert.base64,
    addedAt,
    sourceType: 'windows',
    sourceRef: 'Windows Store',
    lastCheckStatus: '',
    lastCheckedAt: '',
    cloudEnabled: false,
  };
}

/** A machine with a bit of everything: what `npm start` shows. */
export function defaultModel(set: CertificateSet): ServiceModel {
  const l = set.leaves;
  const madeAt = set.madeAt.toISOString();
  const tokenA = newToken({ serialNumber: 'TK0A12345678', label: 'NGUYEN VAN AN', certs: [l.personal] });
  const tokenB = newToken({
    serialNumber: 'TK0B87654321',
    label: 'MINH PHAT',
    model: 'DT-500 Direct',
    dllName: 'dtdirect_p11.dll',
    reader: DIRECT_TOKEN_CSP,
    direct: true,
    atr: '',
    cardNames: [],
    providers: [],
    provider: DIRECT_TOKEN_CSP,
    protectedAuthenticationPath: false,
    certs: [l.expiring29, l.unbound],
  });
  const tokenC = newToken({ serialNumber: 'TK0C11223344', label: 'LE HOANG CUONG', certs: [l.expired], plugged: false });
  return {
    windows: [
      { cert: l.personal, keyStorage: 'token', boundProvider: TOKEN_CSP, tokenSerial: tokenA.serialNumber },
      { cert: l.company, keyStorage: 'software', boundProvider: SOFTWARE_KSP },
      { cert: l.expiring12, keyStorage: 'software', boundProvider: SOFTWARE_KSP },
      { cert: l.unbound, keyStorage: 'none', boundProvider: null, tokenSerial: tokenB.serialNumber },
      { cert: l.expired, keyStorage: 'token', boundProvider: TOKEN_CSP, tokenSerial: tokenC.serialNumber },
      { cert: l.revoked, keyStorage: 'software', boundProvider: SOFTWARE_KSP },
    ],
    tokens: [tokenA, tokenB, tokenC],
    remote: [
      { cert: l.remote, reportedSerial: l.remote.serial, provider: 'Dovrel Remote Signing' },
      { cert: l.noSerial, reportedSerial: '', provider: 'Dovrel Remote Signing' },
    ],
    emptyReaders: ['Integrated Smart Card Reader'],
    installerMedia: [],
    driverErrors: [],
    installedCa: { root: true, intermediate: false },
    alertConfig: {
      thresholdDays: [90, 60, 30],
      customDays: null,
      alertRevoked: true,
      alertSuspended: true,
      telegram: { enabled: false, botToken: '', chatId: '' },
      email: { enabled: false, address: '' },
      watchedCerts: [watchEntry(l.expiring12, madeAt)],
      cloudMonitoring: { enabled: false, email: '', lastSyncAt: '', lastSyncStatus: '' },
      updatedAt: madeAt,
    },
    tokenScanPendingAnswers: 0,
  };
}
