// The signing route "/" and the older "/verify". PDF, XML, CMS and text are signed for real with
// the chosen test certificate's key (see signer/); a bare hash answers a stand-in value.
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { PDFDocument } from 'pdf-lib';
import type { CertInfo } from './certs/describe.js';
import { LEAVES } from './certs/leaves.js';
import { decodeBase64 } from './certs/upload.js';
import { MAX_PIN_TRIES } from './model.js';
import { json, type Reply, type Route, type RouteRequest } from './router.js';
import { findPdfSignatures, type FoundSignature } from './signer/found.js';
import { PdfInputError, readPdfOptions, signPdfDocument } from './signer/pdf.js';
import { PdfStructureError } from './signer/incremental.js';
import { addDocumentTimestamp, addValidationData } from './signer/pdf-ltv.js';
import { OID, signCms } from './signer/cms.js';
import { readXmlOptions, signXmlDocument, XmlInputError, type XadesRequest } from './signer/xml.js';
import { requestTimestamp, TsaError, type TsaAccount } from './signer/tsa-client.js';
import type { StandinState } from './state.js';
import { storeState } from './token-store.js';
import { certStatus, findCertificate, tokenOf, type FoundCertificate } from './views.js';

const TYPES = new Set(['pdf', 'hash', 'xml', 'cms', 'text']);
/**
 * Both markers are inserted unescaped into the regular expression in `findSignatures`, so they
 * must stay free of characters with a special meaning there.
 */
export const PDF_MARKER = '%DovrelStandinSignature';
export const CMS_MARKER = 'DOVREL-STANDIN-CMS';

/**
 * An internal refusal that `sign` turns into a reply. `sign` recognises it by its `code` property.
 */
interface Failure {
  code: string;
  message: string;
}

/**
 * Refusals travel with HTTP 200; clients have to look at `Status`, not at the HTTP code.
 */
const fail = (code: string, message: string): Reply => json(200, { Status: 0, Message: message, ErrorCode: code, SignedData: null });

/**
 * Anything that is not a plain object, arrays and null included, counts as no options, so the
 * readers below can look up fields without further checks.
 */
function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Why this certificate cannot sign now, or nothing. */
function refusal(state: StandinState, found: FoundCertificate): Failure | undefined {
  const status = certStatus(state.certs, found.cert, state.clock.now());
  if (status === 'expired') return { code: 'CERTIFICATE', message: 'Chứng thư ký số đã hết hạn' };
  if (status === 'revoked') return { code: 'CERTIFICATE', message: 'Chứng thư ký số đã bị thu hồi' };
  // Compared with the state's clock, not the system's, so a test can move time. A certificate is
  // usable from the exact instant of `notBefore`.
  if (found.cert.notBefore.getTime() > state.clock.now().getTime()) return { code: 'CERTIFICATE', message: 'Chứng thư ký số chưa đến ngày có hiệu lực' };
  // A remote certificate involves neither a token nor the Windows store, so the remaining checks
  // do not apply.
  if (found.where === 'remote') return undefined;
  // A Windows entry only refers to its token by serial. The result may be undefined, which the
  // `plugged` check below treats like an unplugged token.
  const token = found.where === 'token' ? found.token : tokenOf(state.model, found.store.tokenSerial);
  if (found.where === 'windows' && found.store.keyStorage === 'none') {
    return { code: 'CERTIFICATE', message: 'Chứng thư không có khóa bí mật đi kèm trên máy này' };
  }
  // Has to come before the token checks: a software key needs no token and must not be refused for
  // lacking one.
  if (found.where === 'windows' && found.store.keyStorage === 'software') return undefined;
  if (!token?.plugged) return { code: 'TOKEN_NOT_FOUND', message: 'Không tìm thấy token chứa khóa bí mật. Hãy cắm token và thử lại.' };
  if (token.userFails >= MAX_PIN_TRIES) return { code: 'PIN_LOCKED', message: 'User PIN của token đã bị khóa. Hãy mở khóa bằng SO PIN.' };
  // Asked last, for store entries alone: the token is plugged in and its PIN is not locked, yet
  // the entry's link to the key can still be broken. A certificate found directly on the token
  // does not go through the store.
  if (found.where === 'windows' && storeState(state.model, token, found.cert) === 'broken') {
    return { code: 'KEY_NOT_FOUND', message: 'Không mở được khóa bí mật qua driver của token (NTE_BAD_KEYSET)' };
  }
  return undefined;
}

