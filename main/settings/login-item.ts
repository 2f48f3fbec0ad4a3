// The application's version and its start-at-login setting.
import { handleChannel } from '../../bridge/host.js';
import type { LoginItemState, OperationResult } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { Shell } from '../platform/shell.js';
import type { HostContext } from '../host-context.js';
import { errorText } from '../../bridge/error-text.js';
import { failedAnswer, ownText } from '../files/failure-words.js';

/**
 * Vietnamese first, then English. Neither text ends in a full stop, since the answer built from
 * them has one.
 */
export const LOGIN_ITEM_FAILED = ownText('Không thay đổi được chế độ khởi động cùng hệ thống', 'The start-at-login setting could not be changed');

type LoginShell = Pick<Shell, 'getLoginItemSettings' | 'setLoginItemSettings'>;

/**
 * A shell that fails does not make this reject: the setting reads as off and the cause goes to the
 * log.
 */
export async function getLoginItem(shell: LoginShell, logger: Logger): Promise<LoginItemState> {
  let openAtLogin = false;
  try {
    // The strict comparison turns a missing or non-boolean value into false, so the answer holds a
    // real boolean.
    openAtLogin = (await shell.getLoginItemSettings()).openAtLogin === true;
  } catch (err) {
    logger.error('IPC', 'app:getLoginItem error', { error: errorText(err) });
  }
  // This line is written after a failure too, so an error is followed by an entry with
  // `openAtLogin: false`.
  logger.info('IPC', 'app:getLoginItem', { openAtLogin });
  return { openAtLogin };
}

export async function setLoginItem(state: unknown, shell: LoginShell, logger: Logger): Promise<OperationResult> {
  // `typeof null` is 'object', hence the separate null check; without it, reading the field would
  // throw outside the try. An array passes but has no such field, so it gives undefined.
  const asked = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).openAtLogin : undefined;
  // A text such as "false" must not switch it on.
  const openAtLogin = asked === true;
  logger.info('IPC', 'app:setLoginItem', { openAtLogin });
  try {
    // Malformed input is not refused: with `{}` or no argument this switches start at login off
    // and answers success.
    await shell.setLoginItemSettings({ openAtLogin });
    return { success: true };
  } catch (err) {
    logger.error('IPC', 'app:setLoginItem error', { error: errorText(err) });
    // The entry's own path means nothing to the user: the words say what failed, not where.
    return failedAnswer(err, undefined, LOGIN_ITEM_FAILED);
  }
}

export function registerAppChannels(ctx: HostContext): void {
  handleChannel(ctx.shell, 'app:getVersion', () => ctx.shell.getVersion());
  handleChannel(ctx.shell, 'app:getLoginItem', () => getLoginItem(ctx.shell, ctx.logger));
  // Handlers receive the request's arguments as a list; when the list is empty, `state` is
  // undefined and counts as off.
  handleChannel(ctx.shell, 'app:setLoginItem', ([state]) => setLoginItem(state, ctx.shell, ctx.logger));
}
