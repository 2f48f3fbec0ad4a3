// The one setting the page keeps in its own storage: whether token certificates are loaded into
// the Windows store by themselves.

export const AUTO_TOKEN_SYNC_KEY = 'dovrel.autoTokenSync';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's persistent storage; reaching it can throw when the browser refuses storage. */
export function pageStorage(): KeyValueStore | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/** Off only for the exact text "false"; on for anything else, nothing, or storage that can't be read. */
export function readAutoTokenSync(storage: KeyValueStore | undefined = pageStorage()): boolean {
  try {
    return storage?.getItem(AUTO_TOKEN_SYNC_KEY) !== 'false';
  } catch {
    return true;
  }
}

/** A failed write is ignored: the setting then holds for this run only. */
export function storeAutoTokenSync(on: boolean, storage: KeyValueStore | undefined = pageStorage()): void {
  try {
    storage?.setItem(AUTO_TOKEN_SYNC_KEY, on ? 'true' : 'false');
  } catch {
    // Nothing to tell the user: the switch still shows what is in force.
  }
}
