/*
 * Checks what happens when a session ends: a line in the log, a record appended to a JSON file,
 * and an event posted to the web API. The file is a real one in a temporary directory, while fetch
 * is a fake whose promises stay pending until a test settles them. Start time and clock are fixed,
 * so durations and dates can be compared exactly. Trouble with the file or the network must not
 * reach the caller.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionContext } from '../start/session.js';
import { TestShell } from '../platform/test/test-shell.js';
import { createSessionWriter, SESSION_LOG_FILE, SESSION_LOG_LIMIT } from './session-log.js';
import { memoryLogger } from '../test/memory-logger.js';
import type { Fetch } from './http.js';

let dir: string;
let file: string;
// A new directory for each test, so the session file is missing until the test or the writer
// creates it.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-session-'));
  file = path.join(dir, SESSION_LOG_FILE);
});
afterEach(() => {
  // Recursive, because one test puts a directory where the file belongs.
  fs.rmSync(dir, { recursive: true, force: true });
});

const START = Date.parse('2026-03-01T08:00:00.000Z');

interface Posted {
  url: string;
  init: RequestInit;
}

/** A fetch that records what it is asked and settles only when the test says so. */
function fakeFetch() {
  // Callers get these same arrays, so entries added by a later write show up in them.
  const posted: Posted[] = [];
  const pending: { resolve: (r: Response) => void; reject: (e: Error) => void }[] = [];
  const fetch = ((url: string, init: RequestInit) => {
    posted.push({ url, init });
    return new Promise<Response>((resolve, reject) => pending.push({ resolve, reject }));
  }) as Fetch;
  return { fetch, posted, pending };
}

/**
 * The default of 90,400 ms is a session of 90 s after rounding.
 */
function setup(elapsedMs = 90_400, platform = 'win32') {
  const logger = memoryLogger();
  const net = fakeFetch();
  const shell = new TestShell({ paths: { userData: dir }, platform, version: '1.0.27' });
  const write = createSessionWriter({ shell, fetch: net.fetch });
  const context: SessionContext = {
    logger,
    sessionStart: START,
    anonymousId: 'anon-1',
    webApiBase: 'https://api.example.test',
    // The end of the session as the writer sees it: the fixed start plus the chosen duration.
    now: () => START + elapsedMs,
  };
  return { write: () => write('window-all-closed', context), logger, ...net };
}

const records = () => JSON.parse(fs.readFileSync(file, 'utf8')) as unknown[];

