import fs from 'node:fs';
import path from 'node:path';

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

export interface LoggerOptions {
  logDir: string;
  now?: () => Date;
  console?: LogConsole;
  appendFile?: (path: string, text: string) => void;
  ensureDir?: (dir: string) => void;
}

/** Shows nothing of the value, not even its length. The page masks with the same text. */
export const LOG_MASK = '***';

const MASKED_MEMBERS = new Set([
  'pin',
  'oldPin',
  'newPin',
  'soPin',
  'newUserPin',
  'password',
  'botToken',
  'tsaPass',
  'TsaPass',
]);

const BASE64_ONLY = /^[A-Za-z0-9+/=]+$/;
const BASE64_LIMIT = 300;
const BASE64_KEEP = 200;
const JSON_LIMIT = 1000;
const UNSERIALIZABLE = '[unserializable]';

const isPresent = (data: unknown) => data !== undefined && data !== null;

/** Data as bounded JSON: long base64 texts shortened, secrets masked, the whole capped. */
export function sanitise(data: unknown): string {
  if (!isPresent(data)) return '';
  let json: string | undefined;
  try {
    json = JSON.stringify(data, (key: string, value: unknown) => {
      // An undefined member is left out of the JSON anyway; masking it would add it.
      if (MASKED_MEMBERS.has(key) && value !== null && value !== undefined) return LOG_MASK;
      if (typeof value === 'string' && value.length > BASE64_LIMIT && BASE64_ONLY.test(value)) {
        return `${value.slice(0, BASE64_KEEP)}...(base64 +${value.length - BASE64_KEEP} chars)`;
      }
      return value;
    });
  } catch {
    return UNSERIALIZABLE;
  }
  if (json === undefined) return UNSERIALIZABLE;
  // JSON leaves these two raw; some viewers break lines at them.
  json = json.replace(/[\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
  if (json.length > JSON_LIMIT) {
    json = `${json.slice(0, JSON_LIMIT)}...(+${json.length - JSON_LIMIT} chars)`;
  }
  return json;
}

/** One log line, line feed included. */
export function formatEntry(level: LogLevel, category: string, message: string, data: unknown, now: Date): string {
  const dataPart = isPresent(data) ? ` | ${sanitise(data)}` : '';
  return `[${now.toISOString()}] [${level.padEnd(5)}] [${category}] ${message}${dataPart}\n`;
}

/** The day's file, by the UTC date so that it changes at midnight UTC. */
export function logFileName(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const y = String(date.getUTCFullYear()).padStart(4, '0');
  const m = String(date.getUTCMonth() + 1).padStart(2, '0');
  const d = String(date.getUTCDate()).padStart(2, '0');
  return `dovrel-ui-${y}-${m}-${d}.log`;
}

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err));

const defaultConsole: LogConsole = {
  // '%s' keeps a message holding format directives from being reformatted.
  log: (line) => console.log('%s', line),
  error: (line) => console.error('%s', line),
};

export function createLogger(options: LoggerOptions): Logger {
  const { logDir } = options;
  const now = options.now ?? (() => new Date());
  const out = options.console ?? defaultConsole;
  const appendFile = options.appendFile ?? ((file, text) => fs.appendFileSync(file, text, 'utf8'));
  const ensureDir = options.ensureDir ?? ((dir) => fs.mkdirSync(dir, { recursive: true }));

  // Logging must never fail its caller: every failure ends as one console line.
  const write = (level: LogLevel, category: string, message: string, data: unknown) => {
    try {
      const at = now();
      const line = formatEntry(level, category, message, data, at);
      ensureDir(logDir);
      appendFile(path.join(logDir, logFileName(at)), line);
      const echo = line.trimEnd();
      if (level === 'ERROR') out.error(echo);
      else out.log(echo);
    } catch (err) {
      try {
        out.error(`[Logger] Failed to write log: ${describe(err)}`);
      } catch {
        // Nowhere left to report to.
      }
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

const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The page's texts go into the line as they are, so they must not be able to start a line of their own. */
function pageText(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : String(value);
  } catch {
    text = UNSERIALIZABLE;
  }
  return text.replace(
    CONTROL_CHARS,
    (c) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One line from the page over `log:write`; an unknown level is written as INFO. */
export function writePageLog(logger: Logger, level: unknown, category: unknown, message: unknown, data: unknown): void {
  const member = typeof level === 'string' && PAGE_LEVELS.has(level) ? (level as LevelMember) : 'info';
  logger[member](pageText(category), pageText(message), data);
}
