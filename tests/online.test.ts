// The online screens as a user meets them in the real host and browser: the catalogue and its
// consultation form and the support form against the web-API stand-in, the API documentation and
// the dashboard (in the page's test build, which has a tab for it) against the local-service stand-in.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CATALOG } from '../standins/web-api/api.js';
import type { WebApiHandle } from '../standins/web-api/server.js';
import { control, fault, launchApp, sideItem, standardFaults } from './certScreens.js';
import { waitFor } from './harness.js';
import { useOnlineStandins } from './onlineStandins.js';
import { testBuildEnv } from './testBuild.js';

let api!: WebApiHandle;
useOnlineStandins((started) => (api = started));

/**
 * Playwright matches a plain name as a substring, ignoring case; `exact` asks for the whole label.
 * The navigation scope leaves out the language buttons, which sit in the same banner.
 */
const topTab = (page: Page, label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });

async function open(tab: string, item: string, env: NodeJS.ProcessEnv = {}) {
  const app = await launchApp({ env: { DOVREL_API_URL: api.url, ...env } });
  await topTab(app.page, tab).click();
  await sideItem(app.page, item).click();
  return app;
}

/**
 * `list` is the accessible name of the card list, which changes with the page language.
 * `allInnerTexts` reads what is there at that instant without waiting, so callers poll it.
 */
const cardNames = (page: Page, list = 'Chứng thư & Dịch vụ') => page.getByRole('main').getByRole('list', { name: list }).getByRole('heading', { level: 2 }).allInnerTexts();
/**
 * The heading filter picks the card itself: the use cases inside a card are list items too, but
 * hold no such heading.
 */
const card = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });
/**
 * Filters the live request log on each call, in the log's order, so call it again after every step
 * instead of keeping an earlier result.
 */
const posts = (p: string) => api.requests.filter((r) => r.method === 'POST' && r.pathname === p);

