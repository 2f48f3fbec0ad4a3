// The validation report's plan for the stand-in's own PDF signatures, from checking them for real
// (signer/verify.ts): each signature's verdict is its first failing check, the document's is that
// of its worst signature.
import type { CertificateSet } from './certs/cache.js';
import type { CertInfo } from './certs/describe.js';
import { PKI_BASE_URL } from './certs/generate.js';
import { timestampHolds, type PathCheck, type RevocationCheck, type SignatureCheck } from './signer/verify.js';
import type { Plan, SignerPlan, State } from './verify-reports.js';

/** What the real checks found, beside the verdict: the report's records are built from it. */
export interface CheckedEvidence {
  /** Why the signature is not valid; null when it is. */
  message: string | null;
  /**
   * Kept exactly as the signer's check returned it, because buildReport hands it on to crlRecord,
   * which replaces the simulated OCSP answer with what the CRL look-up found.
   */
  revocation: RevocationCheck;
  /** Why the signer's path is not trusted; null when it is. */
  pathMessage: string | null;
  /**
   * Null when the signature carries no timestamp. The three tsa fields can be null or false on
   * their own, as a token may not lead to a certificate for the unit that issued it.
   */
  timestamp: {
    genTime: string;
    imprintMatch: boolean;
    holds: boolean;
    reasonMessage: string | null;
    tsa: CertInfo | null;
    tsaTrusted: boolean;
    tsaRevocation: RevocationCheck | null;
  } | null;
}

interface Verdict {
  state: State;
  reasonCode: string;
  message: string;
}

/**
 * FAIL is for a check that came out wrong, INDETERMINATE for one that could not be settled. The
 * distinction matters later, since checkedPlan ranks any FAIL above any INDETERMINATE.
 */
const fail = (reasonCode: string, message: string): Verdict => ({ state: 'FAIL', reasonCode, message });
const undecided = (reasonCode: string, message: string): Verdict => ({ state: 'INDETERMINATE', reasonCode, message });

/**
 * Shared by the signer's certificate and the timestamp unit's, with `whose` naming the party in
 * the message. Null means no objection. The order decides what is reported: an untrusted chain is
 * INDETERMINATE even if the certificate is also revoked, because the trust test returns first.
 */
function certificateVerdict(path: PathCheck | null, revocation: RevocationCheck | null, cert: CertInfo | null, at: Date, whose: string): Verdict | null {
  if (!cert || !path) return undecided('TSA_CERTIFICATE_NOT_FOUND', `Không có chứng thư của ${whose}.`);
  if (!path.trusted) return undecided('CHAIN_VALIDATION_ERROR', `Chuỗi chứng thư của ${whose} không dẫn tới CA gốc thử nghiệm (${path.message}).`);
  // The path check has already decided that the certificate is out of its validity period; `at`
  // only picks which side of the period to report.
  if (path.outOfValidity) {
    return at > cert.notAfter
      ? fail('CERT_EXPIRED', `Chứng thư của ${whose} đã hết hạn tại thời điểm kiểm tra.`)
      : fail('CERT_NOT_YET_VALID', `Chứng thư của ${whose} chưa có hiệu lực tại thời điểm kiểm tra.`);
  }
  if (revocation?.state === 'FAIL') return fail('CERT_REVOKED', `Chứng thư của ${whose} đã bị thu hồi trước thời điểm ký.`);
  // A null revocation check ends here together with an UNKNOWN one, since `undefined !== 'PASS'`.
  // Only an explicit PASS gets through, so a look-up that never ran cannot count as a good result.
  if (revocation?.state !== 'PASS') return undecided('REVOCATION_STATUS_UNKNOWN', `Không xác định được tình trạng thu hồi chứng thư của ${whose}: ${revocation?.reasonMessage ?? ''}.`);
  return null;
}

/**
 * Returns the first failing check, or null when all hold. Integrity comes before timestamps and
 * timestamps before the signer's certificate, so a changed document signed with a revoked
 * certificate is reported as DOCUMENT_MODIFIED, not CERT_REVOKED.
 */
