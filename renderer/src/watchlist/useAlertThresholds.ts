// The alert conditions the screen edits: the preset days ticked and the custom day count.
import { useCallback, useMemo, useState } from 'react';
import { alertWindowDays } from '../../../bridge/expiry-rules.js';
import { toggleThreshold, type LoadedSettings } from './rows.js';

export const PRESET_DAYS: readonly number[] = [90, 60, 30];

export function useAlertThresholds() {
  // Every preset starts ticked, in a fresh copy because PRESET_DAYS is readonly; showRead replaces
  // it once a record is read.
  const [thresholds, setThresholds] = useState<number[]>([...PRESET_DAYS]);
  const [customText, setCustomText] = useState('');
  // The custom count is passed as the raw text typed, so alertWindowDays has to make sense of an
  // empty or half-typed value.
  const windowDays = useMemo(() => alertWindowDays({ thresholdDays: thresholds, customDays: customText }), [thresholds, customText]);
  const toggle = useCallback((days: number) => setThresholds((list) => toggleThreshold(list, days)), []);
  const showRead = useCallback((s: LoadedSettings) => {
    setThresholds(s.thresholds);
    setCustomText(s.customText);
  }, []);
  return { thresholds, customText, setCustomText, windowDays, toggle, showRead };
}
