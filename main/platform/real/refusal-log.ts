// Refused and failed requests come as fast as anything on the machine can send them; the log
// takes the first of each kind and then one count per minute, so a flood cannot fill the disk.

export const REFUSAL_WINDOW_MS = 60_000;

export interface RefusalClock {
  setTimeout(fn: () => void, ms: number): { unref?(): unknown };
  clearTimeout(timer: unknown): void;
}

const realClock: RefusalClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

interface Window {
  /** Refusals of this kind since the last line, not written yet. */
  more: number;
  last: unknown;
  timer: unknown;
}

export class RefusalLog {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly warn: (message: string, data?: unknown) => void,
    private readonly clock: RefusalClock = realClock,
  ) {}

  /** `kind` is the log line's text; `data` says what was refused. */
  refuse(kind: string, data?: unknown): void {
    const open = this.windows.get(kind);
    if (open) {
      open.more++;
      open.last = data;
      return;
    }
    this.warn(kind, data);
    this.startWindow(kind);
  }

  /** Writes what is still counted and stops the timers. */
  flush(): void {
    for (const [kind, w] of this.windows) {
      this.clock.clearTimeout(w.timer);
      this.writeCount(kind, w);
    }
    this.windows.clear();
  }

  private startWindow(kind: string): void {
    const w: Window = { more: 0, last: undefined, timer: null };
    const timer = this.clock.setTimeout(() => {
      this.windows.delete(kind);
      // Still refusing: the count is this minute's line, and the next minute counts anew.
      if (this.writeCount(kind, w)) this.startWindow(kind);
    }, REFUSAL_WINDOW_MS);
    timer.unref?.();
    w.timer = timer;
    this.windows.set(kind, w);
  }

  private writeCount(kind: string, w: Window): boolean {
    if (w.more === 0) return false;
    this.warn(`${kind} … and ${w.more} more in the last minute`, { last: w.last });
    return true;
  }
}
