// The signing route signs PDF for real: each signed document is checked with poppler's tools and
// its timestamp with openssl, never with the stand-in's own reading.
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haveCommands } from '../../main/platform/test/os-support.js';
import {
  boxWithin,
  certificatePem,
  changedBox,
  extractCms,
  makeTestImage,
  makeEncryptedPdf,
  makeTestPdf,
  pageText,
  pdfinfo,
  pdfsig,
  readCms,
  renderPage,
  sigLocationBox,
  userSpaceBox,
  verifyTimestampToken,
  type TestPage,
} from '../../tests/pdf-check.js';
import { readDss, signedRanges, verifyWithStore } from '../../tests/ltv-check.js';
import type { TsaHandle } from '../tsa/server.js';
import type { LocalServiceHandle } from './server.js';
import { startSignerStandins, type SignerStandins } from './signer/test-standins.js';
import { SIGN_MODE_MARKER, SLOW_SIGN_MS } from './signing.js';
import { documentDigest } from './state.js';

// Thrown while the file loads, so a machine without one of these tools fails the whole file
// instead of quietly skipping it.
if (!haveCommands('pdfsig', 'pdftoppm', 'pdftotext', 'openssl')) throw new Error('These tests need poppler-utils and openssl');

let service: LocalServiceHandle;
let tsa: TsaHandle;
let base: string;
/**
 * A function rather than a value, because `service` is assigned in `beforeAll`, after this line
 * has run. For the same reason the `it.each` tables hold leaf keys such as 'company' and not
 * serials: the tables are built while the tests are being collected.
 */
const leaves = () => service.state.certs.leaves;

interface SignAnswer {
  status: number;
  json: { Status: number; Message: string; ErrorCode: string | null; SignedData?: string | null; Data?: string };
}

/**
 * Returns status and body without judging them, so the failure tests can call it directly. The
 * default serial is worked out at call time. `undefined` takes that default, while `null` reaches
 * the route as "no serial", where `chooseCertificate` looks for the first usable certificate in
 * the Windows list. Options travel in `SigOptions`, the field the route reads for type 'pdf'.
 */
