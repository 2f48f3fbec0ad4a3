// The named validation reports with odd data: timestamp tokens of every kind, unusual
// cryptography, malformed dates, duplicate and dangling ids, and a document of 20 signers.
// Real test-CA certificates throughout; invented values only where the case is the oddity.
import type { CertInfo } from './certs/describe.js';
import type { ReportBuilder } from './report-builder.js';
import type { ReportSignature, ValidationReport } from './report-shapes.js';
import { certRecord } from './verify-reports.js';

const NO_CRYPTO: Partial<ReportSignature> = {
  signatureAlgorithm: null,
  signatureAlgorithmOid: null,
  hashAlgorithm: null,
  signingKeyAlgorithm: null,
  signingKeySize: null,
  signatureFormat: null,
  weakAlgorithm: null,
  weakKey: null,
};

// Tokens: one sound, one whose imprint does not match (with an untrusted TSA chain and an
// undecided TSA check), the document timestamp's not compared and without TSA chain or check,
// one over a signature the report lacks and without TSA certificate, one over nothing with an
// unresolved TSA certificate.
export function tsEdge(b: ReportBuilder): ValidationReport {
  const { personal, company, tsa } = b.leaves;
  b.signer(personal, { fieldName: 'NguoiLap', signedAt: 300, timestamped: true });
  const second = b.signer(company, { fieldName: 'GiamDoc', signedAt: 200, state: 'FAIL', reasonCode: 'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH' });
  b.timestamp(second, b.ago(199), {
    bareTsa: true,
    messageImprintMatch: false,
    tsaPathId: b.path(tsa, { trusted: false }),
    revocationCheckId: b.revocation(tsa, 'UNKNOWN'),
    status: 'FAIL',
    reasonMessage: 'Giá trị băm trong dấu thời gian không khớp với chữ ký được đóng dấu',
  });
  b.documentTimestamp(
    b.ago(100),
    { state: 'INDETERMINATE', reasonCode: 'TIMESTAMP_IMPRINT_NOT_VERIFIABLE', reasonTitle: null },
    { bareTsa: true, messageImprintMatch: null, messageImprintAlgorithm: null, status: 'INDETERMINATE', reasonMessage: 'Không đối chiếu được message imprint của dấu thời gian tài liệu' },
  );
  b.timestamps.push({ timestampId: `ts-${b.timestamps.length + 1}`, genTime: b.ago(90), signatureId: 'sig-9' });
  b.timestamps.push({ timestampId: `ts-${b.timestamps.length + 1}`, genTime: b.ago(80), tsaCertificateId: 'cert-404', status: 'UNKNOWN' });
  return b.report({
    state: 'FAIL',
    reasonCode: 'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH',
    reasonTitle: null,
    headline: 'Dấu thời gian không khớp',
    summary: 'Một dấu thời gian không khớp với chữ ký mà nó đóng dấu; dấu thời gian tài liệu chưa đối chiếu được.',
    impact: 'Không tin được thời điểm ký của chữ ký GiamDoc.',
    recommendedActions: ['Đề nghị người gửi ký lại kèm dấu thời gian mới'],
  });
}

