// The verify screen and the first blocks of its report, as a user meets them in the real host and
// browser against the local-service stand-in: the drop zone's filter, the busy face, the failures
// of the call, the verdict of each state, the reason chips with their help links (opened by a
// recording `xdg-open` on the host's PATH), the notices, the technical JSON and the PDF export
// (saved through the host's scripted save dialog).
//
// Reports the stand-in has no fixture for are set as a fault (status 200 with the body) on the
// verify route.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureCertificateSet } from '../standins/local-service/certs/cache.js';
import { control, fault, launchApp, liftFaults, received, standardFaults, STANDIN, type App } from './certScreens.js';
import { dialogRequests, makeHome, stopAll } from './harness.js';
import { startStandin, stopStandin } from './standin.js';
import { ERROR_CODES, HELP_BASE_URL } from '../renderer/src/verification/errorCodes.js';

const VERIFY = '/api/v2/verify';
const PDF_ROUTE = '/api/v2/report/pdf';
/**
 * Throws when the code is absent, so a renamed catalogue entry fails with its own name rather than
 * as a puzzling text mismatch.
 */
const catalogue = (code: string) => {
  const entry = ERROR_CODES.find((e) => e.code === code);
  if (!entry) throw new Error(`no catalogue entry ${code}`);
  return entry;
};

interface Run extends App {
  /** What the recording opener was handed, in order. */
  opened(): string[];
  /** Sets the host's next dialog answers. */
  script(...answers: unknown[]): void;
}

