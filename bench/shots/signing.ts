// The signing tab's screens: PDF (empty, a document with a signature box, signed), batch (empty, a
// folder scanned, done, stopped by a certificate failure), XML (empty, the certificate's revocation checked, a refused signing) and text
// (empty, nothing typed, signed).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { until } from '../lib/devtools.js';
import { BENCH_DIALOGS, standinControl } from '../lib/host.js';
import { sideItem, taker, topTab, type ShotGroup } from './shoot.js';

/** Where the group's files live: the same path on every run, as paths show on the screens. */
const FILES = path.join(os.tmpdir(), 'dovrel-bench-signing');

type Answer = { kind: 'open'; filePaths: string[] } | { kind: 'cancel' };
const answer = (...answers: Answer[]) => fs.writeFileSync(BENCH_DIALOGS, JSON.stringify(answers));

/** A one-page document; the keywords can ask the service stand-in for a failure. */
async function onePagePdf(title: string, keywords: string[] = []): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText(title, { x: 60, y: 760, size: 24, font });
  if (keywords.length > 0) doc.setKeywords(keywords);
  // Fixed dates, so the same bytes on every run.
  doc.setCreationDate(new Date(Date.UTC(2024, 0, 1)));
  doc.setModificationDate(new Date(Date.UTC(2024, 0, 1)));
  return Buffer.from(await doc.save());
}

