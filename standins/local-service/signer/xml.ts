// XML-DSig and XAdES with xmldsigjs/xadesjs: the reference (whole document or `#id`), transforms,
// canonicalisation, digest and signature methods as asked, the signature in the named parent
// element and the signer's certificate with its issuing CA in KeyInfo/X509Data; from B-B up the
// signed qualifying properties, from B-T a signature timestamp, at B-LT the validation data.
// Checking uses xml-crypto, a second implementation, so that the two keep each other honest.
import { createPrivateKey, sign as cryptoSign, verify as cryptoVerify, webcrypto } from 'node:crypto';
import { DOMImplementation, DOMParser, XMLSerializer } from '@xmldom/xmldom';
import * as xades from 'xadesjs';
import * as dsig from 'xmldsigjs';
import { ExclusiveCanonicalization, SignedXml } from 'xml-crypto';
import * as xpath from 'xpath';

// Node's own WebCrypto: page tests run the stand-in where the global crypto may be the DOM's.
xades.Application.setEngine('NodeJS', webcrypto as unknown as Crypto);
xades.setNodeDependencies({ DOMParser, XMLSerializer, DOMImplementation, xpath });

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
  return doc;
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

/** Gets an RFC 3161 token (ContentInfo DER) over the given bytes. */
export type XmlTimestamper = (data: Buffer) => Promise<Buffer>;

/** What goes beyond plain XML-DSig. */
export interface XadesRequest {
  level: 'B-B' | 'B-T' | 'B-LT' | 'B-LTA';
  signingTime: Date;
  /** Asked for from B-T up. */
  timestamp?: XmlTimestamper;
  /** B-LT's certificate and revocation values, DER. */
  validation?: { certificates: Buffer[]; crls: Buffer[] };
}

export interface SignedXmlResult {
  xml: string;
  /** What was signed with, as algorithm URIs, for the request log. */
  signatureAlgorithm: string;
  transforms: string[];
  /** "XML-DSig" or the XAdES level the signature really has, e.g. "XAdES-B-T". */
  signedAs: string;
}

const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
const XADES141_NS = 'http://uri.etsi.org/01903/v1.4.1#';
const EXC_C14N = CANONICALISATIONS['exc-c14n'];
const HASH_NAMES: Record<string, string> = { sha1: 'SHA-1', sha256: 'SHA-256', sha512: 'SHA-512' };
const TRANSFORM_NAMES: Record<string, dsig.OptionsSignTransform> = {
  [ENVELOPED]: 'enveloped',
  [CANONICALISATIONS['exc-c14n']]: 'exc-c14n',
  [CANONICALISATIONS.c14n]: 'c14n',
};

const byId = (id: string) => `//*[@Id='${id}' or @ID='${id}' or @id='${id}']`;

/** The library digests its SignedProperties reference with the signature's hash and no transform; this one digests as asked, exclusively canonicalised, so that where the signature sits does not matter. */
class XadesSignedXml extends xades.SignedXml {
  constructor(private readonly propertiesDigest: string) {
    super();
  }

  protected override async ApplySignOptions(signature: dsig.Signature, algorithm: Algorithm, key: CryptoKey, options: xades.OptionsXAdES): Promise<void> {
    await super.ApplySignOptions(signature, algorithm, key, options);
    const ref = signature.SignedInfo.References.Item(signature.SignedInfo.References.Count - 1);
    if (ref?.Type !== 'http://uri.etsi.org/01903#SignedProperties') throw new Error('the SignedProperties reference was not added last');
    ref.DigestMethod.Algorithm = this.propertiesDigest;
    ref.Transforms = new dsig.Transforms();
    ref.Transforms.Add(new dsig.XmlDsigExcC14NTransform());
  }
}

async function importSigningKey(keyPem: string, hash: string): Promise<{ key: CryptoKey; algorithm: Algorithm; uri: string; hashName: string }> {
  const key = createPrivateKey(keyPem);
  const der = key.export({ format: 'der', type: 'pkcs8' });
  const hashName = HASH_NAMES[hash];
  // The key decides the family: an EC key signs with ECDSA over the hash the method names.
  if (key.asymmetricKeyType === 'ec') {
    const curve = key.asymmetricKeyDetails?.namedCurve === 'secp384r1' ? 'P-384' : 'P-256';
    const imported = await webcrypto.subtle.importKey('pkcs8', der, { name: 'ECDSA', namedCurve: curve }, false, ['sign']);
    return { key: imported, algorithm: { name: 'ECDSA', hash: hashName } as Algorithm, uri: ECDSA[hash], hashName };
  }
  const imported = await webcrypto.subtle.importKey('pkcs8', der, { name: 'RSASSA-PKCS1-v1_5', hash: hashName }, false, ['sign']);
  return { key: imported, algorithm: { name: 'RSASSA-PKCS1-v1_5' }, uri: RSA[hash], hashName };
}

