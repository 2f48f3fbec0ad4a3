// The page's frame in the real host and browser, with the local-service stand-in: the first view
// and the language switch, the router, the start-up scan, the token toast, the expiry notice, the
// layers over the screens and the page's content security policy.
//
// Outside Windows the host's token monitor asks the OS nothing, so no real device can be plugged
// in here. One test makes the monitor query as on Windows with a fake `powershell`; the others
// push token events into the page's own bridge socket (a tap on its WebSocket that forwards
// everything else untouched), the way the host's push arrives.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeAlert } from '../bridge/expiry-rules.js';
import type { ExpiryAlert } from '../bridge/records.js';
import { ROOT, fakePowershell, launchHost, makeHome, readLog, stopAll, userDataOf, waitFor, type HostRun } from './harness.js';
import { tapBridge } from './bridgeTap.js';
import { control, STANDIN, standinRequests, startStandin, stopStandin } from './standin.js';

const VERSION = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const NOT_AVAILABLE = ['Màn hình này chưa có trong bản dựng này.', 'This screen is not available in this build.'];
/** The prompt's way out: the placeholder's close button, or the prompt's own skip button once it is built. */
const SKIP_PROMPT = /^(Đóng \/ Close|Bỏ qua)$/;

interface Received {
  method: string;
  path: string;
  body?: unknown;
}

/** What the page asked of the service, in order (no preflights, no health probes). */
async function received(): Promise<Received[]> {
  const requests = await standinRequests<Received>();
  return requests.filter((r) => r.method !== 'OPTIONS' && r.path !== '/check');
}

interface Seen extends Received {
  /** When the test first saw it, within 25 ms of its arrival. */
  seenAt: number;
}

