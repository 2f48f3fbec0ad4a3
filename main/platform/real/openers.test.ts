/*
 * Checks how openPath and openExternal build the opener's call and turn its outcome into a result,
 * without starting a real program. Each test makes a fake runner for one platform, calls the
 * opener, then looks at the recorded calls, the returned or thrown text, or the log. Fake timers
 * replace the clock where the result depends on waiting.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommandResult, CommandRunner } from '../command-runner.js';
import { powershellPath } from '../powershell.js';
import { openExternal, openPath, type OpenerDeps } from './openers.js';

interface Call {
  command: string;
  args: string[];
  input?: string;
}

/**
 * Lays `answer` over a successful result, so `{ code: 4 }` means exit code 4 with empty output.
 * 'never' still records the call but leaves its promise pending, like an opener that keeps
 * running.
 */
function fake(platform: NodeJS.Platform, answer: Partial<CommandResult> | 'never') {
  const calls: Call[] = [];
  const logs: string[] = [];
  const runner: CommandRunner = {
    run(command, args, options = {}) {
      calls.push({ command, args: [...args], input: options.input });
      if (answer === 'never') return new Promise(() => {});
      return Promise.resolve({ code: 0, stdout: '', stderr: '', ...answer });
    },
  };
  const deps: OpenerDeps = { platform, runner, env: {}, log: (m) => logs.push(m) };
  return { deps, calls, logs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('openPath', () => {
  it.each([
    { platform: 'linux' as const, command: 'xdg-open' },
    { platform: 'darwin' as const, command: 'open' },
  ])('hands an absolute path to $command', async ({ platform, command }) => {
    const { deps, calls } = fake(platform, {});
    expect(await openPath('--help', deps)).toBe('');
    expect(calls).toEqual([{ command, args: [path.resolve('--help')], input: undefined }]);
  });

  // Each row reaches a different source of the text: trimmed stderr, the runner's error behind the
  // command's name, and the exit code when there is no output.
  it.each([
    { answer: { code: 2, stderr: 'xdg-open: file does not exist\n' }, text: 'xdg-open: file does not exist' },
    { answer: { code: null, error: 'spawn xdg-open ENOENT' }, text: 'xdg-open: spawn xdg-open ENOENT' },
    { answer: { code: 4 }, text: 'xdg-open exited with code 4' },
  ])('answers the opener error "$text"', async ({ answer, text }) => {
    const { deps, logs } = fake('linux', answer);
    expect(await openPath('/tmp/x.pdf', deps)).toBe(text);
    expect(logs).toHaveLength(1);
  });

  it('takes an opener still running after a while as having opened the file', async () => {
    // Must come before openPath, which sets its 3000 ms timer during the call; a real timer would
    // not react to the advance below.
    vi.useFakeTimers();
    const { deps } = fake('linux', 'never');
    const answer = openPath('/tmp/x.pdf', deps);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toBe('');
  });

  it('passes a Windows path to PowerShell as data, out of reach of cmd parsing', async () => {
    const { deps, calls } = fake('win32', {});
    const target = 'C:\\Users\\u\\100%USERNAME% & co.pdf';
    expect(await openPath(target, deps)).toBe('');
    expect(calls[0].command).toBe(powershellPath({}));
    // The path travels as base64 of a JSON object inside the script, so its raw text must be
    // absent and decoding must give it back unchanged.
    expect(calls[0].input).not.toContain(target);
    const b64 = /FromBase64String\('([^']+)'\)/.exec(calls[0].input ?? '')?.[1] ?? '';
    expect(JSON.parse(Buffer.from(b64, 'base64').toString('utf8'))).toEqual({ target });
  });
});

describe('openExternal', () => {
  it.each(['https://example.test/a?b=1', 'http://127.0.0.1:8080/', 'mailto:support@example.test'])('hands %s over', async (url) => {
    const { deps, calls } = fake('linux', {});
    await openExternal(url, deps);
    expect(calls.map((c) => c.args[0])).toEqual([new URL(url).href]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://example.test/', 'smb://host/share', 'not an address'])(
    'refuses %s',
    async (url) => {
      const { deps, calls } = fake('linux', {});
      // 'not an address' fails in the URL parser, the others at the scheme check; both throw
      // before the runner is called.
      await expect(openExternal(url, deps)).rejects.toThrow(/Refused/);
      expect(calls).toEqual([]);
    },
  );

  it('rejects with the opener error', async () => {
    const { deps } = fake('darwin', { code: 1, stderr: 'No application knows how to open URL' });
    await expect(openExternal('https://example.test/', deps)).rejects.toThrow('No application knows how to open URL');
  });
});
