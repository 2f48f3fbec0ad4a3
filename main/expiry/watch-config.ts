// Where the expiry monitor finds the watchlist: the page's mirror in the user-data folder, or one
// in the `Dovrel` folder of the per-user application data root; the newer readable one wins.
import fs from 'node:fs';
import path from 'node:path';
import type { HostPlatform } from '../platform/shell.js';
import { errorText } from '../../bridge/error-text.js';

export const WATCH_CONFIG_FILE = 'alert-config.json';

export interface WatchConfigPlaces {
  platform: HostPlatform;
  env: NodeJS.ProcessEnv;
  userData: string;
  home: string;
}

/** The per-user application data root: roaming AppData on Windows, Application Support on macOS, XDG config elsewhere. */
export function appDataRoot({ platform, env, home }: Omit<WatchConfigPlaces, 'userData'>): string {
  if (platform === 'win32') return env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.posix.join(home, '.config');
}

/** The candidate files in the order they are taken, a path equal to an earlier one left out. */
export function watchConfigPaths(places: WatchConfigPlaces): string[] {
  const p = places.platform === 'win32' ? path.win32 : path.posix;
  const candidates = [p.join(places.userData, WATCH_CONFIG_FILE), p.join(appDataRoot(places), 'Dovrel', WATCH_CONFIG_FILE)];
  // Windows paths differ in case only when they are the same file.
  const keyOf = (file: string) => (places.platform === 'win32' ? p.resolve(file).toLowerCase() : p.resolve(file));
  const seen = new Set<string>();
  return candidates.filter((file) => {
    const key = keyOf(file);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface WatchConfigFs {
  statSync(file: string): { mtimeMs: number };
  readFileSync(file: string, encoding: 'utf8'): string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The configuration of the newest candidate that reads as a JSON object; with equal times the
 * earlier candidate wins. A missing file is passed over, and so is one that cannot be read or is
 * malformed while another one can be taken. When none can be taken and one of them was there but
 * could not be read, this fails: "nothing to watch" would count as a check done.
 */
export function readWatchConfig(files: readonly string[], fsApi: WatchConfigFs = fs): Record<string, unknown> | null {
  let taken: { config: Record<string, unknown>; mtimeMs: number } | null = null;
  let unreadable: string | null = null;
  for (const file of files) {
    let mtimeMs: number;
    try {
      mtimeMs = fsApi.statSync(file).mtimeMs;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') unreadable ??= `${file}: ${errorText(err)}`;
      continue;
    }
    if (taken && taken.mtimeMs >= mtimeMs) continue;
    try {
      const config: unknown = JSON.parse(fsApi.readFileSync(file, 'utf8'));
      if (isRecord(config)) taken = { config, mtimeMs };
      else unreadable ??= `${file}: does not hold a watchlist`;
    } catch (err) {
      unreadable ??= `${file}: ${errorText(err)}`;
    }
  }
  if (!taken && unreadable) throw new Error(unreadable);
  return taken?.config ?? null;
}
