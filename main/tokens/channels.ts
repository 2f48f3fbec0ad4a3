// The token area's channel: the readers plugged in now, as the monitor last saw them.
import { handleChannel, type HandlerRegistry } from '../../bridge/host.js';
import type { TokenDevice } from '../../bridge/records.js';

export function registerTokenChannels(shell: HandlerRegistry, monitor: { getDevices(): TokenDevice[] }): void {
  handleChannel(shell, 'token:getDevices', () => monitor.getDevices());
}
