// Validation reports of POST /api/v2/verify. The stand-in's own PDF signatures are checked for
// real (verify-checked.ts), whatever the file is called. Otherwise a word in the file name picks a
// fixture (pass, fail, revoked, expired, indeterminate, untrusted, multi, timestamp, ltv, nosig,
// unsupported, malformed, too-large, error), else the content decides: the stand-in's signature
// markers pass with their signers, a certificate file gets a certificate report.
import { createHash, randomUUID } from 'node:crypto';
import type { CertificateSet } from './certs/cache.js';
import { describeCertificate, type CertInfo } from './certs/describe.js';
import { PKI_BASE_URL } from './certs/generate.js';
import type { RevocationCheck, SignatureCheck } from './signer/verify.js';
import { findSignatures } from './signing.js';
import type { StandinState } from './state.js';
import { checkedPlan, crlRecord, type CheckedEvidence } from './verify-checked.js';
import { certStatus, isOurs } from './views.js';

/**
 * The first three judge signatures or a certificate. The other five describe the file as a whole
 * and come from `bare`, so their plans have no signers.
 */
export type State = 'PASS' | 'FAIL' | 'INDETERMINATE' | 'NO_SIGNATURE' | 'UNSUPPORTED_FORMAT' | 'MALFORMED_FILE' | 'FILE_TOO_LARGE' | 'ERROR';

/**
 * The optional fields default to the good case: buildReport reads a missing `state` or
 * `revocation` as PASS, and a missing `trusted` or `integrity` as true. A fixture therefore states
 * only what is wrong with its signature.
 */
export interface SignerPlan {
  cert: CertInfo;
  fieldName: string;
  time: string;
  kind?: 'DOCUMENT_TIMESTAMP';
  timestamped?: boolean;
  integrity?: boolean;
  state?: State;
  reasonCode?: string;
  revocation?: 'PASS' | 'FAIL' | 'UNKNOWN';
  trusted?: boolean;
  /** Set where the signature was checked for real; the fixtures leave it out. */
  checked?: CheckedEvidence;
  /** Format and signatureFormat of a signature that is not PAdES. */
  format?: { baseline: string; signature: string };
}

/**
 * The outcome of choosePlan, from which buildReport derives all the linked records. `signers`
 * drives the signatures, timestamps, paths and revocation checks; `certificateFile` is set instead
 * when the upload is itself a certificate.
 */
export interface Plan {
  state: State;
  reasonCode: string;
  headline: string;
  summary: string;
  impact?: string;
  actions?: string[];
  signers: SignerPlan[];
  notices?: { code: string; severity: string; title: string; message: string }[];
  warnings?: string[];
  certificateFile?: CertInfo;
}

/**
 * NFD splits an accented letter into its base and combining marks, which the first replace strips.
 * The letter đ has no such decomposition and needs its own replace. "Đã Ký" becomes "da ky", so
 * the fixture words match regardless of accents or case.
 */
const plain = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/đ/gi, 'd').toLowerCase();

/**
 * Content is tried before the name, so a PDF called `x.cer` is still a PDF. CMS and certificates
 * are told by extension alone.
 */
export function detectType(bytes: Buffer, fileName: string): string {
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'PDF';
  // The first 200 bytes are enough because only the first visible character counts. trimStart also
  // drops a byte order mark, which would otherwise hide the `<`.
  const head = bytes.subarray(0, 200).toString('utf8').trimStart();
  if (head.startsWith('<')) return 'XML';
  if (/\.(p7s|p7m)$/i.test(fileName)) return 'CMS';
  if (/\.(cer|crt|der|pem)$/i.test(fileName)) return 'X.509 certificate';
  return 'Unknown';
}

