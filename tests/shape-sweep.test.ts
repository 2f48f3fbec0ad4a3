// Every screen that draws a service or web-API answer, against that answer with its fields of the
// wrong kind: each case replaces a seeded choice of fields (at any depth, lists and records too)
// by a number, a text, a record, null or a list, and the screen must end with the frame in place
// (top bar and side column), no uncaught error in the page, no screen stopped on an error, and
// the screen showing its data or a message.
//
// One row per screen group. A row names the answers it takes from the stand-ins untouched, and
// how a user brings the screen up afresh; each case sets one mutated answer (the local service's
// as a fault with a body, the web API's as a script, the host's update state as a push over the
// bridge) and brings the screen up again. First, the fields that once blanked the whole window.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WebApiHandle } from '../standins/web-api/server.js';
import { control, fault, launchApp, sideItem, standardFaults, STANDIN, type App } from './certScreens.js';
import { readLog, stopAll } from './harness.js';
import { startStandin, stopStandin } from './standin.js';
import { startWebApi } from '../standins/web-api/server.js';
import { updateState } from '../renderer/src/update/test/updateState.js';
import { tapBridge, type BridgeTap } from './bridgeTap.js';
import { testBuildEnv } from './testBuild.js';

type Key = string | number;
type Path = Key[];
type Mutation = [Path, unknown];

/** The kinds a field may wrongly come as. */
const SHAPES: readonly unknown[] = [40_000, 'lạ', { odd: { deep: 1 } }, null, [7, 'x', { odd: 1 }]];
/** Entries of a list beyond these are left alone: the first few show how each entry is read. */
const LIST_ENTRIES = 3;

