// The update dialog, the badge and the general settings in the real host and browser. On this
// platform the host's update manager stays `unsupported`; the other phases reach the page as
// states pushed into its bridge socket, the way the host's pushes arrive.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateState } from '../bridge/records.js';
import { tapBridge, type BridgeTap } from './bridgeTap.js';
import { control, launchApp, sideItem, standardFaults } from './certScreens.js';
import { makeHome, stopAll, userDataOf } from './harness.js';
import { startStandin, stopStandin } from './standin.js';
import { updateState } from '../renderer/src/update/test/updateState.js';

beforeAll(async () => {
  await startStandin();
});
// Faults left by one test are removed before the standard ones are set, so no test depends on what
// ran before it.
beforeEach(async () => {
  await control('DELETE', 'fault');
  await standardFaults();
});
// Stops the hosts even when a test failed halfway, so the tests need no cleanup of their own.
afterEach(async () => {
  await stopAll();
});
afterAll(async () => {
  await stopStandin();
});

const state = updateState;
/**
 * The default state. Rows that change one setting spread its settings first, so the other settings
 * keep their values.
 */
const BASE = updateState();

/**
 * The dialog's accessible name stays one of these two while its heading varies, for instance "Cập
 * nhật cần xử lý" after a failed install. That is why it is found by name here and the heading is
 * read separately.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: /^(Cập nhật Dovrel|Dovrel update)$/ });
const topTab = (page: Page, label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });
const badge = (page: Page) => page.getByRole('banner').locator('[data-part="update-badge"]');

/**
 * Compared as a whole, so a button too many or in another order fails as well.
 */
interface Face {
  title: string;
  status: string;
  buttons: string[];
}

/** What the open dialog shows: title, status line and its row of buttons (the "×" left out). */
async function face(page: Page): Promise<Face | null> {
  const d = dialog(page);
  // Without this check textContent would wait for a dialog that is not there; returning null lets
  // a poll simply try again.
  if ((await d.count()) === 0) return null;
  return {
    title: (await d.getByRole('heading', { level: 2 }).textContent()) ?? '',
    status: (await d.locator('[data-part="status"]').textContent()) ?? '',
    buttons: (await d.getByRole('button').allTextContents()).filter((b) => b !== '×'),
  };
}

// The host's first state passes the tap before any push of the test's, and its later pushes (one
// after each start and end of the page's local work) are held back, so none replaces a test's.
async function tapped(page: Page): Promise<BridgeTap> {
  // The mute is set before the wait for the first answer, which leaves no gap in which a later
  // host push could slip through. States pushed through the tap itself still arrive.
  const tap = await tapBridge(page);
  tap.mute('update:state', true);
  await tap.answered('update:getState');
  return tap;
}

/** The dialog's backdrop covers the top bar; the keyboard still reaches its language switch. */
async function switchWithKeys(page: Page, lang: 'VI' | 'EN') {
  // A mouse click would wait in vain for the covered button to receive it, so the button is
  // focused and pressed with Enter.
  await page.getByRole('button', { name: lang, exact: true }).focus();
  await page.keyboard.press('Enter');
}

/**
 * The state goes before the open signal, so the dialog opens on the state under test and not on
 * the host's own.
 */
async function openWith(page: Page, tap: BridgeTap, s: UpdateState) {
  tap.push('update:state', s);
  tap.push('update:open');
  await dialog(page).waitFor();
}

