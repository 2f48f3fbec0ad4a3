/*
 * Runs webApiRequest over real HTTP connections and checks both what reaches the server and what
 * the page gets back. The first two groups share one scriptable web API server, whose recorded
 * requests show whether a refused request stayed unsent. The last group starts a small server of
 * its own in each test that needs one, so that it can stall, overrun or announce too much, and
 * looks at the size and time limits. Refusals and failures come back as status 0 with a message,
 * so the tests compare answers and expect no exceptions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWebApi, type WebApiHandle } from '../../standins/web-api/server.js';
import { ANSWER_TOO_LARGE, CONNECT_FAILED, NO_ANSWER_IN_TIME, WEB_API_LIMITS } from './http.js';
import { INVALID_ANSWER, REFUSED_BODY, REFUSED_ROUTE, webApiRequest } from './proxy.js';
import { answerServer, endlessJson, type AnswerServer } from './test/answer-server.js';
import { freeClosedPort } from './test/ports.js';

/**
 * One server serves the whole file; the tests stay apart only through the reset before each of
 * them.
 */
let api: WebApiHandle;
beforeAll(async () => {
  api = await startWebApi();
});
afterAll(async () => {
  await api.close();
});
// Tests compare the whole list of recorded requests, so one left over from an earlier test would
// make them fail.
beforeEach(() => api.reset());

/**
 * Takes unknown, as webApiRequest does, so malformed requests need no casts. It passes neither
 * limits nor fetch, so the defaults apply.
 */
const proxy = (request: unknown) => webApiRequest({ base: api.url }, request);