/** Every field of a record, parents before their children. */
function fieldsOf(value: unknown, at: Path = []): { path: Path; parent: boolean }[] {
  const out: { path: Path; parent: boolean }[] = [];
  const children: [Key, unknown][] = Array.isArray(value)
    ? value.slice(0, LIST_ENTRIES).map((v, i) => [i, v])
    : typeof value === 'object' && value !== null
      ? Object.entries(value)
      : [];
  for (const [key, child] of children) {
    const path = [...at, key];
    const parent = typeof child === 'object' && child !== null;
    out.push({ path, parent });
    if (parent) out.push(...fieldsOf(child, path));
  }
  return out;
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const within = (path: Path, parent: Path) => parent.length < path.length && parent.every((k, i) => path[i] === k);

/**
 * The mutations of each case: about a third of the plain fields and a tenth of the records and
 * lists, each given one of the shapes; a field under one already replaced is passed over.
 */
function casesOf(base: unknown, count: number, seed: number): Mutation[][] {
  const fields = fieldsOf(base);
  const random = seeded(seed);
  return Array.from({ length: count }, () => {
    const chosen: Mutation[] = [];
    for (const { path, parent } of fields) {
      const roll = random();
      const shape = SHAPES[Math.floor(random() * SHAPES.length)];
      if (roll >= (parent ? 0.1 : 0.3) || chosen.some(([p]) => within(path, p))) continue;
      chosen.push([path, shape]);
    }
    return chosen;
  });
}

function applied(base: unknown, mutations: Mutation[]): unknown {
  const copy = structuredClone(base) as Record<Key, unknown>;
  for (const [path, shape] of mutations) {
    let at: Record<Key, unknown> = copy;
    for (const key of path.slice(0, -1)) at = at[key] as Record<Key, unknown>;
    at[path[path.length - 1]] = structuredClone(shape);
  }
  return copy;
}

let api!: WebApiHandle;
let tap: BridgeTap | null = null;

interface Answer {
  /** Whose answer: the local service's, the web API's, or the host's push over the bridge (`path` names the channel). */
  from: 'local' | 'web' | 'bridge';
  method: string;
  path: string;
  /** The untouched answer, asked of the stand-in itself. */
  base(): Promise<unknown>;
}

interface Group {
  name: string;
  answers: Answer[];
  /** Cases per answer. */
  cases: number;
  env?: () => NodeJS.ProcessEnv | Promise<NodeJS.ProcessEnv>;
  /** Once the page is up: what the row needs of it (a tap on the bridge). */
  ready?(app: App): Promise<void>;
  /** Brings the screen up afresh, as a user would, and walks what it opens (sections, modals). */
  show(app: App): Promise<void>;
  /** What the untouched answer shows: the sign that `show` reaches the screen's data at all. */
  data(page: Page): Locator;
}

async function standinJson(method: string, path: string, body?: BodyInit): Promise<unknown> {
  const res = await fetch(`${STANDIN}${path}`, { method, body });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

async function webJson(path: string): Promise<unknown> {
  const res = await fetch(`${api.url}${path}`);
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return res.json();
}

async function set(answer: Answer, body: unknown): Promise<void> {
  if (answer.from === 'local') await fault({ method: answer.method, path: answer.path, status: 200, body });
  else if (answer.from === 'bridge') tap!.push(answer.path, body);
  else api.script({ method: answer.method, path: answer.path, status: 200, json: body });
}

async function clear(answer: Answer): Promise<void> {
  if (answer.from === 'local') {
    await control('DELETE', 'fault');
    await standardFaults();
  } else if (answer.from === 'web') api.reset();
}

/** The answer's route as a pattern over request paths (`:name` stands for one segment). */
const routeOf = (path: string) => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-z]+/gi, '[^/]+')}$`);

/** Whether the screen asked for the answer since its requests were forgotten. */
async function asked(answer: Answer): Promise<boolean> {
  // A push reaches the page without asking.
  if (answer.from === 'bridge') return true;
  const route = routeOf(answer.path);
  if (answer.from === 'web') return api.requests.some((r) => r.method === answer.method && route.test(r.pathname));
  const { requests } = (await control('GET', 'requests')) as { requests: { method: string; path: string }[] };
  return requests.some((r) => r.method === answer.method && route.test(r.path));
}

async function forgetRequests(answer: Answer): Promise<void> {
  if (answer.from === 'local') await control('DELETE', 'requests');
}

const topTab = (page: Page, label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });

/** Leaves the screen for another, so the next visit creates it anew. */
async function away(page: Page): Promise<void> {
  await topTab(page, 'Cài đặt').click();
  await page.locator('main[data-routed-screen="Settings"]').waitFor();
}

async function go(page: Page, tab: string, item?: string): Promise<void> {
  await away(page);
  await topTab(page, tab).click();
  if (item !== undefined) await sideItem(page, item).click();
}

/** A short pause for what an answer sets off after its first drawing (effects, second renders). */
const settle = (page: Page) => page.waitForTimeout(150);

async function clickIfThere(l: Locator): Promise<boolean> {
  if ((await l.count()) === 0) return false;
  await l.first().click();
  return true;
}

// ---- The verify report ----

const VERIFY = '/api/v2/verify';
const report = (page: Page) => page.getByRole('region', { name: 'Kết quả kiểm tra' });
const verifyError = (page: Page) => page.locator('[data-part="verify-error"]');
const REPORT_SECTIONS = ['vr-signatures', 'vr-chain', 'vr-revocation', 'vr-timestamp'];

async function caseReport(name: string): Promise<unknown> {
  const form = new FormData();
  form.append('file', new Blob([Buffer.from('%PDF-1.7\n')]), `case-${name}.pdf`);
  return standinJson('POST', VERIFY, form);
}

async function showReport({ page }: App): Promise<void> {
  if (await clickIfThere(page.getByRole('button', { name: 'Kiểm tra file khác' }))) await report(page).waitFor({ state: 'detached' });
  await page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ name: 'tai-lieu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
  await report(page).or(verifyError(page)).first().waitFor();
  if ((await report(page).count()) === 0) return;
  for (const id of REPORT_SECTIONS) {
    const head = page.locator(`#${id}`).getByRole('heading', { level: 3 }).getByRole('button');
    if ((await head.count()) === 0) continue;
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    // Each signer's own tab and in it each certificate of the chain, so every block is drawn once.
    const tabs = page.locator(`#${id}`).getByRole('tab');
    const nodes = page.locator(`#${id} [data-part="chain-node"]`);
    for (let i = 0; i < Math.max(Math.min(await tabs.count(), 3), 1); i++) {
      if ((await tabs.count()) > i) await tabs.nth(i).click();
      for (let n = 0; n < Math.min(await nodes.count(), 3); n++) await nodes.nth(n).click();
    }
  }
}

