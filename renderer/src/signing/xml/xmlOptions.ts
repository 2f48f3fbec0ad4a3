// The XML screen's options, their defaults, the request options they make and the output name.
import type { SignXmlOptions } from '../../services/signingApi.js';
import type { AdesLevel } from '../shared/levels.js';
import { DEFAULT_TSA_URL, tsaRequestFields } from '../shared/tsa.js';
import type { Lv } from '../shared/texts.js';
import { XML } from './texts.js';

export const XML_FILTERS = [{ name: 'XML', extensions: ['xml'] }];

/**
 * The form's state, in the form's own names; xmlSignOptions maps them to the names of the request.
 * Text fields hold what was typed, untrimmed and unchecked. The tsa fields are edited by the
 * shared TSA card, so their names must match what it patches.
 */
export interface XmlSettings {
  referenceUri: string;
  refTransform: string;
  sigParentTag: string;
  signatureId: string;
  c14n: string;
  sigMethod: string;
  digestMethod: string;
  xadesLevel: AdesLevel;
  tsa: boolean;
  tsaUrl: string;
  tsaUser: string;
  tsaPass: string;
}

/**
 * The state at each mount of the screen. Each method value here must also be the first part of an
 * entry in its list below, or the list would have no entry to show as chosen.
 */
export const XML_DEFAULTS: XmlSettings = {
  referenceUri: '',
  refTransform: 'enveloped',
  sigParentTag: '',
  signatureId: 'Signature-1',
  c14n: 'exc-c14n',
  sigMethod: 'rsa-sha256',
  digestMethod: 'sha256',
  xadesLevel: 'none',
  tsa: false,
  tsaUrl: DEFAULT_TSA_URL,
  tsaUser: '',
  tsaPass: '',
};

export const TRANSFORMS = [
  ['enveloped', 'Enveloped'],
  ['c14n', 'C14N'],
  ['exc-c14n', 'Exc-C14N'],
] as const;

/**
 * The first part of each entry is the value stored and sent, the second its label.
 */
export const C14N_METHODS = [
  ['exc-c14n', 'Exc-C14N (khuyến nghị)'],
  ['c14n', 'C14N'],
] as const;

/** SHA-1 stays offered for peers that still need it, marked weak and asked about when chosen. */
export const signatureMethods = (lv: Lv) =>
  [
    ['rsa-sha256', 'RSA-SHA256 (khuyến nghị)'],
    ['rsa-sha512', 'RSA-SHA512'],
    ['rsa-sha1', lv(...XML.weakSignature)],
  ] as const;

export const digestMethods = (lv: Lv) =>
  [
    ['sha256', 'SHA-256 (khuyến nghị)'],
    ['sha512', 'SHA-512'],
    ['sha1', lv(...XML.weakDigest)],
  ] as const;

/**
 * One set serves both lists, as their values don't overlap. A weak method added to a list must be
 * added here too, or it is taken without a question.
 */
export const WEAK_METHODS: ReadonlySet<string> = new Set(['rsa-sha1', 'sha1']);

export const weakQuestion = (lv: Lv) => lv(...XML.weakQuestion);

/**
 * An empty parent tag becomes null, and an empty signature ID falls back to the default one, so a
 * cleared field never sends an empty ID. The reference URI is passed on as typed.
 */
export function xmlSignOptions(s: XmlSettings, certSerial: string): SignXmlOptions {
  const tsa = tsaRequestFields({ level: s.xadesLevel, url: s.tsaUrl, user: s.tsaUser, pass: s.tsaPass, ticked: s.tsa });
  return {
    certSerial,
    referenceUri: s.referenceUri,
    referenceTransform: s.refTransform,
    signatureParentTag: s.sigParentTag === '' ? null : s.sigParentTag,
    signatureId: s.signatureId === '' ? 'Signature-1' : s.signatureId,
    canonicalizationMethod: s.c14n,
    signatureMethod: s.sigMethod,
    digestMethod: s.digestMethod,
    xadesLevel: s.xadesLevel,
    ...tsa,
  };
}

/** The signed file's name: the chosen name less one final .xml, then the level's ending. */
export function signedXmlName(fileName: string | undefined, level: string): string {
  // 'a.XML' with level 'none' gives 'a_signed.xml', and with 'T' 'a_xades-t.xml'. Only one ending
  // goes, so 'a.xml.xml' keeps 'a.xml'. A missing name, or just '.xml', leaves nothing and becomes
  // 'signed'.
  const stem = (fileName ?? '').replace(/\.xml$/i, '') || 'signed';
  return `${stem}${level === 'none' ? '_signed' : `_xades-${level.toLowerCase()}`}.xml`;
}
