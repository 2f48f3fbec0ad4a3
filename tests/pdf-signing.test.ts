// The PDF signing screen in the real host and browser against the local-service stand-in: opening
// documents through the host's dialog and by a drop, the refusals before anything is sent, the
// request that goes out, the failures the service and the host give, the certificate reload on
// token events, and saving the signed copy.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { UPDATE_TEXTS } from '../main/update/texts.js';
import type { CertificateSet } from '../standins/local-service/certs/cache.js';
import { tapBridge } from './bridgeTap.js';
import { control, fault, received, standardFaults } from './certScreens.js';
import { makeHome, readLog } from './harness.js';
import { bannerText, certSelect, dropPdf, footer, launchSigning, openButton, openSigningScreen, openThroughDialog, pdfBytes, signButton, signRequests, textOf } from './pdfScreen.js';
import { documentDigest } from '../standins/local-service/state.js';
import { startTsa } from '../standins/tsa/server.js';
import { boxWithin, certificatePem, changedBox, extractCms, pageText, pdfsig, readCms, renderPage, sigLocationBox, verifyTimestampToken } from './pdf-check.js';
import { useSigningStandins } from './standinHooks.js';

/** A 1 by 1 PNG. */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * Assigned by the callback below, so it is undefined until that hook has run. Read it inside a
 * test body, as the tables of cases here do; a table built directly in a describe block would fail
 * on certs.leaves.
 */
let certs: CertificateSet;

const appearance = (screen: Locator, value: string) => screen.locator(`input[name="sig-appearance"][value="${value}"]`);
/**
 * The pattern is anchored at the start and runs on through the space and the opening bracket, so a
 * level has to match as a whole: 'B-T' becomes ^PAdES-B-T \( and finds the radio button whose
 * label begins exactly so.
 */
const level = (screen: Locator, name: string) => screen.getByRole('radio', { name: new RegExp(`^PAdES-${name} \\(`) });

useSigningStandins({}, (set) => {
  certs = set.certs;
});

describe('opening a document', () => {
  it('shows a picked document and its pages, and keeps it when a later file cannot be read or parsed', async () => {
    const home = makeHome();
    const good = path.join(home, 'Hợp đồng.pdf');
    fs.writeFileSync(good, await pdfBytes(3));
    const broken = path.join(home, 'broken.pdf');
    fs.writeFileSync(broken, 'this is not a PDF document');
    const missing = path.join(home, 'gone.pdf');
    // Dialog answers are used up in order, one for each click on the open button below: the
    // missing file, the good one, the broken one, then a cancel. Adding or moving a click means
    // changing this list in step.
    const s = await launchSigning([
      { kind: 'open', filePaths: [missing] },
      { kind: 'open', filePaths: [good] },
      { kind: 'open', filePaths: [broken] },
      { kind: 'cancel' },
    ]);
    // With no document loaded there is nothing to sign. The same button is checked again, as
    // enabled, once the good file is open.
    expect(await signButton(s.screen).isDisabled()).toBe(true);

    await openButton(s.screen).click();
    await expect.poll(() => s.app.dialogs).toEqual(['Không thể nạp file PDF: Không đọc được file']);
    // No footer means no document is open. The list of alerts grows over the whole run, hence one
    // entry at this point and two after the broken file.
    expect(await footer(s.screen).count()).toBe(0);

    await openThroughDialog(s, 'Hợp đồng.pdf', 3);
    expect(await signButton(s.screen).isEnabled()).toBe(true);
    // Every page drawn at 1.5 screen pixels per point, with the renderer's fonts served by the page.
    const canvases = s.screen.locator('[data-part="pages"] canvas');
    await expect.poll(() => canvases.count()).toBe(3);
    // A4 is 595 points wide here, and 595 × 1.5 = 892.5, which a canvas holds as the whole number
    // 892. The widths are polled because a new canvas starts at the browser's default of 300.
    await expect.poll(() => canvases.evaluateAll((els) => els.map((c) => (c as HTMLCanvasElement).width))).toEqual([892, 892, 892]);
    const inked = await canvases.first().evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] < 128) dark++;
      return dark;
    });
    expect(inked).toBeGreaterThan(100);
    // The renderer's character maps and standard fonts are the page's own files.
    const served = await s.page.evaluate(async () =>
      Promise.all(['pdfjs/cmaps/UniJIS-UCS2-H.bcmap', 'pdfjs/standard_fonts/LiberationSans-Regular.ttf'].map(async (f) => (await fetch(f)).status)),
    );
    // The paths are relative and fetched from inside the page, so they resolve against the page's
    // own address.
    expect(served).toEqual([200, 200]);

    await openButton(s.screen).click();
    await expect.poll(() => s.app.dialogs.length).toBe(2);
    expect(s.app.dialogs[1]).toMatch(/^Không thể nạp file PDF: .+/);
    // The footer's parts run together in textContent: the name, "3 trang", then "Mode: MOVE". Name
    // and page count of the earlier file show that the broken one did not replace it.
    expect(await footer(s.screen).textContent()).toBe('Hợp đồng.pdf3 trangMode: MOVE');

    // A cancelled dialog does nothing.
    await openButton(s.screen).click();
    // A cancel changes nothing on the screen, so the host's output is what tells that the dialog
    // has answered. Without this wait the next check could pass before the answer arrived.
    await expect.poll(() => s.app.run.output()).toMatch(/dialog:openFile result.*"canceled":true/);
    expect(s.app.dialogs).toHaveLength(2);
    // The list gathers console lines about fonts, character maps, the worker, failed page renders
    // and the content policy from launch on, so one look at the end covers all the steps above.
    expect(s.rendererWarnings).toEqual([]);
  });
});