/** The exclusive canonical form of the signature's SignatureValue element: what a XAdES signature timestamp covers. */
export function signatureValueBytes(signature: Element): Buffer {
  const value = xpath.select1(`./*[local-name()='SignatureValue' and namespace-uri()='${DSIG_NS}']`, signature) as Element | undefined;
  if (!value) throw new Error('the signature has no SignatureValue');
  return Buffer.from(new ExclusiveCanonicalization().process(value, {}), 'utf8');
}

const encapsulated = <T extends xades.xml.EncapsulatedPKIData>(make: new () => T, der: Buffer): T => {
  const item = new make();
  item.Value = new Uint8Array(der);
  return item;
};

/** The unsigned signature properties of the level: the timestamp over the SignatureValue, then the validation data. */
async function addUnsignedProperties(signed: XadesSignedXml, request: XadesRequest): Promise<void> {
  const props = signed.UnsignedProperties.UnsignedSignatureProperties;
  if (request.level !== 'B-B') {
    if (!request.timestamp) throw new Error(`${request.level} needs a timestamp`);
    const element = signed.XmlSignature.GetXml();
    if (!element) throw new Error('the signature has no XML');
    const stamp = new xades.xml.SignatureTimeStamp();
    stamp.CanonicalizationMethod.Algorithm = EXC_C14N;
    stamp.EncapsulatedTimeStamp.Add(encapsulated(xades.xml.EncapsulatedTimeStamp, await request.timestamp(signatureValueBytes(element))));
    props.Add(stamp);
  }
  if ((request.level === 'B-LT' || request.level === 'B-LTA') && request.validation) {
    const certificates = new xades.xml.CertificateValues();
    for (const der of request.validation.certificates) certificates.EncapsulatedX509Certificates.Add(encapsulated(xades.xml.EncapsulatedX509Certificate, der));
    const revocation = new xades.xml.RevocationValues();
    for (const der of request.validation.crls) revocation.CRLValues.Add(encapsulated(xades.xml.EncapsulatedCRLValue, der));
    props.Add(certificates);
    props.Add(revocation);
  }
}

const childrenOf = (node: Element): Element[] => Array.from(node.childNodes).filter((n): n is Element => n.nodeType === 1);
const dsChild = (node: Element, name: string) => childrenOf(node).find((c) => c.localName === name && c.namespaceURI === DSIG_NS);

/**
 * What a XAdES archive timestamp covers, exclusively canonicalised: the octets of each reference as
 * digested (`references`, in SignedInfo's order), SignedInfo, SignatureValue, KeyInfo, then each
 * unsigned signature property before `before` (all of them when none), then the ds:Objects other
 * than the one holding the qualifying properties.
 */
export function archiveTimestampInput(signature: Element, references: string[], before?: Element): Buffer {
  const c14n = (el: Element) => new ExclusiveCanonicalization().process(el, {});
  const parts = [...references];
  for (const name of ['SignedInfo', 'SignatureValue', 'KeyInfo']) {
    const el = dsChild(signature, name);
    if (el) parts.push(c14n(el));
  }
  const usp = xpath.select1(`./*[local-name()='Object']/${inXades('QualifyingProperties')}/${inXades('UnsignedProperties')}/${inXades('UnsignedSignatureProperties')}`, signature) as Element | undefined;
  for (const prop of usp ? childrenOf(usp) : []) {
    if (prop === before) break;
    parts.push(c14n(prop));
  }
  for (const object of childrenOf(signature).filter((c) => c.localName === 'Object' && c.namespaceURI === DSIG_NS)) {
    if (!xpath.select1(`./${inXades('QualifyingProperties')}`, object)) parts.push(c14n(object));
  }
  return Buffer.from(parts.join(''), 'utf8');
}

