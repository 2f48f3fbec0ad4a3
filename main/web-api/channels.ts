/*
 * Connects the page's channels to the cloud-monitor functions and the web-API proxy, passing on
 * the first argument where a channel takes one and leaving the rest of the call behind.
 */
import { handleChannel } from '../../bridge/host.js';
import type { HostContext } from '../host-context.js';
import { createIdentityStore } from './cloud-identity.js';
import { disableCloudMonitor, getCloudMonitorStatus, syncCloudMonitor, type CloudMonitorDeps } from './cloud-monitor.js';
import { webApiRequest } from './proxy.js';

/** The cloud-monitor channels and the web-API proxy. */
export function registerWebApiChannels(ctx: HostContext): void {
  // Built once and shared by the three cloud-monitor channels: the identity store queues its
  // requests, and separate stores could each make an identity on first use.
  const monitor: CloudMonitorDeps = {
    base: ctx.webApiBase,
    logger: ctx.logger,
    identity: createIdentityStore({ userData: ctx.userData, protectedStrings: ctx.shell.protectedStrings, logger: ctx.logger }),
  };
  // The arguments come from the page as they are; the handlers check them themselves.
  handleChannel(ctx.shell, 'cloud-monitor:sync', ([payload]) => syncCloudMonitor(monitor, payload));
  handleChannel(ctx.shell, 'cloud-monitor:status', () => getCloudMonitorStatus(monitor));
  handleChannel(ctx.shell, 'cloud-monitor:disable', () => disableCloudMonitor(monitor));
  // Failures the proxy reports are logged as warnings under 'IPC'.
  handleChannel(ctx.shell, 'web-api:request', ([request]) => webApiRequest({ base: ctx.webApiBase, logFailure: (message, data) => ctx.logger.warn('IPC', message, data) }, request));
}
