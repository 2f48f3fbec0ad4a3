import type { AppEvents, QuitEvent, ShellWindow } from './shell.js';

type Listeners = { [E in keyof AppEvents]: AppEvents[E][] };

/** An event record whose listeners can cancel the default that follows it. */
export function preventableEvent(): QuitEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/**
 * The application events and the quit sequence, shared by both shells so that the host's
 * quit rules behave the same in tests and for real: before-quit, every window closed,
 * will-quit (which may hold the quit), then the exit.
 */
export class AppLifecycle {
  private readonly listeners: Listeners = {
    ready: [],
    'second-instance': [],
    'before-quit': [],
    'window-all-closed': [],
    'will-quit': [],
    activate: [],
    'no-browser': [],
  };
  private quitting = false;
  private ended = false;

  constructor(
    private readonly windows: () => ShellWindow[],
    private readonly exit: () => void,
  ) {}

  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    this.listeners[event].push(listener);
  }

  emit(event: 'ready' | 'second-instance' | 'activate' | 'no-browser'): void {
    for (const l of [...this.listeners[event]]) l();
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** A window was destroyed outside a quit; the last one announces window-all-closed. */
  windowDestroyed(): void {
    if (this.quitting || this.ended) return;
    if (this.windows().some((w) => !w.isDestroyed())) return;
    for (const l of [...this.listeners['window-all-closed']]) l();
  }

  quit(): void {
    if (this.ended) return;
    const before = preventableEvent();
    for (const l of [...this.listeners['before-quit']]) l(before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    for (const w of this.windows()) if (!w.isDestroyed()) w.close();
    for (const w of this.windows()) if (!w.isDestroyed()) w.destroy();
    const will = preventableEvent();
    for (const l of [...this.listeners['will-quit']]) l(will);
    // Held: the listener that held it asks again when it is done.
    if (will.defaultPrevented) return;
    this.ended = true;
    this.exit();
  }
}
