// The news screens in the page's test build (the shipped build keeps them switched off), in the
// real host and browser, through the host's allow-listed proxy to the web-API stand-in's news.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { NEWS, NEWS_THUMBNAIL } from '../standins/web-api/api.js';
import type { WebApiHandle } from '../standins/web-api/server.js';
import { launchApp } from './certScreens.js';
import { stopAll } from './harness.js';
import { testBuildEnv } from './testBuild.js';
import { useOnlineStandins } from './onlineStandins.js';

/**
 * Set by the callback handed to useOnlineStandins. The helpers below are functions, so they read
 * api when a test calls them and not while the file loads.
 */
let api!: WebApiHandle;
let newsEnv: NodeJS.ProcessEnv;
useOnlineStandins((started) => (api = started));
beforeAll(async () => {
  newsEnv = await testBuildEnv();
}, 120_000);

const tabNames = (page: Page) => page.getByRole('banner').getByRole('navigation').getByRole('button').allInnerTexts();
const list = (page: Page) => page.locator('[data-screen="NotificationScreen"] [data-part="news-list"]');
const cards = (page: Page) => list(page).locator('[data-part="news-card"]');
const cardTitles = (page: Page) => cards(page).locator('b').allInnerTexts();
const chip = (page: Page, name: string) => page.getByRole('group', { name: 'Loại thông báo' }).getByRole('button', { name, exact: true });
/**
 * The prefix matches list pages and single details alike. Tests that compare the whole array
 * therefore open no detail beforehand, and need api.requests to hold nothing from an earlier test.
 */
const newsAsked = () => api.requests.filter((r) => r.pathname.startsWith('/api/notifications')).map((r) => r.url);
const titlesOf = (type?: string) => NEWS.filter((n) => !type || n.type === type).map((n) => n.title);
const LIST = '/api/notifications?page=';

/**
 * Returns once the screen's heading is visible, which says nothing about the cards: callers poll
 * for those. Requests the list makes on opening must be scripted before this call.
 */
async function openNews() {
  const app = await launchApp({ env: { DOVREL_API_URL: api.url, ...newsEnv } });
  await app.page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Tin tức', exact: true }).click();
  await app.page.getByRole('heading', { name: 'Tin tức & Thông báo', level: 1 }).waitFor();
  return app;
}

/** Scrolls the list to its end until it holds `count` cards. */
async function scrollTo(page: Page, count: number) {
  // The scroll sits inside the poll because each loaded page makes the list taller and moves its
  // end. Reaching 45 cards from 20 takes two loads, 20 to 40 to 45, so a single scroll would stop
  // short.
  await expect
    .poll(async () => {
      await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return cards(page).count();
    })
    .toBe(count);
}

/** Waits until an image has loaded or failed. */
const settledImage = (img: Locator) => expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);

describe('the news switch', () => {
  it('the shipped build offers no news or overview tab and no news slot; the test build puts the news tab between the catalogue and support', async () => {
    // Launched without newsEnv, so this run shows the build as shipped.
    const shipped = await launchApp({ env: { DOVREL_API_URL: api.url } });
    const seven = ['Chứng thư số', 'Ký số', 'Xác thực tài liệu', 'Chứng thư & Dịch vụ', 'Hỗ trợ', 'Tích hợp', 'Cài đặt'];
    await expect.poll(() => tabNames(shipped.page)).toEqual(seven);
    expect(await shipped.page.locator('[data-slot="news"]').count()).toBe(0);
    await stopAll();

    const { page } = await openNews();
    // The first four tabs, then the news tab, then the other three, with the overview tab last:
    // nine in all.
    expect(await tabNames(page)).toEqual([...seven.slice(0, 4), 'Tin tức', ...seven.slice(4), 'Tổng quan']);
    // The tab has no side items: its heading alone names it.
    expect(await page.getByRole('complementary').getByRole('heading', { level: 2 }).textContent()).toBe('Tin tức');
  });
});