describe('refusals before anything is sent', () => {
  it('refuses each case, in the banner or in an alert, and the service receives nothing', async () => {
    const home = makeHome();
    const file = path.join(home, 'a.pdf');
    fs.writeFileSync(file, await pdfBytes(1));
    const s = await launchSigning([{ kind: 'open', filePaths: [file] }]);
    await openThroughDialog(s, 'a.pdf', 1);
    const { screen, page } = s;
    const tsaUrl = screen.getByLabel('TSA URL');

    // The rows run in order on one screen and build on each other: nothing is reset between them,
    // so a row's set() changes just what its case needs. Each row has either a banner or an alert,
    // and a missing answer counts as true.
    const rows: { name: string; set(): Promise<void>; answer?: boolean; alert?: string; banner?: string }[] = [
      {
        name: 'text and image without an image',
        // Nothing to set: the screen starts with an appearance that needs an image, and none has
        // been picked.
        set: async () => {},
        banner: '❌ Kiểu hiển thị "Text + Ảnh" / "Chỉ Ảnh" cần ảnh chữ ký. Hãy bấm "Chọn ảnh CKS" hoặc đổi sang "Chỉ Text".',
      },
      {
        name: 'B-T with a blank timestamp address',
        set: async () => {
          await appearance(screen, 'text').check();
          await level(screen, 'B-T').check();
          // Spaces rather than an empty field, so the address has to be judged blank by its
          // content and not by its length.
          await tsaUrl.fill('   ');
        },
        banner: '❌ PAdES-B-T cần dấu thời gian: hãy nhập địa chỉ máy chủ TSA hoặc chọn PAdES-B-B.',
      },
      {
        name: 'timestamp credentials to an http address',
        set: async () => {
          await tsaUrl.fill('http://tsa.example.test/tsr');
          await screen.getByLabel('Username').fill('user');
          await screen.getByLabel('Password').fill('s3cret');
        },
        banner: '❌ Tên đăng nhập và mật khẩu TSA chỉ được gửi tới địa chỉ https://. Hãy dùng địa chỉ TSA https:// hoặc xóa Username và Password.',
      },
      {
        name: 'an expired certificate',
        // The http address with credentials from the row before is still filled in, so an alert
        // here in place of that banner shows the certificate being checked first. The trailing
        // then() drops the string array selectOption resolves to, since set() is typed as
        // Promise<void>.
        set: () => certSelect(page).selectOption(certs.leaves.expired.serial).then(() => {}),
        alert: `❌ Chứng thư "${certs.leaves.expired.subjectCn}" đã hết hạn.\nKhông thể ký số. Vui lòng gia hạn chứng thư trước.`,
      },
      {
        name: 'a revoked certificate',
        set: () => certSelect(page).selectOption(certs.leaves.revoked.serial).then(() => {}),
        alert: `❌ Chứng thư "${certs.leaves.revoked.subjectCn}" đã bị thu hồi.\nKhông thể ký số với chứng thư đã bị thu hồi.`,
      },
      {
        name: 'an expiring certificate, cancelled',
        set: () => certSelect(page).selectOption(certs.leaves.expiring12.serial).then(() => {}),
        answer: false,
        alert: `⚠️ Chứng thư "${certs.leaves.expiring12.subjectCn}" sắp hết hạn (12 ngày).\nBạn có muốn tiếp tục ký không?`,
      },
    ];
    for (const row of rows) {
      await row.set();
      // Banner text and alert count are taken before the click, so that afterwards this row's
      // effect can be told from what earlier rows left behind.
      const before = await bannerText(screen);
      const alerts = s.app.dialogs.length;
      // Set before the click, so it is in place when a dialog opens. Just the expiring
      // certificate's row answers false, which must stop the signing.
      s.app.answer(row.answer ?? true);
      await signButton(screen).click();
      if (row.banner) {
        await expect.poll(() => bannerText(screen), { message: row.name }).toBe(row.banner);
        expect(s.app.dialogs.length, row.name).toBe(alerts);
      } else {
        // slice() keeps the alerts raised since the click, and comparing with a one-element list
        // also fails on a second alert.
        await expect.poll(() => s.app.dialogs.slice(alerts), { message: row.name }).toEqual([row.alert]);
        // An alert leaves the banner as it was.
        expect(await bannerText(screen), row.name).toBe(before);
      }
    }
    // The configuration shows the timestamp user but never its password.
    const json = JSON.parse(await screen.locator('[data-part="config-json"]').inputValue()) as Record<string, unknown>;
    expect(json).toMatchObject({ certSerial: certs.leaves.expiring12.serial, padesLevel: 'B-T', tsa: { url: 'http://tsa.example.test/tsr', user: 'user' } });
    // toMatchObject ignores extra keys, so the password is searched for in the whole
    // configuration, whatever key it might stand under.
    expect(JSON.stringify(json)).not.toContain('s3cret');
    expect(await signRequests()).toEqual([]);

    // Over https the credentials go to the service, and only there (the address is not reachable
    // here, so the service's answer is scripted).
    await tsaUrl.fill('https://tsa.example.test/tsr');
    // The scripted success carries the unsigned file as SignedData. That is enough here, where the
    // request matters and not the signature. It has to be in place before the click.
    await fault({ method: 'POST', path: '/', status: 200, body: { Status: 1, Message: 'OK', SignedData: fs.readFileSync(file).toString('base64') } });
    // The expiring certificate is still chosen, so its warning comes up again; this time it is
    // accepted and the signing goes on.
    s.app.answer(true);
    await signButton(screen).click();
    await expect.poll(signRequests).toHaveLength(1);
    const [request] = await signRequests();
    expect(request.SigOptions).toMatchObject({ EnableTimeStamp: true, TsaUrl: 'https://tsa.example.test/tsr', TsaUser: 'user', TsaPass: true, PadesLevel: 'B-T' });
    // Just the start of the banner is matched, because no save answer is scripted in this test and
    // the rest of the text depends on the save.
    await expect.poll(() => bannerText(screen)).toMatch(/^✅ Ký số thành công!/);
    expect(readLog(s.home)).toContain('POST / signPdf');
    expect(readLog(s.home)).not.toContain('s3cret');
  });
});

