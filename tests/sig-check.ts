// Checks of signed XML and CMS with independent tools: xmlsec1 for XML signatures, openssl cms for
// CMS SignedData. Shared by the stand-in's tests and the signing screens' end-to-end tests.
import fs from 'node:fs/promises';
import path from 'node:path';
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
