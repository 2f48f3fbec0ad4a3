/*
 * Runs httpGet against real loopback servers to pin down when its promise settles: with the status
 * once the headers arrive, or with a rejection on an abort or a refused connection.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { httpGet } from './health.js';

let server: http.Server | null = null;
afterEach(async () => {
  // The handlers leave their answers unfinished, and close() waits for open connections, so these
  // are cut first.
  server?.closeAllConnections();
  // Without a server the optional call gives undefined, and the promise is resolved directly
  // instead of by the close callback.
  await new Promise((r) => server?.close(r) ?? r(undefined));
  server = null;
});

async function serve(handler: http.RequestListener): Promise<string> {
  server = http.createServer(handler);
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/check`;
}

describe('the probe’s HTTP request', () => {
  it.each([200, 503])('resolves with the status %s without reading the body', async (status) => {
    const url = await serve((_req, res) => {
      res.writeHead(status);
      res.write('x'.repeat(100_000));
      // The body never ends: only the status may be awaited.
    });
    await expect(httpGet(url, new AbortController().signal)).resolves.toBe(status);
  });

  it('rejects when nothing listens, and when the probe gives up on a hung answer', async () => {
    const url = await serve(() => {});
    const abort = new AbortController();
    const hung = httpGet(url, abort.signal);
    abort.abort();
    await expect(hung).rejects.toThrow();
    await expect(httpGet('http://127.0.0.1:1/check', new AbortController().signal)).rejects.toThrow(/ECONNREFUSED/);
  });
});
