// Fetches the certificate a TLS site presents for itself. The handshake does not depend on trust:
// an expired or self-signed certificate is what a user may want to watch, so it is fetched with
// the TLS client's verdict beside it. Nothing is sent over the connection.
import net from 'node:net';
import tls from 'node:tls';
import { handleChannel } from '../../bridge/host.js';
import type { CertificateFetchResult, CertificateName } from '../../bridge/records.js';
import type { HostContext } from '../host-context.js';
import { errorText } from '../../bridge/error-text.js';

export const TLS_IDLE_LIMIT_MS = 12_000;

export const FETCH_MESSAGES = {
  invalidUrl: 'URL không hợp lệ. Ví dụ: https://example.com',
  notHttps: 'Chỉ hỗ trợ website HTTPS để lấy chứng thư SSL/TLS',
  credentials: 'URL không được chứa username/password',
  badHostOrPort: 'Host hoặc port HTTPS không hợp lệ',
  noCertificate: 'Website không cung cấp chứng thư SSL/TLS',
  timeout: (host: string, port: number) => `Hết thời gian kết nối TLS tới ${host}:${port}`,
  failed: (host: string, port: number, reason: string) => `Không thể kết nối TLS tới ${host}:${port}: ${reason}`,
} as const;

export interface SiteAddress {
  finalUrl: string;
  /** As in the answer: lower case, an IPv6 address in its brackets. */
  host: string;
  port: number;
}

/** The address checked and normalised; throws with the user's message when it will not do. */
export function parseSiteAddress(value: unknown): SiteAddress {
  const text = typeof value === 'string' ? value.trim() : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(FETCH_MESSAGES.invalidUrl);
  }
  if (url.protocol !== 'https:') throw new Error(FETCH_MESSAGES.notHttps);
  if (url.username || url.password) throw new Error(FETCH_MESSAGES.credentials);
  const port = url.port ? Number(url.port) : 443;
  if (!url.hostname || !Number.isInteger(port) || port < 1 || port > 65535) throw new Error(FETCH_MESSAGES.badHostOrPort);
  return { finalUrl: url.href, host: url.hostname, port };
}

function nameOf(value: unknown): CertificateName | null {
  if (typeof value !== 'object' || value === null) return null;
  const name: CertificateName = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') name[key] = v;
    else if (Array.isArray(v)) name[key] = v.filter((x): x is string => typeof x === 'string');
  }
  return name;
}

function reasonOf(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return value instanceof Error ? value.message : String(value);
}

// The connection's failure in the user's words; the runtime's own text goes to the log.
const TLS_REASONS: Readonly<Record<string, string>> = {
  ENOTFOUND: 'không tìm thấy tên miền',
  EAI_AGAIN: 'không tìm thấy tên miền',
  ECONNREFUSED: 'máy chủ từ chối kết nối',
  ECONNRESET: 'máy chủ đã ngắt kết nối',
  EPIPE: 'máy chủ đã ngắt kết nối',
  ETIMEDOUT: 'hết thời gian kết nối',
  EHOSTUNREACH: 'không tới được máy chủ qua mạng',
  ENETUNREACH: 'không tới được máy chủ qua mạng',
  EPROTO: 'máy chủ không trả lời bằng TLS',
};

/** A failed connection: the user's sentence, with the runtime's text kept for the log. */
export class TlsConnectFailure extends Error {
  constructor(
    host: string,
    port: number,
    readonly detail: string,
    code: unknown,
  ) {
    const known = typeof code === 'string' ? (TLS_REASONS[code] ?? (code.startsWith('ERR_SSL') ? TLS_REASONS.EPROTO : undefined)) : undefined;
    super(FETCH_MESSAGES.failed(host, port, known ?? (typeof code === 'string' && code ? `lỗi kết nối (${code})` : 'lỗi kết nối')));
  }
}

const codeOf = (err: unknown): unknown => (typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined);

export interface FetchOptions {
  idleLimitMs?: number;
}

export function fetchSiteCertificate(value: unknown, options: FetchOptions = {}): Promise<CertificateFetchResult> {
  let address: SiteAddress;
  try {
    address = parseSiteAddress(value);
  } catch (err) {
    return Promise.reject(err);
  }
  const { host, port, finalUrl } = address;
  const connectHost = host.startsWith('[') ? host.slice(1, -1) : host;
  const limit = options.idleLimitMs ?? TLS_IDLE_LIMIT_MS;

  return new Promise<CertificateFetchResult>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let socket: tls.TLSSocket;
    try {
      socket = tls.connect({
        host: connectHost,
        port,
        // No server name is sent to an IP address.
        ...(net.isIP(connectHost) ? {} : { servername: connectHost }),
        rejectUnauthorized: false,
      });
    } catch (err) {
      reject(new TlsConnectFailure(host, port, errorText(err), codeOf(err)));
      return;
    }
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      outcome();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(() => reject(new Error(FETCH_MESSAGES.timeout(host, port)))), limit);
    };
    // Errors after the outcome (the close of a half-open connection) are of no interest.
    socket.on('error', (err: Error) => finish(() => reject(new TlsConnectFailure(host, port, err.message, codeOf(err)))));
    arm();
    // Any progress of the connection restarts the idle clock.
    socket.on('connect', arm);
    socket.on('data', arm);

    socket.once('secureConnect', () => {
      const cert = socket.getPeerCertificate(true);
      const raw: unknown = cert?.raw;
      if (!(raw instanceof Uint8Array) || raw.length === 0) {
        finish(() => reject(new Error(FETCH_MESSAGES.noCertificate)));
        return;
      }
      const result: CertificateFetchResult = {
        base64: Buffer.from(raw).toString('base64'),
        finalUrl,
        host,
        port,
        authorized: socket.authorized,
        authorizationError: socket.authorized ? null : reasonOf(socket.authorizationError),
        subject: nameOf(cert.subject),
        issuer: nameOf(cert.issuer),
        validFrom: typeof cert.valid_from === 'string' ? cert.valid_from : null,
        validTo: typeof cert.valid_to === 'string' ? cert.valid_to : null,
      };
      finish(() => resolve(result));
    });
  });
}

export function registerSiteCertChannel(ctx: HostContext): void {
  handleChannel(ctx.shell, 'cert:fetchUrl', async ([address]) => {
    try {
      return await fetchSiteCertificate(address);
    } catch (err) {
      if (err instanceof TlsConnectFailure) ctx.logger.warn('IPC', 'cert:fetchUrl failed', { error: err.message, detail: err.detail });
      throw err;
    }
  });
}
