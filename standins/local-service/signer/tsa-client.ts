// An RFC 3161 client: asks a timestamp authority for a token over a SHA-256 imprint and checks
// that the token it answers is over that imprint and that nonce.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { bytes, OID } from './cms.js';

export interface TsaAccount {
  url: string;
  /**
   * An empty or null user sends no Authorization header, and the password is then ignored.
   */
  user?: string | null;
  pass?: string | null;
}

/**
 * Its message is meant for the user, and its type lets the parsing step below tell its own
 * refusals from parser failures.
 */
export class TsaError extends Error {}

/**
 * Node applies this to socket inactivity, not to the whole exchange, so a slow reply that keeps
 * sending bytes can take longer.
 */
const TIMEOUT_MS = 20_000;
const NOT_A_REPLY = 'Máy chủ dấu thời gian trả lời không đúng định dạng RFC 3161';
const MISMATCH = 'Dấu thời gian nhận được không khớp với chữ ký';

/** Node's own client: the stand-in may run where the global fetch is a browser's (page tests). */
function post(url: string, headers: Record<string, string>, body: Buffer): Promise<{ status: number; body: Buffer }> {
  // A malformed URL throws here synchronously; the caller's try block turns that into a TsaError
  // just like a rejected promise.
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return Promise.reject(new Error(`unsupported address ${url}`));
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(target, { method: 'POST', headers: { ...headers, 'Content-Length': String(body.length) }, timeout: TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolves for any HTTP status and leaves the judgement to the caller. A missing status
      // becomes 0, which fails the caller's 2xx test.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // Node's timeout event does not end the request by itself. Destroying it with an error fires
    // the error handler, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** The token (a ContentInfo, DER) for the SHA-256 of `data`. Throws TsaError with the reason for the user. */
export async function requestTimestamp(account: TsaAccount, data: Buffer): Promise<Buffer> {
  // Just this hash goes to the authority; the data itself stays here.
  const imprint = createHash('sha256').update(data).digest();
  // A positive nonce: its first byte keeps the sign bit clear.
  const nonce = Buffer.concat([Buffer.from([0x01]), randomBytes(7)]);
  // certReq asks the authority to include its signing certificate in the token, so that the token
  // can be checked later without fetching it.
  const query = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 }),
      hashedMessage: new asn1js.OctetString({ valueHex: bytes(imprint) }),
    }),
    nonce: new asn1js.Integer({ valueHex: bytes(nonce) }),
    certReq: true,
  });
  const headers: Record<string, string> = { 'Content-Type': 'application/timestamp-query' };
  if (account.user) headers.Authorization = `Basic ${Buffer.from(`${account.user}:${account.pass ?? ''}`, 'utf8').toString('base64')}`;

  let res: { status: number; body: Buffer };
  try {
    res = await post(account.url, headers, Buffer.from(query.toSchema().toBER()));
  } catch (err) {
    throw new TsaError(`Không kết nối được máy chủ dấu thời gian: ${account.url} (${err instanceof Error ? err.message : String(err)})`);
  }
  if (res.status === 401 || res.status === 403) throw new TsaError(`Máy chủ dấu thời gian từ chối tài khoản (HTTP ${res.status}): ${account.url}`);
  if (res.status < 200 || res.status > 299) throw new TsaError(`Máy chủ dấu thời gian trả lời lỗi HTTP ${res.status}: ${account.url}`);
  const reply = res.body;

  let token: pkijs.ContentInfo;
  let info: pkijs.TSTInfo;
  try {
    const resp = pkijs.TimeStampResp.fromBER(bytes(reply));
    // An HTTP 200 reply can still carry a refusal, so the RFC 3161 status is checked separately.
    const status = resp.status.status;
    if (status !== pkijs.PKIStatus.granted && status !== pkijs.PKIStatus.grantedWithMods) throw new TsaError(`Máy chủ dấu thời gian từ chối yêu cầu (trạng thái ${status}): ${account.url}`);
    if (!resp.timeStampToken) throw new TsaError(NOT_A_REPLY);
    token = resp.timeStampToken;
    // The token is CMS SignedData whose encapsulated content is the TSTInfo, which holds the
    // imprint and nonce compared below.
    const signed = new pkijs.SignedData({ schema: token.content });
    const content = signed.encapContentInfo;
    if (content.eContentType !== OID.tstInfo || !content.eContent) throw new TsaError(NOT_A_REPLY);
    info = pkijs.TSTInfo.fromBER(content.eContent.getValue());
  } catch (err) {
    // Keeps the specific reasons thrown above; whatever else fails while parsing is reported as a
    // malformed reply.
    if (err instanceof TsaError) throw err;
    throw new TsaError(NOT_A_REPLY);
  }
  const got = Buffer.from(info.messageImprint.hashedMessage.valueBlock.valueHexView);
  if (!got.equals(imprint)) throw new TsaError(MISMATCH);
  // The nonce ties the reply to this request, so an older token over the same data is refused. Its
  // leading 0x01 needs no DER sign byte and is not dropped as a redundant zero, so the eight bytes
  // can be compared directly.
  if (!info.nonce || !Buffer.from(info.nonce.valueBlock.valueHexView).equals(nonce)) throw new TsaError(MISMATCH);
  return Buffer.from(token.toSchema().toBER());
}