async function sign(pdf: Buffer, options: Record<string, unknown> = {}, certSerial: string | null = leaves().company.serial): Promise<SignAnswer> {
  const res = await fetch(`${base}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ RequestID: '1', Type: 'pdf', CertSerial: certSerial, Data: pdf.toString('base64'), SigOptions: options }),
  });
  return { status: res.status, json: (await res.json()) as SignAnswer['json'] };
}

async function signed(pdf: Buffer, options: Record<string, unknown> = {}, certSerial?: string | null): Promise<Buffer> {
  const { json } = await sign(pdf, options, certSerial);
  // The service's own message becomes the assertion text, so an unexpected refusal explains
  // itself. An undefined `certSerial` passes through to `sign` and picks up its default there.
  expect(json, json.Message).toMatchObject({ Status: 1 });
  return Buffer.from(json.SignedData ?? '', 'base64');
}

/**
 * `outcome` is what the route passed to `note`; `body` is the logged request, with digests or
 * flags in place of large or secret values. Callers filter on `path` or take the last entry.
 */
async function requestLog(): Promise<{ path: string; body?: Record<string, unknown>; outcome?: Record<string, unknown> }[]> {
  return ((await (await fetch(`${base}/__standin/requests`)).json()) as { requests: [] }).requests;
}

let standins: SignerStandins;
beforeAll(async () => {
  standins = await startSignerStandins();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment.
  ({ service, tsa, base } = standins);
});
afterAll(() => standins.close());
// Tests depend on this. One expects exactly one signing entry in the log, although earlier tests
// signed too, and the test that sets a 503 fault on the TSA does not clear it itself.
beforeEach(() => standins.reset());

describe('a signed PDF', () => {
  it.each([
    ['a software key in the Windows store', 'company'],
    ['a token certificate', 'personal'],
    ['a remote signing certificate', 'remote'],
  ] as const)('carries one valid CAdES signature by the chosen certificate (%s)', async (_label, key) => {
    const out = await signed(await makeTestPdf(), { Reason: 'Phê duyệt' }, leaves()[key].serial);
    // The signer, subfilter and validity come from pdfsig, so a mistake shared by the signing and
    // verifying code of the service could not hide here.
    const sigs = await pdfsig(out);
    expect(sigs).toHaveLength(1);
    expect(sigs[0]).toMatchObject({ signerName: leaves()[key].subjectCn, type: 'ETSI.CAdES.detached', hashAlgorithm: 'SHA-256', validation: 'Signature is Valid.' });
    expect(sigs[0].text).toContain('Total document signed');
    const cms = readCms(extractCms(out)[0]);
    // Content type, message digest and signing-certificate-v2, compared as an exact list. The CMS
    // signing-time attribute (1.2.840.113549.1.9.5) must therefore be absent: in PAdES the time
    // belongs in the signature dictionary, and adding it to the CMS would break this test.
    expect(cms.signedAttributeTypes).toEqual(['1.2.840.113549.1.9.3', '1.2.840.113549.1.9.4', '1.2.840.113549.1.9.16.2.47']);
    // Leaf first, then intermediate, then root, the same order in which `signPdfRequest` hands
    // over the certificate and its chain.
    expect(cms.certificateSerials).toEqual([leaves()[key].serial, service.state.certs.intermediate.serial, service.state.certs.root.serial]);
    // No level was asked, which `timestampPlan` reads as B-B, so no TSA is involved.
    expect(cms.timestampToken).toBeNull();
  });

  it('is found again by the verify routes with its signer', async () => {
    const out = await signed(await makeTestPdf(), {}, leaves().personal.serial);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(out)]), 'hop-dong-da-ky.pdf');
    const report = (await (await fetch(`${base}/api/v2/verify`, { method: 'POST', body: form })).json()) as {
      overall: { state: string };
      signatures: { signerCertificateId: string }[];
      certificates: { certificateId: string; serialNumber: string }[];
    };
    expect(report.overall.state).toBe('PASS');
    expect(report.signatures).toHaveLength(1);
    // The report refers to the signer by certificate id, so the id is resolved in the certificate
    // list before the serial is compared. A dangling id gives undefined and fails.
    expect(report.certificates.find((c) => c.certificateId === report.signatures[0].signerCertificateId)?.serialNumber).toBe(leaves().personal.serial);
    // The older route takes the document as base64 in JSON and answers a flat signer list, unlike
    // the multipart upload above.
    const legacy = await (await fetch(`${base}/verify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ Type: 'pdf', Data: out.toString('base64') }) })).json();
    expect(legacy).toMatchObject({ TotalSigs: 1, Signers: [{ Name: leaves().personal.subjectCn, Serial: leaves().personal.serial }] });
  });

  it('takes the Vietnamese reason and signer name into its stamp, readable as text', async () => {
    const reason = 'Tôi đồng ý với nội dung tài liệu';
    const out = await signed(await makeTestPdf(), { Reason: reason, Location: 'Hà Nội', SigLocation: '40,600,400,700', Language: 'vi' }, leaves().remote.serial);
    // Extracted text can break a long reason over several lines of the stamp. Collapsing
    // whitespace lets it be compared as one string.
    const text = (await pageText(out, 1)).replace(/\s+/g, ' ');
    expect(text).toContain(`Lý do: ${reason}`);
    expect(text).toContain('Nơi ký: Hà Nội');
    expect(text).toContain('Ký bởi: VÕ THỊ EM');
    expect((await pdfsig(out))[0].validation).toBe('Signature is Valid.');
  });

  it('is made with the entry id where the certificate has no serial', async () => {
    const list = (await (await fetch(`${base}/certificates`)).json()) as { data: { remote: { id: string; serial: string; name: string }[] } };
    const entry = list.data.remote.find((e) => e.serial === '');
    // Without this check a missing entry would pass `undefined` on to `signed`, which would then
    // use the company certificate and fail later with a misleading signer name.
    expect(entry?.id).toMatch(/\S/);
    const sigs = await pdfsig(await signed(await makeTestPdf(), {}, entry?.id));
    expect(sigs.map((s) => s.signerName)).toEqual([leaves().noSerial.subjectCn]);
  });
});

