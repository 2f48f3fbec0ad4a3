/*
 * Mounts the toast under a stateful context provider and checks what it draws, which texts
 * `syncLines` gives for a sync state, and when the toast goes away. Tests start from a given event
 * or sync state and then change it through `set`, so the component's own effect reacts as it would
 * to a real state change. The clock is faked, and the delays are checked one millisecond before
 * they end and again at the end. `set` and `cleared` are module variables that the mounted harness
 * writes, so `mount` has to come before a call to `set`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../../state/context.js';
import type { AppState, TokenEvent, TokenSyncState } from '../../state/types.js';
import { fakeAppState } from '../test/app-fixture.js';
import { TokenToast } from './TokenToast.js';
import { syncLines } from './TokenSyncNote.js';

const inserted: TokenEvent = { type: 'inserted', device: { name: 'Dovrel Token Reader 0', id: 'USB\\1' }, time: 1 };
const removed: TokenEvent = { type: 'removed', device: { name: 'Dovrel Token Reader 0', id: 'USB\\1' }, time: 2 };
/**
 * `over` is spread last, so a test names just the lists it cares about. With no argument the
 * result is a finished sync without news: two empty lists and no `leftInStore`.
 */
const done = (over: Partial<TokenSyncState> = {}): TokenSyncState => ({ phase: 'done', installed: [], failed: [], doneAt: 5, ...over });

/** Holds the token members in state the way the app state does; `set` changes them from the test. */
let set: (change: Partial<Pick<AppState, 'tokenEvent' | 'tokenSync' | 'lang'>>) => void;
/**
 * Counts the calls of the harness's `clearTokenEvent`. It outlives a mount, so it is put back to 0
 * before each test.
 */
let cleared = 0;
function Harness({ start }: { start: Partial<AppState> }) {
  const [state, setState] = useState<Partial<AppState>>(start);
  // The updater form merges into the latest state, so `set({ tokenSync })` leaves the token event
  // and the language as they were.
  set = (change) => setState((s) => ({ ...s, ...change }));
  const app = fakeAppState({
    ...state,
    // Placed after the spread so that it wins over a `clearTokenEvent` in `start`. Both members go
    // to null because the toast stays up while either one is set. The function is a new one on
    // each render, which the toast has to bear without restarting its timer.
    clearTokenEvent: () => {
      cleared++;
      setState((s) => ({ ...s, tokenEvent: null, tokenSync: null }));
    },
  });
  return (
    <AppContext.Provider value={app}>
      <TokenToast />
    </AppContext.Provider>
  );
}

const mount = (start: Partial<AppState>) => render(<Harness start={start} />);
const toast = () => screen.queryByRole('status');
/**
 * Reads paragraphs only. The title and the device name are divs, so what remains is the waiting
 * line and the sync lines, or an empty array when there is no toast.
 */
const lines = () => [...(toast()?.querySelectorAll('p') ?? [])].map((p) => p.textContent);

beforeEach(() => {
  // Has to come before the mount, because the toast's effect calls `setTimeout` as soon as it is
  // first drawn.
  vi.useFakeTimers();
  cleared = 0;
});
afterEach(() => {
  // Unmounting comes first, so the effect's cleanup clears its timer on the fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe('TokenToast look', () => {
  it('draws nothing while both members are null', () => {
    mount({});
    expect(toast()).toBeNull();
  });

  it('an insertion: green look, title, device and the waiting line, above the expiry notice', () => {
    mount({ tokenEvent: inserted });
    expect([toast()?.dataset.kind, toast()?.textContent?.includes('🔑')]).toEqual(['inserted', true]);
    expect(within(toast()!).getByText('Token USB đã cắm')).toBeTruthy();
    expect(within(toast()!).getByText('Dovrel Token Reader 0')).toBeTruthy();
    expect(lines()).toEqual(['Danh sách chứng thư đang được làm mới...']);
    expect(toast()!.style.zIndex).toBe('9999');
  });

  it('a removal: amber look and its own title', () => {
    mount({ tokenEvent: removed });
    expect([toast()?.dataset.kind, toast()?.textContent?.includes('🔌')]).toEqual(['removed', true]);
    expect(within(toast()!).getByText('Token USB đã rút')).toBeTruthy();
    // `tokenSync` is null here too, yet no waiting line appears: that line belongs to insertions.
    expect(lines()).toEqual([]);
  });

  it('a sync state without a token event (the quiet sync) shows the insertion look with "USB Token"', () => {
    mount({ tokenSync: done({ installed: ['Nguyễn Văn A'] }) });
    expect(toast()?.dataset.kind).toBe('inserted');
    expect(within(toast()!).getByText('Token USB đã cắm')).toBeTruthy();
    expect(within(toast()!).getByText('USB Token')).toBeTruthy();
  });

  it('the close button clears the token members', () => {
    mount({ tokenEvent: inserted });
    fireEvent.click(within(toast()!).getByTitle('Đóng'));
    // The count shows that the click went through the context's action, and the null toast that
    // clearing both members is enough to hide it.
    expect([cleared, toast()]).toEqual([1, null]);
  });
});

