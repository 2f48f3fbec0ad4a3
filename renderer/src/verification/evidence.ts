// What the report view draws from one validation report: a subject per signer, joining its
// signature, certificate, path and revocation check; the check levels of each and of the
// report; the summaries over several signers; and the texts of a failed or undecided verdict.
// Pure computation: the report is only read.
import type { Chooser as Choose } from '../i18n/index.js';
import { findErrorCode, type ErrorCodeEntry } from './errorCodes.js';
import {
  certMap,
  checkOfCertificate,
  findPath,
  findRevocationCheck,
  hasId,
  pathStartingWith,
  present,
  records,
  texts,
  type ValidationCertificate,
  type ValidationCertificatePath,
  type ValidationId,
  type ValidationOverall,
  type ValidationRevocationCheck,
  type ValidationSignature,
  type ValidationV2Response,
} from './report.js';

export type CheckLevel = 'ok' | 'warn' | 'fail' | 'na';

/** A missing check outweighs a passed one and is outweighed by a warning or a failure. */
export const CHECK_RANK: Readonly<Record<CheckLevel, number>> = Object.freeze({ ok: 0, na: 1, warn: 2, fail: 3 });

export type LevelLabels = Readonly<Record<CheckLevel, string>>;

export interface EvidenceSubject {
  /** Position among the subjects, from 1. */
  index: number;
  sig?: ValidationSignature;
  cert?: ValidationCertificate;
  path?: ValidationCertificatePath;
  revocation?: ValidationRevocationCheck;
  signingTime?: string;
  pathCheck: CheckLevel;
  revocationCheck: CheckLevel;
}

/** The level of highest rank; the first of equals is kept, and nothing at all is `na`. */
export function worst(levels: readonly CheckLevel[]): CheckLevel {
  let result: CheckLevel | undefined;
  for (const level of levels) if (result === undefined || CHECK_RANK[level] > CHECK_RANK[result]) result = level;
  return result ?? 'na';
}

export function isDocumentTimestamp(sig: ValidationSignature): boolean {
  return sig.kind === 'DOCUMENT_TIMESTAMP';
}

export function buildEvidence(
  index: number,
  sig: ValidationSignature | undefined,
  cert: ValidationCertificate | undefined,
  path: ValidationCertificatePath | undefined,
  revocation: ValidationRevocationCheck | undefined,
  missingPathIsFail: boolean,
): EvidenceSubject {
  const signingTime = present(sig?.trustedTimestampTime) ?? present(sig?.claimedSigningTime);
  const pathCheck: CheckLevel = !path ? (missingPathIsFail ? 'fail' : 'na') : path.trusted === true ? 'ok' : 'warn';
  const revocationCheck: CheckLevel = !revocation ? 'na' : revocation.state === 'PASS' ? 'ok' : revocation.state === 'FAIL' ? 'fail' : 'warn';
  return { index, sig, cert, path, revocation, signingTime, pathCheck, revocationCheck };
}

/** Ids of timestamp-authority certificates: those of timestamp tokens and of document timestamps. */
export function tsaCertIds(report: ValidationV2Response): Set<ValidationId> {
  const ids = new Set<ValidationId>();
  for (const ts of records(report.timestamps)) if (hasId(ts.tsaCertificateId)) ids.add(ts.tsaCertificateId);
  for (const sig of records(report.signatures)) {
    if (isDocumentTimestamp(sig) && hasId(sig.signerCertificateId)) ids.add(sig.signerCertificateId);
  }
  return ids;
}

/** One subject per real signature; without one, at most one subject drawn from the certificates. */
export function subjects(
  report: ValidationV2Response,
  certs: ReadonlyMap<ValidationId, ValidationCertificate> = certMap(report),
  tsaIds: ReadonlySet<ValidationId> = tsaCertIds(report),
): EvidenceSubject[] {
  const real = records(report.signatures).filter((sig) => !isDocumentTimestamp(sig));
  if (real.length > 0) {
    return real.map((sig, i) => {
      const signer = sig.signerCertificateId;
      const cert = hasId(signer) ? certs.get(signer) : undefined;
      const path = findPath(report, sig.pathId) ?? pathStartingWith(report, signer);
      const revocation = findRevocationCheck(report, sig.revocationCheckId) ?? checkOfCertificate(report, signer);
      return buildEvidence(i + 1, sig, cert, path, revocation, true);
    });
  }

  const list = records(report.certificates);
  const notTsa = (c: ValidationCertificate) => !(hasId(c.certificateId) && tsaIds.has(c.certificateId));
  const cert = list.find((c) => c.role === 'END_ENTITY' && notTsa(c)) ?? list.find(notTsa) ?? list[0];
  const paths = records(report.certificatePaths);
  const path = (cert && pathStartingWith(report, cert.certificateId)) ?? paths.find((p) => p.selected === true) ?? paths[0];
  const revocation = cert ? checkOfCertificate(report, cert.certificateId) : records(report.revocationChecks)[0];
  if (!cert && !path && !revocation) return [];
  return [buildEvidence(1, undefined, cert, path, revocation, list.length > 0)];
}

