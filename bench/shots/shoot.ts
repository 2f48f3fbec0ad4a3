// What every group of screenshots shares: waiting for a screen to settle, the navigation, and a
// shot saved under its name.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { sleep, until } from '../lib/devtools.js';

export const SIZE = { width: 1400, height: 900 };

/** Waits until the area's text stays the same over two looks and nothing says it is still loading. */
export async function settled(where: Locator): Promise<void> {
  let last = '';
  await until(
    'the screen to settle',
    async () => {
      const now = await where.innerText();
      const same = now === last && now !== '';
      last = now;
      return same && !/⏳|Đang (tải|quét|kiểm tra)/.test(now);
    },
    30_000,
    500,
  );
  // Fonts and images drawn after the text is in place.
  await where.page().evaluate('document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))');
}

export const sideItem = (page: Page, label: string) => page.getByRole('complementary').getByRole('navigation').getByRole('button', { name: label, exact: true });
export const topTab = (page: Page, label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });

export async function shoot(page: Page, dir: string, name: string): Promise<void> {
  await page.mouse.move(0, SIZE.height - 1);
  await sleep(300);
  // The time of the last revocation check is the one text that changes from run to run.
  const mask = [page.locator('[data-part="checked-at"]')];
  await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled', caret: 'hide', mask });
  console.log(`screens: ${name}.png`);
}

/** A group's way through its screens: it shoots each one and gives the names it saved. */
export interface ShotGroup {
  name: string;
  capture(page: Page, dir: string): Promise<string[]>;
}

/** Shoots the main area's screen once it has settled, and adds its name to the list. */
export function taker(page: Page, dir: string, names: string[]) {
  const main = page.getByRole('main');
  return async (name: string, where: Locator = main): Promise<void> => {
    await settled(where);
    await shoot(page, dir, name);
    names.push(name);
  };
}
