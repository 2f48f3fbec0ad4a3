// The watchlist screen, its import dialog and the new-certificate prompt in the real host and
// browser against the local-service stand-in, driven as a user: clicks, typing and the texts on
// screen. Host dialogs answer from a script file.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertCertEntry, AlertConfig } from '../bridge/records.js';
import { makeSelfSignedCertificate, startTlsServer } from '../main/files/test/tls-server.js';
import { ensureCertificateSet, type CertificateSet } from '../standins/local-service/certs/cache.js';
import { startWebApi, type WebApiHandle } from '../standins/web-api/server.js';
import type { ScriptedAnswer } from '../main/platform/real/dialogs.js';
import { launchHost, makeHome, readLog, stopAll, userDataOf, waitFor } from './harness.js';
import { control, STANDIN, standinRequests, startStandin, stopStandin } from './standin.js';

/**
 * An empty scan result, so the new-certificate prompt does not open over the screen or dialog
 * under test.
 */
const NO_NEW_CERTS = { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: [] } };
/**
 * Answers the token sync with no results. Like the scan answer above it has no `times`, unlike the
 * faults meant for a single call.
 */
const QUIET_SYNC = { method: 'POST', path: '/certificates/token-sync', status: 200, body: { status: 1, message: '', results: [] } };

