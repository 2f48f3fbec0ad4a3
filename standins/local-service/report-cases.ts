// Validation reports chosen by an upload named `case-<name>.<ext>`, one for each case the
// report view has to show; every upload gets a fresh report. The odd-data cases live in
// report-cases-edge.ts. An unknown name falls through to the ordinary name words.
import { PKI_BASE_URL } from './certs/generate.js';
import { ReportBuilder, type Upload } from './report-builder.js';
import { cryptoEdge, dataEdge, large, manySigners, tsEdge } from './report-cases-edge.js';
import type { ReportOverall, ValidationReport } from './report-shapes.js';
import type { Reply } from './router.js';
import type { StandinState } from './state.js';

/**
 * Takes only the builder, so the table at the end can hold plain cases beside the results of
 * `failRevoked`, `certFile` and `bareState`, which fix their options first and get the builder
 * later.
 */
type Case = (b: ReportBuilder) => ValidationReport;

const DAY_MS = 86_400_000;

/**
 * Shared by the passing signature cases. Those that need another summary spread it into a new
 * object; `trustedTimeOnly` hands over this very object, so nothing may change it in place.
 */
const PASS_OVERALL: ReportOverall = {
  state: 'PASS',
  reasonCode: 'OCSP_GOOD',
  reasonTitle: null,
  headline: 'Chữ ký hợp lệ',
  summary: 'Tài liệu không bị thay đổi sau khi ký và chứng thư của người ký còn hiệu lực tại thời điểm ký.',
  impact: 'Có thể tin cậy tài liệu này.',
};

const passBt: Case = (b) => {
  b.signer(b.leaves.personal, { fieldName: 'NguoiKy', signedAt: 90, timestamped: true });
  // The new summary has to come after the spread to replace the shared one; it keeps the shared
  // sentence and adds a second about the timestamp.
  return b.report({ ...PASS_OVERALL, summary: `${PASS_OVERALL.summary} Thời điểm ký được chứng thực bằng dấu thời gian tin cậy.` });
};

const failModified: Case = (b) => {
  // State and reason code are written twice, for the signature here and for the verdict below.
  // Neither is derived from the other in this case, so a change to one has to be made to both.
  b.signer(b.leaves.personal, {
    fieldName: 'Signature1',
    signedAt: 240,
    integrity: false,
    state: 'FAIL',
    reasonCode: 'DOCUMENT_MODIFIED',
    humanMessage: 'Giá trị băm của nội dung hiện tại không khớp với giá trị đã ký.',
  });
  return b.report({
    state: 'FAIL',
    reasonCode: 'DOCUMENT_MODIFIED',
    reasonTitle: null,
    headline: 'Tài liệu đã bị thay đổi sau khi ký',
    summary: 'Giá trị chữ ký không khớp với nội dung hiện tại của tài liệu.',
    impact: 'Nội dung tài liệu không còn như khi ký.',
    recommendedActions: ['Yêu cầu người gửi gửi lại tệp gốc'],
  });
};

/** `bare`: neither the check nor the verdict says impact or actions; `check-bare`: only the check is silent. */
function failRevoked(variant: 'full' | 'bare' | 'check-bare'): Case {
  return (b) => {
    // For `full` the condition is false, and spreading `false` adds nothing, so `revocationExtra`
    // is then absent. The other two variants both pass an empty impact and an empty action list
    // for the check.
    b.signer(b.leaves.revoked, {
      fieldName: 'Signature1',
      signedAt: 30,
      state: 'FAIL',
      reasonCode: 'CERT_REVOKED',
      revocation: 'FAIL',
      ...(variant !== 'full' && { revocationExtra: { impact: '', recommendedActions: [] } }),
    });
    // Decides the verdict's texts only. With `check-bare` this is false: the verdict keeps its
    // impact and its one action while the check above has neither.
    const silent = variant === 'bare';
    return b.report({
      state: 'FAIL',
      // The service's own letter case; the page looks codes up in any case.
      reasonCode: 'cert_revoked',
      reasonTitle: null,
      headline: 'Chữ ký không hợp lệ',
      summary: 'Chứng thư của người ký đã bị thu hồi trước thời điểm ký.',
      impact: silent ? '' : 'Không thể tin cậy chữ ký này.',
      recommendedActions: silent ? [] : ['Đề nghị người gửi ký lại bằng chứng thư còn hiệu lực'],
    });
  };
}

