// The diagnostics screen in the real host and browser with the local-service stand-in's token
// model, PIN counters and store bindings, driven as a user: the token layers and their failures,
// the flag marks, the PINs, the token-to-Windows section and the chain repair.
import fs from 'node:fs';
import path from 'node:path';
import type { Dialog, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../main/platform/real/dialogs.js';
import { dialogRequests, launchHost, makeHome, readLog, stopAll, waitFor, type HostRun } from './harness.js';
import { control, STANDIN, standinRequests, startStandin, stopStandin } from './standin.js';


interface Received {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  body?: unknown;
}

const scenario = (name: string) => control('scenario', { body: { name } });
/**
 * Fixes the answer of one route. The first test sets several in a row for the token scan and
 * counts on the latest one answering, so a fault need not be removed before it is replaced.
 */
const fault = (body: Record<string, unknown>) => control('fault', { body });

/**
 * A string must equal the whole path, while a pattern may match part of it. Patterns should not
 * carry the g flag, because test() would then continue from the last match and skip requests.
 * Asking for a method also keeps preflights out.
 */
async function received(method: string, route: string | RegExp): Promise<Received[]> {
  const requests = await standinRequests<Received>();
  return requests.filter((r) => r.method === method && (typeof route === 'string' ? r.path === route : route.test(r.path)));
}

/** A machine without certificates the watchlist lacks, so no prompt covers the screens. */
const NO_NEW_CERTS = { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: [] } };

beforeAll(startStandin);
beforeEach(async () => {
  // Comes before the fault, so each test begins with the reset token model, PIN counters and
  // bindings and with the one fixed answer on top.
  await control('reset');
  await fault(NO_NEW_CERTS);
});
afterEach(stopAll);
afterAll(stopStandin);

interface Screen {
  run: HostRun;
  page: Page;
  home: string;
  /** The texts of the page's native alerts and confirmations, in order; all are accepted. */
  dialogs: string[];
}

interface LaunchOptions {
  /** Scripted answers of the host's message boxes. */
  answers?: ScriptedAnswer[];
  /**
   * Spread over the defaults, so a test can add variables or replace the service address set by
   * openDiagnostics.
   */
  env?: NodeJS.ProcessEnv;
  /**
   * Given when the test has to put files there before the start or to read the host's log or
   * dialog record afterwards; otherwise a new home is made.
   */
  home?: string;
}

/**
 * The host with the diagnostics screen open. The automatic token sync is switched off first (a
 * user setting kept in page storage), so the store bindings change only by what the test does.
 */
async function openDiagnostics(options: LaunchOptions = {}): Promise<Screen> {
  const home = options.home ?? makeHome();
  // The default API address points back to this machine, so those calls stay on it. The test's own
  // variables come last and win.
  const run = await launchHost({ home, dialogs: options.answers ?? [], env: { DOVREL_API_URL: 'http://127.0.0.1:9', ...options.env } });
  const page = await run.page();
  await page.setViewportSize({ width: 1360, height: 900 });
  await page.getByRole('banner').waitFor();
  // Page storage belongs to an origin, so the page must have loaded once before the setting can be
  // written. The reload then makes the start-up code find it; without the reload this run would go
  // on with the old setting.
  await page.evaluate(() => localStorage.setItem('dovrel.autoTokenSync', 'false'));
  await page.reload();
  await page.getByRole('banner').waitFor();
  const dialogs: string[] = [];
  // Every page dialog is accepted, so in these tests a refusal can come only from the scripted
  // host message boxes. The handler has to answer each dialog, or the page would stay blocked and
  // the click that caused it would hang.
  page.on('dialog', (d: Dialog) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await sideItem(page, 'Chẩn đoán lỗi').click();
  // The screen is there, but its first scan may still be running. Callers wait with scanned()
  // before they read the cards.
  await page.locator('section[data-screen="DiagnosticWizard"]').waitFor();
  return { run, page, home, dialogs };
}

const sideItem = (page: Page, label: string) => page.getByRole('complementary').getByRole('navigation').getByRole('button', { name: label, exact: true });
/**
 * Cards are found by their visible title, so the title must be in the language the page currently
 * speaks. After the switch to English the Vietnamese constants below no longer match.
 */
const card = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });
/**
 * One button that changes its label while a scan runs and with the language, hence the four
 * alternatives. The anchors keep other buttons that contain the same words from matching.
 */
