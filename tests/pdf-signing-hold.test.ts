// The PDF signing screen while a signing runs and after it: the busy layer holds the window
// against drops and keys, a result belongs to the document it was made for and is never saved
// through a dialog over another screen, a file changed on disk since it was opened is not signed,
// and a new signing shows only its own outcome.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../main/platform/real/dialogs.js';
import { documentDigest } from '../standins/local-service/state.js';
import { tapBridge } from './bridgeTap.js';
import { fault } from './certScreens.js';
import { makeHome, readLog } from './harness.js';
import { bannerText, dropPdf, footer, launchSigning, openButton, openSigningScreen, openThroughDialog, pdfBytes, signButton, signRequests, textOf, type Signing } from './pdfScreen.js';
import { useSigningStandins } from './standinHooks.js';

useSigningStandins({}, () => {});

/** The host's dialogs from now on answer from these. */
const script = (s: Signing, answers: ScriptedAnswer[]) => fs.writeFileSync(path.join(s.home, 'dialogs.json'), JSON.stringify(answers));
/** The dialogs the host was asked for, in order. */
const asked = (s: Signing): { kind: string; defaultPath?: string }[] => {
  // The log sits next to the script file and holds one JSON object per line. A log that doesn't
  // exist yet counts as no dialogs asked for, and the trim drops the last newline so that no empty
  // string reaches JSON.parse.
  const log = path.join(s.home, 'dialogs.json.log');
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { kind: string; defaultPath?: string }) : [];
};
/**
 * The name is matched in both languages and anchored at both ends, so another dialog whose title
 * merely contains these words is not taken for the layer.
 */
const busyLayer = (s: Signing) => s.page.getByRole('dialog', { name: /^(Đang ký số\.\.\.|Signing\.\.\.)$/ });
const savedPath = (screen: Locator) => textOf(screen.locator('[data-part="saved-path"]'));
/**
 * Setting the folder goes through the host's folder dialog, so an "open" answer holding the folder
 * has to be scripted before this is called.
 */
const setOutputFolder = (s: Signing) => s.page.evaluate(async () => window.api!.setSignedOutputFolder((await window.api!.openFolder())!));

/** A host on the screen with `a.pdf` of one page opened through its dialog and the text-only stamp. */
async function withDocument(options: { folder?: boolean; tap?: boolean } = {}) {
  const home = makeHome();
  const file = path.join(home, 'a.pdf');
  fs.writeFileSync(file, await pdfBytes(1));
  const folder = path.join(home, 'Đã ký');
  fs.mkdirSync(folder);
  // The folder's answer is the launch script itself. The answer for a.pdf is written further down,
  // once the folder dialog has been answered, because script() replaces the whole file.
  const s = await launchSigning(options.folder ? [{ kind: 'open', filePaths: [folder] }] : []);
  // Stays null unless a test asks for it; a test that pushes host events has to pass `tap: true`.
  const tap = options.tap ? await tapBridge(s.page) : null;
  if (tap) await openSigningScreen(s.page);
  if (options.folder) expect(await setOutputFolder(s)).toEqual({ success: true });
  script(s, [{ kind: 'open', filePaths: [file] }]);
  await openThroughDialog(s, 'a.pdf', 1);
  await s.screen.locator('input[name="sig-appearance"][value="text"]').check();
  return { s, file, folder, tap };
}

