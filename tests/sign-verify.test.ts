// Documents signed on the PDF, XML and CMS signing screens and checked on the verify screen, in
// the real host and browser against the local-service stand-in and the timestamp-authority
// stand-in, which sign and verify for real: the signed copy passes with its signer, one changed
// byte of what was signed fails it, and an unsigned copy has no signature.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { ERROR_CODES } from '../renderer/src/verification/errorCodes.js';
import type { CertificateSet } from '../standins/local-service/certs/cache.js';
import { launchApp } from './certScreens.js';
import { makeHome } from './harness.js';
import { readDss } from './ltv-check.js';
import { pdfsig } from './pdf-check.js';
import { certSelect, dropFile, openSigningScreen, pdfBytes } from './pdfScreen.js';
import { launchSignScreen, part } from './signScreens.js';
import type { TsaHandle } from '../standins/tsa/server.js';
import { useSigningStandins } from './standinHooks.js';

let certs: CertificateSet;
let tsa: TsaHandle;

useSigningStandins({ tsa: true }, (set) => {
  certs = set.certs;
  tsa = set.tsa!;
});

const textOf = async (page: Page, selector: string) => {
  const l = page.locator(selector);
  return (await l.count()) > 0 ? ((await l.first().textContent()) ?? '') : '';
};

async function verifyFile(page: Page, name: string, buffer: Buffer, mimeType = 'application/pdf'): Promise<void> {
  const again = page.getByRole('button', { name: 'Kiểm tra file khác' });
  if ((await again.count()) > 0) await again.click();
  await page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ name, mimeType, buffer });
}

const verdict = (page: Page) => textOf(page, '#vr-verdict [data-part="state-line"]');
const openVerify = (page: Page) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Xác thực tài liệu', exact: true }).click();
const reportText = async (page: Page) => (await page.getByRole('region', { name: 'Kết quả kiểm tra' }).textContent()) ?? '';

it('passes what the signing screen signed, fails it with one byte changed, and finds no signature in the unsigned file', async () => {
  const home = makeHome();
  const original = path.join(home, 'hop-dong.pdf');
  fs.writeFileSync(original, await pdfBytes(2));
  const out = path.join(home, 'hop-dong_signed.pdf');
  fs.writeFileSync(path.join(home, 'dialogs.json'), JSON.stringify([{ kind: 'open', filePaths: [original] }, { kind: 'save', filePath: out }]));
  const { page } = await launchApp({ home });

  const screen = await openSigningScreen(page);
  await screen.getByRole('toolbar').getByRole('button', { name: 'Mở PDF' }).click();
  await expect.poll(() => textOf(page, '[data-part="footer"]')).toMatch(/^hop-dong\.pdf2 trang/);
  await screen.locator('input[name="sig-appearance"][value="text"]').check();
  await screen.getByRole('button', { name: '🔏 Ký số và Lưu' }).click();
  await expect.poll(() => textOf(page, '[data-part="saved-path"]')).toBe(`Đã lưu: ${out}`);
  const signed = fs.readFileSync(out);

  await page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Xác thực tài liệu', exact: true }).click();
  await verifyFile(page, 'hop-dong_signed.pdf', signed);
  await expect.poll(() => textOf(page, '#vr-verdict [data-part="state-line"]')).toBe('1 · Kết luận · Hợp lệ');
  const report = page.getByRole('region', { name: 'Kết quả kiểm tra' });
  await expect.poll(async () => (await report.textContent()) ?? '').toContain(certs.leaves.personal.subjectCn);

  // The second line of the file is a binary comment inside the first signed range: changing it
  // leaves the file readable but no longer what was signed.
  const changed = Buffer.from(signed);
  const at = changed.indexOf('\n') + 2;
  expect(at).toBeLessThan(changed.indexOf('/ByteRange'));
  changed[at] ^= 0x01;
  await verifyFile(page, 'hop-dong_signed.pdf', changed);
  await expect.poll(() => textOf(page, '#vr-verdict [data-part="state-line"]')).toBe('1 · Kết luận · Không hợp lệ');
  const modified = ERROR_CODES.find((e) => e.code === 'DOCUMENT_MODIFIED');
  expect(modified).toBeDefined();
  expect(await textOf(page, '#vr-verdict')).toContain(modified!.title);

  await verifyFile(page, 'hop-dong.pdf', fs.readFileSync(original));
  await expect.poll(() => textOf(page, '#vr-verdict [data-part="state-line"]')).toBe('1 · Kết luận · Không tìm thấy chữ ký số');
});

