// One signing of the XML or CMS screen at a time, its result held with the name and the level tag
// its own signing gave it, and the automatic save right after it. A new signing clears the last one's outcome.
import { useCallback, useRef, useState } from 'react';
import { shownError } from '../../services/context.js';
import type { SaveFilter, SignedFileSaver } from '../picker/useSignedFileSaver.js';

export interface SignedResult {
  base64: string;
  /** The output name, formed when the sign button was pressed. */
  name: string;
  /** What the result line says of it ("XAdES-B-T", ".p7s (detached)"...), formed then too. */
  tag: string;
}

export interface SignJob {
  send: () => Promise<string | undefined>;
  name: string;
  tag: string;
}

export function useSigningRun(saver: SignedFileSaver, filters: SaveFilter[], fallback: string, lang: string = 'vi') {
  const [isSigning, setIsSigning] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<SignedResult | null>(null);
  const running = useRef(false);
  const { autoSave, save, reset } = saver;

  const run = useCallback(
    async ({ send, name, tag }: SignJob) => {
      if (running.current) return;
      running.current = true;
      // Only this signing's outcome shows: an earlier success beside its failure would read as its own.
      setResult(null);
      reset();
      setError('');
      setIsSigning(true);
      try {
        const signed = await send();
        setResult(signed ? { base64: signed, name, tag } : null);
        await autoSave(signed, name, filters);
      } catch (err) {
        setError(shownError(err, lang) || fallback);
      } finally {
        running.current = false;
        setIsSigning(false);
      }
    },
    [autoSave, reset, filters, fallback, lang],
  );

  const saveAgain = useCallback(async () => {
    if (!result) return;
    try {
      await save(result.base64, result.name, filters);
    } catch (err) {
      setError(shownError(err, lang) || fallback);
    }
  }, [result, save, filters, fallback, lang]);

  /** A new document or input: the result, the error and the saved line go. */
  const clear = useCallback(() => {
    setResult(null);
    setError('');
    reset();
  }, [reset]);

  return { isSigning, error, setError, result, run, saveAgain, clear };
}
