/*
 * Tests the two HTTP readers against a real server on the loopback address, so that status codes,
 * broken transfers and silence come over a true connection. One server serves all tests; each test
 * assigns its own handler to route before it sends a request. For files the tests also list the
 * folder afterwards, since a failed transfer must leave nothing in it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getFile, getText } from './http-get.js';

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * Replaced by each test that expects a request. The server looks it up anew for every request, so
 * assigning it is enough.
 */
let route: Route = (_req, res) => res.end();
let server: http.Server;
let base: string;
let dir: string;

beforeAll(async () => {
  server = http.createServer((req, res) => route(req, res));
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections, and some handlers never finish their answer, so these are
  // cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-http-'));
});
afterEach(() => {
  // Ends the answers a test left hanging before the next handler takes over.
  server.closeAllConnections();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The limit counts characters, not bytes: the text in the first test has exactly 10 characters but
 * more bytes in UTF-8, and passes.
 */
const textOptions = { label: 'Thing', timeoutMs: 5000, maxChars: 10, tooLarge: 'Thing is too large' };

describe('getText', () => {
  it('asks without any cache and answers the body as UTF-8 text', async () => {
    let headers: http.IncomingHttpHeaders = {};
    route = (req, res) => {
      headers = req.headers;
      res.end('Tiếng Việt');
    };
    await expect(getText(`${base}/a`, textOptions)).resolves.toBe('Tiếng Việt');
    expect(headers).toMatchObject({ 'cache-control': 'no-cache, no-store', pragma: 'no-cache' });
  });

  it.each([
    [503, 'Thing HTTP 503'],
    [404, 'Thing HTTP 404'],
    [302, 'Thing HTTP 302'],
  ])('fails on status %i, following no redirect', async (status, message) => {
    let hits = 0;
    route = (_req, res) => {
      hits++;
      // Every status carries a Location, so the single hit proves that even the 302 is not
      // followed.
      res.writeHead(status, { Location: `${base}/elsewhere` }).end('x');
    };
    await expect(getText(`${base}/a`, textOptions)).rejects.toThrow(message);
    expect(hits).toBe(1);
  });

  it('refuses a longer body as soon as it passes the limit, without waiting for the rest', async () => {
    let closed: Promise<void> = Promise.resolve();
    route = (req, res) => {
      // Resolves when the client drops the connection. Waiting for it below shows that the refusal
      // also ends the transfer; a client that kept the socket open would hang the test.
      closed = new Promise((r) => req.socket.once('close', () => r()));
      res.writeHead(200, { 'Content-Length': '1000000' });
      // Eleven characters, then nothing more: a client that reads to the end would wait forever.
      res.write('01234567890');
    };
    await expect(getText(`${base}/a`, textOptions)).rejects.toThrow('Thing is too large');
    await closed;
  });

  it('fails with ETIMEDOUT when no answer comes in time', async () => {
    // Accepts the request and never answers, so only the client's own time limit can end it.
    route = () => {};
    await expect(getText(`${base}/a`, { ...textOptions, timeoutMs: 50 })).rejects.toThrow(/Thing request timed out after 50 ms \(ETIMEDOUT\)/);
  });

  it('names the cause of a refused connection', async () => {
    // Opens a server just to learn a free port and closes it again, so that nothing listens there
    // when the request is made.
    const closedPort = await new Promise<number>((resolve) => {
      const s = http.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as AddressInfo;
        s.close(() => resolve(port));
      });
    });
    await expect(getText(`http://127.0.0.1:${closedPort}/a`, textOptions)).rejects.toThrow(/ECONNREFUSED/);
  });

  // Each of these is refused because of its form, with the label at the start of the message.
  it.each(['file:///etc/passwd', 'ftp://host/a', 'not an address'])('refuses the address %s', async (url) => {
    await expect(getText(url, textOptions)).rejects.toThrow(/^Thing address is not/);
  });
});

