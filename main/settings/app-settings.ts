import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../log.js';
import { replaceFileSync } from '../files/write-file.js';
import { errorText } from '../../bridge/error-text.js';

export interface AppSettings {
  signedOutputFolder?: string;
  autoLaunchDefaultApplied?: boolean;
  [key: string]: unknown;
}

export const APP_SETTINGS_FILE = 'app-settings.json';
/** Set in the new file when a damaged one was kept aside, until the settings screen has said so. */
export const RESET_MARK = 'unreadFileKeptAside';
export const ANONYMOUS_ID_FILE = 'anonymous-id.txt';

const stripBom = (text: string) => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/** What the settings file holds: a record (none when there is no file), junk, or nothing readable. */
export type StoredSettings =
  | { state: 'ok'; settings: AppSettings }
  | { state: 'unparsable'; reason: string }
  | { state: 'unreadable'; reason: string };

export function loadAppSettings(userDataDir: string): StoredSettings {
  let text: string;
  try {
    text = fs.readFileSync(path.join(userDataDir, APP_SETTINGS_FILE), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'ok', settings: {} };
    return { state: 'unreadable', reason: errorText(err) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripBom(text));
  } catch (err) {
    return { state: 'unparsable', reason: errorText(err) };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { state: 'unparsable', reason: 'not a JSON object' };
  }
  const settings = parsed as AppSettings;
  // A known field of the wrong type would lie about the record; unknown keys stay for write-back.
  if ('signedOutputFolder' in settings && typeof settings.signedOutputFolder !== 'string') {
    delete settings.signedOutputFolder;
  }
  if ('autoLaunchDefaultApplied' in settings && typeof settings.autoLaunchDefaultApplied !== 'boolean') {
    delete settings.autoLaunchDefaultApplied;
  }
  return { state: 'ok', settings };
}

/** The settings for a reader; a file that cannot be used reads as empty. Never throws. */
export function readAppSettings(userDataDir: string): AppSettings {
  const stored = loadAppSettings(userDataDir);
  return stored.state === 'ok' ? stored.settings : {};
}

export type SettingsUpdate = { ok: true } | { ok: false; error: string };

/**
 * The one writer of the settings file: reads it, applies the patch to the fields it names, and
 * replaces the file, all in one synchronous step, so changes land in the order they are made and
 * one never writes back a copy older than another's. A file that does not parse is kept aside
 * first; one that cannot be read is left alone and the change fails. Logs its failures.
 */
export function updateAppSettings(userDataDir: string, patch: Partial<AppSettings>, logger: Logger): SettingsUpdate {
  const file = path.join(userDataDir, APP_SETTINGS_FILE);
  const fail = (message: string, reason: string): SettingsUpdate => {
    logger.error('APP', message, { error: reason });
    return { ok: false, error: reason };
  };
  const stored = loadAppSettings(userDataDir);
  let base: AppSettings;
  if (stored.state === 'unreadable') return fail('app-settings.json cannot be read; it is left as it is', stored.reason);
  if (stored.state === 'unparsable') {
    try {
      fs.renameSync(file, `${file}.bad`);
    } catch (err) {
      return fail('app-settings.json does not parse and cannot be kept aside', errorText(err));
    }
    logger.warn('APP', `${APP_SETTINGS_FILE} does not parse; kept as ${APP_SETTINGS_FILE}.bad`, { error: stored.reason });
    // A settings file was there, so the first run is over: without this the next start would
    // switch start at login on again against the user's choice.
    base = { autoLaunchDefaultApplied: true, [RESET_MARK]: true };
  } else {
    base = stored.settings;
  }
  try {
    fs.mkdirSync(userDataDir, { recursive: true });
    replaceFileSync(file, JSON.stringify({ ...base, ...patch }, null, 2));
    return { ok: true };
  } catch (err) {
    return fail('Failed to write app-settings.json', errorText(err));
  }
}

/**
 * Whether the user is yet to be told that the settings file did not parse and was replaced, which
 * forgot the signed-output folder. True once: the mark is cleared as it is taken. A damaged file
 * still in place is kept aside now, so the notice and the file agree.
 */
export function takeResetNotice(userDataDir: string, logger: Logger): boolean {
  const stored = loadAppSettings(userDataDir);
  if (stored.state === 'unreadable') return false;
  if (stored.state === 'unparsable' && !updateAppSettings(userDataDir, {}, logger).ok) return true;
  const now = loadAppSettings(userDataDir);
  if (now.state !== 'ok' || now.settings[RESET_MARK] !== true) return stored.state === 'unparsable';
  // JSON leaves an undefined field out: the mark goes.
  updateAppSettings(userDataDir, { [RESET_MARK]: undefined }, logger);
  return true;
}

/**
 * The installation's anonymous id, made and stored on first use. When the file cannot be read or
 * written the id lives for this run only; analytics is not worth a message.
 */
export function loadAnonymousId(userDataDir: string, randomUUID: () => string = crypto.randomUUID): string {
  const file = path.join(userDataDir, ANONYMOUS_ID_FILE);
  let stored = '';
  try {
    stored = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return randomUUID();
  }
  if (stored) return stored;
  const id = randomUUID();
  try {
    fs.mkdirSync(userDataDir, { recursive: true });
    replaceFileSync(file, id);
  } catch {
    // Kept for this run only.
  }
  return id;
}
