// The settings tab: the general settings for its "general" item, the watchlist for any other.
import { CertAlerts } from '../watchlist/CertAlerts.js';
import { useApp } from '../state/context.js';
import { GeneralSettings } from './GeneralSettings.js';
import styles from './settings.module.css';

export function Settings() {
  const { activeSub } = useApp();
  return <div className={styles.frame}>{activeSub === 'general' ? <GeneralSettings /> : <CertAlerts />}</div>;
}
