// Text and files signed as CMS SignedData through the signing route, checked with openssl cms and
// openssl ts rather than with the stand-in's own reading.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haveCommands } from '../../main/platform/test/os-support.js';
import { certificatePem, readCms, verifyTimestampToken } from '../../tests/pdf-check.js';
import { opensslCmsPrint, opensslCmsVerify, type TrustAnchors } from '../../tests/sig-check.js';
import { startSignerStandins, type SignerStandins } from './signer/test-standins.js';

// Throws while the module loads, so a machine without openssl reports a failed file instead of
// quietly skipped tests.
if (!haveCommands('openssl')) throw new Error('These tests need openssl');

let s: SignerStandins;
let anchors: TrustAnchors;
/**
 * A function, because s is set in beforeAll, after the describe blocks have run and the it.each
 * tables are built. A plain constant would read s too early and throw.
 */
const leaves = () => s.service.state.certs.leaves;
const SIGNING_CERTIFICATE_V2 = '1.2.840.113549.1.9.16.2.47';

beforeAll(async () => {
  s = await startSignerStandins();
  // Taken once for the whole file, while reset() runs before each test, so the tests rely on
  // reset() keeping the same root and intermediate.
  anchors = { rootPem: certificatePem(s.service.state.certs.root.der), intermediatePem: certificatePem(s.service.state.certs.intermediate.der) };
});
afterAll(() => s.close());
beforeEach(() => s.reset());

async function signCms(data: Buffer, options: Record<string, unknown>, type: 'cms' | 'text' = 'cms', certSerial: string = leaves().company.serial): Promise<Buffer> {
  const { json } = await s.sign({ Type: type, CertSerial: certSerial, Data: data.toString('base64'), CmsOptions: options });
  // Checks the status before decoding, with the service's own message as the failure text. A
  // refusal then shows its reason here instead of going on as an empty Buffer through the `?? ''`
  // below.
  expect(json, json.Message).toMatchObject({ Status: 1 });
  return Buffer.from(json.SignedData ?? '', 'base64');
}

// Bytes that a text-mode reader would change: CR LF, a lone CR, a NUL, a high byte.
const CONTENT = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x0d, 0x0a, 0x00, 0xff, 0x0d, 0x41, 0x0a]);

describe('a CMS signature of a file', () => {
  it.each([
    ['end-only', ['company']],
    ['chain', ['company', 'intermediate']],
    ['whole-chain', ['company', 'intermediate', 'root']],
  ] as const)('attached with IncludeChain %s verifies against the test CA and gives the content back byte for byte', async (chain, carried) => {
    const cms = await signCms(CONTENT, { Detached: false, CadesLevel: 'B-B', IncludeChain: chain });
    const checked = await opensslCmsVerify(cms, anchors);
    expect(checked.ok, checked.output).toBe(true);
    expect(checked.content).toEqual(CONTENT);
    const printed = await opensslCmsPrint(cms);
    expect(printed.attached).toBe(true);
    const certs = s.service.state.certs;
    const subject = { company: leaves().company, intermediate: certs.intermediate, root: certs.root };
    // toEqual compares order too: the signer's certificate comes first, then its issuers towards
    // the root. For 'chain' that is the company serial followed by the intermediate serial.
    expect(readCms(cms).certificateSerials).toEqual(carried.map((k) => subject[k].serial));
    expect(await s.lastOutcome()).toMatchObject({ cadesLevel: 'B-B', signedAs: 'B-B', attached: true, includeChain: chain, signer: leaves().company.serial });
  });

  it('detached verifies only with its content, and not with other content', async () => {
    const cms = await signCms(CONTENT, { Detached: true, CadesLevel: 'B-B', IncludeChain: 'chain' });
    expect((await opensslCmsPrint(cms)).attached).toBe(false);
    const good = await opensslCmsVerify(cms, anchors, CONTENT);
    expect(good.ok, good.output).toBe(true);
    const changed = Buffer.from(CONTENT);
    // Buffer.from made a copy, so flipping the lowest bit (0x25 becomes 0x24) leaves the shared
    // CONTENT intact for the other tests.
    changed[0] ^= 1;
    expect((await opensslCmsVerify(cms, anchors, changed)).ok).toBe(false);
  });

  it('carries the CAdES signing-certificate-v2 attribute from B-B up, and is a plain CMS signature at "none"', async () => {
    const cades = readCms(await signCms(CONTENT, { CadesLevel: 'B-B' }));
    expect(cades.signedAttributeTypes).toContain(SIGNING_CERTIFICATE_V2);
    // Detached is left out, and the outcome below says attached: false, so a request that does not
    // choose is signed detached. That is why openssl is handed CONTENT as well.
    const plain = await signCms(CONTENT, { CadesLevel: 'none', IncludeChain: 'chain' });
    expect(readCms(plain).signedAttributeTypes).not.toContain(SIGNING_CERTIFICATE_V2);
    expect((await opensslCmsVerify(plain, anchors, CONTENT)).ok).toBe(true);
    expect(await s.lastOutcome()).toMatchObject({ cadesLevel: 'none', signedAs: 'CMS', attached: false, includeChain: 'chain' });
  });

  it.each(['B-T', 'B-LTA'])('at %s carries a token of the TSA stand-in over the signature value (made as B-T)', async (level) => {
    const cms = await signCms(CONTENT, { Detached: true, CadesLevel: level, IncludeChain: 'chain', EnableTimeStamp: true, TsaUrl: s.tsa.url });
    const checked = await opensslCmsVerify(cms, anchors, CONTENT);
    expect(checked.ok, checked.output).toBe(true);
    const parts = readCms(cms);
    expect(parts.timestampToken).not.toBeNull();
    // The token has to cover the signature value, not the content: that is what ties the time to
    // this one signature.
    const token = await verifyTimestampToken(parts.timestampToken ?? Buffer.alloc(0), parts.signatureValue, anchors.rootPem, anchors.intermediatePem);
    expect(token.ok, token.output).toBe(true);
    // A B-LTA request keeps its level in cadesLevel, while signedAs tells what was really made,
    // B-T.
    expect(await s.lastOutcome()).toMatchObject({ cadesLevel: level, signedAs: 'B-T', timestamp: true });
  });

  it('takes ContentTypeOid as the content type of a "cms" request', async () => {
    const cms = await signCms(CONTENT, { Detached: false, ContentTypeOid: '1.2.840.113549.1.9.16.1.4' });
    expect(readCms(cms).signedData.encapContentInfo.eContentType).toBe('1.2.840.113549.1.9.16.1.4');
  });
});

