import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs/promises';
import path from 'node:path';
import { run, withTempDir, type Run } from '../../tests/pdf-check.js';
import { startLocalService, type LocalServiceHandle } from './server.js';

/** pdfinfo or pdftotext (UTF-8, to standard output) of a PDF. */
const runTool = (command: 'pdfinfo' | 'pdftotext', pdf: Buffer): Promise<Run> =>
  withTempDir(async (dir) => {
    // The tools get a real file in a temporary folder; the last "-" makes pdftotext print to
    // standard output instead of writing a text file beside it.
    await fs.writeFile(path.join(dir, 'in.pdf'), pdf);
    return run(command, command === 'pdftotext' ? ['-enc', 'UTF-8', path.join(dir, 'in.pdf'), '-'] : [path.join(dir, 'in.pdf')]);
  });

/**
 * Set in `beforeAll`, so test tables, which are built while the file loads, cannot use it yet.
 */
let service: LocalServiceHandle;
let base: string;
const DAY = 86_400_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply of any shape, each field checked by expect
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: any; text: string; type: string | null }> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read just once, so it is taken as text and parsed from there. For a
  // reply that is not JSON, such as the Swagger page, `json` is undefined and `text` still holds
  // the content.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text, type: res.headers.get('content-type') };
}

/**
 * Sends `{}` when no body is given, which suits calls like reset.
 */
const control = (path: string, body?: unknown) => call('POST', `/__standin/${path}`, body ?? {});
/**
 * A function rather than a constant, because `service` does not exist until `beforeAll` has run.
 */
const leaves = () => service.state.certs.leaves;
const madeAt = () => service.state.certs.madeAt.getTime();

beforeAll(async () => {
  service = await startLocalService({ port: 0, hosts: ['127.0.0.1'], log: () => {} });
  base = `http://127.0.0.1:${service.port}`;
});
afterAll(() => service.close());
beforeEach(async () => {
  await control('reset');
  // Set after the reset, so the reset cannot undo it. At this moment `expiring12` has 11 days, 23
  // hours and 59 minutes left and the tests expect 12, so a part of a day counts upwards.
  await control('clock', { now: new Date(madeAt() + 60_000).toISOString() });
});

/**
 * The Windows list comes first, so a certificate that is also on a token is returned as its
 * Windows entry. The result is undefined when no list has it, which the delete test relies on.
 */
async function entry(serial: string) {
  const { json } = await call('GET', '/certificates');
  const all = [...json.data.windows, ...json.data.token, ...json.data.remote];
  return all.find((e: { serial: string; id: string }) => e.serial === serial || e.id === serial);
}