describe('what the proxy sends', () => {
  // The method is upper-cased before the allow-list sees it, and the list compares case exactly:
  // without that step 'get' would be refused.
  it.each([
    { method: 'get', sent: 'GET' },
    { method: undefined, sent: 'GET' },
    { method: '', sent: 'GET' },
  ])('sends method $method as $sent', async ({ method, sent }) => {
    const answer = await proxy({ method, path: '/api/cert-packages?type=personal' });
    expect(answer.status).toBe(200);
    // Matching against a one-element list also checks the count: exactly one request went out,
    // with its query unchanged.
    expect(api.requests).toMatchObject([{ method: sent, url: '/api/cert-packages?type=personal' }]);
  });

  it('sends a body as it came with its content type, and a GET with neither', async () => {
    const body = '{"subject":"Lỗi","message":"Không ký được PDF"}';
    await proxy({ method: 'POST', path: '/api/support', body });
    // A null body counts as no body at all, so the GET is not refused for carrying one and gets no
    // content type.
    await proxy({ path: '/api/v1/certificate-catalog', body: null });
    const [post, get] = api.requests;
    expect(post.body).toBe(body);
    expect(post.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(get.headers.accept).toBe('application/json');
    expect(get.headers).not.toHaveProperty('content-type');
    expect(get.body).toBe('');
  });

  it('sends a body of exactly the limit and refuses one character more, unsent', async () => {
    // 65,534 letters and two quotes make 65,536 characters, which is 64 * 1024. The check refuses
    // only lengths above that.
    const limit = `"${'a'.repeat(65_534)}"`;
    expect(limit.length).toBe(65_536);
    // The proxy makes up no 422 of its own, so this status shows that the body was forwarded and
    // the server judged it.
    expect((await proxy({ method: 'POST', path: '/api/support', body: limit })).status).toBe(422);
    expect(api.requests).toHaveLength(1);
    // The added space makes 65,537 characters. It means nothing to JSON, but the limit counts the
    // text as it came, not the value it holds.
    expect(await proxy({ method: 'POST', path: '/api/support', body: `${limit} ` })).toEqual({ status: 0, body: { message: REFUSED_BODY } });
    expect(api.requests).toHaveLength(1);
  });

  // The routes here are allowed, so these requests pass the first check and stop at the body. A
  // body on a GET is refused instead of being silently dropped.
  it.each([
    { why: 'an object body', request: { method: 'POST', path: '/api/support', body: { subject: 'x' } } },
    { why: 'a number body', request: { method: 'POST', path: '/api/support', body: 5 } },
    { why: 'a body on a GET', request: { path: '/api/cert-packages', body: '{}' } },
  ])('refuses $why with the body text, unsent', async ({ request }) => {
    expect(await proxy(request)).toEqual({ status: 0, body: { message: REFUSED_BODY } });
    expect(api.requests).toEqual([]);
  });

  // A request that is no object is read as one without fields: its method becomes GET, but its
  // missing path is refused. The '@' path matters because it is appended to the base as it is,
  // which would turn the base's host into user info and make elsewhere.example the host. The last
  // row is wrong in both route and body and gets the route text, since the route is checked first.
  it.each([
    { why: 'no request at all', request: undefined },
    { why: 'a request that is no object', request: '/api/support' },
    { why: 'a path that is no text', request: { method: 'POST', path: ['/api/support'] } },
    { why: 'a method that is no text', request: { method: 1, path: '/api/support' } },
    { why: 'a route off the list', request: { method: 'POST', path: '/api/analytics/session' } },
    { why: 'a dot segment', request: { path: '/api/v1/certificate-catalog/../x' } },
    { why: 'another host', request: { method: 'POST', path: '@elsewhere.example/api/support' } },
    { why: 'a refused route with a bad body', request: { method: 'DELETE', path: '/api/support', body: {} } },
  ])('refuses $why with the route text, unsent', async ({ request }) => {
    expect(await proxy(request)).toEqual({ status: 0, body: { message: REFUSED_ROUTE } });
    expect(api.requests).toEqual([]);
  });
});

describe('what the proxy answers', () => {
  // Text that does not parse becomes a null body. The HTML page with a 500 keeps its status,
  // because only a 2xx is checked for being JSON; an empty 2xx passes too, as an answer without a
  // body.
  it.each([
    { what: 'a 404 with JSON', script: { status: 404, json: { message: 'Không có' } }, answer: { status: 404, body: { message: 'Không có' } } },
    { what: 'a 500 with an HTML page', script: { status: 500, text: '<html>oops</html>' }, answer: { status: 500, body: null } },
    { what: 'a 200 with an empty body', script: { status: 200 }, answer: { status: 200, body: null } },
    { what: 'a 204', script: { status: 204 }, answer: { status: 204, body: null } },
    { what: 'a 200 with a JSON list', script: { status: 200, json: [1, 'hai'] }, answer: { status: 200, body: [1, 'hai'] } },
  ])('answers $what with its status and parsed body', async ({ script, answer }) => {
    api.script({ path: '/api/v1/certificate-catalog', ...script });
    expect(await proxy({ path: '/api/v1/certificate-catalog' })).toEqual(answer);
  });

  // A captive portal or a filtering proxy: its page must not pass for the data a screen needs. A
  // post's 2xx is the web API's receipt of the request, whatever its body.
  const notJson = [
    { what: 'a 200 HTML page', script: { status: 200, text: '<html><body>Đăng nhập Wi-Fi</body></html>', headers: { 'Content-Type': 'text/html' } } },
    { what: 'a 201 plain text', script: { status: 201, text: 'Created' } },
    { what: 'a 200 with half a JSON text', script: { status: 200, text: '{"data": [' } },
  ];
  const routes = [
    { method: 'GET', path: '/api/v1/certificate-catalog', received: false },
    { method: 'GET', path: '/api/notifications/tin-moi', received: false },
    { method: 'POST', path: '/api/support', received: true },
    { method: 'POST', path: '/api/v1/certificate-consultations', received: true },
  ];
  // Four routes times three answers give twelve cases. The same answer is refused on a GET and
  // taken as a receipt on a POST.
  it.each(routes.flatMap((route) => notJson.map((answer) => ({ ...route, ...answer }))))(
    'answers $what on $method $path as received: $received',
    async ({ method, path, script, received }) => {
      api.script({ path, ...script });
      const body = method === 'POST' ? '{}' : null;
      // A receipt keeps the server's own status, so the 201 stays 201 and only the unreadable body
      // turns into null.
      expect(await proxy({ method, path, body })).toEqual(received ? { status: script.status, body: null } : { status: 0, body: { message: INVALID_ANSWER } });
      // The line above compares the constant with itself; this one pins the words the user reads.
      expect(INVALID_ANSWER).toBe('Phản hồi không hợp lệ từ máy chủ Dovrel.');
    },
  );

  it('answers a redirect as it came instead of following it off the list', async () => {
    // The second server is the redirect's target. A followed 307 would repeat the POST with its
    // body there, so its empty request list proves that nothing went on.
    const other = await startWebApi();
    try {
      api.script({ path: '/api/support', status: 307, json: { moved: true }, headers: { Location: `${other.url}/api/anything` } });
      expect(await proxy({ method: 'POST', path: '/api/support', body: '{}' })).toEqual({ status: 307, body: { moved: true } });
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it("answers a web API that cannot be reached with status 0 and our sentence, the runtime's reason only in the log", async () => {
    const port = await freeClosedPort();
    const logged: unknown[] = [];
    const answer = await webApiRequest({ base: `http://127.0.0.1:${port}`, logFailure: (m, d) => logged.push([m, d]) }, { path: '/api/cert-packages' });
    expect(answer).toEqual({ status: 0, body: { message: CONNECT_FAILED } });
    // The runtime's error says little itself, so the log text is built from its cause: our
    // sentence, then the reason in brackets. The method is logged as GET although the request
    // named none.
    expect(logged).toEqual([
      ['Web API request failed', { method: 'GET', path: '/api/cert-packages', error: expect.stringMatching(/^Không thể kết nối tới máy chủ Dovrel\..*\(.*ECONNREFUSED.*\)$/) }],
    ]);
    // The feature-usage event is fire and forget: its failure reaches no log.
    await webApiRequest({ base: `http://127.0.0.1:${port}`, logFailure: (m, d) => logged.push([m, d]) }, { method: 'POST', path: '/api/analytics/event', body: '{}' });
    // Still the one entry of the first request; the event's failure added nothing.
    expect(logged).toHaveLength(1);
  });

  it('answers a base that is no address with status 0 instead of failing', async () => {
    // No valid address can be built from this base, so fetch fails before connecting. That failure
    // is caught like a network one and gets the same sentence.
    const answer = await webApiRequest({ base: 'not an address' }, { path: '/api/cert-packages' });
    expect(answer.status).toBe(0);
    expect(answer.body).toEqual({ message: CONNECT_FAILED });
  });

  it('runs requests side by side: a hanging one holds up no other', async () => {
    api.script({ path: '/api/support', hang: true });
    let settled = false;
    // Not awaited on purpose: the flag turns true only if this request ends, and it must still be
    // pending when the next one is answered.
    void proxy({ method: 'POST', path: '/api/support', body: '{}' }).finally(() => (settled = true));
    expect((await proxy({ path: '/api/cert-packages' })).status).toBe(200);
    expect(settled).toBe(false);
  });
});

describe('the bounds of a request', () => {
  // Kept outside the tests so that the cleanup runs even after a failed expectation. The null lets
  // a test that starts no server pass through it.
  let server: AnswerServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  // Only the time is shortened, to keep the stalling tests quick; the size limit equals the
  // default.
  const limits = { timeoutMs: 400, maxBytes: 1024 * 1024 };
  const through = (base: string) => webApiRequest({ base, limits }, { path: '/api/cert-packages' });
  /** A JSON text of exactly `size` bytes. */
  const jsonOf = (size: number) => `"${'a'.repeat(size - 2)}"`;

  it('are 30 s and 1 MiB', () => {
    expect(WEB_API_LIMITS).toEqual({ timeoutMs: 30_000, maxBytes: 1_048_576 });
  });

  // 1,048,576 bytes pass and 1,048,577 do not: the running total is refused only once it exceeds
  // the limit.
  it.each([
    { what: 'exactly 1 MiB', size: 1024 * 1024, passes: true },
    { what: 'one byte more', size: 1024 * 1024 + 1, passes: false },
  ])('an answer of $what passes: $passes', async ({ size, passes }) => {
    server = await answerServer((res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(jsonOf(size)));
    const answer = await through(server.url);
    if (passes) expect(answer).toEqual({ status: 200, body: 'a'.repeat(size - 2) });
    else expect(answer).toEqual({ status: 0, body: { message: ANSWER_TOO_LARGE } });
  });

  // The two cases stop at different checks: the endless answer when the bytes read so far exceed
  // the limit, the announced 8 MiB at its Content-Length, before any of the body is read.
  it.each([
    { what: 'an answer that never ends', answer: endlessJson },
    {
      what: 'an announced length over the limit',
      answer: (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(8 * 1024 * 1024) });
        res.write('"');
      },
    },
  ])('$what is a failure, and its connection is closed', async ({ answer }) => {
    server = await answerServer(answer);
    const started = Date.now();
    expect(await through(server.url)).toEqual({ status: 0, body: { message: ANSWER_TOO_LARGE } });
    // The size check ends the request by itself; it must not wait for the timer.
    expect(Date.now() - started).toBeLessThan(limits.timeoutMs);
    // A constant keeps the non-null type inside the callback, where the reassignable variable
    // would lose it. Polling is needed because the server notices the closed connection a little
    // after the client has its answer.
    const s = server;
    await expect.poll(() => s.cutShort).toEqual([true]);
  });

  // One timer covers both phases: the first case is aborted while waiting for the headers, the
  // second while reading a body that has begun.
  it.each([
    { what: 'no answer at all', answer: () => {} },
    { what: 'an answer whose body stalls', answer: (res: import('node:http').ServerResponse) => res.writeHead(200).write('{"data":') },
  ])('$what fails once the time is up, and its connection is closed', async ({ answer }) => {
    server = await answerServer(answer);
    const started = Date.now();
    expect(await through(server.url)).toEqual({ status: 0, body: { message: NO_ANSWER_IN_TIME } });
    // The 20 ms of slack allow for small differences between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.timeoutMs - 20);
    const s = server;
    await expect.poll(() => s.cutShort).toEqual([true]);
  });
});