interface Logged {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Filled in `beforeAll`, so it can be read inside tests and hooks but not in the body of a
 * `describe`, which runs earlier while tests are collected.
 */
let certs: CertificateSet;
let webApi: WebApiHandle;

beforeAll(async () => {
  await startStandin();
  certs = await ensureCertificateSet();
  webApi = await startWebApi();
});
// Outer hooks run before those of a `describe`, so the reset here comes before the scan answers
// that the blocks below add.
beforeEach(async () => {
  await control('reset');
  await control('fault', { body: QUIET_SYNC });
});
afterEach(stopAll);
afterAll(async () => {
  await webApi.close();
  await stopStandin();
});

async function posts(): Promise<AlertConfig[]> {
  const requests = await standinRequests<Logged>();
  return requests.filter((r) => r.method === 'POST' && r.path === '/alert-config').map((r) => r.body as AlertConfig);
}

async function storedConfig(): Promise<AlertConfig> {
  return ((await (await fetch(`${STANDIN}/alert-config`)).json()) as { data: AlertConfig }).data;
}

async function storeConfig(config: AlertConfig): Promise<void> {
  const res = await fetch(`${STANDIN}/alert-config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(config) });
  // The service reports failure in the body, with `status` other than 1, so the HTTP status alone
  // would not show a refused record.
  if (((await res.json()) as { status?: number }).status !== 1) throw new Error('the stand-in did not take the record');
  // Clears the log, so this write does not turn up in `posts()` as if the app had made it.
  await control('requests', { method: 'DELETE' });
}

interface Opened {
  page: Page;
  home: string;
}

/**
 * Starts the host and waits for its page. Passing the `home` of an earlier run starts it on the
 * files that run left behind; without one a new home is made.
 */
async function launch(options: { answers?: ScriptedAnswer[]; home?: string; env?: NodeJS.ProcessEnv } = {}): Promise<Opened> {
  const home = options.home ?? makeHome();
  // `options.env` is spread last, so a test can override the API address as well as add to it.
  const run = await launchHost({ home, dialogs: options.answers ?? [], env: { DOVREL_API_URL: `http://127.0.0.1:${webApi.port}`, ...options.env } });
  const page = await run.page();
  await page.setViewportSize({ width: 1400, height: 900 });
  return { page, home };
}

async function openWatchlist(options: Parameters<typeof launch>[0] = {}): Promise<Opened> {
  const opened = await launch(options);
  await opened.page.getByText('Chứng thư số theo dõi', { exact: true }).first().click();
  // The Save button marks the screen as ready. It is allowed 30 seconds because the host has only
  // just started.
  await saveButton(opened.page).waitFor({ timeout: 30_000 });
  return opened;
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Lưu cấu hình theo dõi' });
const watchTable = (page: Page) => page.getByRole('region', { name: 'Danh sách chứng thư đang theo dõi' });
/**
 * Takes the first line of the first cell, the name without the source text under it. It does not
 * wait for rows, so callers poll it.
 */
const rowNames = (page: Page) => watchTable(page).locator('tbody tr td:first-child > div:first-child').allTextContents();
const rowOf = (page: Page, name: string): Locator => watchTable(page).getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
const chip = (page: Page, days: number) => page.getByRole('checkbox', { name: `${days} ngày` });
/**
 * The copy of the configuration the host keeps in its own data folder. Null means no file was
 * written, which the tests for refused saves rely on.
 */
const mirrorOf = (home: string): AlertConfig | null => {
  const file = path.join(userDataOf(home), 'alert-config.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as AlertConfig) : null;
};
const saveMessage = (page: Page) => page.locator('[data-kind]').textContent();
/** Saves and waits for the message it expects (a message left from an earlier save is not it). */
async function save(page: Page, expected: string): Promise<void> {
  await saveButton(page).click();
  await expect.poll(() => saveMessage(page)).toBe(expected);
}

/** A notify-send on PATH that records each call. */
function fakeNotifier(home: string): { bin: string; calls: () => string[][] } {
  // Writes a small Node script under the name of the real tool. A test puts `bin` first on PATH so
  // that this one is found before any installed one.
  const bin = path.join(home, 'bin');
  const log = path.join(home, 'notify-send.log');
  fs.mkdirSync(bin, { recursive: true });
  // The shebang names the running Node, and the mode makes the file executable. `slice(2)` drops
  // the paths of Node and the script, leaving the arguments, one JSON array per line.
  fs.writeFileSync(path.join(bin, 'notify-send'), `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`, { mode: 0o755 });
  return {
    bin,
    // Reads the log afresh at each call. No file yet means no notification yet, which gives an
    // empty list and not an error, so it can be polled.
    calls: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as string[]) : []),
  };
}

describe('the watchlist screen', () => {
  beforeEach(() => control('fault', { body: NO_NEW_CERTS }));

  it('merges, keeps the order of ticking and the custom value, and the host alerts on what it saved', async () => {
    const binh = certs.leaves.expiring12;
    const saved = await storedConfig();
    // The stored entry gets an outdated name and a file source. The screen must then show the name
    // from the current certificate and still keep where the entry came from.
    await storeConfig({ ...saved, watchedCerts: [{ ...saved.watchedCerts![0], subjectCN: 'TÊN CŨ', sourceType: 'file', sourceRef: 'binh.cer' }] });
    const { page, home } = await openWatchlist();
    await expect.poll(() => rowNames(page)).toEqual(['TRẦN THỊ BÌNH']);
    expect(await rowOf(page, 'TRẦN THỊ BÌNH').getByText('File', { exact: true }).count()).toBe(1);
    const pill = (await rowOf(page, 'TRẦN THỊ BÌNH').locator('[data-part="pill"]').textContent()) ?? '';
    // The day count is read from the screen and reused for the notification below, so the two are
    // held to each other and not to a fixed number. Text of another shape gives NaN, which fails
    // the next line.
    const days = Number(/^Sắp hết hạn \((\d+) ngày\)$/.exec(pill)?.[1]);
    expect(days).toBeGreaterThanOrEqual(11);

    // Unticking 60 and ticking it again moves it to the end, which is why the stored list below
    // reads 90, 30, 60. A sorted list would not show the order of ticking.
    await chip(page, 60).uncheck();
    await chip(page, 60).check();
    await page.getByPlaceholder('Tùy chỉnh ngày').fill('45');
    await save(page, 'Đã lưu 1 chứng thư theo dõi trên máy.');
    const stored = await storedConfig();
    expect(stored).toMatchObject({ thresholdDays: [90, 30, 60], customDays: 45, cloudMonitoring: { enabled: false, lastSyncStatus: 'Đã tắt Cloud Monitor' } });
    expect(stored.watchedCerts).toEqual([expect.objectContaining({ serial: binh.serial, subjectCN: 'TRẦN THỊ BÌNH', base64: binh.base64, sourceType: 'file' })]);
    // The mirror equals the stored record except for the bot token, which must not be in the file.
    // Taking it out here makes the strict comparison prove that.
    const { botToken: _t, ...telegram } = stored.telegram ?? {};
    await expect.poll(() => mirrorOf(home)).toEqual({ ...stored, telegram });

    // Leaving the screen and coming back reads the saved values again.
    await page.getByText('Danh sách', { exact: true }).first().click();
    await page.getByText('Chứng thư số theo dõi', { exact: true }).first().click();
    await saveButton(page).waitFor();
    await expect.poll(() => page.getByPlaceholder('Tùy chỉnh ngày').inputValue()).toBe('45');
    await expect.poll(() => chip(page, 60).isChecked()).toBe(true);
    // Ends the first host before another starts on the same home.
    await stopAll();

    // The host's monitor reads that mirror at its next start and counts the same days.
    const notifier = fakeNotifier(home);
    // Only the fake's folder is put in front; the rest of PATH stays, so the host still finds its
    // other tools.
    await launch({ home, env: { PATH: `${notifier.bin}:${process.env.PATH}` } });
    await waitFor('the notification', () => notifier.calls().length > 0, 25_000);
    const [call] = notifier.calls();
    // The message is the last argument. Its day count has to be the one the pill showed, which
    // ties the monitor's counting to the screen's.
    expect(call.at(-1)).toMatch(new RegExp(`^TRẦN THỊ BÌNH còn ${days} ngày \\(hết hạn \\d\\d/\\d\\d/\\d{4}\\)\\.$`));
  });

  it('shows a refused first save and writes no mirror; with the cloud monitor on it posts twice around the switch-off', async () => {
    const saved = await storedConfig();
    await storeConfig({ ...saved, cloudMonitoring: { enabled: true, email: 'a@b.vn', lastSyncAt: '', lastSyncStatus: 'ok' } });
    // Laid after `storeConfig`, whose own post would otherwise use up the single refusal.
    await control('fault', { body: { method: 'POST', path: '/alert-config', status: 200, body: { status: 0, message: 'Ổ đĩa của dịch vụ đã đầy' }, times: 1 } });
    const { page, home } = await openWatchlist();
    await save(page, 'Ổ đĩa của dịch vụ đã đầy');
    expect(await page.locator('[data-kind]').getAttribute('data-kind')).toBe('error');
    // One post and no second: after a refusal the save stops before the mirror and before the
    // cloud switch-off.
    expect(await posts()).toHaveLength(1);
    expect(mirrorOf(home)).toBeNull();
    expect(readLog(home)).not.toContain('[CLOUD_MONITOR] Disable');

    // No protected store on this machine: the switch-off fails and the record says so.
    await control('requests', { method: 'DELETE' });
    await save(page, 'Hệ điều hành chưa sẵn sàng bảo vệ khóa Dovrel Cloud Monitor. Vui lòng đăng nhập lại Windows/macOS và thử lại.');
    const sent = await posts();
    // The first post carries the record as it was. The switch-off is tried after it, and the
    // second post records how that went: still enabled, with the failure as its status.
    expect(sent.map((c) => c.cloudMonitoring)).toEqual([
      { enabled: true, email: 'a@b.vn', lastSyncAt: '', lastSyncStatus: 'ok' },
      { enabled: true, email: 'a@b.vn', lastSyncAt: '', lastSyncStatus: 'Chưa thể tắt Cloud Monitor trên Backend' },
    ]);
    // Both posts belong to one save and carry the same time stamp.
    expect(sent[1].updatedAt).toBe(sent[0].updatedAt);
    await expect.poll(() => mirrorOf(home)?.cloudMonitoring).toEqual(sent[1].cloudMonitoring);
    await waitFor('the switch-off line', () => readLog(home).includes('[CLOUD_MONITOR] Disable failed'));
  });
});

describe('the import dialog', () => {
  beforeEach(() => control('fault', { body: NO_NEW_CERTS }));

  it('adds a row from a PEM, a multi-line paste, a .cer file and an HTTPS site, and shows each failure', async () => {
    const home = makeHome();
    const cerFile = path.join(home, 'cong-ty.cer');
    fs.writeFileSync(cerFile, Buffer.from(certs.leaves.company.base64, 'base64'));
    const txtFile = path.join(home, 'notes.txt');
    fs.writeFileSync(txtFile, 'x');
    const identity = makeSelfSignedCertificate('watch-site.local');
    const site = await startTlsServer(identity);
    try {
      // The answers are used in order, one for each file dialog: first the text file, then the
      // certificate.
      const { page } = await openWatchlist({ home, answers: [{ kind: 'open', filePaths: [txtFile] }, { kind: 'open', filePaths: [cerFile] }] });
      const dialog = page.getByRole('dialog', { name: 'Thêm chứng thư để theo dõi' });
      // Opens the dialog anew each time, because a successful import closes it. After a failure it
      // stays open and the next try goes on in it.
      const importVia = async (tab: string) => {
        await page.getByRole('button', { name: '＋ Thêm chứng thư' }).click();
        await dialog.getByRole('tab', { name: tab }).click();
      };
      const submit = () => dialog.getByRole('button', { name: 'Import & theo dõi' }).click();
      const closed = () => dialog.waitFor({ state: 'detached' });
      // Wraps the Base64 in the usual PEM form, 64 characters to a line between the two markers.
      const pem = (b64: string) => `-----BEGIN CERTIFICATE-----\n${b64.match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----\n`;

      await importVia('📋 PEM / Base64');
      await dialog.getByLabel('PEM hoặc Base64').fill(pem(certs.leaves.pfx.base64));
      await submit();
      await closed();
      await importVia('📋 PEM / Base64');
      // The same kind of content without markers and broken at 60 characters, so the line breaks
      // alone have to be coped with.
      await dialog.getByLabel('PEM hoặc Base64').fill(certs.leaves.tsa.base64.match(/.{1,60}/g)!.join('\n'));
      await submit();
      await closed();

      const alertText = () => dialog.getByRole('alert').textContent();
      await importVia('📄 File chứng thư');
      // Submitting on this tab is what opens the file dialog. This first one gets the text file
      // and is refused; the second submit below gets the certificate.
      await submit();
      await expect.poll(alertText).toBe('Định dạng chưa được hỗ trợ. Hãy chọn CER, CRT, PEM, DER, P7B/P7C, PFX hoặc P12.');
      await submit();
      await closed();

      await importVia('🔒 Website HTTPS');
      // The same server under the plain scheme, refused for its scheme. The address is then
      // corrected in the open dialog.
      await dialog.getByLabel('Địa chỉ website HTTPS').fill(`http://127.0.0.1:${site.port}/`);
      await submit();
      await expect.poll(alertText).toBe('Chỉ hỗ trợ website HTTPS để lấy chứng thư SSL/TLS');
      await dialog.getByLabel('Địa chỉ website HTTPS').fill(`https://127.0.0.1:${site.port}`);
      await submit();
      await closed();

      // New serials go on top; the file's certificate is a listed one and is watched in its own place.
      await expect.poll(() => rowNames(page)).toEqual(['watch-site.local', certs.leaves.tsa.subjectCn, certs.leaves.pfx.subjectCn, 'TRẦN THỊ BÌNH', 'CÔNG TY CỔ PHẦN HOA SEN XANH']);
      // The typed address had no slash at the end, and the row shows it with one: the source is
      // kept in normalised form.
      expect(await rowOf(page, 'watch-site.local').getByText(`https://127.0.0.1:${site.port}/`).count()).toBe(1);

      await save(page, 'Đã lưu 5 chứng thư theo dõi trên máy.');
      const entries = (await storedConfig()).watchedCerts!;
      const bySerial = (serial: string) => entries.find((e) => e.serial === serial);
      // Pasted as PEM, stored as bare Base64 without markers or line breaks, so it equals the
      // original string.
      expect(bySerial(certs.leaves.pfx.serial)).toMatchObject({ sourceType: 'paste', sourceRef: 'Dán trực tiếp', base64: certs.leaves.pfx.base64 });
      expect(bySerial(certs.leaves.tsa.serial)).toMatchObject({ sourceType: 'paste', base64: certs.leaves.tsa.base64 });
      expect(bySerial(certs.leaves.company.serial)).toMatchObject({ sourceType: 'file', sourceRef: 'cong-ty.cer' });
      expect(entries.find((e) => e.sourceType === 'url')).toMatchObject({ base64: identity.derBase64, subjectCN: 'watch-site.local' });
    } finally {
      await site.close();
    }
  });
});

describe('the new-certificate prompt', () => {
  // A function, because `certs` is still empty when this block is collected. The old `addedAt` is
  // deliberate: it lets the test tell a fresh time from one copied out of the scan.
  const scanned = (): AlertCertEntry[] =>
    [certs.leaves.company, certs.leaves.revoked].map((c) => ({
      serial: c.serial,
      subjectCN: c.subjectCn,
      issuer: c.issuerCn,
      notAfter: c.notAfter.toISOString(),
      base64: c.base64,
      addedAt: '2020-01-01T00:00:00.000Z',
      sourceType: 'windows',
      sourceRef: 'Windows Store',
    }));
  const offer = () => control('fault', { body: { method: 'POST', path: '/alert-config/scan-new', status: 200, body: { status: 1, message: '', newCerts: scanned() } } });
  const prompt = (page: Page) => page.getByRole('dialog', { name: 'Phát hiện chứng thư số mới' });

  it('offers the scan ticked, posts the added ones with a fresh addedAt, and the watchlist then shows them', async () => {
    await offer();
    const before = await storedConfig();
    const started = Date.now();
    const { page, home } = await launch();
    await prompt(page).waitFor({ timeout: 20_000 });
    // Two certificates are offered but there are three boxes, all ticked from the start.
    expect(await prompt(page).getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked))).toEqual([true, true, true]);
    await prompt(page).getByRole('button', { name: 'Thêm 2 chứng thư vào theo dõi' }).click();
    await prompt(page).getByText('Đã thêm 2 chứng thư vào danh sách theo dõi.').waitFor();
    await prompt(page).waitFor({ state: 'detached' });

    const stored = await storedConfig();
    expect(stored.updatedAt).toBe(before.updatedAt);
    // The first entry is the one watched before; the added ones follow it in the order of the
    // scan.
    const added = stored.watchedCerts!.slice(1);
    expect(added.map((e) => e.serial)).toEqual(scanned().map((e) => e.serial));
    // The one-second allowance covers small differences in timing. The scan's date from 2020 would
    // still fail by years.
    for (const e of added) expect(Date.parse(e.addedAt!)).toBeGreaterThanOrEqual(started - 1000);
    await expect.poll(() => mirrorOf(home)?.watchedCerts?.map((e) => e.serial)).toEqual(stored.watchedCerts!.map((e) => e.serial));

    await page.getByText('Chứng thư số theo dõi', { exact: true }).first().click();
    await saveButton(page).waitFor();
    await expect.poll(() => rowNames(page)).toEqual(['TRẦN THỊ BÌNH', 'CÔNG TY CỔ PHẦN HOA SEN XANH', certs.leaves.revoked.subjectCn]);
  });

  it('posts nothing when skipped', async () => {
    await offer();
    const { page } = await launch();
    await prompt(page).waitFor({ timeout: 20_000 });
    await prompt(page).getByRole('button', { name: 'Bỏ qua' }).click();
    await prompt(page).waitFor({ state: 'detached' });
    // A post that must not happen cannot be waited for, so a late one gets half a second to show
    // up in the log.
    await page.waitForTimeout(500);
    expect(await posts()).toEqual([]);
  });

  it('posts nothing over the watchlist when the configuration cannot be read', async () => {
    await offer();
    const { page, home } = await launch();
    await prompt(page).waitFor({ timeout: 20_000 });
    // Laid once the prompt is open, so that it is the read made while adding that fails. The
    // failure is in the body, under HTTP status 200.
    await control('fault', { body: { method: 'GET', path: '/alert-config', status: 200, body: { status: 0, message: 'Không đọc được tệp cấu hình' } } });
    await prompt(page).getByRole('button', { name: 'Thêm 2 chứng thư vào theo dõi' }).click();
    await expect.poll(() => prompt(page).getByRole('alert').textContent()).toBe('Không đọc được tệp cấu hình');
    // Adding works on the configuration just read. Posting without it would replace the stored
    // watchlist with the new certificates alone.
    expect(await posts()).toEqual([]);
    expect(mirrorOf(home)).toBeNull();
  });
});
