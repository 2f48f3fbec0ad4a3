// The page's view of the supervisor: one probe, and an explicit restart.
import { handleChannel } from '../../bridge/host.js';
import type { ServiceStatus } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { Shell } from '../platform/shell.js';
import type { BackendReadiness } from '../services.js';

export interface ServiceControl {
  checkHealth(timeoutMs?: number): Promise<boolean>;
  restart(): Promise<boolean>;
}

/**
 * A thrown value need not be an Error: `throw 'down'` gives "down", and a thrown undefined still
 * gives the text "undefined".
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function registerServiceChannels(
  shell: Pick<Shell, 'handle'>,
  service: ServiceControl,
  logger: Logger,
  backend?: BackendReadiness,
): void {
  handleChannel(shell, 'service:healthCheck', async (): Promise<ServiceStatus> => {
    try {
      // Here `success` says that the probe finished, not that the service is up: a probe answering
      // false gives `{ success: true, isRunning: false }`. Only a rejected probe reaches the catch
      // and sets `success` to false.
      return { success: true, isRunning: await service.checkHealth(3000) };
    } catch (err) {
      const error = messageOf(err);
      logger.error('IPC', 'service:healthCheck error', { error });
      return { success: false, isRunning: false, error };
    }
  });

  handleChannel(shell, 'service:restart', async (): Promise<ServiceStatus> => {
    logger.info('IPC', 'service:restart requested');
    try {
      const ok = await service.restart();
      // An explicit restart also completes (or fails) a pending update, as the first start does.
      backend?.markBackendReady(ok);
      // Unlike the health check, a plain false from `restart` makes `success` false as well, and
      // that answer carries no `error`; the text is present only when something threw.
      return { success: ok, isRunning: ok };
    } catch (err) {
      const error = messageOf(err);
      logger.error('IPC', 'service:restart error', { error });
      return { success: false, isRunning: false, error };
    }
  });
}
