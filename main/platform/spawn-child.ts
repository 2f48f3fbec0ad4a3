// Starting the local service's child process. Processes are started in the platform layer only:
// this long-lived child here, short OS commands in the command runner.
import { spawn } from 'node:child_process';

/** What the supervisor needs of a started process; tests hand in a fake. */
export interface ChildProcessLike {
  /** Undefined when the process never started. */
  readonly pid?: number | undefined;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
}

export interface SpawnOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
}

export type SpawnChild = (command: string, args: string[], options: SpawnOptions) => ChildProcessLike;

// No request to hide windows: on Windows it would apply to the service's first window, which is
// the token driver's PIN dialog, and signing would hang behind an invisible dialog.
// Standard input is a pipe the host never writes: it closes when the host ends in any way, even
// by force, so the child can end with it instead of holding the port as an orphan.
export const spawnChild: SpawnChild = (command, args, { cwd, env }) => {
  const child = spawn(command, args, { cwd, env, detached: false, stdio: ['pipe', 'ignore', 'ignore'], windowsHide: false });
  // A child that closed its end is no failure of the host.
  child.stdin?.on('error', () => {});
  return child;
};
