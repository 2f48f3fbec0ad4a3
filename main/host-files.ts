import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from './log.js';

export interface AppSettings {
  signedOutputFolder?: string;
  autoLaunchDefaultApplied?: boolean;
  [key: string]: unknown;
}

export const APP_SETTINGS_FILE = 'app-settings.json';
export const ANONYMOUS_ID_FILE = 'anonymous-id.txt';

const stripBom = (text: string) => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/** The settings as stored; anything that is not a JSON object reads as empty. Never throws. */
export function readAppSettings(userDataDir: string): AppSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripBom(fs.readFileSync(path.join(userDataDir, APP_SETTINGS_FILE), 'utf8')));
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const settings = parsed as AppSettings;
  // A known field of the wrong type would lie about the record; unknown keys stay for write-back.
  if ('signedOutputFolder' in settings && typeof settings.signedOutputFolder !== 'string') {
    delete settings.signedOutputFolder;
  }
  if ('autoLaunchDefaultApplied' in settings && typeof settings.autoLaunchDefaultApplied !== 'boolean') {
    delete settings.autoLaunchDefaultApplied;
  }
  return settings;
}

/**
 * Writes beside the target and renames over it, so a crash mid-write leaves the old file whole
 * rather than a torn one that would read as empty.
 */
function replaceFile(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // The original failure is the one worth reporting.
    }
    throw err;
  }
}

/** Writes the whole object; a failure is logged, not thrown. Tells whether it was written. */
export function writeAppSettings(userDataDir: string, settings: AppSettings, logger: Logger): boolean {
  try {
    const text = JSON.stringify(settings, null, 2);
    fs.mkdirSync(userDataDir, { recursive: true });
    replaceFile(path.join(userDataDir, APP_SETTINGS_FILE), text);
    return true;
  } catch (err) {
    logger.error('APP', 'Failed to write app-settings.json', {
      error: err instanceof Error ? err.message : String(err),
    });
    return false;
  }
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
    replaceFile(file, id);
  } catch {
    // Kept for this run only.
  }
  return id;
}