describe('the signing request and the saved copy', () => {
  it('signs a dropped file from its bytes, sends the options, and saves the signed document after a cancelled save', async () => {
    const home = makeHome();
    const image = path.join(home, 'chu-ky.png');
    fs.writeFileSync(image, Buffer.from(PNG_BASE64, 'base64'));
    const out = path.join(home, 'Signed', 'hop-dong_signed.pdf');
    fs.mkdirSync(path.dirname(out));
    // The three answers go to three different steps: picking the signature image, the save dialog
    // that follows the signing, and the later save from the banner's button.
    const s = await launchSigning([{ kind: 'open', filePaths: [image] }, { kind: 'cancel' }, { kind: 'save', filePath: out }]);
    const { screen } = s;
    const bytes = await pdfBytes(2);

    // Dropped from outside: the file carries no path on disk.
    await dropPdf(screen, 'hop-dong.pdf', bytes);
    await expect.poll(() => textOf(footer(screen))).toBe('hop-dong.pdf2 trangMode: MOVE');

    await screen.getByRole('button', { name: '🖼 Chọn ảnh CKS' }).click();
    // The image must have been loaded before signing: the default appearance needs one and would
    // otherwise be refused in the banner.
    await screen.getByRole('img', { name: 'Ảnh chữ ký' }).waitFor({ timeout: 10_000 });
    await signButton(screen).click();
    // The save dialog was cancelled: the signed bytes are kept for a later save.
    await expect.poll(() => bannerText(screen)).toBe('✅ Ký số thành công!⬇ Lưu file đã ký');
    const [request] = await signRequests();
    // The service's log holds a digest where the document was, so the expected value is the digest
    // of the same base64 text the page had to send.
    expect(request.Data).toBe(documentDigest(bytes.toString('base64')));
    expect(request.CertSerial).toBe(certs.leaves.personal.serial);
    // Apart from the image these are the screen's defaults. At level B-B no timestamp is asked
    // for, and the address and user go out as null, not as empty strings.
    expect(request.SigOptions).toMatchObject({
      SigLocation: '10,10,160,70',
      SigPage: 1,
      PageRange: '1',
      // The image without its data-URL header: the digest of the file's own bytes.
      SignatureLogo: documentDigest(PNG_BASE64),
      SignStampType: 'Graphic and Description',
      FontName: 'Be Vietnam Pro',
      FontSize: 9,
      PadesLevel: 'B-B',
      EnableTimeStamp: false,
      TsaUrl: null,
      TsaUser: null,
      // The stand-in logs a password as whether one was sent.
      TsaPass: false,
      Reason: 'Tôi đồng ý với nội dung tài liệu',
      Location: 'Hà Nội, Việt Nam',
      Language: 'vi',
    });

    await screen.getByRole('button', { name: '⬇ Lưu file đã ký' }).click();
    // The banner's parts run together here too: the message, the saved path and the labels of the
    // two buttons. Once the path is shown, the file can be read.
    await expect.poll(() => bannerText(screen)).toBe(`✅ Ký số thành công!Đã lưu: ${out}Mở thư mục⬇ Lưu thêm bản`);
    // The dropped document, signed once.
    const saved = fs.readFileSync(out);
    expect((await pdfsig(saved)).map((sig) => sig.signerName)).toEqual([certs.leaves.personal.subjectCn]);
    expect(await pageText(saved, 2)).toContain('Page 2');
    // Still one request after two save dialogs: the later save reuses the kept bytes and does not
    // sign again, which would ask the user for the token a second time.
    expect(await signRequests()).toHaveLength(1);

    await screen.getByRole('button', { name: 'Mở thư mục' }).click();
    // launchSigning puts its own xdg-open first on the PATH, which writes its arguments to a file.
    // The folder is handed over, not the document.
    await expect.poll(() => s.opened()).toEqual([path.dirname(out)]);
  });

  it('writes each signing into the output folder under a free name', async () => {
    const home = makeHome();
    const file = path.join(home, 'Báo cáo.PDF');
    fs.writeFileSync(file, await pdfBytes(1));
    const folder = path.join(home, 'Đã ký');
    fs.mkdirSync(folder);
    const s = await launchSigning([{ kind: 'open', filePaths: [folder] }, { kind: 'open', filePaths: [file] }]);
    // The folder is picked through the host's own dialog, which takes the first scripted answer;
    // its entry must therefore stand before the document's.
    const set = await s.page.evaluate(async () => window.api!.setSignedOutputFolder((await window.api!.openFolder())!));
    expect(set).toEqual({ success: true });
    await openThroughDialog(s, 'Báo cáo.PDF', 1);
    await appearance(s.screen, 'text').check();

    // The source ends in ".PDF", yet the copies end in "_signed.pdf". The first name is free; the
    // second signing finds it taken and gets " (1)". No save dialog is scripted, since the folder
    // replaces it.
    for (const name of ['Báo cáo_signed.pdf', 'Báo cáo_signed (1).pdf']) {
      await signButton(s.screen).click();
      await expect.poll(() => textOf(s.screen.locator('[data-part="saved-path"]'))).toBe(`Đã lưu: ${path.join(folder, name)}`);
    }
    expect(await signRequests()).toHaveLength(2);
    // Each saved copy is the opened document, really signed by the chosen certificate.
    const [request] = await signRequests();
    expect(request.Data).toBe(documentDigest(fs.readFileSync(file).toString('base64')));
    for (const name of ['Báo cáo_signed.pdf', 'Báo cáo_signed (1).pdf']) {
      const sigs = await pdfsig(fs.readFileSync(path.join(folder, name)));
      // One signature in each copy: the second signing started again from the opened document and
      // not from the first signed copy, which would have given two.
      expect(sigs.map((x) => [x.signerName, x.type, x.validation])).toEqual([[certs.leaves.personal.subjectCn, 'ETSI.CAdES.detached', 'Signature is Valid.']]);
    }
  });

  it('saves a real signature whose stamp lies in the default rectangle of page 1, and a B-T one with the timestamp authority’s token', async () => {
    const home = makeHome();
    const file = path.join(home, 'ba-trang.pdf');
    const original = await pdfBytes(3);
    fs.writeFileSync(file, original);
    const outBB = path.join(home, 'bb_signed.pdf');
    const outBT = path.join(home, 'bt_signed.pdf');
    const tsa = await startTsa();
    try {
      const s = await launchSigning([{ kind: 'open', filePaths: [file] }, { kind: 'save', filePath: outBB }, { kind: 'save', filePath: outBT }]);
      const { screen } = s;
      await openThroughDialog(s, 'ba-trang.pdf', 3);
      // No image is picked in this test, so the appearance has to be text alone for the signing to
      // be let through.
      await appearance(screen, 'text').check();
      await signButton(screen).click();
      await expect.poll(() => textOf(screen.locator('[data-part="saved-path"]'))).toBe(`Đã lưu: ${outBB}`);

      const signed = fs.readFileSync(outBB);
      const sigs = await pdfsig(signed);
      expect(sigs.map((x) => [x.signerName, x.validation])).toEqual([[certs.leaves.personal.subjectCn, 'Signature is Valid.']]);
      expect(readCms(extractCms(signed)[0]).timestampToken).toBeNull();
      // The stamp's ink: inside "10,10,160,70" of page 1, and nothing on the other pages.
      for (const n of [1, 2, 3]) {
        const before = await renderPage(original, n);
        // Both files are rendered and compared, so the box covers what signing added to the page;
        // null means that the two pictures are the same.
        const ink = changedBox(before, await renderPage(signed, n));
        if (n > 1) {
          expect(ink, `page ${n}`).toBeNull();
          continue;
        }
        expect(ink).not.toBeNull();
        expect(boxWithin(ink!, sigLocationBox('10,10,160,70', before.height)), JSON.stringify(ink)).toBe(true);
      }

      // B-T through the timestamp-authority stand-in: its token stamps this signature's value.
      await level(screen, 'B-T').check();
      await screen.getByLabel('TSA URL').fill(tsa.url);
      await signButton(screen).click();
      await expect.poll(() => textOf(screen.locator('[data-part="saved-path"]'))).toBe(`Đã lưu: ${outBT}`);
      const stamped = fs.readFileSync(outBT);
      // A single signature again, so the B-T signing also worked on the opened document rather
      // than on the B-B copy saved before it.
      expect((await pdfsig(stamped)).map((x) => x.validation)).toEqual(['Signature is Valid.']);
      const cms = readCms(extractCms(stamped)[0]);
      expect(cms.timestampToken).not.toBeNull();
      const [rootPem, intermediatePem] = [certificatePem(certs.root.der), certificatePem(certs.intermediate.der)];
      // The token is checked against the signature value taken from the same CMS, with the test
      // root and intermediate as the chain. A token made for another signature would fail.
      const verified = await verifyTimestampToken(cms.timestampToken!, cms.signatureValue, rootPem, intermediatePem);
      expect(verified.ok, verified.output).toBe(true);
      expect(tsa.requests).toHaveLength(1);
      // The last request is the B-T one; the first belongs to the B-B signing. No TSA user or
      // password was filled in, hence null and false.
      const [request] = (await signRequests()).slice(-1);
      expect(request.SigOptions).toMatchObject({ PadesLevel: 'B-T', EnableTimeStamp: true, TsaUrl: tsa.url, TsaUser: null, TsaPass: false });
    } finally {
      await tsa.close();
    }
  });
});

