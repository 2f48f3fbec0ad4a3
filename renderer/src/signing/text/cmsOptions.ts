// The CMS screen's options, the request options they make and the output name.
import { bytesToBase64, type SignCmsOptions } from '../../services/signingApi.js';
import type { AdesLevel } from '../shared/levels.js';
import { DEFAULT_TSA_URL, tsaRequestFields } from '../shared/tsa.js';

export const CMS_FILTERS = [{ name: 'CMS / PKCS#7', extensions: ['p7s', 'p7m'] }];

export type InputMode = 'paste' | 'file';

export interface CmsSettings {
  detached: boolean;
  includeChain: string;
  cadesLevel: AdesLevel;
  tsa: boolean;
  tsaUrl: string;
  tsaUser: string;
  tsaPass: string;
}

export const CMS_DEFAULTS: CmsSettings = {
  detached: false,
  includeChain: 'end-only',
  cadesLevel: 'none',
  tsa: false,
  tsaUrl: DEFAULT_TSA_URL,
  tsaUser: '',
  tsaPass: '',
};

export const CHAIN_CHOICES = [
  ['end-only', 'Chỉ cert signer', 'End certificate only'],
  ['chain', 'Cert + Chain (CA trung gian)', 'Cert + Intermediate Chain'],
  ['whole-chain', 'Cả chain (kể cả root)', 'Whole chain (including root)'],
] as const;

export function cmsSignOptions(s: CmsSettings, certSerial: string): SignCmsOptions {
  return {
    certSerial,
    detached: s.detached,
    cadesLevel: s.cadesLevel,
    includeChain: s.includeChain,
    ...tsaRequestFields({ level: s.cadesLevel, url: s.tsaUrl, user: s.tsaUser, pass: s.tsaPass, ticked: s.tsa }),
  };
}

/** The base of a file's name: less its last extension, the whole name when it has none. */
const stemOf = (name: string) => name.replace(/\.[^.]+$/, '') || name;

export function signedCmsName(mode: InputMode, fileName: string, level: string, detached: boolean): string {
  const base = mode === 'file' ? stemOf(fileName) : 'signed';
  return `${base}${level === 'none' ? '' : `_cades-${level.toLowerCase()}`}${detached ? '.p7s' : '.p7m'}`;
}

/** Standard base64 of the text's UTF-8 bytes, as typed. */
export const utf8Base64 = (text: string): string => bytesToBase64(new TextEncoder().encode(text));
