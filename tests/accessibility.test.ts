// Every screen a user reaches, audited with axe in the real host and browser against the
// local-service stand-in. A critical or serious finding fails the test unless it is one of the
// known exceptions below; so does a finding of the landmark, heading and table-header rules,
// which axe ranks lower but a screen reader user meets on every screen.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeHome, stopAll } from './harness.js';
import { jsonField, launchBatch, logLines, onePagePdf, rows } from './batchScreen.js';
import { control, fault, launchApp, sideItem, standardFaults } from './certScreens.js';
import { dropFile, dropPdf, openSigningScreen, pdfBytes } from './pdfScreen.js';
import { startStandin, stopStandin } from './standin.js';
import { startWebApi } from '../standins/web-api/server.js';
import { testBuildEnv } from './testBuild.js';
import { tapBridge } from './bridgeTap.js';
import type { UpdateState } from '../bridge/records.js';

/**
 * The package is CommonJS, so an ES module reaches it through `createRequire`. Its `source` export
 * is the whole library as text, which can be evaluated inside the page under audit; nothing of axe
 * runs in Node.
 */
const AXE_SOURCE = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** One element a rule found, as the test reads it. */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  /** The nearest `data-part` and `data-rev` around the element, and the screen it sits on. */
  part: string | null;
  rev: string | null;
  screen: string | null;
  /** For a contrast finding: the colours axe measured. */
  fg: string | null;
  bg: string | null;
}

/**
 * A finding that is let through. `matches` alone decides; `why` is for the reader and no code
 * prints it.
 */
interface Exception {
  why: string;
  matches(f: Finding): boolean;
}

/** Rules held whatever impact axe gives them. */
const ALWAYS_HELD = new Set(['landmark-unique', 'page-has-heading-one', 'empty-table-header', 'landmark-no-duplicate-banner']);

/**
 * Builds a test that holds for one exact colour pair in one place. The strings are compared as
 * they stand, so a shade one digit off fails again. So does the right pair elsewhere: #d97706 on
 * #ffffff passes in `expiry` but not in `pill`.
 */
const contrast = (fg: string, bg: string, where: (f: Finding) => boolean) => (f: Finding) =>
  f.rule === 'color-contrast' && f.fg === fg && f.bg === bg && where(f);
/**
 * Looks at the nearest `data-part` only. An element inside another part nested in `expiry` carries
 * the inner name and does not match, and one outside any part has null and never matches.
 */
const inPart = (...parts: string[]) => (f: Finding) => f.part !== null && parts.includes(f.part);

const KNOWN_EXCEPTIONS: readonly Exception[] = [
  // The product's own status colours: the expiry amber of the list and the watchlist, and the red
  // of a failed revocation check.
  { why: 'expiry cell amber #d97706 on white', matches: contrast('#d97706', '#ffffff', inPart('expiry', 'days-left')) },
  { why: 'watchlist status pill amber #d97706 on #fffbeb', matches: contrast('#d97706', '#fffbeb', inPart('pill')) },
  { why: 'revocation pill red #dc2626 on #fee2e2', matches: contrast('#dc2626', '#fee2e2', (f) => f.rev !== null) },
];

