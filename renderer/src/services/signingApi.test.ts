import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestPdf } from '../../../tests/pdf-check.js';
import { startTsa, type TsaHandle } from '../../../standins/tsa/server.js';
import { fakeBridge, startStandin, wire, type FakeBridge, type Standin } from './localService.fixture.js';
import { bytesToBase64, createSigningApi, signingError, SigningError, type SigningApi } from './signingApi.js';
import { shownError } from './context.js';

let standin: Standin;
let bridge: FakeBridge;
let api: SigningApi;
let tsa: TsaHandle;
/** A real two-page document: the stand-in signs PDF for real. */
let PDF: string;
const fault = (path: string, status: number, body?: unknown) => standin.service.state.addFault({ method: 'POST', path, status, body });

beforeAll(async () => {
  standin = await startStandin();
  tsa = await startTsa({ certificates: standin.service.state.certs, log: () => {} });
  PDF = (await makeTestPdf([{}, {}])).toString('base64');
});
afterAll(async () => {
  await tsa.close();
  await standin.service.close();
});
beforeEach(() => {
  standin.service.state.reset();
  bridge = fakeBridge();
  const { ctx, work } = wire(standin.baseUrl, bridge);
  api = createSigningApi(ctx, work);
});

describe('signing', () => {
  it('posts one signing request and gives the signed PDF, logging a summary without the document', async () => {
    const serial = standin.service.state.certs.leaves.personal.serial;
    const signed = await api.signPdf(PDF, { certSerial: serial, reason: 'Duyệt', tsa: true, tsaUrl: tsa.url, tsaPass: 'secret', sigPage: 2 });
    expect(Buffer.from(signed ?? '', 'base64').toString('latin1')).toContain('/SubFilter /ETSI.CAdES.detached');
    expect(tsa.requests.at(-1)).toMatchObject({ status: 200 });
    const [request] = standin.received();
    expect(request).toMatchObject({ method: 'POST', path: '/', headers: { 'content-type': 'application/json' } });
    // The stand-in's request log keeps only whether the document and the password came.
    expect(request.body).toMatchObject({ Type: 'pdf', CertSerial: serial, Data: expect.stringMatching(/^sha256:[0-9a-f]{64}$/), SigOptions: { Reason: 'Duyệt', PageRange: '2', TsaPass: true } });
    expect(bridge.logs).toEqual([
      { level: 'info', category: 'API', message: '→ POST / signPdf', data: { certSerial: serial, reason: 'Duyệt', location: undefined, tsa: true, allPages: undefined, sigPage: 2, visible: undefined } },
      { level: 'info', category: 'API', message: '← POST / signPdf OK', data: { ms: expect.any(Number) } },
    ]);
  });

  it.each([
    ['signXml, Status 0 with an empty Message', () => api.signXml('PGEvPg=='), { Status: 0, Message: '', ErrorCode: 'CERTIFICATE' }, 'Ký XML thất bại', 'CERTIFICATE'],
    ['signPdf, Status 0 with the service\'s reason', () => api.signPdf(PDF), { Status: 0, Message: 'Token chưa cắm', ErrorCode: '' }, 'Token chưa cắm', null],
    ['signCms, no Status', () => api.signCms('QQ=='), {}, 'Ký CMS thất bại', null],
    ['signText, Status as text', () => api.signText('QQ=='), { Status: '1', SignedData: 'QQ==' }, 'Ký text thất bại', null],
    ['signHash, Status 2', () => api.signHash('QQ==', null), { Status: 2, ErrorCode: 'PIN' }, 'Ký hash thất bại', 'PIN'],
  ])('fails %s with the signing error', async (_label, call, answer, message, code) => {
    fault('/', 200, answer);
    const err = await call().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SigningError);
    expect(err).toMatchObject({ message, code });
    expect(bridge.logs.at(-1)).toMatchObject({ level: 'warn', message: expect.stringMatching(/^← POST \/ sign\w+ FAIL$/) });
  });

  it('fails on the service\'s own refusal of an expired certificate with its code', async () => {
    const expired = standin.service.state.certs.leaves.expired.serial;
    await expect(api.signPdf(PDF, { certSerial: expired })).rejects.toMatchObject({ message: 'Chứng thư ký số đã hết hạn', code: 'CERTIFICATE' });
  });

  it('tells the caller once the request is out, after the host allowed it, and not when the host refused', async () => {
    const seen: string[] = [];
    const signing = api.signPdf(PDF, {}, { onSent: () => seen.push(`sent after ${bridge.confirms.join(',')}`) });
    void signing.then(() => seen.push('answered'));
    await signing;
    await Promise.resolve();
    expect(seen).toEqual(['sent after document', 'answered']);

    bridge.confirmAnswer = false;
    const refused: string[] = [];
    await expect(api.signPdf(PDF, {}, { onSent: () => refused.push('sent') })).rejects.toThrow();
    expect(refused).toEqual([]);
    expect(standin.service.state.requests.filter((r) => r.method === 'POST' && r.path === '/')).toHaveLength(1);
  });

  it('gives Data when the answer has no SignedData, and nothing when it has neither', async () => {
    fault('/', 200, { Status: 1, Data: 'QUJD' });
    await expect(api.signPdf(PDF)).resolves.toBe('QUJD');
    fault('/', 200, { Status: 1, SignedData: null, Data: 'REVG' });
    await expect(api.signPdf(PDF)).resolves.toBe('REVG');
    fault('/', 200, { Status: 1 });
    await expect(api.signPdf(PDF)).resolves.toBeUndefined();
  });
});

