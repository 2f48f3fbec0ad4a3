// The certificate tab when the local service fails or the world changes under a screen: a failed
// read never turns into a save of defaults, a failed list never looks like an empty store, a bulk
// delete acts on what the user sees, a PIN try that could lock a token asks first, offline is not
// "invalid", and answers that a newer choice or change overtook are dropped.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AlertCertEntry, AlertConfig } from '../bridge/records.js';
import type { CertificateSet } from '../standins/local-service/certs/cache.js';
import {
  control,
  fault,
  launchApp,
  mirrorBytes,
  liftFaults,
  received,
  sideItem,
  STANDIN,
  standardFaults,
  storeConfig,
  storedConfigText,
  type App,
} from './certScreens.js';
import { readLog, waitFor } from './harness.js';
import { useSigningStandins } from './standinHooks.js';

/**
 * Assigned by the callback below, so read it inside a test body and not while the describes are
 * being collected.
 */
let certs: CertificateSet;

useSigningStandins({}, (set) => {
  certs = set.certs;
});

/**
 * The name must be the whole text of some element in the row, so a longer name that contains it
 * does not match. The locator is resolved anew at each use, so it finds the row in whichever
 * store's tab is open at that moment.
 */
const row = (page: Page, name: string): Locator => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
/**
 * Reads the names at once without waiting, so call it only after something else has shown that the
 * list has settled.
 */
const rowNames = (page: Page) => page.locator('tbody tr td:nth-child(3) > div:first-child').allTextContents();
/**
 * Scoped to the toolbar and exact because Playwright otherwise matches part of a name: "Xóa" would
 * also find a row's own "Xóa khỏi kho Windows".
 */
const toolbarButton = (page: Page, name: string) => page.getByRole('toolbar').getByRole('button', { name, exact: true });
const message = (page: Page) => page.locator('[data-type]');
/** Two frames later: what the page did with an answer it has logged is on screen. */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
/**
 * Counts lines, not occurrences, over the whole log so far. A test that wants only new lines takes
 * a count first and subtracts it.
 */
const pageLogCount = (app: App, line: string) => readLog(app.home).split('\n').filter((l) => l.includes(line)).length;

describe('the watchlist after a failed read', () => {
  it('keeps a stored watchlist with entries and Telegram settings untouched, offers no save, and shows it once the read succeeds', async () => {
    const stored = JSON.parse(await storedConfigText()) as AlertConfig;
    // Spreading the stored record keeps its watched entries. The single threshold of 30 days can
    // be recognised at the end of the test: 30 ticked and 90 not means the screen shows this
    // record.
    await storeConfig({
      ...stored,
      thresholdDays: [30],
      telegram: { enabled: true, botToken: 'BOT-SECRET', chatId: '4242' },
      email: { enabled: true, address: 'ke-toan@hoasen.vn' },
    });
    // Read back after storing, so the later comparison is between two texts in the service's own
    // form and catches any rewrite, not just a changed field.
    const before = await storedConfigText();
    // Empties the request record after the setup, so the later check for no POST speaks for the
    // app alone.
    await control('DELETE', 'requests');
    // Set before the launch so that the app's very first read of the configuration already fails.
    await fault({ method: 'GET', path: '/alert-config', status: 500, body: { message: 'Lỗi đọc cấu hình' } });

    const app = await launchApp();
    const { page } = app;
    await sideItem(page, 'Chứng thư số theo dõi').click();
    const failure = page.locator('[data-part="read-error"]');
    await failure.waitFor();
    // The element's text includes its retry button, which is why the label follows the message
    // with no space between.
    expect(await failure.textContent()).toBe('Không đọc được cấu hình theo dõi: Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).↻ Làm mới');
    // count() does not wait, so this absence means something only because the failure text is
    // already on screen.
    expect(await page.getByRole('button', { name: 'Lưu cấu hình theo dõi' }).count()).toBe(0);
    expect(await page.getByText('Chưa có chứng thư nào trong watchlist', { exact: false }).count()).toBe(0);
    const add = page.getByRole('button', { name: '＋ Thêm chứng thư' });
    expect(await add.isDisabled()).toBe(true);

    // Trying again while the service still fails reads again and still offers nothing. The
    // failure changes its status, so the text shows the new read (the app's own background
    // scans read the configuration too, so counting reads would not tell).
    await fault({ method: 'GET', path: '/alert-config', status: 503, body: { message: 'Lỗi đọc cấu hình' } });
    await failure.getByRole('button', { name: '↻ Làm mới' }).click();
    // Polled because the old text with 500 stays until the new read has failed; only then does 503
    // appear.
    await expect.poll(async () => failure.textContent()).toBe('Không đọc được cấu hình theo dõi: Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 503).↻ Làm mới');
    expect(await add.isDisabled()).toBe(true);
    expect(await received('POST', '/alert-config')).toEqual([]);
    expect(mirrorBytes(app.home)).toBeNull();

    await liftFaults();
    // Compared before the successful retry, so it covers exactly the time in which the screen had
    // no record to work from.
    expect(await storedConfigText()).toBe(before);
    await failure.getByRole('button', { name: '↻ Làm mới' }).click();
    await page.getByRole('button', { name: 'Lưu cấu hình theo dõi' }).waitFor();
    expect(await page.getByRole('region', { name: 'Danh sách chứng thư đang theo dõi' }).locator('tbody tr').count()).toBe(1);
    expect(await page.getByRole('checkbox', { name: '30 ngày' }).isChecked()).toBe(true);
    expect(await page.getByRole('checkbox', { name: '90 ngày' }).isChecked()).toBe(false);
  });
});