describe('update dialog', () => {
  it('shows each phase its title, status line and buttons, with the download progress in MB', async () => {
    const { page } = await launchApp();
    const tap = await tapped(page);
    const found = { latestVersion: '1.0.28', notes: 'Ký PDF nhanh hơn' };
    // Each row overrides the default state. A known new version decides what a failure offers:
    // with one, the download can be tried again, without one only the check. A portable copy gets
    // the manual installer instead of the download, and a version already skipped loses its skip
    // button.
    const table: [Partial<UpdateState>, Face][] = [
      [{ phase: 'idle' }, { title: 'Cập nhật Dovrel', status: 'Chưa kiểm tra cập nhật.', buttons: ['Đóng'] }],
      [{ phase: 'checking' }, { title: 'Cập nhật Dovrel', status: 'Đang kiểm tra...', buttons: ['Đóng'] }],
      [{ phase: 'up-to-date' }, { title: 'Cập nhật Dovrel', status: 'Bạn đang dùng bản mới nhất.', buttons: ['Đóng'] }],
      [{ phase: 'available', ...found }, { title: 'Cập nhật Dovrel', status: 'Đã có bản mới.', buttons: ['Để sau', 'Bỏ qua bản này', 'Tải / Thử lại'] }],
      [{ phase: 'available', ...found, portable: true }, { title: 'Cập nhật Dovrel', status: 'Đã có bản mới.', buttons: ['Để sau', 'Bỏ qua bản này', 'Tải bộ cài thủ công'] }],
      [{ phase: 'available', ...found, settings: { ...BASE.settings, skippedVersion: '1.0.28' } }, { title: 'Cập nhật Dovrel', status: 'Đã có bản mới.', buttons: ['Để sau', 'Tải / Thử lại'] }],
      [{ phase: 'verifying', ...found }, { title: 'Cập nhật Dovrel', status: 'Đang xác thực bản tải...', buttons: ['Để sau'] }],
      [{ phase: 'ready', ...found }, { title: 'Cập nhật Dovrel', status: 'Đã tải xong, sẵn sàng cài đặt.', buttons: ['Để sau', 'Cài đặt & khởi động lại'] }],
      [{ phase: 'waiting-for-work', ...found, activeWork: 1 }, { title: 'Cập nhật Dovrel', status: 'Đang xử lý tài liệu. Hãy đợi hoàn tất rồi thử lại.', buttons: ['Để sau', 'Cài đặt & khởi động lại'] }],
      [{ phase: 'installing', ...found }, { title: 'Cập nhật Dovrel', status: 'Đang đóng dịch vụ và khởi động bộ cài...', buttons: ['Đóng'] }],
      [{ phase: 'failed', ...found, error: 'Tải hoặc xác thực bản cập nhật thất bại.' }, { title: 'Cập nhật Dovrel', status: 'Tải hoặc xác thực bản cập nhật thất bại.', buttons: ['Đóng', 'Tải / Thử lại'] }],
      [{ phase: 'failed', error: 'Không kiểm tra được bản cập nhật. Vui lòng thử lại.' }, { title: 'Cập nhật Dovrel', status: 'Không kiểm tra được bản cập nhật. Vui lòng thử lại.', buttons: ['Đóng', 'Kiểm tra lại'] }],
      [
        { phase: 'failed', postUpdateFailure: true, error: 'Bản mới đã cài nhưng dịch vụ Dovrel-Api chưa khởi động được.' },
        { title: 'Cập nhật cần xử lý', status: 'Bản mới đã cài nhưng dịch vụ Dovrel-Api chưa khởi động được.', buttons: ['Đóng', 'Tải lại Dovrel', 'Kiểm tra lại'] },
      ],
    ];
    // Opened once; the rows then change the state under the open dialog, which has to follow each
    // push without being opened again.
    await openWith(page, tap, state({}));
    for (const [over, expected] of table) {
      tap.push('update:state', state(over));
      // Polled because a push crosses the socket before the page renders it; the message names the
      // row that failed.
      await expect.poll(() => face(page), { message: JSON.stringify(over) }).toEqual(expected);
    }
    // Installing: neither close control works.
    tap.push('update:state', state({ phase: 'installing', ...found }));
    // Two buttons are named "Đóng", the "×" being one of them, so first() is needed: a locator
    // that matches two elements is an error here.
    await expect.poll(() => dialog(page).getByRole('button', { name: 'Đóng' }).first().isDisabled()).toBe(true);
    // Reads both buttons at once; the list of two values also proves that there are exactly two.
    expect(await dialog(page).getByRole('button', { name: 'Đóng', exact: true }).evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true]);

    // The sizes are given in bytes and shown in units of 1048576 with one decimal: 12.3 × 1048576
    // rounds to 12897485, shown as 12.3, and 30408704 is shown as 29.0.
    tap.push('update:state', state({ phase: 'downloading', ...found, progress: 42, downloadedBytes: Math.round(12.3 * 1048576), totalBytes: Math.round(29 * 1048576) }));
    await expect.poll(() => dialog(page).locator('[data-part="progress"]').textContent()).toBe('42% · 12.3 / 29.0 MB');
    // Needs no poll, since the progress line just seen belongs to the same state.
    expect(await face(page)).toEqual({ title: 'Cập nhật Dovrel', status: 'Đang tải bản cập nhật...', buttons: ['Để sau'] });
    expect(await dialog(page).locator('[data-part="versions"]').textContent()).toBe('1.0.27 → 1.0.28');
    // The top bar's badge follows the same state.
    await expect.poll(() => badge(page).textContent()).toBe('● Đang tải bản mới');

    await switchWithKeys(page, 'EN');
    await expect.poll(() => face(page)).toEqual({ title: 'Dovrel update', status: 'Downloading update...', buttons: ['Later'] });
    // Without byte counts in the state the line is the percentage alone, with no "MB" part.
    tap.push('update:state', state({ phase: 'downloading', ...found, progress: 7 }));
    await expect.poll(() => dialog(page).locator('[data-part="progress"]').textContent()).toBe('7%');
  });

  it('installs on the second click only, not while work is registered, and is disarmed after closing', async () => {
    const { page } = await launchApp();
    const tap = await tapped(page);
    const ready = state({ phase: 'ready', latestVersion: '1.0.28' });
    // Ready to install but with one piece of work registered: the phase alone would allow the
    // installation, the work count must block it.
    await openWith(page, tap, state({ ...ready, activeWork: 1 }));
    const d = dialog(page);
    // Matches both labels, so the one locator follows the button from its first stage to the
    // confirmation.
    const install = d.getByRole('button', { name: /^(Cài đặt & khởi động lại|Xác nhận cài đặt)$/ });
    expect(await install.isDisabled()).toBe(true);

    // The same state without the registered work; that difference alone enables the button.
    tap.push('update:state', ready);
    await expect.poll(() => install.isEnabled()).toBe(true);
    await install.click();
    await expect.poll(() => install.textContent()).toBe('Xác nhận cài đặt');
    expect(await d.textContent()).toContain('Hãy lưu mọi tài liệu đang chỉnh sửa. Dovrel sẽ đóng, cài bản mới và mở lại.');
    // The first click sent nothing: the host would have refused this installation.
    expect(await d.getByRole('alert').count()).toBe(0);

    // Closed and opened again: back to the first click.
    await d.getByRole('button', { name: 'Để sau' }).click();
    // Waits until the old dialog is gone; otherwise the wait after the next push could be met by
    // the dialog that is just closing.
    await d.waitFor({ state: 'detached' });
    // Only the open signal is sent. The page still holds the ready state, so what must have
    // changed is the confirmation stage, not the phase.
    tap.push('update:open');
    await d.waitFor();
    expect(await install.textContent()).toBe('Cài đặt & khởi động lại');
    expect(await d.textContent()).not.toContain('Hãy lưu mọi tài liệu');
    // Armed afresh after reopening: the click made before closing does not count towards the two.
    await install.click();
    await expect.poll(() => install.textContent()).toBe('Xác nhận cài đặt');
    expect(await d.getByRole('alert').count()).toBe(0);

    // The second click reaches the host, which refuses: this build cannot install itself.
    await install.click();
    // The refusal is the host's answer, so its appearance shows that this click, unlike the
    // earlier ones, sent the request.
    await expect.poll(() => d.getByRole('alert').textContent()).toBe('Bản cài hiện tại chưa có chữ ký số hợp lệ để cập nhật trong ứng dụng.');
  });

  it('opens by itself after an update with the held notes between, newest first; closing acknowledges', async () => {
    const { page } = await launchApp();
    const tap = await tapped(page);
    // No open signal follows: the pair updatedFrom and updatedTo alone opens the dialog. The notes
    // are set so that their absence can be checked below.
    tap.push('update:state', state({ phase: 'idle', updatedFrom: '1.0.20', updatedTo: '1.0.27', notes: '<b>kept</b>' }));
    const d = dialog(page);
    await d.waitFor();
    expect(await face(page)).toEqual({ title: 'Đã cập nhật Dovrel', status: 'Dovrel đã được cập nhật thành công lên phiên bản 1.0.27.', buttons: ['Đóng'] });
    const heads = () => d.locator('[data-part="held-notes"] [data-version] > p').allTextContents();
    // The range leaves out the version updated from and includes the one updated to: from 1.0.20
    // to 1.0.27 gives seven entries, 1.0.27 down to 1.0.21.
    expect(await heads()).toEqual(['1.0.27', '1.0.26', '1.0.25', '1.0.24', '1.0.23', '1.0.22', '1.0.21'].map((v) => `Phiên bản ${v} · ${v === '1.0.27' ? '7/10/2026' : '4/10/2026'}`));
    // Held notes stand in for the feed's.
    expect(await d.locator('[data-part="feed-notes"]').count()).toBe(0);
    await switchWithKeys(page, 'EN');
    // One heading is enough to see the switch: both the wording and the date format follow the
    // language.
    await expect.poll(() => heads().then((h) => h[0])).toBe('Version 1.0.27 · 07/10/2026');
    // The entry's own text is translated too, not only the heading above it.
    expect(await d.locator('[data-version="1.0.27"] li').first().textContent()).toMatch(/^New update dialog/);

    // Closing acknowledges: the host clears the result and pushes its state.
    await d.getByRole('button', { name: 'Close', exact: true }).last().click();
    await d.waitFor({ state: 'detached' });
    // Closing is visible in the page alone; the answered request proves that the host was told as
    // well.
    await tap.answered('update:acknowledge');

    // An update range without held entries shows the feed's notes, as text.
    tap.push('update:state', state({ phase: 'up-to-date', updatedFrom: '1.0.30', updatedTo: '1.0.31', notes: 'Sửa lỗi <b>đậm</b>\ndòng hai' }));
    await d.waitFor();
    const feed = d.locator('[data-part="feed-notes"] > div');
    // The tags and the line break come back as plain characters, and the next check finds no b
    // element: the feed's notes are inserted as text, not as markup.
    expect(await feed.textContent()).toBe('Sửa lỗi <b>đậm</b>\ndòng hai');
    expect(await feed.locator('b').count()).toBe(0);
    expect(await d.locator('[data-part="held-notes"]').count()).toBe(0);
  });

  it('after an install that did not complete opens by itself with the kept notes, retry and the manual download; closing acknowledges', async () => {
    const { page } = await launchApp();
    const tap = await tapped(page);
    // The installFailedVersion field sets this apart from an ordinary failed phase: the dialog
    // opens without a signal, under another title and with the manual download added.
    tap.push('update:state', state({ phase: 'failed', error: 'Không cài được bản cập nhật. Vui lòng thử lại.', latestVersion: '1.0.29', notes: 'Ký PDF nhanh hơn', installFailedVersion: '1.0.29' }));
    const d = dialog(page);
    await d.waitFor();
    // The status line is built from the failed and the running version, so the error text of the
    // state has to appear elsewhere, in the alert checked next.
    expect(await face(page)).toEqual({
      title: 'Cập nhật cần xử lý',
      status: 'Bản cập nhật 1.0.29 chưa được cài đặt; Dovrel vẫn đang chạy phiên bản 1.0.27.',
      buttons: ['Đóng', 'Tải bộ cài thủ công', 'Tải / Thử lại'],
    });
    expect(await d.getByRole('alert').textContent()).toBe('Không cài được bản cập nhật. Vui lòng thử lại.');
    expect(await d.locator('[data-part="versions"]').textContent()).toBe('1.0.27 → 1.0.29');
    expect(await d.locator('[data-part="feed-notes"] > div').textContent()).toBe('Ký PDF nhanh hơn');
    await d.getByRole('button', { name: 'Tải bộ cài thủ công' }).click();
    // The click shows nothing in the dialog, so the request answered by the host is the evidence
    // that it worked; the retry button is checked the same way.
    await tap.answered('update:openPortableDownload');
    await d.getByRole('button', { name: 'Tải / Thử lại' }).click();
    await tap.answered('update:download');
    await switchWithKeys(page, 'EN');
    // The held-back host pushes leave the failed state in place after the retry, so the same
    // sentence can be read in English.
    await expect.poll(() => face(page).then((f) => f?.status)).toBe('Update 1.0.29 was not installed; Dovrel is still running version 1.0.27.');
    await d.getByRole('button', { name: 'Close', exact: true }).last().click();
    await d.waitFor({ state: 'detached' });
    await tap.answered('update:acknowledge');
  });

  it('a refused "Bỏ qua bản này" keeps the dialog open with its message', async () => {
    const { page } = await launchApp();
    const tap = await tapped(page);
    await openWith(page, tap, state({ phase: 'available', latestVersion: '1.0.28' }));
    // Set before the click, so that the page's request meets this refusal instead of the host's
    // real answer.
    tap.refuse('update:skipVersion', 'Không lưu được cài đặt cập nhật. Vui lòng thử lại.');
    await dialog(page).getByRole('button', { name: 'Bỏ qua bản này' }).click();
    await expect.poll(() => dialog(page).getByRole('alert').textContent()).toBe('Không lưu được cài đặt cập nhật. Vui lòng thử lại.');
    // The state did not change, so the skip button is still offered and the user can try again.
    expect(await face(page)).toEqual({ title: 'Cập nhật Dovrel', status: 'Đã có bản mới.', buttons: ['Để sau', 'Bỏ qua bản này', 'Tải / Thử lại'] });
  });

  // No tap is used here: what the page shows comes from the host itself.
  it('shows the real unsupported state of this platform, and its manual check changes nothing', async () => {
    const { page } = await launchApp();
    await topTab(page, 'Cài đặt').click();
    await sideItem(page, 'Chung').click();
    const card = page.locator('[data-part="update-settings"]');
    // The state comes from the host after the card is drawn, hence the poll. A check that never
    // ran is shown as "Chưa kiểm tra".
    await expect.poll(() => card.textContent()).toContain('Phiên bản 1.0.27 · Kiểm tra gần nhất: Chưa kiểm tra');
    await card.getByRole('button', { name: 'Kiểm tra cập nhật' }).click();
    await dialog(page).waitFor();
    await expect.poll(() => face(page)).toEqual({ title: 'Cập nhật Dovrel', status: 'Chỉ kiểm tra cập nhật trong bản cài Windows.', buttons: ['Đóng'] });
    // The sentence stands both in the status line and as an alert, the alert being what follows
    // the manual check.
    expect(await dialog(page).getByRole('alert').textContent()).toBe('Chỉ kiểm tra cập nhật trong bản cài Windows.');
    // An unsupported platform has nothing pending, so the top bar stays without a badge.
    expect(await badge(page).count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'Đóng', exact: true }).last().click();
    await dialog(page).waitFor({ state: 'detached' });
  });
});

