// XML-DSig with xml-crypto: the reference (whole document or `#id`), transforms, canonicalisation,
// digest and signature methods as asked, the signature in the named parent element and the
// signer's certificate with its issuing CA in KeyInfo/X509Data; and the check of such signatures.
import { createPrivateKey, sign as cryptoSign, verify as cryptoVerify } from 'node:crypto';
import { DOMParser } from '@xmldom/xmldom';
import { SignedXml } from 'xml-crypto';
import * as xpath from 'xpath';

export class XmlInputError extends Error {}

const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
export const CANONICALISATIONS: Record<string, string> = {
  'exc-c14n': 'http://www.w3.org/2001/10/xml-exc-c14n#',
  c14n: 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315',
};
const DIGESTS: Record<string, string> = {
  sha1: 'http://www.w3.org/2000/09/xmldsig#sha1',
  sha256: 'http://www.w3.org/2001/04/xmlenc#sha256',
  sha512: 'http://www.w3.org/2001/04/xmlenc#sha512',
};
const RSA: Record<string, string> = {
  sha1: 'http://www.w3.org/2000/09/xmldsig#rsa-sha1',
  sha256: 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
  sha512: 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha512',
};
const ECDSA: Record<string, string> = {
  sha1: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha1',
  sha256: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256',
  sha512: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha512',
};
const METHOD_HASH = /^(?:rsa|ecdsa)-(sha1|sha256|sha512)$/;
const NAME = /^[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?$/;
const NCNAME = /^[A-Za-z_][\w.-]*$/;

/** xml-crypto's algorithm shape for ECDSA, whose XML-DSig value is r‖s, not DER. */
function ecdsaAlgorithm(hash: string, uri: string) {
  return class {
    getSignature = (signedInfo: string | Buffer, key: string | Buffer): string => cryptoSign(hash, Buffer.from(signedInfo), { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
    verifySignature = (material: string, key: string | Buffer, value: string): boolean => cryptoVerify(hash, Buffer.from(material), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(value, 'base64'));
    getAlgorithmName = () => uri;
  };
}

function withEcdsa(sig: SignedXml): SignedXml {
  for (const [hash, uri] of Object.entries(ECDSA)) {
    (sig.SignatureAlgorithms as Record<string, unknown>)[uri] = ecdsaAlgorithm(hash, uri);
  }
  return sig;
}

/** Parses strictly: xmldom otherwise repairs what it cannot read, with no more than a warning. */
export function parseXml(xml: string): Document {
  let problem: string | null = null;
  const onError = (msg: string) => {
    problem ??= msg;
  };
  const doc = new DOMParser({ errorHandler: { warning: onError, error: onError, fatalError: onError } }).parseFromString(xml, 'text/xml');
  if (problem || !doc.documentElement) throw new XmlInputError(`Tài liệu XML không hợp lệ${problem ? `: ${String(problem).split('\n')[0]}` : ''}`);
  return doc as unknown as Document;
}

const pem = (der: Buffer) => `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{64}/g, '$&\n')}\n-----END CERTIFICATE-----\n`;

export interface XmlSignRequest {
  referenceUri: string;
  referenceTransform: string;
  parentTag: string | null;
  signatureId: string | null;
  canonicalization: string;
  signatureMethod: string;
  digestMethod: string;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

export function readXmlOptions(o: Record<string, unknown>): XmlSignRequest {
  return {
    referenceUri: typeof o.ReferenceUri === 'string' ? o.ReferenceUri.trim() : '',
    referenceTransform: text(o.ReferenceTransform, 'enveloped'),
    parentTag: typeof o.SignatureParentTag === 'string' && o.SignatureParentTag.trim() !== '' ? o.SignatureParentTag.trim() : null,
    signatureId: typeof o.SignatureId === 'string' && o.SignatureId !== '' ? o.SignatureId : null,
    canonicalization: text(o.CanonicalizationMethod, 'exc-c14n'),
    signatureMethod: text(o.SignatureMethod, 'rsa-sha256'),
    digestMethod: text(o.DigestMethod, 'sha256'),
  };
}

export interface XmlSigner {
  cert: Buffer;
  keyPem: string;
  /** The issuing CAs put in X509Data after the signer's certificate. */
  chain: Buffer[];
}

export interface SignedXmlResult {
  xml: string;
  /** What was signed with, as algorithm URIs, for the request log. */
  signatureAlgorithm: string;
  transforms: string[];
}

const byId = (id: string) => `//*[@Id='${id}' or @ID='${id}' or @id='${id}']`;

export function signXmlDocument(xml: string, signer: XmlSigner, req: XmlSignRequest): SignedXmlResult {
  const doc = parseXml(xml);
  const canon = CANONICALISATIONS[req.canonicalization];
  if (!canon) throw new XmlInputError(`Phương thức chuẩn hóa không được hỗ trợ: ${req.canonicalization}`);
  const digest = DIGESTS[req.digestMethod];
  if (!digest) throw new XmlInputError(`Thuật toán băm không được hỗ trợ: ${req.digestMethod}`);
  const hash = METHOD_HASH.exec(req.signatureMethod)?.[1];
  if (!hash) throw new XmlInputError(`Thuật toán chữ ký không được hỗ trợ: ${req.signatureMethod}`);
  // The key decides the family: an EC key signs with ECDSA over the hash the method names.
  const ec = createPrivateKey(signer.keyPem).asymmetricKeyType === 'ec';
  const signatureAlgorithm = (ec ? ECDSA : RSA)[hash];

  let target: string;
  if (req.referenceUri === '') target = '/*';
  else if (req.referenceUri.startsWith('#') && NCNAME.test(req.referenceUri.slice(1))) target = byId(req.referenceUri.slice(1));
  else throw new XmlInputError(`Reference URI không hợp lệ: ${req.referenceUri} (để trống hoặc dạng #id)`);
  const signed = xpath.select1(target, doc as unknown as Node);
  if (!signed) throw new XmlInputError(`Không tìm thấy phần tử có Id "${req.referenceUri.slice(1)}" trong tài liệu XML`);

  let parentPath = '/*';
  if (req.parentTag !== null) {
    if (!NAME.test(req.parentTag)) throw new XmlInputError(`Tên thẻ cha không hợp lệ: ${req.parentTag}`);
    parentPath = `(//*[name()='${req.parentTag}'])[1]`;
  }
  const parent = xpath.select1(parentPath, doc as unknown as Node) as Node | undefined;
  if (!parent) throw new XmlInputError(`Không tìm thấy thẻ cha "${req.parentTag ?? ''}" trong tài liệu XML`);
  if (req.signatureId !== null && !NCNAME.test(req.signatureId)) throw new XmlInputError(`Signature ID không hợp lệ: ${req.signatureId}`);

  // A signature inside what it signs has to take itself out first, whatever else is asked.
  let inside = false;
  for (let n: Node | null = parent; n; n = n.parentNode) if (n === signed) inside = true;
  const transformAsked = req.referenceTransform === 'enveloped' ? canon : CANONICALISATIONS[req.referenceTransform];
  if (!transformAsked) throw new XmlInputError(`Reference Transform không được hỗ trợ: ${req.referenceTransform}`);
  const transforms = [...(inside || req.referenceTransform === 'enveloped' ? [ENVELOPED] : []), transformAsked];

  const sig = withEcdsa(
    new SignedXml({
      privateKey: signer.keyPem,
      publicCert: [signer.cert, ...signer.chain].map(pem).join(''),
      signatureAlgorithm,
      canonicalizationAlgorithm: canon,
    }),
  );
  sig.addReference({ xpath: target, transforms, digestAlgorithm: digest, ...(req.referenceUri === '' && { isEmptyUri: true }) });
  sig.computeSignature(xml, {
    prefix: 'ds',
    location: { reference: parentPath, action: 'append' },
    ...(req.signatureId !== null && { attrs: { Id: req.signatureId } }),
  });
  return { xml: sig.getSignedXml(), signatureAlgorithm, transforms };
}

export interface XmlSignatureFound {
  /** The Signature element's Id, when it has one. */
  id: string | null;
  /** X509Data's certificates, DER, in document order. */
  certificates: Buffer[];
  /** The references' digests all match. */
  digestMatch: boolean;
  /** The SignatureValue verifies over SignedInfo with `publicCertPem`. */
  signatureValid: boolean;
}

/** Every ds:Signature of the document, each checked with the certificate `pick` chooses from its X509Data. */
export function checkXmlSignatures(xml: string, pick: (certificates: Buffer[]) => Buffer | undefined): XmlSignatureFound[] {
  let doc: Document;
  try {
    doc = parseXml(xml);
  } catch {
    return [];
  }
  const nodes = xpath.select(`//*[local-name()='Signature' and namespace-uri()='${DSIG_NS}']`, doc as unknown as Node) as Element[];
  const found: XmlSignatureFound[] = [];
  for (const node of nodes) {
    const certificates = (xpath.select(`.//*[local-name()='X509Certificate' and namespace-uri()='${DSIG_NS}']`, node) as Element[]).map((c) =>
      Buffer.from((c.textContent ?? '').replace(/\s+/g, ''), 'base64'),
    );
    const cert = pick(certificates);
    if (!cert) continue;
    const sig = withEcdsa(new SignedXml({ publicCert: pem(cert) }));
    let digestMatch = false;
    let signatureValid = false;
    try {
      sig.loadSignature(node);
      // false: a reference did not match; a throw after the references: the value did not verify.
      digestMatch = sig.checkSignature(xml);
      signatureValid = digestMatch;
    } catch (err) {
      digestMatch = err instanceof Error && /^invalid signature/.test(err.message);
    }
    found.push({ id: node.getAttribute('Id') || null, certificates, digestMatch, signatureValid });
  }
  return found;
}
