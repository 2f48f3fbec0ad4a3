// The verify route checks the stand-in's own PDF signatures for real. Documents are signed through
// the signing route, changed byte by byte, and pdfsig confirms that each change is what it claims.
import { createHash } from 'node:crypto';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, PDFRef } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haveCommands } from '../../../main/platform/test/os-support.js';
import { extractCms, makeTestPdf, pdfsig, readCms } from '../../../tests/pdf-check.js';
import type { TsaHandle } from '../../tsa/server.js';
import type { LocalServiceHandle } from '../server.js';
import { readPdfOptions, signPdfDocument, type PdfSignOptions } from './pdf.js';
import { startSignerStandins, type SignerStandins } from './test-standins.js';

// Throws while the file loads, so a machine without these tools gets a failure rather than
// silently skipped tests.
if (!haveCommands('pdfsig', 'openssl')) throw new Error('These tests need poppler-utils and openssl');

/**
 * The lists refer to each other by id: a signature names its certificate, path and revocation
 * check, and a timestamp names its signature and the TSA's certificate and path.
 */
interface Report {
  overall: { state: string; reasonCode: string };
  signatures: { signatureId: string; fieldName: string; state: string; reasonCode?: string; cryptographicIntegrity: boolean; signerCertificateId: string; pathId: string; revocationCheckId: string; trustedTimestampTime?: string }[];
  timestamps: { signatureId: string; messageImprintMatch: boolean; status: string; tsaCertificateId?: string; tsaPathId?: string; genTime: string }[];
  certificates: { certificateId: string; serialNumber: string; issuedTo: { displayName: string } }[];
  certificatePaths: { pathId: string; trusted: boolean; nodes: { certificateId: string }[] }[];
  revocationChecks: { revocationCheckId: string; state: string; attempts: { method: string; result: string }[] }[];
}

let service: LocalServiceHandle;
let tsa: TsaHandle;
let base: string;
/**
 * A function, because service is unset until beforeAll has run; each call reads the certificates
 * from the service's current state.
 */
const certs = () => service.state.certs;

let standins: SignerStandins;
beforeAll(async () => {
  standins = await startSignerStandins();
  ({ service, tsa, base } = standins);
});
afterAll(() => standins.close());
// Puts the service back and clears any TSA fault, so no test depends on what an earlier one left.
beforeEach(() => standins.reset());

/**
 * Signs a fresh test PDF with the personal leaf certificate through the signing route. The options
 * go through as SigOptions, and an empty object gives the B-B level the tests below rely on.
 */