const indetUntrusted: Case = (b) => {
  b.signer(b.leaves.company, {
    fieldName: 'GiamDoc',
    signedAt: 45,
    untrusted: true,
    revocation: 'UNKNOWN',
    state: 'INDETERMINATE',
    reasonCode: 'TRUST_ANCHOR_NOT_ACCEPTED',
  });
  // Notices are part of the verdict, while warnings are a field of the report itself and so go in
  // the second argument. One notice has a title and the other has none, which gives the reader of
  // the report both forms.
  return b.report(
    {
      state: 'INDETERMINATE',
      reasonCode: 'TRUST_ANCHOR_NOT_ACCEPTED',
      reasonTitle: null,
      headline: 'Chưa đủ thông tin để kết luận',
      summary: 'Chuỗi chứng thư không kết thúc ở CA gốc được chấp nhận, và chưa kiểm tra được tình trạng thu hồi.',
      impact: 'Chữ ký có thể hợp lệ nhưng chưa xác nhận được.',
      recommendedActions: ['Chỉ tin CA gốc này nếu bạn biết rõ tổ chức cấp', 'Kiểm tra kết nối mạng rồi thử lại'],
      notices: [
        { code: 'REVOCATION_STATUS_UNKNOWN', severity: 'info', message: 'Máy chủ OCSP và CRL đều không trả lời trong thời gian chờ.' },
        { code: 'LTV_DSS_MISSING_REVOCATION_EVIDENCE', severity: 'warning', title: 'Thiếu dữ liệu xác thực lâu dài', message: 'Kho xác thực lâu dài (DSS) của tệp chưa có dữ liệu thu hồi.' },
      ],
    },
    {
      warnings: ['Không kết nối được máy chủ OCSP của Dovrel Test Signing CA.', 'CA gốc Dovrel Test Root CA không có trong kho tin cậy đang dùng.'],
    },
  );
};

/**
 * One constant for the signature and the verdict, so the two cannot come to carry different codes.
 */
const UNLISTED_CODE = 'SIGNING_CERT_POLICY_MISMATCH';

const unknownCode: Case = (b) => {
  b.signer(b.leaves.pfx, { fieldName: 'Signature1', signedAt: 20, state: 'FAIL', reasonCode: UNLISTED_CODE });
  // The notice has neither a severity nor a title, so whatever shows it has only the code and the
  // message to work with.
  return b.report({
    state: 'FAIL',
    reasonCode: UNLISTED_CODE,
    reasonTitle: null,
    headline: 'Chứng thư không đúng chính sách ký',
    summary: 'Chứng thư của người ký không thuộc chính sách ký được chấp nhận cho loại tài liệu này.',
    impact: 'Chữ ký không được chấp nhận cho loại tài liệu này.',
    recommendedActions: ['Kiểm tra loại chứng thư mà bên nhận yêu cầu', 'Đề nghị người gửi ký lại bằng chứng thư phù hợp'],
    notices: [{ code: 'SIGNING_POLICY_OID_UNKNOWN', message: 'Chứng thư mang chính sách ký 1.3.6.1.4.1.99999.1.2 mà hệ thống không biết.' }],
  });
};

