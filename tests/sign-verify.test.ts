// Documents signed on the PDF, XML and CMS signing screens and checked on the verify screen, in
// the real host and browser against the local-service stand-in and the timestamp-authority
// stand-in, which sign and verify for real: the signed copy passes with its signer, one changed
// byte of what was signed fails it, and an unsigned copy has no signature.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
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

/**
 * Both are empty until the hook below has run, so read them inside a test body or a callback that
 * runs in one. A title or an `it.each` table is built while the file loads, when they are still
 * undefined.
 */
let certs: CertificateSet;
let tsa: TsaHandle;

useSigningStandins({ tsa: true }, (set) => {
  certs = set.certs;
  tsa = set.tsa!;
});

/**
 * Answers at once instead of waiting for the element: no match gives '', so `expect.poll` can keep
 * asking until the text appears. `first()` keeps Playwright's strict mode from throwing when the
 * selector matches several elements.
 */
const textOf = async (page: Page, selector: string) => {
  const l = page.locator(selector);
  return (await l.count()) > 0 ? ((await l.first().textContent()) ?? '') : '';
};

/**
 * Hands a file to the verify screen and returns without waiting for a result, so callers poll the
 * verdict themselves. The button that starts another check is looked for only once, without
 * waiting: let the previous check show its verdict before calling this again. On the first file
 * there is no such button and the input is used directly.
 */
async function verifyFile(page: Page, name: string, buffer: Buffer, mimeType = 'application/pdf'): Promise<void> {
  const again = page.getByRole('button', { name: 'Kiểm tra file khác' });
  if ((await again.count()) > 0) await again.click();
  await page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ name, mimeType, buffer });
}

/**
 * Compare this line whole where the outcome matters: it carries the step number and heading too,
 * as in '1 · Kết luận · Hợp lệ'.
 */
const verdict = (page: Page) => textOf(page, '#vr-verdict [data-part="state-line"]');
const openVerify = (page: Page) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Xác thực tài liệu', exact: true }).click();
/**
 * Unlike `textOf`, this waits for the region to appear, because `textContent` on a locator does.
 */
const reportText = async (page: Page) => (await page.getByRole('region', { name: 'Kết quả kiểm tra' }).textContent()) ?? '';

/** A host on the PDF screen with the file `name` of `pages` pages in its home, whose dialogs answer `answers` in turn. */
async function onPdfScreen(name: string, pages: number, answers: (inHome: (file: string) => string) => object[]): Promise<{ page: Page; screen: Locator; inHome: (file: string) => string }> {
  // The PDF and the dialog answers are written before the launch, so both are in place when the
  // host starts. The answers must be listed in the order the test will open and save: a sign-twice
  // test needs open, save, open, save.
  const home = makeHome();
  const inHome = (file: string) => path.join(home, file);
  fs.writeFileSync(inHome(name), await pdfBytes(pages));
  fs.writeFileSync(inHome('dialogs.json'), JSON.stringify(answers(inHome)));
  const { page } = await launchApp({ home });
  return { page, screen: await openSigningScreen(page), inHome };
}

/** Opens the file the open dialog gives (`name`, `pages` pages), signs it with the text stamp after `choose`, and answers it as saved at `out`. */
async function signNext(page: Page, screen: Locator, file: { name: string; pages: number; out: string }, choose?: () => Promise<unknown>): Promise<Buffer> {
  await screen.getByRole('toolbar').getByRole('button', { name: 'Mở PDF' }).click();
  // Waits until the footer shows the newly opened file, so that the later steps don't act on the
  // one before it. Name and page count are joined without a space because `textContent` runs
  // neighbouring elements together: 'hop-dong.pdf2 trang'.
  await expect.poll(() => textOf(page, '[data-part="footer"]')).toContain(`${file.name}${file.pages} trang`);
  await screen.locator('input[name="sig-appearance"][value="text"]').check();
  // Runs once the file is loaded and before the sign button is pressed, which is where a test
  // picks another certificate, a level or the TSA URL.
  await choose?.();
  await screen.getByRole('button', { name: '🔏 Ký số và Lưu' }).click();
  // The file is read only after the screen reports it saved. Since the whole path is compared, a
  // second signing needs its own `out`: with the same one, the message left from the first could
  // satisfy the poll too early.
  await expect.poll(() => textOf(page, '[data-part="saved-path"]')).toBe(`Đã lưu: ${file.out}`);
  return fs.readFileSync(file.out);
}

