/*
 * Checks the feature-usage events by scripting the host's answers and reading back the requests
 * that reach its proxy. Each test builds its own tracker, since a tracker holds the id and the
 * version between events; the last group uses the module's shared instance through the window
 * instead. The tests fix the different holding rules for the two values, and that a failed send
 * neither rejects nor leaves output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebApiRequest, WebApiResponse } from '../../../bridge/records.js';
import { isAllowedRoute } from '../../../main/web-api/routes.js';
import type { PageBridge } from './hostBridge.js';
import { createFeatureAnalytics, FEATURE_EVENT_PATH, trackFeature, type FeatureUsageEvent } from './analytics.js';

const ID = '5b0c7f0e-8a4e-4c1b-9d6f-2f1a3e4b5c6d';

/** A host that answers the id, the version and the proxy as scripted, and keeps what was sent. */
function fakeHost(script: { id?: () => Promise<string>; version?: () => Promise<string>; send?: () => Promise<WebApiResponse> } = {}) {
  const sent: WebApiRequest[] = [];
  const api = {
    getAnonymousId: vi.fn(script.id ?? (async () => ID)),
    getAppVersion: vi.fn(script.version ?? (async () => '3.4.5')),
    webApiRequest: vi.fn(async (request: WebApiRequest) => {
      // Recorded before the scripted answer runs, so a send that fails still counts as sent.
      sent.push(request);
      return script.send ? script.send() : { status: 204, body: null };
    }),
    log: vi.fn(async () => {}),
  } satisfies PageBridge;
  // A request without a body parses to null instead of throwing inside JSON.parse.
  const events = () => sent.map((r) => JSON.parse(r.body ?? 'null') as FeatureUsageEvent);
  return { api, sent, events };
}

function tracker(host: ReturnType<typeof fakeHost> | null, platform = 'Win32') {
  // A null host makes the getter return undefined, which is how a page without a bridge looks to
  // the tracker.
  return createFeatureAnalytics({ bridge: () => host?.api, platform: () => platform });
}

afterEach(() => vi.restoreAllMocks());

describe('the event', () => {
  it('goes to the analytics route through the host proxy, as JSON with its fields in order', async () => {
    const host = fakeHost();
    await tracker(host, 'Linux x86_64').trackFeature('certs', 'list');
    expect(host.sent).toHaveLength(1);
    const [request] = host.sent;
    expect(request).toMatchObject({ method: 'POST', path: FEATURE_EVENT_PATH });
    // Comparing the serialized text pins the order of the keys as well, which an object comparison
    // would let pass.
    expect(request.body).toBe(
      JSON.stringify({ anonymousId: ID, feature: 'certs', sub: 'list', platform: 'Linux x86_64', appVersion: '3.4.5' }),
    );
    // The host lets it through: otherwise every event would be refused without a trace.
    expect(isAllowedRoute(request.method!, request.path)).toBe(true);
  });

  // An empty side item and null both leave as null, because the tracker sends `sub || null`.
  it.each([
    { sub: '', expected: null },
    { sub: null, expected: null },
    { sub: 'pdf', expected: 'pdf' },
  ])('carries sub $expected for the side item $sub', async ({ sub, expected }) => {
    const host = fakeHost();
    await tracker(host).trackFeature('sign', sub);
    expect(host.events()[0].sub).toBe(expected);
  });

  it('carries the application version, asked of the host once', async () => {
    const host = fakeHost({ version: async () => '1.0.27' });
    const t = tracker(host);
    await t.trackFeature('certs', 'list');
    await t.trackFeature('sign', 'pdf');
    expect(host.events().map((e) => e.appVersion)).toEqual(['1.0.27', '1.0.27']);
    expect(host.api.getAppVersion).toHaveBeenCalledTimes(1);
  });

  it('carries "unknown" while the version cannot be had, and the version once it can', async () => {
    // Three answers in turn: a rejection, an empty text, then the version. Neither of the first
    // two is held, so the host is asked again for each event.
    const version = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('closed')).mockResolvedValueOnce('').mockResolvedValue('1.0.27');
    const host = fakeHost({ version });
    const t = tracker(host);
    // Awaited one by one, so that each event uses up exactly one scripted answer; sent together,
    // their order would not be settled by the loop.
    for (const tab of ['certs', 'sign', 'verify']) await t.trackFeature(tab, null);
    expect(host.events().map((e) => e.appVersion)).toEqual(['unknown', 'unknown', '1.0.27']);
  });
});

