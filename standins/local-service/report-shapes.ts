// The validation report of POST /api/v2/verify as this stand-in writes it. Every field is
// optional and loosely typed on purpose: some fixtures leave fields out, send null, use numbers
// as ids or values outside the vocabulary, to show how the page copes.

export type ReportId = string | number;
/**
 * Null is a value of its own here: JSON keeps a null field but drops an undefined one, so the page
 * can receive either form.
 */
type Text = string | null;

/**
 * The PDF prints all four fields in its opening lines, with `size` as a number of bytes.
 */
export interface ReportDocument {
  fileName?: Text;
  detectedType?: Text;
  size?: number | null;
  sha256?: Text;
}

export interface ReportNotice {
  code?: Text;
  severity?: Text;
  title?: Text;
  message?: Text;
}

/**
 * The verdict on the whole upload. Its state goes beyond pass and fail: the cases also use values
 * such as `NO_SIGNATURE` and `TIMEOUT`.
 */
export interface ReportOverall {
  state?: Text;
  reasonCode?: Text;
  reasonTitle?: Text;
  headline?: Text;
  summary?: Text;
  impact?: Text;
  recommendedActions?: string[] | null;
  notices?: ReportNotice[] | null;
}

/**
 * Refers to its certificate, path and revocation check by id. A signature that came without a
 * certificate leaves all three out.
 */
export interface ReportSignature {
  signatureId?: ReportId | null;
  fieldName?: Text;
  kind?: Text;
  format?: Text;
  state?: Text;
  reasonCode?: Text;
  reasonTitle?: Text;
  humanMessage?: Text;
  cryptographicIntegrity?: boolean | null;
  claimedSigningTime?: Text;
  /**
   * The PDF prefers this time and falls back to the claimed one when it is missing or empty.
   */
  trustedTimestampTime?: Text;
  signerCertificateId?: ReportId | null;
  pathId?: ReportId | null;
  revocationCheckId?: ReportId | null;
  signatureAlgorithm?: Text;
  signatureAlgorithmOid?: Text;
  hashAlgorithm?: Text;
  signingKeyAlgorithm?: Text;
  signingKeySize?: number | null;
  signatureFormat?: Text;
  weakAlgorithm?: boolean | null;
  weakKey?: boolean | null;
}

/**
 * `signatureId` ties it to a signature, while the other ids lead to the authority's own
 * certificate, path and check.
 */
export interface ReportTimestamp {
  timestampId?: ReportId | null;
  genTime?: Text;
  signatureId?: ReportId | null;
  messageImprintMatch?: boolean | null;
  messageImprintAlgorithm?: Text;
  tsaCertificateId?: ReportId | null;
  tsaPathId?: ReportId | null;
  revocationCheckId?: ReportId | null;
  status?: Text;
  reasonMessage?: Text;
}

export interface ReportName {
  displayName?: Text;
  dn?: Text;
}

export interface ReportCertificate {
  certificateId?: ReportId | null;
  role?: Text;
  issuedTo?: ReportName | null;
  issuedBy?: ReportName | null;
  serialNumber?: Text;
  publicKey?: Text;
  signatureAlgorithm?: Text;
  notBefore?: Text;
  notAfter?: Text;
  fingerprintSha256?: Text;
  ocspUrls?: string[] | null;
  crlUrls?: string[] | null;
  caIssuersUrls?: string[] | null;
}

/**
 * Holds only a reference; the details are in the report's certificate list, so paths can share a
 * certificate without copying it.
 */
export interface ReportPathNode {
  certificateId?: ReportId | null;
}

export interface ReportCertificatePath {
  pathId?: ReportId | null;
  nodes?: ReportPathNode[] | null;
  trusted?: boolean | null;
  selected?: boolean | null;
  reasonMessage?: Text;
  reasonCode?: Text;
  reasonTitle?: Text;
}

export interface ReportRevocationAttempt {
  method?: Text;
  result?: Text;
  reasonMessage?: Text;
  reasonTitle?: Text;
  reasonCode?: Text;
  sourceUrl?: Text;
  durationMs?: number | null;
}

/**
 * An empty impact or action list is a valid value, used where the check has nothing to say.
 */
export interface ReportRevocationCheck {
  revocationCheckId?: ReportId | null;
  certificateId?: ReportId | null;
  state?: Text;
  reasonMessage?: Text;
  reasonCode?: Text;
  reasonTitle?: Text;
  impact?: Text;
  recommendedActions?: string[] | null;
  attempts?: ReportRevocationAttempt[] | null;
}

/**
 * Flat lists joined by ids instead of nested objects. `overall` may be missing too, as one case
 * passes no verdict at all.
 */
export interface ValidationReport {
  reportId?: ReportId | null;
  verificationTime?: Text;
  validationPolicyId?: Text;
  trustStoreVersion?: Text;
  trustSource?: Text;
  document?: ReportDocument | null;
  overall?: ReportOverall | null;
  signatures?: ReportSignature[] | null;
  timestamps?: ReportTimestamp[] | null;
  certificates?: ReportCertificate[] | null;
  certificatePaths?: ReportCertificatePath[] | null;
  revocationChecks?: ReportRevocationCheck[] | null;
  warnings?: string[] | null;
}
