/*
 * Tests the tray module mostly against a fake helper process whose readiness and exit the tests
 * steer, so menu routing, failed starts, destroy and the choice of icon need no desktop.
 * `fakeHelper` keeps the menu `createTray` builds and the click listener it registers, while
 * `deps` passes the fake in as `createHelper` and collects the log lines. The icon and helper-file
 * tests work on real files under one temporary folder made at load. The last group leaves
 * `createHelper` out, so the binary from systray2 is spawned on a virtual X display.
 */
import { hasCommand, startXvfb, type VirtualDisplay } from '../test/os-support.js';
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Menu, MenuItem } from 'systray2';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TrayOptions } from '../shell.js';
import { createTray, ensureExecutable, helperPath, icoFromPng, trayIcon, trayMenu, type TrayDeps, type TrayHelper } from './tray.js';

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tray-'));
const icon = path.join(dir, 'icon.png');
// Must exist before a tray is created: `options` points at it, and a missing icon adds a log line
// that would upset the tests that count lines.
fs.writeFileSync(icon, Buffer.from(PNG_1PX, 'base64'));

/** A helper that behaves like systray2's: reports clicks with the item object it was given. */
function fakeHelper(behaviour: 'ready' | 'silent' | 'exits') {
  // A real emitter, so `createTray` can attach its `exit` listeners. Both codes null means the
  // process is still running, the only state in which `createTray` kills it.
  const proc = Object.assign(new EventEmitter(), {
    exitCode: null as number | null,
    signalCode: null as NodeJS.Signals | null,
    stdin: { on: () => undefined },
    kill: vi.fn((): boolean => {
      // The signal is recorded before the event, and the event fires inside `kill` itself.
      // `createTray` therefore has to mark the tray destroyed before it kills, or its exit
      // listener would log the helper as lost.
      proc.signalCode = 'SIGTERM';
      proc.emit('exit', null, 'SIGTERM');
      return true;
    }),
  });
  let onClick: ((action: { item: MenuItem }) => void) | undefined;
  let menu: Menu | undefined;
  const helper: TrayHelper = {
    process: proc,
    // For `silent` and `exits` the promise never settles, so only the timeout or the exit event
    // can end the wait in `createTray`.
    ready: () => (behaviour === 'ready' ? Promise.resolve() : new Promise(() => {})),
    onClick: async (listener) => (onClick = listener),
  };
  if (behaviour === 'exits') {
    // The delay gives `createTray` time to attach its exit listener. The code is set before the
    // event, so the process already counts as ended when the listener runs and is not killed
    // again.
    setTimeout(() => {
      proc.exitCode = 1;
      proc.emit('exit', 1, null);
    }, 5);
  }
  return {
    proc,
    created: () => menu !== undefined,
    create: (m: Menu) => ((menu = m), helper),
    // Hands back the same item object that `trayMenu` made, because it finds the entry by object
    // identity; a copy with equal fields would match nothing.
    click: (index: number) => onClick?.({ item: menu!.items[index] }),
  };
}

function deps(helper: ReturnType<typeof fakeHelper>, over: Partial<TrayDeps> = {}) {
  const logs: string[] = [];
  // DISPLAY gets past the display check, and 50 ms keeps the case of a silent helper short. `over`
  // is spread last so that a test can replace any of these.
  const d: TrayDeps = { platform: 'linux', env: { DISPLAY: ':0' }, log: (m) => logs.push(m), readyTimeoutMs: 50, createHelper: helper.create, ...over };
  return { d, logs };
}

const options = (menu: TrayOptions['menu']): TrayOptions => ({ icon, tooltip: 'Dovrel', menu });

