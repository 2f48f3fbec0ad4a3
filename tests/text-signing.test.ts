// The text and file signing screen in the real host and browser against the local-service
// stand-in: typed text sent as its UTF-8 bytes, any file sent whole, the refusals before anything
// is sent, the names of the saved signatures, and the copy as base64.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CertificateSet } from '../standins/local-service/certs/cache.js';
import { documentDigest } from '../standins/local-service/state.js';
import { makeHome } from './harness.js';
import { certPicker, failedAfterSuccess, launchSignScreen, part, signRequests, textOf, useOutputFolder } from './signScreens.js';
import { certificatePem } from './pdf-check.js';
import { opensslCmsVerify, type TrustAnchors } from './sig-check.js';
import type { TsaHandle } from '../standins/tsa/server.js';
import { useSigningStandins } from './standinHooks.js';

/**
 * A function rather than a constant, because certs is assigned in the beforeAll hook: reading it
 * while the module loads would fail.
 */
const anchors = (): TrustAnchors => ({ rootPem: certificatePem(certs.root.der), intermediatePem: certificatePem(certs.intermediate.der) });

/**
 * Filled by the callback given to useSigningStandins, so it may be read inside test bodies but not
 * in the describe body, which runs earlier.
 */
let certs: CertificateSet;

const signButton = (screen: Locator) => screen.getByRole('button', { name: '🔐 Ký số CMS' });
/**
 * The space and bracket after the name end the match, so asking for B-LT could not also pick
 * B-LTA: the pattern for B-T is "^CAdES-B-T \(".
 */
const level = (screen: Locator, name: string) => screen.getByRole('radio', { name: new RegExp(`^CAdES-${name} \\(`) });
const noneLevel = (screen: Locator) => screen.getByRole('radio', { name: 'Không CAdES — CMS/PKCS#7 thuần' });
const detached = (screen: Locator) => screen.getByLabel('Detached (.p7s) — chữ ký rời');
const fromFile = (screen: Locator) => screen.getByRole('button', { name: 'Từ file', exact: true });
const typed = (screen: Locator) => screen.getByRole('button', { name: 'Nhập văn bản', exact: true });
const textArea = (screen: Locator) => screen.getByRole('textbox', { name: 'Nội dung cần ký' });

/** Chooses the file in the page's own chooser, as the "Chọn file..." button opens it. */
async function chooseFile(screen: Locator, name: string, bytes: Buffer): Promise<void> {
  // The file exists only as this buffer, so its name and content are free to choose and nothing is
  // written to disk.
  await part(screen, 'file-input').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  // Waits until the page shows the name, so that a following click on the sign button works with
  // this file and not the one before.
  await expect.poll(() => textOf(part(screen, 'file-name'))).toBe(name);
}

let tsa: TsaHandle;

// Called at module level so that the hooks apply to both tests. The reset before each test lets
// them count sign requests from zero, and tsa can be asserted as present because the option is
// true.
useSigningStandins({ tsa: true }, (set) => {
  certs = set.certs;
  tsa = set.tsa!;
});

