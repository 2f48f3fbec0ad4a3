// The PDF screen's page view in the real host and browser against the local-service stand-in:
// pages drawn at their true sizes (only those near the view), the zoom and the page controls,
// placing, dragging, sizing and deleting signature boxes, and the proof that the stamp lands
// where the box was shown, on turned and cropped pages too, read back with pdftoppm.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureCertificateSet } from '../standins/local-service/certs/cache.js';
import { control, standardFaults } from './certScreens.js';
import { makeHome, stopAll } from './harness.js';
import { changedBox, makeTestPdf, renderPage, type TestPage } from './pdf-check.js';
import { bannerText, dropPdf, footer, launchSigning, openButton, signButton, signRequests, textOf, type Signing } from './pdfScreen.js';
import { startStandin, stopStandin } from './standin.js';

const sheet = (screen: Locator, n: number) => screen.locator(`[data-part="pages"] [data-page="${n}"]`);
const canvases = (screen: Locator) => screen.locator('[data-part="pages"] canvas');
const boxes = (screen: Locator) => screen.locator('[data-part="sig-box"]');
const pageField = (screen: Locator) => screen.locator('[data-part="page-field"]');
const button = (screen: Locator, name: string) => screen.getByRole('toolbar').getByRole('button', { name, exact: true });
const zoomText = (screen: Locator) => textOf(screen.locator('[data-part="zoom"]'));
const config = async (screen: Locator) => JSON.parse(await screen.locator('[data-part="config-json"]').inputValue()) as { sigPage: number; sigLocation: string | null };
const card = (screen: Locator) =>
  screen
    .locator('[data-part="coords"] input')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    .catch(() => []);

/** A host on the signing screen with `pages` opened through its dialog (and an output folder set, so signing saves without asking). */
async function openDocument(pages: TestPage[] | Buffer, name = 'tai-lieu.pdf'): Promise<Signing & { folder: string }> {
  const home = makeHome();
  const file = path.join(home, name);
  fs.writeFileSync(file, Buffer.isBuffer(pages) ? pages : await makeTestPdf(pages));
  const folder = path.join(home, 'signed');
  fs.mkdirSync(folder);
  const s = await launchSigning([{ kind: 'open', filePaths: [folder] }, { kind: 'open', filePaths: [file] }], home);
  await s.page.evaluate(async () => window.api!.setSignedOutputFolder((await window.api!.openFolder())!));
  await openButton(s.screen).click();
  await expect.poll(() => textOf(footer(s.screen))).toMatch(new RegExp(`^${name.replace('.', '\\.')}\\d+ trangMode: MOVE$`));
  await s.screen.locator('input[name="sig-appearance"][value="text"]').check();
  return { ...s, folder };
}

/** Scrolls the page area at once so that the page's top-left corner (or its bottom-left) is in view. */
const bringUp = (screen: Locator, n: number, block: 'start' | 'end' = 'start') =>
  sheet(screen, n).evaluate((el, b) => {
    const sheetEl = el as HTMLElement;
    const area = sheetEl.closest('[data-part="page-area"]') as HTMLElement;
    area.scrollTop = b === 'start' ? sheetEl.offsetTop - 20 : sheetEl.offsetTop + sheetEl.offsetHeight + 20 - area.clientHeight;
    area.scrollLeft = sheetEl.offsetLeft - 20;
  }, block);

/** The page's canvas once it is drawn at the scale, as its pixel size. */
async function drawnSize(screen: Locator, n: number, scale: number): Promise<[number, number]> {
  await bringUp(screen, n);
  const canvas = sheet(screen, n).locator(`canvas[data-scale="${scale}"]`);
  await canvas.waitFor({ timeout: 15_000 });
  return canvas.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height] as [number, number]);
}

/**
 * Chooses the tool and clicks the page at x, y screen pixels from its top-left corner, with the
 * page's top (or, for a point near its foot, its bottom) brought into view.
 */
