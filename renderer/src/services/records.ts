// Answers of the local service as the page's clients hand them on. Fields are the service's
// JSON names; most may be absent, and the screens treat absent as empty.

/** The envelope of the certificate, token-store and alert routes: `status` 1 is success. */
export interface ApiResult<D = unknown> {
  status?: number;
  message?: string;
  data?: D;
  [field: string]: unknown;
}

export type CertificateStatus = 'valid' | 'expiring' | 'expired' | 'revoked';

export interface CertificateEntry {
  id?: string;
  name?: string;
  subject?: string;
  issuer?: string;
  type?: string;
  serial?: string;
  thumbprint?: string;
  expiry?: string;
  notBefore?: string;
  notAfter?: string;
  daysLeft?: number;
  status?: CertificateStatus | string;
  source?: string;
  keyStorage?: string;
  tokenPresent?: boolean;
  keyProvider?: string;
  signatureAlgorithm?: string;
  chainElements?: string[];
  [field: string]: unknown;
}

export interface CertificateLists {
  windows: CertificateEntry[];
  token: CertificateEntry[];
  remote: CertificateEntry[];
  tokenScanPending?: boolean;
  [field: string]: unknown;
}

export type RevocationState = 'good' | 'revoked' | 'expired' | 'invalid' | 'unreachable' | 'unknown';

export interface RevocationResult {
  status?: number;
  ocspStatus?: RevocationState | string;
  crlStatus?: RevocationState | string;
  message?: string;
  ocspMessage?: string;
  crlMessage?: string;
  checkedAt?: string;
  [field: string]: unknown;
}

export interface CertificateExport extends ApiResult<string> {
  fileName?: string;
}

export interface CertificateImport extends ApiResult {
  name?: string;
  serial?: string;
}

export interface InspectedCertificate {
  serial?: string;
  thumbprint?: string;
  subjectCN?: string;
  subject?: string;
  issuerCN?: string;
  issuer?: string;
  notAfter?: string;
}

/** The service's report of an uploaded certificate file, with its public certificate. */
export interface CertificateInspection {
  cert: InspectedCertificate;
  overallValid?: boolean;
  message?: string;
  verifiedAt?: string;
  publicBase64: string;
  [field: string]: unknown;
}

export interface TokenSyncEntry {
  thumbprint?: string;
  subject?: string;
  status?: 'installed' | 'already' | 'failed' | string;
  provider?: string;
  error?: string;
}

export interface TokenSyncResult {
  status?: number;
  message?: string;
  readers?: unknown[];
  results?: TokenSyncEntry[];
  [field: string]: unknown;
}

export interface ChainFixStep {
  subject?: string;
  issuer?: string;
  source?: string;
  url?: string;
  installed?: boolean;
  storeName?: string;
  error?: string;
}

export interface ChainFixResult {
  status?: number;
  chainOk?: boolean;
  message?: string;
  steps?: ChainFixStep[];
  [field: string]: unknown;
}

export interface TokenReader {
  name?: string;
  state?: string;
  cardPresent?: boolean;
  atrHex?: string;
}

export interface TokenInfo {
  label?: string;
  manufacturerId?: string;
  model?: string;
  serialNumber?: string;
  firmwareVersion?: string;
  hardwareVersion?: string;
  dllName?: string;
  tokenInitialized?: boolean;
  loginRequired?: boolean;
  protectedAuthenticationPath?: boolean;
  userPinLocked?: boolean;
  soPinLocked?: boolean;
  userPinFinalTry?: boolean;
  soPinFinalTry?: boolean;
  userPinCountLow?: boolean;
  soPinCountLow?: boolean;
  userPinToBeChanged?: boolean;
}

export interface InstallerMedium {
  productName?: string;
  productId?: string;
  drive?: string;
  installerPath?: string;
}

/** The bare answer of the token scan (no envelope). */
export interface TokenScanResult {
  readers?: TokenReader[];
  readerError?: string;
  tokens?: TokenInfo[];
  driverErrors?: string[];
  installerMedia?: InstallerMedium[];
  [field: string]: unknown;
}

export interface TokenObject {
  className?: string;
  label?: string;
  keyType?: string;
  certificateType?: string;
  idHex?: string;
}

export interface TokenObjectList {
  objects?: TokenObject[];
  [field: string]: unknown;
}

export interface TokenPinResult {
  success?: boolean;
  message?: string;
  [field: string]: unknown;
}

export interface TokenStoreReader {
  reader?: string;
  direct?: boolean;
  atr?: string;
  cardNames?: string[];
  providers?: string[];
  errors?: string[];
}

export interface TokenStoreKey {
  reader?: string;
  provider?: string;
  providerKind?: string;
  container?: string;
  subject?: string;
  issuer?: string;
  notAfter?: string;
  thumbprint?: string;
  storeState?: 'ok' | 'missing' | 'unbound' | 'broken' | string;
  storeError?: string;
  storeProvider?: string;
}

export interface TokenStoreReport {
  readers?: TokenStoreReader[];
  keys?: TokenStoreKey[];
  orphans?: { thumbprint?: string; [field: string]: unknown }[];
  error?: string;
}

export interface SoftwareProfile {
  id?: string;
  name?: string;
  category?: string;
  description?: string;
  installed?: boolean;
  matches?: { version?: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

export interface SigningCertInfo {
  thumbprint?: string;
  subject?: string;
  issuer?: string;
  notAfter?: string;
  expired?: boolean;
  hardware?: boolean;
  [field: string]: unknown;
}

export interface SoftwareCheckItem {
  layer?: number;
  status?: 'ok' | 'warn' | 'fail' | 'info' | 'skip' | string;
  title?: string;
  detail?: string;
  fix?: string;
  action?: { type?: string; label?: string; url?: string };
}

export interface TestSignResult {
  performed?: boolean;
  success?: boolean;
  durationMs?: number;
  algorithm?: string;
  provider?: string;
  explanation?: string;
  suggestion?: string;
  errorCode?: string;
  errorName?: string;
  errorMessage?: string;
  exceptionType?: string;
}

export interface SoftwareCheckResult {
  checkedAt?: string;
  profileName?: string;
  verdict?: string;
  verdictTitle?: string;
  verdictDetail?: string;
  certificate?: (Pick<SigningCertInfo, 'subject' | 'issuer' | 'notAfter' | 'hardware' | 'thumbprint'> & { provider?: string }) | null;
  testSign?: TestSignResult | null;
  checks?: SoftwareCheckItem[];
  error?: string;
  [field: string]: unknown;
}

export interface InstalledSoftwareEntry {
  name?: string;
  version?: string;
  publisher?: string;
  installDate?: string;
  location?: string;
  [field: string]: unknown;
}

/** The answer of the older verification route. */
export interface LegacyVerifyResult {
  Status?: number;
  Message?: string;
  DocType?: string;
  TotalSigs?: number;
  Signers?: unknown[];
  [field: string]: unknown;
}
