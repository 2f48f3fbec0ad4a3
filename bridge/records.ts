// Records carried over the bridge, declared once for the host and the page.
// Field names are the wire names; both sides read and write them as they are.

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

// ---- Service supervisor ----

export interface ServiceStatus {
  success: boolean;
  /** The service answered its health probe. */
  isRunning: boolean;
  /** What listens on the service port is the child the host started (false when nothing answers). */
  managed: boolean;
  error?: string;
}

/** What a request to the local service carries that must not go to a stranger. */
export type SensitiveKind = 'pin' | 'password' | 'document' | 'signing';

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

/** Where a watched entry came from: a store of the service's list, an import source, or a screen save. */
export type AlertSourceType = 'windows' | 'token' | 'remote' | 'file' | 'url' | 'paste' | 'saved';

/**
 * One watched certificate. The watchlist screen writes all eleven fields in this order; the other
 * writers fewer. Entries of the service's new-certificate scan are carried as they came, hence the
 * open shape.
 */
export interface AlertCertEntry {
  /** The key, unique within `watchedCerts`. */
  serial: string;
  subjectCN?: string;
  issuer?: string;
  /** The expiry in the form its source gave it; read with `parseCertDate`. */
  notAfter?: string;
  /** The public certificate (DER) as base64, never a PFX/P12 container; may be empty. */
  base64?: string;
  /** ISO 8601 UTC. */
  addedAt?: string;
  /** One of `AlertSourceType` from this program's writers; a scan entry carries what the service gave. */
  sourceType?: AlertSourceType | (string & {});
  sourceRef?: string;
  lastCheckStatus?: string;
  lastCheckedAt?: string;
  cloudEnabled?: boolean;
  [key: string]: unknown;
}

export interface TelegramAlertSettings {
  enabled?: boolean;
  /** A user's secret: never logged, never written to the host's mirror. */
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
  /** The state the cloud service is known to have, not a wish of the user. */
  enabled?: boolean;
  email?: string;
  lastSyncAt?: string;
  lastSyncStatus?: string;
  [key: string]: unknown;
}

export interface SmsAlertSettings {
  enabled: false;
}

/**
 * The watchlist and its alert settings, kept by the local service and mirrored into the host's
 * `alert-config.json`. The first nine members are in the order the watchlist screen writes them;
 * members the service adds are carried along by the other writers, hence the open shape.
 */
export interface AlertConfig {
  /** Days before expiry at which to warn; an empty list is a choice, only a missing one means the default. */
  thresholdDays?: number[];
  /** Stored as typed (0, fractions, over 3650); the rules use only whole numbers from 1 to 3650. */
  customDays?: number | null;
  alertRevoked?: boolean;
  alertSuspended?: boolean;
  telegram?: TelegramAlertSettings;
  email?: EmailAlertSettings;
  watchedCerts?: AlertCertEntry[];
  cloudMonitoring?: CloudMonitoringSettings;
  /** ISO 8601 UTC time of the last save by the watchlist screen or the certificate list. */
  updatedAt?: string;
  /** Only in a record the new-certificate prompt made from its default. */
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

/** A new file in a chosen folder: the name, or its first free " (n)" form, never a file replaced. */
export interface WriteNewFileRequest {
  folder: string;
  fileName: string;
  base64Data: string;
}

export interface SaveFileResult {
  success: boolean;
  filePath?: string;
  error?: string;
  /** The same failure in English, for the English screen. */
  errorEn?: string;
}

/**
 * Why a write into a folder failed: "file" is the file's own failure; every other kind is the
 * folder's (not chosen, gone, read-only, full) and fails each later write there too.
 */
export type WriteFailure = 'refused' | 'unavailable' | 'read-only' | 'full' | 'file';

export interface WriteNewFileResult extends SaveFileResult {
  /** With a failure: its kind. */
  failure?: WriteFailure;
}

/** Whether new files can be written into a folder now, without writing one. */
export interface FolderWriteCheck extends OperationResult {
  failure?: WriteFailure;
}

export interface SaveSignedResult {
  success: boolean;
  filePath?: string;
  folder?: string;
  canceled?: boolean;
  error?: string;
  /** The same failure in English, for the English screen. */
  errorEn?: string;
}

export interface OperationResult {
  success: boolean;
  error?: string;
  /** The same failure in English, for the English screen. */
  errorEn?: string;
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
  /** After a restart in which the installer ended and the older version still runs: the version that did not install, until acknowledged. */
  installFailedVersion: string | null;
  /** The stored update settings could not be read and were replaced by this run's (said once). */
  settingsReset: boolean;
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