describe('a CMS signature of typed text', () => {
  it('keeps a Vietnamese text as UTF-8, byte for byte', async () => {
    const text = 'Tôi đồng ý với các điều khoản của hợp đồng số 12/2024 — Nguyễn Văn Ấn';
    const cms = await signCms(Buffer.from(text, 'utf8'), { Detached: false, CadesLevel: 'none', IncludeChain: 'end-only' }, 'text');
    const checked = await opensslCmsVerify(cms, anchors);
    expect(checked.ok, checked.output).toBe(true);
    // Missing content fails here too, since undefined is not equal to the text.
    expect(checked.content?.toString('utf8')).toBe(text);
  });
});

describe('the verify route', () => {
  it('passes the stand-in\'s own attached CMS with its signer, fails it once changed, and names a detached one as such', async () => {
    const cms = await signCms(CONTENT, { Detached: false, CadesLevel: 'B-T', IncludeChain: 'chain', EnableTimeStamp: true, TsaUrl: s.tsa.url });
    const report = await s.verify('contract.p7m', cms);
    expect(report.overall).toMatchObject({ state: 'PASS' });
    expect(report.signatures).toMatchObject([{ state: 'PASS', format: 'CAdES-BASELINE-T', signatureFormat: 'CMS', humanMessage: expect.stringContaining(leaves().company.subjectCn) }]);
    // One byte of the encapsulated content changed.
    const changed = Buffer.from(cms);
    // The last byte of CONTENT: its start plus 11 - 1 = 10. Flipping one bit there (0x0a to 0x0b)
    // keeps the DER lengths right, so the file still parses and the failure is about its digest.
    // This needs the content to lie in the CMS as one unbroken run of bytes.
    const at = changed.indexOf(CONTENT) + CONTENT.length - 1;
    changed[at] ^= 1;
    expect((await s.verify('contract.p7m', changed)).overall).toMatchObject({ state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED' });
    const detached = await signCms(CONTENT, { Detached: true, CadesLevel: 'B-B' });
    // The route is given the .p7s alone, without the content it signs, so the expected answer is a
    // reason of its own rather than DOCUMENT_MODIFIED.
    expect((await s.verify('contract_cades-b-b.p7s', detached)).overall).toMatchObject({ reasonCode: 'CMS_DETACHED_UNSUPPORTED' });
  });
});

describe('refusals', () => {
  // The fields are functions so that leaves() runs inside the test; the table itself is built
  // before beforeAll has set s.
  it.each([
    ['empty data', () => ({ Data: '' }), 'INVALID_DATA'],
    ['the expired certificate', () => ({ CertSerial: leaves().expired.serial }), 'CERTIFICATE'],
    ['the revoked certificate', () => ({ CertSerial: leaves().revoked.serial }), 'CERTIFICATE'],
    ['B-T without a TSA address', () => ({ CmsOptions: { CadesLevel: 'B-T', TsaUrl: null } }), 'TSA'],
    ['an unknown chain choice', () => ({ CmsOptions: { IncludeChain: 'everything' } }), 'INVALID_DATA'],
    ['a malformed content type', () => ({ CmsOptions: { ContentTypeOid: 'not-an-oid' } }), 'INVALID_DATA'],
  ] as const)('refuses %s', async (_label, fields, code) => {
    // fields() is spread last and so overrides the valid request. The override is shallow: a row
    // with CmsOptions replaces the whole object, and the rest of the request stays acceptable,
    // which leaves one cause for the refusal.
    const { json } = await s.sign({ Type: 'cms', CertSerial: leaves().company.serial, Data: CONTENT.toString('base64'), CmsOptions: {}, ...fields() });
    expect(json).toMatchObject({ Status: 0, ErrorCode: code, SignedData: null, Message: expect.stringMatching(/\S/) });
  });
});