describe('the catalogue', () => {
  it('filters by chip and by search, shows the badge, the fallbacks and three use cases', async () => {
    const { page } = await open('Chứng thư & Dịch vụ', 'Danh mục');
    await expect.poll(() => cardNames(page)).toEqual(CATALOG.map((c) => c.name));
    const chip = (name: string) => page.getByRole('group', { name: 'Lọc theo nhóm' }).getByRole('button', { name, exact: true });
    // The chips are clicked one after another without a reset between them, so each list also
    // shows that a chip replaces the one before it.
    for (const [name, want] of [
      ['Ký số', ['Chữ ký số cá nhân', 'Chữ ký số doanh nghiệp']],
      ['Website', ['Chứng thư SSL cho website']],
      ['Phần mềm', ['Ký mã phần mềm']],
      ['Hệ thống', ['Ký số tập trung trên máy chủ']],
    ] as const) {
      await chip(name).click();
      await expect.poll(() => cardNames(page)).toEqual(want);
    }
    // Drops the last group of the loop, so that the searches start from the whole catalogue.
    await chip('Tất cả').click();
    const search = page.getByRole('searchbox', { name: 'Tìm kiếm...' });
    // Padded and in capitals, it still finds the use case "Nộp hồ sơ BHXH": the query is trimmed
    // and compared without regard to case.
    await search.fill('  NỘP HỒ SƠ BHXH ');
    await expect.poll(() => cardNames(page)).toEqual(['Chữ ký số cá nhân']);
    await search.fill('nop ho so'); // no accent folding
    await page.getByText('Không có dịch vụ phù hợp.').waitFor();
    await search.fill('FIPS'); // features are not searched
    await page.getByText('Không có dịch vụ phù hợp.').waitFor();
    // An empty query brings back the cards that the steps below look up by name.
    await search.fill('');

    const personal = card(page, 'Chữ ký số cá nhân');
    await expect.poll(() => personal.getByText('Phổ biến', { exact: true }).count()).toBe(1);
    // The card stops at three use cases; the detail opened further down lists all five.
    expect(await personal.locator('ul li').allInnerTexts()).toEqual(['kê khai thuế cá nhân', 'Ký hợp đồng lao động', 'Nộp hồ sơ BHXH']);
    expect(await card(page, 'Chữ ký số doanh nghiệp').getByText('Phổ biến').count()).toBe(0);
    // For this line and the next, the wait is the assertion: it throws on timeout if the text does
    // not become visible.
    await card(page, 'Chữ ký số doanh nghiệp').getByText('Liên hệ', { exact: true }).waitFor();
    await card(page, 'Chứng thư SSL cho website').getByText('🔐').waitFor();

    // The detail: all five use cases; a drag from the panel to the backdrop keeps it, a press on the backdrop closes it.
    await personal.getByRole('button', { name: 'Tìm hiểu' }).click();
    const detail = page.getByRole('dialog', { name: 'Chữ ký số cá nhân' });
    await expect.poll(() => detail.locator('ul li').count()).toBe(7); // five uses and two features
    // The first point lies 20 px inside the panel, while (5, 5) is in the window's corner, outside
    // it. When press and release hit different elements, the browser sends the click to their
    // common ancestor, so a close handler that listened for clicks alone could take this drag for
    // a click on the backdrop.
    const box = (await detail.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(5, 5);
    await page.mouse.up();
    // Nothing changes on the page when the dialog stays, so there is no event to wait for; the
    // pause gives a wrong close time to show.
    await page.waitForTimeout(200);
    expect(await detail.isVisible()).toBe(true);
    await page.mouse.move(5, 5);
    await page.mouse.down();
    // Awaited while the button is still down, which proves that the press closes the dialog and
    // not the release. The button is let go afterwards so the next clicks start from a clean
    // state.
    await detail.waitFor({ state: 'detached' });
    await page.mouse.up();

    // "Nhận tư vấn" in the detail swaps it for the form.
    await card(page, 'Chứng thư SSL cho website').getByRole('button', { name: 'Tìm hiểu' }).click();
    await page.getByRole('dialog', { name: 'Chứng thư SSL cho website' }).getByRole('button', { name: 'Nhận tư vấn' }).click();
    await page.getByRole('dialog', { name: 'Nhận tư vấn: Chứng thư SSL cho website' }).waitFor();
    // One dialog means the detail is gone, not lying underneath the form.
    expect(await page.getByRole('dialog').count()).toBe(1);
  });

  it('keeps a typed query across a language switch and filters it again in the new language', async () => {
    const { page } = await open('Chứng thư & Dịch vụ', 'Danh mục');
    await expect.poll(() => cardNames(page)).toHaveLength(CATALOG.length);
    const lang = (code: string) => page.getByRole('banner').getByRole('button', { name: code, exact: true });
    // The words occur in two services. The spaces are typed on purpose: the filter ignores them,
    // but the field must keep them as typed.
    await page.getByRole('searchbox', { name: 'Tìm kiếm...' }).fill('  HÓA ĐƠN ');
    await expect.poll(() => cardNames(page)).toEqual(['Chữ ký số doanh nghiệp', 'Ký số tập trung trên máy chủ']);
    await lang('EN').click();
    const english = page.getByRole('searchbox', { name: 'Search...' });
    await english.waitFor();
    expect(await english.inputValue()).toBe('  HÓA ĐƠN ');
    // Only the list's own name is translated. The service names come from the catalogue and stay
    // Vietnamese, so the same two cards are expected.
    await expect.poll(() => cardNames(page, 'Certificates & Services')).toEqual(['Chữ ký số doanh nghiệp', 'Ký số tập trung trên máy chủ']);
    // Without accents the query matches nothing in either language, so after switching back the
    // empty message must appear in Vietnamese with the query still in the field.
    await english.fill('hoa don');
    await page.getByText('No matching services.').waitFor();
    await lang('VI').click();
    await page.getByText('Không có dịch vụ phù hợp.').waitFor();
    expect(await page.getByRole('searchbox', { name: 'Tìm kiếm...' }).inputValue()).toBe('hoa don');
  });

  // The second case has a good status and an unreadable body, so checking the status alone would
  // not catch it. Both cases must end in the same message.
  it.each([
    ['a 503', { status: 503, json: { message: 'bảo trì' } }],
    ['a 200 page that is not JSON', { status: 200, text: '<html>bảo trì</html>', headers: { 'Content-Type': 'text/html' } }],
  ])('shows the load error with Retry after %s, and Retry loads', async (_name, answer) => {
    api.script({ method: 'GET', path: '/api/v1/certificate-catalog', ...answer, times: 1 });
    const { page } = await open('Chứng thư & Dịch vụ', 'Danh mục');
    const alert = page.getByRole('main').getByRole('alert');
    await alert.getByText('Không tải được danh mục. Vui lòng kiểm tra kết nối và thử lại.').waitFor();
    // The service's own text is left out of the error in both cases.
    expect(await alert.innerText()).not.toContain('bảo trì');
    await alert.getByRole('button', { name: 'Thử lại' }).click();
    await expect.poll(() => cardNames(page)).toHaveLength(CATALOG.length);
  });
});

describe('the consultation request', () => {
  it('sends exactly the request, shows the reference, a 422 its message and a 500 its status in words', async () => {
    const { page } = await open('Chứng thư & Dịch vụ', 'Danh mục');
    await card(page, 'Chứng thư SSL cho website').getByRole('button', { name: 'Nhận tư vấn' }).click();
    const form = page.getByRole('dialog', { name: 'Nhận tư vấn: Chứng thư SSL cho website' });
    const send = form.getByRole('button', { name: 'Gửi yêu cầu tư vấn' });
    await form.getByLabel('Họ tên *').fill('  Nguyễn An ');
    // The value has 22 characters and the field keeps 20: a space, "09ab", a space and 14 of the
    // 15 digits. Trimming on send then leaves the 19 characters expected in the body below.
    // Letters are accepted here.
    await form.getByLabel('Số điện thoại *').fill(' 09ab 123456789012345 ');
    expect(await form.getByLabel('Số điện thoại *').inputValue()).toHaveLength(20);
    // Name and phone are filled, so the customer type is the one required value still missing. The
    // message names all three whichever is absent.
    await send.click();
    await form.getByText('Vui lòng nhập loại khách hàng, họ tên và số điện thoại.').waitFor();
    expect(posts('/api/v1/certificate-consultations')).toHaveLength(0);

    // A filled form survives a press on the backdrop.
    await page.mouse.click(5, 5);
    await page.waitForTimeout(200);
    expect(await form.isVisible()).toBe(true);

    await form.getByRole('button', { name: 'Doanh nghiệp' }).click();
    await form.getByLabel('Tên doanh nghiệp').fill('Công ty A');
    // Switching to a personal customer removes the company field, and the name typed into it must
    // not travel along: the body below has `companyName` null.
    await form.getByRole('button', { name: 'Cá nhân' }).click();
    expect(await form.getByLabel('Tên doanh nghiệp').count()).toBe(0);
    await form.getByLabel('Tên miền cần SSL').fill(' shop.vn ');
    // OV is ticked before DV. The body lists them in that sequence and takes the first, OV, as
    // `needType`.
    await form.getByLabel('SSL OV').check();
    await form.getByLabel('SSL DV').check();
    await form.getByLabel('Email').fill('khong-hop-le');
    await send.click();
    // A fixed pause, because a request that is not sent leaves nothing to poll for.
    await page.waitForTimeout(300);
    expect(posts('/api/v1/certificate-consultations')).toHaveLength(0); // the browser's own e-mail check
    // The e-mail is optional: emptied, it passes the browser's check and is sent as null.
    await form.getByLabel('Email').fill('');
    await send.click();
    await page.getByRole('dialog', { name: 'Đã nhận yêu cầu tư vấn' }).getByText('Mã yêu cầu: TV-0001').waitFor();
    const [sent] = posts('/api/v1/certificate-consultations');
    // Compared as raw text, so key order, explicit nulls and the absence of further keys are all
    // pinned. Name, phone and domain arrive trimmed, and fields left empty arrive as null instead
    // of "".
    expect(sent.body).toBe(
      '{"catalogItemId":"ssl-01","source":"DESKTOP","customerType":"PERSONAL","contactName":"Nguyễn An","phone":"09ab 12345678901234","email":null,"companyName":null,"needType":"OV","needDetails":{"selectedOptions":["OV","DV"],"domain":"shop.vn"},"note":null}',
    );
    await page.getByRole('button', { name: 'Đóng', exact: true }).click();

    // 422: the service's message, the form kept; a 2xx without data still confirms.
    api.script({ method: 'POST', path: '/api/v1/certificate-consultations', status: 422, json: { message: 'Số điện thoại không đúng định dạng.' }, times: 1 });
    await card(page, 'Chữ ký số doanh nghiệp').getByRole('button', { name: 'Nhận tư vấn' }).click();
    const again = page.getByRole('dialog', { name: 'Nhận tư vấn: Chữ ký số doanh nghiệp' });
    // For this service the company field is there without choosing a customer type, and the last
    // request of this test accordingly carries BUSINESS.
    await again.getByLabel('Tên doanh nghiệp').waitFor();
    await again.getByLabel('Họ tên *').fill('B');
    await again.getByLabel('Số điện thoại *').fill('1');
    // Enter in a field must submit the form just as the button does.
    await again.getByLabel('Số điện thoại *').press('Enter');
    await again.getByRole('alert').getByText('Số điện thoại không đúng định dạng.').waitFor();
    // The kept values also serve the next two sends, which press the button without filling
    // anything in again.
    expect(await again.getByLabel('Họ tên *').inputValue()).toBe('B');
    // A failure without a message: its status in words, not the bare "HTTP 500".
    api.script({ method: 'POST', path: '/api/v1/certificate-consultations', status: 500, json: {}, times: 1 });
    await again.getByRole('button', { name: 'Gửi yêu cầu tư vấn' }).click();
    await expect.poll(() => again.getByRole('alert').innerText()).toBe('Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).');
    // A 201 with no body at all: the request counts as received, and the confirmation simply
    // leaves out the reference line.
    api.script({ method: 'POST', path: '/api/v1/certificate-consultations', status: 201, times: 1 });
    await again.getByRole('button', { name: 'Gửi yêu cầu tư vấn' }).click();
    const done = page.getByRole('dialog', { name: 'Đã nhận yêu cầu tư vấn' });
    await done.waitFor();
    expect(await done.getByText('Mã yêu cầu').count()).toBe(0);
    // The last post is the one answered with 201. `toMatchObject` ignores keys that are not named,
    // but an array must match in full, so `selectedOptions` has to be empty.
    expect(posts('/api/v1/certificate-consultations').at(-1)!.json).toMatchObject({ customerType: 'BUSINESS', companyName: null, needType: null, needDetails: { selectedOptions: [] } });
  });
});

describe('a received request whose answer is not JSON', () => {
  it('confirms a support request and a consultation, without a reference', async () => {
    // For a sent request a 2xx status is enough, whatever the body holds. This differs from
    // loading the catalogue, where a 200 that is not JSON is an error, because there the body is
    // the result.
    api.script({ method: 'POST', path: '/api/support', status: 200, text: '<html>OK</html>', headers: { 'Content-Type': 'text/html' }, times: 1 });
    api.script({ method: 'POST', path: '/api/v1/certificate-consultations', status: 201, text: 'Created', times: 1 });
    const { page } = await open('Hỗ trợ', 'Gửi hỗ trợ');
    const main = page.getByRole('main');
    await main.getByLabel('Tiêu đề', { exact: true }).fill('Không ký được');
    await main.getByLabel('Mô tả lỗi', { exact: true }).fill('Token không nhận');
    await main.getByLabel('Email', { exact: true }).fill('an@dovrel.vn');
    await main.getByRole('button', { name: 'Gửi yêu cầu hỗ trợ' }).click();
    await main.getByText('Gửi thành công').waitFor();
    expect(await main.getByRole('alert').count()).toBe(0);
    // Exactly one post: the unreadable answer must not make the page send the ticket again.
    expect(posts('/api/support')).toHaveLength(1);

    // Moves on within the running app; `open` would launch another one.
    await topTab(page, 'Chứng thư & Dịch vụ').click();
    await sideItem(page, 'Danh mục').click();
    await card(page, 'Chữ ký số doanh nghiệp').getByRole('button', { name: 'Nhận tư vấn' }).click();
    const form = page.getByRole('dialog', { name: 'Nhận tư vấn: Chữ ký số doanh nghiệp' });
    await form.getByLabel('Họ tên *').fill('B');
    await form.getByLabel('Số điện thoại *').fill('0912345678');
    await form.getByRole('button', { name: 'Gửi yêu cầu tư vấn' }).click();
    const done = page.getByRole('dialog', { name: 'Đã nhận yêu cầu tư vấn' });
    await done.waitFor();
    expect(await done.getByText('Mã yêu cầu').count()).toBe(0);
    expect(posts('/api/v1/certificate-consultations')).toHaveLength(1);
  });
});

describe('closing the consultation form', () => {
  it('asks before "×" or "Hủy" throw away what was typed, and not for an untouched form', async () => {
    // The app is kept whole because its `dialogs` record the questions asked and `answer` sets the
    // reply to them.
    const app = await open('Chứng thư & Dịch vụ', 'Danh mục');
    const { page } = app;
    // A locator is looked up anew at each use, so this one serves every opening of the form below.
    const form = page.getByRole('dialog', { name: 'Nhận tư vấn: Chữ ký số doanh nghiệp' });
    const openForm = async () => {
      await card(page, 'Chữ ký số doanh nghiệp').getByRole('button', { name: 'Nhận tư vấn' }).click();
      await form.waitFor();
    };
    await openForm();
    await form.getByRole('button', { name: 'Hủy' }).click();
    await form.waitFor({ state: 'detached' });
    // Read after the form has gone, when a question would already have been recorded.
    expect(app.dialogs).toEqual([]);

    await openForm();
    await form.getByLabel('Ghi chú').fill('Cần 5 token');
    for (const close of ['Đóng', 'Hủy']) {
      // The reply is set before the click, since the question comes up while the click is being
      // handled. Declining must leave the form and its note in place.
      app.answer(false);
      await form.getByRole('button', { name: close, exact: true }).click();
      // "Đóng" is the name of the "×" button. The questions add up over the loop: one after
      // "Đóng", two after "Hủy".
      await expect.poll(() => app.dialogs.length).toBe(close === 'Đóng' ? 1 : 2);
      expect(await form.getByLabel('Ghi chú').inputValue()).toBe('Cần 5 token');
    }
    expect(app.dialogs.at(-1)).toBe('Bỏ các thông tin đã nhập trong yêu cầu tư vấn?');
    app.answer(true);
    await form.getByRole('button', { name: 'Hủy' }).click();
    await form.waitFor({ state: 'detached' });
    // Two declined questions and one accepted: each attempt to close the filled form asked once.
    expect(app.dialogs).toHaveLength(3);
    expect(posts('/api/v1/certificate-consultations')).toHaveLength(0);
  });
});

describe('the support form', () => {
  it('refuses by its checks, sends the compact ticket, and shows the host refusal of an oversized one', async () => {
    const { page } = await open('Hỗ trợ', 'Gửi hỗ trợ');
    const main = page.getByRole('main');
    const send = main.getByRole('button', { name: 'Gửi yêu cầu hỗ trợ' });
    const fill = async (label: string, v: string) => main.getByLabel(label, { exact: true }).fill(v);
    // The rows build on each other: fields keep their values, so each row repairs or breaks one
    // field and the next failing check shows, in the order subject, description, e-mail, phone.
    // Lengths are counted after trimming: "  123456789  " is 13 characters typed but 9 counted,
    // one short of the 10 required.
    for (const [field, value, message] of [
      ['Tiêu đề', '   ', 'Vui lòng nhập tiêu đề yêu cầu.'],
      ['Tiêu đề', 'Không ký được', 'Mô tả lỗi tối thiểu 10 ký tự.'],
      ['Mô tả lỗi', '  123456789  ', 'Mô tả lỗi tối thiểu 10 ký tự.'],
      ['Mô tả lỗi', ' Token không nhận \n', 'Email không hợp lệ.'],
      ['Email', 'a@.b', 'Email không hợp lệ.'],
      ['Email', 'an@dovrel.vn', null],
      ['Số điện thoại', '84912345678', 'Số điện thoại không hợp lệ.'],
    ] as const) {
      await fill(field, value);
      // This row only makes the e-mail valid. The phone is optional, so pressing send here would
      // really submit the ticket and spoil the count below.
      if (message === null) continue;
      await send.click();
      await expect.poll(() => main.getByRole('alert').innerText()).toBe(message);
    }
    expect(posts('/api/support')).toHaveLength(0);
    // The same digits were refused above without the plus sign.
    await fill('Số điện thoại', '+84912345678');
    await fill('Họ và tên', '  Trần Bình ');
    await main.getByLabel('Ứng dụng liên quan').selectOption('BHXH');
    await send.click();
    await main.getByText('Gửi thành công').waitFor();
    // Pins the compact body as raw text. The sender has no key of its own: the trimmed name
    // becomes the first line of `message`, followed by a blank line and the trimmed description.
    // `errorType` is the form's preset value, as the test leaves that field alone.
    expect(posts('/api/support')[0].body).toBe(
      '{"app":"BHXH","errorType":"Không tìm thấy chữ ký số","subject":"Không ký được","message":"Người gửi: Trần Bình\\n\\nToken không nhận","email":"an@dovrel.vn","phone":"+84912345678"}',
    );
    await main.getByRole('button', { name: 'Gửi yêu cầu khác' }).click();
    expect(await main.getByLabel('Tiêu đề', { exact: true }).inputValue()).toBe('');

    await fill('Tiêu đề', 'Dài');
    await fill('Email', 'an@dovrel.vn');
    await fill('Mô tả lỗi', 'x'.repeat(65_600));
    await send.click();
    await expect.poll(() => main.getByRole('alert').innerText()).toBe('Dữ liệu gửi không hợp lệ.');
    // Still only the first ticket: the host turned the long one down before it reached the web
    // API. The text stays in the form so the user can shorten it.
    expect(posts('/api/support')).toHaveLength(1);
    expect(await main.getByLabel('Mô tả lỗi').inputValue()).toHaveLength(65_600);
  });
});

describe('the API documentation', () => {
  it('shows the frame on 200, the error panel on 404, copies the page address and opens it in the OS browser', async () => {
    const home = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'docs-'));
    const bin = path.join(home, 'bin');
    fs.mkdirSync(bin);
    const openedLog = path.join(home, 'opened.txt');
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${openedLog}"\n`, { mode: 0o755 });
    // The folder goes in front of the existing PATH, so this `xdg-open` is found before a real one
    // while other commands still resolve.
    const { page } = await open('Tích hợp', 'API (Swagger)', { PATH: `${bin}:${process.env.PATH}` });
    const main = page.getByRole('main');
    const frame = main.locator('iframe[title="Dovrel API Swagger"]');
    await frame.waitFor();
    // Without these sandbox tokens the browser does not let the framed page navigate the whole
    // window or open new ones.
    expect(await frame.getAttribute('sandbox')).not.toMatch(/top-navigation|popups/);
    await expect.poll(() => page.frameLocator('iframe[title="Dovrel API Swagger"]').getByRole('heading', { name: 'Dovrel-Api' }).count()).toBe(1);

    await fault({ method: 'GET', path: '/swagger/v1/swagger.json', status: 404, body: { message: 'no' } });
    await main.getByRole('button', { name: '↻ Tải lại' }).click();
    await main.getByRole('alert').getByText('Không tải được tài liệu API').waitFor();
    // The error panel takes the frame's place; it is not shown beside it.
    expect(await frame.count()).toBe(0);
    await control('DELETE', 'fault');
    // The DELETE names no single fault, so the standard ones are put back after it.
    await standardFaults();
    await main.getByRole('button', { name: '↻ Thử lại' }).click();
    await frame.waitFor();

    // Only the API description is probed: a page that fails shows in the frame as the service answers it.
    await fault({ method: 'GET', path: '/swagger/index.html', status: 404, body: { message: 'Không có trang tài liệu' } });
    await main.getByRole('button', { name: '↻ Tải lại' }).click();
    // Reading the body can fail while the frame is loading its new page; the empty string then
    // lets the poll go on instead of ending the test.
    await expect
      .poll(() => page.frameLocator('iframe[title="Dovrel API Swagger"]').locator('body').innerText().catch(() => ''))
      .toContain('Không có trang tài liệu');
    expect(await main.getByRole('alert').count()).toBe(0);
    await control('DELETE', 'fault');
    await standardFaults();

    // Reading the clipboard from a script needs this permission, granted here for the page's own
    // origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await main.getByRole('button', { name: 'Sao chép' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('http://localhost:6801/swagger/index.html');
    // Kept to show that opening the address outside leaves the app's own page where it was.
    const before = page.url();
    await main.getByRole('button', { name: 'Mở trong trình duyệt' }).click();
    // Another process writes the log, so the file can appear some time after the click.
    await waitFor('the OS browser', () => fs.existsSync(openedLog));
    // The script adds one line per call, so an exact match also shows that the address was opened
    // once. `trim` removes the newline added by `echo`.
    expect(fs.readFileSync(openedLog, 'utf8').trim()).toBe('http://localhost:6801/swagger/index.html');
    expect(page.url()).toBe(before);
  });
});

