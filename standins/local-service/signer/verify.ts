// Checks the signatures the stand-in made, for real: a CMS signer's digest against its
// message-digest attribute, the signature value with the signer's key, the path to the test root,
// the test CA's CRL, and a signature-time-stamp token's imprint, signature and TSA chain. Its XML
// (XML-DSig and XAdES) and attached CMS signatures are checked here; PDF in verify-pdf.ts.
// Signatures of other issuers are left out, as the stand-in only vouches for its own test PKI.
import { createHash, webcrypto } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { CertificateSet } from '../certs/cache.js';
import { describeCertificate, type CertInfo } from '../certs/describe.js';
import { bytes, OID } from './cms.js';
import { checkXmlSignatures } from './xml.js';

/** The result of one revocation look-up in the test CA's CRL. */
export interface RevocationCheck {
  state: 'PASS' | 'FAIL' | 'UNKNOWN';
  /** As a revocation attempt names it: GOOD, REVOKED, STALE, INVALID or NOT_AVAILABLE. */
  result: 'GOOD' | 'REVOKED' | 'STALE' | 'INVALID' | 'NOT_AVAILABLE';
  reasonCode: string;
  reasonMessage: string;
  revokedAt?: Date;
  durationMs: number;
}

export interface PathCheck {
  /** Every link's signature verified, up to the stand-in's own root. */
  trusted: boolean;
  /** A certificate of the path was outside its validity at the time checked. */
  outOfValidity: boolean;
  message: string;
}

export interface TimestampCheck {
  genTime: Date;
  imprintMatch: boolean;
  /** The token's own CMS signature over its TSTInfo. */
  tokenSignatureValid: boolean;
  tsa: CertInfo | null;
  tsaPath: PathCheck | null;
  tsaRevocation: RevocationCheck | null;
}

export interface SignatureCheck {
  fieldName: string;
  /** A document timestamp: its "signer" is the TSA and its timestamp the token itself. */
  kind?: 'DOCUMENT_TIMESTAMP';
  /** The report's format and signatureFormat, e.g. CAdES-BASELINE-T and CMS; PAdES when absent. */
  format?: { baseline: string; signature: string };
  signer: CertInfo;
  /** The signature dictionary's /M: what the signer's machine claimed. */
  claimedTime: Date | null;
  /** The ranges start at 0 and leave out exactly the /Contents string. */
  rangesWellFormed: boolean;
  coversWholeFile: boolean;
  digestMatch: boolean;
  signatureValid: boolean;
  /** The time the checks below were made at: the timestamp's when it holds, else now. */
  checkedAt: Date;
  path: PathCheck;
  revocation: RevocationCheck;
  timestamp: TimestampCheck | null;
  /** XAdES B-LTA's archive timestamp over the signature and its validation data. */
  archiveTimestamp?: TimestampCheck | null;
}

// An explicit engine: page tests run the stand-in where the global crypto may be the DOM's.
const engine = new pkijs.CryptoEngine({ name: 'node', crypto: webcrypto as unknown as pkijs.CryptoEngineParameters['crypto'] });

const HASHES: Record<string, string> = {
  '1.3.14.3.2.26': 'sha1',
  [OID.sha256]: 'sha256',
  '2.16.840.1.101.3.4.2.2': 'sha384',
  '2.16.840.1.101.3.4.2.3': 'sha512',
};

function digest(algorithmOid: string, data: Uint8Array): Buffer | null {
  const name = HASHES[algorithmOid];
  return name ? createHash(name).update(data).digest() : null;
}

const der = (cert: pkijs.Certificate) => Buffer.from(cert.toSchema().toBER());
export const certOf = (info: CertInfo) => pkijs.Certificate.fromBER(bytes(info.der));

const within = (cert: pkijs.Certificate, at: Date) => cert.notBefore.value <= at && at <= cert.notAfter.value;

/** The path from `leaf` through the given certificates to the test root, checked at `at`. */
export async function checkPath(set: CertificateSet, leaf: pkijs.Certificate, others: pkijs.Certificate[], at: Date): Promise<PathCheck> {
  const chain = new pkijs.CertificateChainValidationEngine({
    trustedCerts: [certOf(set.root)],
    certs: [certOf(set.intermediate), ...others, leaf],
    checkDate: at,
  });
  const result = await chain.verify({}, engine);
  if (result.result) return { trusted: true, outOfValidity: false, message: '' };
  // Code 8 comes after the path was built and its signatures checked: only a validity date failed.
  if (result.resultCode === 8) return { trusted: true, outOfValidity: true, message: result.resultMessage };
  return { trusted: false, outOfValidity: !within(leaf, at), message: result.resultMessage };
}