/** The critical and serious findings on the page as it is now. */
async function findings(page: Page, held: string[]): Promise<Finding[]> {
  // Evaluated through the DevTools protocol, which the page's content security policy does not
  // govern (a script tag would be refused).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and cannot see this module's variables, so the held rule ids
  // are handed over as an argument. What it returns must be plain data, which is why the element
  // lookups are done here and only strings or null come back.
  return page.evaluate(async (held) => {
    // The fields of axe's result that are read below, no more. Inside this callback the name hides
    // the DOM's own `Node` type.
    interface Node {
      target: string[];
      html: string;
      impact?: string | null;
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    }
    interface Result {
      id: string;
      nodes: Node[];
    }
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // The filter works on nodes, not on rules: one violation can hold nodes of different impact,
    // and each that passes becomes a finding of its own. A held rule keeps all its nodes, even
    // those axe ranks as moderate or minor.
    return violations.flatMap((v) =>
      v.nodes
        .filter((n) => n.impact === 'critical' || n.impact === 'serious' || held.includes(v.id))
        .map((n) => {
          // Finds the element again from axe's selector to read the markers around it. If nothing
          // matches, `part`, `rev` and `screen` are null, so no exception applies and the finding
          // counts as a failure.
          const el = document.querySelector(n.target.join(' '));
          // The first check that measured colours. Other rules have none, which leaves `fg` and
          // `bg` null and keeps the contrast exceptions from ever matching them.
          const data = n.any.find((c) => c.data?.fgColor)?.data;
          return {
            rule: v.id,
            impact: n.impact ?? '',
            target: n.target.join(' '),
            html: n.html.slice(0, 160),
            part: el?.closest('[data-part]')?.getAttribute('data-part') ?? null,
            rev: el?.closest('[data-rev]')?.getAttribute('data-rev') ?? null,
            screen: el?.closest('[data-routed-screen]')?.getAttribute('data-routed-screen') ?? null,
            fg: data?.fgColor ?? null,
            bg: data?.bgColor ?? null,
          };
        }),
    );
  }, held);
}

/**
 * One matching exception is enough to drop a finding. An exception that matches nothing goes
 * unnoticed, so a stale entry does not fail a test.
 */
const unexpected = (all: Finding[]) => all.filter((f) => !KNOWN_EXCEPTIONS.some((e) => e.matches(f)));

/** The findings beyond the exceptions, each as one line a failure report can show. */
async function audit(page: Page): Promise<string[]> {
  // The set is spread into an array because the page side asks it with `includes`. A line reads
  // like "serious color-contrast at td (#d97706 on #ffffff): <td>", and the bracket is left out
  // when no colours were measured.
  return unexpected(await findings(page, [...ALWAYS_HELD])).map(
    (f) => `${f.impact} ${f.rule} at ${f.target}${f.fg ? ` (${f.fg} on ${f.bg})` : ''}: ${f.html}`,
  );
}

/** Screen by screen, what the audits found beyond the exceptions: nothing for each. */
class Audits {
  /**
   * Keyed by label, so a label used twice in one test would replace the earlier result. That is
   * why the labels in loops carry the tab, file or state name.
   */
  private readonly found: Record<string, string[]> = {};
  constructor(private readonly page: Page) {}
  /**
   * Records and does not assert, so a test walks through all its states and then reports them
   * together. A test must therefore end with `expectClean`, or its findings are lost.
   */
  async of(label: string): Promise<void> {
    this.found[label] = await audit(this.page);
  }
  /** Opens each tab of the first tab list in `where` in turn and audits it once drawn. */
  async ofEachTab(where: Locator, label: string): Promise<void> {
    // The names are read once, and each tab is then looked up again by its exact name. Two tabs of
    // the same name within `where` would make the lookup ambiguous and the click fail.
    const names = await where.getByRole('tablist').first().getByRole('tab').allTextContents();
    // With no tabs the loop would run zero times and audit nothing, and a single tab would mean
    // the wrong list was found.
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) {
      const tab = where.getByRole('tab', { name, exact: true });
      await tab.click();
      // The selection has to arrive before `settled` starts; otherwise the old panel, which stands
      // still, could be taken for the new one and audited under the wrong label.
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      await settled(where);
      await this.of(`${label}, ${name}`);
    }
  }
  expectClean(): void {
    // Without any audit both sides of the comparison below would be an empty object and the test
    // would pass having checked nothing.
    expect(Object.keys(this.found).length).toBeGreaterThan(0);
    // The expected value has the same labels, each with an empty list, so the failure diff shows
    // the finding lines under the screen they belong to.
    expect(this.found).toEqual(Object.fromEntries(Object.keys(this.found).map((label) => [label, []])));
  }
}

/** Waits until a part of the screen has stopped changing, so the audit sees it drawn. */
async function settled(where: Locator): Promise<void> {
  // Two readings in a row must be equal and not empty. The readings "Đang tải", "A", "A" give
  // false, false, true; the start value '' can never count as a match because empty text is
  // refused.
  let last = '';
  await expect
    .poll(async () => {
      const now = await where.innerText();
      const same = now === last && now !== '';
      last = now;
      // Loading text can stand still too, so an hourglass or the words for loading, scanning and
      // checking also hold the wait back. A state that keeps such text for good would time out
      // here after 20 seconds and needs a wait on a specific part instead.
      return same && !/⏳|Đang (tải|quét|kiểm tra)/.test(now);
    }, { timeout: 20_000, interval: 300 })
    .toBe(true);
}