export function cryptoEdge(b: ReportBuilder): ValidationReport {
  const l = b.leaves;
  b.signer(l.expiring12, {
    fieldName: 'Sha1Cu',
    signedAt: 600,
    state: 'FAIL',
    reasonCode: 'WEAK_ALGORITHM',
    reasonTitle: 'Thuật toán băm yếu',
    extra: {
      format: 'PDF PKCS#7',
      signatureAlgorithm: 'sha1WithRSAEncryption',
      signatureAlgorithmOid: '1.2.840.113549.1.1.5',
      hashAlgorithm: 'sha1',
      signingKeyAlgorithm: 'RSA',
      signingKeySize: 1024,
      signatureFormat: 'adbe.pkcs7.sha1',
      weakAlgorithm: true,
      weakKey: true,
    },
  });
  b.signer(l.company, {
    fieldName: 'KhongRoBam',
    signedAt: 500,
    extra: { signatureAlgorithm: 'Ed25519', signatureAlgorithmOid: '1.3.101.112', hashAlgorithm: 'Unknown', signingKeyAlgorithm: 'Ed25519', signingKeySize: 0 },
  });
  b.signer(l.pfx, { fieldName: 'ChiCoDinhDang', signedAt: 400, extra: { ...NO_CRYPTO, signatureFormat: 'ETSI.CAdES.detached' } });
  b.signer(l.unbound, {
    fieldName: 'XmlDsig384',
    signedAt: 300,
    extra: {
      format: 'XAdES-BASELINE-B',
      signatureAlgorithm: 'RSA with SHA-384',
      signatureAlgorithmOid: '1.2.840.113549.1.1.12',
      hashAlgorithm: 'http://www.w3.org/2001/04/xmldsig-more#sha384',
      signingKeyAlgorithm: null,
      signingKeySize: 2048,
      signatureFormat: 'XAdES-BASELINE-B',
    },
  });
  b.signer(l.remote, {
    fieldName: 'Sha224',
    signedAt: 200,
    state: 'INDETERMINATE',
    reasonCode: 'WEAK_KEY',
    reasonTitle: 'Khóa ký quá ngắn',
    extra: {
      signatureAlgorithm: 'sha224WithRSAEncryption',
      signatureAlgorithmOid: '1.2.840.113549.1.1.14',
      hashAlgorithm: 'sha-224',
      signingKeyAlgorithm: 'RSA',
      signingKeySize: 1024,
      signatureFormat: 'adbe.pkcs7.detached',
      weakKey: true,
    },
  });
  b.signer(l.noSerial, { fieldName: 'KhongCoMatMa', signedAt: 100, extra: NO_CRYPTO });
  b.documentTimestamp(b.ago(50), { hashAlgorithm: 'sha3-256' });
  return b.report({
    state: 'FAIL',
    reasonCode: 'WEAK_ALGORITHM',
    reasonTitle: 'Thuật toán băm yếu',
    headline: 'Có chữ ký dùng thuật toán yếu',
    summary: 'Chữ ký Sha1Cu dùng SHA-1 và khóa RSA 1024 bit, không còn được chấp nhận.',
    recommendedActions: ['Đề nghị người gửi ký lại bằng SHA-256 trở lên'],
  });
}