describe('a document signed before', () => {
  it('keeps the earlier signature valid: the second goes in an update after its bytes', async () => {
    const once = await signed(await makeTestPdf(), { Reason: 'Lập' }, leaves().personal.serial);
    // The first stamp has the default rectangle 10,10,160,70. This one starts at x = 200, so the
    // two do not overlap and both texts stay readable.
    const twice = await signed(once, { Reason: 'Duyệt', SigLocation: '200,10,350,70' }, leaves().company.serial);
    // The first signature's digest is taken over byte ranges of `once`. Rewriting even one of
    // those bytes would invalidate it, so the second signing may append but must leave the whole
    // prefix alone.
    expect(twice.subarray(0, once.length).equals(once)).toBe(true);
    const sigs = await pdfsig(twice);
    // The field names have to differ as well: the second signing must find that Signature1 is
    // taken and go on to Signature2.
    expect(sigs.map((s) => [s.fieldName, s.signerName, s.validation])).toEqual([
      ['Signature1', leaves().personal.subjectCn, 'Signature is Valid.'],
      ['Signature2', leaves().company.subjectCn, 'Signature is Valid.'],
    ]);
    // The first signature still holds for its own revision but no longer reaches the end of the
    // file; the newest one does.
    expect(sigs[0].text).not.toContain('Total document signed');
    expect(sigs[1].text).toContain('Total document signed');
    // Both stamps are on the page.
    const text = (await pageText(twice, 1)).replace(/\s+/g, ' ');
    expect(text).toContain(`Ký bởi: ${leaves().personal.subjectCn}`);
    expect(text).toContain(`Ký bởi: ${leaves().company.subjectCn}`);
    const report = await standins.verify('hop-dong-ky-hai-lan.pdf', twice);
    expect(report.overall.state).toBe('PASS');
    expect(report.signatures.map((s) => s.state)).toEqual(['PASS', 'PASS']);
  });
});

