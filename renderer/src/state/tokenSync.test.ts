/*
 * Drives the token sync work through injected dependencies: a scripted `sync`, a switchable
 * setting, a list that collects published states and a clock fixed at 1234, so whole states can be
 * compared. The work remembers certificates from one call to the next, so the order of calls and
 * of queued answers is the scenario itself. A call that reaches `sync` uses up one answer, while a
 * call that stops earlier leaves the queue as it was. The cases cover reading an answer, loud and
 * quiet runs, and the report after a token is removed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TokenSyncEntry, TokenSyncResult } from '../services/records.js';
import { createTokenSyncWork, syncedCerts, TOKEN_SYNC_FALLBACK } from './tokenSync.js';
import type { TokenSyncState } from './types.js';

const entry = (thumbprint: string, subject: string, status: string, error = ''): TokenSyncEntry => ({ thumbprint, subject, status, provider: 'P', error });
const ok = (...results: TokenSyncEntry[]): TokenSyncResult => ({ status: 1, message: '', readers: [], results });

/** A sync work whose answers come from a queue; each answer is a result or an Error to throw. */
function harness(answers: (TokenSyncResult | Error | unknown)[], on = true) {
  const published: TokenSyncState[] = [];
  const queue = [...answers];
  let setting = on;
  // An Error in the queue is thrown like a transport failure; any other value is returned
  // unchanged, so malformed answers reach the code under test. Once the queue is empty the answer
  // is undefined, which counts as a failed sync because it has no status 1.
  const sync = vi.fn(async () => {
    const next = queue.shift();
    if (next instanceof Error) throw next;
    return next as TokenSyncResult;
  });
  const work = createTokenSyncWork({ sync, isOn: () => setting, publish: (s) => published.push(s), now: () => 1234 });
  // `isOn` reads the same variable that `turn` sets, so a change applies from the next run on.
  return { work, sync, published, turn: (value: boolean) => (setting = value) };
}

describe('syncedCerts', () => {
  it.each<[string, unknown, string[]]>([
    ['installed and already, in answer order', ok(entry('A', 'a', 'already'), entry('B', 'b', 'failed'), entry('C', 'c', 'installed')), ['A', 'C']],
    ['no answer', undefined, []],
    ['no results', { status: 1 }, []],
    ['results that are not a list', { status: 1, results: 'x' }, []],
    ['entries that are not records', { status: 1, results: [null, 3, entry('D', 'd', 'installed')] }, ['D']],
  ])('%s', (_name, answer, thumbprints) => {
    expect(syncedCerts(answer).map((e) => e.thumbprint)).toEqual(thumbprints);
  });
});

describe('runTokenSync', () => {
  // The first sync stays pending while a removal raises the counter from 0 to 1. When the answer
  // arrives, the run sees that the counter no longer matches its starting value and returns before
  // it remembers or publishes anything, so "running" stays the only state.
  it('drops an answer that a token removal overtook: it may name the token just pulled', async () => {
    let answer!: (r: TokenSyncResult) => void;
    const published: TokenSyncState[] = [];
    const sync = vi
      .fn<() => Promise<TokenSyncResult>>()
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValue(ok());
    const work = createTokenSyncWork({ sync, isOn: () => true, publish: (st) => published.push(st), now: () => 1234 });
    // Not awaited yet: the run calls `sync` before its first pause, so `answer` is already set
    // when the test resolves it below.
    const running = work.runTokenSync(false);
    await work.reportTokenRemoved();
    answer(ok(entry('A', 'Nguyễn Văn A', 'installed')));
    await running;
    expect(published).toEqual([{ phase: 'running' }]);
    // Nothing was remembered from it either: a later removal has nothing to report.
    await work.reportTokenRemoved();
    // With nothing remembered, neither removal reaches `sync`; the single call is the run's own.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('publishes running, then done with the installed subjects and the failed entries whole', async () => {
    const failed = entry('B', 'Công ty B', 'failed', 'Không mở được khóa');
    const h = harness([ok(entry('A', 'Nguyễn Văn A', 'installed'), failed, entry('C', 'Trần C', 'already'))]);
    await h.work.runTokenSync(false);
    expect(h.published).toEqual([{ phase: 'running' }, { phase: 'done', installed: ['Nguyễn Văn A'], failed: [failed], doneAt: 1234 }]);
  });

  it('a loud run with only "already" results still publishes a done state with both lists empty', async () => {
    const h = harness([ok(entry('A', 'a', 'already'))]);
    await h.work.runTokenSync(false);
    expect(h.published.at(-1)).toEqual({ phase: 'done', installed: [], failed: [], doneAt: 1234 });
  });

  // A bad status is thrown inside the same `try` that catches transport errors, so both kinds end
  // in one failed state. The timeout row expects a text other than the fallback: it is the one
  // `shownError` gives for that error.
  it.each<[string, unknown, string]>([
    ['a status other than 1 with a message', { status: 0, message: 'Driver lỗi' }, 'Driver lỗi'],
    ['a status other than 1 without a message', { status: 0 }, TOKEN_SYNC_FALLBACK],
    ['an empty message', { status: 2, message: '' }, TOKEN_SYNC_FALLBACK],
    ['a transport failure', new Error('Timeout after 30000ms: /certificates/token-sync'), 'Dịch vụ không trả lời kịp. Hãy thử lại.'],
  ])('a loud run fails with the text of %s', async (_name, answer, message) => {
    const h = harness([answer]);
    await h.work.runTokenSync(false);
    expect(h.published).toEqual([{ phase: 'running' }, { phase: 'failed', message, doneAt: 1234 }]);
  });

  // The first three answers are an unchanged certificate, a thrown error and a bad status, and
  // none of them may publish. The fourth installs "b" and gives the only state, without a
  // "running" before it.
  it('a quiet run speaks only when something was installed or failed, and drops its failures', async () => {
    const h = harness([ok(entry('A', 'a', 'already')), new Error('HTTP 500: /certificates/token-sync'), { status: 0 }, ok(entry('B', 'b', 'installed'))]);
    await h.work.runTokenSync(true);
    await h.work.runTokenSync(true);
    await h.work.runTokenSync(true);
    expect(h.published).toEqual([]);
    await h.work.runTokenSync(true);
    expect(h.published).toEqual([{ phase: 'done', installed: ['b'], failed: [], doneAt: 1234 }]);
  });

  // The setting is checked before `sync` is called, so the first run leaves the queued answer for
  // the second.
  it('does nothing while the setting is off, and reads it when the run starts', async () => {
    const h = harness([ok(entry('A', 'a', 'installed'))], false);
    await h.work.runTokenSync(false);
    expect([h.sync.mock.calls.length, h.published]).toEqual([0, []]);
    h.turn(true);
    await h.work.runTokenSync(false);
    expect(h.sync).toHaveBeenCalledTimes(1);
  });
});

