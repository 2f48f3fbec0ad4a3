// What the update dialog shows for a state: worked out afresh from the host's state, the last
// failed action and whether the install button has been armed. No update logic lives here.
import type { UpdatePhase, UpdateState } from '../../../bridge/records.js';
import type { Chooser } from '../i18n/choose.js';
import type { ReleaseNote } from './releaseNotes.js';
import { bundledNotesBetween } from './versions.js';

export const PENDING_PHASES: ReadonlySet<UpdatePhase> = new Set(['available', 'downloading', 'verifying', 'ready', 'waiting-for-work']);

const PHASE_TEXT: Partial<Record<UpdatePhase, [vi: string, en: string]>> = {
  idle: ['Chưa kiểm tra cập nhật.', 'Updates have not been checked.'],
  checking: ['Đang kiểm tra...', 'Checking for updates...'],
  'up-to-date': ['Bạn đang dùng bản mới nhất.', 'You are up to date.'],
  available: ['Đã có bản mới.', 'A new version is available.'],
  downloading: ['Đang tải bản cập nhật...', 'Downloading update...'],
  verifying: ['Đang xác thực bản tải...', 'Verifying download...'],
  ready: ['Đã tải xong, sẵn sàng cài đặt.', 'Downloaded and ready to install.'],
  'waiting-for-work': ['Đang xử lý tài liệu. Hãy đợi hoàn tất rồi thử lại.', 'A document operation is active. Try again when it finishes.'],
  installing: ['Đang đóng dịch vụ và khởi động bộ cài...', 'Stopping services and starting installer...'],
};

// The host's own error texts are Vietnamese and stand as they came in both languages.
const ERROR_FALLBACK: Partial<Record<UpdatePhase, [vi: string, en: string]>> = {
  failed: ['Cập nhật thất bại.', 'Update failed.'],
  unsupported: ['Chức năng này chỉ hoạt động trong bản cài Windows.', 'Updates require the installed Windows app.'],
};

export type DialogAction = 'dismiss' | 'recovery' | 'skip' | 'manual' | 'download' | 'check' | 'install';

export interface DialogButton {
  action: DialogAction;
  label: string;
  primary: boolean;
  disabled: boolean;
}

export interface DialogView {
  title: string;
  status: string;
  /** "from → to", or null without a version to show. */
  versions: string | null;
  /** The progress line and bar, in phase downloading only. */
  progress: { percent: number; line: string } | null;
  heldNotes: ReleaseNote[];
  feedNotes: string | null;
  error: string;
  installWarning: string | null;
  manualNote: string | null;
  buttons: DialogButton[];
  /** The header's close button is button 1's twin. */
  closeDisabled: boolean;
}

const MB = 1048576;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

export function progressLine(state: Pick<UpdateState, 'progress' | 'downloadedBytes' | 'totalBytes'>): string {
  const percent = Number.isFinite(state.progress) ? state.progress : 0;
  const total = Number.isFinite(state.totalBytes) ? state.totalBytes : 0;
  if (!total) return `${percent}%`;
  return `${percent}% · ${mb(state.downloadedBytes || 0)} / ${mb(total)} MB`;
}

