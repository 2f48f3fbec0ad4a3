// What the batch screen shows, held outside the screen: a run goes on after the screen is left,
// and the screen shown again while it does shows that run, so that a second run over the same
// files cannot start beside it. Once no screen shows it and no run is under way, it is dropped,
// and the next showing starts afresh.

export type BatchStatus = 'pending' | 'signing' | 'done' | 'error';

export interface BatchFileEntry {
  name: string;
  path: string;
  status: BatchStatus;
  /** The output path once done, the error once failed, else empty. */
  msg: string;
}

export type BatchLogType = 'info' | 'success' | 'error' | 'warning';

export interface BatchLogLine {
  /** HH:mm:ss, 24-hour. */
  time: string;
  msg: string;
  type: BatchLogType;
}

/** What stopped the last run before its end: the signing certificate, or a destination that takes no file. */
export interface BatchHalt {
  kind: 'certificate' | 'destination';
  message: string;
}

export interface BatchView {
  files: BatchFileEntry[];
  log: BatchLogLine[];
  isRunning: boolean;
  halt: BatchHalt | null;
}

/** The screen's fields, kept for the screen shown again during a run (never the TSA password). */
export interface BatchForm {
  srcFolder: string;
  dstFolder: string;
  /** Something was typed or picked, so the signed-output folder no longer fills it. */
  dstTouched: boolean;
  configJson: string;
  jsonError: string;
  selectedSerial: string;
}

const EMPTY: BatchView = { files: [], log: [], isRunning: false, halt: null };

export class BatchSession {
  private view: BatchView = EMPTY;
  private readonly listeners = new Set<() => void>();
  form: BatchForm | null = null;
  /** A start is being prepared or a run is under way. */
  busy = false;
  stopFlag = false;
  /** How many screens show it now. */
  shown = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.view;

  set(patch: Partial<BatchView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

let current: BatchSession | null = null;

/** The session a screen being shown takes up: the one whose run goes on, else a new one. */
export function sessionForScreen(): BatchSession {
  current ??= new BatchSession();
  return current;
}

/** The screen shows the session from now on; the returned function is its leaving. */
export function showSession(session: BatchSession): () => void {
  current ??= session;
  session.shown += 1;
  return () => {
    session.shown -= 1;
    releaseSession(session);
  };
}

/** Drops a session that no screen shows and no run holds. */
export function releaseSession(session: BatchSession): void {
  if (session.shown === 0 && !session.busy && current === session) current = null;
}
