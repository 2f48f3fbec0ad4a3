// The text chooser for the app's language, following it when it changes.
import { useMemo } from 'react';
import { useApp } from '../state/context.js';
import { textIn, type ValueChooser } from './choose.js';

/** The chooser for the app's language. */
export function useTextIn(): ValueChooser {
  const { lang } = useApp();
  return useMemo(() => textIn(lang), [lang]);
}
