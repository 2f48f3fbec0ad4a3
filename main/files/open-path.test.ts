import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostPlatform } from '../platform/shell.js';
import { INVALID_TARGET, RUN_PROGRAM_BUTTONS, RUN_PROGRAM_DECLINED, isProgramPath } from './open-path.js';
import { fileTestHost, type FileTestHost } from './test/context.js';

let host: FileTestHost;
afterEach(() => host?.cleanup());

function file(h: FileTestHost, name: string, mode = 0o644): string {
  const p = path.join(h.dir, name);
  fs.writeFileSync(p, 'x', { mode });
  fs.chmodSync(p, mode);
  return p;
}

describe('what counts as a program', () => {
  it.each<[string, HostPlatform, number, boolean]>([
    ['setup.exe', 'win32', 0o644, true],
    ['Driver.MSI', 'linux', 0o644, true],
    ['install.sh', 'linux', 0o644, true],
    ['run.lnk', 'win32', 0o644, true],
    ['installer', 'linux', 0o755, true],
    ['tool.x86_64', 'darwin', 0o755, true],
    ['installer', 'win32', 0o755, false],
    ['contract.pdf', 'linux', 0o777, false],
    ['contract.pdf', 'win32', 0o644, false],
    ['notes', 'linux', 0o644, false],
  ])('%s on %s (mode %o): %s', (name, platform, mode, expected) => {
    host = fileTestHost();
    expect(isProgramPath(file(host, name, mode), platform)).toBe(expected);
  });

  it('judges a link by its target too, and a folder as no program', () => {
    host = fileTestHost();
    const target = file(host, 'setup.exe');
    fs.symlinkSync(target, path.join(host.dir, 'readme.pdf'));
    expect(isProgramPath(path.join(host.dir, 'readme.pdf'), 'win32')).toBe(true);
    fs.mkdirSync(path.join(host.dir, 'folder.exe'));
    expect(isProgramPath(path.join(host.dir, 'folder.exe'), 'win32')).toBe(false);
    expect(isProgramPath(path.join(host.dir, 'missing.exe'), 'win32')).toBe(false);
  });
});

describe('system:openExplorer', () => {
  it.each([
    ['a folder', (h: FileTestHost) => h.documents],
    ['a document', (h: FileTestHost) => file(h, 'signed.pdf')],
  ])('opens %s at once', async (_what, make) => {
    host = fileTestHost();
    const target = make(host);
    expect(await host.invoke('system:openExplorer', target)).toEqual({ success: true });
    expect(host.shell.opened).toEqual([{ kind: 'path', target }]);
    expect(host.shell.dialogs).toEqual([]);
    expect(host.logger.lines).toEqual([{ level: 'INFO', category: 'IPC', message: 'system:openExplorer', data: { path: target } }]);
  });

  it('starts a program only after the user agrees to the box showing its full path', async () => {
    host = fileTestHost({ platform: 'win32', dialogAnswers: () => [{ response: 1 }, { response: 0 }] });
    const program = file(host, 'TokenDriver.exe');
    const relative = path.relative(process.cwd(), program);
    expect(await host.invoke('system:openExplorer', relative)).toEqual({ success: false, error: RUN_PROGRAM_DECLINED });
    expect(host.shell.opened).toEqual([]);
    expect(host.shell.dialogs).toEqual([
      {
        kind: 'message',
        options: expect.objectContaining({ detail: program, buttons: RUN_PROGRAM_BUTTONS, cancelId: 1 }),
      },
    ]);
    expect(await host.invoke('system:openExplorer', program)).toEqual({ success: true });
    expect(host.shell.opened).toEqual([{ kind: 'path', target: program }]);
  });

  it('takes a closed box as a no', async () => {
    host = fileTestHost({ platform: 'win32' });
    expect(await host.invoke('system:openExplorer', file(host, 'setup.msi'))).toEqual({ success: false, error: RUN_PROGRAM_DECLINED });
    expect(host.shell.opened).toEqual([]);
  });

  it('answers the opener error text, and a failing call with its own error', async () => {
    host = fileTestHost();
    host.shell.openPath = async () => 'xdg-open: no method available for opening';
    expect(await host.invoke('system:openExplorer', host.documents)).toEqual({
      success: false,
      error: 'xdg-open: no method available for opening',
    });
    host.shell.openPath = () => Promise.reject(new Error('spawn failed'));
    expect(await host.invoke('system:openExplorer', host.documents)).toEqual({ success: false, error: 'spawn failed' });
    expect(host.logger.lines.at(-1)).toEqual({ level: 'ERROR', category: 'IPC', message: 'system:openExplorer error', data: { error: 'spawn failed' } });
  });

  it('refuses an empty path rather than opening the working folder', async () => {
    host = fileTestHost();
    expect(await host.invoke('system:openExplorer', '  ')).toEqual({ success: false, error: INVALID_TARGET });
    expect(host.shell.opened).toEqual([]);
  });
});