/** The octets xml-crypto digested for each reference of `signature`, once it checked them; null when they do not check. */
function referenceOctets(xml: string, signature: Element, cert: Buffer): string[] | null {
  const sig = withEcdsa(new SignedXml({ publicCert: pem(cert) }));
  try {
    sig.loadSignature(signature);
    return sig.checkSignature(xml) ? sig.getSignedReferences() : null;
  } catch {
    return null;
  }
}

/** B-LTA: an archive timestamp over the signature and its validation data, last of its unsigned properties. */
async function addArchiveTimestamp(doc: Document, signature: Element, cert: Buffer, timestamp: XmlTimestamper): Promise<void> {
  const xml = new XMLSerializer().serializeToString(doc);
  // The octets are taken from the document as a reader will parse it.
  const parsed = parseXml(xml);
  const id = signature.getAttribute('Id');
  const again = (xpath.select(`//*[local-name()='Signature' and namespace-uri()='${DSIG_NS}']`, parsed) as Element[]).find((e) => e.getAttribute('Id') === id);
  const references = again && referenceOctets(xml, again, cert);
  if (!again || !references) throw new Error('the signature does not check before its archive timestamp');
  const token = await timestamp(archiveTimestampInput(again, references));
  const usp = xpath.select1(`./*[local-name()='Object']/${inXades('QualifyingProperties')}/${inXades('UnsignedProperties')}/${inXades('UnsignedSignatureProperties')}`, signature) as Element | undefined;
  if (!usp) throw new Error('the signature has no unsigned signature properties');
  const prefix = usp.prefix ? `${usp.prefix}:` : '';
  const stamp = doc.createElementNS(XADES141_NS, 'xades141:ArchiveTimeStamp');
  stamp.setAttribute('Id', `${id ?? 'signature'}-archive-timestamp`);
  const method = doc.createElementNS(DSIG_NS, `${signature.prefix ? `${signature.prefix}:` : ''}CanonicalizationMethod`);
  method.setAttribute('Algorithm', EXC_C14N);
  const encapsulated = doc.createElementNS(XADES_NS, `${prefix}EncapsulatedTimeStamp`);
  encapsulated.appendChild(doc.createTextNode(token.toString('base64')));
  stamp.appendChild(method);
  stamp.appendChild(encapsulated);
  usp.appendChild(stamp);
}

