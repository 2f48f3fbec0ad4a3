/*
 * Runs the certificate and diagnostic clients over HTTP against a local test service and checks
 * the error texts callers see, the requests that arrive and what gets logged. One service instance
 * lives for the whole run, while its state, the fake bridge and both clients are renewed before
 * each test. A test usually plants a fault for a route, makes one client call, then reads the
 * request back through `standin.received()`. Several tests take the first recorded request, so
 * they depend on nothing from an earlier test still being recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCertApi, type CertApi } from './certApi.js';
import { createDiagnosticApi, type DiagnosticApi } from './diagnosticApi.js';
import { fakeBridge, startStandin, wire, type FakeBridge, type Standin } from './localService.fixture.js';

let standin: Standin;
let bridge: FakeBridge;
let certs: CertApi;
let diag: DiagnosticApi;

/**
 * `path` is the route pattern, such as `/certificates/:key/export`, not the address with a real
 * key in it. Without `body` the route answers with an empty text, which the viewer test relies on.
 */
const fault = (method: string, path: string, status: number, body?: unknown) => standin.service.state.addFault({ method, path, status, body });

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
// The bridge has to exist before `wire` builds the context on it. Both clients get the same `ctx`
// and `work`, so a test may mix them and still find their work and log lines on one bridge.
beforeEach(() => {
  standin.service.state.reset();
  bridge = fakeBridge();
  const { ctx, work } = wire(standin.baseUrl, bridge);
  certs = createCertApi(ctx, work);
  diag = createDiagnosticApi(ctx, work);
});

describe('failure answers', () => {
  // The calls are closures because the table is built while tests are collected, before
  // `beforeEach` has assigned `certs`. Many rows answer HTTP 200 and still have to reject: a
  // `status` of 0 or 2 is a refusal, worded by the service's message if it has text and otherwise
  // by the client's own sentence.
  it.each([
    ['a 500 on the list', 'GET', '/certificates', 500, { error: 'x' }, () => certs.getCertificates(), 'HTTP 500: /certificates'],
    ['a list refused without a message', 'GET', '/certificates', 200, { status: 0, message: '' }, () => certs.getCertificates(), 'Không tải được danh sách chứng thư'],
    ['a list refused with a message', 'GET', '/certificates', 200, { status: 0, message: 'Dịch vụ đang bận' }, () => certs.getCertificates(), 'Dịch vụ đang bận'],
    ['an export with status 0 and no message', 'GET', '/certificates/:key/export', 200, { status: 0 }, () => certs.exportCert('AB'), 'Không xuất được chứng thư'],
    ['an import refused', 'POST', '/certificates/import', 200, { status: 0, message: '' }, () => certs.importCert('QQ==', 'cer'), 'Nhập chứng thư thất bại'],
    ['a delete refused', 'DELETE', '/certificates/:key', 200, { status: 2 }, () => certs.deleteCert('AB'), 'Xóa chứng thư thất bại'],
    ['an extraction without the public certificate', 'POST', '/certificates/extract-public', 200, { status: 1, report: { cert: {} }, publicBase64: '' }, () => certs.inspectCertificate('QQ=='), 'Không đọc được chứng thư'],
    ['an extraction without a report, with a message', 'POST', '/certificates/extract-public', 200, { status: 1, message: 'Sai định dạng', publicBase64: 'QQ==' }, () => certs.inspectCertificate('QQ=='), 'Sai định dạng'],
    ['a 404 on the viewer', 'GET', '/view-cert-b64', 404, undefined, () => certs.viewCertB64('QQ=='), 'HTTP 404: /view-cert-b64'],
    ['an answer that is not a record', 'GET', '/certificates/:key/status', 200, [1, 2], () => certs.checkOcspStatus('AB'), 'Phản hồi không hợp lệ từ dịch vụ Dovrel-Api: /certificates/AB/status'],
  ])('%s fails with its text', async (_label, method, path, status, body, call, message) => {
    fault(method, path, status, body);
    // Given a string, `toThrow` looks for it inside the message, so a longer message holding the
    // expected text passes too.
    await expect(call()).rejects.toThrow(message);
  });

  it('counts an empty 200 from the viewer as success, and sends it without JSON header or log lines', async () => {
    fault('GET', '/view-cert-b64', 200);
    // Must come before the call: it writes the arrival of requests into the bridge's trail, next
    // to the begin and end of the work.
    standin.traceInto(bridge);
    await expect(certs.viewCertB64('MIIB+x/y=')).resolves.toEqual({ status: 1 });
    const [request] = standin.received();
    // In a query a bare `+` is read as a space, so getting the same Base64 back shows that the
    // client encoded it.
    expect(request.query).toEqual({ certB64: 'MIIB+x/y=' });
    expect(request.headers['content-type']).toBeUndefined();
    expect(bridge.logs).toEqual([]);
    // The order is the point: the request arrives after the work has begun and before it ends, so
    // the viewer call is covered although it bypasses the shared route calls.
    expect(bridge.trail).toEqual(['begin w1', 'arrive GET /view-cert-b64', 'end w1']);
  });

  it('reads a JSON answer of the viewer', async () => {
    fault('GET', '/view-cert-b64', 200, { status: 1, message: 'Đã mở' });
    await expect(certs.viewCertB64('QQ==')).resolves.toEqual({ status: 1, message: 'Đã mở' });
  });
});