describe('update badge', () => {
  it('shows only for the pending phases, with reminders on and the version not skipped; a click opens the dialog', async () => {
    const { page } = await launchApp();
    const tap = await tapped(page);
    const v = { latestVersion: '1.0.28' };
    // null means no badge. The ready row comes last because the checks after the loop need a
    // visible badge to measure and click.
    const cases: [Partial<UpdateState>, string | null][] = [
      [{ phase: 'available', ...v }, '● Có bản mới'],
      [{ phase: 'verifying', ...v }, '● Đang tải bản mới'],
      [{ phase: 'waiting-for-work', ...v }, '● Sẵn sàng cập nhật'],
      [{ phase: 'ready', ...v, settings: { ...BASE.settings, reminders: false } }, null],
      [{ phase: 'available', ...v, settings: { ...BASE.settings, skippedVersion: '1.0.28' } }, null],
      [{ phase: 'failed', ...v }, null],
      [{ phase: 'installing', ...v }, null],
      [{ phase: 'up-to-date' }, null],
      [{ phase: 'ready', ...v }, '● Sẵn sàng cập nhật'],
    ];
    for (const [over, label] of cases) {
      tap.push('update:state', state(over));
      // Reading through evaluateAll gives null at once when there is no badge; textContent would
      // wait for one, and absence could not be compared.
      await expect.poll(() => badge(page).evaluateAll((els) => els[0]?.textContent ?? null), { message: JSON.stringify(over) }).toBe(label);
    }
    // It sits before the search box.
    const order = await page.getByRole('banner').evaluate((bar) => {
      const b = bar.querySelector('[data-part="update-badge"]')!;
      const search = bar.querySelector('input[type="text"]')!;
      // The FOLLOWING bit is set when the search box comes after the badge in the document. The
      // result is the number 4 or 0 and not a boolean, which is why it is checked for truth.
      return b.compareDocumentPosition(search) & Node.DOCUMENT_POSITION_FOLLOWING;
    });
    expect(order).toBeTruthy();
    await badge(page).click();
    await expect.poll(() => face(page)).toEqual({ title: 'Cập nhật Dovrel', status: 'Đã tải xong, sẵn sàng cài đặt.', buttons: ['Để sau', 'Cài đặt & khởi động lại'] });
  });
});

