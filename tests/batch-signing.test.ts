// The batch signing screen in the real host and browser against the local-service stand-in, with
// the host's folder dialogs scripted: a folder signed into new files, a certificate failure that
// stops the run, a stop that ends it after the file in hand, a run that goes on after its screen
// is left, a destination that must be writable before anything is signed, and the refusals of a start.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CertificateSet } from '../standins/local-service/certs/cache.js';
import { startTsa } from '../standins/tsa/server.js';
import { tapBridge } from './bridgeTap.js';
import { counters, destinationField, jsonField, launchBatch, logLines, onePagePdf, openBatchScreen, rows, scriptDialogs, sourceField, startButton, stopButton } from './batchScreen.js';
import { received, sideItem } from './certScreens.js';
import { makeHome, readLog } from './harness.js';
import { makeReadOnly } from '../main/test/read-only.js';
import { extractCms, pdfsig, readCms } from './pdf-check.js';
import { useSigningStandins } from './standinHooks.js';

/**
 * Filled in by the callback below, so it is read inside test bodies; a `describe` body or an
 * `it.each` table runs at collection time and would still see it undefined.
 */
let certs: CertificateSet;

useSigningStandins({}, (set) => {
  certs = set.certs;
});

/**
 * The cast checks nothing: it only names the parts of the body the assertions read. The length of
 * this list is how the tests prove how many documents went to the service, counting a request that
 * was answered with a failure.
 */
const signRequests = async () => (await received('POST', '/')).map((r) => r.body as { CertSerial: unknown; SigOptions: Record<string, unknown> });

/** A source folder holding these documents, and an empty destination beside it. */
async function folders(files: Record<string, Buffer>): Promise<{ home: string; src: string; dst: string }> {
  const home = makeHome();
  // Both names hold spaces and Vietnamese letters, so every path in these tests also covers
  // non-ASCII folder names.
  const src = path.join(home, 'Hồ sơ chưa ký');
  const dst = path.join(home, 'Đã ký');
  // Without `recursive`, this throws if the folder exists, so a home can go through here once.
  fs.mkdirSync(src);
  fs.mkdirSync(dst);
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(src, name), bytes);
  return { home, src, dst };
}

/**
 * Resolves once the click is made, not once the chosen path is in the field, so callers poll the
 * field before relying on it. The scripted answers must stand in the order of the clicks.
 */
const pick = (screen: Parameters<typeof sourceField>[0], which: 'nguồn' | 'đích') => screen.getByRole('button', { name: `Chọn thư mục ${which}` }).click();

/** Three plain documents, both folders chosen through the host's dialog and the source scanned; `order` is the list's order. */
async function scannedThree() {
  const plain = await onePagePdf();
  const { home, src, dst } = await folders({ 'a.pdf': plain, 'b.pdf': plain, 'c.pdf': plain });
  const s = await launchBatch([{ kind: 'open', filePaths: [src] }, { kind: 'open', filePaths: [dst] }], home);
  const { screen } = s;
  await pick(screen, 'nguồn');
  await pick(screen, 'đích');
  // Waiting for the second field is enough here: the scan line polled below names the source
  // folder, so a wrong or missing source would fail there.
  await expect.poll(() => destinationField(screen).inputValue()).toBe(dst);
  await screen.getByRole('button', { name: '🔍 Quét file PDF' }).click();
  await expect.poll(() => logLines(screen)).toEqual([`Tìm thấy 3 file PDF trong ${src}`]);
  // The order is read from the screen because a directory listing promises none. Tests address
  // files as `order[0]`, `order[1]` and so on, not as a, b and c.
  const order = (await rows(screen)).map((r) => r.name);
  return { ...s, src, dst, plain, order };
}

