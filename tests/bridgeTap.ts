// A tap on the page's bridge socket: every message between page and host passes as it is; a test
// can add event messages of its own, the way the host's pushes arrive, and answer a channel's
// requests with a refusal in the host's place.
import type { Page, WebSocketRoute } from 'playwright-core';
import { waitFor } from './harness.js';

export interface BridgeTap {
  /** Delivers one event message to the page, as the host's pushes come. */
  push(channel: string, payload?: unknown): void;
  /** Resolves once the host has answered a request of the page's on this channel. */
  answered(channel: string): Promise<void>;
  /** From now on the page's requests on this channel fail with this message (null: pass them on again). */
  refuse(channel: string, message: string | null): void;
  /** From now on the host's own events on this channel do not reach the page (false: they do again). */
  mute(channel: string, muted: boolean): void;
}

function wireOf(message: string | Buffer): { t?: unknown; id?: unknown; ch?: unknown } | null {
  try {
    return typeof message === 'string' ? (JSON.parse(message) as { t?: unknown; id?: unknown; ch?: unknown }) : null;
  } catch {
    return null;
  }
}

/** Reloads the page with the tap on its bridge socket. */
export async function tapBridge(page: Page): Promise<BridgeTap> {
  let socket: WebSocketRoute | null = null;
  const asked = new Map<number, string>();
  const done = new Set<string>();
  const refusals = new Map<string, string>();
  const muted = new Set<string>();
  // The address carries the page's ticket after "?".
  await page.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const msg = wireOf(message);
      if (msg?.t === 'req' && typeof msg.id === 'number' && typeof msg.ch === 'string') {
        const refusal = refusals.get(msg.ch);
        if (refusal !== undefined) {
          ws.send(JSON.stringify({ t: 'res', id: msg.id, ok: false, message: refusal }));
          return;
        }
        asked.set(msg.id, msg.ch);
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const msg = wireOf(message);
      if (msg?.t === 'res' && typeof msg.id === 'number' && asked.has(msg.id)) done.add(asked.get(msg.id)!);
      if (msg?.t === 'evt' && typeof msg.ch === 'string' && muted.has(msg.ch)) return;
      ws.send(message);
    });
    socket = ws;
  });
  await page.reload();
  await page.getByRole('banner').waitFor();
  const tapped = await waitFor('the bridge socket', () => socket);
  return {
    push: (channel, payload) => tapped.send(JSON.stringify({ t: 'evt', ch: channel, ...(payload !== undefined && { payload }) })),
    answered: (channel) => waitFor(`the answer on ${channel}`, () => done.has(channel), 10_000, 20).then(() => undefined),
    refuse: (channel, message) => {
      if (message === null) refusals.delete(channel);
      else refusals.set(channel, message);
    },
    mute: (channel, on) => void (on ? muted.add(channel) : muted.delete(channel)),
  };
}
