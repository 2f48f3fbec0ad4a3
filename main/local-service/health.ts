// One health probe of the local service.
import http from 'node:http';
import type { Logger } from '../log.js';
import { errorText } from '../../bridge/error-text.js';

export const API_PORT = 6801;
export const HEALTH_CHECK_URL = `http://localhost:${API_PORT}/check`;

/**
 * Resolves with the answer's status, rejects on a request error; throws when it cannot be made.
 * An aborted request is dropped: its outcome no longer matters.
 */
export type HttpGet = (url: string, signal: AbortSignal) => Promise<number>;

export const httpGet: HttpGet = (url, signal) =>
  new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false, signal }, (res) => {
      // Only the status counts; the body is dropped.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });

/** True on a 200 before the timer; false otherwise. Answers once, never throws. */
export function probeHealth(get: HttpGet, timeoutMs: number, logger: Logger): Promise<boolean> {
  return new Promise((resolve) => {
    const abort = new AbortController();
    let settled = false;
    const answer = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(ok);
    };
    // A hung service would otherwise keep one open connection per probe until it is stopped.
    const timer = setTimeout(() => {
      answer(false);
      abort.abort();
    }, timeoutMs);
    let request: Promise<number>;
    try {
      request = get(HEALTH_CHECK_URL, abort.signal);
    } catch (err) {
      logger.warn('ApiService', 'checkHealth error', { error: errorText(err) });
      answer(false);
      return;
    }
    request.then(
      (status) => answer(status === 200),
      () => answer(false),
    );
  });
}
