// The full validation report as a user reads it in the real host and browser, with the stand-in's
// named report cases (`case-<name>.pdf`) and, where exact times and dates matter, a body set as
// the verify route's answer. The host runs in Vietnam time, so local forms are checked as such.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control, fault, launchApp, received, standardFaults } from './certScreens.js';
import { stopAll } from './harness.js';
import { startStandin, stopStandin } from './standin.js';

/**
 * Passed to the host as TZ, so local times come out the same whatever zone the test machine is in.
 * The zone is UTC+7 with no daylight saving: 00:00 UTC shows as 07:00.
 */
const ZONE = 'Asia/Ho_Chi_Minh';

/**
 * Starts a new host for each test and goes to the verification screen as a user would, through the
 * navigation bar. The heading is awaited so that the file input is there when shows() needs it.
 */
async function open(): Promise<Page> {
  const { page } = await launchApp({ env: { TZ: ZONE } });
  await page.getByRole('banner').getByRole('navigation').getByRole('button', { name: 'Xác thực tài liệu', exact: true }).click();
  await page.getByRole('heading', { name: 'Xác thực tài liệu', level: 1 }).waitFor();
  return page;
}

/**
 * Found by its Vietnamese name, so this locator and the helpers built on it stop matching once the
 * interface is switched to English.
 */
const report = (page: Page) => page.getByRole('region', { name: 'Kết quả kiểm tra' });
const again = (page: Page) => page.getByRole('button', { name: 'Kiểm tra file khác' });

