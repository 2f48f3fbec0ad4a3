// @vitest-environment node
// The host's proxy makes real requests here, with the runtime's own fetch, not a page's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CATALOG } from '../../../standins/web-api/api.js';
import { startWebApi, type WebApiHandle } from '../../../standins/web-api/server.js';
import { createCatalogApi, INVALID_CATALOG, type CatalogApi, type ConsultationRequest } from './catalogApi.js';
import { createContext } from './context.js';
import { createPageLogger } from './log.js';
import { createSupportApi, type SupportApi, type SupportTicket } from './supportApi.js';
import { createWebApi, HOST_UNREACHABLE, type WebApi } from './webApi.js';
import { proxiedBridge, steppingClock, type ProxiedBridge } from './webApi.fixture.js';

let api: WebApiHandle;
// One server serves every test here; the `beforeEach` below resets it, because tests compare the
// complete list of received requests or read the first entry.
beforeAll(async () => {
  api = await startWebApi();
});
afterAll(() => api.close());

interface Clients {
  bridge: ProxiedBridge;
  web: WebApi;
  catalog: CatalogApi;
  support: SupportApi;
}

/**
 * The default for `base` is evaluated at each call, so this must not run before `beforeAll` has
 * set `api`. Another base gives clients whose proxy points elsewhere, with a bridge and logs of
 * their own.
 */
function clients(base = api.url): Clients {
  const bridge = proxiedBridge(base);
  const web = createWebApi(createContext({ bridge: () => bridge.api, now: steppingClock(7) }));
  return { bridge, web, catalog: createCatalogApi(web.webFetch), support: createSupportApi(web.webFetch) };
}

let c: Clients;
beforeEach(() => {
  api.reset();
  c = clients();
});

const ticket: SupportTicket = {
  app: 'Dovrel',
  errorType: 'Lỗi ký số / không ký được',
  subject: 'Không ký được PDF',
  message: 'Người gửi: Trần Thị B\n\nBấm ký thì báo lỗi',
  email: 'b@example.vn',
  phone: '',
};

const consultation: ConsultationRequest = {
  catalogItemId: 7,
  source: 'DESKTOP',
  customerType: 'BUSINESS',
  contactName: 'Nguyễn Văn A',
  phone: '0900000000',
  email: null,
  companyName: 'Công ty TNHH Ví Dụ',
  needType: 'NEW',
  needDetails: { selectedOptions: ['NEW', 'TOKEN'] },
  note: null,
};

/** What the web API received, as method and path with query. */
const arrived = () => api.requests.map((r) => `${r.method} ${r.url}`);
/**
 * Reduces each log entry to the four fields under test, so that whole sequences can be compared
 * with `toEqual`, including their order and the absence of further lines.
 */
const lines = (b: ProxiedBridge) => b.logs.map((l) => [l.level, l.category, l.message, l.data]);

