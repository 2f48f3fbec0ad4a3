// Hands a signed result to the host, which writes it to the signed-output folder or asks where,
// and holds the last outcome. Its texts are Vietnamese in both languages.
import { useCallback, useMemo, useState } from 'react';
import { asRecord } from '../../services/context.js';
import type { SigningServices } from '../shared/services.js';

export type SavedOutcome = { path: string; folder: string } | { error: string } | null;

export interface SaveFilter {
  name: string;
  extensions: string[];
}

export const NO_SIGNED_DATA = 'Không có dữ liệu file đã ký để lưu';
export const SAVE_FAILED = 'Không lưu được file đã ký';

export interface SignedFileSaver {
  saved: SavedOutcome;
  save(base64: string | undefined, fileName: string, filters: SaveFilter[]): Promise<void>;
  autoSave(base64: string | undefined, fileName: string, filters: SaveFilter[]): Promise<void>;
  reset(): void;
}

/** The outcome of the host's answer; undefined for a cancelled dialog, which changes nothing. */
function outcomeOf(answer: unknown): SavedOutcome | undefined {
  const a = asRecord(answer) ?? {};
  if (a.success === true && typeof a.filePath === 'string') return { path: a.filePath, folder: typeof a.folder === 'string' ? a.folder : '' };
  if (a.canceled === true) return undefined;
  return { error: typeof a.error === 'string' && a.error !== '' ? a.error : SAVE_FAILED };
}

export function useSignedFileSaver(services: Pick<SigningServices, 'bridge'>): SignedFileSaver {
  const [saved, setSaved] = useState<SavedOutcome>(null);

  // A failure of the bridge call itself passes on to the operation that saved.
  const save = useCallback(
    async (base64: string | undefined, fileName: string, filters: SaveFilter[]) => {
      if (!base64) {
        setSaved({ error: NO_SIGNED_DATA });
        return;
      }
      const saveSigned = services.bridge()?.saveSigned;
      if (typeof saveSigned !== 'function') throw new Error(SAVE_FAILED);
      const outcome = outcomeOf(await saveSigned({ base64Data: base64, fileName, filters }));
      if (outcome !== undefined) setSaved(outcome);
    },
    [services],
  );
  const reset = useCallback(() => setSaved(null), []);
  return useMemo(() => ({ saved, save, autoSave: save, reset }), [saved, save, reset]);
}
