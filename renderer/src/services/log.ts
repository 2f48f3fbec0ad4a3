// The page's log: records go to the host over `log:write` and end up in its daily log file.
// Request bodies are logged only as previews: long base64 shortened, secrets masked.
import { LOG_MASK, isMaskedKey, maskUrlCredentials, shortenBase64 } from '../../../bridge/log-masking.js';
import type { LogLevel } from '../../../bridge/records.js';
import { currentBridge, type BridgeGetter } from './hostBridge.js';

export { LOG_MASK, isMaskedKey };

/** The copy of a value that goes into the log. */
export function sanitiseForLog(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return maskUrlCredentials(shortenBase64(value));
  if (Array.isArray(value)) return value.map(sanitiseForLog);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      // A null secret stays null: it shows only that none was sent.
      out[key] = isMaskedKey(key) && v !== null && v !== undefined ? LOG_MASK : sanitiseForLog(v);
    }
    return out;
  }
  return value;
}

export type Relay = (level: LogLevel, category: string, message: string, data?: unknown) => void;

export interface PageLogger {
  info(category: string, message: string, data?: unknown): void;
  warn(category: string, message: string, data?: unknown): void;
  error(category: string, message: string, data?: unknown): void;
  debug(category: string, message: string, data?: unknown): void;
}

/** Hands one record to the host without waiting; logging never fails the caller. */
export function createRelay(getBridge: BridgeGetter): Relay {
  return (level, category, message, data) => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      // A missing member throws here, which sends the record to the console instead.
      const sent = (bridge.log as NonNullable<typeof bridge.log>)(level, category, message, data);
      Promise.resolve(sent).catch(() => {});
    } catch {
      console.log(`[${level}] [${category}] ${message}`, data ?? '');
    }
  };
}

export function createPageLogger(relay: Relay): PageLogger {
  return {
    info: (category, message, data) => relay('info', category, message, data),
    warn: (category, message, data) => relay('warn', category, message, data),
    error: (category, message, data) => relay('error', category, message, data),
    debug: (category, message, data) => relay('debug', category, message, data),
  };
}

export const relay: Relay = createRelay(currentBridge);

/** The page's logger. */
export const rlog: PageLogger = createPageLogger(relay);