describe('the certificate list', () => {
  it('tells a failed load from an empty store, and the retry shows the certificates once the service answers', async () => {
    await fault({ method: 'GET', path: '/certificates', status: 500, body: { message: 'Lỗi dịch vụ' } });
    const { page } = await launchApp();
    const failure = page.locator('[data-part="load-failure"]');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.textContent()).toBe('Không tải được danh sách chứng thư: Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).Thử lại');
    // An empty store would still have a tab, with 0 in its name. No tab at all is what sets the
    // failure apart.
    expect(await page.getByRole('tab').count()).toBe(0);

    await liftFaults();
    await failure.getByRole('button', { name: 'Thử lại' }).click();
    await page.getByRole('tab', { name: 'Windows Store (6)' }).waitFor();
    expect(await failure.count()).toBe(0);
  });

  it('shows the empty stores, not a failure, for a service that answered with no certificates', async () => {
    await control('POST', 'scenario', { name: 'empty' });
    await standardFaults();
    const { page } = await launchApp();
    // The counterpart of the failed load: the tab is there and its count is a real zero.
    await page.getByRole('tab', { name: 'Windows Store (0)' }).waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-part="load-failure"]').count()).toBe(0);
  });

  it('deletes only the ticked rows of the store shown, each as its row delete would, after naming them', async () => {
    const company = certs.leaves.company;
    const app = await launchApp();
    const { page } = app;
    await page.getByRole('tab', { name: 'Windows Store (6)' }).waitFor({ timeout: 30_000 });
    await row(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByRole('checkbox').check();
    await page.getByRole('tab', { name: /USB Token/ }).click();
    // One locator serves both stores. Here it means the token's row; after the switch back it
    // means the row of the same name in the Windows store.
    const personal = row(page, 'NGUYỄN VĂN AN');
    // A tick on the token row is no tick on its copy in the Windows store, and the reverse.
    expect(await personal.getByRole('checkbox').isChecked()).toBe(false);
    await personal.getByRole('checkbox').check();

    // Pressed on the token tab with a tick in each store. The refusal shows that the ticks of the
    // store on screen decide, and that the Windows tick made earlier is not acted on from here.
    await toolbarButton(page, 'Xóa').click();
    await expect.poll(() => message(page).textContent()).toBe('Chỉ xóa được chứng thư của kho Windows Store. Hãy chọn chứng thư trong kho Windows Store để xóa.');
    // The refusal comes before any confirmation, so the user is never asked about a delete that
    // cannot happen.
    expect(app.dialogs).toEqual([]);

    await page.getByRole('tab', { name: /Windows Store/ }).click();
    // The token tick made above must not carry over to this store; otherwise the delete below
    // would take two certificates, not one.
    expect(await row(page, 'NGUYỄN VĂN AN').getByRole('checkbox').isChecked()).toBe(false);
    await toolbarButton(page, 'Xóa').click();
    await expect.poll(() => message(page).textContent()).toBe('Đã xóa 1 chứng thư');
    expect(app.dialogs).toEqual([
      [
        'Xóa 1 chứng thư sau khỏi kho Windows?',
        '',
        '• "CÔNG TY CỔ PHẦN HOA SEN XANH"',
        '',
        '⚠ Khóa bí mật của "CÔNG TY CỔ PHẦN HOA SEN XANH" nằm trên máy này: sau khi xóa, chỉ dùng lại được bằng cách nhập lại file .pfx gốc.',
        '',
        'Hành động này không thể hoàn tác.',
      ].join('\n'),
    ]);
    // A single request, addressed by thumbprint, covers the whole test, including the refused
    // attempt on the token tab.
    expect((await received('DELETE')).map((r) => r.path)).toEqual([`/certificates/${company.thumbprint}`]);
    await page.getByRole('tab', { name: 'Windows Store (5)' }).waitFor();
    expect(await rowNames(page)).toContain('NGUYỄN VĂN AN');
  });

  it('shows an offline or undecided revocation check in grey, not as invalid', async () => {
    const company = certs.leaves.company;
    // This answer for one serial is set beside the ":key" fault that follows, which would also fit
    // its path. The pills expected below show the specific one being used for this certificate.
    await fault({
      method: 'GET',
      path: `/certificates/${company.serial}/status`,
      status: 200,
      body: { status: 1, ocspStatus: 'unreachable', crlStatus: 'unknown', ocspMessage: 'Không kết nối được máy chủ OCSP', crlMessage: 'Chưa tải được CRL' },
    });
    // Every other certificate's check never reaches the service.
    await fault({ method: 'GET', path: '/certificates/:key/status', drop: true });
    const { page } = await launchApp();
    await page.getByRole('tab', { name: 'Windows Store (6)' }).waitFor({ timeout: 30_000 });
    // Gives text, computed colour and tooltip for each pill of a row, the OCSP one first and the
    // CRL one second. The colour is read from the computed style, so it is the one the user really
    // sees.
    const pills = (name: string) =>
      row(page, name).locator('[data-rev]').evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color, e.getAttribute('title')]));
    await expect.poll(() => pills('CÔNG TY CỔ PHẦN HOA SEN XANH'), { timeout: 15_000 }).toEqual([
      ['Không kết nối được', 'rgb(71, 85, 105)', 'Không kết nối được máy chủ OCSP'],
      ['Không rõ', 'rgb(71, 85, 105)', 'Chưa tải được CRL'],
    ]);
    // With the connection dropped there is no answer to take a message from, so both pills carry
    // the same general text and tooltip.
    await expect.poll(() => pills('PHẠM MINH ĐỨC'), { timeout: 15_000 }).toEqual([
      ['Không kết nối được', 'rgb(71, 85, 105)', 'Lỗi kết nối'],
      ['Không kết nối được', 'rgb(71, 85, 105)', 'Lỗi kết nối'],
    ]);
    // Checked only after both rows have settled, so it is not passed merely because the checks
    // were still running.
    expect(await page.getByText('Không hợp lệ', { exact: true }).count()).toBe(0);
  });

  it('does not bring a deleted row back with an answer sent before the delete', async () => {
    // The token scan is still running, so the list polls without hiding the table.
    await control('POST', 'scenario', { name: 'token-scan-pending' });
    await standardFaults();
    const app = await launchApp();
    const { page } = app;
    await page.getByRole('tab', { name: 'Windows Store (6)' }).waitFor({ timeout: 30_000 });
    // The next poll's answer is the list as it is now, held back until after the delete.
    const snapshot = (await (await fetch(`${STANDIN}/certificates`)).json()) as { data: Record<string, unknown> };
    // Counted after the test's own fetch above, so that request cannot be taken for the page's
    // next poll.
    const gets = (await received('GET', '/certificates')).length;
    // Only one answer is held back, for 4 seconds, so later reads get the live list. It says the
    // token scan is still pending, as the live scenario does, and still holds all 6 Windows
    // certificates.
    await fault({ method: 'GET', path: '/certificates', status: 200, delayMs: 4000, times: 1, body: { ...snapshot, data: { ...snapshot.data, tokenScanPending: true } } });
    // The poll must have reached the service before the delete starts. Otherwise the old list
    // would not be in flight during the delete and the test would prove nothing.
    await expect.poll(async () => (await received('GET', '/certificates')).length, { timeout: 10_000 }).toBe(gets + 1);
    // Taken while the held answer is still outstanding, so its log line counts among the new ones
    // awaited below.
    const answeredBefore = pageLogCount(app, '← GET /certificates OK');

    await row(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByRole('button', { name: 'Xóa khỏi kho Windows' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Đã xóa "CÔNG TY CỔ PHẦN HOA SEN XANH" khỏi Windows');
    // The count goes from 6 to 5 first. The late answer still says 6, so applying it would turn
    // the tab back.
    await page.getByRole('tab', { name: 'Windows Store (5)' }).waitFor();
    // Both answers are in: the one sent after the delete and the one held back.
    await expect.poll(() => pageLogCount(app, '← GET /certificates OK') - answeredBefore, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // The log line can come before the drawing. Without this wait the checks below could pass just
    // before the old row reappeared.
    await painted(page);
    expect(await page.getByRole('tab', { name: 'Windows Store (5)' }).count()).toBe(1);
    expect(await rowNames(page)).not.toContain('CÔNG TY CỔ PHẦN HOA SEN XANH');
  });
});

describe('a PIN try that could lock the token', () => {
  it('asks first, says it is the last try and what a lock means, and sends nothing when declined', async () => {
    const scan = (await (await fetch(`${STANDIN}/diagnostics/tokens`)).json()) as { tokens: { serialNumber: string; dllName: string }[] };
    const token = scan.tokens.find((t) => t.serialNumber === 'TK0A12345678')!;
    // Two wrong tries leave the User PIN one try.
    for (let i = 0; i < 2; i++) {
      // These tries go straight to the service, not through the page, so the app can learn of the
      // single try left only from its own token scan.
      await fetch(`${STANDIN}/diagnostics/tokens/${token.serialNumber}/objects/private`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dllName: token.dllName, pin: '000000' }),
      });
    }
    // Removes the two wrong tries from the record; the check for no POST after declining would
    // otherwise find them.
    await control('DELETE', 'requests');
    const app = await launchApp();
    const { page } = app;
    await sideItem(page, 'Chẩn đoán lỗi').click();
    const tokens = page.getByRole('region', { name: 'Lớp driver PKCS#11 / Token', exact: true });
    // Waits until the page knows the state of the PIN, since the question asked before sending
    // depends on it.
    await tokens.getByText('User PIN: lần thử cuối!').waitFor({ timeout: 15_000 });
    const privateCard = page.getByRole('region', { name: 'Đối tượng riêng tư (cần PIN)', exact: true });
    await privateCard.locator('h3 button').click();
    await privateCard.getByPlaceholder('Nhập User PIN để xem').fill('123456');

    // Sets the reply before the click, because the dialog opens as a result of it.
    app.answer(false);
    await privateCard.getByRole('button', { name: 'Xem' }).click();
    await expect.poll(() => app.dialogs.length).toBe(1);
    expect(app.dialogs[0]).toBe(
      '⚠ Đây là lần thử cuối của User PIN. Nếu nhập sai, User PIN sẽ bị khóa: token không ký được nữa cho đến khi mở khóa bằng SO PIN. Bạn chắc chắn mã PIN đúng?',
    );
    // The request would carry the PIN and use up the last try, so declining must stop it before it
    // is sent.
    expect(await received('POST', /\/objects\/private$/)).toEqual([]);
    // The typed PIN survives the refusal, which lets the second click below go ahead without
    // filling it in again.
    expect(await privateCard.getByPlaceholder('Nhập User PIN để xem').inputValue()).toBe('123456');

    app.answer(true);
    await privateCard.getByRole('button', { name: 'Xem' }).click();
    await expect.poll(async () => (await received('POST', /\/objects\/private$/)).length).toBe(1);
    // Two clicks, two dialogs: the question is asked anew for each try while the PIN is in this
    // state.
    expect(app.dialogs).toHaveLength(2);
  });
});

