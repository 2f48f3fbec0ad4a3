// The page's view of the supervisor: one probe, an explicit restart, this launch's service key,
// and the question before a secret goes to a service the host did not start.
import { handleChannel } from '../../bridge/host.js';
import type { ServiceStatus } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { Shell } from '../platform/shell.js';
import type { BackendReadiness } from '../host-context.js';
import { createSendConfirmation, DOCUMENT_OWNERSHIP_MAX_AGE_MS, type ConfirmSwitch } from './confirm.js';
import type { Ownership } from './listener.js';
import { errorText } from '../../bridge/error-text.js';

export interface ServiceControl {
  readonly serviceKey: string;
  checkHealth(timeoutMs?: number): Promise<boolean>;
  ownership(maxAgeMs?: number): Promise<Ownership>;
  restart(): Promise<boolean>;
}

// The page asks for the status on every certificate load: the owner reading behind `managed` may
// be this old.
export const STATUS_OWNERSHIP_MAX_AGE_MS = 10_000;
// The page asks for the key before each request; as old as the reading a document may go on.
export const KEY_OWNERSHIP_MAX_AGE_MS = DOCUMENT_OWNERSHIP_MAX_AGE_MS;

export function registerServiceChannels(
  shell: Pick<Shell, 'handle' | 'showMessageBox'>,
  service: ServiceControl,
  logger: Logger,
  backend?: BackendReadiness,
  confirmSwitch?: ConfirmSwitch,
): void {
  handleChannel(shell, 'service:healthCheck', async (): Promise<ServiceStatus> => {
    try {
      const isRunning = await service.checkHealth(3000);
      const managed = isRunning && (await service.ownership(STATUS_OWNERSHIP_MAX_AGE_MS)).kind === 'own';
      return { success: true, isRunning, managed };
    } catch (err) {
      const error = errorText(err);
      logger.error('IPC', 'service:healthCheck error', { error });
      return { success: false, isRunning: false, managed: false, error };
    }
  });

  handleChannel(shell, 'service:restart', async (): Promise<ServiceStatus> => {
    logger.info('IPC', 'service:restart requested');
    try {
      const ok = await service.restart();
      // An explicit restart also completes (or fails) a pending update, as the first start does.
      backend?.markBackendReady(ok);
      return { success: ok, isRunning: ok, managed: ok && (await service.ownership()).kind === 'own' };
    } catch (err) {
      const error = errorText(err);
      logger.error('IPC', 'service:restart error', { error });
      return { success: false, isRunning: false, managed: false, error };
    }
  });

  // The key proves a request to the host's own child; a program the host did not start never gets it.
  handleChannel(shell, 'service:getKey', async () => {
    try {
      return (await service.ownership(KEY_OWNERSHIP_MAX_AGE_MS)).kind === 'own' ? service.serviceKey : '';
    } catch (err) {
      logger.error('IPC', 'service:getKey error', { error: errorText(err) });
      return '';
    }
  });

  const confirm = createSendConfirmation({ ownership: (maxAgeMs) => service.ownership(maxAgeMs), shell, logger, answer: confirmSwitch });
  handleChannel(shell, 'service:confirmSend', async ([kind]) => {
    try {
      return await confirm(kind);
    } catch (err) {
      // Nothing is sent when the question cannot be asked.
      logger.error('IPC', 'service:confirmSend error', { error: errorText(err) });
      return false;
    }
  });
}
