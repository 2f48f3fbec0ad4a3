// The service's child process: how it is watched and ended.
import type { ChildProcessLike } from '../platform/spawn-child.js';
import type { CommandResult, CommandRunner } from '../platform/command-runner.js';
import { systemProgram } from '../platform/powershell.js';
import type { HostPlatform } from '../platform/shell.js';

/** One started child and whether it has ended (exited, or failed to start). */
export class ManagedChild {
  ended = false;
  /** Settles when the child has ended. */
  readonly done: Promise<void>;
  private markDone: () => void = () => {};

  constructor(readonly proc: ChildProcessLike) {
    this.done = new Promise((resolve) => (this.markDone = resolve));
  }

  markEnded(): void {
    this.ended = true;
    this.markDone();
  }
}

export const STOP_GRACE_MS = 5000;
/** After the kill signal, how long the stop waits to see the child gone (and its port free). */
const KILL_SETTLE_MS = 1000;
const TASKKILL_LIMIT_MS = 15000;

export interface StopDeps {
  platform: HostPlatform;
  runner: CommandRunner;
}

function commandFailure(result: CommandResult): string | null {
  if (result.error !== undefined) return result.error;
  if (result.code !== 0) return result.stderr.trim() || `taskkill exited with code ${String(result.code)}`;
  return null;
}

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * Ends a child: first the ordinary request (on Windows for the whole process tree, so that a
 * grandchild cannot keep the port), then, after the grace time, by force. Resolves once it has
 * ended; rejects only when the forced end fails while the child still runs.
 */
export function endChild(child: ManagedChild, deps: StopDeps): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (err?: Error) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      if (err) reject(err);
      else resolve();
    };
    if (child.ended) {
      finish();
      return;
    }
    void child.done.then(() => finish());
    const pid = child.proc.pid;
    const windows = deps.platform === 'win32';

    timer = setTimeout(() => {
      if (windows) {
        if (pid === undefined) {
          finish();
          return;
        }
        void deps.runner.run(systemProgram(process.env, 'taskkill.exe'), ['/PID', String(pid), '/T', '/F'], { timeoutMs: TASKKILL_LIMIT_MS }).then((result) => {
          const failure = commandFailure(result);
          finish(failure !== null && !child.ended ? new Error(failure) : undefined);
        });
        return;
      }
      try {
        child.proc.kill('SIGKILL');
      } catch {
        // Gone already, or not ours to signal: either way there is nothing more to do.
      }
      void Promise.race([child.done, pause(KILL_SETTLE_MS)]).then(() => finish());
    }, STOP_GRACE_MS);

    if (windows) {
      if (pid === undefined) finish();
      // Without /F the tree is asked to close; a process that cannot be asked is forced later.
      else void deps.runner.run(systemProgram(process.env, 'taskkill.exe'), ['/PID', String(pid), '/T'], { timeoutMs: TASKKILL_LIMIT_MS });
      return;
    }
    let sent = false;
    try {
      sent = child.proc.kill('SIGTERM');
    } catch {
      sent = false;
    }
    if (!sent) finish();
  });
}