function chooseCertificate(state: StandinState, serial: unknown): FoundCertificate | Failure {
  // A named certificate is returned even when it cannot sign. `sign` then runs `refusal` on it, so
  // the client learns the actual reason instead of "not found".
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

/** Document markers that make the route answer as the service does when it goes wrong. */
export const SIGN_MODE_MARKER = 'DOVREL-STANDIN-SIGN:';
/**
 * A mode added here also needs a branch in `sign`; without one it is noted in the log and the
 * document is signed as usual.
 */
export const SIGN_MODES = ['certificate', 'empty-message', 'http-500', 'data-only', 'no-data', 'slow'] as const;
export type SignMode = (typeof SIGN_MODES)[number];
export const SLOW_SIGN_MS = 3_000;

/** Found in the raw bytes or in the PDF's Title, Subject or Keywords (which pdf-lib writes as hex). */
async function signMode(data: Buffer): Promise<SignMode | undefined> {
  // latin1 keeps one character per byte, so an ASCII marker is found in binary data as well as in
  // XML or text.
  const texts = [data.toString('latin1')];
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') {
    try {
      const doc = await PDFDocument.load(data, { updateMetadata: false, ignoreEncryption: true });
      texts.push(doc.getTitle() ?? '', doc.getSubject() ?? '', doc.getKeywords() ?? '');
    } catch {
      // An unreadable PDF is refused later, with its own message.
    }
  }
  for (const text of texts) {
    // Just the first marker in each text counts. If its word is unknown, the search moves on to
    // the next text, not to a later marker in the same one.
    const at = text.indexOf(SIGN_MODE_MARKER);
    if (at < 0) continue;
    // Takes the longest run of lower-case letters, digits and hyphens and wants an exact match:
    // "slow " gives 'slow', while "slowly" is no mode and is ignored.
    const word = /^[a-z0-9-]+/.exec(text.slice(at + SIGN_MODE_MARKER.length))?.[0];
    const mode = SIGN_MODES.find((m) => m === word);
    if (mode) return mode;
  }
  return undefined;
}

const TIMESTAMPED_LEVELS = new Set(['B-T', 'B-LT', 'B-LTA']);

/**
 * The serial finds the leaf and the SHA-256 confirms it, so another certificate that happens to
 * share a serial gets no key. Callers turn undefined into a CERTIFICATE refusal.
 */
function keyOf(state: StandinState, cert: CertInfo): string | undefined {
  const leaf = LEAVES.find((l) => l.serial === cert.serial);
  return leaf && state.certs.leaves[leaf.key].sha256 === cert.sha256 ? state.certs.keys[leaf.key] : undefined;
}

interface TimestampPlan {
  level: string;
  timestamped: boolean;
  account: TsaAccount;
}

/** The level asked (B-B when none) and whether it takes a timestamp; a timestamp needs an address. */
function timestampPlan(options: Record<string, unknown>, levelField: string, none: string): TimestampPlan | Reply {
  // `none` is the level used when the field is missing or empty: 'B-B' for PDF, 'none' for XML and
  // CMS. The level is not validated here.
  const asked = options[levelField];
  const level = typeof asked === 'string' && asked !== '' ? asked : none;
  // Either the flag or the level is enough. B-LT without the flag still needs a TSA address, and
  // the flag with level B-B gives a timestamp too.
  const timestamped = options.EnableTimeStamp === true || TIMESTAMPED_LEVELS.has(level);
  const url = typeof options.TsaUrl === 'string' ? options.TsaUrl : '';
  if (timestamped && url === '') return fail('TSA', 'Chưa cấu hình địa chỉ máy chủ dấu thời gian (TSA)');
  const account = { url, user: typeof options.TsaUser === 'string' ? options.TsaUser : null, pass: typeof options.TsaPass === 'string' ? options.TsaPass : null };
  return { level, timestamped, account };
}

/**
 * Works because `TimestampPlan` has no `status` field; giving it one would make every plan look
 * like a finished reply.
 */
const isReply = (v: object): v is Reply => 'status' in v;

