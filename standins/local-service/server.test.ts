/*
 * Tests the local service over real HTTP connections, and the path matcher by direct calls. One
 * instance on a free port serves the first suite, and its faults, clock, scenario, stopped flag
 * and request log live in a single state object that outlasts a test, so a reset through the
 * control route comes before each test. A test usually sets that state through `control`, sends
 * requests with `call`, then checks the answer or looks into `service.state`. The key suite starts
 * a second instance with its own state, which the shared reset doesn't touch.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { matchPath } from './router.js';
import { startLocalService, type LocalServiceHandle } from './server.js';

/**
 * `json` is undefined when the text doesn't parse as JSON, which includes the empty body of a
 * preflight answer.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: unknown;
}

/**
 * Sends one request and resolves with the complete answer for whatever status comes back; it
 * rejects only when the connection fails. Headers from `options` are spread last, so a test can
 * replace the computed ones or set `Host` apart from the address it connects to.
 */
function call(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown; host?: string } = {},
): Promise<Answer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: options.host ?? '127.0.0.1',
        port,
        method,
        path,
        // Node sends bodies of GET/DELETE/OPTIONS without framing unless the length is given.
        headers: {
          ...(body !== undefined && { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) }),
          ...options.headers,
        },
      },
      (res) => {
        // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    // A connection dropped before the answer ends up here, which is what the tests for drops and
    // the stopped state wait for with `rejects`.
    req.on('error', reject);
    req.end(body);
  });
}

let service: LocalServiceHandle;
/**
 * No Origin header is sent, since control routes answer 403 to a request that has one. The port is
 * read at call time, after `beforeAll` has set `service`.
 */
const control = (method: string, path: string, body?: unknown) => call(service.port, method, `/__standin/${path}`, { body });
const PAGE = 'http://127.0.0.1:5173';

// Port 0 lets the system choose, so test runs side by side don't collide; the real port is read
// back from the handle.
beforeAll(async () => {
  service = await startLocalService({ port: 0, hosts: ['127.0.0.1'], log: () => {} });
});
afterAll(() => service.close());
// Registered at the top level, so it also runs before the tests of the later suites. Checking the
// status makes a failed reset show up here and not as a puzzling failure in the next test.
beforeEach(async () => {
  expect((await control('POST', 'reset')).status).toBe(200);
});

