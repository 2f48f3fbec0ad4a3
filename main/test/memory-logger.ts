// A logger that keeps its lines for a host test to read.
import type { Logger } from '../log.js';

export interface LogLine {
  level: 'INFO' | 'WARN' | 'ERROR' | 'DEBUG';
  category: string;
  message: string;
  data?: unknown;
}

export interface MemoryLogger extends Logger {
  lines: LogLine[];
  messages(level?: LogLine['level']): string[];
  text(): string;
}

/**
 * The log methods and both readers share one array, so a test that holds the logger sees each new
 * line at once.
 */
export function memoryLogger(): MemoryLogger {
  const lines: LogLine[] = [];
  // Leaves the data key out when none was given; a null is kept.
  const at = (level: LogLine['level']) => (category: string, message: string, data?: unknown) =>
    void lines.push({ level, category, message, ...(data === undefined ? {} : { data }) });
  return {
    lines,
    info: at('INFO'),
    warn: at('WARN'),
    error: at('ERROR'),
    debug: at('DEBUG'),
    getLogDir: () => '/nonexistent/logs',
    // Without a level the messages of all lines come back, in logging order.
    messages: (level) => lines.filter((l) => !level || l.level === level).map((l) => l.message),
    text: () => JSON.stringify(lines),
  };
}
