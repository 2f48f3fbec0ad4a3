// Every bridge channel: its api member, its argument and answer types, and the argument kinds
// the host checks on arrival. The host's handler registration and the page's api are both typed
// from here, and the checks at the end of this file keep the runtime tables and the type maps
// from drifting apart.

import type {
  AlertConfig,
  AlertConfigWriteResult,
  CertificateFetchResult,
  CloudMonitorResponse,
  CloudMonitorSyncPayload,
  ExpiryAlert,
  FolderWriteCheck,
  InstalledProgram,
  LogLevel,
  LoginItemState,
  OperationResult,
  PdfFileEntry,
  SaveBytesRequest,
  SaveFileResult,
  SaveSignedRequest,
  SaveSignedResult,
  SensitiveKind,
  ServiceStatus,
  TokenDevice,
  UpdateSettingsPatch,
  UpdateState,
  WebApiRequest,
  WebApiResponse,
  WriteBase64Request,
  WriteNewFileRequest,
  WriteNewFileResult,
} from './records.js';

/**
 * How the host checks one argument: 'object' is a non-null plain object; a trailing '?' lets the
 * argument be absent (undefined or null).
 */
export type ArgKind = 'string' | 'object' | 'any' | 'string?' | 'object?' | 'any?';

export interface RequestChannelTypes {
  'log:write': { args: [level: LogLevel, category: string, message: string, data?: unknown]; result: void };
  'dialog:openFile': { args: []; result: string | null };
  'dialog:openImage': { args: []; result: string | null };
  /** Opens on startFolder when it is given. */
  'dialog:openFolder': { args: [startFolder?: string]; result: string | null };
  'dialog:openCertFile': { args: []; result: string | null };
  'cert:fetchUrl': { args: [url: string]; result: CertificateFetchResult };
  'file:readBytes': { args: [filePath: string]; result: Uint8Array | null };
  'file:readBase64': { args: [filePath: string]; result: string | null };
  'file:saveBytes': { args: [request: SaveBytesRequest]; result: SaveFileResult };
  'file:saveSigned': { args: [request: SaveSignedRequest]; result: SaveSignedResult };
  'settings:getSignedOutputFolder': { args: []; result: string };
  'settings:setSignedOutputFolder': { args: [folder: string]; result: OperationResult };
  /** True once after the app settings file did not parse and was kept aside (its folder forgotten). */
  'settings:takeResetNotice': { args: []; result: boolean };
  'system:getFonts': { args: []; result: string[] };
  'fs:listPdfFiles': { args: [folder: string]; result: PdfFileEntry[] };
  'fs:writeBase64': { args: [request: WriteBase64Request]; result: OperationResult };
  'fs:writeNewFile': { args: [request: WriteNewFileRequest]; result: WriteNewFileResult };
  'fs:checkWritableFolder': { args: [folder: string]; result: FolderWriteCheck };
  'system:listInstalledSoftware': { args: []; result: InstalledProgram[] };
  'system:openExplorer': { args: [targetPath: string]; result: OperationResult };
  'app:getVersion': { args: []; result: string };
  'update:getState': { args: []; result: UpdateState };
  'update:check': { args: []; result: UpdateState };
  'update:download': { args: []; result: UpdateState };
  'update:install': { args: []; result: void };
  'update:setSettings': { args: [settings: UpdateSettingsPatch]; result: UpdateState };
  'update:skipVersion': { args: []; result: UpdateState };
  'update:acknowledge': { args: []; result: UpdateState };
  'update:openPortableDownload': { args: []; result: void };
  'update:openRecoveryDownload': { args: []; result: void };
  'update:beginWork': { args: []; result: string };
  'update:endWork': { args: [workId: string]; result: void };
  'app:getLoginItem': { args: []; result: LoginItemState };
  'app:setLoginItem': { args: [state: LoginItemState]; result: OperationResult };
  'alert:readConfig': { args: []; result: AlertConfig | null };
  'alert:writeConfig': { args: [config: AlertConfig]; result: AlertConfigWriteResult };
  'cert-expiry:get': { args: []; result: ExpiryAlert[] };
  'cloud-monitor:sync': { args: [payload: CloudMonitorSyncPayload]; result: CloudMonitorResponse };
  'cloud-monitor:status': { args: []; result: CloudMonitorResponse };
  'cloud-monitor:disable': { args: []; result: CloudMonitorResponse };
  'web-api:request': { args: [request: WebApiRequest]; result: WebApiResponse };
  'analytics:getAnonymousId': { args: []; result: string };
  'service:healthCheck': { args: []; result: ServiceStatus };
  'service:restart': { args: []; result: ServiceStatus };
  /** This launch's key for the local service's requests; never written to a file or a log. */
  'service:getKey': { args: []; result: string };
  /** True when the request may go out: the service is the host's own, or the user agreed. */
  'service:confirmSend': { args: [kind: SensitiveKind]; result: boolean };
  'token:getDevices': { args: []; result: TokenDevice[] };
}

