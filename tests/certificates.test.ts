// The certificate list and detail screens in the real host and browser against the local-service
// stand-in, driven as a user would: clicks, typing and the texts on screen. Host dialogs answer
// from a script file; the page's own confirm dialog is answered through the browser.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertConfig } from '../bridge/records.js';
import { ensureCertificateSet, type CertificateSet } from '../standins/local-service/certs/cache.js';
import { PFX_PASSWORD } from '../standins/local-service/certs/leaves.js';
import type { ScriptedAnswer } from '../main/platform/real/dialogs.js';
import { dialogRequests, launchHost, makeHome, readLog, stopAll, userDataOf, waitFor } from './harness.js';
import { control, STANDIN, standinRequests, startStandin, stopStandin } from './standin.js';

const DAY_MS = 86_400_000;

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

/**
 * The fields of a listed certificate that these tests read. The serial can be empty, which is why
 * the sweep test falls back to the id.
 */
interface Listed {
  id: string;
  name: string;
  serial: string;
  thumbprint: string;
  notAfter: string;
}

/**
 * Filled once before the first test and only read after that: the PFX to import, and the company
 * leaf whose serial and base64 the export and watch tests compare with.
 */
let certs: CertificateSet;

beforeAll(async () => {
  await startStandin();
  certs = await ensureCertificateSet();
});
beforeEach(async () => {
  // Runs before the two faults are set, so each test starts from the reset fixture plus these
  // fixed answers. The counts in the tab labels depend on it: the import test adds a seventh
  // Windows certificate and the delete test still expects to go from six to five.
  await control('reset');
  // The start-up scan's prompt and the quiet token sync 12 s after start would cover or reload
  // the list under the test; neither is what these tests are about.
  await control('fault', { body: { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: [] } } });
  await control('fault', { body: { method: 'POST', path: '/certificates/token-sync', status: 200, body: { status: 1, message: '', results: [] } } });
});
afterEach(stopAll);
afterAll(stopStandin);

/**
 * Preflights are dropped because the page calls the service from another origin. Counting them
 * would break checks such as the single POST to the watchlist and the order of the status
 * requests.
 */
async function requests(): Promise<Logged[]> {
  const all = await standinRequests<Logged>();
  return all.filter((r) => r.method !== 'OPTIONS');
}

/** The service's lists as the stand-in gives them, asked from here (no page origin). */
async function listed(): Promise<Record<'windows' | 'token' | 'remote', Listed[]>> {
  const res = await fetch(`${STANDIN}/certificates`);
  return ((await res.json()) as { data: Record<'windows' | 'token' | 'remote', Listed[]> }).data;
}

/**
 * Searches Windows, then token, then remote, and takes the first exact name. A holder present in
 * two stores, such as NGUYỄN VĂN AN, therefore gives the Windows record. A missing name throws
 * here, so a changed fixture fails by name and not later on an undefined serial.
 */
async function find(name: string): Promise<Listed> {
  const lists = await listed();
  const found = [...lists.windows, ...lists.token, ...lists.remote].find((c) => c.name === name);
  if (!found) throw new Error(`${name} is not listed`);
  return found;
}

interface Screen {
  page: Page;
  home: string;
  /**
   * Reads the host's dialog record again on each call, so call it after the action whose dialog is
   * wanted.
   */
  dialogs(): Record<string, unknown>[];
}

/**
 * Launches a host in a home of its own and returns once the toolbar is there. The rows may still
 * be loading then, so callers poll for them. Whatever the first load should see, such as faults or
 * deleted certificates, has to be set up before this call. The answers are for the host's dialogs
 * only, not for the page's confirmations.
 */
async function open(answers: ScriptedAnswer[] = []): Promise<Screen> {
  const home = makeHome();
  const run = await launchHost({ home, dialogs: answers });
  const page = await run.page();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.getByRole('toolbar').waitFor({ timeout: 30_000 });
  const dialogs = () => dialogRequests(home);
  return { page, home, dialogs };
}

/**
 * The exact match on the name inside the row leaves out the header and names that merely contain
 * this one. The locator is looked up again at each use, so it survives a reload of the list.
 */
const row = (page: Page, name: string): Locator => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
/**
 * Takes the first block of the third column, which holds the name. It does not wait and gives an
 * empty array while nothing is drawn, so it belongs inside expect.poll.
 */