async function signed(options: Record<string, unknown> = {}): Promise<Buffer> {
  const res = await fetch(`${base}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ RequestID: '1', Type: 'pdf', CertSerial: certs().leaves.personal.serial, Data: (await makeTestPdf()).toString('base64'), SigOptions: options }),
  });
  const json = (await res.json()) as { Status: number; Message: string; SignedData: string };
  // The service's message is attached to the assertion, so a refused signing shows its reason
  // instead of failing later on missing data.
  expect(json.Status, json.Message).toBe(1);
  return Buffer.from(json.SignedData, 'base64');
}

async function verify(pdf: Buffer, name: string): Promise<Report> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(pdf)]), name);
  const res = await fetch(`${base}/api/v2/verify`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return (await res.json()) as Report;
}

/**
 * Takes the first ByteRange in the file, as four numbers, or an empty array when there is none.
 * For [0 1000 9000 500] the hex string's "<" is at 1000 and its ">" at 8999, which the helpers
 * below use to find the CMS.
 */
const byteRange = (pdf: Buffer) => (/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(pdf.toString('latin1')) ?? []).slice(1).map(Number);

/** One byte of page 1's content stream changed; the stream lies in the first signed range. */
async function withPageContentChanged(pdf: Buffer): Promise<Buffer> {
  // Parsed just to learn the stream's object number. The change is made on a copy of the raw
  // bytes, since saving through pdf-lib would rewrite the file and its offsets.
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const entry = doc.getPages()[0].node.get(PDFName.of('Contents'));
  // A page's Contents may be one stream or an array of them; the first is enough here.
  const contents = entry instanceof PDFArray ? entry.get(0) : entry;
  if (!(contents instanceof PDFRef)) throw new Error('page 1 has no content stream of its own');
  expect(doc.context.lookup(contents)).toBeInstanceOf(PDFRawStream);
  // latin1 maps each byte to one character, so string positions are also byte offsets.
  const text = pdf.toString('latin1');
  // The leading newline keeps object 2 from matching inside "12 0 obj".
  const objectAt = text.indexOf(`\n${contents.objectNumber} 0 obj`);
  // Skips the keyword, its line feed and four bytes, landing on the fifth byte of the stream's
  // data.
  const at = text.indexOf('stream', objectAt) + 'stream\n'.length + 4;
  expect(objectAt).toBeGreaterThan(0);
  // Element 1 is the length of the first range, which starts at 0, so a smaller offset is covered
  // by the signature.
  expect(at).toBeLessThan(byteRange(pdf)[1]);
  const out = Buffer.from(pdf);
  // Flipping one bit keeps the length, so the byte ranges still fit and the digest is what
  // changes.
  out[at] ^= 0x01;
  return out;
}

/** One byte of the CMS changed in place, at the offset `find` gives within its DER. */
function withCmsByteChanged(pdf: Buffer, find: (der: Buffer) => number): Buffer {
  const der = extractCms(pdf)[0];
  const i = find(der);
  // Also catches the -1 that indexOf gives when the bytes sought are not in the CMS.
  expect(i).toBeGreaterThan(0);
  // One step past "<", then two hex digits per DER byte: with the gap at 1000, byte 10 is written
  // at 1021.
  const hexAt = byteRange(pdf)[1] + 1 + 2 * i;
  const out = Buffer.from(pdf);
  // The padding keeps two digits: 0x0b becomes "0a", where a lone "a" would leave the second digit
  // unchanged.
  out.write((der[i] ^ 0x01).toString(16).padStart(2, '0'), hexAt, 'latin1');
  return out;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest();

/**
 * Follows the ids of the first signature to its certificate, path and revocation check; an id
 * without a match gives undefined, which the callers' expectations reject.
 */
function signerOf(report: Report) {
  const sig = report.signatures[0];
  return {
    sig,
    cert: report.certificates.find((c) => c.certificateId === sig.signerCertificateId),
    path: report.certificatePaths.find((p) => p.pathId === sig.pathId),
    revocation: report.revocationChecks.find((r) => r.revocationCheckId === sig.revocationCheckId),
  };
}

describe('a PDF the stand-in signed', () => {
  it('passes with its signer, whatever its name says, after checking the chain and the CRL', async () => {
    const pdf = await signed();
    expect((await pdfsig(pdf))[0].validation).toBe('Signature is Valid.');
    // A fixture word in the name does not steer a real check.
    const report = await verify(pdf, 'hop-dong-tampered.pdf');
    expect(report.overall).toMatchObject({ state: 'PASS', reasonCode: 'CRL_GOOD' });
    const { sig, cert, path, revocation } = signerOf(report);
    expect(sig).toMatchObject({ fieldName: 'Signature1', state: 'PASS', cryptographicIntegrity: true });
    expect(cert).toMatchObject({ serialNumber: certs().leaves.personal.serial, issuedTo: { displayName: certs().leaves.personal.subjectCn } });
    expect(path?.trusted).toBe(true);
    // Maps path nodes to serial numbers, so the order is checked too: leaf, intermediate, root.
    expect(path?.nodes.map((n) => report.certificates.find((c) => c.certificateId === n.certificateId)?.serialNumber)).toEqual([
      certs().leaves.personal.serial,
      certs().intermediate.serial,
      certs().root.serial,
    ]);
    expect(revocation).toMatchObject({ state: 'PASS', attempts: [{ method: 'ONLINE_CRL', result: 'GOOD' }] });
    // No timestamp was requested, so the list must be empty rather than hold a failed entry.
    expect(report.timestamps).toEqual([]);
  });

  // Each row gives a label, the level to sign at, the change, the expected reason code and
  // pdfsig's verdict. The last row stays valid for pdfsig because the timestamp token is an
  // unsigned attribute: changing its imprint leaves the signed bytes and the signature value
  // intact.
  it.each([
    ['a byte of page content inside the signed range', 'B-B', withPageContentChanged, 'DOCUMENT_MODIFIED', 'Digest Mismatch.'],
    ['a signed attribute (the signing certificate hash)', 'B-B', (pdf: Buffer) => withCmsByteChanged(pdf, (der) => der.indexOf(sha256(certs().leaves.personal.der))), 'SIGNATURE_VALUE_INVALID', 'Signature is Invalid.'],
    ['the signature value', 'B-B', (pdf: Buffer) => withCmsByteChanged(pdf, (der) => der.indexOf(readCms(der).signatureValue) + 12), 'SIGNATURE_VALUE_INVALID', 'Signature is Invalid.'],
    ['the timestamp token’s imprint', 'B-T', (pdf: Buffer) => withCmsByteChanged(pdf, (der) => der.indexOf(sha256(readCms(der).signatureValue))), 'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH', 'Signature is Valid.'],
  ] as const)('fails when %s changed', async (_label, level, change, reasonCode, pdfsigSays) => {
    const pdf = await change(await signed(level === 'B-T' ? { PadesLevel: 'B-T', TsaUrl: tsa.url } : {}));
    expect((await pdfsig(pdf))[0].validation).toBe(pdfsigSays);
    const report = await verify(pdf, 'hop-dong-pass.pdf');
    expect(report.overall).toMatchObject({ state: 'FAIL', reasonCode });
    expect(report.signatures).toHaveLength(1);
    // Integrity describes the signature itself, so it stays true when just the timestamp's imprint
    // is wrong, although the overall state is FAIL.
    expect(report.signatures[0]).toMatchObject({ state: 'FAIL', reasonCode, cryptographicIntegrity: reasonCode === 'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH' });
    // The B-T row must report its one timestamp as failed; the B-B rows have none.
    expect(report.timestamps.map((t) => [t.messageImprintMatch, t.status])).toEqual(level === 'B-T' ? [[false, 'FAIL']] : []);
  });

  it('fails the document timestamp of a B-LTA file, and only it, when a byte it covers changed', async () => {
    const pdf = await signed({ PadesLevel: 'B-LTA', TsaUrl: tsa.url });
    // The document timestamp is listed as a signature of its own, hence two states.
    expect((await verify(pdf, 'hop-dong.pdf')).signatures.map((x) => x.state)).toEqual(['PASS', 'PASS']);
    // The first signature's zero padding after its CMS: outside its own ranges, inside the document timestamp's.
    const changed = Buffer.from(pdf);
    // Element 2 is where the second range starts, just after ">", so two bytes back is the last
    // padding digit. With 9000 that is 8998.
    const at = byteRange(pdf)[2] - 2;
    expect(changed.toString('latin1', at, at + 2)).toBe('0>');
    // Still a hex digit, so the gap remains a well-formed hex string, and the parser stops at the
    // DER's end before reaching it. The first signature therefore keeps passing.
    changed[at] = '1'.charCodeAt(0);
    expect((await pdfsig(changed))[0].validation).toBe('Signature is Valid.');
    const report = await verify(changed, 'hop-dong.pdf');
    expect(report.overall).toMatchObject({ state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED' });
    // An exact list in field order, which shows that the failure stays with the document
    // timestamp.
    expect(report.signatures.map((x) => [x.fieldName, x.state, x.reasonCode])).toEqual([
      ['Signature1', 'PASS', undefined],
      ['Signature2', 'FAIL', 'DOCUMENT_MODIFIED'],
    ]);
  });

  it('carries a timestamp whose imprint matches its signature value, by the test TSA', async () => {
    const report = await verify(await signed({ PadesLevel: 'B-T', TsaUrl: tsa.url }), 'hop-dong.pdf');
    expect(report.overall.state).toBe('PASS');
    const [ts] = report.timestamps;
    // The timestamp must point back to the signature it covers, and the signature must show the
    // same time as trusted.
    expect(ts).toMatchObject({ signatureId: report.signatures[0].signatureId, messageImprintMatch: true, status: 'PASS' });
    expect(report.signatures[0].trustedTimestampTime).toBe(ts.genTime);
    // The test TSA stamps the current time, so a minute's tolerance covers the run without
    // accepting a fixed date.
    expect(Math.abs(Date.parse(ts.genTime) - Date.now())).toBeLessThan(60_000);
    expect(report.certificates.find((c) => c.certificateId === ts.tsaCertificateId)?.serialNumber).toBe(certs().leaves.tsa.serial);
    expect(report.certificatePaths.find((p) => p.pathId === ts.tsaPathId)?.trusted).toBe(true);
  });

  it('fails with the revocation when its certificate is on the test CA’s CRL', async () => {
    // The signing route refuses a revoked certificate: sign with the signer module itself.
    const { revoked } = certs().leaves;
    // Bypasses the route but supplies the same kind of input: the revoked leaf, its key, and the
    // chain from intermediate to root.
    const pdf = await signPdfDocument(await makeTestPdf(), {
      pdf: readPdfOptions({}) as PdfSignOptions,
      signer: { cert: revoked.der, keyPem: certs().keys.revoked, chain: [certs().intermediate.der, certs().root.der], name: revoked.subjectCn },
      time: new Date(),
    });
    // pdfsig's signature verdict covers the cryptography, so the FAIL below comes from revocation
    // and not from a damaged file.
    expect((await pdfsig(pdf))[0].validation).toBe('Signature is Valid.');
    const report = await verify(pdf, 'hop-dong-pass.pdf');
    expect(report.overall).toMatchObject({ state: 'FAIL', reasonCode: 'CERT_REVOKED' });
    const { sig, cert, revocation } = signerOf(report);
    // Integrity stays true: the bytes and signature match, and the certificate's status alone
    // fails it.
    expect(sig).toMatchObject({ state: 'FAIL', reasonCode: 'CERT_REVOKED', cryptographicIntegrity: true });
    expect(cert?.serialNumber).toBe(revoked.serial);
    expect(revocation).toMatchObject({ state: 'FAIL', attempts: [{ method: 'ONLINE_CRL', result: 'REVOKED' }] });
  });

  it('leaves an unsigned PDF without a signature', async () => {
    const report = await verify(await makeTestPdf(), 'hop-dong.pdf');
    // An unsigned file has its own state, distinct from FAIL, so a missing signature is not
    // reported as a broken one.
    expect(report.overall).toMatchObject({ state: 'NO_SIGNATURE', reasonCode: 'NO_SIGNATURE' });
    expect(report.signatures).toEqual([]);
  });
});
