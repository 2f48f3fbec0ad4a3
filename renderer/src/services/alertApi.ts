// The alert configuration routes of the local service: the service keeps the watchlist and
// its alert settings; a save replaces the whole record.
import type { AlertCertEntry, AlertConfig } from '../../../bridge/records.js';
import { defaultContext, type ServiceContext } from './context.js';
import { createLocalWork, type LocalWork } from './localWork.js';
import type { ApiResult } from './records.js';
import { createRouteCalls } from './routeCalls.js';

export interface AlertConfigSave extends ApiResult {
  /**
   * Absent when the save is refused: such an answer may hold just status 0 and a message.
   */
  configFilePath?: string;
}

export interface NewCertScan extends ApiResult {
  newCerts?: AlertCertEntry[];
}

export interface AlertApi {
  getConfig(): Promise<ApiResult<AlertConfig>>;
  /**
   * Resolving does not mean saved; the caller has to look at `status`.
   */
  saveConfig(config: AlertConfig): Promise<AlertConfigSave>;
  scanNew(knownSerials?: string[]): Promise<NewCertScan>;
}

/**
 * Defaults are evaluated left to right, so passing only `ctx` still builds `work` on that same
 * context.
 */
export function createAlertApi(ctx: ServiceContext = defaultContext, work: LocalWork = createLocalWork(ctx)): AlertApi {
  const calls = createRouteCalls(work);
  return {
    getConfig: async () => (await calls.record('/alert-config')),
    saveConfig: async (config) => (await calls.record('/alert-config', { method: 'POST', body: JSON.stringify(config) })),
    // The default replaces a missing argument only: scanNew() posts {"knownSerials":[]}, while a
    // given list is sent as it is.
    scanNew: async (knownSerials = []) =>
      (await calls.record('/alert-config/scan-new', { method: 'POST', body: JSON.stringify({ knownSerials }) })),
  };
}

export const alertApi: AlertApi = createAlertApi();
