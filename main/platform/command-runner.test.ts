/*
 * Starts real processes, mostly Node itself, and checks that refused starts, failed spawns, normal
 * exits and timeouts all resolve with a result.
 */
import { describe, expect, it } from 'vitest';
import { systemCommandRunner } from './command-runner.js';

describe('the system command runner never fails', () => {
  // Node refuses the first two before any process exists; the third fails once spawned.
  it.each<[string, string, string[], RegExp]>([
    ['an argument with a NUL', process.execPath, ['-e', 'a\0b'], /^Could not start .*node.*: .*null bytes/],
    ['a command with a NUL', 'no\0such', [], /^Could not start .*: .*null bytes/],
    ['a program that is not there', '/nonexistent/dovrel-tool', [], /ENOENT/],
  ])('%s resolves with a readable error', async (_case, command, args, error) => {
    const result = await systemCommandRunner.run(command, args, { timeoutMs: 5000 });
    expect(result).toEqual({ code: null, stdout: '', stderr: '', error: expect.stringMatching(error) });
    // A refused spawn finishes before the timer is set; `finish` can read `timer` then only
    // because it is declared ahead of the spawn call.
    expect(result.error).not.toMatch(/before initialization/);
  });

  it('reports the exit code and output, with the input on stdin', async () => {
    // The pipe ends, and the script with it, only once the runner closes stdin; the exit handler
    // then sets code 3.
    const script = 'process.stdin.pipe(process.stdout); process.stderr.write("warn"); process.on("exit", () => (process.exitCode = 3))';
    const result = await systemCommandRunner.run(process.execPath, ['-e', script], { input: 'hello', timeoutMs: 5000 });
    expect(result).toEqual({ code: 3, stdout: 'hello', stderr: 'warn' });
  });

  it('ends a command that runs past its time limit', async () => {
    // The interval keeps the process alive, so it takes the SIGKILL at 300 ms to end it.
    const result = await systemCommandRunner.run(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 300 });
    expect(result).toMatchObject({ code: null, timedOut: true, error: 'Timed out after 300ms' });
  });
});