describe('signing text and files as CMS', () => {
  it('signs typed Vietnamese text as its UTF-8 bytes, refuses blank text and empty files, and copies the base64', async () => {
    const home = makeHome();
    const folder = path.join(home, 'Đã ký');
    fs.mkdirSync(folder);
    const s = await launchSignScreen('TextSigning', [{ kind: 'open', filePaths: [folder] }], home);
    await useOutputFolder(s.page);
    const { screen, page } = s;
    const errorText = () => textOf(part(screen, 'error'));

    // Spaces, a newline and a tab: text that holds only whitespace counts as no content.
    await textArea(screen).fill('  \n\t ');
    await signButton(screen).click();
    await expect.poll(errorText).toBe('❌ Chưa nhập nội dung');
    await fromFile(screen).click();
    await signButton(screen).click();
    await expect.poll(errorText).toBe('❌ Chưa chọn file');
    await chooseFile(screen, 'empty.bin', Buffer.alloc(0));
    await signButton(screen).click();
    // A chosen file of zero bytes gets the same message as no file at all.
    await expect.poll(errorText).toBe('❌ Chưa chọn file');
    // At "none" with the timestamp ticked, an empty address is refused as at B-T.
    await typed(screen).click();
    // The leading space and the trailing newline are deliberate: trimming anywhere on the way
    // would change the digest and the recovered content compared below.
    const text = ' Hợp đồng mua bán số 12/2024 — Đồng ý.\n';
    await textArea(screen).fill(text);
    await screen.getByLabel('Timestamp (TSA)').check();
    await screen.getByLabel('TSA URL').fill('');
    await signButton(screen).click();
    await expect.poll(errorText).toBe('❌ Dấu thời gian cần địa chỉ máy chủ TSA');
    await level(screen, 'B-LTA').check();
    await signButton(screen).click();
    await expect.poll(errorText).toBe('❌ CAdES-B-LTA cần địa chỉ máy chủ TSA');
    expect(await signRequests()).toEqual([]);

    // The level and the timestamp both go back to off, since with the empty TSA address either
    // would be refused again.
    await noneLevel(screen).check();
    await screen.getByLabel('Timestamp (TSA)').uncheck();
    // Revoked and expired certificates are refused before anything is sent.
    for (const [cert, alert] of [
      [certs.leaves.revoked, /đã bị thu hồi/],
      [certs.leaves.expired, /đã hết hạn/],
    ] as const) {
      // Remembers how many dialogs came before, so each round judges its own alert: the second
      // round starts its slice at 1 and cannot pass on the first alert.
      const before = s.app.dialogs.length;
      await certPicker(screen).selectOption(cert.serial);
      await signButton(screen).click();
      await expect.poll(() => s.app.dialogs.slice(before)).toHaveLength(1);
      expect(s.app.dialogs[before]).toMatch(alert);
    }
    expect(await signRequests()).toEqual([]);
    await certPicker(screen).selectOption(certs.leaves.personal.serial);
    await signButton(screen).click();
    // Typed text has no file name to build on, so the signature is called "signed", with .p7m for
    // the attached form.
    const out = path.join(folder, 'signed.p7m');
    await expect.poll(() => textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${out}`);
    expect(await textOf(part(screen, 'result'))).toBe('✅ Ký CMS thành công — .p7m (attached)⬇ Lưu .p7m📋 Base64');
    const [request] = await signRequests();
    // Data is compared as a digest of the base64 string, not of the raw bytes, so the expected
    // value has to be encoded first and then passed through the same function.
    expect(request).toMatchObject({ Type: 'text', CertSerial: certs.leaves.personal.serial, Data: documentDigest(Buffer.from(text, 'utf8').toString('base64')) });
    expect(request.CmsOptions).toEqual({
      Detached: false,
      CadesLevel: 'none',
      IncludeChain: 'end-only',
      EnableTimeStamp: false,
      TsaUrl: null,
      TsaUser: null,
      TsaPass: false,
      IncludeRevocationRefs: false,
    });
    // The attached signature verifies against the test CA and gives the text back byte for byte.
    const saved = fs.readFileSync(out);
    // No content is passed along, because an attached signature carries its own; the openssl
    // output becomes the failure message of the next check.
    const checked = await opensslCmsVerify(saved, anchors());
    expect(checked.ok, checked.output).toBe(true);
    expect(checked.content?.equals(Buffer.from(text, 'utf8'))).toBe(true);

    // Reading and writing the clipboard needs a permission in the browser, granted here for the
    // page's own origin; without it readText could be rejected.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await screen.getByRole('button', { name: '📋 Base64' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(saved.toString('base64'));

    // Typing keeps the result; a mode button clears it and the saved line.
    await textArea(screen).fill('khác');
    expect(await part(screen, 'result').count()).toBe(1);
    await fromFile(screen).click();
    // Polled because clearing follows the click; once the result is gone, the saved line is
    // expected to be gone too, without a further wait.
    await expect.poll(() => part(screen, 'result').count()).toBe(0);
    expect(await part(screen, 'saved').count()).toBe(0);
  });

  it('names each signature after the file, the level and the form, keeps a result’s own form, and shows a later failure alone', async () => {
    const home = makeHome();
    const folder = path.join(home, 'out');
    fs.mkdirSync(folder);
    const s = await launchSignScreen('TextSigning', [{ kind: 'open', filePaths: [folder] }], home);
    await useOutputFolder(s.page);
    const { screen } = s;
    // The same bytes serve every file row, so one buffer is enough for the digest and both openssl
    // checks afterwards.
    const content = Buffer.from('%PDF-1.7 giả lập\n');
    // The timestamped levels ask the timestamp-authority stand-in.
    await screen.getByLabel('Timestamp (TSA)').check();
    // The address is entered while the timestamp is ticked and stays in use after the tick is
    // removed, so the B-T and B-LTA rows have a server while the "none" rows ask for no timestamp.
    await screen.getByLabel('TSA URL').fill(tsa.url);
    await screen.getByLabel('Timestamp (TSA)').uncheck();

    // The name is the file name without its last extension, then "_cades-" and the lower-case
    // level if there is one, then .p7s for detached or .p7m for attached. So archive.tar.gz gives
    // archive.tar.p7m, README loses nothing, and a row without a file signs typed text as
    // "signed".
    const rows: { file?: string; level: string; detached: boolean; name: string; tag: string }[] = [
      { file: 'contract.pdf', level: 'none', detached: false, name: 'contract.p7m', tag: ' — .p7m (attached)' },
      { file: 'contract.pdf', level: 'B-T', detached: true, name: 'contract_cades-b-t.p7s', tag: ' [CAdES-B-T] — .p7s (detached)' },
      { file: 'archive.tar.gz', level: 'none', detached: false, name: 'archive.tar.p7m', tag: ' — .p7m (attached)' },
      { file: 'README', level: 'none', detached: false, name: 'README.p7m', tag: ' — .p7m (attached)' },
      { level: 'B-LTA', detached: true, name: 'signed_cades-b-lta.p7s', tag: ' [CAdES-B-LTA] — .p7s (detached)' },
    ];
    // The rows share one screen, so each sets its source, level and form in full instead of
    // relying on what the row before left.
    for (const row of rows) {
      if (row.file) {
        await fromFile(screen).click();
        await chooseFile(screen, row.file, content);
      } else {
        await typed(screen).click();
        await textArea(screen).fill('Văn bản');
      }
      await (row.level === 'none' ? noneLevel(screen) : level(screen, row.level)).check();
      await detached(screen).setChecked(row.detached);
      await signButton(screen).click();
      // The five expected names all differ, so this poll cannot pass on the saved line of the row
      // before.
      await expect.poll(() => textOf(part(screen, 'saved-path')), { message: row.name }).toBe(`Đã lưu: ${path.join(folder, row.name)}`);
      expect(await textOf(part(screen, 'result')), row.name).toBe(`✅ Ký CMS thành công${row.tag}⬇ ${row.detached ? 'Lưu .p7s' : 'Lưu .p7m'}📋 Base64`);
    }
    const requests = await signRequests();
    // EnableTimeStamp is true for B-T and B-LTA although the box was left unticked: the level
    // alone asks for it.
    expect(requests.map((r) => [r.CmsOptions?.CadesLevel, r.CmsOptions?.Detached, r.CmsOptions?.EnableTimeStamp])).toEqual([
      ['none', false, false],
      ['B-T', true, true],
      ['none', false, false],
      ['none', false, false],
      ['B-LTA', true, true],
    ]);
    expect(requests[0].Data).toBe(documentDigest(content.toString('base64')));
    // The detached signature verifies only with its content; the attached one gives it back.
    const detachedSig = fs.readFileSync(path.join(folder, 'contract_cades-b-t.p7s'));
    expect((await opensslCmsVerify(detachedSig, anchors())).ok).toBe(false);
    const withContent = await opensslCmsVerify(detachedSig, anchors(), content);
    expect(withContent.ok, withContent.output).toBe(true);
    const attached = await opensslCmsVerify(fs.readFileSync(path.join(folder, 'contract.p7m')), anchors());
    expect(attached.ok, attached.output).toBe(true);
    expect(attached.content?.equals(content)).toBe(true);
    // Two requests in all for the two timestamped rows; the plain rows added none.
    expect(tsa.requests.length).toBe(2);

    // Changing the form after signing does not rename the signature already made.
    await detached(screen).setChecked(false);
    await noneLevel(screen).check();
    // Saves the B-LTA signature a second time. The button still says .p7s although the form is now
    // attached, and since the first copy is in the folder the new one gets " (1)" before its
    // extension.
    await screen.getByRole('button', { name: '⬇ Lưu .p7s' }).click();
    await expect.poll(() => textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${path.join(folder, 'signed_cades-b-lta (1).p7s')}`);

    // Another certificate from the picker goes to the service by its serial.
    await certPicker(screen).selectOption(certs.leaves.company.serial);
    await signButton(screen).click();
    // Five rows and this signing make six; saving the earlier result again added no request. The
    // new one is therefore at index 5.
    await expect.poll(signRequests).toHaveLength(6);
    expect((await signRequests())[5].CertSerial).toBe(certs.leaves.company.serial);

    // A later signing that fails shows its error alone, not beside the earlier success.
    await failedAfterSuccess(screen, signButton(screen));
  });
});
