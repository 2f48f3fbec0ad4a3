// Every screen built so far (the certificate tab, PDF signing, verification) against every fault of the local service on every route it
// calls: the screen ends, within the client's time limit and a second, in a visible message in
// Vietnamese (the client's own text where the screens show it), never in an empty face that looks
// like success and never in a loading face that outlasts the limit; a stored record behind a
// screen (the watchlist, the host's mirror of it) is byte for byte what it was before the fault.
//
// One table, one row per screen and route. Later screens add their rows here: the other signing
// screens and updates. The news screens, which ask the web API through the host's proxy, have a
// table of that road's faults at the end.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureCertificateSet, type CertificateSet } from '../standins/local-service/certs/cache.js';
import { control, fault, launchApp, liftFaults, mirrorBytes, sideItem, standardFaults, storedConfigText, type App } from './certScreens.js';
import { stopAll } from './harness.js';
import { dropFile, dropPdf, openSigningScreen, pdfBytes, signingScreen } from './pdfScreen.js';
import { startStandin, stopStandin } from './standin.js';
import { startWebApi, type ScriptedAnswer, type WebApiHandle } from '../standins/web-api/server.js';
import { testBuildEnv } from './testBuild.js';
import { batchScreen, destinationField, scriptDialogs, sourceField, startButton } from './batchScreen.js';

type FaultKind = 'status 500' | 'not JSON' | 'status 0' | 'stopped' | 'hang';

const REFUSAL = 'Dịch vụ từ chối yêu cầu (thử nghiệm)';
// What the screens say of each fault (the diagnostics after their own words).
const WORDS = {
  'status 500': 'Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).',
  'not JSON': 'Dịch vụ trả lời không đúng định dạng, không đọc được. Hãy thử lại hoặc khởi động lại dịch vụ Dovrel-Api.',
  stopped: 'Không kết nối được dịch vụ ký số Dovrel-Api. Hãy kiểm tra dịch vụ đang chạy rồi thử lại.',
  hang: 'Dịch vụ không trả lời kịp. Hãy thử lại.',
} as const;
/** The health wait of the shared certificate load, before it asks a service that does not run. */
const HEALTH_WAIT_MS = 20_000;

interface Route {
  method: string;
  path: string;
}

interface Row {
  screen: string;
  route: Route;
  /** The kinds of fault that reach this route; the others stop the screen on an earlier route. */
  kinds: FaultKind[];
  /** How long the client waits, for a hang (every try), and before it asks a stopped service. */
  hangMs?: number;
  stoppedMs?: number;
  /** Brings the screen to the call: navigation and clicks. */
  act(app: App): Promise<void>;
  /** Where the outcome shows. */
  shown(page: Page): Locator;
  /** Closes what the case left open over the screen (a dialog). */
  after?(app: App): Promise<void>;
  /** The outcome's text for each kind. */
  expected(kind: FaultKind): string | RegExp;
}

let certs: CertificateSet;
const company = () => certs.leaves.company;

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The words for a fault, as the screens show them. */
function clientText(kind: FaultKind): RegExp {
  return new RegExp(esc(kind === 'status 0' ? REFUSAL : WORDS[kind]));
}
/** A whole text: the screen's own words around the client's. */
const whole = (before: string, inner: RegExp, after = '') => new RegExp(`^${esc(before)}${inner.source}.*${esc(after)}$`, 's');

/** A screen that puts the page's words for the failure after its own (without its full stop). */
function afterOwn(kind: FaultKind, own: string, mark = ''): RegExp {
  if (kind === 'status 0') return new RegExp(`^${esc(mark + REFUSAL)}$`);
  const words = WORDS[kind];
  return new RegExp(`^${esc(mark + own.replace(/\.$/, ''))}: ${esc(words.charAt(0).toLocaleLowerCase() + words.slice(1))}$`);
}
/** The diagnostics panels mark it with a cross. */
const diagText = (kind: FaultKind, own: string): RegExp => afterOwn(kind, own, '❌ ');

