// A store of 5,000 certificates in the real host and browser against the stand-in: the list draws
// only the rows near the view, yet its scroll bar is the list's length from the start, a jump to
// the end shows the last row at once, and a row reached by scrolling works like any other.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchHost, makeHome, stopAll } from './harness.js';
import { control, startStandin, stopStandin } from './standin.js';

const COUNT = 5000;
const NAME = 'CÔNG TY CỔ PHẦN HOA SEN XANH';
/** The last copy's name begins so; it is one of the long ones. */
const LAST = `${NAME} 5000 —`;

beforeAll(startStandin);
beforeEach(async () => {
  await control('reset');
  await control('scenario', { body: { name: 'many-certificates' } });
  // The start-up scan would offer all 5,000 as new certificates over the list.
  await control('fault', { body: { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: [] } } });
  await control('fault', { body: { method: 'POST', path: '/certificates/token-sync', status: 200, body: { status: 1, message: '', results: [] } } });
});
afterEach(stopAll);
afterAll(stopStandin);

async function open(): Promise<Page> {
  const run = await launchHost({ home: makeHome() });
  const page = await run.page();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.getByRole('toolbar').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.getByRole('tab', { selected: true }).textContent(), { timeout: 15_000 }).toBe(`Windows Store (${COUNT})`);
  await page.getByRole('row').filter({ hasText: `${NAME} 0001` }).waitFor();
  return page;
}

interface Geometry {
  scrollHeight: number;
  clientHeight: number;
  bodyHeight: number;
  /** Null once the first row is scrolled away. */
  firstRowHeight: number | null;
  drawn: number;
  rowCount: string | null;
}

const geometry = (page: Page): Promise<Geometry> =>
  page.evaluate(() => {
    const main = document.querySelector('main')!;
    const body = document.querySelector('tbody')!;
    return {
      scrollHeight: main.scrollHeight,
      clientHeight: main.clientHeight,
      bodyHeight: body.getBoundingClientRect().height,
      firstRowHeight: document.querySelector('tbody tr[aria-rowindex="2"]')?.getBoundingClientRect().height ?? null,
      drawn: document.querySelectorAll('tbody tr[data-cert-row]').length,
      rowCount: document.querySelector('table')!.getAttribute('aria-rowcount'),
    };
  });

/**
 * In the page: puts the main area's scroll at `top` (a share of the way down, 1 for the end) and
 * times until a row numbered from `low` to `high` (the copies are numbered from 1) is drawn
 * wholly inside the view, checked each frame.
 */
const timeScrollTo = (page: Page, share: number, low: number, high = low): Promise<number> =>
  page.evaluate(
    ([share, low, high]) =>
      new Promise<number>((resolve, reject) => {
        const main = document.querySelector('main')!;
        const start = performance.now();
        main.scrollTop = share * (main.scrollHeight - main.clientHeight);
        const look = () => {
          const view = main.getBoundingClientRect();
          const shown = [...document.querySelectorAll('tbody tr[data-cert-row]')].some((r) => {
            const number = Number(r.getAttribute('aria-rowindex')) - 1;
            const at = r.getBoundingClientRect();
            return number >= low && number <= high && at.top >= view.top && at.bottom <= view.bottom + 1;
          });
          if (shown) return resolve(performance.now() - start);
          if (performance.now() - start > 10_000) return reject(new Error(`no row from ${low} to ${high} was shown`));
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [share, low, high] as const,
  );

describe('a store of 5,000 certificates', () => {
  it('draws a few rows, with the scroll bar of the whole list from the start, and shows the last row at once after a jump to the end', async () => {
    const page = await open();
    const start = await geometry(page);
    expect(start.rowCount).toBe(String(COUNT + 1));
    expect(start.drawn).toBeGreaterThan(5);
    expect(start.drawn).toBeLessThan(100);
    // The rows not drawn hold their place: the body is the list's length in rows of the first
    // one's height (a long name takes a second line in one row of 50).
    const rowsTall = COUNT * start.firstRowHeight!;
    expect(start.bodyHeight / rowsTall).toBeGreaterThan(0.95);
    expect(start.bodyHeight / rowsTall).toBeLessThan(1.1);
    expect(start.scrollHeight).toBeGreaterThan(start.bodyHeight);

    const took = await timeScrollTo(page, 1, COUNT);
    console.log(`jump to the end of ${COUNT}: last row shown after ${took.toFixed(0)} ms`);
    expect(took).toBeLessThan(1000);
    const end = await geometry(page);
    expect(end.drawn).toBeLessThan(100);
    // Measured rows change the length a little, never to something else.
    expect(end.scrollHeight / start.scrollHeight).toBeGreaterThan(0.95);
    expect(end.scrollHeight / start.scrollHeight).toBeLessThan(1.1);

    // The middle of the list is reached as directly, and the first row comes back on the way up.
    expect(await timeScrollTo(page, 0.5, 2400, 2600)).toBeLessThan(1000);
    expect(await timeScrollTo(page, 0, 1)).toBeLessThan(1000);
  });

  it('keeps the tooltip, the tick and the row order on a row reached by scrolling', async () => {
    const page = await open();
    await timeScrollTo(page, 1, COUNT);
    const last = page.getByRole('row').filter({ hasText: LAST });
    expect(await last.getAttribute('aria-rowindex')).toBe(String(COUNT + 1));
    const names = await page.locator('tbody tr[data-cert-row] td:nth-child(3) > div:first-child').allTextContents();
    const numbers = names.map((n) => Number(/ (\d{4})( —|$)/.exec(n)?.[1]));
    expect(numbers.at(-1)).toBe(COUNT);
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));

    // Every third copy has no key: 5000 is a software key, 4998 none.
    await last.getByRole('img', { name: 'Windows Store' }).hover();
    await expect.poll(() => page.getByRole('tooltip').allTextContents()).toEqual([
      'Windows StoreKhóa bí mật lưu trên máy này (thường nhập từ file .pfx/.p12).Driver (CSP/KSP): Software Key Storage Provider',
    ]);

    const tick = last.getByRole('checkbox', { name: `Chọn ${LAST}` });
    await tick.click();
    await expect.poll(() => tick.isChecked()).toBe(true);
    await expect.poll(() => last.getAttribute('data-selected')).toBe('true');
    // The row holding the focus stays drawn while scrolled away, so the focus is not lost.
    await timeScrollTo(page, 0, 1);
    expect(await tick.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByRole('row').filter({ hasText: LAST }).count()).toBe(1);
    // Once the focus leaves, it goes; the tick belongs to the list, so it is there when it comes back.
    await tick.blur();
    await expect.poll(() => page.getByRole('row').filter({ hasText: LAST }).count()).toBe(0);
    await timeScrollTo(page, 1, COUNT);
    await expect.poll(() => page.getByRole('checkbox', { name: `Chọn ${LAST}` }).isChecked()).toBe(true);
    expect(await page.getByRole('checkbox', { name: `Chọn ${NAME} 4999`, exact: true }).isChecked()).toBe(false);
  });
});
