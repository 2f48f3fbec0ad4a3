// The update settings file: what it holds, how it is read, and its atomic write.
import fs from 'node:fs';
import path from 'node:path';
import type { PublicUpdateSettings } from '../../bridge/records.js';
import { replaceFileSync } from '../files/write-file.js';
import { errorText } from '../../bridge/error-text.js';

export const UPDATE_SETTINGS_FILE = 'update-settings.json';

/** The file's content; fields the manager does not know are carried along unchanged. */
export interface StoredUpdateSettings {
  autoCheck?: unknown;
  autoDownload?: unknown;
  reminders?: unknown;
  skippedVersion?: unknown;
  lastCheckedAt?: unknown;
  lastHealthyVersion?: unknown;
  pendingNotes?: unknown;
  /** The version being installed, saved with pendingNotes; "" once its outcome is known. */
  pendingVersion?: unknown;
  /** Older name of lastHealthyVersion: read, never written. */
  lastRunVersion?: unknown;
  [key: string]: unknown;
}

export const DEFAULT_SETTINGS: Readonly<StoredUpdateSettings> = Object.freeze({
  autoCheck: true,
  autoDownload: true,
  reminders: true,
  skippedVersion: '',
});

/** For a run whose settings file could not be read: nothing downloads by itself. */
export const SAFE_SETTINGS: Readonly<StoredUpdateSettings> = Object.freeze({ ...DEFAULT_SETTINGS, autoDownload: false });

/** `damaged`: the file was read but holds no settings (cut short, not JSON, not an object). */
export type SettingsRead = { ok: true; settings: StoredUpdateSettings } | { ok: false; error: string; damaged: boolean };

const stripBom = (text: string) => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/**
 * The defaults overlaid with the file's fields. Only a missing file reads as the defaults: a file
 * that is held by another program, cut short or not an object is a failure, never "no settings".
 */
export function readUpdateSettings(file: string): SettingsRead {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, settings: { ...DEFAULT_SETTINGS } };
    return { ok: false, error: errorText(err), damaged: false };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripBom(text));
  } catch (err) {
    return { ok: false, error: `${UPDATE_SETTINGS_FILE} is not valid JSON: ${errorText(err)}`, damaged: true };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, error: `${UPDATE_SETTINGS_FILE} does not hold a settings object`, damaged: true };
  }
  return { ok: true, settings: { ...DEFAULT_SETTINGS, ...parsed } };
}

/** Only a stored `true` switches a setting on: a text "false" must not read as on. */
export function publicSettings(settings: StoredUpdateSettings): PublicUpdateSettings {
  return {
    autoCheck: settings.autoCheck === true,
    autoDownload: settings.autoDownload === true,
    reminders: settings.reminders === true,
    skippedVersion: typeof settings.skippedVersion === 'string' ? settings.skippedVersion : '',
  };
}

export function textField(settings: StoredUpdateSettings, key: string): string | null {
  const value = settings[key];
  return typeof value === 'string' ? value : null;
}

/** Replaced whole (written beside, flushed, renamed over), so a reader sees the old file or the new one. */
export function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  replaceFileSync(file, JSON.stringify(value, null, 2));
}