/** Keeps polling what the service received, noting when each request was first seen. */
function watchRequests(): { seen: Seen[]; stop(): void } {
  const seen: Seen[] = [];
  let live = true;
  void (async () => {
    while (live) {
      const all = await received().catch(() => null);
      const now = Date.now();
      if (all) for (const r of all.slice(seen.length)) seen.push({ ...r, seenAt: now });
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  return { seen, stop: () => (live = false) };
}

const count = async (method: string, route: string) => (await received()).filter((r) => r.method === method && r.path === route).length;

// The maker's web API is never reached from these tests.
const launch = (home?: string): Promise<HostRun> => launchHost({ home, env: { DOVREL_API_URL: 'http://127.0.0.1:9' } });

/** The page with its UI up: the top bar is drawn. */
async function uiPage(run: HostRun): Promise<Page> {
  const page = await run.page();
  await page.getByRole('banner').waitFor();
  return page;
}

// The root notices; screens have status lines and alerts of their own.
const tokenToast = (page: Page) => page.locator('[data-notice="token-toast"]');
const expiryNotice = (page: Page) => page.locator('[data-notice="cert-expiry"]');
const tabLabels = (page: Page) => page.getByRole('banner').getByRole('navigation').getByRole('button').allTextContents();
const sideColumn = (page: Page) => page.getByRole('complementary');
const sideLabels = (page: Page) => sideColumn(page).getByRole('navigation').getByRole('button').allTextContents();
const currentSide = (page: Page) => sideColumn(page).locator('[aria-current="page"]').textContent();
/**
 * The name of the screen routed into the screen area. Where that screen is not in this build yet,
 * its place must be the panel under the same name.
 */
async function shownScreen(page: Page): Promise<string | null> {
  const main = page.getByRole('main');
  const routed = await main.getAttribute('data-routed-screen');
  const panel = main.locator('[data-placeholder]');
  if ((await panel.count()) > 0) {
    const name = await panel.getAttribute('data-placeholder');
    // The settings screen shows the general settings (not built yet) for its side item "Chung".
    expect(name === routed || (routed === 'Settings' && name === 'GeneralSettings')).toBe(true);
    expect(await panel.locator('p').allTextContents()).toEqual(NOT_AVAILABLE);
  }
  return routed;
}

beforeAll(async () => {
  await startStandin();
});
/** A machine without certificates the watchlist lacks, so no prompt covers the screens. */
const NO_NEW_CERTS = { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: [] } };

beforeEach(async () => {
  await control('reset');
  await control('fault', { body: NO_NEW_CERTS });
});
afterEach(async () => {
  await stopAll();
});
afterAll(async () => {
  await stopStandin();
});

describe('first view and language', () => {
  it('starts in Vietnamese on the certificate list, relabels everything at once in English, and a restart is Vietnamese again', async () => {
    const home = makeHome();
    const first = await launch(home);
    const page = await uiPage(first);

    expect(await tabLabels(page)).toEqual(['Chứng thư số', 'Ký số', 'Xác thực tài liệu', 'Chứng thư & Dịch vụ', 'Hỗ trợ', 'Tích hợp', 'Cài đặt']);
    expect(await page.getByRole('banner').locator('[aria-current="page"]').textContent()).toBe('Chứng thư số');
    expect(await sideColumn(page).getByRole('heading').textContent()).toBe('Chứng thư số');
    expect(await sideLabels(page)).toEqual(['Danh sách', 'Chứng thư số theo dõi', 'Chi tiết', 'Chẩn đoán lỗi', 'Kiểm tra phần mềm']);
    expect(await currentSide(page)).toBe('Danh sách');
    await expect.poll(() => sideColumn(page).getByText(/^Dovrel Desktop v/).textContent()).toBe(`Dovrel Desktop v${VERSION}`);
    expect(await page.getByRole('textbox').getAttribute('placeholder')).toBe('Tìm kiếm...');
    expect(await shownScreen(page)).toBe('CertList');

    await page.getByRole('button', { name: 'EN', exact: true }).click();
    // Everything at once: all of it is read together until it has switched.
    await expect
      .poll(async () => ({
        tabs: await tabLabels(page),
        heading: await sideColumn(page).getByRole('heading').textContent(),
        side: await sideLabels(page),
        placeholder: await page.getByRole('textbox').getAttribute('placeholder'),
        pressed: [
          await page.getByRole('button', { name: 'EN', exact: true }).getAttribute('aria-pressed'),
          await page.getByRole('button', { name: 'VI', exact: true }).getAttribute('aria-pressed'),
        ],
      }))
      .toEqual({
        tabs: ['Certificates', 'Sign', 'Verify', 'Certificates & Services', 'Support', 'Integration', 'Settings'],
        heading: 'Certificates',
        side: ['Certificate List', 'Certificate Watch', 'Detail', 'Diagnostics', 'Software Check'],
        placeholder: 'Search...',
        pressed: ['true', 'false'],
      });

    await first.stop();
    const second = await launch(home);
    const again = await uiPage(second);
    expect(await tabLabels(again)).toEqual(['Chứng thư số', 'Ký số', 'Xác thực tài liệu', 'Chứng thư & Dịch vụ', 'Hỗ trợ', 'Tích hợp', 'Cài đặt']);
    expect(await currentSide(again)).toBe('Danh sách');
  });
});

describe('router', () => {
  // Every route a user can reach from the top bar and the side column, with the screen it shows.
  const ROUTES: [tab: string, items: [item: string, screen: string][]][] = [
    ['Chứng thư số', [['Danh sách', 'CertList'], ['Chứng thư số theo dõi', 'CertAlerts'], ['Chi tiết', 'CertDetailScreen'], ['Chẩn đoán lỗi', 'DiagnosticWizard'], ['Kiểm tra phần mềm', 'SoftwareChecker']]],
    ['Ký số', [['Ký PDF', 'PdfSigning'], ['Batch Sign', 'BatchSign'], ['Ký XML', 'XmlSigning'], ['Ký Text', 'TextSigning']]],
    ['Xác thực tài liệu', [['Xác thực tài liệu', 'VerifyDoc']]],
    ['Chứng thư & Dịch vụ', [['Danh mục', 'PackageStore']]],
    ['Hỗ trợ', [['Gửi hỗ trợ', 'SupportForm']]],
    ['Tích hợp', [['API (Swagger)', 'ApiDocs']]],
    ['Cài đặt', [['Thông báo', 'Settings'], ['Chung', 'Settings']]],
  ];

  it('every tab and side item leads to its screen, and a screen left and entered again is a fresh one', async () => {
    const run = await launch();
    const page = await uiPage(run);
    const tab = (label: string) => page.getByRole('banner').getByRole('navigation').getByRole('button', { name: label, exact: true });
    const item = (label: string) => sideColumn(page).getByRole('navigation').getByRole('button', { name: label, exact: true });

    const shown = async () => [await currentSide(page), await shownScreen(page)];
    for (const [tabLabel, items] of ROUTES) {
      await tab(tabLabel).click();
      // A tab opens on its first side item.
      await expect.poll(shown, { message: tabLabel }).toEqual([items[0][0], items[0][1]]);
      for (const [itemLabel, screen] of items) {
        await item(itemLabel).click();
        await expect.poll(shown, { message: `${tabLabel} › ${itemLabel}` }).toEqual([itemLabel, screen]);
      }
    }

    // Mark the XML screen's element, leave it and come back: a new element stands there.
    const screenElement = () => page.getByRole('main').locator(':scope > *').first();
    await tab('Ký số').click();
    await item('Ký XML').click();
    await screenElement().evaluate((el) => el.setAttribute('data-seen', 'yes'));
    await item('Ký Text').click();
    await expect.poll(() => shownScreen(page)).toBe('TextSigning');
    await item('Ký XML').click();
    await expect.poll(() => shownScreen(page)).toBe('XmlSigning');
    expect(await screenElement().getAttribute('data-seen')).toBeNull();

    // Clicking the selected tab again goes back to its first item.
    await tab('Ký số').click();
    await expect.poll(() => currentSide(page)).toBe('Ký PDF');
  });
});

describe('start-up work', () => {
  const found = [
    { serial: 'E2E-NEW-1', subjectCN: 'LÊ VĂN MỚI', issuer: 'Dovrel Test Signing CA', notAfter: '2027-09-01T00:00:00.000Z', base64: '', sourceType: 'windows', sourceRef: 'Windows Store' },
    { serial: 'E2E-NEW-2', subjectCN: 'CÔNG TY MỚI', issuer: 'Dovrel Test Signing CA', notAfter: '2027-10-01T00:00:00.000Z', base64: '', sourceType: 'token', sourceRef: 'USB Token' },
  ];

  it('about 1.5 s after start the page asks for the watchlist, scans with its serials, and the prompt for what it found closes', async () => {
    const config = (await (await fetch(`${STANDIN}/alert-config`)).json()) as { data: { watchedCerts: { serial: string }[] } };
    const serials = config.data.watchedCerts.map((c) => c.serial);
    expect(serials.length).toBeGreaterThan(0);
    await control('requests', { method: 'DELETE' });
    await control('fault', { body: { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: found } } });

    const watch = watchRequests();
    try {
      const run = await launch();
      const page = await uiPage(run);
      const navStart = await page.evaluate(() => performance.timeOrigin);
      const scan = await waitFor('the scan', () => watch.seen.find((r) => r.method === 'POST' && r.path === '/alert-config/scan-new'), 10_000, 25);
      // The scan's own watchlist request is the last one before it (the certificate list may ask too).
      const config = watch.seen
        .slice(0, watch.seen.indexOf(scan))
        .reverse()
        .find((r) => r.method === 'GET' && r.path === '/alert-config');
      expect(config).toBeDefined();
      expect(config!.seenAt - navStart).toBeGreaterThanOrEqual(1500);
      expect(config!.seenAt - navStart).toBeLessThan(6000);
      // The watched serials first; then the other keys of the listed certificates they name.
      expect((scan.body as { knownSerials: string[] }).knownSerials.slice(0, serials.length)).toEqual(serials);

      const prompt = page.locator('[data-overlay="new-cert-prompt"]');
      await prompt.waitFor({ state: 'attached' });
      await prompt.getByRole('button', { name: SKIP_PROMPT }).click();
      await prompt.waitFor({ state: 'detached' });
      // Scanned once per start.
      expect(await count('POST', '/alert-config/scan-new')).toBe(1);
    } finally {
      watch.stop();
    }
  });

  it('on a cold start the scan waits for the service and is not lost', async () => {
    // The service does not answer its health probe yet.
    await control('fault', { body: { method: 'GET', path: '/check', status: 503 } });
    await control('fault', { body: { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: found } } });
    const run = await launch();
    const page = await uiPage(run);
    await new Promise((r) => setTimeout(r, 4000));
    expect(await count('POST', '/alert-config/scan-new')).toBe(0);

    // The service comes up; the scan's answer stays as it was.
    await control('fault', { method: 'DELETE' });
    await control('fault', { body: { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: found } } });
    await page.locator('[data-overlay="new-cert-prompt"]').waitFor({ state: 'attached', timeout: 10_000 });
    expect(await count('POST', '/alert-config/scan-new')).toBe(1);
  });
});

