/*
 * Gathers log calls in one array instead of writing them out, so a test can read back level,
 * category, message and data in call order.
 */
import type { Logger } from '../../log.js';

export interface LoggedLine {
  level: 'INFO' | 'WARN' | 'ERROR' | 'DEBUG';
  category: string;
  message: string;
  data?: unknown;
}

/** A logger that keeps its lines for a test to read. */
export function memoryLogger(): Logger & { lines: LoggedLine[]; text(): string } {
  const lines: LoggedLine[] = [];
  // An undefined data adds no key, so exact comparisons need not mention it.
  const at = (level: LoggedLine['level']) => (category: string, message: string, data?: unknown) =>
    void lines.push({ level, category, message, ...(data !== undefined && { data }) });
  return {
    lines,
    info: at('INFO'),
    warn: at('WARN'),
    error: at('ERROR'),
    debug: at('DEBUG'),
    getLogDir: () => '/nowhere',
    text: () => JSON.stringify(lines),
  };
}
