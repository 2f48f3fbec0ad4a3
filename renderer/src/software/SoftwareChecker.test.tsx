/*
 * Drives the whole software check screen through the DOM, with fake services and a fake app state
 * in place of the real ones. The helpers build on each other: show renders, ready also picks the
 * first profile, and checkedWith goes on to a finished check. Tests then look at texts, roles and
 * the calls the fakes recorded. Most run in Vietnamese, so the button and heading texts in the
 * helpers are the Vietnamese ones. The groups follow the user's path: loading, consent, result,
 * actions, copying and checking again, with the search and the language last.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../i18n/index.js';
import type { SoftwareCheckItem, SoftwareCheckResult, SoftwareProfile } from '../services/records.js';
import { fakeAppState } from '../shell/test/app-fixture.js';
import { AppContext } from '../state/context.js';
import type { AppState } from '../state/types.js';
import { buildReport } from './report.js';
import { SoftwareChecker } from './SoftwareChecker.js';
import { cert, deferred, fakeServices, fakeSoftwareApi, RESULT, type FakeServices } from './test/fixtures.js';
import { textIn } from '../i18n/index.js';

// Real timers come back after every test, because the copy test switches to fake ones and the
// waits of later tests would stall if it failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The app state is given through the context and also returned, so a test can check what the
 * screen called on it, such as navTo.
 */
function show(services: FakeServices = fakeServices(), lang: Lang = 'vi'): { services: FakeServices; app: AppState; unmount: () => void } {
  const app = fakeAppState({ lang });
  const { unmount } = render(
    <AppContext.Provider value={app}>
      <SoftwareChecker services={services} />
    </AppContext.Provider>,
  );
  return { services, app, unmount };
}

/**
 * Waits for the card, since profiles arrive asynchronously. The selector limits the match to the
 * name inside a card, so the same text elsewhere on the screen can't be clicked by mistake.
 */
const pick = async (name: string) => fireEvent.click(await screen.findByText(name, { selector: '[data-part="name"]' }));
/**
 * Finds the button by its Vietnamese idle label, so it throws while a check is running or when the
 * screen is in English.
 */
const diagnose = () => fireEvent.click(screen.getByRole('button', { name: '🔍 Chẩn đoán' }));
/**
 * Gives null when no dialog is open, so tests can assert its absence; tick and select below throw
 * instead.
 */
const dialog = () => screen.queryByRole('dialog');
const tick = () => screen.getByRole<HTMLInputElement>('checkbox');
const select = () => screen.getByRole<HTMLSelectElement>('combobox');
/**
 * Only regions carrying a layer count. The verdict and the test-signing box are regions too, and
 * are left out here.
 */
const groupTitles = () => screen.queryAllByRole('region').filter((r) => r.dataset.layer).map((r) => r.getAttribute('aria-label'));
const resultShown = () => screen.queryByText('Kết quả chẩn đoán') !== null;

/** Shows the screen, picks the first profile and waits until its check can start. */
async function ready(services: FakeServices = fakeServices(), lang: Lang = 'vi') {
  const shown = show(services, lang);
  await pick('Kê khai thuế');
  return shown;
}

/**
 * Unticks the test-signing box first, so the check starts without the consent dialog. It then
 * waits for the result heading, so it can't be used for an answer carrying an error, which never
 * shows that heading.
 */
async function checkedWith(result: SoftwareCheckResult) {
  const shown = await ready(fakeServices(fakeSoftwareApi({ result })));
  fireEvent.click(tick());
  diagnose();
  await screen.findByText('Kết quả chẩn đoán');
  return shown;
}

