// What the host's calls to the maker's web API share: the fetch they use, how an answer's body is
// read, and how a failed request is told to the user.

export type Fetch = typeof globalThis.fetch;

export interface RequestLimits {
  /** The whole request, the answer's body included. */
  timeoutMs: number;
  /** The longest answer body read. */
  maxBytes: number;
}

export const WEB_API_LIMITS: Readonly<RequestLimits> = Object.freeze({ timeoutMs: 30_000, maxBytes: 1024 * 1024 });

export const NO_ANSWER_IN_TIME = 'Máy chủ Dovrel không phản hồi kịp. Vui lòng thử lại sau.';
export const ANSWER_TOO_LARGE = 'Phản hồi từ máy chủ Dovrel quá lớn.';

/** A failure whose text is already the one for the user. */
class LimitError extends Error {}

export interface Answer {
  status: number;
  /** The whole body, decoded as UTF-8. */
  text: string;
}

async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) throw new LimitError(ANSWER_TOO_LARGE);
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) throw new LimitError(ANSWER_TOO_LARGE);
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * One request, its answer read whole within the time and size limits. Fails with a text for the
 * user; a request over a limit is aborted, which closes its connection.
 */
export async function boundedRequest(fetch: Fetch, url: string | URL, init: RequestInit, limits: RequestLimits): Promise<Answer> {
  const controller = new AbortController();
  const timeout = new LimitError(NO_ANSWER_IN_TIME);
  const timer = setTimeout(() => controller.abort(timeout), limits.timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = await readLimited(response, limits.maxBytes);
    return { status: response.status, text: new TextDecoder('utf-8').decode(bytes) };
  } catch (err) {
    if (controller.signal.aborted && controller.signal.reason === timeout) throw timeout;
    if (err instanceof LimitError) throw err;
    throw new RequestFailure(err);
  } finally {
    clearTimeout(timer);
    // Nothing is left to read of an answer taken whole; one cut short has its connection closed.
    controller.abort();
  }
}

/** The parsed JSON of a text, or undefined when it is empty or not JSON. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const CONNECT_FAILED = 'Không thể kết nối tới máy chủ Dovrel. Hãy kiểm tra kết nối mạng rồi thử lại.';

function messageOf(value: unknown): string {
  if (value instanceof Error) {
    const code = (value as NodeJS.ErrnoException).code;
    return value.message || (typeof code === 'string' ? code : '') || value.name;
  }
  return String(value);
}

/**
 * A request that never got an answer. The user reads one sentence of ours; the runtime's reason
 * (it says only "fetch failed" and keeps the reason in `cause`) is kept for the log.
 */
export class RequestFailure extends Error {
  readonly detail: string;
  constructor(err: unknown) {
    super(CONNECT_FAILED);
    const cause = err instanceof Error && err.cause !== undefined ? err.cause : undefined;
    this.detail = messageOf(cause ?? err);
  }
}

/** What the log keeps of a failed request: the reason behind the user's sentence, where there is one. */
export function failureDetail(err: unknown): string {
  return err instanceof RequestFailure ? `${err.message} (${err.detail})` : messageOf(err);
}
