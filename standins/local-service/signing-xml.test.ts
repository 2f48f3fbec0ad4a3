// XML signed through the signing route, checked with xmlsec1 against the test CA rather than with
// the stand-in's own reading.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haveCommands } from '../../main/platform/test/os-support.js';
import { certificatePem, verifyTimestampToken } from '../../tests/pdf-check.js';
import { archiveToken, readXades, xadesArchiveInput, xmlsecVerify, type TrustAnchors } from '../../tests/sig-check.js';
import { startSignerStandins, type SignerStandins, type VerifyReport } from './signer/test-standins.js';

// Fails the whole file at load time when xmlsec1 is missing, so its absence cannot pass for a
// green run.
if (!haveCommands('xmlsec1')) throw new Error('These tests need xmlsec1');

let s: SignerStandins;
let anchors: TrustAnchors;
/**
 * Read through a function because s has no value until beforeAll has finished.
 */
const leaves = () => s.service.state.certs.leaves;

beforeAll(async () => {
  s = await startSignerStandins();
  anchors = { rootPem: certificatePem(s.service.state.certs.root.der), intermediatePem: certificatePem(s.service.state.certs.intermediate.der) };
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Built to exercise both ways of signing: DLHDon carries the Id for '#data' references, and the
 * empty NBan outside it is a place for the signature. The inv prefix is declared on the root but
 * used inside DLHDon, so canonicalising that element alone has to bring the declaration along. The
 * Vietnamese text makes an encoding slip change the digest.
 */
const INVOICE =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<HDon xmlns:inv="urn:example:invoice">\n  <DLHDon Id="data"><TTChung><THDon>Hóa đơn giá trị gia tăng</THDon></TTChung>' +
  '<inv:NDHDon><inv:Ten>Công ty Cổ phần Hoa Sen Xanh</inv:Ten></inv:NDHDon></DLHDon>\n  <DSCKS><NBan/></DSCKS>\n</HDon>\n';

/**
 * Returns the signed XML as a string so that tests can edit it with replace(). Whoever sends it on
 * must encode it as UTF-8 again, or the digests no longer fit. The assertion on Status makes this
 * helper unfit for refusals; those tests call s.sign themselves.
 */
async function signXml(xml: string, options: Record<string, unknown> = {}, certSerial: string = leaves().company.serial): Promise<string> {
  const { json } = await s.sign({ Type: 'xml', CertSerial: certSerial, Data: Buffer.from(xml, 'utf8').toString('base64'), SigOptions: {}, XmlOptions: options });
  expect(json, json.Message).toMatchObject({ Status: 1 });
  return Buffer.from(json.SignedData ?? '', 'base64').toString('utf8');
}

/**
 * Adds the fields that the timestamp tests read. It is applied with a cast, so nothing checks at
 * run time that the report has them.
 */
type XadesReport = VerifyReport & {
  signatures: { claimedSigningTime: string; trustedTimestampTime?: string }[];
  timestamps: { messageImprintMatch: boolean; status: string }[];
};

/**
 * An attribute called Id is not an XML ID by itself. Without a DTD xmlsec1 has to be told which
 * attribute on which element counts, or '#data' finds nothing. Checks of documents signed with
 * ReferenceUri '#data' pass this along.
 */
const ID_ATTR = { idAttributes: [{ attr: 'Id', element: 'DLHDon' }] };

describe('a signed XML document', () => {
  it('with the defaults signs the whole document, enveloped, in the root element, and xmlsec1 verifies it', async () => {
    const out = await signXml(INVOICE, { ReferenceUri: '', ReferenceTransform: 'enveloped', SignatureId: 'Signature-1' });
    const checked = await xmlsecVerify(out, anchors);
    expect(checked.ok, checked.output).toBe(true);
    // The s flag lets the dot cross line breaks. The end of the pattern requires the signature to
    // be the last thing inside the root element.
    expect(out).toMatch(/<ds:Signature Id="Signature-1" xmlns:ds="http:\/\/www\.w3\.org\/2000\/09\/xmldsig#">.*<\/ds:Signature><\/HDon>\s*$/s);
    expect(out).toContain('<ds:Reference URI="">');
    expect(out).toContain('Algorithm="http://www.w3.org/2001/10/xml-exc-c14n#"');
    // The signer's certificate and its issuing CA, for a verifier that has only the root.
    const certs = [...out.matchAll(/<ds:X509Certificate>([^<]+)</g)].map((m) => m[1]);
    expect(certs).toEqual([leaves().company.der.toString('base64'), s.service.state.certs.intermediate.der.toString('base64')]);
    // The order of the transforms matters: the signature is taken out first and the remainder
    // canonicalised after that. A verifier repeats them in the listed order, and toMatchObject
    // checks that order.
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
    // The document stays well-formed, so what fails is the digest. Had replace() found nothing,
    // the untouched document would verify and the test would fail.
    const checked = await xmlsecVerify(out.replace('Hoa Sen Xanh', 'Hoa Sen Xám'), anchors);
    expect(checked.ok).toBe(false);
  });

  it('signs an element by #id with exc-c14n, the signature outside it in the named parent', async () => {
    const out = await signXml(INVOICE, { ReferenceUri: '#data', ReferenceTransform: 'exc-c14n', SignatureParentTag: 'NBan', CanonicalizationMethod: 'exc-c14n' });
    expect(out).toMatch(/<NBan><ds:Signature .*<\/ds:Signature><\/NBan>/s);
    expect(out).toContain('<ds:Reference URI="#data">');
    const checked = await xmlsecVerify(out, anchors, ID_ATTR);
    // Passes with ID_ATTR because the reference names an element, not the whole document.
    expect(checked.ok, checked.output).toBe(true);
    // Outside the element it signs, the signature needs no enveloped transform.
    expect((await s.lastOutcome())?.transforms).toEqual(['http://www.w3.org/2001/10/xml-exc-c14n#']);
    // A change outside the signed element is not covered; one inside is.
    expect((await xmlsecVerify(out.replace('<DSCKS>', '<DSCKS><Ghi/>'), anchors, ID_ATTR)).ok).toBe(true);
    // The replaced words stand in THDon, inside the element with Id "data", so the reference
    // digest no longer matches.
    expect((await xmlsecVerify(out.replace('giá trị gia tăng', 'giá trị'), anchors, ID_ATTR)).ok).toBe(false);
  });

  // The request names RSA methods, but the key is an EC key: the hash is kept and the key type
  // swapped, so 'rsa-sha512' comes out as ecdsa-sha512. The digest URIs are written out in full
  // because SHA-1 and SHA-512 live in different namespaces, xmldsig and xmlenc.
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

});

describe('a XAdES signature', () => {
  // The data argument is the exact byte sequence the token must have been made over. A null token
  // becomes an empty Buffer to suit the parameter type.
  const tokenOk = (token: Buffer | null, data: Buffer) => verifyTimestampToken(token ?? Buffer.alloc(0), data, anchors.rootPem, anchors.intermediatePem);

  it('at B-B signs its SigningTime and SigningCertificateV2 with the document, and xmlsec1 verifies it', async () => {
    // The stand-in's clock, not the machine's, says when.
    const HOUR = 3_600_000;
    s.service.state.clock.setOffset(-HOUR);
    const out = await signXml(INVOICE, { XadesLevel: 'B-B', SignatureId: 'Signature-1' });
    expect((await xmlsecVerify(out, anchors)).ok).toBe(true);
    const parts = readXades(out);
    // The tolerance of 60,000 ms is far below the offset of 3,600,000 ms, so a time read from the
    // machine's clock would miss by an hour and fail. A missing SigningTime gives NaN, which fails
    // as well.
    expect(Math.abs(Date.parse(parts.signingTime ?? '') - (Date.now() - HOUR))).toBeLessThan(60_000);
    expect(parts.certDigest).toBe(createHash('sha256').update(leaves().company.der).digest('base64'));
    expect(parts.timestampToken).toBeNull();
    // The signed properties point back at their signature by its Id, so Target has to follow the
    // requested SignatureId.
    expect(out).toContain('Target="#Signature-1"');
    // The properties are signed: a changed SigningTime breaks the signature.
    const moved = out.replace(/(<xades:SigningTime>)\d{4}/, '$11999');
    // With a single capture group, '$11999' is read as $1 followed by 1999, so the tag is kept and
    // the four digits of the year become 1999. This line proves the pattern matched; otherwise the
    // check below would run on an unchanged document.
    expect(moved).not.toBe(out);
    expect((await xmlsecVerify(moved, anchors)).ok).toBe(false);
    expect(await s.lastOutcome()).toMatchObject({ xadesLevel: 'B-B', signedAs: 'XAdES-B-B', timestamp: false });
  });

  // The two rows reach the same result by different routes: the level alone asks for a timestamp,
  // and so does the tick box without a level. Both end as XAdES-B-T.
  it.each([
    ['B-T', { XadesLevel: 'B-T' }],
    ['"none" with the timestamp ticked', { XadesLevel: 'none', EnableTimeStamp: true }],
  ])('at %s carries a token of the TSA stand-in over the canonical SignatureValue', async (_label, options) => {
    const out = await signXml(INVOICE, { ...options, TsaUrl: s.tsa.url, ReferenceUri: '#data', SignatureParentTag: 'NBan' });
    const checked = await xmlsecVerify(out, anchors, ID_ATTR);
    expect(checked.ok, checked.output).toBe(true);
    const parts = readXades(out);
    expect(parts.timestampCanonicalization).toBe('http://www.w3.org/2001/10/xml-exc-c14n#');
    // Unlike in CMS, where the raw signature value is stamped, the token here covers the canonical
    // form of the SignatureValue element, tags included.
    const token = await tokenOk(parts.timestampToken, parts.signatureValueC14n);
    expect(token.ok, token.output).toBe(true);
    expect(parts.certificateValues).toEqual([]);
    expect(await s.lastOutcome()).toMatchObject({ signedAs: 'XAdES-B-T', timestamp: true });
  });

  it.each([
    ['B-LT', false],
    ['B-LTA', true],
  ] as const)('at %s adds the CA chain and the CRL as validation data', async (level, archived) => {
    const out = await signXml(INVOICE, { XadesLevel: level, TsaUrl: s.tsa.url, CanonicalizationMethod: 'c14n' });
    const checked = await xmlsecVerify(out, anchors);
    expect(checked.ok, checked.output).toBe(true);
    const parts = readXades(out);
    expect((await tokenOk(parts.timestampToken, parts.signatureValueC14n)).ok).toBe(true);
    const { certs } = s.service.state;
    // The signer's own certificate is not among these values; the list holds its issuers, the
    // intermediate before the root.
    expect(parts.certificateValues).toEqual([certs.intermediate.der, certs.root.der]);
    expect(parts.crlValues).toEqual([certs.crlDer]);
    expect(await s.lastOutcome()).toMatchObject({ xadesLevel: level, signedAs: `XAdES-${level}`, timestamp: true });
    // B-LTA: an archive timestamp over the references, the signature and its validation data.
    const archive = archiveToken(out);
    // Checks both directions: B-LTA must have an archive token and B-LT must not.
    expect(archive !== null).toBe(archived);
    if (archive) {
      // The covered bytes are rebuilt from the finished document, so the token is tested against
      // what a verifier would put together.
      const covered = await xadesArchiveInput(out, anchors);
      const verified = await tokenOk(archive, covered);
      expect(verified.ok, verified.output).toBe(true);
      // Over the same bytes without the revocation values it fails: the check reads them.
      const without = Buffer.from(covered.toString('utf8').replace(/<xades:RevocationValues[\s\S]*<\/xades:RevocationValues>/, ''), 'utf8');
      // Also guards the pattern above: if it removed nothing, the bytes would be the same, the
      // token would verify and this would fail.
      expect((await tokenOk(archive, without)).ok).toBe(false);
    }
  });

  it('is refused with the TSA\'s reason when the TSA answers an error', async () => {
    s.tsa.setFault({ status: 500 });
    const { json } = await s.sign({ Type: 'xml', CertSerial: leaves().company.serial, Data: Buffer.from(INVOICE).toString('base64'), SigOptions: {}, XmlOptions: { XadesLevel: 'B-T', TsaUrl: s.tsa.url } });
    // A failed timestamp yields no signature at all: SignedData is null, not a B-B result without
    // the token. The TSA's HTTP status has to reach the message.
    expect(json).toMatchObject({ Status: 0, ErrorCode: 'TSA', SignedData: null, Message: expect.stringContaining('HTTP 500') });
  });
});

describe('the verify route', () => {
  it('passes the stand-in\'s own signed XML with its signer, and fails it once changed', async () => {
    const out = await signXml(INVOICE, { ReferenceUri: '#data', SignatureParentTag: 'NBan' });
    // The route gets a file name and bytes, with no hint like ID_ATTR, so it has to resolve
    // '#data' by itself.
    const report = await s.verify('invoice_signed.xml', Buffer.from(out, 'utf8'));
    expect(report.overall).toMatchObject({ state: 'PASS' });
    expect(report.signatures).toMatchObject([{ state: 'PASS', format: 'XML-DSig', humanMessage: expect.stringContaining(leaves().company.subjectCn) }]);
    const changed = await s.verify('invoice_signed.xml', Buffer.from(out.replace('giá trị gia tăng', 'giá trị'), 'utf8'));
    expect(changed.overall).toMatchObject({ state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED' });
  });

  // The last column counts the entries in report.timestamps. B-B gets none although a TSA address
  // is sent, and B-LTA still shows one, so its archive timestamp is not listed there.
  it.each([
    ['B-B', 'XAdES-BASELINE-B', 0],
    ['B-T', 'XAdES-BASELINE-T', 1],
    ['B-LT', 'XAdES-BASELINE-LT', 1],
    ['B-LTA', 'XAdES-BASELINE-LTA', 1],
  ] as const)('passes a XAdES %s signature as %s, with its signing time and its timestamp', async (level, format, stamps) => {
    const out = await signXml(INVOICE, { XadesLevel: level, TsaUrl: s.tsa.url });
    const report = (await s.verify('invoice_signed.xml', Buffer.from(out, 'utf8'))) as XadesReport;
    expect(report.overall).toMatchObject({ state: 'PASS' });
    // Going through Date gives both sides one notation: a time ending in 00Z, for example, becomes
    // 00.000Z.
    expect(report.signatures).toMatchObject([{ state: 'PASS', format, signatureFormat: 'XML-DSig', claimedSigningTime: new Date(readXades(out).signingTime ?? '').toISOString() }]);
    // Array(0).fill(...) is an empty list, so the B-B row requires that there are no timestamps.
    expect(report.timestamps.map((t) => [t.messageImprintMatch, t.status])).toEqual(Array(stamps).fill([true, 'PASS']));
    expect(report.signatures[0].trustedTimestampTime !== undefined).toBe(stamps > 0);
  });

  it('fails a XAdES signature whose timestamp was taken from another signature, or whose signed properties changed', async () => {
    const options = { XadesLevel: 'B-T', TsaUrl: s.tsa.url };
    // Same invoice and same options, yet two signatures with their own values, so a token made for
    // one does not fit the other.
    const [out, other] = [await signXml(INVOICE, options), await signXml(INVOICE, options)];
    const token = (xml: string) => /<xades:EncapsulatedTimeStamp>([^<]+)</.exec(xml)?.[1] ?? '';
    // Base64 has no dollar sign, so the token is inserted literally by replace(). Were the tokens
    // missing or equal, the text would stay as it was and the next line would fail.
    const swapped = out.replace(token(out), token(other));
    expect(swapped).not.toBe(out);
    const report = (await s.verify('invoice_signed.xml', Buffer.from(swapped, 'utf8'))) as XadesReport;
    // The swapped token is still a genuine one from the TSA; what gives it away is that its
    // imprint belongs to another SignatureValue.
    expect(report.signatures).toMatchObject([{ state: 'FAIL', reasonCode: 'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH' }]);
    const moved = out.replace(/(<xades:SigningTime>)\d{4}/, '$11999');
    expect((await s.verify('invoice_signed.xml', Buffer.from(moved, 'utf8'))).overall).toMatchObject({ state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED' });
  });

  it('fails a XAdES B-LTA signature whose archive timestamp was taken from another signature', async () => {
    const options = { XadesLevel: 'B-LTA', TsaUrl: s.tsa.url };
    const [out, other] = [await signXml(INVOICE, options), await signXml(INVOICE, options)];
    const token = (xml: string) => archiveToken(xml)?.toString('base64') ?? '';
    // archiveToken returns decoded bytes, so this works while the document holds the token as the
    // same unbroken base64 text. The next line catches a replacement that did not happen.
    const swapped = out.replace(token(out), token(other));
    expect(swapped).not.toBe(out);
    // The unswapped document passes first, which pins the failure below on the exchanged token.
    expect((await s.verify('invoice_signed.xml', Buffer.from(out, 'utf8'))).overall).toMatchObject({ state: 'PASS' });
    const report = await s.verify('invoice_signed.xml', Buffer.from(swapped, 'utf8'));
    expect(report.signatures).toMatchObject([{ state: 'FAIL', reasonCode: 'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH' }]);
  });

  it('still answers a case-<name> upload with its fixture first', async () => {
    const out = await signXml(INVOICE);
    // The upload is an unchanged signed invoice, so the FAIL can come from the file name alone.
    expect((await s.verify('case-fail-modified.xml', Buffer.from(out, 'utf8'))).overall).toMatchObject({ state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED' });
  });
});

describe('refusals', () => {
  // As functions, the rows can use leaves(), which works once the tests run but not while this
  // table is built.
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
    // The row's fields come last and replace whole properties: { XmlOptions: { DigestMethod: 'md5'
    // } } drops the empty XmlOptions before it, while the certificate and the invoice stay valid.
    const { json } = await s.sign({ Type: 'xml', CertSerial: leaves().company.serial, Data: Buffer.from(INVOICE).toString('base64'), SigOptions: {}, XmlOptions: {}, ...fields() });
    // The message wording is left free, but it must contain at least one character that is not
    // white space.
    expect(json).toMatchObject({ Status: 0, ErrorCode: code, SignedData: null, Message: expect.stringMatching(/\S/) });
  });
});