describe('general settings', () => {
  const saveButton = (page: Page) => page.getByRole('main').getByRole('button', { name: 'Lưu cài đặt' });
  const saveMessage = (page: Page) => page.getByRole('main').locator('[data-kind]');
  // The save button becoming enabled marks the point from which the tests read and change the
  // controls; doing so earlier could meet values that are not loaded yet.
  const openGeneral = async (page: Page) => {
    await topTab(page, 'Cài đặt').click();
    await sideItem(page, 'Chung').click();
    await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
  };
  // Matches part of the name, so a box whose label carries further text is found as well.
  const box = (page: Page, name: string) => page.getByRole('main').getByRole('checkbox', { name, exact: false });
  const radio = (page: Page, name: string) => page.getByRole('main').getByRole('radio', { name });
  // Read from disk on each call, so it shows what the host stored and not what the page displays.
  const settingsFile = (home: string) => JSON.parse(fs.readFileSync(path.join(userDataOf(home), 'app-settings.json'), 'utf8')) as Record<string, unknown>;
  // The desktop entry under the test's home: the tests take its existence as start at login being
  // on.
  const autostart = (home: string) => path.join(home, '.config', 'autostart', 'dovrel.desktop');

  it('keeps a damaged update settings file aside at the first change, says so once, and shows a change it could not store', async () => {
    const home = makeHome();
    const userData = userDataOf(home);
    const file = path.join(userData, 'update-settings.json');
    fs.mkdirSync(userData, { recursive: true });
    // JSON cut off in the middle of a value, so it cannot be parsed. The folder is created first
    // because the host has not run in this home yet.
    fs.writeFileSync(file, '{"reminders": tr');
    const card = (page: Page) => page.locator('[data-part="update-settings"]');
    const reminders = (page: Page) => card(page).getByRole('checkbox', { name: 'Hiện nhắc nhở cập nhật' });
    const notice = 'Không đọc được cài đặt cập nhật đã lưu nên các tùy chọn đã được đặt lại.';

    const first = await launchApp({ home });
    await openGeneral(first.page);
    // The unreadable file falls back to the default, which is reminders on; the click below
    // therefore turns them off.
    await expect.poll(() => reminders(first.page).isChecked()).toBe(true);
    // The box shows the host's value, so it changes once the host has answered.
    await reminders(first.page).click();
    // The notice is expected after the first change, when the damaged file is put aside and a new
    // one takes its place.
    await expect.poll(() => card(first.page).getByRole('status').textContent()).toBe(notice);
    expect(await reminders(first.page).isChecked()).toBe(false);
    // The copy must hold the damaged text unchanged, so that nothing the user had stored is lost.
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe('{"reminders": tr');
    // The first host has to end before a second one starts on the same home.
    await first.run.stop();

    const again = await launchApp({ home });
    await openGeneral(again.page);
    await expect.poll(() => card(again.page).textContent()).toContain('Phiên bản 1.0.27');
    // Off is not the default, so this value can only come from the newly stored file.
    expect(await reminders(again.page).isChecked()).toBe(false);
    expect(await card(again.page).textContent()).not.toContain(notice);

    // A file the host cannot replace: the change is refused, said on the card, and the box keeps the stored value.
    fs.rmSync(file);
    // A folder that is not empty now stands where the settings file belongs, so writing the file
    // or renaming another over it fails.
    fs.mkdirSync(path.join(file, 'blocked'), { recursive: true });
    await reminders(again.page).click();
    await expect.poll(() => card(again.page).getByRole('alert').textContent()).toBe('Không lưu được cài đặt cập nhật. Vui lòng thử lại.');
    // A stored click would have turned the box on; still off means that the page shows the host's
    // value and not the click.
    expect(await reminders(again.page).isChecked()).toBe(false);
  });

  it('says once that a damaged app-settings.json was replaced and its folder forgotten', async () => {
    const home = makeHome();
    const userData = userDataOf(home);
    fs.mkdirSync(userData, { recursive: true });
    // The closing brace is missing. The folder is still legible to a person, but the file does not
    // parse and the folder is given up with the rest.
    fs.writeFileSync(path.join(userData, 'app-settings.json'), '{"signedOutputFolder": "/home/an/Đã ký"');
    const notice = (page: Page) => page.getByRole('main').locator('[data-part="settings-reset"]');
    const first = await launchApp({ home });
    await openGeneral(first.page);
    await expect.poll(() => notice(first.page).textContent()).toBe('Không đọc được tệp cài đặt đã lưu nên cài đặt đã được đặt lại. Hãy chọn lại thư mục lưu file đã ký nếu bạn đã dùng.');
    // With no folder remembered, the choice falls back to asking at each signing.
    expect(await radio(first.page, 'Hỏi nơi lưu mỗi lần ký').isChecked()).toBe(true);
    await first.run.stop();

    const again = await launchApp({ home });
    await openGeneral(again.page);
    // The first run left a readable file behind, so the second has nothing to report.
    expect(await notice(again.page).count()).toBe(0);
    expect(fs.readFileSync(path.join(userData, 'app-settings.json.bad'), 'utf8')).toBe('{"signedOutputFolder": "/home/an/Đã ký"');
  });

  it('refuses automatic saving without a folder, stops at a host refusal, and saves in order across a restart', async () => {
    const home = makeHome();
    const first = await launchApp({ home });
    const page = first.page;
    await openGeneral(page);
    // The first run switched start at login on.
    await expect.poll(() => box(page, 'Tự động khởi động cùng Windows').isChecked()).toBe(true);

    // Automatic saving is chosen while no folder is set, which the first save has to refuse.
    await radio(page, 'Tự động lưu vào thư mục').check();
    await saveButton(page).click();
    await expect.poll(() => saveMessage(page).textContent()).toBe('Chọn thư mục lưu file đã ký, hoặc bỏ chọn tự động lưu.');

    // A folder chosen in the host's dialog and deleted before the save: the host refuses, and
    // neither the token choice nor start at login is applied.
    const gone = path.join(home, 'đã xoá');
    fs.mkdirSync(gone);
    const script = path.join(home, 'dialogs.json');
    // The scripted answer for the folder dialog, written anew before each click on "Chọn thư mục".
    fs.writeFileSync(script, JSON.stringify([{ kind: 'open', filePaths: [gone] }]));
    await page.getByRole('main').getByRole('button', { name: 'Chọn thư mục' }).click();
    // The folder may be deleted only after the page has taken it over; deleted sooner, it could
    // not test a refusal at saving.
    await expect.poll(() => page.getByRole('main').getByRole('textbox', { name: 'Thư mục lưu file đã ký' }).inputValue()).toBe(gone);
    fs.rmdirSync(gone);
    // Both boxes are changed so that the refused save has something it could wrongly apply.
    await box(page, 'Tự nạp chứng thư từ USB token').uncheck();
    await box(page, 'Tự động khởi động cùng Windows').uncheck();
    await saveButton(page).click();
    await expect.poll(() => saveMessage(page).textContent()).toBe('Thư mục không tồn tại.');
    // null means that the token choice was never stored, and the desktop entry still exists: the
    // save stopped at the refused folder before reaching either.
    expect(await page.evaluate(() => localStorage.getItem('dovrel.autoTokenSync'))).toBeNull();
    expect(fs.existsSync(autostart(home))).toBe(true);

    // Choosing a folder while "ask each time" is selected switches to automatic saving.
    const out = path.join(home, 'Đã ký');
    fs.mkdirSync(out);
    // Back to asking each time, so that the switch to automatic saving can only come from choosing
    // the folder.
    await radio(page, 'Hỏi nơi lưu mỗi lần ký').check();
    fs.writeFileSync(script, JSON.stringify([{ kind: 'open', filePaths: [out] }]));
    await page.getByRole('main').getByRole('button', { name: 'Chọn thư mục' }).click();
    await expect.poll(() => radio(page, 'Tự động lưu vào thư mục').isChecked()).toBe(true);
    await saveButton(page).click();
    // This message comes after the save has finished, so the three stores below can be read
    // without polling: the settings file, the browser storage and the desktop entry.
    await expect.poll(() => saveMessage(page).textContent()).toBe('Đã lưu cài đặt.');
    expect(settingsFile(home).signedOutputFolder).toBe(out);
    // Browser storage holds strings, so the unticked box is the text "false"; null would mean that
    // nothing was stored.
    expect(await page.evaluate(() => localStorage.getItem('dovrel.autoTokenSync'))).toBe('false');
    expect(fs.existsSync(autostart(home))).toBe(false);
    await first.run.stop();

    // After a restart the screen reads the saved values back.
    const again = await launchApp({ home });
    await openGeneral(again.page);
    // The four values are polled as one object, so the check passes only at a moment when all of
    // them are right together.
    await expect
      .poll(async () => ({
        login: await box(again.page, 'Tự động khởi động cùng Windows').isChecked(),
        token: await box(again.page, 'Tự nạp chứng thư từ USB token').isChecked(),
        auto: await radio(again.page, 'Tự động lưu vào thư mục').isChecked(),
        folder: await again.page.getByRole('main').getByRole('textbox', { name: 'Thư mục lưu file đã ký' }).inputValue(),
      }))
      .toEqual({ login: false, token: false, auto: true, folder: out });
    // English in the top bar leaves the screen Vietnamese apart from the update card.
    await again.page.getByRole('button', { name: 'EN', exact: true }).click();
    await expect.poll(() => again.page.locator('[data-part="update-settings"] h3').textContent()).toBe('Dovrel updates');
    // The button is looked up by its Vietnamese label, so finding it shows that this part of the
    // screen was not translated.
    expect(await saveButton(again.page).count()).toBe(1);
  });
});
