// The maker's update server stand-in: one update folder holding the feed `latest.yml`, the
// installer, its release signature file and the manual downloads, with scripted failures and a
// record of the requests it received.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { feedText, installerNameOf, signatureFileName, type Release } from './release.js';

export const UPDATE_FOLDER = '/desktop/stable/';
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

export interface ServedRequest {
  method: string;
  /** The file asked for in the update folder (decoded), or the whole path outside it. */
  file: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface UpdateServerOptions {
  port?: number;
  host?: string;
}

export interface UpdateServerHandle {
  readonly port: number;
  /** The update folder's address, ending in "/". */
  readonly baseUrl: string;
  readonly requests: ServedRequest[];
  publish(release: Release | null): void;
  /** Serves this text as the feed instead of the one made from the release; null goes back. */
  setFeed(text: string | null): void;
  /** The next `times` requests for the file get this status and no body. */
  fail(file: string, status: number, times?: number): void;
  /** The requests for one file. */
  requestsFor(file: string): ServedRequest[];
  reset(): void;
  close(): Promise<void>;
}

interface Failure {
  file: string;
  status: number;
  left: number;
}

function serve(res: ServerResponse, status: number, body: Buffer | string, type: string): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length), 'Cache-Control': 'no-store' });
  res.end(bytes);
}

export async function startUpdateServer(options: UpdateServerOptions = {}): Promise<UpdateServerHandle> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.test(host)) throw new Error(`the update-server stand-in listens on loopback only, not on ${host}`);
  let release: Release | null = null;
  let feedOverride: string | null = null;
  let failures: Failure[] = [];
  const requests: ServedRequest[] = [];

  const fileOf = (req: IncomingMessage): string | null => {
    const { pathname } = new URL(req.url ?? '/', 'http://stand-in');
    if (!pathname.startsWith(UPDATE_FOLDER)) return null;
    try {
      return decodeURIComponent(pathname.slice(UPDATE_FOLDER.length));
    } catch {
      return null;
    }
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const file = fileOf(req);
    requests.push({ method: req.method ?? 'GET', file: file ?? req.url ?? '/', headers: req.headers });
    if (req.method !== 'GET' || file === null) {
      serve(res, 404, 'not found', 'text/plain');
      return;
    }
    const failure = failures.find((f) => f.file === file);
    if (failure) {
      if (--failure.left === 0) failures = failures.filter((f) => f !== failure);
      serve(res, failure.status, '', 'text/plain');
      return;
    }
    if (file === 'latest.yml' && (feedOverride !== null || release)) {
      serve(res, 200, feedOverride ?? feedText(release as Release), 'text/yaml; charset=utf-8');
      return;
    }
    if (!release) {
      serve(res, 404, 'not found', 'text/plain');
      return;
    }
    const manualNames = [`Dovrel Setup ${release.version}.exe`, `Dovrel Portable ${release.version}.exe`];
    if (file === installerNameOf(release) || manualNames.includes(file)) {
      serve(res, 200, release.servedInstaller ?? release.installer, 'application/octet-stream');
      return;
    }
    if (file === signatureFileName(release.version, 'nsis') && release.signature !== undefined) {
      serve(res, 200, release.signature, 'application/json; charset=utf-8');
      return;
    }
    serve(res, 404, 'not found', 'text/plain');
  };

  const server = http.createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    baseUrl: `http://${shownHost}:${port}${UPDATE_FOLDER}`,
    requests,
    publish: (next) => {
      release = next;
    },
    setFeed: (text) => {
      feedOverride = text;
    },
    fail: (file, status, times = 1) => {
      failures.push({ file, status, left: times });
    },
    requestsFor: (file) => requests.filter((r) => r.file === file),
    reset: () => {
      release = null;
      feedOverride = null;
      failures = [];
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
