/*
 * Renders the settings screen with a recording host and checks what a save does, in which order,
 * and what the user is told. Host calls and the app state's storage step go into one shared list,
 * which is what makes their order comparable. Each test waits until the start queries have
 * settled, clicks save, waits for the resulting message and only then reads the list, since the
 * steps run asynchronously.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../services/hostBridge.js';
import { fakeAppState } from '../shell/test/app-fixture.js';
import { AppContext, UpdateContext } from '../state/context.js';
import type { UpdateHolder } from '../state/types.js';
import { GeneralSettings } from './GeneralSettings.js';

afterEach(cleanup);

/** A host that records the save's steps in one list with the app state's storage step. */
function mount(bridge: PageBridge) {
  // Returned to the test while still being filled, so it has to be read after the awaited message.
  const steps: string[] = [];
  const wrap = (name: string, fn: (...a: never[]) => unknown) =>
    vi.fn(async (...args: never[]) => {
      // Recorded before the member runs, so a step that rejects is listed as well. The arguments
      // are written as a JSON array: an empty folder reads `setSignedOutputFolder [""]`.
      steps.push(`${name} ${JSON.stringify(args)}`);
      return fn(...args);
    });
  const api = Object.fromEntries(Object.entries(bridge).map(([k, fn]) => [k, wrap(k, fn)])) as PageBridge;
  // Starts with the option on, so one click on its checkbox turns it off and the save records
  // `setAutoTokenSync false`.
  const app = fakeAppState({ autoTokenSync: true, setAutoTokenSync: (on: boolean) => void steps.push(`setAutoTokenSync ${on}`) });
  render(
    <AppContext.Provider value={app}>
      <UpdateContext.Provider value={{ state: null } as UpdateHolder}>
        <GeneralSettings bridge={() => api} />
      </UpdateContext.Provider>
    </AppContext.Provider>,
  );
  return steps;
}

const saveButton = () => screen.getByRole('button', { name: 'Lưu cài đặt' });
/**
 * The save button is disabled until the start queries have ended; a click before that would do
 * nothing.
 */
const ready = () => waitFor(() => expect((saveButton() as HTMLButtonElement).disabled).toBe(false));

describe('GeneralSettings save', () => {
  const host = (over: Partial<PageBridge> = {}): PageBridge => ({
    getLoginItem: async () => ({ openAtLogin: true }),
    getSignedOutputFolder: async () => '/home/a/Đã ký',
    setSignedOutputFolder: async () => ({ success: true }),
    setLoginItem: async () => ({ success: true }),
    ...over,
  });

  it('runs folder, storage key and login in that order', async () => {
    const steps = mount(host());
    await ready();
    fireEvent.click(screen.getByRole('checkbox', { name: /Tự nạp chứng thư/ }));
    fireEvent.click(saveButton());
    await screen.findByText('Đã lưu cài đặt.');
    expect(steps.filter((s) => !s.startsWith('get'))).toEqual([
      'setSignedOutputFolder ["/home/a/Đã ký"]',
      'setAutoTokenSync false',
      'setLoginItem [{"openAtLogin":true}]',
    ]);
  });

  it.each<[string, Partial<PageBridge>, string, string[]]>([
    ['a refused folder stops before the other steps', { setSignedOutputFolder: async () => ({ success: false, error: 'Thư mục không tồn tại.' }) }, 'Thư mục không tồn tại.', ['setSignedOutputFolder']],
    ['a refusal without a text', { setSignedOutputFolder: async () => ({ success: false }) }, 'Không lưu được thư mục lưu file đã ký.', ['setSignedOutputFolder']],
    ['a login item refused by the OS', { setLoginItem: async () => ({ success: false, error: 'denied' }) }, 'denied', ['setSignedOutputFolder', 'setAutoTokenSync', 'setLoginItem']],
    ['a step that throws without a message', { setLoginItem: async () => Promise.reject(new Error('')) }, 'Lưu thất bại.', ['setSignedOutputFolder', 'setAutoTokenSync', 'setLoginItem']],
  ])('%s', async (_label, over, message, ran) => {
    const steps = mount(host(over));
    await ready();
    fireEvent.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Drops the start queries by their 'get' prefix and cuts each step down to its name, so the
    // rows state only how far the save got.
    expect(steps.filter((s) => !s.startsWith('get')).map((s) => s.split(' ')[0])).toEqual(ran);
  });

  it('start queries that fail leave the defaults; ask-each-time saves an empty folder', async () => {
    // Both queries reject, so the component's initial state stays: no start with the OS, asking
    // each time, and no folder, which also leaves out the button that opens it.
    const steps = mount(host({ getLoginItem: async () => Promise.reject(new Error('x')), getSignedOutputFolder: async () => Promise.reject(new Error('x')) }));
    await ready();
    expect((screen.getByRole<HTMLInputElement>('radio', { name: 'Hỏi nơi lưu mỗi lần ký' })).checked).toBe(true);
    expect((screen.getByRole<HTMLInputElement>('checkbox', { name: 'Tự động khởi động cùng Windows' })).checked).toBe(false);
    expect(screen.queryByRole('button', { name: 'Mở' })).toBeNull();
    fireEvent.click(saveButton());
    await screen.findByText('Đã lưu cài đặt.');
    expect(steps).toContain('setSignedOutputFolder [""]');
  });
});