export interface EventChannelTypes {
  'update:state': UpdateState;
  'update:open': void;
  'token:inserted': TokenDevice;
  'token:removed': TokenDevice;
  /** Never empty. */
  'cert-expiry:alerts': ExpiryAlert[];
  'cert-expiry:open': void;
}

export type RequestChannel = keyof RequestChannelTypes;
export type EventChannel = keyof EventChannelTypes;
export type ChannelArgs<C extends RequestChannel> = RequestChannelTypes[C]['args'];
export type ChannelResult<C extends RequestChannel> = RequestChannelTypes[C]['result'];
export type EventPayload<C extends EventChannel> = EventChannelTypes[C];

// The kinds a host check may use for one argument: never stricter than the page's type, so a
// well-typed call is never refused. Optional arguments need an optional kind.
type LooseKinds<T> = 'any' | (T extends string ? 'string' : never) | (T extends object ? 'object' : never);
type AllowedKinds<T, Optional extends boolean> = Optional extends true
  ? `${LooseKinds<T>}?`
  : LooseKinds<T> | `${LooseKinds<T>}?`;
type KindsFor<Args extends readonly unknown[]> = {
  // `{} extends Pick<Args, K>` holds exactly when the argument K may be left out.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  readonly [K in keyof Args]-?: AllowedKinds<Args[K], {} extends Pick<Args, K> ? true : false>;
};

// Checks are loose where the handler defines what a bad or missing value does (a missing address
// is an empty one, a non-text folder clears the setting, the never-failing channels answer their
// own failures); texts that reach the file system are checked so a number never becomes a file
// descriptor.
export const REQUEST_CHANNELS = {
  'log:write': { member: 'log', args: ['any?', 'any?', 'any?', 'any?'] },
  'dialog:openFile': { member: 'openFile', args: [] },
  'dialog:openImage': { member: 'openImage', args: [] },
  'dialog:openFolder': { member: 'openFolder', args: ['string?'] },
  'dialog:openCertFile': { member: 'openCertFile', args: [] },
  'cert:fetchUrl': { member: 'fetchCertificateUrl', args: ['any?'] },
  'file:readBytes': { answersLarge: true, member: 'readBytes', args: ['string'] },
  'file:readBase64': { answersLarge: true, member: 'readBase64', args: ['string'] },
  'file:saveBytes': { large: true, member: 'saveBytes', args: ['object'] },
  'file:saveSigned': { large: true, member: 'saveSigned', args: ['object'] },
  'settings:getSignedOutputFolder': { member: 'getSignedOutputFolder', args: [] },
  'settings:setSignedOutputFolder': { member: 'setSignedOutputFolder', args: ['any?'] },
  'settings:takeResetNotice': { member: 'takeSettingsResetNotice', args: [] },
  'system:getFonts': { member: 'getSystemFonts', args: [] },
  'fs:listPdfFiles': { member: 'listPdfFiles', args: ['string'] },
  'fs:writeBase64': { large: true, member: 'writeBase64', args: ['object'] },
  'fs:writeNewFile': { large: true, member: 'writeNewFile', args: ['object'] },
  'fs:checkWritableFolder': { member: 'checkWritableFolder', args: ['string'] },
  'system:listInstalledSoftware': { member: 'listInstalledSoftware', args: [] },
  'system:openExplorer': { member: 'openExplorer', args: ['string'] },
  'app:getVersion': { member: 'getAppVersion', args: [] },
  'update:getState': { member: 'getUpdateState', args: [] },
  'update:check': { member: 'checkForUpdate', args: [] },
  'update:download': { member: 'downloadUpdate', args: [] },
  'update:install': { member: 'installUpdate', args: [] },
  'update:setSettings': { member: 'setUpdateSettings', args: ['any?'] },
  'update:skipVersion': { member: 'skipUpdateVersion', args: [] },
  'update:acknowledge': { member: 'acknowledgeUpdate', args: [] },
  'update:openPortableDownload': { member: 'openPortableDownload', args: [] },
  'update:openRecoveryDownload': { member: 'openRecoveryDownload', args: [] },
  'update:beginWork': { member: 'beginLocalWork', args: [] },
  'update:endWork': { member: 'endLocalWork', args: ['string'] },
  'app:getLoginItem': { member: 'getLoginItem', args: [] },
  'app:setLoginItem': { member: 'setLoginItem', args: ['object'] },
  'alert:readConfig': { member: 'readAlertConfig', args: [] },
  'alert:writeConfig': { member: 'writeAlertConfig', args: ['any?'] },
  'cert-expiry:get': { member: 'getCertExpiryAlerts', args: [] },
  'cloud-monitor:sync': { member: 'syncCloudMonitor', args: ['any?'] },
  'cloud-monitor:status': { member: 'getCloudMonitorStatus', args: [] },
  'cloud-monitor:disable': { member: 'disableCloudMonitor', args: [] },
  'web-api:request': { member: 'webApiRequest', args: ['any?'] },
  'analytics:getAnonymousId': { member: 'getAnonymousId', args: [] },
  'service:healthCheck': { member: 'serviceHealthCheck', args: [] },
  'service:restart': { member: 'serviceRestart', args: [] },
  'service:getKey': { member: 'getServiceKey', args: [] },
  'service:confirmSend': { member: 'confirmServiceSend', args: ['string'] },
  'token:getDevices': { member: 'getTokenDevices', args: [] },
} as const satisfies {
  readonly [C in RequestChannel]: { member: string; args: KindsFor<ChannelArgs<C>>; large?: true; answersLarge?: true };
};

