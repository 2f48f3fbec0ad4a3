// The page's transport in node against the host's real page server, over a real WebSocket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { servePage, type ServedPage } from '../main/platform/test/page-server-client.js';
import type { DovrelApi } from './catalogue.js';
import { handleChannel } from './host.js';
import { MAX_NESTING } from './wire.js';
import {
  BRIDGE_BAD_ANSWER,
  BRIDGE_LOST,
  RECONNECT_DELAYS_MS,
  connectWebSocketTransport,
  createApi,
  installBridge,
  type WebSocketTransport,
} from './page.js';

/** Small enough that a test can send more; the page then loses its socket, as with a huge file. */
const MAX_PAYLOAD = 64 * 1024;

let served: ServedPage;
let pageLog: unknown[][];
const transports: WebSocketTransport[] = [];
const never = new Promise<never>(() => {});

beforeEach(async () => {
  served = await servePage(undefined, { maxPayload: MAX_PAYLOAD });
  vi.stubGlobal('WebSocket', served.PageSocket);
  pageLog = [];
  const shell = served.server;
  handleChannel(shell, 'app:getVersion', () => '1.0.27');
  handleChannel(shell, 'file:readBytes', ([p]) => Buffer.from(p));
  handleChannel(shell, 'update:beginWork', () => {
    throw new Error('Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.');
  });
  handleChannel(shell, 'update:install', () => never);
  handleChannel(shell, 'file:saveBytes', () => ({ success: false }));
  handleChannel(shell, 'log:write', (args) => {
    pageLog.push(args);
  });
});

afterEach(() => {
  for (const t of transports.splice(0)) t.close();
  served.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const bridgeUrl = () => `${served.origin.replace('http', 'ws')}/bridge`;

function connect() {
  const transport = connectWebSocketTransport(bridgeUrl());
  transports.push(transport);
  return { transport, api: createApi(transport) };
}

describe('WebSocket transport', () => {
  it('sends requests made before the socket opens and carries byte arrays back', async () => {
    const { api } = connect();
    const [version, bytes] = await Promise.all([api.getAppVersion(), api.readBytes('abc')]);
    expect(version).toBe('1.0.27');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes!)).toEqual([97, 98, 99]);
  });

  it("rejects with the host's message", async () => {
    const { api } = connect();
    await expect(api.beginLocalWork()).rejects.toThrow(new Error('Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.'));
    await expect(api.saveBytes(undefined as never)).rejects.toThrow('Invalid arguments for file:saveBytes');
    await expect(api.getAppVersion()).resolves.toBe('1.0.27');
  });

  it('fails a call whose answer it cannot read, instead of waiting for ever', async () => {
    const deep = JSON.parse('['.repeat(MAX_NESTING) + ']'.repeat(MAX_NESTING)) as unknown;
    handleChannel(served.server, 'cert:fetchUrl', () => deep as never);
    const { api } = connect();
    await expect(api.fetchCertificateUrl('x')).rejects.toThrow(new Error(BRIDGE_BAD_ANSWER));
    await expect(api.getAppVersion()).resolves.toBe('1.0.27');
  });

  it('delivers events to each live subscription', async () => {
    const { transport, api } = connect();
    await api.getAppVersion();
    const gone = vi.fn();
    const offGone = api.onTokenInserted(gone);
    offGone();
    // The same listener twice is two subscriptions; ending one twice leaves the other.
    const twice = vi.fn();
    const offTwice = transport.subscribe('token:inserted', twice);
    transport.subscribe('token:inserted', twice);
    offTwice();
    offTwice();
    const inserted = new Promise((resolve) => api.onTokenInserted(resolve));
    const removed = new Promise((resolve) => api.onTokenRemoved(resolve));
    const device = { name: 'ePass', id: 'USB\\VID_1' };
    const conn = await served.connection(1);
    conn.send('token:inserted', device);
    conn.send('token:removed', device);
    await expect(inserted).resolves.toEqual(device);
    await expect(removed).resolves.toEqual(device);
    expect(gone).not.toHaveBeenCalled();
    expect(twice.mock.calls).toEqual([[device]]);
  });

  it('rejects requests when the host cannot be reached', async () => {
    const port = served.server.port;
    served.close();
    const transport = connectWebSocketTransport(`ws://127.0.0.1:${port}/bridge`);
    transports.push(transport);
    await expect(createApi(transport).getAppVersion()).rejects.toThrow(BRIDGE_LOST);
  });
});

