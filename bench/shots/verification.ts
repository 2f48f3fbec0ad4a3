// The verify screen's faces: the empty drop zone (a file held over it, one being checked), a failed
// call, a passed report, a report of several signers with each section opened (every signer's tab,
// the chain with a certificate chosen) and a failed report.
// The reports come from the stand-in's named cases under a fixed clock and a fixed id, handed back
// as the next answer of the verify route, so that no time or id changes from run to run.
import type { Page } from 'playwright-core';
import { ensureCertificateSet } from '../../standins/local-service/certs/cache.js';
import { SERVICE, standinControl } from '../lib/host.js';
import { sleep } from '../lib/devtools.js';
import { shoot, topTab, taker, type ShotGroup } from './shoot.js';

const VERIFY = '/api/v2/verify';
const HOUR_MS = 3_600_000;

/** The stand-in's report of a named case, with a fixed id. */
async function caseReport(name: string): Promise<unknown> {
  const form = new FormData();
  form.append('file', new Blob([Buffer.from('%PDF-1.7\n')]), `case-${name}.pdf`);
  const res = await fetch(`${SERVICE}${VERIFY}`, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`verify ${name}: HTTP ${res.status}`);
  return { ...((await res.json()) as object), reportId: `bench-${name}` };
}

async function pick(page: Page, name: string): Promise<void> {
  await page.locator('[data-screen="VerifyDoc"] input[type="file"]').setInputFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') });
}

const report = (page: Page) => page.getByRole('region', { name: 'Kết quả kiểm tra' });

async function showReport(page: Page, name: string): Promise<void> {
  const again = page.getByRole('button', { name: 'Kiểm tra file khác' });
  if ((await again.count()) > 0) {
    await again.click();
    await report(page).waitFor({ state: 'detached' });
  }
  await standinControl('fault', { method: 'POST', path: VERIFY, status: 200, body: await caseReport(name), times: 1 });
  await pick(page, `${name}.pdf`);
  await report(page).waitFor();
}

/** Puts a section at the top of the view, at once. */
async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((e) => e.scrollIntoView({ block: 'start', behavior: 'instant' }));
  await sleep(200);
}

async function openPanel(page: Page, id: string): Promise<void> {
  const head = page.locator(`#${id}`).getByRole('heading', { level: 3 }).getByRole('button');
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await page.locator(`#${id}`).getByRole('heading', { level: 3 }).getByRole('button', { expanded: true }).waitFor();
}

/** Opens these sections, then shoots each at the top of the view as `<prefix>-<name>`. */
async function sections(page: Page, take: (name: string) => Promise<void>, prefix: string, shots: [id: string, name: string][]): Promise<void> {
  for (const [id] of shots) await openPanel(page, id);
  for (const [id, name] of shots) {
    await scrollTo(page, `#${id}`);
    await take(`${prefix}-${name}`);
  }
}

async function capture(page: Page, dir: string): Promise<string[]> {
  const names: string[] = [];
  const take = taker(page, dir, names);
  const set = await ensureCertificateSet();
  await standinControl('clock', { now: new Date(set.madeAt.getTime() + HOUR_MS).toISOString() });
  try {
    await topTab(page, 'Xác thực tài liệu').click();
    await page.getByRole('heading', { name: 'Xác thực tài liệu', level: 1 }).waitFor();
    await take('verify-empty');

    // A file held over the zone, then one being checked (a slow answer).
    const zone = page.locator('[data-part="dropzone"]');
    const dragged = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(['%PDF-1.7\n'], 'keo-tha.pdf', { type: 'application/pdf' }));
      return data;
    });
    await zone.dispatchEvent('dragenter', { dataTransfer: dragged });
    await page.locator('[data-part="dropzone"][data-drag="over"]').waitFor();
    await take('verify-drag');
    await zone.dispatchEvent('dragleave', { dataTransfer: dragged });
    await page.locator('[data-part="dropzone"]:not([data-drag])').waitFor();
    await standinControl('fault', { method: 'POST', path: VERIFY, status: 500, body: { message: 'lỗi' }, delayMs: 4000, times: 1 });
    await pick(page, 'dang-kiem-tra.pdf');
    await page.locator('[data-part="busy"]').waitFor();
    await shoot(page, dir, 'verify-busy');
    names.push('verify-busy');

    await page.locator('[data-part="verify-error"]').waitFor({ timeout: 15_000 });
    await take('verify-error');

    await showReport(page, 'pass-bt');
    await take('pass-verdict');
    await sections(page, take, 'pass', [
      ['vr-signatures', 'signatures'],
      ['vr-chain', 'chain'],
    ]);

    await showReport(page, 'multi-signer');
    await take('multi-verdict');
    await scrollTo(page, '[data-part="signer-table"]');
    await take('multi-signer-table');

    await sections(page, take, 'multi', [['vr-signatures', 'signatures']]);

    await openPanel(page, 'vr-chain');
    const chainTabs = page.locator('#vr-chain').getByRole('tab');
    const nodes = page.locator('#vr-chain [data-part="chain-node"]');
    for (let i = 0; i < (await chainTabs.count()); i++) {
      await chainTabs.nth(i).click();
      await scrollTo(page, '#vr-chain');
      await take(`multi-chain-${i + 1}`);
    }
    await chainTabs.first().click();
    for (let n = 1; n < (await nodes.count()); n++) {
      await nodes.nth(n).click();
      await scrollTo(page, '#vr-chain');
      await take(`multi-chain-node-${n + 1}`);
    }

    await openPanel(page, 'vr-revocation');
    const revocationTabs = page.locator('#vr-revocation').getByRole('tab');
    for (let i = 0; i < (await revocationTabs.count()); i++) {
      await revocationTabs.nth(i).click();
      await scrollTo(page, '#vr-revocation');
      await take(`multi-revocation-${i + 1}`);
    }

    await openPanel(page, 'vr-timestamp');
    await scrollTo(page, '#vr-timestamp');
    await take('multi-timestamp');

    await page.locator('#vr-raw summary').click();
    await page.locator('#vr-raw [data-part="raw-json"]').waitFor();
    await scrollTo(page, '#vr-raw');
    await take('multi-raw');

    await showReport(page, 'fail-revoked');
    await take('fail-verdict');
    await sections(page, take, 'fail', [
      ['vr-signatures', 'signatures'],
      ['vr-revocation', 'revocation'],
    ]);
  } finally {
    await standinControl('clock', {});
  }
  return names;
}

export const verification: ShotGroup = { name: 'verification', capture };