const screen = (page: Page, name: string) => page.locator(`main[data-routed-screen="${name}"]`);
/** Opens a side item of the certificate tab and waits for its screen's title. */
async function openScreen(page: Page, item: string, name: string, title: string): Promise<Locator> {
  // The heading is looked for inside the new screen's own `main`, so a title left on the screen
  // before it cannot end the wait.
  await sideItem(page, item).click();
  const shown = screen(page, name);
  await shown.getByRole('heading', { name: title, level: 1 }).waitFor();
  return shown;
}

/**
 * Limited to the navigation in the banner and to the exact name. Without `exact`, "Ký số" would
 * also match longer names that contain it.
 */
const topTab = (page: Page, label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });

beforeAll(startStandin);
beforeEach(async () => {
  await control('POST', 'reset');
  await standardFaults();
});
afterEach(stopAll);
afterAll(stopStandin);

describe('accessibility of every screen', () => {
  it('the certificate list and a certificate detail', async () => {
    const { page } = await launchApp();
    const list = screen(page, 'CertList');
    // Indices start at zero, so this is the sixth row, the last of the six whose revocation
    // answers are counted below.
    await list.locator('tbody tr').nth(5).waitFor();
    // The revocation sweep has answered for every row.
    await expect.poll(() => list.locator('td[data-col="ocsp"] [data-rev]:not([data-rev="loading"])').count(), { timeout: 20_000 }).toBe(6);
    await settled(list);
    const audits = new Audits(page);
    await audits.of('certificate list');

    await list.locator('tbody tr').first().click();
    const detail = screen(page, 'CertDetailScreen');
    await detail.getByRole('heading', { level: 1 }).waitFor();
    await settled(detail);
    await audits.of('certificate detail');

    audits.expectClean();
  });

  it('the watchlist and each tab of its import dialog', async () => {
    const { page } = await launchApp();
    const watch = await openScreen(page, 'Chứng thư số theo dõi', 'CertAlerts', 'Chứng thư số theo dõi');
    await watch.locator('tbody tr').first().waitFor();
    await settled(watch);
    const audits = new Audits(page);
    await audits.of('watchlist');

    await page.getByRole('button', { name: '＋ Thêm chứng thư' }).click();
    const dialog = page.getByRole('dialog', { name: 'Thêm chứng thư để theo dõi' });
    // The dialog is passed as the scope, so its own tab list is walked and not one on the screen
    // behind it.
    await audits.ofEachTab(dialog, 'import dialog');
    audits.expectClean();
  });

  it('each panel of the diagnostics', async () => {
    const { page } = await launchApp();
    const diag = await openScreen(page, 'Chẩn đoán lỗi', 'DiagnosticWizard', 'Chẩn đoán & Sửa lỗi');
    const audits = new Audits(page);
    await audits.ofEachTab(diag, 'diagnostics');
    audits.expectClean();
  });

  it('the software checker and its search', async () => {
    const { page } = await launchApp();
    const checker = await openScreen(page, 'Kiểm tra phần mềm', 'SoftwareChecker', 'Kiểm tra phần mềm ký số');
    await settled(checker);
    const audits = new Audits(page);
    await audits.of('software checker');

    const search = checker.getByRole('search');
    await search.getByRole('textbox').fill('a');
    await search.getByRole('button', { name: 'Tìm kiếm' }).click();
    // The count appears with the search result. Going straight to `settled` could accept the
    // screen as it stood before the answer came.
    await checker.locator('[data-part="count"]').waitFor();
    await settled(checker);
    await audits.of('software search');
    audits.expectClean();
  });

  it('the PDF signing screen: empty, with a document, a placed box and its timestamp settings, a refusal and the busy layer', async () => {
    const { page } = await launchApp();
    const screen = await openSigningScreen(page);
    await settled(screen);
    const audits = new Audits(page);
    await audits.of('PDF signing, empty');

    await dropPdf(screen, 'a.pdf', await pdfBytes(2));
    // The second canvas: both pages of the two-page document have to be there before a box is
    // placed on the first.
    await screen.locator('[data-part="pages"] canvas').nth(1).waitFor();
    // A box placed with the tool: the box, its delete button and the coordinates card.
    await screen.getByRole('toolbar').getByRole('button', { name: 'Vẽ chữ ký' }).click();
    // The toolbar button has to be pressed first, as it is the tool that turns this click into a
    // box. The position is measured from the page element's top left corner.
    await screen.locator('[data-page="1"]').click({ position: { x: 150, y: 200 } });
    await screen.locator('[data-part="sig-box"]').waitFor();
    await screen.locator('[data-part="coords"]').waitFor();
    // The pattern wants a space and a bracket right after "LT", so a level whose name goes on with
    // further letters is not picked by mistake.
    await screen.getByRole('radio', { name: /^PAdES-B-LT \(/ }).check();
    await screen.getByRole('button', { name: '🔏 Ký số và Lưu' }).click();
    await screen.locator('[data-part="result"]').waitFor();
    await settled(screen);
    await audits.of('PDF signing, a document with a box and a refusal');

    await screen.locator('input[name="sig-appearance"][value="text"]').check();
    // Holds the next signing call for four seconds so the busy layer stays up while axe runs. It
    // is laid only after the refused attempt, which must not be slowed, and the audit follows the
    // dialog at once because a `settled` wait would eat into that time.
    await fault({ method: 'POST', path: '/', delayMs: 4000 });
    await screen.getByRole('button', { name: '🔏 Ký số và Lưu' }).click();
    await page.getByRole('dialog', { name: 'Đang ký số...' }).waitFor();
    await audits.of('PDF signing, busy');
    audits.expectClean();
  });

  it('the XML signing screen: empty, a signed file with its saved line and picker check, a refusal', async () => {
    const { page } = await launchApp();
    // The side item for XML belongs to the signing tab, so that tab is opened first through its
    // PDF screen.
    await openSigningScreen(page);
    await sideItem(page, 'Ký XML').click();
    const xml = screen(page, 'XmlSigning');
    // An option in a closed select is not visible to Playwright, so the wait is for its presence
    // in the DOM. The certificates have then been loaded.
    await xml.getByRole('combobox', { name: 'Chứng thư số' }).locator('option').first().waitFor({ state: 'attached', timeout: 30_000 });
    await settled(xml);
    const audits = new Audits(page);
    await audits.of('XML signing, empty');

    await dropFile(xml.locator('[data-part="drop-zone"]'), 'a.xml', Buffer.from('<a><b/></a>'), 'text/xml');
    await xml.locator('[data-part="file-name"]').waitFor();
    await xml.getByRole('button', { name: 'Kiểm tra thu hồi' }).click();
    // Waits for an answered check; signing starts after it, so the revocation mark is already on
    // screen.
    await xml.locator('[data-rev="good"]').first().waitFor();
    await xml.getByRole('button', { name: '✍ Ký số XML' }).click();
    await xml.locator('[data-part="result"]').waitFor();
    await xml.getByRole('radio', { name: /^XAdES-B-LT \(/ }).check();
    // The B-LT level with an empty timestamp address is what makes the second signing fail. The
    // level is chosen first, and the error part is then the sign that the refusal has been drawn.
    await xml.getByLabel('TSA URL').fill('');
    await xml.getByRole('button', { name: '✍ Ký số XML' }).click();
    await xml.locator('[data-part="error"]').waitFor();
    await settled(xml);
    await audits.of('XML signing, a result, the check and a refusal');
    audits.expectClean();
  });

  it('the batch signing screen: empty, and after a run with a signed file, a certificate stop and a JSON error', async () => {
    // The home is made before the launch because the source folder lies in it. The same path must
    // go to `launchBatch`.
    const home = makeHome();
    const src = path.join(home, 'src');
    fs.mkdirSync(src);
    const files = ['a.pdf', 'b.pdf', 'c.pdf'];
    for (const name of files) fs.writeFileSync(path.join(src, name), await onePagePdf());
    // One answer for each of the two folder pickers below. Both name the same folder, so source
    // and target are one and it does not matter which picker takes which.
    const { page, screen: batch } = await launchBatch([{ kind: 'open', filePaths: [src] }, { kind: 'open', filePaths: [src] }], home);
    await settled(batch);
    const audits = new Audits(page);
    await audits.of('batch signing, empty');

    await batch.getByRole('button', { name: 'Chọn thư mục nguồn' }).click();
    await batch.getByRole('button', { name: 'Chọn thư mục đích' }).click();
    await batch.getByRole('button', { name: '🔍 Quét file PDF' }).click();
    await expect.poll(() => rows(batch).then((r) => r.length)).toBe(3);
    // The name comes from the screen, since the order of the rows need not be that of `files`. The
    // middle row is chosen so that one file is signed before the stop and one is still pending
    // after it.
    const second = (await rows(batch))[1].name;
    fs.writeFileSync(path.join(src, second), await onePagePdf('DOVREL-STANDIN-SIGN:certificate'));
    await batch.getByRole('button', { name: '▶ Bắt đầu ký hàng loạt' }).click();
    await batch.getByRole('alert').filter({ hasText: '⛔ Đã dừng' }).waitFor();
    // The stop banner can show while the run is still ending, so the last log line is awaited as
    // well.
    await expect.poll(() => logLines(batch).then((l) => l.at(-1))).toBe('✔ Hoàn tất');
    // A lone brace is not valid JSON, which brings up the error under the field.
    await jsonField(batch).fill('{');
    // Pending rows keep their "⏳": the run's end and the JSON error are the states to wait for.
    await batch.locator('[data-part="json-error"]').waitFor();
    await audits.of('batch signing, after a run');
    audits.expectClean();
  });

  it('the CMS signing screen: typed text, a file, a signed result and a refusal', async () => {
    const { page } = await launchApp();
    await openSigningScreen(page);
    await sideItem(page, 'Ký Text').click();
    const cms = screen(page, 'TextSigning');
    await cms.getByRole('combobox', { name: 'Chứng thư số' }).locator('option').first().waitFor({ state: 'attached', timeout: 30_000 });
    await settled(cms);
    const audits = new Audits(page);
    await audits.of('CMS signing, empty');

    await cms.getByRole('textbox', { name: 'Nội dung cần ký' }).fill('Nội dung');
    await cms.getByLabel('Detached (.p7s) — chữ ký rời').check();
    await cms.getByRole('button', { name: '🔐 Ký số CMS' }).click();
    await cms.locator('[data-part="result"]').waitFor();
    // Switches to the file mode without choosing a file, so the signing that follows has no
    // content and is refused.
    await cms.getByRole('button', { name: 'Từ file', exact: true }).click();
    await cms.getByRole('button', { name: '🔐 Ký số CMS' }).click();
    await cms.locator('[data-part="error"]').waitFor();
    await settled(cms);
    await audits.of('CMS signing, a refusal in the file mode');
    audits.expectClean();
  });

  it('the verify screen, its error box and a report with its sections open', async () => {
    const { page } = await launchApp();
    await topTab(page, 'Xác thực tài liệu').click();
    const verify = screen(page, 'VerifyDoc');
    await verify.getByRole('heading', { name: 'Xác thực tài liệu', level: 1 }).waitFor();
    const audits = new Audits(page);
    await audits.of('verify screen');

    const input = verify.locator('[data-screen="VerifyDoc"] input[type="file"]');
    // Fails one call only. The uploads in the loop below then get their real reports.
    await control('POST', 'fault', { method: 'POST', path: '/api/v2/verify', status: 500, times: 1 });
    await input.setInputFiles({ name: 'hop-dong.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
    await verify.getByRole('alert').waitFor();
    await audits.of('verify screen, error box');

    // Two signers and a document timestamp, a notice and a failed one: the richest faces.
    // And the named cases with the signer table, the signer switch, chains, attempts and tokens.
    for (const name of ['hop-dong-multi.pdf', 'hop-dong-ltv.pdf', 'hop-dong-revoked.pdf', 'case-multi-signer.pdf', 'case-ts-edge.pdf']) {
      // After an upload the screen shows its result, and this button leads back to the input. It
      // is pressed only where it is present, as the first round comes from the error box and not
      // from a report.
      const again = verify.getByRole('button', { name: 'Kiểm tra file khác' });
      if ((await again.count()) > 0) await again.click();
      await input.setInputFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
      const report = verify.getByRole('region', { name: 'Kết quả kiểm tra' });
      await report.waitFor();
      for (const id of ['vr-signatures', 'vr-chain', 'vr-revocation', 'vr-timestamp']) {
        const head = report.locator(`#${id} h3 button`);
        // Not every report has all four sections; one that is absent is passed over.
        if ((await head.count()) === 0) continue;
        // The click toggles, so this relies on the section being closed at first. One already open
        // would close, and the poll below would fail.
        await head.click();
        await expect.poll(() => head.getAttribute('aria-expanded')).toBe('true');
      }
      await report.locator('#vr-raw summary').click();
      await report.locator('[data-part="raw-json"]').waitFor();
      await audits.of(`report of ${name}`);
    }
    audits.expectClean();
  });

  it('the settings and the online screens', async () => {
    const web = await startWebApi();
    try {
      const { page } = await launchApp({ env: { DOVREL_API_URL: web.url } });
      const audits = new Audits(page);
      // The third value is a text to wait for besides the heading, on screens whose content
      // arrives later. An empty string means the heading is enough.
      const visits: [tab: string, item: string, ready: string][] = [
        ['Cài đặt', 'Thông báo', ''],
        ['Cài đặt', 'Chung', ''],
        ['Ký số', 'Batch Sign', ''],
        ['Chứng thư & Dịch vụ', 'Danh mục', 'Chữ ký số cá nhân'],
        ['Hỗ trợ', 'Gửi hỗ trợ', 'Gửi yêu cầu hỗ trợ'],
        ['Tích hợp', 'API (Swagger)', ''],
      ];
      for (const [tab, item, ready] of visits) {
        await topTab(page, tab).click();
        await sideItem(page, item).click();
        // Two visits in a row can share a tab, as the first two do, and the old screen also has a
        // level 1 heading. The mark on the side item shows that the move has happened.
        await expect.poll(() => sideItem(page, item).getAttribute('aria-current')).toBe('page');
        const main = page.getByRole('main');
        await main.getByRole('heading', { level: 1 }).waitFor();
        if (ready) await main.getByText(ready, { exact: true }).first().waitFor();
        // `innerText` does not reach into a frame, so `settled` cannot tell whether this one is
        // there.
        if (item === 'API (Swagger)') await main.locator('iframe[title="Dovrel API Swagger"]').waitFor();
        await settled(main);
        await audits.of(`${tab} / ${item}`);
      }

      // The catalogue's detail and consultation form, and the support form's error box.
      await topTab(page, 'Chứng thư & Dịch vụ').click();
      const main = page.getByRole('main');
      await main.getByRole('button', { name: 'Tìm hiểu' }).first().click();
      await page.getByRole('dialog', { name: 'Chữ ký số cá nhân' }).waitFor();
      await audits.of('catalogue detail');
      await page.getByRole('dialog').getByRole('button', { name: 'Nhận tư vấn' }).click();
      const form = page.getByRole('dialog', { name: 'Nhận tư vấn: Chữ ký số cá nhân' });
      // Sent with nothing filled in, which is what brings up the form's own error.
      await form.getByRole('button', { name: 'Gửi yêu cầu tư vấn' }).click();
      await form.getByRole('alert').waitFor();
      await audits.of('consultation form with its error');
      await form.getByRole('button', { name: 'Hủy' }).click();
      await topTab(page, 'Hỗ trợ').click();
      await main.getByRole('button', { name: 'Gửi yêu cầu hỗ trợ' }).click();
      await main.getByRole('alert').waitFor();
      await audits.of('support form with its error');
      audits.expectClean();
    } finally {
      // In `finally`, because `expectClean` and every wait above can throw and the server would
      // stay open.
      await web.close();
    }
  });

  it('the screens of the test build: the news list, a failed page, a detail, and the overview', async () => {
    const web = await startWebApi();
    try {
      const { page } = await launchApp({ env: { DOVREL_API_URL: web.url, ...(await testBuildEnv()) } });
      const audits = new Audits(page);
      await topTab(page, 'Tin tức').click();
      const shown = screen(page, 'NotificationScreen');
      const cards = shown.locator('[data-part="news-card"]');
      // The second page fails before any audit: axe scrolls the list as it checks, which would
      // load the next pages meanwhile.
      web.script({ path: '/api/notifications?page=1&size=20', status: 500, times: 1 });
      // One full page, the `size=20` of the request. Pages count from zero, so the scripted
      // `page=1` is the one after these cards.
      await expect.poll(() => cards.count()).toBe(20);
      // Reaching the end of the list is what asks for the next page, here the failing one.
      await shown.locator('[data-part="news-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shown.getByRole('alert').getByRole('button', { name: 'Thử lại' }).waitFor();
      await settled(shown);
      await audits.of('news list with a failed page');
      await cards.first().click();
      const dialog = page.getByRole('dialog', { name: 'NEWS số 1 (chi tiết)' });
      await dialog.getByRole('heading', { name: 'Bài viết liên quan' }).waitFor();
      await audits.of('news detail');
      await dialog.getByRole('button', { name: 'Đóng' }).click();
      await topTab(page, 'Tổng quan').click();
      const overview = screen(page, 'Dashboard');
      await overview.getByRole('heading', { name: 'Tổng quan', level: 1 }).waitFor();
      await settled(overview);
      await audits.of('overview');
      audits.expectClean();
    } finally {
      await web.close();
    }
  });

  it('the general settings after a save, and the update dialog in the real state and in pushed ones', async () => {
    const { page } = await launchApp();
    await topTab(page, 'Cài đặt').click();
    await sideItem(page, 'Chung').click();
    const main = page.getByRole('main');
    const save = main.getByRole('button', { name: 'Lưu cài đặt' });
    // Nothing on the form is touched before Save is enabled.
    await expect.poll(() => save.isEnabled()).toBe(true);
    // Saving into a folder is chosen but no folder is given, so the save is refused and the alert
    // appears.
    await main.getByRole('radio', { name: 'Tự động lưu vào thư mục' }).check();
    await save.click();
    await main.getByRole('alert').waitFor();
    const audits = new Audits(page);
    await audits.of('general settings, a refused save');

    // This platform's own state: unsupported.
    await main.getByRole('button', { name: 'Kiểm tra cập nhật' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cập nhật Dovrel' });
    await dialog.getByRole('alert').waitFor();
    await audits.of('update dialog, unsupported');
    await dialog.getByRole('button', { name: 'Đóng', exact: true }).last().click();
    // The pushed states reopen a dialog of the same name. The old one must be gone first, or the
    // later waits could find it.
    await dialog.waitFor({ state: 'detached' });

    const tap = await tapBridge(page);
    tap.mute('update:state', true);
    await tap.answered('update:getState');
    // The real state is the base for both pushed ones, so fields they do not name keep the host's
    // values. Each is laid over this base and not over the one before, and the progress of the
    // first does not leak into the second.
    const base = (await page.evaluate<UpdateState>(() => window.api!.getUpdateState()));
    // The numbers agree with each other: 12.9 of 30.4 million bytes is 42 percent.
    const pushed: [string, Partial<UpdateState>][] = [
      ['downloading', { phase: 'downloading', latestVersion: '1.0.28', notes: 'Ký PDF nhanh hơn', progress: 42, downloadedBytes: 12_900_000, totalBytes: 30_400_000, installAvailable: true, error: null }],
      ['after an update, with held notes', { phase: 'idle', updatedFrom: '1.0.20', updatedTo: '1.0.27', error: null }],
    ];
    for (const [label, over] of pushed) {
      tap.push('update:state', { ...base, ...over });
      tap.push('update:open');
      // A pushed state stands still (its status line may read "Đang tải...").
      await dialog.locator(over.updatedTo ? '[data-part="held-notes"]' : '[data-part="progress"]').waitFor();
      await audits.of(`update dialog, ${label}`);
    }
    audits.expectClean();
  });
});