describe('local-service stand-in', () => {
  it('answers GET /check with 200 and JSON', async () => {
    const res = await call(service.port, 'GET', '/check');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json).toEqual({ status: 'ok' });
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:40000', true],
    ['http://[::1]:40000', true],
    ['https://127.0.0.1:5173', false],
    ['http://127.0.0.1', false],
    ['http://evil.example:5173', false],
    ['http://127.0.0.1.evil.example:5173', false],
    ['null', false],
    ['own port', false],
  ])('CORS for origin %s: allowed=%s', async (given, allowed) => {
    // The table is built before the server has started, so the row for the service's own port
    // holds a marker that is replaced here, once the port is known.
    const origin = given === 'own port' ? `http://127.0.0.1:${service.port}` : given;
    const res = await call(service.port, 'GET', '/check', { headers: { Origin: origin } });
    // A refused origin still gets its plain GET answered with 200. Only the CORS header is
    // missing, and that is what makes a browser withhold the answer from the page.
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);

    const pre = await call(service.port, 'OPTIONS', '/check', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(pre.status).toBe(allowed ? 204 : 403);
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(pre.headers['access-control-allow-methods']).toMatch(/POST/);
      expect(pre.headers['access-control-allow-methods']).toMatch(/DELETE/);
      expect(pre.headers['access-control-allow-headers']?.toLowerCase()).toContain('content-type');
    }
  });

  it('answers requests without an Origin without CORS headers', async () => {
    const res = await call(service.port, 'GET', '/check');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows only the configured origin when one is given', async () => {
    // The configured list replaces the default rule: PAGE is a loopback origin that the default
    // accepts, yet here it gets no CORS header.
    const other = await startLocalService({ port: 0, hosts: ['127.0.0.1'], allowedOrigins: ['http://127.0.0.1:9999'] });
    try {
      const origins = ['http://127.0.0.1:9999', PAGE];
      const answers = await Promise.all(origins.map((Origin) => call(other.port, 'GET', '/check', { headers: { Origin } })));
      expect(answers.map((a) => a.headers['access-control-allow-origin'])).toEqual(['http://127.0.0.1:9999', undefined]);
    } finally {
      await other.close();
    }
  });

  it('applies a fault to matching requests the given number of times, with CORS for the page', async () => {
    // The lower-case method must match a GET. With `times: 2` the sequence is GET 503, POST 404,
    // GET 503, GET 200.
    const set = await control('POST', 'fault', { method: 'get', path: '/check', status: 503, body: { error: 'busy' }, times: 2 });
    expect(set.status).toBe(200);
    const get = () => call(service.port, 'GET', '/check', { headers: { Origin: PAGE } });
    const first = await get();
    expect(first.status).toBe(503);
    expect(first.json).toEqual({ error: 'busy' });
    expect(first.headers['access-control-allow-origin']).toBe(PAGE);
    // The POST doesn't match the fault, so it reaches routing, finds no route and gets 404. It
    // must not use up a count either, or the next GET would already answer 200.
    expect((await call(service.port, 'POST', '/check')).status).toBe(404);
    expect((await get()).status).toBe(503);
    expect((await get()).status).toBe(200);
  });

  it('matches fault paths with parameters and clears faults on DELETE', async () => {
    // Without `times` the fault stays in force until it is cleared. The pattern needs a segment
    // after the slash, so `/certificates` itself still answers 200.
    await control('POST', 'fault', { path: '/certificates/:id', status: 500 });
    expect((await call(service.port, 'GET', '/certificates/AB12')).status).toBe(500);
    expect((await call(service.port, 'GET', '/certificates')).status).toBe(200);
    expect((await control('DELETE', 'fault')).status).toBe(200);
    // With the fault gone, the 404 comes from the real service, which has no certificate under
    // that id.
    expect((await call(service.port, 'GET', '/certificates/AB12')).status).toBe(404);
  });

  it('delays the real answer when a fault has only a delay', async () => {
    await control('POST', 'fault', { path: '/check', delayMs: 200 });
    const started = Date.now();
    const res = await call(service.port, 'GET', '/check');
    // The bound is 190 and not 200 because the timer and `Date.now()` may differ by a few
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: 'ok' });
  });

  // Status 0 and `drop` are two ways to ask for the same thing. `times: 1` limits it to one
  // request, so the following one shows that the server itself kept running.
  it.each([{ status: 0 }, { drop: true }])('drops the connection for fault %o', async (fault) => {
    await control('POST', 'fault', { path: '/check', times: 1, ...fault });
    await expect(call(service.port, 'GET', '/check')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await call(service.port, 'GET', '/check')).status).toBe(200);
  });

  it('answers as a stopped service, preflights and /check too, until told otherwise or reset', async () => {
    expect((await control('POST', 'stopped', { stopped: true })).status).toBe(200);
    await expect(call(service.port, 'GET', '/check')).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The preflight has to fail too: a page talking to a service that is down gets no answer to
    // its OPTIONS request either.
    await expect(
      call(service.port, 'OPTIONS', '/certificates', { headers: { Origin: PAGE, 'Access-Control-Request-Method': 'GET' } }),
    ).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The control routes still answer, so a test can start it again.
    await control('POST', 'stopped', { stopped: false });
    expect((await call(service.port, 'GET', '/check')).status).toBe(200);
    // Stopped again, and this time cleared by the reset alone, which the shared `beforeEach`
    // relies on.
    await control('POST', 'stopped', { stopped: true });
    await control('POST', 'reset');
    expect((await call(service.port, 'GET', '/check')).status).toBe(200);
    expect((await control('POST', 'stopped', { stopped: 'yes' })).status).toBe(400);
  });

  it('sets the clock to a fixed time, an offset, and back to real time', async () => {
    const fixed = await control('POST', 'clock', { now: '2030-01-02T03:04:05.000Z' });
    expect(fixed.json).toEqual({ now: '2030-01-02T03:04:05.000Z' });
    // A fixed clock doesn't run on: this later read still gives the exact millisecond that was
    // set.
    expect(service.state.clock.now().toISOString()).toBe('2030-01-02T03:04:05.000Z');

    // One day in milliseconds, 24 × 60 × 60 × 1000.
    const day = 86_400_000;
    await control('POST', 'clock', { offsetMs: day });
    // The two clocks are read one after the other, so they are compared with a second of tolerance
    // and not for equality.
    expect(Math.abs(service.state.clock.now().getTime() - (Date.now() + day))).toBeLessThan(1000);

    // An empty object is valid and means real time again, dropping the offset set above.
    await control('POST', 'clock', {});
    expect(Math.abs(service.state.clock.now().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('logs service requests in order with secrets replaced by presence flags', async () => {
    // The repeated `tag` must be logged as an array and the single `pin` as a flag. `X-Other` must
    // not show up, because only a few chosen headers are logged.
    await call(service.port, 'GET', '/check?pin=1234&tag=a&tag=b', { headers: { Origin: PAGE, 'X-Other': 'x' } });
    // This control request falls between the two service requests, and the exact comparison below
    // fails if it gets into the log.
    await control('GET', 'requests');
    // Secrets are recognised by field name at any depth shown here, also inside arrays and
    // whatever the case, while `pinned` merely begins with the same letters and keeps its value.
    // The flag tells presence and not truthiness: null becomes false, but the number 0 becomes
    // true.
    await call(service.port, 'POST', '/sign', {
      body: {
        PIN: '1234',
        pinned: 'kept',
        options: { tsaPass: '', password: null, items: [{ newUserPin: '9' }, { SoPin: 0 }] },
        oldPin: '1',
        newPin: '',
        pass: 'p',
      },
    });
    const { json } = await control('GET', 'requests');
    expect(json).toEqual({
      requests: [
        { method: 'GET', path: '/check', query: { pin: true, tag: ['a', 'b'] }, headers: { origin: PAGE } },
        {
          method: 'POST',
          path: '/sign',
          query: {},
          headers: { 'content-type': 'application/json' },
          body: {
            PIN: true,
            pinned: 'kept',
            options: { tsaPass: false, password: false, items: [{ newUserPin: true }, { SoPin: true }] },
            oldPin: true,
            newPin: false,
            pass: true,
          },
        },
      ],
    });
    await control('DELETE', 'requests');
    expect((await control('GET', 'requests')).json).toEqual({ requests: [] });
  });

  it('resets faults, scenario, clock and the request log', async () => {
    await control('POST', 'fault', { path: '/check', status: 500 });
    await control('POST', 'scenario', { name: 'default' });
    await control('POST', 'clock', { now: '2001-01-01T00:00:00Z' });
    // Puts an entry in the log, so that the empty log after the reset proves something.
    await call(service.port, 'GET', '/check');

    expect((await call(service.port, 'POST', '/__standin/reset')).status).toBe(200);
    expect(service.state.faults).toEqual([]);
    expect(service.state.scenario).toBe('default');
    expect(Math.abs(service.state.clock.now().getTime() - Date.now())).toBeLessThan(1000);
    expect(service.state.requests).toEqual([]);
    expect((await call(service.port, 'GET', '/check')).status).toBe(200);
  });

  // The rows give the input rules. A fault needs a path and some effect, a status of 99 is out of
  // range although 0 is accepted elsewhere as a drop, a delay can't be negative, `times` starts at
  // 1, and control paths can't be given faults. The clock takes `now` or `offsetMs` but not both,
  // and its body can't be an array.
  it.each([
    ['scenario', { name: 'no-such-scenario' }],
    ['scenario', {}],
    ['fault', { status: 500 }],
    ['fault', { path: '/check' }],
    ['fault', { path: '/check', status: 99 }],
    ['fault', { path: '/check', delayMs: -1 }],
    ['fault', { path: '/check', status: 500, times: 0 }],
    ['fault', { path: '/__standin/reset', status: 500 }],
    ['clock', { now: 'not a time' }],
    ['clock', { now: '2030-01-01T00:00:00Z', offsetMs: 1 }],
    ['clock', [1]],
  ])('refuses POST /__standin/%s with %j', async (route, body) => {
    const res = await control('POST', route, body);
    expect(res.status).toBe(400);
    // A refused fault must leave nothing behind, or later requests would fail because of a setting
    // that was answered with 400.
    expect(service.state.faults).toEqual([]);
  });

  it.each([
    ['an allowed page origin', PAGE],
    ['another origin', 'http://evil.example'],
  ])('refuses control routes called with %s', async (_label, origin) => {
    // OPTIONS is tried as well, since a preflight that succeeded would let a browser go on to send
    // the real request. Even PAGE, which the service routes accept, gets 403 here.
    for (const method of ['POST', 'OPTIONS']) {
      const res = await call(service.port, method, '/__standin/fault', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        body: { path: '/check', status: 500 },
      });
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(service.state.faults).toEqual([]);
  });

  it('refuses control routes reached through a non-loopback Host name', async () => {
    const res = await call(service.port, 'POST', '/__standin/reset', { headers: { Host: `evil.example:${service.port}` } });
    expect(res.status).toBe(403);
  });

  it('answers 413 to a body over 64 MiB', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Only the declared length is over the limit, by one byte (67,108,865), and just 1024 bytes
      // are sent. The 413 therefore has to come from the header, without waiting for the rest of
      // the body.
      const req = http.request({
        host: '127.0.0.1',
        port: service.port,
        method: 'POST',
        path: '/api/v2/verify',
        headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(64 * 1024 * 1024 + 1) },
      });
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        // The announced body is never completed, so the request is torn down here. An error after
        // this point has no effect, because the promise is already settled.
        req.destroy();
      });
      req.on('error', reject);
      req.write(Buffer.alloc(1024));
    });
    expect(status).toBe(413);
  });

  it('listens on every available loopback host on one port and refuses others', async () => {
    const dual = await startLocalService({ port: 0, hosts: ['127.0.0.1', '::1'] });
    try {
      expect(dual.hosts[0]).toBe('127.0.0.1');
      // Loops over the hosts actually bound and not those asked for, so the test also passes on a
      // system without IPv6 loopback.
      for (const host of dual.hosts) {
        expect((await call(dual.port, 'GET', '/check', { host })).status).toBe(200);
      }
    } finally {
      await dual.close();
    }
    await expect(startLocalService({ port: 0, hosts: ['0.0.0.0'] })).rejects.toThrow(/loopback/);
  });
});

