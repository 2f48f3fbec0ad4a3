import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CATALOG } from './api.js';
import { parseScript, startWebApi, type WebApiHandle } from './server.js';

let api: WebApiHandle;
beforeAll(async () => {
  api = await startWebApi();
});
afterAll(async () => {
  await api.close();
});
// Needed because a script without `times` keeps answering: left in place, it would replace the
// route's own answer in later tests.
beforeEach(() => api.reset());

const call = (path: string, init: RequestInit = {}) => fetch(api.url + path, init);
/**
 * Sent in mixed case on purpose or not, the names reach the routes in lower case, because Node
 * lower-cases incoming header names.
 */
const monitorHeaders = (id: string, key: string) => ({ 'X-Dovrel-Client-Id': id, 'X-Dovrel-Client-Key': key });

describe('recording', () => {
  it('keeps method, path with query, headers and body of each request, and the parsed JSON', async () => {
    await call('/api/support?x=1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Extra': 'a' },
      body: JSON.stringify({ subject: 's', message: 'm' }),
    });
    await call('/api/analytics/event', { method: 'POST', body: 'not json' });
    // Fields left out here, such as the `host` header, may be present, but the array must hold
    // exactly these two requests in this order.
    expect(api.requests).toMatchObject([
      {
        method: 'POST',
        url: '/api/support?x=1',
        pathname: '/api/support',
        query: { x: '1' },
        headers: { 'content-type': 'application/json', 'x-extra': 'a' },
        json: { subject: 's', message: 'm' },
      },
      { method: 'POST', url: '/api/analytics/event', body: 'not json' },
    ]);
    // `toMatchObject` ignores extra fields, so the absence of `json` needs a check of its own.
    expect(api.requests[1]).not.toHaveProperty('json');
  });

  it('answers its control routes without recording them, and refuses them to a web page', async () => {
    await call('/api/cert-packages');
    // This call goes through the same server, yet the list it returns must hold the earlier call
    // alone.
    const listed = (await (await call('/__standin/requests')).json()) as { requests: { url: string }[] };
    expect(listed.requests.map((r) => r.url)).toEqual(['/api/cert-packages']);
    // Stands for a browser, which adds this header by itself. The value doesn't matter; its
    // presence is enough for the 403.
    expect((await call('/__standin/requests', { headers: { Origin: 'http://127.0.0.1:5000' } })).status).toBe(403);
    await call('/__standin/requests', { method: 'DELETE' });
    // The handle exposes the server's own array, which is emptied in place, so the deletion made
    // over HTTP shows here.
    expect(api.requests).toEqual([]);
  });

  it('listens on loopback only', async () => {
    // The host is checked before a server is created, so there is nothing to close afterwards.
    await expect(startWebApi({ host: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });
});

describe('scripted answers', () => {
  // The rows cover each way `send` builds an answer; a null `type` means that no Content-Type
  // header may be sent.
  it.each([
    { what: '200 JSON', script: { status: 200, json: { data: [1] } }, status: 200, type: /application\/json/, body: '{"data":[1]}' },
    { what: '204', script: { status: 204 }, status: 204, type: null, body: '' },
    { what: '401 JSON', script: { status: 401, json: { detail: 'nope' } }, status: 401, type: /application\/json/, body: '{"detail":"nope"}' },
    { what: '500 text', script: { status: 500, text: '<h1>down</h1>' }, status: 500, type: /text\/plain/, body: '<h1>down</h1>' },
    { what: '200 empty', script: { status: 200 }, status: 200, type: null, body: '' },
  ])('answers $what', async ({ script, status, type, body }) => {
    api.script({ method: 'GET', path: '/api/cert-packages', ...script });
    // Unscripted, this query would give 200 with `{"data":[]}`, a body no row expects, so a pass
    // shows that the script answered. It also shows a bare scripted path matching a request with a
    // query.
    const res = await call('/api/cert-packages?type=abc');
    expect(res.status).toBe(status);
    const contentType = res.headers.get('content-type');
    if (type) expect(contentType).toMatch(type);
    else expect(contentType).toBeNull();
    expect(await res.text()).toBe(body);
  });

  it('matches a scripted query exactly, a bare path with any query, and the method when given', async () => {
    // None of the routes answers 418 by itself, so that status can come from the script alone.
    api.script({ path: '/api/cert-packages?type=b', status: 418 });
    api.script({ method: 'POST', path: '/api/support', status: 500, text: 'x' });
    expect((await call('/api/cert-packages?type=b')).status).toBe(418);
    expect((await call('/api/cert-packages?type=c')).status).toBe(200);
    // The route itself would refuse `{}` with 422, so 500 proves that the script was used.
    expect((await call('/api/support', { method: 'POST', body: '{}' })).status).toBe(500);
  });

  it('sends the headers it is given', async () => {
    api.script({ path: '/api/support', status: 302, headers: { Location: 'http://127.0.0.1:1/x' } });
    // Without 'manual', `fetch` would follow the Location and the 302 itself would never be seen.
    const res = await call('/api/support', { method: 'POST', redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('http://127.0.0.1:1/x');
  });

  it('stops after its times, then the route answers as itself', async () => {
    api.script({ path: '/api/cert-packages', status: 503, times: 1 });
    expect((await call('/api/cert-packages')).status).toBe(503);
    expect((await call('/api/cert-packages')).status).toBe(200);
  });

  it('hangs a request until it closes, while others are answered', async () => {
    // A server of its own, because this test has to close it while the shared one must live on for
    // the tests after it.
    const other = await startWebApi();
    other.script({ path: '/api/support', hang: true });
    // Both outcomes become a text, so the rejection at closing is handled and can be compared like
    // an answer.
    const hanging = fetch(`${other.url}/api/support`, { method: 'POST', body: '{}' }).then(
      (r) => `answered ${r.status}`,
      () => 'cut off',
    );
    expect((await fetch(`${other.url}/api/cert-packages`)).status).toBe(200);
    // If the request had been answered within 300 ms, the race would give 'answered …' instead of
    // 'pending'.
    const early = await Promise.race([hanging, new Promise((r) => setTimeout(() => r('pending'), 300))]);
    expect(early).toBe('pending');
    await other.close();
    expect(await hanging).toBe('cut off');
  });

  it('delays the route\'s own answer, or a scripted one, while others are answered at once', async () => {
    api.script({ path: '/api/cert-packages?type=slow', delayMs: 400 });
    api.script({ path: '/api/support', delayMs: 400, status: 503 });
    // One starting time for all three requests, taken before the first is sent, so a delay that
    // was kept gives at least 400 ms.
    const started = Date.now();
    const slow = call('/api/cert-packages?type=slow').then(async (r) => ({ status: r.status, json: (await r.json()) as unknown, ms: Date.now() - started }));
    const scripted = call('/api/support', { method: 'POST' }).then((r) => ({ status: r.status, ms: Date.now() - started }));
    // Sent without awaiting the two slow ones. The first script names a query, so this bare path
    // doesn't match it and isn't delayed.
    const quick = await call('/api/cert-packages');
    expect([quick.status, Date.now() - started < 400]).toEqual([200, true]);
    // The delay script has no status, so this is the route's own answer: no package has the type
    // 'slow', hence the empty list.
    expect(await slow).toEqual({ status: 200, json: { data: [] }, ms: expect.any(Number) });
    // Awaiting the same promise again reads its kept result and sends no second request.
    expect((await slow).ms).toBeGreaterThanOrEqual(400);
    expect(await scripted).toMatchObject({ status: 503 });
    expect((await scripted).ms).toBeGreaterThanOrEqual(400);
  });

  it('takes scripts over its control route and refuses malformed ones', async () => {
    const ok = await call('/__standin/script', { method: 'POST', body: JSON.stringify({ path: '/api/support', status: 401, json: {} }) });
    expect(ok.status).toBe(200);
    expect((await call('/api/support', { method: 'POST' })).status).toBe(401);
    // Breaks the rule that a path starts with a slash, which is checked before the missing status.
    const bad = await call('/__standin/script', { method: 'POST', body: JSON.stringify({ path: 'api' }) });
    expect(bad.status).toBe(400);
  });

  // Checks run in a fixed order and the first failure is reported, so each row has to pass the
  // checks ahead of its own. `delayMs: 10` gets the third row past the rule of the first, and an
  // empty `text` still counts as given beside `json`.
  it.each([
    [{ path: '/x' }, /status, hang or delayMs/],
    [{ path: '/x', delayMs: 1.5 }, /delayMs/],
    [{ path: '/x', delayMs: 10, json: {} }, /need a status/],
    [{ path: '/x', status: 99 }, /status/],
    [{ path: '/x', status: 200, json: {}, text: '' }, /not both/],
    [{ path: '/__standin/reset', status: 200 }, /control/],
    [{ path: '/x', status: 200, times: 0 }, /times/],
    [{ path: '/x', status: 200, headers: { a: 1 } }, /headers/],
    [[], /JSON object/],
  ])('refuses the script %j', (script, error) => {
    // `parseScript` returns its error as a text and doesn't throw. An accepted script would be an
    // object, on which `toMatch` fails.
    expect(parseScript(script)).toMatch(error);
  });
});

describe('the web API routes', () => {
  it('lists the catalogue, filtered by category, and finds one item by slug', async () => {
    const all = (await (await call('/api/v1/certificate-catalog')).json()) as { data: unknown[] };
    expect(all.data).toHaveLength(CATALOG.length);
    const web = (await (await call('/api/v1/certificate-catalog?category=WEBSITE')).json()) as { data: { category: string }[] };
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(web.data.length).toBeGreaterThan(0);
    expect(web.data.every((c) => c.category === 'WEBSITE')).toBe(true);
    const one = await call(`/api/v1/certificate-catalog/${CATALOG[0].slug}`);
    expect(((await one.json()) as { data: { slug: string } }).data.slug).toBe(CATALOG[0].slug);
    expect((await call('/api/v1/certificate-catalog/none')).status).toBe(404);
  });

  it('takes a support ticket with a subject and a message, and refuses one without', async () => {
    const post = (body: unknown) => call('/api/support', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const ok = await post({ app: 'Dovrel', subject: 'Lỗi ký', message: 'Không ký được' });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ success: true, ticketId: expect.stringMatching(/^HT-/) });
    // The subject is blank and the message is missing; either one would be enough for the 422.
    const bad = await post({ subject: ' ' });
    expect(bad.status).toBe(422);
    expect(((await bad.json()) as { message: string }).message).not.toBe('');
  });

  it('answers the analytics posts with 204', async () => {
    for (const path of ['/api/analytics/session', '/api/analytics/event']) {
      expect((await call(path, { method: 'POST', body: '{}' })).status).toBe(204);
    }
  });

  it('keeps the cloud monitor per client id and refuses a missing or changed key', async () => {
    // This first request registers c1 with the key k1; the calls below depend on that pairing.
    const sync = await call('/api/v1/cloud-monitor/sync', {
      method: 'POST',
      headers: { ...monitorHeaders('c1', 'k1'), 'Content-Type': 'application/json' },
      body: JSON.stringify({ certificates: [{}, {}] }),
    });
    expect(await sync.json()).toMatchObject({ status: 1, synced: 2 });
    const status = await call('/api/v1/cloud-monitor/status', { headers: monitorHeaders('c1', 'k1') });
    expect(await status.json()).toMatchObject({ status: 1, enabled: true, certificates: 2 });
    const wrongKey = await call('/api/v1/cloud-monitor/status', { headers: monitorHeaders('c1', 'k2') });
    expect(wrongKey.status).toBe(401);
    expect(await wrongKey.json()).toEqual({ detail: 'Invalid client key' });
    // Sent without client headers, so it must be refused.
    expect((await call('/api/v1/cloud-monitor', { method: 'DELETE' })).status).toBe(401);
    await call('/api/v1/cloud-monitor', { method: 'DELETE', headers: monitorHeaders('c1', 'k1') });
    // The old key still works after the monitor is turned off, since the client's entry is kept.
    const after = await call('/api/v1/cloud-monitor/status', { headers: monitorHeaders('c1', 'k1') });
    expect(await after.json()).toMatchObject({ enabled: false });
  });

  it('answers an unknown route with 404', async () => {
    expect((await call('/api/other')).status).toBe(404);
  });
});