describe('loading and step 1', () => {
  it('asks for profiles and certificates together; step 2 appears only for a picked profile', async () => {
    // Left pending so that the loading state can be looked at for as long as needed.
    const profiles = deferred<SoftwareProfile[]>();
    const services = fakeServices();
    services.software.listProfiles.mockReturnValueOnce(profiles.promise);
    show(services);
    expect(screen.getByText('⏳ Đang đọc phần mềm trên máy...')).toBeTruthy();
    // Both calls are already made while the profiles are still unanswered, which proves that one
    // request doesn't wait for the other.
    expect([services.software.listProfiles.mock.calls.length, services.software.listSigningCerts.mock.calls.length]).toEqual([1, 1]);

    // Inside act, so the state changes that follow the answer are rendered before the next line.
    // These profiles have neither category nor `installed`, so a card's whole text is its name;
    // the comparison with 'B' below relies on that.
    await act(async () => profiles.resolve([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }]));
    expect(screen.queryByText('⏳ Đang đọc phần mềm trên máy...')).toBeNull();
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(2);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('button', { name: '🔍 Chẩn đoán' })).toBeNull();

    await pick('B');
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('B');
    expect(select().value).toBe('TP1');
  });

  it('an empty profile list shows step 1 without cards, and nothing can be checked', async () => {
    show(fakeServices(fakeSoftwareApi({ profiles: [] })));
    // Waits for the loading text to go; checked earlier, the missing cards would prove nothing.
    await waitFor(() => expect(screen.queryByText('⏳ Đang đọc phần mềm trên máy...')).toBeNull());
    expect(screen.getByText('Chọn phần mềm đang gặp lỗi ký số')).toBeTruthy();
    expect(screen.queryByRole('button', { pressed: false })).toBeNull();
    expect(screen.queryByRole('button', { name: '🔍 Chẩn đoán' })).toBeNull();
  });

  it('a failed load shows the reason above the empty grid', async () => {
    const services = fakeServices();
    // Only the certificate request fails, while the profiles arrive. No card is shown all the
    // same: the two are loaded as one, and one failure fails both. The message names the cause in
    // plain words, without the path or the milliseconds.
    services.software.listSigningCerts.mockRejectedValueOnce(new Error('Timeout after 15000ms: /diagnostics/signing-certs'));
    show(services);
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Không tải được dữ liệu kiểm tra: Dịch vụ không trả lời kịp. Hãy thử lại.');
    expect(screen.queryByText('Kê khai thuế')).toBeNull();
    expect(screen.queryByText('⏳ Đang đọc phần mềm trên máy...')).toBeNull();
  });
});

