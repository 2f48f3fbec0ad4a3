/*
 * Drives RevocationSweeper on fake timers, with a check function whose promises stay open until a
 * test answers or fails them by hand. Each request is recorded with its key and the fake time it
 * was sent, and each published update is applied to a local map, so the tests can compare both the
 * order of requests and what a screen would show. A typical test starts a sweep, moves the clock
 * past the 100 ms start delay, answers, and moves it on by the 300 ms gap. All of that state is
 * rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CertificateEntry, CertificateLists, RevocationResult } from '../services/records.js';
import { entryOf, RevocationSweeper, UNREACHABLE, type RevocationMap } from './revocationSweep.js';

/**
 * The spread comes last, so a test can override the derived id: c('', { id: 'R1' }) has an empty
 * serial and is therefore keyed by R1.
 */
const c = (serial: string, fields: Partial<CertificateEntry> = {}): CertificateEntry => ({ id: `id-${serial}`, serial, ...fields });
/**
 * The parameters follow the order in which the sweeper joins the stores, which is also the order
 * of its requests.
 */
const lists = (windows: CertificateEntry[], token: CertificateEntry[] = [], remote: CertificateEntry[] = []): CertificateLists => ({ windows, token, remote });

interface Pending {
  key: string;
  at: number;
  /**
   * These two are the promise's own resolve and reject, so the sweep stays suspended on this
   * request until one of them is called.
   */
  answer(result: RevocationResult): void;
  fail(err: Error): void;
}

let sent: Pending[];
let map: RevocationMap;
let sweeper: RevocationSweeper;

beforeEach(() => {
  // Has to come before any sweep starts, so that the sweeper's timeouts land on the fake clock.
  // Date.now is faked as well, which makes the recorded times exact.
  vi.useFakeTimers();
  sent = [];
  map = {};
  sweeper = new RevocationSweeper({
    check: (key) =>
      new Promise<RevocationResult>((resolve, reject) => {
        sent.push({ key, at: Date.now(), answer: resolve, fail: reject });
      }),
    publish: (update) => {
      // Applies the update as a state setter would. Each one yields a new object, so an unchanged
      // reference proves that nothing was published.
      map = update(map);
    },
  });
});
afterEach(() => vi.useRealTimers());

const good: RevocationResult = { status: 1, ocspStatus: 'good', crlStatus: 'good', message: 'OCSP ok', crlMessage: 'CRL ok' };

