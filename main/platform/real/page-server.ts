import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { encodeMessage, peekRequest, readMessage, type ReadResult, type RequestMessage } from '../../../bridge/wire.js';
import { answersDocuments, carriesDocuments, SMALL_FRAME_BYTES } from '../../../bridge/catalogue.js';
import { runHandler, type HandlerOutcome } from '../../../bridge/host.js';
import type { BridgeCaller, BridgeHandler } from '../../../bridge/host.js';
import { RefusalLog, type RefusalClock } from './refusal-log.js';
import { errorText } from '../../../bridge/error-text.js';

/**
 * The window's secret travels in this header, which the host's DevTools connection adds to each of
 * the page's requests: no cookie, so the browser's profile never writes it to disk.
 */
export const SESSION_HEADER = 'x-dovrel-session';
/** The bridge ticket's place in the served page, which the page's bridge reads. */
const TICKET_PLACEHOLDER = '__DOVREL_BRIDGE__';
/** Large enough for a big document as base64; the library's default would close the socket on it. */
export const BRIDGE_MAX_PAYLOAD = 512 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

export interface ServerLog {
  warn(message: string, data?: unknown): void;
  info(message: string, data?: unknown): void;
}

/**
 * How many requests that answer with a whole file one page connection runs at a time; the rest
 * wait their turn. A slot is held until the answer has left for the socket, so a flood of reads
 * slows down instead of filling the host's memory with answers.
 */
export const LARGE_ANSWERS_IN_FLIGHT = 2;

export interface PageServerOptions {
  /** The largest bridge message; a larger one closes its socket (the page then reconnects). */
  maxPayload?: number;
  clock?: RefusalClock;
}

export interface PageConnection {
  readonly windowId: number;
  readonly pageId: string;
  send(channel: string, payload: unknown): void;
}

interface WindowEntry {
  windowId: number;
  onConnect: (conn: PageConnection) => void;
  onDisconnect: (conn: PageConnection) => void;
}