/** Shows the stand-in's case of that name, or, with a body, that body as the verify route's answer. */
async function shows(page: Page, name: string, body?: unknown): Promise<void> {
  // This button exists while a report is shown and leads back to the file input. Pressing it first
  // lets a test call shows() several times on one page.
  if ((await again(page).count()) > 0) await again(page).click();
  // The answer must be set before the file is chosen, because choosing it sends it. With times: 1
  // it serves a single request, so a later call without a body gets the service's named case
  // again.
  if (body !== undefined) await fault({ method: 'POST', path: '/api/v2/verify', status: 200, body, times: 1 });
  // The service picks the case by file name, so the content can be just the nine bytes of a PDF
  // header. The file card shows that size as "9 B".
  await page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ name: `case-${name}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
  await report(page).waitFor();
}

const section = (page: Page, id: string) => page.locator(`#${id}`);
/** Opens a section by its heading and waits for its content. */
async function openSection(page: Page, id: string): Promise<Locator> {
  const s = section(page, id);
  const head = s.getByRole('heading', { level: 3 }).getByRole('button');
  // The heading is a toggle: clicking a section that is already open would close it, so the click
  // depends on the present state. Calling this twice for one section is therefore harmless.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await expect.poll(() => head.getAttribute('aria-expanded')).toBe('true');
  return s;
}
/**
 * innerText gives the text as drawn, with capitals from the style sheet applied, and whitespace is
 * collapsed to single spaces. evaluateAll does not wait and returns an empty list when nothing
 * matches, so poll it where content is still arriving.
 */
const texts = (l: Locator) => l.evaluateAll((all) => all.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
const tocLinks = (page: Page) => page.getByRole('navigation', { name: 'Mục lục báo cáo' }).getByRole('link');
/**
 * Unlike texts(), this waits for a marked link to exist. It also fails if two links are marked at
 * once, as a locator must match one element here.
 */
const activeLink = (page: Page) => page.getByRole('navigation', { name: 'Mục lục báo cáo' }).locator('[aria-current="true"]').textContent();
/** Whether the page scrolled an element to the top of its scroller, or as far as the scroller goes. */
const scrolledTo = (l: Locator) =>
  l.evaluate((e) => {
    let box = e.parentElement;
    // Climbs to the nearest ancestor whose content is taller than itself. With no such ancestor,
    // or one still at its start, the next line answers false, as nothing has been scrolled.
    while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
    if (!box || box.scrollTop === 0) return false;
    const gap = e.getBoundingClientRect().top - box.getBoundingClientRect().top;
    // Either the element is within 4 px of the scroller's top, or it is still below it and the
    // scroller is at its end. With 3000 px of content in an 800 px box, the second case needs
    // scrollTop of at least 2198, so a short last section also counts.
    return Math.abs(gap) < 4 || (gap > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - 2);
  });
/** A box's border, halo and background as drawn. */
const boxLook = (l: Locator) =>
  l.evaluate((e) => {
    const s = getComputedStyle(e);
    // The top side stands for the whole border. Computed styles give colours in rgb form and
    // lengths in px, so the expected strings below must be written the same way.
    return { border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`, halo: s.boxShadow, background: s.backgroundColor };
  });
const BRAND_BORDER = '2px solid rgb(37, 99, 235)';
/**
 * Written as the browser serialises a computed shadow: the colour comes first, then the offsets,
 * the blur and the spread. The 4 px spread with no blur makes the ring.
 */
const BRAND_HALO = 'rgba(37, 99, 235, 0.133) 0px 0px 0px 4px';
/** The widths of the signer tabs of a section, and whether their row scrolls sideways. */
const tabRow = (l: Locator) =>
  l.locator('[role="tablist"]').evaluate((row) => ({
    widths: [...row.querySelectorAll('[role="tab"]')].map((t) => t.getBoundingClientRect().width),
    room: row.clientWidth,
    scrolls: row.scrollWidth > row.clientWidth,
  }));
/** Sets the report element's own width; the window stays as it is. */
const widthOf = (page: Page, px: number) => report(page).evaluate((e, w) => ((e as HTMLElement).style.width = `${w}px`), px);

// One service runs for the whole file, while each test starts its own host. The service is reset
// before a test and not after it, so a failed test leaves nothing for the next one.
beforeAll(startStandin);
beforeEach(async () => {
  // The reset comes first and the standard faults after it, so that those are in force when the
  // test body starts.
  await control('POST', 'reset');
  await standardFaults();
});
afterEach(stopAll);
afterAll(stopStandin);

describe('several signers', () => {
  it('lists the signers, counts them, opens on the first that does not pass, and a name leads to its chain', async () => {
    const page = await open();
    await shows(page, 'multi-signer');
    // A locator, not a list: it is looked up again at each use, so the same variable serves later
    // for the click on the third row's link.
    const rows = report(page).locator('[data-part="signer-table"] tbody tr');
    const table = await texts(rows);
    expect(table).toHaveLength(3);
    expect(table[0]).toMatch(/^#1 NguoiLap /);
    expect(table[1]).toMatch(/^#2 GiamDoc /);
    // The third signature has no signer's name to show and falls back to its number. Its three
    // marks differ: the integrity holds, the chain was not built, and the revocation was therefore
    // left unchecked.
    expect(table[2]).toMatch(/^#3 .*Chữ ký #3 ✓ Khớp ✕ Chưa dựng được – Chưa kiểm tra /);
    const cells = await texts(report(page).locator('[data-part="evidence"] > div'));
    // Of the evidence cells the first two are compared. All three signatures are intact, while two
    // of three chains were built; the fraction counts those that pass even where the cell is
    // marked as failed.
    expect(cells.slice(0, 2)).toEqual(['Toàn vẹn ✓ Khớp 3/3 chữ ký', 'Chuỗi tin cậy ✕ Chưa dựng được 2/3 chữ ký']);
    // The document timestamp counts among the signatures of the badge, not among the signers.
    expect(await section(page, 'vr-signatures').getByRole('heading').textContent()).toContain('4 chữ ký · Toàn vẹn');
    const revocation = section(page, 'vr-revocation');
    // Here the fraction counts the revoked signers, the bad ones, unlike the integrity and chain
    // cells above, which count the good ones.
    expect(await revocation.getByRole('heading').textContent()).toContain('1/3 đã bị thu hồi');
    expect(await texts(tocLinks(page))).toEqual(['1. Kết luận', '2. Chữ ký', '3. Chuỗi chứng thực', '4. Thu hồi', '5. Dấu thời gian', '6. Dữ liệu kỹ thuật']);
    // Index 2 is the contents link of the chain section; its dots match the three signers, not the
    // four signatures.
    expect(await tocLinks(page).nth(2).locator('[data-dot]').count()).toBe(3);

    // Opened on the second signer: the first passes both checks, the second is revoked.
    const tabs = (await openSection(page, 'vr-revocation')).getByRole('tab');
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    // The chosen tab in the brand colour with a faint halo on white; the others plain on soft.
    expect(await boxLook(tabs.nth(1))).toEqual({ border: BRAND_BORDER, halo: BRAND_HALO, background: 'rgb(255, 255, 255)' });
    for (const i of [0, 2]) expect(await boxLook(tabs.nth(i))).toEqual({ border: '1px solid rgb(226, 232, 240)', halo: 'none', background: 'rgb(248, 250, 252)' });
    // The tabs share the row equally, the chosen one too, from 220 px to 360 px each.
    await widthOf(page, 900);
    // The new width is awaited before the tabs are measured, so the numbers below belong to the
    // 900 px layout.
    await expect.poll(() => report(page).evaluate((e) => e.getBoundingClientRect().width)).toBe(900);
    const shared = await tabRow(revocation);
    for (const w of shared.widths) expect(w).toBeCloseTo(shared.widths[0], 1);
    expect(shared.widths[0]).toBeGreaterThan(220);
    expect(shared.widths[0]).toBeLessThan(360);
    // Three equal tabs and two gaps of 10 px fill the row. A row of 860 px, for example, would
    // give (860 − 20) / 3 = 280 px each. The precision of 0 allows half a pixel of rounding.
    expect(shared.widths[0] * 3 + 2 * 10).toBeCloseTo(shared.room, 0);
    await widthOf(page, 1600);
    // Here the tabs stop at their greatest width: 3 × 360 + 2 × 10 = 1100 px, which leaves part of
    // the wide row empty.
    await expect.poll(async () => (await tabRow(revocation)).widths).toEqual([360, 360, 360]);
    // Removes the forced width, so the scrolling below is checked in the page's own layout.
    await report(page).evaluate((e) => ((e as HTMLElement).style.width = ''));
    expect(await texts(revocation.locator('[data-part="attempt-method"]'))).toEqual(['Kiểm tra trực tuyến (OCSP)', 'Danh sách thu hồi (CRL)']);
    expect(await texts(revocation.locator('[data-part="attempt-result"]'))).toEqual(['Lỗi kết nối · 0 ms', 'Đã bị thu hồi']);
    // Both attempts of the second signer are listed in order: the online check could not connect,
    // and the revocation list then gave the verdict. Each keeps its own reason code, so the failed
    // first attempt stays visible.
    expect(await revocation.locator('[data-part="attempt"] [data-part="reason-chip"] code').allTextContents()).toEqual(['OCSP_CONNECTION_REFUSED', 'CRL_REVOKED']);

    // The signer table's link chooses the third signer, opens its chain and scrolls to it.
    await rows.nth(2).getByRole('link').click();
    const chain = section(page, 'vr-chain');
    // The link does three things at once. Each is polled by itself, so a failure tells whether
    // opening, choosing the tab or scrolling was the one that did not happen.
    await expect.poll(() => chain.getByRole('heading').getByRole('button').getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => chain.getByRole('tab').nth(2).getAttribute('aria-selected')).toBe('true');
    expect(await chain.textContent()).toContain('Chưa dựng được chuỗi chứng thực.');
    await expect.poll(() => scrolledTo(chain)).toBe(true);
    // The switch of the revocation section follows, and the third signer has no check.
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    expect(await revocation.textContent()).toContain('Chưa có dữ liệu thu hồi.');
    // No check was made for this signer, so no reason code may remain from the second signer shown
    // before.
    expect(await revocation.locator('[data-part="reason-chip"]').count()).toBe(0);

    // The second signer shares the first one's chain.
    await chain.getByRole('tab').nth(1).click();
    await expect.poll(() => texts(chain.locator('[data-part="same-chain"]'))).toEqual([expect.stringMatching(/^Giống chuỗi chứng thực của chữ ký #1 \(.+\)\.$/)]);
    await chain.getByRole('tab').nth(0).click();
    // The note points back to an earlier signature with the same chain. The first signature has
    // none before it, so the note must go away again when it is chosen.
    await expect.poll(() => chain.locator('[data-part="same-chain"]').count()).toBe(0);
  });
});

/**
 * 64 hex digits, the length of a SHA-256 value. The intermediate certificate below gets the first
 * 63, which leaves half a pair at the end.
 */
const FINGERPRINT = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';
/** One signer over a three-entry path (an entry the report lacks among them) and one timestamp token. */
const CHAIN_BODY = {
  reportId: 'chain-1',
  verificationTime: '2024-01-06T00:00:00+07:00',
  overall: { state: 'PASS', headline: 'Chữ ký hợp lệ' },
  signatures: [
    { signatureId: 's1', fieldName: 'NguoiKy', state: 'PASS', cryptographicIntegrity: true, signerCertificateId: 'c-leaf', pathId: 'p1', trustedTimestampTime: '2024-01-03T00:00:00Z', claimedSigningTime: '2024-01-03T00:00:00Z' },
  ],
  certificates: [
    {
      certificateId: 'c-leaf',
      role: 'END_ENTITY',
      issuedTo: { displayName: 'NGUYỄN VĂN AN', dn: 'CN=NGUYỄN VĂN AN' },
      issuedBy: { displayName: 'Dovrel Test Signing CA', dn: 'CN=Dovrel Test Signing CA' },
      serialNumber: '0A1B',
      notBefore: '2024-01-01T00:00:00Z',
      notAfter: '2024-01-11T00:00:00Z',
      fingerprintSha256: FINGERPRINT,
      ocspUrls: ['http://ocsp.example/a', 'http://ocsp.example/b'],
    },
    { certificateId: 'c-ca', role: 'INTERMEDIATE_CA', issuedTo: { displayName: 'Dovrel Test Signing CA' }, issuedBy: { dn: 'CN=Dovrel Test Root CA' }, notBefore: '01/01/2024', notAfter: '11/01/2024', fingerprintSha256: FINGERPRINT.slice(0, 63) },
    { certificateId: 'tsa-1', role: 'TSA', issuedTo: { displayName: 'Dovrel Test TSA' }, issuedBy: { displayName: 'Dovrel Test Root CA' }, serialNumber: '77', notBefore: '2023-06-01T00:00:00Z', notAfter: '2025-06-01T00:00:00Z' },
  ],
  certificatePaths: [{ pathId: 'p1', trusted: true, nodes: [{ certificateId: 'c-leaf' }, { certificateId: 'c-ca' }, { certificateId: 'c-gone' }] }],
  revocationChecks: [{ revocationCheckId: 'r1', certificateId: 'c-leaf', state: 'PASS', attempts: [{ method: 'ONLINE_OCSP', result: 'GOOD', reasonCode: 'OCSP_GOOD', reasonMessage: 'Còn hiệu lực', durationMs: 12 }, { method: 'LDAP_LOOKUP', result: 'SOMETHING' }] }],
  timestamps: [{ timestampId: 't1', genTime: '2024-01-05T02:03:07Z', signatureId: 's1', messageImprintMatch: null, tsaCertificateId: 'tsa-1', status: 'PASS' }],
};

/**
 * The marks are placed by an inline percentage, and parseFloat drops the sign: "20%" reads as 20.
 * The value is a share of the bar, so it does not depend on the window's width.
 */
const leftOf = (l: Locator) => l.evaluate((e) => parseFloat((e as HTMLElement).style.left));
const widthPct = (l: Locator) => l.evaluate((e) => parseFloat((e as HTMLElement).style.width));

describe('the chain, its certificates and the timestamps', () => {
  it('draws the chain by the main column width, chooses certificates, and marks the validity span', async () => {
    const page = await open();
    await shows(page, 'chain', CHAIN_BODY);
    const chain = await openSection(page, 'vr-chain');
    const nodes = chain.locator('[data-part="chain-node"]');
    // The second card's issuer has no display name, so its distinguished name is shown. The third
    // path entry, c-gone, has no certificate in the report: its card is still drawn, with "Không
    // rõ" for name and issuer.
    expect(await texts(nodes)).toEqual([
      'Chứng thư người ký NGUYỄN VĂN AN Cấp bởi Dovrel Test Signing CA',
      'CA trung gian (intermediate CA) Dovrel Test Signing CA Cấp bởi CN=Dovrel Test Root CA',
      'Chứng thư Không rõ Cấp bởi Không rõ',
    ]);
    // Reads the arrows as drawn. Three cards have two arrows between them, and match() gives null
    // while there is none, which the poll takes as not there yet.
    const arrows = async () => (await chain.locator('[data-part="chain"]').innerText()).match(/[↓→]/g);
    // Below 960 px the main column takes the report's whole width: its 600 px decide the arrows.
    for (const [px, arrow] of [[1000, '→'], [600, '→'], [599, '↓'], [1000, '→']] as const) {
      // The pair 600 and 599 pins the switch to one pixel. The last step goes back to 1000, so the
      // layout must also return, and the checks below run with the cards side by side.
      await widthOf(page, px);
      await expect.poll(arrows, { message: `${px} px` }).toEqual([arrow, arrow]);
    }

    // The signer's card is chosen, drawn pressed with a thick brand border and a halo: signing
    // and verification marks at their share of the span.
    expect(await nodes.nth(0).getAttribute('aria-pressed')).toBe('true');
    expect(await boxLook(nodes.nth(0))).toMatchObject({ border: BRAND_BORDER, halo: BRAND_HALO });
    expect(await boxLook(nodes.nth(1))).toMatchObject({ border: '1px solid rgb(226, 232, 240)', halo: 'none' });
    // One locator for the details of whichever card is chosen; it is looked up anew after each
    // click, so the checks on the intermediate use it as well.
    const detail = chain.locator('[data-part="cert-detail"]');
    // The certificate runs ten days from 1 January 00:00 UTC, and the signature dates from 3
    // January 00:00 UTC: 2 / 10 = 20 %.
    expect(await leftOf(detail.locator('[data-part="signing-mark"]'))).toBeCloseTo(20, 3);
    // The report's time is 6 January 00:00 at +07:00, which is 5 January 17:00 UTC. That is 4 days
    // and 17 hours into the ten days: 4.70833 / 10 = 47.0833 %. Ignoring the offset would give 50
    // %.
    expect(await leftOf(detail.locator('[data-part="verification-mark"]'))).toBeCloseTo(47.0833, 3);
    expect(await widthPct(detail.locator('[data-part="validity-fill"]'))).toBeCloseTo(47.0833, 3);
    expect(await detail.locator('[data-part="signing-mark"]').getAttribute('title')).toBe('Thời điểm ký');
    expect(await detail.textContent()).toContain('http://ocsp.example/a · http://ocsp.example/b');

    // The fingerprint in groups; the copy hands it over plain and confirms for 1.5 s.
    expect(await detail.locator('[data-part="fingerprint"]').textContent()).toBe(FINGERPRINT.match(/../g)?.join(':'));
    // navigator.clipboard has no setter, so the replacement is defined as an own property of
    // navigator. Its writeText notes the text and returns a promise that never settles.
    await page.evaluate(() => {
      const w = window as unknown as { copied: string[] };
      w.copied = [];
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: (t: string) => (w.copied.push(t), new Promise(() => {})) }, configurable: true });
    });
    const copy = detail.getByRole('button', { name: 'Sao chép' });
    await copy.click();
    // Taken once click() has returned, a little after the page began its 1.5 seconds. The lower
    // limit below is therefore 1400 ms and not 1500.
    const pressed = Date.now();
    // The clipboard never answers here: the confirmation does not wait for it.
    await detail.getByRole('button', { name: 'Đã chép' }).waitFor();
    // The copied text has no colons, although the screen shows the fingerprint in pairs. The list
    // also proves that one click copies once.
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([FINGERPRINT]);
    await detail.getByRole('button', { name: 'Sao chép' }).waitFor();
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(1400);

    // The intermediate: no signing mark, its day-first dates read as the start of those days.
    await nodes.nth(1).click();
    await expect.poll(() => nodes.nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await boxLook(nodes.nth(1))).toMatchObject({ border: BRAND_BORDER, halo: BRAND_HALO });
    expect((await boxLook(nodes.nth(0))).halo).toBe('none');
    // The signing time belongs to the signer's certificate, so the mark must disappear with the
    // new choice and not stay from the first card.
    await expect.poll(() => detail.locator('[data-part="signing-mark"]').count()).toBe(0);
    // 01/01/2024 to 11/01/2024 read day first is ten days, and the verification time is exactly
    // five days in by Vietnam time: 50 %. Read month first, the span would end on 1 November and
    // the mark would stand below 2 %.
    expect(await leftOf(detail.locator('[data-part="verification-mark"]'))).toBeCloseTo(50, 3);
    // 63 digits leave a single one after the last colon. It is shown as it is, neither dropped nor
    // padded.
    expect(await detail.locator('[data-part="fingerprint"]').textContent()).toMatch(/:8F:9$/);
    expect(await detail.textContent()).toContain('Ngày kýKhông có');
    // An entry the report lacks leaves the first card chosen.
    await nodes.nth(2).click();
    // The click falls back to the signer's card rather than leaving the details empty, and the
    // signing mark on the next line confirms that the details followed.
    await expect.poll(() => nodes.nth(0).getAttribute('aria-pressed')).toBe('true');
    expect(await detail.locator('[data-part="signing-mark"]').count()).toBe(1);
  });

  it('lists revocation attempts with their labels and shows a proven time in both zones', async () => {
    const page = await open();
    await shows(page, 'chain', CHAIN_BODY);
    const revocation = await openSection(page, 'vr-revocation');
    // The first attempt has a label, the service's message, a verdict and its duration. The second
    // has a method and a result the page has no labels for, so both appear as sent; lacking a
    // message, it shows the result twice, and no duration.
    expect(await texts(revocation.locator('[data-part="attempt"]'))).toEqual(['Kiểm tra trực tuyến (OCSP) Còn hiệu lực Chưa bị thu hồi · 12 ms', 'LDAP_LOOKUP SOMETHING SOMETHING']);
    // No chip for a GOOD attempt nor for a passed check; the unknown result has no code to show.
    expect(await revocation.locator('[data-part="reason-chip"]').count()).toBe(0);

    const ts = await openSection(page, 'vr-timestamp');
    expect(await ts.getByRole('heading').textContent()).toContain('RFC 3161');
    // The child selectors keep to the token's own facts; the authority's box inside it has a list
    // of its own, read separately below.
    const facts = await texts(ts.locator('[data-part="timestamp"] > dl > div'));
    // 02:03:07 UTC plus seven hours is 09:03:07 on the same day. The signature is named by its
    // field, not by its id s1. An imprint result of null means not compared, which must not read
    // as a match or a mismatch.
    expect(facts).toEqual([
      'Thời điểm đóng dấu (genTime) 05/01/2024 02:03:07 UTC 05/01/2024 09:03:07 UTC+7 (giờ Việt Nam)',
      'Chữ ký được đóng dấu NguoiKy',
      'Message imprint Chưa đối chiếu được',
    ]);
    // The authority's certificate is in the report but on no path and in no revocation check. Its
    // chain and revocation therefore show as not built and not checked, although the token's
    // status is PASS.
    expect(await texts(ts.locator('[data-part="tsa-box"] dl > div'))).toEqual([
      'Cấp cho Dovrel Test TSA',
      'Cấp bởi Dovrel Test Root CA',
      'Serial 77',
      'Hiệu lực 1/6/2023 → 1/6/2025',
      'Chuỗi chứng thư TSA Chưa dựng được',
      'Thu hồi (TSA) Chưa kiểm tra',
    ]);
    // The claimed time and the report's own time in the machine's zone.
    const sigs = await openSection(page, 'vr-signatures');
    // Sent as 3 January 00:00 UTC, shown seven hours later. This form puts the time first and has
    // no leading zeros in the date, unlike the timestamp's own lines above.
    expect(await sigs.textContent()).toContain('07:00:00 3/1/2024');
    // This time was sent with +07:00, so it is already local and midnight stays midnight.
    expect(await page.locator('[data-part="report-info"]').textContent()).toContain('00:00:00 6/1/2024');
  });

  it('tells a mismatching token, a missing authority certificate and a signature without any timestamp', async () => {
    const page = await open();
    await shows(page, 'ts-edge');
    const ts = await openSection(page, 'vr-timestamp');
    // One mismatching token among the five is enough to turn the section's heading.
    expect(await ts.getByRole('heading').textContent()).toContain('Không khớp');
    const items = ts.locator('[data-part="timestamp"]');
    expect(await items.count()).toBe(5);
    // The imprint is the third row of a token's own list, but the authority's list has a third row
    // too. The text filter removes that one.
    const imprint = await texts(items.locator('dl > div:nth-child(3)').filter({ hasText: 'Message imprint' }));
    // The lines may end in the hash algorithm, as in "Message imprint Khớp · SHA-256". The
    // replacement cuts from the dot on, so just the outcome is compared, in the order of the
    // tokens.
    expect(imprint.map((line) => line.replace(/ · .*/, ''))).toEqual(['Message imprint Khớp', 'Message imprint Không khớp', 'Message imprint Chưa đối chiếu được', 'Message imprint Chưa đối chiếu được', 'Message imprint Chưa đối chiếu được']);
    expect(await texts(items.nth(1).locator('[data-part="tsa-box"] dl > div').filter({ hasText: /TSA/ }))).toEqual([
      'Chuỗi chứng thư TSA Chưa có trong kho tin cậy của Dovrel',
      'Thu hồi (TSA) Chưa xác định được',
    ]);
    expect(await items.nth(1).locator('[data-part="timestamp-warning"]').textContent()).toBe('Giá trị băm trong dấu thời gian không khớp với chữ ký được đóng dấu');
    // The token refers to sig-9 and is shown with that id, where a known signature appears by its
    // field name. The link stays readable even without a name.
    expect(await texts(items.nth(3).locator('dl > div').filter({ hasText: 'Chữ ký được đóng dấu' }))).toEqual(['Chữ ký được đóng dấu sig-9']);
    // These two tokens come without an authority certificate; the box remains and says so instead
    // of vanishing.
    for (const i of [3, 4]) expect(await items.nth(i).locator('[data-part="tsa-box"]').textContent()).toContain('Dấu thời gian không kèm chứng thư của TSA.');

    await shows(page, 'trusted-time-only');
    const only = await openSection(page, 'vr-timestamp');
    expect(await only.getByRole('heading').textContent()).toContain('RFC 3161');
    // A report can give a trusted time without any token details. Then there is one line per
    // signature, with the time in both zones; the digits are matched by form because the exact
    // moment is not fixed here.
    expect(await texts(only.locator('dl > div'))).toEqual([expect.stringMatching(/^GiamDoc \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d UTC \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d UTC\+7 \(giờ Việt Nam\)$/)]);

    await shows(page, 'no-timestamp');
    const none = await openSection(page, 'vr-timestamp');
    expect(await none.getByRole('heading').textContent()).toContain('Không có');
    expect(await none.locator('p').textContent()).toBe('Chữ ký không kèm dấu thời gian tin cậy. Thời điểm ký chỉ là thời gian do người ký tự khai.');
  });
});

describe('the layout and the contents', () => {
  it('puts the contents beside the report from its own width of 1000 px, and follows the scrolling there', async () => {
    const page = await open();
    await shows(page, 'multi-signer');
    const nav = page.getByRole('navigation', { name: 'Mục lục báo cáo' });
    // True when the file card ends above the point where the verdict begins, which tells the
    // stacked layout from the one with a side column.
    const asideAbove = () => page.locator('[data-part="file-card"]').evaluate((card) => card.getBoundingClientRect().bottom <= document.querySelector('#vr-verdict')!.getBoundingClientRect().top);
    // The report's own width is changed and not the window's, so a layout that followed the window
    // would fail here.
    await widthOf(page, 900);
    await expect.poll(() => nav.isVisible()).toBe(false);
    expect(await asideAbove()).toBe(true);
    // The rounded top edges of both cards, in document order. Equal values mean that they stand
    // side by side in one row above the report.
    const side = () => page.locator('[data-part="file-card"], [data-part="report-info"]').evaluateAll((all) => all.map((e) => Math.round(e.getBoundingClientRect().top)));
    const [fileTop, infoTop] = await side();
    expect(fileTop).toBe(infoTop);

    await widthOf(page, 1000);
    await expect.poll(() => nav.isVisible()).toBe(true);
    expect(await asideAbove()).toBe(false);
    expect(await activeLink(page)).toBe('1. Kết luận');
    // Each link opens its section and scrolls it to the top; the technical data stays closed.
    for (const [i, id] of ['vr-signatures', 'vr-chain', 'vr-revocation', 'vr-timestamp'].entries()) {
      // Link 0 is the verdict, which is not in this list, so the index is shifted by one:
      // vr-signatures at 0 goes with link 1, "2. Chữ ký".
      await tocLinks(page).nth(i + 1).click();
      await expect.poll(() => section(page, id).getByRole('heading').getByRole('button').getAttribute('aria-expanded')).toBe('true');
      await expect.poll(() => scrolledTo(section(page, id)), { message: id }).toBe(true);
    }
    await tocLinks(page).nth(5).click();
    await expect.poll(() => activeLink(page)).toBe('6. Dữ liệu kỹ thuật');
    // This is the last section and may be unable to reach the top; scrolledTo then accepts the
    // scroller standing at its end.
    await expect.poll(() => scrolledTo(section(page, 'vr-raw'))).toBe(true);
    // A closed details element has no open attribute, so null means closed. Unlike the other
    // links, this one scrolls without opening.
    expect(await section(page, 'vr-raw').locator('details').getAttribute('open')).toBeNull();
    // The first link goes back up to the verdict.
    await tocLinks(page).nth(0).click();
    await expect.poll(() => activeLink(page)).toBe('1. Kết luận');
    await expect.poll(() => scrolledTo(section(page, 'vr-verdict'))).toBe(true);
    // Scrolled by hand: the contents follow to the first section in the band.
    await section(page, 'vr-chain').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    // No link was clicked, so the mark has to come from the scroll position alone. Going back up
    // afterwards checks the other direction.
    await expect.poll(() => activeLink(page)).toBe('3. Chuỗi chứng thực');
    await section(page, 'vr-verdict').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await expect.poll(() => activeLink(page)).toBe('1. Kết luận');
  });
});

describe('odd data and the English interface', () => {
  it('draws odd and cryptographic edge cases without a crash or an invalid date, and many signer tabs at their least width', async () => {
    const page = await open();
    const errors: string[] = [];
    // Registered before the first report is shown, so an uncaught error from any of the cases
    // below is kept; the list is checked once, after the loop.
    page.on('pageerror', (e) => errors.push(e.message));
    for (const name of ['data-edge', 'crypto-edge', 'large']) {
      await shows(page, name);
      // A case may lack some of the sections, so each is counted before it is opened; openSection
      // would otherwise wait for a heading that never comes.
      for (const id of ['vr-signatures', 'vr-chain', 'vr-revocation', 'vr-timestamp']) if ((await section(page, id).count()) > 0) await openSection(page, id);
      const text = await report(page).innerText();
      // These three words are what a bad date, a failed calculation and a missing value turn into
      // when put into text. The sections are opened first so that their content is part of what is
      // searched.
      expect(text, name).not.toMatch(/Invalid Date|NaN|undefined/);
    }
    expect(errors).toEqual([]);

    // Shown again because the loop ended on another case, and each call replaces the report.
    await shows(page, 'data-edge');
    const chain = await openSection(page, 'vr-chain');
    expect(await texts(chain.locator('[data-part="chain-node"]').nth(1))).toEqual(['Chứng thư Không rõ Cấp bởi Không rõ']);
    // Day-first validity dates of the later cert-1 draw a bar; unreadable or reversed ones a line.
    expect(await chain.locator('[data-part="validity-bar"]').count()).toBe(1);
    await chain.locator('[data-part="chain-node"]').nth(2).click();
    // The start date cannot be read and the end date can. Without both ends no share can be worked
    // out, so the dates stand as plain text with "không rõ" for the missing one.
    await expect.poll(() => chain.locator('[data-part="validity-line"]').textContent()).toMatch(/^không rõ → \d+\/\d+\/\d{4}$/);
    const ts = await openSection(page, 'vr-timestamp');
    expect(await ts.textContent()).toContain('05/01/2024 09:03:07');

    // The 20 signer tabs keep their least width and scroll sideways.
    await shows(page, 'large');
    const many = await tabRow(await openSection(page, 'vr-chain'));
    // Twenty tabs of 220 px with 19 gaps of 10 px need 4590 px, more than the row has, so they
    // stay at 220 and the row scrolls instead of squeezing them.
    expect(many.widths).toEqual(Array(20).fill(220));
    expect(many.scrolls).toBe(true);
  });

  it('relabels every section at once in English, while the catalogue and the service keep their Vietnamese', async () => {
    const page = await open();
    await shows(page, 'multi-signer');
    for (const id of ['vr-signatures', 'vr-chain', 'vr-revocation', 'vr-timestamp']) await openSection(page, id);
    // The technical data is a plain details element without the heading button openSection looks
    // for, so it is opened through its summary.
    await section(page, 'vr-raw').locator('summary').click();
    // An open details element has an empty open attribute, so the check is for not null and not
    // for a particular value.
    await expect.poll(() => section(page, 'vr-raw').locator('details').getAttribute('open')).not.toBeNull();
    // The chosen signer is the revoked second one: its chain is the first one's.
    const at = (css: string) => page.locator(css);
    const firstToken = at('#vr-timestamp [data-part="timestamp"]').first();
    // Each entry holds a place, its Vietnamese texts and its English ones. The places are found by
    // structure and never by a label, because a name in one language would stop matching after the
    // switch. Both lists have one text for each element found, in document order, so a new label
    // needs both.
    const LABELS: [Locator, string[], string[]][] = [
      [at('#vr-verdict [data-part="state-line"]'), ['1 · Kết luận · Không hợp lệ'], ['1 · Conclusion · Invalid']],
      [
        at('[data-part="evidence"] > div'),
        ['Toàn vẹn ✓ Khớp 3/3 chữ ký', 'Chuỗi tin cậy ✕ Chưa dựng được 2/3 chữ ký', 'Thu hồi ✕ Đã bị thu hồi 1/3 chữ ký', 'Timestamp ✓ Có'],
        ['Integrity ✓ Intact 3/3 signatures', 'Trust chain ✕ Not built 2/3 signatures', 'Revocation ✕ Revoked 1/3 signatures', 'Timestamp ✓ Present'],
      ],
      [at('[data-part="signer-table"] th'), ['Chữ ký', 'Người ký', 'Toàn vẹn', 'Chuỗi', 'Thu hồi', 'Thời điểm ký'], ['Signature', 'Signer', 'Integrity', 'Chain', 'Revocation', 'Signing time']],
      [at('[data-part="signer-table"] tbody tr:nth-child(3) td:not(:first-child):not(:last-child)'), ['Chữ ký #3', '✓ Khớp', '✕ Chưa dựng được', '– Chưa kiểm tra'], ['Signature #3', '✓ Intact', '✕ Not built', '– Not checked']],
      [at('[data-part="cause-card"] h4'), ['Nguyên nhân', 'Ảnh hưởng', 'Hành động tiếp theo'], ['Cause', 'Impact', 'Next step']],
      [at('#vr-signatures h3'), ['2 · Chữ ký trong tài liệu 4 chữ ký · Toàn vẹn Thu gọn ▴'], ['2 · Signatures in the document 4 signatures · Intact Collapse ▴']],
      [at('#vr-signatures [data-part="signature-card"]:first-child > div:first-child'), ['DocTimeStamp · Dấu thời gian tài liệu (document timestamp) Hợp lệ'], ['DocTimeStamp · Document timestamp Valid']],
      [
        at('#vr-signatures [data-part="signature-card"]:nth-child(2) > div:nth-child(2)'),
        ['Người ký: PHẠM MINH ĐỨC · cấp bởi Dovrel Test Signing CA'],
        ['Signer: PHẠM MINH ĐỨC · issued by Dovrel Test Signing CA'],
      ],
      [
        at('#vr-signatures [data-part="signature-card"]:nth-child(2) dt'),
        ['Toàn vẹn mật mã', 'Thời điểm ký (người ký tự khai)', 'Dấu thời gian tin cậy'],
        ['Cryptographic integrity', 'Signing time (claimed by signer)', 'Trusted timestamp'],
      ],
      [at('#vr-signatures [data-part="signature-card"]:nth-child(2) dd > span > span > span'), ['UTC', 'UTC+7 (giờ Việt Nam)'], ['UTC', 'UTC+7 (Vietnam)']],
      [
        at('#vr-signatures [data-part="signature-card"]:nth-child(2) [data-part="crypto"]'),
        [
          'THUẬT TOÁN MẬT MÃ ✓ Không dùng thuật toán yếu Thuật toán ký ECDSA with SHA-256 ecdsa-with-SHA256 · 1.2.840.10045.4.3.2 Thuật toán băm (hash) SHA-256 2.16.840.1.101.3.4.2.1 Khóa ký EC 256 bit khóa công khai của người ký Định dạng chữ ký PAdES ETSI.CAdES.detached',
        ],
        [
          'CRYPTOGRAPHY ✓ No weak algorithms Signature algorithm ECDSA with SHA-256 ecdsa-with-SHA256 · 1.2.840.10045.4.3.2 Hash algorithm SHA-256 2.16.840.1.101.3.4.2.1 Signing key EC 256 bit signer public key Signature format PAdES ETSI.CAdES.detached',
        ],
      ],
      [
        at('#vr-chain h3'),
        ['3 · Chuỗi chứng thực Chứng thư người ký → CA trung gian → Chứng thư gốc tin cậy (Root CA) 1/3 chưa dựng được chuỗi Thu gọn ▴'],
        ['3 · Certificate chain Signer certificate → Intermediate CA → Trusted root (Root CA) 1/3 chain not built Collapse ▴'],
      ],
      [at('#vr-chain [role="tab"] [data-check]'), ['✓ Tin cậy', '✓ Tin cậy', '✕ Chưa dựng được'], ['✓ Trusted', '✓ Trusted', '✕ Not built']],
      [at('#vr-chain [role="tab"]:nth-child(3) [title]'), ['Chữ ký #3'], ['Signature #3']],
      [
        at('#vr-chain [data-part="chain-node"]'),
        [
          'Chứng thư người ký PHẠM MINH ĐỨC Cấp bởi Dovrel Test Signing CA',
          'CA trung gian (intermediate CA) Dovrel Test Signing CA Cấp bởi Dovrel Test Root CA',
          'Chứng thư gốc (Root CA) Dovrel Test Root CA Cấp bởi Dovrel Test Root CA',
        ],
        ['Signer certificate PHẠM MINH ĐỨC Issued by Dovrel Test Signing CA', 'Intermediate CA Dovrel Test Signing CA Issued by Dovrel Test Root CA', 'Root CA Dovrel Test Root CA Issued by Dovrel Test Root CA'],
      ],
      [at('#vr-chain [data-part="same-chain"]'), ['Giống chuỗi chứng thực của chữ ký #1 (PHẠM MINH ĐỨC).'], ['Same chain as signature #1 (PHẠM MINH ĐỨC).']],
      [
        at('#vr-chain [data-part="cert-detail"] > div > dt'),
        ['Chủ thể (Subject)', 'Cấp bởi (Issuer)', 'Serial', 'Khóa · Thuật toán ký', 'Thời hạn hiệu lực · giờ Việt Nam (UTC+7)', 'Fingerprint SHA-256 Sao chép', 'OCSP', 'CRL', 'Tải chứng thư CA (caIssuers)'],
        ['Subject', 'Issuer', 'Serial', 'Key · Signature algorithm', 'Validity period · Vietnam time (UTC+7)', 'Fingerprint SHA-256 Copy', 'OCSP', 'CRL', 'CA issuers'],
      ],
      [at('#vr-chain [data-part="validity-bar"] > :last-child > div > :first-child'), ['Ngày bắt đầu', 'Ngày hết hạn', '▮ Ngày ký', '▮ Ngày kiểm tra'], ['Valid from', 'Valid until', '▮ Signing time', '▮ Verification time']],
      [at('#vr-revocation h3'), ['4 · Trạng thái thu hồi 1/3 đã bị thu hồi Thu gọn ▴'], ['4 · Revocation status 1/3 revoked Collapse ▴']],
      [at('#vr-revocation [role="tab"] [data-check]'), ['✓ Chưa bị thu hồi', '✕ Đã bị thu hồi', '– Chưa kiểm tra'], ['✓ Not revoked', '✕ Revoked', '– Not checked']],
      [at('#vr-revocation [data-part="attempt-method"]'), ['Kiểm tra trực tuyến (OCSP)', 'Danh sách thu hồi (CRL)'], ['Online check (OCSP)', 'Revocation list (CRL)']],
      [at('#vr-revocation [data-part="attempt-result"]'), ['Lỗi kết nối · 0 ms', 'Đã bị thu hồi'], ['Connection error · 0 ms', 'Revoked']],
      [at('#vr-timestamp h3'), ['5 · Dấu thời gian RFC 3161 Thu gọn ▴'], ['5 · Timestamp RFC 3161 Collapse ▴']],
      [firstToken.locator(':scope > dl > div > dt'), ['Thời điểm đóng dấu (genTime)', 'Chữ ký được đóng dấu', 'Message imprint'], ['Time stamped (genTime)', 'Stamped signature', 'Message imprint']],
      [firstToken.locator(':scope > dl > div:nth-child(3) > dd'), ['Khớp · SHA-256'], ['Match · SHA-256']],
      [
        firstToken.locator('[data-part="tsa-box"] dt'),
        ['Cấp cho', 'Cấp bởi', 'Serial', 'Hiệu lực', 'Chuỗi chứng thư TSA', 'Thu hồi (TSA)'],
        ['Issued to', 'Issued by', 'Serial', 'Validity', 'TSA chain', 'Revocation (TSA)'],
      ],
      [firstToken.locator('[data-part="tsa-box"] > div:first-child'), ['Chứng thư đơn vị cấp dấu thời gian (TSA)'], ['Timestamp authority (TSA) certificate']],
      [at('#vr-raw summary'), ['6 · Dữ liệu kỹ thuật (JSON) Mở ▾'], ['6 · Technical data (JSON) Open ▾']],
      [at('[data-part="file-card"] :is(h2, button)'), ['TỆP ĐÃ TẢI LÊN', '↓ Xuất báo cáo PDF', 'Kiểm tra file khác'], ['UPLOADED FILE', '↓ Export PDF report', 'Check another file']],
      [at('[data-part="file-card"] h2 + div + div'), ['PDF · 9 B · 4 chữ ký'], ['PDF · 9 B · 4 signatures']],
      [
        at('[data-part="toc"] :is(h2, a)'),
        ['MỤC LỤC', '1. Kết luận', '2. Chữ ký', '3. Chuỗi chứng thực', '4. Thu hồi', '5. Dấu thời gian', '6. Dữ liệu kỹ thuật'],
        ['CONTENTS', '1. Conclusion', '2. Signatures', '3. Certificate chain', '4. Revocation', '5. Timestamp', '6. Technical data'],
      ],
      [
        at('[data-part="report-info"] :is(h2, dt, a)'),
        ['THÔNG TIN BÁO CÁO', 'Report ID', 'Thời điểm', 'Policy', 'Trust store', 'Nguồn tin cậy', 'Bảng mã lỗi ↗', 'Chứng thư tin cậy ↗'],
        ['REPORT INFO', 'Report ID', 'Time', 'Policy', 'Trust store', 'Trust source', 'Error codes ↗', 'Trusted certificates ↗'],
      ],
    ];
    // The Vietnamese side is checked before the switch, which proves that each place really finds
    // its elements. The locator is used as the message to tell which entry failed.
    for (const [where, vi] of LABELS) expect(await texts(where), String(where)).toEqual(vi);
    // The catalogue's titles and meanings, the service's own messages.
    const KEPT = at('[data-part="reason-chip"] code + span, [data-part="cause-card"] p, #vr-verdict h1, [data-part="signature-card"] p, [data-part="attempt-description"] > div:first-child');
    // Taken before the switch and compared after it. The two checks below make sure that the list
    // holds real messages, since two empty lists would also be equal.
    const kept = await texts(KEPT);
    expect(kept).toContain('Chứng thư đã bị thu hồi');
    expect(kept).toContain('OCSP: máy chủ từ chối kết nối');
    const chips = await texts(at('[data-part="reason-chip"]'));
    // Counted here so that a document sent again because of the language switch would show as a
    // higher number at the end.
    const verifies = (await received('POST', '/api/v2/verify')).length;

    await page.getByRole('banner').getByRole('button', { name: /^EN$|English/ }).first().click();
    // The report's region now has its English name, so it is looked up directly; the report()
    // helper would no longer find it.
    await page.getByRole('region', { name: 'Verification result' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Report contents' }).count()).toBe(1);
    // The empty slot skips the Vietnamese list. Each place is polled, as the new labels may arrive
    // a moment after the click, and the sections must still be open for them to be read.
    for (const [where, , en] of LABELS) await expect.poll(() => texts(where), { message: String(where) }).toEqual(en);
    expect(await texts(KEPT)).toEqual(kept);
    // Only the chip's own words change.
    expect(await texts(at('[data-part="reason-chip"]'))).toEqual(chips.map((c) => c.replace('Mã lỗi:', 'Error code:').replace('Tra cứu', 'Look up')));
    // Relabelled in place: the document was not sent again.
    expect(await received('POST', '/api/v2/verify')).toHaveLength(verifies);
  });
});
