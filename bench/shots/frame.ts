// The frame and what stands around the screens: the general settings with the update card, the
// update dialog in its phases, the online screens against the web-API stand-in, and the token and
// expiry notices. The host's update phases, token plugs and expiry alerts reach the page as pushes
// put into its bridge socket, the way the host's own arrive.
import type { Page, WebSocketRoute } from 'playwright-core';
import { startWebApi } from '../../standins/web-api/server.js';
import { sleep, until } from '../lib/devtools.js';
import { BENCH_WEB_API_PORT } from '../lib/host.js';
import { settled, shoot, sideItem, taker, topTab, type ShotGroup } from './shoot.js';

/** Reloads the page with a tap on its bridge socket that can add the host's event messages. */
async function tapPushes(page: Page): Promise<(channel: string, payload?: unknown) => void> {
  // Set by the route handler on each matching connection, while `tapped` below is read once. A
  // reload or reconnect after this function returns would leave the pusher sending to the old
  // socket.
  let socket: WebSocketRoute | null = null;
  // A route applies only to sockets opened after it is set, so it has to stand before the reload.
  // The pattern takes `/bridge` and `/bridge?x=1` but not `/bridges`.
  await page.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    // An `onMessage` handler stops Playwright's automatic forwarding in its direction, so both
    // directions are passed on by hand. Without either line the page and the host would lose that
    // half of their traffic.
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => ws.send(message));
    socket = ws;
  });
  await page.reload();
  await page.getByRole('banner').waitFor({ timeout: 30_000 });
  // A visible banner does not prove that the socket has been routed, so the socket is awaited on
  // its own.
  const tapped = await until('the bridge socket', async () => socket, 30_000, 50);
  // `send` on the routed socket goes to the page, so the host does not see these messages. With no
  // payload the key is left out: `push('x')` sends `{"t":"evt","ch":"x"}`, while a null payload is
  // sent as null.
  return (channel, payload) => tapped.send(JSON.stringify({ t: 'evt', ch: channel, ...(payload !== undefined && { payload }) }));
}

/**
 * Each push spreads this first and its own fields after, so it carries a full state and not a
 * patch. Whatever the previous phase set, such as a progress of 42, falls back to the value here
 * unless it is given again.
 */
const UPDATE = {
  phase: 'idle',
  currentVersion: '1.0.27',
  latestVersion: null,
  notes: '',
  progress: 0,
  downloadedBytes: 0,
  totalBytes: 0,
  error: null,
  lastCheckedAt: null,
  updatedFrom: null,
  updatedTo: null,
  postUpdateFailure: false,
  installFailedVersion: null,
  settingsReset: false,
  settings: { autoCheck: true, autoDownload: false, reminders: true, skippedVersion: '' },
  portable: false,
  installAvailable: true,
  activeWork: 0,
};
/**
 * Spread after `UPDATE` to replace its null version and empty notes. Pushes without it go back to
 * having no found version.
 */
const FOUND = { latestVersion: '1.0.28', notes: 'Ký PDF nhanh hơn.\nSửa lỗi đọc USB Token khi cắm lại.' };

/**
 * The order matters, as a later push takes a slice by position. The set mixes one expired entry
 * with expiring ones from 0 to 29 days, and one has an empty issuer.
 */
const ALERTS = [
  { serial: '01', subjectCN: 'CÔNG TY CỔ PHẦN HOA SEN XANH', issuer: 'Dovrel CA', notAfter: '2020-01-01T00:00:00Z', daysLeft: -3, level: 'expired' },
  { serial: '02', subjectCN: 'NGUYỄN VĂN AN', issuer: 'Dovrel CA', notAfter: '2020-01-01T00:00:00Z', daysLeft: 5, level: 'expiring' },
  { serial: '03', subjectCN: 'TRẦN THỊ BÌNH', issuer: '', notAfter: '2020-01-01T00:00:00Z', daysLeft: 0, level: 'expiring' },
  { serial: '04', subjectCN: 'CÔNG TY TNHH SAO MAI', issuer: 'Dovrel CA', notAfter: '2020-01-01T00:00:00Z', daysLeft: 29, level: 'expiring' },
  { serial: '05', subjectCN: 'LÊ VĂN CƯỜNG', issuer: 'Dovrel CA', notAfter: '2020-01-01T00:00:00Z', daysLeft: 12, level: 'expiring' },
];

/**
 * The steps build on each other: each expects the language, open dialog and update state that the
 * one before left. A step that fails ends the group without a list of names, though the web API is
 * still closed.
 */
