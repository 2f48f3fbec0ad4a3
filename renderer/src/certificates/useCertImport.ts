// The toolbar's import: the file is picked and read, a PFX waits for its password in the prompt,
// and the list loads again after a certificate went in.
import { useState } from 'react';
import { shownError } from '../services/context.js';
import { importPicked, needsPassword, pickCertFile, type PickedFile } from './listActions.js';
import { actionContext, type ListLive } from './listLive.js';
import type { Flash } from './useFlashMessage.js';

export function useCertImport(live: ListLive, show: Flash['show'], loadAfterChange: () => Promise<void>) {
  const [pending, setPending] = useState<PickedFile | null>(null);
  const [password, setPassword] = useState('');
  const [importing, setImporting] = useState(false);

  const runImport = async (file: PickedFile, typed: string | null) => {
    setImporting(true);
    try {
      show('success', await importPicked(actionContext(live), file, typed));
      void loadAfterChange();
    } catch (err) {
      show('error', shownError(err, live.current.lang));
    } finally {
      setImporting(false);
      setPending(null);
      setPassword('');
    }
  };

  const onImport = async () => {
    try {
      const file = await pickCertFile(actionContext(live));
      if (!file) return;
      if (needsPassword(file.format)) {
        setPassword('');
        setPending(file);
      } else {
        await runImport(file, null);
      }
    } catch (err) {
      show('error', shownError(err, live.current.lang));
    }
  };

  /** The password prompt, while a picked file waits for it. */
  const prompt = pending
    ? {
        password,
        importing,
        onPassword: setPassword,
        onCancel: () => {
          setPending(null);
          setPassword('');
        },
        onConfirm: () => void runImport(pending, password),
      }
    : null;

  return { onImport, prompt };
}
