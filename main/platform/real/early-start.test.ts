/*
 * Runs startEarly against a fake browser, a Node script written into a temporary folder, and
 * checks who ends up owning the process. The script leaves files behind as it starts and attaches,
 * so the tests wait on those files and on the process id rather than on fixed delays. What start()
 * returns is kept in a shared variable, and the teardown discards it before the folder is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEarly, type EarlyStart } from './early-start.js';
import { takeInstanceLock, type InstanceLock } from './single-instance.js';

const SIZE = { width: 1280, height: 800 };

/**
 * A stand-in browser: notes its arguments, then answers the DevTools pipe (commands on fd 3,
 * answers and events on fd 4) as a browser whose first page appears a moment after discovery.
 */
const FAKE_BROWSER = `#!${process.execPath}
const fs = require('node:fs');
fs.writeFileSync(process.env.FAKE_RECORD, JSON.stringify(process.argv.slice(2)));
const out = fs.createWriteStream(null, { fd: 4 });
const send = (m) => out.write(JSON.stringify(m) + '\\0');
const answers = {
  'Target.attachToTarget': { sessionId: 'S1' },
  'Browser.getWindowForTarget': { windowId: 7 },
  'Page.getFrameTree': { frameTree: { frame: { id: 'F1' } } },
};
let buffer = '';
fs.createReadStream(null, { fd: 3, encoding: 'utf8' }).on('data', (chunk) => {
  buffer += chunk;
  let end;
  while ((end = buffer.indexOf('\\0')) >= 0) {
    const m = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    send({ id: m.id, result: answers[m.method] || {} });
    if (m.method === 'Page.getFrameTree') fs.writeFileSync(process.env.FAKE_RECORD + '.attached', '');
    if (m.method === 'Target.setDiscoverTargets') {
      setTimeout(() => send({ method: 'Target.targetCreated', params: { targetInfo: { type: 'page', targetId: 'T1' } } }), 30);
    }
  }
});
`;

let dir: string;
let record: string;
let env: NodeJS.ProcessEnv;
let early: EarlyStart | null;
let held: InstanceLock | null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-early-'));
  record = path.join(dir, 'browser-args.json');
  const exe = path.join(dir, 'fake-browser');
  fs.writeFileSync(exe, FAKE_BROWSER, { mode: 0o755 });
  env = { DOVREL_BROWSER: exe, PATH: process.env.PATH };
  // The browser runs with the program's own environment.
  vi.stubEnv('FAKE_RECORD', record);
  // Cleared so that the teardown's optional calls skip a lock or early start this test did not
  // make, instead of reaching one from the test before.
  early = null;
  held = null;
});

afterEach(() => {
  vi.unstubAllEnvs();
  early?.discard();
  held?.release();
  fs.rmSync(dir, { recursive: true, force: true });
});

const userData = () => path.join(dir, 'user-data');
const start = () => (early = startEarly({ platform: 'linux', env, userData: userData(), profileDir: path.join(userData(), 'browser-profile'), size: SIZE, warn: () => {} }));
const browserPid = () => Number(fs.readFileSync(path.join(userData(), 'browser-profile', 'dovrel-browser.pid'), 'utf8'));
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when the process is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('early start', () => {
  it('with the lock held, starts the browser unasked and hands it, attached, to the first window of its size once', async () => {
    const e = start();
    await vi.waitFor(() => expect(fs.existsSync(record)).toBe(true), { timeout: 5000 });
    expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toContain('--window-size=1280,800');

    const browser = await e.takeBrowser(SIZE);
    expect(browser?.page).toEqual({ targetId: 'T1', sessionId: 'S1', windowId: 7, mainFrame: 'F1' });
    // The first call sets taken before it waits, so a second one gets null at once, even with the
    // right size.
    expect(await e.takeBrowser(SIZE)).toBeNull();
    // Taken, it is the window's: a discard leaves it running.
    e.discard();
    expect(alive(browser!.child.pid!)).toBe(true);
    // Since discard does nothing after a take, the teardown would leave this process running; the
    // test has to end it.
    browser!.child.kill();
  });

  it('a second start starts no browser and asks the first to show itself', async () => {
    const asked = vi.fn();
    // The same userData that start() uses, so the lock inside startEarly resolves to null and
    // begin is not called.
    held = await takeInstanceLock(userData(), 'linux', asked);
    expect(held).not.toBeNull();
    const e = start();
    expect(await e.lock).toBeNull();
    expect(await e.takeBrowser(SIZE)).toBeNull();
    expect(fs.existsSync(record)).toBe(false);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a window of another size comes first', (e: EarlyStart) => e.takeBrowser({ width: 800, height: 600 })],
    ['the host ends before any window', async (e: EarlyStart) => (e.discard(), null)],
  ])('ends the browser no window took when %s', async (_case, act) => {
    const e = start();
    await vi.waitFor(() => expect(fs.existsSync(record)).toBe(true), { timeout: 5000 });
    const pid = browserPid();
    // In the first case 800 by 600 differs from 1280 by 800, so takeBrowser itself calls discard;
    // the second case calls it directly. If the launch is still pending then, no child is known
    // yet, and begin kills it once it sees the discarded flag.
    expect(await act(e)).toBeNull();
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 5000 });
    // A discard is final: the matching size gets nothing afterwards either.
    expect(await e.takeBrowser(SIZE)).toBeNull();
  });

  it('does not hand over a browser that ended before it was taken', async () => {
    const e = start();
    // Attached first, so the end is seen when the window asks, not while attaching.
    await vi.waitFor(() => expect(fs.existsSync(record + '.attached')).toBe(true), { timeout: 5000 });
    const pid = browserPid();
    process.kill(pid, 'SIGKILL');
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 5000 });
    // takeBrowser checks the process again at hand-over. After SIGKILL exitCode stays null, so
    // signalCode or the closed connection has to tell.
    expect(await e.takeBrowser(SIZE)).toBeNull();
  });

});