/** The certificate's status on the test CA's CRL at `at`, the CRL's own signature and freshness checked. */
export async function checkRevocation(set: CertificateSet, cert: pkijs.Certificate, at: Date, now: Date): Promise<RevocationCheck> {
  const started = Date.now();
  const answer = (fields: Omit<RevocationCheck, 'durationMs'>): RevocationCheck => ({ ...fields, durationMs: Date.now() - started });
  let crl: pkijs.CertificateRevocationList;
  try {
    crl = pkijs.CertificateRevocationList.fromBER(bytes(set.crlDer));
  } catch {
    return answer({ state: 'UNKNOWN', result: 'INVALID', reasonCode: 'CRL_PARSE_ERROR', reasonMessage: 'Không đọc được CRL của CA' });
  }
  if (!crl.issuer.isEqual(cert.issuer)) {
    return answer({ state: 'UNKNOWN', result: 'NOT_AVAILABLE', reasonCode: 'CRL_ISSUER_NOT_RESOLVED', reasonMessage: 'Không có CRL của tổ chức cấp chứng thư này' });
  }
  if (!(await crl.verify({ issuerCertificate: certOf(set.intermediate) }, engine))) {
    return answer({ state: 'UNKNOWN', result: 'INVALID', reasonCode: 'CRL_SIGNATURE_INVALID', reasonMessage: 'Chữ ký trên CRL không hợp lệ' });
  }
  if (crl.thisUpdate.value > now) return answer({ state: 'UNKNOWN', result: 'STALE', reasonCode: 'CRL_NOT_YET_VALID', reasonMessage: 'CRL chưa đến thời điểm hiệu lực' });
  if (crl.nextUpdate && crl.nextUpdate.value < now) return answer({ state: 'UNKNOWN', result: 'STALE', reasonCode: 'CRL_STALE', reasonMessage: 'CRL đã quá hạn cập nhật' });
  const entry = crl.revokedCertificates?.find((r) => r.userCertificate.isEqual(cert.serialNumber));
  if (entry && entry.revocationDate.value <= at) {
    return answer({ state: 'FAIL', result: 'REVOKED', reasonCode: 'CRL_REVOKED', reasonMessage: 'Chứng thư có trong danh sách thu hồi (CRL)', revokedAt: entry.revocationDate.value });
  }
  return answer({
    state: 'PASS',
    result: 'GOOD',
    reasonCode: 'CRL_GOOD',
    reasonMessage: entry ? 'Chứng thư bị thu hồi sau thời điểm ký đã được dấu thời gian chứng minh' : 'Chứng thư không có trong danh sách thu hồi (CRL)',
    ...(entry && { revokedAt: entry.revocationDate.value }),
  });
}

function signerCertificate(signed: pkijs.SignedData, signer: pkijs.SignerInfo): pkijs.Certificate | undefined {
  const sid: unknown = signer.sid;
  if (!(sid instanceof pkijs.IssuerAndSerialNumber)) return undefined;
  return signed.certificates?.find((c): c is pkijs.Certificate => c instanceof pkijs.Certificate && c.issuer.isEqual(sid.issuer) && c.serialNumber.isEqual(sid.serialNumber));
}

const otherCertificates = (signed: pkijs.SignedData, leaf: pkijs.Certificate) =>
  (signed.certificates ?? []).filter((c): c is pkijs.Certificate => c instanceof pkijs.Certificate && c !== leaf);

