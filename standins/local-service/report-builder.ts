// Builds one validation report from the test CA's certificates: each certificate is listed once,
// paths, revocation checks and timestamp tokens get ids in order, and a signer comes with all of
// them. The named fixtures (report-cases*.ts) start from here and bend what they need.
import { createHash, randomUUID } from 'node:crypto';
import type { CertInfo } from './certs/describe.js';
import { PKI_BASE_URL } from './certs/generate.js';
import type {
  ReportCertificate,
  ReportCertificatePath,
  ReportOverall,
  ReportRevocationAttempt,
  ReportRevocationCheck,
  ReportSignature,
  ReportTimestamp,
  ValidationReport,
} from './report-shapes.js';
import type { StandinState } from './state.js';
import { certRecord, detectType } from './verify-reports.js';

export type Outcome = 'PASS' | 'FAIL' | 'UNKNOWN';

export interface Upload {
  fileName: string;
  bytes: Buffer;
}

const OCSP_URL = `${PKI_BASE_URL}/ocsp`;
const CRL_URL = `${PKI_BASE_URL}/intermediate.crl`;

/** The attempts behind each outcome: a revoked leaf is found on the CRL once OCSP fails at once. */
export function attemptsFor(outcome: Outcome): ReportRevocationAttempt[] {
  if (outcome === 'PASS') {
    return [{ method: 'ONLINE_OCSP', result: 'GOOD', reasonCode: 'OCSP_GOOD', reasonMessage: 'Máy chủ OCSP xác nhận chứng thư chưa bị thu hồi', sourceUrl: OCSP_URL, durationMs: 132 }];
  }
  if (outcome === 'FAIL') {
    return [
      { method: 'ONLINE_OCSP', result: 'ERROR', reasonCode: 'OCSP_CONNECTION_REFUSED', reasonMessage: 'Máy chủ OCSP từ chối kết nối', sourceUrl: OCSP_URL, durationMs: 0 },
      { method: 'ONLINE_CRL', result: 'REVOKED', reasonCode: 'CRL_REVOKED', reasonMessage: 'Số hiệu chứng thư có trong CRL (keyCompromise)', sourceUrl: CRL_URL },
    ];
  }
  return [
    { method: 'ONLINE_OCSP', result: 'ERROR', reasonCode: 'OCSP_CONNECTION_TIMEOUT', reasonMessage: 'Hết thời gian chờ máy chủ OCSP', sourceUrl: OCSP_URL, durationMs: 10_000 },
    { method: 'ONLINE_CRL', result: 'ERROR', reasonCode: 'CRL_DOWNLOAD_FAILED', reasonMessage: 'Không tải được CRL', sourceUrl: CRL_URL, durationMs: 0 },
  ];
}

const REVOCATION_TEXT: Readonly<Record<Outcome, Pick<ReportRevocationCheck, 'reasonCode' | 'reasonMessage'>>> = {
  PASS: { reasonCode: 'OCSP_GOOD', reasonMessage: 'Chứng thư chưa bị thu hồi' },
  FAIL: { reasonCode: 'CERT_REVOKED', reasonMessage: 'Chứng thư đã bị thu hồi (keyCompromise)' },
  UNKNOWN: { reasonCode: 'REVOCATION_STATUS_UNKNOWN', reasonMessage: 'Không xác định được tình trạng thu hồi' },
};

export type TokenOptions = Partial<ReportTimestamp> & { bareTsa?: boolean };

export interface SignerOptions {
  fieldName?: string | null;
  /** The time the signer's software wrote; minutes before now unless a text is given. */
  signedAt?: number | string;
  /** Adds a timestamp token (PASS) and the trusted time it proves. */
  timestamped?: boolean;
  state?: string;
  reasonCode?: string;
  reasonTitle?: string | null;
  humanMessage?: string;
  integrity?: boolean;
  /** The chain ends at a root that the trust store does not hold. */
  untrusted?: boolean;
  /** The signer's revocation check; null for none at all. */
  revocation?: Outcome | null;
  /** Fields laid over the revocation check as built. */
  revocationExtra?: Partial<ReportRevocationCheck>;
  /** Fields laid over the signature as built (algorithms, ids, …). */
  extra?: Partial<ReportSignature>;
}