describe('failure answers', () => {
  it.each([
    ['the signing route', '/', () => api.signPdf(PDF), 'HTTP 500'],
    ['the older verify route', '/verify', () => api.verifyDoc(PDF), 'HTTP 500'],
    ['the validation route', '/api/v2/verify', () => api.verifyDocDetailed(new Blob(['%PDF-']), 'a.pdf'), 'HTTP 500: /api/v2/verify'],
    ['the report route', '/api/v2/report/pdf', () => api.renderReportPdf({ reportId: 'r1' }), 'HTTP 500: /api/v2/report/pdf'],
  ])('a 500 on %s fails with %s', async (_label, path, call, message) => {
    fault(path, 500, { error: 'boom' });
    await expect(call()).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it.each<[string, string]>([
    ['TSA error: https://tsa-user:tsa-pass@tsa.example/ts answered 401', 'TSA error: https://tsa-user:***@tsa.example/ts answered 401'],
    ['Không kết nối được http://u:p%40ss@10.0.0.5:8080/tsa', 'Không kết nối được http://u:***@10.0.0.5:8080/tsa'],
    ['TSA error: https://tsa.example/ts answered 401', 'TSA error: https://tsa.example/ts answered 401'],
  ])('shows a service message naming %j with the address’s password masked', (message, shown) => {
    const err = signingError({ Status: 0, Message: message }, 'Ký số thất bại');
    expect(err.message).toBe(shown);
    expect(shownError(new Error(message))).toBe(shown);
  });

  it('writes the warn line for a 500 on every route but the report', async () => {
    fault('/api/v2/verify', 500);
    await api.verifyDocDetailed(new Blob(['x']), 'a.pdf').catch(() => {});
    fault('/api/v2/report/pdf', 500);
    await api.renderReportPdf({ reportId: 'r1' }).catch(() => {});
    expect(bridge.logs.map((l) => l.message)).toEqual(['→ POST /api/v2/verify', '← POST /api/v2/verify HTTP 500', '→ POST /api/v2/report/pdf']);
  });
});

describe('verification and the report', () => {
  it.each([
    ['the name given', 'Hợp đồng số 1 (bản ký).pdf', 'Hợp đồng số 1 (bản ký).pdf'],
    ['"document" for an empty name', '', 'document'],
  ])('uploads the file as one multipart part "file" under %s', async (_label, name, expected) => {
    const bytes = Buffer.from('%PDF-1.7 unsigned test');
    const report = await api.verifyDocDetailed(new Blob([bytes]), name);
    const [request] = standin.received();
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.parts).toEqual([{ name: 'file', fileName: expected, contentType: expect.anything(), size: bytes.length }]);
    expect(report).toMatchObject({ document: { fileName: expected, size: bytes.length } });
    expect(bridge.logs.at(-1)).toEqual({ level: 'info', category: 'API', message: '← POST /api/v2/verify OK', data: { ms: expect.any(Number), state: 'NO_SIGNATURE' } });
  });

  it('verifies what it signed with the same signer', async () => {
    const serial = standin.service.state.certs.leaves.company.serial;
    const signed = await api.signPdf(PDF, { certSerial: serial });
    const report = await api.verifyDocDetailed(new Blob([Buffer.from(signed ?? '', 'base64')]), 'signed.pdf');
    expect(report.overall?.state).toBe('PASS');
    const certificates = report.certificates as { serialNumber: string }[];
    expect(certificates.map((c) => c.serialNumber)).toContain(serial);
  });

  it('gives a report PDF of over 100 KB back as the same bytes', async () => {
    const report = { reportId: 'big', overall: { state: 'PASS' }, warnings: Array.from({ length: 3000 }, (_, i) => `Cảnh báo số ${i}: ${'x'.repeat(20)}`) };
    const base64 = await api.renderReportPdf(report);
    const direct = Buffer.from(
      await (await fetch(`${standin.baseUrl}/api/v2/report/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) })).arrayBuffer(),
    );
    expect(direct.length).toBeGreaterThan(100_000);
    expect(base64).toBe(direct.toString('base64'));
    expect(bridge.logs).toEqual([{ level: 'info', category: 'API', message: '→ POST /api/v2/report/pdf', data: { reportId: 'big' } }]);
  });

  it('passes the older verify answer on as it came', async () => {
    const answer = await api.verifyDoc(PDF, 'pdf');
    expect(answer).toMatchObject({ Status: 1, TotalSigs: 0, Signers: [] });
    expect(standin.received()[0].body).toEqual({ Data: PDF, Type: 'pdf' });
    expect(bridge.logs.at(-1)?.data).toEqual({ ms: expect.any(Number), totalSigs: 0, status: 1 });
  });
});

describe('bytesToBase64', () => {
  it.each([0, 1, 32_767, 32_768, 100_000])('encodes %i bytes as standard base64 in one piece', (n) => {
    const bytes = randomBytes(n);
    const text = bytesToBase64(new Uint8Array(bytes));
    expect(text).toBe(bytes.toString('base64'));
    if (n === 100_000) expect(text).toHaveLength(133_336);
  });
});

describe('local work', () => {
  it.each([
    ['signPdf', () => api.signPdf(PDF)],
    ['signHash', () => api.signHash('QQ==', 'AB')],
    ['signXml', () => api.signXml('PGEvPg==')],
    ['signCms', () => api.signCms('QQ==')],
    ['signText', () => api.signText('QQ==')],
    ['verifyDoc', () => api.verifyDoc(PDF)],
    ['verifyDocDetailed', () => api.verifyDocDetailed(new Blob(['x']), 'x.pdf')],
    ['renderReportPdf', () => api.renderReportPdf({ reportId: 'r' })],
  ])('%s runs inside registered work and sends nothing when it is refused', async (_label, call) => {
    standin.traceInto(bridge);
    await call().catch(() => {});
    expect(bridge.trail[0]).toBe('begin w1');
    expect(bridge.trail[1]).toMatch(/^arrive POST /);
    expect(bridge.trail[2]).toBe('end w1');

    bridge.refuseWork = 'Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.';
    const before = standin.received().length;
    await expect(call()).rejects.toThrow('Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.');
    expect(standin.received()).toHaveLength(before);
  });
});