it('passes what the signing screen signed, fails it with one byte changed, and finds no signature in the unsigned file', async () => {
  const { page, screen, inHome } = await onPdfScreen('hop-dong.pdf', 2, (inHome) => [{ kind: 'open', filePaths: [inHome('hop-dong.pdf')] }, { kind: 'save', filePath: inHome('hop-dong_signed.pdf') }]);
  const original = inHome('hop-dong.pdf');
  const out = inHome('hop-dong_signed.pdf');
  const signed = await signNext(page, screen, { name: 'hop-dong.pdf', pages: 2, out });

  await page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Xác thực tài liệu', exact: true }).click();
  await verifyFile(page, 'hop-dong_signed.pdf', signed);
  await expect.poll(() => textOf(page, '#vr-verdict [data-part="state-line"]')).toBe('1 · Kết luận · Hợp lệ');
  const report = page.getByRole('region', { name: 'Kết quả kiểm tra' });
  await expect.poll(async () => (await report.textContent()) ?? '').toContain(certs.leaves.personal.subjectCn);

  // The second line of the file is a binary comment inside the first signed range: changing it
  // leaves the file readable but no longer what was signed.
  const changed = Buffer.from(signed);
  // The first newline ends the header line, the next byte is the comment's '%', and the one after
  // that is its first content byte. With an 8-character header the newline is at 8, '%' at 9 and
  // the changed byte at 10.
  const at = changed.indexOf('\n') + 2;
  // Confirms that the byte lies ahead of the signature dictionary's range entry. It also fails
  // when there is no /ByteRange, since `indexOf` then gives -1.
  expect(at).toBeLessThan(changed.indexOf('/ByteRange'));
  // XOR with 1 flips the lowest bit, so the byte is sure to differ whatever it was, and the length
  // and all offsets stay the same.
  changed[at] ^= 0x01;
  await verifyFile(page, 'hop-dong_signed.pdf', changed);
  await expect.poll(() => textOf(page, '#vr-verdict [data-part="state-line"]')).toBe('1 · Kết luận · Không hợp lệ');
  // The expected title comes from the renderer's own table, so rewording it there doesn't break
  // this test, while removing the code does.
  const modified = ERROR_CODES.find((e) => e.code === 'DOCUMENT_MODIFIED');
  expect(modified).toBeDefined();
  expect(await textOf(page, '#vr-verdict')).toContain(modified!.title);

  await verifyFile(page, 'hop-dong.pdf', fs.readFileSync(original));
  await expect.poll(() => textOf(page, '#vr-verdict [data-part="state-line"]')).toBe('1 · Kết luận · Không tìm thấy chữ ký số');
});

const cards = (page: Page) => page.locator('[data-part="signature-card"]');
/** The file checked on the verify screen passes, with one signature card for each of `wanted`, holding its texts. */
async function passesWithCards(page: Page, name: string, file: Buffer, wanted: string[][]): Promise<void> {
  // Cards are matched to `wanted` by position, so list the signatures in the order the screen
  // shows them. The count is polled first because the texts are then read just once.
  await openVerify(page);
  await verifyFile(page, name, file);
  await expect.poll(() => verdict(page)).toBe('1 · Kết luận · Hợp lệ');
  await page.getByRole('button', { name: /Chữ ký trong tài liệu/ }).click();
  await expect.poll(() => cards(page).count()).toBe(wanted.length);
  const texts = await cardTexts(page);
  wanted.forEach((parts, n) => parts.forEach((part) => expect(texts[n], `card ${n + 1}`).toContain(part)));
}
/**
 * Collapses line breaks and runs of spaces, so an expected text matches however the card's markup
 * is wrapped.
 */
const cardTexts = async (page: Page) => (await cards(page).allTextContents()).map((t) => t.replace(/\s+/g, ' '));

it('passes a file signed twice on the PDF screen: both signatures valid, each by its signer', async () => {
  const { page, screen, inHome } = await onPdfScreen('hop-dong.pdf', 2, (inHome) => [
    { kind: 'open', filePaths: [inHome('hop-dong.pdf')] },
    { kind: 'save', filePath: inHome('hop-dong_signed.pdf') },
    { kind: 'open', filePaths: [inHome('hop-dong_signed.pdf')] },
    { kind: 'save', filePath: inHome('hop-dong_signed_signed.pdf') },
  ]);
  const [once, twice] = [inHome('hop-dong_signed.pdf'), inHome('hop-dong_signed_signed.pdf')];
  await signNext(page, screen, { name: 'hop-dong.pdf', pages: 2, out: once });
  // The signed copy, opened again and signed by the company's certificate.
  const signed = await signNext(page, screen, { name: 'hop-dong_signed.pdf', pages: 2, out: twice }, () => certSelect(page).selectOption(certs.leaves.company.serial));
  // Checked with pdfsig before the verify screen sees it: the first signature must still validate
  // after the second was added.
  const sigs = await pdfsig(signed);
  expect(sigs.map((x) => [x.signerName, x.validation])).toEqual([
    [certs.leaves.personal.subjectCn, 'Signature is Valid.'],
    [certs.leaves.company.subjectCn, 'Signature is Valid.'],
  ]);

  await passesWithCards(page, 'hop-dong_signed_signed.pdf', signed, [
    ['Signature1', certs.leaves.personal.subjectCn],
    ['Signature2', certs.leaves.company.subjectCn],
  ]);
});