describe('the watchlist save after the new-certificate prompt added entries', () => {
  it('keeps what the prompt stored meanwhile', async () => {
    const company = certs.leaves.company;
    // The entry already in the stored watchlist, and so the first serial expected below.
    const binh = certs.leaves.expiring12;
    const offered: AlertCertEntry = {
      serial: company.serial,
      subjectCN: company.subjectCn,
      issuer: company.issuerCn,
      notAfter: company.notAfter.toISOString(),
      base64: company.base64,
      addedAt: '2020-01-01T00:00:00.000Z',
      sourceType: 'windows',
      sourceRef: 'Windows Store',
    };
    // The prompt comes after the watchlist screen has read the record.
    await fault({ method: 'POST', path: '/alert-config/scan-new', status: 200, delayMs: 5000, body: { status: 1, message: '', newCerts: [offered] } });
    const { page } = await launchApp();
    await sideItem(page, 'Chứng thư số theo dõi').click();
    const saveButton = page.getByRole('button', { name: 'Lưu cấu hình theo dõi' });
    // The save button shows that the screen has its record, which at this point holds one entry.
    // The prompt must come later for the screen's copy to be out of date.
    await saveButton.waitFor({ timeout: 30_000 });
    const prompt = page.getByRole('dialog', { name: 'Phát hiện chứng thư số mới' });
    await prompt.waitFor({ timeout: 20_000 });
    await prompt.getByRole('button', { name: 'Thêm 1 chứng thư vào theo dõi' }).click();
    await prompt.waitFor({ state: 'detached' });
    // The prompt has stored its entry behind the open screen: the service now has two entries
    // while the screen read only one.
    expect(JSON.parse(await storedConfigText()).watchedCerts.map((e: AlertCertEntry) => e.serial)).toEqual([binh.serial, company.serial]);

    // Saving just what the screen read at the start would write one entry and lose the second. The
    // message must therefore say 2, and the stored order must stay the same.
    await saveButton.click();
    await expect.poll(() => page.locator('[data-kind]').textContent()).toBe('Đã lưu 2 chứng thư theo dõi trên máy.');
    const stored = JSON.parse(await storedConfigText()) as AlertConfig;
    expect(stored.watchedCerts?.map((e) => e.serial)).toEqual([binh.serial, company.serial]);
    // The added entry must keep its certificate data and source through the save, not only its
    // serial.
    expect(stored.watchedCerts?.[1]).toMatchObject({ base64: company.base64, sourceType: 'windows' });
    const watched = page.getByRole('region', { name: 'Danh sách chứng thư đang theo dõi' });
    await expect.poll(() => watched.locator('tbody tr').count()).toBe(2);
  });
});