/** The largest request frame of a channel that carries no document: paths, records, log lines. */
export const SMALL_FRAME_BYTES = 1024 * 1024;
/** The longest text argument: the longest path any platform takes (Windows, in characters). */
export const MAX_TEXT_ARG = 32_767;

type ChannelFlags = { large?: true; answersLarge?: true };
const flagsOf = (channel: string): ChannelFlags =>
  Object.hasOwn(REQUEST_CHANNELS, channel) ? (REQUEST_CHANNELS as Record<string, ChannelFlags>)[channel] : {};

/** Whether the channel's requests may be as large as a document; the others stay small. */
export function carriesDocuments(channel: string): boolean {
  return flagsOf(channel).large === true;
}

/** Whether the channel's answers may be as large as a document (a whole file's content). */
export function answersDocuments(channel: string): boolean {
  return flagsOf(channel).answersLarge === true;
}

export const EVENT_CHANNELS = {
  'update:state': { member: 'onUpdateState' },
  'update:open': { member: 'onOpenUpdate' },
  'token:inserted': { member: 'onTokenInserted' },
  'token:removed': { member: 'onTokenRemoved' },
  'cert-expiry:alerts': { member: 'onCertExpiryAlerts' },
  'cert-expiry:open': { member: 'onOpenCertExpiryAlerts' },
} as const satisfies { readonly [C in EventChannel]: { member: `on${string}` } };

export type RequestMember<C extends RequestChannel = RequestChannel> = (typeof REQUEST_CHANNELS)[C]['member'];
export type EventMember<C extends EventChannel = EventChannel> = (typeof EVENT_CHANNELS)[C]['member'];

export type Unsubscribe = () => void;

type RequestMembers = {
  [C in RequestChannel as RequestMember<C>]: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>>;
};
type SubscriptionMembers = {
  [C in EventChannel as EventMember<C>]: (callback: (payload: EventPayload<C>) => void) => Unsubscribe;
};

/** The page's `api` object: one member per channel. */
export interface DovrelApi extends RequestMembers, SubscriptionMembers {}

// Compile-time checks: one member name per channel, none shared between the two tables.
type Assert<T extends true> = T;
type IsNever<T> = [T] extends [never] ? true : false;
type SharedRequestMembers = {
  [C in RequestChannel]: RequestMember<C> extends RequestMember<Exclude<RequestChannel, C>> ? C : never;
}[RequestChannel];
type SharedEventMembers = {
  [C in EventChannel]: EventMember<C> extends EventMember<Exclude<EventChannel, C>> ? C : never;
}[EventChannel];
export type CatalogueChecks = [
  Assert<IsNever<SharedRequestMembers>>,
  Assert<IsNever<SharedEventMembers>>,
  Assert<IsNever<RequestMember & EventMember>>,
];