describe('certificate list', () => {
  it.each([
    ['personal', 640, 'valid'],
    ['expiring12', 12, 'expiring'],
    ['expiring29', 29, 'expiring'],
    ['expired', -15, 'expired'],
    ['revoked', 265, 'revoked'],
  ] as const)('works out days left and status of the %s leaf from the clock', async (key, days, status) => {
    // The table holds leaf keys and the certificate is looked up here, when the service is
    // running.
    expect(await entry(leaves()[key].serial)).toMatchObject({ daysLeft: days, status });
  });

  it('moves with the clock', async () => {
    // 13 days after the set was made, the 12-day leaf is at 12 - 13 = -1 and the 640-day leaf at
    // 627.
    await control('clock', { now: new Date(madeAt() + 13 * DAY).toISOString() });
    expect(await entry(leaves().expiring12.serial)).toMatchObject({ daysLeft: -1, status: 'expired' });
    expect(await entry(leaves().personal.serial)).toMatchObject({ daysLeft: 627, status: 'valid' });
  });

  it('lists a token certificate in Windows and on its token, and an orphan whose token is unplugged', async () => {
    const { json } = await call('GET', '/certificates');
    const personal = leaves().personal.serial;
    expect(json.data.windows.find((e: { id: string }) => e.id === personal)).toMatchObject({ source: 'windows', keyStorage: 'token', tokenPresent: true });
    expect(json.data.token.find((e: { id: string }) => e.id === personal)).toMatchObject({ source: 'token', keyStorage: 'token', tokenPresent: true });
    // The expired leaf is the default model's orphan: its copy is in the Windows store while its
    // token is not plugged in.
    expect(json.data.windows.find((e: { id: string }) => e.id === leaves().expired.serial)).toMatchObject({ keyStorage: 'token', tokenPresent: false });
  });

  it('gives the remote certificate without a serial an id of its own', async () => {
    const { json } = await call('GET', '/certificates');
    // Looked up by name because its `serial` is empty in the list, although the certificate itself
    // holds one.
    const noSerial = json.data.remote.find((e: { name: string }) => e.name === 'ĐẶNG QUỐC HUY');
    expect(noSerial).toMatchObject({ serial: '', keyStorage: 'remote' });
    expect(noSerial.id).not.toBe('');
    // The made-up id has to work as a route key as well; it is encoded since it may hold
    // characters with a meaning in a path.
    expect((await call('GET', `/certificates/${encodeURIComponent(noSerial.id)}/export`)).json).toMatchObject({ status: 1, data: leaves().noSerial.base64 });
  });

  it.each(['serial', 'thumbprint'] as const)('accepts the %s in any letter case as the route key', async (field) => {
    // Both fields are kept in upper-case hex, so lower case shows that the lookup ignores case.
    const key = leaves().company[field].toLowerCase();
    const { json } = await call('GET', `/certificates/${key}/export`);
    expect(json).toMatchObject({ status: 1, data: leaves().company.base64, fileName: 'CONG_TY_CO_PHAN_HOA_SEN_XANH.cer' });
  });

  it('reports the token scan as running for the first three lists of that scenario', async () => {
    await control('scenario', { name: 'token-scan-pending' });
    const answers = [];
    // One request after another on purpose: the scenario counts the list calls, and the answers
    // must stay in order to show three pending and then the finished scan with its three entries.
    for (let i = 0; i < 4; i++) answers.push((await call('GET', '/certificates')).json.data);
    expect(answers.map((d) => [d.tokenScanPending, d.token.length])).toEqual([[true, 0], [true, 0], [true, 0], [false, 3]]);
  });

  it('lists 5,000 store copies, each its own certificate, in the long-list scenario', async () => {
    await control('scenario', { name: 'many-certificates' });
    const { json } = await call('GET', '/certificates');
    const windows: { id: string; name: string; serial: string; thumbprint: string; keyStorage: string }[] = json.data.windows;
    expect([windows.length, json.data.token.length, json.data.remote.length]).toEqual([5000, 0, 0]);
    // A set drops duplicates, so a size of 5,000 means that no two rows share the value.
    for (const field of ['id', 'name', 'serial', 'thumbprint'] as const) expect(new Set(windows.map((e) => e[field])).size).toBe(5000);
    expect(windows[0].name).toBe('CÔNG TY CỔ PHẦN HOA SEN XANH 0001');
    expect(windows.filter((e) => e.name.length > 100)).toHaveLength(100);
    expect(windows.slice(0, 3).map((e) => e.keyStorage)).toEqual(['software', 'software', 'none']);
    // A copy is found by its own serial, as a row action asks for it.
    const last = windows[4999];
    // The copy has a serial of its own, yet its export is the company leaf's certificate, so the
    // bytes are shared between the copies.
    expect((await call('GET', `/certificates/${last.serial}/export`)).json).toMatchObject({ status: 1, data: leaves().company.base64 });
    expect((await call('DELETE', `/certificates/${last.serial}`)).json).toMatchObject({ status: 1 });
    // One fewer than before: the delete removed the one copy with that serial and not the others
    // made from the same certificate.
    expect((await call('GET', '/certificates')).json.data.windows).toHaveLength(4999);
  });

  it('follows a token that is plugged or pulled through the control route', async () => {
    expect((await control('token', { serialNumber: 'TK0A12345678', plugged: false })).status).toBe(200);
    // Pulling the token takes away its own entry, but the copy in the Windows store stays and now
    // reports its token as absent.
    expect(await entry(leaves().personal.serial)).toMatchObject({ source: 'windows', tokenPresent: false });
    const store = (await call('GET', '/diagnostics/token-store')).json.data;
    // The personal leaf joins the expired one, which is an orphan from the start.
    expect(store.orphans.map((o: { subject: string }) => o.subject)).toEqual(['NGUYỄN VĂN AN', 'LÊ HOÀNG CƯỜNG']);
    expect((await control('token', { serialNumber: 'nope', plugged: true })).status).toBe(400);
  });
});

