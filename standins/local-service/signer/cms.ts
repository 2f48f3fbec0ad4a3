// CMS SignedData with pkijs, attached or detached: content-type, message-digest and (CAdES)
// signing-certificate-v2 as signed attributes, the certificates asked for, and optionally an
// RFC 3161 token over the signature value as the unsigned signature-time-stamp attribute.
import { createHash, createPrivateKey, webcrypto } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

export const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  signatureTimeStampToken: '1.2.840.113549.1.9.16.2.14',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  sha256: '2.16.840.1.101.3.4.2.1',
} as const;

export interface CmsSigner {
  /** The signer's certificate, DER. */
  cert: Buffer;
  /** Its private key, PKCS#8 PEM (EC P-256). */
  keyPem: string;
  /** The issuing CAs, DER, nearest first. */
  chain: Buffer[];
}

/** Gets an RFC 3161 token (ContentInfo DER) over the given signature value. */
export type Timestamper = (signatureValue: Buffer) => Promise<Buffer>;

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();

/** The bytes of a Buffer as the ArrayBuffer pkijs and asn1js read. */
export const bytes = (b: Buffer): ArrayBuffer => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;

function parseCert(der: Buffer): pkijs.Certificate {
  return pkijs.Certificate.fromBER(bytes(der));
}

async function importKey(pem: string): Promise<webcrypto.CryptoKey> {
  const der = createPrivateKey(pem).export({ format: 'der', type: 'pkcs8' });
  return webcrypto.subtle.importKey('pkcs8', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
}

function attribute(type: string, value: asn1js.AsnType): pkijs.Attribute {
  return new pkijs.Attribute({ type, values: [value] });
}

/** ESS signing-certificate-v2 naming the signer's certificate by its SHA-256 and issuer/serial. */
function signingCertificateV2(der: Buffer, cert: pkijs.Certificate): asn1js.Sequence {
  const issuerSerial = new pkijs.IssuerSerial({
    issuer: new pkijs.GeneralNames({ names: [new pkijs.GeneralName({ type: 4, value: cert.issuer })] }),
    serialNumber: cert.serialNumber,
  });
  // ESSCertIDv2 leaves out hashAlgorithm when it is the default, SHA-256.
  const certId = new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: bytes(sha256(der)) }), issuerSerial.toSchema()] });
  return new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [certId] })] });
}

export interface CmsOptions {
  /** The content goes inside the SignedData (attached) rather than beside it. */
  attached: boolean;
  /** eContentType; id-data when absent. */
  contentType?: string;
  /** The certificates put in the SignedData, DER, the signer's first. */
  certificates: Buffer[];
  /** CAdES's signing-certificate-v2 attribute; left out of a plain CMS signature. */
  signingCertificate: boolean;
  /** The signing-time attribute (PAdES forbids it: the PDF's own /M says when). */
  signingTime?: Date;
  timestamp?: Timestamper;
}

/** Signs `content` as a CMS SignedData and answers the ContentInfo DER. */
export async function signCms(content: Buffer, signer: CmsSigner, options: CmsOptions): Promise<Buffer> {
  const cert = parseCert(signer.cert);
  const contentType = options.contentType ?? OID.data;
  const signerInfo = new pkijs.SignerInfo({
    version: 1,
    sid: new pkijs.IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }),
  });
  signerInfo.signedAttrs = new pkijs.SignedAndUnsignedAttributes({
    type: 0,
    attributes: [
      attribute(OID.contentType, new asn1js.ObjectIdentifier({ value: contentType })),
      ...(options.signingTime ? [attribute(OID.signingTime, new asn1js.UTCTime({ valueDate: options.signingTime }))] : []),
      attribute(OID.messageDigest, new asn1js.OctetString({ valueHex: bytes(sha256(content)) })),
      ...(options.signingCertificate ? [attribute(OID.signingCertificateV2, signingCertificateV2(signer.cert, cert))] : []),
    ],
  });
  const signedData = new pkijs.SignedData({
    // Version 3 when the content is not id-data (RFC 5652, 5.1).
    version: contentType === OID.data ? 1 : 3,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({
      eContentType: contentType,
      ...(options.attached && { eContent: new asn1js.OctetString({ valueHex: bytes(content) }) }),
    }),
    signerInfos: [signerInfo],
    certificates: options.certificates.map(parseCert),
  });
  await signedData.sign(await importKey(signer.keyPem), 0, 'SHA-256', options.attached ? undefined : bytes(content));

  if (options.timestamp) {
    const token = await options.timestamp(Buffer.from(signerInfo.signature.valueBlock.valueHexView));
    signerInfo.unsignedAttrs = new pkijs.SignedAndUnsignedAttributes({
      type: 1,
      attributes: [attribute(OID.signatureTimeStampToken, asn1js.fromBER(bytes(token)).result)],
    });
  }
  const info = new pkijs.ContentInfo({ contentType: OID.signedData, content: signedData.toSchema(true) });
  return Buffer.from(info.toSchema().toBER());
}

/** Signs `content` (the bytes a PDF signature's ByteRange covers) and answers the ContentInfo DER. */
export function signDetached(content: Buffer, signer: CmsSigner, timestamp?: Timestamper): Promise<Buffer> {
  return signCms(content, signer, { attached: false, certificates: [signer.cert, ...signer.chain], signingCertificate: true, timestamp });
}