async function setFault(kind: FaultKind, route: Route, hangMs = 0): Promise<void> {
  const at = { method: route.method, path: route.path };
  if (kind === 'status 500') await fault({ ...at, status: 500, body: { status: 0, message: 'Lỗi máy chủ (thử nghiệm)' } });
  if (kind === 'not JSON') await fault({ ...at, status: 200, body: 'đây không phải JSON' });
  if (kind === 'status 0') await fault({ ...at, status: 200, body: { status: 0, message: REFUSAL } });
  if (kind === 'hang') await fault({ ...at, delayMs: hangMs + 10_000 });
  if (kind === 'stopped') await control('POST', 'stopped', { stopped: true });
}

const textOf = async (where: Locator) => ((await where.count()) > 0 ? ((await where.first().textContent()) ?? '') : '');
const go = (page: Page, item: string) => sideItem(page, item).click();
/** Away and back: the screen mounts afresh and asks again. */
async function reopen(page: Page, item: string, via = 'Chi tiết'): Promise<void> {
  await go(page, via);
  await go(page, item);
}
const listRow = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
const listShown = (page: Page) => page.getByRole('tab', { name: /^Windows Store \(\d+\)$/ }).waitFor({ timeout: 30_000 });
const listMessage = (page: Page) => page.locator('[data-screen="CertList"] [data-type="error"]');

