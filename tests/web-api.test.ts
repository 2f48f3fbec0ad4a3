// The web-API road against its stand-in: the host's allow-listed proxy, the cloud monitor with its
// identity, and the session record at the end of a run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WebApiRequest } from '../bridge/records.js';
import { startWebApi, type WebApiHandle } from '../standins/web-api/server.js';
import { haveCommands } from '../main/platform/test/os-support.js';
import { launchHost, makeHome, readLog, stopAll, userDataOf, waitFor, type HostRun } from './harness.js';

let api: WebApiHandle;
// The local service is not needed here: nothing on this road touches it.
beforeAll(async () => {
  api = await startWebApi();
});
afterAll(async () => {
  await stopAll();
  await api?.close();
});

/**
 * A function and not a constant: api is assigned only in beforeAll, so reading api.url while the
 * file loads would throw.
 */
const apiEnv = () => ({ DOVREL_API_URL: api.url });
/**
 * The call runs inside the page, so a request crosses the same bridge as the page's own. The
 * request is handed over as an argument because the evaluated function cannot see variables of the
 * test process.
 */
const proxy = (page: Page, request: WebApiRequest) => page.evaluate((r) => window.api!.webApiRequest(r), request);
// The page sends feature events of its own as it navigates; the proxy tests count only theirs.
const ours = () => api.requests.filter((r) => r.pathname !== '/api/analytics/event' || r.body.includes('"e2e"'));
/**
 * Both refusals carry status 0, which no HTTP answer has. Only the message tells a refused route
 * from a refused body, so the tests compare the whole object.
 */
const REFUSED_ROUTE = { status: 0, body: { message: 'Yêu cầu không được phép.' } };
const REFUSED_BODY = { status: 0, body: { message: 'Dữ liệu gửi không hợp lệ.' } };

