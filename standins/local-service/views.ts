// How the model looks from outside: certificate list entries with their days left and status
// worked out from the stand-in's clock, and the look-up of a certificate by any of its keys.
import type { CertificateSet } from './certs/cache.js';
import type { CertInfo } from './certs/describe.js';
import { LEAVES } from './certs/leaves.js';
import type { RemoteEntry, ServiceModel, StoreEntry, TokenModel } from './model.js';

const DAY_MS = 86_400_000;

/**
 * There is no value for a certificate whose period has not begun; certStatus calls that one valid.
 */
export type CertStatus = 'valid' | 'expiring' | 'expired' | 'revoked';
export type CertSource = 'windows' | 'token' | 'remote';

export interface CertificateEntryView {
  id: string;
  name: string;
  subject: string;
  issuer: string;
  type: string;
  serial: string;
  thumbprint: string;
  expiry: string;
  notBefore: string;
  notAfter: string;
  daysLeft: number;
  status: CertStatus;
  source: CertSource;
  keyStorage: string;
  tokenPresent: boolean;
  keyProvider: string;
  signatureAlgorithm: string;
  chainElements: string[];
}

/** Whole days until expiry, rounded up, so a leaf made to expire in 12 days says 12 all day. */
export function daysLeft(notAfter: Date, now: Date): number {
  // Adding 0 turns a negative zero into plain 0: half a day past expiry, Math.ceil(-0.5) gives -0.
  // A day and a half past gives -1.
  return Math.ceil((notAfter.getTime() - now.getTime()) / DAY_MS) + 0;
}

/**
 * Compares names only, and just the direct issuer, so callers that want the intermediate itself
 * included must test for it separately, as certRecord does.
 */
export function isOurs(set: CertificateSet, cert: CertInfo): boolean {
  return cert.issuerDn === set.intermediate.subjectDn;
}

export function isRevoked(set: CertificateSet, cert: CertInfo): boolean {
  // Serial numbers are unique only within one issuer, so the issuer is tested first; otherwise a
  // foreign certificate with the same serial would show as revoked.
  return isOurs(set, cert) && set.revokedSerials.has(cert.serial);
}

/**
 * Revoked outranks expired, and the exact moment of `notAfter` already counts as expired. With
 * exactly 30 days left the status is expiring; one second more rounds up to 31 and is valid.
 */
export function certStatus(set: CertificateSet, cert: CertInfo, now: Date): CertStatus {
  if (isRevoked(set, cert)) return 'revoked';
  if (cert.notAfter.getTime() <= now.getTime()) return 'expired';
  // Returns before the 30-day test, so a short-lived certificate that has not started yet is not
  // shown as expiring.
  if (cert.notBefore.getTime() > now.getTime()) return 'valid';
  return daysLeft(cert.notAfter, now) <= 30 ? 'expiring' : 'valid';
}

/** dd/mm/yyyy in the machine's time zone, as the service shows dates. */
export function displayDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March 2030 gives 05/03/2030.
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function kindLabel(cert: CertInfo): string {
  // Looked up by serial among the known leaves; a certificate that is not one of them gets the
  // general label at the end.
  const kind = LEAVES.find((l) => l.serial === cert.serial)?.kind;
  if (kind === 'personal') return 'Cá nhân';
  if (kind === 'organisation') return 'Tổ chức';
  if (kind === 'service') return 'Dịch vụ';
  return 'Chứng thư số';
}

/**
 * Shows the chain as far as the installed CAs allow. Without the intermediate the leaf stands
 * alone even if the root is installed, because nothing links the two.
 */
export function chainElements(set: CertificateSet, model: ServiceModel, cert: CertInfo): string[] {
  if (!isOurs(set, cert) || !model.installedCa.intermediate) return [cert.subjectCn];
  return model.installedCa.root
    ? [cert.subjectCn, set.intermediate.subjectCn, set.root.subjectCn]
    : [cert.subjectCn, set.intermediate.subjectCn];
}

/**
 * Common to the three views below; `fields` carries what depends on the source. The serial is
 * among them because a remote entry shows the one its provider reports, not the certificate's.
 */
