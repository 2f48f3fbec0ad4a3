import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWebApi, type WebApiHandle } from '../../standins/web-api/server.js';
import { createIdentityStore, KEY_NOT_PROTECTED, type IdentityStore } from './cloud-identity.js';
import {
  cloudMonitorRequest,
  disableCloudMonitor,
  getCloudMonitorStatus,
  HTTPS_REQUIRED,
  syncCloudMonitor,
  type CloudMonitorDeps,
} from './cloud-monitor.js';
import { TestShell } from '../platform/test/test-shell.js';
import { ANSWER_TOO_LARGE, CONNECT_FAILED, NO_ANSWER_IN_TIME } from './http.js';
import { answerServer, endlessJson } from './test/answer-server.js';
import { memoryLogger } from '../test/memory-logger.js';
import { freeClosedPort } from './test/ports.js';

let api: WebApiHandle;
let dir: string;
beforeAll(async () => {
  api = await startWebApi();
});
afterAll(async () => {
  await api.close();
});
beforeEach(() => {
  // Tests read `api.requests` from its first entry or expect it to be empty, so nothing may remain
  // from the test before.
  api.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-cloud-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses a real store in the test's folder unless one is given. The wrapper adds nothing but the
 * count of identity reads.
 */
function setup(base = api.url, identity?: IdentityStore) {
  const logger = memoryLogger();
  const protectedStrings = new TestShell({ paths: { userData: dir } }).protectedStrings;
  const reads = { count: 0 };
  const real = identity ?? createIdentityStore({ userData: dir, protectedStrings, logger });
  const deps: CloudMonitorDeps = {
    base,
    logger,
    identity: {
      getCloudMonitorIdentity: () => {
        reads.count++;
        return real.getCloudMonitorIdentity();
      },
    },
  };
  return { deps, logger, reads };
}

/**
 * Fails as the real store does when the OS encryption is not available.
 */
const unprotected: IdentityStore = { getCloudMonitorIdentity: () => Promise.reject(new Error(KEY_NOT_PROTECTED)) };

describe('the request', () => {
  it('carries the identity headers, and the payload as JSON with its content type', async () => {
    const { deps } = setup();
    const answer = await syncCloudMonitor(deps, { certificates: [{ serial: '01' }], email: 'a@b.vn' });
    expect(answer).toMatchObject({ status: 1, synced: 1 });
    await getCloudMonitorStatus(deps);
    // In order of arrival: the sync was awaited before the status request was made.
    const [sync, status] = api.requests;
    expect(sync).toMatchObject({ method: 'POST', url: '/api/v1/cloud-monitor/sync', json: { certificates: [{ serial: '01' }], email: 'a@b.vn' } });
    expect(sync.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(sync.headers['x-dovrel-client-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(sync.headers['x-dovrel-client-key']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A request without a payload has an empty body, and therefore no content type either.
    expect(status).toMatchObject({ method: 'GET', url: '/api/v1/cloud-monitor/status', body: '' });
    expect(status.headers).not.toHaveProperty('content-type');
    // The second request reads the identity from the file again, and it must be the same client to
    // the monitor.
    expect(status.headers['x-dovrel-client-key']).toBe(sync.headers['x-dovrel-client-key']);
  });

  // `PORT` is filled in inside the test, because this table is built before `beforeAll` has
  // started the server.
  it.each(['http://localhost:PORT', 'http://127.0.0.1:PORT', 'http://[::1]:PORT'])('goes out over plain HTTP to %s', async (base) => {
    // The IPv6 case needs a server bound to ::1, which the test starts and closes itself.
    const v6 = base.includes('[::1]') ? await startWebApi({ host: '::1' }) : null;
    const target = v6 ?? api;
    const { deps } = setup(base.replace('PORT', String(target.port)));
    expect(await getCloudMonitorStatus(deps)).toMatchObject({ status: 1 });
    expect(target.requests).toHaveLength(1);
    await v6?.close();
  });

  it.each(['http://127.0.0.2:PORT', 'http://api.dovrel.vn', 'http://localhost.example:PORT'])(
    'is refused over plain HTTP to %s before the identity is read',
    async (base) => {
      const { deps, reads } = setup(base.replace('PORT', String(api.port)));
      expect(await getCloudMonitorStatus(deps)).toEqual({ status: 0, message: HTTPS_REQUIRED });
      // No read and an empty folder: the address is checked first, so a refused request does not
      // even create an identity.
      expect(reads.count).toBe(0);
      expect(fs.readdirSync(dir)).toEqual([]);
      expect(api.requests).toEqual([]);
    },
  );

  it('does not follow a redirect, which would carry the key along', async () => {
    // The redirect points to a second server, whose request list would show a followed redirect. A
    // 307 asks the client to repeat the same request, which would include the headers.
    const other = await startWebApi();
    try {
      api.script({ path: '/api/v1/cloud-monitor/status', status: 307, headers: { Location: `${other.url}/api/v1/cloud-monitor/status` } });
      const { deps } = setup();
      // The redirect is treated as a failed answer; without a text of its own it gets the fallback
      // with the status number.
      expect(await getCloudMonitorStatus(deps)).toEqual({ status: 0, message: 'Cloud Monitor HTTP 307' });
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('the answer', () => {
  // A successful answer that is a JSON object passes unchanged, with or without `status`. Anything
  // else is wrapped so that the caller still gets an object: no body gives {}, and the list [1]
  // becomes the message '[1]'.
  it.each([
    { what: '200 JSON', script: { status: 200, json: { status: 1, enabled: true } }, answer: { status: 1, enabled: true } },
    { what: '200 without status 1', script: { status: 200, json: { ok: true } }, answer: { ok: true } },
    { what: '204 with no body', script: { status: 204 }, answer: {} },
    { what: '200 text', script: { status: 200, text: 'đã nhận' }, answer: { message: 'đã nhận' } },
    { what: '200 JSON that is no object', script: { status: 200, json: [1] }, answer: { message: '[1]' } },
  ])('passes on $what', async ({ script, answer }) => {
    api.script({ path: '/api/v1/cloud-monitor/status', ...script });
    // Calls the shared request function directly, to see its result before a channel function
    // handles it.
    expect(await cloudMonitorRequest(setup().deps, 'GET', '/api/v1/cloud-monitor/status', null)).toEqual(answer);
  });

  // The message is chosen in order: `message`, then `detail` if it is text, then a plain-text
  // body, and last the status number. The detail list in the 422 case is not text, so it falls
  // through to 'Cloud Monitor HTTP 422'.
  it.each([
    { what: '401 with detail and no message', script: { status: 401, json: { detail: 'Invalid client key' } }, message: 'Invalid client key' },
    { what: '400 with message and detail', script: { status: 400, json: { message: 'Sai', detail: 'd' } }, message: 'Sai' },
    { what: '422 with a detail list', script: { status: 422, json: { detail: [{ msg: 'x' }] } }, message: 'Cloud Monitor HTTP 422' },
    { what: '503 with an empty body', script: { status: 503 }, message: 'Cloud Monitor HTTP 503' },
    { what: '500 with plain text', script: { status: 500, text: 'Internal Server Error' }, message: 'Internal Server Error' },
  ])('turns $what into status 0 with its text', async ({ script, message }) => {
    api.script({ path: '/api/v1/cloud-monitor', ...script });
    expect(await disableCloudMonitor(setup().deps)).toEqual({ status: 0, message });
  });

  it('turns a monitor that cannot be reached into status 0 with our sentence, no platform text', async () => {
    // A port with no listener, so the connection itself fails and there is no HTTP status to
    // report.
    const port = await freeClosedPort();
    const answer = await getCloudMonitorStatus(setup(`http://127.0.0.1:${port}`).deps);
    expect(answer.status).toBe(0);
    expect(answer.message).toBe(CONNECT_FAILED);
  });
});

describe('the channels', () => {
  it.each([
    { name: 'sync', run: (d: CloudMonitorDeps) => syncCloudMonitor(d, { certificates: [] }) },
    { name: 'status', run: getCloudMonitorStatus },
    { name: 'disable', run: disableCloudMonitor },
  ])('$name answers the protection text when the key cannot be protected, sending nothing', async ({ run }) => {
    const { deps } = setup(api.url, unprotected);
    // The store rejects, yet the call resolves: its error text becomes the message.
    expect(await run(deps)).toEqual({ status: 0, message: KEY_NOT_PROTECTED });
    expect(api.requests).toEqual([]);
  });

  // The count is the length of a real list. The string 'three' has a length of 5 but must be
  // logged as 0, as must a missing `certificates`.
  it.each([
    { payload: { certificates: [{}, {}, {}] }, count: 3 },
    { payload: { certificates: 'three' }, count: 0 },
    { payload: {}, count: 0 },
  ])('sync logs the number of certificates ($count) and nothing of the payload', async ({ payload, count }) => {
    const { deps, logger } = setup();
    await syncCloudMonitor(deps, { ...payload, email: 'secret@dovrel.vn' });
    // `toEqual` on the whole line, so a further payload field in `data` would fail here.
    expect(logger.lines[0]).toEqual({ level: 'INFO', category: 'CLOUD_MONITOR', message: 'Sync requested', data: { certificates: count } });
    expect(logger.text()).not.toContain('secret@dovrel.vn');
  });

  // None of these is a plain object. The request is logged before the payload is checked, so a
  // refusal leaves two lines: requested, then failed.
  it.each([null, 'text', [1, 2]])('sync refuses the payload %j without sending it', async (payload) => {
    const { deps, logger } = setup();
    expect(await syncCloudMonitor(deps, payload)).toEqual({ status: 0, message: 'Dữ liệu gửi không hợp lệ.' });
    expect(api.requests).toEqual([]);
    expect(logger.lines.map((l) => `${l.level} ${l.message}`)).toEqual(['INFO Sync requested', 'ERROR Sync failed']);
  });

  it('logs the failures of sync and disable, not of status, and never the key', async () => {
    api.script({ path: '/api/v1/cloud-monitor/sync', status: 500, text: 'down' });
    api.script({ path: '/api/v1/cloud-monitor/status', status: 500, text: 'down' });
    // Disable uses the bare path, so it is scripted separately from sync and status.
    api.script({ path: '/api/v1/cloud-monitor', status: 500, text: 'down' });
    const { deps, logger } = setup();
    await syncCloudMonitor(deps, { certificates: [] });
    // Fails like the other two, but must add no ERROR line; the exact list below would show a
    // third entry.
    await getCloudMonitorStatus(deps);
    await disableCloudMonitor(deps);
    expect(logger.lines.filter((l) => l.level === 'ERROR')).toEqual([
      { level: 'ERROR', category: 'CLOUD_MONITOR', message: 'Sync failed', data: { error: 'down' } },
      { level: 'ERROR', category: 'CLOUD_MONITOR', message: 'Disable failed', data: { error: 'down' } },
    ]);
    const key = api.requests[0].headers['x-dovrel-client-key'];
    // Makes sure that there is a key to search for; without one the next check would say nothing
    // about the log.
    expect(key).toBeTruthy();
    expect(logger.text()).not.toContain(key);
  });
});

describe('the bounds of a request', () => {
  // `endlessJson` goes past the size limit, and the empty handler leaves the request open until
  // the time runs out.
  it.each([
    { what: 'an answer over 1 MiB', answer: endlessJson, message: ANSWER_TOO_LARGE },
    { what: 'no answer within the time', answer: () => {}, message: NO_ANSWER_IN_TIME },
  ])('$what is status 0 with its text, and the connection is closed', async ({ answer, message }) => {
    const server = await answerServer(answer);
    try {
      const { deps } = setup(server.url);
      // The short limit of 400 ms keeps the silent case quick; 1024 * 1024 is 1,048,576 bytes.
      const bounded = { ...deps, limits: { timeoutMs: 400, maxBytes: 1024 * 1024 } };
      expect(await getCloudMonitorStatus(bounded)).toEqual({ status: 0, message });
      // Polled, because the server may notice the closed connection a moment after the client has
      // its answer. One `true` means one connection, cut short.
      await expect.poll(() => server.cutShort).toEqual([true]);
    } finally {
      await server.close();
    }
  });
});