/** The page's clock held at one moment for a "now" (the signature box's time, the log's times); the next group's reload ends it. */
async function holdClock(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const Real = Date;
    const at = new Real(2025, 0, 15, 9, 30, 0).getTime();
    class Held extends Real {
      constructor(...args) { super(...(args.length === 0 ? [at] : args)); }
    }
    globalThis.Date = Held;
  })()`);
}

/** The XML or text screen from the side menu, ready once its certificate picker lists the certificates. */
async function pickerScreen(page: Page, side: string, screen: string) {
  await sideItem(page, side).click();
  const found = page.locator(`section[data-screen="${screen}"]`);
  await found.getByRole('combobox', { name: 'Chứng thư số' }).locator('option').first().waitFor({ state: 'attached', timeout: 30_000 });
  return found;
}

async function capture(page: Page, dir: string): Promise<string[]> {
  const names: string[] = [];
  const take = taker(page, dir, names);
  fs.rmSync(FILES, { recursive: true, force: true });
  const src = path.join(FILES, 'nguon');
  const out = path.join(FILES, 'da-ky');
  fs.mkdirSync(src, { recursive: true });
  fs.mkdirSync(out);
  const pdf = path.join(FILES, 'hop-dong.pdf');
  fs.writeFileSync(pdf, await onePagePdf('Hop dong'));
  for (const n of [1, 2, 3]) fs.writeFileSync(path.join(src, `van-ban-${n}.pdf`), await onePagePdf(`Van ban ${n}`));
  const failing = path.join(FILES, 'nguon-loi');
  fs.mkdirSync(failing);
  fs.writeFileSync(path.join(failing, 'van-ban-loi.pdf'), await onePagePdf('Van ban loi', ['DOVREL-STANDIN-SIGN:certificate']));
  await holdClock(page);
  // Signed files go to the output folder without a save dialog.
  answer({ kind: 'open', filePaths: [out] });
  await page.evaluate('(async () => window.api.setSignedOutputFolder(await window.api.openFolder()))()');

  // ---- PDF ----
  await topTab(page, 'Ký số').click();
  const pdfScreen = page.locator('section[data-screen="PdfSigning"]');
  await pdfScreen.getByRole('combobox', { name: 'Chứng thư ký' }).locator('option').first().waitFor({ state: 'attached', timeout: 30_000 });
  await take('pdf-empty');

  answer({ kind: 'open', filePaths: [pdf] });
  await pdfScreen.getByRole('toolbar').getByRole('button', { name: 'Mở PDF' }).click();
  const sheet = pdfScreen.locator('[data-part="pages"] [data-page="1"]');
  await sheet.locator('canvas').waitFor({ timeout: 30_000 });
  await pdfScreen.getByRole('toolbar').getByRole('button', { name: 'Vẽ chữ ký', exact: true }).click();
  const at = (await sheet.boundingBox())!;
  await page.mouse.click(at.x + 320, at.y + 520);
  await pdfScreen.locator('[data-part="sig-box"]').waitFor();
  await take('pdf-box');

  // The rest of the settings: the box's coordinates and the configuration.
  await pdfScreen.locator('[data-part="config-json"]').scrollIntoViewIfNeeded();
  await take('pdf-settings-end');

  // The default look asks for an image that is not chosen: the refusal's banner.
  const signPdf = pdfScreen.getByRole('button', { name: '🔏 Ký số và Lưu' });
  await signPdf.click();
  await pdfScreen.locator('[data-part="result"]').waitFor({ timeout: 30_000 });
  await take('pdf-refused');

  await pdfScreen.locator('input[name="sig-appearance"][value="text"]').check();
  await signPdf.click();
  await until('the signed banner', async () => /Đã lưu|✅/.test((await pdfScreen.locator('[data-part="result"]').textContent()) ?? ''), 30_000, 100);
  await take('pdf-signed');

  // ---- XML ----
  const xml = await pickerScreen(page, 'Ký XML', 'XmlSigning');
  await take('xml');

  await xml.getByRole('button', { name: 'Kiểm tra thu hồi' }).click();
  await xml.locator('[data-part="checked-at"]').waitFor({ timeout: 30_000 });
  await take('xml-revocation');

  await xml.getByLabel('Chọn file XML').setInputFiles({ name: 'hoa-don.xml', mimeType: 'text/xml', buffer: Buffer.from('<?xml version="1.0"?><HoaDon><So>1</So></HoaDon>') });
  await xml.locator('[data-part="file-name"]').waitFor();
  await standinControl('fault', { method: 'POST', path: '/', status: 503, times: 1 });
  await xml.getByRole('button', { name: '✍ Ký số XML' }).click();
  await xml.locator('[data-part="error"]').waitFor({ timeout: 30_000 });
  await take('xml-error');

  // ---- Text ----
  const text = await pickerScreen(page, 'Ký Text', 'TextSigning');
  await take('text');

  await text.getByRole('button', { name: '🔐 Ký số CMS' }).click();
  await text.locator('[data-part="error"]').waitFor();
  await take('text-empty-error');

  await text.getByRole('textbox', { name: 'Nội dung cần ký' }).fill('Hợp đồng mua bán số 12/2024 — Đồng ý.');
  await text.getByRole('button', { name: '🔐 Ký số CMS' }).click();
  await text.locator('[data-part="saved-path"]').waitFor({ timeout: 30_000 });
  await take('text-signed');

  // ---- Batch ----
  await sideItem(page, 'Batch Sign').click();
  const batch = page.locator('section[data-screen="BatchSign"]');
  await batch.getByRole('combobox', { name: 'Ghi đè certSerial trong JSON (để trống = dùng từ JSON)' }).locator('option').nth(1).waitFor({ state: 'attached', timeout: 30_000 });
  await take('batch');

  answer({ kind: 'open', filePaths: [src] });
  await batch.getByRole('button', { name: 'Chọn thư mục nguồn' }).click();
  await until('the source folder', async () => (await batch.getByRole('textbox', { name: 'Nguồn (PDF chưa ký)' }).inputValue()) === src, 10_000, 100);
  await batch.getByRole('button', { name: '🔍 Quét file PDF' }).click();
  await batch.locator('[data-part="files"] li').nth(2).waitFor({ timeout: 30_000 });
  // The pending files' ⏳ would read as loading: the log says the scan is done.
  const log = batch.locator('[data-part="log"]');
  await take('batch-scanned', log);

  await batch.getByRole('textbox', { name: 'Cấu hình JSON' }).fill('{ "certSerial": ');
  await batch.locator('[data-part="json-error"]').waitFor();
  await take('batch-json-error', log);

  // A run into the output folder, confirmed in the folder dialog.
  await batch.getByRole('button', { name: '↺ Reset về mặc định' }).click();
  answer({ kind: 'open', filePaths: [out] });
  await batch.getByRole('button', { name: '▶ Bắt đầu ký hàng loạt' }).click();
  await until('the end of the run', async () => (await log.innerText()).includes('✔ Hoàn tất'), 60_000, 200);
  await take('batch-done', log);

  // A folder whose file fails on its certificate: the run stops with its reason.
  answer({ kind: 'open', filePaths: [failing] });
  await batch.getByRole('button', { name: 'Chọn thư mục nguồn' }).click();
  await until('the failing folder', async () => (await batch.getByRole('textbox', { name: 'Nguồn (PDF chưa ký)' }).inputValue()) === failing, 10_000, 100);
  await batch.getByRole('button', { name: '🔍 Quét file PDF' }).click();
  await batch.locator('[data-part="files"] li').first().waitFor({ timeout: 30_000 });
  answer({ kind: 'open', filePaths: [out] });
  await batch.getByRole('button', { name: '▶ Bắt đầu ký hàng loạt' }).click();
  await batch.locator('[data-part="halt"]').waitFor({ timeout: 60_000 });
  await until('the end of the stopped run', async () => (await log.innerText()).includes('✔ Hoàn tất'), 60_000, 200);
  await batch.locator('[data-part="halt"]').scrollIntoViewIfNeeded();
  await take('batch-stopped', log);
  fs.rmSync(BENCH_DIALOGS, { force: true });
  return names;
}

export const signing: ShotGroup = { name: 'signing', capture };
