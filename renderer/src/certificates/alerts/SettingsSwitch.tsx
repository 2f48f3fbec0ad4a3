// The settings tab: the general settings for its "general" item, the watchlist for any other.
import { GeneralSettings } from '../../screens.js';
import { useApp } from '../../state/context.js';
import { CertAlerts } from './CertAlerts.js';

export function SettingsSwitch() {
  const { activeSub } = useApp();
  return activeSub === 'general' ? <GeneralSettings /> : <CertAlerts />;
}
