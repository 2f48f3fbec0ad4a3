// The signing route "/" and the older "/verify". Nothing is signed for real: the answer is a
// well-formed fixture chosen by the certificate and the options, with a marker the verify
// routes recognise, so that a document signed here verifies here with the same signer.
import { createHash } from 'node:crypto';
import type { CertInfo } from './certs/describe.js';
import { decodeBase64 } from './certs/upload.js';
import { MAX_PIN_TRIES } from './model.js';
import { json, type Reply, type Route } from './router.js';
import type { StandinState } from './state.js';
import { storeState } from './token-store.js';
import { certStatus, findCertificate, tokenOf, type FoundCertificate } from './views.js';

const TYPES = new Set(['pdf', 'hash', 'xml', 'cms', 'text']);
export const PDF_MARKER = '%DovrelStandinSignature';
export const CMS_MARKER = 'DOVREL-STANDIN-CMS';

interface Failure {
  code: string;
  message: string;
}

const fail = (code: string, message: string): Reply => json(200, { Status: 0, Message: message, ErrorCode: code, SignedData: null });

function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Why this certificate cannot sign now, or nothing. */
function refusal(state: StandinState, found: FoundCertificate): Failure | undefined {
  const status = certStatus(state.certs, found.cert, state.clock.now());
  if (status === 'expired') return { code: 'CERTIFICATE', message: 'Chứng thư ký số đã hết hạn' };
  if (status === 'revoked') return { code: 'CERTIFICATE', message: 'Chứng thư ký số đã bị thu hồi' };
  if (found.cert.notBefore.getTime() > state.clock.now().getTime()) return { code: 'CERTIFICATE', message: 'Chứng thư ký số chưa đến ngày có hiệu lực' };
  if (found.where === 'remote') return undefined;
  const token = found.where === 'token' ? found.token : tokenOf(state.model, found.store.tokenSerial);
  if (found.where === 'windows' && found.store.keyStorage === 'none') {
    return { code: 'CERTIFICATE', message: 'Chứng thư không có khóa bí mật đi kèm trên máy này' };
  }
  if (found.where === 'windows' && found.store.keyStorage === 'software') return undefined;
  if (!token?.plugged) return { code: 'TOKEN_NOT_FOUND', message: 'Không tìm thấy token chứa khóa bí mật. Hãy cắm token và thử lại.' };
  if (token.userFails >= MAX_PIN_TRIES) return { code: 'PIN_LOCKED', message: 'User PIN của token đã bị khóa. Hãy mở khóa bằng SO PIN.' };
  if (found.where === 'windows' && storeState(state.model, token, found.cert) === 'broken') {
    return { code: 'KEY_NOT_FOUND', message: 'Không mở được khóa bí mật qua driver của token (NTE_BAD_KEYSET)' };
  }
  return undefined;
}

function chooseCertificate(state: StandinState, serial: unknown): FoundCertificate | Failure {
  if (typeof serial === 'string' && serial !== '') {
    const found = findCertificate(state.model, serial);
    return found ?? { code: 'CERTIFICATE', message: `Không tìm thấy chứng thư ký số: ${serial}` };
  }
  // No serial: the service takes the first certificate that can sign.
  for (const e of state.model.windows) {
    const found = findCertificate(state.model, e.cert.thumbprint);
    if (found && !refusal(state, found)) return found;
  }
  return { code: 'CERTIFICATE', message: 'Không tìm thấy chứng thư ký số hợp lệ trên máy' };
}

function marker(cert: CertInfo, time: string, extra: Record<string, string>): string {
  const fields = { serial: cert.serial, signer: Buffer.from(cert.subjectCn, 'utf8').toString('base64'), time, ...extra };
  return Object.entries(fields).map(([k, v]) => `${k}=${v}`).join(' ');
}

function signXml(xml: string, cert: CertInfo, time: string, parentTag: unknown): string | null {
  const close = xml.lastIndexOf('</');
  if (!xml.includes('<') || close < 0) return null;
  const signature =
    `<ds:Signature xmlns:ds="http://www.w3.org/2000/09/xmldsig#" Id="DovrelStandinSignature">` +
    `<!-- ${marker(cert, time, {})} -->` +
    `<ds:SignedInfo><ds:SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256"/></ds:SignedInfo>` +
    `<ds:SignatureValue>${createHash('sha256').update(xml).digest('base64')}</ds:SignatureValue>` +
    `<ds:KeyInfo><ds:X509Data><ds:X509Certificate>${cert.base64}</ds:X509Certificate></ds:X509Data></ds:KeyInfo></ds:Signature>`;
  if (typeof parentTag === 'string' && parentTag !== '') {
    const at = xml.indexOf(`</${parentTag}>`);
    if (at >= 0) return xml.slice(0, at) + signature + xml.slice(at);
  }
  return xml.slice(0, close) + signature + xml.slice(close);
}