async function open(): Promise<Run> {
  const home = makeHome();
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin);
  const record = path.join(bin, 'opened.txt');
  // Each call appends its arguments as one line, which keeps the order of the opened links. The
  // mode makes the script executable; without it the host could not run it.
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> "${record}"\n`, { mode: 0o755 });
  // The folder comes first in PATH, so this `xdg-open` is found before a real one. The rest of
  // PATH stays for the other programs the host and the script need.
  const app = await launchApp({ home, env: { PATH: `${bin}:${process.env.PATH}` } });
  const { page } = app;
  await page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Xác thực tài liệu', exact: true }).click();
  await page.getByRole('heading', { name: 'Xác thực tài liệu', level: 1 }).waitFor();
  return {
    ...app,
    // Before the first link there is no file, and the answer is an empty list. The final newline
    // is trimmed, or the split would add an empty entry.
    opened: () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').trim().split('\n') : []),
    // Each call replaces the whole list of answers, so it must come before the click that opens
    // the dialog.
    script: (...answers) => fs.writeFileSync(path.join(home, 'dialogs.json'), JSON.stringify(answers)),
  };
}

/**
 * The same bytes serve for valid and invalid documents: the local service in these tests answers
 * by file name, so words such as `revoked` or `modified` in a name decide the verdict.
 */
const PDF_BYTES = Buffer.from('%PDF-1.7\n%stand-in test document\n');

/** Hands a file to the drop zone as the browse dialog would. */
async function pick(page: Page, name: string, buffer: Buffer = PDF_BYTES, mimeType = ''): Promise<void> {
  // With the default empty MIME type, the drop zone has only the file's extension to go by.
  await page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ name, mimeType, buffer });
}

const verdict = (page: Page) => page.locator('#vr-verdict');
const stateLine = (page: Page) => verdict(page).locator('[data-part="state-line"]');
const errorBox = (page: Page) => page.locator('[data-part="verify-error"]');
const report = (page: Page) => page.getByRole('region', { name: 'Kết quả kiểm tra' });
const again = (page: Page) => page.getByRole('button', { name: 'Kiểm tra file khác' });

/** Answers the next verification with this body. */
const nextReport = (body: unknown) => fault({ method: 'POST', path: VERIFY, status: 200, body, times: 1 });

async function shows(page: Page, body: unknown, name = 'bao-cao.pdf'): Promise<void> {
  // A report already on screen hides the entry face, so it is closed first. That lets one test
  // show several bodies in a row.
  if ((await again(page).count()) > 0) await again(page).click();
  // The answer is set before the file is picked, because picking sends the request at once. It is
  // good for one call, so it cannot leak into a later verification.
  await nextReport(body);
  await pick(page, name);
  await report(page).waitFor();
}

/** The lines a user reads in an element, blank lines left out. */
const lines = async (l: Locator) => (await l.innerText()).split(/\n+/).map((line) => line.trim()).filter(Boolean);
/** The texts of an element's children, in order. */
const pieces = (l: Locator) => l.evaluate((e) => [...e.children].map((c) => c.textContent ?? ''));
/**
 * An absent element gives an empty string at once, where `textContent` alone would wait for it.
 * That lets `expect.poll` repeat the look. Texts of neighbouring elements come out joined, without
 * a space or line break.
 */
const textOf = async (l: Locator) => ((await l.count()) > 0 ? ((await l.first().textContent()) ?? '') : '');
const verifyCalls = async () => (await received('POST', VERIFY)).length;

beforeAll(startStandin);
// Recorded requests and faults live in a process-wide service shared by the tests, so each test
// starts by resetting it and then setting the usual faults.
beforeEach(async () => {
  await control('POST', 'reset');
  await standardFaults();
});
afterEach(stopAll);
afterAll(async () => {
  // A test that breaks off while the service is set to stopped would leave it so. A failure of
  // this call is ignored, so that `stopStandin` still runs.
  await control('POST', 'stopped', { stopped: false }).catch(() => {});
  await stopStandin();
});

describe('the entry face', () => {
  it('takes a certificate or a PDF by type or extension, ignores other files, shows the busy face and starts over', async () => {
    const { page } = await open();
    expect(await lines(page.locator('[data-screen="VerifyDoc"]'))).toEqual([
      'Xác thực tài liệu',
      'Kiểm tra chữ ký số trên tài liệu ngay trên máy - tệp không rời khỏi máy tính của bạn.',
      'Kéo thả tệp vào đây hoặc bấm để chọn',
      'PDF · XML · P7S/P7M · CER/CRT/PEM',
    ]);

    // A word-processor document: nothing is sent, no message, the face stays idle.
    await pick(page, 'hop-dong.docx', Buffer.from('PK\x03\x04'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // That something does not happen cannot be polled for, so the test gives a wrongly sent
    // request half a second to appear.
    await page.waitForTimeout(500);
    expect(await verifyCalls()).toBe(0);
    expect(await errorBox(page).count()).toBe(0);
    expect(await page.getByText('Kéo thả tệp vào đây hoặc bấm để chọn').count()).toBe(1);

    // A .der certificate, which the hint does not name, without a MIME type.
    const der = Buffer.from((await ensureCertificateSet()).leaves.company.base64, 'base64');
    await pick(page, 'company.der', der);
    await report(page).waitFor();
    const [call] = await received('POST', VERIFY);
    // The content type is left open because the file was picked without one. Name and size must be
    // those of the picked file.
    expect((call as { parts?: unknown }).parts).toEqual([{ name: 'file', fileName: 'company.der', contentType: expect.any(String), size: der.length }]);
    expect(await textOf(stateLine(page))).toBe('1 · Kết luận · Hợp lệ');

    // Back to an idle face at the top; a slow answer shows the busy face, and a second file then is not taken.
    await again(page).click();
    await page.getByText('Kéo thả tệp vào đây hoặc bấm để chọn').waitFor();
    // Only a delay is given, neither status nor body, so the service's normal answer arrives 1.5
    // seconds late and leaves time to see the busy face.
    await fault({ method: 'POST', path: VERIFY, delayMs: 1500, times: 1 });
    // The upper-case extension is deliberate: the filter must not depend on letter case.
    await pick(page, 'HOP-DONG-PASS.PDF');
    await expect.poll(() => textOf(page.locator('[data-part="busy"]'))).toBe('Đang kiểm tra…HOP-DONG-PASS.PDF');
    await pick(page, 'khac-revoked.pdf');
    await report(page).waitFor();
    // The two calls are `company.der` and `HOP-DONG-PASS.PDF`. The file picked during the wait is
    // neither sent nor queued, and the valid verdict below belongs to the first one.
    expect(await received('POST', VERIFY)).toHaveLength(2);
    expect(await verdict(page).getByRole('heading', { level: 1 }).textContent()).toBe('Chữ ký hợp lệ');

    // Dragged in: the zone turns blue while the file is over it, and the drop is verified.
    await again(page).click();
    const zone = page.locator('[data-part="dropzone"]');
    // A `DataTransfer` exists only in the browser, so it is built there and passed to both events
    // by its handle.
    const dragged = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(['%PDF-1.7\n'], 'keo-tha-revoked.pdf', { type: 'application/pdf' }));
      return data;
    });
    await zone.dispatchEvent('dragenter', { dataTransfer: dragged });
    // Polled rather than read once, since the colour follows a render and possibly a transition.
    // The value is #2563EB.
    await expect.poll(() => zone.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(37, 99, 235)');
    await zone.dispatchEvent('drop', { dataTransfer: dragged });
    await report(page).waitFor();
    expect(await textOf(stateLine(page))).toBe('1 · Kết luận · Không hợp lệ');
    // The complete list in order: neither the word-processor document nor the file picked during
    // the busy face ever reached the service.
    expect((await received('POST', VERIFY)).map((r) => (r as { parts?: { fileName: string }[] }).parts?.[0].fileName)).toEqual([
      'company.der',
      'HOP-DONG-PASS.PDF',
      'keo-tha-revoked.pdf',
    ]);
  });

  it('shows each failed call as the file name and the failure, and takes the next file at once', async () => {
    const { page } = await open();
    // Each failure is a function, run just before its own pick; set all together, they would
    // overlap.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['a 500', () => fault({ method: 'POST', path: VERIFY, status: 500, body: { message: 'lỗi' } }), 'Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).'],
      ['a body that is no JSON', () => fault({ method: 'POST', path: VERIFY, status: 200, body: 'đây không phải JSON' }), 'Dịch vụ trả lời không đúng định dạng, không đọc được. Hãy thử lại hoặc khởi động lại dịch vụ Dovrel-Api.'],
      ['a stopped service', () => control('POST', 'stopped', { stopped: true }), 'Không kết nối được dịch vụ ký số Dovrel-Api. Hãy kiểm tra dịch vụ đang chạy rồi thử lại.'],
    ];
    for (const [name, set, text] of cases) {
      await set();
      // The case's name becomes the file name, so the expected message also proves that the error
      // belongs to this file and not to the previous case.
      await pick(page, `${name}.pdf`);
      await expect.poll(() => textOf(errorBox(page)), { message: name }).toBe(`${name}.pdf: ${text}`);
      expect(await errorBox(page).locator('b').textContent()).toBe(`${name}.pdf: `);
      // The two faults above are set without `times` and would go on answering, and the third case
      // stops the service. All of that has to be lifted before the next pick.
      await liftFaults();
    }
    // A validation that fails is a report, not an error; the next file clears the error box.
    await pick(page, 'hop-dong-modified.pdf');
    await report(page).waitFor();
    expect(await textOf(stateLine(page))).toBe('1 · Kết luận · Không hợp lệ');
    await again(page).click();
    // Checked back on the entry face, where the box would stand: the old message must not return
    // once a later file has been verified.
    expect(await errorBox(page).count()).toBe(0);
  });
});

/**
 * Computed styles come back as decimal `rgb(...)` text, so the hex colours are converted for
 * comparison. `#10B981` is cut into 10, B9 and 81 and gives `rgb(16, 185, 129)`.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('the verdict', () => {
  it('gives each state its label, tone and icon, and a body without a verdict still shows', async () => {
    const { page } = await open();
    const PASS = '#10B981', FAIL = '#DC2626', INDET = '#D39A32', NEUTRAL = '#64748b';
    // The state is typed `unknown` because the last rows are outside the known values: an
    // unfamiliar word and `null` must both fall back to the neutral face. A file that is too large
    // takes the failure tone, unlike the other file problems.
    const table: [state: unknown, label: string, chip: string, icon: string][] = [
      ['PASS', 'Hợp lệ', PASS, '✓'],
      ['FAIL', 'Không hợp lệ', FAIL, '✕'],
      ['INDETERMINATE', 'Chưa đủ thông tin để kết luận', INDET, '?'],
      ['NO_SIGNATURE', 'Không tìm thấy chữ ký số', NEUTRAL, 'i'],
      ['UNSUPPORTED_FORMAT', 'Định dạng chưa hỗ trợ', NEUTRAL, 'i'],
      ['MALFORMED_FILE', 'Tệp bị lỗi, không đọc được', NEUTRAL, 'i'],
      ['FILE_TOO_LARGE', 'Tệp vượt quá dung lượng cho phép', FAIL, '✕'],
      ['SOMETHING_NEW', 'Không thể hoàn tất kiểm tra', NEUTRAL, 'i'],
      [null, 'Không thể hoàn tất kiểm tra', NEUTRAL, 'i'],
    ];
    // Results are gathered first and compared in one go, so a failure shows every state that
    // differs and not just the first.
    const seen = [];
    for (const [state] of table) {
      await shows(page, { reportId: `r-${String(state)}`, overall: { state, headline: `Tiêu đề ${String(state)}` } });
      const iconEl = verdict(page).locator('[data-part="state-icon"]');
      seen.push([state, await textOf(stateLine(page)), await iconEl.evaluate((e) => getComputedStyle(e).backgroundColor), await iconEl.textContent()]);
    }
    expect(seen).toEqual(table.map(([state, label, chip, icon]) => [state, `1 · Kết luận · ${label}`, rgb(chip), icon]));

    // No verdict record at all: the neutral face, with the state's label as the heading.
    await shows(page, { reportId: 'no-overall', document: { fileName: 'C:\\Users\\an\\hop-dong.pdf' } });
    expect(await textOf(stateLine(page))).toBe('1 · Kết luận · Không thể hoàn tất kiểm tra');
    expect(await verdict(page).getByRole('heading', { level: 1 }).textContent()).toBe('Không thể hoàn tất kiểm tra');
    // The picked file was `bao-cao.pdf`, so the name shown comes from the report, with its Windows
    // folders cut off: `C:\Users\an\hop-dong.pdf` becomes `hop-dong.pdf`. The cut must work even
    // where the host itself does not use backslashes.
    expect(await textOf(page.locator('[data-part="file-card"] > div').first())).toBe('hop-dong.pdf');
    expect(await page.locator('[data-part="cause-card"]').count()).toBe(0);
  });

  it('shows the cause, impact and next step of a revoked signer, and the fixed texts when the report gives none', async () => {
    const { page } = await open();
    await pick(page, 'hop-dong-revoked.pdf');
    await report(page).waitFor();
    // Each card becomes its heading and text joined by a line break, which lets whole cards be
    // compared as plain strings.
    const cards = () => page.locator('[data-part="cause-card"]').evaluateAll((all) => all.map((e) => [...e.children].map((c) => c.textContent).join('\n')));
    const revoked = catalogue('CERT_REVOKED');
    // The catalogue's meaning and advice for the code; the impact is the revocation check's own.
    expect(await cards()).toEqual([`Nguyên nhân\n${revoked.meaning}`, 'Ảnh hưởng\nChữ ký tạo sau thời điểm thu hồi không có giá trị.', `Hành động tiếp theo\n${revoked.action}`]);

    // The code is not in the catalogue and the body brings no explanation, so all three cards must
    // use their fixed texts.
    await shows(page, { reportId: 'bare-fail', overall: { state: 'FAIL', reasonCode: 'NOT_IN_THE_CATALOGUE' } });
    expect(await cards()).toEqual([
      'Nguyên nhân\nXem chi tiết bên dưới.',
      'Ảnh hưởng\nKhông nên chấp nhận chữ ký/tài liệu này.',
      'Hành động tiếp theo\nXem chi tiết kỹ thuật bên dưới.',
    ]);
    // The impact text depends on the state: an undecided check must not claim that the signature
    // is bad, only that it is not yet confirmed.
    await shows(page, { reportId: 'bare-indet', overall: { state: 'INDETERMINATE' } });
    expect((await cards())[1]).toBe('Ảnh hưởng\nDovrel chưa thể xác nhận chữ ký là hợp lệ. Chưa nên chấp nhận tài liệu cho đến khi xử lý xong nguyên nhân.');
  });

  it('titles reason chips from the catalogue unless told, links every code through the host, and heads notices', async () => {
    const run = await open();
    const { page } = run;
    const chip = () => verdict(page).locator('[data-part="reason-chip"]').first();
    const revoked = catalogue('CERT_REVOKED');
    const ltv = catalogue('LTV_DSS_MISSING_REVOCATION_EVIDENCE');

    // A `null` title counts as not given and is taken from the catalogue. The lookup ignores
    // letter case, while the chip shows the code just as the service sent it.
    await shows(page, { reportId: 'title-null', overall: { state: 'FAIL', reasonCode: 'cert_revoked', reasonTitle: null } });
    expect(await pieces(chip())).toEqual(['Mã lỗi:', 'cert_revoked', revoked.title, 'Tra cứu ↗']);
    // An empty title counts as given, so the catalogue is not asked and the chip has no title at
    // all. Replacing the `null` test with a truthiness test would break this.
    await shows(page, { reportId: 'title-empty', overall: { state: 'FAIL', reasonCode: 'CERT_REVOKED', reasonTitle: '' } });
    expect(await pieces(chip())).toEqual(['Mã lỗi:', 'CERT_REVOKED', 'Tra cứu ↗']);

    await shows(page, {
      reportId: 'unknown-code',
      overall: {
        state: 'INDETERMINATE',
        reasonCode: 'SOMETHING_NEW_42',
        notices: [
          { code: ltv.code, severity: 'info' },
          { code: 'NO_SUCH_NOTICE', severity: 'warning', title: 'Tiêu đề riêng', message: 'Nội dung lưu ý.' },
        ],
      },
    });
    // A code the catalogue does not know gets no title, but keeps its help link.
    expect(await pieces(chip())).toEqual(['Mã lỗi:', 'SOMETHING_NEW_42', 'Tra cứu ↗']);
    const notices = page.locator('[data-part="notice"]');
    // The severity picks the heading word, and a missing title comes from the catalogue. The first
    // notice has no message, so it has two children where the second has three.
    expect(await notices.evaluateAll((all) => all.map((e) => [...e.children].map((c) => c.textContent)))).toEqual([
      [`⚠ Lưu ý: ${ltv.title}`, `Mã:${ltv.code}Tra cứu ↗`],
      ['⚠ Cảnh báo: Tiêu đề riêng', 'Nội dung lưu ý.', 'Mã:NO_SUCH_NOTICETra cứu ↗'],
    ]);

    // The links leave the page as it is and go to the OS browser through the host.
    await chip().getByRole('link', { name: 'Tra cứu ↗' }).click();
    await notices.nth(0).getByRole('link', { name: 'Tra cứu ↗' }).click();
    await page.getByRole('link', { name: 'Bảng mã lỗi ↗' }).click();
    await page.getByRole('link', { name: 'Chứng thư tin cậy ↗' }).click();
    // The opener is a separate process that writes its file after the click returns, hence the
    // polling. Code links carry the code as the fragment, while the trust-store link keeps only
    // the origin of the help address.
    await expect.poll(() => run.opened()).toEqual([
      `${HELP_BASE_URL}#SOMETHING_NEW_42`,
      `${HELP_BASE_URL}#${ltv.code}`,
      HELP_BASE_URL,
      `${new URL(HELP_BASE_URL).origin}/trust-store`,
    ]);
    expect(await report(page).count()).toBe(1);
  });

  it('draws every text of the service as text, never as markup', async () => {
    const { page } = await open();
    // If this were inserted as markup, the image would fail to load and its handler would set a
    // flag on the window, which is looked for below.
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The same string goes into each free-text field at once: file name, headline, summary,
    // titles, messages, signature field and warnings.
    await shows(page, {
      reportId: 'markup',
      document: { fileName: evil },
      overall: { state: 'FAIL', headline: evil, summary: evil, reasonCode: 'X', reasonTitle: evil, notices: [{ severity: 'info', title: evil, message: evil }] },
      signatures: [{ signatureId: 's1', fieldName: evil, state: 'FAIL', humanMessage: evil, reasonCode: 'X', reasonTitle: evil }],
      warnings: [evil],
    });
    // The signature section has to be opened first, so that its texts are drawn before the search
    // for images.
    await page.getByRole('button', { name: /Chữ ký trong tài liệu/ }).click();
    await page.locator('[data-part="signature-card"]').waitFor();
    // Equality with the raw string shows that the tags are visible as characters, not removed or
    // interpreted.
    expect(await verdict(page).getByRole('heading', { level: 1 }).textContent()).toBe(evil);
    expect(await report(page).locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('[data-part="warnings"]').textContent()).toBe(evil);
  });
});

