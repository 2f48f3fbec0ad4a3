// What the end-to-end tests of the PDF signing screen share: documents made for the test, the
// screen reached as a user reaches it, and a file dropped on it from outside.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ScriptedAnswer } from '../main/platform/real/dialogs.js';
import { launchApp, received, type App } from './certScreens.js';
import { makeHome } from './harness.js';

/** A document of A4 pages, each with a line of text. */
export async function pdfBytes(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) doc.addPage([595, 842]).drawText(`Page ${n}`, { x: 60, y: 760, size: 28, font });
  return Buffer.from(await doc.save());
}

export const signingScreen = (page: Page) => page.locator('section[data-screen="PdfSigning"]');
export const certSelect = (page: Page) => page.getByRole('combobox', { name: 'Chứng thư ký' });

/** The top bar's signing tab, which opens on the PDF screen; ready once the certificates are listed. */
export async function openSigningScreen(page: Page): Promise<Locator> {
  await page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Ký số', exact: true }).click();
  await certSelect(page).locator('option').first().waitFor({ state: 'attached', timeout: 30_000 });
  return signingScreen(page);
}

/** Drops the file on the target as from a file manager: it carries no path on disk. */
export async function dropFile(target: Locator, name: string, bytes: Buffer, type: string): Promise<void> {
  const dataTransfer = await target.page().evaluateHandle(
    ([fileName, b64, mime]) => {
      const dt = new DataTransfer();
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      dt.items.add(new File([raw], fileName, { type: mime }));
      return dt;
    },
    [name, bytes.toString('base64'), type] as const,
  );
  await target.dispatchEvent('dragenter', { dataTransfer });
  await target.dispatchEvent('drop', { dataTransfer });
}

export const dropPdf = (screen: Locator, name: string, bytes: Buffer): Promise<void> => dropFile(screen, name, bytes, 'application/pdf');

export interface Signing {
  app: App;
  page: Page;
  screen: Locator;
  home: string;
  /** The paths the host handed to the OS opener. */
  opened(): string[];
  /** The page's console lines of the renderer's complaints. */
  rendererWarnings: string[];
}

/** A host whose own dialogs answer from `answers`, on the PDF signing screen with its certificates listed. */
export async function launchSigning(answers: ScriptedAnswer[], home = makeHome()): Promise<Signing> {
  fs.writeFileSync(path.join(home, 'dialogs.json'), JSON.stringify(answers));
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const record = path.join(home, 'opened.txt');
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${record}"\n`, { mode: 0o755 });
  const app = await launchApp({ home, env: { PATH: `${bin}:${process.env.PATH}` } });
  const rendererWarnings: string[] = [];
  app.page.on('console', (m) => {
    if (/font data|cmap|worker|Render page error|Content Security Policy/i.test(m.text())) rendererWarnings.push(m.text());
  });
  await openSigningScreen(app.page);
  const opened = () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').trim().split('\n') : []);
  return { app, page: app.page, screen: signingScreen(app.page), home, opened, rendererWarnings };
}

export const signButton = (screen: Locator) => screen.getByRole('button', { name: '🔏 Ký số và Lưu' });
export const banner = (screen: Locator) => screen.locator('[data-part="result"]');
/** The text shown there now, empty while nothing is: a poll never waits inside it. */
export const textOf = async (where: Locator) => ((await where.count()) > 0 ? ((await where.first().textContent()) ?? '') : '');
export const bannerText = (screen: Locator) => textOf(banner(screen));
export const footer = (screen: Locator) => screen.locator('[data-part="footer"]');
export const openButton = (screen: Locator) => screen.getByRole('toolbar').getByRole('button', { name: 'Mở PDF' });

export async function signRequests(): Promise<{ CertSerial: unknown; Data: string; SigOptions: Record<string, unknown> }[]> {
  return (await received('POST', '/')).map((r) => r.body as { CertSerial: unknown; Data: string; SigOptions: Record<string, unknown> });
}

/** Opens the file through the toolbar's button; the next scripted answer must be the open dialog's. */
export async function openThroughDialog(s: Signing, name: string, pages: number): Promise<void> {
  await openButton(s.screen).click();
  await expect.poll(() => textOf(footer(s.screen))).toBe(`${name}${pages} trangMode: MOVE`);
}

