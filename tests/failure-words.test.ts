// A walk through the signing and verification screens in Vietnamese with the service stopped, with
// it answering an HTML page, and with a read-only output folder: each shows its failure in words,
// and nothing on screen is the platform's English or names a temporary file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, fault, liftFaults, type App } from './certScreens.js';
import { makeHome } from './harness.js';
import { launchSigning, openThroughDialog, pdfBytes, signButton } from './pdfScreen.js';
import { launchSignScreen, textOf, useOutputFolder } from './signScreens.js';
import { useSigningStandins } from './standinHooks.js';

useSigningStandins({}, () => {});

/**
 * The first two conditions break the service's answer; the last leaves the service working and
 * breaks only the write to disk.
 */
type Condition = 'stopped' | 'html' | 'read-only';

/**
 * Covers system error codes, the browser's fetch and JSON parse messages, and pieces of temporary
 * file names. It is matched against all visible text, not just the error element.
 */
const PLATFORM_TEXT = /ENOENT|EACCES|EROFS|EPERM|Failed to fetch|Unexpected token|is not valid JSON|\.dovrel-|\.tmp/;
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

const UNREACHABLE = 'Không kết nối được dịch vụ ký số Dovrel-Api. Hãy kiểm tra dịch vụ đang chạy rồi thử lại.';
const NOT_JSON = 'Dịch vụ trả lời không đúng định dạng, không đọc được. Hãy thử lại hoặc khởi động lại dịch vụ Dovrel-Api.';
/** A write refused in a read-only folder, by whichever code the system gives (EPERM for root's immutable folder). */
const refusedIn = (folder: string) =>
  `(Hệ thống không cho phép thao tác này với tệp hoặc thư mục|Không có quyền truy cập tệp hoặc thư mục|Ổ đĩa chỉ cho phép đọc, không ghi được): ${esc(folder)}/[^/]+`;
/**
 * Makes a text match literally inside a pattern, so "bao-cao.pdf" becomes "bao-cao\.pdf" and its
 * dot no longer matches any character.
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The folder refuses new files: by its mode, and for root (whom modes do not stop) by the immutable flag. */
function readOnly(folder: string, on: boolean): void {
  // getuid does not exist on Windows; the optional call then gives undefined and the folder is
  // handled by its mode alone.
  const root = process.getuid?.() === 0;
  // An immutable folder refuses a change of mode even from root, so the flag comes off before
  // chmod and goes on after it.
  if (root && !on) execFileSync('chattr', ['-i', folder]);
  fs.chmodSync(folder, on ? 0o555 : 0o755);
  if (root && on) execFileSync('chattr', ['+i', folder]);
}

async function setCondition(condition: Condition, route: { method: string; path: string }, folder: string): Promise<void> {
  if (condition === 'stopped') await control('POST', 'stopped', { stopped: true });
  // The status is 200 although the page speaks of a 502, so the failure has to come from reading
  // the body, not from the status code.
  if (condition === 'html') await fault({ ...route, status: 200, body: HTML_PAGE });
  if (condition === 'read-only') readOnly(folder, true);
}

/**
 * Must follow every setCondition, failed step or not: the next condition runs on the same app and
 * folder, and a folder left immutable could not be deleted.
 */
async function liftCondition(condition: Condition, folder: string): Promise<void> {
  if (condition === 'read-only') readOnly(folder, false);
  await liftFaults();
}

/**
 * One Walk serves all three conditions in turn, so `act` has to work again on a screen that still
 * shows the previous failure.
 */
interface Walk {
  app: App;
  /** Does what fails under the condition, from a screen at rest. */
  act(condition: Condition): Promise<unknown>;
  /** Where the failure shows. */
  shown: Locator;
}

interface ScreenCase {
  screen: string;
  route: { method: string; path: string };
  /** Opens the screen with `folder` as the signed-output folder (or the save dialog's answer). */
  open(home: string, folder: string): Promise<Walk>;
  /**
   * The patterns are anchored at both ends, so extra text around the expected words fails the case
   * too.
   */
  expected(condition: Condition, folder: string): RegExp;
}

