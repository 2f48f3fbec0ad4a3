// What the end-to-end tests of the XML and CMS signing screens share: the host launched with
// scripted dialogs on one of the screens, the signing requests the stand-in received, the
// signed-output folder and the certificate picker.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ScriptedAnswer } from '../main/platform/real/dialogs.js';
import { fault, launchApp, received, sideItem, type App } from './certScreens.js';
import { makeHome } from './harness.js';

export interface SignScreen {
  app: App;
  page: Page;
  screen: Locator;
  home: string;
  /** The paths the host handed to the OS opener. */
  opened(): string[];
}

export type ScreenName = 'XmlSigning' | 'TextSigning';
const SIDE_LABEL: Record<ScreenName, string> = { XmlSigning: 'Ký XML', TextSigning: 'Ký Text' };

export const certPicker = (screen: Locator) => screen.getByRole('combobox', { name: 'Chứng thư số' });

/** A host whose own dialogs answer from `answers`, on the screen with its certificates listed. */
export async function launchSignScreen(name: ScreenName, answers: ScriptedAnswer[] = [], home = makeHome()): Promise<SignScreen> {
  fs.writeFileSync(path.join(home, 'dialogs.json'), JSON.stringify(answers));
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const record = path.join(home, 'opened.txt');
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${record}"\n`, { mode: 0o755 });
  const app = await launchApp({ home, env: { PATH: `${bin}:${process.env.PATH}` } });
  await app.page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Ký số', exact: true }).click();
  await sideItem(app.page, SIDE_LABEL[name]).click();
  const screen = app.page.locator(`section[data-screen="${name}"]`);
  await certPicker(screen).locator('option').first().waitFor({ state: 'attached', timeout: 30_000 });
  const opened = () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').trim().split('\n') : []);
  return { app, page: app.page, screen, home, opened };
}

/** Sets the signed-output folder through the host, as the settings screen does; the next scripted answer must be the folder's. */
export async function useOutputFolder(page: Page): Promise<void> {
  const set = await page.evaluate(async () => window.api!.setSignedOutputFolder((await window.api!.openFolder())!));
  if ((set as { success?: boolean }).success !== true) throw new Error(`the output folder was refused: ${JSON.stringify(set)}`);
}

export interface SignRequest {
  Type: string;
  CertSerial: unknown;
  Data: string;
  SigOptions?: Record<string, unknown>;
  XmlOptions?: Record<string, unknown>;
  CmsOptions?: Record<string, unknown>;
}

export async function signRequests(): Promise<SignRequest[]> {
  return (await received('POST', '/')).map((r) => r.body as SignRequest);
}

/** The text shown there now, empty while nothing is: a poll never waits inside it. */
export const textOf = async (where: Locator) => ((await where.count()) > 0 ? ((await where.first().textContent()) ?? '') : '');
export const part = (screen: Locator, name: string) => screen.locator(`[data-part="${name}"]`);

/**
 * After a successful signing, a second one whose service answers 503: from the press on, the earlier
 * result line and saved line are gone, and once it ends only its own error shows.
 */
export async function failedAfterSuccess(screen: Locator, signButton: Locator): Promise<void> {
  await expect.poll(() => part(screen, 'saved-path').count()).toBe(1);
  expect(await part(screen, 'result').count()).toBe(1);
  await fault({ method: 'POST', path: '/', status: 503, delayMs: 1500, times: 1 });
  await signButton.click();
  await expect.poll(() => textOf(screen.getByRole('button', { name: /^⏳/ }))).toMatch(/Đang ký/);
  const earlier = async () => [await part(screen, 'result').count(), await part(screen, 'saved').count()];
  expect(await earlier()).toEqual([0, 0]);
  await expect.poll(() => textOf(part(screen, 'error'))).toBe('❌ Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 503).');
  expect(await earlier()).toEqual([0, 0]);
}
