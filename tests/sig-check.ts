// Checks of signed XML and CMS with independent tools: xmlsec1 for XML signatures, openssl cms for
// CMS SignedData, and a plain DOM reading of XAdES properties. Shared by the stand-in's tests and
// the signing screens' end-to-end tests.
import fs from 'node:fs/promises';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { run, withTempDir } from './pdf-check.js';

export interface ToolCheck {
  ok: boolean;
  /** What the tool printed, for the failure message. */
  output: string;
}

export interface TrustAnchors {
  /** The root CA, PEM. */
  rootPem: string;
  /** Intermediate CAs, PEM (one or more). */
  intermediatePem: string;
}

export interface XmlsecOptions {
  /**
   * Attributes to register as IDs for `#id` references, as `{ attr: 'Id', element: 'Invoice' }`
   * (`element` may be `namespace-uri:name`): xmlsec1 only knows the ID attributes of its own
   * elements unless a DTD or this says otherwise.
   */
  idAttributes?: { attr: string; element: string }[];
}

/** `xmlsec1 --verify` of the document's signature against the given root and intermediates. */
export async function xmlsecVerify(xml: Buffer | string, anchors: TrustAnchors, options: XmlsecOptions = {}): Promise<ToolCheck> {
  return withTempDir(async (dir) => {
    const file = (name: string) => path.join(dir, name);
    await fs.writeFile(file('signed.xml'), xml);
    await fs.writeFile(file('root.pem'), anchors.rootPem);
    await fs.writeFile(file('intermediate.pem'), anchors.intermediatePem);
    const ids = (options.idAttributes ?? []).flatMap((a) => [`--id-attr:${a.attr}`, a.element]);
    const out = await run('xmlsec1', ['--verify', '--trusted-pem', file('root.pem'), '--untrusted-pem', file('intermediate.pem'), ...ids, file('signed.xml')]);
    const output = out.stdout + out.stderr;
    return { ok: out.code === 0 && /^OK$/m.test(output), output };
  });
}

export interface CmsVerifyResult extends ToolCheck {
  /** The signed content openssl wrote out: the encapsulated one, or the one given. */
  content: Buffer | null;
}

/**
 * `openssl cms -verify` (DER input) against the given root and intermediates. A detached signature
 * needs `content`; an attached one gives its content back.
 */
export async function opensslCmsVerify(cms: Buffer, anchors: TrustAnchors, content?: Buffer): Promise<CmsVerifyResult> {
  return withTempDir(async (dir) => {
    const file = (name: string) => path.join(dir, name);
    await fs.writeFile(file('sig.der'), cms);
    // openssl 3.0's cms builds the path only from the CMS's own certificates and the store: an
    // intermediate the CMS leaves out (IncludeChain end-only) goes in the store beside the root.
    // The path must still end at the self-signed root.
    await fs.writeFile(file('ca.pem'), anchors.rootPem + anchors.intermediatePem);
    await fs.writeFile(file('intermediate.pem'), anchors.intermediatePem);
    const args = ['cms', '-verify', '-binary', '-inform', 'DER', '-in', file('sig.der'), '-CAfile', file('ca.pem'), '-certfile', file('intermediate.pem'), '-out', file('content.bin')];
    if (content) {
      await fs.writeFile(file('content.in'), content);
      args.push('-content', file('content.in'));
    }
    const out = await run('openssl', args);
    const output = out.stdout + out.stderr;
    const ok = out.code === 0 && /Verification successful/.test(output);
    return { ok, output, content: ok ? await fs.readFile(file('content.bin')) : null };
  });
}

export interface CmsPrint {
  /** `openssl cms -cmsout -print` of the structure. */
  text: string;
  /** Whether the SignedData carries its content. */
  attached: boolean;
  /** The subjects' CNs of the certificates it carries, in order. */
  certificateSubjects: string[];
}

