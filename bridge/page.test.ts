import { describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNELS, REQUEST_CHANNELS, type DovrelApi, type EventChannel } from './catalogue.js';
import { createApi, type PageTransport } from './page.js';

// Removes listeners by function identity, as a plain event emitter would.
function fakeTransport() {
  const sent: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const transport: PageTransport = {
    request: (channel, args) => {
      sent.push({ channel, args });
      return Promise.resolve(`answer of ${channel}`);
    },
    subscribe: (channel, listener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => {
        const list = listeners.get(channel) ?? [];
        const i = list.indexOf(listener);
        if (i >= 0) list.splice(i, 1);
      };
    },
  };
  const emit = (channel: EventChannel, ...rest: unknown[]) => {
    for (const l of [...(listeners.get(channel) ?? [])]) (l as (...a: unknown[]) => void)(...rest);
  };
  return { transport, sent, emit };
}

const callMember = (api: DovrelApi, member: string, args: unknown[]) =>
  (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[member](...args);

describe('createApi requests', () => {
  it('gives every request member its channel and never more than its arguments', async () => {
    const { transport, sent } = fakeTransport();
    const api = createApi(transport);
    for (const [channel, { member, args }] of Object.entries(REQUEST_CHANNELS)) {
      const given = Array.from({ length: args.length + 2 }, (_, i) => `arg${i}`);
      await expect(callMember(api, member, given)).resolves.toBe(`answer of ${channel}`);
      expect(sent.at(-1)).toEqual({ channel, args: given.slice(0, args.length) });
    }
    expect(sent).toHaveLength(47);
  });

  it.each([
    ['openFile', ['x'], 'dialog:openFile', []],
    ['readBytes', ['/a.pdf', '/b.pdf'], 'file:readBytes', ['/a.pdf']],
    ['log', ['info', 'API', 'msg'], 'log:write', ['info', 'API', 'msg']],
    ['log', ['warn', 'API', 'msg', undefined], 'log:write', ['warn', 'API', 'msg']],
    ['log', ['error', 'API', 'msg', { a: 1 }, 'extra'], 'log:write', ['error', 'API', 'msg', { a: 1 }]],
    ['saveBytes', [{ base64Data: 'AA==' }, 'extra'], 'file:saveBytes', [{ base64Data: 'AA==' }]],
  ])('%s(%j) sends %s with %j', async (member, given, channel, expected) => {
    const { transport, sent } = fakeTransport();
    await callMember(createApi(transport), member, given);
    expect(sent).toEqual([{ channel, args: expected }]);
  });

  it('passes a failure through', async () => {
    const api = createApi({
      request: () => Promise.reject(new Error('URL không hợp lệ')),
      subscribe: () => () => {},
    });
    await expect(api.fetchCertificateUrl('x')).rejects.toThrow('URL không hợp lệ');
  });

  it('is frozen', () => {
    const api = createApi(fakeTransport().transport);
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.keys(api)).toHaveLength(53);
  });
});

describe('createApi subscriptions', () => {
  it('routes each subscription member to its channel with the payload alone', () => {
    const { transport, emit } = fakeTransport();
    const api = createApi(transport);
    for (const [channel, { member }] of Object.entries(EVENT_CHANNELS)) {
      const cb = vi.fn();
      (api as unknown as Record<string, (cb: unknown) => () => void>)[member](cb);
      emit(channel as EventChannel, { from: channel }, { transportRecord: true });
      expect(cb.mock.calls, member).toEqual([[{ from: channel }]]);
    }
  });

  it('keeps two subscriptions independent, even with one callback, and unsubscribes once', () => {
    const { transport, emit } = fakeTransport();
    const api = createApi(transport);
    const shared = vi.fn();
    const other = vi.fn();
    const offFirst = api.onTokenInserted(shared);
    api.onTokenInserted(shared);
    const offOther = api.onTokenInserted(other);
    const device = { name: 'Reader', id: 'USB\\1' };

    emit('token:inserted', device);
    expect(shared).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);

    offFirst();
    offFirst();
    emit('token:inserted', device);
    expect(shared).toHaveBeenCalledTimes(3);
    expect(other).toHaveBeenCalledTimes(2);

    offOther();
    emit('token:inserted', device);
    expect(shared).toHaveBeenCalledTimes(4);
    expect(other).toHaveBeenCalledTimes(2);
  });
});
