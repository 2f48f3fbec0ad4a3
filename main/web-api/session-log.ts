// The record of each run as it ends: appended to session-log.json and posted, anonymously and
// without waiting, to the web API's analytics.
import fs from 'node:fs';
import path from 'node:path';
import type { Shell } from '../platform/shell.js';
import type { SessionContext, SessionReason, SessionWriter } from '../start/session.js';
import type { Fetch } from './http.js';
import { errorText } from '../../bridge/error-text.js';
import { replaceFileSync } from '../files/write-file.js';

export const SESSION_LOG_FILE = 'session-log.json';
export const SESSION_LOG_LIMIT = 1000;
export const SESSION_ROUTE = '/api/analytics/session';

export interface SessionRecord {
  date: string;
  durationSec: number;
  reason: SessionReason;
}

/** The anonymous record posted to the web API's analytics as a run ends; fields in this order. */
export interface SessionAnalyticsEvent {
  anonymousId: string;
  durationSec: number;
  /** The session's start in UTC, without the final "Z". */
  startedAt: string;
  platform: string;
  appVersion: string;
}

export interface SessionWriterDeps {
  shell: Pick<Shell, 'platform' | 'getPath' | 'getVersion'>;
  fetch?: Fetch;
}

/**
 * The earlier records. A file that holds no list would otherwise swallow every later session,
 * so it is started afresh; a file that cannot be read at all is left alone.
 */
function readRecords(file: string, onReplaced: (why: string) => void): unknown[] {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw);
  } catch (err) {
    onReplaced(errorText(err));
    return [];
  }
  if (Array.isArray(parsed)) return parsed;
  onReplaced('the file does not hold a list');
  return [];
}

/** Appends one record, keeping the newest; a failure is logged and the file left as it was. */
export function appendSessionRecord(userData: string, record: SessionRecord, logger: SessionContext['logger']): void {
  const file = path.join(userData, SESSION_LOG_FILE);
  try {
    const records = readRecords(file, (why) =>
      logger.warn('SESSION', 'session-log.json was unusable; starting a new list', { error: why }),
    );
    records.push(record);
    fs.mkdirSync(userData, { recursive: true });
    replaceFileSync(file, JSON.stringify(records.slice(-SESSION_LOG_LIMIT), null, 2));
  } catch (err) {
    logger.error('SESSION', 'Failed to write session-log.json', { error: errorText(err) });
  }
}

/** The run's session writer; the program's end goes on at once, whatever the post does. */
export function createSessionWriter(deps: SessionWriterDeps): SessionWriter {
  const fetch = deps.fetch ?? globalThis.fetch;
  return (reason, context) => {
    const durationSec = Math.round((context.now() - context.sessionStart) / 1000);
    const startedAt = new Date(context.sessionStart).toISOString();
    context.logger.info('SESSION', `App closed (${reason})`, { startedAt, durationSec });
    appendSessionRecord(deps.shell.getPath('userData'), { date: startedAt, durationSec, reason }, context.logger);

    const event: SessionAnalyticsEvent = {
      anonymousId: context.anonymousId,
      durationSec,
      startedAt: startedAt.replace(/Z$/, ''),
      platform: deps.shell.platform,
      appVersion: deps.shell.getVersion(),
    };
    try {
      void fetch(context.webApiBase + SESSION_ROUTE, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(event),
        redirect: 'manual',
      }).then(
        (response) => response.body?.cancel().catch(() => {}),
        () => {},
      );
    } catch {
      // The answer is not read and a failure changes nothing.
    }
  };
}
