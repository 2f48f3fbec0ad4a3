/*
 * Mounts UpdateProvider over a fake host and checks it through the holder that useUpdate returns.
 * Data reaches the provider in two ways: the host's first answer and its pushes fill the mirrored
 * state, while actions hand their answers back to the caller. Each test mounts its own host,
 * drives it inside act so effects and promises settle, then reads the module-level `holder` that
 * the probe refreshes on each render. The first group covers mirroring and the dialog opening by
 * itself, the second covers actions and where their failures are reported.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DovrelApi } from '../../../bridge/catalogue.js';
import type { UpdateState } from '../../../bridge/records.js';
import { useUpdate } from './context.js';
import { fakeHost, type FakeHost } from './test/fake-host.js';
import type { UpdateHolder } from './types.js';
import { UPDATE_ACTION_FALLBACK, UpdateProvider } from './UpdateProvider.js';
import { updateState as baseUpdateState } from '../update/test/updateState.js';

let holder: UpdateHolder;
/**
 * Overwrites `holder` on every render, so read it again after each act; a value saved earlier
 * belongs to an older render.
 */
function Probe() {
  holder = useUpdate();
  return null;
}

// This holder's tests start from a build that does not download by itself.
const updateState = (overrides: Partial<UpdateState> = {}): UpdateState =>
  baseUpdateState({ settings: { autoCheck: true, autoDownload: false, reminders: true, skippedVersion: '' }, ...overrides });

/**
 * The provider keeps the first getter in a ref, so the host is fixed at mount. Passing undefined
 * makes the getter return undefined, which is the page without a bridge.
 */
function mount(host: FakeHost | undefined) {
  return render(
    <UpdateProvider bridge={() => host?.api}>
      <Probe />
    </UpdateProvider>,
  );
}

/**
 * An empty async act flushes the promise from getUpdateState and the state update that follows it.
 */
const settle = () => act(async () => {});

afterEach(cleanup);

describe('mirroring the host', () => {
  it('state is null until the host answers, then follows each push whole', async () => {
    // Assigned when the provider's mount effect calls getUpdateState, so it can only be called
    // after mount.
    let answer!: (s: UpdateState) => void;
    const host = fakeHost({ getUpdateState: () => new Promise<UpdateState>((r) => (answer = r)) });
    mount(host);
    expect([holder.state, holder.open]).toEqual([null, false]);
    await act(async () => answer(updateState({ phase: 'up-to-date' })));
    expect(holder.state?.phase).toBe('up-to-date');
    act(() => host.push('onUpdateState', updateState({ phase: 'available', latestVersion: '1.0.28' })));
    expect(holder.state).toEqual(updateState({ phase: 'available', latestVersion: '1.0.28' }));
  });

  // The bare string is itself a valid phase name, so it is the missing object shape that gets it
  // refused; the last row has a valid phase but no currentVersion. In each case readUpdateState
  // gives null and the setter is skipped.
  it.each<[string, unknown]>([
    ['not an object', 'ready'],
    ['an unknown phase', { ...updateState(), phase: 'exploded' }],
    ['no current version', { phase: 'idle' }],
  ])('a pushed value that is %s leaves the copy as it was', async (_name, value) => {
    const host = fakeHost({ getUpdateState: async () => updateState({ phase: 'checking' }) });
    mount(host);
    await settle();
    act(() => host.push('onUpdateState', value));
    expect(holder.state?.phase).toBe('checking');
  });

  it('a state pushed with updatedTo or postUpdateFailure opens the dialog by itself, once per change', async () => {
    const host = fakeHost({ getUpdateState: async () => updateState() });
    mount(host);
    await settle();
    expect(holder.open).toBe(false);
    act(() => host.push('onUpdateState', updateState({ updatedFrom: '1.0.26', updatedTo: '1.0.27' })));
    expect(holder.open).toBe(true);
    act(() => holder.close());
    // Only progress differs here. The opening effect depends on updatedTo, postUpdateFailure and
    // installFailedVersion, so a new state object with the same three values does not reopen a
    // closed dialog.
    act(() => host.push('onUpdateState', updateState({ updatedFrom: '1.0.26', updatedTo: '1.0.27', progress: 1 })));
    expect(holder.open).toBe(false);
    // Returns updatedTo to its unset value, which reruns the effect without opening anything; the
    // next push then opens through postUpdateFailure alone.
    act(() => host.push('onUpdateState', updateState()));
    act(() => host.push('onUpdateState', updateState({ postUpdateFailure: true })));
    expect(holder.open).toBe(true);
  });

  it("the tray's open request clears an earlier failure and shows the dialog", async () => {
    const host = fakeHost({ checkForUpdate: async () => Promise.reject(new Error('Không kết nối được máy chủ cập nhật')) });
    mount(host);
    await act(async () => void (await holder.check()));
    expect(holder.actionError).toBe('Không kết nối được máy chủ cập nhật');
    act(() => host.push('onOpenUpdate'));
    expect([holder.open, holder.actionError]).toEqual([true, '']);
  });

  it('a page without a bridge keeps state null and open false until show is called', async () => {
    mount(undefined);
    await settle();
    expect([holder.state, holder.open]).toEqual([null, false]);
    // show only sets local state, so it works with no host at all.
    act(() => holder.show());
    expect(holder.open).toBe(true);
  });

  it('unmounting ends the subscriptions', () => {
    const host = fakeHost({ getUpdateState: async () => updateState() });
    const view = mount(host);
    expect([host.subscribers('onUpdateState'), host.subscribers('onOpenUpdate')]).toEqual([1, 1]);
    view.unmount();
    expect([host.subscribers('onUpdateState'), host.subscribers('onOpenUpdate')]).toEqual([0, 0]);
  });
});

