// XML signed through the signing route, checked with xmlsec1 against the test CA rather than with
// the stand-in's own reading.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haveCommands } from '../../main/platform/test/os-support.js';
import { certificatePem } from '../../tests/pdf-check.js';
import { xmlsecVerify, type TrustAnchors } from '../../tests/sig-check.js';
import { startSignerStandins, type SignerStandins } from './signer/test-standins.js';

if (!haveCommands('xmlsec1')) throw new Error('These tests need xmlsec1');

let s: SignerStandins;
let anchors: TrustAnchors;
const leaves = () => s.service.state.certs.leaves;

beforeAll(async () => {
  s = await startSignerStandins();
  anchors = { rootPem: certificatePem(s.service.state.certs.root.der), intermediatePem: certificatePem(s.service.state.certs.intermediate.der) };
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const INVOICE =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<HDon xmlns:inv="urn:example:invoice">\n  <DLHDon Id="data"><TTChung><THDon>Hóa đơn giá trị gia tăng</THDon></TTChung>' +
  '<inv:NDHDon><inv:Ten>Công ty Cổ phần Hoa Sen Xanh</inv:Ten></inv:NDHDon></DLHDon>\n  <DSCKS><NBan/></DSCKS>\n</HDon>\n';

async function signXml(xml: string, options: Record<string, unknown> = {}, certSerial: string = leaves().company.serial): Promise<string> {
  const { json } = await s.sign({ Type: 'xml', CertSerial: certSerial, Data: Buffer.from(xml, 'utf8').toString('base64'), SigOptions: {}, XmlOptions: options });
  expect(json, json.Message).toMatchObject({ Status: 1 });
  return Buffer.from(json.SignedData ?? '', 'base64').toString('utf8');
}

const ID_ATTR = { idAttributes: [{ attr: 'Id', element: 'DLHDon' }] };

describe('a signed XML document', () => {
  it('with the defaults signs the whole document, enveloped, in the root element, and xmlsec1 verifies it', async () => {
    const out = await signXml(INVOICE, { ReferenceUri: '', ReferenceTransform: 'enveloped', SignatureId: 'Signature-1' });
    const checked = await xmlsecVerify(out, anchors);
    expect(checked.ok, checked.output).toBe(true);
    expect(out).toMatch(/<ds:Signature Id="Signature-1" xmlns:ds="http:\/\/www\.w3\.org\/2000\/09\/xmldsig#">.*<\/ds:Signature><\/HDon>\s*$/s);
    expect(out).toContain('<ds:Reference URI="">');
    expect(out).toContain('Algorithm="http://www.w3.org/2001/10/xml-exc-c14n#"');
    // The signer's certificate and its issuing CA, for a verifier that has only the root.
    const certs = [...out.matchAll(/<ds:X509Certificate>([^<]+)</g)].map((m) => m[1]);
    expect(certs).toEqual([leaves().company.der.toString('base64'), s.service.state.certs.intermediate.der.toString('base64')]);
    expect(await s.lastOutcome()).toMatchObject({
      xadesLevel: 'none',
      signedAs: 'XML-DSig',
      signer: leaves().company.serial,
      referenceUri: '',
      transforms: ['http://www.w3.org/2000/09/xmldsig#enveloped-signature', 'http://www.w3.org/2001/10/xml-exc-c14n#'],
      signatureAlgorithm: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256',
    });
  });

  it('fails xmlsec1 once one character of the signed content changes', async () => {
    const out = await signXml(INVOICE);
    const checked = await xmlsecVerify(out.replace('Hoa Sen Xanh', 'Hoa Sen Xám'), anchors);
    expect(checked.ok).toBe(false);
  });

  it('signs an element by #id with exc-c14n, the signature outside it in the named parent', async () => {
    const out = await signXml(INVOICE, { ReferenceUri: '#data', ReferenceTransform: 'exc-c14n', SignatureParentTag: 'NBan', CanonicalizationMethod: 'exc-c14n' });
    expect(out).toMatch(/<NBan><ds:Signature .*<\/ds:Signature><\/NBan>/s);
    expect(out).toContain('<ds:Reference URI="#data">');
    const checked = await xmlsecVerify(out, anchors, ID_ATTR);
    expect(checked.ok, checked.output).toBe(true);
    // Outside the element it signs, the signature needs no enveloped transform.
    expect((await s.lastOutcome())?.transforms).toEqual(['http://www.w3.org/2001/10/xml-exc-c14n#']);
    // A change outside the signed element is not covered; one inside is.
    expect((await xmlsecVerify(out.replace('<DSCKS>', '<DSCKS><Ghi/>'), anchors, ID_ATTR)).ok).toBe(true);
    expect((await xmlsecVerify(out.replace('giá trị gia tăng', 'giá trị'), anchors, ID_ATTR)).ok).toBe(false);
  });

  it.each([
    ['rsa-sha1', 'sha1', 'c14n', 'ecdsa-sha1', 'http://www.w3.org/2000/09/xmldsig#sha1'],
    ['rsa-sha512', 'sha512', 'exc-c14n', 'ecdsa-sha512', 'http://www.w3.org/2001/04/xmlenc#sha512'],
  ])('signs with %s and %s digests under %s (as %s with the EC key)', async (method, digest, canon, ecdsa, digestUri) => {
    const out = await signXml(INVOICE, { SignatureMethod: method, DigestMethod: digest, CanonicalizationMethod: canon });
    const checked = await xmlsecVerify(out, anchors);
    expect(checked.ok, checked.output).toBe(true);
    expect(out).toContain(`<ds:SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#${ecdsa}"/>`);
    expect(out).toContain(`<ds:DigestMethod Algorithm="${digestUri}"/>`);
    expect(out).toContain(`<ds:CanonicalizationMethod Algorithm="${canon === 'c14n' ? 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315' : 'http://www.w3.org/2001/10/xml-exc-c14n#'}"/>`);
  });

  it('signs a XAdES level as XML-DSig and says so in the request log', async () => {
    const out = await signXml(INVOICE, { XadesLevel: 'B-T', EnableTimeStamp: true, TsaUrl: s.tsa.url });
    expect((await xmlsecVerify(out, anchors)).ok).toBe(true);
    expect(await s.lastOutcome()).toMatchObject({ xadesLevel: 'B-T', signedAs: 'XML-DSig', timestamp: false, timestampAsked: true });
  });
});

describe('the verify route', () => {
  it('passes the stand-in\'s own signed XML with its signer, and fails it once changed', async () => {
    const out = await signXml(INVOICE, { ReferenceUri: '#data', SignatureParentTag: 'NBan' });
    const report = await s.verify('invoice_signed.xml', Buffer.from(out, 'utf8'));
    expect(report.overall).toMatchObject({ state: 'PASS' });
    expect(report.signatures).toMatchObject([{ state: 'PASS', format: 'XML-DSig', humanMessage: expect.stringContaining(leaves().company.subjectCn) }]);
    const changed = await s.verify('invoice_signed.xml', Buffer.from(out.replace('giá trị gia tăng', 'giá trị'), 'utf8'));
    expect(changed.overall).toMatchObject({ state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED' });
  });

  it('still answers a case-<name> upload with its fixture first', async () => {
    const out = await signXml(INVOICE);
    expect((await s.verify('case-fail-modified.xml', Buffer.from(out, 'utf8'))).overall).toMatchObject({ state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED' });
  });
});

describe('refusals', () => {
  it.each([
    ['XML that is not well-formed', () => ({ Data: Buffer.from('<HDon><DLHDon></HDon>').toString('base64') }), 'INVALID_DATA'],
    ['a parent tag the document lacks', () => ({ XmlOptions: { SignatureParentTag: 'KhongCo' } }), 'INVALID_DATA'],
    ['an #id no element carries', () => ({ XmlOptions: { ReferenceUri: '#khong-co' } }), 'INVALID_DATA'],
    ['a reference that is neither empty nor #id', () => ({ XmlOptions: { ReferenceUri: 'http://example.com/x' } }), 'INVALID_DATA'],
    ['an unknown digest method', () => ({ XmlOptions: { DigestMethod: 'md5' } }), 'INVALID_DATA'],
    ['B-LT without a TSA address', () => ({ XmlOptions: { XadesLevel: 'B-LT', TsaUrl: null } }), 'TSA'],
    ['the expired certificate', () => ({ CertSerial: leaves().expired.serial }), 'CERTIFICATE'],
    ['the revoked certificate', () => ({ CertSerial: leaves().revoked.serial }), 'CERTIFICATE'],
  ] as const)('refuses %s', async (_label, fields, code) => {
    const { json } = await s.sign({ Type: 'xml', CertSerial: leaves().company.serial, Data: Buffer.from(INVOICE).toString('base64'), SigOptions: {}, XmlOptions: {}, ...fields() });
    expect(json).toMatchObject({ Status: 0, ErrorCode: code, SignedData: null, Message: expect.stringMatching(/\S/) });
  });
});