describe('reportTokenRemoved', () => {
  // The failed sync remembers nothing, so the removal returns early and the second queued answer
  // is never asked for.
  it('before any successful sync in this run it reports nothing and asks nothing', async () => {
    const h = harness([new Error('down'), ok(entry('A', 'a', 'installed'))]);
    await h.work.runTokenSync(true);
    await h.work.reportTokenRemoved();
    expect([h.sync.mock.calls.length, h.published]).toEqual([1, []]);
  });

  // Certificates that were "already" there are remembered too, even though the quiet run says
  // nothing. The removal compares the remembered A and B with the new answer's B, and reports A's
  // subject.
  it('after a quiet sync that published nothing, a removal reports the certificates left in the store', async () => {
    const h = harness([ok(entry('A', 'Nguyễn Văn A', 'already'), entry('B', 'Công ty B', 'already')), ok(entry('B', 'Công ty B', 'already'))]);
    await h.work.runTokenSync(true);
    expect(h.published).toEqual([]);
    await h.work.reportTokenRemoved();
    expect(h.published).toEqual([{ phase: 'done', installed: [], failed: [], leftInStore: ['Nguyễn Văn A'], doneAt: 1234 }]);
  });

  it('a removal whose answer fails keeps the remembered certificates for the next removal', async () => {
    const h = harness([ok(entry('A', 'a', 'installed')), { status: 0, message: 'x' }, new Error('down'), ok()]);
    await h.work.runTokenSync(true);
    // Clears the done state of the first run. The array is emptied in place because the harness
    // keeps pushing to this same one.
    h.published.length = 0;
    await h.work.reportTokenRemoved();
    await h.work.reportTokenRemoved();
    expect(h.published).toEqual([]);
    // The last answer succeeds with no entries, so A, kept through both failures, is now missing
    // and gets reported.
    await h.work.reportTokenRemoved();
    expect(h.published).toEqual([{ phase: 'done', installed: [], failed: [], leftInStore: ['a'], doneAt: 1234 }]);
  });

  // The first removal reports A and leaves only B remembered; the second compares B with B and
  // finds nothing gone. The filter skips the done state that the first sync published for its
  // installs.
  it('forgets what it reported: a second removal with the same answer reports nothing', async () => {
    const h = harness([ok(entry('A', 'a', 'installed'), entry('B', 'b', 'installed')), ok(entry('B', 'b', 'already')), ok(entry('B', 'b', 'already'))]);
    await h.work.runTokenSync(true);
    await h.work.reportTokenRemoved();
    await h.work.reportTokenRemoved();
    expect(h.published.filter((s) => s.leftInStore)).toHaveLength(1);
  });

  // Only `runTokenSync` asks for the setting, so switching it off must not silence a removal
  // report.
  it('runs whether the automatic sync is on or off', async () => {
    const h = harness([ok(entry('A', 'a', 'installed')), ok()]);
    await h.work.runTokenSync(true);
    h.turn(false);
    await h.work.reportTokenRemoved();
    expect(h.published.at(-1)?.leftInStore).toEqual(['a']);
  });

  // The remembered map is replaced only after a status 1 answer. The loud failure publishes its
  // own state, so the report is looked for at the end of the list.
  it('a failed loud sync keeps the certificates remembered before it', async () => {
    const h = harness([ok(entry('A', 'a', 'installed')), { status: 0 }, ok()]);
    await h.work.runTokenSync(true);
    await h.work.runTokenSync(false);
    await h.work.reportTokenRemoved();
    expect(h.published.at(-1)?.leftInStore).toEqual(['a']);
  });
});
