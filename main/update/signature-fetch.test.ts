/*
 * Runs fetchReleaseSignature against a real HTTP server on the loopback address, which answers
 * with whatever status and body the current case has set.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchReleaseSignature } from './signature-fetch.js';

/**
 * The request handler reads body and status when a request arrives, so a case must set both before
 * fetching.
 */
let body = '';
let status = 200;
let server: http.Server;
let url: string;
beforeAll(async () => {
  server = http.createServer((_req, res) => res.writeHead(status).end(body));
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/desktop/stable/dovrel-desktop-1.0.28-nsis.sig`;
});
afterAll(async () => {
  // Kept-alive connections would otherwise hold back the callback of close.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('fetchReleaseSignature', () => {
  // The bodies are not JSON: fetching checks status and length only, and leaves parsing to
  // verification.
  it.each<[string, number, string, string | null]>([
    ['a file of 4096 characters', 200, 'x'.repeat(4096), null],
    ['a file of 4097 characters', 200, 'x'.repeat(4097), 'Release signature file is missing or too large'],
    ['a missing file', 404, 'not found', 'Release signature HTTP 404'],
    ['a server that is down for a moment', 503, '', 'Release signature HTTP 503'],
  ])('%s', async (_name, answerStatus, answerBody, failure) => {
    status = answerStatus;
    body = answerBody;
    if (failure === null) await expect(fetchReleaseSignature(url)).resolves.toBe(answerBody);
    else await expect(fetchReleaseSignature(url)).rejects.toThrow(new Error(failure));
  });
});
