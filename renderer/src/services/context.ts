// What the page's local-service clients are built from. The product uses the defaults; tests
// hand in a fake bridge and the address of a stand-in on a free port.
import { currentBridge, type BridgeGetter } from './hostBridge.js';
import { createPageLogger, createRelay, rlog, type PageLogger } from './log.js';

/** The base of every local-service address. */
export const API_BASE_URL = 'http://localhost:6801';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Proves to the service that a request comes from this launch's page. */
export const SERVICE_KEY_HEADER = 'X-Dovrel-Service-Key';

/**
 * Every request carries this launch's key, asked of the host before each request: the host
 * gives it only while its own child holds the port, so a program it did not start never gets
 * it. Without a host (or with an older one), or when the lookup fails, requests go without it.
 */
export function keyedFetch(bridge: BridgeGetter, fetch: FetchLike): FetchLike {
  const lookup = async (): Promise<string | undefined> => {
    const get = bridge()?.getServiceKey;
    if (typeof get !== 'function') return undefined;
    const value: unknown = await get();
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  return async (input, init = {}) => {
    const value = await lookup().catch(() => undefined);
    if (value === undefined) return fetch(input, init);
    const headers = new Headers(init.headers);
    headers.set(SERVICE_KEY_HEADER, value);
    return fetch(input, { ...init, headers });
  };
}

export interface ServiceContext {
  readonly baseUrl: string;
  readonly bridge: BridgeGetter;
  readonly log: PageLogger;
  readonly fetch: FetchLike;
  /** Milliseconds, for the durations in the log lines and the health wait. */
  readonly now: () => number;
}

export function createContext(overrides: Partial<ServiceContext> = {}): ServiceContext {
  const bridge = overrides.bridge ?? currentBridge;
  return {
    baseUrl: overrides.baseUrl ?? API_BASE_URL,
    bridge,
    log: overrides.log ?? (overrides.bridge ? createPageLogger(createRelay(bridge)) : rlog),
    // Looked up at call time, so a replaced global (tests) is the one used.
    fetch: keyedFetch(bridge, overrides.fetch ?? ((input, init) => globalThis.fetch(input, init))),
    now: overrides.now ?? (() => Date.now()),
  };
}

export const defaultContext: ServiceContext = createContext();

/** A record read from an answer: a JSON object, not a list. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

import { errorText } from '../../../bridge/error-text.js';
import { failureKind, failureText } from './failureText.js';
import { maskUrlCredentials } from '../../../bridge/log-masking.js';

export { errorText };

// The short forms that the diagnostics put in brackets after their own text.
export const NO_SERVICE_TEXT = 'Không kết nối được dịch vụ Dovrel-Api';
export const BAD_ANSWER_TEXT = 'Phản hồi không hợp lệ từ dịch vụ Dovrel-Api';

/**
 * A failure as a screen shows it, in the screen's language: see `failureText`. An address with its
 * credentials (a timestamp server's) is shown as the log shows it.
 */
export function shownError(err: unknown, lang: unknown = 'vi'): string {
  return maskUrlCredentials(failureText(err, lang));
}

/**
 * A failed request as the screen that made it says it. The service's own words show as they come;
 * a status, a time-out, a fetch that never reached the service or an answer that is not JSON is
 * said in the page's words after the request's own (`fallback`), and no words at all give the
 * fallback alone.
 */
export function failureAfter(err: unknown, fallback: string, lang: unknown = 'vi'): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  if (message.trim() === '') return fallback;
  if (failureKind(err) !== null) {
    const worded = failureText(err, lang);
    return `${fallback.replace(/\.\s*$/, '')}: ${worded.charAt(0).toLocaleLowerCase()}${worded.slice(1)}`;
  }
  if (err instanceof TypeError) return `${fallback} (${maskUrlCredentials(message)})`;
  return maskUrlCredentials(message);
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A 2xx answer that is not what the route answers: the screens get a failure, not a crash. */
export function invalidAnswer(path: string): Error {
  return new Error(`Phản hồi không hợp lệ từ dịch vụ Dovrel-Api: ${path}`);
}
