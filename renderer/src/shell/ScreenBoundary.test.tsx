/*
 * Checks what a boundary does when the screen inside it throws while drawing: the message in the
 * user's language, the log entry, the fresh start and the way out. A module-level switch decides
 * whether the test screen throws, so a test can end the fault between two clicks. The log is
 * mocked and read back through its recorded calls.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rlog } from '../services/log.js';
import { AppContext } from '../state/context.js';
import { ScreenBoundary } from './ScreenBoundary.js';
import { fakeAppState } from './test/app-fixture.js';

vi.mock('../services/log.js', () => ({ rlog: { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() } }));

/** Throws while `broken.now` holds; keeps a count of its own so a fresh mount shows as 0. */
const broken = { now: true };
function Fragile() {
  const [count, setCount] = useState(0);
  if (broken.now) throw new Error('field of the wrong kind');
  return <button type="button" onClick={() => setCount((n) => n + 1)}>{`count ${count}`}</button>;
}

/**
 * The nav stands outside the boundary, so finding it after a throw shows that only the wrapped
 * part was replaced. The language reaches the message through the app context.
 */
function mount(lang: 'vi' | 'en', onClose?: () => void) {
  return render(
    <AppContext.Provider value={fakeAppState({ lang })}>
      <nav>side column</nav>
      <ScreenBoundary name="Fragile" onClose={onClose}>
        <Fragile />
      </ScreenBoundary>
    </AppContext.Provider>,
  );
}

beforeEach(() => {
  // Must be set again for each test, because the one that recovers leaves it false.
  broken.now = true;
  vi.mocked(rlog.error).mockClear();
  // React reports a caught throw on the console as well; the test reads the page log instead.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a screen that throws while drawing', () => {
  it.each([
    ['vi', 'Màn hình này gặp lỗi và đã dừng. Bấm Thử lại để mở lại.', 'Thử lại'],
    ['en', 'This screen hit an error and stopped. Press Try again to reopen it.', 'Try again'],
  ] as const)('stops in its place with the %s message, leaving what is beside it', (lang, message, again) => {
    mount(lang);
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(screen.getByRole('button', { name: again })).toBeTruthy();
    expect(screen.getByText('side column')).toBeTruthy();
  });

  it('logs the error with its component stack', () => {
    mount('vi');
    expect(rlog.error).toHaveBeenCalledTimes(1);
    // Skips the log's area and message text; the details are the third argument.
    const [, , data] = vi.mocked(rlog.error).mock.calls[0];
    expect(data).toMatchObject({ error: expect.stringContaining('field of the wrong kind'), componentStack: expect.stringContaining('Fragile') });
  });

  it('comes back as a fresh screen on Try again, and stops again while the fault stays', () => {
    mount('vi');
    // Clears the failed flag and mounts the screen again, which throws at once, so the alert is
    // back.
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    // A plain variable, not React state: nothing is redrawn until the next click on the button.
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    // Finding "count 0" proves the fresh mount, and the click proves that the new screen responds.
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a modal its own way out beside Try again', () => {
    const onClose = vi.fn();
    // No layer is passed, so the message is drawn in place, with the Close button present because
    // `onClose` is given.
    mount('en', onClose);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