describe('token toast', () => {
  const device = { name: 'Dovrel Token Reader 0', id: 'USB\\VID_1A2B&PID_3C4D\\0001' };

  it('an insertion shows the toast with the device; 2 s later the service gets the sync and its installed names appear', async () => {
    // The stand-in's answer to the first sync after a reset, taken beforehand and the state reset again.
    const expected = (await (await fetch(`${STANDIN}/certificates/token-sync`, { method: 'POST' })).json()) as {
      results: { subject: string; status: string }[];
    };
    await control('reset');
    await control('fault', { body: NO_NEW_CERTS });
    const names = expected.results.filter((r) => r.status === 'installed').map((r) => r.subject);
    expect(names.length).toBeGreaterThan(0);

    const run = await launch();
    const page = await uiPage(run);
    const tap = await tapBridge(page);
    tap.push('token:inserted', device);
    const pushedAt = Date.now();
    const toast = tokenToast(page);
    await toast.getByText('Token USB đã cắm').waitFor();
    expect(await toast.getByText(device.name).count()).toBe(1);
    expect(await toast.getByText('Danh sách chứng thư đang được làm mới...').count()).toBe(1);

    const synced = await waitFor('the token sync', async () => ((await count('POST', '/certificates/token-sync')) > 0 ? Date.now() : 0), 8000, 50);
    expect(synced - pushedAt).toBeGreaterThanOrEqual(1900);
    await toast
      .getByText(
        `✓ Đã nạp ${names.length} chứng thư vào Windows: ${names.map((n) => `"${n}"`).join(', ')}. Các phần mềm khác (Office, phần mềm thuế…) đã ký được bằng token mà không cần mở Token Manager.`,
      )
      .waitFor();
    expect(await toast.getByText('Danh sách chứng thư đang được làm mới...').count()).toBe(0);

    await toast.getByTitle('Đóng').click();
    await toast.waitFor({ state: 'detached' });
  });

  it("a device reported by the host's own token monitor shows the toast", async () => {
    // The monitor asks the system's PowerShell as on Windows; this one answers what the test says.
    const powershell = fakePowershell();
    const run = await launchHost({
      env: { DOVREL_API_URL: 'http://127.0.0.1:9', DOVREL_TOKEN_QUERY: 'windows', ...powershell.env },
    });
    const page = await uiPage(run);
    await waitFor('the first device query', () => readLog(run.home).includes('Initial token devices: 0'));
    powershell.answer(JSON.stringify([{ FriendlyName: device.name, InstanceId: device.id }]));
    const toast = tokenToast(page);
    await toast.getByText('Token USB đã cắm').waitFor({ timeout: 10000 });
    expect(await toast.getByText(device.name).count()).toBe(1);
  });

  it('with dovrel.autoTokenSync "false" an insertion shows the toast but sends no sync', async () => {
    const run = await launch();
    const page = await uiPage(run);
    await page.evaluate(() => localStorage.setItem('dovrel.autoTokenSync', 'false'));
    const tap = await tapBridge(page);
    tap.push('token:inserted', device);
    await tokenToast(page).getByText('Token USB đã cắm').waitFor();
    await new Promise((r) => setTimeout(r, 3500));
    expect(await count('POST', '/certificates/token-sync')).toBe(0);
    expect(await tokenToast(page).getByText('Danh sách chứng thư đang được làm mới...').count()).toBe(1);
  });
});