describe('the anonymous id', () => {
  it('is asked of the host once and held', async () => {
    const host = fakeHost();
    const t = tracker(host);
    await t.trackFeature('certs', 'list');
    await t.trackFeature('pkgs', 'browse');
    // This direct call is answered from the held id, so the call count below stays at one.
    expect(await t.getAnonymousId()).toBe(ID);
    expect(host.events().map((e) => e.anonymousId)).toEqual([ID, ID]);
    expect(host.api.getAnonymousId).toHaveBeenCalledTimes(1);
  });

  // Unlike the version, a failed id is held: "unknown" is stored as if it were the answer, and the
  // second event does not ask again.
  it.each([
    { what: 'the host request fails', id: () => Promise.reject(new Error('Bridge closed')) },
    { what: 'the host answers something that is no text', id: async () => 42 as unknown as string },
  ])('is "unknown" for the rest of the page when $what', async ({ id }) => {
    const host = fakeHost({ id });
    const t = tracker(host);
    await t.trackFeature('certs', 'list');
    await t.trackFeature('sign', 'pdf');
    expect(host.events().map((e) => e.anonymousId)).toEqual(['unknown', 'unknown']);
    expect(host.api.getAnonymousId).toHaveBeenCalledTimes(1);
  });

  it('goes out empty when the host answers empty, and is asked again next time', async () => {
    // The empty text is sent but not stored, so the second event asks again and gets the id, which
    // the third reuses: three events, two requests.
    const id = vi.fn<() => Promise<string>>().mockResolvedValueOnce('').mockResolvedValue(ID);
    const host = fakeHost({ id });
    const t = tracker(host);
    await t.trackFeature('certs', 'list');
    await t.trackFeature('certs', 'watch');
    await t.trackFeature('certs', 'diag');
    expect(host.events().map((e) => e.anonymousId)).toEqual(['', ID, ID]);
    expect(id).toHaveBeenCalledTimes(2);
  });

  it('is asked by each of two events sent before the first answer, the later answer held', async () => {
    // Keeps the resolvers, so the test decides when and in which order the two pending requests
    // are answered.
    const answers: ((id: string) => void)[] = [];
    const host = fakeHost({ id: () => new Promise<string>((resolve) => answers.push(resolve)) });
    const t = tracker(host);
    const both = Promise.all([t.trackFeature('certs', 'list'), t.trackFeature('sign', 'pdf')]);
    // Both requests must be pending before either is answered; otherwise the second event could
    // find the first id already held.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0]('first-id');
    answers[1]('second-id');
    await both;
    expect(host.events().map((e) => e.anonymousId)).toEqual(['first-id', 'second-id']);
    // Each event keeps the id it was given, but both answers write the same held value, so the one
    // that arrives last stays.
    expect(await t.getAnonymousId()).toBe('second-id');
  });

  it('is "unknown" without a bridge', async () => {
    expect(await tracker(null).getAnonymousId()).toBe('unknown');
  });
});

describe('a failing send', () => {
  // Only the first case rejects; the other two resolve with a failing status, which the tracker
  // does not inspect.
  it.each([
    { what: 'a rejected bridge call', send: () => Promise.reject(new Error('Bridge closed')) },
    { what: 'a refusal of the host', send: async () => ({ status: 0, body: { message: 'Yêu cầu không được phép.' } }) },
    { what: 'an error of the web API', send: async () => ({ status: 500, body: null }) },
  ])('after $what completes quietly: no log record, no console line', async ({ send }) => {
    const host = fakeHost({ send });
    const printed = ['log', 'warn', 'error', 'info', 'debug'].map((m) => vi.spyOn(console, m as 'log').mockImplementation(() => {}));
    const unhandled = vi.fn();
    // Listens on the process, since a promise left without a handler would not show in the awaited
    // result.
    process.on('unhandledRejection', unhandled);
    try {
      await expect(tracker(host).trackFeature('certs', 'list')).resolves.toBeUndefined();
      // Node reports an unhandled rejection only after pending microtasks have run, so a short
      // wait lets one surface before the listener is removed.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(host.sent).toHaveLength(1);
    expect(host.api.log).not.toHaveBeenCalled();
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('completes without a bridge, or with one that lacks the proxy', async () => {
    await expect(tracker(null).trackFeature('certs', 'list')).resolves.toBeUndefined();
    // This bridge has neither the version nor the proxy member: the version falls back to
    // "unknown" and the send is skipped.
    const bare = createFeatureAnalytics({ bridge: () => ({ getAnonymousId: async () => ID }) });
    await expect(bare.trackFeature('certs', 'list')).resolves.toBeUndefined();
  });
});

describe('the page instance', () => {
  afterEach(() => {
    // The deletion works only because the property is defined as configurable in the test.
    Reflect.deleteProperty(window, 'api');
  });

  it('uses the window bridge and the platform the web view reports', async () => {
    const host = fakeHost();
    // The shared instance already exists from the import, yet it finds this bridge because it
    // looks the bridge up on each request.
    Object.defineProperty(window, 'api', { value: host.api, configurable: true });
    // The shared instance keeps the id and version from this call on, so another test using it in
    // this file would not start fresh.
    await trackFeature('dev', 'api');
    expect(host.events()).toEqual([{ anonymousId: ID, feature: 'dev', sub: 'api', platform: navigator.platform, appVersion: '3.4.5' }]);
  });
});
