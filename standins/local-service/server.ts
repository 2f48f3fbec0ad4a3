/*
 * Runs an HTTP service on loopback addresses, with one port and one state object shared by all its
 * listeners. Requests are split by path prefix: control requests change or read the state, while
 * service requests are logged and then pass a fixed series of gates before a route handler
 * answers. The gates are the stopped flag, preflight, key, body errors and faults, in that order,
 * and the order decides what a refused request may still use up or reveal. Closing wakes delayed
 * requests and cuts open connections.
 */
import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureCertificateSet, type CertificateSet } from './certs/cache.js';
import { CONTROL_PREFIX, controlRoutes } from './control.js';
import { corsHeaders, isAllowedOrigin, preflightHeaders } from './cors.js';
import { boundaryOf, parseMultipart } from './multipart.js';
import { findRoute, type Reply, type Route, type RouteRequest } from './router.js';
import { serviceRoutes } from './routes.js';
import { StandinState, type LoggedRequest } from './state.js';

/**
 * The limit is inclusive: a body of exactly 67,108,864 bytes is accepted and one byte more gives
 * 413.
 */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface LocalServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback addresses to listen on; hosts after the first are skipped when the system lacks them. */
  hosts?: string[];
  /** Exact page origins; by default any loopback http origin on another port. */
  allowedOrigins?: string[];
  log?: (line: string) => void;
  /** The test PKI; made (or read from the cache) at start when absent. */
  certificates?: CertificateSet;
  /** Where the test PKI is cached; see certs/cache.ts for the default. */
  certCacheDir?: string;
  /** When set, service requests without this X-Dovrel-Service-Key are refused with 401. */
  serviceKey?: string;
}

export interface LocalServiceHandle {
  readonly port: number;
  /** The hosts actually listened on. */
  readonly hosts: readonly string[];
  /**
   * The live object and not a snapshot, so what a caller changes here affects the next request.
   */
  readonly state: StandinState;
  close(): Promise<void>;
}

/**
 * Lower case because Node lower-cases the names of incoming headers, and this constant is used to
 * look them up.
 */
export const SERVICE_KEY_HEADER = 'x-dovrel-service-key';
/** The health route stays open: it tells only that something answers, and carries nothing. */
const OPEN_PATHS = new Set(['/check']);

/**
 * The lengths are compared first because `timingSafeEqual` throws when they differ. They are byte
 * lengths, so non-ASCII keys compare correctly too.
 */
function keyMatches(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

const LOOPBACK_HOSTS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;
/**
 * Errors meaning that the machine lacks the address or the whole address family. They are
 * tolerated for hosts after the first; a port already in use is not among them.
 */
const MISSING_ADDRESS_CODES = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  // Without a Content-Length this compares NaN, which is false, so a chunked body goes on to the
  // running count below.
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Nothing more is stored from here on, and a later `end` can't resolve the promise, which
        // is already rejected.
        req.removeAllListeners('data');
        reject(new BodyTooLarge());
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function isJsonType(contentType: string | undefined): boolean {
  // Parameters and case are dropped, so `Application/JSON; charset=utf-8` counts as JSON, and so
  // does `application/problem+json`.
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media.endsWith('+json');
}

/** Returns `undefined` for an empty body and throws on malformed JSON. */
function parseJson(raw: Buffer): unknown {
  return raw.length === 0 ? undefined : JSON.parse(raw.toString('utf8'));
}

/**
 * A single value stays a string and a repeated name becomes an array: `?a=1&b=2&b=3` gives `{ a:
 * '1', b: ['2', '3'] }`.
 */
function queryObject(query: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(query.keys())) {
    const values = query.getAll(key);
    out[key] = values.length === 1 ? values[0] : values;
  }
  return out;
}

/**
 * `body` wins over `json`, and the reply's own headers win over the extra ones and the default
 * Content-Type. A Buffer gets no Content-Type here, so its route has to supply one.
 */