describe('the service key', () => {
  const KEY = 'k3y-of-this-launch';
  let keyed: LocalServiceHandle;
  beforeAll(async () => {
    keyed = await startLocalService({ port: 0, hosts: ['127.0.0.1'], log: () => {}, serviceKey: KEY });
  });
  afterAll(() => keyed.close());
  // The shared reset only reaches `service`, so this instance's log is emptied by hand, in place,
  // because the server goes on appending to the same array.
  beforeEach(() => {
    keyed.state.requests.length = 0;
  });

  // The shortened key covers unequal lengths, for which `timingSafeEqual` throws; the answer must
  // be a plain 401 and not a 500.
  it.each([
    ['no key', {}, 401],
    ['a wrong key', { 'X-Dovrel-Service-Key': 'k3y-of-another-launch' }, 401],
    ['a key one character short', { 'X-Dovrel-Service-Key': KEY.slice(0, -1) }, 401],
    ['the key', { 'X-Dovrel-Service-Key': KEY }, 200],
  ])('a service request with %s answers %s, with CORS headers for the page either way', async (_name, headers, status) => {
    const res = await call(keyed.port, 'GET', '/certificates', { headers: { Origin: PAGE, ...headers } });
    expect(res.status).toBe(status);
    // A 401 without this header would look like a network error to the page, which could then read
    // neither the status nor the message.
    expect(res.headers['access-control-allow-origin']).toBe(PAGE);
    if (status === 401) expect(res.json).toEqual({ error: 'missing or wrong X-Dovrel-Service-Key' });
  });

  it('refuses a keyless request before it has any effect, and logs only whether a key came', async () => {
    const body = { data: 'AAAA', format: 'pfx', password: 'dovrel-test' };
    expect((await call(keyed.port, 'POST', '/certificates/import', { body })).status).toBe(401);
    expect((await call(keyed.port, 'POST', '/certificates/import', { body, headers: { 'X-Dovrel-Service-Key': KEY } })).status).toBe(200);
    // Both requests are in the log, the refused one included, because recording happens before the
    // key check. The key itself is replaced by the word `present`.
    expect(keyed.state.requests.map((r) => r.headers['x-dovrel-service-key'])).toEqual([undefined, 'present']);
    expect(JSON.stringify(keyed.state.requests)).not.toContain(KEY);
  });

  it('leaves the health route, the preflight and the control routes open', async () => {
    expect((await call(keyed.port, 'GET', '/check')).status).toBe(200);
    // Browsers send a preflight without the custom header itself and only announce its name, so
    // asking for the key here would block every cross-origin call that needs one.
    const pre = await call(keyed.port, 'OPTIONS', '/certificates/import', {
      headers: { Origin: PAGE, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-dovrel-service-key' },
    });
    expect(pre.status).toBe(204);
    // The list is split so that the whole header name is compared, not just a part of a longer
    // one.
    expect(pre.headers['access-control-allow-headers']?.toLowerCase().split(/,\s*/)).toContain('x-dovrel-service-key');
    expect((await call(keyed.port, 'GET', '/__standin/requests')).status).toBe(200);
  });

  it('asks for no key when started without one', async () => {
    expect((await call(service.port, 'GET', '/certificates')).status).toBe(200);
  });
});

describe('matchPath', () => {
  // Null means no match, and an object holds the decoded parameters. A parameter takes exactly one
  // non-empty segment, so `a/b` fails while `a%20b` gives `a b`. A broken percent escape counts as
  // no match instead of throwing, and a regular expression must match from the start of the path.
  it.each([
    ['/check', '/check', {}],
    ['/check', '/check/', null],
    ['/check', '/Check', null],
    ['/certificates/:id', '/certificates/a%20b', { id: 'a b' }],
    ['/certificates/:id', '/certificates/', null],
    ['/certificates/:id', '/certificates/a/b', null],
    ['/certificates/:id', '/certificates/%E0%A4%A', null],
    [/\/diagnostics\/(?<name>\w+)/, '/diagnostics/ocsp', { name: 'ocsp' }],
    [/\/diagnostics\/(?<name>\w+)/, '/x/diagnostics/ocsp', null],
  ] as const)('%s against %s', (pattern, path, expected) => {
    expect(matchPath(pattern, path)).toEqual(expected);
  });
});
