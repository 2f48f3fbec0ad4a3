// The watchlist screen's save of the whole record, and what the screen keeps from its outcome.
import { useState } from 'react';
import type { AlertConfig } from '../../../bridge/records.js';
import { failureAfter } from '../services/context.js';
import type { AlertRow, ImportedEntry, ScreenSettings } from './rows.js';
import { saveWatchlist, type SaveOutcome } from './saveWatchlist.js';
import type { AlertServices } from './services.js';
import type { Message } from './widgets.js';

export interface WatchlistSaveDeps {
  services: AlertServices;
  canSave: boolean;
  watched: readonly AlertRow[];
  settings(): ScreenSettings;
  readRecord: { current: AlertConfig | null };
  alive: { readonly current: boolean };
  /** Entries another writer stored meanwhile were kept: they are watched here too. */
  addKept(entry: ImportedEntry): void;
  takeSaved(outcome: SaveOutcome): void;
  say(message: Message | null): void;
}

/** The message of a save's outcome. */
export function savedMessage(outcome: Pick<SaveOutcome, 'ok' | 'text' | 'warning'>): Message {
  // A warning is shown only beside a successful save: text "A" with warning "B" becomes one
  // warning message "A B". When ok is false the warning is dropped and the text alone is shown as
  // an error.
  if (outcome.warning && outcome.ok) return { kind: 'warning', text: `${outcome.text} ${outcome.warning}` };
  return { kind: outcome.ok ? 'success' : 'error', text: outcome.text };
}

export function useWatchlistSave({ services, canSave, watched, settings, readRecord, alive, addKept, takeSaved, say }: WatchlistSaveDeps) {
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    say(null);
    try {
      // Called inside the try, so a throw from settings() is also shown as a failed save.
      const outcome = await saveWatchlist(services, watched, settings(), readRecord.current);
      // The screen may have closed during the save; its outcome is then dropped and no state is
      // touched.
      if (!alive.current) return;
      // The stored record becomes the base of the next save. With the old base kept, the changes
      // just saved would look like another writer's. An outcome without a record leaves the base
      // as it was.
      if (outcome.saved) readRecord.current = outcome.saved;
      for (const entry of outcome.keptEntries) addKept(entry);
      takeSaved(outcome);
      say(savedMessage(outcome));
    } catch (e) {
      if (alive.current) say({ kind: 'error', text: failureAfter(e, 'Lưu cấu hình thất bại') });
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return { saving, save };
}