function sameSecret(a: string | undefined, b: string): boolean {
  if (!a || a.length !== b.length) return false;
  return crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** Reads the policy from the built page so the header and the document never differ. */
export function readPagePolicy(indexHtml: string): string | null {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(indexHtml);
  return m ? m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

/**
 * Serves the built page on 127.0.0.1 and carries the bridge over a WebSocket on the same origin.
 * Every request and the upgrade must bring the secret cookie of a window and our own Host;
 * the upgrade also our own Origin.
 */
export class PageServer {
  private server: http.Server | null = null;
  private readonly wss: WebSocketServer;
  private readonly refusals: RefusalLog;
  /** Each window's secret, with the ticket its bridge socket shows in its address (a socket's request has no header the host could add). */
  private readonly secrets = new Map<string, WindowEntry & { ticket: string }>();
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly sockets = new Set<Duplex>();
  private portValue = 0;
  private policy: string | null = null;

  constructor(
    private readonly pageDir: string,
    private readonly platform: string,
    private readonly log: ServerLog,
    options: PageServerOptions = {},
  ) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload ?? BRIDGE_MAX_PAYLOAD });
    this.refusals = new RefusalLog((message, data) => this.log.warn(message, data), options.clock);
  }

  get port(): number {
    return this.portValue;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.portValue}`;
  }

  handle(channel: string, handler: BridgeHandler): void {
    this.handlers.set(channel, handler);
  }

  /** A new secret for one window launch, and the bridge ticket its pages are served with. */
  issueSecret(entry: WindowEntry): { secret: string; ticket: string } {
    for (const [s, e] of this.secrets) if (e.windowId === entry.windowId) this.secrets.delete(s);
    const secret = crypto.randomBytes(32).toString('base64url');
    const ticket = crypto.randomBytes(32).toString('base64url');
    this.secrets.set(secret, { ...entry, ticket });
    return { secret, ticket };
  }

  revokeSecrets(windowId: number): void {
    for (const [s, e] of this.secrets) if (e.windowId === windowId) this.secrets.delete(s);
  }

  async listen(preferredPort: number | undefined): Promise<number> {
    // No request may end the host: whatever a handler throws is that request's failure alone.
    const server = http.createServer((req, res) => {
      try {
        this.serve(req, res);
      } catch (err) {
        this.failed(res, req, err);
      }
    });
    server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
      socket.on('error', () => {});
      try {
        this.upgrade(req, socket, head);
      } catch (err) {
        this.refusals.refuse('Bridge connection failed', { error: errorText(err) });
        socket.destroy();
      }
    });
    server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
      // A client that went away mid-request is nothing to report.
      if (err.code !== 'ECONNRESET') this.refusals.refuse('Bad page request', { error: err.message });
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    const tryPort = (port: number) =>
      new Promise<number>((resolve, reject) => {
        const onError = (err: Error) => {
          server.off('listening', onListening);
          reject(err);
        };
        const onListening = () => {
          server.off('error', onError);
          const addr = server.address();
          resolve(typeof addr === 'object' && addr ? addr.port : port);
        };
        server.once('error', onError);
        server.once('listening', onListening);
        server.listen(port, '127.0.0.1');
      });
    let port: number | undefined;
    const candidates = [preferredPort, ...Array.from({ length: 20 }, () => 40000 + crypto.randomInt(20000))];
    for (const candidate of candidates) {
      if (!candidate) continue;
      try {
        port = await tryPort(candidate);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      }
    }
    if (port === undefined) port = await tryPort(0);
    server.on('error', (err) => this.log.warn('Page server error', { error: err.message }));
    this.server = server;
    this.portValue = port;
    return port;
  }

  close(): void {
    this.refusals.flush();
    for (const ws of this.wss.clients) ws.terminate();
    this.server?.close();
    for (const s of this.sockets) s.destroy();
  }

  private hostAllowed(req: http.IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.portValue}`;
  }

  private entryFor(req: http.IncomingMessage): (WindowEntry & { ticket: string }) | undefined {
    const presented = req.headers[SESSION_HEADER];
    if (typeof presented !== 'string') return undefined;
    for (const [secret, entry] of this.secrets) if (sameSecret(presented, secret)) return entry;
    return undefined;
  }

  private entryOfTicket(ticket: string | null): WindowEntry | undefined {
    if (!ticket) return undefined;
    for (const entry of this.secrets.values()) if (sameSecret(ticket, entry.ticket)) return entry;
    return undefined;
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const entry = this.entryFor(req);
    if (!this.hostAllowed(req) || !entry) {
      this.refusals.refuse('Refused page request', { url: req.url, host: req.headers.host ?? null });
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      this.refusals.refuse('Bad page request', { method: req.method, url: req.url });
      res.writeHead(405).end();
      return;
    }
    const file = this.fileOf(req.url ?? '/');
    if (typeof file === 'number') {
      this.refusals.refuse('Bad page request', { url: req.url, status: file });
      res.writeHead(file, { 'Content-Type': 'text/plain' }).end(file === 404 ? 'Not found' : 'Bad request');
      return;
    }
    fs.readFile(file, (err, body) => {
      try {
        if (err) {
          this.refusals.refuse('Bad page request', { url: req.url, status: 404 });
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
          return;
        }
        this.send(req, res, file, body, entry);
      } catch (thrown) {
        this.failed(res, req, thrown);
      }
    });
  }

  /** The file a request's path names inside the page's folder, or the status that refuses it. */
  private fileOf(url: string): string | 400 | 404 {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(url, this.origin).pathname);
    } catch {
      return 400;
    }
    // The file system would throw on a NUL; no file of ours has one.
    if (pathname.includes('\0')) return 400;
    if (pathname === '/' || pathname === '') pathname = '/index.html';
    const root = path.resolve(this.pageDir);
    const file = path.resolve(root, '.' + pathname);
    return file.startsWith(root + path.sep) ? file : 404;
  }

  private send(req: http.IncomingMessage, res: http.ServerResponse, file: string, body: Buffer, entry: { ticket: string }): void {
    const ext = path.extname(file).toLowerCase();
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': ext === '.html' ? 'no-store' : 'no-cache',
    };
    if (ext === '.html') {
      const html = body.toString('utf8');
      this.policy ??= readPagePolicy(html);
      if (this.policy) headers['Content-Security-Policy'] = this.policy;
      headers['X-Frame-Options'] = 'DENY';
      body = Buffer.from(html.replace('__DOVREL_PLATFORM__', this.platform).replace(TICKET_PLACEHOLDER, entry.ticket));
    }
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private failed(res: http.ServerResponse, req: http.IncomingMessage, err: unknown): void {
    this.refusals.refuse('Page request failed', { url: req.url, error: errorText(err) });
    if (res.headersSent) res.destroy();
    else res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Internal error');
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    let pathname = '';
    let ticket: string | null = null;
    try {
      const url = new URL(req.url ?? '/', this.origin);
      pathname = url.pathname;
      ticket = url.searchParams.get('t');
    } catch {
      /* refused below */
    }
    const entry = this.entryOfTicket(ticket);
    if (pathname !== '/bridge' || !this.hostAllowed(req) || req.headers.origin !== this.origin || !entry) {
      this.refusals.refuse('Refused bridge connection', {
        origin: req.headers.origin ?? null,
        host: req.headers.host ?? null,
        ticket: entry ? 'valid' : 'missing or wrong',
      });
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, entry));
  }

  /** A frame as a message; one larger than its channel can need is refused unread. */
  private read(data: Buffer): ReadResult {
    if (data.byteLength <= SMALL_FRAME_BYTES) return readMessage(data.toString());
    const head = peekRequest(data.subarray(0, 128).toString());
    if (head?.ch && carriesDocuments(head.ch)) return readMessage(data.toString());
    return { ok: false, error: 'frame too large for its channel', ...(head ? { t: 'req', id: head.id } : {}) };
  }

  private attach(ws: WebSocket, entry: WindowEntry): void {
    const pageId = crypto.randomUUID();
    const who = { windowId: entry.windowId, pageId };
    const goneListeners: (() => void)[] = [];
    let open = true;
    const conn: PageConnection = {
      ...who,
      send: (channel, payload) => {
        if (!open) throw new Error('Page is gone');
        ws.send(encodeMessage({ t: 'evt', ch: channel, payload }));
      },
    };
    const caller: BridgeCaller = {
      ...who,
      onGone: (listener) => {
        if (open) goneListeners.push(listener);
        else listener();
      },
    };
    const answer = (id: number, outcome: HandlerOutcome, channel: string, sent?: () => void) => {
      if (!open) return sent?.();
      let text: string;
      try {
        text = encodeMessage({ t: 'res', id, ...outcome });
      } catch (err) {
        // An answer that cannot be carried still ends the request, as a failure.
        this.log.warn('Bridge answer could not be encoded', { channel, error: errorText(err) });
        text = encodeMessage({ t: 'res', id, ok: false, message: `Answer of ${channel} could not be sent` });
      }
      ws.send(text, () => sent?.());
    };
    // Requests that answer with a whole file, waiting for a slot; each frees its slot once sent.
    const waiting: RequestMessage[] = [];
    let largeInFlight = 0;
    const next = () => {
      while (open && largeInFlight < LARGE_ANSWERS_IN_FLIGHT && waiting.length > 0) {
        largeInFlight++;
        start(waiting.shift()!, () => {
          largeInFlight--;
          next();
        });
      }
    };
    const start = (msg: RequestMessage, done?: () => void) => {
      const handler = this.handlers.get(msg.ch);
      const reply = handler
        ? runHandler(handler, caller, msg.args)
        : Promise.resolve({ ok: false as const, message: `No handler registered for '${msg.ch}'` });
      reply
        .then((outcome) => answer(msg.id, outcome, msg.ch, done))
        .catch((err: unknown) => {
          this.refusals.refuse('Bridge answer failed', { ...who, channel: msg.ch, error: errorText(err) });
          done?.();
        });
    };
    const run = (msg: RequestMessage) => {
      if (!answersDocuments(msg.ch)) return start(msg);
      waiting.push(msg);
      next();
    };
    this.log.info('Bridge connected', who);
    // A frame the library refuses (bad UTF-8, over the size limit) closes this socket alone.
    ws.on('error', (err) => this.refusals.refuse('Bridge socket error', { ...who, error: err.message }));
    ws.on('message', (data, isBinary) => {
      try {
        const read: ReadResult = isBinary ? { ok: false, error: 'binary frame' } : this.read(data as Buffer);
        if (read.ok) {
          if (read.msg.t === 'req') run(read.msg);
          return;
        }
        this.refusals.refuse('Refused bridge message', { ...who, error: read.error });
        // A request the host cannot read still gets its answer, or the page's call would wait forever.
        if (read.t === 'req' && read.id !== undefined) {
          answer(read.id, { ok: false, message: `Invalid bridge request (${read.error})` }, 'an unreadable request');
        }
      } catch (err) {
        this.refusals.refuse('Bridge message failed', { ...who, error: errorText(err) });
      }
    });
    ws.on('close', (code) => {
      open = false;
      waiting.length = 0;
      this.log.info('Bridge disconnected', { ...who, code });
      entry.onDisconnect(conn);
      for (const l of goneListeners.splice(0)) {
        try {
          l();
        } catch {
          /* a listener's fault is not the socket's */
        }
      }
    });
    entry.onConnect(conn);
  }
}