describe('expiry notice', () => {
  /** The calendar date `days` from now, day first, as the watchlist may hold it. */
  const dayFirst = (days: number) => {
    const d = new Date(Date.now() + days * 86_400_000);
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  };

  it('six alerts with one expired show the red notice with four rows and the rest counted; its button leads to the watchlist; a later push that day is dropped', async () => {
    const home = makeHome();
    const watched = [-3, 5, 12, 20, 40, 80].map((days, i) => ({
      serial: `E2E-EXP-${i}`,
      subjectCN: `Chứng thư hạn ${days}`,
      issuer: i === 2 ? '' : 'Dovrel Test Signing CA',
      notAfter: dayFirst(days),
      base64: '',
    }));
    fs.mkdirSync(userDataOf(home), { recursive: true });
    fs.writeFileSync(path.join(userDataOf(home), 'alert-config.json'), JSON.stringify({ thresholdDays: [90, 60, 30], watchedCerts: watched }, null, 2));

    const run = await launch(home);
    const page = await uiPage(run);
    // Counts the host's own pushes, which its first check sends 10 s after its start.
    await page.evaluate(() => {
      const seen = window as unknown as { pushes: number };
      seen.pushes = 0;
      window.api!.onCertExpiryAlerts(() => seen.pushes++);
    });
    // The pending list, asked for at the page's start.
    const notice = expiryNotice(page);
    await notice.waitFor();
    const alerts = (await page.evaluate<ExpiryAlert[]>(() => window.api!.getCertExpiryAlerts()));
    expect(alerts).toHaveLength(6);

    expect(await notice.getAttribute('data-kind')).toBe('expired');
    expect(await notice.getByText('6 chứng thư số cần gia hạn').count()).toBe(1);
    const rows = notice.getByRole('listitem');
    expect(await rows.count()).toBe(4);
    for (const [i, a] of alerts.slice(0, 4).entries()) {
      expect(await rows.nth(i).locator('div').first().textContent()).toBe(a.subjectCN);
      expect(await rows.nth(i).locator('div').nth(1).textContent()).toBe(a.issuer ? `${describeAlert(a)} · ${a.issuer}` : describeAlert(a));
    }
    expect(await notice.getByText('và 2 chứng thư khác').count()).toBe(1);
    // Its distance to the window's corner, once it has slid in.
    const viewport = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    await expect
      .poll(async () => {
        const box = (await notice.boundingBox())!;
        return [Math.round(viewport.width - box.x - box.width), Math.round(viewport.height - box.y - box.height)];
      })
      .toEqual([24, 24]);

    await page.getByRole('button', { name: 'Chi tiết', exact: true }).click();
    await notice.getByRole('button', { name: 'Xem danh sách theo dõi' }).click();
    await notice.waitFor({ state: 'detached' });
    const pushes = () => page.evaluate(() => (window as unknown as { pushes: number }).pushes);
    expect(await pushes()).toBe(0);
    await expect.poll(async () => [await currentSide(page), await shownScreen(page)]).toEqual(['Chứng thư số theo dõi', 'CertAlerts']);

    await waitFor("the host's push", async () => (await pushes()) > 0, 20_000, 200);
    await new Promise((r) => setTimeout(r, 300));
    expect(await expiryNotice(page).count()).toBe(0);
  });
});