describe('a timestamped signature', () => {
  it('carries a token over its signature value that openssl verifies against the test CA', async () => {
    const out = await signed(await makeTestPdf(), { PadesLevel: 'B-T', EnableTimeStamp: true, TsaUrl: tsa.url, TsaUser: 'ketoan', TsaPass: 'mat-khau-tsa' });
    expect((await pdfsig(out))[0].validation).toBe('Signature is Valid.');
    const cms = readCms(extractCms(out)[0]);
    expect(cms.timestampToken).not.toBeNull();
    const certs = service.state.certs;
    // The token covers the signature value, not the document, so that value is what openssl gets
    // as data. The empty-buffer fallback is there for the type checker, since a null token has
    // already failed above.
    const verified = await verifyTimestampToken(cms.timestampToken ?? Buffer.alloc(0), cms.signatureValue, certificatePem(certs.root.der), certificatePem(certs.intermediate.der));
    expect(verified.ok, verified.output).toBe(true);
    // The same token over anything else fails: the check above is not one that always passes.
    const other = await verifyTimestampToken(cms.timestampToken ?? Buffer.alloc(0), Buffer.from('other'), certificatePem(certs.root.der), certificatePem(certs.intermediate.der));
    expect(other.ok).toBe(false);
    // Both a user and a password were sent, and the TSA's log has to show that credentials arrived
    // with the last query.
    expect(tsa.requests.at(-1)).toMatchObject({ contentType: 'application/timestamp-query', credentials: 'present', status: 200 });
  });

  // `stored` marks levels that add a validation store (DSS), `archived` the one that also adds a
  // document timestamp. `EnableTimeStamp` is left out of the request on purpose: the level alone
  // must switch the timestamp on, through `TIMESTAMPED_LEVELS`.
  it.each([
    ['B-T', 'PAdES-BASELINE-T', false, false],
    ['B-LT', 'PAdES-BASELINE-LT', true, false],
    ['B-LTA', 'PAdES-BASELINE-LTA', true, true],
  ] as const)('is made at %s for real, and the request log says so without the document or the password', async (level, format, stored, archived) => {
    const pdf = await makeTestPdf();
    const logo = await makeTestImage('png');
    const out = await signed(pdf, { PadesLevel: level, TsaUrl: tsa.url, TsaPass: 'mat-khau-tsa', SignStampType: 'Graphic', SignatureLogo: logo.toString('base64') }, leaves().personal.serial);
    const certs = service.state.certs;
    expect(readCms(extractCms(out)[0]).timestampToken).not.toBeNull();
    const sigs = await pdfsig(out);
    expect(sigs[0]).toMatchObject({ signerName: leaves().personal.subjectCn, validation: 'Signature is Valid.' });

    // The store alone, with the trusted root, validates the signer against the CRL.
    const dss = await readDss(out);
    if (stored) {
      // A null `dss` turns into undefined here and fails, which is why the `dss!` uses below are
      // sound.
      expect(dss?.vri).toBe(1);
      const check = await verifyWithStore(leaves().personal.der, certs.root.der, dss!);
      expect(check.ok, check.output).toBe(true);
      // A revoked signer fails the same check: it reads the CRL.
      const revoked = await verifyWithStore(leaves().revoked.der, certs.root.der, dss!);
      expect(revoked.output).toMatch(/revoked/);
    } else {
      // B-T adds the signature timestamp and stops there, so a store in the file would mean the
      // level was overshot.
      expect(dss).toBeNull();
    }

    // B-LTA: a document timestamp over everything, the store included, that openssl verifies.
    expect(sigs).toHaveLength(archived ? 2 : 1);
    // pdfsig lists a document timestamp as a signature of its own, so B-LTA shows two entries with
    // the approval signature first. Index 1 below means the timestamp for pdfsig, `extractCms` and
    // `signedRanges` alike.
    if (archived) {
      expect(sigs[1]).toMatchObject({ signerName: leaves().tsa.subjectCn });
      expect(sigs[1].text).toContain('Total document signed');
      // For a document timestamp the CMS in the file is the token itself, not a signature carrying
      // one as an attribute. It goes to openssl as it is, with the covered bytes of the file as
      // its data.
      const token = extractCms(out)[1];
      const covered = signedRanges(out)[1];
      // Proves the order of the steps: the store was written before the timestamp. In the reverse
      // order the timestamp would still verify but would not cover the validation data.
      expect(covered.includes(Buffer.from('/DSS'))).toBe(true);
      const verified = await verifyTimestampToken(token, covered, certificatePem(certs.root.der), certificatePem(certs.intermediate.der));
      expect(verified.ok, verified.output).toBe(true);
    }

    const report = await standins.verify('hop-dong.pdf', out);
    expect(report.overall.state).toBe('PASS');
    // The document timestamp is told apart by its `kind`; the approval signature falls back to its
    // `format`.
    expect(report.signatures.map((s) => s.kind ?? s.format)).toEqual(archived ? [format, 'DOCUMENT_TIMESTAMP'] : [format]);
    expect(report.signatures.map((s) => s.state)).toEqual(archived ? ['PASS', 'PASS'] : ['PASS']);

    const log = (await requestLog()).filter((r) => r.path === '/');
    expect(log).toHaveLength(1);
    expect(log[0].outcome).toMatchObject({ padesLevel: level, signedAs: level, timestamp: true });
    // The document and the logo are logged as digests and the password as a bare `true`, enough to
    // compare requests without keeping their contents.
    expect(log[0].body).toMatchObject({ Data: documentDigest(pdf.toString('base64')), SigOptions: { TsaPass: true, SignatureLogo: documentDigest(logo.toString('base64')) } });
    const text = JSON.stringify(log);
    expect(text).not.toContain('mat-khau-tsa');
    // Looking for the first 40 base64 characters, which stand for 30 bytes, also catches a
    // shortened copy of the document.
    expect(text).not.toContain(pdf.toString('base64').slice(0, 40));
  });

  // Fault and address are functions because `tsa` does not exist yet when this table is built. The
  // second address is a local port where nothing is expected to listen, so the connection is
  // refused without leaving the machine.
  it.each([
    ['the TSA answers an HTTP error', () => tsa.setFault({ status: 503 }), () => tsa.url, /HTTP 503/],
    ['the TSA cannot be reached', () => {}, () => 'http://127.0.0.1:1/tsa', /Không kết nối được/],
  ])('fails with TSA when %s', async (_label, arrange, url, message) => {
    arrange();
    const { json } = await sign(await makeTestPdf(), { PadesLevel: 'B-T', EnableTimeStamp: true, TsaUrl: url() });
    // A failed timestamp fails the whole request. The route must not fall back to a signature
    // without one.
    expect(json).toMatchObject({ Status: 0, ErrorCode: 'TSA', Message: expect.stringMatching(message) });
  });
});