const rescanButton = (page: Page) => page.getByRole('button', { name: /^(🔄 Quét lại|⏳ Đang quét\.\.\.|🔄 Rescan|⏳ Scanning\.\.\.)$/ });

/** Waits until no scan runs. */
async function scanned(page: Page): Promise<void> {
  await expect.poll(() => rescanButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);
}

/**
 * The heading is a toggle: clicking an open card would close it, so its state is read first. That
 * makes repeated calls harmless, and the PIN test calls it again in each round because a rescan
 * may redraw the card.
 */
async function unfold(page: Page, title: string): Promise<Locator> {
  const c = card(page, title);
  if ((await c.getAttribute('data-open')) !== 'true') await c.locator('h3 button').click();
  await expect.poll(() => c.getAttribute('data-open')).toBe('true');
  return c;
}

const pills = (page: Page) => card(page, 'Lớp driver PKCS#11 / Token').locator('[data-flags] [data-pill]');
/**
 * Gives each mark as "kind: text" in the order on screen, so the tests check severity, wording and
 * order at once. It does not wait and returns an empty array while no marks are drawn.
 */
const pillTexts = async (page: Page) => (await pills(page).evaluateAll((els) => els.map((e) => `${e.getAttribute('data-pill')}: ${e.textContent}`)));

/**
 * The Vietnamese titles of the cards, used as exact region names. They have to follow the texts on
 * screen character by character.
 */
const READERS = 'Lớp giao tiếp (đầu đọc thẻ)';
const TOKENS = 'Lớp driver PKCS#11 / Token';
const STORE = 'Lớp Token → Windows (driver CSP/KSP, kho chứng thư Windows)';
const PRIVATE = 'Đối tượng riêng tư (cần PIN)';
const CHANGE = 'Đổi mã PIN';
const UNLOCK = 'Mở khóa Token bằng SO PIN';