async function signPdfRequest(state: StandinState, data: Buffer, cert: CertInfo, options: Record<string, unknown>, note: Note): Promise<Buffer | Reply> {
  // A quick look at the first five bytes. Damage further in shows up during signing and is mapped
  // in the catch block.
  if (!data.subarray(0, 5).equals(Buffer.from('%PDF-'))) return fail('INVALID_DATA', 'Tệp không phải PDF hợp lệ');
  const pdf = readPdfOptions(options);
  // `readPdfOptions` reports bad options by returning the message as a string instead of throwing.
  if (typeof pdf === 'string') return fail('INVALID_DATA', pdf);
  const keyPem = keyOf(state, cert);
  if (!keyPem) return fail('CERTIFICATE', 'Chứng thư không có khóa bí mật đi kèm trên máy này');
  const plan = timestampPlan(options, 'PadesLevel', 'B-B');
  if (isReply(plan)) return plan;
  const { level, timestamped, account } = plan;
  const longTerm = level === 'B-LT' || level === 'B-LTA';
  // B-B with `EnableTimeStamp` is recorded as B-T, because that is what the file then is;
  // `padesLevel` keeps what was asked.
  const signedAs = longTerm ? level : timestamped ? 'B-T' : 'B-B';
  // Noted before signing starts, so the log has the request's level even when the TSA then fails.
  note({ padesLevel: level, signedAs, timestamp: timestamped, signer: cert.serial, fontName: pdf.fontName, fontUsed: 'Be Vietnam Pro' });
  const { certs } = state;
  // Shared by the signature timestamp and the document timestamp, so B-LTA asks the same TSA twice
  // with the same account.
  const stamp = (value: Buffer) => requestTimestamp(account, value);
  try {
    // Sign, add validation data, then timestamp the document: each step takes the bytes of the one
    // before, and the order is fixed.
    let out = await signPdfDocument(data, {
      pdf,
      signer: { cert: cert.der, keyPem, chain: [certs.intermediate.der, certs.root.der], name: cert.subjectCn },
      time: state.clock.now(),
      timestamp: timestamped ? stamp : undefined,
    });
    // The test CA has no OCSP responder: its CRL is the revocation data.
    if (longTerm) out = await addValidationData(out, { certificates: [cert.der, certs.intermediate.der, certs.root.der, certs.leaves.tsa.der], crls: [certs.crlDer] });
    // Must stay last, because it has to cover the validation data added just above.
    if (level === 'B-LTA') out = await addDocumentTimestamp(out, stamp);
    return out;
  } catch (err) {
    if (err instanceof PdfInputError) return fail('INVALID_DATA', err.message);
    // Without its cross-reference offset an update could not point back at the file's own objects.
    if (err instanceof PdfStructureError) return fail('INVALID_DATA', 'Không đọc được tệp PDF');
    if (err instanceof TsaError) return fail('TSA', err.message);
    // Unknown errors are passed on, so a programming mistake does not reach the client disguised
    // as a bad document.
    throw err;
  }
}

const XADES_LEVELS = new Set(['none', 'B-B', 'B-T', 'B-LT', 'B-LTA']);

/** The level really made: a timestamp needs the qualifying properties, so "none" with one is B-T. */
function xadesMade(level: string, timestamped: boolean): XadesRequest['level'] | null {
  // Checked first because these levels are timestamped as well and would otherwise be lowered to
  // B-T. 'none' with a timestamp gives B-T, 'none' without one gives null (plain XML-DSig). 'B-T'
  // itself always counts as timestamped, so it never reaches the last line.
  if (level === 'B-LT' || level === 'B-LTA') return level;
  if (timestamped) return 'B-T';
  return level === 'none' ? null : 'B-B';
}

