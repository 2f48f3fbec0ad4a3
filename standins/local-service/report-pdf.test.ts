// The report PDF read back with poppler: pdftotext for its Vietnamese text, times and wrapped
// lines, pdftotext's word boxes and pdftoppm's render for where its ink lies, pdffonts for the
// embedded font.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { renderPage, run, withTempDir } from '../../tests/pdf-check.js';
import { startLocalService, type LocalServiceHandle } from './server.js';

let service: LocalServiceHandle;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the base address is built from the
  // handle afterwards. The empty logger keeps the service's log out of the test output.
  service = await startLocalService({ port: 0, hosts: ['127.0.0.1'], log: () => {} });
  base = `http://127.0.0.1:${service.port}`;
});
afterAll(() => service.close());

/**
 * Types only the fields the test reads or changes. The JSON is cast to it and not checked, so a
 * missing field shows up only where it is used.
 */
type Report = Record<string, unknown> & { reportId: string; verificationTime: string; overall: Record<string, unknown>; signatures: { claimedSigningTime: string; trustedTimestampTime?: string }[]; warnings: string[] };

/**
 * The file name picks the case; the content is the same few bytes for every name.
 */
async function report(name: string): Promise<Report> {
  const form = new FormData();
  form.append('file', new Blob(['%PDF-1.7\n%case\n']), name);
  return (await (await fetch(`${base}/api/v2/verify`, { method: 'POST', body: form })).json()) as Report;
}

/**
 * Sends the report back as the body, so changes the test makes to the object reach the PDF.
 */
async function renderPdf(r: Report): Promise<Buffer> {
  const res = await fetch(`${base}/api/v2/report/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(r) });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

async function tool(pdf: Buffer, command: string, args: string[]): Promise<string> {
  return withTempDir(async (dir) => {
    await fs.writeFile(path.join(dir, 'in.pdf'), pdf);
    // The input path follows the options. `pdftotext` also needs `-` as its output, or it would
    // write a text file beside the input and leave stdout empty.
    const out = await run(command, [...args, path.join(dir, 'in.pdf'), ...(command === 'pdftotext' ? ['-'] : [])]);
    // The error text is the failure message of the exit code check. The next check also fails a
    // tool that succeeds but prints a warning.
    expect(out.code, out.stderr).toBe(0);
    expect(out.stderr).toBe('');
    return out.stdout;
  });
}

/** dd/MM/yyyy HH:mm:ss at UTC+7, the Vietnam offset (no daylight saving). */
function vietnam(iso: string): string {
  // Shifts the instant by seven hours and reads it with the UTC getters, so the machine's own time
  // zone has no effect: 18:30Z on 31 December becomes 01:30 on 1 January.
  const d = new Date(Date.parse(iso) + 7 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

const LONG_SUMMARY = 'Chữ ký thứ mười bảy không xác định được tình trạng thu hồi của chứng thư vì máy chủ OCSP không trả lời và danh sách thu hồi (CRL) không tải được trong thời gian cho phép; các chữ ký còn lại đều hợp lệ, tài liệu không bị thay đổi sau khi ký.';
/**
 * 128 hex digits in a row, with no space where a line could break.
 */
const LONG_WORD = `Mã-tham-chiếu-${'0123456789ABCDEF'.repeat(8)}`;

it('writes the report in Vietnamese with the screens\' times, lines wrapped inside the margins and pages broken between lines', async () => {
  const r = await report('case-large.pdf');
  r.overall.summary = LONG_SUMMARY;
  r.warnings = [LONG_WORD];
  const pdf = await renderPdf(r);

  const info = await tool(pdf, 'pdfinfo', []);
  // If the line is missing this is NaN, which fails the next check.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  expect(pages).toBeGreaterThan(1);
  // The two `yes` columns are the embedded flag and the Unicode map, the second being what lets
  // text be read back; the column between them, for subsetting, may hold either value.
  expect(await tool(pdf, 'pdffonts', [])).toMatch(/^BeVietnamPro\S*\s+CID TrueType\s+Identity-H\s+yes\s+\S+\s+yes/m);

  const text = await tool(pdf, 'pdftotext', ['-enc', 'UTF-8']);
  // Line breaks become spaces, so a sentence is found even where it was wrapped.
  const flat = text.replace(/\s+/g, ' ');
  expect(flat).toContain('Dovrel - Báo cáo xác minh chữ ký số');
  expect(flat).toContain(`Thời điểm kiểm tra: ${vietnam(r.verificationTime)} (giờ Việt Nam)`);
  expect(flat).toContain(`Thời điểm ký: ${vietnam(r.signatures[0].trustedTimestampTime ?? r.signatures[0].claimedSigningTime)} (giờ Việt Nam)`);
  expect(flat).toContain('Kết luận: INDETERMINATE');
  expect(flat).toContain('Chứng thư END_ENTITY: NGUYỄN VĂN AN');
  expect(flat).toContain(LONG_SUMMARY);
  expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}T\d{2}:/);
  // The long summary takes several lines; the long word is cut where it reaches the margin.
  expect(text.split('\n').filter((l) => LONG_SUMMARY.includes(l.trim()) && l.trim().length > 20).length).toBeGreaterThan(1);
  // The pieces of the cut word are joined again by dropping all spaces, so the label in front
  // loses its own too.
  expect(flat.replace(/ /g, '')).toContain(`Cảnhbáo:${LONG_WORD}`);

  // Every word lies inside the margins of its page: none runs off the side or across a page's end.
  const boxes = await tool(pdf, 'pdftotext', ['-bbox']);
  const words = [...boxes.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">/g)].map((m) => m.slice(1).map(Number));
  // Makes sure the pattern matched at all; with no boxes the loop below would check nothing.
  expect(words.length).toBeGreaterThan(100);
  for (const [x1, y1, x2, y2] of words) {
    // A 595 by 842 page with margins of 50 leaves 50 to 545 across and 50 to 792 down. The limits
    // allow 1 point more at the sides and 5 at top and bottom.
    expect(x1).toBeGreaterThanOrEqual(49);
    expect(x2).toBeLessThanOrEqual(546);
    expect(y1).toBeGreaterThanOrEqual(45);
    expect(y2).toBeLessThanOrEqual(797);
  }

  // The ink agrees: text on every page, none in the margins.
  for (let page = 1; page <= pages; page++) {
    // Pixel positions are compared with limits in points below, so the image must have one pixel
    // per point.
    const image = await renderPage(pdf, page);
    let dark = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        // Lighter pixels are skipped, so the faint edges of smoothed letters do not count as ink.
        if (image.pixels[y * image.width + x] > 128) continue;
        dark++;
        expect(x >= 48 && x <= 547 && y >= 44 && y <= 798, `page ${page}: ink at ${x},${y}`).toBe(true);
      }
    }
    expect(dark, `page ${page}`).toBeGreaterThan(200);
  }
});
