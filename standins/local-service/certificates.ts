// Certificate routes: the three lists, revocation state, export, import, public extraction,
// delete, the OS viewer, chain repair and the token-to-Windows sync.
import { decodeBase64, readUpload } from './certs/upload.js';
import type { CertInfo } from './certs/describe.js';
import { json, type Reply, type Route } from './router.js';
import type { StandinState } from './state.js';
import { bindTokenCert } from './token-store.js';
import {
  certStatus,
  findCertificate,
  isOurs,
  isRevoked,
  pluggedTokenCerts,
  remoteView,
  tokenView,
  windowsView,
} from './views.js';
import { PKI_BASE_URL } from './certs/generate.js';
import { SOFTWARE_KSP } from './model.js';

/** The host name the service names as the source of a root fetched from the national root CA. */
export const NATIONAL_ROOT_SOURCE = 'rootca.gov.vn';

const notFound = (key: string) => `Không tìm thấy chứng thư: ${key}`;

/**
 * Anything but a plain object becomes an empty one, so handlers can read fields without a check
 * and find them undefined.
 */
function body(req: { json: unknown }): Record<string, unknown> {
  const b = req.json;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * NFD splits a letter from its accents, which are then dropped; đ has no such decomposition and is
 * mapped by hand. 'NGUYỄN VĂN AN' becomes 'NGUYEN_VAN_AN.cer', and a name with no Latin letter or
 * digit left becomes 'certificate.cer'.
 */
function fileNameFor(cert: CertInfo): string {
  const base = cert.subjectCn.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[đĐ]/g, (c) => (c === 'đ' ? 'd' : 'D'));
  return `${base.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_+|_+$/g, '') || 'certificate'}.cer`;
}

function listCertificates(state: StandinState): Reply {
  const { model, certs: set } = state;
  const now = state.clock.now();
  // Each listing uses up one pending answer, and the flag is taken before the count drops. With
  // the count at 2, two listings answer with no tokens and tokenScanPending true, and the third
  // lists the tokens.
  const pending = model.tokenScanPendingAnswers > 0;
  if (pending) model.tokenScanPendingAnswers -= 1;
  return json(200, {
    status: 1,
    message: '',
    data: {
      windows: model.windows.map((e) => windowsView(set, model, now, e)),
      // A scan that has not finished has not read the tokens yet.
      token: pending ? [] : pluggedTokenCerts(model).map(({ token, cert }) => tokenView(set, model, now, token, cert)),
      remote: model.remote.map((r) => remoteView(set, model, now, r)),
      tokenScanPending: pending,
    },
  });
}

/**
 * The first matching case decides the answer, so the order of the tests below matters. Status 1
 * means that the certificate was found, not that it is good.
 */
function revocation(state: StandinState, key: string): Reply {
  const checkedAt = state.clock.now().toISOString();
  const found = findCertificate(state.model, key);
  if (!found) return json(200, { status: 0, message: notFound(key), ocspStatus: 'unknown', crlStatus: 'unknown', checkedAt });
  const { cert } = found;
  const answer = (ocspStatus: string, crlStatus: string, ocspMessage: string, crlMessage: string) =>
    json(200, { status: 1, message: ocspMessage, ocspStatus, crlStatus, ocspMessage, crlMessage, checkedAt });
  // For a certificate from outside the test PKI there is no issuer to ask, so both sources stay
  // 'unknown' and its dates are not looked at.
  if (!isOurs(state.certs, cert)) {
    return answer('unknown', 'unknown', 'Không xác định được CA phát hành để hỏi OCSP', 'Không xác định được điểm phân phối CRL');
  }
  // The one case where the two sources differ: OCSP cannot be reached while the CRL still answers.
  // It returns before revocation and expiry are looked at.
  if (found.where === 'remote' && found.remote.reportedSerial === '') {
    return answer('unreachable', 'good', 'Không kết nối được máy chủ OCSP của nhà cung cấp', 'Không có trong danh sách thu hồi');
  }
  // Revocation is tested before expiry, so a certificate that is both answers 'revoked'.
  if (isRevoked(state.certs, cert)) {
    return answer('revoked', 'revoked', 'OCSP: chứng thư đã bị thu hồi (keyCompromise)', 'CRL: chứng thư có trong danh sách thu hồi');
  }
  // Only 'expired' is singled out here; a certificate that is merely 'expiring' falls through to
  // the good answer.
  if (certStatus(state.certs, cert, state.clock.now()) === 'expired') {
    return answer('expired', 'expired', 'Chứng thư đã hết hạn', 'Chứng thư đã hết hạn');
  }
  return answer('good', 'good', 'OCSP: chứng thư còn hiệu lực', 'CRL: không có trong danh sách thu hồi');
}