describe('the stamp', () => {
  interface Case {
    pages: TestPage[];
    options: Record<string, unknown>;
    /** 1-based pages that must carry the stamp; the others must not change. */
    stamped: number[];
  }
  // Two opposite corners in PDF user space, x before y: this one is 200 wide and 70 high.
  const loc = '300,500,500,570';
  // Coordinates are absolute user space, not offsets from the page corner. With the MediaBox
  // starting at 100,200, the rectangle 400,700,600,770 lies 300,500 from that corner, the same
  // place `loc` has on an ordinary page. The page choices are also set against each other:
  // `IsAllPagesSelected` and `PageRange` both win over `SigPage`.
  const cases: [string, Case][] = [
    ['on the chosen page only', { pages: [{}, {}, {}], options: { SigPage: 2, SigLocation: loc }, stamped: [2] }],
    ['on every page', { pages: [{}, { size: [842, 595] }, {}], options: { SigPage: 1, SigLocation: loc, IsAllPagesSelected: true }, stamped: [1, 2, 3] }],
    ['where the MediaBox does not start at 0,0', { pages: [{}, { origin: [100, 200] }], options: { SigPage: 2, SigLocation: '400,700,600,770' }, stamped: [2] }],
    ['on a page turned a quarter', { pages: [{ rotate: 90 }], options: { SigLocation: loc }, stamped: [1] }],
    ['on a page turned upside down', { pages: [{}, { rotate: 180 }], options: { SigPage: 2, SigLocation: '20,30,220,100' }, stamped: [2] }],
    ['on a page turned three quarters with its MediaBox away from 0,0', { pages: [{ rotate: 270, origin: [50, 80] }], options: { SigLocation: '100,300,170,500' }, stamped: [1] }],
    ['by default at 10,10,160,70 of page 1', { pages: [{}, {}], options: {}, stamped: [1] }],
    ['on the pages PageRange names', { pages: [{}, {}, {}], options: { SigPage: 1, PageRange: '1,3', SigLocation: loc }, stamped: [1, 3] }],
    ['on the range\'s pages when the signature page is outside it', { pages: [{}, {}, {}], options: { SigPage: 1, PageRange: '2-3', SigLocation: loc }, stamped: [2, 3] }],
    ['nowhere when the signature is invisible', { pages: [{}, {}], options: { VisibleSignatureStamp: false, SigLocation: loc }, stamped: [] }],
  ];

  it.each(cases)('lies inside SigLocation %s', async (_label, c) => {
    const pdf = await makeTestPdf(c.pages);
    // The case's options are spread last so that they override the common ones. The common ones
    // switch on time, tick and custom text, giving the stamp plenty of content that could spill
    // over the rectangle.
    const out = await signed(pdf, { Reason: 'Duyệt', ShowTime: true, EnableGreenTicked: true, CustomTextValue: 'Bản chính', ...c.options });
    expect((await pdfsig(out)).map((s) => s.validation)).toEqual(['Signature is Valid.']);
    // Repeats the service's default rectangle for the case that sends none; a change of that
    // default has to be made here too.
    const sigLocation = typeof c.options.SigLocation === 'string' ? c.options.SigLocation : '10,10,160,70';
    for (let page = 1; page <= c.pages.length; page++) {
      const before = await renderPage(pdf, page);
      // The stamp is found by rendering the page before and after signing and taking the box
      // around the changed pixels. A null box means the page looks exactly as before, which is
      // what unstamped pages must show.
      const box = changedBox(before, await renderPage(out, page));
      if (!c.stamped.includes(page)) {
        expect(box, `page ${page}`).toBeNull();
        continue;
      }
      expect(box, `page ${page}`).not.toBeNull();
      // The page description goes along because size, origin and rotation all affect where a
      // user-space rectangle ends up in the rendered image.
      const want = userSpaceBox(sigLocation, c.pages[page - 1]);
      expect(boxWithin(box!, want), `page ${page}: ink ${JSON.stringify(box)} outside ${JSON.stringify(want)}`).toBe(true);
      // The frame reaches the rectangle's edges, so the ink fills it rather than a corner of it.
      expect(box!.right - box!.left).toBeGreaterThan(want.right - want.left - 4);
      // The comparison is strict, so the ink may fall short by less than 4: a wanted height of 70
      // accepts 67 and rejects 66.
      expect(box!.bottom - box!.top).toBeGreaterThan(want.bottom - want.top - 4);
    }
  });

  // The last column says how far across the stamp the picture's middle is expected. Alone it is
  // centred (0.5); beside the description it sits in the left part (0.2).
  it.each([
    ['Graphic', 'png', 0.5],
    ['Graphic and Description', 'jpeg', 0.2],
  ] as const)('draws the picture for %s (%s)', async (stampType, format, at) => {
    const pdf = await makeTestPdf([{}]);
    const logo = await makeTestImage(format);
    const out = await signed(pdf, { SignStampType: stampType, SignatureLogo: logo.toString('base64'), SigLocation: loc, EnableGreenTicked: false });
    const image = await renderPage(out, 1);
    const box = sigLocationBox(loc, image.height);
    // The black picture lies across the middle of its part of the stamp.
    const x = Math.round(box.left + (box.right - box.left) * at);
    const y = Math.round((box.top + box.bottom) / 2);
    // One brightness value per pixel, stored row by row, so a low value means dark. Blank paper
    // would be near 255.
    expect(image.pixels[y * image.width + x]).toBeLessThan(60);
    const text = (await pageText(out, 1)).replace(/\s+/g, ' ');
    if (stampType === 'Graphic') expect(text).not.toContain('Ký bởi');
    else expect(text).toContain(`Ký bởi: ${leaves().company.subjectCn}`);
  });
});

