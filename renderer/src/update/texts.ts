// The update views' texts, each a Vietnamese and English pair chosen with the app's chooser.
import type { Pair } from '../i18n/index.js';
import type { UpdatePhase, UpdateSettingsPatch } from '../../../bridge/records.js';

/**
 * Status lines for phases that carry no error; dialogView reads this table last. 'failed' and
 * 'unsupported' are absent because ERROR_FALLBACK handles them, and is looked up first: an entry
 * added here for either would never be shown by dialogView. The map is partial, so the compiler
 * doesn't report a phase without text, and such a phase gives an empty status.
 */
export const PHASE_TEXT: Partial<Record<UpdatePhase, Pair>> = {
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
export const ERROR_FALLBACK: Partial<Record<UpdatePhase, Pair>> = {
  failed: ['Cập nhật thất bại.', 'Update failed.'],
  unsupported: ['Chức năng này chỉ hoạt động trong bản cài Windows.', 'Updates require the installed Windows app.'],
};

/** The top bar badge's label by phase. */
export const BADGE_LABELS: Partial<Record<UpdatePhase, Pair>> = {
  available: ['Có bản mới', 'Update available'],
  downloading: ['Đang tải bản mới', 'Downloading update'],
  verifying: ['Đang tải bản mới', 'Downloading update'],
  ready: ['Sẵn sàng cập nhật', 'Ready to update'],
  'waiting-for-work': ['Sẵn sàng cập nhật', 'Ready to update'],
};

/**
 * Builds both languages at once and leaves the choice to the chooser, which takes the pair spread
 * into two arguments. `version` is the update that failed and `running` the one still in use;
 * swapping them compiles, since both are strings. With '1.0.28' and '1.0.27' the English text
 * reads "Update 1.0.28 was not installed; Dovrel is still running version 1.0.27."
 */
export const notInstalledText = (version: string, running: string): Pair => [
  `Bản cập nhật ${version} chưa được cài đặt; Dovrel vẫn đang chạy phiên bản ${running}.`,
  `Update ${version} was not installed; Dovrel is still running version ${running}.`,
];

/**
 * The parameter admits null only to match the type of updatedTo. A null would be printed as the
 * word "null", so a caller must check first, as dialogView does by requiring a non-empty
 * updatedTo.
 */
export const updatedText = (version: string | null): Pair => [
  `Dovrel đã được cập nhật thành công lên phiên bản ${version}.`,
  `Dovrel was updated to version ${version}.`,
];

/**
 * Each pair is Vietnamese first, English second, and is spread into the chooser, so a swapped pair
 * would show the wrong language without a type error. `as const` with `satisfies` checks each
 * entry against Pair while keeping the exact key names, which makes a misspelled key a compile
 * error where it is used. The dialog model's tests compare several of these texts literally, among
 * them `updated`, `later`, `manual` and `confirmInstall`, so rewording one means changing its test
 * as well.
 */
export const UPDATE_TEXTS = {
  needsAttention: ['Cập nhật cần xử lý', 'Update needs attention'],
  updated: ['Đã cập nhật Dovrel', 'Dovrel updated'],
  title: ['Cập nhật Dovrel', 'Dovrel update'],
  later: ['Để sau', 'Later'],
  close: ['Đóng', 'Close'],
  recovery: ['Tải lại Dovrel', 'Download Dovrel again'],
  skip: ['Bỏ qua bản này', 'Skip this version'],
  manual: ['Tải bộ cài thủ công', 'Download manually'],
  download: ['Tải / Thử lại', 'Download / Retry'],
  checkAgain: ['Kiểm tra lại', 'Check again'],
  confirmInstall: ['Xác nhận cài đặt', 'Confirm installation'],
  install: ['Cài đặt & khởi động lại', 'Install & restart'],
  installWarning: ['Hãy lưu mọi tài liệu đang chỉnh sửa. Dovrel sẽ đóng, cài bản mới và mở lại.', 'Save any documents you are editing. Dovrel will close, install the update, and reopen.'],
  manualNote: ['Bản cài hiện tại chưa có chữ ký số hợp lệ; cần cài bản mới thủ công.', 'This installation is not code signed; install the new version manually.'],
  progress: ['Tiến độ tải', 'Download progress'],
  whatsNew: ['Có gì mới', "What's new"],
  version: ['Phiên bản', 'Version'],
  settingsTitle: ['Cập nhật Dovrel', 'Dovrel updates'],
  notChecked: ['Chưa kiểm tra', 'Not checked yet'],
  lastChecked: ['Kiểm tra gần nhất', 'Last checked'],
  checkNow: ['Kiểm tra cập nhật', 'Check for updates'],
  settingsReset: ['Không đọc được cài đặt cập nhật đã lưu nên các tùy chọn đã được đặt lại.', 'The stored update settings could not be read and were reset.'],
} as const satisfies Record<string, Pair>;

/** The settings card's three options, in their order. */
export const UPDATE_OPTIONS: readonly { key: keyof UpdateSettingsPatch; text: Pair }[] = [
  { key: 'autoCheck', text: ['Tự động kiểm tra', 'Check automatically'] },
  { key: 'autoDownload', text: ['Tự động tải bản mới', 'Download automatically'] },
  { key: 'reminders', text: ['Hiện nhắc nhở cập nhật', 'Show update reminders'] },
];