describe('revocation, chain and files', () => {
  it.each([
    ['personal', 'good', 'good'],
    ['revoked', 'revoked', 'revoked'],
    ['expired', 'expired', 'expired'],
  ] as const)('answers the OCSP and CRL state of the %s leaf', async (key, ocsp, crl) => {
    const { json } = await call('GET', `/certificates/${leaves()[key].serial}/status`);
    expect(json).toMatchObject({ status: 1, ocspStatus: ocsp, crlStatus: crl, checkedAt: new Date(madeAt() + 60_000).toISOString() });
  });

  it('installs the missing intermediate from its AIA once, then finds the chain complete', async () => {
    const serial = leaves().personal.serial;
    const first = (await call('POST', `/certificates/${serial}/fix-chain`)).json;
    // The address is the fixed one from `PKI_BASE_URL` that is written into the certificates, not
    // the free port this run listens on.
    expect(first).toMatchObject({ chainOk: true, steps: [{ source: 'aia', installed: true, storeName: 'CA', url: 'http://localhost:6801/pki/intermediate.crt' }] });
    // The installed intermediate stays in the state between calls, so the second run has nothing
    // left to do; the reset before the next test takes it out again.
    expect((await call('POST', `/certificates/${serial}/fix-chain`)).json).toMatchObject({ chainOk: true, steps: [] });
    expect((await entry(serial)).chainElements).toEqual(['NGUYỄN VĂN AN', 'Dovrel Test Signing CA', 'Dovrel Test Root CA']);
  });

  it('serves the CA certificates it names in its AIA', async () => {
    // Fetched directly because `call` reads replies as text, which would damage binary DER.
    const res = await fetch(`${base}/pki/intermediate.crt`);
    expect(res.headers.get('content-type')).toBe('application/pkix-cert');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(service.state.certs.intermediate.der);
  });

  it('deletes only from the Windows store', async () => {
    const remote = leaves().remote.serial;
    // The refusal shows as `status: 0` in the JSON body.
    expect((await call('DELETE', `/certificates/${remote}`)).json).toMatchObject({ status: 0 });
    expect((await call('DELETE', `/certificates/${leaves().company.serial}`)).json).toMatchObject({ status: 1 });
    expect(await entry(leaves().company.serial)).toBeUndefined();
  });

  // "QUJD" is valid base64 for "ABC", so the last two rows get past the decoding check and reach
  // the password check and the certificate parser; "***" stops at the decoding.
  it.each([
    ['not base64', { data: '***', format: 'cer' }, 'Dữ liệu chứng thư không hợp lệ (không phải base64)'],
    ['a PFX without password', { data: 'QUJD', format: 'pfx', password: null }, 'Cần mật khẩu để mở file PFX'],
    ['a file that is no certificate', { data: 'QUJD', format: 'cer' }, 'Không đọc được chứng thư: tệp không phải chứng thư X.509'],
  ])('refuses to read %s', async (_label, body, message) => {
    expect((await call('POST', '/certificates/extract-public', body)).json).toEqual({ status: 0, message });
  });

  it('reads PEM text as well as DER', async () => {
    const der = leaves().expiring12.der;
    // Wraps the base64 at 64 characters as PEM does. The whole text is then encoded once more
    // below, because the route takes every format as base64.
    const pem = `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/(.{64})/g, '$1\n')}\n-----END CERTIFICATE-----\n`;
    const { json } = await call('POST', '/certificates/extract-public', { data: Buffer.from(pem).toString('base64'), format: 'pem' });
    expect(json).toMatchObject({ status: 1, publicBase64: der.toString('base64'), report: { cert: { subjectCN: 'TRẦN THỊ BÌNH' }, overallValid: true } });
  });
});

