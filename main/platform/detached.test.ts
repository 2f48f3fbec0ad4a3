/*
 * Checks the detached launcher first with a fake spawn, for the exact options and the answer on
 * exit, then with real processes, for their effect.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { detachedLauncher } from './detached.js';

describe('the launcher of the update installer', () => {
  it('starts it detached, unreferenced and with its window shown, and answers when it ends', async () => {
    // An emitter with `unref` is enough, as the launcher only listens for error and exit and never
    // touches streams.
    const child = Object.assign(new EventEmitter(), { unref: vi.fn() });
    const start = vi.fn(() => child);
    const run = detachedLauncher(start as never).run('C:\\Users\\a\\AppData\\Local\\dovrel-updater\\pending\\setup.exe', ['/S', '--run-after-install']);
    expect(start).toHaveBeenCalledWith('C:\\Users\\a\\AppData\\Local\\dovrel-updater\\pending\\setup.exe', ['/S', '--run-after-install'], {
      detached: true,
      stdio: 'ignore',
      windowsHide: false,
    });
    expect(child.unref).toHaveBeenCalledOnce();
    child.emit('exit', 2);
    expect(await run).toEqual({ code: 2, stdout: '', stderr: '' });
  });

  it.skipIf(process.platform !== 'linux')('runs the program in a session of its own, apart from the host', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-detached-'));
    try {
      const out = path.join(dir, 'stat');
      const script = `require('fs').writeFileSync(${JSON.stringify(out)}, require('fs').readFileSync('/proc/self/stat', 'utf8') + ' ' + process.pid)`;
      expect(await detachedLauncher().run(process.execPath, ['-e', script])).toMatchObject({ code: 0 });
      const text = fs.readFileSync(out, 'utf8');
      // The name in parentheses may itself hold spaces, so fields are counted after the last `)`:
      // state, parent, process group, session, of which slice(2, 4) takes the last two.
      const [pgrp, session] = text.slice(text.lastIndexOf(')') + 2).split(' ').slice(2, 4).map(Number);
      const pid = Number(text.split(' ').at(-1));
      // A session leader's pid is also its group and session id; without detaching, the host's
      // would show.
      expect({ pgrp, session }).toEqual({ pgrp: pid, session: pid });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a program that cannot start with the reason', async () => {
    // The missing file surfaces as the child's error event, which resolves the promise too.
    const r = await detachedLauncher().run(path.join(os.tmpdir(), 'no-such-installer.exe'), []);
    expect(r).toMatchObject({ code: null, error: expect.stringContaining('ENOENT') });
  });
});