async function placeBox(page: Page, screen: Locator, n: number, x: number, y: number, block: 'start' | 'end' = 'start'): Promise<void> {
  await button(screen, 'Vẽ chữ ký').click();
  await bringUp(screen, n, block);
  const at = (await sheet(screen, n).boundingBox())!;
  await page.mouse.click(at.x + x, at.y + y);
}

/** Presses on the element's point (from its top-left), moves by dx, dy in steps and releases there. */
async function dragBy(page: Page, where: Locator, from: [number, number], dx: number, dy: number): Promise<void> {
  const at = (await where.boundingBox())!;
  const [x, y] = [at.x + from[0], at.y + from[1]];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

/** Waits until the area has stopped scrolling. */
async function settled(area: Locator): Promise<void> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await area.evaluate((el) => el.scrollTop);
      const still = now === last;
      last = now;
      return still;
    }, { interval: 150 })
    .toBe(true);
}

const boxStyle = (box: Locator) => box.evaluate((el) => [(el as HTMLElement).offsetLeft, (el as HTMLElement).offsetTop, (el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]);

beforeAll(startStandin);
beforeEach(async () => {
  await control('POST', 'reset');
  await standardFaults();
});
afterEach(stopAll);
afterAll(stopStandin);

describe('drawing the pages', () => {
  it('draws each page at its size × 1.5 × zoom, in 25 % steps from 50 % to 300 %, and caps the pixels of a huge page', async () => {
    const pages: TestPage[] = [{}, { size: [612, 792] }, { size: [420, 298] }, { rotate: 90 }, { size: [1190, 1684] }];
    // As the page is seen: a turned page is as wide as the paper is high.
    const seen = [[595, 842], [612, 792], [420, 298], [842, 595], [1190, 1684]];
    const s = await openDocument(pages);
    const zoomOut = button(s.screen, 'Thu nhỏ');
    const zoomIn = button(s.screen, 'Phóng to');
    const expectDrawn = async (zoom: number, which: number[]) => {
      for (const n of which) {
        const [w, h] = seen[n - 1].map((v) => Math.floor(v * 1.5 * zoom));
        expect(await drawnSize(s.screen, n, 1.5 * zoom), `page ${n} at ${zoom * 100} %`).toEqual([w, h]);
        expect(await sheet(s.screen, n).evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]), `sheet ${n}`).toEqual([w, h]);
      }
    };
    await expectDrawn(1, [1, 2, 3, 4, 5]);

    for (const shown of ['75%', '50%', '50%']) {
      await zoomOut.click();
      await expect.poll(() => zoomText(s.screen)).toBe(shown);
    }
    await expectDrawn(0.5, [1, 3, 4]);
    for (const shown of ['75%', '100%', '125%', '150%', '175%', '200%', '225%', '250%', '275%', '300%', '300%']) {
      await zoomIn.click();
      await expect.poll(() => zoomText(s.screen)).toBe(shown);
    }
    await expectDrawn(3, [1, 2, 3, 4]);
    // 5355 by 7578 pixels would be 40 million: drawn within the cap, stretched to its sheet.
    const [w, h] = await drawnSize(s.screen, 5, 4.5);
    expect(w * h).toBeLessThanOrEqual(16_777_216);
    expect(w / h).toBeCloseTo(1190 / 1684, 2);
    expect(await sheet(s.screen, 5).evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight])).toEqual([5355, 7578]);
    expect(await sheet(s.screen, 5).locator('canvas').evaluate((c) => [c.clientWidth, c.clientHeight])).toEqual([5355, 7578]);

    await button(s.screen, 'Về 100%').click();
    await expect.poll(() => zoomText(s.screen)).toBe('100%');
    await expectDrawn(1, [1]);
    expect(s.rendererWarnings).toEqual([]);
  });

  it('draws only the pages near the view of a long document, on sheets of the true height, and follows the pages', async () => {
    const s = await openDocument(Array.from({ length: 60 }, () => ({})));
    const area = s.screen.locator('[data-part="page-area"]');
    await drawnSize(s.screen, 1, 1.5);
    expect(await s.screen.locator('[data-part="pages"] [data-page]').count()).toBe(60);
    // 60 sheets of 1263 pixels with 20 below each, and 20 around the column.
    expect(await area.evaluate((el) => el.scrollHeight)).toBe(60 * (1263 + 20) + 40);
    expect(await canvases(s.screen).count()).toBeLessThanOrEqual(4);
    await expect.poll(() => textOf(s.screen.locator('[data-part="page-count"]'))).toBe('/ 60');
    expect(await button(s.screen, 'Trang trước').isDisabled()).toBe(true);
    expect(await button(s.screen, 'Trang sau').isEnabled()).toBe(true);

    // Past the end goes to the last page; the first page's picture is let go.
    await pageField(s.screen).fill('99');
    await pageField(s.screen).press('Enter');
    await expect.poll(() => pageField(s.screen).inputValue()).toBe('60');
    await sheet(s.screen, 60).locator('canvas[data-scale="1.5"]').waitFor({ timeout: 10_000 });
    await expect.poll(() => sheet(s.screen, 1).locator('canvas').count()).toBe(0);
    await expect.poll(() => button(s.screen, 'Trang sau').isDisabled()).toBe(true);
    expect(await canvases(s.screen).count()).toBeLessThanOrEqual(4);

    await settled(area);
    // Nothing to go to: the field keeps what was typed and the view stays.
    for (const typed of ['0', '']) {
      await pageField(s.screen).fill(typed);
      await pageField(s.screen).press('Enter');
      expect(await pageField(s.screen).inputValue()).toBe(typed);
      expect(await button(s.screen, 'Trang sau').isDisabled()).toBe(true);
    }

    // Scrolling: the page whose top edge is above the middle of the view.
    await area.evaluate((el) => {
      const top = (el.querySelector('[data-page="30"]') as HTMLElement).offsetTop;
      el.scrollTop = top - el.clientHeight / 2 + 10;
    });
    await expect.poll(() => pageField(s.screen).inputValue()).toBe('30');
    await sheet(s.screen, 30).locator('canvas[data-scale="1.5"]').waitFor({ timeout: 10_000 });
    await button(s.screen, 'Trang trước').click();
    await expect.poll(() => pageField(s.screen).inputValue()).toBe('29');
    await expect.poll(() => area.evaluate((el) => Math.round(el.scrollTop - (el.querySelector('[data-page="29"]') as HTMLElement).offsetTop))).toBe(-20);

    // Quick zoom steps: the drawings they supersede are cancelled, and the pages end at the last zoom.
    for (let i = 0; i < 4; i++) await button(s.screen, 'Phóng to').click();
    await expect.poll(() => zoomText(s.screen)).toBe('200%');
    await expect.poll(() => canvases(s.screen).evaluateAll((els) => els.length > 0 && els.every((c) => c.getAttribute('data-scale') === '3'))).toBe(true);

    // Another document: its first page, drawn at the zoom in force, and no boxes.
    await placeBox(s.page, s.screen, 29, 50, 50);
    await expect.poll(() => boxes(s.screen).count()).toBe(1);
    await dropPdf(s.screen, 'khac.pdf', await makeTestPdf([{}, {}]));
    await expect.poll(() => textOf(footer(s.screen))).toBe('khac.pdf2 trangMode: MOVE');
    await sheet(s.screen, 1).locator('canvas[data-scale="3"]').waitFor({ timeout: 10_000 });
    expect(await pageField(s.screen).inputValue()).toBe('1');
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await boxes(s.screen).count()).toBe(0);
    expect(await zoomText(s.screen)).toBe('200%');
    expect(s.rendererWarnings).toEqual([]);
  });
});