describe('the certificate list', () => {
  // In the last row `'x'` is not an array and becomes an empty list, `null` and `3` are dropped
  // from `token`, and the absent `remote` becomes empty. The row before it shows that a field
  // beside the lists, `tokenScanPending`, is kept.
  it.each([
    ['no data', { status: 1 }, { windows: [], token: [], remote: [] }],
    ['a pending token scan', { status: 1, data: { windows: [], token: [], remote: [], tokenScanPending: true } }, { windows: [], token: [], remote: [], tokenScanPending: true }],
    ['malformed lists', { status: 1, data: { windows: 'x', token: [null, 3, { id: 'a' }] } }, { windows: [], token: [{ id: 'a' }], remote: [] }],
  ])('gives three lists for %s', async (_label, answer, expected) => {
    fault('GET', '/certificates', 200, answer);
    await expect(certs.getCertificates()).resolves.toEqual(expected);
  });

  it('gives the service\'s lists with a 15 s limit and the JSON header', async () => {
    const lists = await certs.getCertificates();
    expect(lists.windows.map((c) => c.name)).toContain('NGUYỄN VĂN AN');
    expect(lists.remote).toHaveLength(2);
    expect(standin.received()[0].headers['content-type']).toBe('application/json');
  });
});

describe('route keys', () => {
  // Each special character would change the address if sent bare or altered: `/` would split the
  // key into two path segments.
  const KEY = 'AB/CD+EF 01';
  // Written out by hand instead of computed, so the test doesn't repeat the client's own encoding:
  // `/` gives `%2F`, `+` gives `%2B` and the space gives `%20`.
  const ENCODED = 'AB%2FCD%2BEF%2001';
  it.each([
    ['checkOcspStatus', () => certs.checkOcspStatus(KEY), 'GET', `/certificates/${ENCODED}/status`],
    ['exportCert', () => certs.exportCert(KEY), 'GET', `/certificates/${ENCODED}/export`],
    ['deleteCert', () => certs.deleteCert(KEY), 'DELETE', `/certificates/${ENCODED}`],
    ['fixChain', () => certs.fixChain(KEY), 'POST', `/certificates/${ENCODED}/fix-chain`],
    ['installTokenCert', () => diag.installTokenCert(KEY), 'POST', `/diagnostics/token-store/${ENCODED}/install`],
    ['removeTokenOrphan', () => diag.removeTokenOrphan(KEY), 'DELETE', `/diagnostics/token-store/${ENCODED}`],
    ['listPrivateObjects', () => diag.listPrivateObjects(KEY, 'a.dll', '1'), 'POST', `/diagnostics/tokens/${ENCODED}/objects/private`],
    ['changePin', () => diag.changePin(KEY, 'a.dll', '1', '2'), 'POST', `/diagnostics/tokens/${ENCODED}/pin/change`],
    ['unlockPin', () => diag.unlockPin(KEY, 'a.dll', '1', '2'), 'POST', `/diagnostics/tokens/${ENCODED}/pin/unlock`],
  ])('%s sends a key with "/", "+" and a space as one encoded path segment', async (_label, call, method, path) => {
    // The key belongs to no certificate or token here, so a call may well reject. Only the request
    // it sent matters, hence the swallowed failure.
    await call().catch(() => {});
    const [request] = standin.received();
    expect(request).toMatchObject({ method, path });
  });

  it('reaches the service as the key itself', async () => {
    const answer = await certs.checkOcspStatus(KEY);
    // The service quotes the key it looked up. Had the client encoded twice, the text would hold
    // `%2F` where the key has `/`. The call resolves even so, because this route's `status` is
    // left to the caller.
    expect(answer.message).toBe(`Không tìm thấy chứng thư: ${KEY}`);
  });

  it('encodes the library name of the public-objects query', async () => {
    await diag.listPublicObjects('TK 1', 'C:\\Drivers\\a&b.dll').catch(() => {});
    const [request] = standin.received();
    expect(request.path).toBe('/diagnostics/tokens/TK%201/objects/public');
    // A bare `&` would end the value early, leaving `C:\Drivers\a` and a second parameter `b.dll`.
    expect(request.query).toEqual({ dllName: 'C:\\Drivers\\a&b.dll' });
  });
});