describe('failures of the service and the host', () => {
  it('shows each failure in the banner, and the PIN hint while the service signs', async () => {
    const home = makeHome();
    const file = path.join(home, 'a.pdf');
    fs.writeFileSync(file, await pdfBytes(1));
    // One cancel is enough: the five failing cases never get as far as a save dialog, and just the
    // last signing does.
    const s = await launchSigning([{ kind: 'open', filePaths: [file] }, { kind: 'cancel' }]);
    const tap = await tapBridge(s.page);
    // launchSigning had already opened this screen; it is opened again once the tap is in, and the
    // document after that. The locators in s stay usable because they are looked up anew at each
    // use.
    await openSigningScreen(s.page);
    await openThroughDialog(s, 'a.pdf', 1);
    await appearance(s.screen, 'text').check();

    // The first reply's own message must not show, the second's must. The next two are replies
    // with status 200 that still count as failures. The last is turned down by the host.
    const cases: [what: string, set: () => Promise<unknown>, shown: string][] = [
      ['status 500', () => fault({ method: 'POST', path: '/', status: 500, body: { Message: 'ignored' } }), '❌ Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).'],
      ['the service’s refusal', () => fault({ method: 'POST', path: '/', status: 200, body: { Status: 0, Message: 'Token bị rút (thử nghiệm)', ErrorCode: 'TOKEN_NOT_FOUND' } }), '❌ Token bị rút (thử nghiệm)'],
      ['a refusal without a reason', () => fault({ method: 'POST', path: '/', status: 200, body: { Status: 0 } }), '❌ Ký số thất bại'],
      ['no signed file', () => fault({ method: 'POST', path: '/', status: 200, body: { Status: 1, SignedData: null } }), '❌ Engine không trả về file đã ký'],
      ['an update installing', async () => tap.refuse('update:beginWork', UPDATE_TEXTS.workRefused), `❌ ${UPDATE_TEXTS.workRefused}`],
    ];
    // Each expected text differs from the one before it, so the poll cannot be satisfied by the
    // banner of the previous case.
    for (const [what, set, shown] of cases) {
      await set();
      await signButton(s.screen).click();
      await expect.poll(() => bannerText(s.screen), { message: what }).toBe(shown);
      await control('DELETE', 'fault');
      await standardFaults();
    }
    // Refused by the host: nothing went to the service.
    expect(await signRequests()).toHaveLength(4);
    // Lifted so that the signing below gets past the host; the refusal would otherwise stay in
    // force.
    tap.refuse('update:beginWork', null);

    // With a delay and no status or body, the service gives its usual answer, just later. The 2.5
    // seconds leave time to look at the waiting dialog.
    await fault({ method: 'POST', path: '/', delayMs: 2500 });
    await signButton(s.screen).click();
    const busy = s.page.getByRole('dialog', { name: 'Đang ký số...' });
    await busy.waitFor();
    expect(await busy.textContent()).toBe('🔐Đang ký số...Vui lòng nhập PIN trên cửa sổ Token nếu được yêu cầu.');
    // The button's label changes while signing, so signButton would not find it now.
    expect(await s.screen.getByRole('button', { name: '⏳ Đang ký...' }).isDisabled()).toBe(true);
    // Up until the save dialog (cancelled) has answered, then the success.
    await expect.poll(() => bannerText(s.screen), { timeout: 15_000 }).toBe('✅ Ký số thành công!⬇ Lưu file đã ký');
    await expect.poll(() => busy.count()).toBe(0);
  });
});