export async function signXmlDocument(xml: string, signer: XmlSigner, req: XmlSignRequest, xadesRequest?: XadesRequest): Promise<SignedXmlResult> {
  const doc = parseXml(xml);
  const canon = CANONICALISATIONS[req.canonicalization];
  if (!canon) throw new XmlInputError(`Phương thức chuẩn hóa không được hỗ trợ: ${req.canonicalization}`);
  const digest = DIGESTS[req.digestMethod];
  if (!digest) throw new XmlInputError(`Thuật toán băm không được hỗ trợ: ${req.digestMethod}`);
  const hash = METHOD_HASH.exec(req.signatureMethod)?.[1];
  if (!hash) throw new XmlInputError(`Thuật toán chữ ký không được hỗ trợ: ${req.signatureMethod}`);

  let target: string;
  if (req.referenceUri === '') target = '/*';
  else if (req.referenceUri.startsWith('#') && NCNAME.test(req.referenceUri.slice(1))) target = byId(req.referenceUri.slice(1));
  else throw new XmlInputError(`Reference URI không hợp lệ: ${req.referenceUri} (để trống hoặc dạng #id)`);
  const signedNode = xpath.select1(target, doc);
  if (!signedNode) throw new XmlInputError(`Không tìm thấy phần tử có Id "${req.referenceUri.slice(1)}" trong tài liệu XML`);

  let parentPath = '/*';
  if (req.parentTag !== null) {
    if (!NAME.test(req.parentTag)) throw new XmlInputError(`Tên thẻ cha không hợp lệ: ${req.parentTag}`);
    parentPath = `(//*[name()='${req.parentTag}'])[1]`;
  }
  const parent = xpath.select1(parentPath, doc) as Element | undefined;
  if (!parent) throw new XmlInputError(`Không tìm thấy thẻ cha "${req.parentTag ?? ''}" trong tài liệu XML`);
  if (req.signatureId !== null && !NCNAME.test(req.signatureId)) throw new XmlInputError(`Signature ID không hợp lệ: ${req.signatureId}`);

  // A signature inside what it signs has to take itself out first, whatever else is asked.
  let inside = false;
  for (let n: Node | null = parent; n; n = n.parentNode) if (n === signedNode) inside = true;
  const transformAsked = req.referenceTransform === 'enveloped' ? canon : CANONICALISATIONS[req.referenceTransform];
  if (!transformAsked) throw new XmlInputError(`Reference Transform không được hỗ trợ: ${req.referenceTransform}`);
  const transforms = [...(inside || req.referenceTransform === 'enveloped' ? [ENVELOPED] : []), transformAsked];

  const key = await importSigningKey(signer.keyPem, hash);
  const signed = xadesRequest ? new XadesSignedXml(digest) : new dsig.SignedXml();
  signed.XmlSignature.SignedInfo.CanonicalizationMethod.Algorithm = canon;
  if (req.signatureId !== null) signed.XmlSignature.Id = req.signatureId;
  if (signed instanceof XadesSignedXml) {
    // The library names its properties after the Id it made up when it was built.
    const props = signed.Properties;
    if (!props) throw new Error('xadesjs made no qualifying properties');
    props.Target = `#${signed.XmlSignature.Id}`;
    props.SignedProperties.Id = `xades-${signed.XmlSignature.Id}`;
  }
  const derBase64 = (der: Buffer) => der.toString('base64');
  await signed.Sign(key.algorithm, key.key, doc, {
    x509: [signer.cert, ...signer.chain].map(derBase64),
    references: [{ uri: req.referenceUri, hash: HASH_NAMES[req.digestMethod], transforms: transforms.map((t) => TRANSFORM_NAMES[t]) }],
    ...(xadesRequest && {
      signingTime: { value: xadesRequest.signingTime },
      signingCertificateV2: { certificate: derBase64(signer.cert), digestAlgorithm: HASH_NAMES[req.digestMethod] },
    }),
  });
  if (signed instanceof XadesSignedXml && xadesRequest) await addUnsignedProperties(signed, xadesRequest);
  const element = signed.XmlSignature.GetXml(true);
  if (!element) throw new Error('the signature has no XML');
  const placed = parent.appendChild<Element>(doc.importNode(element, true));
  if (xadesRequest?.level === 'B-LTA') {
    if (!xadesRequest.timestamp) throw new Error('B-LTA needs a timestamp');
    await addArchiveTimestamp(doc, placed, signer.cert, xadesRequest.timestamp);
  }
  return {
    xml: new XMLSerializer().serializeToString(doc),
    signatureAlgorithm: key.uri,
    transforms,
    signedAs: xadesRequest ? `XAdES-${xadesRequest.level}` : 'XML-DSig',
  };
}

export interface XmlSignatureFound {
  /** The Signature element's Id, when it has one. */
  id: string | null;
  /** X509Data's certificates, DER, in document order. */
  certificates: Buffer[];
  /** The references' digests all match, the signed properties' among them. */
  digestMatch: boolean;
  /** The SignatureValue verifies over SignedInfo with `publicCertPem`. */
  signatureValid: boolean;
  /** The XAdES baseline level the signature carries the properties of; null for plain XML-DSig. */
  level: 'B' | 'T' | 'LT' | 'LTA' | null;
  /** The signed SigningTime property. */
  signingTime: Date | null;
  /** The first signature timestamp's token (DER) and the bytes it should be over. */
  timestamp: { token: Buffer; covered: Buffer | null } | null;
  /** The archive timestamp's token and the bytes it should be over (null when the references do not check). */
  archiveTimestamp: { token: Buffer; covered: Buffer | null } | null;
}

const inXades = (name: string) => `*[local-name()='${name}' and namespace-uri()='${XADES_NS}']`;
const SIGNED_PROPERTIES_TYPE = 'http://uri.etsi.org/01903#SignedProperties';

function base64Of(node: Node | undefined): Buffer | null {
  return node ? Buffer.from((node.textContent ?? '').replace(/\s+/g, ''), 'base64') : null;
}