describe('the news list', () => {
  it('loads page by page as it scrolls, by type, with only the thumbnails the policy admits', async () => {
    const { page } = await openNews();
    await expect.poll(() => cardTitles(page)).toEqual(titlesOf().slice(0, 20));
    // Of the three thumbnails only the data image is shown, and it has loaded.
    const images = list(page).locator('img');
    await expect.poll(() => images.count()).toBe(1);
    expect(await images.getAttribute('src')).toBe(NEWS_THUMBNAIL);
    expect(await cards(page).nth(4).locator('img').count()).toBe(1);
    // An image that is blocked or cannot be decoded has a natural width of 0, so 1 proves that the
    // picture itself arrived and not just its element.
    await expect.poll(() => images.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1);

    await scrollTo(page, 45);
    expect(await cardTitles(page)).toEqual(titlesOf());
    // The unknown type keeps its raw text.
    expect(await cards(page).last().innerText()).toMatch(/^WEBINAR\n/);

    await chip(page, 'Sự kiện').click();
    await expect.poll(() => cardTitles(page)).toEqual(titlesOf('EVENT'));
    await chip(page, 'Tất cả').click();
    await expect.poll(() => cardTitles(page)).toEqual(titlesOf().slice(0, 20));
    // The 45 items come as pages of 20, 20 and 5, and no page 3 is asked for after the short one.
    // A change of type starts again at page 0, and going back to all types asks anew instead of
    // reusing the earlier cards.
    expect(newsAsked()).toEqual([
      `${LIST}0&size=20`,
      `${LIST}1&size=20`,
      `${LIST}2&size=20`,
      `${LIST}0&size=20&type=EVENT`,
      `${LIST}0&size=20`,
    ]);
    // Every one came through the host's proxy: a request of the page itself would carry its origin.
    expect(api.requests.filter((r) => r.headers.origin !== undefined)).toEqual([]);
  });

  it('offers a failed page again, and the retry loads it', async () => {
    // Fails page 1 a single time, so the retry further down is no longer met by the scripted
    // error.
    api.script({ method: 'GET', path: `${LIST}1&size=20`, status: 500, json: { message: 'lỗi máy chủ' }, times: 1 });
    const { page } = await openNews();
    await expect.poll(() => cards(page).count()).toBe(20);
    // One plain scroll, since scrollTo would keep polling for a count that the failed page cannot
    // deliver.
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const alert = list(page).getByRole('alert');
    // The list shows its own fixed text here, not the message in the 500 answer.
    await alert.getByText('Không thể tải thông báo. Vui lòng thử lại.').waitFor();
    expect(await cards(page).count()).toBe(20);
    await alert.getByRole('button', { name: 'Thử lại' }).click();
    await scrollTo(page, 45);
    expect(await alert.count()).toBe(0);
    // Page 1 appears twice, once failed and once retried. Page 0 appears once, so the retry did
    // not reload the list from its start.
    expect(newsAsked()).toEqual([`${LIST}0&size=20`, `${LIST}1&size=20`, `${LIST}1&size=20`, `${LIST}2&size=20`]);
  });

  it('drops the answer for a type the user has already left', async () => {
    const { page } = await openNews();
    await expect.poll(() => cards(page).count()).toBe(20);
    // Holds the NEWS answer for 1.5 seconds, so it is still pending when the next chip is clicked.
    api.script({ path: `${LIST}0&size=20&type=NEWS`, delayMs: 1500, times: 1 });
    await chip(page, 'Tin tức').click();
    // Without this wait the second click could come before the NEWS request had gone out, and
    // there would be no late answer to drop.
    await expect.poll(() => newsAsked()).toContain(`${LIST}0&size=20&type=NEWS`);
    await chip(page, 'Sự kiện').click();
    await expect.poll(() => cardTitles(page)).toEqual(titlesOf('EVENT'));
    // A detail asked after the news page and held as long comes back after it over the same road:
    // once it shows, the late news page has reached the page too.
    const first = NEWS.find((n) => n.type === 'EVENT')!;
    api.script({ path: `/api/notifications/${first.slug}`, delayMs: 1500, times: 1 });
    await cards(page).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: `Nội dung ${first.title}` }).waitFor();
    await dialog.getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The same check passed above while the NEWS answer was still held. Only this second one shows
    // that its arrival left the EVENT cards in place.
    expect(await cardTitles(page)).toEqual(titlesOf('EVENT'));
    expect(await chip(page, 'Sự kiện').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the news detail', () => {
  it('shows the content with its scripts, handlers, frames and script links gone, and nothing of them runs', async () => {
    const { page } = await openNews();
    const item = NEWS[0];
    await cards(page).first().click();
    // The suffix comes with the loaded detail; the title on the card lacks it.
    const dialog = page.getByRole('dialog', { name: `${item.title} (chi tiết)` });
    const content = dialog.locator('[data-part="news-content"]');
    await content.getByRole('heading', { name: `Nội dung ${item.title}` }).waitFor();
    expect(await content.locator('li').allInnerTexts()).toEqual(['Mục một', 'Mục hai']);
    expect(await content.locator('script, iframe, object, embed, form, [onerror], [href^="javascript:" i]').count()).toBe(0);
    expect(await content.locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]))).toEqual([
      ['liên kết', 'https://dovrel.example/tin', '_blank'],
      ['bấm vào đây', null, '_blank'],
    ]);
    // The image fails to load with no handler left to run; the link without its address goes nowhere.
    await settledImage(content.getByRole('img', { name: 'ảnh' }));
    // Kept to show that clicking the link without an address does not navigate the page.
    const before = page.url();
    await content.getByText('bấm vào đây').click();
    await dialog.getByRole('heading', { name: 'Bài viết liên quan' }).waitFor();
    // Read only after the image has settled and the link has been clicked, because an error
    // handler or a script link would not have run before that. Each marker must still be unset.
    expect(await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [typeof w.__newsScript, typeof w.__newsOnerror, typeof w.__newsLink];
    })).toEqual(['undefined', 'undefined', 'undefined']);
    expect(page.url()).toBe(before);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('shows a failed detail in its body and keeps the item\'s own head', async () => {
    const item = NEWS[1];
    api.script({ path: `/api/notifications/${item.slug}`, status: 404, json: { message: 'Không tìm thấy bài viết.' }, times: 1 });
    const { page } = await openNews();
    await cards(page).nth(1).click();
    // A string name matches as a substring in Playwright, so this would also find a title with the
    // detail's suffix. The exact heading check below is what proves that the item's own title
    // stayed.
    const dialog = page.getByRole('dialog', { name: item.title });
    await dialog.getByRole('alert').getByText('Không tìm thấy bài viết.').waitFor();
    expect(await dialog.getByRole('heading', { level: 2 }).innerText()).toBe(item.title);
    expect(await dialog.locator('[data-part="news-content"]').count()).toBe(0);
  });
});
