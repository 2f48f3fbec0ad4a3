// Test equipment: a real page server on loopback with one window's secret, and the ways a
// client reaches it (the page's own socket with the ticket, plain HTTP with the secret, and raw TCP).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { PageServer, type PageConnection, type PageServerOptions } from '../real/page-server.js';

export interface LoggedLine {
  level: 'info' | 'warn';
  message: string;
  data?: unknown;
}

export interface ServedPage {
  server: PageServer;
  /** The served folder, inside `outside`, which holds a file the page must never reach. */
  pageDir: string;
  outside: string;
  origin: string;
  /** The window's secret, as the host's DevTools connection adds it to each page request. */
  secret: string;
  /** The window's bridge ticket, as the served page carries it. */
  ticket: string;
  log: LoggedLine[];
  /** The page connections in the order they came, open or not. */
  connections: PageConnection[];
  /** Resolves with the n-th page connection (1-based) once it is there. */
  connection(n: number): Promise<PageConnection>;
  /** The WebSocket class the page's transport builds, carrying the window's ticket and our Origin. */
  PageSocket: typeof WebSocket;
  /** Every socket PageSocket made, in order. */
  sockets: WebSocket[];
  /** A new secret for the window (the old one stops working); PageSocket carries it from then on. */
  renewSecret(): void;
  close(): void;
}

export const TEST_PAGE_HTML =
  '<!doctype html><html><head>' +
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'" />` +
  '<meta name="dovrel-platform" content="__DOVREL_PLATFORM__" /></head><body></body></html>';

export async function servePage(
  files: Record<string, string> = { 'index.html': TEST_PAGE_HTML },
  options: PageServerOptions = {},
): Promise<ServedPage> {
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-page-'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the page');
  const pageDir = path.join(outside, 'page');
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(pageDir, name)), { recursive: true });
    fs.writeFileSync(path.join(pageDir, name), body);
  }
  const log: LoggedLine[] = [];
  const server = new PageServer(pageDir, 'linux', {
    info: (message, data) => log.push({ level: 'info', message, data }),
    warn: (message, data) => log.push({ level: 'warn', message, data }),
  }, options);
  const connections: PageConnection[] = [];
  const waiting: (() => void)[] = [];
  const issue = () =>
    server.issueSecret({
      windowId: 1,
      onConnect: (conn) => {
        connections.push(conn);
        for (const w of waiting.splice(0)) w();
      },
      onDisconnect: () => {},
    });
  let issued = issue();
  await server.listen(0);
  const origin = server.origin;
  const sockets: WebSocket[] = [];
  class PageSocket extends WebSocket {
    constructor(url: string | URL | null) {
      const withTicket = new URL(url!);
      withTicket.searchParams.set('t', issued.ticket);
      super(withTicket, { headers: { Origin: origin } });
      sockets.push(this);
    }
  }
  const connection = (n: number) =>
    new Promise<PageConnection>((resolve) => {
      const check = () => (connections.length >= n ? resolve(connections[n - 1]) : waiting.push(check));
      check();
    });
  return {
    server,
    pageDir,
    outside,
    origin,
    get secret() {
      return issued.secret;
    },
    get ticket() {
      return issued.ticket;
    },
    log,
    connections,
    connection,
    PageSocket,
    sockets,
    renewSecret: () => {
      issued = issue();
    },
    close: () => {
      server.close();
      fs.rmSync(outside, { recursive: true, force: true });
    },
  };
}

/** Sends raw bytes and gives back what the server answered before it closed or went quiet. */
export function rawExchange(port: number, bytes: Buffer, quietMs = 300): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const quiet = () => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    };
    socket.on('connect', () => {
      socket.write(bytes);
      quiet();
    });
    socket.on('data', (d) => {
      answer += d.toString('latin1');
      quiet();
    });
    socket.on('close', done);
    socket.on('error', reject);
  });
}