/** Answers the newest request and lets the sweep reach its next one. */
async function answerLast(result: RevocationResult = good) {
  sent.at(-1)!.answer(result);
  // Moving the clock by 0 ms lets the promise callbacks run: the entry is published and the 300 ms
  // pause is armed, with no time used up.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the revocation sweep', () => {
  it('starts 100 ms after the lists change and asks one certificate at a time, 300 ms after each answer', async () => {
    const start = Date.now();
    sweeper.startRevocationChecks(lists([c('A'), c('B')], [c('C')], [c('', { id: 'R1' })]));
    await vi.advanceTimersByTimeAsync(99);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(map).toEqual({ A: { loading: true }, B: { loading: true }, C: { loading: true }, R1: { loading: true } });
    expect(sent.map((s) => s.key)).toEqual(['A']);
    // A stays unanswered for 500 ms, which shows that the gap runs from the answer and not from
    // the request: 100 + 500 + 300 puts B at 900.
    await vi.advanceTimersByTimeAsync(500);
    await answerLast();
    expect(map.A).toEqual({ loading: false, ocsp: 'good', crl: 'good', ocspMsg: 'OCSP ok', crlMsg: 'CRL ok' });
    await vi.advanceTimersByTimeAsync(299);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => [s.key, s.at - start])).toEqual([['A', 100], ['B', 900]]);
    await answerLast();
    await vi.advanceTimersByTimeAsync(300);
    await answerLast();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map((s) => s.key)).toEqual(['A', 'B', 'C', 'R1']);
  });

  it('marks a failed request unreachable and goes on; a refusal without states is not known, with its words', async () => {
    sweeper.startRevocationChecks(lists([c('A'), c('B')]));
    await vi.advanceTimersByTimeAsync(100);
    sent[0].fail(new Error('HTTP 500: /certificates/A/status'));
    await vi.advanceTimersByTimeAsync(300);
    await answerLast({ status: 0, message: 'Không tìm thấy chứng thư: B' });
    const why = 'Không tìm thấy chứng thư: B';
    expect(map).toEqual({ A: UNREACHABLE, B: { loading: false, ocsp: 'unknown', crl: 'unknown', ocspMsg: why, crlMsg: why } });
    // Status 1 without states is no refusal, so the states stay undefined instead of turning into
    // 'unknown'.
    expect(entryOf({ status: 1 })).toEqual({ loading: false, ocsp: undefined, crl: undefined, ocspMsg: undefined, crlMsg: undefined });
    expect(UNREACHABLE).toMatchObject({ ocsp: 'unreachable', crl: 'unreachable', ocspMsg: 'Lỗi kết nối', crlMsg: 'Lỗi kết nối' });
  });

  it('asks once for a certificate listed in two stores', async () => {
    sweeper.startRevocationChecks(lists([c('A'), c('B')], [c('A', { id: 'token-A' })]));
    // A goes out in the first round and B in the second. The third leaves time for a repeated A,
    // which must not come.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(300);
      if (sent[i]) await answerLast();
    }
    expect(sent.map((s) => s.key)).toEqual(['A', 'B']);
  });

  it('stops the old sweep when the lists change again; its answer under way still lands, nothing follows it', async () => {
    sweeper.startRevocationChecks(lists([c('A'), c('B'), c('C')]));
    await vi.advanceTimersByTimeAsync(100);
    await answerLast();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map((s) => s.key)).toEqual(['A', 'B']);
    // B of the first sweep is still open here. That run is marked stopped, but its request cannot
    // be called back.
    sweeper.startRevocationChecks(lists([c('A'), c('B'), c('C')]));
    await vi.advanceTimersByTimeAsync(100);
    // The new sweep starts the map afresh and asks for A again; the old one's B is still out.
    expect(sent.map((s) => s.key)).toEqual(['A', 'B', 'A']);
    // Index 1 is the first sweep's B. Its answer replaces the loading entry in the new map, yet
    // the new sweep still asks for B in its turn.
    sent[1].answer(good);
    await vi.advanceTimersByTimeAsync(0);
    expect(map.B).toMatchObject({ loading: false, ocsp: 'good' });
    await answerLast();
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(300);
      // C is the fifth request and is left open, so the remaining rounds would expose anything the
      // old sweep still sent.
      if (sent.length < 5) await answerLast();
    }
    expect(sent.map((s) => s.key)).toEqual(['A', 'B', 'A', 'B', 'C']);
  });

  it('cancels a start still waiting when the lists change within 100 ms', async () => {
    sweeper.startRevocationChecks(lists([c('A')]));
    await vi.advanceTimersByTimeAsync(60);
    sweeper.startRevocationChecks(lists([c('B')]));
    // 120 ms have now passed since the first start, beyond its 100 ms, but the second start is
    // only 60 ms old and needs 40 more.
    await vi.advanceTimersByTimeAsync(60);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(40);
    expect(sent.map((s) => s.key)).toEqual(['B']);
  });

  it('neither starts nor stops for three empty lists', async () => {
    sweeper.startRevocationChecks(lists([c('A'), c('B')]));
    await vi.advanceTimersByTimeAsync(100);
    // Empty lists return before the running sweep is stopped, so B still follows A.
    sweeper.startRevocationChecks(lists([]));
    await answerLast();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map((s) => s.key)).toEqual(['A', 'B']);
  });

  it('sends nothing more once the screen has gone, and the answer under way lands nowhere', async () => {
    sweeper.startRevocationChecks(lists([c('A'), c('B')]));
    await vi.advanceTimersByTimeAsync(100);
    sweeper.dispose();
    const before = map;
    await answerLast();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
    // Compares by reference: after dispose not even an equal copy of the map may be published.
    expect(map).toBe(before);
    sweeper.startRevocationChecks(lists([c('A')]));
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(1);
  });

  it('cancels a scheduled start when the screen goes', async () => {
    sweeper.startRevocationChecks(lists([c('A')]));
    // Halfway through the start delay no run exists yet, so dispose has to clear the timer itself.
    await vi.advanceTimersByTimeAsync(50);
    sweeper.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(0);
  });
});
