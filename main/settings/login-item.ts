// The application's version and its start-at-login setting.
import { handleChannel } from '../../bridge/host.js';
import type { LoginItemState, OperationResult } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { Shell } from '../platform/shell.js';
import type { HostContext } from '../host-context.js';
import { errorText } from '../../bridge/error-text.js';

type LoginShell = Pick<Shell, 'getLoginItemSettings' | 'setLoginItemSettings'>;

export async function getLoginItem(shell: LoginShell, logger: Logger): Promise<LoginItemState> {
  let openAtLogin = false;
  try {
    openAtLogin = (await shell.getLoginItemSettings()).openAtLogin === true;
  } catch (err) {
    logger.error('IPC', 'app:getLoginItem error', { error: errorText(err) });
  }
  logger.info('IPC', 'app:getLoginItem', { openAtLogin });
  return { openAtLogin };
}

export async function setLoginItem(state: unknown, shell: LoginShell, logger: Logger): Promise<OperationResult> {
  const asked = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).openAtLogin : undefined;
  // A text such as "false" must not switch it on.
  const openAtLogin = asked === true;
  logger.info('IPC', 'app:setLoginItem', { openAtLogin });
  try {
    await shell.setLoginItemSettings({ openAtLogin });
    return { success: true };
  } catch (err) {
    logger.error('IPC', 'app:setLoginItem error', { error: errorText(err) });
    return { success: false, error: errorText(err) };
  }
}

export function registerAppChannels(ctx: HostContext): void {
  handleChannel(ctx.shell, 'app:getVersion', () => ctx.shell.getVersion());
  handleChannel(ctx.shell, 'app:getLoginItem', () => getLoginItem(ctx.shell, ctx.logger));
  handleChannel(ctx.shell, 'app:setLoginItem', ([state]) => setLoginItem(state, ctx.shell, ctx.logger));
}
