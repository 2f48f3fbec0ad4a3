import { spawn } from 'node:child_process';
import { errorText } from '../../bridge/error-text.js';

export interface CommandResult {
  /** Exit code; null when the process was killed or never started. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the command could not be started or ran past its time limit. */
  error?: string;
  timedOut?: boolean;
}

export interface CommandOptions {
  /** Written to the command's standard input, then closed. Secrets and data go here, never in arguments. */
  input?: string;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /**
   * Let the program show its window. Commands start hidden, which on Windows applies to the
   * first window the program opens: a dialog started that way may never appear.
   */
  showWindow?: boolean;
}

/** Every OS command of the host goes through one of these, so tests can answer with recorded outputs. */
export interface CommandRunner {
  run(command: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult>;
}

export const systemCommandRunner: CommandRunner = {
  run(command, args, options = {}) {
    return new Promise((resolve) => {
      let stdout = '';
      let stderr = '';
      let settled = false;
      let timedOut = false;
      let timer: NodeJS.Timeout | undefined;
      const finish = (r: CommandResult) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve(r);
      };
      let child;
      try {
        child = spawn(command, [...args], {
          env: options.env ?? process.env,
          cwd: options.cwd,
          stdio: ['pipe', 'pipe', 'pipe'],
          windowsHide: !options.showWindow,
        });
      } catch (err) {
        // Node refuses some arguments (a NUL byte) before any process exists.
        const reason = errorText(err);
        finish({ code: null, stdout: '', stderr: '', error: `Could not start ${JSON.stringify(command)}: ${reason}` });
        return;
      }
      timer = options.timeoutMs
        ? setTimeout(() => {
            timedOut = true;
            child.kill('SIGKILL');
          }, options.timeoutMs)
        : undefined;
      child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
      child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
      child.on('error', (err) => finish({ code: null, stdout, stderr, error: err.message }));
      child.on('close', (code) =>
        finish(
          timedOut
            ? { code: null, stdout, stderr, error: `Timed out after ${options.timeoutMs}ms`, timedOut: true }
            : { code, stdout, stderr },
        ),
      );
      child.stdin.on('error', () => {});
      child.stdin.end(options.input ?? '');
    });
  },
};
