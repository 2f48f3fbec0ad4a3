// The first steps of a real run, taken before the rest of the host has loaded: the per-user lock
// and, once it is held, the first window's browser with its first page attached, since the
// browser takes about as long to start as the host takes to load and set itself up. The window
// adopts the browser when it loads its page; nothing the page could call is reachable before.
import type { ChildProcess } from 'node:child_process';
import { systemCommandRunner, type CommandRunner } from '../command-runner.js';
import { attachFirstPage, discoverBrowser, launchBrowser, windowLaunch, type ReadyBrowser } from './browser.js';
import { takeInstanceLock, type InstanceLock } from './single-instance.js';

export interface EarlyStartOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  userData: string;
  /** The window browser's profile folder. */
  profileDir: string;
  runner?: CommandRunner;
  /** The first window's size; a window of another size starts its own browser. */
  size: { width: number; height: number };
  warn(message: string, data?: unknown): void;
}

export interface EarlyStart {
  /** The lock, or null when another instance holds it (which was asked to show itself). */
  readonly lock: Promise<InstanceLock | null>;
  /** Where a second start's request goes. */
  onSecondInstance(listener: () => void): void;
  /** The browser started for the first window of this size, once; null when there is none to take. */
  takeBrowser(size: { width: number; height: number }): Promise<ReadyBrowser | null>;
  /** Ends a browser that no window took. */
  discard(): void;
}

const alive = (b: ReadyBrowser): boolean => b.child.exitCode === null && b.child.signalCode === null && !b.cdp.isClosed;

/** Takes the lock now and, with the lock held, starts the browser; nothing starts without it. */
export function startEarly(options: EarlyStartOptions): EarlyStart {
  // A request before the host listens needs no answer: its window is about to show anyway.
  let listener: () => void = () => {};
  const lock = takeInstanceLock(options.userData, options.platform, () => listener());
  const launch = windowLaunch(options.platform, options.env, options.profileDir);
  let child: ChildProcess | null = null;
  let taken = false;
  let discarded = false;

  const begin = async (): Promise<ReadyBrowser | null> => {
    const executable = launch.executable ?? (await discoverBrowser(options.platform, options.env, options.runner ?? systemCommandRunner));
    if (!executable) return null;
    const browser = await launchBrowser({ ...launch, executable, ...options.size });
    child = browser.child;
    if (discarded) {
      child.kill();
      return null;
    }
    try {
      return { ...browser, page: await attachFirstPage(browser.cdp) };
    } catch (err) {
      child.kill();
      throw err;
    }
  };
  // The lock's own failure ends the start-up where the host asks for the lock.
  const started = lock.then(
    (held) =>
      held
        ? begin().catch((err: Error) => {
            // The window starts a browser of its own when it loads, and says so if that fails too.
            options.warn('Failed to start the browser early', { error: err.message });
            return null;
          })
        : null,
    () => null,
  );
  process.once('exit', () => {
    if (!taken) child?.kill();
  });
  const discard = () => {
    if (taken || discarded) return;
    discarded = true;
    child?.kill();
  };

  return {
    lock,
    onSecondInstance(l) {
      listener = l;
    },
    takeBrowser(size) {
      if (size.width !== options.size.width || size.height !== options.size.height) discard();
      if (taken || discarded) return Promise.resolve(null);
      taken = true;
      return started.then((b) => {
        if (!b || alive(b)) return b;
        b.child.kill();
        return null;
      });
    },
    discard,
  };
}
