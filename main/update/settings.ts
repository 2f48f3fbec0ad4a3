// The update settings file: what it holds, how it is read, and its atomic write.
import fs from 'node:fs';
import path from 'node:path';
import type { PublicUpdateSettings } from '../../bridge/records.js';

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

const stripBom = (text: string) => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/** The defaults overlaid with the file's fields; a missing, unreadable or non-object file counts as empty. */
export function readUpdateSettings(file: string): StoredUpdateSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripBom(fs.readFileSync(file, 'utf8')));
  } catch {
    parsed = {};
  }
  const fields = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
  return { ...DEFAULT_SETTINGS, ...fields };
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

/** Writes beside the file and renames over it, so a reader sees the old file or the new one whole. */
export function writeJson(file: string, value: unknown, pid: number): void {
  const tmp = path.join(path.dirname(file), `${path.basename(file)}.${pid}.tmp`);
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(tmp, JSON.stringify(value, null, 2), 'utf8');
    fs.renameSync(tmp, file);
  } catch (err) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // The write's own failure is the one worth reporting.
    }
    throw err;
  }
}
