// The bridge end to end: a real page server and a headless window, the page's own `api` driven
// over the DevTools port. The no-op round trip stands beside a bare WebSocket echo between the
// same page and a plain Node server on loopback, the floor any bridge over a socket has; the
// large answer beside the same encoding and decoding done in the host alone.
import crypto from 'node:crypto';
import { WebSocketServer } from 'ws';
import type { DovrelApi } from '../bridge/catalogue.js';
import { handleChannel } from '../bridge/host.js';
import { decodeMessage, encodeMessage } from '../bridge/wire.js';
import type { BridgeCaller, BridgeHandler } from '../bridge/host.js';
import { median, quantile, runBench, withBenchWindow, type PageSession } from './lib/devtools.js';

const VERSION = '1.0.0-bench';
const NOOP_WARMUP = 50;
// The bridge and the echo take turns, so a change in the machine's load falls on both alike.
const NOOP_ROUNDS = 10;
const NOOP_CALLS_PER_ROUND = 200;
// The page's clock moves in 0.1 ms steps: each sample is the mean of a block of calls.
const NOOP_BLOCK = 10;
const BIG_RUNS = 5;
// 15 MiB of bytes is exactly 20 MiB of base64 text.
const BIG_BYTES = 15 * 1024 * 1024;

const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toPrecision(3)) + ' ms';
const us = (v: number) => (v * 1000).toFixed(0) + ' µs';
const ratio = (a: number, b: number) => {
  const r = a / b;
  return (r >= 100 ? r.toFixed(0) : r.toPrecision(3)) + 'x';
};

/** Runs in the page: resolves once the bridge's globals are there. */
async function pageBridgeReady(): Promise<boolean> {
  for (let i = 0; i < 200 && !('api' in globalThis); i++) await new Promise((r) => setTimeout(r, 25));
  return 'api' in globalThis;
}

/** Runs in the page: sequential no-op round trips, timed in blocks. */
async function pageNoop(n: { warmup: number; calls: number; block: number }): Promise<{ samples: number[]; answer: string }> {
  const api = (globalThis as unknown as { api: DovrelApi }).api;
  for (let i = 0; i < n.warmup; i++) await api.getAppVersion();
  const samples: number[] = [];
  let answer = '';
  for (let b = 0; b < n.calls / n.block; b++) {
    const t = performance.now();
    for (let i = 0; i < n.block; i++) answer = await api.getAppVersion();
    samples.push((performance.now() - t) / n.block);
  }
  return { samples, answer };
}

/**
 * Runs in the page: the same sequence of round trips as a bare echo, a text of the bridge
 * request's size each way over a socket of its own to a plain server.
 */
async function pageEcho(n: { url: string; text: string; warmup: number; calls: number; block: number }): Promise<{ samples: number[] }> {
  const Socket = (globalThis as unknown as { WebSocket: new (url: string) => EchoSocket }).WebSocket;
  interface EchoSocket {
    onopen: (() => void) | null;
    onerror: (() => void) | null;
    onmessage: ((event: { data: unknown }) => void) | null;
    send(text: string): void;
    close(): void;
  }
  const socket = new Socket(n.url);
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('The echo socket did not open'));
  });
  let settle: (data: unknown) => void = () => {};
  socket.onmessage = (event) => settle(event.data);
  const roundTrip = () =>
    new Promise<unknown>((resolve) => {
      settle = resolve;
      socket.send(n.text);
    });
  try {
    for (let i = 0; i < n.warmup; i++) await roundTrip();
    const samples: number[] = [];
    for (let b = 0; b < n.calls / n.block; b++) {
      const t = performance.now();
      for (let i = 0; i < n.block; i++) {
        if ((await roundTrip()) !== n.text) throw new Error('The echo came back changed');
      }
      samples.push((performance.now() - t) / n.block);
    }
    return { samples };
  } finally {
    socket.close();
  }
}

/** Runs in the page: one large answer, timed; only its length comes back over DevTools. */
async function pageBig(): Promise<{ time: number; length: number }> {
  const api = (globalThis as unknown as { api: DovrelApi }).api;
  const t = performance.now();
  const text = await api.readBase64('/x');
  return { time: performance.now() - t, length: text?.length ?? -1 };
}

