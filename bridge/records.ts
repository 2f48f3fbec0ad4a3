// Records carried over the bridge, declared once for the host and the page.
// Field names are the wire names; both sides read and write them as they are.

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

// ---- Service supervisor ----

export interface ServiceStatus {
  success: boolean;
  /** The service answered its health probe. */
  isRunning: boolean;
  error?: string;
}

// ---- Token reader monitor ----

export interface TokenDevice {
  /** Friendly name of the reader device. */
  name: string;
  /** Device instance id; the key. */
  id: string;
}

// ---- Expiry alerts ----

export type ExpiryAlertLevel = 'expired' | 'expiring';

export interface ExpiryAlert {
  serial: string;
  subjectCN: string;
  issuer: string;
  /** ISO 8601 UTC with milliseconds. */
  notAfter: string;
  /** Whole local calendar days; negative once expired. */
  daysLeft: number;
  level: ExpiryAlertLevel;
}

// ---- Watchlist configuration ----

export interface AlertCertEntry {
  serial: string;
  subjectCN?: string;
  issuer?: string;
  notAfter?: string;
  /** The public certificate (DER) as base64; may be empty. */
  base64?: string;
  addedAt?: string;
  sourceType?: string;
  sourceRef?: string;
  lastCheckStatus?: string;
  lastCheckedAt?: string;
  cloudEnabled?: boolean;
}

export interface TelegramAlertSettings {
  enabled?: boolean;
  botToken?: string;
  chatId?: string;
  [key: string]: unknown;
}

export interface EmailAlertSettings {
  enabled?: boolean;
  address?: string;
  [key: string]: unknown;
}

export interface CloudMonitoringSettings {
  enabled?: boolean;
  email?: string;
  lastSyncAt?: string;
  lastSyncStatus?: string;
  [key: string]: unknown;
}

export interface SmsAlertSettings {
  enabled?: boolean;
  [key: string]: unknown;
}

/** Kept by the local service; members the service adds are carried along, hence the open shape. */
export interface AlertConfig {
  thresholdDays?: number[];
  customDays?: number | null;
  alertRevoked?: boolean;
  alertSuspended?: boolean;
  telegram?: TelegramAlertSettings;
  email?: EmailAlertSettings;
  watchedCerts?: AlertCertEntry[];
  cloudMonitoring?: CloudMonitoringSettings;
  updatedAt?: string;
  sms?: SmsAlertSettings;
  [key: string]: unknown;
}

// ---- Files, folders and dialogs ----

export interface FileFilter {
  /** Label shown in the dialog. */
  name: string;
  /** Extensions without the dot; "*" for any. */
  extensions: string[];
}

export interface SaveBytesRequest {
  base64Data: string;
  defaultName?: string;
  filters?: FileFilter[];
}

export interface SaveSignedRequest {
  base64Data: string;
  fileName?: string;
  filters?: FileFilter[];
}

export interface WriteBase64Request {
  filePath: string;
  base64Data: string;
}

export interface SaveFileResult {
  success: boolean;
  filePath?: string;
  error?: string;
}

export interface SaveSignedResult {
  success: boolean;
  filePath?: string;
  folder?: string;
  canceled?: boolean;
  error?: string;
}

export interface OperationResult {
  success: boolean;
  error?: string;
}

export interface AlertConfigWriteResult extends OperationResult {
  /** Full path of the host's mirror, on success. */
  path?: string;
}

export interface PdfFileEntry {
  name: string;
  path: string;
}

// ---- Site certificate fetch ----

/** A distinguished name as the TLS client reports it: attribute (CN, O, C, ...) to value. */
export type CertificateName = Record<string, string | string[]>;

export interface CertificateFetchResult {
  /** The leaf certificate, DER, as base64. */
  base64: string;
  finalUrl: string;
  host: string;
  port: number;
  authorized: boolean;
  authorizationError: string | null;
  subject: CertificateName | null;
  issuer: CertificateName | null;
  validFrom: string | null;
  validTo: string | null;
}

// ---- System queries ----

export interface LoginItemState {
  openAtLogin: boolean;
}

export interface InstalledProgram {
  name: string;
  version: string;
  location: string;
  publisher: string;
}

// ---- Updates ----

export type UpdatePhase =
  | 'idle'
  | 'unsupported'
  | 'checking'
  | 'up-to-date'
  | 'available'
  | 'downloading'
  | 'verifying'
  | 'ready'
  | 'waiting-for-work'
  | 'installing'
  | 'failed';

export interface PublicUpdateSettings {
  autoCheck: boolean;
  autoDownload: boolean;
  reminders: boolean;
  skippedVersion: string;
}

/** What the page may change; anything else in the object is ignored by the host. */
export type UpdateSettingsPatch = Partial<Pick<PublicUpdateSettings, 'autoCheck' | 'autoDownload' | 'reminders'>>;

export interface UpdateState {
  phase: UpdatePhase;
  currentVersion: string;
  latestVersion: string | null;
  notes: string;
  /** Percent, 0 to 100. */
  progress: number;
  downloadedBytes: number;
  totalBytes: number;
  error: string | null;
  lastCheckedAt: string | null;
  updatedFrom: string | null;
  updatedTo: string | null;
  postUpdateFailure: boolean;
  settings: PublicUpdateSettings;
  portable: boolean;
  installAvailable: boolean;
  activeWork: number;
}

// ---- Cloud monitor ----

/** The page's payload; the host reads only the length of `certificates`. */
export interface CloudMonitorSyncPayload {
  certificates?: unknown[];
  [key: string]: unknown;
}

/** The server's answer (status 1 means done), or status 0 with a message on refusal or failure. */
export interface CloudMonitorResponse {
  status?: number;
  message?: string;
  detail?: string;
  [key: string]: unknown;
}

// ---- Web API proxy ----

export interface WebApiRequest {
  /** "GET" when absent or empty. */
  method?: string;
  /** The route with its query. */
  path: string;
  /** JSON text, or null for none. */
  body?: string | null;
}

export interface WebApiResponse {
  /** The HTTP status; 0 when the host refused the request or it failed. */
  status: number;
  /** The parsed JSON answer or null; on refusal or failure an object with `message`. */
  body: unknown;
}