describe('the technical data and the export', () => {
  // `futureField` and `somethingNew` stand for fields the renderer does not know; they must
  // survive display and export. The report id holds characters that are not allowed in file names.
  const BODY = {
    reportId: 'rep/2024:07?<01>',
    verificationTime: '2024-01-05T02:03:07Z',
    document: { fileName: 'hop-dong.pdf', detectedType: 'PDF', size: 1536, sha256: 'ab'.repeat(32) },
    overall: { state: 'PASS', reasonCode: 'OCSP_GOOD', headline: 'Chữ ký hợp lệ', futureField: { nested: [1, 'hai', null] } },
    signatures: [],
    somethingNew: { kept: true },
  };

  it('shows the body whole as JSON, posts it back unchanged, and saves the PDF under a clean name', async () => {
    const run = await open();
    const { page, home } = run;
    await shows(page, BODY);
    // The size is rounded to whole kilobytes: 1536 / 1024 is 1.5, shown as 2 KB.
    expect((await pieces(page.locator('[data-part="file-card"]'))).slice(0, 3)).toEqual(['Tệp đã tải lên', 'hop-dong.pdf', 'PDF · 2 KB']);

    const raw = page.locator('#vr-raw');
    await raw.getByText('Dữ liệu kỹ thuật (JSON)').click();
    expect(JSON.parse((await raw.locator('[data-part="raw-json"]').textContent()) ?? '')).toEqual(BODY);
    expect(await pieces(raw.locator('summary'))).toEqual(['2 · Dữ liệu kỹ thuật (JSON)', 'Mở ▾']);

    const target = path.join(home, 'bao-cao.pdf');
    run.script({ kind: 'save', filePath: target });
    const exportButton = page.getByRole('button', { name: '↓ Xuất báo cáo PDF' });
    await exportButton.click();
    const outcome = page.locator('[data-part="export-outcome"]');
    await expect.poll(() => textOf(outcome)).toBe(`Đã lưu: ${target}`);
    const posts = await received('POST', PDF_ROUTE);
    // The report goes to the PDF route as it was received, unknown fields included. The route is
    // called exactly once for one click.
    expect(posts.map((p) => p.body)).toEqual([BODY]);
    // The expected bytes come from posting the same body directly. This is a call to the same
    // route too, so it has to follow the reading of `posts` above, or it would be counted there.
    const expected = Buffer.from(await (await fetch(`${STANDIN}${PDF_ROUTE}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(BODY) })).arrayBuffer());
    expect(fs.readFileSync(target).equals(expected)).toBe(true);
    const saves = dialogRequests(home).filter((r) => r.kind === 'save');
    // The suggested name keeps the letters and digits of the report id and drops the rest:
    // `rep/2024:07?<01>` becomes `rep20240701`.
    expect(saves.at(-1)).toMatchObject({ defaultPath: 'dovrel-verify-rep20240701.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] });

    // A failing route says its status in words; a cancelled dialog then clears the line and shows nothing.
    await fault({ method: 'POST', path: PDF_ROUTE, status: 500, times: 1 });
    await exportButton.click();
    await expect.poll(() => textOf(outcome)).toBe('Không tạo được PDF: Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).');
    run.script({ kind: 'cancel' });
    // Counted before the click, so that the wait below sees this dialog and not the one from the
    // first export.
    const dialogsBefore = dialogRequests(home).length;
    await exportButton.click();
    await expect.poll(() => dialogRequests(home).length).toBe(dialogsBefore + 1);
    // The missing outcome line means something only once the export has ended, and the button
    // becoming usable again marks that point.
    await expect.poll(() => exportButton.isEnabled()).toBe(true);
    expect(await outcome.count()).toBe(0);
  });
});