async function measure(page: PageSession, handlers: { big: BridgeHandler }, echoUrl: string, bigLength: number): Promise<void> {
  const caller: BridgeCaller = { windowId: 0, pageId: 'bench', onGone: () => {} };

  // The echo carries a text as long as the bridge's request for the version.
  const echoText = encodeMessage({ t: 'req', id: NOOP_WARMUP + NOOP_ROUNDS * NOOP_CALLS_PER_ROUND, ch: 'app:getVersion', args: [] });
  const bridge: number[] = [];
  const echo: number[] = [];
  for (let round = 0; round < NOOP_ROUNDS; round++) {
    const warmup = round === 0 ? NOOP_WARMUP : 0;
    const b = await page.run(pageNoop, { warmup, calls: NOOP_CALLS_PER_ROUND, block: NOOP_BLOCK });
    if (b.answer !== VERSION) throw new Error(`Unexpected version answer: ${b.answer}`);
    bridge.push(...b.samples);
    const e = await page.run(pageEcho, { url: echoUrl, text: echoText, warmup, calls: NOOP_CALLS_PER_ROUND, block: NOOP_BLOCK });
    echo.push(...e.samples);
  }

  const big: number[] = [];
  for (let i = 0; i <= BIG_RUNS; i++) {
    const r = await page.run(pageBig);
    if (r.length !== bigLength) throw new Error(`Large answer arrived with ${r.length} characters, not ${bigLength}`);
    if (i > 0) big.push(r.time); // the first is a warm-up
  }
  const hostCall: number[] = [];
  const hostEncode: number[] = [];
  const hostDecode: number[] = [];
  const hostTotal: number[] = [];
  for (let i = 0; i <= BIG_RUNS; i++) {
    const t0 = performance.now();
    const value = await handlers.big(caller, ['/x']);
    const t1 = performance.now();
    const text = encodeMessage({ t: 'res', id: 1, ok: true, value });
    const t2 = performance.now();
    const back = decodeMessage(text);
    const t3 = performance.now();
    if (back?.t !== 'res' || !back.ok || (back.value as string).length !== bigLength) throw new Error('Wire round trip lost the answer');
    if (i === 0) continue;
    hostCall.push(t1 - t0);
    hostEncode.push(t2 - t1);
    hostDecode.push(t3 - t2);
    hostTotal.push(t3 - t0);
  }

  const bigMiB = (bigLength / 1024 / 1024).toFixed(0);
  const calls = NOOP_ROUNDS * NOOP_CALLS_PER_ROUND;
  console.log(
    `no-op round trip (${calls} sequential calls each, in ${NOOP_ROUNDS} alternating rounds, medians of ${NOOP_BLOCK}-call means):\n` +
      `  bridge (app:getVersion)  median ${us(median(bridge))}, p95 ${us(quantile(bridge, 0.95))}\n` +
      `  bare WebSocket echo      median ${us(median(echo))}, p95 ${us(quantile(echo, 0.95))}\n` +
      `  ratio bridge / echo ${ratio(median(bridge), median(echo))}`,
  );
  console.log(
    `${bigMiB} MiB base64 answer (median of ${BIG_RUNS}): ${ms(median(big))}; ` +
      `host alone ${ms(median(hostTotal))} (handler ${ms(median(hostCall))}, encode ${ms(median(hostEncode))}, decode ${ms(median(hostDecode))}); ` +
      `ratio ${ratio(median(big), median(hostTotal))}`,
  );
}

/** The floor: a plain server on loopback that sends every text back as it came. */
async function startEchoServer(): Promise<{ url: string; close(): void }> {
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (socket) => socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })));
  await new Promise<void>((resolve, reject) => {
    echo.once('listening', () => resolve());
    echo.once('error', reject);
  });
  const address = echo.address();
  return { url: `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, close: () => echo.close() };
}

async function main(): Promise<void> {
  const big = crypto.randomBytes(BIG_BYTES).toString('base64');
  const handlers = { big: (() => big) as BridgeHandler };
  const echo = await startEchoServer();
  try {
    await withBenchWindow(
      'bridge',
      { width: 1024, height: 768 },
      (server) => {
        // Registered as the host registers its channels, argument checks included.
        handleChannel(server, 'app:getVersion', () => VERSION);
        server.handle('file:readBase64', handlers.big);
      },
      async ({ server, page }) => {
        // The page's policy lets it reach only its own origin and the service; the echo server is
        // neither. Lifted for this connection, it holds from the next document on.
        await page.send('Page.setBypassCSP', { enabled: true });
        await page.send('Page.navigate', { url: `${server.origin}/index.html` });
        if (!(await page.run(pageBridgeReady))) throw new Error('The page has no bridge');
        await measure(page, handlers, echo.url, big.length);
      },
    );
  } finally {
    echo.close();
  }
}

runBench('bridge', main);