/** openssl's own reading of a CMS structure (DER). */
export async function opensslCmsPrint(cms: Buffer): Promise<CmsPrint> {
  return withTempDir(async (dir) => {
    await fs.writeFile(path.join(dir, 'sig.der'), cms);
    const out = await run('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', path.join(dir, 'sig.der')]);
    if (out.code !== 0) throw new Error(`openssl cms -print failed: ${out.stderr}`);
    const text = out.stdout;
    const eContent = /eContent:\s*(.*)$/m.exec(text)?.[1].trim() ?? '';
    const subjects = [...text.matchAll(/^\s*subject:.*?CN\s*=\s*([^,\n]+)/gm)].map((m) => m[1].trim());
    return { text, attached: eContent !== '' && eContent !== '<ABSENT>', certificateSubjects: subjects };
  });
}

export interface XadesParts {
  signingTime: string | null;
  /** SigningCertificateV2's digest of the signer's certificate, base64. */
  certDigest: string | null;
  /** The first SignatureTimeStamp's token, DER. */
  timestampToken: Buffer | null;
  timestampCanonicalization: string | null;
  /**
   * The exclusive canonical form of ds:SignatureValue, written out here rather than by the signer's
   * canonicaliser: an element without attributes whose only namespace is the ds one it uses.
   */
  signatureValueC14n: Buffer;
  certificateValues: Buffer[];
  crlValues: Buffer[];
}

const XADES = 'http://uri.etsi.org/01903/v1.3.2#';

/** The XAdES parts of the document's first ds:Signature, read with xmldom. */
export function readXades(xml: string): XadesParts {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const sig = doc.getElementsByTagNameNS('http://www.w3.org/2000/09/xmldsig#', 'Signature')[0];
  if (!sig) throw new Error('no ds:Signature');
  const all = (name: string) => Array.from(sig.getElementsByTagNameNS(XADES, name));
  const text = (name: string) => all(name)[0]?.textContent?.trim() ?? null;
  const der = (el: Element) => Buffer.from((el.textContent ?? '').replace(/\s+/g, ''), 'base64');
  const value = sig.getElementsByTagNameNS('http://www.w3.org/2000/09/xmldsig#', 'SignatureValue')[0];
  if (!value || value.attributes.length > 0) throw new Error('a SignatureValue with attributes is not written out here');
  const prefix = value.prefix ? `${value.prefix}:` : '';
  const nsDecl = value.prefix ? `xmlns:${value.prefix}` : 'xmlns';
  const c14n = `<${prefix}SignatureValue ${nsDecl}="http://www.w3.org/2000/09/xmldsig#">${value.textContent ?? ''}</${prefix}SignatureValue>`;
  const stamp = all('SignatureTimeStamp')[0];
  const certDigest = all('CertDigest')[0]?.getElementsByTagNameNS('http://www.w3.org/2000/09/xmldsig#', 'DigestValue')[0]?.textContent?.trim() ?? null;
  return {
    signingTime: text('SigningTime'),
    certDigest,
    timestampToken: stamp ? der(stamp.getElementsByTagNameNS(XADES, 'EncapsulatedTimeStamp')[0]) : null,
    timestampCanonicalization: stamp?.getElementsByTagNameNS('http://www.w3.org/2000/09/xmldsig#', 'CanonicalizationMethod')[0]?.getAttribute('Algorithm') ?? null,
    signatureValueC14n: Buffer.from(c14n, 'utf8'),
    certificateValues: all('EncapsulatedX509Certificate').map(der),
    crlValues: all('EncapsulatedCRLValue').map(der),
  };
}

/**
 * The exclusive canonical form of an element as the stand-in's serialiser wrote it, written out
 * here: namespace declarations where a prefix is first used in the subtree, empty elements as
 * start and end tags, attributes in name order. Holds for the XAdES and XML-DSig elements of these
 * tests: prefixed names, unprefixed attributes, no comments and no characters that c14n escapes
 * differently.
 */