export function dialogView(state: UpdateState, actionError: string, confirmInstall: boolean, t: Chooser): DialogView {
  const { phase } = state;
  const pending = PENDING_PHASES.has(phase);
  const justUpdated = !!state.updatedTo && !state.postUpdateFailure && (phase === 'idle' || phase === 'checking' || phase === 'up-to-date');
  const pendingUpdate = pending && !state.updatedTo;
  const heldNotes = state.updatedTo ? bundledNotesBetween(state.updatedFrom, state.updatedTo) : [];
  const stateError = state.error ?? '';
  const canInstallHere = !state.portable && state.installAvailable;

  // The installer ended and the older version came back: the host's error says to try again.
  const notInstalled = state.installFailedVersion || null;
  let status = '';
  if (notInstalled && phase === 'failed') {
    status = t(
      `Bản cập nhật ${notInstalled} chưa được cài đặt; Dovrel vẫn đang chạy phiên bản ${state.currentVersion}.`,
      `Update ${notInstalled} was not installed; Dovrel is still running version ${state.currentVersion}.`,
    );
  } else if (justUpdated) {
    status = t(`Dovrel đã được cập nhật thành công lên phiên bản ${state.updatedTo}.`, `Dovrel was updated to version ${state.updatedTo}.`);
  } else if (ERROR_FALLBACK[phase]) {
    status = stateError || t(...ERROR_FALLBACK[phase]);
  } else if (PHASE_TEXT[phase]) {
    status = t(...PHASE_TEXT[phase]);
  }

  const title = state.postUpdateFailure || notInstalled
    ? t('Cập nhật cần xử lý', 'Update needs attention')
    : state.updatedTo
      ? t('Đã cập nhật Dovrel', 'Dovrel updated')
      : t('Cập nhật Dovrel', 'Dovrel update');

  const toVersion = state.updatedTo || state.latestVersion;
  const versions = toVersion ? `${state.updatedFrom || state.currentVersion} → ${toVersion}` : null;

  const notes = state.notes ?? '';
  const showFeedNotes = notes !== '' && (pending || !!notInstalled || (!!state.updatedTo && heldNotes.length === 0));
  const manualPhase = phase === 'available' || phase === 'ready' || phase === 'failed';

  const buttons: DialogButton[] = [
    { action: 'dismiss', label: pendingUpdate ? t('Để sau', 'Later') : t('Đóng', 'Close'), primary: false, disabled: phase === 'installing' },
  ];
  if (state.postUpdateFailure) buttons.push({ action: 'recovery', label: t('Tải lại Dovrel', 'Download Dovrel again'), primary: true, disabled: false });
  if (phase === 'available' && state.settings?.skippedVersion !== state.latestVersion) {
    buttons.push({ action: 'skip', label: t('Bỏ qua bản này', 'Skip this version'), primary: false, disabled: false });
  }
  if ((state.portable || !state.installAvailable || notInstalled) && state.latestVersion && manualPhase) {
    buttons.push({ action: 'manual', label: t('Tải bộ cài thủ công', 'Download manually'), primary: true, disabled: false });
  }
  if (canInstallHere && (phase === 'available' || (phase === 'failed' && state.latestVersion))) {
    buttons.push({ action: 'download', label: t('Tải / Thử lại', 'Download / Retry'), primary: true, disabled: false });
  }
  if (phase === 'failed' && !state.latestVersion) buttons.push({ action: 'check', label: t('Kiểm tra lại', 'Check again'), primary: true, disabled: false });
  if (canInstallHere && (phase === 'ready' || phase === 'waiting-for-work')) {
    buttons.push({
      action: 'install',
      label: confirmInstall ? t('Xác nhận cài đặt', 'Confirm installation') : t('Cài đặt & khởi động lại', 'Install & restart'),
      primary: true,
      disabled: state.activeWork !== 0,
    });
  }

  return {
    title,
    status,
    versions,
    progress: phase === 'downloading' ? { percent: state.progress || 0, line: progressLine(state) } : null,
    heldNotes: state.updatedTo && !state.postUpdateFailure ? heldNotes : [],
    feedNotes: showFeedNotes ? notes : null,
    error: actionError || stateError,
    installWarning:
      confirmInstall && phase === 'ready'
        ? t('Hãy lưu mọi tài liệu đang chỉnh sửa. Dovrel sẽ đóng, cài bản mới và mở lại.', 'Save any documents you are editing. Dovrel will close, install the update, and reopen.')
        : null,
    manualNote:
      !state.installAvailable && !state.portable && manualPhase
        ? t('Bản cài hiện tại chưa có chữ ký số hợp lệ; cần cài bản mới thủ công.', 'This installation is not code signed; install the new version manually.')
        : null,
    buttons,
    closeDisabled: phase === 'installing',
  };
}

/** A held entry's date as the language writes it: 7/10/2026 in Vietnamese, 07/10/2026 in English. */
export function noteDate(date: string | undefined, english: boolean): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!m) return null;
  const [, y, mo, d] = m;
  return english ? `${d}/${mo}/${y}` : `${Number(d)}/${Number(mo)}/${y}`;
}