describe('step 2', () => {
  it('lists the certificates in the service order and starts with the first valid one on a token', async () => {
    // Each of the first two lacks one condition: number 1 is valid but not on a token, number 2 is
    // on a token but expired. So TP3 is chosen, although it is last, and the list keeps its order.
    await ready(fakeServices(fakeSoftwareApi({ certs: [cert(1, { hardware: false }), cert(2, { expired: true }), cert(3)] })));
    expect([...select().options].map((o) => o.textContent)).toEqual([
      '✅ Chứng thư 1 — Test CA — HSD 31/12/2027 · Chứng thư mềm',
      '❌ Chứng thư 2 — Test CA — HSD 31/12/2027 🔌 Token',
      '✅ Chứng thư 3 — Test CA — HSD 31/12/2027 🔌 Token',
    ]);
    expect(select().value).toBe('TP3');
    expect(tick().closest('label')?.textContent).toBe('Ký thử để xác định chính xác — ký một đoạn dữ liệu mẫu (không phải tài liệu thật). Token sẽ hỏi mã PIN.');
    // Switching to the certificate with its key on the computer must change the consent text, as
    // no PIN prompt from a token is to be expected.
    fireEvent.change(select(), { target: { value: 'TP1' } });
    expect(tick().closest('label')?.textContent).toBe('Ký thử để xác định chính xác — ký một đoạn dữ liệu mẫu (không phải tài liệu thật) bằng khóa lưu trên máy.');
  });

  it('without certificates: the warning, a ticked but disabled box, and the check goes at once with null and false', async () => {
    const { services } = await ready(fakeServices(fakeSoftwareApi({ certs: [] })));
    expect(screen.getByText('⚠ Windows không thấy chứng thư nào có khóa bí mật. Vẫn có thể chạy kiểm tra token và phần mềm.')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    // The box looks ticked, yet false is sent below: with no certificate there is nothing to sign
    // with, so its tick has no effect.
    expect([tick().checked, tick().disabled]).toEqual([true, true]);
    diagnose();
    // Consent is asked only for a test signature, so no dialog comes between the click and the
    // call.
    expect(dialog()).toBeNull();
    expect(services.software.runCheck).toHaveBeenCalledWith('tax', null, false);
    await screen.findByText('Kết quả chẩn đoán');
  });

  it('consent: skip sends false and keeps the box ticked, cancel sends nothing, agree sends true', async () => {
    const { services } = await ready();
    // Read anew at each use, so every comparison sees the full list of calls up to that point.
    const calls = () => services.software.runCheck.mock.calls;

    // The box is ticked from the start, so this click opens the dialog and doesn't run the check.
    diagnose();
    const first = within(dialog()!);
    expect(first.getByRole('heading').textContent).toBe('🔑 Đồng ý ký thử?');
    expect(dialog()!.querySelector('[data-part="cert"]')?.textContent).toBe('Chứng thư 1 — Test CA');
    expect(dialog()!.textContent).toContain('Token sẽ hiện hộp thoại hỏi mã PIN.');
    // The answer most wanted holds the focus as the dialog opens.
    expect(document.activeElement).toBe(first.getByRole('button', { name: 'Đồng ý ký thử' }));
    // Opening the dialog must not send anything yet; the call waits for an answer.
    expect(calls()).toEqual([]);
    fireEvent.click(first.getByRole('button', { name: 'Không ký thử' }));
    expect(dialog()).toBeNull();
    expect(calls()).toEqual([['tax', 'TP1', false]]);
    await screen.findByText('Kết quả chẩn đoán');
    // Skipping holds for one run only. Since the box is still ticked, the next click asks again.
    expect(tick().checked).toBe(true);

    diagnose();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Hủy' }));
    // The count stays at 1, the call of the skipped run before: cancelling ends the attempt
    // without a check, unlike skipping, which runs one.
    expect([dialog(), calls().length]).toEqual([null, 1]);

    diagnose();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Đồng ý ký thử' }));
    // The whole history is compared, so an extra call made by the cancelled attempt would show up
    // here too.
    expect(calls()).toEqual([['tax', 'TP1', false], ['tax', 'TP1', true]]);
  });

  it('a click beside the dialog does nothing; Escape cancels', async () => {
    const { services } = await ready();
    diagnose();
    // The dialog's parent is the area around it. Clicking there must not count as an answer, so
    // the dialog stays.
    fireEvent.click(dialog()!.parentElement!);
    expect(dialog()).not.toBeNull();
    // Sent to the window and not to the dialog, so the key has to work wherever the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(dialog()).toBeNull();
    expect(services.software.runCheck).not.toHaveBeenCalled();
  });

  it('a software certificate gets the key-on-this-computer warning', async () => {
    // The only certificate isn't on a token, so it is chosen for want of a better one, and the
    // dialog must describe its key correctly.
    await ready(fakeServices(fakeSoftwareApi({ certs: [cert(1, { hardware: false })] })));
    diagnose();
    expect(dialog()!.textContent).toContain('Chứng thư này dùng khóa lưu trên máy (chứng thư mềm), không dùng token.');
  });

  it('with the box unticked the check goes at once without test signing', async () => {
    const { services } = await ready();
    fireEvent.click(tick());
    diagnose();
    expect(dialog()).toBeNull();
    expect(services.software.runCheck).toHaveBeenCalledWith('tax', 'TP1', false);
  });

  // Each row gives the words for the title, the answer clicked in the dialog and whether the PIN
  // hint is expected. Only the answer differs, so the hint depends on the consent given and not on
  // the tick, which is set in both rows.
  it.each([
    ['a test signature on a token runs, the PIN hint shows', 'Đồng ý ký thử', true],
    ['a check whose test signature was skipped runs, no PIN hint shows', 'Không ký thử', false],
  ])('while %s and the button waits', async (_label, answer, hint) => {
    // An unresolved answer holds the screen in its checking state until the test releases it.
    const check = deferred<SoftwareCheckResult>();
    const services = fakeServices();
    services.software.runCheck.mockReturnValueOnce(check.promise);
    await ready(services);
    diagnose();
    fireEvent.click(within(dialog()!).getByRole('button', { name: answer }));
    // Found by the waiting label, which replaces the idle one; looking for the idle button here
    // would fail.
    const waiting = screen.getByRole<HTMLButtonElement>('button', { name: '⏳ Đang kiểm tra...' });
    expect(waiting.disabled).toBe(true);
    const pinHint = () => screen.queryByText('🔑 Nếu token hỏi mã PIN, hãy nhập PIN. Hộp thoại PIN có thể nằm phía sau cửa sổ Dovrel.');
    expect(pinHint() !== null).toBe(hint);
    // The rest of the screen stays usable meanwhile.
    expect(tick().disabled).toBe(false);
    // Once the answer is in, the hint must go and the button must return to its idle label, ready
    // for another check.
    await act(async () => check.resolve(RESULT));
    expect(pinHint()).toBeNull();
    expect(screen.getByRole('button', { name: '🔍 Chẩn đoán' })).toBeTruthy();
  });
});

describe('result', () => {
  it('an answer with an error shows only its red box', async () => {
    // The rest of RESULT is kept beside the error, so the test shows that the error wins even when
    // a verdict and checks are present.
    await ready(fakeServices(fakeSoftwareApi({ result: { ...RESULT, error: 'Không tìm thấy hồ sơ phần mềm: tax' } })));
    fireEvent.click(tick());
    diagnose();
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Không tìm thấy hồ sơ phần mềm: tax');
    expect(resultShown()).toBe(false);
    expect(screen.queryByText(RESULT.verdictTitle!)).toBeNull();
    expect(screen.queryByRole('button', { name: '📋 Sao chép báo cáo' })).toBeNull();
  });

  it('a failed request shows the client message; the choices stay for another try', async () => {
    const services = fakeServices();
    // Only the first request fails; the second one gets the fixture's normal answer.
    services.software.runCheck.mockRejectedValueOnce(new Error('HTTP 500: /diagnostics/software-check'));
    await ready(services);
    fireEvent.click(tick());
    diagnose();
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).');
    expect(resultShown()).toBe(false);
    // Nothing is picked or unticked again in between, so this works only if profile, certificate
    // and box outlived the failure. The old alert must be gone once the new result shows.
    diagnose();
    await screen.findByText('Kết quả chẩn đoán');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('checks of layers 1 and 4 make groups numbered 1 and 2; a check of another layer is shown nowhere', async () => {
    await checkedWith(RESULT);
    expect(screen.getByRole('region', { name: RESULT.verdictTitle })).toBeTruthy();
    // The numbers count the groups shown, not the layers: layer 4 becomes 2, because layers 2 and
    // 3 have no checks here.
    expect(groupTitles()).toEqual(['1. Token & đầu đọc', '2. Phần mềm & cấu hình']);
    expect(screen.queryByText('Lớp không có')).toBeNull();
    expect(screen.queryByRole('region', { name: '✅ Ký thử thành công' })).toBeNull();
  });

  it('for a software certificate layer 2 is the private key, and the test-signing box says so', async () => {
    // Built by hand from RESULT with three changes: a certificate off the token, a successful test
    // signature and a single check in layer 2.
    await checkedWith({
      ...RESULT,
      certificate: { ...RESULT.certificate, hardware: false },
      testSign: { performed: true, success: true, durationMs: 12, algorithm: 'RSA' },
      checks: [{ layer: 2, status: 'ok', title: 'Khóa mở được' }],
    });
    // The one group is numbered 1 although its layer is 2, and its title speaks of the private key
    // because the certificate isn't on a token.
    expect(groupTitles()).toEqual(['1. Khóa bí mật (chứng thư mềm)']);
    expect(screen.getByRole('region', { name: 'Ký thử thành công' }).textContent).toContain('Chứng thư mềm và khóa bí mật ký được qua Windows');
  });

  it('picking another profile clears the result and the error; another certificate clears only the result', async () => {
    const services = fakeServices(fakeSoftwareApi({ certs: [cert(1), cert(2)] }));
    // The first check succeeds and the second fails, so one test can see both a result and an
    // error being cleared or kept.
    services.software.runCheck.mockResolvedValueOnce(RESULT).mockRejectedValueOnce(new Error('HTTP 502: /diagnostics/software-check'));
    await ready(services);
    fireEvent.click(tick());
    diagnose();
    await screen.findByText('Kết quả chẩn đoán');
    // The result described the other certificate, so it must not stay beside the new choice.
    fireEvent.change(select(), { target: { value: 'TP2' } });
    expect(resultShown()).toBe(false);
    diagnose();
    await screen.findByRole('alert');
    // An error, unlike a result, survives a change of certificate; only the change of profile
    // below removes it.
    fireEvent.change(select(), { target: { value: 'TP1' } });
    expect(screen.getByRole('alert')).toBeTruthy();
    await pick('Hóa đơn điện tử');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('actions', () => {
  // Wraps one action in a result with a single failed check, so just one action button is on the
  // screen. The label comes before the spread, so an action with its own label would replace
  // 'Làm'.
  const withAction = (action: SoftwareCheckItem['action']): SoftwareCheckResult => ({
    ...RESULT,
    checks: [{ layer: 1, status: 'fail', title: 'Lỗi', action: { label: 'Làm', ...action } }],
  });

  // Both rows lead to the same page and differ only in the panel opened there.
  it.each([
    ['openTokenDiag', 'token'],
    ['openChainFix', 'chain'],
  ] as const)('%s sets the diagnostics panel %s, then goes to the diagnostics', async (type, tab) => {
    const { app, services } = await checkedWith(withAction({ type }));
    fireEvent.click(screen.getByRole('button', { name: 'Làm' }));
    expect(app.setDiagTab).toHaveBeenCalledWith(tab);
    expect(app.navTo).toHaveBeenCalledWith('certs', 'diag');
    // The mock library numbers calls across all mocks with one counter, so the numbers of two
    // different functions can be compared. The panel must be set before the navigation, so that
    // the page opens on the right one.
    const order = (fn: unknown) => (fn as { mock: { invocationCallOrder: number[] } }).mock.invocationCallOrder[0];
    expect(order(app.setDiagTab)).toBeLessThan(order(app.navTo));
    expect(services.openWindow).not.toHaveBeenCalled();
  });

  it('openUrl opens a web address as a new window', async () => {
    // The address carries a query, so the comparison below shows that it is passed on whole and
    // unchanged.
    const { services, app } = await checkedWith(withAction({ type: 'openUrl', url: 'https://example.com/tai?x=1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Làm' }));
    expect(services.openWindow).toHaveBeenCalledWith('https://example.com/tai?x=1');
    expect(app.navTo).not.toHaveBeenCalled();
  });

  // The first three lack an acceptable web address; the last has one, but its type is unknown. So
  // both the type and the address must fit before a window opens.
  it.each<[string, SoftwareCheckItem['action']]>([
    ['openUrl without url', { type: 'openUrl' }],
    ['openUrl with a script address', { type: 'openUrl', url: 'javascript:alert(1)' }],
    ['openUrl with a file address', { type: 'openUrl', url: 'file:///C:/Windows/system32/cmd.exe' }],
    ['an unknown type', { type: 'reboot', url: 'https://example.com' }],
  ])('%s does nothing', async (_label, action) => {
    const { services, app } = await checkedWith(withAction(action));
    fireEvent.click(screen.getByRole('button', { name: 'Làm' }));
    // The button is there and can be clicked, but none of the three possible effects may happen.
    // Comparing all call lists at once shows which one did if this fails.
    expect([services.openWindow.mock.calls, (app.navTo as unknown as { mock: { calls: unknown[] } }).mock.calls, (app.setDiagTab as unknown as { mock: { calls: unknown[] } }).mock.calls]).toEqual([[], [], []]);
  });
});

describe('copy and check again', () => {
  it('copies the report and says so for 2000 ms', async () => {
    const { services } = await checkedWith(RESULT);
    // Switched only now, since checkedWith waits in real time. The timer behind the copied label
    // is set by the click below and so falls under the fake clock.
    vi.useFakeTimers();
    // The async act lets the clipboard promise settle, so the label has already changed when the
    // next lines look.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '📋 Sao chép báo cáo' })));
    expect(services.writeClipboard).toHaveBeenCalledWith(buildReport(RESULT, textIn('vi')));
    expect(screen.getByRole('button', { name: '📋 Đã sao chép' })).toBeTruthy();
    act(() => {
      // One millisecond short of the limit the label must still stand; the single step below
      // reaches exactly 2000 and must end it. Together they pin the duration from both sides.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole('button', { name: '📋 Đã sao chép' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('button', { name: '📋 Sao chép báo cáo' })).toBeTruthy();
  });

  it('a clipboard that refuses leaves the button as it was', async () => {
    const { services } = await checkedWith(RESULT);
    // Set after the check has finished, so only the copy attempt is refused.
    services.writeClipboard.mockRejectedValueOnce(new Error('denied'));
    // The rejection is handled inside act. The label must not claim a copy that failed, and no
    // alert appears either.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '📋 Sao chép báo cáo' })));
    expect(screen.getByRole('button', { name: '📋 Sao chép báo cáo' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reloads and checks again with the earlier certificate, also when the new list lacks it', async () => {
    // Two certificates at first; TP1 is the one chosen and used for the first check.
    const services = fakeServices(fakeSoftwareApi({ certs: [cert(1), cert(2)] }));
    await ready(services);
    fireEvent.click(tick());
    diagnose();
    await screen.findByText('Kết quả chẩn đoán');
    // From here on each reload returns a list without TP1. The first load has already been
    // answered and isn't affected.
    services.software.listSigningCerts.mockResolvedValue([cert(5)]);

    fireEvent.click(screen.getByRole('button', { name: '🔄 Kiểm tra lại' }));
    expect(services.software.listProfiles).toHaveBeenCalledTimes(2);
    // Nothing is awaited since the click, so the check has started without waiting for the
    // reloaded list, and uses the certificate chosen before it.
    expect(services.software.runCheck).toHaveBeenLastCalledWith('tax', 'TP1', false);
    // The new list holds only TP5, yet TP1 remains as an option: a select can't hold a value that
    // has no option, and without it the choice would silently jump to another certificate.
    await waitFor(() => expect([...select().options].map((o) => o.value)).toEqual(['TP1', 'TP5']));
    // The old choice stands, shown as no entry of the new list.
    expect([select().value, select().selectedOptions[0].textContent]).toEqual(['TP1', '']);
    await screen.findByText('Kết quả chẩn đoán');
  });

  it('with the box ticked, check again asks for consent again', async () => {
    const { services } = await ready();
    diagnose();
    // Agreeing here covers this one run; the rest of the test shows that the agreement isn't
    // reused.
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Đồng ý ký thử' }));
    await screen.findByText('Kết quả chẩn đoán');
    fireEvent.click(screen.getByRole('button', { name: '🔄 Kiểm tra lại' }));
    expect(dialog()).not.toBeNull();
    // Still the single call of the first run: the second waits behind the dialog for its own
    // answer.
    expect(services.software.runCheck).toHaveBeenCalledTimes(1);
  });
});

describe('the search at the foot', () => {
  it('keeps its text and results while the user picks, checks and checks again', async () => {
    const software = fakeSoftwareApi();
    // Set before rendering, on the same fake that ready gets, so the search finds one program by
    // this name.
    software.listSoftware.mockResolvedValue([{ name: 'Java 8', publisher: 'Oracle', location: '' }]);
    await ready(fakeServices(software));
    // A ready-made search button: clicking it fills the box with 'java', which the comparison near
    // the end reads back.
    fireEvent.click(screen.getByRole('button', { name: 'Java' }));
    await screen.findByText('Java 8');
    fireEvent.click(tick());
    diagnose();
    await screen.findByText('Kết quả chẩn đoán');
    fireEvent.click(screen.getByRole('button', { name: '🔄 Kiểm tra lại' }));
    // Changing the profile clears the result of the check, so this is the step most likely to take
    // the search with it.
    await pick('Hóa đơn điện tử');
    expect([(screen.getByRole<HTMLInputElement>('textbox')).value, screen.getByText('Java 8') !== null]).toEqual(['java', true]);
    // A single request in all: the text and the list were kept, not fetched anew after each step.
    expect(software.listSoftware).toHaveBeenCalledTimes(1);
  });
});

describe('language', () => {
  it('speaks English when the app does', async () => {
    // Names of profiles and certificates come from the fixtures and stay Vietnamese, which is why
    // ready works here too. Only the screen's own words change; the dates keep their
    // day/month/year order.
    await ready(fakeServices(fakeSoftwareApi({ certs: [cert(1), cert(2, { hardware: false })] })), 'en');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Signing Software Check');
    expect([...select().options].map((o) => o.textContent)).toEqual([
      '✅ Chứng thư 1 — Test CA — exp. 31/12/2027 🔌 Token',
      '✅ Chứng thư 2 — Test CA — exp. 31/12/2027 · Software cert',
    ]);
    // Clicked directly, as the diagnose helper looks for the Vietnamese label.
    fireEvent.click(screen.getByRole('button', { name: '🔍 Diagnose' }));
    expect(within(dialog()!).getByRole('heading').textContent).toBe('🔑 Allow test signing?');
  });
});