/** The position of the signer the view opens on: the first that does not pass both checks. */
export function firstShown(list: readonly EvidenceSubject[]): number {
  const position = list.findIndex((s) => s.pathCheck !== 'ok' || s.revocationCheck !== 'ok');
  return position < 0 ? 0 : position;
}

function lowerFirst(text: string): string {
  const [first = '', ...rest] = text;
  return first.toLowerCase() + rest.join('');
}

/** The worst level's label; over several subjects, how many share it ("1/3 đã bị thu hồi"). */
export function aggregateSummary(list: readonly EvidenceSubject[], pick: (s: EvidenceSubject) => CheckLevel, labels: LevelLabels): string {
  const levels = list.map(pick);
  const w = worst(levels);
  if (list.length <= 1) return labels[w];
  return `${levels.filter((level) => level === w).length}/${list.length} ${lowerFirst(labels[w])}`;
}

/** How many subjects pass ("2/3 chữ ký"); none with fewer than two subjects. */
export function signerCount(list: readonly EvidenceSubject[], pick: (s: EvidenceSubject) => CheckLevel, choose: Choose): string | undefined {
  if (list.length < 2) return undefined;
  return `${list.filter((s) => pick(s) === 'ok').length}/${list.length} ${choose('chữ ký', 'signatures')}`;
}

/** Same certificates in the same order; an entry without an id is no known certificate. */
export function samePath(a: ValidationCertificatePath, b: ValidationCertificatePath): boolean {
  const left = records(a.nodes);
  const right = records(b.nodes);
  return left.length === right.length && left.every((node, i) => hasId(node.certificateId) && node.certificateId === right[i].certificateId);
}

/** The earlier subject whose chain the current one shares, if any. */
export function sameChainAs(list: readonly EvidenceSubject[], current: EvidenceSubject): EvidenceSubject | undefined {
  const path = current.path;
  if (!path) return undefined;
  return list.find((s) => s.index < current.index && s.path !== undefined && samePath(s.path, path));
}

export function signerName(subject: EvidenceSubject, choose: Choose): string {
  const to = subject.cert?.issuedTo;
  return present(to?.displayName) ?? present(to?.dn) ?? present(subject.sig?.fieldName) ?? `${choose('Chữ ký', 'Signature')} #${subject.index}`;
}

export function pathLabels(choose: Choose): LevelLabels {
  return {
    ok: choose('Tin cậy', 'Trusted'),
    warn: choose('Chưa tin cậy', 'Not trusted'),
    fail: choose('Chưa dựng được', 'Not built'),
    na: choose('Không áp dụng', 'N/A'),
  };
}

export function pathPills(choose: Choose): LevelLabels {
  return {
    ok: choose('Được tin cậy', 'Trusted'),
    warn: choose('Chưa được tin cậy', 'Not trusted'),
    fail: choose('Chưa dựng được chuỗi', 'Chain not built'),
    na: choose('Không áp dụng', 'N/A'),
  };
}

export function revocationLabels(choose: Choose): LevelLabels {
  return {
    ok: choose('Chưa bị thu hồi', 'Not revoked'),
    warn: choose('Chưa xác định được', 'Undetermined'),
    fail: choose('Đã bị thu hồi', 'Revoked'),
    na: choose('Chưa kiểm tra', 'Not checked'),
  };
}

/** The revocation section's badge: a missing check reads as missing data there. */
export function revocationPills(choose: Choose): LevelLabels {
  return { ...revocationLabels(choose), na: choose('Chưa có dữ liệu', 'No data') };
}

function overallOf(report: ValidationV2Response): ValidationOverall | undefined {
  const overall = report.overall;
  return typeof overall === 'object' && overall !== null ? overall : undefined;
}

/** Whether a document timestamp no longer matches the document it stamps. */
function brokenDocumentTimestamp(report: ValidationV2Response, sig: ValidationSignature): boolean {
  if (sig.cryptographicIntegrity !== true) return true;
  const id = sig.signatureId;
  return hasId(id) && records(report.timestamps).some((ts) => ts.signatureId === id && ts.messageImprintMatch === false);
}

/**
 * Whether the signed content is unchanged. A document timestamp covers the document as a
 * signature does, so a broken one fails the integrity as well, and an intact one vouches for it.
 */
