// The page's road to the maker's web API: every request goes through the host's allow-listed
// proxy (`web-api:request`), and each one is logged by method, path and duration, never by body.
import { asRecord, defaultContext, errorText, nonEmptyText, type ServiceContext } from './context.js';

export interface WebFetchOptions {
  /** "GET" when absent. */
  method?: string;
  /** JSON text. */
  body?: string | null;
}

export interface WebApi {
  /** The answer's parsed JSON, or null when it had none; fails on a refusal, a failure or a status outside 2xx. */
  webFetch(path: string, options?: WebFetchOptions): Promise<unknown>;
}

/** The user's text for a 2xx answer that is not the shape its route answers. */
export const INVALID_WEB_ANSWER = 'Phản hồi không hợp lệ từ máy chủ Dovrel.';

/** The user's text when the host could not be asked at all. */
export const HOST_UNREACHABLE = 'Không thể kết nối tới máy chủ Dovrel.';

const CATEGORY = 'WebAPI';

interface ProxyAnswer {
  status: number;
  json: unknown;
}

/** The host's answer as it crossed the bridge; anything malformed counts as status 0 without JSON. */
function readAnswer(answer: unknown): ProxyAnswer {
  const rec = asRecord(answer);
  const status = typeof rec?.status === 'number' && Number.isInteger(rec.status) ? rec.status : 0;
  return { status, json: rec?.body ?? null };
}

export function createWebApi(ctx: ServiceContext = defaultContext): WebApi {
  const { log } = ctx;

  // No direct request to the web API: the page's policy would refuse it anyway, and the host's
  // allow-list is the only gate on where the page may send data.
  async function ask(method: string, path: string, body: string | null): Promise<ProxyAnswer> {
    const request = ctx.bridge()?.webApiRequest;
    if (typeof request !== 'function') throw new Error(HOST_UNREACHABLE);
    let answer: unknown;
    try {
      answer = await request({ method, path, body });
    } catch (err) {
      // The transport's own text is for the log; the user gets a sentence.
      throw new Error(HOST_UNREACHABLE, { cause: err });
    }
    return readAnswer(answer);
  }

  async function webFetch(path: string, options: WebFetchOptions = {}): Promise<unknown> {
    const method = options.method ?? 'GET';
    log.info(CATEGORY, `→ ${method} ${path}`);
    const started = ctx.now();
    const ms = () => ctx.now() - started;
    try {
      const { status, json } = await ask(method, path, options.body ?? null);
      if (status < 200 || status > 299) {
        log.warn(CATEGORY, `← ${method} ${path} HTTP ${status}`, { ms: ms() });
        throw new Error(nonEmptyText(asRecord(json)?.message) ?? `HTTP ${status}`);
      }
      log.info(CATEGORY, `← ${method} ${path} OK`, { ms: ms() });
      return json;
    } catch (err) {
      const cause = err instanceof Error && err.cause !== undefined ? err.cause : err;
      log.error(CATEGORY, `← ${method} ${path} ERROR`, { ms: ms(), error: errorText(cause) });
      throw err;
    }
  }

  return { webFetch };
}

const defaults = createWebApi();

export const webFetch: WebApi['webFetch'] = defaults.webFetch;