// A document timestamp first, then three signers: the first two by one certificate (so one
// chain), revoked between the two signings; the third without its certificate, so without a
// name, a chain or a revocation check.
const multiSigner: Case = (b) => {
  const { revoked } = b.leaves;
  // The moment the certificate set was made serves as the revocation time. Both signing times
  // below are computed from it, so one stays before and the other after it however old the set is.
  const revokedAt = b.set.madeAt.getTime();
  b.documentTimestamp(b.ago(5));
  // Signed exactly 30 days before the revocation, which needs an ISO time where the other cases
  // pass a number. No failing state or revocation result is passed, unlike for the second signer;
  // only the check's message and its one attempt tell of the later revocation.
  b.signer(revoked, {
    fieldName: 'NguoiLap',
    signedAt: new Date(revokedAt - 30 * DAY_MS).toISOString(),
    timestamped: true,
    revocationExtra: {
      reasonMessage: 'Chứng thư bị thu hồi sau thời điểm ký đã được chứng thực bằng dấu thời gian',
      attempts: [{ method: 'ONLINE_CRL', result: 'REVOKED', reasonCode: 'CRL_REVOKED', reasonMessage: `Thu hồi lúc ${new Date(revokedAt).toISOString()}, sau thời điểm ký`, sourceUrl: `${PKI_BASE_URL}/intermediate.crl`, durationMs: 41 }],
    },
  });
  // The later of two times, so that this signing never precedes the revocation. With a revocation
  // at 10:00:00, an `ago(120)` of 09:00:00 gives 10:01:00, while an `ago(120)` of 15:00:00 is used
  // as it is.
  b.signer(revoked, {
    fieldName: 'GiamDoc',
    signedAt: new Date(Math.max(revokedAt + 60_000, Date.parse(b.ago(120)))).toISOString(),
    state: 'FAIL',
    reasonCode: 'CERT_REVOKED',
    revocation: 'FAIL',
  });
  // Pushed by hand because `signer` is given a certificate and this signature has none. The id
  // still comes from the builder, and the certificate, path and revocation check ids are left out,
  // so there is nothing to look up.
  b.signatures.push({
    signatureId: b.nextSignatureId(),
    fieldName: null,
    format: 'PAdES-BASELINE-B',
    state: 'INDETERMINATE',
    reasonCode: 'NO_SIGNING_CERTIFICATE_FOUND',
    reasonTitle: null,
    humanMessage: 'Nội dung được ký còn nguyên vẹn nhưng chữ ký không kèm chứng thư của người ký.',
    cryptographicIntegrity: true,
    claimedSigningTime: b.ago(60),
    signatureAlgorithm: 'ECDSA with SHA-256',
    hashAlgorithm: 'SHA-256',
    signatureFormat: 'ETSI.CAdES.detached',
  });
  // The verdict takes the state and code of the second signer, the worst of the three. Its summary
  // speaks of three signatures, so the document timestamp is not counted among them.
  return b.report({
    state: 'FAIL',
    reasonCode: 'CERT_REVOKED',
    reasonTitle: null,
    headline: 'Có chữ ký không hợp lệ',
    summary: 'Một trong ba chữ ký được tạo sau khi chứng thư của người ký bị thu hồi; một chữ ký không kèm chứng thư.',
    impact: 'Không thể tin cậy toàn bộ tài liệu.',
    recommendedActions: ['Đề nghị người ký ký lại bằng chứng thư còn hiệu lực'],
  });
};

const trustedTimeOnly: Case = (b) => {
  // Kept in a constant because the trusted time is computed from it: a signature at 09:00:00 gets
  // a trusted time of 09:00:03.
  const signedAt = b.ago(180);
  // The trusted time is set through `extra` alone. `timestamped` is not passed, as it is in
  // `passBt`, so the signature states a trusted time without this case asking for a timestamp.
  b.signer(b.leaves.company, { fieldName: 'GiamDoc', signedAt, extra: { trustedTimestampTime: new Date(Date.parse(signedAt) + 3_000).toISOString() } });
  return b.report(PASS_OVERALL);
};

const noTimestamp: Case = (b) => {
  b.signer(b.leaves.personal, { fieldName: 'Signature1', signedAt: 15 });
  return b.report({ ...PASS_OVERALL, summary: `${PASS_OVERALL.summary} Chữ ký không có dấu thời gian.` });
};

const DTS_OVERALL: ReportOverall = {
  state: 'PASS',
  reasonCode: null,
  headline: 'Dấu thời gian tài liệu hợp lệ',
  summary: 'Tài liệu chỉ mang dấu thời gian tài liệu, không có chữ ký của người ký.',
};

const dtsOnly: Case = (b) => {
  b.documentTimestamp(b.ago(10));
  return b.report(DTS_OVERALL);
};

// The token carries the authority's certificate alone: no chain and no check were built for it.
const dtsOnlyTsaCert: Case = (b) => {
  // The empty object only holds the second argument's place, so that the option can go in the
  // third.
  b.documentTimestamp(b.ago(10), {}, { bareTsa: true });
  return b.report(DTS_OVERALL);
};

function certFile(bare: boolean): Case {
  return (b) => {
    // The same certificate serves both variants. The bare one records the certificate alone, so
    // the path and the revocation check are skipped together and the verdict changes to match.
    const cert = b.leaves.personal;
    b.cert(cert);
    if (!bare) {
      b.path(cert);
      b.revocation(cert, 'PASS');
    }
    const report = b.report(
      bare
        ? { state: 'INDETERMINATE', reasonCode: 'NO_CERTIFICATE_CHAIN_FOUND', reasonTitle: null, headline: 'Chưa dựng được chuỗi chứng thư', summary: `Chứng thư của ${cert.subjectCn}; không tìm thấy CA cấp.` }
        : { state: 'PASS', reasonCode: 'OCSP_GOOD', reasonTitle: null, headline: 'Chứng thư hợp lệ', summary: `Chứng thư của ${cert.subjectCn}.` },
    );
    // Copies the report and its document to replace the detected type; the other document fields
    // stay as the builder wrote them.
    return { ...report, document: { ...report.document, detectedType: 'X.509 certificate' } };
  };
}

