import { setImmediate as tick } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCertApi } from './certApi.js';
import { bodyPreview } from './localWork.js';
import { createDiagnosticApi } from './diagnosticApi.js';
import { fakeBridge, startStandin, wire, type FakeBridge, type Standin } from './localService.fixture.js';
import { LOG_MASK } from './log.js';

let standin: Standin;
let bridge: FakeBridge;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  bridge = fakeBridge();
});
afterEach(() => vi.useRealTimers());

const lines = () => bridge.logs.map((l) => [l.level, l.message]);

describe('requests to the stand-in', () => {
  it('gives up on GET /certificates held past its 15 s time-out and logs both lines with the milliseconds', async () => {
    const { ctx, work } = wire(standin.baseUrl, bridge);
    standin.service.state.addFault({ method: 'GET', path: '/certificates', delayMs: 20_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const arrived = standin.arrival('GET', '/certificates');
    const call = createCertApi(ctx, work).getCertificates();
    const outcome = call.then(
      () => 'answered',
      (err: Error) => err.message,
    );
    // The clock only moves once the request is really in the service's hands.
    await arrived;
    await tick();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(bridge.logs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Timeout after 15000ms: /certificates');
    expect(bridge.trail).toEqual(['begin w1', 'end w1']);
    expect(bridge.logs).toEqual([
      { level: 'info', category: 'API', message: '→ GET /certificates', data: undefined },
      { level: 'error', category: 'API', message: '← GET /certificates ERROR', data: { ms: 15_000, error: 'Timeout after 15000ms: /certificates' } },
    ]);
  });

  it('waits as long as the service takes without a time-out, or with 0', async () => {
    const { work } = wire(standin.baseUrl, bridge);
    standin.service.state.addFault({ path: '/check', delayMs: 150 });
    const [a, b] = await Promise.all([work.apiFetchUntracked('/check'), work.apiFetchUntracked('/check', { timeoutMs: 0 })]);
    expect(a).toEqual({ status: 'ok' });
    expect(b).toEqual({ status: 'ok' });
  });

  it('logs three lines for an answer of status 500 and fails with its status and path', async () => {
    const { work } = wire(standin.baseUrl, bridge);
    standin.service.state.addFault({ path: '/certificates', status: 500, body: { error: 'boom' } });
    await expect(work.apiFetchUntracked('/certificates', { timeoutMs: 15_000 })).rejects.toThrow(/^HTTP 500: \/certificates$/);
    expect(lines()).toEqual([
      ['info', '→ GET /certificates'],
      ['warn', '← GET /certificates HTTP 500'],
      ['error', '← GET /certificates ERROR'],
    ]);
    expect(bridge.logs[2].data).toEqual({ ms: expect.any(Number), error: 'HTTP 500: /certificates' });
  });

  it('fails on an empty 200 answer with the JSON parser\'s text, logged as an error', async () => {
    const { work } = wire(standin.baseUrl, bridge);
    standin.service.state.addFault({ path: '/alert-config', status: 200 });
    const err = (await work.apiFetchUntracked('/alert-config').catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(SyntaxError);
    expect(bridge.logs.at(-1)).toMatchObject({ level: 'error', message: '← GET /alert-config ERROR', data: { error: err.message } });
  });

  it('logs the answer\'s status, or Status, and no status for a bare list', async () => {
    const { work } = wire(standin.baseUrl, bridge);
    await work.apiFetchUntracked('/alert-config');
    await work.apiFetchUntracked('/diagnostics/software-profiles');
    standin.service.state.addFault({ path: '/verify', status: 200, body: { Status: 0 } });
    await work.apiFetchUntracked('/verify', { method: 'POST', body: '{}' });
    const closing = bridge.logs.filter((l) => l.message.endsWith(' OK')).map((l) => l.data);
    expect(closing).toEqual([
      { ms: expect.any(Number), status: 1 },
      { ms: expect.any(Number) },
      { ms: expect.any(Number), status: 0 },
    ]);
  });

  it('passes the HTTP client\'s own failure on unchanged', async () => {
    const { work } = wire('http://127.0.0.1:1', bridge);
    const err = (await work.apiFetchUntracked('/check').catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    expect(err.message).not.toMatch(/^HTTP|^Timeout/);
    expect(bridge.logs.at(-1)).toMatchObject({ level: 'error', data: { error: err.message } });
  });

  it('sends the JSON header on every method and previews the body with its secrets masked', async () => {
    const { ctx, work } = wire(standin.baseUrl, bridge);
    const diag = createDiagnosticApi(ctx, work);
    await diag.changePin('TK0A12345678', 'dttoken_p11.dll', '123456', '654321');
    await createCertApi(ctx, work).deleteCert('nothing-here').catch(() => {});
    expect(bridge.logs[0]).toEqual({
      level: 'info',
      category: 'API',
      message: '→ POST /diagnostics/tokens/TK0A12345678/pin/change',
      data: { dllName: 'dttoken_p11.dll', oldPin: LOG_MASK, newPin: LOG_MASK },
    });
    const [change, del] = standin.received();
    expect(change.headers['content-type']).toBe('application/json');
    expect(change.body).toEqual({ dllName: 'dttoken_p11.dll', oldPin: true, newPin: true });
    expect(del).toMatchObject({ method: 'DELETE', headers: { 'content-type': 'application/json' } });
  });
});

describe('a time-out while the answer body is read', () => {
  it('fails with the same time-out text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const stalled: typeof fetch = async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"sta')) }));
    const { work } = wire('http://service', bridge, { fetch: stalled });
    const outcome = work.apiFetchUntracked('/diagnostics/tokens', { timeoutMs: 500 }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBe('Timeout after 500ms: /diagnostics/tokens');
  });
});

