// A token plug event: say so at once and load again; a newer event, its clearing or leaving the
// screen cancels a load not started yet. A token sync that installed certificates loads again too.
import { useEffect } from 'react';
import type { TokenEvent, TokenSyncState } from '../state/types.js';
import type { ListLive } from './listLive.js';
import { VI_ONLY } from './listTexts.js';
import type { Flash } from './useFlashMessage.js';

export const INSERTED_RELOAD_MS = 2000;

export function useTokenReload(
  live: ListLive,
  hold: Flash['hold'],
  loadAfterChange: () => Promise<void>,
  tokenEvent: TokenEvent | null | undefined,
  tokenSync: TokenSyncState | null | undefined,
) {
  useEffect(() => {
    if (!tokenEvent) return;
    const { texts: now } = live.current;
    const device = tokenEvent.device?.name || VI_ONLY.defaultDevice;
    hold('info', tokenEvent.type === 'inserted' ? now.tokenInserted(device) : now.tokenRemoved);
    const timer = setTimeout(() => void loadAfterChange(), tokenEvent.type === 'inserted' ? INSERTED_RELOAD_MS : 0);
    return () => clearTimeout(timer);
  }, [live, tokenEvent, hold, loadAfterChange]);

  const syncDoneAt = tokenSync?.phase === 'done' && (tokenSync.installed?.length ?? 0) > 0 ? tokenSync.doneAt : undefined;
  useEffect(() => {
    if (syncDoneAt !== undefined) void loadAfterChange();
  }, [syncDoneAt, loadAfterChange]);
}
