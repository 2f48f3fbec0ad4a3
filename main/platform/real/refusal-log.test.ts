/*
 * Tests a log that limits repeated refusals: the first of a kind is written at once, and later
 * ones are counted and reported in one line when the window ends. Fake timers move through the
 * windows without waiting, and every written line is collected in a shared array, which the tests
 * compare with exact text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFUSAL_WINDOW_MS, RefusalLog } from './refusal-log.js';

let lines: [string, unknown][];
let log: RefusalLog;

beforeEach(() => {
  // Faked before the log is created, so its timers run on the simulated clock.
  vi.useFakeTimers();
  lines = [];
  log = new RefusalLog((message, data) => lines.push([message, data]));
});
afterEach(() => {
  // Flushed while the fake clock is still in place, so no count is carried past the test.
  log.flush();
  vi.useRealTimers();
});

describe('refusal log', () => {
  it('writes the first refusal at once and counts the rest of the minute in one line', () => {
    // Of 38 refusals, /0 is written and 37 are counted, so the summary carries /37 as the last
    // one.
    for (let i = 0; i < 38; i++) log.refuse('Refused page request', { url: `/${i}` });
    expect(lines).toEqual([['Refused page request', { url: '/0' }]]);

    // One millisecond short of the window nothing more is written; the next step reaches it
    // exactly.
    vi.advanceTimersByTime(REFUSAL_WINDOW_MS - 1);
    expect(lines).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual([
      ['Refused page request', { url: '/0' }],
      ['Refused page request … and 37 more in the last minute', { last: { url: '/37' } }],
    ]);
  });

  it('under a steady flood writes one count a minute, and after a quiet minute the next refusal in full', () => {
    log.refuse('Refused bridge connection', { n: 0 });
    for (let minute = 1; minute <= 3; minute++) {
      for (let s = 0; s < 60; s++) {
        // The clock moves before each refusal, so at second 60 the count is written first and that
        // refusal falls into the next window. Hence 59, from seconds 1 to 59, and then 60 each
        // time.
        vi.advanceTimersByTime(1000);
        log.refuse('Refused bridge connection', { n: minute * 100 + s });
      }
    }
    // Each minute's refusals land before its count, the last one of a minute in the next.
    expect(lines.map(([m]) => m)).toEqual([
      'Refused bridge connection',
      'Refused bridge connection … and 59 more in the last minute',
      'Refused bridge connection … and 60 more in the last minute',
      'Refused bridge connection … and 60 more in the last minute',
    ]);
    vi.advanceTimersByTime(REFUSAL_WINDOW_MS);
    // The refusal at second 180 is the only one left, with n = 3 * 100 + 59 = 359.
    expect(lines.at(-1)).toEqual(['Refused bridge connection … and 1 more in the last minute', { last: { n: 359 } }]);
    vi.advanceTimersByTime(REFUSAL_WINDOW_MS);
    // A window with nothing counted writes no line: 1 first line, 3 counts and the last count make
    // 5. It also ends the series, so the next refusal is written in full.
    expect(lines).toHaveLength(5);

    log.refuse('Refused bridge connection', { n: 'after' });
    expect(lines.at(-1)).toEqual(['Refused bridge connection', { n: 'after' }]);
  });

  it('counts each kind apart', () => {
    log.refuse('Refused page request', 'a');
    log.refuse('Refused bridge connection', 'b');
    log.refuse('Refused page request', 'c');
    expect(lines).toEqual([
      ['Refused page request', 'a'],
      ['Refused bridge connection', 'b'],
    ]);
    vi.advanceTimersByTime(REFUSAL_WINDOW_MS);
    // Skips the two first lines. The bridge kind had no repeats, so it gets no count.
    expect(lines.slice(2)).toEqual([['Refused page request … and 1 more in the last minute', { last: 'c' }]]);
  });

  it('writes what is still counted when flushed, and nothing after', () => {
    log.refuse('Refused page request', 1);
    log.refuse('Refused page request', 2);
    log.flush();
    expect(lines).toEqual([
      ['Refused page request', 1],
      ['Refused page request … and 1 more in the last minute', { last: 2 }],
    ]);
    // Ten windows pass to show that flushing left no timer that still writes.
    vi.advanceTimersByTime(10 * REFUSAL_WINDOW_MS);
    expect(lines).toHaveLength(2);
  });
});