/** `covered` false: the bytes the token should be over could not be made, so its imprint cannot match. */
export async function checkTimestamp(set: CertificateSet, tokenSchema: unknown, signatureValue: Buffer, now: Date, covered = true): Promise<TimestampCheck | null> {
  let token: pkijs.SignedData;
  let info: pkijs.TSTInfo;
  try {
    const content = new pkijs.ContentInfo({ schema: tokenSchema });
    token = new pkijs.SignedData({ schema: content.content });
    const eContent = token.encapContentInfo.eContent;
    if (token.encapContentInfo.eContentType !== OID.tstInfo || !eContent) return null;
    info = pkijs.TSTInfo.fromBER(eContent.getValue());
  } catch {
    return null;
  }
  const expected = digest(info.messageImprint.hashAlgorithm.algorithmId, signatureValue);
  const imprintMatch = covered && expected !== null && expected.equals(Buffer.from(info.messageImprint.hashedMessage.valueBlock.valueHexView));
  let tokenSignatureValid = false;
  if (imprintMatch) {
    try {
      const result = await token.verify({ signer: 0, data: bytes(signatureValue), extendedMode: true }, engine);
      tokenSignatureValid = result.signatureVerified === true;
    } catch {
      tokenSignatureValid = false;
    }
  }
  const signerInfo = token.signerInfos[0];
  const tsaCert = signerInfo ? signerCertificate(token, signerInfo) : undefined;
  if (!tsaCert) return { genTime: info.genTime, imprintMatch, tokenSignatureValid, tsa: null, tsaPath: null, tsaRevocation: null };
  return {
    genTime: info.genTime,
    imprintMatch,
    tokenSignatureValid,
    tsa: describeCertificate(der(tsaCert)),
    tsaPath: await checkPath(set, tsaCert, otherCertificates(token, tsaCert), info.genTime),
    tsaRevocation: await checkRevocation(set, tsaCert, now, now),
  };
}

/** Whether the timestamp proves its time: without that the signature is judged as of now. */
export function timestampHolds(ts: TimestampCheck | null): ts is TimestampCheck {
  return ts !== null && ts.imprintMatch && ts.tokenSignatureValid && ts.tsaPath?.trusted === true && !ts.tsaPath.outOfValidity && ts.tsaRevocation?.state === 'PASS';
}

type SignerInfoCheck = Pick<SignatureCheck, 'signer' | 'digestMatch' | 'signatureValid' | 'checkedAt' | 'path' | 'revocation' | 'timestamp'>;

/** The first signer of `signed` over `content`, when the test CA issued its certificate. */
export async function checkSignerInfo(set: CertificateSet, signed: pkijs.SignedData, content: Buffer | null, now: Date): Promise<SignerInfoCheck | null> {
  const signerInfo = signed.signerInfos[0];
  const cert = signerInfo ? signerCertificate(signed, signerInfo) : undefined;
  if (!signerInfo || !cert) return null;
  const signer = describeCertificate(der(cert));
  if (signer.issuerDn !== set.intermediate.subjectDn) return null;

  const contentDigest = content && digest(signerInfo.digestAlgorithm.algorithmId, content);
  const attrs = signerInfo.signedAttrs;
  const claimed: unknown = attrs?.attributes.find((a) => a.type === OID.messageDigest)?.values[0];
  // Without signed attributes the signature value itself covers the content.
  const digestMatch = contentDigest !== null && (!attrs || (claimed instanceof asn1js.OctetString && contentDigest.equals(Buffer.from(claimed.valueBlock.valueHexView))));
  let signatureValid = false;
  try {
    // With signed attributes the value signs their DER; without, the content itself.
    const data = attrs ? attrs.encodedValue : bytes(content ?? Buffer.alloc(0));
    signatureValid = await engine.verifyWithPublicKey(data, signerInfo.signature, cert.subjectPublicKeyInfo, signerInfo.signatureAlgorithm);
  } catch {
    signatureValid = false;
  }

  const token: unknown = signerInfo.unsignedAttrs?.attributes.find((a) => a.type === OID.signatureTimeStampToken)?.values[0];
  const timestamp = token ? await checkTimestamp(set, token, Buffer.from(signerInfo.signature.valueBlock.valueHexView), now) : null;
  const checkedAt = timestampHolds(timestamp) ? timestamp.genTime : now;
  return {
    signer,
    digestMatch,
    signatureValid,
    checkedAt,
    path: await checkPath(set, cert, otherCertificates(signed, cert), checkedAt),
    revocation: await checkRevocation(set, cert, checkedAt, now),
    timestamp,
  };
}

export function readSignedData(der: Buffer): pkijs.SignedData | null {
  try {
    const info = pkijs.ContentInfo.fromBER(bytes(der));
    if (info.contentType !== OID.signedData) return null;
    return new pkijs.SignedData({ schema: info.content });
  } catch {
    return null;
  }
}