describe('the catalogue', () => {
  it.each([
    { category: undefined, url: '/api/v1/certificate-catalog' },
    { category: null, url: '/api/v1/certificate-catalog' },
    { category: '', url: '/api/v1/certificate-catalog' },
    { category: 'ALL', url: '/api/v1/certificate-catalog' },
    { category: 'WEBSITE', url: '/api/v1/certificate-catalog?category=WEBSITE' },
  ])('asks for $url with the category $category', async ({ category, url }) => {
    // Undefined, null, an empty string and 'ALL' must all lead to the bare path; only a real
    // category adds the query.
    await c.catalog.getCatalog(category);
    expect(arrived()).toEqual([`GET ${url}`]);
  });

  it('hands the whole list on as the web API sent it', async () => {
    expect(await c.catalog.getCatalog()).toEqual(CATALOG);
    expect(await c.catalog.getCatalog('WEBSITE')).toEqual(CATALOG.filter((i) => i.category === 'WEBSITE'));
  });

  it('sends a category with other characters URL-encoded, which the host refuses without sending it', async () => {
    // The fixture records a request before passing it to the proxy. That is why the encoded path
    // shows up in `proxied` while the web API has received nothing: the refusal happens between
    // the two.
    await expect(c.catalog.getCatalog('SSL & Web')).rejects.toThrow(/^Yêu cầu không được phép\.$/);
    expect(c.bridge.proxied[0].path).toBe('/api/v1/certificate-catalog?category=SSL%20%26%20Web');
    expect(arrived()).toEqual([]);
  });

  it.each([
    { what: 'data that is no list', json: { data: { items: [] } }, outcome: new Error(INVALID_CATALOG) },
    { what: 'entries that are no records among records', json: { data: [{ id: 1 }, 'x', null, [2], { id: 2 }] }, outcome: [{ id: 1 }, { id: 2 }] },
    { what: 'no data', json: { message: 'ok' }, outcome: [] },
    { what: 'data null', json: { data: null }, outcome: [] },
    { what: 'a bare list', json: [{ id: 1 }], outcome: [] },
  ])('reads $what', async ({ json, outcome }) => {
    api.script({ path: '/api/v1/certificate-catalog', status: 200, json });
    const call = c.catalog.getCatalog();
    // An `Error` in the table stands for an expected rejection, any other value for the expected
    // result. Only `data` that is present but no list is an error; missing or null `data` gives
    // [], and entries that are no records are dropped from a list.
    if (outcome instanceof Error) await expect(call).rejects.toThrow(outcome.message);
    else expect(await call).toEqual(outcome);
  });
});

