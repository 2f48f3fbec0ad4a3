// The signing-software checker in the real host and browser with the local-service stand-in,
// driven as a user: the certificate choice and the consent for a test signature, the verdicts
// and layer groups, the actions of the checks, the copied text report, the failures, and the
// installed-software search with its folder button.
//
// The OS browser and file manager are a recording `xdg-open` on the host's PATH. Fixture answers
// of the service are set as faults (status 200 with a body) on its routes.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchHost, makeHome, stopAll, waitFor, type HostRun } from './harness.js';
import { control, STANDIN, standinRequests, startStandin, stopStandin } from './standin.js';

/**
 * Shared by the fixtures and by checkBodies, so a canned answer and the count of checks refer to
 * the same route.
 */
const CHECK = '/diagnostics/software-check';

/**
 * The fields the tests read from the service's list. `hardware` and `expired` pick a certificate,
 * and the strings go unchanged into the expected option text, so `notAfter` has to arrive in the
 * form the screen displays.
 */
interface SigningCert {
  thumbprint: string;
  subject: string;
  issuer: string;
  notAfter: string;
  expired: boolean;
  hardware: boolean;
}

/** The service answers this route with a fixture instead of its own answer. */
const answerWith = (method: string, route: string, body: unknown, status = 200) => control('fault', { body: { method, path: route, status, body } });

async function checkBodies(): Promise<unknown[]> {
  const requests = await standinRequests();
  return requests.filter((r) => r.method === 'POST' && r.path === CHECK).map((r) => r.body);
}

async function signingCerts(): Promise<SigningCert[]> {
  return (await (await fetch(`${STANDIN}/diagnostics/signing-certs`)).json()) as SigningCert[];
}

interface Run {
  host: HostRun;
  page: Page;
  /** What the host handed to the OS opener, one line per call. */
  opened(): string[];
}

/**
 * Puts a folder holding a fake `xdg-open` first on the host's PATH, so whatever the host opens is
 * written to a file instead of starting a program. Each call makes its own folder, so no test sees
 * another's record.
 */
async function launch(): Promise<Run> {
  const bin = fs.mkdtempSync(path.join(makeHome(), 'bin-'));
  const record = path.join(bin, 'opened.txt');
  // The mode makes the script executable, which a lookup on PATH needs. `>>` appends, so earlier
  // calls stay in the record, and `echo` ends each call with a newline.
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${record}"\n`, { mode: 0o755 });
  // The maker's web API is never reached from these tests.
  const host = await launchHost({ env: { DOVREL_API_URL: 'http://127.0.0.1:9', PATH: `${bin}:${process.env.PATH}` } });
  const page = await host.page();
  await page.getByRole('banner').waitFor();
  // The record does not exist until the first call, which reads as an empty list. Trimming drops
  // the last newline: "a\n" gives ["a"] and not ["a", ""]. The file is read again on each call, so
  // it can be polled.
  const opened = () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').trim().split('\n') : []);
  return { host, page, opened };
}

const sideItem = (page: Page, label: string) => page.getByRole('complementary').getByRole('navigation').getByRole('button', { name: label, exact: true });

/**
 * Returns once the heading is visible. Call it again after leaving the screen, because it also
 * does the navigation.
 */
async function openChecker(page: Page): Promise<Locator> {
  await sideItem(page, 'Kiểm tra phần mềm').click();
  const screen = page.locator('section[data-screen="SoftwareChecker"]');
  await screen.getByRole('heading', { name: 'Kiểm tra phần mềm ký số', level: 1 }).waitFor();
  return screen;
}

/**
 * The anchored pattern demands the whole name, where a plain string would also match part of a
 * longer one. The name is used as a regular expression, so special characters in it would keep
 * their meaning. The inner locator starts from the page because `has` is resolved inside each
 * button; one built on `screen` would look for the section there.
 */
