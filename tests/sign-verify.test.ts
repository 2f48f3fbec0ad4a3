// A document signed on the PDF signing screen and checked on the verify screen, in the real host
// and browser against the local-service stand-in, which signs and verifies for real: the signed
// copy passes with its signer, one changed byte inside the signed range fails it, and an unsigned
// copy has no signature.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { ERROR_CODES } from '../renderer/src/verification/errorCodes.js';
import { ensureCertificateSet, type CertificateSet } from '../standins/local-service/certs/cache.js';
import { control, launchApp, standardFaults } from './certScreens.js';
import { makeHome, stopAll } from './harness.js';
import { openSigningScreen, pdfBytes } from './pdfScreen.js';
import { startStandin, stopStandin } from './standin.js';

let certs: CertificateSet;

beforeAll(async () => {
  await startStandin();
  certs = await ensureCertificateSet();
});
beforeEach(async () => {
  await control('POST', 'reset');
  await standardFaults();
});
afterEach(stopAll);
afterAll(stopStandin);

const textOf = async (page: Page, selector: string) => {
  const l = page.locator(selector);
  return (await l.count()) > 0 ? ((await l.first().textContent()) ?? '') : '';
};

async function verifyFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const again = page.getByRole('button', { name: 'Kiểm tra file khác' });
  if ((await again.count()) > 0) await again.click();
  await page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ name, mimeType: 'application/pdf', buffer });
}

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
