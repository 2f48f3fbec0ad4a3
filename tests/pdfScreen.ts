// What the end-to-end tests of the PDF signing screen share: documents made for the test, the
// screen reached as a user reaches it, and a file dropped on it from outside.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';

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