/** A CMS file as DER, or as the base64 or PEM text of it. */
function cmsDer(file: Buffer): Buffer {
  if (file[0] === 0x30) return file;
  const text = file.toString('latin1').replace(/-----(?:BEGIN|END) [A-Z0-9 ]+-----/g, '').replace(/\s+/g, '');
  return /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? Buffer.from(text, 'base64') : file;
}

export type CmsFileCheck = { detached: true } | { detached: false; checks: SignatureCheck[] };

/** An attached SignedData of the test CA checked over its own content; a detached one has none to check. */
export async function checkCmsFile(set: CertificateSet, file: Buffer, now: Date): Promise<CmsFileCheck | null> {
  const signed = readSignedData(cmsDer(file));
  if (!signed) return null;
  const eContent = signed.encapContentInfo.eContent;
  if (!eContent) return { detached: true };
  const content = Buffer.from(eContent.getValue());
  const checked = await checkSignerInfo(set, signed, content, now);
  if (!checked) return { detached: false, checks: [] };
  const attrs = signed.signerInfos[0].signedAttrs?.attributes ?? [];
  const time: unknown = attrs.find((a) => a.type === OID.signingTime)?.values[0];
  const cades = attrs.some((a) => a.type === OID.signingCertificateV2);
  const baseline = cades ? `CAdES-BASELINE-${checked.timestamp ? 'T' : 'B'}` : 'CMS';
  return {
    detached: false,
    checks: [{
      fieldName: 'Signature1',
      format: { baseline, signature: 'CMS' },
      claimedTime: time instanceof asn1js.UTCTime || time instanceof asn1js.GeneralizedTime ? time.toDate() : null,
      rangesWellFormed: true,
      coversWholeFile: true,
      ...checked,
    }],
  };
}

/** The stand-in's XML signatures: each checked with xml-crypto, its XAdES timestamp, signer's path and revocation as for PDF. */
export async function checkXmlFile(set: CertificateSet, file: Buffer, now: Date): Promise<SignatureCheck[]> {
  const ours = (certs: Buffer[]) => certs.find((c) => {
    try {
      return describeCertificate(c).issuerDn === set.intermediate.subjectDn;
    } catch {
      return false;
    }
  });
  const checks: SignatureCheck[] = [];
  const found = checkXmlSignatures(file.toString('utf8').replace(/^\uFEFF/, ''), ours);
  for (const [i, sig] of found.entries()) {
    const leaf = ours(sig.certificates);
    if (!leaf) continue;
    const cert = pkijs.Certificate.fromBER(bytes(leaf));
    const others = sig.certificates.filter((c) => c !== leaf).flatMap((c) => {
      try {
        return [pkijs.Certificate.fromBER(bytes(c))];
      } catch {
        return [];
      }
    });
    // The token is read as a ContentInfo, as the CMS signer-info's attribute value is.
    const tokenSchema = sig.timestamp && asn1js.fromBER(bytes(sig.timestamp.token)).result;
    const timestamp = sig.timestamp && tokenSchema ? await checkTimestamp(set, tokenSchema, sig.timestamp.covered ?? Buffer.alloc(0), now, sig.timestamp.covered !== null) : null;
    const checkedAt = timestampHolds(timestamp) ? timestamp.genTime : now;
    const archive = sig.archiveTimestamp;
    const archiveSchema = archive && asn1js.fromBER(bytes(archive.token)).result;
    const archiveTimestamp = archive && archiveSchema ? await checkTimestamp(set, archiveSchema, archive.covered ?? Buffer.alloc(0), now, archive.covered !== null) : null;
    checks.push({
      fieldName: sig.id ?? `Signature${i + 1}`,
      ...(archive && { archiveTimestamp }),
      format: sig.level ? { baseline: `XAdES-BASELINE-${sig.level}`, signature: 'XML-DSig' } : { baseline: 'XML-DSig', signature: 'XML-DSig' },
      signer: describeCertificate(leaf),
      claimedTime: sig.signingTime,
      rangesWellFormed: true,
      coversWholeFile: true,
      digestMatch: sig.digestMatch,
      signatureValid: sig.signatureValid,
      checkedAt,
      path: await checkPath(set, cert, others, checkedAt),
      revocation: await checkRevocation(set, cert, checkedAt, now),
      timestamp,
    });
  }
  return checks;
}