describe('signing a folder', () => {
  it('signs every PDF into new files, with the counters, the log and outputs that pdfsig reads as validly signed', async () => {
    const plain = await onePagePdf();
    // Each entry is a case: an upper-case extension with accented letters, a name already ending
    // in `_signed`, and a file that is no PDF. Of the five, three are to be signed.
    const { home, src, dst } = await folders({ 'a.pdf': plain, 'Báo cáo.PDF': plain, 'c.pdf': plain, 'old_signed.pdf': plain, 'notes.txt': Buffer.from('x') });
    const s = await launchBatch([{ kind: 'open', filePaths: [src] }, { kind: 'open', filePaths: [dst] }], home);
    const { screen } = s;
    await pick(screen, 'nguồn');
    await expect.poll(() => sourceField(screen).inputValue()).toBe(src);
    await pick(screen, 'đích');
    await expect.poll(() => destinationField(screen).inputValue()).toBe(dst);
    // A missing folder inside the chosen one, typed with a separator at its end: made by the first write.
    const out = path.join(dst, 'tháng 5');
    // The typed folder lies inside the one chosen in the dialog, so the start asks for no
    // confirmation; both scripted answers are already used by now. The separator at the end must
    // not show up in the output paths, which are compared with `path.join` results below.
    await destinationField(screen).fill(`${out}/`);

    // No scan first: the start lists the folder itself.
    await startButton(screen).click();
    // This line closes a run that failed or was stopped as well, so it shows that the run is over,
    // not that it succeeded. The rows and counters below settle that.
    await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe('✔ Hoàn tất');
    const names = ['a.pdf', 'Báo cáo.PDF', 'c.pdf'];
    const outputs: Record<string, string> = { 'a.pdf': 'a_signed.pdf', 'Báo cáo.PDF': 'Báo cáo_signed.pdf', 'c.pdf': 'c_signed.pdf' };
    const shown = await rows(screen);
    expect(shown.map((r) => r.name).sort()).toEqual([...names].sort());
    // The expectation is built from the shown names themselves, so any row order passes while each
    // row must be done and carry its own output path. The names were checked on the line before.
    expect(shown).toEqual(shown.map((r) => ({ name: r.name, status: 'done', msg: path.join(out, outputs[r.name]) })));
    // Total 3, pending 0, signing 0, done 3, error 0. The skipped signed file and the text file
    // count nowhere, not even in the total.
    expect(await counters(screen)).toEqual([3, 0, 0, 3, 0]);
    expect(await screen.getByRole('heading', { name: /Danh sách file/ }).textContent()).toBe('📄 Danh sách file (3 files)');

    const order = shown.map((r) => r.name);
    // Comparing the whole log proves that files are signed one at a time in list order: each start
    // line is followed directly by the same file's success line. With three files that makes 3
    // opening lines, 6 for the files and 1 at the end.
    expect(await logLines(screen)).toEqual([
      'Tìm thấy 3 file PDF',
      '⏭ Bỏ qua file đã ký: old_signed.pdf',
      '▶ Bắt đầu ký 3 file...',
      ...order.flatMap((n) => [`🔄 Đang ký: ${n}`, `✅ ${n}`]),
      '✔ Hoàn tất',
    ]);
    // An exact listing, so a leftover temporary file or an output for the skipped document would
    // fail here.
    expect(fs.readdirSync(out).sort()).toEqual(Object.values(outputs).sort());
    for (const name of Object.values(outputs)) {
      const sigs = await pdfsig(fs.readFileSync(path.join(out, name)));
      // One pair in the expected list means exactly one signature per output. The name passed to
      // `expect` tells which file failed.
      expect(sigs.map((x) => [x.signerName, x.validation]), name).toEqual([[certs.leaves.personal.subjectCn, 'Signature is Valid.']]);
    }
    // The default configuration, once per file, with the service choosing the certificate.
    const sent = await signRequests();
    expect(sent).toHaveLength(3);
    for (const r of sent) {
      expect(r.CertSerial).toBeNull();
      expect(r.SigOptions).toMatchObject({ SigLocation: '10,10,180,70', SigPage: 1, PadesLevel: 'B-B', EnableTimeStamp: false, SignStampType: 'Description', Language: 'vi' });
    }
    // The source is untouched.
    expect(fs.readdirSync(src).sort()).toEqual(['Báo cáo.PDF', 'a.pdf', 'c.pdf', 'notes.txt', 'old_signed.pdf']);
  });

  it('stops at a certificate failure on the second file with the third pending; the next start signs the second and the third', async () => {
    const { screen, src, dst, plain, order } = await scannedThree();
    expect(await counters(screen)).toEqual([3, 3, 0, 0, 0]);
    // The second file of the list, whichever the folder gives second, fails on its certificate.
    const [first, second, third] = order;
    fs.writeFileSync(path.join(src, second), await onePagePdf('DOVREL-STANDIN-SIGN:certificate'));

    await startButton(screen).click();
    await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe('✔ Hoàn tất');
    const box = screen.getByRole('alert');
    // The `.+` stands for the failure's own wording, which is compared with the row's message
    // further down.
    expect(await box.textContent()).toMatch(/^⛔ Đã dừng: lỗi chứng thư ký.+Các file còn lại chưa được ký\. Khắc phục lỗi \(hoặc chọn chứng thư khác\) rồi bấm "Bắt đầu ký hàng loạt" để ký tiếp\.$/);
    const stopped = await rows(screen);
    expect(stopped.map((r) => r.status)).toEqual(['done', 'error', 'pending']);
    const reason = stopped[1].msg;
    // Needed because `toContain('')` would pass on any text, leaving the next check without force.
    expect(reason).not.toBe('');
    expect(await box.textContent()).toContain(reason);
    expect((await logLines(screen)).slice(-5)).toEqual([
      `✅ ${first}`,
      `🔄 Đang ký: ${second}`,
      `❌ ${second}: ${reason}`,
      '⛔ Đã dừng ký hàng loạt do lỗi chứng thư. Các file còn lại chưa được ký — khắc phục lỗi rồi bấm "Bắt đầu ký hàng loạt" để ký tiếp.',
      '✔ Hoàn tất',
    ]);
    // Total 3, pending 1, signing 0, done 1, error 1: the file after the failure was not tried.
    expect(await counters(screen)).toEqual([3, 1, 0, 1, 1]);
    // The failed file leaves nothing behind in the destination, not even an empty output.
    expect(fs.readdirSync(dst)).toEqual([first.replace('.pdf', '_signed.pdf')]);

    // Mended: the next start skips the done file, retries the failed one and signs the pending one.
    fs.writeFileSync(path.join(src, second), plain);
    await startButton(screen).click();
    // The statuses are polled, not the log's last line: the log keeps the first run's lines, so
    // its closing line could match before the second run has written anything.
    await expect.poll(() => rows(screen).then((r) => r.map((x) => x.status))).toEqual(['done', 'done', 'done']);
    await expect.poll(() => box.count()).toBe(0);
    // Over both runs the first file is started once, the second twice and the third once, which is
    // how the log shows that a done file is skipped.
    expect((await logLines(screen)).filter((l) => l.startsWith('🔄'))).toEqual([`🔄 Đang ký: ${first}`, `🔄 Đang ký: ${second}`, `🔄 Đang ký: ${second}`, `🔄 Đang ký: ${third}`]);
    expect(fs.readdirSync(dst).sort()).toEqual([first, second, third].map((n) => n.replace('.pdf', '_signed.pdf')).sort());
    // Two requests from the first run, the failed one included, and two from the second.
    expect(await signRequests()).toHaveLength(4);
  });
});

