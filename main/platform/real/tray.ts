import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SysTrayModule from 'systray2';
import type { Menu, MenuItem } from 'systray2';
import type { ShellTray, TrayMenuItem, TrayOptions } from '../shell.js';

type SysTrayClass = (typeof SysTrayModule)['default'];
// Loaded as CommonJS, the class sits under `.default`; a bundler may hand it over directly.
const SysTray: SysTrayClass =
  (SysTrayModule as { default?: SysTrayClass }).default ?? (SysTrayModule as unknown as SysTrayClass);

/** What the tray needs of the helper's process. */
export interface HelperProcess {
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  once(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
  readonly stdin: { on(event: 'error', listener: (err: Error) => void): unknown } | null;
}

/** The part of systray2 the tray uses; a test hands in a fake. */
export interface TrayHelper {
  ready(): Promise<void>;
  onClick(listener: (action: { item: MenuItem }) => void): Promise<unknown>;
  /** Null until the helper has been spawned. */
  readonly process: HelperProcess | null;
}

export interface TrayDeps {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  readyTimeoutMs?: number;
  createHelper?: (menu: Menu) => TrayHelper;
}

const HELPERS: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'tray_windows_release.exe',
  darwin: 'tray_darwin_release',
  linux: 'tray_linux_release',
};

export function helperPath(platform: NodeJS.Platform): string | null {
  const name = HELPERS[platform];
  if (!name) return null;
  const pkg = createRequire(import.meta.url).resolve('systray2/package.json');
  return path.join(path.dirname(pkg), 'traybin', name);
}

/** systray2's own chmod passes '+x', which Node refuses, so the helper may still lack the bit. */
export function ensureExecutable(file: string): void {
  try {
    fs.accessSync(file, fs.constants.X_OK);
  } catch {
    try {
      fs.chmodSync(file, fs.statSync(file).mode | 0o111);
    } catch {
      // A read-only install: spawning will tell.
    }
  }
}

/**
 * systray2's menu for our entries, and the entry behind each item systray2 reports clicked. Its
 * helper never reports a click on the icon (that opens the menu), so the icon's action becomes the
 * menu's first entry.
 */
export function trayMenu(options: TrayOptions, iconBase64: string): { menu: Menu; entryOf(item: MenuItem): TrayMenuItem | undefined } {
  const entries = new Map<MenuItem, TrayMenuItem>();
  const { onClick, openEntryLabel } = options;
  const all = onClick && openEntryLabel ? [{ label: openEntryLabel, click: onClick }, ...options.menu] : options.menu;
  const items = all.map((entry) => {
    const item: MenuItem = entry.separator
      ? { ...SysTray.separator }
      : { title: entry.label ?? '', tooltip: '', enabled: true, checked: false };
    entries.set(item, entry);
    return item;
  });
  // systray2 reports a click with the very item object it was given.
  return { menu: { icon: iconBase64, title: '', tooltip: options.tooltip, items }, entryOf: (item) => entries.get(item) };
}

const ICO_HEADER = Buffer.from([0, 0, 1, 0]);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An .ico holding one PNG image, which Windows loads as it is. */
export function icoFromPng(png: Buffer): Buffer {
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG image');
  const side = (n: number) => (n >= 256 ? 0 : n);
  const entry = Buffer.alloc(16);
  entry.writeUInt8(side(png.readUInt32BE(16)), 0);
  entry.writeUInt8(side(png.readUInt32BE(20)), 1);
  entry.writeUInt16LE(1, 4);
  entry.writeUInt16LE(32, 6);
  entry.writeUInt32LE(png.length, 8);
  entry.writeUInt32LE(22, 12);
  return Buffer.concat([ICO_HEADER, Buffer.from([1, 0]), entry, png]);
}

/**
 * The icon as the helper takes it, base64: the Windows helper loads only an .ico, so there the
 * PNG beside a missing or broken one is wrapped into one. '' leaves the helper's own icon, which
 * still keeps the tray and its menu.
 */
