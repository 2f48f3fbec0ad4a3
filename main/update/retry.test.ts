/*
 * Checks which error messages count as network failures and how retryNetwork repeats an operation
 * after them. A scripted operation fails a set number of times, while a recording logger and a
 * recording wait show what happened between attempts. The wait resolves at once, so the real
 * pauses of 1.5 and 4 seconds are asserted without being spent.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../local-service/test/fakes.js';
import { isNetworkFailure, retryNetwork } from './retry.js';

/** An operation that fails with the given messages in turn, then answers "done". */
function failing(...messages: string[]) {
  let calls = 0;
  const op = async () => {
    // Past the last message the lookup gives undefined, which means success. The counter rises on
    // failing calls as well, so it equals the number of attempts.
    const message = messages[calls++];
    if (message !== undefined) throw new Error(message);
    return 'done';
  };
  // A function rather than a number, because a destructured number would stay at 0.
  return { op, calls: () => calls };
}

function deps() {
  const waits: number[] = [];
  return { logger: memoryLogger(), waits, wait: async (ms: number) => void waits.push(ms) };
}

describe('retryNetwork', () => {
  // Matching ignores case, which is why "Temporary" and "http 503" count.
  it.each([
    'connect ECONNREFUSED 127.0.0.1:443',
    'read ECONNRESET',
    'Update feed request timed out after 20000 ms (ETIMEDOUT)',
    'connect ENETUNREACH 10.0.0.1:443',
    'socket hang up',
    'getaddrinfo: Temporary failure in name resolution',
    'Release signature HTTP 502',
    'Update feed http 503',
    'Installer download HTTP 504',
  ])('counts "%s" as a network failure', (message) => {
    expect(isNetworkFailure(new Error(message))).toBe(true);
  });

  // Only 502, 503 and 504 after "HTTP" and one space match, so 500 and the unspaced "HTTP503" are
  // final failures.
  it.each(['Release signature HTTP 404', 'Release signature HTTP 500', 'HTTP503', 'latest.yml has no valid version', 'Invalid release version'])(
    'does not count "%s"',
    (message) => {
      expect(isNetworkFailure(new Error(message))).toBe(false);
    },
  );

  it('tries three times in all, waiting 1.5 s and 4 s, and logs each retry with its label', async () => {
    const d = deps();
    // A fourth attempt would fail with the last message, so the assertion on the error would
    // reveal it.
    const { op, calls } = failing('Release signature HTTP 503', 'Release signature HTTP 503', 'Release signature HTTP 503', 'never reached');
    await expect(retryNetwork(op, 'Signature', d)).rejects.toThrow('Release signature HTTP 503');
    expect(calls()).toBe(3);
    expect(d.waits).toEqual([1500, 4000]);
    // Two lines for three attempts: the last failure is thrown to the caller without being logged
    // here.
    expect(d.logger.lines).toEqual([
      { level: 'WARN', category: 'UPDATE', message: 'Signature retry 1/2', data: { error: 'Release signature HTTP 503' } },
      { level: 'WARN', category: 'UPDATE', message: 'Signature retry 2/2', data: { error: 'Release signature HTTP 503' } },
    ]);
  });

  it('answers the first success', async () => {
    const d = deps();
    // One failure, then "done": two calls and only the first wait.
    const { op, calls } = failing('socket hang up');
    await expect(retryNetwork(op, 'Check', d)).resolves.toBe('done');
    expect(calls()).toBe(2);
    expect(d.waits).toEqual([1500]);
  });

  it('ends at once on a failure that is not the network’s', async () => {
    const d = deps();
    const { op, calls } = failing('Release signature HTTP 404');
    await expect(retryNetwork(op, 'Download', d)).rejects.toThrow('Release signature HTTP 404');
    expect(calls()).toBe(1);
    expect(d.waits).toEqual([]);
    expect(d.logger.lines).toEqual([]);
  });
});
