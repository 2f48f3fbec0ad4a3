// The local service's validation report of one document, as it arrives from `/api/v2/verify`.
// The page keeps it exactly as received and sends it back for the PDF export, so these types
// only describe the fields that the page reads: every one may be absent or null, and fields the
// page does not know are allowed and carried along. Nothing here copies, fills or trims a record.

/** An id chosen by the service: compared for equality only, never parsed. */
export type ValidationId = string | number;

/** The verdict vocabulary; the service may send further values, which read as "not completed". */
export type ValidationState =
  | 'PASS'
  | 'FAIL'
  | 'INDETERMINATE'
  | 'NO_SIGNATURE'
  | 'UNSUPPORTED_FORMAT'
  | 'MALFORMED_FILE'
  | 'FILE_TOO_LARGE'
  | (string & {});

/** Fields of the service that the page does not read, kept as they came. */
interface Open {
  [field: string]: unknown;
}

type Text = string | null;
type List<T> = T[] | null;

export interface ValidationDocument extends Open {
  fileName?: Text;
  detectedType?: Text;
  size?: number | null;
  sha256?: Text;
}

export interface ValidationNotice extends Open {
  code?: Text;
  severity?: Text;
  title?: Text;
  message?: Text;
}

export interface ValidationOverall extends Open {
  state?: ValidationState | null;
  reasonCode?: Text;
  reasonTitle?: Text;
  headline?: Text;
  summary?: Text;
  impact?: Text;
  recommendedActions?: List<string>;
  notices?: List<ValidationNotice>;
}

export interface ValidationSignature extends Open {
  signatureId?: ValidationId | null;
  fieldName?: Text;
  kind?: Text;
  format?: Text;
  state?: ValidationState | null;
  reasonCode?: Text;
  reasonTitle?: Text;
  humanMessage?: Text;
  cryptographicIntegrity?: boolean | null;
  claimedSigningTime?: Text;
  trustedTimestampTime?: Text;
  signerCertificateId?: ValidationId | null;
  pathId?: ValidationId | null;
  revocationCheckId?: ValidationId | null;
  signatureAlgorithm?: Text;
  signatureAlgorithmOid?: Text;
  hashAlgorithm?: Text;
  signingKeyAlgorithm?: Text;
  signingKeySize?: number | null;
  signatureFormat?: Text;
  weakAlgorithm?: boolean | null;
  weakKey?: boolean | null;
}

export interface ValidationTimestamp extends Open {
  timestampId?: ValidationId | null;
  genTime?: Text;
  signatureId?: ValidationId | null;
  messageImprintMatch?: boolean | null;
  messageImprintAlgorithm?: Text;
  tsaCertificateId?: ValidationId | null;
  tsaPathId?: ValidationId | null;
  revocationCheckId?: ValidationId | null;
  status?: Text;
  reasonMessage?: Text;
}

export interface ValidationName extends Open {
  displayName?: Text;
  dn?: Text;
}

export interface ValidationCertificate extends Open {
  certificateId?: ValidationId | null;
  role?: Text;
  issuedTo?: ValidationName | null;
  issuedBy?: ValidationName | null;
  serialNumber?: Text;
  publicKey?: Text;
  signatureAlgorithm?: Text;
  notBefore?: Text;
  notAfter?: Text;
  fingerprintSha256?: Text;
  ocspUrls?: List<string>;
  crlUrls?: List<string>;
  caIssuersUrls?: List<string>;
}

export interface ValidationPathNode extends Open {
  certificateId?: ValidationId | null;
}

export interface ValidationCertificatePath extends Open {
  pathId?: ValidationId | null;
  nodes?: List<ValidationPathNode>;
  trusted?: boolean | null;
  selected?: boolean | null;
  reasonMessage?: Text;
  reasonCode?: Text;
  reasonTitle?: Text;
}

export interface ValidationRevocationAttempt extends Open {
  method?: Text;
  result?: Text;
  reasonMessage?: Text;
  reasonTitle?: Text;
  reasonCode?: Text;
  sourceUrl?: Text;
  durationMs?: number | null;
}

export interface ValidationRevocationCheck extends Open {
  revocationCheckId?: ValidationId | null;
  certificateId?: ValidationId | null;
  state?: Text;
  reasonMessage?: Text;
  reasonCode?: Text;
  reasonTitle?: Text;
  impact?: Text;
  recommendedActions?: List<string>;
  attempts?: List<ValidationRevocationAttempt>;
}

export interface ValidationV2Response extends Open {
  reportId?: ValidationId | null;
  verificationTime?: Text;
  validationPolicyId?: Text;
  trustStoreVersion?: Text;
  trustSource?: Text;
  document?: ValidationDocument | null;
  /** Always sent by the service; a body without it must still not stop the page. */
  overall?: ValidationOverall | null;
  signatures?: List<ValidationSignature>;
  timestamps?: List<ValidationTimestamp>;
  certificates?: List<ValidationCertificate>;
  certificatePaths?: List<ValidationCertificatePath>;
  revocationChecks?: List<ValidationRevocationCheck>;
  warnings?: List<string>;
}

/**
 * The records of a list field: absent, null or not a list reads as empty, and an entry that is
 * not a record is passed over (the report itself is left as it is).
 */
export function records<T extends object>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/** The texts of a list field that are not empty, in order. */
export function texts(list: readonly string[] | null | undefined): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** A text field that is a non-empty text, else undefined: empty counts as absent. */
export function present(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Whether an id field holds an id at all; an empty text names nothing. */
export function hasId(id: unknown): id is ValidationId {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** Certificates by id, in list order, so that of two with one id the later wins. */
export function certMap(report: ValidationV2Response): Map<ValidationId, ValidationCertificate> {
  const map = new Map<ValidationId, ValidationCertificate>();
  for (const cert of records(report.certificates)) {
    if (hasId(cert.certificateId)) map.set(cert.certificateId, cert);
  }
  return map;
}

/** The first record of `list` whose `key` equals `id`; an absent id finds nothing. */
function firstById<T extends object, K extends keyof T>(list: readonly T[] | null | undefined, key: K, id: unknown): T | undefined {
  if (!hasId(id)) return undefined;
  return records(list).find((entry) => entry[key] === id);
}

export function findSignature(report: ValidationV2Response, signatureId: unknown): ValidationSignature | undefined {
  return firstById(report.signatures, 'signatureId', signatureId);
}

export function findTimestamp(report: ValidationV2Response, timestampId: unknown): ValidationTimestamp | undefined {
  return firstById(report.timestamps, 'timestampId', timestampId);
}

export function findPath(report: ValidationV2Response, pathId: unknown): ValidationCertificatePath | undefined {
  return firstById(report.certificatePaths, 'pathId', pathId);
}

export function findRevocationCheck(report: ValidationV2Response, revocationCheckId: unknown): ValidationRevocationCheck | undefined {
  return firstById(report.revocationChecks, 'revocationCheckId', revocationCheckId);
}

/** The first path that was built for `certificateId` (its first entry is that certificate). */
export function pathStartingWith(report: ValidationV2Response, certificateId: unknown): ValidationCertificatePath | undefined {
  if (!hasId(certificateId)) return undefined;
  return records(report.certificatePaths).find((path) => records(path.nodes)[0]?.certificateId === certificateId);
}

/** The first revocation check of the certificate `certificateId`. */
export function checkOfCertificate(report: ValidationV2Response, certificateId: unknown): ValidationRevocationCheck | undefined {
  return firstById(report.revocationChecks, 'certificateId', certificateId);
}