describe('alert configuration and new certificates', () => {
  it('starts with the expiring certificate watched', async () => {
    const { json } = await call('GET', '/alert-config');
    expect(json.data.watchedCerts.map((c: { serial: string }) => c.serial)).toEqual([leaves().expiring12.serial]);
  });

  it('offers certificates known by neither serial nor thumbprint, each once', async () => {
    // One certificate is known by serial and the other by thumbprint in lower case, so both ways
    // of matching are covered in one request.
    const known = [leaves().personal.serial, leaves().company.thumbprint.toLowerCase()];
    const { json } = await call('POST', '/alert-config/scan-new', { knownSerials: known });
    const serials = json.newCerts.map((c: { serial: string }) => c.serial);
    expect(serials).not.toContain(leaves().personal.serial);
    expect(serials).not.toContain(leaves().company.serial);
    // Equal sizes mean that no serial was offered twice, even though a certificate can stand in
    // more than one list.
    expect(new Set(serials).size).toBe(serials.length);
    expect(serials).toContain(leaves().expiring29.serial);
  });

  it('refuses a configuration that is not a record', async () => {
    // An array is an object to `typeof`, so it is tried apart from a record whose `watchedCerts`
    // has the wrong type.
    expect((await call('POST', '/alert-config', [1])).json).toMatchObject({ status: 0 });
    expect((await call('POST', '/alert-config', { watchedCerts: 'x' })).json).toMatchObject({ status: 0 });
  });
});