describe('token layers', () => {
  it('installer media, a reader error and driver errors show as written; the installer runs only through the host confirmation', async () => {
    const home = makeHome();
    const bin = path.join(home, 'bin');
    fs.mkdirSync(bin);
    const openedLog = path.join(home, 'opened.txt');
    // A substitute for the system's opener that only writes down what it was asked to open, one
    // line per call. Appending keeps the order of the calls, and the mode makes it executable,
    // without which it could not be started.
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${openedLog}"\n`, { mode: 0o755 });
    // The space in the folder name checks that paths reach the opener in one piece.
    const drive = path.join(home, 'DOVREL TOKEN');
    fs.mkdirSync(drive);
    const installer = path.join(drive, 'Setup.sh');
    fs.writeFileSync(installer, '#!/bin/sh\n', { mode: 0o755 });

    // The scenario's token seen only as an installer drive, on a drive of this machine.
    await scenario('installer-media');
    // Asked before the fault is set, so this is the scenario's own scan result. Only the drive and
    // the installer path are exchanged for real ones on this machine; all other fields stay as the
    // service gave them.
    const scan = (await (await fetch(`${STANDIN}/diagnostics/tokens`)).json()) as { installerMedia: Record<string, string>[] };
    const medium = { ...scan.installerMedia[0], drive, installerPath: installer };
    await fault({ method: 'GET', path: '/diagnostics/tokens', status: 200, body: { ...scan, installerMedia: [medium] } });

    // The folder with the substitute opener comes first in PATH, so it is found before a real one,
    // and the rest of PATH stays for everything else the host starts. The answers are used in
    // order: response 1 declines the first run of the installer, response 0 agrees to the second.
    const { page, dialogs } = await openDiagnostics({
      home,
      env: { PATH: `${bin}:${process.env.PATH}` },
      answers: [{ kind: 'message', response: 1 }, { kind: 'message', response: 0 }],
    });
    await scanned(page);
    await page.getByText('⚠ Token đã cắm nhưng chưa cài driver').waitFor();
    expect(
      await page
        .getByText(
          `Windows đang nhận token "Dovrel Token Setup" là ổ đĩa cài đặt ${drive}. Token chỉ dùng được để ký sau khi cài phần mềm/driver có sẵn trên ổ này. Cài xong, rút token ra cắm lại rồi bấm Quét lại.`,
        )
        .count(),
    ).toBe(1);
    expect(await card(page, READERS).getByText('Chưa có đầu đọc thẻ: token đang ở chế độ ổ đĩa cài đặt (xem cảnh báo phía trên).').count()).toBe(1);
    expect(await card(page, TOKENS).getByText('Chưa nhận được token vì driver PKCS#11 của token chưa được cài.').count()).toBe(1);
    expect(await card(page, TOKENS).getByText('⚠ Không tìm thấy module PKCS#11 của token: chưa cài driver').count()).toBe(1);

    // Declined in the host's question: nothing runs, and the page says why.
    await page.getByRole('button', { name: 'Chạy bộ cài driver' }).click();
    await expect.poll(() => dialogs).toEqual(['Đã hủy chạy chương trình.']);
    // Checked after the page has reported the refusal, so the host has already decided; a missing
    // log file then means that nothing was opened.
    expect(fs.existsSync(openedLog)).toBe(false);
    // Agreed: the host hands it to the OS.
    await page.getByRole('button', { name: 'Chạy bộ cài driver' }).click();
    await waitFor('the installer started', () => fs.existsSync(openedLog));
    // The drive is a folder: it opens without a question.
    await page.getByRole('button', { name: `Mở ổ ${drive}` }).click();
    await waitFor('the drive opened', () => fs.readFileSync(openedLog, 'utf8').trim().split('\n').length === 2);
    // Exactly two openings, the agreed installer and then the drive. The declined try has left no
    // line.
    expect(fs.readFileSync(openedLog, 'utf8').trim().split('\n')).toEqual([installer, drive]);
    expect(dialogs).toEqual(['Đã hủy chạy chương trình.']);
    // Two boxes for the two clicks on the installer and none for the folder. Each one names the
    // full path of the program, so the user sees what would run.
    const boxes = dialogRequests(home);
    expect(boxes).toHaveLength(2);
    for (const box of boxes) expect(box).toMatchObject({ kind: 'message', message: 'Bạn có chắc muốn chạy chương trình này không?', detail: installer });

    // The reader layer fails and a card sits in a reader that no PKCS#11 module reads.
    await fault({
      method: 'GET',
      path: '/diagnostics/tokens',
      status: 200,
      body: {
        readers: [{ name: 'Generic USB Smart Card Reader 0', state: 'Có thẻ (SCARD_STATE_PRESENT)', cardPresent: true, atrHex: '3BDC18FF' }],
        readerError: 'SCardListReaders: SCARD_E_SERVICE_STOPPED',
        tokens: [],
        driverErrors: ['dttoken_p11.dll: C_Initialize CKR_DEVICE_ERROR', 'dtdirect_p11.dll: không nạp được module'],
        installerMedia: [],
      },
    });
    // A fault changes only later answers. What is on screen stays until the page scans again.
    await rescanButton(page).click();
    await scanned(page);
    await card(page, READERS).getByText('⚠ SCardListReaders: SCARD_E_SERVICE_STOPPED').waitFor();
    // Mark, reader name, state and ATR follow each other without a space because textContent joins
    // the elements directly.
    expect(await card(page, READERS).locator('[data-reader]').textContent()).toBe('✅Generic USB Smart Card Reader 0Có thẻ (SCARD_STATE_PRESENT) · ATR: 3BDC18FF');
    expect(await card(page, TOKENS).locator('[data-driver-error]').allTextContents()).toEqual([
      '⚠ dttoken_p11.dll: C_Initialize CKR_DEVICE_ERROR',
      '⚠ dtdirect_p11.dll: không nạp được module',
    ]);
    expect(
      await card(page, TOKENS).getByText('Đầu đọc đã nhận thẻ nhưng không tìm thấy driver PKCS#11 phù hợp. Hãy cài đặt driver của nhà cung cấp token.').count(),
    ).toBe(1);
    // The new scan lists no installer media, so the banner of the earlier scan must be gone
    // although there is still no usable token.
    expect(await page.getByText('⚠ Token đã cắm nhưng chưa cài driver').count()).toBe(0);

    // The service does not answer the scan at all.
    await fault({ method: 'GET', path: '/diagnostics/tokens', status: 503 });
    await rescanButton(page).click();
    // Waiting for the error text takes the place of scanned() here, because the text appears only
    // after the failed scan has come back.
    await page.getByText('❌ Không thể quét đầu đọc/token: dịch vụ gặp lỗi, hãy thử lại sau (HTTP 503).').waitFor();
    // A failed scan must read as "not known". Saying that there is no reader or token would send
    // the user looking for a hardware problem.
    expect(await card(page, READERS).getByText('Chưa xác định được trạng thái đầu đọc vì dịch vụ chẩn đoán không phản hồi.').count()).toBe(1);
    expect(await card(page, TOKENS).getByText('Chưa xác định được trạng thái token vì dịch vụ chẩn đoán không phản hồi.').count()).toBe(1);
  });

  it('each flag set gives its marks; switching tokens asks for the new token public objects and empties the PIN field', async () => {
    await scenario('token-flags');
    const { page } = await openDiagnostics();
    await scanned(page);
    const select = card(page, TOKENS).getByRole('combobox');
    // The options' values are their positions in this list, so the indexes used below depend on
    // this order: "2" is the token with the PIN pad.
    expect(await select.locator('option').allTextContents()).toEqual([
      'FLAGS ALL WELL (dttoken_p11.dll)',
      'FLAGS NOT INITIALISED (dttoken_p11.dll)',
      'FLAGS PIN PAD (dtpinpad_p11.dll)',
      'FLAGS LAST TRY (dttoken_p11.dll)',
    ]);
    // For each option, the serial that must appear and its marks in screen order. The third token
    // shows that marks combine: its user PIN state is normal while the SO PIN is on its last try
    // and a PIN change is due.
    const expected: [index: string, serial: string, marks: string[]][] = [
      ['0', 'TKF100000001', ['neutral: Yêu cầu đăng nhập', 'success: Trạng thái PIN bình thường']],
      ['1', 'TKF200000002', ['error: Token chưa khởi tạo', 'neutral: Yêu cầu đăng nhập']],
      ['2', 'TKF300000003', ['neutral: Yêu cầu đăng nhập', 'neutral: Có bàn phím PIN riêng', 'warning: SO PIN: lần thử cuối!', 'warning: Cần đổi User PIN', 'success: Trạng thái PIN bình thường']],
      ['3', 'TKF400000004', ['neutral: Yêu cầu đăng nhập', 'error: SO PIN đã bị khóa', 'warning: User PIN: lần thử cuối!']],
    ];
    // Collected first and compared as a whole, so a failure shows the marks of all four tokens and
    // not just the first wrong one.
    const seen = [];
    for (const [index, serial] of expected) {
      await select.selectOption(index);
      // Waits for the chosen token's serial, so that the marks read next are not those of the
      // token shown before.
      await card(page, TOKENS).locator(`[data-token="${serial}"]`).waitFor();
      seen.push([index, serial, await pillTexts(page)]);
    }
    expect(seen).toEqual(expected);

    // A PIN typed for one token is gone when another is chosen, and the new token's objects are asked for.
    await select.selectOption('0');
    const publicCard = await unfold(page, 'Đối tượng công khai');
    // The first token's objects have to be there before the log is cleared, or their request could
    // arrive late and be counted as the new token's.
    await publicCard.locator('[data-object]').first().waitFor();
    const privateCard = await unfold(page, PRIVATE);
    const pin = privateCard.getByPlaceholder('Nhập User PIN để xem');
    expect(await pin.getAttribute('type')).toBe('password');
    await pin.fill('424242');
    await control('requests', { method: 'DELETE' });
    await select.selectOption('2');
    await expect.poll(async () => (await received('GET', /\/objects\/public$/)).map((r) => [r.path, r.query.dllName])).toEqual([
      ['/diagnostics/tokens/TKF300000003/objects/public', 'dtpinpad_p11.dll'],
    ]);
    await publicCard.getByText('Không có object công khai nào.').waitFor();
    // The field is looked up again through the card, since the switch may have redrawn it.
    await expect.poll(() => card(page, PRIVATE).getByPlaceholder('Nhập User PIN để xem').inputValue()).toBe('');
    // The PIN was typed but never submitted, and switching tokens must not send it, neither to the
    // old token nor to the new one.
    expect(await received('POST', /\/objects\/private$/)).toEqual([]);

    // The language switch rescans and speaks English.
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await scanned(page);
    await card(page, 'PKCS#11 driver / token layer').getByText('PIN state OK').waitFor();
  });
});

