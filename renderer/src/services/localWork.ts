// Requests to the local service, each logged with its answer and duration, the local-work
// guard that registers every such call with the host so that no update installs meanwhile, and
// the one check before a PIN, a password or a document goes to the service.
import type { SensitiveKind } from '../../../bridge/records.js';
import { asRecord, defaultContext, errorText, type ServiceContext } from './context.js';
import { LOG_MASK, sanitiseForLog } from './log.js';

export interface ApiFetchOptions extends Omit<RequestInit, 'method' | 'body'> {
  /** "GET" when absent. */
  method?: string;
  /** JSON text. */
  body?: string;
  /** Absent or 0: no time-out. */
  timeoutMs?: number;
  /** What the request carries that must not reach a service Dovrel did not start. */
  carries?: SensitiveKind;
}

/** The screens show this when the user chose not to send to a service Dovrel did not start. */
export const NOT_SENT_TEXT = 'Chưa gửi: dịch vụ ký số trên máy này không do Dovrel khởi động.';

/** Any function that returns a promise. */
export type AsyncMember = (...args: never) => Promise<unknown>;

export interface LocalWork {
  /** Runs the action as registered local work; the result comes after the release. */
  withLocalWork<T>(action: () => Promise<T>): Promise<T>;
  /** One logged JSON request, not registered as work. */
  apiFetchUntracked(path: string, options?: ApiFetchOptions): Promise<unknown>;
  /** `apiFetchUntracked` inside `withLocalWork`. */
  apiFetch(path: string, options?: ApiFetchOptions): Promise<unknown>;
  /**
   * Resolves when a request carrying `kind` may go out: the host started the service that
   * answers, or the user agreed in the host's box. Fails with NOT_SENT_TEXT otherwise.
   */
  confirmSend(kind: SensitiveKind, what: string): Promise<void>;
  /** The same members, each run whole inside `withLocalWork`. */
  guardAll<T extends { [K in keyof T]: AsyncMember }>(members: T): T;
}

class TimeoutError extends Error {}

// A certificate file picked or pasted by mistake can hold a private key: of these bodies' `data`
// only the length is logged.
const LENGTH_ONLY_DATA: ReadonlySet<string> = new Set(['/certificates/import', '/certificates/extract-public']);

const lengthNote = (text: string) => `(${text.length} chars)`;

export function bodyPreview(path: string, body: string): unknown {
  const lengthOnly = LENGTH_ONLY_DATA.has(path.split('?')[0]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return lengthOnly ? lengthNote(body) : sanitiseForLog(body);
  }
  const preview = sanitiseForLog(parsed);
  const fields = asRecord(preview);
  if (!lengthOnly || !fields || !('data' in fields)) return preview;
  const data = asRecord(parsed)?.data;
  return { ...fields, data: typeof data === 'string' ? lengthNote(data) : LOG_MASK };
}

function answerStatus(answer: unknown): { status?: unknown } {
  const rec = asRecord(answer);
  if (rec && rec.status !== undefined) return { status: rec.status };
  if (rec && rec.Status !== undefined) return { status: rec.Status };
  return {};
}

export function createLocalWork(ctx: ServiceContext): LocalWork {
  const { log } = ctx;

  async function withLocalWork<T>(action: () => Promise<T>): Promise<T> {
    const bridge = ctx.bridge();
    let workId: string | undefined;
    if (typeof bridge?.beginLocalWork === 'function') {
      // A refusal (an update is installing) fails the call before anything is sent.
      const id: unknown = await bridge.beginLocalWork();
      if (typeof id === 'string') workId = id;
    }
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await action() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (workId !== undefined && typeof bridge?.endLocalWork === 'function') {
      try {
        await bridge.endLocalWork(workId);
      } catch {
        // The host drops the page's work itself when it must; the caller's result matters more.
      }
    }
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  async function confirmSend(kind: SensitiveKind, what: string): Promise<void> {
    const confirm = ctx.bridge()?.confirmServiceSend;
    // Outside the host there is no one to ask, and no host's own service either.
    if (typeof confirm !== 'function') return;
    // A failure to ask counts as a no.
    const answer: unknown = await confirm(kind).catch(() => false);
    if (answer === true) return;
    log.warn('API', `✕ ${what} not sent: the service on 6801 was not started by Dovrel`, { carries: kind });
    throw new Error(NOT_SENT_TEXT);
  }

  async function apiFetchUntracked(path: string, options: ApiFetchOptions = {}): Promise<unknown> {
    const { timeoutMs, method: givenMethod, body, carries, ...rest } = options;
    const method = givenMethod ?? 'GET';
    if (carries) await confirmSend(carries, `${method} ${path}`);
    if (body === undefined) log.info('API', `→ ${method} ${path}`);
    else log.info('API', `→ ${method} ${path}`, bodyPreview(path, body));
    const started = ctx.now();
    const ms = () => ctx.now() - started;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time-out covers the whole exchange, the reading of the body included.
    const expired = new Promise<never>((_resolve, reject) => {
      if (timeoutMs) {
        timer = setTimeout(() => {
          // Settled before the abort, so the race takes the time-out and not the abort's failure.
          reject(new TimeoutError(`Timeout after ${timeoutMs}ms: ${path}`));
          controller.abort();
        }, timeoutMs);
      }
    });
    const exchange = (async () => {
      const res = await ctx.fetch(ctx.baseUrl + path, {
        headers: { 'Content-Type': 'application/json' },
        // The service's answers are of the moment; the browser's cache would also hold a second
        // GET of the same address until the first one ends.
        cache: 'no-store',
        ...rest,
        method,
        body,
        signal: controller.signal,
      });
      if (!res.ok) {
        log.warn('API', `← ${method} ${path} HTTP ${res.status}`, { ms: ms() });
        // The body is not read; letting it go frees the connection.
        try {
          res.body?.cancel().catch(() => {});
        } catch {
          // A body already taken needs no cancelling.
        }
        throw new Error(`HTTP ${res.status}: ${path}`);
      }
      return JSON.parse(await res.text()) as unknown;
    })();
    // Once the timer has won, the aborted exchange's own failure is of no interest.
    exchange.catch(() => {});
    try {
      const answer = await (timeoutMs ? Promise.race([exchange, expired]) : exchange);
      log.info('API', `← ${method} ${path} OK`, { ms: ms(), ...answerStatus(answer) });
      return answer;
    } catch (err) {
      log.error('API', `← ${method} ${path} ERROR`, { ms: ms(), error: errorText(err) });
      throw err instanceof TimeoutError ? new Error(err.message) : err;
    } finally {
      clearTimeout(timer);
    }
  }

  function guardAll<T extends { [K in keyof T]: AsyncMember }>(members: T): T {
    const guarded: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(members) as [string, (...args: unknown[]) => Promise<unknown>][]) {
      guarded[name] = (...args: unknown[]) => withLocalWork(() => member(...args));
    }
    return guarded as T;
  }

  return {
    withLocalWork,
    confirmSend,
    apiFetchUntracked,
    apiFetch: (path, options) => withLocalWork(() => apiFetchUntracked(path, options)),
    guardAll,
  };
}

const defaults = createLocalWork(defaultContext);

export const withLocalWork: LocalWork['withLocalWork'] = defaults.withLocalWork;
export const apiFetchUntracked: LocalWork['apiFetchUntracked'] = defaults.apiFetchUntracked;
export const apiFetch: LocalWork['apiFetch'] = defaults.apiFetch;
