// The token scan as the panel reads it: the service's answer checked field by field (a missing or
// malformed field counts as empty or false), the token's flag pills and the token objects.
import type { PillTone } from '../kit/index.js';
import { asRecord } from '../services/context.js';
import { list, text, textList } from './fields.js';
import type { TokenTexts } from './tokenTexts.js';

export interface ScanReader {
  name: string;
  state: string;
  cardPresent: boolean;
  atrHex: string;
}

export const TOKEN_FLAGS = [
  'tokenInitialized',
  'loginRequired',
  'protectedAuthenticationPath',
  'userPinLocked',
  'soPinLocked',
  'userPinFinalTry',
  'soPinFinalTry',
  'userPinCountLow',
  'soPinCountLow',
  'userPinToBeChanged',
] as const;

export type TokenFlag = (typeof TOKEN_FLAGS)[number];

export interface ScanToken extends Record<TokenFlag, boolean> {
  label: string;
  manufacturerId: string;
  model: string;
  serialNumber: string;
  firmwareVersion: string;
  hardwareVersion: string;
  dllName: string;
}

export interface InstallerMedium {
  /** `productName`, or `productId` when the name is empty. */
  name: string;
  drive: string;
  /** Absent when the service found no installer on the drive. */
  installerPath?: string;
}

export interface TokenScan {
  readers: ScanReader[];
  readerError: string;
  tokens: ScanToken[];
  driverErrors: string[];
  /** Read only when the scan found no token. */
  installerMedia: InstallerMedium[];
}

function records(value: unknown): Record<string, unknown>[] {
  return list(value)
    .map((v) => asRecord(v))
    .filter((r): r is Record<string, unknown> => r !== undefined);
}

function readToken(r: Record<string, unknown>): ScanToken {
  const flags = Object.fromEntries(TOKEN_FLAGS.map((f) => [f, r[f] === true])) as Record<TokenFlag, boolean>;
  return {
    ...flags,
    label: text(r.label),
    manufacturerId: text(r.manufacturerId),
    model: text(r.model),
    serialNumber: text(r.serialNumber),
    firmwareVersion: text(r.firmwareVersion),
    hardwareVersion: text(r.hardwareVersion),
    dllName: text(r.dllName),
  };
}

function readMedium(r: Record<string, unknown>): InstallerMedium {
  const path = text(r.installerPath);
  return { name: text(r.productName) || text(r.productId), drive: text(r.drive), ...(path !== '' && { installerPath: path }) };
}

export function readScan(answer: unknown): TokenScan {
  const a = asRecord(answer) ?? {};
  const tokens = records(a.tokens).map(readToken);
  return {
    readers: records(a.readers).map((r) => ({ name: text(r.name), state: text(r.state), cardPresent: r.cardPresent === true, atrHex: text(r.atrHex) })),
    readerError: text(a.readerError),
    tokens,
    driverErrors: textList(a.driverErrors),
    installerMedia: tokens.length === 0 ? records(a.installerMedia).map(readMedium) : [],
  };
}

/** A token's identity across scans: its serial together with the module that found it. */
export function tokenKey(token: Pick<ScanToken, 'serialNumber' | 'dllName'>): string {
  return `${token.serialNumber}\u0000${token.dllName}`;
}

/** A pill's tone, in the kit's names. */
export type Tone = PillTone;

export interface FlagPill {
  tone: Tone;
  text: string;
}

/** The token's pills, in their fixed order; the green one looks at the User PIN alone. */
export function tokenFlagPills(t: ScanToken, texts: TokenTexts['flags']): FlagPill[] {
  const rows: [boolean, Tone, string][] = [
    [!t.tokenInitialized, 'error', texts.notInitialized],
    [t.loginRequired, 'neutral', texts.loginRequired],
    [t.protectedAuthenticationPath, 'neutral', texts.pinPad],
    [t.userPinLocked, 'error', texts.userLocked],
    [t.soPinLocked, 'error', texts.soLocked],
    [t.userPinFinalTry, 'warning', texts.userFinalTry],
    [t.userPinCountLow && !t.userPinFinalTry, 'warning', texts.userCountLow],
    [t.soPinFinalTry, 'warning', texts.soFinalTry],
    [t.soPinCountLow && !t.soPinFinalTry, 'warning', texts.soCountLow],
    [t.userPinToBeChanged, 'warning', texts.mustChange],
    [t.tokenInitialized && !t.userPinLocked && !t.userPinFinalTry && !t.userPinCountLow, 'success', texts.pinOk],
  ];
  return rows.filter(([shown]) => shown).map(([, tone, label]) => ({ tone, text: label }));
}

export interface TokenObjectView {
  className: string;
  label: string;
  keyType: string;
  certificateType: string;
  idHex: string;
}

/** The `objects` of an object listing; `certificateType` is read for public objects only. */
export function readObjects(answer: unknown, withCertificateType: boolean): TokenObjectView[] {
  return records(asRecord(answer)?.objects).map((o) => ({
    className: text(o.className),
    label: text(o.label),
    keyType: text(o.keyType),
    certificateType: withCertificateType ? text(o.certificateType) : '',
    idHex: text(o.idHex),
  }));
}

export interface PinResult {
  success: boolean;
  /** The service's words, shown as they come; may be empty. */
  message: string;
}

/** The answer of a PIN change or unlock; anything but `success` true is a refusal. */
export function readPinResult(answer: unknown): PinResult {
  const a = asRecord(answer);
  return { success: a?.success === true, message: text(a?.message) };
}