const noSignature: Case = (b) =>
  b.report({ state: 'NO_SIGNATURE', reasonCode: 'NO_SIGNATURE', reasonTitle: null, headline: 'Tài liệu không có chữ ký số', summary: 'Không tìm thấy chữ ký số nào trong tệp.' });

/**
 * The null title comes before the spread, so an `overall` with a title of its own would win. The
 * entries below give none and so end up with null.
 */
function bareState(overall: ReportOverall): Case {
  return (b) => b.report({ reasonTitle: null, ...overall });
}

/**
 * Keys must be in lower case, because `caseName` lowers the name before the lookup; a key with a
 * capital letter could not be reached.
 */
export const REPORT_CASES: Readonly<Record<string, Case>> = {
  'pass-bt': passBt,
  'fail-modified': failModified,
  'fail-revoked': failRevoked('full'),
  'fail-revoked-bare': failRevoked('bare'),
  'fail-revoked-check-bare': failRevoked('check-bare'),
  'indet-untrusted': indetUntrusted,
  'unknown-code': unknownCode,
  'multi-signer': multiSigner,
  'ts-edge': tsEdge,
  'trusted-time-only': trustedTimeOnly,
  'no-timestamp': noTimestamp,
  'dts-only': dtsOnly,
  'dts-only-tsa-cert': dtsOnlyTsaCert,
  'cert-file': certFile(false),
  'cert-file-bare': certFile(true),
  'no-signature': noSignature,
  'states-unsupported': bareState({ state: 'UNSUPPORTED_FORMAT', reasonCode: 'UNSUPPORTED_FORMAT', headline: 'Định dạng tệp không được hỗ trợ', summary: 'Chỉ hỗ trợ PDF, XML, CMS và chứng thư X.509.' }),
  'states-malformed': bareState({ state: 'MALFORMED_FILE', reasonCode: 'PDF_PARSE_ERROR', headline: 'Tệp bị hỏng', summary: 'Không đọc được cấu trúc của tệp.' }),
  'states-too-large': bareState({ state: 'FILE_TOO_LARGE', reasonCode: 'FILE_TOO_LARGE', headline: 'Tệp quá lớn', summary: 'Tệp vượt quá giới hạn 50 MB.' }),
  'states-unknown': bareState({ state: 'TIMEOUT', reasonCode: 'VALIDATION_TIMEOUT', headline: 'Hết thời gian kiểm tra', summary: 'Việc kiểm tra không hoàn tất trong thời gian cho phép.' }),
  'states-no-overall': (b) => b.report(undefined),
  'crypto-edge': cryptoEdge,
  'data-edge': dataEdge,
  'five-signers': manySigners(5),
  large,
};

/** The answer of an upload that is not JSON at all, as a proxy's error page would be. */
const NOT_JSON: Reply = {
  status: 200,
  body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
};

/** `case-<name>.<ext>` (after any folder part, in any letter case) gives `<name>`. */
export function caseName(fileName: string): string | undefined {
  // Cuts at both kinds of slash, so `C:\tmp\case-large.pdf` and `tmp/case-large.pdf` both leave
  // `case-large.pdf`.
  const base = fileName.split(/[\\/]/).pop() ?? '';
  // The name runs to the last dot: `case-a.b.pdf` gives `a.b`. Without an extension, or with
  // nothing between the hyphen and the dot, there is no match and the result is undefined.
  return /^case-(.+)\.[^.]+$/i.exec(base)?.[1].toLowerCase();
}

/** The answer to an upload with a case name; undefined when the name is no case. */
export function caseReply(state: StandinState, upload: Upload): Reply | undefined {
  const name = caseName(upload.fileName);
  if (name === undefined) return undefined;
  // Tested before the table, which has no such key; after the next check the name would count as
  // unknown.
  if (name === 'not-json') return NOT_JSON;
  // An own-key check, because a plain lookup would also find inherited members:
  // `case-constructor.pdf` would otherwise reach the constructor of every plain object.
  if (!Object.hasOwn(REPORT_CASES, name)) return undefined;
  return { status: 200, json: REPORT_CASES[name](new ReportBuilder(state, upload)) };
}
