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
import { decodeMessage, encodeMessage } from './wire.js';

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
}
interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: SocketEvent) => void): void;
}
type SocketConstructor = new (url: string) => SocketLike;

const HELD_EVENTS_PER_CHANNEL = 10;
const CONNECTING = 0;
const OPEN = 1;

export function connectWebSocketTransport(url: string): PageTransport {
  const Socket = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!Socket) throw new Error('WebSocket is not available');
  const socket = new Socket(url);
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>();
  const listeners = new Map<string, Set<{ listener: (payload: unknown) => void }>>();
  const held = new Map<string, unknown[]>();
  let queue: string[] = [];
  let nextId = 1;
  let closed = false;

  socket.addEventListener('open', () => {
    const waiting = queue;
    queue = [];
    for (const text of waiting) socket.send(text);
  });

  socket.addEventListener('message', (event) => {
    if (typeof event.data !== 'string') return;
    const msg = decodeMessage(event.data);
    if (!msg) return;
    if (msg.t === 'res') {
      const entry = pending.get(msg.id);
      if (!entry) return;
      pending.delete(msg.id);
      if (msg.ok) entry.resolve(msg.value);
      else entry.reject(new Error(msg.message));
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
      for (const sub of [...subs]) {
        try {
          sub.listener(msg.payload);
        } catch (err) {
          console.error(`Bridge listener of ${msg.ch} failed`, err);
        }
      }
    }
  });

  // A close always follows; some socket implementations treat an unheard error as fatal.
  socket.addEventListener('error', () => {});

  socket.addEventListener('close', () => {
    closed = true;
    queue = [];
    const waiting = [...pending.values()];
    pending.clear();
    for (const entry of waiting) entry.reject(new Error('Bridge closed'));
  });

  return {
    request(channel, args) {
      return new Promise((resolve, reject) => {
        if (closed || (socket.readyState !== CONNECTING && socket.readyState !== OPEN)) {
          reject(new Error('Bridge closed'));
          return;
        }
        const id = nextId++;
        const text = encodeMessage({ t: 'req', id, ch: channel, args });
        pending.set(id, { resolve, reject });
        if (socket.readyState === OPEN) socket.send(text);
        else queue.push(text);
      });
    },
    subscribe(channel, listener) {
      let subs = listeners.get(channel);
      if (!subs) listeners.set(channel, (subs = new Set()));
      const sub = { listener };
      subs.add(sub);
      const kept = held.get(channel);
      if (kept) {
        held.delete(channel);
        // Delivered after the subscriber has its unsubscribe function in hand.
        queueMicrotask(() => {
          for (const payload of kept) if (subs.has(sub)) listener(payload);
        });
      }
      return () => {
        subs.delete(sub);
      };
    },
  };
}

// ---- Globals ----

interface PageGlobals {
  location: { protocol: string; host: string };
  document: { querySelector(selector: string): { getAttribute(name: string): string | null } | null };
}

/** The host fills the meta tag in when it serves the page; an unfilled placeholder counts as absent. */
function readHostPlatform(doc: PageGlobals['document']): string {
  const content = doc.querySelector('meta[name="dovrel-platform"]')?.getAttribute('content') ?? '';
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
    const hostPlatform = readHostPlatform(g.document);
    const scheme = g.location.protocol === 'https:' ? 'wss:' : 'ws:';
    const api = createApi(connectWebSocketTransport(`${scheme}//${g.location.host}/bridge`));
    Object.defineProperties(g, {
      api: { value: api, enumerable: true, writable: false, configurable: false },
      hostPlatform: { value: hostPlatform, enumerable: true, writable: false, configurable: false },
    });
  } catch (err) {
    console.error('Bridge unavailable', err);
  }
}