const cards = (page: Page) => page.locator('[data-part="signature-card"]');
/** The signature cards, once their section is opened. */
async function openCards(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Chữ ký trong tài liệu/ }).click();
}
const cardTexts = async (page: Page) => (await cards(page).allTextContents()).map((t) => t.replace(/\s+/g, ' '));

it('passes a file signed twice on the PDF screen: both signatures valid, each by its signer', async () => {
  const home = makeHome();
  const original = path.join(home, 'hop-dong.pdf');
  fs.writeFileSync(original, await pdfBytes(2));
  const once = path.join(home, 'hop-dong_signed.pdf');
  const twice = path.join(home, 'hop-dong_signed_signed.pdf');
  fs.writeFileSync(
    path.join(home, 'dialogs.json'),
    JSON.stringify([{ kind: 'open', filePaths: [original] }, { kind: 'save', filePath: once }, { kind: 'open', filePaths: [once] }, { kind: 'save', filePath: twice }]),
  );
  const { page } = await launchApp({ home });
  const screen = await openSigningScreen(page);
  const open = screen.getByRole('toolbar').getByRole('button', { name: 'Mở PDF' });
  const sign = screen.getByRole('button', { name: '🔏 Ký số và Lưu' });
  await open.click();
  await expect.poll(() => textOf(page, '[data-part="footer"]')).toMatch(/^hop-dong\.pdf2 trang/);
  await screen.locator('input[name="sig-appearance"][value="text"]').check();
  await sign.click();
  await expect.poll(() => textOf(page, '[data-part="saved-path"]')).toBe(`Đã lưu: ${once}`);

  // The signed copy, opened again and signed by the company's certificate.
  await open.click();
  await expect.poll(() => textOf(page, '[data-part="footer"]')).toMatch(/^hop-dong_signed\.pdf2 trang/);
  await certSelect(page).selectOption(certs.leaves.company.serial);
  await sign.click();
  await expect.poll(() => textOf(page, '[data-part="saved-path"]')).toBe(`Đã lưu: ${twice}`);
  const signed = fs.readFileSync(twice);
  const sigs = await pdfsig(signed);
  expect(sigs.map((x) => [x.signerName, x.validation])).toEqual([
    [certs.leaves.personal.subjectCn, 'Signature is Valid.'],
    [certs.leaves.company.subjectCn, 'Signature is Valid.'],
  ]);

  await openVerify(page);
  await verifyFile(page, 'hop-dong_signed_signed.pdf', signed);
  await expect.poll(() => verdict(page)).toBe('1 · Kết luận · Hợp lệ');
  await openCards(page);
  await expect.poll(() => cards(page).count()).toBe(2);
  const [first, second] = await cardTexts(page);
  expect(first).toContain('Signature1');
  expect(first).toContain(certs.leaves.personal.subjectCn);
  expect(second).toContain('Signature2');
  expect(second).toContain(certs.leaves.company.subjectCn);
});

