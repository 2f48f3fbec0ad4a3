// The diagnostics and software checker screens past their first look: the token panel's object
// card, the chain repair panel, and the software checker with a profile picked, the consent
// dialog, a diagnosis with its test signature and a search of the installed software. Nothing
// here changes the stand-in's model, so later groups see it as it was.
import type { Page } from 'playwright-core';
import { settled, shoot, sideItem, taker, topTab, type ShotGroup } from './shoot.js';

async function capture(page: Page, dir: string): Promise<string[]> {
  const names: string[] = [];
  const take = taker(page, dir, names);
  const main = page.getByRole('main');

  await topTab(page, 'Chứng thư số').click();
  await sideItem(page, 'Chẩn đoán lỗi').click();
  const wizard = page.locator('section[data-screen="DiagnosticWizard"]');
  await wizard.waitFor();
  await wizard.locator('[data-token]').first().waitFor({ timeout: 30_000 });
  await settled(main);
  const objects = wizard.getByRole('region', { name: 'Đối tượng công khai' });
  await objects.getByRole('button').click();
  await objects.locator('[data-object]').first().waitFor({ timeout: 30_000 });
  await objects.scrollIntoViewIfNeeded();
  await take('diag-token-objects');

  await wizard.getByRole('tab', { name: 'Sửa chain chứng thư' }).click();
  await wizard.locator('[data-summary]').waitFor({ timeout: 30_000 });
  await take('diag-chain');

  await sideItem(page, 'Kiểm tra phần mềm').click();
  const checker = page.locator('section[data-screen="SoftwareChecker"]');
  await checker.locator('[data-part="name"]').first().waitFor({ timeout: 30_000 });
  await checker.getByRole('button').filter({ has: page.locator('[data-part="name"]', { hasText: /^Kê khai thuế điện tử$/ }) }).click();
  await checker.getByRole('combobox').waitFor();
  await take('software-profile');

  await checker.getByRole('button', { name: '🔍 Chẩn đoán' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settled(dialog);
  await shoot(page, dir, 'software-consent');
  names.push('software-consent');
  await dialog.getByRole('button', { name: 'Đồng ý ký thử' }).click();
  await dialog.waitFor({ state: 'hidden' });
  const result = checker.locator('[data-part="result"]');
  await result.waitFor({ timeout: 30_000 });
  await result.scrollIntoViewIfNeeded();
  await take('software-result');

  await checker.getByRole('textbox', { name: 'Tìm phần mềm khác trên máy' }).fill('Office');
  await checker.getByRole('button', { name: 'Tìm kiếm' }).click();
  const found = checker.locator('[data-part="count"]');
  await found.waitFor({ timeout: 30_000 });
  await found.scrollIntoViewIfNeeded();
  await take('software-search');
  return names;
}

export const diagnostics: ShotGroup = { name: 'diagnostics', capture };
