// The watchlist record's defaults and the rules every writer keeps, shared by the host and the page.
// A save always builds a whole new record; nothing here changes the record it is given.

import type {
  AlertCertEntry,
  AlertConfig,
  CloudMonitoringSettings,
  EmailAlertSettings,
  TelegramAlertSettings,
} from './records.js';

/** The thresholds of a configuration that has no `thresholdDays` list. */
export const DEFAULT_THRESHOLD_DAYS: readonly number[] = Object.freeze([90, 60, 30]);

export function defaultTelegramSettings(): TelegramAlertSettings {
  return { enabled: false, botToken: '', chatId: '' };
}

export function defaultEmailSettings(): EmailAlertSettings {
  return { enabled: false, address: '' };
}

export function defaultCloudMonitoring(): CloudMonitoringSettings {
  return { enabled: false, email: '', lastSyncAt: '', lastSyncStatus: '' };
}

/** The record the new-certificate prompt starts from when the service gives none. */
export function defaultAlertConfig(): AlertConfig {
  return {
    thresholdDays: [...DEFAULT_THRESHOLD_DAYS],
    alertRevoked: true,
    alertSuspended: true,
    telegram: { enabled: false },
    email: { enabled: false },
    sms: { enabled: false },
    watchedCerts: [],
  };
}

function entriesOf(config: AlertConfig): AlertCertEntry[] {
  return Array.isArray(config.watchedCerts) ? config.watchedCerts : [];
}

/** The serials of the watched entries, in list order (what the new-certificate scan already knows). */
export function watchedSerials(config: AlertConfig): string[] {
  return entriesOf(config)
    .map((entry) => entry?.serial)
    .filter((serial): serial is string => typeof serial === 'string' && serial !== '');
}

/** A key as watch entries are compared: the service reports hex in either case. */
export function normalKey(key: string): string {
  return key.trim().toUpperCase();
}

export interface AppendResult {
  config: AlertConfig;
  /** The entries that went in; the others had an empty serial or one already watched. */
  added: AlertCertEntry[];
}

/** A new record with the entries appended, one entry per serial (in any letter case): no entry with an empty or present serial goes in. */
export function appendWatchedEntries(config: AlertConfig, entries: readonly AlertCertEntry[]): AppendResult {
  const seen = new Set(watchedSerials(config).map(normalKey));
  const added: AlertCertEntry[] = [];
  for (const entry of entries) {
    const serial = entry?.serial;
    if (typeof serial !== 'string' || normalKey(serial) === '' || seen.has(normalKey(serial))) continue;
    seen.add(normalKey(serial));
    added.push(entry);
  }
  return { config: { ...config, watchedCerts: [...entriesOf(config), ...added] }, added };
}

/** A new record without the entry of that serial. */
export function removeWatchedEntry(config: AlertConfig, serial: string): AlertConfig {
  return { ...config, watchedCerts: entriesOf(config).filter((entry) => entry?.serial !== serial) };
}

/** The record as the host's mirror holds it: everything but the messaging-bot token. */
export function mirrorRecord(config: AlertConfig): AlertConfig {
  const { telegram } = config;
  if (!telegram || typeof telegram !== 'object' || !('botToken' in telegram)) return { ...config };
  const { botToken: _secret, ...rest } = telegram;
  return { ...config, telegram: rest };
}
