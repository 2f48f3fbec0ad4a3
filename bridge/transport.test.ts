import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { BridgeCaller, BridgeHandler } from '../main/platform/shell.js';
import type { DovrelApi } from './catalogue.js';
import { handleChannel, runHandler } from './host.js';
import { connectWebSocketTransport, createApi, installBridge } from './page.js';
import { decodeMessage, encodeMessage } from './wire.js';

// A small host: the real argument checks and outcome step behind a real WebSocket server.
async function startHost(register: (shell: { handle(ch: string, h: BridgeHandler): void }) => void) {
  const handlers = new Map<string, BridgeHandler>();
  register({ handle: (ch, h) => handlers.set(ch, h) });
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', path: '/bridge' });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const sockets: ServerSocket[] = [];
  wss.on('connection', (ws) => {
    sockets.push(ws);
    const caller: BridgeCaller = { windowId: 1, pageId: 'p', onGone: () => {} };
    ws.on('message', async (data) => {
      const msg = decodeMessage(data.toString());
      if (msg?.t !== 'req') return;
      const handler = handlers.get(msg.ch);
      const outcome = handler ? await runHandler(handler, caller, msg.args) : { ok: false as const, message: 'no handler' };
      if (ws.readyState === ws.OPEN) ws.send(encodeMessage({ t: 'res', id: msg.id, ...outcome }));
    });
  });
  const { port } = wss.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    url: `ws://127.0.0.1:${port}/bridge`,
    sockets,
    close: () => new Promise<void>((resolve) => wss.close(() => resolve())),
  };
}

type Host = Awaited<ReturnType<typeof startHost>>;

let host: Host;
const never = new Promise<never>(() => {});

beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  host = await startHost((shell) => {
    handleChannel(shell, 'app:getVersion', () => '1.0.27');
    handleChannel(shell, 'file:readBytes', ([p]) => Buffer.from(p));
    handleChannel(shell, 'update:beginWork', () => {
      throw new Error('Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.');
    });
    handleChannel(shell, 'update:install', () => never);
    handleChannel(shell, 'file:saveBytes', () => ({ success: false }));
  });
});

afterEach(async () => {
  for (const s of host.sockets) s.terminate();
  await host.close();
  vi.unstubAllGlobals();
});

describe('WebSocket transport', () => {
  it('sends requests made before the socket opens and carries byte arrays back', async () => {
    const api = createApi(connectWebSocketTransport(host.url));
    const [version, bytes] = await Promise.all([api.getAppVersion(), api.readBytes('abc')]);
    expect(version).toBe('1.0.27');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes!)).toEqual([97, 98, 99]);
  });

  it("rejects with the host's message", async () => {
    const api = createApi(connectWebSocketTransport(host.url));
    await expect(api.beginLocalWork()).rejects.toThrow(new Error('Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.'));
    await expect(api.saveBytes(undefined as never)).rejects.toThrow('Invalid arguments for file:saveBytes');
    await expect(api.getAppVersion()).resolves.toBe('1.0.27');
  });

  it('delivers events to each live subscription', async () => {
    const transport = connectWebSocketTransport(host.url);
    const api = createApi(transport);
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
    host.sockets[0].send(encodeMessage({ t: 'evt', ch: 'token:inserted', payload: device }));
    host.sockets[0].send(encodeMessage({ t: 'evt', ch: 'token:removed', payload: device }));
    await expect(inserted).resolves.toEqual(device);
    await expect(removed).resolves.toEqual(device);
    expect(gone).not.toHaveBeenCalled();
    expect(twice.mock.calls).toEqual([[device]]);
  });

  it('keeps events that come before anyone listens for the first subscriber, the latest ten', async () => {
    const transport = connectWebSocketTransport(host.url);
    const api = createApi(transport);
    await api.getAppVersion();
    for (let i = 1; i <= 12; i++) host.sockets[0].send(encodeMessage({ t: 'evt', ch: 'cert-expiry:open', payload: i }));
    await api.getAppVersion();
    const first = vi.fn();
    const second = vi.fn();
    api.onOpenCertExpiryAlerts(first);
    api.onOpenCertExpiryAlerts(second);
    await Promise.resolve();
    expect(first.mock.calls.map((c) => c[0])).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(second).not.toHaveBeenCalled();
  });

  it('rejects pending and later requests with "Bridge closed" once the socket closes', async () => {
    const api = createApi(connectWebSocketTransport(host.url));
    await api.getAppVersion();
    const pending = api.installUpdate();
    host.sockets[0].close();
    await expect(pending).rejects.toThrow('Bridge closed');
    await expect(api.getAppVersion()).rejects.toThrow('Bridge closed');
  });

  it('rejects requests when the host cannot be reached', async () => {
    const gone = await startHost(() => {});
    await gone.close();
    const api = createApi(connectWebSocketTransport(gone.url));
    await expect(api.getAppVersion()).rejects.toThrow('Bridge closed');
  });
});

describe('installBridge', () => {
  const page = (platform: string | null) => ({
    location: { protocol: 'http:', host: host.host },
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