function writtenC14n(raw: string, namespaces: Record<string, string>): string {
  const declared = new Set<string>();
  const depth: string[][] = [];
  return raw.replace(/<(\/?)([A-Za-z0-9]+):([A-Za-z0-9]+)((?:\s+[A-Za-z]+="[^"]*")*)\s*(\/?)>/g, (_m, close: string, prefix: string, name: string, attrs: string, empty: string) => {
    if (close) {
      for (const p of depth.pop() ?? []) declared.delete(p);
      return `</${prefix}:${name}>`;
    }
    const fresh = declared.has(prefix) ? [] : [prefix];
    for (const p of fresh) declared.add(p);
    const decl = fresh.map((p) => ` xmlns:${p}="${namespaces[p]}"`).join('');
    const attributes = [...attrs.matchAll(/([A-Za-z]+)="([^"]*)"/g)]
      .filter((a) => !a[0].startsWith('xmlns'))
      .sort((a, b) => (a[1] < b[1] ? -1 : 1))
      .map((a) => ` ${a[0]}`)
      .join('');
    if (empty) {
      for (const p of fresh) declared.delete(p);
      return `<${prefix}:${name}${decl}${attributes}></${prefix}:${name}>`;
    }
    depth.push(fresh);
    return `<${prefix}:${name}${decl}${attributes}>`;
  });
}

/**
 * What a XAdES archive timestamp covers, made without the signer's code: xmlsec1's own octets of
 * each reference, then SignedInfo, SignatureValue, KeyInfo and the unsigned signature properties
 * before the archive timestamp written out in exclusive canonical form (the archive timestamp's,
 * which need not be the signature's).
 */
export async function xadesArchiveInput(xml: string, anchors: TrustAnchors): Promise<Buffer> {
  const printed = await withTempDir(async (dir) => {
    const file = (name: string) => path.join(dir, name);
    await fs.writeFile(file('signed.xml'), xml);
    await fs.writeFile(file('root.pem'), anchors.rootPem);
    await fs.writeFile(file('intermediate.pem'), anchors.intermediatePem);
    const out = await run('xmlsec1', ['--verify', '--store-references', '--store-signatures', '--trusted-pem', file('root.pem'), '--untrusted-pem', file('intermediate.pem'), file('signed.xml')]);
    if (out.code !== 0) throw new Error(`xmlsec1 failed: ${out.stderr}`);
    return out.stdout;
  });
  const buffers = (kind: string) => [...printed.matchAll(new RegExp(`== ${kind} data - start buffer:\\n([\\s\\S]*?)\\n== ${kind} data - end buffer`, 'g'))].map((m) => m[1]);
  const namespaces = { ds: 'http://www.w3.org/2000/09/xmldsig#', xades: XADES, xades141: 'http://uri.etsi.org/01903/v1.4.1#' };
  const element = (name: string) => {
    const m = new RegExp(`<${name}[\\s>][\\s\\S]*?</${name}>`).exec(xml);
    if (!m) throw new Error(`no ${name}`);
    return writtenC14n(m[0], namespaces);
  };
  const usp = /<xades:UnsignedSignatureProperties>([\s\S]*?)<xades141:ArchiveTimeStamp/.exec(xml)?.[1] ?? '';
  const properties = [...usp.matchAll(/<xades:(SignatureTimeStamp|CertificateValues|RevocationValues)[\s>][\s\S]*?<\/xades:\1>/g)].map((m) => writtenC14n(m[0], namespaces));
  return Buffer.from([...buffers('PreDigest'), element('ds:SignedInfo'), element('ds:SignatureValue'), element('ds:KeyInfo'), ...properties].join(''), 'utf8');
}

/** The archive timestamp's token (DER) of the document's first signature, if it has one. */
export function archiveToken(xml: string): Buffer | null {
  const m = /<xades141:ArchiveTimeStamp[\s\S]*?<xades:EncapsulatedTimeStamp>([^<]+)</.exec(xml);
  return m ? Buffer.from(m[1].replace(/\s+/g, ''), 'base64') : null;
}