export function certRecord(set: CertificateSet, id: string, cert: CertInfo, role: string) {
  // The intermediate has to be added by identity, because isOurs looks for certificates it issued
  // and not for the intermediate itself. The caller must therefore pass the set's own object. The
  // result decides the URLs: a leaf points to intermediate.crt, the intermediate to root.crt, and
  // the root to nothing.
  const ours = isOurs(set, cert) || cert === set.intermediate;
  return {
    certificateId: id,
    role,
    issuedTo: { displayName: cert.subjectCn, dn: cert.subjectDn },
    issuedBy: { displayName: cert.issuerCn, dn: cert.issuerDn },
    serialNumber: cert.serial,
    publicKey: 'EC P-256 (256 bit)',
    signatureAlgorithm: 'ecdsa-with-SHA256',
    notBefore: cert.notBefore.toISOString(),
    notAfter: cert.notAfter.toISOString(),
    fingerprintSha256: cert.sha256,
    ocspUrls: ours && role === 'END_ENTITY' ? [`${PKI_BASE_URL}/ocsp`] : [],
    crlUrls: ours && role === 'END_ENTITY' ? [`${PKI_BASE_URL}/intermediate.crl`] : [],
    caIssuersUrls: ours && cert !== set.root ? [`${PKI_BASE_URL}/${cert === set.intermediate ? 'root' : 'intermediate'}.crt`] : [],
  };
}

/**
 * Every branch returns at once, so their order is the priority. `fail-revoked.pdf` gets the
 * revoked fixture because that word is tested before `fail`, and a new word must be placed with
 * the ones it could occur together with in mind.
 */