describe('signing route', () => {
  const pdf = Buffer.from('%PDF-1.7\n%%EOF\n').toString('base64');
  // A complete request by default; a test overrides just the fields it is about, since `fields` is
  // spread last.
  const sign = (fields: Record<string, unknown>) => call('POST', '/', { RequestID: '1', Type: 'pdf', CertSerial: null, Data: pdf, SigOptions: {}, ...fields });

  // Rows that need a leaf's serial are functions, because this table is built before the service
  // starts; the others are plain objects. The host in the last row ends in `.invalid`, a reserved
  // name that does not resolve, so the TSA failure does not depend on a real server.
  it.each([
    ['an unknown certificate', { CertSerial: 'FFFF' }, 'CERTIFICATE'],
    ['an expired certificate', () => ({ CertSerial: leaves().expired.serial }), 'CERTIFICATE'],
    ['a revoked certificate', () => ({ CertSerial: leaves().revoked.serial }), 'CERTIFICATE'],
    ['a certificate without its key', () => ({ CertSerial: leaves().unbound.serial }), 'CERTIFICATE'],
    ['data that is not base64', { Data: '%%%' }, 'INVALID_DATA'],
    ['a "PDF" that is not one', { Data: Buffer.from('hello').toString('base64') }, 'INVALID_DATA'],
    ['an unknown type', { Type: 'docx' }, 'INVALID_TYPE'],
    ['a timestamp without TSA address', { SigOptions: { EnableTimeStamp: true, TsaUrl: null } }, 'TSA'],
    ['a TSA that cannot be reached', { SigOptions: { EnableTimeStamp: true, TsaUrl: 'http://tsa.invalid/ts' } }, 'TSA'],
  ])('refuses %s with its error code', async (_label, fields, code) => {
    const { json } = await sign(typeof fields === 'function' ? fields() : fields);
    // The wording is left open, but the message must hold at least one visible character.
    expect(json).toMatchObject({ Status: 0, ErrorCode: code, Message: expect.stringMatching(/\S/) });
  });

  it('refuses a token certificate whose token is unplugged, and one whose PIN is locked', async () => {
    await control('token', { serialNumber: 'TK0A12345678', plugged: false });
    expect((await sign({ CertSerial: leaves().personal.serial })).json).toMatchObject({ Status: 0, ErrorCode: 'TOKEN_NOT_FOUND' });
    // Changing the scenario also replaces the unplugged token from the step above, so the refusal
    // now comes from the PIN and not from a missing token.
    await control('scenario', { name: 'pin-locked' });
    expect((await sign({ CertSerial: leaves().personal.serial })).json).toMatchObject({ Status: 0, ErrorCode: 'PIN_LOCKED' });
  });

  it('signs XML inside the given parent element', async () => {
    const xml = Buffer.from('<HoaDon><DLHDon>1</DLHDon><NBan/></HoaDon>').toString('base64');
    const { json } = await call('POST', '/', { RequestID: '1', Type: 'xml', CertSerial: leaves().company.serial, Data: xml, SigOptions: {}, XmlOptions: { SignatureParentTag: 'HoaDon' } });
    const signed = Buffer.from(json.SignedData, 'base64').toString('utf8');
    // Anchored at both ends: the original content must come back unchanged, with the signature as
    // the last child of `HoaDon` and nothing after it.
    expect(signed).toMatch(/^<HoaDon><DLHDon>1<\/DLHDon><NBan\/><ds:Signature .*<\/ds:Signature><\/HoaDon>$/);
  });
});