/** XML-DSig at "none", XAdES from B-B up; the request log says which was made. */
async function signXmlRequest(state: StandinState, data: Buffer, cert: CertInfo, options: Record<string, unknown>, note: Note): Promise<Buffer | Reply> {
  const plan = timestampPlan(options, 'XadesLevel', 'none');
  if (isReply(plan)) return plan;
  if (!XADES_LEVELS.has(plan.level)) return fail('INVALID_DATA', `Mức XAdES không được hỗ trợ: ${plan.level}`);
  const keyPem = keyOf(state, cert);
  if (!keyPem) return fail('CERTIFICATE', 'Chứng thư không có khóa bí mật đi kèm trên máy này');
  const asked = readXmlOptions(options);
  // A byte-order mark is no part of the document.
  const xml = data.toString('utf8').replace(/^\uFEFF/, '');
  const made = xadesMade(plan.level, plan.timestamped);
  const { certs } = state;
  try {
    // The signer's chain stops at the intermediate; the root is handed over with the validation
    // data of the long-term levels. Spreading `false` adds nothing, so at B-B the `timestamp` and
    // `validation` fields are absent rather than undefined.
    const result = await signXmlDocument(
      xml,
      { cert: cert.der, keyPem, chain: [certs.intermediate.der] },
      asked,
      made
        ? {
            level: made,
            signingTime: state.clock.now(),
            ...(made !== 'B-B' && { timestamp: (bytes: Buffer) => requestTimestamp(plan.account, bytes) }),
            ...((made === 'B-LT' || made === 'B-LTA') && { validation: { certificates: [certs.intermediate.der, certs.root.der], crls: [certs.crlDer] } }),
          }
        : undefined,
    );
    // Noted after signing, unlike for PDF, since the transforms and the signature algorithm are
    // known from the result. A failed signing therefore leaves none of these fields in the log.
    note({
      xadesLevel: plan.level,
      signedAs: result.signedAs,
      timestamp: made !== null && made !== 'B-B',
      timestampAsked: plan.timestamped,
      signer: cert.serial,
      referenceUri: asked.referenceUri,
      transforms: result.transforms,
      canonicalization: asked.canonicalization,
      signatureMethod: asked.signatureMethod,
      signatureAlgorithm: result.signatureAlgorithm,
      digestMethod: asked.digestMethod,
      parentTag: asked.parentTag,
    });
    return Buffer.from(result.xml, 'utf8');
  } catch (err) {
    if (err instanceof XmlInputError) return fail('INVALID_DATA', err.message);
    if (err instanceof TsaError) return fail('TSA', err.message);
    throw err;
  }
}

const CHAINS = ['end-only', 'chain', 'whole-chain'] as const;
const CADES_LEVELS = new Set(['none', 'B-B', 'B-T', 'B-LT', 'B-LTA']);
/**
 * The first number is 0 to 2, at least one more must follow, and leading zeros are out: "1.2.840"
 * passes, "1.02", "3.1" and "2" do not.
 */
const OID_FORM = /^[0-2](?:\.(?:0|[1-9]\d*))+$/;

/** Text and files as a CMS SignedData: CAdES from B-B up, plain CMS at "none". */
async function signCmsRequest(state: StandinState, data: Buffer, cert: CertInfo, options: Record<string, unknown>, type: string, note: Note): Promise<Buffer | Reply> {
  if (data.length === 0) return fail('INVALID_DATA', 'Dữ liệu cần ký rỗng');
  // A missing or null choice means 'end-only'. Any other value has to match the list exactly, or
  // `chain` is undefined and the request is refused.
  const chain = options.IncludeChain === undefined || options.IncludeChain === null ? 'end-only' : CHAINS.find((c) => c === options.IncludeChain);
  if (!chain) return fail('INVALID_DATA', `Lựa chọn chuỗi chứng thư không hợp lệ: ${String(options.IncludeChain)}`);
  const plan = timestampPlan(options, 'CadesLevel', 'none');
  if (isReply(plan)) return plan;
  if (!CADES_LEVELS.has(plan.level)) return fail('INVALID_DATA', `Mức CAdES không được hỗ trợ: ${plan.level}`);
  // The client's content type counts for 'cms' alone; 'text' is signed as plain data whatever the
  // option says.
  const oid = type === 'cms' && typeof options.ContentTypeOid === 'string' && options.ContentTypeOid !== '' ? options.ContentTypeOid : OID.data;
  if (!OID_FORM.test(oid)) return fail('INVALID_DATA', `OID kiểu nội dung không hợp lệ: ${oid}`);
  const keyPem = keyOf(state, cert);
  if (!keyPem) return fail('CERTIFICATE', 'Chứng thư không có khóa bí mật đi kèm trên máy này');
  const { level, timestamped, account } = plan;
  // Detached is the default: the content is embedded only when the client sends exactly `false`.
  const attached = options.Detached === false;
  // 'end-only' embeds the leaf, 'chain' adds the intermediate, and 'whole-chain' adds the root as
  // well.
  const certificates = [cert.der, ...(chain === 'end-only' ? [] : [state.certs.intermediate.der]), ...(chain === 'whole-chain' ? [state.certs.root.der] : [])];
  const signedAs = timestamped ? 'B-T' : level === 'none' ? 'CMS' : 'B-B';
  // As for PDF, the long-term levels are made as B-T.
  note({ cadesLevel: level, signedAs, timestamp: timestamped, signer: cert.serial, attached, includeChain: chain, contentType: oid });
  try {
    // The signer's own chain is left empty because `certificates` already lists what to embed.
    return await signCms(data, { cert: cert.der, keyPem, chain: [] }, {
      attached,
      contentType: oid,
      certificates,
      signingCertificate: level !== 'none',
      signingTime: state.clock.now(),
      timestamp: timestamped ? (value) => requestTimestamp(account, value) : undefined,
    });
  } catch (err) {
    if (err instanceof TsaError) return fail('TSA', err.message);
    throw err;
  }
}