describe('a consultation request', () => {
  it('posts the request as its JSON text and gives back the received record', async () => {
    const receipt = await c.catalog.submitConsultation(consultation);
    expect(receipt).toEqual({ id: 'TV-0001', receivedAt: expect.any(String) });
    expect(api.requests).toHaveLength(1);
    // The body is compared as text, so the key order counts too: the request has to go out exactly
    // as `JSON.stringify` writes it, with null fields kept.
    expect(api.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/certificate-consultations', body: JSON.stringify(consultation) });
    expect(api.requests[0].headers['content-type']).toBe('application/json');
  });
});

describe('a support request', () => {
  it('posts the ticket as compact JSON and gives the answer as it came', async () => {
    expect(await c.support.submit(ticket)).toEqual({ success: true, ticketId: 'HT-0001' });
    expect(api.requests[0]).toMatchObject({ method: 'POST', url: '/api/support', body: JSON.stringify(ticket) });
  });

  it('sends a ticket of 65 536 characters and refuses one more, which never leaves the host', async () => {
    const fill = (n: number) => ({ ...ticket, message: 'a'.repeat(n) });
    // Length of the ticket's JSON with an empty message. Each 'a' adds exactly one character, as
    // it needs no escape, so a message of 65 536 - base characters makes a body of exactly 65 536,
    // and one more makes 65 537.
    const base = JSON.stringify(fill(0)).length;
    await expect(c.support.submit(fill(65_536 - base))).resolves.toMatchObject({ success: true });
    await expect(c.support.submit(fill(65_537 - base))).rejects.toThrow(/^Dữ liệu gửi không hợp lệ\.$/);
    // Only the first ticket arrived; the longer one was refused before it was sent.
    expect(api.requests).toHaveLength(1);
  });
});

// One row per answer that the real proxy gives, for each client member.
const members = [
  { member: 'getCatalog', method: 'GET', path: '/api/v1/certificate-catalog', call: (x: Clients) => x.catalog.getCatalog(), empty: [] },
  {
    member: 'submitConsultation',
    method: 'POST',
    path: '/api/v1/certificate-consultations',
    // `call` takes the clients as a parameter because this table is built while the tests are
    // being collected, when `beforeEach` has not yet set `c`.
    call: (x: Clients) => x.catalog.submitConsultation(consultation),
    empty: null,
  },
  { member: 'submit', method: 'POST', path: '/api/support', call: (x: Clients) => x.support.submit(ticket), empty: null },
];

// Runs the same set of answers through each client member, since all of them share `webFetch` for
// failures and logging. They differ in `empty`, the value for an answer without content: [] for
// the catalogue, null for the two posts.
describe.each(members)('$member', ({ method, path, call, empty }) => {
  it.each([
    { answer: 'a 422 with a message', script: { status: 422, json: { message: 'Số điện thoại không hợp lệ.' } }, status: 422, text: 'Số điện thoại không hợp lệ.' },
    { answer: 'a 422 with an empty message', script: { status: 422, json: { message: '' } }, status: 422, text: 'HTTP 422' },
    { answer: 'a 502 without JSON', script: { status: 502, text: '<html><body>Bad Gateway</body></html>' }, status: 502, text: 'HTTP 502' },
    { answer: 'a 404 with JSON but no message', script: { status: 404, json: { detail: 'Not Found' } }, status: 404, text: 'HTTP 404' },
  ])('fails on $answer with "$text", logging a warning and an error', async ({ script, status, text }) => {
    api.script({ path, ...script });
    // `toThrow` with a string would accept any message containing it. The anchored pattern, with
    // its dots escaped, demands the whole text, so 'HTTP 422' with something added would fail.
    await expect(call(c)).rejects.toThrow(new RegExp(`^${text.replace(/[.]/g, '\\.')}$`));
    // A status outside 2xx is logged twice: as a warning with the status, then as an error,
    // because the exception thrown for it passes through the `catch` of the same `webFetch`. The
    // second line reads the clock again, hence 14 after 7.
    expect(lines(c.bridge)).toEqual([
      ['info', 'WebAPI', `→ ${method} ${path}`, undefined],
      ['warn', 'WebAPI', `← ${method} ${path} HTTP ${status}`, { ms: 7 }],
      ['error', 'WebAPI', `← ${method} ${path} ERROR`, { ms: 14, error: text }],
    ]);
  });

  it('fails with the host\'s text, status 0, when the web API cannot be reached', async () => {
    // These clients have their own bridge, so the lines are read from `away.bridge` and not from
    // `c`. The error is caught as a value because its message is needed again in the expected log.
    const away = clients('http://127.0.0.1:9');
    const err = (await call(away).catch((e: unknown) => e)) as Error;
    expect(err.message).toBe('Không thể kết nối tới máy chủ Dovrel. Hãy kiểm tra kết nối mạng rồi thử lại.');
    expect(lines(away.bridge).slice(1)).toEqual([
      ['warn', 'WebAPI', `← ${method} ${path} HTTP 0`, { ms: 7 }],
      ['error', 'WebAPI', `← ${method} ${path} ERROR`, { ms: 14, error: err.message }],
    ]);
  });

  it('gives its empty result for an empty 200, logging the end as OK', async () => {
    api.script({ path, status: 200 });
    expect(await call(c)).toEqual(empty);
    expect(lines(c.bridge)).toEqual([
      ['info', 'WebAPI', `→ ${method} ${path}`, undefined],
      ['info', 'WebAPI', `← ${method} ${path} OK`, { ms: 7 }],
    ]);
  });

  // A post's 2xx is its receipt: failing it would have the user send the request again.
  it(`${method === 'POST' ? 'takes' : 'fails on'} a 200 HTML page (a captive portal) ${method === 'POST' ? 'as the receipt of the request' : 'instead of taking it for an empty answer'}`, async () => {
    // The status is 200 but the text is no JSON. The proxy tells the methods apart: a post ends
    // with null like an empty answer, while a GET comes back as status 0 with a text for the user,
    // which `webFetch` turns into an error.
    api.script({ path, status: 200, text: '<html><body>Đăng nhập để dùng Wi-Fi</body></html>', headers: { 'Content-Type': 'text/html' } });
    if (method === 'POST') {
      expect(await call(c)).toEqual(empty);
      return;
    }
    await expect(call(c)).rejects.toThrow(/^Phản hồi không hợp lệ từ máy chủ Dovrel\.$/);
    expect(lines(c.bridge).slice(1)).toEqual([
      ['warn', 'WebAPI', `← ${method} ${path} HTTP 0`, { ms: 7 }],
      ['error', 'WebAPI', `← ${method} ${path} ERROR`, { ms: 14, error: 'Phản hồi không hợp lệ từ máy chủ Dovrel.' }],
    ]);
  });

  it('treats a 204 like an empty 200', async () => {
    api.script({ path, status: 204 });
    expect(await call(c)).toEqual(empty);
  });
});

describe('webFetch', () => {
  it('gives null for an empty 200 and the parsed JSON otherwise', async () => {
    api.script({ path: '/api/support', status: 200, times: 1 });
    expect(await c.web.webFetch('/api/support', { method: 'POST', body: '{}' })).toBeNull();
    expect(await c.web.webFetch('/api/cert-packages?type=business')).toEqual({ data: [expect.objectContaining({ type: 'business' })] });
  });

  it('logs no body, neither what was sent nor what came back', async () => {
    // Both the sent and the returned texts contain 'riêng', so one search covers both directions.
    // The 422's `message` is just 'x', because that field does reach the log as the error text.
    api.script({ path: '/api/support', status: 200, json: { echo: 'câu trả lời riêng' } });
    await c.support.submit({ ...ticket, message: 'nội dung riêng tư' });
    api.script({ path: '/api/v1/certificate-consultations', status: 422, json: { message: 'x', leaked: 'câu trả lời riêng' } });
    await c.catalog.submitConsultation({ ...consultation, note: 'nội dung riêng tư' }).catch(() => {});
    const logged = JSON.stringify(c.bridge.logs);
    // Two lines for the accepted ticket (start, OK) and three for the refused consultation (start,
    // warning, error). The count shows that the checks below do not pass merely because nothing
    // was logged.
    expect(c.bridge.logs).toHaveLength(5);
    expect(logged).not.toContain('riêng');
    expect(logged).not.toContain(ticket.email);
  });

  it('sends the method given, GET without one, and the body or null', async () => {
    await c.web.webFetch('/api/cert-packages');
    await c.web.webFetch('/api/support', { method: 'POST', body: '{"subject":"s","message":"m"}' });
    expect(c.bridge.proxied).toEqual([
      { method: 'GET', path: '/api/cert-packages', body: null },
      { method: 'POST', path: '/api/support', body: '{"subject":"s","message":"m"}' },
    ]);
  });

  it.each([
    { what: 'without a bridge', bridge: () => undefined, logged: HOST_UNREACHABLE },
    { what: 'when the bridge lacks the proxy member', bridge: () => ({}), logged: HOST_UNREACHABLE },
    {
      what: 'when the bridge call is rejected',
      // The rejection is wrapped in an error with the user's sentence and kept as its `cause`. The
      // caller sees the sentence and the log gets 'Bridge closed'. In the two rows above there is
      // no cause, so the log shows the sentence itself.
      bridge: () => ({ webApiRequest: () => Promise.reject(new Error('Bridge closed')) }),
      logged: 'Bridge closed',
    },
  ])('fails with a sentence for the user $what, logging the cause', async ({ bridge, logged }) => {
    const logs: unknown[][] = [];
    const web = createWebApi(createContext({ bridge, log: recorder(logs), now: steppingClock(1) }));
    await expect(web.webFetch('/api/support', { method: 'POST', body: '{}' })).rejects.toThrow(HOST_UNREACHABLE);
    // No warning line here: the failure comes before any status is known, so the error line is the
    // second reading of the clock and shows 1 ms.
    expect(logs).toEqual([
      ['info', undefined],
      ['error', { ms: 1, error: logged }],
    ]);
  });

  it.each([
    { what: 'null', answer: null },
    { what: 'a status that is text', answer: { status: '200', body: { data: [] } } },
    { what: 'a status that is no integer', answer: { status: 200.5, body: null } },
  ])('counts a malformed host answer ($what) as status 0', async ({ answer }) => {
    // `as never` lets the malformed answer past the type checker. None of the three has an integer
    // number as status, so each counts as 0, which lies outside 200 to 299, and without a message
    // in the body the error reads 'HTTP 0'.
    const bridge = () => ({ webApiRequest: async () => answer as never });
    const web = createWebApi(createContext({ bridge, log: recorder([]), now: steppingClock(1) }));
    await expect(web.webFetch('/api/cert-packages')).rejects.toThrow(/^HTTP 0$/);
  });
});

/** A page logger that keeps the level and data of each line. */
const recorder = (into: unknown[][]) => createPageLogger((level, _category, _message, data) => void into.push([level, data]));
