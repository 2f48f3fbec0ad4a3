// Checks of the long-term parts of a signed PDF with openssl: the document security store's
// certificates and CRL validate the signer (openssl verify -crl_check), and a document
// timestamp's token is over the bytes its ByteRange names (openssl ts -verify).
import fs from 'node:fs/promises';
import path from 'node:path';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { certificatePem, run, withTempDir } from './pdf-check.js';

/** The bytes each signature dictionary's ByteRange covers, in file order. */
export function signedRanges(pdf: Buffer): Buffer[] {
  return [...pdf.toString('latin1').matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)].map((m) => {
    const [a, b, c, d] = m.slice(1).map(Number);
    return Buffer.concat([pdf.subarray(a, a + b), pdf.subarray(c, c + d)]);
  });
}

/** The /DSS of the catalog: its certificates and CRLs (DER), and how many /VRI entries it has. */
export async function readDss(pdf: Buffer): Promise<{ certs: Buffer[]; crls: Buffer[]; vri: number } | null> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const dss = doc.catalog.lookupMaybe(PDFName.of('DSS'), PDFDict);
  if (!dss) return null;
  const streams = (key: string) => {
    const list = dss.lookupMaybe(PDFName.of(key), PDFArray);
    return (list?.asArray() ?? []).map((_, i) => list!.lookup(i, PDFRawStream)).map((s) => Buffer.from(decodePDFRawStream(s).decode()));
  };
  return { certs: streams('Certs'), crls: streams('CRLs'), vri: dss.lookupMaybe(PDFName.of('VRI'), PDFDict)?.keys().length ?? 0 };
}

/**
 * `openssl verify -crl_check` of `leaf` with only what the store holds besides the trusted root:
 * its certificates as the untrusted chain and its CRLs.
 */
export async function verifyWithStore(leaf: Buffer, root: Buffer, store: { certs: Buffer[]; crls: Buffer[] }): Promise<{ ok: boolean; output: string }> {
  return withTempDir(async (dir) => {
    const file = (name: string) => path.join(dir, name);
    await fs.writeFile(file('root.pem'), certificatePem(root));
    await fs.writeFile(file('leaf.pem'), certificatePem(leaf));
    await fs.writeFile(file('chain.pem'), store.certs.map(certificatePem).join(''));
    const crls: string[] = [];
    for (const [i, crl] of store.crls.entries()) {
      await fs.writeFile(file(`crl${i}.der`), crl);
      const pem = await run('openssl', ['crl', '-inform', 'DER', '-in', file(`crl${i}.der`)]);
      if (pem.code !== 0) return { ok: false, output: pem.stderr };
      crls.push(pem.stdout);
    }
    await fs.writeFile(file('crls.pem'), crls.join(''));
    const out = await run('openssl', ['verify', '-crl_check', '-CAfile', file('root.pem'), '-untrusted', file('chain.pem'), '-CRLfile', file('crls.pem'), file('leaf.pem')]);
    return { ok: out.code === 0 && /: OK/.test(out.stdout), output: out.stdout + out.stderr };
  });
}