describe('the proxy', () => {
  // One host and one page serve all the proxy tests, so a test here must leave both usable for the
  // next. The test that needs another API address launches its own host.
  let run: HostRun;
  let page: Page;
  beforeAll(async () => {
    run = await launchHost({ env: apiEnv() });
    page = await run.page();
  });
  afterAll(async () => {
    await run?.stop();
  });
  beforeEach(() => api.reset());

  // Each path is compared with the URL that arrives, query included. The analytics row carries
  // "e2e" in its body because ours() drops posts to that path without the marker, and the test
  // would then count zero requests.
  it.each([
    { method: 'GET', path: '/api/v1/certificate-catalog' },
    { method: 'GET', path: '/api/v1/certificate-catalog?category=WEBSITE' },
    { method: 'GET', path: '/api/v1/certificate-catalog/ssl-website' },
    { method: 'GET', path: '/api/v1/certificate-catalog/ssl-website?category=WEBSITE' },
    { method: 'POST', path: '/api/v1/certificate-consultations', body: '{"contactName":"Nguyễn Văn A","phone":"0900000000"}' },
    { method: 'GET', path: '/api/cert-packages' },
    { method: 'GET', path: '/api/cert-packages?type=business' },
    { method: 'POST', path: '/api/support', body: '{"subject":"Lỗi ký","message":"Không ký được"}' },
    { method: 'POST', path: '/api/analytics/event', body: '{"feature":"certs","sub":"list","e2e":true}' },
  ])('lets $method $path through as it came', async ({ method, path: route, body }) => {
    const answer = await proxy(page, { method: method.toLowerCase(), path: route, body: body ?? null });
    expect(answer.status).toBeGreaterThanOrEqual(200);
    expect(answer.status).toBeLessThan(300);
    expect(ours()).toHaveLength(1);
    // A request without a body is recorded with an empty string, hence the fallback here, while
    // the call above passes null.
    expect(ours()[0]).toMatchObject({ method, url: route, body: body ?? '' });
    expect(ours()[0].headers.accept).toBe('application/json');
    expect(ours()[0].headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  it.each([
    { why: 'a dot segment', method: 'GET', path: '/api/v1/certificate-catalog/../x' },
    { why: 'an encoded dot segment', method: 'GET', path: '/api/v1/certificate-catalog/%2e%2e/x' },
    { why: 'another scheme and host', method: 'POST', path: 'https://elsewhere.example/api/support' },
    { why: 'the web API itself as a full address', method: 'POST', path: 'STANDIN/api/support' },
    { why: 'a scheme-relative host', method: 'POST', path: '//elsewhere.example/api/support' },
    { why: 'a user part that names another host', method: 'POST', path: '@elsewhere.example/api/support' },
    { why: 'a query smuggled into the path', method: 'POST', path: '/api/support%3Fto=x' },
    { why: 'a query on a route without one', method: 'POST', path: '/api/support?to=x' },
    { why: 'a second query parameter', method: 'GET', path: '/api/v1/certificate-catalog?category=a&page=2' },
    { why: 'a package type with a digit', method: 'GET', path: '/api/cert-packages?type=abc1' },
    { why: 'a fragment', method: 'POST', path: '/api/support#x' },
    { why: 'a trailing slash', method: 'POST', path: '/api/support/' },
    { why: 'the catalogue as POST', method: 'POST', path: '/api/v1/certificate-catalog' },
    { why: 'another method', method: 'DELETE', path: '/api/support' },
    { why: "the host's own session route", method: 'POST', path: '/api/analytics/session' },
    { why: 'the cloud monitor', method: 'POST', path: '/api/v1/cloud-monitor/sync' },
    { why: 'a control route of the stand-in', method: 'POST', path: '/__standin/reset' },
  ])('refuses $why and sends nothing', async ({ method, path: route }) => {
    const answer = await proxy(page, { method, path: route.replace('STANDIN', api.url), body: method === 'GET' ? null : '{}' });
    expect(answer).toEqual(REFUSED_ROUTE);
    await new Promise((r) => setTimeout(r, 50));
    expect(ours()).toEqual([]);
  });

  it('sends a body of 65 536 characters and refuses one of 65 537 or an object, sending nothing', async () => {
    // The JSON around the message, {"subject":"x","message":""}, is 28 characters long. With
    // 65,508 letters inside it the body is exactly at the limit; the next line guards that sum if
    // the fields change.
    const body = JSON.stringify({ subject: 'x', message: 'a'.repeat(65_536 - 28) });
    expect(body.length).toBe(65_536);
    expect((await proxy(page, { method: 'POST', path: '/api/support', body })).status).toBe(200);
    expect(ours()).toHaveLength(1);
    expect(ours()[0].body).toBe(body);
    // A trailing space leaves the JSON valid, so the length of 65,537 is the only thing left to
    // refuse.
    expect(await proxy(page, { method: 'POST', path: '/api/support', body: `${body} ` })).toEqual(REFUSED_BODY);
    // The cast gets an object past the type checker, as the proxy has to check the body's type at
    // run time too.
    const objectBody = { method: 'POST', path: '/api/support', body: { subject: 'x' } } as unknown as WebApiRequest;
    expect(await proxy(page, objectBody)).toEqual(REFUSED_BODY);
    // Still the one request from the accepted body: neither refusal added another.
    expect(ours()).toHaveLength(1);
  });

  it('answers the status and parsed body of an error, null for a page that is no JSON', async () => {
    api.script({ path: '/api/v1/certificate-consultations', status: 422, json: { message: 'Thiếu số điện thoại' } });
    api.script({ path: '/api/support', status: 500, text: '<html><body>Internal Server Error</body></html>' });
    expect(await proxy(page, { method: 'POST', path: '/api/v1/certificate-consultations', body: '{}' })).toEqual({
      status: 422,
      body: { message: 'Thiếu số điện thoại' },
    });
    // The status survives even when the body cannot be parsed, so a caller must be ready for an
    // error whose body is null.
    expect(await proxy(page, { method: 'POST', path: '/api/support', body: '{}' })).toEqual({ status: 500, body: null });
  });

  it('answers a 200 page that is no JSON (a captive portal) as a failure, not as an empty success', async () => {
    api.script({ path: '/api/v1/certificate-catalog', status: 200, text: '<html><body>Đăng nhập Wi-Fi</body></html>', headers: { 'Content-Type': 'text/html' } });
    // The request names no method and still gets as far as the scripted answer. Unlike the 500
    // page above, a success status with an unreadable body is turned into status 0, so a caller
    // cannot take it for an empty result.
    expect(await proxy(page, { path: '/api/v1/certificate-catalog' })).toEqual({
      status: 0,
      body: { message: 'Phản hồi không hợp lệ từ máy chủ Dovrel.' },
    });
  });

  it('keeps answering while one request hangs, and logs none of them', async () => {
    api.script({ path: '/api/support', hang: true });
    // Both outcomes are turned into strings, so this promise never rejects. If the request is cut
    // off after the test has moved on, no unhandled rejection follows.
    const hanging = proxy(page, { method: 'POST', path: '/api/support', body: '{"message":"bí mật"}' }).then(
      () => 'answered',
      () => 'cut off',
    );
    await waitFor('the hanging request', () => ours().length === 1);
    expect((await proxy(page, { path: '/api/cert-packages' })).status).toBe(200);
    // The timer wins the race only if the hanging request has not settled within 500 ms. Any
    // answer or failure before that would show up as 'answered' or 'cut off'.
    const early = await Promise.race([hanging, new Promise((r) => setTimeout(() => r('pending'), 500))]);
    expect(early).toBe('pending');
    expect(readLog(run.home)).not.toContain('bí mật');
    expect(readLog(run.home)).not.toContain('/api/cert-packages');
    api.reset();
  });

  it('answers a web API that is not there with status 0 and a message', async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so the request fails the same way
    // on each machine, whether or not something listens there. That is where the "bad port" reason
    // in the log comes from.
    const other = await launchHost({ env: { DOVREL_API_URL: 'http://127.0.0.1:9' } });
    const otherPage = await other.page();
    const answer = await proxy(otherPage, { path: '/api/cert-packages' });
    expect(answer.status).toBe(0);
    expect(answer.body).toEqual({ message: 'Không thể kết nối tới máy chủ Dovrel. Hãy kiểm tra kết nối mạng rồi thử lại.' });
    await other.stop();
    // The runtime's reason is kept for support, in the host's log only.
    expect(readLog(other.home)).toMatch(/Web API request failed.*cert-packages.*\(bad port\)/);
  });
});

describe('the session record', () => {
  beforeEach(() => api.reset());
  // A host left running would post its session when it ends, and that post could land in the next
  // test's count.
  afterEach(async () => {
    await stopAll();
  });

  // The list is filtered afresh on each call, which lets waitFor poll it.
  const sessionPosts = () => api.requests.filter((r) => r.method === 'POST' && r.pathname === '/api/analytics/session');
  const sessionLog = (home: string) => JSON.parse(fs.readFileSync(path.join(userDataOf(home), 'session-log.json'), 'utf8')) as unknown[];

  it('a run ends with one record and one post; a second start writes neither', async () => {
    // Both launches get the same home, which is what makes the second one a second start and not
    // an independent host.
    const home = makeHome();
    const first = await launchHost({ home, env: apiEnv(), devtools: false });
    // The first host must be up before the other is launched, or the two could race for which of
    // them stays.
    await waitFor('the start line', () => readLog(home).includes('Dovrel-UI started'));
    const second = await launchHost({ home, env: apiEnv(), devtools: false });
    expect(await second.exited).toBe(0);
    // While the first host is still running there is neither a file nor a post, so whatever
    // appears later comes from its end and not from the second start.
    expect(fs.existsSync(path.join(userDataOf(home), 'session-log.json'))).toBe(false);
    expect(sessionPosts()).toEqual([]);

    await first.stop();
    await waitFor('the session post', () => sessionPosts().length > 0, 5000);
    const records = sessionLog(home);
    expect(records).toEqual([{ date: expect.stringMatching(/Z$/), durationSec: expect.any(Number), reason: 'window-all-closed' }]);
    const anonymousId = fs.readFileSync(path.join(userDataOf(home), 'anonymous-id.txt'), 'utf8').trim();
    const posted = sessionPosts();
    expect(posted).toHaveLength(1);
    expect(posted[0].headers['content-type']).toBe('application/json');
    expect(Object.keys(posted[0].json as object)).toEqual(['anonymousId', 'durationSec', 'startedAt', 'platform', 'appVersion']);
    const { date, durationSec } = records[0] as { date: string; durationSec: number };
    // The posted start time is the recorded date without its final Z: '2026-01-01T00:00:00.000Z'
    // would be posted as '2026-01-01T00:00:00.000'. Platform and version are literals, so this
    // expectation holds only on Linux and at that version.
    expect(posted[0].json).toEqual({ anonymousId, durationSec, startedAt: date.slice(0, -1), platform: 'linux', appVersion: '1.0.27' });
    // Both starts log to the same home, so a single match also shows that the second start logged
    // no closing of its own.
    expect(readLog(home).match(/\[SESSION\] App closed \(window-all-closed\)/g)).toHaveLength(1);
  });

  it('closing the last window records the session once, after the records already there', async () => {
    const home = makeHome();
    // The home is fresh and no host has run in it yet, so the directory has to be made before the
    // earlier record can be placed there.
    fs.mkdirSync(userDataOf(home), { recursive: true });
    const earlier = { date: '2026-01-01T00:00:00.000Z', durationSec: 3, reason: 'window-all-closed' };
    fs.writeFileSync(path.join(userDataOf(home), 'session-log.json'), JSON.stringify([earlier]));
    const run = await launchHost({ home, env: apiEnv() });
    const page = await run.page();
    // Closing the page takes away the last window, and the host is expected to exit by itself.
    // Calling run.stop() here would hide a host that stays alive.
    await page.close();
    expect(await run.exited).toBe(0);
    await waitFor('the session post', () => sessionPosts().length > 0, 5000);
    // The wait above ends at the first post; this pause gives a duplicate time to arrive before
    // the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(sessionLog(home)).toEqual([earlier, expect.objectContaining({ reason: 'window-all-closed' })]);
    expect(sessionPosts()).toHaveLength(1);
  });
});

/** A private session bus with an unlocked keyring, so the host's protected strings work. */
async function startKeyring(): Promise<{ env: NodeJS.ProcessEnv; stop(): void }> {
  // Socket, configuration and the daemon's home all live in this temporary directory, which keeps
  // the test away from the user's own bus and keyring.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-keyring-'));
  const config = path.join(dir, 'bus.conf');
  fs.writeFileSync(
    config,
    `<busconfig><type>session</type><listen>unix:dir=${dir}</listen><auth>EXTERNAL</auth>` +
      '<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>',
  );
  const children: ChildProcess[] = [];
  // Without forking, the bus stays a direct child that stop() can kill. It prints its address on
  // standard output, which is why that stream is piped.
  const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  children.push(bus);
  const address = await new Promise<string>((resolve) => {
    let out = '';
    // Output may come in pieces, so it is gathered until a full line is there; resolving again on
    // later data has no effect.
    bus.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
  });
  const env = { XDG_RUNTIME_DIR: dir, DBUS_SESSION_BUS_ADDRESS: address };
  const daemon = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: { PATH: process.env.PATH, HOME: dir, ...env },
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  children.push(daemon);
  // The daemon reads the unlock password from standard input up to its end, so the stream must be
  // closed and not just written to.
  daemon.stdin.end('test-password');
  // The item looked up does not exist, so the exit code says nothing about readiness. A lookup
  // that reaches the keyring finds nothing and stays silent, while one that cannot reach it writes
  // to standard error; silence is the sign to go on.
  await waitFor('the keyring', async () => {
    const probe = spawn('secret-tool', ['lookup', 'probe', 'x'], { env: { PATH: process.env.PATH, HOME: dir, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    probe.stderr.on('data', (d: Buffer) => (err += d.toString()));
    await new Promise((r) => probe.on('exit', r));
    return err === '';
  });
  return {
    env,
    stop: () => {
      // Killed in reverse order of start, so the keyring daemon goes before the bus it is
      // connected to.
      for (const c of children.reverse()) c.kill();
    },
  };
}

describe('the cloud monitor', () => {
  beforeEach(() => api.reset());
  afterEach(async () => {
    await stopAll();
  });

  const monitorRequests = () => api.requests.filter((r) => r.pathname.startsWith('/api/v1/cloud-monitor'));

  it.skipIf(!haveCommands('dbus-daemon', 'gnome-keyring-daemon', 'secret-tool'))(
    'sends the identity headers; the key stays in its owner-only file, sealed, and reaches neither log nor page',
    async () => {
      const keyring = await startKeyring();
      try {
        const run = await launchHost({ env: { ...apiEnv(), ...keyring.env } });
        const page = await run.page();
        // The calls are awaited one after another in the page, which fixes the order of the
        // requests compared below.
        const answers = await page.evaluate(async () => [
          await window.api!.syncCloudMonitor({ certificates: [{ serial: '0A1B' }, { serial: '0A1C' }] }),
          await window.api!.getCloudMonitorStatus(),
          await window.api!.disableCloudMonitor(),
        ]);
        expect(answers).toEqual([
          expect.objectContaining({ status: 1, synced: 2 }),
          expect.objectContaining({ status: 1, enabled: true, certificates: 2 }),
          expect.objectContaining({ status: 1 }),
        ]);
        const sent = monitorRequests();
        expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
          'POST /api/v1/cloud-monitor/sync',
          'GET /api/v1/cloud-monitor/status',
          'DELETE /api/v1/cloud-monitor',
        ]);
        const file = path.join(userDataOf(run.home), 'cloud-monitor-identity.json');
        const identity = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
        // The key is taken from the request headers because the file holds only its encrypted
        // form. The pattern check matters for the later assertions too: they look for this string,
        // and need a real key to look for.
        const key = sent[0].headers['x-dovrel-client-key'];
        expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
        for (const r of sent) {
          expect(r.headers['x-dovrel-client-id']).toBe(identity.clientId);
          expect(r.headers['x-dovrel-client-key']).toBe(key);
        }
        expect(Object.keys(identity)).toEqual(['clientId', 'encryptedClientKey']);
        // The mask drops the file-type bits from the mode: 0o100600 becomes 0o600, read and write
        // for the owner alone.
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        expect(fs.readFileSync(file, 'utf8')).not.toContain(key);
        expect(JSON.stringify(answers)).not.toContain(key);
        expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(key);
        // The log is searched for the key only after the sync line is in it; an earlier look could
        // pass just because nothing had been written yet.
        await waitFor('the sync line', () => readLog(run.home).includes('[CLOUD_MONITOR] Sync requested | {"certificates":2}'));
        expect(readLog(run.home)).not.toContain(key);
      } finally {
        // Runs when an assertion fails as well, so the bus and the daemon do not outlive the test.
        keyring.stop();
      }
    },
  );

  it('without a keyring, every channel answers that the key cannot be protected, and nothing is sent or stored', async () => {
    // No keyring variables are passed, so this test relies on the surrounding session not offering
    // a usable keyring to the host.
    const run = await launchHost({ env: apiEnv() });
    const page = await run.page();
    const answers = await page.evaluate(async () => [
      await window.api!.syncCloudMonitor({ certificates: [] }),
      await window.api!.getCloudMonitorStatus(),
      await window.api!.disableCloudMonitor(),
    ]);
    const message =
      'Hệ điều hành chưa sẵn sàng bảo vệ khóa Dovrel Cloud Monitor. Vui lòng đăng nhập lại Windows/macOS và thử lại.';
    expect(answers).toEqual([0, 1, 2].map(() => ({ status: 0, message })));
    expect(monitorRequests()).toEqual([]);
    expect(fs.existsSync(path.join(userDataOf(run.home), 'cloud-monitor-identity.json'))).toBe(false);
    // Disable is the last of the three calls, so once its failure is logged the earlier sync
    // failure can be checked without waiting.
    await waitFor('the failure lines', () => readLog(run.home).includes('[CLOUD_MONITOR] Disable failed'));
    expect(readLog(run.home)).toContain('[CLOUD_MONITOR] Sync failed');
  });

  it('refuses plain HTTP to a host that is not this machine before anything else', async () => {
    const run = await launchHost({ env: { DOVREL_API_URL: `http://127.0.0.2:${api.port}` } });
    const page = await run.page();
    expect(await page.evaluate(() => window.api!.getCloudMonitorStatus())).toEqual({
      status: 0,
      message: 'Dovrel Cloud Monitor yêu cầu HTTPS để bảo vệ khóa thiết bị.',
    });
    expect(fs.existsSync(path.join(userDataOf(run.home), 'cloud-monitor-identity.json'))).toBe(false);
  });
});
