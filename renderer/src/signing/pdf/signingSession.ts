// A signing outlives the screen that started it: whether one runs and its result are held here,
// so that a screen shown again finds them, and a result that comes back while no screen is shown
// raises no dialog over another screen.
import type { SignResult } from './usePdfSigning.js';

export interface SessionState {
  running: boolean;
  result: SignResult | null;
}

export interface SigningSession {
  get(): SessionState;
  set(patch: Partial<SessionState>): void;
  subscribe(listener: () => void): () => void;
  /** A screen is shown until the returned call; the last one gone drops a result no signing is making. */
  shown(): () => void;
  isShown(): boolean;
}

export function createSigningSession(): SigningSession {
  let state: SessionState = { running: false, result: null };
  let screens = 0;
  const listeners = new Set<() => void>();
  const set = (patch: Partial<SessionState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  return {
    get: () => state,
    set,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    shown() {
      screens += 1;
      let gone = false;
      return () => {
        if (gone) return;
        gone = true;
        screens -= 1;
        // Later, so that a screen mounted again at once (a development remount) keeps its result.
        setTimeout(() => {
          if (screens === 0 && !state.running && state.result !== null) set({ result: null });
        }, 0);
      };
    },
    isShown: () => screens > 0,
  };
}

/** The page's one PDF signing session. */
export const pdfSigningSession = createSigningSession();