async function openDetail(page: Page): Promise<void> {
  await reopen(page, 'Danh sách');
  await listShown(page);
  await listRow(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByText('CÔNG TY CỔ PHẦN HOA SEN XANH', { exact: true }).click();
}

const LIST: Row[] = [
  {
    screen: 'certificate list',
    route: { method: 'GET', path: '/certificates' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped', 'hang'],
    // Two tries of 15 s each.
    hangMs: 30_000,
    stoppedMs: HEALTH_WAIT_MS,
    act: (app) => reopen(app.page, 'Danh sách'),
    shown: (page) => page.locator('[data-part="load-failure"]'),
    expected: (kind) => whole('Không tải được danh sách chứng thư: ', clientText(kind), 'Thử lại'),
  },
  {
    screen: 'certificate list',
    route: { method: 'GET', path: '/certificates/:key/status' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Danh sách');
      await listShown(app.page);
    },
    shown: (page) => listRow(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').locator('td:nth-child(7) [data-rev]:not([data-rev="loading"])'),
    // A failed request: no connection to the OCSP/CRL check; a refusal: not known.
    expected: (kind) => (kind === 'status 0' ? 'Không rõ' : 'Không kết nối được'),
  },
  {
    screen: 'certificate list',
    route: { method: 'GET', path: '/alert-config' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: (app) => reopen(app.page, 'Danh sách'),
    shown: listMessage,
    expected: (kind) => whole('Không đọc được danh sách theo dõi: ', clientText(kind)),
  },
  {
    screen: 'certificate list',
    route: { method: 'GET', path: '/diagnostics/token-store' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: (app) => reopen(app.page, 'Danh sách'),
    shown: listMessage,
    expected: (kind) => whole('Không kiểm tra được bản sao chứng thư của token đang rút: ', clientText(kind)),
  },
  {
    screen: 'certificate list',
    route: { method: 'GET', path: '/certificates/:key/export' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Danh sách');
      await listShown(app.page);
      await listRow(app.page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByRole('button', { name: 'Xuất chứng thư (.cer)' }).click();
    },
    shown: listMessage,
    expected: (kind) => whole('', clientText(kind)),
  },
  {
    screen: 'certificate list',
    route: { method: 'DELETE', path: '/certificates/:key' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Danh sách');
      await listShown(app.page);
      await listRow(app.page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByRole('button', { name: 'Xóa khỏi kho Windows' }).click();
    },
    shown: listMessage,
    expected: (kind) => whole('', clientText(kind)),
  },
  {
    screen: 'certificate list',
    route: { method: 'POST', path: '/alert-config' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Danh sách');
      await listShown(app.page);
      await listRow(app.page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByRole('button', { name: 'Thêm vào danh sách theo dõi' }).click();
    },
    shown: listMessage,
    expected: (kind) => whole('', clientText(kind)),
  },
];

const DETAIL: Row[] = [
  {
    screen: 'certificate detail',
    route: { method: 'GET', path: '/certificates/:key/status' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: (app) => openDetail(app.page),
    shown: (page) => page.locator('[data-part="result-ocsp"]'),
    expected: (kind) => whole('OCSP — ', clientText(kind)),
  },
  {
    screen: 'certificate detail',
    route: { method: 'GET', path: '/certificates/:key/export' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await openDetail(app.page);
      await app.page.getByRole('button', { name: 'Xuất .cer' }).click();
    },
    shown: (page) => page.locator('[data-type="error"]'),
    expected: (kind) => whole('', clientText(kind)),
  },
];

const watchlistOpen = (page: Page) => page.getByRole('button', { name: 'Lưu cấu hình theo dõi' }).waitFor({ timeout: 30_000 });

const WATCHLIST: Row[] = [
  {
    screen: 'watchlist',
    route: { method: 'GET', path: '/alert-config' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped'],
    act: (app) => reopen(app.page, 'Chứng thư số theo dõi'),
    shown: (page) => page.locator('[data-part="read-error"]'),
    expected: (kind) => whole('Không đọc được cấu hình theo dõi: ', clientText(kind), '↻ Làm mới'),
  },
  {
    screen: 'watchlist import dialog',
    route: { method: 'GET', path: '/certificates' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Chứng thư số theo dõi');
      await watchlistOpen(app.page);
      await app.page.getByRole('button', { name: '＋ Thêm chứng thư' }).click();
    },
    shown: (page) => page.locator('[data-part="list-failure"]'),
    after: async (app) => {
      const close = app.page.getByRole('dialog', { name: 'Thêm chứng thư để theo dõi' }).getByRole('button', { name: 'Đóng' });
      if ((await close.count()) > 0) await close.click();
    },
    expected: (kind) => whole('Không tải được danh sách chứng thư: ', clientText(kind)),
  },
  {
    screen: 'watchlist',
    route: { method: 'POST', path: '/alert-config' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Chứng thư số theo dõi');
      await watchlistOpen(app.page);
      await app.page.getByRole('button', { name: 'Lưu cấu hình theo dõi' }).click();
    },
    shown: (page) => page.locator('[data-kind="error"]'),
    expected: (kind) => afterOwn(kind, 'Lưu cấu hình thất bại'),
  },
  {
    screen: 'watchlist import dialog',
    route: { method: 'POST', path: '/certificates/extract-public' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Chứng thư số theo dõi');
      await watchlistOpen(app.page);
      await app.page.getByRole('button', { name: '＋ Thêm chứng thư' }).click();
      const dialog = app.page.getByRole('dialog', { name: 'Thêm chứng thư để theo dõi' });
      await dialog.getByRole('tab', { name: '📋 PEM / Base64' }).click();
      await dialog.locator('textarea').fill(company().base64);
      await dialog.getByRole('button', { name: 'Import & theo dõi' }).click();
    },
    shown: (page) => page.getByRole('dialog', { name: 'Thêm chứng thư để theo dõi' }).getByRole('alert'),
    after: async (app) => {
      const close = app.page.getByRole('dialog', { name: 'Thêm chứng thư để theo dõi' }).getByRole('button', { name: 'Đóng' });
      if ((await close.count()) > 0) await close.click();
    },
    expected: (kind) => afterOwn(kind, 'Không thể nhập chứng thư'),
  },
];

const DIAGNOSTICS: Row[] = [
  {
    screen: 'diagnostics: token panel',
    route: { method: 'GET', path: '/diagnostics/tokens' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped'],
    act: async (app) => {
      await reopen(app.page, 'Chẩn đoán lỗi');
      await app.page.locator('[data-diag-tab="token"]').click();
    },
    shown: (page) => page.locator('[data-panel="token"] > [data-message="error"]'),
    expected: (kind) => diagText(kind, 'Không thể quét đầu đọc/token'),
  },
  {
    screen: 'diagnostics: token-to-Windows section',
    route: { method: 'GET', path: '/diagnostics/token-store' },
    kinds: ['status 500', 'not JSON', 'status 0', 'hang'],
    hangMs: 30_000,
    act: async (app) => {
      await reopen(app.page, 'Chẩn đoán lỗi');
      await app.page.locator('[data-diag-tab="token"]').click();
    },
    shown: (page) => page.getByRole('region', { name: 'Lớp Token → Windows (driver CSP/KSP, kho chứng thư Windows)', exact: true }).locator('[data-message="error"]'),
    expected: (kind) => (kind === 'status 0' ? `❌ ${REFUSAL}` : diagText(kind, 'Không đọc được token qua driver Windows.')),
  },
  {
    screen: 'diagnostics: chain repair',
    route: { method: 'GET', path: '/certificates' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped', 'hang'],
    hangMs: 15_000,
    act: async (app) => {
      await reopen(app.page, 'Chẩn đoán lỗi');
      await app.page.locator('[data-diag-tab="chain"]').click();
    },
    shown: (page) => page.locator('[data-panel="chain"] [data-message="error"]'),
    expected: () => '❌ Không tải được danh sách chứng thư',
  },
  {
    screen: 'diagnostics: chain repair',
    route: { method: 'POST', path: '/certificates/:serial/fix-chain' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Chẩn đoán lỗi');
      await app.page.locator('[data-diag-tab="chain"]').click();
      await app.page.getByLabel('Chọn chứng thư cần kiểm tra').waitFor();
      await app.page.getByRole('button', { name: '🔗 Kiểm tra & sửa chain chứng thư' }).click();
    },
    shown: (page) => page.locator('[data-panel="chain"] [data-message="error"]'),
    expected: (kind) => (kind === 'status 0' ? `❌ ${REFUSAL}` : diagText(kind, 'Lỗi không xác định')),
  },
];

const checker = (page: Page) => page.locator('section[data-screen="SoftwareChecker"]');

const SOFTWARE: Row[] = [
  {
    screen: 'software checker',
    route: { method: 'GET', path: '/diagnostics/software-profiles' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped'],
    act: (app) => reopen(app.page, 'Kiểm tra phần mềm'),
    shown: (page) => checker(page).getByRole('alert'),
    expected: (kind) => whole('❌ Không tải được dữ liệu kiểm tra: ', clientText(kind)),
  },
  {
    screen: 'software checker',
    route: { method: 'GET', path: '/diagnostics/signing-certs' },
    kinds: ['status 500', 'not JSON', 'status 0', 'hang'],
    hangMs: 15_000,
    act: (app) => reopen(app.page, 'Kiểm tra phần mềm'),
    shown: (page) => checker(page).getByRole('alert'),
    expected: (kind) => whole('❌ Không tải được dữ liệu kiểm tra: ', clientText(kind)),
  },
  {
    screen: 'software checker',
    route: { method: 'POST', path: '/diagnostics/software-check' },
    kinds: ['status 500', 'not JSON', 'status 0'],
    act: async (app) => {
      await reopen(app.page, 'Kiểm tra phần mềm');
      const screen = checker(app.page);
      await screen.getByRole('button').filter({ has: app.page.locator('[data-part="name"]', { hasText: /^Kê khai thuế điện tử$/ }) }).click();
      await screen.getByRole('checkbox').uncheck();
      await screen.getByRole('button', { name: '🔍 Chẩn đoán' }).click();
    },
    shown: (page) => checker(page).getByRole('alert'),
    expected: (kind) => whole('❌ ', clientText(kind)),
  },
  {
    screen: 'software search',
    route: { method: 'GET', path: '/diagnostics/software' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped', 'hang'],
    hangMs: 20_000,
    act: async (app) => {
      await reopen(app.page, 'Kiểm tra phần mềm');
      await checker(app.page).getByRole('button', { name: 'Adobe', exact: true }).click();
    },
    shown: (page) => checker(page).locator('[data-part="load-failed"]'),
    expected: (kind) => whole('⚠ Không tải được danh sách phần mềm đã cài trên máy.', clientText(kind), 'Thử lại'),
  },
];

/** The signing screen shown afresh, with a document dropped on it, signing with the text stamp. */
async function signDropped(page: Page): Promise<void> {
  await reopen(page, 'Ký PDF', 'Batch Sign');
  const screen = signingScreen(page);
  await dropPdf(screen, 'a.pdf', await pdfBytes(1));
  await screen.locator('[data-part="footer"]').waitFor({ timeout: 10_000 });
  await screen.locator('input[name="sig-appearance"][value="text"]').check();
  await screen.getByRole('button', { name: '🔏 Ký số và Lưu' }).click();
}

const SIGNING: Row[] = [
  {
    screen: 'PDF signing',
    route: { method: 'GET', path: '/certificates' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped', 'hang'],
    // Two tries of 15 s each.
    hangMs: 30_000,
    stoppedMs: HEALTH_WAIT_MS,
    act: (app) => reopen(app.page, 'Ký PDF', 'Batch Sign'),
    shown: (page) => signingScreen(page).locator('[data-part="cert-load-error"]'),
    expected: (kind) => whole('Không tải được danh sách chứng thư: ', clientText(kind)),
  },
  {
    screen: 'PDF signing',
    route: { method: 'POST', path: '/' },
    // Signing has no time limit: the user may take long over the token's PIN.
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped'],
    act: (app) => signDropped(app.page),
    shown: (page) => signingScreen(page).locator('[data-part="result"]'),
    // The signing answer's own fields are capitalised: a lower-case refusal carries no reason.
    expected: (kind) => (kind === 'status 0' ? '❌ Ký số thất bại' : whole('❌ ', clientText(kind))),
  },
];

/** The XML or CMS screen afresh, signing what a user gives it. */
const SIGN_SCREENS = {
  XmlSigning: {
    item: 'Ký XML',
    fallback: 'Ký XML thất bại',
    async sign(page: Page) {
      const screen = page.locator('[data-screen="XmlSigning"]');
      await dropFile(screen.locator('[data-part="drop-zone"]'), 'a.xml', Buffer.from('<a><b/></a>'), 'text/xml');
      await screen.locator('[data-part="file-name"]').waitFor({ timeout: 10_000 });
      await screen.getByRole('button', { name: '✍ Ký số XML' }).click();
    },
  },
  TextSigning: {
    item: 'Ký Text',
    fallback: 'Ký text thất bại',
    async sign(page: Page) {
      const screen = page.locator('[data-screen="TextSigning"]');
      await screen.getByRole('textbox', { name: 'Nội dung cần ký' }).fill('Nội dung');
      await screen.getByRole('button', { name: '🔐 Ký số CMS' }).click();
    },
  },
} as const;

function signScreenRows(name: keyof typeof SIGN_SCREENS): Row[] {
  const { item, fallback, sign } = SIGN_SCREENS[name];
  const screen = (page: Page) => page.locator(`[data-screen="${name}"]`);
  return [
    {
      screen: name,
      route: { method: 'GET', path: '/certificates' },
      kinds: ['status 500', 'not JSON', 'status 0', 'stopped', 'hang'],
      hangMs: 30_000,
      stoppedMs: HEALTH_WAIT_MS,
      act: (app) => reopen(app.page, item, 'Ký PDF'),
      shown: (page) => screen(page).locator('[data-part="cert-load-error"]'),
      expected: (kind) => whole('Không tải được danh sách chứng thư: ', clientText(kind)),
    },
    {
      screen: name,
      route: { method: 'POST', path: '/' },
      kinds: ['status 500', 'not JSON', 'status 0', 'stopped'],
      act: async (app) => {
        // A stopped service lists nothing afresh: the screen signs with the certificates it shows.
        const options = screen(app.page).getByRole('combobox', { name: 'Chứng thư số' }).locator('option');
        if ((await options.count()) === 0) await reopen(app.page, item, 'Ký PDF');
        await options.first().waitFor({ state: 'attached', timeout: 30_000 });
        await sign(app.page);
      },
      shown: (page) => screen(page).locator('[data-part="error"]'),
      expected: (kind) => (kind === 'status 0' ? `❌ ${fallback}` : whole('❌ ', clientText(kind))),
    },
  ];
}

/** The batch screen afresh, one document of a source folder chosen through the host's dialog signed into another. */
async function batchOne(app: App): Promise<void> {
  const src = path.join(app.home, 'batch-src');
  const dst = path.join(app.home, 'batch-dst');
  fs.mkdirSync(src, { recursive: true });
  fs.mkdirSync(dst, { recursive: true });
  fs.writeFileSync(path.join(src, 'a.pdf'), await pdfBytes(1));
  scriptDialogs(app.home, [{ kind: 'open', filePaths: [src] }, { kind: 'open', filePaths: [dst] }]);
  await reopen(app.page, 'Batch Sign', 'Ký PDF');
  const screen = batchScreen(app.page);
  await screen.getByRole('button', { name: 'Chọn thư mục nguồn' }).click();
  await expect.poll(() => sourceField(screen).inputValue()).toBe(src);
  await screen.getByRole('button', { name: 'Chọn thư mục đích' }).click();
  await expect.poll(() => destinationField(screen).inputValue()).toBe(dst);
  await startButton(screen).click();
}

const BATCH: Row[] = [
  {
    screen: 'batch signing',
    route: { method: 'GET', path: '/certificates' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped', 'hang'],
    hangMs: 30_000,
    stoppedMs: HEALTH_WAIT_MS,
    act: (app) => reopen(app.page, 'Batch Sign', 'Ký PDF'),
    shown: (page) => batchScreen(page).locator('[data-part="cert-load-error"]'),
    expected: (kind) => whole('Không tải được danh sách chứng thư: ', clientText(kind)),
  },
  {
    screen: 'batch signing',
    route: { method: 'POST', path: '/' },
    kinds: ['status 500', 'not JSON', 'status 0', 'stopped'],
    act: batchOne,
    // The failed file's row carries the reason; the run goes on to its end.
    shown: (page) => batchScreen(page).locator('[data-part="files"] li[data-status="error"] [title] + span'),
    expected: (kind) => (kind === 'status 0' ? 'Ký số thất bại' : whole('', clientText(kind))),
  },
];

const topTab = (page: Page, label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });
const DOCUMENT = { name: 'hop-dong.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') };

/** The verify screen afresh (away and back), with one document handed to its drop zone. */
async function verifyDocument(page: Page, name = DOCUMENT.name): Promise<void> {
  await topTab(page, 'Chứng thư số').click();
  await topTab(page, 'Xác thực tài liệu').click();
  await page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ ...DOCUMENT, name });
}

// The verification answers no refusal of its own: a body of status 0 is a report like any other.
const VERIFICATION: Row[] = [
  {
    screen: 'verify screen',
    route: { method: 'POST', path: '/api/v2/verify' },
    kinds: ['status 500', 'not JSON', 'stopped'],
    act: (app) => verifyDocument(app.page),
    shown: (page) => page.locator('[data-part="verify-error"]'),
    expected: (kind) => whole('hop-dong.pdf: ', clientText(kind)),
  },
  {
    screen: 'report export',
    route: { method: 'POST', path: '/api/v2/report/pdf' },
    kinds: ['status 500'],
    act: async (app) => {
      await verifyDocument(app.page, 'hop-dong-pass.pdf');
      await app.page.getByRole('button', { name: '↓ Xuất báo cáo PDF' }).click();
    },
    shown: (page) => page.locator('[data-part="export-outcome"]'),
    expected: () => `Không tạo được PDF: ${WORDS['status 500']}`,
  },
];

// The API documentation's probe asks the service straight, without the clients or a time limit.
const API_DOCS: Row[] = [
  {
    screen: 'API documentation',
    route: { method: 'GET', path: '/swagger/v1/swagger.json' },
    kinds: ['status 500', 'stopped'],
    act: async (app) => {
      await topTab(app.page, 'Tích hợp').click();
      await app.page.getByRole('main').getByRole('button', { name: '↻ Tải lại' }).click();
    },
    shown: (page) => page.getByRole('main').locator('[data-screen="ApiDocs"] [role="alert"], [data-screen="ApiDocs"] iframe'),
    expected: () => /^Không tải được tài liệu API\s*Dịch vụ Dovrel API chưa chạy hoặc phiên bản hiện tại chưa hỗ trợ Swagger\./,
  },
];

beforeAll(async () => {
  await startStandin();
  certs = await ensureCertificateSet();
});
beforeEach(async () => {
  await control('POST', 'reset');
  await standardFaults();
});
afterEach(stopAll);
afterAll(async () => {
  await control('POST', 'stopped', { stopped: false }).catch(() => {});
  await stopStandin();
});

/** Runs every fault of every row on one host, each within the client's limit and a second. */
/** A case's failure in a line: the first line of the error, with the end of its call log (what held a click). */
function whyFailed(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  // The call log comes coloured.
  const lines = err.message.replace(/\x1b\[[0-9;]*m/g, '').split('\n').map((l) => l.trim()).filter((l) => l !== '');
  const log = lines.filter((l) => l.startsWith('- ')).slice(-2);
  return [lines[0], ...log].join(' ');
}

async function sweep(rows: Row[], ready?: (app: App) => Promise<void>): Promise<void> {
  const app = await launchApp();
  await ready?.(app);
  const storedBefore = await storedConfigText();
  const mirrorBefore = mirrorBytes(app.home);
  const failures: string[] = [];
  for (const row of rows) {
    for (const kind of row.kinds) {
      const label = `${row.screen} · ${row.route.method} ${row.route.path} · ${kind}`;
      await setFault(kind, row.route, row.hangMs);
      const deadline = 1000 + (kind === 'hang' ? (row.hangMs ?? 0) : 0) + (kind === 'stopped' ? (row.stoppedMs ?? 0) : 0);
      const started = Date.now();
      try {
        await row.act(app);
        const expected = row.expected(kind);
        await expect
          .poll(() => textOf(row.shown(app.page)), { timeout: deadline + (Date.now() - started), interval: 100 })
          [typeof expected === 'string' ? 'toBe' : 'toMatch'](expected);
      } catch (err) {
        failures.push(`${label}: ${whyFailed(err)} (shown: ${JSON.stringify(await textOf(row.shown(app.page)).catch(() => ''))})`);
      }
      await row.after?.(app);
      await liftFaults();
      // Nothing a fault touched is stored differently: the service's record and the host's mirror.
      const storedAfter = await storedConfigText();
      if (storedAfter !== storedBefore) failures.push(`${label}: the stored watchlist changed`);
      if (mirrorBytes(app.home) !== mirrorBefore) failures.push(`${label}: the host's mirror changed`);
    }
  }
  expect(failures).toEqual([]);
}

describe('the certificate tab under every fault of the local service', () => {
  it.each([
    ['the certificate list', LIST],
    ['the certificate detail', DETAIL],
    ['the watchlist and its import dialog', WATCHLIST],
    ['the diagnostics panels', DIAGNOSTICS],
    ['the software checker and search', SOFTWARE],
    ['the verify screen and its report export', VERIFICATION],
    ['the API documentation', API_DOCS],
  ])('%s', async (_name, rows) => sweep(rows), 240_000);

  it('the PDF signing screen', async () => {
    await sweep(SIGNING, async (app) => {
      await openSigningScreen(app.page);
    });
  }, 240_000);

  it('the batch signing screen', async () => {
    await sweep(BATCH, async (app) => {
      await openSigningScreen(app.page);
    });
  }, 240_000);

  it.each(['XmlSigning', 'TextSigning'] as const)('the %s screen', async (name) => {
    await sweep(signScreenRows(name), async (app) => {
      await openSigningScreen(app.page);
    });
  }, 240_000);

  it('the new-certificate prompt', async () => {
    const offered = {
      serial: certs.leaves.company.serial,
      subjectCN: certs.leaves.company.subjectCn,
      issuer: certs.leaves.company.issuerCn,
      notAfter: certs.leaves.company.notAfter.toISOString(),
      base64: certs.leaves.company.base64,
      addedAt: '2020-01-01T00:00:00.000Z',
      sourceType: 'windows',
      sourceRef: 'Windows Store',
    };
    await fault({ method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: [offered] } });
    const prompt = (page: Page) => page.getByRole('dialog', { name: 'Phát hiện chứng thư số mới' });
    const rows: Row[] = (['GET', 'POST'] as const).map((method) => ({
      screen: 'new-certificate prompt',
      route: { method, path: '/alert-config' },
      // A stopped service fails the read first: the GET row holds it.
      kinds: method === 'GET' ? ['status 500', 'not JSON', 'status 0', 'stopped'] : ['status 500', 'not JSON', 'status 0'],
      act: async (app) => {
        await prompt(app.page).waitFor({ timeout: 20_000 });
        await prompt(app.page).getByRole('button', { name: 'Thêm 1 chứng thư vào theo dõi' }).click();
      },
      shown: (page) => prompt(page).getByRole('alert'),
      expected: (kind) => afterOwn(kind, 'Lưu thất bại'),
    }));
    // The prompt is up before the first fault: the start-up scan reads the watchlist too.
    await sweep(rows, (app) => prompt(app.page).waitFor({ timeout: 20_000 }));
  }, 120_000);
});

/** A fault of the web API as the host's proxy meets it: a scripted answer, or the API stopped. */
interface WebFault {
  kind: string;
  script?: Omit<ScriptedAnswer, 'path'>;
  /** What the news detail shows for it (the list shows its one text for every fault). */
  detail: string | RegExp;
}

const INVALID_WEB_ANSWER = 'Phản hồi không hợp lệ từ máy chủ Dovrel.';
const WEB_FAULTS: WebFault[] = [
  { kind: 'status 500 with a message', script: { status: 500, json: { message: 'Máy chủ tin tức đang bảo trì.' } }, detail: 'Máy chủ tin tức đang bảo trì.' },
  { kind: 'status 503 without a body', script: { status: 503 }, detail: 'Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 503).' },
  { kind: 'a redirect', script: { status: 302, headers: { Location: 'http://127.0.0.1:1/' } }, detail: 'Yêu cầu không thành công (HTTP 302).' },
  { kind: 'a success page that is not JSON', script: { status: 200, text: '<html>cổng đăng nhập</html>' }, detail: INVALID_WEB_ANSWER },
  { kind: 'JSON without its data', script: { status: 200, json: { ok: true } }, detail: INVALID_WEB_ANSWER },
  { kind: 'an empty success', script: { status: 204 }, detail: INVALID_WEB_ANSWER },
  { kind: 'stopped', detail: 'Không thể kết nối tới máy chủ Dovrel. Hãy kiểm tra kết nối mạng rồi thử lại.' },
];

describe('the news screens under every fault of the web API', () => {
  let api: WebApiHandle;
  let newsEnv: NodeJS.ProcessEnv;
  beforeAll(async () => {
    api = await startWebApi();
    newsEnv = await testBuildEnv();
  }, 120_000);
  afterAll(() => api.close());

  // Each fault fails the list's first page with its text and Retry, and the detail with its own;
  // once the fault is gone, Retry loads the page.
  it('the news list and detail', async () => {
    const { page } = await launchApp({ env: { DOVREL_API_URL: api.url, ...newsEnv } });
    const tab = (label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });
    const list = page.locator('[data-screen="NotificationScreen"] [data-part="news-list"]');
    const cards = list.locator('[data-part="news-card"]');
    const failures: string[] = [];
    for (const f of WEB_FAULTS) {
      const port = api.port;
      let down = false;
      const start = async (path: string) => {
        if (f.script) api.script({ path, ...f.script });
        else {
          await api.close();
          down = true;
        }
      };
      const lift = async () => {
        if (f.script) api.reset();
        else if (down) {
          api = await startWebApi({ port });
          down = false;
        }
      };
      try {
        await start('/api/notifications');
        await tab('Chứng thư số').click();
        await tab('Tin tức').click();
        await expect.poll(() => textOf(list.getByRole('alert'))).toBe('Không thể tải thông báo. Vui lòng thử lại. Thử lại');
        expect(await cards.count()).toBe(0);
        await lift();
        await list.getByRole('button', { name: 'Thử lại' }).click();
        await expect.poll(() => cards.count()).toBe(20);

        await start('/api/notifications/tin-1');
        await cards.first().click();
        const dialog = page.getByRole('dialog', { name: 'NEWS số 1' });
        const expected = f.detail;
        await expect.poll(() => textOf(dialog.getByRole('alert')))[typeof expected === 'string' ? 'toBe' : 'toMatch'](expected);
        await page.keyboard.press('Escape');
        await expect.poll(() => dialog.count()).toBe(0);
      } catch (err) {
        failures.push(`${f.kind}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
        await page.keyboard.press('Escape');
      } finally {
        await lift();
      }
    }
    expect(failures).toEqual([]);
  }, 240_000);
});