describe('the tray menu', () => {
  it('maps entries to systray2 items with the icon as base64', () => {
    const { menu } = trayMenu(options([{ label: 'Open' }, { separator: true }, { label: 'Quit' }]), 'QUJD');
    expect(menu).toMatchObject({ icon: 'QUJD', tooltip: 'Dovrel' });
    expect(menu.items.map((i) => i.title)).toEqual(['Open', '<SEPARATOR>', 'Quit']);
  });

  it('routes a click to the entry behind the clicked item', async () => {
    const clicks: string[] = [];
    const entries = ['Open', 'Sync', 'Quit'].map((label) => ({ label, click: () => clicks.push(label) }));
    const helper = fakeHelper('ready');
    const { d, logs } = deps(helper);
    // The separator takes index 1, so Sync is item 2 and Quit item 3. The click on 1 below finds
    // an entry without an action and must do nothing, not even log.
    const tray = await createTray(options([entries[0], { separator: true }, entries[1], entries[2]]), d);
    expect(tray).not.toBeNull();
    helper.click(2);
    helper.click(1);
    helper.click(3);
    expect(clicks).toEqual(['Sync', 'Quit']);
    expect(logs).toEqual([]);
  });

  it('puts the action of the icon first in the menu, since the helper reports no click on the icon', async () => {
    const clicks: string[] = [];
    const helper = fakeHelper('ready');
    // With both an action and a label, the added entry takes index 0 and moves Quit to 1.
    const withOpen = { ...options([{ label: 'Quit', click: () => clicks.push('quit') }]), onClick: () => clicks.push('open'), openEntryLabel: 'Mở Dovrel' };
    await createTray(withOpen, deps(helper).d);
    helper.click(0);
    helper.click(1);
    expect(clicks).toEqual(['open', 'quit']);
    // Without a label or an action there is nothing to add.
    for (const partial of [{ ...withOpen, openEntryLabel: undefined }, { ...withOpen, onClick: undefined }]) {
      expect(trayMenu(partial, 'QUJD').menu.items.map((i) => i.title)).toEqual(['Quit']);
    }
  });

  it('logs an entry that throws instead of passing it on', async () => {
    const helper = fakeHelper('ready');
    const { d, logs } = deps(helper);
    await createTray(options([{ label: 'Bad', click: () => { throw new Error('boom'); } }]), d);
    expect(() => helper.click(0)).not.toThrow();
    expect(logs.join()).toContain('boom');
  });
});

describe('createTray', () => {
  // Without a display `createTray` returns before it makes a helper, hence `spawned: false`. The
  // exiting helper gets a 5000 ms limit, so finishing in under a second proves that the exit ended
  // the wait and not the timer.
  it.each([
    { why: 'there is no display', helper: 'ready' as const, over: { env: {} }, spawned: false },
    { why: 'the helper never reports ready', helper: 'silent' as const, over: {}, spawned: true },
    { why: 'the helper exits', helper: 'exits' as const, over: { readyTimeoutMs: 5000 }, spawned: true },
  ])('answers null and logs when $why', async ({ helper: behaviour, over, spawned }) => {
    const helper = fakeHelper(behaviour);
    const { d, logs } = deps(helper, over);
    const started = Date.now();
    expect(await createTray(options([]), d)).toBeNull();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(helper.created()).toBe(spawned);
    expect(logs).toHaveLength(1);
    // A helper that was started is not left behind.
    expect(helper.proc.exitCode !== null || helper.proc.signalCode !== null).toBe(spawned);
  });

  it('kills the helper on destroy, and logs a helper that goes by itself', async () => {
    const helper = fakeHelper('ready');
    const { d, logs } = deps(helper);
    const tray = await createTray(options([]), d);
    tray?.destroy();
    // Calling destroy again must be harmless: the second call returns early, so `kill` runs once.
    tray?.destroy();
    expect(helper.proc.kill).toHaveBeenCalledOnce();
    expect(logs).toEqual([]);

    const other = fakeHelper('ready');
    const second = deps(other);
    await createTray(options([]), second.d);
    // Nobody called destroy here, so the exit listener attached after the helper became ready logs
    // the loss.
    other.proc.emit('exit', 2, null);
    expect(second.logs).toHaveLength(1);
  });
});