export function trayIcon(file: string, platform: NodeJS.Platform, log: (message: string) => void): string {
  const reasons: string[] = [];
  const attempt = (load: () => Buffer): string | null => {
    try {
      return load().toString('base64');
    } catch (err) {
      reasons.push((err as Error).message);
      return null;
    }
  };
  const windows = platform === 'win32';
  const icon = attempt(() => {
    const bytes = fs.readFileSync(file);
    if (windows && !bytes.subarray(0, 4).equals(ICO_HEADER)) throw new Error(`${file} is not an .ico file`);
    return bytes;
  });
  if (icon) return icon;
  const png = path.join(path.dirname(file), `${path.basename(file, path.extname(file))}.png`);
  const wrapped = windows ? attempt(() => icoFromPng(fs.readFileSync(png))) : null;
  if (wrapped) return wrapped;
  log(`Tray icon cannot be loaded (${reasons.join('; ')}); the system icon is shown`);
  return '';
}

function whenSpawned(helper: TrayHelper, deadline: number): Promise<HelperProcess | null> {
  return new Promise((resolve) => {
    const poll = () => {
      if (helper.process) resolve(helper.process);
      else if (Date.now() > deadline) resolve(null);
      else setTimeout(poll, 10);
    };
    poll();
  });
}

function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  return platform === 'win32' || platform === 'darwin' || !!env.DISPLAY || !!env.WAYLAND_DISPLAY;
}

/**
 * A tray icon through systray2's helper; null where it cannot be shown. The helper reports menu
 * clicks only, so options.onClick is reached through the menu (see trayMenu). The helper inherits
 * the host's environment: systray2 takes none of its own.
 */
export async function createTray(options: TrayOptions, deps: TrayDeps): Promise<ShellTray | null> {
  const fail = (reason: string): null => {
    deps.log(`Tray is not shown: ${reason}`);
    return null;
  };
  if (!hasDisplay(deps.platform, deps.env)) return fail('no display');
  const { menu, entryOf } = trayMenu(options, trayIcon(options.icon, deps.platform, deps.log));
  let helper: TrayHelper;
  try {
    if (deps.createHelper) helper = deps.createHelper(menu);
    else {
      const bin = helperPath(deps.platform);
      if (!bin) return fail(`no tray helper for ${deps.platform}`);
      ensureExecutable(bin);
      helper = new SysTray({ menu, debug: false, copyDir: false });
    }
  } catch (err) {
    return fail(`the helper cannot start: ${(err as Error).message}`);
  }

  const timeoutMs = deps.readyTimeoutMs ?? 5000;
  let timer: NodeJS.Timeout | undefined;
  let proc: HelperProcess | null = null;
  const outcome = await new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the helper did not report ready within ${timeoutMs} ms`), timeoutMs);
    helper.ready().then(
      () => resolve('ready'),
      (err: Error) => resolve(`the helper failed: ${err.message}`),
    );
    void whenSpawned(helper, Date.now() + timeoutMs).then((p) => {
      if (!p) return;
      proc = p;
      // A write to a helper that has gone would otherwise throw EPIPE at the host.
      p.stdin?.on('error', () => {});
      if (p.exitCode !== null || p.signalCode !== null) resolve(`the helper exited (code ${p.exitCode})`);
      p.once('exit', (code, signal) => resolve(`the helper exited (code ${code}, signal ${signal})`));
    });
  });
  clearTimeout(timer);
  const stop = () => {
    const p = proc ?? helper.process;
    if (p && p.exitCode === null && p.signalCode === null) p.kill();
  };
  if (outcome !== 'ready') {
    stop();
    return fail(outcome);
  }

  let destroyed = false;
  proc ??= helper.process;
  proc?.once('exit', (code) => {
    if (!destroyed) deps.log(`Tray helper exited (code ${code}); the tray is gone`);
  });
  helper
    .onClick((action) => {
      const entry = entryOf(action.item);
      try {
        entry?.click?.();
      } catch (err) {
        deps.log(`Tray entry "${entry?.label ?? ''}" failed: ${(err as Error).message}`);
      }
    })
    .catch(() => {});
  return {
    destroy() {
      if (destroyed) return;
      destroyed = true;
      stop();
    },
  };
}
