// Opening a path with the OS. Folders and known documents open at once; anything else could be
// started by the OS, so it opens only after the user has seen its full path and agreed.
import fs from 'node:fs';
import path from 'node:path';
import { handleChannel } from '../../bridge/host.js';
import type { OperationResult } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { HostPlatform, Shell } from '../platform/shell.js';
import type { HostContext } from '../host-context.js';
import { errorText } from '../../bridge/error-text.js';
import { failedAnswer, ownText, refusal } from './failure-words.js';
import { isNetworkOrDevicePath, overPathLimit } from './chosen-paths.js';

export const RUN_PROGRAM_BUTTONS = ['Chạy chương trình', 'Hủy'];
export const RUN_PROGRAM_QUESTION = 'Bạn có chắc muốn chạy chương trình này không?';
export const RUN_PROGRAM_DECLINED = ownText('Đã hủy chạy chương trình.', 'Running the program was cancelled.');
export const INVALID_TARGET = ownText('Đường dẫn không hợp lệ.', 'The path is not valid.');
export const OPEN_FAILED = ownText('Không mở được tệp hoặc thư mục này.', 'This file or folder could not be opened.');
export const MISSING_TARGET = ownText('Không tìm thấy tệp hoặc thư mục này.', 'This file or folder was not found.');
export const CHANGED_TARGET = ownText('Tệp hoặc thư mục đã thay đổi trong lúc chờ. Hãy thử lại.', 'The file or folder changed while waiting. Try again.');

// The documents the program itself hands to the OS. Anything else may be something the OS's default
// handler runs, installs or launches (there are many such types, and new ones come), so it asks.
const DOCUMENT_EXTENSIONS = new Set(
  ['pdf', 'xml', 'p7s', 'p7m', 'cer', 'crt', 'der', 'pem', 'p12', 'pfx', 'txt', 'json', 'log', 'png', 'jpg', 'docx', 'xlsx', 'zip'].map(
    (e) => `.${e}`,
  ),
);

/** A macOS bundle (an application, a preference pane, an installer package) is a folder the OS runs. */
function isBundle(full: string, platform: HostPlatform): boolean {
  if (platform !== 'darwin') return false;
  return path.extname(full).toLowerCase() === '.app' || fs.existsSync(path.join(full, 'Contents', 'Info.plist'));
}

function opensAtOnce(full: string, platform: HostPlatform, stat: fs.Stats): boolean {
  if (stat.isDirectory()) return !isBundle(full, platform);
  return stat.isFile() && DOCUMENT_EXTENSIONS.has(path.extname(full).toLowerCase());
}

/** What stands at a path now: the file or folder it leads to and that one's real path. */
interface Found {
  stat: fs.Stats;
  real: string;
}

function lookAt(full: string): Found | null {
  try {
    return { stat: fs.statSync(full), real: fs.realpathSync(full) };
  } catch {
    return null;
  }
}

/** The same file or folder as before: nothing was put in its place meanwhile. */
const sameThing = (a: Found, b: Found) =>
  a.real === b.real &&
  a.stat.dev === b.stat.dev &&
  a.stat.ino === b.stat.ino &&
  a.stat.mode === b.stat.mode &&
  a.stat.size === b.stat.size &&
  a.stat.ctimeMs === b.stat.ctimeMs;

/** Whether the path must be confirmed before the OS opens it; a link is judged by its own name and its target's. */
function asksAbout(full: string, platform: HostPlatform, found: Found): boolean {
  return !opensAtOnce(full, platform, found.stat) || !opensAtOnce(found.real, platform, found.stat);
}

export interface OpenPathDeps {
  shell: Pick<Shell, 'openPath' | 'showMessageBox' | 'platform'>;
  logger: Logger;
}

export async function openExplorer(target: string, deps: OpenPathDeps): Promise<OperationResult> {
  const { shell, logger } = deps;
  logger.info('IPC', 'system:openExplorer', { path: target });
  // An empty path would resolve to the host's working folder; a network or device path is
  // refused by its form, since even a look at it reaches out to that server.
  if (!target.trim() || overPathLimit(target, shell.platform) || isNetworkOrDevicePath(target, shell.platform)) {
    return refusal(INVALID_TARGET);
  }
  try {
    const full = path.resolve(target);
    // Nothing there now: nothing may be opened there later without the question.
    const found = lookAt(full);
    if (!found) return refusal(MISSING_TARGET);
    if (asksAbout(full, shell.platform, found)) {
      const { response } = await shell.showMessageBox({
        type: 'question',
        title: 'Dovrel',
        message: RUN_PROGRAM_QUESTION,
        detail: full,
        buttons: RUN_PROGRAM_BUTTONS,
        cancelId: 1,
      });
      if (response !== 0) {
        logger.info('IPC', 'system:openExplorer declined', { path: full });
        return refusal(RUN_PROGRAM_DECLINED);
      }
    }
    // Judged again at the moment of opening: what the decision was made on must still be there.
    const now = lookAt(full);
    if (!now || !sameThing(found, now)) {
      logger.warn('IPC', 'system:openExplorer refused: the path changed before it was opened', { path: full });
      return refusal(CHANGED_TARGET);
    }
    const error = await shell.openPath(full);
    if (!error) return { success: true };
    // The opener's own text is for the log.
    logger.error('IPC', 'system:openExplorer failed', { path: full, error });
    return refusal(OPEN_FAILED);
  } catch (err) {
    logger.error('IPC', 'system:openExplorer error', { error: errorText(err) });
    return failedAnswer(err, target);
  }
}

export function registerOpenPathChannel(ctx: HostContext): void {
  handleChannel(ctx.shell, 'system:openExplorer', ([target]) => openExplorer(target, ctx));
}