function choosePlan(state: StandinState, fileName: string, bytes: Buffer, checks: SignatureCheck[], detachedCms: boolean): Plan {
  const l = state.certs.leaves;
  const now = state.clock.now();
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const name = plain(fileName);
  // Matches anywhere inside the name, not whole words, so a longer word that contains a fixture
  // word selects that fixture too.
  const has = (...words: string[]) => words.some((w) => name.includes(w));
  // `extra` is spread last so that a caller can replace any default, as checkedPlan does with the
  // reason code and the ltv fixture does by adding notices.
  const pass = (signers: SignerPlan[], extra: Partial<Plan> = {}): Plan => ({
    state: 'PASS',
    reasonCode: 'OCSP_GOOD',
    headline: signers.length > 1 ? `Tất cả ${signers.length} chữ ký hợp lệ` : 'Chữ ký hợp lệ',
    summary: 'Tài liệu không bị thay đổi sau khi ký và chứng thư của người ký còn hiệu lực tại thời điểm ký.',
    impact: 'Có thể tin cậy tài liệu này.',
    signers,
    ...extra,
  });
  const bare = (s: State, reasonCode: string, headline: string, summary: string): Plan => ({ state: s, reasonCode, headline, summary, signers: [] });

  // Comes before everything else, so an empty upload is malformed even when its name contains a
  // fixture word.
  if (bytes.length === 0) return bare('MALFORMED_FILE', 'EMPTY_FILE', 'Tệp rỗng', 'Tệp tải lên không có nội dung.');
  // What the stand-in signed is checked for real, whatever the file is called.
  if (checks.length > 0) return checkedPlan(state.certs, checks, now, pass);
  // The caller has already recognised the file as a detached CMS signature. Testing this before
  // the name keeps a fixture word from hiding it.
  if (detachedCms) {
    return {
      ...bare('UNSUPPORTED_FORMAT', 'CMS_DETACHED_UNSUPPORTED', 'Chữ ký CMS tách rời chưa được hỗ trợ', 'Tệp chữ ký không chứa nội dung đã ký, nên không thể đối chiếu chữ ký với dữ liệu gốc chỉ từ một tệp.'),
      actions: ['Đề nghị người gửi ký lại theo kiểu đính kèm nội dung (attached), để chữ ký và nội dung nằm trong cùng một tệp.'],
    };
  }
  if (has('nosig', 'unsigned')) return bare('NO_SIGNATURE', 'NO_SIGNATURE', 'Tài liệu không có chữ ký số', 'Không tìm thấy chữ ký số nào trong tệp.');
  if (has('unsupported')) return bare('UNSUPPORTED_FORMAT', 'UNSUPPORTED_FORMAT', 'Định dạng tệp không được hỗ trợ', 'Chỉ hỗ trợ PDF, XML, CMS và chứng thư X.509.');
  if (has('malformed', 'corrupt', 'damaged')) return bare('MALFORMED_FILE', 'PDF_PARSE_ERROR', 'Tệp bị hỏng', 'Không đọc được cấu trúc của tệp.');
  if (has('too-large', 'toolarge')) return bare('FILE_TOO_LARGE', 'FILE_TOO_LARGE', 'Tệp quá lớn', 'Tệp vượt quá giới hạn kích thước cho phép.');
  if (has('error')) return bare('ERROR', 'SYSTEM_ERROR', 'Không hoàn tất được việc kiểm tra', 'Hệ thống kiểm tra gặp lỗi bất ngờ.');
  // The plan's state and the signer's are set separately, and nothing downstream reconciles them.
  // `revocation: 'FAIL'` is what makes the revocation record agree with both.
  if (has('revoked')) {
    return {
      state: 'FAIL', reasonCode: 'CERT_REVOKED', headline: 'Chữ ký không hợp lệ', summary: 'Chứng thư của người ký đã bị thu hồi trước thời điểm ký.',
      impact: 'Không thể tin cậy chữ ký này.', actions: ['Đề nghị người gửi ký lại bằng chứng thư còn hiệu lực'],
      signers: [{ cert: l.revoked, fieldName: 'Signature1', time: at(90), state: 'FAIL', reasonCode: 'CERT_REVOKED', revocation: 'FAIL' }],
    };
  }
  if (has('expired')) {
    return {
      state: 'FAIL', reasonCode: 'CERT_EXPIRED', headline: 'Chữ ký không hợp lệ', summary: 'Chứng thư của người ký đã hết hạn và chữ ký không có dấu thời gian.',
      actions: ['Đề nghị người gửi ký lại kèm dấu thời gian'],
      signers: [{ cert: l.expired, fieldName: 'Signature1', time: at(60), state: 'FAIL', reasonCode: 'CERT_EXPIRED' }],
    };
  }
  // `integrity: false` becomes the signature's `cryptographicIntegrity`. Revocation is left out,
  // so the certificate itself is still reported as good.
  if (has('tampered', 'modified', 'fail')) {
    return {
      state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED', headline: 'Tài liệu đã bị thay đổi sau khi ký', summary: 'Giá trị chữ ký không khớp với nội dung hiện tại của tài liệu.',
      impact: 'Nội dung tài liệu không còn như khi ký.', actions: ['Yêu cầu người gửi gửi lại tệp gốc'],
      signers: [{ cert: l.personal, fieldName: 'Signature1', time: at(240), integrity: false, state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED' }],
    };
  }
  // UNKNOWN makes addRevocation list two failed attempts, OCSP and then CRL, in place of the
  // single OCSP answer.
  if (has('indeterminate', 'unknown')) {
    return {
      state: 'INDETERMINATE', reasonCode: 'REVOCATION_STATUS_UNKNOWN', headline: 'Chưa đủ thông tin để kết luận', summary: 'Không kiểm tra được tình trạng thu hồi của chứng thư người ký.',
      impact: 'Chữ ký có thể hợp lệ nhưng chưa xác nhận được.', actions: ['Kiểm tra kết nối mạng rồi thử lại'],
      signers: [{ cert: l.personal, fieldName: 'Signature1', time: at(30), state: 'INDETERMINATE', reasonCode: 'REVOCATION_STATUS_UNKNOWN', revocation: 'UNKNOWN' }],
    };
  }
  // `trusted: false` leaves the root out of the path. With no real path message to quote, addPath
  // then gives the same TRUST_ANCHOR_NOT_ACCEPTED reason as here.
  if (has('untrusted')) {
    return {
      state: 'INDETERMINATE', reasonCode: 'TRUST_ANCHOR_NOT_ACCEPTED', headline: 'Không tin cậy được CA gốc', summary: 'Chuỗi chứng thư không kết thúc ở CA gốc được chấp nhận.',
      signers: [{ cert: l.company, fieldName: 'Signature1', time: at(45), state: 'INDETERMINATE', reasonCode: 'TRUST_ANCHOR_NOT_ACCEPTED', trusted: false }],
    };
  }
  // Signed ten hours ago, five hours ago and one minute after that. The third is a document
  // timestamp, so the TSA's certificate is its signer. The headline counts all three, and each
  // gets its own timestamp record.
  if (has('multi', 'several')) {
    return pass([
      { cert: l.personal, fieldName: 'NguoiLap', time: at(600), timestamped: true },
      { cert: l.company, fieldName: 'GiamDoc', time: at(300), timestamped: true },
      { cert: l.tsa, fieldName: 'DocTimeStamp', time: at(299), kind: 'DOCUMENT_TIMESTAMP' },
    ]);
  }
  if (has('timestamp', 'tsa')) return pass([{ cert: l.personal, fieldName: 'Signature1', time: at(120), timestamped: true }]);
  // The notice does not lower the verdict: the overall state stays PASS.
  if (has('ltv')) {
    return pass([{ cert: l.company, fieldName: 'Signature1', time: at(200), timestamped: true }], {
      notices: [{ code: 'LTV_DSS_MISSING_REVOCATION_EVIDENCE', severity: 'warning', title: '', message: 'Kho xác thực lâu dài của tệp chưa có dữ liệu thu hồi.' }],
    });
  }
  if (has('pass', 'valid')) return pass([{ cert: l.personal, fieldName: 'Signature1', time: at(15) }]);

  // From here on no fixture word has matched, and the file's type and content decide.
  const type = detectType(bytes, fileName);
  if (type === 'X.509 certificate') {
    let cert: CertInfo;
    // A file that only has a certificate's extension makes describeCertificate throw; that is
    // turned into a report, so the request still gets an ordinary answer.
    try {
      cert = describeCertificate(bytes);
    } catch {
      return bare('MALFORMED_FILE', 'MALFORMED_FILE', 'Không đọc được chứng thư', 'Tệp không phải chứng thư X.509 hợp lệ.');
    }
    const status = certStatus(state.certs, cert, now);
    // A PASS also needs the test intermediate as issuer. A certificate from elsewhere that is
    // still in date gives INDETERMINATE with ISSUER_UNRESOLVED, while an expired one gives FAIL
    // wherever it comes from.
    const good = isOurs(state.certs, cert) && (status === 'valid' || status === 'expiring');
    return {
      state: good ? 'PASS' : status === 'expired' ? 'FAIL' : status === 'revoked' ? 'FAIL' : 'INDETERMINATE',
      reasonCode: good ? 'OCSP_GOOD' : status === 'expired' ? 'CERT_EXPIRED' : status === 'revoked' ? 'CERT_REVOKED' : 'ISSUER_UNRESOLVED',
      headline: good ? 'Chứng thư hợp lệ' : 'Chứng thư không hợp lệ',
      summary: `Chứng thư của ${cert.subjectCn}.`,
      signers: [],
      certificateFile: cert,
    };
  }
  // A PDF's own signatures were checked above; the markers stand for the other types' signatures.
  const own = type === 'PDF' ? [] : findSignatures(bytes);
  if (own.length > 0) {
    const all = [...Object.values(l)];
    // A marker whose serial matches no leaf is shown with the personal leaf, and one without a
    // time counts as signed a minute ago. That time is also the moment at which the certificate is
    // judged below.
    const signers = own.map((s, i) => ({
      cert: all.find((c) => c.serial === s.serial) ?? l.personal,
      fieldName: `Signature${i + 1}`,
      time: s.time || at(1),
      timestamped: s.fields.tsa === '1',
    }));
    // Each certificate is judged at its own signing time, not now, so one that expired after
    // signing still passes. Revocation has no date in certStatus, so a revoked serial fails
    // whatever the time.
    const failing = signers.find((s) => certStatus(state.certs, s.cert, new Date(s.time)) !== 'valid' && certStatus(state.certs, s.cert, new Date(s.time)) !== 'expiring');
    if (!failing) return pass(signers);
    return {
      state: 'FAIL', reasonCode: 'CERT_REVOKED', headline: 'Chữ ký không hợp lệ', summary: 'Chứng thư của người ký không còn hiệu lực tại thời điểm ký.',
      signers: signers.map((s) => (s === failing ? { ...s, state: 'FAIL', reasonCode: 'CERT_REVOKED', revocation: 'FAIL' } : s)),
    };
  }
  // A type that was recognised but holds no signature is NO_SIGNATURE; only an unrecognised type
  // is called unsupported.
  if (type === 'Unknown') return bare('UNSUPPORTED_FORMAT', 'UNSUPPORTED_FORMAT', 'Định dạng tệp không được hỗ trợ', 'Chỉ hỗ trợ PDF, XML, CMS và chứng thư X.509.');
  return bare('NO_SIGNATURE', 'NO_SIGNATURE', 'Tài liệu không có chữ ký số', 'Không tìm thấy chữ ký số nào trong tệp.');
}

/** `checks` are the real checks of the stand-in's own PDF signatures in `bytes` (signer/verify.ts). */
export function buildReport(state: StandinState, fileName: string, bytes: Buffer, checks: SignatureCheck[] = [], detachedCms = false): Record<string, unknown> {
  const set = state.certs;
  // All judging ends with the plan. What follows turns it into flat lists whose entries refer to
  // each other by id, filled by the three helpers as the signatures are walked.
  const plan = choosePlan(state, fileName, bytes, checks, detachedCms);
  const certificates: ReturnType<typeof certRecord>[] = [];
  // Keyed by object, not by fingerprint, so a certificate is listed once only if all references to
  // it are the same object. That is why checkedPlan swaps in the set's own records.
  const certId = new Map<CertInfo, string>();
  // The first call fixes both id and role; later calls return the id and ignore the role. If the
  // first signer adds cert-1 with cert-2 and cert-3 as its issuers, a second signer under the same
  // CAs becomes cert-4 and reuses the other two.
  const addCert = (cert: CertInfo, role: string): string => {
    const known = certId.get(cert);
    if (known) return known;
    const id = `cert-${certificates.length + 1}`;
    certId.set(cert, id);
    certificates.push(certRecord(set, id, cert, role));
    return id;
  };
  const certificatePaths: Record<string, unknown>[] = [];
  const revocationChecks: Record<string, unknown>[] = [];
  const timestamps: Record<string, unknown>[] = [];
  // Appends a new path on every call, even for a certificate that already has one. Nodes run from
  // the leaf upwards: an untrusted certificate from the test intermediate stops at that
  // intermediate, and a foreign one stands alone. The first path added is the selected one, so a
  // signer's path must be added before its timestamp unit's.
  const addPath = (cert: CertInfo, trusted: boolean, why?: string | null): string => {
    const pathId = `path-${certificatePaths.length + 1}`;
    const nodes = [{ certificateId: addCert(cert, 'END_ENTITY') }];
    if (isOurs(set, cert)) nodes.push({ certificateId: addCert(set.intermediate, 'INTERMEDIATE_CA') });
    if (trusted) nodes.push({ certificateId: addCert(set.root, 'TRUST_ANCHOR') });
    certificatePaths.push({
      pathId,
      nodes,
      trusted,
      selected: certificatePaths.length === 0,
      ...(!trusted && (why ? { reasonCode: 'CHAIN_VALIDATION_ERROR', reasonMessage: why } : { reasonCode: 'TRUST_ANCHOR_NOT_ACCEPTED', reasonMessage: 'CA gốc không có trong kho tin cậy' })),
    });
    return pathId;
  };
  // Without `crl` the attempts are simulated from the outcome. With it, crlRecord is spread last
  // and its reason and attempts win, but `state` still comes from `outcome`, so both arguments
  // must stem from the same check.
  const addRevocation = (cert: CertInfo, outcome: 'PASS' | 'FAIL' | 'UNKNOWN', crl?: RevocationCheck | null): string => {
    const id = `rev-${revocationChecks.length + 1}`;
    const attempts =
      outcome === 'UNKNOWN'
        ? [
            { method: 'ONLINE_OCSP', result: 'ERROR', reasonCode: 'OCSP_CONNECTION_TIMEOUT', reasonMessage: 'Hết thời gian chờ máy chủ OCSP', sourceUrl: `${PKI_BASE_URL}/ocsp`, durationMs: 10_000 },
            { method: 'ONLINE_CRL', result: 'ERROR', reasonCode: 'CRL_DOWNLOAD_FAILED', reasonMessage: 'Không tải được CRL', sourceUrl: `${PKI_BASE_URL}/intermediate.crl`, durationMs: 0 },
          ]
        : [
            { method: 'ONLINE_OCSP', result: outcome === 'FAIL' ? 'REVOKED' : 'GOOD', reasonCode: outcome === 'FAIL' ? 'OCSP_REVOKED' : 'OCSP_GOOD', sourceUrl: `${PKI_BASE_URL}/ocsp`, durationMs: 132 },
          ];
    revocationChecks.push({
      revocationCheckId: id,
      certificateId: addCert(cert, 'END_ENTITY'),
      state: outcome,
      reasonCode: outcome === 'PASS' ? 'OCSP_GOOD' : outcome === 'FAIL' ? 'CERT_REVOKED' : 'REVOCATION_STATUS_UNKNOWN',
      reasonMessage: outcome === 'PASS' ? 'Chứng thư chưa bị thu hồi' : outcome === 'FAIL' ? 'Chứng thư đã bị thu hồi (keyCompromise)' : 'Không xác định được tình trạng thu hồi',
      ...(outcome !== 'PASS' && {
        impact: outcome === 'FAIL' ? 'Chữ ký tạo sau thời điểm thu hồi không có giá trị.' : 'Chưa thể khẳng định chữ ký còn giá trị.',
        recommendedActions: outcome === 'FAIL' ? ['Liên hệ người ký'] : ['Kiểm tra mạng, proxy, tường lửa rồi thử lại'],
      }),
      attempts,
      ...(crl && crlRecord(crl)),
    });
    return id;
  };

  // The callback also fills the shared lists, so it has to run once per signer and in order: ids
  // are taken from list lengths, and the signer's certificate and path come before those of its
  // timestamp.
  const signatures = plan.signers.map((s, i) => {
    const signatureId = `sig-${i + 1}`;
    // Compared with false so that a fixture that leaves the field out counts as trusted.
    const trusted = s.trusted !== false;
    const signerCertificateId = addCert(s.cert, 'END_ENTITY');
    const pathId = addPath(s.cert, trusted, s.checked?.pathMessage);
    const revocationCheckId = addRevocation(s.cert, s.revocation ?? 'PASS', s.checked?.revocation);
    const isDocTs = s.kind === 'DOCUMENT_TIMESTAMP';
    const real = s.checked?.timestamp;
    // A timestamp that was really checked is reported as found, failures included. If its TSA
    // certificate is unknown, the certificate, path and revocation ids are left out together.
    if (real) {
      timestamps.push({
        timestampId: `ts-${timestamps.length + 1}`,
        genTime: real.genTime,
        signatureId,
        messageImprintMatch: real.imprintMatch,
        messageImprintAlgorithm: 'SHA-256',
        ...(real.tsa && {
          tsaCertificateId: addCert(real.tsa, 'END_ENTITY'),
          tsaPathId: addPath(real.tsa, real.tsaTrusted),
          ...(real.tsaRevocation && { revocationCheckId: addRevocation(real.tsa, real.tsaRevocation.state, real.tsaRevocation) }),
        }),
        status: real.holds ? 'PASS' : 'FAIL',
        ...(real.reasonMessage && { reasonMessage: real.reasonMessage }),
      });
    } else if (s.timestamped || isDocTs) {
      // Fixture timestamps are taken as good: the set's TSA leaf, a trusted path, a passing
      // revocation check, and the signing time as `genTime`.
      const tsaCertificateId = addCert(set.leaves.tsa, 'END_ENTITY');
      timestamps.push({
        timestampId: `ts-${timestamps.length + 1}`,
        genTime: s.time,
        signatureId,
        messageImprintMatch: true,
        messageImprintAlgorithm: 'SHA-256',
        tsaCertificateId,
        tsaPathId: addPath(set.leaves.tsa, true),
        revocationCheckId: addRevocation(set.leaves.tsa, 'PASS'),
        status: 'PASS',
      });
    }
    // `trustedTimestampTime` appears for a checked timestamp only when it holds; otherwise the key
    // is left out and the signer's claimed time is not put in its place.
    return {
      signatureId,
      fieldName: s.fieldName,
      ...(isDocTs ? { kind: 'DOCUMENT_TIMESTAMP' } : { format: s.format?.baseline ?? (s.timestamped ? 'PAdES-BASELINE-T' : 'PAdES-BASELINE-B') }),
      state: s.state ?? 'PASS',
      ...(s.reasonCode && { reasonCode: s.reasonCode, reasonTitle: null }),
      humanMessage: (s.state ?? 'PASS') === 'PASS' ? `Chữ ký của ${s.cert.subjectCn} hợp lệ.` : `Chữ ký của ${s.cert.subjectCn} không đạt.${s.checked?.message ? ` ${s.checked.message}` : ''}`,
      cryptographicIntegrity: s.integrity !== false,
      claimedSigningTime: s.time,
      ...(real ? real.holds && { trustedTimestampTime: real.genTime } : (s.timestamped || isDocTs) && { trustedTimestampTime: s.time }),
      signerCertificateId,
      pathId,
      revocationCheckId,
      signatureAlgorithm: 'ECDSA with SHA-256',
      signatureAlgorithmOid: '1.2.840.10045.4.3.2',
      hashAlgorithm: 'SHA-256',
      signingKeyAlgorithm: 'EC',
      signingKeySize: 256,
      signatureFormat: isDocTs ? 'ETSI.RFC3161' : (s.format?.signature ?? 'ETSI.CAdES.detached'),
      weakAlgorithm: false,
      weakKey: false,
    };
  });
  // Such a plan has no signers, so this path is path-1 and selected. A foreign certificate gets an
  // untrusted path and no revocation record, since only the test intermediate's certificates can
  // be looked up here.
  if (plan.certificateFile) {
    const cert = plan.certificateFile;
    addPath(cert, isOurs(set, cert));
    if (isOurs(set, cert)) addRevocation(cert, certStatus(set, cert, state.clock.now()) === 'revoked' ? 'FAIL' : 'PASS');
  }

  // The overall result is copied from the plan and not worked out again from `signatures`, so a
  // change to choosePlan must keep the two consistent. `reportId` is random, so two reports on the
  // same file differ at least there.
  return {
    reportId: randomUUID(),
    verificationTime: state.clock.now().toISOString(),
    validationPolicyId: 'DOVREL-STANDIN-POLICY-1',
    trustStoreVersion: 'dovrel-test-pki-1',
    trustSource: 'Dovrel Test PKI (stand-in)',
    document: {
      fileName,
      detectedType: detectType(bytes, fileName),
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    },
    overall: {
      state: plan.state,
      reasonCode: plan.reasonCode,
      reasonTitle: null,
      headline: plan.headline,
      summary: plan.summary,
      ...(plan.impact && { impact: plan.impact }),
      recommendedActions: plan.actions ?? [],
      notices: plan.notices ?? [],
    },
    signatures,
    timestamps,
    certificates,
    certificatePaths,
    revocationChecks,
    warnings: plan.warnings ?? [],
  };
}
