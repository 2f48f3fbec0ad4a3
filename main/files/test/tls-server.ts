// A local TLS server with a self-signed certificate made at test time (never real CA material).
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

export interface SelfSigned {
  key: string;
  cert: string;
  /** The certificate's DER as base64. */
  derBase64: string;
}

export function makeSelfSignedCertificate(commonName = 'dovrel-test.local'): SelfSigned {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-tls-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', keyFile,
        '-out', certFile, '-days', '2', '-subj', `/CN=${commonName}/O=Dovrel Test`, '-addext', 'subjectAltName=DNS:localhost'],
      { stdio: 'ignore' },
    );
    const cert = fs.readFileSync(certFile, 'utf8');
    return { key: fs.readFileSync(keyFile, 'utf8'), cert, derBase64: new crypto.X509Certificate(cert).raw.toString('base64') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface TestTlsServer {
  port: number;
  /** Per connection, the server name the client sent, or false where it sent none. */
  serverNames: (string | false)[];
  /** Connections whose socket has closed. */
  closed: number;
  close(): Promise<void>;
}

export async function startTlsServer(identity: SelfSigned, host = '127.0.0.1'): Promise<TestTlsServer> {
  const sockets = new Set<net.Socket>();
  const state = { serverNames: [] as (string | false)[], closed: 0 };
  const context = tls.createSecureContext({ key: identity.key, cert: identity.cert });
  const server = tls.createServer({
    key: identity.key,
    cert: identity.cert,
    // Asked only when the client names a server; each connection starts as "none sent".
    SNICallback: (name, done) => {
      state.serverNames[state.serverNames.length - 1] = name;
      done(null, context);
    },
  });
  server.on('connection', (s: net.Socket) => {
    state.serverNames.push(false);
    sockets.add(s);
    s.on('close', () => {
      sockets.delete(s);
      state.closed++;
    });
  });
  // The client hangs up once it has the certificate, before the server's side completes.
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const port = (server.address() as net.AddressInfo).port;
  return Object.assign(state, {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  });
}

/** Accepts connections and never says a word. */
export async function startSilentServer(): Promise<{ port: number; connections: () => number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let count = 0;
  const server = net.createServer((s) => {
    count++;
    sockets.add(s);
    s.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    connections: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
