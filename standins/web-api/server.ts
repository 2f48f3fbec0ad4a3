// The maker's web API stand-in: records every request it receives and answers from its own routes
// or from scripted answers (any status with JSON, text or nothing, a hang until it closes, or a
// delay before the scripted or the route's own answer).
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answer, WebApiState, type ApiReply, type ApiRequest } from './api.js';
import { readBodyUpTo } from '../http-body.js';

export const CONTROL_PREFIX = '/__standin/';
/**
 * 8 MiB. A larger body gets a 413 and is neither recorded nor matched with a script; the limit
 * covers the control routes too.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/**
 * Tests the host's text, not what it resolves to, so a longer spelling of `::1` is refused. The
 * anchors keep out names that merely begin with `localhost`.
 */
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

export interface RecordedRequest {
  method: string;
  /** The path with its query, as it arrived. */
  url: string;
  pathname: string;
  /**
   * A repeated name keeps its last value: `?a=1&a=2` gives a = '2', while `url` still holds both.
   */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** The body parsed, when it was JSON. */
  json?: unknown;
}

export interface ScriptedAnswer {
  /** Any method when absent. */
  method?: string;
  /** A path with a query matches only that query; without one, any query. */
  path: string;
  status?: number;
  json?: unknown;
  text?: string;
  /** Extra answer headers, such as a redirect's Location. */
  headers?: Record<string, string>;
  /** Keeps the request open, unanswered, until the stand-in closes. */
  hang?: boolean;
  /** Answers after this many milliseconds: the scripted status, or the route's own answer without one. */
  delayMs?: number;
  /** How many requests it answers; every one when absent. */
  times?: number;
}

export interface WebApiOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface WebApiHandle {
  readonly port: number;
  /** The base address to give the host as DOVREL_API_URL. */
  readonly url: string;
  /**
   * The live array in order of arrival, not a snapshot: it grows with each request and is emptied
   * in place.
   */
  readonly requests: RecordedRequest[];
  readonly state: WebApiState;
  script(answer: ScriptedAnswer): void;
  /** Forgets the requests, the scripts and what the API kept. */
  reset(): void;
  close(): Promise<void>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the checked script, or a text saying what is wrong. The control route and the handle's
 * `script` both go through here, so they accept the same scripts. The result is a new object, so
 * the countdown in `takeScript` leaves the caller's object as it was.
 */
export function parseScript(value: unknown): ScriptedAnswer | string {
  if (!isObject(value)) return 'a script must be a JSON object';
  const { method, path, status, json, text, headers, hang, delayMs, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text starting with /';
  // Such a script could never answer, because `handle` deals with control paths before it looks at
  // the scripts.
  if (path.startsWith(CONTROL_PREFIX)) return 'control routes cannot be scripted';
  if (method !== undefined && (typeof method !== 'string' || method === '')) return 'method must be a text';
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 599)) {
    return 'status must be an integer from 100 to 599';
  }
  if (text !== undefined && typeof text !== 'string') return 'text must be a text';
  // Compared with undefined, so an empty text or a JSON null counts as a body.
  if (text !== undefined && json !== undefined) return 'give json or text, not both';
  if (headers !== undefined && !(isObject(headers) && Object.values(headers).every((v) => typeof v === 'string'))) {
    return 'headers must be an object of texts';
  }
  if (hang !== undefined && typeof hang !== 'boolean') return 'hang must be a boolean';
  if (times !== undefined && !(Number.isInteger(times) && Number(times) > 0)) return 'times must be a positive integer';
  if (delayMs !== undefined && !(Number.isInteger(delayMs) && Number(delayMs) >= 0 && Number(delayMs) <= 60_000)) {
    return 'delayMs must be an integer from 0 to 60000';
  }
  // `hang: false` by itself doesn't count, but `delayMs: 0` does and leaves the request to the
  // route's own answer.
  if (status === undefined && !hang && delayMs === undefined) return 'a script needs a status, hang or delayMs';
  // Without a status the route's own answer is sent, and a scripted body or header would be
  // silently dropped.
  if ((json !== undefined || text !== undefined || headers !== undefined) && status === undefined) return 'a body or headers need a status';
  return {
    path,
    ...(method !== undefined && { method: method.toUpperCase() }),
    ...(status !== undefined && { status: status as number }),
    ...(json !== undefined && { json }),
    ...(text !== undefined && { text }),
    ...(headers !== undefined && { headers: headers as Record<string, string> }),
    ...(hang && { hang }),
    ...(delayMs !== undefined && { delayMs: delayMs as number }),
    ...(times !== undefined && { times: times as number }),
  };
}

function matches(script: ScriptedAnswer, method: string, url: URL): boolean {
  if (script.method !== undefined && script.method !== method) return false;
  // The query is compared as text, so order matters: a script for `/x?a=1&b=2` doesn't match
  // `/x?b=2&a=1`.
  return script.path.includes('?') ? script.path === url.pathname + url.search : script.path === url.pathname;
}

