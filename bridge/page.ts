// The page's side of the bridge: the `api` object built from the catalogue, the WebSocket
// transport beneath it, and the globals `api` and `hostPlatform`.
// Compiled for the page and for the host's type check, so browser globals are reached through
// the small shapes below rather than the DOM library.

import {
  EVENT_CHANNELS,
  REQUEST_CHANNELS,
  type DovrelApi,
  type EventChannel,
  type RequestChannel,
} from './catalogue.js';
import { encodeMessage, readMessage } from './wire.js';

declare global {
  interface Window {
    /** Absent when the bridge could not be set up. */
    readonly api?: DovrelApi;
    readonly hostPlatform?: string;
  }
}

export interface PageTransport {
  request(channel: RequestChannel, args: unknown[]): Promise<unknown>;
  subscribe(channel: EventChannel, listener: (payload: unknown) => void): () => void;
}

export function createApi(transport: PageTransport): DovrelApi {
  const api: Record<string, unknown> = {};
  for (const [channel, { member, args: kinds }] of Object.entries(REQUEST_CHANNELS)) {
    const arity = kinds.length;
    api[member] = (...given: unknown[]) => {
      const args = given.slice(0, arity);
      // JSON would turn a trailing undefined into null, which is not "absent" to the host.
      while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
      return transport.request(channel as RequestChannel, args);
    };
  }
  for (const [channel, { member }] of Object.entries(EVENT_CHANNELS)) {
    api[member] = (callback: (payload: unknown) => void) => {
      // A wrapper of its own, so the same callback subscribed twice is two subscriptions.
      const off = transport.subscribe(channel as EventChannel, (payload) => callback(payload));
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        off();
      };
    };
  }
  return Object.freeze(api) as unknown as DovrelApi;
}

// ---- WebSocket transport ----

interface SocketEvent {
  data?: unknown;
  code?: number;
}
interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: SocketEvent) => void): void;
}
type SocketConstructor = new (url: string) => SocketLike;

/** What a call that the lost connection took with it fails with; the user may see it. */
export const BRIDGE_LOST = 'Mất kết nối với Dovrel, vui lòng thử lại.';
/** What a call fails with when the host's answer cannot be read. */
export const BRIDGE_BAD_ANSWER = 'Dovrel trả lời không đúng định dạng, vui lòng thử lại.';
/** Waits before each new attempt after a lost connection; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [100, 250, 500, 1000, 2000, 5000];

const HELD_EVENTS_PER_CHANNEL = 10;
const OPEN = 1;

export interface WebSocketTransport extends PageTransport {
  /** Ends the connection for good: no new attempts, and calls fail. */
  close(): void;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface Subscription {
  listener: (payload: unknown) => void;
}

/**
 * Requests and events over one WebSocket at a time. When it closes, the calls it carried fail
 * with `BRIDGE_LOST` and a new one is opened after a short wait that grows with each failed
 * attempt; subscriptions are the transport's, so they go on over the new socket.
 */