describe('the session record', () => {
  // Rounds to the nearest second: 90.4 becomes 90 and 90.5 becomes 91. A session of no length is
  // still recorded.
  it.each([
    { elapsedMs: 90_400, durationSec: 90 },
    { elapsedMs: 90_500, durationSec: 91 },
    { elapsedMs: 0, durationSec: 0 },
  ])('counts $elapsedMs ms as $durationSec s, logs it and appends it', ({ elapsedMs, durationSec }) => {
    const { write, logger } = setup(elapsedMs);
    write();
    // The whole log is compared, so this also shows that a missing file starts a list without a
    // warning.
    expect(logger.lines).toEqual([
      {
        level: 'INFO',
        category: 'SESSION',
        message: 'App closed (window-all-closed)',
        data: { startedAt: '2026-03-01T08:00:00.000Z', durationSec },
      },
    ]);
    expect(records()).toEqual([{ date: '2026-03-01T08:00:00.000Z', durationSec, reason: 'window-all-closed' }]);
    // Pins the file's layout, indented by two spaces, which the parsed comparison above cannot
    // see.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(records(), null, 2));
  });

  it('adds to the records already there, oldest first', () => {
    const earlier = { date: '2026-02-01T00:00:00.000Z', durationSec: 5, reason: 'will-quit' };
    fs.writeFileSync(file, JSON.stringify([earlier]));
    setup().write();
    expect(records()).toEqual([earlier, expect.objectContaining({ date: '2026-03-01T08:00:00.000Z' })]);
  });

  it('keeps the last 1000, dropping the oldest', () => {
    // Records d0 to d999 fill the list. The new one makes 1001, so d0 is dropped and d1 comes
    // first.
    const old = Array.from({ length: SESSION_LOG_LIMIT }, (_, i) => ({ date: `d${i}`, durationSec: i, reason: 'will-quit' }));
    fs.writeFileSync(file, JSON.stringify(old));
    setup().write();
    const kept = records() as { date: string }[];
    expect(kept).toHaveLength(SESSION_LOG_LIMIT);
    expect(kept[0].date).toBe('d1');
    expect(kept.at(-1)?.date).toBe('2026-03-01T08:00:00.000Z');
  });

  // Valid JSON that is no list is treated like torn JSON: the old content is replaced and the
  // warning says so.
  it.each([
    { why: 'an object', content: '{"sessions":[]}' },
    { why: 'a number', content: '42' },
    { why: 'torn JSON', content: '[{"date":' },
  ])('starts a new list over a file holding $why, with a warning', ({ content }) => {
    fs.writeFileSync(file, content);
    const { write, logger } = setup();
    write();
    expect(records()).toEqual([expect.objectContaining({ reason: 'window-all-closed' })]);
    expect(logger.lines.filter((l) => l.level !== 'INFO')).toEqual([
      { level: 'WARN', category: 'SESSION', message: 'session-log.json was unusable; starting a new list', data: { error: expect.any(String) } },
    ]);
  });

  it('logs a file that cannot be read or written, leaves it as it was, and still posts the event', () => {
    // A directory at the file's path makes file access fail with EISDIR. The entry inside it shows
    // afterwards that nothing was removed or replaced.
    fs.mkdirSync(path.join(file, 'inside'), { recursive: true });
    const { write, logger, posted } = setup();
    write();
    expect(logger.lines.filter((l) => l.level === 'ERROR')).toEqual([
      { level: 'ERROR', category: 'SESSION', message: 'Failed to write session-log.json', data: { error: expect.stringMatching(/EISDIR/) } },
    ]);
    expect(fs.readdirSync(file)).toEqual(['inside']);
    // The event does not depend on the file: it is posted although the record could not be stored.
    expect(posted).toHaveLength(1);
  });
});

describe('the analytics event', () => {
  it('posts the event as compact JSON with its fields in order', () => {
    const { write, posted } = setup(90_400, 'linux');
    write();
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe('https://api.example.test/api/analytics/session');
    expect(posted[0].init.method).toBe('POST');
    expect(posted[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, since parsing would hide the order of the fields and any spaces. The start
    // time here has no trailing Z, unlike the date in the file.
    expect(posted[0].init.body).toBe(
      '{"anonymousId":"anon-1","durationSec":90,"startedAt":"2026-03-01T08:00:00.000","platform":"linux","appVersion":"1.0.27"}',
    );
  });

  it('is not waited for, and its failure goes nowhere', async () => {
    const { write, pending, logger } = setup();
    // The fake's promise is still pending here, so returning at all shows that the writer does not
    // wait for it.
    expect(write()).toBeUndefined();
    pending[0].reject(new Error('offline'));
    // Gives the rejection time to be handled; anything logged because of it would appear in the
    // check below.
    await new Promise((r) => setTimeout(r, 10));
    expect(logger.lines.map((l) => l.level)).toEqual(['INFO']);
  });

  it('survives a fetch that throws at once', () => {
    const logger = memoryLogger();
    const shell = new TestShell({ paths: { userData: dir } });
    const write = createSessionWriter({
      shell,
      fetch: (() => {
        // Thrown from the call itself, not as a rejected promise, so a handler on the promise
        // alone would not catch it.
        throw new TypeError('bad');
      }),
    });
    expect(() =>
      write('will-quit', { logger, sessionStart: START, anonymousId: 'a', webApiBase: 'x', now: () => START }),
    ).not.toThrow();
    expect(records()).toHaveLength(1);
  });
});
