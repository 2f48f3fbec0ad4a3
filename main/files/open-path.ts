// Opening a path with the OS. Folders and documents open at once; a program would be started by
// the OS, so it runs only after the user has seen its full path and agreed.
import fs from 'node:fs';
import path from 'node:path';
import { handleChannel } from '../../bridge/host.js';
import type { OperationResult } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { HostPlatform, Shell } from '../platform/shell.js';
import type { HostContext } from '../services.js';
import { errorText } from './write-file.js';

export const RUN_PROGRAM_BUTTONS = ['Chạy chương trình', 'Hủy'];
export const RUN_PROGRAM_QUESTION = 'Bạn có chắc muốn chạy chương trình này không?';
export const RUN_PROGRAM_DECLINED = 'Đã hủy chạy chương trình.';
export const INVALID_TARGET = 'Đường dẫn không hợp lệ.';

// What the OS's default handler would run or install rather than show.
const PROGRAM_EXTENSIONS = new Set(
  [
    'exe', 'msi', 'msix', 'msixbundle', 'appx', 'appxbundle', 'msp', 'bat', 'cmd', 'com', 'scr', 'pif', 'cpl',
    'ps1', 'psm1', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'wsh', 'hta', 'lnk', 'url', 'reg', 'inf', 'jar', 'py', 'pyw',
    'sh', 'bash', 'run', 'bin', 'appimage', 'deb', 'rpm', 'desktop', 'command', 'app', 'pkg', 'mpkg', 'dmg',
  ].map((e) => `.${e}`),
);

// Files that often carry execute bits without being programs (everything on a FAT stick does).
const DOCUMENT_EXTENSIONS = new Set(
  [
    'pdf', 'txt', 'xml', 'json', 'csv', 'log', 'html', 'htm', 'cer', 'crt', 'der', 'pem', 'p7b', 'p7c', 'p7s',
    'pfx', 'p12', 'png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'doc', 'docx', 'xls', 'xlsx', 'odt', 'ods', 'zip',
  ].map((e) => `.${e}`),
);

function programAt(full: string, platform: HostPlatform, stat: fs.Stats): boolean {
  const extension = path.extname(full).toLowerCase();
  // A macOS application is a folder.
  if (stat.isDirectory()) return platform === 'darwin' && extension === '.app';
  if (!stat.isFile()) return false;
  if (PROGRAM_EXTENSIONS.has(extension)) return true;
  return platform !== 'win32' && (stat.mode & 0o111) !== 0 && !DOCUMENT_EXTENSIONS.has(extension);
}

/** Whether opening the path would start a program; a link is judged by its own name and its target's. */
export function isProgramPath(full: string, platform: HostPlatform): boolean {
  let stat: fs.Stats;
  let real: string;
  try {
    stat = fs.statSync(full);
    real = fs.realpathSync(full);
  } catch {
    return false; // nothing there: the opener reports that
  }
  return programAt(full, platform, stat) || programAt(real, platform, stat);
}

export interface OpenPathDeps {
  shell: Pick<Shell, 'openPath' | 'showMessageBox' | 'platform'>;
  logger: Logger;
}

export async function openExplorer(target: string, deps: OpenPathDeps): Promise<OperationResult> {
  const { shell, logger } = deps;
  logger.info('IPC', 'system:openExplorer', { path: target });
  // An empty path would resolve to the host's working folder.
  if (!target.trim()) return { success: false, error: INVALID_TARGET };
  try {
    const full = path.resolve(target);
    if (isProgramPath(full, shell.platform)) {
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
        return { success: false, error: RUN_PROGRAM_DECLINED };
      }
    }
    const error = await shell.openPath(full);
    return error ? { success: false, error } : { success: true };
  } catch (err) {
    logger.error('IPC', 'system:openExplorer error', { error: errorText(err) });
    return { success: false, error: errorText(err) };
  }
}

export function registerOpenPathChannel(ctx: HostContext): void {
  handleChannel(ctx.shell, 'system:openExplorer', ([target]) => openExplorer(target, ctx));
}
