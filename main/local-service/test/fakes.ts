// Host-test equipment for the supervisor: a logger that keeps its lines, child processes and a
// health route the test steers, and a command runner that records taskkill.
import { EventEmitter } from 'node:events';
import type { CommandOptions, CommandResult, CommandRunner } from '../../platform/command-runner.js';
import type { ChildProcessLike, SpawnChild, SpawnOptions } from '../../platform/spawn-child.js';
import type { HttpGet } from '../health.js';
import type { ReadPortOwners } from '../listener.js';

export { memoryLogger, type LogLine } from '../../test/memory-logger.js';

export type ChildHealth = 'answering' | 'hung' | 'failing';

/** A started service process: answers its health route as told, ends on a signal unless told not to. */
export class FakeChild extends EventEmitter implements ChildProcessLike {
  private static nextPid = 4000;
  readonly pid: number | undefined;
  readonly signals: NodeJS.Signals[] = [];
  health: ChildHealth = 'answering';
  ignoresTerm = false;
  exited = false;

  constructor(
    readonly command: string,
    readonly args: string[],
    readonly options: SpawnOptions,
    started = true,
  ) {
    super();
    this.pid = started ? FakeChild.nextPid++ : undefined;
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    if (this.exited) return false;
    this.signals.push(signal);
    if (signal === 'SIGKILL' || !this.ignoresTerm) queueMicrotask(() => this.exit(null, signal));
    return true;
  }

  /** The process ends, as after a kill -9 from outside when no signal is given. */
  exit(code: number | null = null, signal: NodeJS.Signals | null = 'SIGKILL'): void {
    if (this.exited) return;
    this.exited = true;
    this.emit('exit', code, signal);
  }
}

/** The machine as the supervisor sees it: who answers on the port, and the children it started. */
export class FakeMachine {
  readonly children: FakeChild[] = [];
  /** Another program answers on the port. */
  foreignOwner = false;
  /** Whether the next child will start at all, and how it answers. */
  nextStarts = true;
  nextHealth: ChildHealth = 'answering';
  nextIgnoresTerm = false;
  probes = 0;
  /** When each child was started (the clock's time). */
  readonly spawnTimes: number[] = [];

  readonly spawn: SpawnChild = (command, args, options) => {
    this.spawnTimes.push(Date.now());
    const child = new FakeChild(command, args, options, this.nextStarts);
    child.health = this.nextHealth;
    child.ignoresTerm = this.nextIgnoresTerm;
    this.children.push(child);
    if (!this.nextStarts) queueMicrotask(() => child.emit('error', new Error(`spawn ${command} ENOENT`)));
    return child;
  };

  readonly httpGet: HttpGet = (url) => {
    this.probes++;
    if (url !== 'http://localhost:6801/check') return Promise.reject(new Error(`unexpected url ${url}`));
    if (this.foreignOwner) return Promise.resolve(200);
    const live = this.children.filter((c) => !c.exited && c.pid !== undefined);
    const owner = live[0];
    if (!owner) return Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:6801'));
    if (owner.health === 'hung') return new Promise<number>(() => {});
    return Promise.resolve(owner.health === 'answering' ? 200 : 503);
  };

  /** The foreign program's process id, and whether it listens on ::1 beside the child. */
  readonly foreignPid = 900;
  foreignOnIpv6 = false;

  readonly readPortOwners: ReadPortOwners = async () => {
    const listeners = [];
    if (this.foreignOwner) listeners.push({ address: '127.0.0.1', pid: this.foreignPid });
    else if (this.live[0]) listeners.push({ address: '127.0.0.1', pid: this.live[0].pid ?? null });
    if (this.foreignOnIpv6) listeners.push({ address: '::1', pid: this.foreignPid });
    return { listeners, parents: new Map(this.children.map((c) => [c.pid ?? 0, 1])) };
  };

  get live(): FakeChild[] {
    return this.children.filter((c) => !c.exited && c.pid !== undefined);
  }
}

export interface RunCall {
  command: string;
  args: readonly string[];
  options?: CommandOptions;
}

/** Records every command; `answer` decides each result (a plain success by default). */
export function recordingRunner(
  answer: (command: string, args: readonly string[]) => Partial<CommandResult> = () => ({}),
): CommandRunner & { calls: RunCall[] } {
  const calls: RunCall[] = [];
  return {
    calls,
    async run(command, args, options) {
      calls.push({ command, args, options });
      return { code: 0, stdout: '', stderr: '', ...answer(command, args) };
    },
  };
}