export function integrity(report: ValidationV2Response): CheckLevel {
  const sigs = records(report.signatures);
  const broken = sigs.some((sig) => (isDocumentTimestamp(sig) ? brokenDocumentTimestamp(report, sig) : sig.cryptographicIntegrity !== true));
  if (broken) return 'fail';
  // An intact document timestamp alone proves no signer's integrity: nothing to rate.
  return sigs.some((sig) => !isDocumentTimestamp(sig)) ? 'ok' : 'na';
}

export function reportChainCheck(list: readonly EvidenceSubject[]): CheckLevel {
  return worst(list.map((s) => s.pathCheck));
}

export function reportRevocationCheck(list: readonly EvidenceSubject[]): CheckLevel {
  return worst(list.map((s) => s.revocationCheck));
}

/** A token with no verdict of its own (neither PASS nor FAIL) proves no time and rates a warning. */
export function timestampCheck(report: ValidationV2Response): CheckLevel {
  const tokens = records(report.timestamps);
  if (tokens.some((ts) => ts.messageImprintMatch === false || ts.status === 'FAIL')) return 'fail';
  if (tokens.some((ts) => ts.status !== 'PASS')) return 'warn';
  if (tokens.length > 0 || records(report.signatures).some((sig) => present(sig.trustedTimestampTime))) return 'ok';
  return 'na';
}

export function overallCheck(report: ValidationV2Response): CheckLevel {
  switch (overallOf(report)?.state) {
    case 'PASS':
      return 'ok';
    case 'FAIL':
    case 'FILE_TOO_LARGE':
      return 'fail';
    case 'INDETERMINATE':
      return 'warn';
    default:
      return 'na';
  }
}

/** The revocation check that speaks for the report: a revoked one, else an undecided one, else any. */
export function keyRevocation(list: readonly EvidenceSubject[]): ValidationRevocationCheck | undefined {
  return (
    list.find((s) => s.revocation?.state === 'FAIL')?.revocation ??
    list.find((s) => s.revocation && s.revocation.state !== 'PASS')?.revocation ??
    list.find((s) => s.revocation)?.revocation
  );
}

/** Finds a reason code's catalogue entry; the page's own catalogue unless a caller gives another. */
export type ErrorCodeLookup = (code: unknown) => ErrorCodeEntry | undefined;

/** The catalogue entry of the verdict's reason code, in any letter case. */
export function decisive(report: ValidationV2Response, lookup: ErrorCodeLookup = findErrorCode): ErrorCodeEntry | undefined {
  return lookup(present(overallOf(report)?.reasonCode));
}

const REVOCATION_GROUPS: ReadonlySet<string> = new Set(['revocation', 'ocsp', 'crl']);

/** The catalogue files CERT_REVOKED under certificates, yet it is a revocation cause. */
export function isRevocationCause(entry: ErrorCodeEntry | undefined): boolean {
  return entry !== undefined && (REVOCATION_GROUPS.has(entry.group) || entry.code === 'CERT_REVOKED');
}

export function causeText(report: ValidationV2Response, choose: Choose, lookup: ErrorCodeLookup = findErrorCode): string {
  return present(decisive(report, lookup)?.meaning) ?? present(overallOf(report)?.summary) ?? choose('Xem chi tiết bên dưới.', 'See details below.');
}

export function impactText(
  report: ValidationV2Response,
  key: ValidationRevocationCheck | undefined,
  choose: Choose,
  lookup: ErrorCodeLookup = findErrorCode,
): string {
  const overall = overallOf(report);
  const impact = (isRevocationCause(decisive(report, lookup)) ? present(key?.impact) : undefined) ?? present(overall?.impact);
  if (impact) return impact;
  return overall?.state === 'FAIL'
    ? choose('Không nên chấp nhận chữ ký/tài liệu này.', 'Do not accept this signature/document.')
    : choose(
        'Dovrel chưa thể xác nhận chữ ký là hợp lệ. Chưa nên chấp nhận tài liệu cho đến khi xử lý xong nguyên nhân.',
        'Dovrel cannot confirm the signature is valid yet. Do not accept the document until the cause is resolved.',
      );
}

export function actionText(
  report: ValidationV2Response,
  key: ValidationRevocationCheck | undefined,
  choose: Choose,
  lookup: ErrorCodeLookup = findErrorCode,
): string {
  const entry = decisive(report, lookup);
  const fromEntry = present(entry?.action);
  if (fromEntry) return fromEntry;
  // A revocation cause takes the check's advice only: the verdict's general advice would mislead.
  const steps = texts(isRevocationCause(entry) ? key?.recommendedActions : overallOf(report)?.recommendedActions);
  return steps.length > 0 ? steps.join(' · ') : choose('Xem chi tiết kỹ thuật bên dưới.', 'See the technical details below.');
}