function verdictOf(c: SignatureCheck, now: Date): Verdict | null {
  if (!c.digestMatch) return fail('DOCUMENT_MODIFIED', 'Giá trị băm của vùng byte đã ký không khớp với giá trị ghi trong chữ ký.');
  if (!c.signatureValid) return fail('SIGNATURE_VALUE_INVALID', 'Giá trị chữ ký không khớp với khóa công khai trong chứng thư của người ký.');
  if (!c.rangesWellFormed) return fail('PDF_STRUCTURE_INVALID', 'Vùng byte đã ký (ByteRange) không bao đúng phần còn lại của tệp quanh chữ ký.');
  // Undefined and null differ here: undefined skips the archive checks, while null enters the
  // block and fails at `!archive?.imprintMatch`. Replacing this test with a truthiness test would
  // let null pass.
  if (c.archiveTimestamp !== undefined) {
    const archive = c.archiveTimestamp;
    if (!archive?.imprintMatch) return fail('TIMESTAMP_MESSAGE_IMPRINT_MISMATCH', 'Dấu thời gian lưu trữ không khớp với chữ ký và dữ liệu xác thực của nó.');
    if (!archive.tokenSignatureValid) return fail('TIMESTAMP_SIGNATURE_INVALID', 'Chữ ký của đơn vị cấp dấu thời gian trên dấu thời gian lưu trữ không hợp lệ.');
  }
  const ts = c.timestamp;
  if (ts) {
    if (!ts.imprintMatch) return fail('TIMESTAMP_MESSAGE_IMPRINT_MISMATCH', 'Giá trị băm trong dấu thời gian không khớp với giá trị chữ ký.');
    // Without a TSA certificate this test is skipped, so certificateVerdict answers with an
    // INDETERMINATE TSA_CERTIFICATE_NOT_FOUND instead of a FAIL about the token's signature.
    if (ts.tsa && !ts.tokenSignatureValid) return fail('TIMESTAMP_SIGNATURE_INVALID', 'Chữ ký của đơn vị cấp dấu thời gian trên dấu thời gian không hợp lệ.');
    const tsa = certificateVerdict(ts.tsaPath, ts.tsaRevocation, ts.tsa, now, 'đơn vị cấp dấu thời gian');
    if (tsa) return tsa;
  }
  // The signer is judged at the check's own `checkedAt`, whereas the timestamp unit above is
  // judged at `now`.
  return certificateVerdict(c.path, c.revocation, c.signer, c.checkedAt, 'người ký');
}

/**
 * Holds only the codes that need their own headline; checkedPlan gives any other code a general
 * one chosen by state.
 */
const HEADLINES: Record<string, string> = {
  DOCUMENT_MODIFIED: 'Tài liệu đã bị thay đổi sau khi ký',
  SIGNATURE_VALUE_INVALID: 'Giá trị chữ ký không hợp lệ',
};
const RESIGN_VALID = 'Đề nghị người gửi ký lại bằng chứng thư còn hiệu lực';
const ACTIONS: Record<string, string> = {
  DOCUMENT_MODIFIED: 'Yêu cầu người gửi gửi lại tệp gốc',
  CERT_REVOKED: RESIGN_VALID,
  CERT_EXPIRED: RESIGN_VALID,
  REVOCATION_STATUS_UNKNOWN: 'Kiểm tra kết nối mạng rồi thử lại',
};

/** The set's own record of a certificate where it is one, so that the report lists it once. */
function known(set: CertificateSet, cert: CertInfo): CertInfo {
  // Returning the set's own object matters beyond the match: addCert in buildReport recognises
  // repeats by object identity, and certRecord compares with `===`. A certificate outside the set
  // is returned unchanged.
  return [set.root, set.intermediate, ...Object.values(set.leaves)].find((c) => c.sha256 === cert.sha256) ?? cert;
}

