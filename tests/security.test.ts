// What a script inside the page, or another program of the user, cannot do to the running app.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchHost, readLog, userDataOf, waitFor } from './harness.js';
import { useSigningStandins } from './standinHooks.js';
import { sideItem } from './certScreens.js';
import { launchSignScreen } from './signScreens.js';

/** The files under a folder whose bytes hold any of the texts. */
function filesHolding(folder: string, texts: string[]): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch {
      continue;
    }
    for (const text of texts) {
      if (bytes.includes(Buffer.from(text)) || bytes.includes(Buffer.from(text, 'utf16le'))) found.push(`${path.relative(folder, file)}: ${text}`);
    }
  }
  return found;
}

useSigningStandins({}, () => {});

describe('the window keeps its page', () => {
  it.each<[string, string, boolean]>([
    ['a blob document', "location = URL.createObjectURL(new Blob(['<h1>Đăng nhập</h1>'], { type: 'text/html' }))", true],
    ['about:blank', "location = 'about:blank'", true],
    ['about:blank through the navigation API', "navigation.navigate('about:blank')", true],
    // The page's script policy stops this one before any navigation.
    ['a javascript: address', "location = 'javascript:\"<h1>Đăng nhập</h1>\"'", false],
    // The start document is no longer in the history: nothing is there to go back to.
    ['a step back to the start document', 'history.back()', false],
  ])('refuses %s and the page stays as it was', async (_what, script, logged) => {
    const run = await launchHost();
    const page = await run.page();
    const start = page.url();
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    await page.evaluate(script);
    if (logged) await waitFor('the refusal in the log', () => readLog(run.home).includes('Refused navigation away from the page'));
    await new Promise((r) => setTimeout(r, 1000));
    expect(page.url()).toBe(start);
    expect(await page.evaluate(() => [(window as unknown as { marker?: number }).marker, typeof window.api?.getAppVersion])).toEqual([42, 'function']);
    expect(await page.evaluate(() => window.api!.getAppVersion())).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('a script in the page', () => {
  it('gets a 600,000-character path refused at once while the host answers other calls', async () => {
    const run = await launchHost();
    const page = await run.page();
    const [one, refused, version] = await page.evaluate(async () => {
      const long = '/' + 'b/'.repeat(300_000);
      await window.api!.getAppVersion();
      // Three in a row: the fastest is the host's own cost, the slowest shows nothing waited long.
      const times: number[] = [];
      let first = '';
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        first = await window.api!.readBase64(long).then(() => 'answered', (e: Error) => e.message);
        times.push(performance.now() - started);
      }
      const one = { fastest: Math.min(...times), slowest: Math.max(...times), first };
      // The other path channels, with a plain call among them.
      const outcomes = await Promise.all([
        window.api!.readBytes(long).then(() => 'answered', (e: Error) => e.message),
        window.api!.listPdfFiles(long).then(() => 'answered', (e: Error) => e.message),
        window.api!.openExplorer(long).then(() => 'answered', (e: Error) => e.message),
        window.api!.getAppVersion(),
      ]);
      return [one, outcomes.slice(0, 3), outcomes[3]];
    });
    expect(one.first).toBe('Invalid arguments for file:readBase64');
    expect(one.fastest).toBeLessThan(50);
    expect(one.slowest).toBeLessThan(1000);
    expect(refused).toEqual(['Invalid arguments for file:readBytes', 'Invalid arguments for fs:listPdfFiles', 'Invalid arguments for system:openExplorer']);
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('the profile on disk', () => {
  it('holds no cookie of the host and not the bridge ticket', async () => {
    const run = await launchHost();
    const page = await run.page();
    await expect.poll(() => page.evaluate(() => window.api!.getAppVersion())).toMatch(/^\d/);
    const ticket = await page.evaluate(() => document.querySelector('meta[name="dovrel-bridge"]')!.getAttribute('content')!);
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A graceful end writes out all the browser holds to be written.
    await run.stop();
    expect(filesHolding(path.join(userDataOf(run.home), 'browser-profile'), ['dovrel_session', ticket])).toEqual([]);
  });

  it('keeps no TSA name or password typed on a signing screen', { timeout: 60_000 }, async () => {
    const s = await launchSignScreen('TextSigning');
    const { screen, page } = s;
    await screen.getByRole('textbox', { name: 'Nội dung cần ký' }).fill('Hợp đồng');
    await screen.getByLabel('Timestamp (TSA)').check();
    await screen.getByLabel('TSA URL').fill('http://127.0.0.1:9/tsa');
    await screen.getByLabel('Username').fill('nguoi-dung-tsa-7731');
    await screen.getByLabel('Password').fill('mat-khau-tsa-7731');
    await screen.getByRole('button', { name: '🔐 Ký số CMS' }).click();
    await expect.poll(() => screen.locator('[data-part="error"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Leaving the screen takes the fields away, which a password manager reads as a sent form.
    await sideItem(page, 'Ký XML').click();
    await page.locator('section[data-screen="XmlSigning"]').waitFor();
    await new Promise((r) => setTimeout(r, 1000));
    await s.app.run.stop();
    const profile = path.join(userDataOf(s.home), 'browser-profile');
    expect(filesHolding(profile, ['nguoi-dung-tsa-7731', 'mat-khau-tsa-7731'])).toEqual([]);
    // The browser wrote its preferences out at its end: the password manager and autofill stayed off.
    const prefs = JSON.parse(fs.readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8')) as {
      credentials_enable_service?: boolean;
      profile?: { password_manager_enabled?: boolean };
      autofill?: { profile_enabled?: boolean; credit_card_enabled?: boolean };
    };
    expect([
      prefs.credentials_enable_service,
      prefs.profile?.password_manager_enabled,
      prefs.autofill?.profile_enabled,
      prefs.autofill?.credit_card_enabled,
    ]).toEqual([false, false, false, false]);
  });
});
