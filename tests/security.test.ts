// What a script inside the page, or another program of the user, cannot do to the running app.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, stopStandin } from './standin.js';
import { launchHost, readLog, stopAll, waitFor } from './harness.js';

beforeAll(async () => {
  await startStandin();
});
afterEach(async () => {
  await stopAll();
});
afterAll(async () => {
  await stopStandin();
});

describe('the window keeps its page', () => {
  it.each<[string, string, boolean]>([
    ['a blob document', "location = URL.createObjectURL(new Blob(['<h1>Đăng nhập</h1>'], { type: 'text/html' }))", true],
    ['about:blank', "location = 'about:blank'", true],
    ['about:blank through the navigation API', "navigation.navigate('about:blank')", true],
    ['a javascript: address', "location = 'javascript:\"<h1>Đăng nhập</h1>\"'", true],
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
