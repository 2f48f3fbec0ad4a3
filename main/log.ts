import fs from 'node:fs';
import path from 'node:path';
import { LOG_MASK, isMaskedKey, maskUrlCredentials, shortenBase64 } from '../bridge/log-masking.js';
import { errorText } from '../bridge/error-text.js';

export { LOG_MASK };

export type LogLevel = 'INFO' | 'WARN' | 'ERROR' | 'DEBUG';

export interface LogConsole {
  log(line: string): void;
  error(line: string): void;
}

export interface Logger {
  info(category: string, message: string, data?: unknown): void;
  warn(category: string, message: string, data?: unknown): void;
  error(category: string, message: string, data?: unknown): void;
  debug(category: string, message: string, data?: unknown): void;
  getLogDir(): string;
}

export interface LogLimits {
  /** Days of files kept, today's included. */
  maxDays: number;
  /** Bytes the folder's log files may take together. */
  maxBytes: number;
}

export const LOG_LIMITS: LogLimits = { maxDays: 14, maxBytes: 50 * 1024 * 1024 };

export interface LoggerOptions {
  logDir: string;
  now?: () => Date;
  console?: LogConsole;
  appendFile?: (path: string, text: string) => void;
  ensureLogDir?: (dir: string) => void;
  limits?: LogLimits;
}

const JSON_LIMIT = 1000;
const UNSERIALIZABLE = '[unserializable]';

const isPresent = (data: unknown) => data !== undefined && data !== null;

const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// JSON escapes the first group itself; these it leaves raw, and some viewers break lines at them.
const RAW_IN_JSON = /[\u007f-\u009f\u2028\u2029]/g;
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escapeChar = (c: string) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * A text as it may stand in a line: control characters escaped, so that no path, program output
 * or page text can start a line of its own, and passwords in addresses masked.
 */
export function logText(text: string): string {
  return maskUrlCredentials(text).replace(CONTROL_CHARS, escapeChar);
}

/** Data as bounded JSON: long base64 texts shortened, secrets masked, the whole capped. */
export function sanitise(data: unknown): string {
  if (!isPresent(data)) return '';
  let json: string | undefined;
  try {
    json = JSON.stringify(data, (key: string, value: unknown) => {
      // An undefined member is left out of the JSON anyway; masking it would add it.
      if (isMaskedKey(key) && value !== null && value !== undefined) return LOG_MASK;
      if (typeof value === 'string') return maskUrlCredentials(shortenBase64(value));
      return value;
    });
  } catch {
    return UNSERIALIZABLE;
  }
  if (json === undefined) return UNSERIALIZABLE;
  json = json.replace(RAW_IN_JSON, escapeChar);
  if (json.length > JSON_LIMIT) {
    json = `${json.slice(0, JSON_LIMIT)}...(+${json.length - JSON_LIMIT} chars)`;
  }
  return json;
}

/** One log line, line feed included. */
export function formatEntry(level: LogLevel, category: string, message: string, data: unknown, now: Date): string {
  const dataPart = isPresent(data) ? ` | ${sanitise(data)}` : '';
  return `[${now.toISOString()}] [${level.padEnd(5)}] [${logText(category)}] ${logText(message)}${dataPart}\n`;
}

/** The day's file, by the UTC date so that it changes at midnight UTC. */
export function logFileName(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const y = String(date.getUTCFullYear()).padStart(4, '0');
  const m = String(date.getUTCMonth() + 1).padStart(2, '0');
  const d = String(date.getUTCDate()).padStart(2, '0');
  return `dovrel-ui-${y}-${m}-${d}.log`;
}

const LOG_FILE = /^dovrel-ui-(\d{4})-(\d{2})-(\d{2})\.log$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes the oldest day files until at most `maxDays` days (the current one included) are left
 * and they take at most `maxBytes`, `reserve` bytes to come included. The current file is never
 * removed; other files in the folder are not touched. Kept files are made private to the user.
 * Answers the bytes left.
 */
export function pruneLogs(logDir: string, current: Date, limits: LogLimits = LOG_LIMITS, reserve = 0): number {
  const currentName = logFileName(current);
  const oldestKept = Date.UTC(current.getUTCFullYear(), current.getUTCMonth(), current.getUTCDate()) - (limits.maxDays - 1) * DAY_MS;
  const files: { name: string; day: number; size: number }[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(logDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  for (const name of names) {
    const m = LOG_FILE.exec(name);
    if (!m) continue;
    const stat = fs.lstatSync(path.join(logDir, name), { throwIfNoEntry: false });
    if (!stat?.isFile()) continue;
    files.push({ name, day: Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])), size: stat.size });
  }
  files.sort((a, b) => a.day - b.day);
  let total = files.reduce((sum, f) => sum + f.size, 0);
  for (const f of files) {
    const full = path.join(logDir, f.name);
    if (f.name !== currentName && (f.day < oldestKept || total + reserve > limits.maxBytes)) {
      fs.rmSync(full, { force: true });
      total -= f.size;
    } else {
      fs.chmodSync(full, 0o600);
    }
  }
  return total;
}

