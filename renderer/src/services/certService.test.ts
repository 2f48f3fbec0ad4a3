/*
 * Checks how the certificate lists are loaded: callers sharing one load, the single retry, the
 * empty lists on failure and the wait for the host to report a running service. Most tests count
 * the list requests that reached the test service, because sharing and retrying show up there and
 * not in the returned lists. The fake bridge decides what the health probe says, and planted
 * faults decide how the list route answers. Tests about waiting run on fake timers, which are put
 * back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCertApi, type CertApi } from './certApi.js';
import { createCertService, createHealthWait } from './certService.js';
import { fakeBridge, startStandin, wire, type FakeBridge, type Standin } from './localService.fixture.js';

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
// Runs after a failed test as well, so fake timers can't leak into the next one and stall its HTTP
// calls.
afterEach(() => vi.useRealTimers());

/**
 * Each call makes a service with its own load in flight. A test about sharing must therefore keep
 * one instance and call it repeatedly.
 */
function service(api?: CertApi) {
  const { ctx, work } = wire(standin.baseUrl, bridge);
  return createCertService(api ?? createCertApi(ctx, work), createHealthWait(ctx));
}

/**
 * Leaves out other routes and methods, so the length is the number of attempts to load the list.
 */
const listGets = () => standin.received().filter((r) => r.method === 'GET' && r.path === '/certificates');

describe('getCerts', () => {
  it('makes three callers during a 2 s outage share one GET once the host reports the service running', async () => {
    // Fakes just the timers the polling needs and the clock it reads; the other scheduling
    // functions stay real for the HTTP traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const upAt = Date.now() + 2_000;
    bridge.running = () => Date.now() >= upAt;
    const certs = service();
    const calls = [certs.getCerts(), certs.getCerts(), certs.getCerts()];
    // Probes fall at 0, 800 and 1600 ms and all find the service down, so nothing may have been
    // sent by 1999 ms.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(listGets()).toHaveLength(0);
    // Brings the clock to 2800 ms, past the probe at 2400 ms, the first one after the service came
    // up at 2000 ms.
    await vi.advanceTimersByTimeAsync(801);
    vi.useRealTimers();
    const [a, b, c] = await Promise.all(calls);
    expect(listGets()).toHaveLength(1);
    // Identity, not equality: the callers hold the same object, so one that changed the lists
    // would change them for the others.
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.windows.length).toBeGreaterThan(0);
  });

  it('asks once more at once after a failure and gives three empty lists after a second one', async () => {
    // Without `times` the fault stays in place, so it meets the retry as well as the first
    // attempt.
    standin.service.state.addFault({ path: '/certificates', status: 200, body: { status: 0, message: 'Dịch vụ đang khởi động' } });
    const certs = service();
    await expect(certs.getCerts()).resolves.toEqual({ windows: [], token: [], remote: [] });
    expect(listGets()).toHaveLength(2);
  });

  it('gives the lists of the retry when only the first attempt fails', async () => {
    // `times: 1` uses the fault up on the first attempt, and the retry gets the normal answer.
    standin.service.state.addFault({ path: '/certificates', status: 503, times: 1 });
    const lists = await service().getCerts();
    expect(lists.windows.length).toBeGreaterThan(0);
    expect(listGets()).toHaveLength(2);
  });

  it('starts a new load, health wait included, for a call after the load settled', async () => {
    const health = vi.fn(async () => ({ success: true, isRunning: true, managed: true }));
    bridge.api.serviceHealthCheck = health;
    const certs = service();
    let fromContinuation: Promise<unknown> | undefined;
    // The second load is asked for inside the first caller's continuation. If the finished load
    // were cleared any later, this call would join it and both counts below would stay at 1.
    await Promise.all([certs.getCerts().then(() => (fromContinuation = certs.getCerts())), certs.getCerts()]);
    await fromContinuation;
    expect(health).toHaveBeenCalledTimes(2);
    expect(listGets()).toHaveLength(2);
  });

  it('gives three empty lists when the host refuses local work', async () => {
    bridge.refuseWork = 'Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.';
    await expect(service().getCerts()).resolves.toEqual({ windows: [], token: [], remote: [] });
    // The refusal comes before anything is sent, so neither the first try nor the retry reaches
    // the service.
    expect(listGets()).toHaveLength(0);
  });

  it('tells the list screen why the lists are empty when both tries failed, and nothing when the store is empty', async () => {
    const certs = service();
    // Two uses, one for the try and one for the retry, so the fault is spent before the second
    // `loadCerts` below.
    standin.service.state.addFault({ path: '/certificates', status: 500, times: 2 });
    await expect(certs.loadCerts()).resolves.toEqual({ lists: { windows: [], token: [], remote: [] }, failure: new Error('HTTP 500: /certificates'), foreign: false });
    standin.service.state.setScenario('empty');
    await expect(certs.loadCerts()).resolves.toMatchObject({ lists: { windows: [], token: [], remote: [] }, failure: null });
  });

  // Only an explicit `managed: false` marks the service as foreign; an answer lacking the field
  // counts as not foreign.
  it.each<[string, unknown, boolean]>([
    ['the host’s own service', { success: true, isRunning: true, managed: true }, false],
    ['a service Dovrel did not start', { success: true, isRunning: true, managed: false }, true],
    ['an answer without the field', { success: true, isRunning: true }, false],
  ])('tells the list screen whether the lists come from %s', async (_what, status, foreign) => {
    bridge.api.serviceHealthCheck = async () => status as never;
    await expect(service().loadCerts()).resolves.toMatchObject({ failure: null, foreign });
  });

  it('sends its own request for a load asked after a change, which later callers join', async () => {
    // The delay keeps the first load open long enough for the next two calls to be made during it.
    standin.service.state.addFault({ path: '/certificates', delayMs: 300, times: 1 });
    const certs = service();
    const before = certs.getCerts();
    // Makes sure the first request has really left; the case under test is a change made after the
    // list was asked for.
    await vi.waitFor(() => expect(listGets()).toHaveLength(1));
    const after = certs.getCerts({ afterChange: true });
    // Asked without `afterChange`, it joins the newest load and not the older one still waiting.
    const joined = certs.getCerts();
    const [old, fresh, third] = await Promise.all([before, after, joined]);
    expect(listGets()).toHaveLength(2);
    expect(fresh).not.toBe(old);
    expect(third).toBe(fresh);
  });

  it('holds the guarded viewer of certApi', async () => {
    const { ctx, work } = wire(standin.baseUrl, bridge);
    const api = createCertApi(ctx, work);
    // Compares the function itself: the service passes it on unwrapped, so the guard that
    // `certApi` put around it still applies.
    expect(createCertService(api, createHealthWait(ctx)).viewCertB64).toBe(api.viewCertB64);
  });
});