describe('layers over the screens', () => {
  it('the token toast lies over the expiry notice, and the update dialog over both', async () => {
    const run = await launch();
    const page = await uiPage(run);
    const tap = await tapBridge(page);
    // The page's own first requests are answered before anything is pushed.
    await tap.answered('cert-expiry:get');
    await tap.answered('update:getState');
    const alert: ExpiryAlert = { serial: 'L1', subjectCN: 'Chứng thư lớp', issuer: '', notAfter: new Date(Date.now() + 5 * 86_400_000).toISOString(), daysLeft: 5, level: 'expiring' };
    tap.push('cert-expiry:alerts', [alert]);
    await expiryNotice(page).waitFor();
    tap.push('token:inserted', { name: 'Reader', id: 'R1' });
    const toast = tokenToast(page);
    await toast.waitFor();

    /** What a click at the toast's middle would reach: the toast, the notice, or the layer over them. */
    const topAtToast = async () => {
      const b = (await toast.boundingBox())!;
      return page.evaluate(
        ([x, y]) => {
          const el = document.elementFromPoint(x, y);
          if (el?.closest('[data-notice="token-toast"]')) return 'toast';
          if (el?.closest('[data-notice="cert-expiry"]')) return 'notice';
          return el?.closest<HTMLElement>('[data-overlay]')?.dataset.overlay ?? el?.tagName ?? 'nothing';
        },
        [b.x + b.width / 2, b.y + b.height / 2],
      );
    };
    // Both sit in the same corner, once they have slid in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const notice = (await expiryNotice(page).boundingBox())!;
    const toastBox = (await toast.boundingBox())!;
    expect([notice.x + notice.width, notice.y + notice.height]).toEqual([toastBox.x + toastBox.width, toastBox.y + toastBox.height]);
    expect(await topAtToast()).toBe('toast');

    // The tray's "check for updates" entry opens the update dialog over everything.
    tap.push('update:open');
    await expect.poll(topAtToast).toBe('update-dialog');
  });
});