function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void {
  let body: string | Buffer = '';
  const headers: Record<string, string> = { ...extraHeaders };
  if (reply.body !== undefined) {
    body = reply.body;
    if (typeof body === 'string') headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  Object.assign(headers, reply.headers);
  // Set last and counted in bytes, since `é` is one character but two bytes. A 204 must not carry
  // this header.
  if (reply.status !== 204) headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(body);
}

function faultReply(status: number, body: unknown): Reply {
  if (body === undefined) return { status };
  // Strings and Buffers go out unchanged and everything else as JSON, so a null body is sent as
  // the text `null`.
  return typeof body === 'string' || Buffer.isBuffer(body) ? { status, body } : { status, json: body };
}

function isLoopbackHostHeader(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalServiceHandle> {
  const hosts = options.hosts ?? ['127.0.0.1', '::1'];
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const nonLoopback = hosts.filter((h) => !LOOPBACK_HOSTS.test(h));
  if (hosts.length === 0 || nonLoopback.length > 0) {
    throw new Error(`the local-service stand-in listens on loopback only, not on: ${nonLoopback.join(', ') || '(none)'}`);
  }

  const certificates = options.certificates ?? (await ensureCertificateSet({ cacheDir: options.certCacheDir }));
  const state = new StandinState(certificates);
  const closing = new AbortController();
  // Replaced by the real port once the first host is bound. The origin check reads the variable at
  // each request, so it sees the real port and not 0.
  let port = options.port ?? 6801;

  async function dispatch(routes: readonly Route[], req: RouteRequest): Promise<Reply> {
    const found = findRoute(routes, req.method, req.path);
    if (!found) return { status: 404, json: { error: `no route for ${req.method} ${req.path}` } };
    return found.route.handler({ ...req, params: found.params }, state);
  }

  // Gives either a request or a finished error reply. Callers tell them apart by the `status`
  // property, so `RouteRequest` must never get a field of that name.
  async function readRequest(req: IncomingMessage, url: URL, jsonAlways: boolean): Promise<RouteRequest | Reply> {
    const base = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      params: {},
      query: url.searchParams,
      headers: req.headers,
    };
    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch (err) {
      // The rest of the body is still unread, so the connection can't be reused for another
      // request.
      if (err instanceof BodyTooLarge) return { status: 413, json: { error: 'request body too large' }, headers: { Connection: 'close' } };
      throw err;
    }
    if (!jsonAlways && !isJsonType(req.headers['content-type'])) return { ...base, rawBody, json: undefined };
    try {
      return { ...base, rawBody, json: parseJson(rawBody) };
    } catch {
      return { status: 400, json: { error: 'malformed JSON body' } };
    }
  }

  // Control routes are for tests and the harness only: any Origin means a web page is calling.
  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // A page loaded from a name that resolves to a loopback address may send a same-origin GET
    // without an Origin header, but its Host header still carries that name.
    if (req.headers.origin !== undefined || !isLoopbackHostHeader(req.headers.host)) {
      send(res, { status: 403, json: { error: 'control routes refuse browser requests' } });
      return;
    }
    // Node clients often send JSON as text/plain, so control bodies are always read as JSON.
    const parsed = await readRequest(req, url, true);
    send(res, 'status' in parsed ? parsed : await dispatch(controlRoutes, parsed));
  }

  async function handleService(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && isAllowedOrigin(origin, port, options.allowedOrigins);
    // Worked out up front and added to the replies below, so a page can also read a 401, a 413 or
    // a fault.
    const cors = allowed ? corsHeaders(origin) : {};
    const parsed = await readRequest(req, url, false);
    const method = (req.method ?? 'GET').toUpperCase();
    const entry: LoggedRequest = {
      method,
      path: url.pathname,
      query: queryObject(url.searchParams),
      headers: {
        ...(origin !== undefined && { origin }),
        ...(req.headers['content-type'] !== undefined && { 'content-type': req.headers['content-type'] }),
        ...(req.headers[SERVICE_KEY_HEADER] !== undefined && { [SERVICE_KEY_HEADER]: 'present' }),
      },
    };
    if (!('status' in parsed) && parsed.json !== undefined) entry.body = parsed.json;
    const boundary = boundaryOf(req.headers['content-type']);
    const parts = boundary && !('status' in parsed) ? parseMultipart(parsed.rawBody, boundary) : null;
    // Only names, types and sizes of the parts are logged, not their data.
    if (parts) entry.parts = parts.map((p) => ({ name: p.name, fileName: p.fileName, contentType: p.contentType, size: p.data.length }));
    const logged = state.record(entry);
    // Checked after recording, so requests to a stopped service still appear in the log.
    if (state.stopped) {
      res.destroy();
      return;
    }

    if (method === 'OPTIONS' && origin !== undefined && req.headers['access-control-request-method'] !== undefined) {
      if (!allowed) send(res, { status: 403 });
      else send(res, { status: 204 }, preflightHeaders(origin, req.headers['access-control-request-private-network'] === 'true'));
      return;
    }
    // Comes before the fault is taken, so a refused request doesn't use up one of its counts. A
    // malformed body without the key gets 401, not 400.
    if (options.serviceKey !== undefined && !OPEN_PATHS.has(url.pathname) && !keyMatches(req.headers[SERVICE_KEY_HEADER], options.serviceKey)) {
      send(res, { status: 401, json: { error: 'missing or wrong X-Dovrel-Service-Key' } }, cors);
      return;
    }
    if ('status' in parsed) {
      send(res, parsed, cors);
      return;
    }

    const fault = state.takeFault(method, url.pathname);
    if (fault?.delayMs) {
      try {
        await sleep(fault.delayMs, undefined, { signal: closing.signal });
      } catch {
        // The sleep rejects only when the service is closing. No reply is sent then, because
        // `closeAll` cuts the connection.
        return;
      }
    }
    if (fault?.drop || fault?.status === 0) {
      res.destroy();
      return;
    }
    // Lets a handler add fields to the entry already in the log; later values replace earlier ones
    // of the same name.
    const note = (fields: Record<string, unknown>) => {
      logged.outcome = { ...logged.outcome, ...fields };
    };
    // A fault with a status replaces the handler, which then never runs; one with only a delay
    // falls through to the real route.
    const reply = fault?.status !== undefined ? faultReply(fault.status, fault.body) : await dispatch(serviceRoutes, { ...parsed, note });
    send(res, reply, cors);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const isControl = url.pathname.startsWith(CONTROL_PREFIX);
    (isControl ? handleControl(req, res, url) : handleService(req, res, url)).catch((err: unknown) => {
      log(`local-service stand-in: ${req.method} ${url.pathname} failed: ${err instanceof Error ? err.stack : String(err)}`);
      // Once headers are out the status can't be changed, so cutting the connection is the only
      // way left to signal failure.
      if (!res.headersSent && !res.destroyed) send(res, { status: 500, json: { error: 'stand-in failure' } });
      else res.destroy();
    });
  };

  const servers: http.Server[] = [];
  const bound: string[] = [];
  const closeAll = async (): Promise<void> => {
    closing.abort();
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            // `close` waits for open connections, keep-alive ones included, so they are cut right
            // after it. The callback's error is ignored, which lets a second close resolve as
            // well.
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
  };

  // The hosts are bound one after another because the first decides the port for the others.
  for (const [i, host] of hosts.entries()) {
    const server = http.createServer(onRequest);
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen({ port, host, ipv6Only: host.includes(':') }, () => {
          server.off('error', reject);
          resolve();
        });
      });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (i > 0 && code !== undefined && MISSING_ADDRESS_CODES.has(code)) continue;
      // Stops the servers already listening, so a failed start leaves no port occupied.
      await closeAll();
      throw err;
    }
    // Later hosts share the first one's port, also when it was picked by the system.
    if (i === 0) port = (server.address() as AddressInfo).port;
    servers.push(server);
    bound.push(host);
  }

  return { port, hosts: bound, state, close: closeAll };
}
