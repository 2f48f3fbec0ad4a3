// For the watchlist tests: the clients pointed at the stand-in, the fake bridge of the
// certificate screens with the cloud switch-off, and one trail of the writes in their order.
import type { AlertConfig, CloudMonitorResponse } from '../../../bridge/records.js';
import type { Standin } from '../services/localService.fixture.js';
import { screenHost, type ScreenHost } from '../certificates/test/fixture.js';
import type { AlertServices } from './services.js';

export interface AlertHost extends ScreenHost {
  alertServices: AlertServices;
  /** "post", "mirror" and "disable", in the order they happened. */
  writes: string[];
  posted: AlertConfig[];
  disableAnswers: CloudMonitorResponse[];
}

export function alertHost(standin: Standin): AlertHost {
  const base = screenHost(standin);
  const host = base as AlertHost;
  host.writes = [];
  host.posted = [];
  host.disableAnswers = [];
  const mirror = base.bridge.api.writeAlertConfig!;
  base.bridge.api.writeAlertConfig = async (config) => {
    host.writes.push('mirror');
    return mirror(config);
  };
  base.bridge.api.disableCloudMonitor = async () => {
    host.writes.push('disable');
    return host.disableAnswers.shift() ?? { status: 1, message: 'ok' };
  };
  const alerts = base.services.alerts;
  host.alertServices = {
    certs: base.services.certs as unknown as AlertServices['certs'],
    bridge: base.services.bridge,
    confirm: (question) => host.confirm(question),
    alerts: {
      getConfig: () => alerts.getConfig(),
      saveConfig: async (config) => {
        host.writes.push('post');
        host.posted.push(structuredClone(config));
        return alerts.saveConfig(config);
      },
    },
  };
  return host;
}
