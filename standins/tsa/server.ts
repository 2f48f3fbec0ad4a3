// An RFC 3161 timestamp authority on 127.0.0.1 for tests and demonstrations: each query is
// answered by `openssl ts -reply` with the test CA's TSA certificate (extendedKeyUsage critical
// timeStamping). It records what it was asked, never credentials: only whether they came.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureCertificateSet, type CertificateSet } from '../local-service/certs/cache.js';
import { readBodyUpTo } from '../http-body.js';
import { configPath, opensslCommand } from '../openssl.js';

/** `npm run` and hand use; tests take a free port. */
export const DEFAULT_TSA_PORT = 6802;
/** The policy the stamps carry: an example arc, this TSA is no one's real service. */
export const TSA_POLICY = '1.2.3.4.1';
/**
 * 65536 bytes; a longer query is answered 413.
 */
const MAX_QUERY_BYTES = 64 * 1024;

export interface TsaRequestRecord {
  at: string;
  method: string;
  path: string;
  contentType: string | null;
  size: number;
  /** Whether a Basic Authorization header came; its content is not kept. */
  credentials: 'present' | 'absent';
  /** The HTTP status answered. */
  status: number;
}

export interface TsaFault {
  /** Answered instead of a stamp. */
  status: number;
  /** How many more queries it applies to; absent means all. */
  times?: number;
}

export interface TsaOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * When given, these are used as they are and certCacheDir has no effect.
   */
  certificates?: CertificateSet;
  certCacheDir?: string;
  /** When set, queries without Basic credentials are answered 401. */
  requireCredentials?: boolean;
  log?: (line: string) => void;
}

export interface TsaHandle {
  /** Where to send queries, e.g. http://127.0.0.1:40123/tsa */
  readonly url: string;
  readonly port: number;
  /**
   * The live array the server appends to, not a copy: setting its length to 0 clears the record
   * for the server too.
   */
  readonly requests: TsaRequestRecord[];
  /** Answers the next queries with an HTTP error; null clears it. */
  setFault(fault: TsaFault | null): void;
  close(): Promise<void>;
}

/**
 * The text of openssl.cnf. openssl itself expands $dir, so the folder is written once, in the
 * slash form that configPath gives on Windows. default_tsa names the section used, as the command
 * line gives none.
 */
function config(dir: string): string {
  return `
[tsa]
default_tsa = tsa_config
[tsa_config]
dir = ${configPath(dir)}
serial = $dir/serial
crypto_device = builtin
signer_cert = $dir/tsa.pem
certs = $dir/chain.pem
signer_key = $dir/tsa.key
signer_digest = sha256
default_policy = ${TSA_POLICY}
digests = sha256, sha384, sha512
accuracy = secs:1
ordering = yes
tsa_name = yes
ess_cert_id_chain = no
ess_cert_id_alg = sha256
`;
}

/**
 * Breaks the base64 after every 64 characters: 100 characters become a line of 64 and one of 36.
 */
const pem = (der: Buffer) => `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{64}/g, '$&\n')}\n-----END CERTIFICATE-----\n`;

/**
 * Passes the query to openssl through files in the folder and resolves to the bytes of the reply.
 * Both files get a random name and are removed on success and failure alike; force covers a reply
 * file that openssl never wrote. Callers must not overlap, because every run updates the same
 * serial file.
 */
function reply(dir: string, query: Buffer): Promise<Buffer> {
  const name = randomUUID();
  const queryFile = path.join(dir, `${name}.tsq`);
  const replyFile = path.join(dir, `${name}.tsr`);
  return fs
    .writeFile(queryFile, query)
    .then(
      () =>
        new Promise<void>((resolve, reject) => {
          // The bare name openssl.cnf is found through cwd. After 15 seconds the child is killed,
          // which arrives here as an error and rejects; the message prefers what openssl printed
          // to stderr.
          execFile(opensslCommand(), ['ts', '-reply', '-config', 'openssl.cnf', '-queryfile', queryFile, '-out', replyFile], { cwd: dir, timeout: 15_000 }, (err, _out, stderr) =>
            err ? reject(new Error(`openssl ts -reply failed: ${stderr.trim() || err.message}`)) : resolve(),
          );
        }),
    )
    .then(() => fs.readFile(replyFile))
    .finally(() => Promise.all([fs.rm(queryFile, { force: true }), fs.rm(replyFile, { force: true })]));
}

/**
 * Prepares the folder openssl works in, then listens, and resolves only once the port is known.
 * The folder lives as long as the server: close removes it, and so does a failed listen.
 */