describe('PINs', () => {
  it('wrong PINs fail and empty the field until the stand-in locks the PIN and the panel shows it; the SO PIN unlocks; changes check their confirmation', async () => {
    const home = makeHome();
    const { page, dialogs } = await openDiagnostics({ home });
    await scanned(page);
    // The starting point for the three wrong tries: a normal PIN state, which shows that the reset
    // has restored the counters.
    await expect.poll(() => pillTexts(page)).toEqual(['neutral: Yêu cầu đăng nhập', 'success: Trạng thái PIN bình thường']);

    // Each wrong PIN rescans the token; its marks are read once the rescan has drawn them. The
    // error of a try is awaited once that try reached the service (a try clears the one before).
    const privateTries = async () => (await received('POST', /\/objects\/private$/)).length;
    const marks = [
      ['neutral: Yêu cầu đăng nhập', 'warning: User PIN sắp hết lượt thử'],
      ['neutral: Yêu cầu đăng nhập', 'warning: User PIN: lần thử cuối!'],
      ['neutral: Yêu cầu đăng nhập', 'error: User PIN đã bị khóa'],
    ];
    for (const [i, expected] of marks.entries()) {
      const privateCard = await unfold(page, PRIVATE);
      const pin = privateCard.getByPlaceholder('Nhập User PIN để xem');
      await pin.fill('000000');
      await pin.press('Enter');
      // The same error text is left over from the round before, so the request count is awaited
      // first: after the second wrong PIN it must be 2 before the message is looked for.
      await expect.poll(privateTries).toBe(i + 1);
      await card(page, PRIVATE).getByText('❌ Sai PIN hoặc không thể đọc object riêng tư: yêu cầu bị từ chối (HTTP 401).').waitFor();
      await expect.poll(() => card(page, PRIVATE).getByPlaceholder('Nhập User PIN để xem').inputValue()).toBe('');
      await expect.poll(() => pillTexts(page), { message: `after wrong PIN ${i + 1}` }).toEqual(expected);
      // The rescan after a wrong PIN must be over before the next round types into the card, or a
      // redraw could take the typed digits away.
      await scanned(page);
    }
    // Even the right PIN no longer opens it.
    await card(page, PRIVATE).getByPlaceholder('Nhập User PIN để xem').fill('123456');
    await card(page, PRIVATE).getByRole('button', { name: 'Xem' }).click();
    // The page still sends the try although the PIN is locked, and the service refuses it. The
    // dialog list further down shows that no warning was asked before this fourth try.
    await expect.poll(privateTries).toBe(4);
    await card(page, PRIVATE).getByText('❌ Sai PIN hoặc không thể đọc object riêng tư: yêu cầu bị từ chối (HTTP 401).').waitFor();
    await scanned(page);

    // Unlock with the SO PIN, after the page's confirmation.
    const unlock = await unfold(page, UNLOCK);
    await unlock.getByLabel('SO PIN (Admin PIN)').fill('12345678');
    // The exact match is needed because the label of the confirmation field contains this one.
    await unlock.getByLabel('User PIN mới', { exact: true }).fill('246810');
    await unlock.getByLabel('Xác nhận User PIN mới').fill('246810');
    await unlock.getByRole('button', { name: 'Mở khóa Token', exact: true }).click();
    await card(page, UNLOCK).getByText('✅ Đã mở khóa token và đặt User PIN mới').waitFor();
    expect(dialogs).toEqual([
      // The second and third wrong tries could each lock the PIN: they asked first.
      '⚠ User PIN chỉ còn ít lượt thử. Nếu nhập sai hết số lượt còn lại, User PIN sẽ bị khóa: token không ký được nữa cho đến khi mở khóa bằng SO PIN. Bạn chắc chắn mã PIN đúng?',
      '⚠ Đây là lần thử cuối của User PIN. Nếu nhập sai, User PIN sẽ bị khóa: token không ký được nữa cho đến khi mở khóa bằng SO PIN. Bạn chắc chắn mã PIN đúng?',
      'Mở khóa token bằng SO PIN sẽ đặt lại User PIN. Thao tác này không thể hoàn tác nếu nhập sai. Tiếp tục?',
    ]);
    // The locked mark has given way to the normal state, so the unlock has also reset the counter
    // and the page has scanned the token again.
    await expect.poll(() => pillTexts(page)).toEqual(['neutral: Yêu cầu đăng nhập', 'success: Trạng thái PIN bình thường']);
    const unlockFields = () => Promise.all(['SO PIN (Admin PIN)', 'User PIN mới', 'Xác nhận User PIN mới'].map((label) => card(page, UNLOCK).getByLabel(label, { exact: true }).inputValue()));
    await expect.poll(unlockFields).toEqual(['', '', '']);
    await scanned(page);

    // A change whose confirmation differs sends nothing and keeps what was typed.
    const change = await unfold(page, CHANGE);
    // Matched exactly for the same reason as in the unlock card: "PIN mới" is also the end of the
    // confirmation's label.
    const field = (label: string) => card(page, CHANGE).getByLabel(label, { exact: true });
    await field('PIN hiện tại').fill('246810');
    await field('PIN mới').fill('135791');
    await field('Xác nhận PIN mới').fill('135799');
    // The card's heading is a button with the same words. Only the heading has aria-expanded, so
    // leaving that out finds the button that sends the form.
    const changeButton = change.locator('button:not([aria-expanded])', { hasText: 'Đổi mã PIN' });
    await changeButton.click();
    await change.getByText('❌ Mã PIN mới không khớp').waitFor();
    // The fields keep their contents here, unlike after a wrong PIN, so the user only has to
    // correct the confirmation.
    expect([await field('PIN hiện tại').inputValue(), await field('PIN mới').inputValue(), await field('Xác nhận PIN mới').inputValue()]).toEqual(['246810', '135791', '135799']);
    // Read after the error has appeared, when the page has already decided. The two new PINs are
    // compared in the page, so a typing mistake never reaches the token.
    expect(await received('POST', /\/pin\/change$/)).toEqual([]);
    // A good change empties the fields.
    await field('Xác nhận PIN mới').fill('135791');
    await changeButton.click();
    await card(page, CHANGE).getByText('✅ Đã đổi User PIN thành công').waitFor();
    await expect.poll(() => Promise.all(['PIN hiện tại', 'PIN mới', 'Xác nhận PIN mới'].map((label) => field(label).inputValue()))).toEqual(['', '', '']);
    await scanned(page);

    // The new PIN opens the private objects.
    const privateCard = await unfold(page, PRIVATE);
    await privateCard.getByPlaceholder('Nhập User PIN để xem').fill('135791');
    await privateCard.getByRole('button', { name: 'Xem' }).click();
    // Private objects appear only for a PIN the token accepts, so this proves that the change took
    // effect there and was not merely reported as done.
    await card(page, PRIVATE).locator('[data-object="CKO_PRIVATE_KEY"]').waitFor();

    // Each PIN travelled only in the body of its own request: the stand-in's masked log and the host log.
    const bodies = [...(await received('POST', /\/objects\/private$/)), ...(await received('POST', /\/pin\//))].map((r) => r.body);
    // Grouped by route and not by time: five reads of private objects (three wrong, one locked,
    // one good), then the unlock and the change. The rejected confirmation has no entry, so
    // nothing was sent for it.
    expect(bodies).toEqual([
      { dllName: 'dttoken_p11.dll', pin: true },
      { dllName: 'dttoken_p11.dll', pin: true },
      { dllName: 'dttoken_p11.dll', pin: true },
      { dllName: 'dttoken_p11.dll', pin: true },
      { dllName: 'dttoken_p11.dll', pin: true },
      { dllName: 'dttoken_p11.dll', soPin: true, newUserPin: true },
      { dllName: 'dttoken_p11.dll', oldPin: true, newPin: true },
    ]);
    const requests = await standinRequests<Received>();
    // Paths and queries only. The bodies are left out because they have just been checked, and a
    // PIN in an address could end up in places that do not mask it.
    const addresses = requests.map((r) => `${r.path} ${JSON.stringify(r.query)}`).join('\n');
    // The page's requests reach the host log over the bridge, in their own time.
    await waitFor('the PIN change in the host log', () => readLog(home).includes('POST /diagnostics/tokens/TK0A12345678/pin/change'));
    const log = readLog(home);
    // Quoted where the PIN is also part of the token's serial.
    for (const secret of ['000000', '"123456"', '"12345678"', '246810', '135791', '135799']) {
      expect(log).not.toContain(secret);
      expect(addresses).not.toContain(secret);
    }
    // Shows that the log does hold the change request with its fields masked. Without this, the
    // checks above would also pass on a log that lacks the entry.
    expect(log).toMatch(/"oldPin":"\*\*\*","newPin":"\*\*\*"/);
  });
});

describe('token-to-Windows section', () => {
  it('shows each key state with its buttons; loading one makes it "ok" after the reload; load all joins its failures', async () => {
    const { page } = await openDiagnostics();
    await scanned(page);
    const store = card(page, STORE);
    await store.getByText('Chứng thư trên token đang cắm').waitFor();
    // Looked up by the holder's name at each use, so the same helper still works after the section
    // has been reloaded.
    const rowOf = (subject: string) => store.locator('[data-key-row]', { hasText: subject });
    const stateOf = (subject: string) => rowOf(subject).getAttribute('data-state');
    // Three values per row: the state, the text of its mark and the button's label, or null where
    // there is none. Only the row whose key can already be opened offers nothing to load.
    await expect.poll(() => store.locator('[data-key-row]').evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-state'), r.querySelector('[data-pill]')?.textContent, r.querySelector('button')?.textContent ?? null]))).toEqual([
      ['ok', 'Đã nạp vào Windows · mở được khóa', null],
      ['missing', 'Chưa nạp vào Windows', 'Nạp vào Windows'],
      ['unbound', 'Có trong Windows nhưng chưa gắn khóa', 'Nạp vào Windows'],
    ]);
    // The number counts the rows still to be loaded, here the missing one and the unbound one.
    expect(await store.getByRole('button', { name: 'Nạp tất cả (2)' }).count()).toBe(1);
    expect(await store.locator('[data-store-reader="Dovrel Direct Token CSP"]').textContent()).toContain('✓ CSP Dovrel Direct Token CSP — đang dùng');
    expect(await store.locator('[data-store-reader="Generic USB Smart Card Reader 0"] [data-provider-mark="inUse"]').textContent()).toBe(
      '✓ Dovrel Test Card: CSP Dovrel Test Token CSP — đang dùng',
    );

    await rowOf('CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT').getByRole('button', { name: 'Nạp vào Windows' }).click();
    await store.getByText('✓ Đã nạp "CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT" vào Windows.').waitFor();
    // The message alone is not enough. The state is read from the row after the section has loaded
    // again, so the binding must really exist in the service.
    await expect.poll(() => stateOf('CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT')).toBe('ok');
    // One row is still waiting for its key, and for a single row the button for all is not
    // offered.
    expect(await store.getByRole('button', { name: /^Nạp tất cả/ }).count()).toBe(0);

    // A driver that cannot bind: the one row left and a fresh binding both fail in load all.
    await scenario('sync-fails');
    // Set again after the change of scenario, so that the prompt for new certificates stays away
    // for the rest of the test too.
    await fault(NO_NEW_CERTS);
    await rescanButton(page).click();
    await scanned(page);
    await store.getByRole('button', { name: 'Nạp tất cả (2)' }).click();
    const error = 'Driver CSP của token không mở được khóa (NTE_BAD_KEYSET 0x80090016)';
    // Both failures appear in one message, in row order and joined by a semicolon, each with the
    // holder's name, so one failure does not hide the other.
    await store.getByText(`❌ "CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT": ${error}; "HOÀNG VĂN GIANG": ${error}`).waitFor();
    // The button comes back with the same number: nothing was loaded, and the user can try again.
    await store.getByRole('button', { name: 'Nạp tất cả (2)' }).waitFor();
    // Two rows failed but the log holds a single post to this route, so loading all does not send
    // one post for each row.
    expect(await received('POST', '/certificates/token-sync')).toHaveLength(1);
  });
});

describe('chain repair', () => {
  it('repairs a missing intermediate with its steps and count; the chosen panel survives leaving the screen; a service failure is an error', async () => {
    const { page } = await openDiagnostics();
    await page.getByRole('tab', { name: 'Sửa chain chứng thư' }).click();
    const select = page.getByLabel('Chọn chứng thư cần kiểm tra');
    await select.waitFor();
    const options = () => select.locator('option').allTextContents();
    // Polled because the options are filled only after the service has answered. The first one is
    // also the one selected, and the repair below runs on it.
    await expect.poll(async () => (await options())[0]).toBe('✅ NGUYỄN VĂN AN — Dovrel Test Signing CA');
    // The escapes spell the warning sign followed by an emoji variation selector that cannot be
    // seen in an editor. The comparison is exact, so leaving the selector out would make it fail.
    expect(await options()).toContain('\u26A0\uFE0F TRẦN THỊ BÌNH — Dovrel Test Signing CA');
    // Only the shape of the date and of the twelve hex digits is checked, so the test does not
    // depend on when the certificate was made.
    await expect.poll(() => page.locator('[data-summary]').textContent()).toMatch(/^NGUYỄN VĂN AN\|HSD: \d\d\/\d\d\/\d{4}\|[0-9A-F]{12}$/);

    await page.getByRole('button', { name: '🔗 Kiểm tra & sửa chain chứng thư' }).click();
    await page.getByText('✅ Chain đầy đủ').waitFor();
    expect(await page.getByRole('heading', { name: 'Chi tiết xử lý (1/1 đã cài)' }).count()).toBe(1);
    const step = page.locator('[data-step]');
    expect(await step.count()).toBe(1);
    expect(await step.locator('[data-source]').textContent()).toBe('AIA');
    expect(await step.textContent()).toContain('✅Dovrel Test Signing CAAIA→ Intermediate CA');

    // Away to the list and back: the chain panel, loaded afresh.
    await sideItem(page, 'Danh sách').click();
    // Waits until the list is really on screen. Clicking back too early could leave the old panel
    // in place and prove nothing about returning to it.
    await page.locator('[data-screen="CertList"]').waitFor();
    await sideItem(page, 'Chẩn đoán lỗi').click();
    await page.locator('[data-panel="chain"]').waitFor();
    expect(await page.getByRole('tab', { name: 'Sửa chain chứng thư' }).getAttribute('aria-selected')).toBe('true');
    // The choice of panel is kept but the repair result is not: a result from before could be out
    // of date by the time the user returns.
    expect(await page.getByText('✅ Chain đầy đủ').count()).toBe(0);

    // The HTTP status is 200 and the failure is only in the body's status 0, so a page that looked
    // at the HTTP status alone would miss it.
    await fault({ method: 'POST', path: '/certificates/:serial/fix-chain', status: 200, body: { status: 0, chainOk: false, message: 'Không tìm thấy chứng thư: 540A', steps: [] } });
    await select.waitFor();
    await page.getByRole('button', { name: '🔗 Kiểm tra & sửa chain chứng thư' }).click();
    await page.getByText('❌ Không tìm thấy chứng thư: 540A').waitFor();
    // A failed service call says nothing about the chain, so it must not appear as an incomplete
    // chain even though the body has chainOk set to false.
    expect(await page.getByText('Chain chưa đầy đủ', { exact: false }).count()).toBe(0);
  });
});