const rowNames = (page: Page) => page.locator('tbody tr td:nth-child(3) > div:first-child').allTextContents();
const tabTexts = (page: Page) => page.getByRole('tab').allTextContents();
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();
/** The one tooltip shown; none or a leftover one reads as a miss. */
const tooltip = async (page: Page) => {
  const tips = await page.getByRole('tooltip').allTextContents();
  // An array never equals the expected string, so a poll keeps trying while the tip of the icon
  // hovered before is still fading or the new one has not come yet.
  return tips.length === 1 ? tips[0] : tips;
};
const message = (page: Page) => page.locator('[data-type]');
/**
 * Limited to the toolbar and matched exactly, because the import dialog has a button whose label
 * is the beginning of the toolbar's "Nhập cert".
 */
const toolbarButton = (page: Page, name: string) => page.getByRole('toolbar').getByRole('button', { name, exact: true });

describe('the stores of the mixed fixture', () => {
  it('shows each store with its count and the key locations, orphans and tokens as they are', async () => {
    const { page } = await open();
    await expect.poll(() => tabTexts(page)).toEqual(['Windows Store (6)', 'USB Token (3)', 'Remote Signing (2)']);
    await expect.poll(() => selectedTab(page)).toBe('Windows Store (6)');
    await expect.poll(() => rowNames(page)).toHaveLength(6);

    // A copy without a key: the grey store tile and its description.
    const keyless = row(page, 'HOÀNG VĂN GIANG').getByRole('img', { name: 'Windows Store' });
    expect(await keyless.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(148, 163, 184)');
    await keyless.hover();
    // The expected text runs title and description together because textContent puts nothing
    // between neighbouring elements. The token tips below are written the same way.
    await expect.poll(() => tooltip(page)).toBe('Windows StoreChỉ có chứng thư, không có khóa bí mật – không dùng để ký được.');

    // A token that is plugged in says so; one that is not does not, and its copy is an orphan.
    await row(page, 'NGUYỄN VĂN AN').getByRole('img', { name: 'USB Token' }).hover();
    await expect.poll(() => tooltip(page)).toBe(
      'USB TokenKhóa bí mật nằm trên USB token / thẻ thông minh.● Token đang cắm vào máy.Driver (CSP/KSP): Dovrel Test Token CSP',
    );
    // Same store tile as the row before, but the line saying that the token is plugged in must be
    // missing. Comparing the full text proves that, where a partial match would let the line
    // through.
    const absent = row(page, 'LÊ HOÀNG CƯỜNG');
    await absent.getByRole('img', { name: 'USB Token' }).hover();
    await expect.poll(() => tooltip(page)).toBe(
      'USB TokenKhóa bí mật nằm trên USB token / thẻ thông minh.Driver (CSP/KSP): Dovrel Test Token CSP',
    );
    await expect.poll(() => absent.locator('[data-part="orphan"]').textContent()).toBe(
      '⚠ Token chứa chứng thư này đang không cắm. Windows vẫn giữ chứng thư; ký bằng nó sẽ báo lỗi cho tới khi cắm lại đúng token. Gỡ khỏi Windows nếu không còn dùng. (Dovrel Test Token CSP)',
    );
    expect(await absent.getByRole('button', { name: 'Gỡ khỏi Windows' }).count()).toBe(1);
    // Counted over the whole page: the one orphan note is the one just read, so NGUYỄN VĂN AN,
    // whose token is plugged in, has none.
    expect(await page.locator('[data-part="orphan"]').count()).toBe(1);

    await page.getByRole('tab', { name: /USB Token/ }).click();
    await expect.poll(() => rowNames(page)).toEqual(['NGUYỄN VĂN AN', 'CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT', 'HOÀNG VĂN GIANG']);
    // An immediate count is enough because the poll above has already seen the token rows drawn.
    // Before that, zero could simply mean that the list was not there yet.
    expect(await page.getByRole('button', { name: 'Xóa khỏi kho Windows' }).count()).toBe(0);
  });

  it('draws the expiry cell red at -1 day, amber with "<n> ngày" up to 30 and plain at 31', async () => {
    const company = await find('CÔNG TY CỔ PHẦN HOA SEN XANH');
    const notAfter = Date.parse(company.notAfter);
    const { page } = await open();
    // The index starts at zero, so this is the fifth cell of the row.
    const cell = row(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').locator('td').nth(4);
    // The colour is the computed one, which the browser gives in rgb form. innerText, unlike
    // textContent, keeps the line break between the date and the day count, hence the "\n" in the
    // expected texts.
    const shown = async () => ({
      colour: await cell.locator('[data-part="expiry"]').evaluate((el) => getComputedStyle(el).color),
      text: await cell.innerText(),
    });
    // Read once from the page and reused for all cases: moving the clock changes the colour and
    // the count, never the end date itself.
    const date = await cell.locator('[data-part="expiry"]').textContent();
    // The stand-in's clock moves, the list is reloaded, and the cell is read once the new list is
    // drawn: each case looks unlike the one before it, so the old list cannot pass for the new one.
    const cases: [offsetDays: number, colour: string, text: string][] = [
      [-1.5, 'rgb(220, 38, 38)', date!],
      [30.5, 'rgb(51, 65, 85)', date!],
      [29.5, 'rgb(217, 119, 6)', `${date}\n30 ngày`],
      [0.5, 'rgb(217, 119, 6)', `${date}\n1 ngày`],
      [-0.5, 'rgb(217, 119, 6)', date!],
    ];
    // The offset is the time left until the end, and part days round up. With 29.5 days left the
    // cell says "30 ngày", and with 30.5 it counts as 31 and is plain. Half a day past the end
    // counts as 0, still amber but without a number; 1.5 days past counts as -1 and turns red.
    for (const [offsetDays, colour, text] of cases) {
      // Guards the order of the cases: if two neighbours looked alike, this fails at once, where
      // the poll below would pass on the list drawn before the reload.
      expect(await shown()).not.toEqual({ colour, text });
      await control('clock', { body: { now: new Date(notAfter - offsetDays * DAY_MS).toISOString() } });
      await page.getByRole('button', { name: 'Làm mới danh sách chứng thư' }).click();
      await expect.poll(shown, { message: `${offsetDays} days before the end` }).toEqual({ colour, text });
    }
  });

  it('shows the token store when the Windows store is empty, and the empty state when every store is', async () => {
    // Deleted before the host starts, so the very first load finds the Windows store empty. The
    // token count staying at three shows that the copies on tokens are not touched.
    for (const c of (await listed()).windows) await fetch(`${STANDIN}/certificates/${c.serial}`, { method: 'DELETE' });
    const { page } = await open();
    await expect.poll(() => tabTexts(page)).toEqual(['Windows Store (0)', 'USB Token (3)', 'Remote Signing (2)']);
    await expect.poll(() => selectedTab(page)).toBe('USB Token (3)');

    await control('scenario', { body: { name: 'empty' } });
    // The exact match is needed because the other refresh button's label starts with the same
    // words, and two matches would make the click fail.
    await page.getByRole('button', { name: 'Làm mới', exact: true }).click();
    await expect.poll(() => tabTexts(page)).toEqual(['Windows Store (0)', 'USB Token (0)', 'Remote Signing (0)']);
    // The store last shown had rows, the new lists have none anywhere: it stays.
    await expect.poll(() => selectedTab(page)).toBe('USB Token (0)');
    // One row is left where there had been one for each of the three token certificates as well.
    await expect.poll(() => page.getByRole('row').count()).toBe(1);
    expect(await page.locator('[data-part="expiry-banner"]').count()).toBe(0);
  });
});

describe('the revocation sweep', () => {
  /** Status requests with the time each was first seen, polled from here. */
  function watchStatusRequests() {
    const seen: { path: string; at: number }[] = [];
    // How many log entries have been taken over so far. It relies on the log only growing while
    // the watch runs; clearing it in between would make the slice skip new requests.
    let count = 0;
    let stopped = false;
    const loop = (async () => {
      while (!stopped) {
        const got = (await requests()).filter((r) => r.path.endsWith('/status'));
        // One time for all requests found in a poll. Two that arrive within the same poll get a
        // gap of zero, which the spacing check then catches.
        const now = Date.now();
        for (const r of got.slice(count)) seen.push({ path: r.path, at: now });
        count = got.length;
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    // Sets the flag and then waits for the loop, so the last poll has finished before the list is
    // compared, and an error inside the loop reaches the test.
    return { seen, stop: async () => ((stopped = true), await loop) };
  }

  it('asks one certificate at a time with the spacing, shows a failure badge, and a reload ends the old sweep', async () => {
    const lists = await listed();
    // The order in which the sweep is expected to ask: Windows, token, remote, each key once. The
    // Set keeps the first place of a key, so a certificate both in Windows and on a token is asked
    // for only at its Windows position.
    const keys = [...new Set([...lists.windows, ...lists.token, ...lists.remote].map((c) => c.serial || c.id))];
    const failing = (await find('PHẠM MINH ĐỨC')).serial;
    // The fault for one exact path is set before the pattern that also covers it. The failure
    // badge checked below depends on this one answering for that certificate; the others are only
    // slowed down.
    await control('fault', { body: { method: 'GET', path: `/certificates/${failing}/status`, status: 500, delayMs: 200 } });
    await control('fault', { body: { method: 'GET', path: '/certificates/:key/status', delayMs: 200 } });
    // Started before the host, so each request is stamped close to its arrival. Started later, it
    // would find several already logged and give them all the same time.
    const watch = watchStatusRequests();
    const { page } = await open();

    await waitFor('the whole sweep', () => watch.seen.length >= keys.length, 20_000, 50);
    // Splitting "/certificates/<key>/status" at the slashes gives an empty string, "certificates"
    // and then the key, hence index 2. The key is still URL-encoded there, so the expected ones
    // are encoded too.
    expect(watch.seen.map((s) => s.path.split('/')[2])).toEqual(keys.map(encodeURIComponent));
    // The slice starts at the second entry, so index i in the original list is its predecessor.
    // The ideal gap is 500 ms; the limit of 440 leaves 60 ms for the error of stamping by polling.
    const gaps = watch.seen.slice(1).map((s, i) => s.at - watch.seen[i].at);
    // Each answer takes 200 ms, then the sweep waits 300 ms: none comes while another is out.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(440);

    const pills = row(page, 'PHẠM MINH ĐỨC').locator('[data-rev="unreachable"]');
    await expect.poll(() => pills.count()).toBe(2);
    expect(await pills.first().getAttribute('title')).toBe('Lỗi kết nối');
    expect(await pills.first().textContent()).toBe('Không kết nối được');

    // A reload while the new sweep's third request is out: nothing more of the old one.
    await page.getByRole('button', { name: 'Làm mới', exact: true }).click();
    await page.getByRole('toolbar').waitFor();
    // The boundary between the finished first sweep and what follows. It has to be taken before
    // the next sweep's first request is seen, or the slice at the end would start too late.
    const firstSweep = watch.seen.length;
    // Polled every 20 ms while each answer takes 200 ms, so the third request is still unanswered
    // when the next click reloads the list.
    await waitFor('the third request of the next sweep', () => watch.seen.length >= firstSweep + 3, 10_000, 20);
    await page.getByRole('button', { name: 'Làm mới', exact: true }).click();
    await waitFor('a full sweep after the reload', () => watch.seen.length >= firstSweep + 3 + keys.length, 20_000, 50);
    // The old sweep's next request would follow about half a second after its third, so this wait
    // gives a stray one time to show up before the watch stops.
    await new Promise((r) => setTimeout(r, 1500));
    await watch.stop();
    const after = watch.seen.slice(firstSweep).map((s) => decodeURIComponent(s.path.split('/')[2]));
    // Three requests of the interrupted sweep, then one complete sweep from the start. A fourth
    // request from the old one would shift or lengthen the list.
    expect(after).toEqual([...keys.slice(0, 3), ...keys]);
  });
});

describe('import, export and delete', () => {
  it('imports the test PFX: a wrong password shows the service\'s text and is logged masked; the right one lists it', async () => {
    const home = makeHome();
    const pfx = path.join(home, 'Sao Mai.pfx');
    fs.writeFileSync(pfx, certs.pfx);
    // Two file answers, one for each import. The PFX lies in a home made only for it; the host
    // gets another one from open(), and that is the one whose log has to be read.
    const { page, home: runHome } = await open([
      { kind: 'open', filePaths: [pfx] },
      { kind: 'open', filePaths: [pfx] },
    ]);
    const wrong = 'mat-khau-sai-123';
    await toolbarButton(page, 'Nhập cert').click();
    const field = page.getByPlaceholder('Mật khẩu file PFX...');
    await field.fill(wrong);
    await page.getByRole('dialog').getByRole('button', { name: 'Nhập', exact: true }).click();
    await expect.poll(() => message(page).textContent()).toBe('Mật khẩu PFX không đúng');
    expect(await message(page).getAttribute('data-type')).toBe('error');
    // The password dialog closes on a failure too, so the second try has to begin at the toolbar
    // again and choose the file a second time.
    expect(await page.getByRole('dialog').count()).toBe(0);
    const log = () => readLog(runHome);
    await waitFor('the import in the log', () => log().includes('POST /certificates/import'));
    // Finding the masked entry first makes the next check mean something: the log does hold this
    // import, only without the password.
    expect(log()).toContain('"format":"pfx","password":"***"');
    expect(log()).not.toContain(wrong);

    await toolbarButton(page, 'Nhập cert').click();
    await page.getByPlaceholder('Mật khẩu file PFX...').fill(PFX_PASSWORD);
    await page.getByPlaceholder('Mật khẩu file PFX...').press('Enter');
    await expect.poll(() => message(page).textContent()).toBe('Đã nhập chứng thư: CÔNG TY TNHH DỊCH VỤ SAO MAI');
    await expect.poll(() => rowNames(page)).toContain('CÔNG TY TNHH DỊCH VỤ SAO MAI');
    await expect.poll(() => tabTexts(page)).toContain('Windows Store (7)');
    // Read once the second import is in the log, so the password had its chance to appear.
    await waitFor('the second import in the log', () => log().split('POST /certificates/import').length > 2);
    // Two occurrences cut the log into three pieces, so the wait above ends only when both import
    // requests have been written.
    expect(log()).not.toContain(PFX_PASSWORD);
  });

  it('exports the DER through the save dialog under the service\'s file name, and deletes after asking', async () => {
    const home = makeHome();
    const out = path.join(home, 'chosen.cer');
    const { page, dialogs } = await open([{ kind: 'save', filePath: out }]);
    const company = row(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH');
    await company.getByRole('button', { name: 'Xuất chứng thư (.cer)' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Đã xuất chứng thư "CÔNG TY CỔ PHẦN HOA SEN XANH"');
    // The message has already been shown, so the file is complete. The fixture's base64 decodes to
    // the raw certificate bytes, which must match exactly, with no text wrapping.
    expect(fs.readFileSync(out)).toEqual(Buffer.from(certs.leaves.company.base64, 'base64'));
    // The file was saved as chosen.cer, so the name proposed by the service can be seen only in
    // the recorded dialog request.
    expect(JSON.stringify(dialogs())).toContain('CONG_TY_CO_PHAN_HOA_SEN_XANH.cer');

    const asked: string[] = [];
    // Must be in place before the click. Playwright dismisses a dialog nobody listens for, which
    // would cancel the delete; once a listener exists, it has to answer or the page stays blocked.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await company.getByRole('button', { name: 'Xóa khỏi kho Windows' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Đã xóa "CÔNG TY CỔ PHẦN HOA SEN XANH" khỏi Windows');
    expect(asked).toEqual([
      'Xóa chứng thư "CÔNG TY CỔ PHẦN HOA SEN XANH" khỏi Windows?\n\nKhóa bí mật nằm trên máy này: sau khi xóa, chỉ dùng lại được bằng cách nhập lại file .pfx gốc. Không thể hoàn tác.',
    ]);
    await expect.poll(() => rowNames(page)).not.toContain('CÔNG TY CỔ PHẦN HOA SEN XANH');
    await expect.poll(() => tabTexts(page)).toContain('Windows Store (5)');
  });
});

describe('watching from the list', () => {
  it('posts the whole watchlist to the service and hands the same record to the host\'s mirror', async () => {
    const { page, home } = await open();
    const bell = row(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByRole('button', { name: 'Thêm vào danh sách theo dõi' });
    await bell.click();
    await expect.poll(() => message(page).textContent()).toBe('Đã thêm "CÔNG TY CỔ PHẦN HOA SEN XANH" vào danh sách theo dõi');
    const posted = (await requests()).filter((r) => r.method === 'POST' && r.path === '/alert-config');
    expect(posted).toHaveLength(1);
    const mirror = path.join(userDataOf(home), 'alert-config.json');
    await waitFor('the mirror', () => fs.existsSync(mirror));
    const mirrored = JSON.parse(fs.readFileSync(mirror, 'utf8')) as AlertConfig;
    // The stand-in logs the bot token as whether one was given; the mirror never holds it.
    const body = posted[0].body as AlertConfig;
    expect(body.telegram).toMatchObject({ botToken: false });
    // Takes the logged flag out of the posted record, because the mirror has no such field.
    // Everything else must then be equal, so a field lost on the way to the mirror fails here.
    const { botToken: _flag, ...telegram } = body.telegram!;
    expect(mirrored).toEqual({ ...body, telegram });
    // TRẦN THỊ BÌNH was on the stored watchlist already. The post must carry her along and add the
    // new entry at the end, because it holds the whole list and not just the change.
    expect(body.watchedCerts!.map((e) => e.subjectCN)).toEqual(['TRẦN THỊ BÌNH', 'CÔNG TY CỔ PHẦN HOA SEN XANH']);
    expect(body.watchedCerts![1]).toMatchObject({ serial: certs.leaves.company.serial, sourceType: 'windows', base64: certs.leaves.company.base64 });
    // The button's label changes with its state, so it is looked up under the new label; finding
    // it under that name already shows half of the result.
    await expect
      .poll(() => row(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByRole('button', { name: 'Đang theo dõi — bấm để bỏ theo dõi' }).getAttribute('aria-pressed'))
      .toBe('true');
  });
});

describe('the detail screen', () => {
  it('shows the copyable fields, says "✓ Đã chép" after a copy, rechecks, and offers no viewer on Linux', async () => {
    const company = await find('CÔNG TY CỔ PHẦN HOA SEN XANH');
    const { page } = await open();
    await row(page, 'CÔNG TY CỔ PHẦN HOA SEN XANH').getByText('CÔNG TY CỔ PHẦN HOA SEN XANH', { exact: true }).click();
    await page.getByRole('button', { name: '← Quay lại' }).waitFor();

    const values = await page.locator('[data-row]').evaluateAll((rows) => rows.map((r) => [(r as HTMLElement).dataset.row, r.querySelector('[data-part="value"]')?.textContent]));
    expect(values).toEqual([
      ['Tên chứng thư', 'CÔNG TY CỔ PHẦN HOA SEN XANH'],
      ['Nhà cung cấp', 'Dovrel Test Signing CA'],
      ['Loại', 'Tổ chức'],
      ['Nơi lưu khóa', 'Windows Store'],
      ['Nhà cung cấp khóa', 'Software Key Storage Provider'],
      ['Serial', company.serial],
      ['Thumbprint (SHA-1)', company.thumbprint],
      ['Ngày cấp', expect.any(String)],
      ['Hết hạn', expect.any(String)],
      ['Thuật toán', 'sha256ECDSA (P-256)'],
    ]);
    await expect.poll(() => page.locator('[data-part="revocation"]').innerText()).toContain('Không bị thu hồi');
    // Holds only for a host running on Linux, as the test's title says.
    expect(await page.getByRole('button', { name: /Xem chi tiết/ }).count()).toBe(0);

    // Without this grant for the page's own origin, the browser could refuse the clipboard read
    // that checks the copy.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    const serialRow = page.locator('[data-row="Serial"]');
    await serialRow.getByRole('button', { name: 'Sao chép' }).click();
    // The mark shows once the copy is done and goes again after a while: polled often to catch it.
    await expect.poll(() => serialRow.getByRole('button').textContent(), { interval: 20 }).toBe('✓ Đã chép');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(company.serial);
    // At rest the button has no text of its own. It is found without a name here because its label
    // may change along with the mark.
    await expect.poll(() => serialRow.getByRole('button').textContent(), { timeout: 3000 }).toBe('');

    // The two checks disagree on purpose, OCSP good and CRL revoked, so the overall verdict shows
    // which one wins. The delay of a second keeps the busy state on screen long enough to be seen.
    await control('fault', { body: { method: 'GET', path: '/certificates/:key/status', delayMs: 1000, status: 200, body: { status: 1, ocspStatus: 'good', crlStatus: 'revoked', ocspMessage: 'OCSP tốt', crlMessage: 'Có trong CRL' } } });
    await page.getByRole('button', { name: '🔄 Kiểm tra lại OCSP' }).click();
    // The answer takes a second: the busy state is seen within it.
    const busy = page.getByRole('button', { name: '🔄 Đang kiểm tra...' });
    await expect.poll(() => busy.isDisabled()).toBe(true);
    await expect.poll(() => page.locator('[data-part="revocation"]').innerText()).toContain('Đang kiểm tra hiệu lực...');
    await expect.poll(() => page.locator('[data-part="result-crl"]').innerText()).toContain('Đã thu hồi — Có trong CRL');
    // Revoked by either check counts as revoked.
    await expect.poll(() => page.locator('[data-part="revocation"]').innerText()).toContain('Đã bị thu hồi');
    await expect.poll(() => page.getByRole('button', { name: '🔄 Kiểm tra lại OCSP' }).isEnabled()).toBe(true);

    await page.getByRole('button', { name: '← Quay lại' }).click();
    await page.getByRole('toolbar').waitFor();
  });
});