/** The XAdES properties of one signature: a level only when SignedInfo really covers the signed properties. */
function readQualifyingProperties(node: Element, references: string[] | null): Pick<XmlSignatureFound, 'level' | 'signingTime' | 'timestamp' | 'archiveTimestamp'> {
  const none = { level: null, signingTime: null, timestamp: null, archiveTimestamp: null };
  const signedProps = xpath.select1(`./*[local-name()='Object']/${inXades('QualifyingProperties')}/${inXades('SignedProperties')}`, node) as Element | undefined;
  const id = signedProps?.getAttribute('Id');
  if (!signedProps || !id) return none;
  const refs = xpath.select(`./*[local-name()='SignedInfo']/*[local-name()='Reference']`, node) as Element[];
  if (!refs.some((r) => r.getAttribute('URI') === `#${id}` && r.getAttribute('Type') === SIGNED_PROPERTIES_TYPE)) return none;
  const time = (xpath.select1(`.//${inXades('SigningTime')}`, signedProps) as Node | undefined)?.textContent?.trim();
  const parsed = time ? new Date(time) : null;
  const unsigned = `./*[local-name()='Object']/${inXades('QualifyingProperties')}/${inXades('UnsignedProperties')}/${inXades('UnsignedSignatureProperties')}`;
  const stamp = xpath.select1(`${unsigned}/${inXades('SignatureTimeStamp')}`, node) as Element | undefined;
  const token = base64Of(stamp && (xpath.select1(`./${inXades('EncapsulatedTimeStamp')}`, stamp) as Node | undefined));
  // Only the exclusive form is made here; another form's bytes are not recomputed.
  const c14n = stamp && (xpath.select1(`./*[local-name()='CanonicalizationMethod']/@Algorithm`, stamp) as Attr | undefined)?.value;
  const longTerm = !!xpath.select1(`${unsigned}/${inXades('CertificateValues')}`, node) && !!xpath.select1(`${unsigned}/${inXades('RevocationValues')}`, node);
  const archive = xpath.select1(`${unsigned}/*[local-name()='ArchiveTimeStamp' and namespace-uri()='${XADES141_NS}']`, node) as Element | undefined;
  const archiveToken = base64Of(archive && (xpath.select1(`./${inXades('EncapsulatedTimeStamp')}`, archive) as Node | undefined));
  const archiveC14n = archive && (xpath.select1(`./*[local-name()='CanonicalizationMethod']/@Algorithm`, archive) as Attr | undefined)?.value;
  const level = token ? (longTerm ? (archiveToken ? 'LTA' : 'LT') : 'T') : 'B';
  return {
    level,
    signingTime: parsed && !Number.isNaN(parsed.getTime()) ? parsed : null,
    timestamp: token ? { token, covered: c14n === EXC_C14N ? signatureValueBytes(node) : null } : null,
    archiveTimestamp:
      archive && archiveToken ? { token: archiveToken, covered: archiveC14n === EXC_C14N && references ? archiveTimestampInput(node, references, archive) : null } : null,
  };
}

/** Every ds:Signature of the document, each checked with the certificate `pick` chooses from its X509Data. */
export function checkXmlSignatures(xml: string, pick: (certificates: Buffer[]) => Buffer | undefined): XmlSignatureFound[] {
  let doc: Document;
  try {
    doc = parseXml(xml);
  } catch {
    return [];
  }
  const nodes = xpath.select(`//*[local-name()='Signature' and namespace-uri()='${DSIG_NS}']`, doc) as Element[];
  const found: XmlSignatureFound[] = [];
  for (const node of nodes) {
    const certificates = (xpath.select(`.//*[local-name()='X509Certificate' and namespace-uri()='${DSIG_NS}']`, node) as Element[]).map((c) => base64Of(c) ?? Buffer.alloc(0));
    const cert = pick(certificates);
    if (!cert) continue;
    const sig = withEcdsa(new SignedXml({ publicCert: pem(cert) }));
    let digestMatch = false;
    let signatureValid = false;
    let references: string[] | null = null;
    try {
      sig.loadSignature(node);
      // false: a reference did not match; a throw after the references: the value did not verify.
      digestMatch = sig.checkSignature(xml);
      signatureValid = digestMatch;
      if (signatureValid) references = sig.getSignedReferences();
    } catch (err) {
      digestMatch = err instanceof Error && /^invalid signature/.test(err.message);
    }
    found.push({ id: node.getAttribute('Id') || null, certificates, digestMatch, signatureValid, ...readQualifyingProperties(node, references) });
  }
  return found;
}