function sign(state: StandinState, raw: unknown): Reply {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return json(400, { Status: 0, Message: 'Yêu cầu ký không hợp lệ', ErrorCode: 'INVALID_REQUEST' });
  const req = raw as Record<string, unknown>;
  const type = req.Type;
  if (typeof type !== 'string' || !TYPES.has(type)) return fail('INVALID_TYPE', `Loại tài liệu không được hỗ trợ: ${String(type)}`);
  const data = decodeBase64(req.Data);
  if (!data) return fail('INVALID_DATA', 'Dữ liệu cần ký không hợp lệ');
  const chosen = chooseCertificate(state, req.CertSerial);
  if ('code' in chosen) return fail(chosen.code, chosen.message);
  const refused = refusal(state, chosen);
  if (refused) return fail(refused.code, refused.message);
  const options = record(type === 'pdf' || type === 'xml' ? req.SigOptions : req.CmsOptions);
  if (options.EnableTimeStamp === true) {
    const url = typeof options.TsaUrl === 'string' ? options.TsaUrl : '';
    if (url === '') return fail('TSA', 'Chưa cấu hình địa chỉ máy chủ dấu thời gian (TSA)');
    if (/\.invalid(?:[:/]|$)/i.test(url)) return fail('TSA', `Không kết nối được máy chủ dấu thời gian: ${url}`);
  }
  const { cert } = chosen;
  const time = state.clock.now().toISOString();
  let signed: Buffer;
  if (type === 'pdf') {
    if (!data.subarray(0, 5).equals(Buffer.from('%PDF-'))) return fail('INVALID_DATA', 'Tệp không phải PDF hợp lệ');
    const level = typeof options.PadesLevel === 'string' ? options.PadesLevel : 'B-B';
    const line = `\n${PDF_MARKER} ${marker(cert, time, { level, tsa: options.EnableTimeStamp === true ? '1' : '0' })}\n%%EOF\n`;
    signed = Buffer.concat([data, Buffer.from(line, 'latin1')]);
  } else if (type === 'xml') {
    const xml = signXml(data.toString('utf8'), cert, time, record(req.XmlOptions).SignatureParentTag);
    if (xml === null) return fail('INVALID_DATA', 'Tài liệu XML không hợp lệ');
    signed = Buffer.from(xml, 'utf8');
  } else if (type === 'hash') {
    if (![20, 32, 48, 64].includes(data.length)) return fail('INVALID_DATA', 'Giá trị băm không hợp lệ (cần SHA-1/256/384/512)');
    const half = createHash('sha256').update(cert.serial).update(data).digest();
    signed = Buffer.concat([half, createHash('sha256').update(half).digest()]);
  } else {
    const detached = options.Detached !== false;
    const head = Buffer.from(`${CMS_MARKER} ${marker(cert, time, { detached: detached ? '1' : '0', sha256: createHash('sha256').update(data).digest('hex') })}\n`, 'utf8');
    signed = detached ? head : Buffer.concat([head, data]);
  }
  return json(200, { Status: 1, Message: 'Ký số thành công', ErrorCode: null, SignedData: signed.toString('base64') });
}

export interface FoundSignature {
  serial: string;
  signer: string;
  time: string;
  fields: Record<string, string>;
}

/** The stand-in's signatures in a document, oldest first. */
export function findSignatures(bytes: Buffer): FoundSignature[] {
  const text = bytes.toString('latin1');
  const found: FoundSignature[] = [];
  const pattern = new RegExp(`(?:${PDF_MARKER}|${CMS_MARKER}|<!--) (serial=[^\\n]*?)(?: -->|\\n)`, 'g');
  for (const m of text.matchAll(pattern)) {
    const fields: Record<string, string> = {};
    for (const part of m[1].split(' ')) {
      const at = part.indexOf('=');
      if (at > 0) fields[part.slice(0, at)] = part.slice(at + 1);
    }
    if (!fields.serial) continue;
    found.push({ serial: fields.serial, signer: Buffer.from(fields.signer ?? '', 'base64').toString('utf8'), time: fields.time ?? '', fields });
  }
  return found;
}

function verifyLegacy(raw: unknown): Reply {
  const req = record(raw);
  const docType = typeof req.Type === 'string' && req.Type !== '' ? req.Type : 'pdf';
  const data = decodeBase64(req.Data);
  if (!data) return json(200, { Status: 0, Message: 'Dữ liệu cần xác minh không hợp lệ', DocType: docType, TotalSigs: 0, Signers: [] });
  const sigs = findSignatures(data);
  return json(200, {
    Status: 1,
    Message: sigs.length > 0 ? 'Chữ ký hợp lệ' : 'Tài liệu không có chữ ký số',
    DocType: docType,
    TotalSigs: sigs.length,
    Signers: sigs.map((s) => ({ Name: s.signer, Serial: s.serial, SigningTime: s.time, Valid: true })),
  });
}

export const signingRoutes: readonly Route[] = [
  { method: 'POST', path: '/', handler: (req, state) => sign(state, req.json) },
  { method: 'POST', path: '/verify', handler: (req) => verifyLegacy(req.json) },
];