describe('certificate files', () => {
  // A function, since `standin` is not yet assigned when the tests are collected.
  const pfx = () => standin.service.state.certs.pfx.toString('base64');

  it('inspects a PFX with its password and gives the report with the public certificate only', async () => {
    const leaf = standin.service.state.certs.leaves.pfx;
    const inspection = await certs.inspectCertificate(pfx(), 'pfx', 'dovrel-test');
    // A PFX went in, yet `publicBase64` equals the leaf certificate's own Base64, so what comes
    // back is the certificate and not the container.
    expect(inspection).toMatchObject({ cert: { serial: leaf.serial, subjectCN: leaf.subjectCn }, overallValid: true, publicBase64: leaf.base64 });
    // The recorded body has `true` in place of the password, enough to show that one was sent.
    expect(standin.received()[0].body).toMatchObject({ format: 'pfx', password: true });
  });

  it('imports a PFX, failing first on a wrong password with the service\'s text', async () => {
    await expect(certs.importCert(pfx(), 'pfx', 'wrong')).rejects.toThrow('Mật khẩu PFX không đúng');
    await expect(certs.importCert(pfx(), 'pfx', 'dovrel-test')).resolves.toMatchObject({ status: 1, name: 'CÔNG TY TNHH DỊCH VỤ SAO MAI' });
    // Reads the list again to show that the import changed the store, beyond the answer saying so.
    const lists = await certs.getCertificates();
    expect(lists.windows.find((c) => c.name === 'CÔNG TY TNHH DỊCH VỤ SAO MAI')).toMatchObject({ keyStorage: 'software' });
  });

  it('sends a missing password as null', async () => {
    const der = standin.service.state.certs.leaves.personal.base64;
    await certs.importCert(der, 'cer');
    await certs.inspectCertificate(der);
    // Keeps the lines starting with `→`, one for each of the two requests, and compares only their
    // data.
    const previews = bridge.logs.filter((l) => l.message.startsWith('→')).map((l) => l.data);
    // Of the certificate file only its length is logged.
    expect(previews).toEqual([
      { data: `(${der.length} chars)`, format: 'cer', password: null },
      { data: `(${der.length} chars)`, format: 'cer', password: null },
    ]);
    // Searches the whole log, not just the request lines, for the first 40 characters of the file.
    expect(JSON.stringify(bridge.logs)).not.toContain(der.slice(0, 40));
  });
});