describe('TokenSyncNote lines', () => {
  // Each row holds a name, a sync state and the texts expected for it in display order.
  it.each<[string, TokenSyncState | null, string[]]>([
    ['null', null, []],
    ['running', { phase: 'running' }, ['Đang nạp chứng thư của token vào Windows…']],
    ['failed', { phase: 'failed', message: 'HTTP 500: /certificates/token-sync', doneAt: 1 }, ['Không tự nạp được chứng thư vào Windows: HTTP 500: /certificates/token-sync']],
    ['done with both lists empty', done(), []],
    [
      'done with installed certificates',
      done({ installed: ['Nguyễn Văn A', 'Công ty B'] }),
      ['✓ Đã nạp 2 chứng thư vào Windows: "Nguyễn Văn A", "Công ty B". Các phần mềm khác (Office, phần mềm thuế…) đã ký được bằng token mà không cần mở Token Manager.'],
    ],
    [
      'done with installed and failed ones, in that order',
      done({ installed: ['A'], failed: [{ subject: 'B', error: 'Không mở được khóa', status: 'failed' }, { subject: 'C', error: 'x', status: 'failed' }] }),
      [
        '✓ Đã nạp 1 chứng thư vào Windows: "A". Các phần mềm khác (Office, phần mềm thuế…) đã ký được bằng token mà không cần mở Token Manager.',
        'Không nạp được 2 chứng thư vào Windows: "B" (Không mở được khóa); "C" (x)',
      ],
    ],
    [
      'done after a removal',
      done({ leftInStore: ['A', 'B'] }),
      ['Chứng thư "A", "B" vẫn còn trong danh sách của Windows nhưng khóa nằm trên token vừa rút — ký bằng chứng thư này sẽ báo lỗi cho tới khi cắm lại token.'],
    ],
  ])('%s', (_name, sync, texts) => {
    // Compares the texts alone; the tone of a line is not checked here.
    expect(syncLines(sync).map((l) => l.text)).toEqual(texts);
  });
});

describe('TokenToast hide timer', () => {
  it('an insertion with the sync on: 8000 ms timer, cancelled while running, 15 000 ms after a result with news', async () => {
    mount({ tokenEvent: inserted });
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // 2000 of the 8000 ms have passed. The new sync state makes the effect's cleanup cancel that
    // timer, and the running phase starts no other.
    act(() => set({ tokenSync: { phase: 'running' } }));
    expect(lines()).toEqual(['Đang nạp chứng thư của token vào Windows…']);
    // The first timer would have run out here.
    act(() => {
      // Far beyond the 6000 ms the first timer had left, and beyond the longer delay as well, so a
      // timer of either length would have hidden the toast.
      vi.advanceTimersByTime(60_000);
    });
    expect(toast()).not.toBeNull();
    // The full 15 000 ms count from this result; the time spent running is not taken off.
    act(() => set({ tokenSync: done({ installed: ['A'] }) }));
    act(() => {
      vi.advanceTimersByTime(14_999);
    });
    expect(toast()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect([toast(), cleared]).toEqual([null, 1]);
  });

  // Each row gives a name, the state at mount and the delay in milliseconds. News decides the
  // delay, not the kind of event: the two removals differ only in `leftInStore`, and get 8000 and
  // 15 000.
  it.each<[string, Partial<AppState>, number]>([
    ['an insertion with the sync off', { tokenEvent: inserted }, 8000],
    ['a done state without news', { tokenEvent: inserted, tokenSync: done() }, 8000],
    ['a removal', { tokenEvent: removed }, 8000],
    ['a failed sync', { tokenEvent: inserted, tokenSync: { phase: 'failed', message: 'x', doneAt: 1 } }, 15_000],
    ['a removal that left certificates in the store', { tokenEvent: removed, tokenSync: done({ leftInStore: ['A'] }) }, 15_000],
  ])('%s hides after %s ms', (_name, start, ms) => {
    mount(start);
    act(() => {
      vi.advanceTimersByTime(ms - 1);
    });
    expect(toast()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toast()).toBeNull();
  });

  it('a removal report that arrives later starts the timer again at 15 000 ms', () => {
    mount({ tokenEvent: removed });
    act(() => {
      vi.advanceTimersByTime(7000);
    });
    // 1000 ms of the first timer are left and are dropped. The toast ends 7000 + 15 000 = 22 000
    // ms after it was mounted.
    act(() => set({ tokenSync: done({ leftInStore: ['A'] }) }));
    act(() => {
      vi.advanceTimersByTime(14_999);
    });
    expect(toast()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toast()).toBeNull();
  });

  it('switching the language neither lengthens nor shortens its time', () => {
    mount({ tokenEvent: removed });
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // This redraws the toast with a new context value, but the event and sync state keep their
    // identity, so the effect does not run again. 5000 + 2999 + 1 ms still make 8000.
    act(() => set({ lang: 'en' }));
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(toast()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toast()).toBeNull();
  });

  it('closed while a sync runs, it comes back with the result in the insertion look and "USB Token"', () => {
    mount({ tokenEvent: inserted, tokenSync: { phase: 'running' } });
    fireEvent.click(within(toast()!).getByTitle('Đóng'));
    expect(toast()).toBeNull();
    // Closing set the event to null, so the result arrives alone. The toast then has no device
    // name or event type to use and falls back on its defaults.
    act(() => set({ tokenSync: done({ installed: ['A'] }) }));
    expect([toast()?.dataset.kind, within(toast()!).getByText('USB Token').textContent]).toEqual(['inserted', 'USB Token']);
  });
});