const appearance = (screen: Locator, value: string) => screen.locator(`input[name="sig-appearance"][value="${value}"]`);
const topTab = (page: Page, label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });

const SCREENS: ScreenCase[] = [
  {
    screen: 'text signing',
    route: { method: 'POST', path: '/' },
    async open(home, folder) {
      const s = await launchSignScreen('TextSigning', [{ kind: 'open', filePaths: [folder] }], home);
      await useOutputFolder(s.page);
      await s.screen.getByRole('textbox', { name: 'Nội dung cần ký' }).fill('Hợp đồng số 12');
      return {
        app: s.app,
        act: () => s.screen.getByRole('button', { name: '🔐 Ký số CMS' }).click(),
        shown: s.screen.locator('[data-part="error"], [data-part="saved-error"]'),
      };
    },
    // All three failures carry the same mark here, so only the words after it vary. A refused
    // write names a file directly inside the folder, since refusedIn allows no further slash after
    // it.
    expected: (condition, folder) =>
      new RegExp(`^❌ ${condition === 'stopped' ? esc(UNREACHABLE) : condition === 'html' ? esc(NOT_JSON) : refusedIn(folder)}$`),
  },
  {
    screen: 'PDF signing',
    route: { method: 'POST', path: '/' },
    async open(home, folder) {
      const file = path.join(home, 'hop-dong.pdf');
      fs.writeFileSync(file, await pdfBytes(1));
      // The dialog answers are listed in the order the steps below ask for them: the output folder
      // first, then the document.
      const s = await launchSigning([{ kind: 'open', filePaths: [folder] }, { kind: 'open', filePaths: [file] }], home);
      await useOutputFolder(s.page);
      await openThroughDialog(s, 'hop-dong.pdf', 1);
      await appearance(s.screen, 'text').check();
      return { app: s.app, act: () => signButton(s.screen).click(), shown: s.screen.locator('[data-part="result"]') };
    },
    // With a read-only folder the signing itself succeeds and only the saving fails, so the screen
    // reports success, then the refusal, then offers the signed file through a button.
    expected: (condition, folder) =>
      condition === 'read-only'
        ? new RegExp(`^✅ Ký số thành công!${refusedIn(folder)}⬇ Lưu file đã ký$`)
        : new RegExp(`^❌ ${esc(condition === 'stopped' ? UNREACHABLE : NOT_JSON)}$`),
  },
  {
    screen: 'verification and its report export',
    route: { method: 'POST', path: '/api/v2/verify' },
    async open(home, folder) {
      // The one dialog answer is the report's save path inside the tested folder, so the export
      // meets the refused write there.
      const s = await launchSignScreen('TextSigning', [{ kind: 'save', filePath: path.join(folder, 'bao-cao.pdf') }], home);
      const { page } = s;
      // The screen afresh (away and back), with the document handed to its drop zone.
      const verify = async () => {
        await topTab(page, 'Chứng thư số').click();
        await topTab(page, 'Xác thực tài liệu').click();
        // The document is handed over from memory, so no file has to exist on disk, and the
        // read-only folder plays no part until the export.
        await page
          .locator('[data-screen="VerifyDoc"] input[type="file"]')
          .setInputFiles({ name: 'hop-dong-pass.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
      };
      return {
        app: s.app,
        // Only the report's export writes a file, so a read-only folder is met by exporting one.
        act: async (condition) => {
          await verify();
          // Under this condition the verification goes through, and the export button click that
          // follows is the step that fails.
          if (condition === 'read-only') await page.getByRole('button', { name: '↓ Xuất báo cáo PDF' }).click();
        },
        shown: page.locator('[data-part="verify-error"], [data-part="export-outcome"]'),
      };
    },
    // Verification failures start with the document's name, export failures with the export's own
    // words, so the pattern also tells which of the two steps failed.
    expected: (condition, folder) =>
      condition === 'read-only'
        ? new RegExp(`^Không tạo được PDF: ${refusedIn(folder)}$`)
        : new RegExp(`^hop-dong-pass\\.pdf: ${esc(condition === 'stopped' ? UNREACHABLE : NOT_JSON)}$`),
  },
];

const CONDITIONS: Condition[] = ['stopped', 'html', 'read-only'];

/** A one-page PDF whose user password is not empty, so the renderer asks for it. */
function pdfWithPassword(): Buffer {
  // Object numbers are array positions plus one: the catalog is 1, the page tree 2, the page 3 and
  // the encryption dictionary 4, as the trailer's /Root and /Encrypt expect. /O and /U must each
  // be 32 bytes, hence 32 repeated hex pairs.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${'11'.repeat(32)}> /U <${'22'.repeat(32)}> /P -4 >>`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended. The header is 9 characters long, so
    // object 1 is listed at 0000000009. Text length equals byte position only while the text stays
    // ASCII.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = text.length;
  // Each cross-reference entry must be exactly 20 bytes, which is why a space stands before the
  // line break. The count is 5 for four objects because entry 0 heads the free list.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  // The standard encryption handler mixes the file identifier into its key, so the trailer has to
  // carry an /ID.
  const id = `<${'ab'.repeat(16)}>`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [${id} ${id}] >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

describe('failures in the user’s words', () => {
  it.each(SCREENS)('the $screen screen words each failure and shows no platform text', async ({ route, open, expected }) => {
    const home = makeHome();
    // The name holds a space and accented letters, so the messages must also carry such a path
    // unaltered.
    const folder = path.join(home, 'Đã ký');
    fs.mkdirSync(folder);
    const walk = await open(home, folder);
    for (const condition of CONDITIONS) {
      await setCondition(condition, route, folder);
      try {
        await walk.act(condition);
        // Each condition expects different words from the one before it, so a failure still on
        // screen from the previous round cannot satisfy this poll.
        await expect.poll(() => textOf(walk.shown), { message: condition, timeout: 20_000 }).toMatch(expected(condition, folder));
        // Read only after the failure has appeared, so the check covers the screen in its failed
        // state.
        const visible = await walk.app.page.locator('body').innerText();
        expect(visible, condition).not.toMatch(PLATFORM_TEXT);
      } finally {
        await liftCondition(condition, folder);
      }
    }
  });
});

describe('documents the PDF renderer cannot open', () => {
  it('says why after the screen’s own words, in place of the renderer’s English', async () => {
    const home = makeHome();
    const files: [name: string, bytes: Buffer, shown: string][] = [
      ['khoa.pdf', pdfWithPassword(), 'Tệp PDF được bảo vệ bằng mật khẩu. Hãy gỡ mật khẩu khỏi tệp rồi mở lại.'],
      ['hong.pdf', Buffer.from('this is not a PDF document'), 'Tệp PDF bị hỏng hoặc không đúng định dạng. Hãy chọn một tệp PDF khác.'],
    ];
    for (const [name, bytes] of files) fs.writeFileSync(path.join(home, name), bytes);
    // One dialog answer per file, in the same order as the loop below opens them; reordering one
    // without the other would pair a file with the wrong message.
    const s = await launchSigning(files.map(([name]) => ({ kind: 'open', filePaths: [path.join(home, name)] })), home);
    for (const [name, , shown] of files) {
      // Both messages begin alike, so the count proves that a new dialog came up for this file
      // before the last one is compared.
      const before = s.app.dialogs.length;
      await s.screen.getByRole('button', { name: 'Mở PDF' }).first().click();
      await expect.poll(() => s.app.dialogs.length, { message: name }).toBe(before + 1);
      expect(s.app.dialogs.at(-1)).toBe(`Không thể nạp file PDF: ${shown}`);
    }
  });
});