it('passes the PAdES-B-LTA file the PDF screen saved, read back at its level with its document timestamp', async () => {
  const { page, screen, inHome } = await onPdfScreen('luu-tru.pdf', 1, (inHome) => [{ kind: 'open', filePaths: [inHome('luu-tru.pdf')] }, { kind: 'save', filePath: inHome('luu-tru_signed.pdf') }]);
  const out = inHome('luu-tru_signed.pdf');
  const signed = await signNext(page, screen, { name: 'luu-tru.pdf', pages: 1, out }, async () => {
    await screen.getByRole('radio', { name: /^PAdES-B-LTA \(/ }).check();
    await screen.getByLabel('TSA URL').fill(tsa.url);
  });
  // pdfsig lists the document timestamp as a signature of its own, with the timestamp authority's
  // certificate as signer, hence two names for one signing.
  const sigs = await pdfsig(signed);
  expect(sigs.map((x) => x.signerName)).toEqual([certs.leaves.personal.subjectCn, certs.leaves.tsa.subjectCn]);
  expect(sigs[0].validation).toBe('Signature is Valid.');
  expect(await readDss(signed)).toMatchObject({ vri: 1 });

  await passesWithCards(page, 'luu-tru_signed.pdf', signed, [
    ['PAdES-BASELINE-LTA', certs.leaves.personal.subjectCn],
    ['Dấu thời gian tài liệu (document timestamp)', certs.leaves.tsa.subjectCn],
  ]);
});

it.each(['B-T', 'B-LTA'])('passes the XAdES-%s file the XML screen saved, at its level with its signer, and fails it with the signed content changed', async (level) => {
  const home = makeHome();
  const name = `hoa-don_xades-${level.toLowerCase()}.xml`;
  const out = path.join(home, name);
  const { page, screen } = await launchSignScreen('XmlSigning', [{ kind: 'save', filePath: out }], home);
  const xml = '<?xml version="1.0" encoding="UTF-8"?>\n<HoaDon><Ten>Hóa đơn GTGT</Ten><Tien>1000000</Tien></HoaDon>\n';
  await dropFile(part(screen, 'drop-zone'), 'hoa-don.xml', Buffer.from(xml, 'utf8'), 'text/xml');
  await expect.poll(() => textOf(page, '[data-screen="XmlSigning"] [data-part="file-name"]')).toBe('hoa-don.xml');
  // The ' (' after the level keeps the pattern from matching a longer level name that begins the
  // same way, as LT does with LTA.
  await screen.getByRole('radio', { name: new RegExp(`^XAdES-${level} \\(`) }).check();
  await screen.getByLabel('TSA URL').fill(tsa.url);
  await screen.getByRole('button', { name: '✍ Ký số XML' }).click();
  await expect.poll(() => textOf(page, '[data-screen="XmlSigning"] [data-part="saved-path"]')).toBe(`Đã lưu: ${out}`);
  const signed = fs.readFileSync(out);
  expect(tsa.requests.length).toBeGreaterThan(0);

  await openVerify(page);
  await verifyFile(page, name, signed, 'text/xml');
  await expect.poll(() => verdict(page)).toBe('1 · Kết luận · Hợp lệ');
  await expect.poll(() => reportText(page)).toContain(certs.leaves.personal.subjectCn);
  // `slice(2)` drops the 'B-': 'B-T' gives 'XAdES-BASELINE-T' and 'B-LTA' gives
  // 'XAdES-BASELINE-LTA'.
  expect(await reportText(page)).toContain(`XAdES-BASELINE-${level.slice(2)}`);

  // `replace` with a string changes only the first occurrence. The amount keeps its length and the
  // XML stays well formed, so the file still parses and differs only in its content.
  await verifyFile(page, name, Buffer.from(signed.toString('utf8').replace('1000000', '9000000'), 'utf8'), 'text/xml');
  await expect.poll(() => verdict(page)).toBe('1 · Kết luận · Không hợp lệ');
});

it('passes the attached CMS the text screen saved, with its signer, and names a detached one as not checkable alone', async () => {
  const home = makeHome();
  const attached = path.join(home, 'dong-y.p7m');
  const detachedOut = path.join(home, 'dong-y.p7s');
  // The first save answer goes to the attached signature and the second to the detached one, so
  // the two signings below must keep this order.
  const { page, screen } = await launchSignScreen('TextSigning', [{ kind: 'save', filePath: attached }, { kind: 'save', filePath: detachedOut }], home);
  await screen.getByRole('textbox', { name: 'Nội dung cần ký' }).fill('Tôi đồng ý với hợp đồng số 12/2024 — Nguyễn Văn An');
  await screen.getByRole('radio', { name: /^CAdES-B-T \(/ }).check();
  await screen.getByLabel('TSA URL').fill(tsa.url);
  const sign = screen.getByRole('button', { name: '🔐 Ký số CMS' });
  await sign.click();
  // The first save has to finish before the form is switched to detached. Text, level and TSA URL
  // are not entered again for the second signing.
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
  // The match is case-sensitive: it rules out the passing verdict 'Hợp lệ' but would let 'Không
  // hợp lệ' through, so the line above is what pins down the actual answer.
  expect(await verdict(page)).not.toContain('Hợp lệ');
});