export class ReportBuilder {
  readonly certificates: ReportCertificate[] = [];
  readonly certificatePaths: ReportCertificatePath[] = [];
  readonly revocationChecks: ReportRevocationCheck[] = [];
  readonly timestamps: ReportTimestamp[] = [];
  readonly signatures: ReportSignature[] = [];
  private readonly certIds = new Map<CertInfo, string>();

  constructor(
    readonly state: StandinState,
    readonly upload: Upload,
  ) {}

  get set() {
    return this.state.certs;
  }

  get leaves() {
    return this.state.certs.leaves;
  }

  now(): Date {
    return this.state.clock.now();
  }

  /** An ISO time `minutes` before the stand-in's now. */
  ago(minutes: number): string {
    return new Date(this.now().getTime() - minutes * 60_000).toISOString();
  }

  roleOf(cert: CertInfo): string {
    return cert === this.set.root ? 'TRUST_ANCHOR' : cert === this.set.intermediate ? 'INTERMEDIATE_CA' : 'END_ENTITY';
  }

  /** The certificate's id, listing it on first use. */
  cert(cert: CertInfo): string {
    const known = this.certIds.get(cert);
    if (known) return known;
    const id = `cert-${this.certificates.length + 1}`;
    this.certIds.set(cert, id);
    this.certificates.push(certRecord(this.set, id, cert, this.roleOf(cert)));
    return id;
  }

  /** Signer, intermediate, root: every leaf of the test CA has this chain. */
  chainOf(cert: CertInfo): CertInfo[] {
    if (cert === this.set.root) return [cert];
    if (cert === this.set.intermediate) return [cert, this.set.root];
    return [cert, this.set.intermediate, this.set.root];
  }

  path(cert: CertInfo, options: { trusted?: boolean; nodes?: CertInfo[] } & Partial<ReportCertificatePath> = {}): string {
    const { trusted = true, nodes = this.chainOf(cert), ...extra } = options;
    const pathId = `path-${this.certificatePaths.length + 1}`;
    this.certificatePaths.push({
      pathId,
      nodes: nodes.map((c) => ({ certificateId: this.cert(c) })),
      trusted,
      selected: false,
      ...(!trusted && { reasonCode: 'TRUST_ANCHOR_NOT_ACCEPTED', reasonMessage: 'CA gốc Dovrel Test Root CA không có trong kho tin cậy đang dùng' }),
      ...extra,
    });
    return pathId;
  }

  revocation(cert: CertInfo, outcome: Outcome, extra: Partial<ReportRevocationCheck> = {}): string {
    const revocationCheckId = `rev-${this.revocationChecks.length + 1}`;
    this.revocationChecks.push({
      revocationCheckId,
      certificateId: this.cert(cert),
      state: outcome,
      ...REVOCATION_TEXT[outcome],
      ...(outcome === 'FAIL' && { impact: 'Chữ ký tạo sau thời điểm thu hồi không có giá trị pháp lý.', recommendedActions: ['Liên hệ người ký để biết lý do thu hồi', 'Đề nghị ký lại bằng chứng thư còn hiệu lực'] }),
      ...(outcome === 'UNKNOWN' && { impact: 'Chưa thể khẳng định chữ ký còn giá trị.', recommendedActions: ['Kiểm tra mạng, proxy, tường lửa rồi thử lại'] }),
      attempts: attemptsFor(outcome),
      ...extra,
    });
    return revocationCheckId;
  }

  /**
   * A token of the test TSA over `signatureId`, with the TSA's chain and check unless
   * `bareTsa` (the token carries the certificate alone).
   */
  timestamp(signatureId: string | number | undefined, genTime: string, extra: TokenOptions = {}): string {
    const { bareTsa = false, ...fields } = extra;
    const timestampId = `ts-${this.timestamps.length + 1}`;
    const tsa = this.leaves.tsa;
    this.timestamps.push({
      timestampId,
      genTime,
      ...(signatureId !== undefined && { signatureId }),
      messageImprintMatch: true,
      messageImprintAlgorithm: 'SHA-256',
      tsaCertificateId: this.cert(tsa),
      ...(!bareTsa && { tsaPathId: this.path(tsa), revocationCheckId: this.revocation(tsa, 'PASS') }),
      status: 'PASS',
      ...fields,
    });
    return timestampId;
  }

  nextSignatureId(): string {
    return `sig-${this.signatures.length + 1}`;
  }