describe('page document', () => {
  it('is served with its content security policy, and the browser refuses a fetch to another origin', async () => {
    const run = await launch();
    const page = await uiPage(run);
    expect(await page.title()).toBe('Dovrel');
    expect(await page.locator('#root').count()).toBe(1);

    const policy =
      "default-src 'self' blob:; script-src 'self'; worker-src 'self' blob:; style-src 'self' 'unsafe-inline'; " +
      "font-src 'self' data:; img-src 'self' data: blob:; frame-src http://localhost:6801; connect-src 'self' http://localhost:6801; " +
      "object-src 'none'; base-uri 'none'; form-action 'none'";
    const served = await page.evaluate(async () => {
      const res = await fetch(location.href);
      const html = await res.text();
      const meta = new DOMParser().parseFromString(html, 'text/html').querySelector('meta[http-equiv="Content-Security-Policy"]');
      return { header: res.headers.get('content-security-policy'), meta: meta?.getAttribute('content') ?? null };
    });
    expect(served).toEqual({ header: policy, meta: policy });

    // The stand-in answers both addresses; only the one the policy names may be reached.
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));
      const attempt = (url: string) =>
        fetch(url).then(
          (r) => `status ${r.status}`,
          () => 'refused',
        );
      const allowed = await attempt('http://localhost:6801/check');
      const other = await attempt('http://127.0.0.1:6801/check');
      await new Promise((r) => setTimeout(r, 100));
      // The browser may report one refusal more than once.
      return { allowed, other, violations: [...new Set(violations)] };
    });
    expect(outcome).toEqual({ allowed: 'status 200', other: 'refused', violations: ['connect-src http://127.0.0.1:6801/check'] });
  });
});
