// Retries of the update server's requests: only network failures, three attempts in all.
import type { Logger } from '../log.js';
import { errorText } from '../../bridge/error-text.js';

export const RETRY_WAITS_MS = [1500, 4000] as const;
const NETWORK_FAILURE = /ECONN|ETIMEDOUT|ENET|socket|temporar|HTTP 50[234]/i;

export type RetryLabel = 'Check' | 'Download' | 'Signature';

export function isNetworkFailure(err: unknown): boolean {
  return NETWORK_FAILURE.test(errorText(err));
}

export interface RetryDeps {
  logger: Logger;
  wait(ms: number): Promise<void>;
}

/** The operation's first success, or its last failure; a failure that is not the network's ends it at once. */
export async function retryNetwork<T>(operation: () => Promise<T>, label: RetryLabel, deps: RetryDeps): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await operation();
    } catch (err) {
      if (attempt >= RETRY_WAITS_MS.length || !isNetworkFailure(err)) throw err;
      deps.logger.warn('UPDATE', `${label} retry ${attempt + 1}/${RETRY_WAITS_MS.length}`, { error: errorText(err) });
      await deps.wait(RETRY_WAITS_MS[attempt]);
    }
  }
}

export const realWait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