/**
 * Exports whatever findCertificate finds, not just entries of the Windows store, which is the
 * limit deleteCert sets.
 */
function exportCert(state: StandinState, key: string): Reply {
  const found = findCertificate(state.model, key);
  if (!found) return json(200, { status: 0, message: notFound(key) });
  return json(200, { status: 1, message: '', data: found.cert.base64, fileName: fileNameFor(found.cert) });
}

/**
 * The upload is read before the store is touched, so a failed read changes nothing. After the
 * await, the list is read and replaced in one go, so two imports running at once do not lose each
 * other's entry.
 */
async function importCert(state: StandinState, b: Record<string, unknown>): Promise<Reply> {
  const read = await readUpload(b.data, b.format, b.password);
  if (!read.ok) return json(200, { status: 0, message: read.message });
  const { cert } = read;
  // An entry with the same thumbprint is dropped first, so importing a certificate twice leaves
  // one entry, at the end of the list and with the key storage of the latest file.
  const windows = state.model.windows.filter((e) => e.cert.thumbprint !== cert.thumbprint);
  // Key storage and provider go together: a file with a key gives 'software' and the software
  // provider, one without gives 'none' and null.
  windows.push({ cert, keyStorage: read.hasKey ? 'software' : 'none', boundProvider: read.hasKey ? SOFTWARE_KSP : null });
  state.model.windows = windows;
  return json(200, { status: 1, message: 'Đã nhập chứng thư vào kho Windows', name: cert.subjectCn, serial: cert.serial });
}

/**
 * Reports on an uploaded certificate without storing it. Status 1 says only that the file could be
 * read; the verdict is in overallValid and message. A request without a format is read as 'cer'.
 */
async function extractPublic(state: StandinState, b: Record<string, unknown>): Promise<Reply> {
  const read = await readUpload(b.data, b.format ?? 'cer', b.password);
  if (!read.ok) return json(200, { status: 0, message: read.message });
  const { cert } = read;
  const status = certStatus(state.certs, cert, state.clock.now());
  const trusted = isOurs(state.certs, cert);
  // Both parts are needed: a certificate in date from an unknown issuer is not valid, while one
  // from the test PKI that is 'expiring' still is.
  const overallValid = trusted && (status === 'valid' || status === 'expiring');
  // Trust is judged first, so an expired certificate from an unknown issuer is reported for its
  // chain, not its date.
  const message = !trusted
    ? 'Không xác minh được chuỗi chứng thư: CA phát hành không được tin cậy'
    : status === 'revoked'
      ? 'Chứng thư đã bị thu hồi'
      : status === 'expired'
        ? 'Chứng thư đã hết hạn'
        : 'Chứng thư hợp lệ';
  return json(200, {
    status: 1,
    message,
    report: {
      cert: {
        serial: cert.serial,
        thumbprint: cert.thumbprint,
        subjectCN: cert.subjectCn,
        subject: cert.subjectDn,
        issuerCN: cert.issuerCn,
        issuer: cert.issuerDn,
        notAfter: cert.notAfter.toISOString(),
      },
      overallValid,
      message,
      verifiedAt: state.clock.now().toISOString(),
    },
    publicBase64: cert.base64,
  });
}

function deleteCert(state: StandinState, key: string): Reply {
  const found = findCertificate(state.model, key);
  if (!found) return json(200, { status: 0, message: notFound(key) });
  if (found.where !== 'windows') return json(200, { status: 0, message: 'Chỉ xóa được chứng thư trong kho Windows' });
  // Entries are compared by identity, so this relies on findCertificate handing back the very
  // object held in the list, not a copy.
  state.model.windows = state.model.windows.filter((e) => e !== found.store);
  return json(200, { status: 1, message: `Đã xóa chứng thư ${found.cert.subjectCn} khỏi kho Windows` });
}

/**
 * Unlike the handlers above, which refuse with HTTP 200 and status 0, a missing or undecodable
 * certB64 answers HTTP 400.
 */