describe('getFile', () => {
  const bytes = Buffer.alloc(64 * 1024, 7);

  it('writes the body to the file and reports progress with the announced total', async () => {
    route = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(bytes.length) });
      res.end(bytes);
    };
    const seen: [number, number][] = [];
    const dest = path.join(dir, 'setup.exe');
    const n = await getFile(`${base}/f`, dest, { label: 'File', timeoutMs: 5000, maxBytes: 1e6, onProgress: (t, total) => seen.push([t, total]) });
    expect(n).toBe(bytes.length);
    expect(fs.readFileSync(dest).equals(bytes)).toBe(true);
    // The last report has to equal the whole size, and the announced total stays the same in every
    // report.
    expect(seen.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(seen.every(([, total]) => total === bytes.length)).toBe(true);
    // Only the finished file is in the folder, with no partial one beside it.
    expect(fs.readdirSync(dir)).toEqual(['setup.exe']);
  });

  it('takes the expected size as the total when the server gives none', async () => {
    route = (_req, res) => {
      // Writing in two parts without a length header makes Node send the body in chunks, so the
      // client learns no size from the server.
      res.write(bytes.subarray(0, 100));
      res.end(bytes.subarray(100, 200));
    };
    const seen: number[] = [];
    await getFile(`${base}/f`, path.join(dir, 'a.exe'), { label: 'File', timeoutMs: 5000, maxBytes: 1e6, expectedSize: 200, onProgress: (_t, total) => seen.push(total) });
    expect(new Set(seen)).toEqual(new Set([200]));
  });

  it('leaves nothing behind when the transfer breaks off', async () => {
    route = (req, res) => {
      res.writeHead(200, { 'Content-Length': String(bytes.length) });
      // The connection is cut in the callback of the write, after the first 1000 bytes have been
      // handed over, so the break comes during the body.
      res.write(bytes.subarray(0, 1000), () => req.socket.destroy());
    };
    await expect(getFile(`${base}/f`, path.join(dir, 'a.exe'), { label: 'File', timeoutMs: 5000, maxBytes: 1e6 })).rejects.toThrow();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // An announced size can be refused from the header alone; without one the limit has to be
  // noticed while bytes arrive.
  it.each([
    ['announced', true],
    ['not announced', false],
  ])('refuses a body beyond the limit (size %s)', async (_name, announce) => {
    route = (_req, res) => {
      if (announce) res.writeHead(200, { 'Content-Length': String(bytes.length) });
      res.end(bytes);
    };
    await expect(getFile(`${base}/f`, path.join(dir, 'a.exe'), { label: 'File', timeoutMs: 5000, maxBytes: 1000 })).rejects.toThrow(
      'File is larger than 1000 bytes',
    );
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('times out on silence, not on a long transfer that keeps receiving', async () => {
    route = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '4' });
      let sent = 0;
      // Four bytes at 30 ms apart take about 120 ms, longer than the limit of 80 ms, yet no single
      // gap reaches it. The limit therefore measures silence, not the whole transfer.
      const tick = setInterval(() => {
        res.write('x');
        if (++sent === 4) {
          clearInterval(tick);
          res.end();
        }
      }, 30);
    };
    await expect(getFile(`${base}/f`, path.join(dir, 'slow.exe'), { label: 'File', timeoutMs: 80, maxBytes: 10 })).resolves.toBe(4);
    route = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '4' });
      // One of the four announced bytes, then silence: the transfer has begun and still has to
      // time out.
      res.write('x');
    };
    await expect(getFile(`${base}/f`, path.join(dir, 'stuck.exe'), { label: 'File', timeoutMs: 80, maxBytes: 10 })).rejects.toThrow(/ETIMEDOUT/);
    // The file of the slow transfer stays, and the stuck one has left nothing.
    expect(fs.readdirSync(dir)).toEqual(['slow.exe']);
  });
});