const reportAnswer = (name: string): Answer => ({ from: 'local', method: 'POST', path: VERIFY, base: () => caseReport(name) });

// ---- The catalogue ----

const CATALOGUE = '/api/v1/certificate-catalog';

async function showCatalogue({ page }: App): Promise<void> {
  await go(page, 'Chứng thư & Dịch vụ', 'Danh mục');
  const main = page.getByRole('main');
  const cards = main.getByRole('list', { name: 'Chứng thư & Dịch vụ' }).locator(':scope > li');
  await cards.or(main.locator('[data-message="error"]')).or(main.getByText('Không có dịch vụ phù hợp.')).first().waitFor();
  const count = Math.min(await cards.count(), 2);
  for (let i = 0; i < count; i++) {
    await cards.nth(i).getByRole('button', { name: 'Tìm hiểu' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settle(page);
    await dialog.getByRole('button', { name: 'Nhận tư vấn' }).or(dialog.getByRole('button', { name: 'Đóng' })).first().click();
    await settle(page);
    // The consultation form (or a stopped modal's close) goes out through its own close.
    await clickIfThere(page.getByRole('dialog').getByRole('button', { name: 'Đóng' }));
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}

// ---- The certificate screens ----

const COMPANY = 'CÔNG TY CỔ PHẦN HOA SEN XANH';
const local = (method: string, path: string, base: () => Promise<unknown>): Answer => ({ from: 'local', method, path, base });
const localGet = (path: string, asked = path) => local('GET', path, () => standinJson('GET', asked));

async function companySerial(): Promise<string> {
  const lists = (await standinJson('GET', '/certificates')) as { data: Record<string, { name: string; serial: string }[]> };
  const found = Object.values(lists.data).flat().find((c) => c.name === COMPANY);
  if (!found) throw new Error('the stand-in lists no company certificate');
  return found.serial;
}

const CERT_LIST = localGet('/certificates');
const CERT_STATUS = local('GET', '/certificates/:serial/status', async () => standinJson('GET', `/certificates/${await companySerial()}/status`));

/** A screen area that has finished loading: a table row, a message, or a screen with no spinner left. */
async function loaded(page: Page, ready: Locator): Promise<void> {
  await ready.first().waitFor();
  await expect.poll(() => page.getByRole('main').locator('[role="status"]:has-text("Đang tải")').count()).toBe(0);
}

async function showCertList({ page }: App): Promise<void> {
  await go(page, 'Chứng thư số', 'Danh sách');
  const main = page.getByRole('main');
  await loaded(page, main.locator('tbody tr').or(main.locator('[role="alert"]')).or(main.getByRole('tab')));
  // Each source's tab, ending on the first.
  const tabs = main.getByRole('tab');
  for (let i = Math.min(await tabs.count(), 3) - 1; i >= 0; i--) {
    await tabs.nth(i).click();
    await settle(page);
  }
}

async function showCertDetail(app: App): Promise<void> {
  const { page } = app;
  await go(page, 'Chứng thư số', 'Danh sách');
  const main = page.getByRole('main');
  await loaded(page, main.locator('tbody tr').or(main.locator('[role="alert"]')).or(main.getByRole('tab')));
  const name = main.locator('tbody tr td:nth-child(3)');
  if ((await name.count()) > 0) await name.first().click();
  else await sideItem(page, 'Chi tiết').click();
  await page.locator('main[data-routed-screen="CertDetailScreen"]').waitFor();
}

async function showWatchlist({ page }: App): Promise<void> {
  await go(page, 'Chứng thư số', 'Chứng thư số theo dõi');
  await page.locator('main[data-routed-screen="CertAlerts"]').waitFor();
  await settle(page);
}

const rescan = (page: Page) => page.getByRole('button', { name: /^(🔄 Quét lại|⏳ Đang quét\.\.\.)$/ });

async function showDiagnostics({ page }: App): Promise<void> {
  await go(page, 'Chứng thư số', 'Chẩn đoán lỗi');
  await page.locator('main[data-routed-screen="DiagnosticWizard"]').waitFor();
  await expect.poll(() => rescan(page).or(page.getByRole('main').locator('[role="alert"]')).first().isEnabled(), { timeout: 15_000 }).toBe(true);
  // Every card unfolded, so each layer's fields are drawn.
  const folded = page.getByRole('main').locator('[data-open="false"] h3 button');
  for (let i = 0; i < 8 && (await folded.count()) > 0; i++) await folded.first().click();
  await settle(page);
}

async function showSoftware({ page }: App): Promise<void> {
  await go(page, 'Chứng thư số', 'Kiểm tra phần mềm');
  const screen = page.locator('section[data-screen="SoftwareChecker"]');
  await screen.getByRole('heading', { name: 'Kiểm tra phần mềm ký số', level: 1 }).waitFor();
  await settle(page);
  const cards = screen.locator('button:has([data-part="name"])');
  if ((await cards.count()) === 0) return;
  await cards.first().click();
  const tick = screen.getByRole('checkbox');
  if ((await tick.count()) > 0 && (await tick.first().isChecked())) await tick.first().uncheck();
  const diagnose = screen.getByRole('button', { name: '🔍 Chẩn đoán' });
  if ((await diagnose.count()) === 0 || !(await diagnose.isEnabled())) return;
  await diagnose.click();
  await expect.poll(() => screen.getByRole('button', { name: '🔍 Chẩn đoán' }).isEnabled()).toBe(true);
}

async function softwareCheckBase(): Promise<unknown> {
  const profiles = (await standinJson('GET', '/diagnostics/software-profiles')) as { data?: { id: string }[] } | { id: string }[];
  const list = Array.isArray(profiles) ? profiles : (profiles.data ?? []);
  const certs = (await standinJson('GET', '/diagnostics/signing-certs'));
  const certList = (Array.isArray(certs) ? certs : ((certs as { data?: unknown[] }).data ?? [])) as { thumbprint?: string }[];
  const body = JSON.stringify({ profileId: list[0]?.id, thumbprint: certList[0]?.thumbprint ?? null, testSign: false });
  const res = await fetch(`${STANDIN}/diagnostics/software-check`, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
  return res.json();
}

// ---- The signing screens' certificate lists ----

const SIGNING_SCREENS = [
  { item: 'Ký PDF', screen: 'PdfSigning', picker: 'Chứng thư ký' },
  { item: 'Batch Sign', screen: 'BatchSign', picker: 'Ghi đè certSerial trong JSON (để trống = dùng từ JSON)' },
  { item: 'Ký XML', screen: 'XmlSigning', picker: 'Chứng thư số' },
  { item: 'Ký Text', screen: 'TextSigning', picker: 'Chứng thư số' },
];

async function showSigningLists({ page }: App): Promise<void> {
  await away(page);
  for (const { item, screen, picker: name } of SIGNING_SCREENS) {
    await forgetRequests(CERT_LIST);
    // The tab opens on its first screen.
    if (item === SIGNING_SCREENS[0].item) await topTab(page, 'Ký số').click();
    else await sideItem(page, item).click();
    await page.locator(`main[data-routed-screen="${screen}"]`).waitFor();
    await expect.poll(() => asked(CERT_LIST)).toBe(true);
    await expect.poll(() => page.getByRole('main').getByText(/Đang tải danh sách chứng thư/).count()).toBe(0);
    const picker = page.getByRole('main').getByRole('combobox', { name, exact: true });
    if ((await picker.count()) === 0) continue;
    // Each listed certificate chosen once, so each one's details are drawn.
    const values = await picker.locator('option').evaluateAll((all) => all.slice(0, 4).map((o) => (o as HTMLOptionElement).value));
    for (const value of values) await picker.selectOption(value);
    await settle(page);
  }
}

// ---- Support, the API documentation, news and the update dialog ----

const web = (method: string, path: string, base: () => Promise<unknown>): Answer => ({ from: 'web', method, path, base });

async function showSupport({ page }: App): Promise<void> {
  await go(page, 'Hỗ trợ', 'Gửi hỗ trợ');
  const main = page.getByRole('main');
  await main.getByLabel('Tiêu đề', { exact: true }).fill('Không ký được');
  await main.getByLabel('Mô tả lỗi', { exact: true }).fill('Token không nhận khi ký');
  await main.getByLabel('Email', { exact: true }).fill('an@dovrel.vn');
  await main.getByRole('button', { name: 'Gửi yêu cầu hỗ trợ' }).click();
  await main.getByText('Gửi thành công').or(main.getByRole('alert')).first().waitFor();
}

async function supportBase(): Promise<unknown> {
  const body = JSON.stringify({ app: 'BHXH', errorType: 'Khác', subject: 'Thử', message: 'Token không nhận khi ký', email: '', phone: '' });
  return (await fetch(`${api.url}/api/support`, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } })).json();
}

async function showDocs({ page }: App): Promise<void> {
  await go(page, 'Tích hợp', 'API (Swagger)');
  const main = page.getByRole('main');
  await main.locator('iframe').or(main.getByRole('alert')).first().waitFor();
}

const NEWS_LIST = '/api/notifications';
const NEWS_DETAIL = '/api/notifications/tin-1';
const newsCards = (page: Page) => page.locator('[data-screen="NotificationScreen"] [data-part="news-card"]');

async function showNews({ page }: App): Promise<void> {
  await away(page);
  await topTab(page, 'Tin tức').click();
  const screen = page.locator('[data-screen="NotificationScreen"]');
  await screen.waitFor();
  await newsCards(page).or(screen.getByRole('alert')).or(screen.getByText(/Chưa có thông báo|Không có/)).first().waitFor();
  if ((await newsCards(page).count()) === 0) return;
  await newsCards(page).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await expect.poll(() => dialog.getByText(/Đang tải/).count()).toBe(0);
  await settle(page);
  await clickIfThere(dialog.getByRole('button', { name: 'Đóng' }));
  await dialog.waitFor({ state: 'detached' });
}

const UPDATE_DIALOG = /^(Cập nhật Dovrel|Cập nhật cần xử lý)$/;
const UPDATE_FOUND = updateState({ phase: 'available', latestVersion: '1.0.28', notes: 'Ký PDF nhanh hơn', lastCheckedAt: '2027-01-04T08:00:00Z' });

async function showUpdate({ page }: App): Promise<void> {
  // The last case's dialog closes as a user closes it; the state for this case was pushed by `set`.
  if ((await page.getByRole('dialog').count()) > 0) {
    await page.getByRole('dialog').getByRole('button', { name: /^(Đóng|Để sau)$/ }).first().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  tap!.push('update:open');
  await page.getByRole('dialog', { name: UPDATE_DIALOG }).or(page.locator('[data-stopped="UpdateDialog"]')).first().waitFor();
}

const GROUPS: Group[] = [
  {
    name: 'support',
    answers: [web('POST', '/api/support', supportBase)],
    cases: 5,
    env: () => ({ DOVREL_API_URL: api.url }),
    show: showSupport,
    data: (page) => page.getByRole('main').getByText('Gửi thành công'),
  },
  {
    name: 'API documentation',
    answers: [localGet('/swagger/v1/swagger.json')],
    cases: 4,
    show: showDocs,
    data: (page) => page.getByRole('main').locator('iframe'),
  },
  {
    name: 'news with its detail',
    answers: [web('GET', NEWS_LIST, () => webJson(`${NEWS_LIST}?page=0&size=20`)), web('GET', NEWS_DETAIL, () => webJson(NEWS_DETAIL))],
    cases: 6,
    env: async () => ({ DOVREL_API_URL: api.url, ...(await testBuildEnv()) }),
    show: showNews,
    data: (page) => newsCards(page).first(),
  },
  {
    name: 'update dialog',
    answers: [{ from: 'bridge', method: 'PUSH', path: 'update:state', base: async () => UPDATE_FOUND }],
    cases: 8,
    ready: async ({ page }) => {
      tap = await tapBridge(page);
      tap.mute('update:state', true);
      await tap.answered('update:getState');
    },
    show: showUpdate,
    data: (page) => page.getByRole('dialog', { name: UPDATE_DIALOG }).getByText('1.0.28'),
  },
  {
    name: "signing screens' certificate lists",
    answers: [CERT_LIST],
    cases: 8,
    show: showSigningLists,
    data: (page) => page.getByRole('main').getByRole('combobox', { name: 'Chứng thư số' }).locator('option', { hasText: COMPANY }),
  },
  {
    name: 'certificate list',
    answers: [CERT_LIST, CERT_STATUS],
    cases: 8,
    show: showCertList,
    data: (page) => page.getByRole('row').filter({ has: page.getByText(COMPANY, { exact: true }) }),
  },
  {
    name: 'certificate detail',
    answers: [CERT_LIST, CERT_STATUS],
    cases: 6,
    show: showCertDetail,
    data: (page) => page.locator('main[data-routed-screen="CertDetailScreen"]').getByText(/\S/).first(),
  },
  {
    name: 'certificate watchlist',
    answers: [localGet('/alert-config'), CERT_LIST],
    cases: 8,
    show: showWatchlist,
    data: (page) => page.getByRole('main').getByText('TRẦN THỊ BÌNH').first(),
  },
  {
    name: 'diagnostics',
    answers: [localGet('/diagnostics/tokens'), localGet('/diagnostics/token-store')],
    cases: 8,
    show: showDiagnostics,
    data: (page) => page.getByRole('main').getByText('TK0A12345678').first(),
  },
  {
    name: 'signing-software checker',
    answers: [localGet('/diagnostics/software-profiles'), localGet('/diagnostics/signing-certs'), local('POST', '/diagnostics/software-check', softwareCheckBase)],
    cases: 6,
    show: showSoftware,
    data: (page) => page.locator('section[data-screen="SoftwareChecker"] [data-part="result"]'),
  },
  {
    name: 'verify report with its sections open',
    answers: [reportAnswer('pass-bt'), reportAnswer('multi-signer'), reportAnswer('cert-file')],
    cases: 10,
    show: async (app) => {
      if ((await app.page.locator('main[data-routed-screen="VerifyDoc"]').count()) === 0) {
        await go(app.page, 'Xác thực tài liệu');
      }
      await showReport(app);
    },
    data: (page) => report(page).locator('[id^="vr-"] h3 [aria-expanded="true"]'),
  },
  {
    name: 'catalogue with its detail and consultation',
    answers: [{ from: 'web', method: 'GET', path: CATALOGUE, base: () => webJson(CATALOGUE) }],
    cases: 8,
    env: () => ({ DOVREL_API_URL: api.url }),
    show: showCatalogue,
    data: (page) => page.getByRole('main').getByRole('heading', { name: 'Chữ ký số cá nhân', level: 2 }),
  },
];

/** What every case ends with: the frame, no uncaught error, no stopped screen, a screen with something on it. */
async function expectIntact(page: Page, errors: string[], what: string): Promise<void> {
  await settle(page);
  expect(errors, what).toEqual([]);
  expect(await page.getByRole('banner').isVisible(), what).toBe(true);
  expect(await page.getByRole('complementary').isVisible(), what).toBe(true);
  expect(await page.locator('[data-stopped]').count(), what).toBe(0);
  expect((await page.getByRole('main').innerText()).trim(), what).not.toBe('');
}

beforeAll(async () => {
  await startStandin();
  api = await startWebApi();
});
afterAll(async () => {
  await api?.close();
  await stopStandin();
});
beforeEach(async () => {
  await control('POST', 'reset');
  api.reset();
  await standardFaults();
});
afterEach(stopAll);

describe('a screen that throws', () => {
  it('stops in its own place with "Thử lại", leaves the frame, logs why, and comes back fresh', async () => {
    const app = await launchApp();
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(e.message));
    await set(reportAnswer('pass-bt'), await caseReport('pass-bt'));
    await go(app.page, 'Xác thực tài liệu');
    // No answer throws any more, so the page's own date formatting is made to fail for a while.
    await app.page.evaluate(() => {
      const w = window as unknown as { __format?: typeof Intl.DateTimeFormat };
      w.__format = Intl.DateTimeFormat;
      Intl.DateTimeFormat = function broken() {
        throw new Error('date formatting broke');
      } as unknown as typeof Intl.DateTimeFormat;
    });
    await app.page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ name: 'tai-lieu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
    // The signatures section draws the claimed signing time when it opens.
    await app.page.locator('#vr-signatures').getByRole('heading', { level: 3 }).getByRole('button').click();
    const stopped = app.page.getByRole('main').locator('[data-stopped]');
    await stopped.waitFor();
    expect(await stopped.innerText()).toContain('Màn hình này gặp lỗi và đã dừng. Bấm Thử lại để mở lại.');
    expect(await app.page.getByRole('banner').isVisible()).toBe(true);
    expect(await app.page.getByRole('complementary').isVisible()).toBe(true);
    await expect.poll(() => readLog(app.home)).toMatch(/\[ERROR\] \[UI\] Screen VerifyDoc stopped on an error.*date formatting broke.*componentStack/);

    await app.page.evaluate(() => {
      const w = window as unknown as { __format?: typeof Intl.DateTimeFormat };
      if (w.__format) Intl.DateTimeFormat = w.__format;
    });
    await stopped.getByRole('button', { name: 'Thử lại' }).click();
    await app.page.locator('[data-screen="VerifyDoc"] input[type="file"]').waitFor({ state: 'attached' });
    expect(await stopped.count()).toBe(0);
    expect(await report(app.page).count()).toBe(0);
    // The React error that the boundary caught is the only one; nothing else failed on the page.
    expect(errors.filter((e) => !e.includes('date formatting broke'))).toEqual([]);
  });
});

describe('the two answers that blanked the window', () => {
  it.each([
    ['a claimed signing time', 'a number', ['signatures', 0, 'claimedSigningTime'], 1_735_000_000_000, 'vr-signatures'],
    ["a certificate's end of validity", 'a record', ['certificates', 0, 'notAfter'], { iso: '2028-10-05T00:00:00Z' }, 'vr-chain'],
    ["a certificate's start of validity", 'a list', ['certificates', 0, 'notBefore'], [{ iso: '2025-10-05T00:00:00Z' }], 'vr-chain'],
  ] as const)('%s that is %s leaves its open section drawn', async (_field, _kind, path, value, section) => {
    const app = await launchApp();
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(e.message));
    const base = await caseReport('pass-bt');
    await set(reportAnswer('pass-bt'), applied(base, [[[...path], value]]));
    await go(app.page, 'Xác thực tài liệu');
    await showReport(app);
    await expect.poll(() => app.page.locator(`#${section}`).innerText()).toContain('NGUYỄN VĂN AN');
    await expectIntact(app.page, errors, path.join('.'));
  });

  it('a catalogue name that is a record leaves that card nameless and the others as they were', async () => {
    const app = await launchApp({ env: { DOVREL_API_URL: api.url } });
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(e.message));
    const base = (await webJson(CATALOGUE)) as { data: { name: string }[] };
    api.script({ method: 'GET', path: CATALOGUE, status: 200, json: applied(base, [[['data', 0, 'name'], { vi: 'Chữ ký số cá nhân' }]]) });
    await go(app.page, 'Chứng thư & Dịch vụ', 'Danh mục');
    const names = app.page.getByRole('main').getByRole('list', { name: 'Chứng thư & Dịch vụ' }).getByRole('heading', { level: 2 });
    await expect.poll(() => names.allInnerTexts()).toEqual(['', ...base.data.slice(1).map((d) => d.name)]);
    await expectIntact(app.page, errors, 'name');
  });
});

describe('screens against answers of the wrong shape', () => {
  it.each(GROUPS.map((g) => [g.name, g] as const))('%s', async (_name, group) => {
    const app = await launchApp({ env: (await group.env?.()) ?? {} });
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(e.message));
    await group.ready?.(app);
    for (const [a, answer] of group.answers.entries()) {
      await clear(answer);
      const base = await answer.base();
      await set(answer, base);
      await group.show(app);
      await expectIntact(app.page, errors, `${answer.path} #${a} untouched`);
      expect(await group.data(app.page).count(), `${answer.path} #${a} untouched`).toBeGreaterThan(0);
      for (const [c, mutations] of casesOf(base, group.cases, 1000 + a).entries()) {
        const what = `${answer.path} #${a} case ${c}: ${JSON.stringify(mutations)}`;
        await clear(answer);
        await set(answer, applied(base, mutations));
        await forgetRequests(answer);
        await group.show(app);
        await expectIntact(app.page, errors, what);
        expect(await asked(answer), what).toBe(true);
      }
    }
  }, 240_000);
});