describe('the tray icon', () => {
  const png = Buffer.from(PNG_1PX, 'base64');
  // Just enough to pass as an .ico: `trayIcon` compares the first four bytes only, so the filler
  // after the header is never parsed.
  const ico = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(16, 7)]);
  // Each call makes a fresh folder, so a file from one case cannot serve as the fallback of
  // another.
  const folder = (files: Partial<Record<string, Buffer>>) => {
    const d = fs.mkdtempSync(path.join(dir, 'assets-'));
    for (const [name, bytes] of Object.entries(files)) if (bytes) fs.writeFileSync(path.join(d, name), bytes);
    return d;
  };

  // On Windows the fallback is the PNG with the same base name beside the .ico. In the fourth case
  // `icon.ico` holds PNG bytes, fails the header check and is replaced by the wrapped `icon.png`.
  it.each([
    { why: 'the PNG elsewhere', platform: 'linux' as const, files: { 'icon.png': png }, file: 'icon.png', shown: png, logged: false },
    { why: 'the .ico on Windows', platform: 'win32' as const, files: { 'icon.ico': ico, 'icon.png': png }, file: 'icon.ico', shown: ico, logged: false },
    { why: 'the logo wrapped as an .ico when the .ico is missing', platform: 'win32' as const, files: { 'icon.png': png }, file: 'icon.ico', shown: icoFromPng(png), logged: false },
    { why: 'the logo wrapped when the .ico holds something else', platform: 'win32' as const, files: { 'icon.ico': png, 'icon.png': png }, file: 'icon.ico', shown: icoFromPng(png), logged: false },
    { why: "the helper's own icon when nothing loads", platform: 'win32' as const, files: {}, file: 'icon.ico', shown: Buffer.alloc(0), logged: true },
    { why: "the helper's own icon for a missing PNG", platform: 'linux' as const, files: {}, file: 'icon.png', shown: Buffer.alloc(0), logged: true },
  ])('is $why', ({ platform, files, file, shown, logged }) => {
    const logs: string[] = [];
    expect(trayIcon(path.join(folder(files), file), platform, (m) => logs.push(m))).toBe(shown.toString('base64'));
    expect(logs.length === 1 && logs[0].includes('the system icon is shown')).toBe(logged);
  });

  it('an .ico made from the logo holds it as its one image, with the logo\'s size', () => {
    const made = icoFromPng(png);
    expect([...made.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    // Width and height 1, one plane, 32 bits, the image's length and where it starts.
    expect([made[6], made[7], made.readUInt16LE(10), made.readUInt16LE(12), made.readUInt32LE(14), made.readUInt32LE(18)]).toEqual([1, 1, 1, 32, png.length, 22]);
    // The image starts at 22: 6 bytes of header plus one 16-byte directory entry.
    expect(made.subarray(22).equals(png)).toBe(true);
    expect(() => icoFromPng(Buffer.from('GIF89a not a png at all'))).toThrow('not a PNG image');
  });

  it('a tray whose icon does not load still comes up, so the window can hide to it', async () => {
    const helper = fakeHelper('ready');
    const { d, logs } = deps(helper);
    expect(await createTray({ ...options([]), icon: path.join(dir, 'none.png') }, d)).not.toBeNull();
    // The one line comes from `trayIcon`; a failed icon is not a failed tray.
    expect(logs).toHaveLength(1);
  });
});

describe('the helper binary', () => {
  it('is made executable when it is not', () => {
    const file = path.join(dir, 'helper');
    fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o644 });
    ensureExecutable(file);
    expect(fs.statSync(file).mode & 0o111).toBe(0o111);
    // A missing file fails the chmod as well, and that error is swallowed so that spawning reports
    // the problem.
    expect(() => ensureExecutable(path.join(dir, 'missing'))).not.toThrow();
  });

  it('is shipped for each desktop system', () => {
    // The paths lead into the installed systray2 package, so all three binaries are checked
    // whatever system runs the tests.
    for (const platform of ['linux', 'darwin', 'win32'] as const) expect(fs.existsSync(helperPath(platform)!)).toBe(true);
    expect(helperPath('aix')).toBeNull();
  });
});


function helperChildren(): string[] {
  try {
    // Linux cuts `comm` to 15 characters, so the full name `tray_linux_release` would never match.
    // The filter also drops `ps`, itself a child of this process.
    return execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l.includes('tray_linux'));
  } catch {
    // A failing `ps` looks like no helper, which is why the test first expects exactly one before
    // it waits for none.
    return [];
  }
}

describe.skipIf(process.platform !== 'linux' || !hasCommand('Xvfb'))('the real helper on a virtual display', () => {
  let xvfb: VirtualDisplay | undefined;
  let display = '';

  beforeAll(async () => {
    xvfb = await startXvfb('1024x768x24');
    display = xvfb.display;
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  afterAll(() => {
    // Xvfb may have failed to start, leaving nothing to stop.
    xvfb?.stop();
  });

  it('starts, and is gone after destroy', async () => {
    // The helper inherits the host's own environment.
    vi.stubEnv('DISPLAY', display);
    const logs: string[] = [];
    const tray = await createTray(options([{ label: 'Open' }, { separator: true }, { label: 'Quit' }]), {
      platform: 'linux',
      env: process.env,
      log: (m) => logs.push(m),
    });
    expect(logs).toEqual([]);
    expect(tray).not.toBeNull();
    expect(helperChildren()).toHaveLength(1);
    tray!.destroy();
    // `destroy` only sends the signal and returns; the process disappears a little later, so the
    // list is polled.
    await vi.waitFor(() => expect(helperChildren()).toEqual([]), { timeout: 3000 });
  });

  it('answers null when the helper cannot open its display', async () => {
    // The display check only asks whether DISPLAY is set, so the helper is still spawned and has
    // to fail by itself.
    vi.stubEnv('DISPLAY', ':1999');
    const logs: string[] = [];
    expect(await createTray(options([]), { platform: 'linux', env: process.env, log: (m) => logs.push(m) })).toBeNull();
    expect(logs.join()).toMatch(/exited/);
  });
});