describe('signing failures', () => {
  // Putting the marker in the Keywords makes `signMode` read it back through pdf-lib, since it
  // does not appear as plain text in the saved bytes.
  async function marked(mode: string): Promise<Buffer> {
    const doc = await PDFDocument.load(await makeTestPdf([{}]));
    doc.setKeywords([`${SIGN_MODE_MARKER}${mode}`]);
    return Buffer.from(await doc.save());
  }

  it.each([
    ['certificate', 200, { Status: 0, ErrorCode: 'CERTIFICATE', Message: expect.stringMatching(/\S/) }],
    ['empty-message', 200, { Status: 0, Message: '' }],
    ['http-500', 500, { Status: 0 }],
    ['no-data', 200, { Status: 1, SignedData: null }],
  ])('answers the document marked %s as the service does', async (mode, status, body) => {
    const answer = await sign(await marked(mode));
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject(body);
    expect(answer.json.Data).toBeUndefined();
    // The route notes the mode before it acts on it, so even the requests that end in an error
    // leave it in the log.
    expect((await requestLog()).at(-1)?.outcome).toMatchObject({ mode });
  });

  it('answers a document marked data-only with the signed PDF in Data', async () => {
    const { json } = await sign(await marked('data-only'));
    // Absent, not null: a client has to cope with the field missing altogether.
    expect(json.SignedData).toBeUndefined();
    expect((await pdfsig(Buffer.from(json.Data ?? '', 'base64')))[0]?.validation).toBe('Signature is Valid.');
  });

  it('signs a document marked slow after a while', async () => {
    const started = Date.now();
    const out = await signed(await marked('slow'));
    // The 50 ms of slack allow for a timer or clock that is slightly off, so 2950 ms already
    // passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_SIGN_MS - 50);
    expect(await pdfsig(out)).toHaveLength(1);
  });

  it.each([
    ['a page the document lacks', { SigPage: 3 }, /trang 3/],
    ['a page range that names no page of the document', { PageRange: '5-7' }, /^Khoảng trang "5-7" không có trang nào của tài liệu \(tài liệu có 2 trang\)$/],
    ['a page range that is not a list of pages', { PageRange: 'trang 1' }, /^Khoảng trang không hợp lệ/],
    ['a rectangle that is not four numbers', { SigLocation: '10,10,abc' }, /Vị trí chữ ký/],
    ['a rectangle without area', { SigLocation: '10,10,10,70' }, /Vị trí chữ ký/],
    ['a picture that is neither PNG nor JPEG', { SignStampType: 'Graphic', SignatureLogo: Buffer.from('GIF89a....').toString('base64') }, /PNG hoặc JPEG/],
  ])('refuses %s with INVALID_DATA', async (_label, options, message) => {
    // The document has two pages, which makes page 3 and range 5-7 miss it. The refusals may come
    // from reading the options or from the signing itself; `signPdfRequest` gives both the same
    // code.
    const { json } = await sign(await makeTestPdf([{}, {}]), options);
    expect(json).toMatchObject({ Status: 0, ErrorCode: 'INVALID_DATA', Message: expect.stringMatching(message) });
  });

  it('refuses an encrypted PDF with its own words, though readers open it without a password', async () => {
    const pdf = makeEncryptedPdf('Hop dong ma hoa');
    // These two checks are about the fixture: it must really be encrypted and yet open without a
    // password. Otherwise the refusal below might have another cause.
    expect(await pdfinfo(pdf)).toMatch(/^Encrypted:\s+yes/m);
    expect(await pageText(pdf, 1)).toContain('Hop dong ma hoa');
    const { json } = await sign(pdf);
    expect(json).toMatchObject({ Status: 0, ErrorCode: 'INVALID_DATA', Message: 'Tệp PDF đã được mã hóa, không thể ký. Hãy bỏ mật khẩu/mã hóa rồi thử lại.' });
  });

  it.each([
    ['without a page tree', async () => Buffer.from('%PDF-1.7\nnot really a document\n%%EOF\n')],
    ['without the offset of its cross-reference section', async () => Buffer.from((await makeTestPdf()).toString('latin1').replace(/startxref\s+\d+/, ''), 'latin1')],
  ])('refuses a damaged PDF (%s)', async (_label, make) => {
    const { status, json } = await sign(await make());
    expect(status).toBe(200);
    expect(json).toMatchObject({ Status: 0, ErrorCode: 'INVALID_DATA', Message: 'Không đọc được tệp PDF' });
  });
});
