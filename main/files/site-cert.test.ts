import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FETCH_MESSAGES, TLS_IDLE_LIMIT_MS, fetchSiteCertificate, parseSiteAddress } from './site-cert.js';
import { makeSelfSignedCertificate, startSilentServer, startTlsServer, type SelfSigned, type TestTlsServer } from './test/tls-server.js';

describe('the address', () => {
  it.each([
    ['  https://Example.COM  ', { finalUrl: 'https://example.com/', host: 'example.com', port: 443 }],
    ['https://example.com:443/a?b=1', { finalUrl: 'https://example.com/a?b=1', host: 'example.com', port: 443 }],
    ['https://example.com:8443', { finalUrl: 'https://example.com:8443/', host: 'example.com', port: 8443 }],
    ['https://[::1]:9443/', { finalUrl: 'https://[::1]:9443/', host: '[::1]', port: 9443 }],
    ['https://bücher.example/', { finalUrl: 'https://xn--bcher-kva.example/', host: 'xn--bcher-kva.example', port: 443 }],
  ])('%s is taken as %o', (address, expected) => {
    expect(parseSiteAddress(address)).toEqual(expected);
  });

  it.each([
    ['', FETCH_MESSAGES.invalidUrl],
    [undefined, FETCH_MESSAGES.invalidUrl],
    ['example.com', FETCH_MESSAGES.invalidUrl],
    ['https://example.com:70000/', FETCH_MESSAGES.invalidUrl],
    ['http://example.com/', FETCH_MESSAGES.notHttps],
    ['ftp://example.com/', FETCH_MESSAGES.notHttps],
    ['https://user:secret@example.com/', FETCH_MESSAGES.credentials],
    ['https://user@example.com/', FETCH_MESSAGES.credentials],
    ['https://example.com:0/', FETCH_MESSAGES.badHostOrPort],
  ])('%s is refused with its message', async (address, message) => {
    expect(() => parseSiteAddress(address)).toThrow(message);
    await expect(fetchSiteCertificate(address)).rejects.toThrow(message);
  });

  it('names an example address in the invalid-address message', () => {
    expect(FETCH_MESSAGES.invalidUrl).toMatch(/^URL không hợp lệ\. Ví dụ: https:\/\/[a-z.]+$/);
  });
});

describe('fetching from a server', () => {
  let identity: SelfSigned;
  let server: TestTlsServer;
  beforeAll(async () => {
    identity = makeSelfSignedCertificate();
    server = await startTlsServer(identity);
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers a self-signed leaf with the verdict and closes the connection', async () => {
    const before = server.closed;
    const result = await fetchSiteCertificate(`https://127.0.0.1:${server.port}`);
    expect(result).toMatchObject({
      base64: identity.derBase64,
      finalUrl: `https://127.0.0.1:${server.port}/`,
      host: '127.0.0.1',
      port: server.port,
      authorized: false,
      subject: { CN: 'dovrel-test.local', O: 'Dovrel Test' },
      issuer: { CN: 'dovrel-test.local', O: 'Dovrel Test' },
    });
    expect(result.authorizationError).toMatch(/SELF_SIGNED/);
    expect(new Date(result.validTo!).getTime()).toBeGreaterThan(new Date(result.validFrom!).getTime());
    await vi.waitFor(() => expect(server.closed).toBe(before + 1));
  });

  it('sends the host name as server name, but none to an IP address', async () => {
    server.serverNames.length = 0;
    await fetchSiteCertificate(`https://localhost:${server.port}/`);
    await fetchSiteCertificate(`https://127.0.0.1:${server.port}/`);
    expect(server.serverNames).toEqual(['localhost', false]);
  });

  it('connects to a bracketed IPv6 address', async (t) => {
    const v6 = await startTlsServer(identity, '::1').catch(() => null);
    if (!v6) return t.skip();
    try {
      const result = await fetchSiteCertificate(`https://[::1]:${v6.port}`);
      expect(result).toMatchObject({ host: '[::1]', base64: identity.derBase64 });
      expect(v6.serverNames).toEqual([false]);
    } finally {
      await v6.close();
    }
  });

  it('fails with the connection error when nothing listens', async () => {
    const free = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const failure = await fetchSiteCertificate(`https://127.0.0.1:${free}`).catch((err: unknown) => err);
    // The user reads our words; the runtime's own text is kept for the log.
    expect(failure).toMatchObject({ message: `Không thể kết nối TLS tới 127.0.0.1:${free}: máy chủ từ chối kết nối`, detail: expect.stringContaining('ECONNREFUSED') });
  });

  it('fails with the connection error when the server speaks no TLS', async () => {
    const plain = net.createServer((s) => s.end('HTTP/1.1 400 Bad Request\r\n\r\n')).listen(0, '127.0.0.1');
    await new Promise((r) => plain.once('listening', r));
    const { port } = plain.address() as net.AddressInfo;
    try {
      const failure = await fetchSiteCertificate(`https://127.0.0.1:${port}`).catch((err: unknown) => err);
      expect(failure).toMatchObject({ message: `Không thể kết nối TLS tới 127.0.0.1:${port}: máy chủ không trả lời bằng TLS` });
    } finally {
      plain.close();
    }
  });
});

describe('a server that never answers the handshake', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails after 12 s without progress, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = await startSilentServer();
    try {
      let outcome: string | null = null;
      const fetching = fetchSiteCertificate(`https://127.0.0.1:${silent.port}`).catch((err: Error) => {
        outcome = err.message;
      });
      // Real sockets: let the connection come up (its progress restarts the clock).
      // (vi.waitFor would move the fake clock on.)
      for (let i = 0; i < 1000 && silent.connections() === 0; i++) await new Promise((r) => setImmediate(r));
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect(silent.connections()).toBe(1);
      await vi.advanceTimersByTimeAsync(TLS_IDLE_LIMIT_MS - 1);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await fetching;
      expect(outcome).toBe(`Hết thời gian kết nối TLS tới 127.0.0.1:${silent.port}`);
    } finally {
      await silent.close();
    }
  });
});