describe('placing a signature box', () => {
  it('turns the box into points as the examples give them, at 100 % and at 200 %, and signs with it', async () => {
    const s = await openDocument([{}, {}]);
    expect(await card(s.screen)).toEqual([]);
    await button(s.screen, 'Vẽ chữ ký').click();
    await expect.poll(() => textOf(footer(s.screen))).toMatch(/Mode: SIGN$/);
    expect(await button(s.screen, 'Vẽ chữ ký').getAttribute('aria-pressed')).toBe('true');
    await placeBox(s.page, s.screen, 1, 150, 300);
    await expect.poll(() => textOf(footer(s.screen))).toMatch(/Mode: MOVE$/);
    expect(await boxStyle(boxes(s.screen).first())).toEqual([150, 300, 180, 70]);
    await expect.poll(() => config(s.screen)).toMatchObject({ sigPage: 1, sigLocation: '100.0,595.3,220.0,642.0' });
    expect(await card(s.screen)).toEqual(['100', '595', '120', '47', '1']);

    // At 200 % the box is drawn twice as large where it was on the page, its rectangle unchanged.
    for (let i = 0; i < 4; i++) await button(s.screen, 'Phóng to').click();
    await expect.poll(() => boxStyle(boxes(s.screen).first())).toEqual([300, 600, 360, 140]);
    expect(await config(s.screen)).toMatchObject({ sigLocation: '100.0,595.3,220.0,642.0' });
    expect(await card(s.screen)).toEqual(['100', '595', '120', '47', '1']);

    // The same pixels placed at 200 % are half as many points.
    await button(s.screen, 'Clear').click();
    await placeBox(s.page, s.screen, 1, 150, 300);
    expect(await boxStyle(boxes(s.screen).first())).toEqual([150, 300, 180, 70]);
    await expect.poll(() => config(s.screen)).toMatchObject({ sigLocation: '50.0,718.7,110.0,742.0' });
    expect(await card(s.screen)).toEqual(['50', '719', '60', '23', '1']);

    await signButton(s.screen).click();
    await expect.poll(() => bannerText(s.screen)).toMatch(/^✅ Ký số thành công!/);
    expect((await signRequests())[0].SigOptions).toMatchObject({ SigLocation: '50.0,718.7,110.0,742.0', SigPage: 1 });
  });

  it('keeps a box near the right edge where it is on the page through 50 % and back', async () => {
    const s = await openDocument([{}]);
    await placeBox(s.page, s.screen, 1, 702, 500);
    const box = boxes(s.screen).first();
    const rect = '468.0,462.0,588.0,508.7';
    await expect.poll(() => config(s.screen)).toMatchObject({ sigLocation: rect });
    const steps: [label: string, clicks: number, drawn: number[]][] = [
      ['Thu nhỏ', 2, [351, 250, 90, 35]],
      ['Phóng to', 2, [702, 500, 180, 70]],
    ];
    for (const [label, clicks, drawn] of steps) {
      for (let i = 0; i < clicks; i++) await button(s.screen, label).click();
      await expect.poll(() => boxStyle(box), { message: label }).toEqual(drawn);
      expect(await config(s.screen), label).toMatchObject({ sigLocation: rect });
      expect(await card(s.screen), label).toEqual(['468', '462', '120', '47', '1']);
    }
  });

  it('drags, stops the size at 80 × 40, keeps the box on its page, deletes with "×" and "Clear", and the next box counts', async () => {
    const s = await openDocument([{}, {}]);
    await placeBox(s.page, s.screen, 1, 100, 100);
    const first = boxes(s.screen).first();
    // Grabbed in its body: it moves with the pointer; once released, the pointer leaves it.
    await dragBy(s.page, first, [90, 45], 60, 40);
    expect(await boxStyle(first)).toEqual([160, 140, 180, 70]);
    await s.page.mouse.move(1200, 400, { steps: 3 });
    expect(await boxStyle(first)).toEqual([160, 140, 180, 70]);
    await expect.poll(() => config(s.screen)).toMatchObject({ sigLocation: '106.7,702.0,226.7,748.7' });

    // The corner up and to the left: no smaller than 80 × 40, the top-left corner stays.
    await dragBy(s.page, first.locator('[data-part="resize"]'), [7, 7], -300, -300);
    expect(await boxStyle(first)).toEqual([160, 140, 80, 40]);
    // Off the top-left, and sized past the right edge: it stays on its page.
    await dragBy(s.page, first, [40, 25], -250, -250);
    expect(await boxStyle(first)).toEqual([0, 0, 80, 40]);
    await expect.poll(() => config(s.screen)).toMatchObject({ sigLocation: '0.0,815.3,53.3,842.0' });
    await dragBy(s.page, first.locator('[data-part="resize"]'), [7, 7], 2000, 30);
    expect(await boxStyle(first)).toEqual([0, 0, 892, 70]);

    // The tool over a box places a second one there, on page 2 a third.
    await placeBox(s.page, s.screen, 1, 300, 30);
    await placeBox(s.page, s.screen, 2, 200, 400);
    await expect.poll(() => boxes(s.screen).count()).toBe(3);
    await first.getByRole('button', { name: 'Xóa ô chữ ký' }).click();
    await expect.poll(() => boxes(s.screen).count()).toBe(2);
    await expect.poll(() => config(s.screen)).toMatchObject({ sigPage: 1, sigLocation: '200.0,775.3,320.0,822.0' });
    await boxes(s.screen).first().getByRole('button', { name: 'Xóa ô chữ ký' }).click();
    await expect.poll(() => config(s.screen)).toMatchObject({ sigPage: 2, sigLocation: '133.3,528.7,253.3,575.3' });
    expect(await card(s.screen)).toEqual(['133', '529', '120', '47', '2']);
    await signButton(s.screen).click();
    await expect.poll(() => bannerText(s.screen)).toMatch(/^✅ Ký số thành công!/);
    expect((await signRequests())[0].SigOptions).toMatchObject({ SigLocation: '133.3,528.7,253.3,575.3', SigPage: 2 });

    // "Clear" takes every box; signing goes back to the default place.
    await placeBox(s.page, s.screen, 1, 50, 50);
    await button(s.screen, 'Clear').click();
    await expect.poll(() => boxes(s.screen).count()).toBe(0);
    expect(await config(s.screen)).toMatchObject({ sigPage: 1, sigLocation: null });
    expect(await card(s.screen)).toEqual([]);
  });

  it('previews the stamp from the options and the chosen certificate', async () => {
    const s = await openDocument([{}]);
    await placeBox(s.page, s.screen, 1, 100, 100);
    const box = boxes(s.screen).first();
    const text = () => textOf(box.locator('[data-part="preview-text"]'));
    // The chosen certificate's name and issuer come first.
    const name = (await ensureCertificateSet()).leaves.personal.subjectCn;
    await expect.poll(text).toMatch(/📋 Tôi đồng ý với nội dung tài liệu📍 Hà Nội, Việt Nam🕐 \d/);
    expect((await text()).startsWith(name)).toBe(true);
    expect(await text()).not.toContain('Chọn chứng thư');

    await s.screen.getByRole('checkbox', { name: 'Hiển thị thời gian ký' }).uncheck();
    await s.screen.getByLabel('Lý do').fill('');
    await s.screen.getByLabel('Custom text').fill('Bản gốc');
    await expect.poll(text).toMatch(/📍 Hà Nội, Việt Nam💬 Bản gốc$/);
    expect(await text()).not.toMatch(/🕐|📋/);

    await s.screen.locator('input[name="sig-appearance"][value="image"]').check();
    await expect.poll(() => textOf(box)).toBe('✍ Chữ ký số×No img');
    await s.screen.locator('input[name="sig-appearance"][value="text_image"]').check();
    await expect.poll(() => box.locator('[data-part="preview-text"]').count()).toBe(1);
    expect(await textOf(box)).toContain('No img');
  });
});