const defaultConsole: LogConsole = {
  // '%s' keeps a message holding format directives from being reformatted.
  log: (line) => console.log('%s', line),
  error: (line) => console.error('%s', line),
};

/** Makes the log folder when it is not there; folder and files are the user's alone, as lines can hold paths, serials and service output. */
export function ensureLogDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}
const defaultAppend = (file: string, text: string) => fs.appendFileSync(file, text, { encoding: 'utf8', mode: 0o600 });

// The folder is measured again after this much has been written since the last time.
const PRUNE_EVERY_BYTES = 1024 * 1024;

export function createLogger(options: LoggerOptions): Logger {
  const { logDir } = options;
  const now = options.now ?? (() => new Date());
  const out = options.console ?? defaultConsole;
  const appendFile = options.appendFile ?? defaultAppend;
  const makeDir = options.ensureLogDir ?? ensureLogDir;
  const limits = options.limits ?? LOG_LIMITS;

  // What the folder holds, measured at the start, at each day's first line and every megabyte.
  let day = '';
  let folderBytes = 0;
  let sincePrune = 0;
  let full = false;

  const report = (text: string) => {
    try {
      out.error(text);
    } catch {
      // Nowhere left to report to.
    }
  };

  const measure = (at: Date, reserve = 0) => {
    try {
      folderBytes = pruneLogs(logDir, at, limits, reserve);
    } catch (err) {
      report(`[Logger] Failed to clean the log folder: ${errorText(err)}`);
    }
    sincePrune = 0;
  };

  /** The day's file; its first line makes the folder (again) and measures it. */
  const getLogFilePath = (at: Date): string => {
    const file = logFileName(at);
    if (file !== day) {
      makeDir(logDir);
      day = file;
      full = false;
      measure(at);
    } else if (sincePrune >= PRUNE_EVERY_BYTES) {
      measure(at);
    }
    return path.join(logDir, file);
  };

  // Logging must never fail its caller: every failure ends as one console line.
  const write = (level: LogLevel, category: string, message: string, data: unknown) => {
    try {
      const at = now();
      const line = formatEntry(level, category, message, data, at);
      const file = getLogFilePath(at);
      const size = Buffer.byteLength(line);
      // Older days make room first; once today's lines alone fill the folder, the rest of the
      // day goes to the console only.
      if (!full && folderBytes + size > limits.maxBytes) measure(at, size);
      if (!full && folderBytes + size > limits.maxBytes) {
        full = true;
        appendFile(file, `[${at.toISOString()}] [WARN ] [Logger] Log folder limit reached; lines until tomorrow go to the console only\n`);
      }
      if (!full) {
        try {
          appendFile(file, line);
        } catch (err) {
          // The folder may have gone meanwhile: the next line makes it again.
          day = '';
          throw err;
        }
        folderBytes += size;
        sincePrune += size;
      }
      const echo = line.trimEnd();
      if (level === 'ERROR') out.error(echo);
      else out.log(echo);
    } catch (err) {
      report(`[Logger] Failed to write log: ${errorText(err)}`);
    }
  };

  return {
    info: (category, message, data) => write('INFO', category, message, data),
    warn: (category, message, data) => write('WARN', category, message, data),
    error: (category, message, data) => write('ERROR', category, message, data),
    debug: (category, message, data) => write('DEBUG', category, message, data),
    getLogDir: () => logDir,
  };
}

type LevelMember = 'info' | 'warn' | 'error' | 'debug';
const PAGE_LEVELS: ReadonlySet<string> = new Set<LevelMember>(['info', 'warn', 'error', 'debug']);

/** The page may send anything; its texts become text here and are escaped like every other. */
function pageText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : String(value);
  } catch {
    return UNSERIALIZABLE;
  }
}

/** One line from the page over `log:write`; an unknown level is written as INFO. */
export function writePageLog(logger: Logger, level: unknown, category: unknown, message: unknown, data: unknown): void {
  const member = typeof level === 'string' && PAGE_LEVELS.has(level) ? (level as LevelMember) : 'info';
  logger[member](pageText(category), pageText(message), data);
}