/** `pass` is the report's own PASS form, which names the signers. */
export function checkedPlan(set: CertificateSet, checks: SignatureCheck[], now: Date, pass: (signers: SignerPlan[], extra?: Partial<Plan>) => Plan): Plan {
  // Runs parallel to `checks`: index i in one belongs to index i in the other, so neither may be
  // filtered or sorted before the signers are built.
  const verdicts = checks.map((c) => verdictOf(c, now));
  const signers = checks.map((c, i): SignerPlan => {
    const verdict = verdicts[i];
    const ts = c.timestamp;
    const holds = timestampHolds(ts);
    const tsVerdict = ts && verdict && !holds ? verdict.message : null;
    return {
      cert: known(set, c.signer),
      fieldName: c.fieldName,
      ...(c.kind && { kind: c.kind }),
      ...(c.format && { format: c.format }),
      time: (c.claimedTime ?? now).toISOString(),
      timestamped: ts !== null,
      integrity: c.digestMatch && c.signatureValid,
      ...(verdict && { state: verdict.state, reasonCode: verdict.reasonCode }),
      revocation: c.revocation.state,
      trusted: c.path.trusted,
      checked: {
        message: verdict?.message ?? null,
        revocation: c.revocation,
        pathMessage: c.path.trusted ? null : c.path.message,
        timestamp: ts && {
          genTime: ts.genTime.toISOString(),
          imprintMatch: ts.imprintMatch,
          holds,
          reasonMessage: tsVerdict,
          tsa: ts.tsa && known(set, ts.tsa),
          tsaTrusted: ts.tsaPath?.trusted === true,
          tsaRevocation: ts.tsaRevocation,
        },
      },
    };
  });
  // Warnings leave the verdict alone: a signature that stops short of the end of the file can
  // still pass.
  const warnings = checks.filter((c) => !c.coversWholeFile).map((c) => `Chữ ký ${c.fieldName} không bao phủ toàn bộ tệp: phần được thêm vào sau khi ký không được chữ ký này bảo vệ.`);
  // Any FAIL outranks any INDETERMINATE, and the earliest wins within a rank. Verdicts of null,
  // INDETERMINATE, FAIL give the third signature's verdict to the document.
  const worst = verdicts.find((v) => v?.state === 'FAIL') ?? verdicts.find((v) => v?.state === 'INDETERMINATE');
  // CRL_GOOD overrides the OCSP_GOOD that `pass` sets by default, as these checks consult a CRL.
  // An empty `checks` would also arrive here, so the caller must pass at least one.
  if (!worst) return pass(signers, { reasonCode: 'CRL_GOOD', warnings });
  const failed = worst.state === 'FAIL';
  return {
    state: worst.state,
    reasonCode: worst.reasonCode,
    headline: HEADLINES[worst.reasonCode] ?? (failed ? 'Chữ ký không hợp lệ' : 'Chưa đủ thông tin để kết luận'),
    summary: worst.message,
    impact: worst.reasonCode === 'DOCUMENT_MODIFIED' ? 'Nội dung tài liệu không còn như khi ký.' : failed ? 'Không thể tin cậy chữ ký này.' : 'Chữ ký có thể hợp lệ nhưng chưa xác nhận được.',
    actions: [ACTIONS[worst.reasonCode] ?? 'Đề nghị người gửi ký lại và gửi lại tệp'],
    signers,
    warnings,
  };
}

/** A revocation record's fields from a look-up in the test CA's CRL. */
export function crlRecord(c: RevocationCheck): Record<string, unknown> {
  // Only the record's own message gains the revocation time; the attempt below keeps the plain
  // one.
  const revoked = c.state === 'FAIL' && c.revokedAt ? `${c.reasonMessage}, từ ${c.revokedAt.toISOString()}` : c.reasonMessage;
  // These keys overwrite the ones addRevocation has already set, while `state`, `impact` and the
  // recommended actions stay as it chose them.
  return {
    reasonCode: c.state === 'PASS' ? 'CRL_GOOD' : c.state === 'FAIL' ? 'CERT_REVOKED' : c.reasonCode,
    reasonMessage: revoked,
    attempts: [{ method: 'ONLINE_CRL', result: c.result, reasonCode: c.reasonCode, reasonMessage: c.reasonMessage, sourceUrl: `${PKI_BASE_URL}/intermediate.crl`, durationMs: c.durationMs }],
  };
}