/**
 * Adds fields to the request's log entry. It may be called more than once per request: a document
 * marked slow gets its mode first and its level later.
 */
type Note = (fields: Record<string, unknown>) => void;

async function sign(state: StandinState, req: RouteRequest): Promise<Reply> {
  const raw = req.json;
  // A body that is no object is the one case answered with HTTP 400; from here on refusals go
  // through `fail`.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return json(400, { Status: 0, Message: 'Yêu cầu ký không hợp lệ', ErrorCode: 'INVALID_REQUEST' });
  const body = raw as Record<string, unknown>;
  const type = body.Type;
  if (typeof type !== 'string' || !TYPES.has(type)) return fail('INVALID_TYPE', `Loại tài liệu không được hỗ trợ: ${String(type)}`);
  const data = decodeBase64(body.Data);
  if (!data) return fail('INVALID_DATA', 'Dữ liệu cần ký không hợp lệ');
  const mode = await signMode(data);
  if (mode) req.note?.({ mode });
  // The failing modes answer before a certificate is looked up, so they work whatever `CertSerial`
  // holds. 'slow', 'data-only' and 'no-data' carry on and go through the real signing.
  if (mode === 'http-500') return json(500, { Status: 0, Message: 'Internal Server Error' });
  if (mode === 'certificate') return fail('CERTIFICATE', 'Chứng thư ký số không được phép ký tài liệu này');
  if (mode === 'empty-message') return json(200, { Status: 0, Message: '', ErrorCode: 'SIGN_FAILED', SignedData: null });
  // `ref: false` keeps this wait from holding the process open when it is otherwise ready to exit.
  if (mode === 'slow') await sleep(SLOW_SIGN_MS, undefined, { ref: false });
  const chosen = chooseCertificate(state, body.CertSerial);
  // Tells a `Failure` from a found certificate by its `code` property.
  if ('code' in chosen) return fail(chosen.code, chosen.message);
  const refused = refusal(state, chosen);
  if (refused) return fail(refused.code, refused.message);
  const options = record(type === 'pdf' || type === 'xml' ? body.SigOptions : body.CmsOptions);
  if (options.EnableTimeStamp === true) {
    const url = typeof options.TsaUrl === 'string' ? options.TsaUrl : '';
    if (url === '') return fail('TSA', 'Chưa cấu hình địa chỉ máy chủ dấu thời gian (TSA)');
    // `.invalid` is a reserved top-level domain that never resolves, so the connection error is
    // given at once, without a lookup. The pattern wants the name at the end of the host, followed
    // by a port, a slash or nothing.
    if (/\.invalid(?:[:/]|$)/i.test(url)) return fail('TSA', `Không kết nối được máy chủ dấu thời gian: ${url}`);
  }
  const { cert } = chosen;
  let signed: Buffer;
  if (type === 'pdf') {
    // `note` is optional on the request; the empty function spares the signing code a check at
    // each call.
    const result = await signPdfRequest(state, data, cert, options, req.note ?? (() => {}));
    // A Buffer is a signed document; anything else is already a complete refusal.
    if (!Buffer.isBuffer(result)) return result;
    signed = result;
  } else if (type === 'xml') {
    const result = await signXmlRequest(state, data, cert, record(body.XmlOptions), req.note ?? (() => {}));
    if (!Buffer.isBuffer(result)) return result;
    signed = result;
  } else if (type === 'hash') {
    // The accepted lengths in bytes are those of SHA-1, SHA-256, SHA-384 and SHA-512.
    if (![20, 32, 48, 64].includes(data.length)) return fail('INVALID_DATA', 'Giá trị băm không hợp lệ (cần SHA-1/256/384/512)');
    // Two SHA-256 values of 32 bytes make a 64-byte result. It depends on nothing but the serial
    // and the hash, so repeating a request gives the same value; no private key takes part.
    const half = createHash('sha256').update(cert.serial).update(data).digest();
    signed = Buffer.concat([half, createHash('sha256').update(half).digest()]);
  } else {
    const result = await signCmsRequest(state, data, cert, options, type, req.note ?? (() => {}));
    if (!Buffer.isBuffer(result)) return result;
    signed = result;
  }
  const base64 = signed.toString('base64');
  // The two marked modes change the shape of the answer after a successful signing: one moves the
  // result to `Data`, the other reports success with a null `SignedData`.
  if (mode === 'data-only') return json(200, { Status: 1, Message: 'Ký số thành công', ErrorCode: null, Data: base64 });
  if (mode === 'no-data') return json(200, { Status: 1, Message: 'Ký số thành công', ErrorCode: null, SignedData: null });
  return json(200, { Status: 1, Message: 'Ký số thành công', ErrorCode: null, SignedData: base64 });
}

