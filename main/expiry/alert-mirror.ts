// The host's copy of the watchlist configuration, `alert-config.json`, which the expiry monitor
// reads. The page writes it after the local service has the full record; the messaging bot's
// token stays with the service and never lands in this file.
import fs from 'node:fs';
import path from 'node:path';
import type { AlertConfig, AlertConfigWriteResult } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import { replaceFileSync } from '../files/write-file.js';
import { mirrorRecord } from '../../bridge/alert-config.js';
import { errorText } from '../../bridge/error-text.js';
import { failedAnswer, ownText } from '../files/failure-words.js';

export const ALERT_MIRROR_FILE = 'alert-config.json';
export const INVALID_ALERT_CONFIG = ownText('Cấu hình cảnh báo không hợp lệ.', 'The alert configuration is not valid.');

export function alertMirrorPath(userData: string): string {
  return path.join(userData, ALERT_MIRROR_FILE);
}

export type AlertMirrorRead =
  | { state: 'missing' }
  | { state: 'ok'; config: AlertConfig }
  | { state: 'unreadable'; error: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The mirror as stored, telling a missing file from one that cannot be read or is no object. */
export function loadAlertMirror(userData: string): AlertMirrorRead {
  let text: string;
  try {
    text = fs.readFileSync(alertMirrorPath(userData), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    return { state: 'unreadable', error: errorText(err) };
  }
  try {
    const parsed: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    if (!isRecord(parsed)) return { state: 'unreadable', error: 'alert-config.json does not hold a JSON object' };
    return { state: 'ok', config: parsed };
  } catch (err) {
    return { state: 'unreadable', error: errorText(err) };
  }
}

/** The mirror's configuration, or null when it is missing or unreadable. Never throws. */
export function readAlertMirror(userData: string): AlertConfig | null {
  const read = loadAlertMirror(userData);
  return read.state === 'ok' ? read.config : null;
}

export function writeAlertMirror(config: unknown, userData: string, logger: Logger): AlertConfigWriteResult {
  logger.info('IPC', 'alert:writeConfig');
  try {
    if (!isRecord(config)) throw new Error(INVALID_ALERT_CONFIG);
    const file = alertMirrorPath(userData);
    fs.mkdirSync(userData, { recursive: true });
    replaceFileSync(file, JSON.stringify(mirrorRecord(config), null, 2));
    logger.info('IPC', 'alert:writeConfig ok', { path: file });
    return { success: true, path: file };
  } catch (err) {
    logger.error('IPC', 'alert:writeConfig error', { error: errorText(err) });
    return failedAnswer(err, alertMirrorPath(userData));
  }
}

export function readAlertConfigChannel(userData: string, logger: Logger): AlertConfig | null {
  logger.info('IPC', 'alert:readConfig');
  const read = loadAlertMirror(userData);
  if (read.state === 'unreadable') logger.error('IPC', 'alert:readConfig error', { error: read.error });
  return read.state === 'ok' ? read.config : null;
}