describe('waitForApiReady', () => {
  it('gives false after 20 s of a service that is not running, polling every 800 ms', async () => {
    vi.useFakeTimers();
    bridge.running = () => false;
    const probe = vi.spyOn(bridge.api, 'serviceHealthCheck');
    const { ctx } = wire(standin.baseUrl, bridge);
    let result: boolean | undefined;
    // Not awaited, because the promise can settle only once the fake clock is moved below.
    void createHealthWait(ctx).waitForApiReady().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toBe(false);
    // Probes run at 0, 800 and so on up to 19200 ms, which makes 25. At 20000 ms the elapsed time
    // is no longer below the limit, so no further probe is made.
    expect(probe).toHaveBeenCalledTimes(25);
  });

  it.each([
    ['a failing probe', () => Promise.reject(new Error('bridge closed'))],
    ['a malformed answer', () => Promise.resolve(null as never)],
  ])('counts %s as not running', async (_label, answer) => {
    vi.useFakeTimers();
    // The bridge offers nothing but the health check, as the wait uses no other host call.
    const { ctx } = wire(standin.baseUrl, null, { bridge: () => ({ serviceHealthCheck: answer }) });
    let result: boolean | undefined;
    // With these limits the probes fall at 0, 500, 1000 and 1500 ms, and the wait gives up at 2000
    // ms.
    void createHealthWait(ctx).waitForApiReady(2_000, 500).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2_500);
    expect(result).toBe(false);
  });

  it('gives true at once when the service runs', async () => {
    const { ctx } = wire(standin.baseUrl, bridge);
    await expect(createHealthWait(ctx).waitForApiReady()).resolves.toBe(true);
  });
});
