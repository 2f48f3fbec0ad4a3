// The expiry area's channels: the host's mirror of the alert configuration, and the alerts of the
// watched certificates as they stand now.
import { handleChannel, type HandlerRegistry } from '../../bridge/host.js';
import type { ExpiryAlert } from '../../bridge/records.js';
import type { HostContext } from '../host-context.js';
import type { Logger } from '../log.js';
import { readAlertConfigChannel, writeAlertMirror } from './alert-mirror.js';
import { errorText } from '../../bridge/error-text.js';

export function registerAlertMirrorChannels(ctx: HostContext): void {
  handleChannel(ctx.shell, 'alert:readConfig', () => readAlertConfigChannel(ctx.userData, ctx.logger));
  handleChannel(ctx.shell, 'alert:writeConfig', ([config]) => writeAlertMirror(config, ctx.userData, ctx.logger));
}

/** Registered when the monitor starts; a failed look answers no alerts. */
export function registerCertExpiryChannel(shell: HandlerRegistry, evaluate: () => ExpiryAlert[], logger: Logger): void {
  handleChannel(shell, 'cert-expiry:get', () => {
    try {
      return evaluate();
    } catch (err) {
      logger.error('CERT_EXPIRY', 'cert-expiry:get failed', { error: errorText(err) });
      return [];
    }
  });
}
