// The certificate list screen's own texts. Where the two languages give the same text, it is
// Vietnamese in both.
import { textIn, type Lang } from '../i18n/index.js';

/**
 * Wraps a name in straight double quotes and escapes nothing, so a name that holds a quote keeps
 * it inside the outer pair. Both language tables use it, which keeps the quoting alike.
 */
const q = (name: string) => `"${name}"`;

/**
 * This table sets the shape the English one must follow. It is left without "as const" so that its
 * texts have type string; with literal types, the English table would have to repeat the
 * Vietnamese words to compile.
 */
const vi = {
  loading: 'Đang tải danh sách chứng thư...',
  loadFailed: 'Không tải được danh sách chứng thư',
  // Goes with a reason to show: an empty text would leave the sentence ending in a colon, where
  // loadFailed reads as a whole.
  loadFailedWith: (text: string) => `Không tải được danh sách chứng thư: ${text}`,
  retry: 'Thử lại',
  foreignService:
    'Danh sách chứng thư và trạng thái này do một chương trình không do Dovrel khởi động cung cấp trên cổng 6801; Dovrel không bảo đảm chúng đúng.',
  orphanCheckFailed: (text: string) => `Không kiểm tra được bản sao chứng thư của token đang rút: ${text}`,
  import: 'Nhập cert',
  export: 'Xuất .cer',
  watch: 'Theo dõi',
  delete: 'Xóa',
  refresh: 'Làm mới',
  refreshList: 'Làm mới danh sách chứng thư',
  stores: 'Kho chứng thư',
  noMatch: (query: string) => `Không có chứng thư nào khớp với ${q(query)}.`,
  // The device name goes in as given, without the quotes that certificate names get through q.
  tokenInserted: (device: string) => `Token cắm: ${device} — Đang làm mới danh sách chứng thư...`,
  tokenRemoved: 'Token rút — Đang làm mới danh sách chứng thư...',
  exportedOne: (name: string) => `Đã xuất chứng thư ${q(name)}`,
  deleteQuestion: (name: string) => `Xóa chứng thư ${q(name)} khỏi Windows?`,
  noteToken:
    'Chỉ gỡ bản sao trong Windows; chứng thư và khóa trên USB token không bị ảnh hưởng. Khi cắm lại token, Dovrel sẽ nạp lại.',
  noteSoftware:
    'Khóa bí mật nằm trên máy này: sau khi xóa, chỉ dùng lại được bằng cách nhập lại file .pfx gốc. Không thể hoàn tác.',
  noteOther: 'Không thể hoàn tác.',
  deleteFailed: 'Xóa chứng thư thất bại',
  deletedOne: (name: string) => `Đã xóa ${q(name)} khỏi Windows`,
  unwatched: (name: string) => `Đã bỏ theo dõi ${q(name)}`,
  watchedOne: (name: string) => `Đã thêm ${q(name)} vào danh sách theo dõi`,
  watchNone: 'Chọn ít nhất một chứng thư để theo dõi',
  watchAlready: 'Các chứng thư đã chọn đều đang được theo dõi',
  watchedMany: (n: number) => `Đã thêm ${n} chứng thư vào danh sách theo dõi`,
  noDesktop: 'Chức năng này cần ứng dụng Dovrel trên máy tính.',
};

/**
 * Taken from the Vietnamese table, so a new text is added there first; the compiler then rejects
 * the English table until it has the same key with the same parameters.
 */
export type ListTexts = typeof vi;

/**
 * The functions here leave their parameters untyped because ListTexts supplies the types: text,
 * query, device and name are strings, n is a number.
 */