/** The stand-in's signatures in a document: its markers, then the PDF signatures it made. */
export function findSignatures(bytes: Buffer): FoundSignature[] {
  const text = bytes.toString('latin1');
  const found: FoundSignature[] = [];
  // Matches a marker or an XML comment start, followed by fields up to the comment's end or the
  // line break.
  const pattern = new RegExp(`(?:${PDF_MARKER}|${CMS_MARKER}|<!--) (serial=[^\\n]*?)(?: -->|\\n)`, 'g');
  for (const m of text.matchAll(pattern)) {
    const fields: Record<string, string> = {};
    for (const part of m[1].split(' ')) {
      // Splits at the first equals sign, so base64 padding stays in the value: "signer=QQ==" gives
      // 'QQ==', which decodes to "A". A part with no name before the sign is dropped.
      const at = part.indexOf('=');
      if (at > 0) fields[part.slice(0, at)] = part.slice(at + 1);
    }
    if (!fields.serial) continue;
    found.push({ serial: fields.serial, signer: Buffer.from(fields.signer ?? '', 'base64').toString('utf8'), time: fields.time ?? '', fields });
  }
  return [...found, ...findPdfSignatures(bytes)];
}

function verifyLegacy(raw: unknown): Reply {
  const req = record(raw);
  // The type is only echoed back as `DocType`; the search for signatures is the same for every
  // type.
  const docType = typeof req.Type === 'string' && req.Type !== '' ? req.Type : 'pdf';
  const data = decodeBase64(req.Data);
  if (!data) return json(200, { Status: 0, Message: 'Dữ liệu cần xác minh không hợp lệ', DocType: docType, TotalSigs: 0, Signers: [] });
  const sigs = findSignatures(data);
  // `Status` says that the document could be read, not that it is signed: without signatures it is
  // still 1, with `TotalSigs` 0.
  return json(200, {
    Status: 1,
    Message: sigs.length > 0 ? 'Chữ ký hợp lệ' : 'Tài liệu không có chữ ký số',
    DocType: docType,
    TotalSigs: sigs.length,
    Signers: sigs.map((s) => ({ Name: s.signer, Serial: s.serial, SigningTime: s.time, Valid: true })),
  });
}

/**
 * Signing needs the state for certificates, tokens and clock, while `/verify` works from the
 * request's document alone.
 */
export const signingRoutes: readonly Route[] = [
  { method: 'POST', path: '/', handler: (req, state) => sign(state, req) },
  { method: 'POST', path: '/verify', handler: (req) => verifyLegacy(req.json) },
];