describe('the dashboard', () => {
  // Builds the service's answer from bare states. Serials join list and position, so windows
  // ['valid', 'expiring'] gives windows-0 and windows-1, and no certificate repeats across the
  // lists.
  const lists = (statuses: Record<'windows' | 'token' | 'remote', string[]>) => ({
    status: 1,
    message: '',
    data: Object.fromEntries(Object.entries(statuses).map(([list, states]) => [list, states.map((status, i) => ({ serial: `${list}-${i}`, name: `${list} ${i}`, status }))])),
  });
  // Reads each tile as its `data-stat` key and the text of its last child, in page order. It does
  // not wait for the tiles, so callers poll it.
  const stats = (page: Page) =>
    page.locator('[data-screen="Dashboard"] [data-stat]').evaluateAll((items) => items.map((li) => [li.getAttribute('data-stat'), li.lastElementChild?.textContent]));
  const routed = (page: Page) => page.getByRole('main').getAttribute('data-routed-screen');

  it('counts the certificates by state, shows the banner with the real count, and its tiles navigate', async () => {
    // Set before the launch, so that the first list the page asks for is already this one.
    await fault({ method: 'GET', path: '/certificates', status: 200, body: lists({ windows: ['valid', 'expiring'], token: ['expiring', 'expired'], remote: ['revoked'] }) });
    // Launched directly and not through `open`: the dashboard's tab exists in the test build, and
    // it is entered without a side item.
    const { page } = await launchApp({ env: { DOVREL_API_URL: api.url, ...(await testBuildEnv()) } });
    const toDashboard = async () => {
      await topTab(page, 'Tổng quan').click();
      await expect.poll(() => routed(page)).toBe('Dashboard');
    };
    await toDashboard();
    // The total is 2 + 2 + 1 = 5 over the three lists. The other figures add up to 4, because the
    // expired certificate is counted in the total but has no figure of its own.
    await expect.poll(() => stats(page)).toEqual([['total', '5'], ['valid', '1'], ['expiring', '2'], ['revoked', '1']]);
    const banner = page.locator('[data-screen="Dashboard"]').getByRole('status');
    expect(await banner.getByText('Bạn có 2 chứng thư số sắp hết hạn!').count()).toBe(1);
    await banner.getByRole('button', { name: 'Xem chi tiết' }).click();
    await expect.poll(() => routed(page)).toBe('CertList');
    for (const [tile, screen] of [
      ['Chẩn đoán hệ thống', 'DiagnosticWizard'],
      ['Ký file PDF', 'PdfSigning'],
      ['Gia hạn Chứng thư', 'PackageStore'],
    ] as const) {
      // Each tile leads away from the dashboard, so every round has to come back first.
      await toDashboard();
      await page.getByRole('main').getByRole('button', { name: tile }).click();
      await expect.poll(() => routed(page)).toBe(screen);
    }

    // Nothing about to expire: no banner at all.
    await fault({ method: 'GET', path: '/certificates', status: 200, body: lists({ windows: ['valid'], token: [], remote: ['expired'] }) });
    // Entering the dashboard again must fetch the list anew; figures kept from the first visit
    // would still say 5.
    await toDashboard();
    await expect.poll(() => stats(page)).toEqual([['total', '2'], ['valid', '1'], ['expiring', '0'], ['revoked', '0']]);
    // Checked after the new figures are in, since a banner is also absent while the list is still
    // loading.
    expect(await page.locator('[data-screen="Dashboard"]').getByRole('status').count()).toBe(0);
  });
});
