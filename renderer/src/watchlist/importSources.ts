// The import dialog's three outside sources: each ends in the service's extraction of the public
// certificate, so only public material reaches the watchlist.
import type { AlertCertEntry } from '../../../bridge/records.js';
import { asRecord } from '../services/context.js';
import type { CertificateInspection } from '../services/records.js';
import { nowOf, type AlertServices } from './services.js';

/**
 * Lower case and without the dot, to match what extensionOf returns. UNSUPPORTED_FORMAT spells out
 * the same list for the user, so the two change together.
 */
export const SUPPORTED_CERT_EXTENSIONS: ReadonlySet<string> = new Set(['cer', 'crt', 'pem', 'der', 'p7b', 'p7c', 'pfx', 'p12']);

export const UNSUPPORTED_FORMAT = 'Định dạng chưa được hỗ trợ. Hãy chọn CER, CRT, PEM, DER, P7B/P7C, PFX hoặc P12.';
export const PASTE_SOURCE_REF = 'Dán trực tiếp';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Base64 of the text's UTF-8 bytes. */
export function toBase64Utf8(value: string): string {
  let binary = '';
  // btoa takes only characters up to U+00FF, so each UTF-8 byte becomes one character first: "é"
  // gives the bytes C3 A9 and ends as "w6k=".
  for (const byte of new TextEncoder().encode(value)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The text after the last ".", lower-cased; the whole path when it has none. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  // A dot in a folder name counts too: "/a.b/cert" gives "b/cert", which the supported set does
  // not hold.
  return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
}

export function fileNameOf(path: string): string {
  // lastIndexOf gives -1 for an absent separator, so the larger index is the last separator of
  // either kind, and a bare name is cut from 0 and stays whole.
  return path.slice(Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) + 1);
}

/**
 * The data, format and password go to the inspection; sourceType and sourceRef skip it and go
 * straight into the entry.
 */
export interface Extraction {
  data: string;
  format: string;
  password: string | null;
  sourceType: 'file' | 'url' | 'paste';
  sourceRef: string;
}

export function entryFromInspection(inspection: CertificateInspection, x: Pick<Extraction, 'sourceType' | 'sourceRef'>, now: Date): AlertCertEntry {
  const cert = inspection.cert;
  // Rows are matched by their keys, so the thumbprint stands in for a missing serial, and a
  // certificate with neither is refused.
  const serial = text(cert.serial) || text(cert.thumbprint);
  if (serial === '') throw new Error('Không xác định được Serial/Thumbprint của chứng thư');
  return {
    serial,
    subjectCN: text(cert.subjectCN) || text(cert.subject) || serial,
    issuer: text(cert.issuerCN) || text(cert.issuer),
    notAfter: text(cert.notAfter),
    base64: inspection.publicBase64,
    addedAt: now.toISOString(),
    sourceType: x.sourceType,
    sourceRef: x.sourceRef,
    lastCheckStatus: inspection.overallValid === true ? 'valid' : text(inspection.message) || 'checked',
    lastCheckedAt: text(inspection.verifiedAt) || now.toISOString(),
  };
}

export async function inspectAndAdd(services: AlertServices, x: Extraction): Promise<AlertCertEntry> {
  const inspection = await services.certs.inspectCertificate(x.data, x.format, x.password);
  return entryFromInspection(inspection, x, nowOf(services));
}

/** null when the user cancelled the OS dialog. */
export async function importFile(services: AlertServices, password: string): Promise<AlertCertEntry | null> {
  const bridge = services.bridge();
  // Both host functions are checked before the dialog opens, so nobody picks a file that then
  // cannot be read.
  if (typeof bridge?.openCertFile !== 'function' || typeof bridge.readBase64 !== 'function') throw new Error('Không đọc được file chứng thư');
  const path = await bridge.openCertFile();
  if (typeof path !== 'string' || path === '') return null;
  const format = extensionOf(path);
  if (!SUPPORTED_CERT_EXTENSIONS.has(format)) throw new Error(UNSUPPORTED_FORMAT);
  const data = text(await bridge.readBase64(path));
  if (data === '') throw new Error('Không đọc được file chứng thư');
  const withPassword = format === 'pfx' || format === 'p12';
  return inspectAndAdd(services, {
    data,
    format,
    // The password serves this one extraction only; an empty field means none.
    password: withPassword && password !== '' ? password : null,
    sourceType: 'file',
    sourceRef: fileNameOf(path),
  });
}

export async function importUrl(services: AlertServices, address: string): Promise<AlertCertEntry> {
  const url = address.trim();
  if (url === '') throw new Error('Vui lòng nhập địa chỉ website HTTPS');
  const fetchUrl = services.bridge()?.fetchCertificateUrl;
  if (typeof fetchUrl !== 'function') throw new Error('Không lấy được chứng thư SSL/TLS từ website');
  const answer = asRecord(await fetchUrl(url));
  const base64 = text(answer?.base64);
  // A missing or non-string base64 has become "" by here, so an unusable answer ends in the same
  // message as a host without the function.
  if (base64 === '') throw new Error('Không lấy được chứng thư SSL/TLS từ website');
  return inspectAndAdd(services, { data: base64, format: 'cer', password: null, sourceType: 'url', sourceRef: text(answer?.finalUrl) || url });
}

export async function importPaste(services: AlertServices, pasted: string): Promise<AlertCertEntry> {
  const trimmed = pasted.trim();
  if (trimmed === '') throw new Error('Vui lòng dán PEM hoặc Base64 chứng thư');
  const pem = trimmed.includes('-----BEGIN');
  // PEM is text, so it is wrapped in Base64 whole, line breaks included. Other input is taken as
  // Base64 already and only loses its whitespace: "MIIB AAA" is sent as "MIIBAAA" with format cer.
  return inspectAndAdd(services, {
    data: pem ? toBase64Utf8(trimmed) : trimmed.replace(/\s+/g, ''),
    format: pem ? 'pem' : 'cer',
    password: null,
    sourceType: 'paste',
    sourceRef: PASTE_SOURCE_REF,
  });
}