function send(res: ServerResponse, reply: ApiReply, extra: Record<string, string> = {}): void {
  // HTTP allows a 204 neither a body nor a Content-Length, so a scripted body is dropped with that
  // status. Other empty answers state a length of 0.
  if (reply.status === 204 || (reply.json === undefined && reply.text === undefined)) {
    res.writeHead(reply.status, { ...(reply.status !== 204 && { 'Content-Length': '0' }), ...extra });
    res.end();
    return;
  }
  const isText = reply.text !== undefined;
  const body = isText ? (reply.text as string) : JSON.stringify(reply.json);
  // The length is in bytes, not characters: 'Đã' is 2 characters but 4 bytes in UTF-8, and a
  // length of 2 would cut the body short. `extra` comes last so that a scripted header replaces a
  // default of the same spelling.
  res.writeHead(reply.status, {
    'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...extra,
  });
  res.end(body);
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * An empty body and a malformed one both give undefined. The text `null` is valid JSON and gives
 * null, which `handle` still records as `json`.
 */
function parseJsonBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export async function startWebApi(options: WebApiOptions = {}): Promise<WebApiHandle> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.test(host)) throw new Error(`the web-API stand-in listens on loopback only, not on ${host}`);
  const state = new WebApiState();
  const requests: RecordedRequest[] = [];
  let scripts: ScriptedAnswer[] = [];

  const reset = () => {
    // Emptied in place because the handle returned below holds this same array; a new one would
    // leave callers looking at the old requests.
    requests.length = 0;
    scripts = [];
    state.reset();
  };

  const takeScript = (method: string, url: URL): ScriptedAnswer | undefined => {
    // The first script added wins, so a bare path added early hides a later one for a single query
    // until its `times` run out.
    const script = scripts.find((s) => matches(s, method, url));
    // Counts down when the script is taken, not when the answer is sent, so two requests can't
    // both use the last turn. `times: 2` goes to 1, then to 0 and is removed.
    if (script?.times !== undefined && --script.times === 0) scripts = scripts.filter((s) => s !== script);
    return script;
  };

  // For tests and the command line only: a web page (any Origin) is refused.
  const control = (req: IncomingMessage, method: string, url: URL, raw: string): ApiReply => {
    if (req.headers.origin !== undefined) return { status: 403, json: { error: 'control routes refuse browser requests' } };
    const route = `${method} ${url.pathname}`;
    if (route === 'GET /__standin/requests') return { status: 200, json: { requests } };
    if (route === 'DELETE /__standin/requests') {
      requests.length = 0;
      return { status: 200, json: { requests } };
    }
    if (route === 'POST /__standin/script') {
      const script = parseScript(parseJsonBody(raw));
      if (typeof script === 'string') return { status: 400, json: { error: script } };
      scripts.push(script);
      return { status: 200, json: { scripts } };
    }
    if (route === 'DELETE /__standin/script') {
      scripts = [];
      return { status: 200, json: { scripts } };
    }
    if (route === 'POST /__standin/reset') {
      reset();
      return { status: 200, json: { ok: true } };
    }
    return { status: 404, json: { error: `no control route ${route}` } };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    // `req.url` usually holds just the path and query; the base makes it parseable and is never
    // contacted.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const rawBody = await readBodyUpTo(req, MAX_BODY_BYTES);
    if (rawBody === null) {
      send(res, { status: 413, json: { message: 'Request body too large' } });
      return;
    }
    const raw = rawBody.toString('utf8');
    // Comes before the recording and the scripts, so a test's own control calls don't show up
    // among the requests it checks.
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      send(res, control(req, method, url, raw));
      return;
    }
    const json = parseJsonBody(raw);
    // Recorded before any hang or delay, so a test can see a request that is still waiting for its
    // answer.
    requests.push({
      method,
      url: req.url ?? '/',
      pathname: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: headerRecord(req),
      body: raw,
      ...(json !== undefined && { json }),
    });
    const script = takeScript(method, url);
    // Leaves the response untouched and the connection open until `close` cuts it. A hang wins
    // over a status or a delay in the same script.
    if (script?.hang) return;
    // Holds up this request alone. The script is already in hand, so a reset during the wait
    // doesn't change its answer.
    if (script?.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    if (script?.status !== undefined) {
      send(res, { status: script.status ?? 200, json: script.json, text: script.text }, script.headers);
      return;
    }
    const apiRequest: ApiRequest = { method, pathname: url.pathname, query: url.searchParams, headers: headerRecord(req), json };
    send(res, answer(apiRequest, state));
  };

  const server = http.createServer((req, res) => {
    // A throw inside the async `handle` arrives here as a rejection; left unhandled, it would by
    // default end the Node process.
    handle(req, res).catch((err: unknown) => {
      process.stderr.write(`web-API stand-in: ${req.method} ${req.url} failed: ${String(err)}\n`);
      // Once the headers are out, no second status can be sent, so the connection is cut instead.
      if (!res.headersSent) send(res, { status: 500, text: 'stand-in failure' });
      else res.destroy();
    });
  });
  // A failed start, such as a port in use, comes as an 'error' event, which this turns into a
  // rejection for the caller.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read back from the server because a requested port of 0 is replaced by the one the system
  // picked.
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    url: `http://${shownHost}:${port}`,
    requests,
    state,
    // Throws on a malformed script, whereas the control route answers 400 with the same text.
    script: (s) => {
      const parsed = parseScript(s);
      if (typeof parsed === 'string') throw new Error(parsed);
      scripts.push(parsed);
    },
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging requests end with the stand-in.
        server.close(() => resolve());
        // `server.close` stops new connections but waits for open ones, so a single hanging
        // request would keep this promise pending for good.
        server.closeAllConnections();
      }),
  };
}