  /** A PAdES signature of `cert` with its chain and check, and a token when timestamped. */
  signer(cert: CertInfo, options: SignerOptions = {}): string {
    const signatureId = this.nextSignatureId();
    const { signedAt = 60, timestamped = false, state = 'PASS', revocation = 'PASS' } = options;
    const claimed = typeof signedAt === 'string' ? signedAt : this.ago(signedAt);
    const signerCertificateId = this.cert(cert);
    // The first signer's chain is the one the service presents as the main one.
    const pathId = this.path(cert, { trusted: options.untrusted !== true, selected: !this.certificatePaths.some((p) => p.selected) });
    const revocationCheckId = revocation === null ? undefined : this.revocation(cert, revocation, options.revocationExtra);
    let trusted: string | undefined;
    if (timestamped) {
      trusted = new Date(Date.parse(claimed) + 4_000).toISOString();
      this.timestamp(signatureId, trusted);
    }
    this.signatures.push({
      signatureId,
      fieldName: options.fieldName === undefined ? `Signature${this.signatures.length + 1}` : options.fieldName,
      format: timestamped ? 'PAdES-BASELINE-T' : 'PAdES-BASELINE-B',
      state,
      ...(options.reasonCode !== undefined && { reasonCode: options.reasonCode, reasonTitle: options.reasonTitle ?? null }),
      humanMessage: options.humanMessage ?? (state === 'PASS' ? `Chữ ký của ${cert.subjectCn} hợp lệ.` : `Chữ ký của ${cert.subjectCn} không đạt.`),
      cryptographicIntegrity: options.integrity ?? true,
      claimedSigningTime: claimed,
      ...(trusted && { trustedTimestampTime: trusted }),
      signerCertificateId,
      pathId,
      ...(revocationCheckId && { revocationCheckId }),
      signatureAlgorithm: 'ECDSA with SHA-256',
      signatureAlgorithmOid: '1.2.840.10045.4.3.2',
      hashAlgorithm: 'SHA-256',
      signingKeyAlgorithm: 'EC',
      signingKeySize: 256,
      signatureFormat: 'ETSI.CAdES.detached',
      weakAlgorithm: false,
      weakKey: false,
      ...options.extra,
    });
    return signatureId;
  }

  /** A document timestamp of the test TSA, with its token. */
  documentTimestamp(genTime: string, extra: Partial<ReportSignature> = {}, token: TokenOptions = {}): string {
    const signatureId = this.nextSignatureId();
    this.timestamp(signatureId, genTime, token);
    const tsa = this.leaves.tsa;
    this.signatures.push({
      signatureId,
      fieldName: 'DocTimeStamp',
      kind: 'DOCUMENT_TIMESTAMP',
      state: 'PASS',
      humanMessage: `Dấu thời gian tài liệu của ${tsa.subjectCn} hợp lệ.`,
      cryptographicIntegrity: true,
      claimedSigningTime: genTime,
      trustedTimestampTime: genTime,
      signerCertificateId: this.cert(tsa),
      signatureAlgorithm: 'ECDSA with SHA-256',
      signatureAlgorithmOid: '1.2.840.10045.4.3.2',
      hashAlgorithm: 'sha256',
      signingKeyAlgorithm: 'EC',
      signingKeySize: 256,
      signatureFormat: 'ETSI.RFC3161',
      weakAlgorithm: false,
      weakKey: false,
      ...extra,
    });
    return signatureId;
  }

  /** The finished report: a fresh id, the upload as the document, the lists built so far. */
  report(overall: ReportOverall | undefined, extra: Partial<ValidationReport> = {}): ValidationReport {
    const { fileName, bytes } = this.upload;
    return {
      reportId: randomUUID(),
      verificationTime: this.now().toISOString(),
      validationPolicyId: 'DOVREL-STANDIN-POLICY-1',
      trustStoreVersion: 'dovrel-test-pki-1',
      trustSource: 'Dovrel Test PKI (stand-in)',
      document: { fileName, detectedType: detectType(bytes, fileName), size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
      ...(overall && { overall: { recommendedActions: [], notices: [], ...overall } }),
      signatures: this.signatures,
      timestamps: this.timestamps,
      certificates: this.certificates,
      certificatePaths: this.certificatePaths,
      revocationChecks: this.revocationChecks,
      warnings: [],
      ...extra,
    };
  }
}
