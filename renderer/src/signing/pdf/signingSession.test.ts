/*
 * Checks when a signing session keeps or drops its result as screens come and go. Leaving only
 * schedules the drop with a zero-delay timeout, so the tests run on fake timers and flush them
 * before reading the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSigningSession, type SigningSession } from './signingSession.js';

const RESULT = { success: true, message: 'Ký số thành công!', base64: 'AA==', fileName: 'a_signed.pdf' };

describe('the signing session', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a finished result goes when the last screen is left', (s: SigningSession) => s.shown()(), null],
    ['a screen shown again at once (a remount) keeps it', (s: SigningSession) => (s.shown()(), s.shown()), RESULT],
    ['leaving while a signing runs keeps it', (s: SigningSession) => (s.set({ running: true }), s.shown()()), RESULT],
  ])('%s', (_name, act, expected) => {
    // The result is set before the case acts, and the timers run after it, so a second `shown()`
    // or `running: true` is in place when the delayed drop checks them.
    const s = createSigningSession();
    s.set({ result: RESULT });
    act(s);
    vi.runAllTimers();
    expect(s.get().result).toEqual(expected);
  });

  it('keeps a result that arrives with no screen shown until a screen has shown it and gone', () => {
    const s = createSigningSession();
    const leave = s.shown();
    s.set({ running: true });
    leave();
    vi.runAllTimers();
    expect(s.isShown()).toBe(false);
    s.set({ running: false, result: RESULT });
    vi.runAllTimers();
    expect(s.get().result).toEqual(RESULT);
    const again = s.shown();
    expect(s.isShown()).toBe(true);
    // A screen leaves once, however often its ending is called.
    again();
    again();
    vi.runAllTimers();
    expect(s.get().result).toBeNull();
    expect(s.isShown()).toBe(false);
    // Had the repeated leave counted twice, the screen count would be -1 and this call would only
    // bring it to 0.
    s.shown();
    expect(s.isShown()).toBe(true);
  });
});
