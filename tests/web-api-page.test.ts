// The page's feature-usage events on their road through the host's proxy to the web-API stand-in,
// as a user causes them: opening the first screen, clicking tabs, and a web API that fails.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWebApi, type RecordedRequest, type WebApiHandle } from '../standins/web-api/server.js';
import { launchHost, readLog, ROOT, stopAll, userDataOf, waitFor } from './harness.js';

const EVENT_PATH = '/api/analytics/event';
const appVersion = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

let api: WebApiHandle | null = null;
afterEach(async () => {
  await stopAll();
  await api?.close();
  api = null;
});

const events = (): RecordedRequest[] => api?.requests.filter((r) => r.method === 'POST' && r.pathname === EVENT_PATH) ?? [];
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const anonymousIdOf = (home: string) => fs.readFileSync(path.join(userDataOf(home), 'anonymous-id.txt'), 'utf8').trim();

async function start(): Promise<{ home: string; page: Page }> {
  api = await startWebApi();
  const run = await launchHost({ env: { DOVREL_API_URL: api.url } });
  return { home: run.home, page: await run.page() };
}

/** The visible text once it has stayed the same for a while. */
async function steadyText(page: Page): Promise<string> {
  let last = '';
  return waitFor('a steady screen', async () => {
    const now = await page.evaluate(() => document.body.innerText);
    const steady = now === last && now !== '';
    last = now;
    return steady ? now : '';
  }, 15000, 700);
}

describe('the feature event of the first screen', () => {
  it('arrives once through the proxy, with the installation id and the real version', async () => {
    const { home, page } = await start();
    await waitFor('the first feature event', () => events().length > 0);
    await settle(800);
    expect(events()).toHaveLength(1);
    const [event] = events();
    expect(event.headers['content-type']).toBe('application/json');
    expect(Object.keys(event.json as object)).toEqual(['anonymousId', 'feature', 'sub', 'platform', 'appVersion']);
    expect(event.json).toEqual({
      anonymousId: anonymousIdOf(home),
      feature: 'certs',
      sub: 'list',
      platform: await page.evaluate(() => navigator.platform),
      appVersion,
    });
    expect(await page.evaluate(() => window.api!.getAppVersion())).toBe(appVersion);
    // The event writes nothing to the log, on the way out or back.
    expect(readLog(home)).not.toMatch(/WebAPI|analytics\/event/);
  });

  it('is not sent again by a click on the tab and side item already chosen; another tab sends its own', async () => {
    const { home, page } = await start();
    await waitFor('the first feature event', () => events().length === 1);
    await page.getByRole('button', { name: 'Chứng thư số', exact: true }).click();
    await page.getByRole('button', { name: 'Danh sách', exact: true }).click();
    await settle(800);
    expect(events()).toHaveLength(1);
    await page.getByRole('button', { name: 'Ký số', exact: true }).click();
    await waitFor('the second feature event', () => events().length === 2);
    expect(events()[1].json).toMatchObject({ anonymousId: anonymousIdOf(home), feature: 'sign', sub: 'pdf', appVersion });
  });
});

describe('a failing send', () => {
  let failures: string[];
  beforeEach(() => {
    failures = [];
  });

  it('changes nothing on the screen and writes nothing to the log', async () => {
    api = await startWebApi();
    // The event hangs until the web API goes away under it, so the screen can be read on both sides of the failure.
    api.script({ method: 'POST', path: EVENT_PATH, hang: true });
    const run = await launchHost({ env: { DOVREL_API_URL: api.url } });
    const page = await run.page();
    // Uncaught failures, promise rejections included; the console's network noise is not ours.
    page.on('pageerror', (err) => failures.push(err.message));
    await waitFor('the hanging feature event', () => events().length === 1);
    const before = await steadyText(page);
    const logBefore = readLog(run.home);

    const gone = api;
    api = null;
    await gone.close();
    await settle(1000);

    expect(await page.evaluate(() => document.body.innerText)).toBe(before);
    const added = readLog(run.home).slice(logBefore.length);
    expect(added).not.toMatch(/WebAPI|analytics|\/api\/|Không thể kết nối/);
    expect(readLog(run.home)).not.toMatch(/WebAPI|analytics\/event/);
    expect(failures).toEqual([]);

    // The next event fails at once, the web API being gone, and the screen moves on as asked.
    await page.getByRole('button', { name: 'Ký số', exact: true }).click();
    await waitFor('the signing tab', async () => (await page.evaluate(() => document.body.innerText)).includes('Ký PDF'));
    await settle(500);
    expect(readLog(run.home)).not.toMatch(/WebAPI|analytics|Không thể kết nối/);
    expect(failures).toEqual([]);
  });
});