const en: ListTexts = {
  loading: 'Loading certificates...',
  loadFailed: 'Failed to load certificates',
  loadFailedWith: (text) => `Failed to load certificates: ${text}`,
  retry: 'Retry',
  foreignService:
    'These certificates and their states come from a program on port 6801 that Dovrel did not start; Dovrel cannot vouch for them.',
  orphanCheckFailed: (text) => `Could not check for copies of unplugged tokens' certificates: ${text}`,
  import: 'Import',
  export: 'Export',
  watch: 'Watch',
  delete: 'Delete',
  refresh: 'Refresh',
  refreshList: 'Refresh certificates',
  stores: 'Certificate stores',
  noMatch: (query) => `No certificate matches ${q(query)}.`,
  tokenInserted: (device) => `Token inserted: ${device} — Refreshing certificates...`,
  tokenRemoved: 'Token removed — Refreshing certificates...',
  exportedOne: (name) => `Exported ${q(name)}`,
  deleteQuestion: (name) => `Delete ${q(name)} from Windows?`,
  noteToken: 'Only the copy in Windows is removed; the certificate and key on the USB token are untouched. Plugging the token back in loads it again.',
  noteSoftware: 'The private key is on this machine: after deletion it can only be restored by importing the original .pfx again. This cannot be undone.',
  noteOther: 'This cannot be undone.',
  deleteFailed: 'Delete failed',
  deletedOne: (name) => `Deleted ${q(name)} from Windows`,
  unwatched: (name) => `Stopped watching ${q(name)}`,
  watchedOne: (name) => `Added ${q(name)} to the watchlist`,
  watchNone: 'Select at least one certificate to watch',
  watchAlready: 'The selected certificates are already watched',
  // One wording serves every count: 1 gives "Added 1 certificate(s) to the watchlist". The
  // Vietnamese noun does not change with number, so its line needs no such form.
  watchedMany: (n) => `Added ${n} certificate(s) to the watchlist`,
  noDesktop: 'This needs the Dovrel desktop application.',
};

/** English on an English screen, Vietnamese on any other. */
export function listTexts(lang: Lang | string): ListTexts {
  // The Vietnamese table goes first. Both tables have the same type, so the compiler would not
  // notice if they were swapped and each screen got the other language.
  return textIn(lang)(vi, en);
}

/** Texts that are Vietnamese in both languages. */
export const VI_ONLY = {
  readFailed: 'Không đọc được file',
  imported: (name: string) => `Đã nhập chứng thư: ${name}`,
  pfxTitle: 'Nhập mật khẩu PFX',
  pfxPlaceholder: 'Mật khẩu file PFX...',
  cancel: 'Hủy',
  confirmImport: 'Nhập',
  importing: 'Đang nhập...',
  exportNone: 'Chọn ít nhất một chứng thư để xuất',
  exportFailed: (text: string) => `Xuất thất bại: ${text}`,
  exportedMany: (n: number) => `Đã xuất ${n} chứng thư`,
  deleteNone: 'Chọn ít nhất một chứng thư để xóa',
  deleteManyTitle: (n: number) => `Xóa ${n} chứng thư sau khỏi kho Windows?`,
  // Here n is how many certificates are left unnamed, not the total: with 8 chosen and 5 named,
  // the caller passes 3.
  andMore: (n: number) => `và ${n} chứng thư khác`,
  // One name is shown in quotes, more are shown as a count: ['A'] gives "A", while ['A', 'B']
  // gives "2 chứng thư trong số này". An empty list would read as 0 certificates, so the warning
  // makes sense from one name up.
  privateKeyWarning: (names: readonly string[]) =>
    `⚠ Khóa bí mật của ${names.length === 1 ? `"${names[0]}"` : `${names.length} chứng thư trong số này`} nằm trên máy này: sau khi xóa, chỉ dùng lại được bằng cách nhập lại file .pfx gốc.`,
  tokenCopyNote: 'Với chứng thư của USB token, chỉ bản sao trong Windows bị gỡ; chứng thư và khóa trên token không bị ảnh hưởng.',
  cannotUndo: 'Hành động này không thể hoàn tác.',
  deleteWindowsOnly: 'Chỉ xóa được chứng thư của kho Windows Store. Hãy chọn chứng thư trong kho Windows Store để xóa.',
  deleteManyFailed: (text: string) => `Xóa thất bại: ${text}`,
  deletedMany: (n: number) => `Đã xóa ${n} chứng thư`,
  expiredCount: (n: number) => `${n} chứng thư đã hết hạn.`,
  // The 30 days are plain wording here. The caller does the counting, so its limit and this text
  // have to change together.
  expiringCount: (n: number) => `${n} chứng thư sắp hết hạn (≤30 ngày).`,
  renewNow: 'Cần gia hạn ngay để tránh gián đoạn ký số.',
  defaultDevice: 'Smart Card Reader',
} as const;