it('passes the PAdES-B-LTA file the PDF screen saved, read back at its level with its document timestamp', async () => {
  const home = makeHome();
  const original = path.join(home, 'luu-tru.pdf');
  fs.writeFileSync(original, await pdfBytes(1));
  const out = path.join(home, 'luu-tru_signed.pdf');
  fs.writeFileSync(path.join(home, 'dialogs.json'), JSON.stringify([{ kind: 'open', filePaths: [original] }, { kind: 'save', filePath: out }]));
  const { page } = await launchApp({ home });
  const screen = await openSigningScreen(page);
  await screen.getByRole('toolbar').getByRole('button', { name: 'Mở PDF' }).click();
  await expect.poll(() => textOf(page, '[data-part="footer"]')).toMatch(/^luu-tru\.pdf1 trang/);
  await screen.locator('input[name="sig-appearance"][value="text"]').check();
  await screen.getByRole('radio', { name: /^PAdES-B-LTA \(/ }).check();
  await screen.getByLabel('TSA URL').fill(tsa.url);
  await screen.getByRole('button', { name: '🔏 Ký số và Lưu' }).click();
  await expect.poll(() => textOf(page, '[data-part="saved-path"]')).toBe(`Đã lưu: ${out}`);
  const signed = fs.readFileSync(out);
  const sigs = await pdfsig(signed);
  expect(sigs.map((x) => x.signerName)).toEqual([certs.leaves.personal.subjectCn, certs.leaves.tsa.subjectCn]);
  expect(sigs[0].validation).toBe('Signature is Valid.');
  expect(await readDss(signed)).toMatchObject({ vri: 1 });

  await openVerify(page);
  await verifyFile(page, 'luu-tru_signed.pdf', signed);
  await expect.poll(() => verdict(page)).toBe('1 · Kết luận · Hợp lệ');
  await openCards(page);
  await expect.poll(() => cards(page).count()).toBe(2);
  const [signature, archive] = await cardTexts(page);
  expect(signature).toContain('PAdES-BASELINE-LTA');
  expect(signature).toContain(certs.leaves.personal.subjectCn);
  expect(archive).toContain('Dấu thời gian tài liệu (document timestamp)');
  expect(archive).toContain(certs.leaves.tsa.subjectCn);
});

it('passes the XAdES-B-T file the XML screen saved, with its signer, and fails it with the signed content changed', async () => {
  const home = makeHome();
  const out = path.join(home, 'hoa-don_xades-b-t.xml');
  const { page, screen } = await launchSignScreen('XmlSigning', [{ kind: 'save', filePath: out }], home);
  const xml = '<?xml version="1.0" encoding="UTF-8"?>\n<HoaDon><Ten>Hóa đơn GTGT</Ten><Tien>1000000</Tien></HoaDon>\n';
  await dropFile(part(screen, 'drop-zone'), 'hoa-don.xml', Buffer.from(xml, 'utf8'), 'text/xml');
  await expect.poll(() => textOf(page, '[data-screen="XmlSigning"] [data-part="file-name"]')).toBe('hoa-don.xml');
  await screen.getByRole('radio', { name: /^XAdES-B-T \(/ }).check();
  await screen.getByLabel('TSA URL').fill(tsa.url);
  await screen.getByRole('button', { name: '✍ Ký số XML' }).click();
  await expect.poll(() => textOf(page, '[data-screen="XmlSigning"] [data-part="saved-path"]')).toBe(`Đã lưu: ${out}`);
  const signed = fs.readFileSync(out);
  expect(tsa.requests.length).toBeGreaterThan(0);

  await openVerify(page);
  await verifyFile(page, 'hoa-don_xades-b-t.xml', signed, 'text/xml');
  await expect.poll(() => verdict(page)).toBe('1 · Kết luận · Hợp lệ');
  await expect.poll(() => reportText(page)).toContain(certs.leaves.personal.subjectCn);
  expect(await reportText(page)).toContain('XAdES-BASELINE-T');

  await verifyFile(page, 'hoa-don_xades-b-t.xml', Buffer.from(signed.toString('utf8').replace('1000000', '9000000'), 'utf8'), 'text/xml');
  await expect.poll(() => verdict(page)).toBe('1 · Kết luận · Không hợp lệ');
});

it('passes the attached CMS the text screen saved, with its signer, and names a detached one as not checkable alone', async () => {
  const home = makeHome();
  const attached = path.join(home, 'dong-y.p7m');
  const detachedOut = path.join(home, 'dong-y.p7s');
  const { page, screen } = await launchSignScreen('TextSigning', [{ kind: 'save', filePath: attached }, { kind: 'save', filePath: detachedOut }], home);
  await screen.getByRole('textbox', { name: 'Nội dung cần ký' }).fill('Tôi đồng ý với hợp đồng số 12/2024 — Nguyễn Văn An');
  await screen.getByRole('radio', { name: /^CAdES-B-T \(/ }).check();
  await screen.getByLabel('TSA URL').fill(tsa.url);
  const sign = screen.getByRole('button', { name: '🔐 Ký số CMS' });
  await sign.click();
  await expect.poll(() => textOf(page, '[data-screen="TextSigning"] [data-part="saved-path"]')).toBe(`Đã lưu: ${attached}`);
  await screen.getByLabel('Detached (.p7s) — chữ ký rời').check();
  await sign.click();
  await expect.poll(() => textOf(page, '[data-screen="TextSigning"] [data-part="saved-path"]')).toBe(`Đã lưu: ${detachedOut}`);

  await openVerify(page);
  await verifyFile(page, 'dong-y.p7m', fs.readFileSync(attached), 'application/pkcs7-signature');
  await expect.poll(() => verdict(page)).toBe('1 · Kết luận · Hợp lệ');
  await expect.poll(() => reportText(page)).toContain(certs.leaves.personal.subjectCn);
  expect(await reportText(page)).toContain('CAdES-BASELINE-T');

  // The verify screen sends one file: a detached signature's content is not there to check.
  await verifyFile(page, 'dong-y.p7s', fs.readFileSync(detachedOut), 'application/pkcs7-signature');
  await expect.poll(() => textOf(page, '#vr-verdict')).toContain('Chữ ký CMS tách rời chưa được hỗ trợ');
  expect(await verdict(page)).not.toContain('Hợp lệ');
});