export function connectWebSocketTransport(url: string): WebSocketTransport {
  const Socket = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!Socket) throw new Error('WebSocket is not available');
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Subscription>>();
  const held = new Map<string, unknown[]>();
  let socket: SocketLike | null = null;
  /** Requests written before the current socket opened. */
  let queue: string[] = [];
  let nextId = 1;
  let failedAttempts = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let ended = false;
  /** Set once an open connection is lost, until the host has been told it is back. */
  let lost: { at: number; code: number | null; failedCalls: number; attempts: number } | null = null;

  const failAll = (message: string) => {
    queue = [];
    const waiting = [...pending.values()];
    pending.clear();
    for (const entry of waiting) entry.reject(new Error(message));
    return waiting.length;
  };

  const connect = () => {
    retry = null;
    const s = new Socket(url);
    socket = s;
    let opened = false;
    s.addEventListener('open', () => {
      if (socket !== s) return;
      opened = true;
      failedAttempts = 0;
      const waiting = queue;
      queue = [];
      for (const text of waiting) s.send(text);
      if (lost) {
        const { at, ...rest } = lost;
        lost = null;
        void send('log:write', ['warn', 'APP', 'Bridge connection restored', { ...rest, downMs: Date.now() - at }]).catch(() => {});
      }
    });
    s.addEventListener('message', (event) => {
      if (socket === s && typeof event.data === 'string') receive(event.data);
    });
    // A close always follows; some socket implementations treat an unheard error as fatal.
    s.addEventListener('error', () => {});
    s.addEventListener('close', (event) => {
      if (socket !== s) return;
      socket = null;
      const failedCalls = failAll(BRIDGE_LOST);
      if (opened) {
        console.warn(`Bridge connection lost (code ${event.code ?? 'none'}); reconnecting`);
        lost = { at: Date.now(), code: event.code ?? null, failedCalls, attempts: 0 };
      } else if (lost) {
        lost.failedCalls += failedCalls;
        lost.attempts++;
      }
      if (ended) return;
      const delay = RECONNECT_DELAYS_MS[Math.min(failedAttempts, RECONNECT_DELAYS_MS.length - 1)];
      failedAttempts++;
      retry = setTimeout(connect, delay);
    });
  };

  const deliver = (subs: Set<Subscription>, channel: string, payload: unknown) => {
    for (const sub of [...subs]) {
      if (!subs.has(sub)) continue;
      try {
        sub.listener(payload);
      } catch (err) {
        console.error(`Bridge listener of ${channel} failed`, err);
      }
    }
  };

  /** Hands held events to the subscribers there now; with none there, they stay held. */
  const replayHeld = (channel: string) => {
    const kept = held.get(channel);
    const subs = listeners.get(channel);
    if (!kept || !subs || subs.size === 0) return;
    held.delete(channel);
    for (const [i, payload] of kept.entries()) {
      if (subs.size === 0) {
        held.set(channel, kept.slice(i));
        return;
      }
      deliver(subs, channel, payload);
    }
  };

  const receive = (text: string) => {
    const read = readMessage(text);
    if (!read.ok) {
      console.error(`Unreadable bridge message (${read.error})`);
      if (read.t === 'res' && read.id !== undefined) settle(read.id, (entry) => entry.reject(new Error(BRIDGE_BAD_ANSWER)));
      return;
    }
    const msg = read.msg;
    if (msg.t === 'res') {
      settle(msg.id, (entry) => (msg.ok ? entry.resolve(msg.value) : entry.reject(new Error(msg.message))));
    } else if (msg.t === 'evt') {
      const subs = listeners.get(msg.ch);
      if (!subs || subs.size === 0) {
        // The page may not have subscribed yet (the host pushes as soon as the page connects):
        // keep a few for the first subscriber rather than lose them.
        const kept = held.get(msg.ch) ?? [];
        kept.push(msg.payload);
        held.set(msg.ch, kept.slice(-HELD_EVENTS_PER_CHANNEL));
        return;
      }
      deliver(subs, msg.ch, msg.payload);
    }
  };

  const settle = (id: number, how: (entry: Pending) => void) => {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    how(entry);
  };

  const send = (channel: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      if (ended) {
        reject(new Error(BRIDGE_LOST));
        return;
      }
      const id = nextId++;
      const text = encodeMessage({ t: 'req', id, ch: channel, args });
      pending.set(id, { resolve, reject });
      if (socket?.readyState === OPEN) {
        socket.send(text);
        return;
      }
      queue.push(text);
      // A call while waiting to retry tries at once: the user asking again should not wait.
      if (!socket) {
        if (retry) clearTimeout(retry);
        connect();
      }
    });

  connect();

  return {
    request: send,
    subscribe(channel, listener) {
      let subs = listeners.get(channel);
      if (!subs) listeners.set(channel, (subs = new Set()));
      const sub: Subscription = { listener };
      subs.add(sub);
      // Replayed after the subscriber has its unsubscribe function in hand, and only to the
      // subscribers still there then: one that unsubscribes at once (a component mounted twice
      // on purpose) leaves the held events for the next.
      if (held.has(channel)) queueMicrotask(() => replayHeld(channel));
      return () => {
        subs.delete(sub);
      };
    },
    close() {
      ended = true;
      if (retry) clearTimeout(retry);
      retry = null;
      const s = socket;
      socket = null;
      failAll(BRIDGE_LOST);
      s?.close();
    },
  };
}

// ---- Globals ----

interface PageGlobals {
  location: { protocol: string; host: string };
  document: { querySelector(selector: string): { getAttribute(name: string): string | null } | null };
}

/** The host fills the meta tags in when it serves the page; an unfilled placeholder counts as absent. */
function readHostMeta(doc: PageGlobals['document'], name: string): string {
  const content = doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  return /^__[A-Z_]+__$/.test(content) ? '' : content;
}

/**
 * Exposes `api` and `hostPlatform` as read-only members of the page's global scope (the window);
 * on any failure the page runs without them.
 */
export function installBridge(scope: object = globalThis): void {
  const g = scope as PageGlobals;
  try {
    if ('api' in g || 'hostPlatform' in g) throw new Error('Bridge already installed');
    const hostPlatform = readHostMeta(g.document, 'dovrel-platform');
    // The ticket that lets this page's socket in; the host serves it with the page.
    const ticket = readHostMeta(g.document, 'dovrel-bridge');
    const scheme = g.location.protocol === 'https:' ? 'wss:' : 'ws:';
    const api = createApi(connectWebSocketTransport(`${scheme}//${g.location.host}/bridge${ticket ? `?t=${encodeURIComponent(ticket)}` : ''}`));
    Object.defineProperties(g, {
      api: { value: api, enumerable: true, writable: false, configurable: false },
      hostPlatform: { value: hostPlatform, enumerable: true, writable: false, configurable: false },
    });
  } catch (err) {
    console.error('Bridge unavailable', err);
  }
}
