// The page's road to the maker's web API: one allow-listed request, answered as status and body.
import type { WebApiResponse } from '../../bridge/records.js';
import { boundedRequest, failureDetail, isPlainObject, parseJson, WEB_API_LIMITS, type Fetch, type RequestLimits } from './http.js';
import { isAllowedRoute, WEB_API_MAX_BODY } from './routes.js';
import { errorText } from '../../bridge/error-text.js';

export const REFUSED_ROUTE = 'Yêu cầu không được phép.';
const FEATURE_EVENT_PATH = '/api/analytics/event';
export const REFUSED_BODY = 'Dữ liệu gửi không hợp lệ.';
export const INVALID_ANSWER = 'Phản hồi không hợp lệ từ máy chủ Dovrel.';

export interface ProxyDeps {
  /** The web API's base address; the path is appended as it is. */
  base: string;
  fetch?: Fetch;
  limits?: RequestLimits;
  /** Where a request that got no answer leaves its reason; the page is told only our sentence. */
  logFailure?: (message: string, data: unknown) => void;
}

const refusal = (message: string): WebApiResponse => ({ status: 0, body: { message } });

/** GET when absent or empty, upper-cased; null for a value that is no method at all. */
function methodOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return 'GET';
  return typeof value === 'string' ? value.toUpperCase() : null;
}

/** Forwards one request of the page; never fails: refusals and failures are answers of status 0. */
export async function webApiRequest(deps: ProxyDeps, request: unknown): Promise<WebApiResponse> {
  const fields = isPlainObject(request) ? request : {};
  const method = methodOf(fields.method);
  const { path } = fields;
  const body = fields.body ?? null;
  if (method === null || typeof path !== 'string' || !isAllowedRoute(method, path)) return refusal(REFUSED_ROUTE);
  // A GET cannot carry a body; sending it without would not be what the page asked for.
  if (body !== null && (typeof body !== 'string' || body.length > WEB_API_MAX_BODY || method === 'GET')) {
    return refusal(REFUSED_BODY);
  }

  const fetch = deps.fetch ?? globalThis.fetch;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== null) headers['Content-Type'] = 'application/json';
  let status: number;
  let text: string;
  try {
    // A redirect is answered as it came: the allow-list decides where requests go, not the server.
    const init: RequestInit = { method, headers, body, redirect: 'manual' };
    ({ status, text } = await boundedRequest(fetch, deps.base + path, init, deps.limits ?? WEB_API_LIMITS));
  } catch (err) {
    // The page's feature-usage event is fire and forget: its failure is said nowhere, the log included.
    if (path !== FEATURE_EVENT_PATH) deps.logFailure?.('Web API request failed', { method, path, error: failureDetail(err) });
    return refusal(errorText(err));
  }
  const json = parseJson(text);
  // A screen's data comes as JSON: a success page of something else (a captive portal, a filtering
  // proxy) is not the web API's answer. A post's 2xx is the receipt of the request whatever its
  // body, so the user does not send it again; an empty success stays an answer without a body.
  const received = method === 'POST';
  if (!received && status >= 200 && status <= 299 && json === undefined && text.trim() !== '') return refusal(INVALID_ANSWER);
  return { status, body: json ?? null };
}