function entry(
  set: CertificateSet,
  model: ServiceModel,
  now: Date,
  cert: CertInfo,
  fields: { id: string; serial: string; source: CertSource; keyStorage: string; tokenPresent: boolean; keyProvider: string },
): CertificateEntryView {
  return {
    id: fields.id,
    name: cert.subjectCn,
    subject: cert.subjectDn,
    issuer: cert.issuerCn,
    type: kindLabel(cert),
    serial: fields.serial,
    thumbprint: cert.thumbprint,
    expiry: displayDate(cert.notAfter),
    notBefore: cert.notBefore.toISOString(),
    notAfter: cert.notAfter.toISOString(),
    daysLeft: daysLeft(cert.notAfter, now),
    status: certStatus(set, cert, now),
    source: fields.source,
    keyStorage: fields.keyStorage,
    tokenPresent: fields.tokenPresent,
    keyProvider: fields.keyProvider,
    signatureAlgorithm: 'sha256ECDSA (P-256)',
    chainElements: chainElements(set, model, cert),
  };
}

export function tokenOf(model: ServiceModel, serial: string | undefined): TokenModel | undefined {
  return serial === undefined ? undefined : model.tokens.find((t) => t.serialNumber === serial);
}

export function remoteId(remote: RemoteEntry): string {
  // `||` rather than `??`, so that an empty reported serial also falls back to the thumbprint. The
  // id is therefore never empty, though the serial shown beside it can be.
  return remote.reportedSerial || `REMOTE-${remote.cert.thumbprint.slice(0, 16)}`;
}

export function windowsView(set: CertificateSet, model: ServiceModel, now: Date, e: StoreEntry): CertificateEntryView {
  // An entry with no token serial, or with one no token has, gives undefined here, and
  // `tokenPresent` below is then false.
  const token = tokenOf(model, e.tokenSerial);
  return entry(set, model, now, e.cert, {
    id: e.cert.serial,
    serial: e.cert.serial,
    source: 'windows',
    keyStorage: e.keyStorage,
    tokenPresent: e.keyStorage === 'token' && token?.plugged === true,
    keyProvider: e.boundProvider ?? '',
  });
}

/**
 * Sets `tokenPresent` without looking at `token.plugged`, so it should be given tokens that are
 * plugged in, such as those from pluggedTokenCerts.
 */
export function tokenView(set: CertificateSet, model: ServiceModel, now: Date, token: TokenModel, cert: CertInfo): CertificateEntryView {
  return entry(set, model, now, cert, {
    id: cert.serial,
    serial: cert.serial,
    source: 'token',
    keyStorage: 'token',
    tokenPresent: true,
    keyProvider: token.provider,
  });
}

export function remoteView(set: CertificateSet, model: ServiceModel, now: Date, r: RemoteEntry): CertificateEntryView {
  return entry(set, model, now, r.cert, {
    id: remoteId(r),
    serial: r.reportedSerial,
    source: 'remote',
    keyStorage: 'remote',
    tokenPresent: false,
    keyProvider: r.provider,
  });
}

export function pluggedTokenCerts(model: ServiceModel): { token: TokenModel; cert: CertInfo }[] {
  // Yields one pair per certificate, so a token holding two appears twice, and an unplugged token
  // disappears with all its certificates.
  return model.tokens.filter((t) => t.plugged).flatMap((token) => token.certs.map((cert) => ({ token, cert })));
}

/**
 * `where` tells the variants apart, so testing it gives typed access to the matching store entry,
 * token or remote entry.
 */
export type FoundCertificate =
  | { where: 'windows'; cert: CertInfo; store: StoreEntry }
  | { where: 'token'; cert: CertInfo; token: TokenModel }
  | { where: 'remote'; cert: CertInfo; remote: RemoteEntry };

/** Route keys may be an entry's id, serial or thumbprint, in any letter case. */
export function findCertificate(model: ServiceModel, key: string): FoundCertificate | undefined {
  const k = key.trim().toUpperCase();
  // A key of nothing but spaces is refused before any search.
  if (k === '') return undefined;
  const matches = (cert: CertInfo, ...ids: string[]) => [cert.thumbprint, ...ids].some((id) => id !== '' && id.toUpperCase() === k);
  // The Windows store is searched first, then plugged tokens, then remote entries. A certificate
  // present in both the store and a token is therefore returned as the store's.
  const store = model.windows.find((e) => matches(e.cert, e.cert.serial));
  if (store) return { where: 'windows', cert: store.cert, store };
  const onToken = pluggedTokenCerts(model).find(({ cert }) => matches(cert, cert.serial));
  if (onToken) return { where: 'token', cert: onToken.cert, token: onToken.token };
  // Remote entries match on the reported serial, not on the certificate's own. One that reports
  // none is still found by its thumbprint or by its `REMOTE-` id.
  const remote = model.remote.find((r) => matches(r.cert, r.reportedSerial, remoteId(r)));
  if (remote) return { where: 'remote', cert: remote.cert, remote };
  return undefined;
}