async function capture(page: Page, dir: string): Promise<string[]> {
  const names: string[] = [];
  const take = taker(page, dir, names);
  const api = await startWebApi({ port: BENCH_WEB_API_PORT });
  try {
    const push = await tapPushes(page);
    const banner = page.getByRole('banner');
    const lang = (code: string) => banner.getByRole('button', { name: code, exact: true });
    const dialog = page.getByRole('dialog');
    // `take` waits on the main area alone; this waits on the whole body, so text in dialogs and
    // notices must settle too. `busy` skips that wait, which would otherwise run into its time
    // limit on the loading text.
    const shootWhole = async (name: string, busy = false) => {
      // A download in progress says "Đang tải" for as long as it is shown.
      if (busy) await sleep(1000);
      else await settled(page.locator('body'));
      await shoot(page, dir, name);
      names.push(name);
    };
    // The same screen in English and back; the keyboard reaches the switch under a dialog's backdrop.
    const switchTo = async (code: 'EN' | 'VI') => {
      await lang(code).focus();
      await page.keyboard.press('Enter');
      // The pressed state shows that the switch has taken effect, so a shot cannot be taken in the
      // old language.
      await banner.locator(`button[aria-pressed="true"]`, { hasText: code }).waitFor();
    };
    // Must be called with the page in Vietnamese, and leaves it so, because the locators that
    // follow look for Vietnamese labels.
    const alsoInEnglish = async (name: string) => {
      await switchTo('EN');
      await shootWhole(`${name}-en`);
      await switchTo('VI');
    };

    // The general settings with the update card as the host has it on this platform.
    await topTab(page, 'Cài đặt').click();
    await sideItem(page, 'Chung').click();
    await page.locator('[data-part="update-settings"]').waitFor({ timeout: 30_000 });
    await take('settings');

    // A manual check opens the dialog on the host's own state.
    await page.getByRole('button', { name: 'Kiểm tra cập nhật' }).click();
    await dialog.waitFor();
    await shootWhole('update-unsupported');
    await dialog.getByText('Đóng', { exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    // An update found: the badge in the top bar, the card with a reset notice, then each phase.
    push('update:state', { ...UPDATE, ...FOUND, phase: 'available', settingsReset: true });
    await banner.locator('[data-part="update-badge"]').waitFor();
    await take('settings-update-found');
    // The dialog opened here stays open through the phases below. Each push changes it in place,
    // and the wait after it looks for something belonging to the new phase.
    await banner.locator('[data-part="update-badge"]').click();
    await dialog.waitFor();
    await shootWhole('update-available');
    // The figures agree with each other: 12.3 MiB is 12,897,485 bytes, 29 MiB is 30,408,704, and
    // their ratio is about 42 percent.
    push('update:state', { ...UPDATE, ...FOUND, phase: 'downloading', progress: 42, downloadedBytes: Math.round(12.3 * 1048576), totalBytes: Math.round(29 * 1048576) });
    await dialog.locator('[data-part="progress"]').waitFor();
    await shootWhole('update-downloading', true);
    push('update:state', { ...UPDATE, ...FOUND, phase: 'ready' });
    const install = dialog.getByRole('button', { name: 'Cài đặt & khởi động lại' });
    await install.waitFor();
    // This click only brings up the confirmation, which is shot and never pressed.
    await install.click();
    await dialog.getByRole('button', { name: 'Xác nhận cài đặt' }).waitFor();
    await shootWhole('update-ready-confirm');
    push('update:state', { ...UPDATE, ...FOUND, phase: 'ready', installAvailable: false });
    await dialog.getByRole('button', { name: 'Tải bộ cài thủ công' }).waitFor();
    await shootWhole('update-manual');
    push('update:state', { ...UPDATE, phase: 'failed', postUpdateFailure: true, error: 'Bản mới đã cài nhưng dịch vụ Dovrel-Api chưa khởi động được.' });
    await dialog.getByRole('button', { name: 'Tải lại Dovrel' }).waitFor();
    await shootWhole('update-post-failure');
    // The phase is plain `idle` here; the two version fields are what set this state apart from
    // the base one.
    push('update:state', { ...UPDATE, phase: 'idle', updatedFrom: '1.0.26', updatedTo: '1.0.27' });
    await dialog.getByRole('heading', { name: 'Đã cập nhật Dovrel' }).waitFor();
    await shootWhole('update-done');
    // The backdrop covers the top bar; the keyboard still reaches its language switch.
    await switchTo('EN');
    await dialog.getByRole('heading', { name: 'Dovrel updated' }).waitFor();
    await shootWhole('update-done-en');
    push('update:state', { ...UPDATE, ...FOUND, phase: 'available' });
    await dialog.getByRole('button', { name: 'Skip this version' }).waitFor();
    await shootWhole('update-available-en');
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await take('settings-en');
    await switchTo('VI');
    // Replaces the `available` state pushed last, which would otherwise stay with the page for the
    // rest of the group.
    push('update:state', { ...UPDATE, phase: 'unsupported', error: 'Chỉ kiểm tra cập nhật trong bản cài Windows.' });

    // The online screens.
    await topTab(page, 'Chứng thư & Dịch vụ').click();
    await sideItem(page, 'Danh mục').click();
    // Finds a card by its exact heading, so that a button label shared by several cards is looked
    // up inside the right one.
    const card = (name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });
    await card('Chữ ký số cá nhân').waitFor({ timeout: 30_000 });
    await take('catalogue');
    await alsoInEnglish('catalogue');
    await page.getByRole('group', { name: 'Lọc theo nhóm' }).getByRole('button', { name: 'Ký số', exact: true }).click();
    await take('catalogue-filtered');
    // Back to the full list, so the next step does not depend on which cards the filter keeps.
    await page.getByRole('group', { name: 'Lọc theo nhóm' }).getByRole('button', { name: 'Tất cả', exact: true }).click();
    await card('Chữ ký số cá nhân').getByRole('button', { name: 'Tìm hiểu' }).click();
    // A name matches as a substring, so this locator would also fit the consultation form, whose
    // title contains the same words. It is used only before that form opens.
    const detail = page.getByRole('dialog', { name: 'Chữ ký số cá nhân' });
    await detail.waitFor();
    await shootWhole('catalogue-detail');
    await alsoInEnglish('catalogue-detail');
    await detail.getByRole('button', { name: 'Nhận tư vấn' }).click();
    const form = page.getByRole('dialog', { name: 'Nhận tư vấn: Chữ ký số cá nhân' });
    await form.waitFor();
    await shootWhole('consultation');
    await form.getByRole('button', { name: 'Gửi yêu cầu tư vấn' }).click();
    // The empty form's errors have no locator to wait for. The pause lets them appear before the
    // text is compared, or the unchanged form could pass as settled.
    await sleep(300);
    await shootWhole('consultation-invalid');
    await alsoInEnglish('consultation-invalid');
    await form.getByLabel('Họ tên *').fill('Nguyễn Văn An');
    await form.getByLabel('Số điện thoại *').fill('0912345678');
    await form.getByRole('button', { name: 'Gửi yêu cầu tư vấn' }).click();
    const done = page.getByRole('dialog', { name: 'Đã nhận yêu cầu tư vấn' });
    await done.waitFor();
    await shootWhole('consultation-sent');
    await alsoInEnglish('consultation-sent');
    // Playwright refuses to click when a locator matches several elements, so `first()` settles on
    // one close button.
    await done.getByRole('button', { name: 'Đóng', exact: true }).first().click();
    await done.waitFor({ state: 'hidden' });

    await topTab(page, 'Hỗ trợ').click();
    await sideItem(page, 'Gửi hỗ trợ').click();
    const main = page.getByRole('main');
    await main.getByRole('button', { name: 'Gửi yêu cầu hỗ trợ' }).waitFor();
    await take('support');
    await main.getByRole('button', { name: 'Gửi yêu cầu hỗ trợ' }).click();
    await sleep(300);
    await take('support-invalid');
    await alsoInEnglish('support-invalid');
    await main.getByLabel('Tiêu đề', { exact: true }).fill('Không ký được');
    await main.getByLabel('Mô tả lỗi', { exact: true }).fill('Token không nhận');
    await main.getByLabel('Email', { exact: true }).fill('an@dovrel.vn');
    await main.getByRole('button', { name: 'Gửi yêu cầu hỗ trợ' }).click();
    // This button appears in place of a fixed pause as the sign that the request has gone through.
    await main.getByRole('button', { name: 'Gửi yêu cầu khác' }).waitFor();
    await take('support-sent');
    await alsoInEnglish('support-sent');

    // The notices, over a screen that does not itself answer token plugs.
    push('cert-expiry:alerts', ALERTS);
    await page.locator('[data-notice="cert-expiry"]').waitFor();
    await shootWhole('expiry-notice');
    // Keeps serials 02 and 03, with 5 and 0 days left. Neither is expired, so the notice changes
    // its kind.
    push('cert-expiry:alerts', ALERTS.slice(1, 3));
    // The earlier notice is still on screen and would match the bare selector at once; the kind
    // tells the new one from it.
    await page.locator('[data-notice="cert-expiry"][data-kind="expiring"]').waitFor();
    await shootWhole('expiry-notice-soon');
    await page.locator('[data-notice="cert-expiry"]').getByRole('button', { name: 'Đóng' }).click();
    // The toast hides itself after some seconds: each is shot as soon as it has settled.
    push('token:removed', { name: 'Dovrel Token 2', id: 'T-0002' });
    await page.locator('[data-notice="token-toast"][data-kind="removed"]').waitFor();
    await shootWhole('token-removed');
    // Closed by hand so that this toast is not in the next shot.
    await page.locator('[data-notice="token-toast"]').getByRole('button', { name: 'Đóng' }).click();
    push('token:inserted', { name: 'Dovrel Token 1', id: 'T-0001' });
    await page.locator('[data-notice="token-toast"][data-kind="inserted"]').waitFor();
    await shootWhole('token-inserted');
    await page.locator('[data-notice="token-toast"]').getByRole('button', { name: 'Đóng' }).click();

    await topTab(page, 'Tích hợp').click();
    await sideItem(page, 'API (Swagger)').click();
    // Either the embedded page or an alert ends the wait, so the screen is shot whichever one
    // appears.
    await page.locator('section[data-screen="ApiDocs"]').locator('iframe, [role="alert"]').first().waitFor({ timeout: 30_000 });
    // The frame's own document loads after the screen's text has settled.
    await sleep(1500);
    await take('api-docs');
    await alsoInEnglish('api-docs');
  } finally {
    await api.close();
  }
  return names;
}

export const frame: ShotGroup = { name: 'frame', capture };