export async function startTsa(options: TsaOptions = {}): Promise<TsaHandle> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const set = options.certificates ?? (await ensureCertificateSet({ cacheDir: options.certCacheDir }));
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'dovrel-tsa-'));
  await fs.writeFile(path.join(dir, 'openssl.cnf'), config(dir));
  // The starting serial; openssl reads it and writes the next one back for each reply.
  await fs.writeFile(path.join(dir, 'serial'), '01\n');
  await fs.writeFile(path.join(dir, 'tsa.pem'), pem(set.leaves.tsa.der));
  // Mode 0o600 leaves the private key readable by its owner only, where the system has such modes.
  await fs.writeFile(path.join(dir, 'tsa.key'), set.keys.tsa, { mode: 0o600 });
  await fs.writeFile(path.join(dir, 'chain.pem'), pem(set.intermediate.der) + pem(set.root.der));

  const requests: TsaRequestRecord[] = [];
  let fault: TsaFault | null = null;
  // openssl keeps the serial in a file: one reply at a time.
  let queue: Promise<unknown> = Promise.resolve();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base is there only because req.url is a bare path. Apart from the record's address the
    // path isn't matched, so a POST to any other path is treated as a query too.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: Buffer | string, type: string) => {
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });
      res.end(body);
    };
    // Answered before an entry is made, so reading the record doesn't change it.
    if (req.method === 'GET' && url.pathname === '/__tsa/requests') {
      send(200, JSON.stringify({ requests }), 'application/json; charset=utf-8');
      return;
    }
    const body = await readBodyUpTo(req, MAX_QUERY_BYTES);
    // The scheme is matched in any case and something must follow it: "basic abc" counts as
    // present, "Basic" alone as absent.
    const auth = req.headers.authorization;
    // Without a body the size is put down as 65537, one over the limit, since the true length
    // isn't known.
    const entry: TsaRequestRecord = {
      at: new Date().toISOString(),
      method: req.method ?? 'GET',
      path: url.pathname,
      contentType: req.headers['content-type'] ?? null,
      size: body?.length ?? MAX_QUERY_BYTES + 1,
      credentials: typeof auth === 'string' && /^Basic\s+\S/i.test(auth) ? 'present' : 'absent',
      status: 0,
    };
    // Recorded before the checks, so refused queries show up too; status stays 0 until an answer
    // is chosen.
    requests.push(entry);
    const answer = (status: number, text: string) => {
      entry.status = status;
      send(status, text, 'text/plain; charset=utf-8');
    };
    if (req.method !== 'POST') return answer(405, 'POST an application/timestamp-query');
    // Parameters and case are ignored: "Application/Timestamp-Query; x=1" passes. A missing header
    // gives 415.
    if (entry.contentType?.split(';')[0].trim().toLowerCase() !== 'application/timestamp-query') return answer(415, 'expected application/timestamp-query');
    if (!body) return answer(413, 'query too large');
    if (options.requireCredentials && entry.credentials === 'absent') {
      res.setHeader('WWW-Authenticate', 'Basic realm="Dovrel test TSA"');
      return answer(401, 'credentials required');
    }
    // Reached only by queries that passed the checks above, so a 401 or 415 doesn't use up a
    // fault.
    if (fault) {
      const status = fault.status;
      // With times 2 the first query leaves 1 and the second leaves 0 and clears the fault, so the
      // third gets a stamp.
      if (fault.times !== undefined && --fault.times <= 0) fault = null;
      return answer(status, 'fault set by the test');
    }
    // Starts when the reply before it has finished, so two openssl runs never share the serial
    // file.
    const run = queue.then(() => reply(dir, body));
    // The queue keeps a version that can't reject; otherwise one failed query would fail all later
    // ones. The error itself still reaches the await below.
    queue = run.catch(() => {});
    let stamp: Buffer;
    try {
      stamp = await run;
    } catch (err) {
      log(`TSA stand-in: ${err instanceof Error ? err.message : String(err)}`);
      return answer(400, 'not a timestamp query');
    }
    entry.status = 200;
    send(200, stamp, 'application/timestamp-reply');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`TSA stand-in: ${err instanceof Error ? err.stack : String(err)}`);
      // Once headers are out the status can't change, so the connection is cut and the client sees
      // a broken reply.
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // A port in use is reported as an event, not thrown by listen; this turns it into a
      // rejection.
      server.once('error', reject);
      server.listen({ port: options.port ?? 0, host: '127.0.0.1' }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    // No handle is returned in this case, so nobody else could remove the folder and the key in
    // it.
    await fs.rm(dir, { recursive: true, force: true });
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/tsa`,
    port,
    requests,
    setFault(next) {
      // Copied, because the countdown changes times and would otherwise alter the caller's object.
      fault = next ? { ...next } : null;
    },
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The callback of close waits for open connections, and an idle keep-alive one would hold
        // it up.
        server.closeAllConnections();
      });
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