describe('ending a run', () => {
  it('a stop during the first file finishes that file, then "⏹ Đã dừng" and "✔ Hoàn tất", the others pending', async () => {
    const { screen, src, order } = await scannedThree();
    const [first] = order;
    // The slow answer keeps the first file in hand long enough for the stop to be pressed while it
    // is being signed.
    fs.writeFileSync(path.join(src, first), await onePagePdf('DOVREL-STANDIN-SIGN:slow'));

    await startButton(screen).click();
    await expect.poll(() => rows(screen).then((r) => r[0].status)).toBe('signing');
    // Total 3, pending 2, signing 1. Had the file finished already, the stop below would fall on
    // another one.
    expect(await counters(screen)).toEqual([3, 2, 1, 0, 0]);
    await stopButton(screen).click();
    await expect.poll(() => logLines(screen).then((l) => l.at(-1)), { timeout: 15_000 }).toBe('✔ Hoàn tất');
    // The success line comes before the stop line: a stop takes effect between files and does not
    // abandon the request already sent.
    expect((await logLines(screen)).slice(-3)).toEqual([`✅ ${first}`, '⏹ Đã dừng', '✔ Hoàn tất']);
    expect((await rows(screen)).map((r) => r.status)).toEqual(['done', 'pending', 'pending']);
    expect(await startButton(screen).isEnabled()).toBe(true);
    // One request shows that the second file was not sent and then dropped; it was not begun.
    expect(await signRequests()).toHaveLength(1);
  });

  it('goes on after the screen is left: shown again during the run it shows that run with "⏹ Dừng"; once ended, the screen starts afresh and the log file has the end', async () => {
    const s = await scannedThree();
    const { src, dst, home, order } = s;
    let screen = s.screen;
    const slow = await onePagePdf('DOVREL-STANDIN-SIGN:slow');
    fs.writeFileSync(path.join(src, order[0]), slow);
    // Two slow files, so that the run is still going when the screen has been left, opened again
    // and checked.
    fs.writeFileSync(path.join(src, order[1]), slow);

    await startButton(screen).click();
    await expect.poll(() => rows(screen).then((r) => r[0].status)).toBe('signing');
    await sideItem(s.page, 'Ký PDF').click();
    await s.page.locator('section[data-screen="PdfSigning"]').waitFor();

    // Shown again while the run goes on: that run, its folders and its stop button, and no second start.
    screen = await openBatchScreen(s.page);
    await stopButton(screen).waitFor();
    // While a run goes on the stop button takes the place of the start button, so a second run
    // cannot be started from the returned screen.
    expect(await startButton(screen).count()).toBe(0);
    expect((await rows(screen)).map((r) => r.name)).toEqual(order);
    expect((await counters(screen))[0]).toBe(3);
    // Only the first three lines are compared, since the run may add more while this is read.
    expect((await logLines(screen)).slice(0, 3)).toEqual([`Tìm thấy 3 file PDF trong ${src}`, '▶ Bắt đầu ký 3 file...', `🔄 Đang ký: ${order[0]}`]);
    expect([await sourceField(screen).inputValue(), await destinationField(screen).inputValue()]).toEqual([src, dst]);

    // Left again, the run ends without a view: every file signed, and its end in the log file.
    await sideItem(s.page, 'Ký PDF').click();
    await s.page.locator('section[data-screen="PdfSigning"]').waitFor();
    // With no view to poll, the log file is the witness of the end. `"screenShown":false` proves
    // that the run finished while the screen was away, and the pattern expects the fields in this
    // order.
    await expect.poll(() => readLog(home), { timeout: 20_000 }).toMatch(/Batch run ended.*"done":3,"failed":0,"notSigned":0,"stoppedBy":null,"screenShown":false/);
    const signed = order.map((n) => n.replace('.pdf', '_signed.pdf'));
    expect(fs.readdirSync(dst).sort()).toEqual([...signed].sort());
    expect(await signRequests()).toHaveLength(3);

    // Shown once it has ended: the initial screen.
    screen = await openBatchScreen(s.page);
    expect(await rows(screen)).toEqual([]);
    expect(await logLines(screen)).toEqual([]);
    expect(await screen.locator('[data-part="log"]').textContent()).toBe('// Sẵn sàng...');
    expect(await sourceField(screen).inputValue()).toBe('');
    expect(await jsonField(screen).inputValue()).toMatch(/^\{\n {2}"reason": "Tôi đồng ý với nội dung tài liệu",/);

    // A second batch into the same folder writes " (1)" names and replaces nothing.
    for (const name of order) fs.writeFileSync(path.join(src, name), s.plain);
    // Taken before the second batch starts, to be compared byte for byte after it.
    const firstBytes = fs.readFileSync(path.join(dst, signed[0]));
    // The two answers given at launch were used up by the first pair of folder choices, so the
    // host needs two more before the buttons are pressed.
    scriptDialogs(home, [{ kind: 'open', filePaths: [src] }, { kind: 'open', filePaths: [dst] }]);
    await pick(screen, 'nguồn');
    await pick(screen, 'đích');
    await expect.poll(() => destinationField(screen).inputValue()).toBe(dst);
    await startButton(screen).click();
    // The fresh screen began with an empty log, so this closing line can only come from the second
    // batch.
    await expect.poll(() => logLines(screen).then((l) => l.at(-1)), { timeout: 20_000 }).toBe('✔ Hoàn tất');
    // The number goes after the suffix: `a.pdf` becomes `a_signed (1).pdf`, not `a
    // (1)_signed.pdf`.
    const again = order.map((n) => n.replace('.pdf', '_signed (1).pdf'));
    expect((await rows(screen)).map((r) => r.msg)).toEqual(again.map((n) => path.join(dst, n)));
    expect(fs.readdirSync(dst).sort()).toEqual([...signed, ...again].sort());
    expect(fs.readFileSync(path.join(dst, signed[0])).equals(firstBytes)).toBe(true);
  });
});

describe('the destination', () => {
  it('signs nothing into a typed folder until it is confirmed in the folder dialog opened on it', async () => {
    const plain = await onePagePdf();
    const { home, src, dst } = await folders({ 'a.pdf': plain, 'b.pdf': plain });
    // The middle answer is for the confirmation asked by the first start and the last one for the
    // confirmation asked by the second.
    const { screen } = await launchBatch([{ kind: 'open', filePaths: [src] }, { kind: 'cancel' }, { kind: 'open', filePaths: [dst] }], home);
    await pick(screen, 'nguồn');
    await expect.poll(() => sourceField(screen).inputValue()).toBe(src);
    // Typed, not picked: this path lies in no folder that was chosen through a dialog, which is
    // what makes the start ask.
    await destinationField(screen).fill(dst);
    // The log holds one JSON object per line for each dialog asked, so its length counts the
    // dialogs and its last line describes the latest one.
    const dialogsAsked = () => fs.readFileSync(path.join(home, 'dialogs.json.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as unknown);

    // The dialog is cancelled: refused before any document goes to the service.
    await startButton(screen).click();
    await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe('Thư mục đích chưa được xác nhận: hãy chọn thư mục đích bằng nút 📂 rồi bấm "Bắt đầu ký hàng loạt". Chưa file nào được ký.');
    expect(await logLines(screen)).toEqual(['Tìm thấy 2 file PDF', `Xác nhận thư mục đích trong hộp thoại chọn thư mục: ${dst}`, expect.stringMatching(/^Thư mục đích chưa được xác nhận/)]);
    expect(dialogsAsked().at(-1)).toEqual({ kind: 'open', directory: true, defaultPath: dst });
    expect(await signRequests()).toEqual([]);
    // The folder was listed before the question was put, so a refusal leaves the files in the
    // list, ready for the next start.
    expect((await rows(screen)).map((r) => r.status)).toEqual(['pending', 'pending']);
    expect(await stopButton(screen).count()).toBe(0);

    // Confirmed: both files signed into it.
    await startButton(screen).click();
    await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe('✔ Hoàn tất');
    expect((await rows(screen)).map((r) => r.status)).toEqual(['done', 'done']);
    expect(fs.readdirSync(dst).sort()).toEqual(['a_signed.pdf', 'b_signed.pdf']);
    expect(await signRequests()).toHaveLength(2);
    // The source, the cancelled confirmation and the accepted one: the second start asked once,
    // not once per file.
    expect(dialogsAsked()).toHaveLength(3);
  });

  // As root the folder is made immutable (EPERM), otherwise its mode refuses writes (EACCES).
  const readOnlyReason = process.getuid?.() === 0 ? 'hệ thống không cho phép thao tác này với tệp hoặc thư mục' : 'không có quyền truy cập tệp hoặc thư mục';
  // Each row gives a title, a function that spoils the destination and returns its own undo, and
  // the reason expected on the screen. They take `dst` as an argument because the folder is made
  // inside the test, after this table is built.
  it.each<[string, (dst: string) => () => void, (dst: string) => string]>([
    ['made read-only', (dst) => makeReadOnly(dst), (dst) => `Không ghi được vào thư mục đích: ${readOnlyReason}: ${dst}`],
    [
      'replaced by a link out of it',
      (dst) => {
        const kept = `${dst}.kept`;
        fs.renameSync(dst, kept);
        // The path stays the same but now leads to the parent folder, so a check made on the
        // path's text alone would not notice the change.
        fs.symlinkSync(path.dirname(dst), dst);
        return () => {
          // The link has to go first: a directory cannot be renamed onto it. `unlinkSync` removes
          // the link itself and leaves the folder it points to alone.
          fs.unlinkSync(dst);
          fs.renameSync(kept, dst);
        };
      },
      () => 'Không được phép dùng đường dẫn này: hãy chọn tệp hoặc thư mục qua hộp thoại của Dovrel.',
    ],
  ])('stops after the file whose write failed when the destination is %s; mended, the next start signs the rest', async (_what, spoil, reasonIn) => {
    const { screen, src, dst, order, plain } = await scannedThree();
    const reason = reasonIn(dst);
    // The slow answer opens a gap between the start of the run and its first write, and the
    // destination is spoiled in that gap. Spoiled earlier, it would test the start and not the
    // write.
    fs.writeFileSync(path.join(src, order[0]), await onePagePdf('DOVREL-STANDIN-SIGN:slow'));
    await startButton(screen).click();
    await expect.poll(() => rows(screen).then((r) => r[0].status)).toBe('signing');
    const undo = spoil(dst);
    try {
      await expect.poll(() => logLines(screen).then((l) => l.at(-1)), { timeout: 15_000 }).toBe('✔ Hoàn tất');
      expect(await rows(screen)).toEqual([
        { name: order[0], status: 'error', msg: reason },
        { name: order[1], status: 'pending', msg: '' },
        { name: order[2], status: 'pending', msg: '' },
      ]);
      expect((await logLines(screen)).slice(-3)).toEqual([
        `❌ ${order[0]}: ${reason}`,
        '⛔ Đã dừng ký hàng loạt do không ghi được vào thư mục đích. Các file còn lại chưa được ký — khắc phục lỗi rồi bấm "Bắt đầu ký hàng loạt" để ký tiếp.',
        '✔ Hoàn tất',
      ]);
      // `textContent` joins the alert's parts with nothing between them, which is why the reason
      // runs straight into the words around it.
      expect(await screen.getByRole('alert').textContent()).toBe(
        `⛔ Đã dừng: không ghi được vào thư mục đích${reason}Các file còn lại chưa được ký. Khắc phục lỗi (hoặc chọn thư mục đích khác bằng nút 📂) rồi bấm "Bắt đầu ký hàng loạt" để ký tiếp.`,
      );
      // The first document had already been to the service when its write failed; the other two
      // were not sent.
      expect(await signRequests()).toHaveLength(1);
    } finally {
      // Undone even when an assertion fails, so that no read-only folder or stray link outlives
      // the test.
      undo();
    }
    fs.writeFileSync(path.join(src, order[0]), plain);
    await startButton(screen).click();
    await expect.poll(() => rows(screen).then((r) => r.map((x) => x.status)), { timeout: 15_000 }).toEqual(['done', 'done', 'done']);
    expect(fs.readdirSync(dst).sort()).toEqual(order.map((n) => n.replace('.pdf', '_signed.pdf')).sort());
    // One request from the stopped run and three from this one: the first file is signed again,
    // because its first result was not written.
    expect(await signRequests()).toHaveLength(4);
  });
});

describe('refusals and the configuration', () => {
  it('refuses a start without folders, with bad JSON or an image appearance, and sends nothing; a legacy "tsa" signs at B-T', async () => {
    const tsa = await startTsa({ certificates: certs });
    try {
      const plain = await onePagePdf();
      const { home, src, dst } = await folders({ 'a.pdf': plain });
      const s = await launchBatch([{ kind: 'open', filePaths: [src] }, { kind: 'open', filePaths: [dst] }], home);
      const { screen } = s;
      const json = jsonField(screen);
      // Scanning is disabled without a source, while the start button stays usable and answers
      // with a line in the log.
      expect(await screen.getByRole('button', { name: '🔍 Quét file PDF' }).isDisabled()).toBe(true);

      await startButton(screen).click();
      // With both folders missing the source is named first; the destination is reported at the
      // next start, once the source is there.
      await expect.poll(() => logLines(screen)).toEqual(['Chưa chọn thư mục nguồn']);
      await pick(screen, 'nguồn');
      await expect.poll(() => sourceField(screen).inputValue()).toBe(src);
      await startButton(screen).click();
      await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe('Chưa chọn thư mục đích');
      await pick(screen, 'đích');
      await expect.poll(() => destinationField(screen).inputValue()).toBe(dst);

      // A text that does not parse: the parser's message under a red field, and a refused start.
      await json.fill('{"reason": ');
      await expect.poll(() => screen.locator('[data-part="json-error"]').textContent()).toMatch(/^⚠ .+/);
      expect(await json.getAttribute('aria-invalid')).toBe('true');
      await startButton(screen).click();
      await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe('JSON cấu hình không hợp lệ');
      // The reset also clears the error under the field, so the next refusal is due to the new
      // text alone.
      await screen.getByRole('button', { name: '↺ Reset về mặc định' }).click();
      await expect.poll(() => screen.locator('[data-part="json-error"]').count()).toBe(0);

      // What the PDF screen copies: text and image, refused until changed.
      await json.fill(JSON.stringify({ sigAppearance: 'text_image', padesLevel: 'B-B' }));
      await startButton(screen).click();
      await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe('Batch Sign chưa hỗ trợ ảnh chữ ký — đổi "sigAppearance" thành "text"');
      // Four starts have been refused by now, and between them they listed the folder once. The
      // file found stays pending, as the row check below confirms.
      expect((await logLines(screen)).filter((l) => l.startsWith('Tìm thấy'))).toEqual(['Tìm thấy 1 file PDF']);
      expect(await received('POST', '/')).toEqual([]);
      expect((await rows(screen)).map((r) => r.status)).toEqual(['pending']);

      // The older form: "tsa" with an address and no level signs at B-T through that authority.
      // The masked password goes nowhere but to an https authority: here it refuses the start.
      await screen.getByLabel('Mật khẩu TSA (chỉ giữ trong bộ nhớ, không ghi vào JSON)').fill('mật-khẩu-bí-mật');
      await json.fill(JSON.stringify({ sigAppearance: 'text', tsa: { url: tsa.url } }));
      await startButton(screen).click();
      await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toMatch(/^Tên đăng nhập và mật khẩu TSA chỉ được gửi tới địa chỉ https:\/\//);
      // Emptying the password is the one change between the refused start and the one that signs,
      // so the refusal was due to it.
      await screen.getByLabel('Mật khẩu TSA (chỉ giữ trong bộ nhớ, không ghi vào JSON)').fill('');
      await startButton(screen).click();
      await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe('✔ Hoàn tất');
      // The stand-in records only whether a password came.
      const [sent] = await signRequests();
      // `TsaPass: false` shows that the emptied field reached the service as no password at all.
      expect(sent.SigOptions).toMatchObject({ PadesLevel: 'B-T', EnableTimeStamp: true, TsaUrl: tsa.url, TsaPass: false });
      const output = fs.readFileSync(path.join(dst, 'a_signed.pdf'));
      expect((await pdfsig(output)).map((x) => x.validation)).toEqual(['Signature is Valid.']);
      // The signed output itself must carry a timestamp token; the options sent would not prove
      // that the authority was used.
      expect(readCms(extractCms(output)[0]).timestampToken).not.toBeNull();
      // The password typed above must not have slipped into the visible configuration, nor into
      // the log file checked next.
      expect(await json.inputValue()).not.toContain('mật-khẩu-bí-mật');
      expect(readLog(home)).not.toContain('mật-khẩu-bí-mật');
    } finally {
      await tsa.close();
    }
  });

  it('says a folder dialog that failed and a folder it could not read, instead of showing nothing or no files', async () => {
    const plain = await onePagePdf();
    const { home, src } = await folders({ 'a.pdf': plain });
    const { page } = await launchBatch([{ kind: 'open', filePaths: [src] }], home);
    // The tap needs a running page, so it goes on after the launch, and the screen is then opened
    // once more.
    const tap = await tapBridge(page);
    const screen = await openBatchScreen(page);
    tap.refuse('dialog:openFolder', 'zenity exited with 255');
    // The failure is raised before the scripted dialog is used: the single answer is still there
    // for the second click below.
    await pick(screen, 'nguồn');
    await expect.poll(() => logLines(screen)).toEqual(['Không mở được hộp thoại chọn thư mục: zenity exited with 255']);
    // Passing null lifts the refusal, so the same button can be seen to work again.
    tap.refuse('dialog:openFolder', null);
    // Clearing the log lets the next check compare the whole of it with a single line.
    await screen.getByRole('button', { name: 'Clear' }).click();
    await pick(screen, 'nguồn');
    await expect.poll(() => sourceField(screen).inputValue()).toBe(src);
    tap.refuse('fs:listPdfFiles', 'EACCES: permission denied');
    await screen.getByRole('button', { name: '🔍 Quét file PDF' }).click();
    await expect.poll(() => logLines(screen)).toEqual(['Không đọc được thư mục: EACCES: permission denied']);
    // A folder that could not be read gives its own message and an empty list, not a count of zero
    // files.
    expect(await rows(screen)).toEqual([]);
    tap.refuse('fs:listPdfFiles', null);
    await screen.getByRole('button', { name: '🔍 Quét file PDF' }).click();
    await expect.poll(() => logLines(screen).then((l) => l.at(-1))).toBe(`Tìm thấy 1 file PDF trong ${src}`);
  });
});
