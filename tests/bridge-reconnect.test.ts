// The page's bridge socket broken under a running page, in the real host and browser: the page
// reconnects by itself, calls and the host's pushes work again without a reload, and both logs
// say what happened; and a second socket of the window closing does not leave the page deaf.
//
// The host's token monitor asks `powershell` as on Windows; the one here answers from a file the
// test writes, so each new device is a real push from the host.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ROOT, fakePowershell, launchHost, readLog, stopAll, waitFor } from './harness.js';
import { startStandin, stopStandin } from './standin.js';

const VERSION = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const LOST = 'Mất kết nối với Dovrel, vui lòng thử lại.';

beforeAll(async () => {
  await startStandin();
});
afterEach(async () => {
  await stopAll();
});
afterAll(async () => {
  await stopStandin();
});

interface PageSeen {
  tokens: string[];
  marker?: string;
}

/**
 * Closes every WebSocket of the page from the page's side, found through the DevTools connection
 * (the page's code holds its socket out of reach), with one call in flight at that moment.
 * Gives what that call ended with.
 */
async function breakBridge(page: Page): Promise<{ closed: number; inFlight: string }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const proto = await cdp.send('Runtime.evaluate', { expression: 'WebSocket.prototype' });
    const sockets = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
    const outcome = await cdp.send('Runtime.callFunctionOn', {
      objectId: sockets.objects.objectId!,
      functionDeclaration: `function () {
        const call = window.api.getAppVersion().then((v) => 'answered ' + v, (e) => e.message);
        const open = this.filter((s) => s.readyState === WebSocket.OPEN);
        for (const s of open) s.close();
        return call.then((inFlight) => ({ closed: open.length, inFlight }));
      }`,
      awaitPromise: true,
      returnByValue: true,
    });
    return outcome.result.value as { closed: number; inFlight: string };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

const count = (text: string, part: string) => text.split(part).length - 1;

/** The host with a page up, whose token monitor reports the devices `plug` names. */
async function hostWithDevices() {
  const powershell = fakePowershell();
  const plug = (...names: string[]) =>
    powershell.answer(JSON.stringify(names.map((n, i) => ({ FriendlyName: n, InstanceId: `USB\\TEST\\${i}` }))));
  const run = await launchHost({
    env: { DOVREL_API_URL: 'http://127.0.0.1:9', DOVREL_TOKEN_QUERY: 'windows', ...powershell.env },
  });
  const page = await run.page();
  await page.getByRole('banner').waitFor();
  await waitFor('the first device query', () => readLog(run.home).includes('Initial token devices: 0'));
  await page.evaluate(() => {
    const seen = window as unknown as PageSeen;
    seen.tokens = [];
    seen.marker = 'this load';
    window.api!.onTokenInserted((d) => seen.tokens.push(d.name));
  });
  const tokens = () => page.evaluate(() => (window as unknown as PageSeen).tokens);
  return { run, page, plug, tokens };
}

describe('a broken bridge socket', () => {
  it('the page reconnects by itself: calls and pushes work again without a reload, and both logs say so', async () => {
    const { run, page, plug, tokens } = await hostWithDevices();

    // Twice, so a reconnected bridge can itself be broken and come back.
    const names = ['Reader A', 'Reader B'];
    for (const i of names.keys()) {
      const connectedBefore = count(readLog(run.home), '[APP] Bridge connected');
      expect(await breakBridge(page)).toEqual({ closed: 1, inFlight: LOST });

      await expect.poll(() => page.evaluate(() => window.api!.getAppVersion().catch((e: Error) => e.message)), { timeout: 10_000 }).toBe(VERSION);
      await waitFor('the host to log the new connection', () => count(readLog(run.home), '[APP] Bridge connected') === connectedBefore + 1);

      plug(...names.slice(0, i + 1));
      await expect.poll(tokens, { timeout: 10_000 }).toEqual(names.slice(0, i + 1));
    }
    expect(await page.evaluate(() => (window as unknown as PageSeen).marker)).toBe('this load');

    const log = readLog(run.home);
    expect(count(log, '[APP] Bridge disconnected')).toBe(2);
    const restored = log.split('\n').filter((l) => l.includes('[WARN ] [APP] Bridge connection restored'));
    expect(restored).toHaveLength(2);
    for (const line of restored) expect(line).toMatch(/\| \{"code":1005,"failedCalls":[1-9]\d*,"attempts":0,"downMs":\d+\}$/);
  });

  it("a newer socket of the window that closes hands the pushes back to the page's own", async () => {
    const { run, page, plug, tokens } = await hostWithDevices();
    const origin = new URL(page.url()).origin;
    const ticket = await page.evaluate(() => document.querySelector('meta[name="dovrel-bridge"]')!.getAttribute('content')!);
    const connectedBefore = count(readLog(run.home), '[APP] Bridge connected');
    const other = new WebSocket(`${origin.replace('http', 'ws')}/bridge?t=${ticket}`, { headers: { Origin: origin } });
    await new Promise((resolve, reject) => other.once('open', resolve).once('error', reject));
    await waitFor('the second connection', () => count(readLog(run.home), '[APP] Bridge connected') === connectedBefore + 1);
    other.close();
    await waitFor('its end', () => count(readLog(run.home), '[APP] Bridge disconnected') === 1);

    plug('Reader C');
    await expect.poll(tokens, { timeout: 10_000 }).toEqual(['Reader C']);
  });
});