describe('while a signing runs', () => {
  it('a drop on the busy layer and the keyboard change nothing, and "save again" writes the signed document under its own name', async () => {
    const { s, file } = await withDocument();
    const other = path.join(s.home, 'b.pdf');
    fs.writeFileSync(other, await pdfBytes(2));
    const first = path.join(s.home, 'first.pdf');
    const copy = path.join(s.home, 'copy.pdf');
    // The delay keeps the signing running while the drop, the keys and the hit test are tried. All
    // of them, and the script for the save dialog, have to be done before the reply arrives.
    await fault({ method: 'POST', path: '/', delayMs: 3000 });
    await signButton(s.screen).click();
    await busyLayer(s).waitFor();
    // Were the open button reached, its dialog would take b.pdf.
    script(s, [{ kind: 'open', filePaths: [other] }]);
    // Opening a.pdf has already been logged, so later checks slice from this count to see just the
    // dialogs asked for during and after the signing.
    const dialogsBefore = asked(s).length;

    // The dropped file has two pages and another name, so had it been taken, the footer checked
    // after the signing would not read a.pdf with 1 page.
    await dropPdf(busyLayer(s), 'b.pdf', await pdfBytes(2));
    await openButton(s.screen).focus();
    await s.page.keyboard.press('Enter');
    for (let i = 0; i < 4; i++) await s.page.keyboard.press('Tab');
    await s.page.keyboard.press('Enter');
    // Nor does the keyboard leave the screen through the top bar.
    await s.page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Chứng thư số', exact: true }).focus();
    await s.page.keyboard.press('Enter');
    expect(await s.screen.count()).toBe(1);
    // The layer lies over the top bar too: a click there lands on it.
    const tab = (await s.page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Chứng thư số', exact: true }).boundingBox())!;
    // Takes the topmost element at the middle of the tab. closest() accepts the layer itself as
    // well as anything drawn inside it.
    const hit = await s.page.evaluate(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('[data-part="busy"]')), [tab.x + tab.width / 2, tab.y + tab.height / 2]);
    expect(hit).toBe(true);
    // The layer keeps the focus.
    expect(await s.page.evaluate(() => document.activeElement?.getAttribute('data-part'))).toBe('busy');
    expect(asked(s).slice(dialogsBefore)).toEqual([]);
    // With no output folder set, the finished signing asks where to save, so this answer must be
    // in place before the delayed reply comes back.
    script(s, [{ kind: 'save', filePath: first }]);

    await expect.poll(() => savedPath(s.screen), { timeout: 15_000 }).toBe(`Đã lưu: ${first}`);
    expect(await textOf(footer(s.screen))).toBe('a.pdf1 trangMode: MOVE');
    // Exactly one dialog since the signing began: the save, proposing a_signed.pdf after the
    // opened a.pdf.
    expect(asked(s).slice(dialogsBefore)).toEqual([expect.objectContaining({ kind: 'save', defaultPath: expect.stringMatching(/a_signed\.pdf$/) })]);

    script(s, [{ kind: 'save', filePath: copy }]);
    await s.screen.getByRole('button', { name: '⬇ Lưu thêm bản' }).click();
    await expect.poll(() => savedPath(s.screen)).toBe(`Đã lưu: ${copy}`);
    // The proposed name still comes from a.pdf, not from first.pdf, where the first copy went.
    expect(asked(s).at(-1)).toMatchObject({ kind: 'save', defaultPath: expect.stringMatching(/a_signed\.pdf$/) });
    expect(fs.readFileSync(copy)).toEqual(fs.readFileSync(first));
    // One request for two saved files: the second save reuses the signed bytes instead of signing
    // again. The digest is taken over the base64 text of the file as it was opened.
    expect((await signRequests()).map((r) => r.Data)).toEqual([documentDigest(fs.readFileSync(file).toString('base64'))]);
  });

  it.each([
    ['without an output folder it is kept, offered when the screen is shown again, and saved from there', false],
    ['with an output folder it is written there, and shown when the screen is shown again', true],
  ])('a result that comes back after the screen was left raises no dialog: %s', async (_name, withFolder) => {
    const { s, folder, tap } = await withDocument({ folder: withFolder, tap: true });
    const out = path.join(s.home, 'later.pdf');
    await fault({ method: 'POST', path: '/', delayMs: 2500 });
    await signButton(s.screen).click();
    await busyLayer(s).waitFor();
    // Scripted in both cases. With a folder it must stay unused, which the dialog count near the
    // end checks.
    script(s, [{ kind: 'save', filePath: out }]);
    const dialogsBefore = asked(s).length;
    // The host sends the page to the certificate watchlist (a notification's click) while the service signs.
    tap!.push('cert-expiry:open');
    await expect.poll(() => s.screen.count()).toBe(0);
    // With the screen gone there is no banner to wait on, so the host's log tells when the service
    // has answered.
    await expect.poll(() => readLog(s.home), { timeout: 15_000 }).toMatch(/← POST \/ signPdf OK/);
    const written = path.join(folder, 'a_signed.pdf');
    // The file may appear a moment after the log line, hence the poll.
    if (withFolder) await expect.poll(() => fs.existsSync(written)).toBe(true);

    await openSigningScreen(s.page);
    if (withFolder) {
      await expect.poll(() => bannerText(s.screen)).toBe(`✅ Ký số thành công!Đã lưu: ${written}Mở thư mục⬇ Lưu thêm bản`);
    } else {
      await expect.poll(() => bannerText(s.screen)).toBe('✅ Ký số thành công!⬇ Lưu file đã ký');
      // Nothing may have been asked while the screen was away or on its return; the save dialog
      // belongs to the click that follows.
      expect(asked(s).slice(dialogsBefore)).toEqual([]);
      await s.screen.getByRole('button', { name: '⬇ Lưu file đã ký' }).click();
      await expect.poll(() => savedPath(s.screen)).toBe(`Đã lưu: ${out}`);
      expect(asked(s).slice(dialogsBefore)).toEqual([expect.objectContaining({ kind: 'save', defaultPath: expect.stringMatching(/a_signed\.pdf$/) })]);
    }
    const saved = withFolder ? written : out;
    expect(fs.readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');
    expect(asked(s).slice(dialogsBefore).length).toBe(withFolder ? 0 : 1);
    // Left again, the result goes with the screen.
    await s.page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Chứng thư số', exact: true }).click();
    await openSigningScreen(s.page);
    expect(await bannerText(s.screen)).toBe('');
  });
});

describe('a file changed since it was opened', () => {
  it('is refused in the screen’s language with nothing sent, and signed as it now is once opened again', async () => {
    const { s, file } = await withDocument();
    // Two pages instead of one, so the footer shows which version is open after the reopening.
    const changed = await pdfBytes(2);
    fs.writeFileSync(file, changed);

    await signButton(s.screen).click();
    await expect.poll(() => bannerText(s.screen)).toBe('❌ Tệp đã thay đổi kể từ khi mở. Hãy mở lại tệp để xem bản mới trước khi ký.🔄 Mở lại tệp');
    // From here on the buttons have to be found by their English names.
    await s.page.getByRole('banner').getByRole('button', { name: 'EN', exact: true }).click();
    await s.screen.getByRole('button', { name: '🔏 Sign & Save' }).click();
    await expect
      .poll(() => bannerText(s.screen))
      .toBe('❌ The file has changed since it was opened. Open it again to see the new version before signing.🔄 Reopen file');
    // Covers both attempts, the one in Vietnamese and the one in English.
    expect(await signRequests()).toEqual([]);

    await s.screen.getByRole('button', { name: '🔄 Reopen file' }).click();
    await expect.poll(() => textOf(footer(s.screen))).toBe('a.pdf2 pagesMode: MOVE');
    expect(await bannerText(s.screen)).toBe('');
    // Cancelling the save does not undo the signing: the banner still reports success and offers
    // the save button, without a path.
    script(s, [{ kind: 'cancel' }]);
    await s.screen.getByRole('button', { name: '🔏 Sign & Save' }).click();
    await expect.poll(() => bannerText(s.screen)).toBe('✅ Ký số thành công!⬇ Save signed PDF');
    // A single request, with the digest of the changed bytes and not of those first opened.
    expect((await signRequests()).map((r) => r.Data)).toEqual([documentDigest(changed.toString('base64'))]);
  });
});

describe('a new signing', () => {
  it('clears the previous result as it starts, and only its own failure shows', async () => {
    // With a folder set, the first signing saves without a dialog, so no save answer needs
    // scripting.
    const { s, folder } = await withDocument({ folder: true });
    await signButton(s.screen).click();
    await expect.poll(() => savedPath(s.screen)).toBe(`Đã lưu: ${path.join(folder, 'a_signed.pdf')}`);

    // The delay before the HTTP 500 leaves time to read the banner while the second signing is
    // still running.
    await fault({ method: 'POST', path: '/', status: 500, delayMs: 2000, body: {} });
    await signButton(s.screen).click();
    await busyLayer(s).waitFor();
    // Read once, not polled: by the time the layer is up, the earlier success must already be
    // gone.
    expect(await bannerText(s.screen)).toBe('');
    // The whole banner text is compared, so anything left of the first result, such as its saved
    // path, would fail here.
    await expect.poll(() => bannerText(s.screen), { timeout: 15_000 }).toBe('❌ Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).');
  });
});