describe('the stamp lands where the box was shown', () => {
  const PAGES: TestPage[] = [{}, { rotate: 90 }, { rotate: 270 }, { crop: [50, 80, 450, 650] }];
  const NAMES = ['unrotated', '/Rotate 90', '/Rotate 270', 'crop box at 50, 80'];

  it('on an unrotated, a turned both ways and a cropped page, at 100 % and 200 %, read back with pdftoppm', async () => {
    const s = await openDocument(PAGES);
    const original = fs.readFileSync(path.join(s.home, 'tai-lieu.pdf'));
    // Rendered as viewers show a page: its crop box.
    const unsigned = await Promise.all(PAGES.map((_, i) => renderPage(original, i + 1, 72, 'crop')));
    const failures: string[] = [];
    let signings = 0;
    for (const zoom of [1, 2]) {
      if (zoom === 2) for (let i = 0; i < 4; i++) await button(s.screen, 'Phóng to').click();
      await expect.poll(() => zoomText(s.screen)).toBe(`${zoom * 100}%`);
      for (let n = 1; n <= PAGES.length; n++) {
        const label = `${NAMES[n - 1]} at ${zoom * 100} %`;
        await button(s.screen, 'Clear').click();
        await expect.poll(() => boxes(s.screen).count()).toBe(0);
        if (zoom === 1) {
          // Placed, then dragged.
          await placeBox(s.page, s.screen, n, 120, 160);
          await dragBy(s.page, boxes(s.screen).first(), [90, 45], 35, 22);
        } else {
          // Placed with most of it below the page's foot: brought back on the page.
          const size = (await sheet(s.screen, n).boundingBox())!;
          await placeBox(s.page, s.screen, n, 200, size.height - 15, 'end');
          expect(await boxStyle(boxes(s.screen).first()), label).toEqual([200, size.height - 70, 180, 70]);
        }
        const [box, page] = await Promise.all([boxes(s.screen).first().boundingBox(), sheet(s.screen, n).locator('[role="img"]').boundingBox()]);
        const before = unsigned[n - 1];
        // Screen pixels per point, from what is shown and what pdftoppm sees of the unsigned page.
        const kx = page!.width / before.width;
        const ky = page!.height / before.height;
        const shown = {
          left: (box!.x - page!.x) / kx,
          top: (box!.y - page!.y) / ky,
          right: (box!.x + box!.width - page!.x) / kx,
          bottom: (box!.y + box!.height - page!.y) / ky,
        };
        if (shown.left < 0 || shown.top < 0 || shown.right > before.width + 0.5 || shown.bottom > before.height + 0.5) failures.push(`${label}: the box hangs off the page ${JSON.stringify(shown)}`);

        await signButton(s.screen).click();
        signings += 1;
        const saved = s.screen.locator('[data-part="saved-path"]');
        await expect.poll(() => textOf(saved), { timeout: 20_000 }).toMatch(signings === 1 ? /_signed\.pdf$/ : new RegExp(`_signed \\(${signings - 1}\\)\\.pdf$`));
        const file = (await textOf(saved)).replace(/^Đã lưu: /, '');
        const ink = changedBox(before, await renderPage(fs.readFileSync(file), n, 72, 'crop'));
        if (!ink) {
          failures.push(`${label}: no stamp on the page`);
          continue;
        }
        const edges = { left: ink.left, top: ink.top, right: ink.right + 1, bottom: ink.bottom + 1 };
        const off = (Object.keys(shown) as (keyof typeof shown)[]).filter((k) => Math.abs(edges[k] - shown[k]) > 2);
        if (off.length > 0) failures.push(`${label}: stamp ${JSON.stringify(edges)} against the box ${JSON.stringify(shown)} (off: ${off.join(', ')})`);
      }
    }
    expect(failures).toEqual([]);
    expect(signings).toBe(8);
  }, 120_000);
});
