// Host-test equipment for the channels of the files, system, settings and alert-mirror areas: a
// temporary folder, the in-memory shell, a logger that keeps its lines, and a command runner that
// answers from recorded outputs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { CommandOptions, CommandResult, CommandRunner } from '../platform/command-runner.js';
import { TestShell, type TestShellOptions } from '../platform/test/test-shell.js';
import type { HostContext } from '../host-context.js';
import { registerAlertMirrorChannels } from '../expiry/channels.js';
import { registerFileChannels } from '../files/channels.js';
import { registerSettingsChannels } from '../settings/channels.js';
import { registerSystemChannels } from '../system/channels.js';

import { memoryLogger as recordingLogger } from './memory-logger.js';

export { recordingLogger };
export type { LogLine } from './memory-logger.js';

/** Makes reading one file fail as the OS would for a locked or forbidden file (tests run as root). Undo with vi.restoreAllMocks. */
export function refuseReading(file: string, code: string): void {
  const read = fs.readFileSync;
  vi.spyOn(fs, 'readFileSync').mockImplementation(((p: fs.PathOrFileDescriptor, o?: unknown) => {
    if (p === file) throw Object.assign(new Error(`${code}: refused, open '${file}'`), { code });
    return read(p, o as BufferEncoding);
  }));
}

export interface RunCall {
  command: string;
  args: readonly string[];
  options?: CommandOptions;
}

/** Answers each command by name; an unknown command is one that is not installed. */
export function recordedRunner(answers: Record<string, Partial<CommandResult>>): CommandRunner & { calls: RunCall[] } {
  const calls: RunCall[] = [];
  return {
    calls,
    async run(command, args, options) {
      calls.push({ command, args, options });
      const answer = answers[command];
      if (!answer) return { code: null, stdout: '', stderr: '', error: `spawn ${command} ENOENT` };
      return { code: 0, stdout: '', stderr: '', ...answer };
    },
  };
}

type DialogAnswers = NonNullable<TestShellOptions['dialogAnswers']>;

export interface FileTestOptions extends Partial<Omit<TestShellOptions, 'paths' | 'dialogAnswers'>> {
  runner?: CommandRunner;
  /** Made once the temporary folder exists, so answers can name paths inside it. */
  dialogAnswers?: (dir: string) => DialogAnswers;
}

export interface FileTestHost {
  dir: string;
  userData: string;
  documents: string;
  shell: TestShell;
  logger: ReturnType<typeof recordingLogger>;
  ctx: HostContext;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Plays the user choosing the path in that open dialog; leaves no dialog or log line behind. */
  choose(channel: 'dialog:openFile' | 'dialog:openFolder' | 'dialog:openCertFile' | 'dialog:openImage', chosen: string): Promise<void>;
  cleanup(): void;
}

/** A temporary folder with userData and Documents inside, and every file channel registered. */
export function fileTestHost(options: FileTestOptions = {}): FileTestHost {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-files-'));
  const userData = path.join(dir, 'userData');
  const documents = path.join(dir, 'Documents');
  fs.mkdirSync(userData);
  fs.mkdirSync(documents);
  const { runner, dialogAnswers, ...shellOptions } = options;
  const shell = new TestShell({ ...shellOptions, dialogAnswers: dialogAnswers?.(dir), paths: { userData, documents } });
  const logger = recordingLogger();
  const ctx: HostContext = {
    shell,
    logger,
    env: {},
    runner: runner ?? recordedRunner({}),
    userData,
    icon: '/nonexistent/icon.png',
    webApiBase: 'http://127.0.0.1:9',
    sendToAllWindows: () => {},
    sendToMainWindow: () => {},
    showMainWindow: () => {},
  };
  registerFileChannels(ctx);
  registerSystemChannels(ctx);
  registerSettingsChannels(ctx);
  registerAlertMirrorChannels(ctx);
  const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, args);
  return {
    dir,
    userData,
    documents,
    shell,
    logger,
    ctx,
    invoke,
    async choose(channel, chosen) {
      const lines = logger.lines.length;
      const showOpenDialog = shell.showOpenDialog;
      shell.showOpenDialog = async () => ({ canceled: false, filePaths: [chosen] });
      try {
        if ((await invoke(channel)) !== chosen) throw new Error(`${channel} did not answer ${chosen}`);
      } finally {
        shell.showOpenDialog = showOpenDialog;
        logger.lines.splice(lines);
      }
    },
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