describe('token events', () => {
  it('reloads the certificates on each event, keeps the choice while it is listed and leaves the document open', async () => {
    const home = makeHome();
    const file = path.join(home, 'a.pdf');
    fs.writeFileSync(file, await pdfBytes(1));
    const s = await launchSigning([{ kind: 'open', filePaths: [file] }]);
    const tap = await tapBridge(s.page);
    await openSigningScreen(s.page);
    await openThroughDialog(s, 'a.pdf', 1);
    const loads = async () => (await received('GET', '/certificates')).length;

    // Not the certificate chosen by default, so a reload that fell back to the default would be
    // noticed.
    await certSelect(s.page).selectOption(certs.leaves.company.serial);
    let before = await loads();
    tap.push('token:inserted', { name: 'Token 1', id: 'T1' });
    await expect.poll(loads).toBeGreaterThan(before);
    await expect.poll(() => certSelect(s.page).inputValue()).toBe(certs.leaves.company.serial);

    // The chosen certificate's token goes away: the first listed one is chosen.
    await certSelect(s.page).selectOption(certs.leaves.expiring29.serial);
    // The token is unplugged at the service before the event is pushed, because the event makes
    // the page fetch the list again and that list must already lack the certificate.
    await control('POST', 'token', { serialNumber: 'TK0B87654321', plugged: false });
    before = await loads();
    tap.push('token:removed', { name: 'Token 2', id: 'T2' });
    await expect.poll(loads).toBeGreaterThan(before);
    await expect.poll(() => certSelect(s.page).locator(`option[value="${certs.leaves.expiring29.serial}"]`).count()).toBe(0);
    // The expected value is read from the list itself, so the check does not depend on the order
    // in which the service lists its certificates.
    expect(await certSelect(s.page).inputValue()).toBe(await certSelect(s.page).locator('option').first().getAttribute('value'));
    expect(await footer(s.screen).textContent()).toBe('a.pdf1 trangMode: MOVE');
  });
});