const card = (screen: Locator, name: string) => screen.getByRole('button').filter({ has: screen.page().locator('[data-part="name"]', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Only clicks. With a certificate chosen and the box ticked the consent dialog comes next;
 * otherwise the check is sent at once.
 */
const diagnose = (screen: Locator) => screen.getByRole('button', { name: '🔍 Chẩn đoán' }).click();
const consent = (page: Page) => page.getByRole('dialog', { name: '🔑 Đồng ý ký thử?' });
const resultArea = (screen: Locator) => screen.locator('[data-part="result"]');
/**
 * Reads the titles in page order without waiting, so a caller polls it or first makes sure that
 * the new result is drawn.
 */
const groupTitles = (screen: Locator) => resultArea(screen).locator('section[data-layer] h3').allTextContents();

/** Picks the application and clears the tick box, so that each click on Diagnose checks at once. */
async function readyWithoutTestSign(screen: Locator, profile = 'Kê khai thuế điện tử'): Promise<void> {
  // The application has to be picked first: the certificate list is not on the screen before that.
  await card(screen, profile).click();
  // `uncheck` waits for an enabled box, so this helper needs a service that lists a certificate.
  // Without one the box stays ticked and disabled, and the call would time out.
  await screen.getByRole('checkbox').uncheck();
}

/**
 * Runs one check from click to idle button. It waits for the request count to rise above its
 * earlier value, so it also works for later checks in the same test. The consent dialog would hold
 * the request back, so the box must be clear or disabled. The new answer may not be drawn yet on
 * return, so callers poll for its content.
 */
async function runCheck(screen: Locator): Promise<void> {
  const before = (await checkBodies()).length;
  await diagnose(screen);
  await waitFor('the check request', async () => (await checkBodies()).length > before);
  await screen.getByRole('button', { name: '🔍 Chẩn đoán' }).waitFor();
}

beforeAll(async () => {
  await startStandin();
});
beforeEach(async () => {
  await control('reset');
  // No new-certificate prompt over the screens.
  await answerWith('POST', '/alert-config/scan-new', { status: 1, message: '', newCerts: [] });
});
// Runs after a failed test too, so the tests need not stop the hosts they launch.
afterEach(async () => {
  await stopAll();
});
afterAll(async () => {
  await stopStandin();
});

describe('choosing and consenting', () => {
  it('starts with the first valid token certificate; skipping the test signature sends false, agreeing sends true', async () => {
    const certs = await signingCerts();
    // The `!` checks nothing at run time: the service's own list must hold a certificate of each
    // kind asked for here.
    const byKind = (hardware: boolean, expired: boolean) => certs.find((c) => c.hardware === hardware && c.expired === expired)!;
    const soft = byKind(false, false);
    const expiredToken = byKind(true, true);
    const token = byKind(true, false);
    // A software and an expired token certificate come first, so neither "first" nor "first on a token" would do.
    await answerWith('GET', '/diagnostics/signing-certs', [soft, expiredToken, token]);

    const { page } = await launch();
    const screen = await openChecker(page);
    expect(await screen.getByRole('combobox').count()).toBe(0);
    await card(screen, 'Kê khai thuế điện tử').click();
    const select = screen.getByRole('combobox');
    // The list loads after the card is clicked, hence the poll. The select's value is the
    // thumbprint, and the expected one is third in the fixture, after the software certificate and
    // the expired token.
    await expect.poll(() => select.inputValue()).toBe(token.thumbprint);
    expect(await select.locator('option:checked').textContent()).toBe(`✅ ${token.subject} — ${token.issuer} — HSD ${token.notAfter} 🔌 Token`);
    // The leading mark follows `expired` and the ending follows `hardware`, so the expired token
    // gets ❌ together with the token ending. The order is that of the service; preselecting does
    // not move an option.
    await expect.poll(() => select.locator('option').allTextContents()).toEqual([
      `✅ ${soft.subject} — ${soft.issuer} — HSD ${soft.notAfter} · Chứng thư mềm`,
      `❌ ${expiredToken.subject} — ${expiredToken.issuer} — HSD ${expiredToken.notAfter} 🔌 Token`,
      `✅ ${token.subject} — ${token.issuer} — HSD ${token.notAfter} 🔌 Token`,
    ]);

    await diagnose(screen);
    await consent(page).waitFor();
    expect(await consent(page).locator('[data-part="cert"]').textContent()).toBe(`${token.subject} — ${token.issuer}`);
    await consent(page).getByRole('button', { name: 'Không ký thử' }).click();
    await resultArea(screen).waitFor();
    // Declining still runs the check, only without the signature. Comparing the whole list shows
    // that nothing was sent before the dialog was answered.
    expect(await checkBodies()).toEqual([{ profileId: 'tax-declaration', thumbprint: token.thumbprint, testSign: false }]);
    // The refusal holds for that one check. The box stays ticked, so the next click asks again.
    expect(await screen.getByRole('checkbox').isChecked()).toBe(true);
    expect(await resultArea(screen).getByRole('region', { name: 'Ký thử thành công' }).count()).toBe(0);

    await diagnose(screen);
    await consent(page).getByRole('button', { name: 'Đồng ý ký thử' }).click();
    // Waits for this region and not just for the result area, which the first check already
    // filled. The region was absent from that result, so its appearance means the second answer is
    // drawn.
    await resultArea(screen).getByRole('region', { name: 'Ký thử thành công' }).waitFor();
    expect((await checkBodies())[1]).toEqual({ profileId: 'tax-declaration', thumbprint: token.thumbprint, testSign: true });
    // `textContent` joins the title and the duration without a space, so the digits follow the
    // last word directly. The duration varies, so only its form is checked.
    expect(await resultArea(screen).locator('[data-part="headline"]').textContent()).toMatch(/^✅ Ký thử thành công\d+ ms$/);
  });

  it('with no certificate the step warns, the tick box is ticked but disabled, and the check runs without the dialog', async () => {
    await control('scenario', { body: { name: 'empty' } });
    const { page } = await launch();
    const screen = await openChecker(page);
    await card(screen, 'Hóa đơn điện tử').click();
    // The warning shows that the certificate list has been loaded and found empty. The reads of
    // the tick box below do not wait, so they must come after it.
    await screen.getByText('⚠ Windows không thấy chứng thư nào có khóa bí mật. Vẫn có thể chạy kiểm tra token và phần mềm.').waitFor();
    const tick = screen.getByRole('checkbox');
    expect([await tick.isChecked(), await tick.isDisabled()]).toEqual([true, true]);
    await diagnose(screen);
    await resultArea(screen).waitFor();
    expect(await consent(page).count()).toBe(0);
    // The box is ticked, yet `testSign` is false: with no certificate there is nothing to sign
    // with, and the thumbprint goes out as null.
    expect(await checkBodies()).toEqual([{ profileId: 'e-invoice', thumbprint: null, testSign: false }]);
    expect(await screen.locator('section[data-verdict]').getAttribute('data-verdict')).toBe('software');
  });
});

describe('verdicts and layers', () => {
  // The two checks of layer 4 stand on either side of layer 1, so the expected groups come out
  // right only if the screen both gathers and sorts by layer.
  const checks = [
    { layer: 4, status: 'warn', title: 'Phiên bản cũ', detail: 'Bản 5.2.1' },
    { layer: 1, status: 'ok', title: 'Token đang cắm' },
    { layer: 4, status: 'info', title: 'Đường dẫn cài đặt chuẩn' },
  ];
  // `printer` is expected to get the same mark as `unknown`, which covers a verdict outside the
  // named ones.
  const VERDICTS: [verdict: string, mark: string][] = [
    ['none', '✅'],
    ['token', '🔌'],
    ['bridge', '🔗'],
    ['certificate', '📜'],
    ['software', '🧩'],
    ['environment', '🌐'],
    ['unknown', '❔'],
    ['printer', '❔'],
  ];

  it('each verdict shows its mark and texts; checks of layers 1 and 4 make groups numbered 1 and 2', async () => {
    const { page } = await launch();
    const screen = await openChecker(page);
    await readyWithoutTestSign(screen);
    // All rounds use one host and one open screen, and each replaces the fixture on the same route
    // before checking again.
    for (const [verdict, mark] of VERDICTS) {
      await answerWith('POST', CHECK, {
        checkedAt: '2026-05-04T08:30:00Z',
        profileName: 'Kê khai thuế điện tử',
        verdict,
        verdictTitle: `Kết luận ${verdict}`,
        verdictDetail: `Giải thích ${verdict}`,
        certificate: null,
        testSign: null,
        checks,
      });
      await runCheck(screen);
      // The banner of the answer before stays until this answer is drawn.
      const banner = resultArea(screen).locator('section[data-verdict]');
      // Every expected text contains the verdict's name, so a banner left from the round before
      // cannot match. `message` names the round that failed.
      await expect
        .poll(async () => [await banner.locator('[data-part="mark"]').textContent(), await banner.locator('[data-part="title"]').textContent(), await banner.locator('[data-part="detail"]').textContent()], {
          message: verdict,
        })
        .toEqual([mark, `Kết luận ${verdict}`, `Giải thích ${verdict}`]);
      // The numbers count the groups shown, not the layers: layers 1 and 4 become 1 and 2.
      expect(await groupTitles(screen)).toEqual(['1. Token & đầu đọc', '2. Phần mềm & cấu hình']);
    }
    // A group's mark shows its most serious check: layer 4 holds a warn and an info and gets ⚠️,
    // while layer 1 has a single ok and gets ✅.
    const [layer1, layer4] = await resultArea(screen).locator('section[data-layer] header').allTextContents();
    expect([layer1, layer4]).toEqual(['✅1. Token & đầu đọc', '⚠️2. Phần mềm & cấu hình']);
  });

  it('an error answer shows only its red box; a 500 shows the route', async () => {
    const { page } = await launch();
    const screen = await openChecker(page);
    await readyWithoutTestSign(screen);
    // A normal result is drawn first, so its absence later proves that an error removes it.
    await runCheck(screen);
    await resultArea(screen).waitFor();

    // The body carries both a verdict and an error, to show that the error wins and the verdict's
    // title is not displayed.
    await answerWith('POST', CHECK, { checkedAt: '2026-05-04T08:30:00Z', verdict: 'none', verdictTitle: 'Không phát hiện lỗi', error: 'Dịch vụ chưa sẵn sàng để kiểm tra' });
    await runCheck(screen);
    await expect.poll(() => screen.getByRole('alert').allTextContents()).toEqual(['❌ Dịch vụ chưa sẵn sàng để kiểm tra']);
    expect(await resultArea(screen).count()).toBe(0);
    expect(await screen.getByText('Không phát hiện lỗi').count()).toBe(0);
    expect(await screen.getByRole('button', { name: '📋 Sao chép báo cáo' }).count()).toBe(0);

    await answerWith('POST', CHECK, { error: 'internal' }, 500);
    await runCheck(screen);
    // The poll rides out the earlier alert until the new one replaces it. The body's own error
    // text is not shown, only the general message with the status.
    await expect.poll(() => screen.getByRole('alert').allTextContents()).toEqual(['❌ Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).']);
    expect(await resultArea(screen).count()).toBe(0);
  });
});

describe('actions', () => {
  it('opens the download in the OS browser, the chain panel and the token panel; coming back shows no result', async () => {
    // The token of the first certificate is pulled: its layer fails with a token-diagnostics action.
    await control('scenario', { body: { name: 'no-token' } });
    const { page, opened } = await launch();
    // Reassigned when the screen is reopened. The `action` helper reads the variable at each call,
    // so it follows the new value.
    let screen = await openChecker(page);
    await readyWithoutTestSign(screen, 'Hóa đơn điện tử');
    await runCheck(screen);
    const action = (label: string) => resultArea(screen).getByRole('button', { name: label, exact: true });

    await action('Tải phần mềm').click();
    await waitFor('the OS browser', () => opened().length > 0);
    expect(opened()).toEqual(['https://example.com/tai-phan-mem']);
    // The link must go to the OS opener only, so the app's browser still has its single page.
    expect(page.context().pages().filter((p) => !p.isClosed())).toHaveLength(1);

    const route = () => page.getByRole('main').getAttribute('data-route');
    const current = () => page.getByRole('complementary').locator('[aria-current="page"]').textContent();
    await action('Sửa chain').click();
    await expect.poll(route).toBe('certs/diag');
    await expect.poll(current).toBe('Chẩn đoán lỗi');

    screen = await openChecker(page);
    // The counts on the next line do not wait, and zeros would also be read from a screen not yet
    // drawn. The card shows that it is ready.
    await card(screen, 'Hóa đơn điện tử').waitFor();
    expect([await resultArea(screen).count(), await screen.getByRole('combobox').count(), await screen.getByRole('button', { pressed: true }).count()]).toEqual([0, 0, 0]);
    // Leaving the screen dropped the choice of application, so the card and the tick box have to
    // be set again before the next check.
    await readyWithoutTestSign(screen, 'Hóa đơn điện tử');
    await runCheck(screen);
    await action('Chẩn đoán token').click();
    await expect.poll(route).toBe('certs/diag');
    await expect.poll(current).toBe('Chẩn đoán lỗi');
  });
});

describe('text report', () => {
  // Fills every section of the report. The test signature's `suggestion` and the failing check's
  // `fix` and `action` are also set, and the expected text leaves them out.
  const FIXTURE = {
    checkedAt: '2026-05-04T08:30:00.000Z',
    profileName: 'Kê khai thuế điện tử',
    verdict: 'bridge',
    verdictTitle: 'Chứng thư trên token chưa được nạp đúng vào Windows',
    verdictDetail: 'Nạp lại chứng thư vào Windows.',
    certificate: {
      subject: 'NGUYỄN VĂN AN',
      issuer: 'Dovrel Test Signing CA',
      notAfter: '31/12/2027',
      hardware: true,
      provider: 'Dovrel Test Token CSP',
      thumbprint: '0A1B2C3D4E5F60718293A4B5C6D7E8F901234567',
    },
    testSign: {
      performed: true,
      success: false,
      durationMs: 85,
      algorithm: 'ECDSA-SHA256',
      provider: 'Dovrel Test Token CSP',
      explanation: 'Windows không mở được khóa bí mật của chứng thư.',
      suggestion: 'Cắm token, nạp lại chứng thư vào Windows rồi thử lại.',
      errorCode: '0x80090016',
      errorName: 'NTE_BAD_KEYSET',
      errorMessage: 'Keyset does not exist',
      exceptionType: 'CryptographicException',
    },
    checks: [
      { layer: 1, status: 'ok', title: 'Token NGUYEN VAN AN đang cắm, PIN bình thường' },
      { layer: 2, status: 'fail', title: 'Chứng thư chưa gắn đúng khóa trên token', fix: 'Nạp lại chứng thư vào Windows.', action: { type: 'openTokenDiag', label: 'Nạp vào Windows' } },
      { layer: 5, status: 'info', title: 'Kết nối tới máy chủ OCSP/CRL bình thường', detail: 'OCSP 120 ms' },
      { layer: 5, status: 'skip', title: 'Không kiểm tra proxy' },
    ],
  };

  // Compared character for character, with no newline at the end. Statuses are padded to four
  // characters and followed by a space, and a detail is joined with " - ". The brackets keep the
  // service's layer numbers, so layer 5 is [5] here but group 3 on the screen; layers without
  // checks are skipped.
  const REFERENCE = `Dovrel - Báo cáo kiểm tra phần mềm ký số
Thời điểm: 2026-05-04T08:30:00.000Z
Phần mềm: Kê khai thuế điện tử
Chứng thư: NGUYỄN VĂN AN | Dovrel Test Signing CA | HSD 31/12/2027 | Dovrel Test Token CSP | 0A1B2C3D4E5F60718293A4B5C6D7E8F901234567
Kết luận: Chứng thư trên token chưa được nạp đúng vào Windows
  Nạp lại chứng thư vào Windows.
Ký thử: FAIL (85 ms) ECDSA-SHA256
  0x80090016 NTE_BAD_KEYSET CryptographicException
  Keyset does not exist
  Windows không mở được khóa bí mật của chứng thư.

[1] Token & đầu đọc
  OK   Token NGUYEN VAN AN đang cắm, PIN bình thường

[2] Nạp chứng thư vào Windows
  FAIL Chứng thư chưa gắn đúng khóa trên token

[5] Mạng & môi trường
  INFO Kết nối tới máy chủ OCSP/CRL bình thường - OCSP 120 ms
  SKIP Không kiểm tra proxy`;

  it('the copy button puts the reference text on the clipboard and says so', async () => {
    await answerWith('POST', CHECK, FIXTURE);
    const { page } = await launch();
    // Reading the clipboard from the page needs this permission, granted for the origin the host
    // serves the page from.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    const screen = await openChecker(page);
    await readyWithoutTestSign(screen);
    await runCheck(screen);
    await expect.poll(() => groupTitles(screen)).toEqual(['1. Token & đầu đọc', '2. Nạp chứng thư vào Windows', '3. Mạng & môi trường']);
    expect(await resultArea(screen).getByRole('row').allTextContents()).toEqual([
      'Mã lỗi0x80090016 (NTE_BAD_KEYSET)',
      'Thông báo gốcKeyset does not exist',
      'Loại lỗiCryptographicException',
      'Driver (CSP/KSP)Dovrel Test Token CSP',
      'Thuật toánECDSA-SHA256',
    ]);

    await screen.getByRole('button', { name: '📋 Sao chép báo cáo' }).click();
    await screen.getByRole('button', { name: '📋 Đã sao chép' }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(REFERENCE);
  });
});

describe('installed-software search', () => {
  // Made while the tests are collected, so LIST can already hold its path. The name ends in random
  // characters, which is why the opened path is compared with this variable.
  const folder = fs.mkdtempSync(path.join(makeHome(), 'Acrobat Reader-'));
  // The 31 numbered tools are one more than the screen shows at once. The last entry's location is
  // only spaces, so it tests a blank value that is not an empty string.
  const LIST = [
    { name: 'Acrobat Reader', version: '24.1', publisher: 'ADOBE SYSTEMS INCORPORATED', installDate: '20240105', location: folder },
    ...Array.from({ length: 31 }, (_, i) => ({ name: `Dovrel Tool ${i + 1}`, version: `1.${i}`, publisher: 'Dovrel Test', installDate: '20250101', location: '' })),
    { name: 'Máy in văn phòng', version: '3.0', publisher: 'Printer Co', installDate: '20230303', location: '   ' },
  ];

  it('says when the list cannot be loaded and retries; then chips, the 30-row limit, a blank location and the open button', async () => {
    // `times: 1` makes just the first load fail, so the retry can reach the list set later.
    await control('fault', { body: { method: 'GET', path: '/diagnostics/software', status: 500, times: 1 } });
    const { page, opened } = await launch();
    const screen = await openChecker(page);
    const search = screen.getByRole('search');
    const rows = screen.locator('ul[aria-label] > li');

    await search.getByRole('textbox').fill('adobe');
    await search.getByRole('textbox').press('Enter');
    const failed = screen.getByRole('alert');
    await failed.waitFor();
    expect(await failed.locator('[data-part="error"]').textContent()).toBe('Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).');
    // A failed load must not read as a search without matches.
    expect(await screen.locator('[data-part="not-found"]').count()).toBe(0);

    await answerWith('GET', '/diagnostics/software', LIST);
    await failed.getByRole('button', { name: 'Thử lại' }).click();
    await rows.first().waitFor();
    expect(await screen.getByRole('alert').count()).toBe(0);
    // The retry runs the search already typed. The word is not in the program's name; it matches
    // the publisher despite the capitals.
    await expect.poll(() => rows.locator('[data-part="name"]').allTextContents()).toEqual(['Acrobat Reader']);

    await search.getByRole('textbox').fill('Dovrel Tool');
    await search.getByRole('button', { name: 'Tìm kiếm' }).click();
    // The total counts all matches while the rows stop at the limit: 31 found, 30 drawn, 1
    // announced as left over. Polling the total first lets the next two reads go without waiting.
    await expect.poll(() => screen.locator('[data-part="count"]').textContent()).toBe('Tìm thấy 31 phần mềm');
    expect(await rows.count()).toBe(30);
    expect(await screen.locator('[data-part="more"]').textContent()).toBe('... và 1 kết quả khác. Hãy thu hẹp từ khóa.');

    await search.getByRole('textbox').fill('máy in');
    await search.getByRole('textbox').press('Enter');
    await expect.poll(() => rows.locator('[data-part="name"]').allTextContents()).toEqual(['Máy in văn phòng']);
    expect(await rows.first().locator('[data-part="location"]').textContent()).toBe('Không rõ thư mục cài đặt');
    expect(await rows.first().getByRole('button').count()).toBe(0);

    // The chip fills the box and finds the program by its publisher in capitals (the rows shown
    // before it are another search's).
    await search.getByRole('textbox').fill('');
    // The box was emptied just before, so the text expected next can only come from the chip.
    await screen.getByRole('button', { name: 'Adobe', exact: true }).click();
    await expect.poll(() => search.getByRole('textbox').inputValue()).toBe('adobe');
    await expect.poll(() => rows.locator('[data-part="name"]').allTextContents()).toEqual(['Acrobat Reader']);
    // The install date appears as the service sent it, without reformatting.
    expect(await rows.first().locator('[data-part="meta"]').textContent()).toBe('v24.1 · ADOBE SYSTEMS INCORPORATED · cài 20240105');
    await rows.first().getByRole('button', { name: 'Mở' }).click();
    await waitFor('the file manager', () => opened().length > 0);
    expect(opened()).toEqual([folder]);

    await search.getByRole('textbox').fill('không có');
    await search.getByRole('textbox').press('Enter');
    // The message quotes the typed words, so it cannot be mistaken for that of another search.
    await expect.poll(() => screen.locator('[data-part="not-found"]').textContent()).toBe('Không tìm thấy "không có" trên máy này');
    // One failed request and one that loaded: every later search used the kept list.
    const requests = await standinRequests<{ method: string; path: string }>();
    expect(requests.filter((r) => r.method === 'GET' && r.path === '/diagnostics/software')).toHaveLength(2);
  });
});