function viewCert(req: { query: URLSearchParams }): Reply {
  const der = decodeBase64(req.query.get('certB64'));
  if (!der) return json(400, { status: 0, message: 'Thiếu hoặc sai tham số certB64' });
  // The real service opens the OS viewer on the user's desktop and answers nothing.
  return { status: 200 };
}

/**
 * Installs the CA certificates that the model marks as absent. The two flags belong to the whole
 * machine, so repairing one certificate completes the chain for the others of the test PKI too.
 */
function fixChain(state: StandinState, key: string): Reply {
  const found = findCertificate(state.model, key);
  if (!found) return json(200, { status: 0, chainOk: false, message: notFound(key), steps: [] });
  const { cert } = found;
  const { certs: set, model } = state;
  if (!isOurs(set, cert)) {
    return json(200, { status: 0, chainOk: false, message: 'Không tìm thấy địa chỉ tải CA phát hành của chứng thư này', steps: [] });
  }
  // Holds only what this call installed. With both CAs absent there are two steps and the message
  // counts 2; a repeated call finds both flags set and answers with no steps and chainOk still
  // true.
  const steps = [];
  if (!model.installedCa.intermediate) {
    model.installedCa.intermediate = true;
    steps.push({ subject: set.intermediate.subjectCn, issuer: set.root.subjectCn, source: 'aia', url: `${PKI_BASE_URL}/intermediate.crt`, installed: true, storeName: 'CA', error: '' });
  }
  if (!model.installedCa.root) {
    model.installedCa.root = true;
    // The root issues itself, so subject and issuer are the same name.
    steps.push({ subject: set.root.subjectCn, issuer: set.root.subjectCn, source: NATIONAL_ROOT_SOURCE, url: `https://${NATIONAL_ROOT_SOURCE}/ca/root.crt`, installed: true, storeName: 'Root', error: '' });
  }
  const message = steps.length > 0 ? `Đã cài ${steps.length} chứng thư CA, chain đã đầy đủ` : 'Chain chứng thư đã đầy đủ';
  return json(200, { status: 1, chainOk: true, message, steps });
}

/**
 * Binds the certificates of plugged tokens one by one through bindTokenCert, which reports
 * success, change or a message. A refused certificate becomes a 'failed' row and the rest still
 * get their turn; the reply keeps status 1.
 */
function tokenSync(state: StandinState): Reply {
  const plugged = state.model.tokens.filter((t) => t.plugged);
  const results = pluggedTokenCerts(state.model).map(({ token, cert }) => {
    const outcome = bindTokenCert(state.model, token, cert);
    return {
      thumbprint: cert.thumbprint,
      subject: cert.subjectCn,
      status: outcome.ok ? (outcome.changed ? 'installed' : 'already') : 'failed',
      provider: token.provider,
      error: outcome.ok ? '' : outcome.message,
    };
  });
  // Readers come from the plugged tokens, not from the results, so a token without certificates
  // still shows its reader.
  return json(200, {
    status: 1,
    message: plugged.length === 0 ? 'Không có token nào đang cắm' : '',
    readers: plugged.map((t) => t.reader),
    results,
  });
}

/**
 * The :serial segment reaches findCertificate as it stands. The two routes that read a JSON body
 * pass it through body() first, so a request without one gets a refusal from readUpload's result
 * rather than an exception on a missing field.
 */
export const certificateRoutes: readonly Route[] = [
  { method: 'GET', path: '/certificates', handler: (_req, state) => listCertificates(state) },
  { method: 'POST', path: '/certificates/token-sync', handler: (_req, state) => tokenSync(state) },
  { method: 'POST', path: '/certificates/import', handler: (req, state) => importCert(state, body(req)) },
  { method: 'POST', path: '/certificates/extract-public', handler: (req, state) => extractPublic(state, body(req)) },
  { method: 'GET', path: '/certificates/:serial/status', handler: (req, state) => revocation(state, req.params.serial) },
  { method: 'GET', path: '/certificates/:serial/export', handler: (req, state) => exportCert(state, req.params.serial) },
  { method: 'POST', path: '/certificates/:serial/fix-chain', handler: (req, state) => fixChain(state, req.params.serial) },
  { method: 'DELETE', path: '/certificates/:serial', handler: (req, state) => deleteCert(state, req.params.serial) },
  { method: 'GET', path: '/view-cert-b64', handler: (req) => viewCert(req) },
];