describe('validation reports', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply of any shape, each field checked by expect
  async function verify(name: string, content: string | Buffer = '%PDF-1.7 x'): Promise<any> {
    // Builds a multipart upload with the part name "file". `call` is no use here because it sends
    // its body as JSON.
    const form = new FormData();
    form.append('file', new Blob([typeof content === 'string' ? content : new Uint8Array(content)]), name);
    return (await (await fetch(`${base}/api/v2/verify`, { method: 'POST', body: form })).json()) as unknown;
  }

  it.each([
    ['hop-dong-pass.pdf', 'PASS', 'OCSP_GOOD', 1],
    ['bien-ban-multi.pdf', 'PASS', 'OCSP_GOOD', 3],
    ['tampered.pdf', 'FAIL', 'DOCUMENT_MODIFIED', 1],
    ['revoked.pdf', 'FAIL', 'CERT_REVOKED', 1],
    ['expired.pdf', 'FAIL', 'CERT_EXPIRED', 1],
    ['indeterminate.pdf', 'INDETERMINATE', 'REVOCATION_STATUS_UNKNOWN', 1],
    ['untrusted.pdf', 'INDETERMINATE', 'TRUST_ANCHOR_NOT_ACCEPTED', 1],
    ['nosig.pdf', 'NO_SIGNATURE', 'NO_SIGNATURE', 0],
    ['unsupported.docx', 'UNSUPPORTED_FORMAT', 'UNSUPPORTED_FORMAT', 0],
    ['corrupt.pdf', 'MALFORMED_FILE', 'PDF_PARSE_ERROR', 0],
    ['too-large.pdf', 'FILE_TOO_LARGE', 'FILE_TOO_LARGE', 0],
    ['Hợp đồng ERROR.pdf', 'ERROR', 'SYSTEM_ERROR', 0],
    ['plain.pdf', 'NO_SIGNATURE', 'NO_SIGNATURE', 0],
  ])('answers %s with %s (%s) and %i signature(s)', async (name, state, reasonCode, count) => {
    // All rows send the same default content, so the different verdicts can come only from the
    // file name. "plain.pdf" holds none of the keywords and gets the no-signature answer.
    const report = await verify(name);
    expect(report.overall).toMatchObject({ state, reasonCode });
    expect(report.signatures).toHaveLength(count);
    // One row has a name with Vietnamese letters and a space, so this also checks that such a name
    // survives the multipart upload.
    expect(report.document.fileName).toBe(name);
  });

  it('links every signature to resolvable certificates, paths and revocation checks', async () => {
    const report = await verify('several-with-timestamp.pdf');
    // Collects the ids of one list, so that each reference in a signature can be looked up. An id
    // missing from its list would leave a reader of the report with a dead link.
    const ids = (list: { [k: string]: string }[], key: string) => new Set(list.map((x) => x[key]));
    const certIds = ids(report.certificates, 'certificateId');
    for (const sig of report.signatures) {
      expect(certIds.has(sig.signerCertificateId)).toBe(true);
      expect(ids(report.certificatePaths, 'pathId').has(sig.pathId)).toBe(true);
      expect(ids(report.revocationChecks, 'revocationCheckId').has(sig.revocationCheckId)).toBe(true);
    }
    expect(report.signatures.find((s: { kind?: string }) => s.kind === 'DOCUMENT_TIMESTAMP')).toBeTruthy();
    expect(report.timestamps.length).toBeGreaterThan(0);
  });

  it('gives an uploaded certificate a certificate report', async () => {
    // Real certificate bytes under a neutral name: the verdict must come from the revoked leaf
    // itself, unlike the PDF rows above.
    const report = await verify('chung-thu.cer', leaves().revoked.der);
    expect(report.overall).toMatchObject({ state: 'FAIL', reasonCode: 'CERT_REVOKED' });
    expect(report.signatures).toEqual([]);
    expect(report.certificates[0]).toMatchObject({ serialNumber: leaves().revoked.serial, fingerprintSha256: leaves().revoked.sha256 });
  });

  it('refuses an upload without the part "file"', async () => {
    const form = new FormData();
    // The upload is complete except for its part name, so the 400 can be due to that alone.
    form.append('document', new Blob(['x']), 'a.pdf');
    expect((await fetch(`${base}/api/v2/verify`, { method: 'POST', body: form })).status).toBe(400);
  });

  it('renders a report as a PDF that poppler reads without complaint', async () => {
    const report = await verify('pass.pdf');
    // The report goes back to the service just as it was received, which is how its own output
    // becomes the input of the PDF route.
    const res = await fetch(`${base}/api/v2/report/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) });
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await res.arrayBuffer());
    const info = await runTool('pdfinfo', pdf);
    // Poppler can print a warning and still exit with 0, so stderr has to be empty too.
    expect(info).toMatchObject({ code: 0, stderr: '' });
    expect(info.stdout).toMatch(/^Pages:\s+1$/m);
    // Finding the Vietnamese sentence in the extracted text shows that the PDF maps its glyphs
    // back to the right characters, which a look at the page would not reveal.
    expect((await runTool('pdftotext', pdf)).stdout).toContain('Kết luận: PASS - Chữ ký hợp lệ');
  });
});

describe('documentation', () => {
  it('describes its routes and serves a page that can be framed', async () => {
    const doc = (await call('GET', '/swagger/v1/swagger.json')).json;
    // `arrayContaining` allows further routes, so adding one does not break this test. The second
    // path shows that `:serial` was rewritten with braces.
    expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(['/certificates', '/certificates/{serial}/status', '/api/v2/verify', '/alert-config/scan-new']));
    const page = await call('GET', '/swagger/index.html');
    expect(page.type).toMatch(/^text\/html/);
    // The page is HTML, so the check runs on `text`; it lists the same converted paths as the
    // JSON.
    expect(page.text).toContain('/diagnostics/token-store/{thumbprint}/install');
  });
});
