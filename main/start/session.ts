import type { Logger } from '../log.js';

export interface SessionContext {
  logger: Logger;
  sessionStart: number;
  anonymousId: string;
  webApiBase: string;
  now: () => number;
}

export type SessionReason = 'window-all-closed' | 'will-quit';
export type SessionWriter = (reason: SessionReason, context: SessionContext) => void;

/**
 * Gives the run's `recordSession`: however many quit paths call it, a run records its session once.
 * The record itself (session-log.json and the analytics post) is written by the analytics module.
 */
export function createSessionRecorder(
  context: SessionContext,
  write: SessionWriter = () => {},
): (reason: SessionReason) => void {
  let recorded = false;
  return (reason) => {
    if (recorded) return;
    recorded = true;
    write(reason, context);
  };
}
