// The three ways a client member reads a local-service answer: tested on its `status`, handed
// on as a record for the caller to judge, or handed on as a list.
import { asRecord, invalidAnswer, nonEmptyText } from './context.js';
import type { ApiFetchOptions, LocalWork } from './localWork.js';

export type RouteCalls = ReturnType<typeof createRouteCalls>;

export function createRouteCalls(work: LocalWork) {
  return {
    /** Fails with the answer's `message`, or the fixed text, unless `status` is 1. */
    async statusTested(path: string, options: ApiFetchOptions, fallback: string): Promise<Record<string, unknown>> {
      const answer = asRecord(await work.apiFetch(path, options));
      if (answer?.status !== 1) throw new Error(nonEmptyText(answer?.message) ?? fallback);
      return answer;
    },

    /** Any JSON object, as it came; anything else is not an answer of this route. */
    async record(path: string, options: ApiFetchOptions = {}): Promise<Record<string, unknown>> {
      const answer = asRecord(await work.apiFetch(path, options));
      if (!answer) throw invalidAnswer(path);
      return answer;
    },

    /**
     * A bare list as it came. An error envelope (a record with a status other than 1 and a
     * message) fails with its message: taken as an empty list it would read as "nothing found".
     * Anything else counts as an empty list.
     */
    async list(path: string, options: ApiFetchOptions = {}): Promise<unknown[]> {
      const answer = await work.apiFetch(path, options);
      if (Array.isArray(answer)) return answer as unknown[];
      const rec = asRecord(answer);
      const message = nonEmptyText(rec?.message);
      if (rec && rec.status !== undefined && rec.status !== 1 && message) throw new Error(message);
      return [];
    },
  };
}

/** One URL path segment or query value. */
export const seg = (value: string): string => encodeURIComponent(value);