describe('withLocalWork', () => {
  it.each([
    ['an answer', undefined],
    ['a failure', { status: 503 }],
  ])('registers before the request and releases after it, on %s', async (_label, fault) => {
    standin.traceInto(bridge);
    if (fault) standin.service.state.addFault({ path: '/diagnostics/tokens', ...fault });
    const { work } = wire(standin.baseUrl, bridge);
    let seenTrail: string[] = [];
    await work.apiFetch('/diagnostics/tokens').then(
      () => (seenTrail = [...bridge.trail]),
      () => (seenTrail = [...bridge.trail]),
    );
    expect(bridge.trail).toEqual(['begin w1', 'arrive GET /diagnostics/tokens', 'end w1']);
    // The caller hears of the outcome only after the release.
    expect(seenTrail).toEqual(bridge.trail);
  });

  it('sends nothing, logs nothing and runs nothing when the host refuses the work', async () => {
    bridge.refuseWork = 'Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.';
    const { work } = wire(standin.baseUrl, bridge);
    const action = vi.fn(async () => 'ran');
    await expect(work.withLocalWork(action)).rejects.toThrow('Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.');
    await expect(work.apiFetch('/certificates')).rejects.toThrow('Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.');
    expect(action).not.toHaveBeenCalled();
    expect(bridge.logs).toEqual([]);
    expect(bridge.trail).toEqual([]);
    expect(standin.received()).toEqual([]);
  });

  it('gives the result even when the release fails', async () => {
    bridge.failRelease = true;
    const { work } = wire(standin.baseUrl, bridge);
    await expect(work.apiFetch('/check')).resolves.toEqual({ status: 'ok' });
    await expect(work.withLocalWork(() => Promise.reject(new Error('action failed')))).rejects.toThrow('action failed');
    expect(bridge.trail).toEqual(['begin w1', 'end w1', 'begin w2', 'end w2']);
  });

  it('gives two calls at once their own work ids, each released after its own request', async () => {
    standin.traceInto(bridge);
    standin.service.state.addFault({ path: '/diagnostics/tokens', delayMs: 200 });
    const { work } = wire(standin.baseUrl, bridge);
    await Promise.all([work.apiFetch('/diagnostics/tokens'), work.apiFetch('/alert-config')]);
    const at = (step: string) => bridge.trail.indexOf(step);
    expect(bridge.trail.slice(0, 2)).toEqual(['begin w1', 'begin w2']);
    expect(bridge.trail).toHaveLength(6);
    expect(at('arrive GET /diagnostics/tokens')).toBeLessThan(at('end w1'));
    expect(at('arrive GET /alert-config')).toBeLessThan(at('end w2'));
    // The slow request's work outlives the quick one's.
    expect(at('end w2')).toBeLessThan(at('end w1'));
  });

  it('runs unregistered, and drops its log records, without a bridge', async () => {
    const { work } = wire(standin.baseUrl, null);
    await expect(work.apiFetch('/check')).resolves.toEqual({ status: 'ok' });
  });

  it('runs unregistered when the bridge lacks the work members', async () => {
    const { work } = wire(standin.baseUrl, null, { bridge: () => ({}) });
    await expect(work.withLocalWork(async () => 7)).resolves.toBe(7);
  });
});

describe('request body previews', () => {
  const pem = '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----';
  it.each([
    ['an import', '/certificates/import', { data: pem, format: 'pem', password: 'x' }, { data: `(${pem.length} chars)`, format: 'pem', password: LOG_MASK }],
    ['a public-key extraction', '/certificates/extract-public', { data: pem, format: 'pem', password: null }, { data: `(${pem.length} chars)`, format: 'pem', password: null }],
    ['an import whose data is no text', '/certificates/import', { data: [1, 2], format: 'cer' }, { data: LOG_MASK, format: 'cer' }],
    ['an import without data', '/certificates/import', { format: 'cer' }, { format: 'cer' }],
    ['another route', '/signing/pdf', { data: 'QUJD', pin: '1' }, { data: 'QUJD', pin: LOG_MASK }],
  ])('keeps of %s what may be logged', (_what, path, body, preview) => {
    expect(bodyPreview(path, JSON.stringify(body))).toEqual(preview);
  });

  it('keeps only the length of an import body that is not JSON', () => {
    expect(bodyPreview('/certificates/import', pem)).toBe(`(${pem.length} chars)`);
  });
});
