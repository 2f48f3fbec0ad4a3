// The certificate tab's screens: list, detail, watchlist (and its import dialog), diagnostics, software.
import type { Page } from 'playwright-core';
import { settled, shoot, sideItem, taker, topTab, type ShotGroup } from './shoot.js';

/** Each screen: how it is reached from the one before, and what says it is drawn. */
async function capture(page: Page, dir: string): Promise<string[]> {
  // The caller compares only the names returned here against the other folder, so a shot whose
  // name is missing from this array is saved but never compared.
  const names: string[] = [];
  const take = taker(page, dir, names);

  // Nothing is clicked first, so the page has to open on the certificate list; waiting for a row
  // keeps an empty table out of the shot.
  await page.locator('tbody tr[data-cert-row]').first().waitFor({ timeout: 30_000 });
  await take('list');

  const company = 'CÔNG TY CỔ PHẦN HOA SEN XANH';
  // Playwright refuses a click that matches several elements, so the text is sought inside its
  // table row only.
  await page.getByRole('row').filter({ has: page.getByText(company, { exact: true }) }).getByText(company, { exact: true }).click();
  await page.getByRole('button', { name: '← Quay lại' }).waitFor();
  await take('detail');

  await topTab(page, 'Cài đặt').click();
  await sideItem(page, 'Thông báo').click();
  await page.getByRole('button', { name: 'Lưu cấu hình theo dõi' }).waitFor({ timeout: 30_000 });
  await take('watchlist');

  await page.getByRole('button', { name: /Thêm chứng thư/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settled(dialog);
  // This call is not given the names array, so the name is added by hand afterwards.
  await shoot(page, dir, 'watchlist-import');
  names.push('watchlist-import');
  await dialog.getByRole('button', { name: 'Đóng' }).click();
  // The dialog must be gone before the top tab is clicked.
  await dialog.waitFor({ state: 'hidden' });

  await topTab(page, 'Chứng thư số').click();
  await sideItem(page, 'Chẩn đoán lỗi').click();
  await page.locator('section[data-screen="DiagnosticWizard"]').waitFor();
  await take('diagnostics');

  await sideItem(page, 'Kiểm tra phần mềm').click();
  await page.locator('section[data-screen="SoftwareChecker"]').waitFor();
  await take('software');
  return names;
}

/**
 * The --only option matches this name exactly.
 */
export const certificates: ShotGroup = { name: 'certificates', capture };