describe('actions', () => {
  type Action = 'check' | 'download' | 'install' | 'skip' | 'acknowledge' | 'openPortableDownload' | 'openRecoveryDownload';
  it.each<[Action, keyof DovrelApi]>([
    ['check', 'checkForUpdate'],
    ['download', 'downloadUpdate'],
    ['install', 'installUpdate'],
    ['skip', 'skipUpdateVersion'],
    ['acknowledge', 'acknowledgeUpdate'],
    ['openPortableDownload', 'openPortableDownload'],
    ['openRecoveryDownload', 'openRecoveryDownload'],
  ])('%s calls %s and gives its answer to the caller only', async (action, member) => {
    // A complete, readable state: if the provider stored action answers, holder.state would not
    // still be null below.
    const answer = updateState({ phase: 'downloading' });
    const call = vi.fn(async () => answer);
    mount(fakeHost({ [member]: call }));
    let got: unknown;
    await act(async () => void (got = await holder[action]()));
    expect([call.mock.calls.length, got, holder.state]).toEqual([1, answer, null]);
  });

  it('setSettings hands the changed setting to the host', async () => {
    const call = vi.fn(async () => updateState());
    mount(fakeHost({ setUpdateSettings: call }));
    await act(async () => void (await holder.setSettings({ reminders: false })));
    expect(call).toHaveBeenCalledWith({ reminders: false });
  });

  // An Error gives its message and a thrown string is used as it is; an empty message falls back
  // to the fixed text.
  it.each<[string, unknown, string]>([
    ["the host's text", new Error('Bản portable phải tải thủ công'), 'Bản portable phải tải thủ công'],
    ['no text', new Error(''), UPDATE_ACTION_FALLBACK],
    ['a bare string', 'refused', 'refused'],
  ])('a failure with %s gives null and sets actionError; the next show clears it', async (_name, failure, text) => {
    mount(fakeHost({ downloadUpdate: () => Promise.reject(failure) }));
    // Starts as a non-null value so that the null below must have come from download.
    let got: unknown = 'unset';
    await act(async () => void (got = await holder.download()));
    expect([got, holder.actionError]).toEqual([null, text]);
    act(() => holder.show());
    expect([holder.open, holder.actionError]).toEqual([true, '']);
  });

  it('an action the bridge lacks fails with the fixed text', async () => {
    // With no checkForUpdate to call, request throws an error with an empty message, which
    // failureText turns into the fixed text.
    mount(fakeHost());
    await act(async () => void (await holder.check()));
    expect(holder.actionError).toBe(UPDATE_ACTION_FALLBACK);
  });

  it('a failed skip keeps the dialog open with its text until the next action; a skip that lands closes it', async () => {
    // Read at each call, so one mounted host can refuse and later accept.
    let refuse = true;
    mount(fakeHost({ skipUpdateVersion: async () => (refuse ? Promise.reject(new Error('Không lưu được')) : updateState()), checkForUpdate: async () => updateState() }));
    act(() => holder.show());
    await act(async () => void (await holder.skip()));
    expect([holder.open, holder.actionError]).toEqual([true, 'Không lưu được']);
    refuse = false;
    // The accepted skip clears the old text as it starts and closes the dialog because its answer
    // is not null.
    await act(async () => void (await holder.skip()));
    expect([holder.open, holder.actionError]).toEqual([false, '']);
    act(() => holder.show());
    refuse = true;
    await act(async () => void (await holder.skip()));
    await act(async () => void (await holder.check()));
    expect(holder.actionError).toBe('');
  });

  it('a refused settings change is the card’s text, not the dialog’s, and the next change clears it', async () => {
    let refuse = true;
    mount(fakeHost({ setUpdateSettings: async () => (refuse ? Promise.reject(new Error('Không lưu được cài đặt cập nhật. Vui lòng thử lại.')) : updateState()) }));
    await act(async () => void (await holder.setSettings({ reminders: false })));
    // setSettings shares the request path with the other actions but reports to settingsError, so
    // actionError stays empty.
    expect([holder.settingsError, holder.actionError]).toEqual(['Không lưu được cài đặt cập nhật. Vui lòng thử lại.', '']);
    refuse = false;
    await act(async () => void (await holder.setSettings({ reminders: false })));
    expect(holder.settingsError).toBe('');
  });

  it('each action clears the earlier failure when it starts', async () => {
    let finish!: (s: UpdateState) => void;
    // checkForUpdate stays pending until `finish` is called, which lets the test look at
    // actionError while the request is still running.
    mount(fakeHost({ downloadUpdate: () => Promise.reject(new Error('x')), checkForUpdate: () => new Promise<UpdateState>((r) => (finish = r)) }));
    await act(async () => void (await holder.download()));
    let pending!: Promise<unknown>;
    // A synchronous act is enough: request clears the text before its first await.
    act(() => void (pending = holder.check()));
    expect(holder.actionError).toBe('');
    // Settles the held request so it does not outlive the test.
    await act(async () => {
      finish(updateState());
      await pending;
    });
  });
});
