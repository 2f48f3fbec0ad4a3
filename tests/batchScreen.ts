// What the end-to-end tests and the benchmark of the batch signing screen share: the host launched
// with scripted folder dialogs on the screen, its parts as a user reads them, and documents made
// for the test.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import type { ScriptedAnswer } from '../main/platform/real/dialogs.js';
import { launchApp, sideItem, type App } from './certScreens.js';
import { makeHome } from './harness.js';

export interface BatchScreen {
  app: App;
  page: Page;
  screen: Locator;
  home: string;
}

export const batchScreen = (page: Page) => page.locator('section[data-screen="BatchSign"]');
export const overrideSelect = (screen: Locator) => screen.getByRole('combobox', { name: 'Ghi đè certSerial trong JSON (để trống = dùng từ JSON)' });

/** The batch screen reached from the signing tab, ready once the certificate choices are listed. */
export async function openBatchScreen(page: Page): Promise<Locator> {
  await page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Ký số', exact: true }).click();
  await sideItem(page, 'Batch Sign').click();
  const screen = batchScreen(page);
  await overrideSelect(screen).locator('option').nth(1).waitFor({ state: 'attached', timeout: 30_000 });
  return screen;
}

/** A host whose own dialogs answer from `answers`, on the batch screen. */
export async function launchBatch(answers: ScriptedAnswer[], home = makeHome()): Promise<BatchScreen> {
  fs.writeFileSync(path.join(home, 'dialogs.json'), JSON.stringify(answers));
  const app = await launchApp({ home });
  return { app, page: app.page, screen: await openBatchScreen(app.page), home };
}

/** Adds answers for the host's next dialogs. */
export function scriptDialogs(home: string, answers: ScriptedAnswer[]): void {
  const file = path.join(home, 'dialogs.json');
  const left = JSON.parse(fs.readFileSync(file, 'utf8')) as ScriptedAnswer[];
  fs.writeFileSync(file, JSON.stringify([...left, ...answers]));
}

/** A one-page document; `title` puts a marker where the stand-in looks for one. */
export async function onePagePdf(title?: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText('Batch test page', { x: 60, y: 760, size: 24, font });
  if (title !== undefined) doc.setTitle(title);
  return Buffer.from(await doc.save());
}

export const sourceField = (screen: Locator) => screen.getByRole('textbox', { name: 'Nguồn (PDF chưa ký)' });
export const destinationField = (screen: Locator) => screen.getByRole('textbox', { name: 'Đích (PDF đã ký)' });
export const startButton = (screen: Locator) => screen.getByRole('button', { name: '▶ Bắt đầu ký hàng loạt' });
export const stopButton = (screen: Locator) => screen.getByRole('button', { name: '⏹ Dừng' });
export const jsonField = (screen: Locator) => screen.getByRole('textbox', { name: 'Cấu hình JSON' });

/** The log's lines without their times. */
export async function logLines(screen: Locator): Promise<string[]> {
  const lines = await screen.locator('[data-part="log"] [data-type]').allTextContents();
  return lines.map((l) => l.replace(/^\[\d{2}:\d{2}:\d{2}\] /, ''));
}

export interface Row {
  name: string;
  status: string;
  msg: string;
}

/** The file list's rows as shown: name, status word and message. */
export async function rows(screen: Locator): Promise<Row[]> {
  return screen.locator('[data-part="files"] li').evaluateAll((items) =>
    items.map((li) => ({
      name: li.querySelector('[title]')?.textContent ?? '',
      status: li.lastElementChild?.textContent ?? '',
      msg: li.querySelector('[title] + span')?.textContent ?? '',
    })),
  );
}

/** The five counters' numbers: total, pending, signing, done, error. */
export async function counters(screen: Locator): Promise<number[]> {
  return (await screen.locator('[data-counter] > span:first-child').allTextContents()).map(Number);
}