describe('events that come before anyone listens', () => {
  /** Connects, lets the host push `payloads` on cert-expiry:open, and waits until they are in. */
  async function withHeld(payloads: number[]) {
    const { transport, api } = connect();
    await api.getAppVersion();
    const conn = await served.connection(1);
    for (const p of payloads) conn.send('cert-expiry:open', p);
    // The host answers in order, so the events are in once this answer is.
    await api.getAppVersion();
    return { transport, api };
  }
  const settled = () => new Promise((r) => setTimeout(r, 20));

  it('keeps the latest ten for the subscribers there when they are handed over, and only once', async () => {
    const { api } = await withHeld(Array.from({ length: 12 }, (_, i) => i + 1));
    const first = vi.fn();
    const second = vi.fn();
    api.onOpenCertExpiryAlerts(first);
    api.onOpenCertExpiryAlerts(second);
    await settled();
    expect(first.mock.calls.map((c) => c[0])).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(second.mock.calls.map((c) => c[0])).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const later = vi.fn();
    api.onOpenCertExpiryAlerts(later);
    await settled();
    expect(later).not.toHaveBeenCalled();
  });

  it('survives a subscriber that unsubscribes at once, as a component mounted twice does', async () => {
    const { api } = await withHeld([1, 2]);
    const mountedTwice = vi.fn();
    api.onOpenCertExpiryAlerts(mountedTwice)();
    api.onOpenCertExpiryAlerts(mountedTwice);
    await settled();
    expect(mountedTwice.mock.calls).toEqual([[1], [2]]);
  });

  it('stays held while nobody stays subscribed, for the next subscriber', async () => {
    const { api } = await withHeld([1]);
    api.onOpenCertExpiryAlerts(vi.fn())();
    await settled();
    const next = vi.fn();
    api.onOpenCertExpiryAlerts(next);
    await settled();
    expect(next.mock.calls).toEqual([[1]]);
  });
});

describe('a lost connection', () => {
  it('fails the calls it carried with a clear text, reconnects by itself and carries calls and events again', async () => {
    const { api } = connect();
    const events: unknown[] = [];
    api.onTokenInserted((d) => events.push(d));
    await api.getAppVersion();
    const first = await served.connection(1);
    first.send('token:inserted', 'before');

    // A message over the host's limit makes the host close the socket.
    const inFlight = api.installUpdate();
    const tooBig = api.readBytes('x'.repeat(MAX_PAYLOAD + 1));
    await expect(inFlight).rejects.toThrow(new Error(BRIDGE_LOST));
    await expect(tooBig).rejects.toThrow(new Error(BRIDGE_LOST));

    const second = await served.connection(2);
    expect(second.pageId).not.toBe(first.pageId);
    await expect(api.getAppVersion()).resolves.toBe('1.0.27');
    second.send('token:inserted', 'after');
    await vi.waitFor(() => expect(events).toEqual(['before', 'after']));
    // The page says so in the host's log once it can.
    await vi.waitFor(() => expect(pageLog).toHaveLength(1));
    expect(pageLog[0]).toEqual([
      'warn',
      'APP',
      'Bridge connection restored',
      { code: 1009, failedCalls: 2, attempts: 0, downMs: expect.any(Number) },
    ]);
    expect(served.log.filter((l) => l.message === 'Bridge connected')).toHaveLength(2);
  });

  it('waits longer after each failed attempt, and a call made meanwhile tries at once', async () => {
    const { api } = connect();
    await api.getAppVersion();
    // The host refuses the page from now on.
    served.server.revokeSecrets(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    served.sockets[0].terminate();
    // Each refused attempt ends over real sockets; the clock moves on only once it has.
    // (vi.waitFor would move the fake clock itself.)
    const lastClosed = async () => {
      while (served.sockets.at(-1)!.readyState !== served.sockets[0].CLOSED) await new Promise((r) => setImmediate(r));
    };
    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await lastClosed();
      return served.sockets.length - 1;
    };
    await lastClosed();
    const [d0, d1, d2] = RECONNECT_DELAYS_MS;
    expect(await attemptsAfter(d0 - 1)).toBe(0);
    expect(await attemptsAfter(1)).toBe(1);
    expect(await attemptsAfter(d1 - 1)).toBe(1);
    expect(await attemptsAfter(1)).toBe(2);
    expect(await attemptsAfter(d2 - 1)).toBe(2);

    // The window gets its secret again; the user's next call does not wait for the timer.
    served.renewSecret();
    vi.useRealTimers();
    await expect(api.getAppVersion()).resolves.toBe('1.0.27');
    expect(served.sockets).toHaveLength(4);
  });

  it('tries no more once closed', async () => {
    const { transport, api } = connect();
    await api.getAppVersion();
    transport.close();
    await expect(api.getAppVersion()).rejects.toThrow(BRIDGE_LOST);
    await new Promise((r) => setTimeout(r, RECONNECT_DELAYS_MS[0] * 3));
    expect(served.sockets).toHaveLength(1);
  });
});

describe('installBridge', () => {
  const page = (platform: string | null) => ({
    location: { protocol: 'http:', host: new URL(served.origin).host },
    document: {
      querySelector: (sel: string) =>
        sel === 'meta[name="dovrel-platform"]' && platform !== null ? { getAttribute: () => platform } : null,
    },
  });

  it.each([
    ['win32', 'win32'],
    ['linux', 'linux'],
    [null, ''],
    ['__DOVREL_PLATFORM__', ''],
  ])('exposes api and hostPlatform (meta %j gives %j) read-only', async (meta, expected) => {
    const scope = page(meta) as ReturnType<typeof page> & { api: DovrelApi; hostPlatform: string };
    installBridge(scope);
    expect(scope.hostPlatform).toBe(expected);
    await expect(scope.api.getAppVersion()).resolves.toBe('1.0.27');
    expect(() => {
      (scope as { api: unknown }).api = {};
    }).toThrow(TypeError);
    expect(() => {
      (scope as { hostPlatform: unknown }).hostPlatform = 'win32';
    }).toThrow(TypeError);
  });

  it('leaves the page without the globals when the bridge cannot be built', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('WebSocket', undefined);
    const scope = page('win32');
    installBridge(scope);
    expect('api' in scope || 'hostPlatform' in scope).toBe(false);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
