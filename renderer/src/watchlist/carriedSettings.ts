// What the stored record holds beside the list and the thresholds: this build has no controls for
// them, so a save writes back what was read (the cloud monitor as the save left it).
import { useCallback, useRef } from 'react';
import { defaultCloudMonitoring, defaultEmailSettings, defaultTelegramSettings } from '../../../bridge/alert-config.js';
import type { LoadedSettings, ScreenSettings } from './rows.js';
import type { SaveOutcome } from './saveWatchlist.js';

export type CarriedSettings = Omit<ScreenSettings, 'thresholds' | 'customText'>;

export const initialCarried = (): CarriedSettings => ({
  alertRevoked: true,
  alertSuspended: true,
  telegram: defaultTelegramSettings(),
  email: defaultEmailSettings(),
  cloudMonitoring: defaultCloudMonitoring(),
  cloudActive: false,
});

/** The carried settings after a read: a part the record lacks keeps what the screen had. */
export function carriedAfterRead(before: CarriedSettings, s: LoadedSettings): CarriedSettings {
  return {
    alertRevoked: s.alertRevoked,
    alertSuspended: s.alertSuspended,
    telegram: s.telegram ?? before.telegram,
    email: s.email ?? before.email,
    ...(s.cloudMonitoring
      ? { cloudMonitoring: s.cloudMonitoring, cloudActive: s.cloudMonitoring.enabled === true }
      : { cloudMonitoring: before.cloudMonitoring, cloudActive: before.cloudActive }),
  };
}

export function useCarriedSettings() {
  const carried = useRef<CarriedSettings>(initialCarried());
  const takeRead = useCallback((s: LoadedSettings) => {
    carried.current = carriedAfterRead(carried.current, s);
  }, []);
  const takeSaved = useCallback((outcome: Pick<SaveOutcome, 'cloudMonitoring' | 'cloudActive'>) => {
    carried.current = { ...carried.current, cloudMonitoring: outcome.cloudMonitoring, cloudActive: outcome.cloudActive };
  }, []);
  return { carried, takeRead, takeSaved };
}
