// This launch's key on every request, and the one question before a secret goes out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCertApi } from './certApi.js';
import { createDiagnosticApi } from './diagnosticApi.js';
import { fakeBridge, startStandin, wire, type FakeBridge, type Standin } from './localService.fixture.js';
import { NOT_SENT_TEXT } from './localWork.js';
import { createSigningApi } from './signingApi.js';
import { createSoftwareDiagApi } from './softwareDiagApi.js';

const KEY = 'key-of-this-launch';
let standin: Standin;
let bridge: FakeBridge;

beforeAll(async () => {
  standin = await startStandin({ serviceKey: KEY });
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  bridge = fakeBridge();
  bridge.key = KEY;
});

function clients() {
  const { ctx, work } = wire(standin.baseUrl, bridge);
  return { work, certs: createCertApi(ctx, work), diag: createDiagnosticApi(ctx, work), signing: createSigningApi(ctx, work), software: createSoftwareDiagApi(ctx, work) };
}

const PDF = btoa('%PDF-1.4\n%%EOF\n');

describe('the service key', () => {
  it('goes with every kind of request, asked of the host each time, beside the caller’s own headers', async () => {
    const asked: number[] = [];
    const getKey = bridge.api.getServiceKey!;
    bridge.api.getServiceKey = () => (asked.push(1), getKey());
    const { work, certs, signing } = clients();
    await work.apiFetch('/certificates');
    fault200('/view-cert-b64');
    await certs.viewCertB64('QQ==');
    await signing.verifyDocDetailed(new Blob(['%PDF-1.4']), 'case-pass.pdf');
    await certs.importCert('QQ==', 'cer').catch(() => {});
    const received = standin.received();
    expect(received.map((r) => [r.path, r.headers['x-dovrel-service-key']])).toEqual([
      ['/certificates', 'present'],
      ['/view-cert-b64', 'present'],
      ['/api/v2/verify', 'present'],
      ['/certificates/import', 'present'],
    ]);
    expect(received[2].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received[3].headers['content-type']).toBe('application/json');
    expect(asked).toHaveLength(received.length);
  });

  it('stops going as soon as the host withholds it', async () => {
    const { work } = clients();
    await work.apiFetch('/certificates');
    bridge.key = null;
    await work.apiFetch('/diagnostics').catch(() => {});
    expect(standin.received().map((r) => r.headers['x-dovrel-service-key'])).toEqual(['present', undefined]);
  });

  it.each([
    ['no key from the host', () => (bridge.key = null)],
    ['a host without the channel', () => delete bridge.api.getServiceKey],
    ['a failed lookup', () => (bridge.api.getServiceKey = () => Promise.reject(new Error('bridge closed')))],
  ])('is missing after %s, and the keyed service refuses the request', async (_name, arrange) => {
    arrange();
    await expect(clients().work.apiFetch('/certificates')).rejects.toThrow('HTTP 401: /certificates');
  });

  it('is asked again after a failed lookup', async () => {
    let fails = 1;
    const getKey = bridge.api.getServiceKey!;
    bridge.api.getServiceKey = () => (fails-- > 0 ? Promise.reject(new Error('bridge closed')) : getKey());
    const { work } = clients();
    await expect(work.apiFetch('/certificates')).rejects.toThrow('HTTP 401');
    await expect(work.apiFetch('/certificates')).resolves.toMatchObject({ status: 1 });
  });
});

function fault200(path: string) {
  standin.service.state.addFault({ method: 'GET', path, status: 200 });
}

type Clients = ReturnType<typeof clients>;
const SECRET_CALLS: [string, string, string, (c: Clients) => Promise<unknown>][] = [
  ['a PFX import with its password', 'password', '/certificates/import', (c) => c.certs.importCert('QQ==', 'pfx', 'dovrel-test')],
  ['a PFX inspection', 'password', '/certificates/extract-public', (c) => c.certs.inspectCertificate('QQ==', 'p12')],
  ['a certificate file with a password', 'password', '/certificates/import', (c) => c.certs.importCert('QQ==', 'cer', 'x')],
  ['the token’s private objects', 'pin', '/diagnostics/tokens/TK0A12345678/objects/private', (c) => c.diag.listPrivateObjects('TK0A12345678', 'a.dll', '123456')],
  ['a PIN change', 'pin', '/diagnostics/tokens/TK0A12345678/pin/change', (c) => c.diag.changePin('TK0A12345678', 'a.dll', '123456', '654321')],
  ['a PIN unlock', 'pin', '/diagnostics/tokens/TK0A12345678/pin/unlock', (c) => c.diag.unlockPin('TK0A12345678', 'a.dll', '12345678', '111111')],
  ['the checker’s test signature', 'signing', '/diagnostics/software-check', (c) => c.software.runCheck('p', null, true)],
  ['a PDF signature', 'document', '/', (c) => c.signing.signPdf(PDF, { certSerial: null })],
  ['a hash signature', 'document', '/', (c) => c.signing.signHash('QQ==', null)],
  ['a verification', 'document', '/verify', (c) => c.signing.verifyDoc(PDF)],
  ['a detailed verification', 'document', '/api/v2/verify', (c) => c.signing.verifyDocDetailed(new Blob(['%PDF']), 'case-pass.pdf')],
  ['a report PDF', 'document', '/api/v2/report/pdf', (c) => c.signing.renderReportPdf({ reportId: 'r1' })],
];

describe('the question before a secret goes out', () => {
  it.each(SECRET_CALLS)('%s: declined, nothing reaches the service and the screen gets the reason', async (_name, kind, _path, call) => {
    bridge.confirmAnswer = false;
    await expect(call(clients())).rejects.toThrow(NOT_SENT_TEXT);
    expect(bridge.confirms).toEqual([kind]);
    expect(standin.received()).toEqual([]);
    expect(bridge.logs.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([expect.stringMatching(/^✕ POST .* not sent: the service on 6801 was not started by Dovrel$/)]);
  });

  it.each(SECRET_CALLS)('%s: agreed, it goes out', async (_name, kind, path, call) => {
    await call(clients()).catch(() => {});
    expect(bridge.confirms).toEqual([kind]);
    expect(standin.received().map((r) => r.path)).toEqual([path]);
  });

  it('is not asked for requests without a secret', async () => {
    bridge.confirmAnswer = false;
    const c = clients();
    await c.certs.getCertificates();
    await c.certs.importCert('QQ==', 'cer').catch(() => {});
    await c.software.runCheck('p', null, false).catch(() => {});
    await c.diag.listPublicObjects('TK0A12345678', 'a.dll').catch(() => {});
    expect(bridge.confirms).toEqual([]);
    expect(standin.received()).toHaveLength(4);
  });

  it('counts a failed question as a no', async () => {
    bridge.api.confirmServiceSend = () => Promise.reject(new Error('bridge closed'));
    await expect(clients().diag.changePin('TK0A12345678', 'a.dll', '1', '2')).rejects.toThrow(NOT_SENT_TEXT);
    expect(standin.received()).toEqual([]);
  });

  it('is not asked outside the host', async () => {
    delete bridge.api.confirmServiceSend;
    await clients().diag.changePin('TK0A12345678', 'a.dll', '123456', '654321');
    expect(standin.received()).toHaveLength(1);
  });
});