describe('the software checker', () => {
  it('drops the verdict of a check that a new choice voided', async () => {
    // The delay of 2.5 seconds leaves time to choose another profile while the check is still
    // running. The title in the answer is distinctive, so it can be searched for on the screen.
    await fault({
      method: 'POST',
      path: '/diagnostics/software-check',
      status: 200,
      delayMs: 2500,
      body: { profileName: 'Kê khai thuế điện tử', verdict: 'ok', verdictTitle: 'Kết luận cho thuế', verdictDetail: '', checks: [] },
    });
    const app = await launchApp();
    const { page } = app;
    await sideItem(page, 'Kiểm tra phần mềm').click();
    const screen = page.locator('section[data-screen="SoftwareChecker"]');
    // Anchored at both ends so that a profile whose name merely contains this one is not picked.
    const card = (name: string) => screen.getByRole('button').filter({ has: page.locator('[data-part="name"]', { hasText: new RegExp(`^${name}$`) }) });
    await card('Kê khai thuế điện tử').click();
    await screen.getByRole('checkbox').uncheck();
    await screen.getByRole('button', { name: '🔍 Chẩn đoán' }).click();
    // Makes sure the check is really under way before the choice changes; otherwise there would be
    // no answer to drop.
    await expect.poll(async () => (await received('POST', '/diagnostics/software-check')).length).toBe(1);

    await card('Bảo hiểm xã hội điện tử').click();
    // The new choice can be checked at once; the old check's answer then arrives and is dropped.
    await screen.getByRole('button', { name: '🔍 Chẩn đoán' }).waitFor();
    // Waiting for the answer in the log is what gives the absence checks below their force: before
    // it arrives there is no verdict to show in any case.
    await waitFor('the voided check\'s answer', () => readLog(app.home).includes('← POST /diagnostics/software-check OK'), 10_000);
    await painted(page);
    expect(await screen.locator('section[data-verdict]').count()).toBe(0);
    expect(await screen.getByText('Kết luận cho thuế').count()).toBe(0);
  });
});