/** dd/MM/yyyy HH:mm:ss in the machine's local time, as some services write validity dates. */
function dayFirst(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

// Gaps and oddities in one report: no verification time, a Windows path as the file name,
// certificate dates day-first, unreadable and reversed, a 63-digit fingerprint, two certificates
// and two checks sharing an id, path entries and references that resolve to nothing, a path
// without nodes, a numeric id, and a verdict without a title or heading.
export function dataEdge(b: ReportBuilder): ValidationReport {
  const { personal, company, tsa } = b.leaves;
  const { intermediate, root } = b.set;
  const first = b.signer(personal, { fieldName: 'NguoiLap', signedAt: '05/01/2024 09:03', extra: { trustedTimestampTime: '2024-01-05T09:03:07' } });
  const signerId = b.cert(personal);
  const path = b.certificatePaths.find((p) => p.pathId === b.signatures.find((s) => s.signatureId === first)?.pathId);
  if (path) {
    path.nodes = [{ certificateId: signerId }, { certificateId: 'cert-404' }, { certificateId: b.cert(intermediate) }, { certificateId: b.cert(root) }];
    Object.assign(path, { trusted: false, reasonCode: 'CERTIFICATE_PATH_UNRESOLVED', reasonTitle: '', reasonMessage: 'Thiếu một chứng thư trung gian trong chuỗi' });
  }
  for (const cert of b.certificates) {
    if (cert.certificateId === b.cert(intermediate)) cert.notBefore = 'không rõ';
    if (cert.certificateId === b.cert(root)) [cert.notBefore, cert.notAfter] = [cert.notAfter, cert.notBefore];
  }
  // Of two certificates with one id the later counts: the signer reads as the company.
  b.certificates.push({
    ...certRecord(b.set, signerId, company, 'END_ENTITY'),
    notBefore: dayFirst(company.notBefore),
    notAfter: dayFirst(company.notAfter),
    fingerprintSha256: company.sha256.slice(0, 63),
  });
  // Of two checks with one id the first counts: the signer's check passes.
  const check = b.revocationChecks[0];
  b.revocationChecks.push({ ...check, state: 'FAIL', reasonCode: 'CERT_REVOKED', reasonMessage: 'Bản ghi trùng mã, không được dùng' });
  b.revocationChecks.push({ revocationCheckId: 'rev-orphan', state: 'UNKNOWN', reasonMessage: 'Kiểm tra không gắn với chứng thư nào' });
  b.certificatePaths.push({ pathId: 'path-empty', trusted: null, selected: false });
  b.signatures.push(
    {
      signatureId: 2,
      fieldName: '',
      state: 'INDETERMINATE',
      reasonCode: 'NO_SIGNING_CERTIFICATE_FOUND',
      cryptographicIntegrity: null,
      claimedSigningTime: 'không rõ',
      pathId: 'path-999',
      hashAlgorithm: 'SHA256',
    },
    { signatureId: 'sig-3', fieldName: 'KiemSoat', state: 'PASS', cryptographicIntegrity: true, claimedSigningTime: b.ago(30), signerCertificateId: 'cert-777', pathId: 'path-empty' },
  );
  b.timestamps.push({ timestampId: 'ts-1', genTime: '05/01/2024 09:03:07', signatureId: 2, messageImprintMatch: true, tsaCertificateId: b.cert(tsa), status: 'PASS' });
  const report = b.report(
    {
      state: 'INDETERMINATE',
      reasonCode: 'ISSUER_UNRESOLVED',
      reasonTitle: '',
      headline: '',
      summary: 'Báo cáo có dữ liệu thiếu hoặc lạ.',
      notices: [{ code: 'PDF_XREF_REBUILT' }],
    },
    { warnings: ['Bảng xref được dựng lại (offset 0x1F (lệch)) \\ 中文 🚫', ''] },
  );
  delete report.verificationTime;
  return { ...report, document: { ...report.document, fileName: 'C:\\Users\\an\\Documents\\Hợp đồng (bản cuối).pdf' } };
}

/**
 * `count` signers over eight leaves, so chains repeat once there are more than eight; the 17th
 * (the last, with fewer) is undecided, the others pass.
 */
export function manySigners(count: number): (b: ReportBuilder) => ValidationReport {
  return (b) => {
    const l = b.leaves;
    const signers: CertInfo[] = [l.personal, l.company, l.pfx, l.expiring12, l.expiring29, l.unbound, l.remote, l.noSerial];
    const undecided = Math.min(16, count - 1);
    const field = (i: number) => `NguoiKy${String(i + 1).padStart(2, '0')}`;
    for (let i = 0; i < count; i++) {
      b.signer(signers[i % signers.length], {
        fieldName: field(i),
        signedAt: 1200 - i * 30,
        timestamped: i % 2 === 0,
        ...(i === undecided && { state: 'INDETERMINATE', reasonCode: 'REVOCATION_STATUS_UNKNOWN', revocation: 'UNKNOWN' as const }),
      });
    }
    return b.report({
      state: 'INDETERMINATE',
      reasonCode: 'REVOCATION_STATUS_UNKNOWN',
      reasonTitle: null,
      headline: 'Chưa đủ thông tin để kết luận',
      summary: `${count - 1} trong ${count} chữ ký hợp lệ; chưa kiểm tra được tình trạng thu hồi của chữ ký ${field(undecided)}.`,
      recommendedActions: ['Kiểm tra kết nối mạng rồi thử lại'],
    });
  };
}

export const large = manySigners(20);
