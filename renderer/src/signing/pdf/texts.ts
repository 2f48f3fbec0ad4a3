// The PDF signing screen's own texts, each a Vietnamese and an English text.
import { PICKER, type Pair } from '../shared/texts.js';

/**
 * Each entry is ordered Vietnamese, then English, and is spread into the language picker, as in
 * `lv(...PDF.needsImage)`, so swapping the two shows the wrong language without a type error.
 * `satisfies` checks that each entry is a pair while `as const` keeps the exact texts as types.
 * `needsImage` quotes the labels of `APPEARANCES` and `SAME.pickImage`, so rewording those means
 * rewording it too.
 */
export const PDF = {
  heading: ['Ký PDF', 'Sign PDF'],
  pageArea: ['Trang tài liệu', 'Document pages'],
  noCerts: ['Chưa có chứng thư. Cắm Token hoặc nhập cert.', 'No certificates found.'],
  loadingCerts: ['⏳ Đang tải danh sách chứng thư...', '⏳ Loading certificates...'],
  loadFailed: PICKER.loadFailed,
  expires: ['Hết hạn', 'Expires'],
  settings: ['Cài đặt chữ ký', 'Signature Settings'],
  padesLevel: ['Mức PAdES', 'PAdES level'],
  allPages: ['Ký tất cả trang', 'Sign all pages'],
  appearance: ['Kiểu hiển thị chữ ký', 'Signature Appearance'],
  noImage: ['Chưa có ảnh chữ ký — cần chọn ảnh trước khi ký.', 'No signature image yet — choose one before signing.'],
  removeImage: ['Bỏ ảnh chữ ký', 'Remove signature image'],
  imageAlt: ['Ảnh chữ ký', 'Signature image'],
  builtIn: [' (tích hợp sẵn)', ' (built-in)'],
  sign: ['🔏 Ký số và Lưu', '🔏 Sign & Save'],
  dropHere: ['Kéo thả file PDF vào đây hoặc nhấn Mở PDF', 'Drag & drop PDF or click Open PDF'],
  openPdf: ['Mở PDF', 'Open PDF'],
  pages: [' trang', ' pages'],
  signingTitle: ['Đang ký số...', 'Signing...'],
  pinHint: ['Vui lòng nhập PIN trên cửa sổ Token nếu được yêu cầu.', 'Please enter PIN in the Token dialog if prompted.'],
  saved: PICKER.saved,
  openFolder: PICKER.openFolder,
  saveCopy: ['⬇ Lưu thêm bản', '⬇ Save a copy'],
  saveSigned: ['⬇ Lưu file đã ký', '⬇ Save signed PDF'],
  changedFile: [
    'Tệp đã thay đổi kể từ khi mở. Hãy mở lại tệp để xem bản mới trước khi ký.',
    'The file has changed since it was opened. Open it again to see the new version before signing.',
  ],
  reopen: ['🔄 Mở lại tệp', '🔄 Reopen file'],
  needsImage: [
    'Kiểu hiển thị "Text + Ảnh" / "Chỉ Ảnh" cần ảnh chữ ký. Hãy bấm "Chọn ảnh CKS" hoặc đổi sang "Chỉ Text".',
    'The "Text + Image" / "Image only" style needs a signature image. Choose an image or switch to "Text only".',
  ],
} as const satisfies Record<string, Pair>;

// The page view's toolbar and its boxes.
export const VIEW = {
  zoomReset: ['Về 100%', 'Reset zoom'],
  prevPage: ['Trang trước', 'Previous page'],
  nextPage: ['Trang sau', 'Next page'],
  pageField: ['Trang đang xem', 'Current page'],
  clear: ['Xóa mọi ô chữ ký', 'Remove every signature box'],
  page: ['Trang ', 'Page '],
} as const satisfies Record<string, Pair>;

/**
 * Mixes pairs with plain strings, which is why it has no `satisfies Record<string, Pair>`:
 * spreading `title` as if it were a pair would pass single characters.
 */
export const BOX = {
  label: ['Ô chữ ký', 'Signature box'],
  remove: ['Xóa ô chữ ký', 'Remove signature box'],
  title: '✍ Chữ ký số',
  noCert: 'Chọn chứng thư',
} as const;

/**
 * Labels for the values of `boxInPoints`, where Y1 is the box's bottom edge measured up from the
 * page's bottom: on a page 842 points high, a box 100 from the top and 70 high has Y1 = 842 - 170
 * = 672.
 */
export const COORDS = {
  title: '📍 Tọa độ chữ ký',
  x1: 'X1 (pts)',
  y1: 'Y1 (pts)',
  width: 'Rộng (pts)',
  height: 'Cao (pts)',
  page: 'Trang',
} as const;

// Texts the screen shows alike in both languages.
export const SAME = {
  signing: '⏳ Đang ký...',
  noPdf: 'Chưa mở file PDF',
  loadPdfFailed: 'Không thể nạp file PDF: ',
  unreadable: 'Không đọc được file',
  unreadablePdf: 'Không đọc được file PDF',
  noSignedFile: 'Engine không trả về file đã ký',
  signFailed: 'Ký số thất bại',
  signedOk: 'Ký số thành công!',
  saveFailed: 'Không lưu được file đã ký',
  pickImage: '🖼 Chọn ảnh CKS',
  changeImage: '🔄 Đổi ảnh CKS',
  showTime: 'Hiển thị thời gian ký',
  fontLabel: 'Font chữ',
  fontSize: 'Cỡ chữ',
  emptyField: '(trống)',
  noText: '(không có)',
  configTitle: '📋 Cấu hình JSON',
  copyJson: '📋 Copy JSON',
  // Starts with a space so that it can follow other text directly: 5 gives " (5 ngày)". The number
  // is inserted as it comes, with no rounding, and a negative one keeps its sign.
  daysLeft: (days: number) => ` (${days} ngày)`,
} as const;

/**
 * Labels can be reworded, but each `value` has to stay a member of `SigAppearance`: it goes
 * unchanged into the signing request and the configuration JSON, and `needsImage` compares against
 * it to decide whether signing is refused without an image.
 */
export const APPEARANCES = [
  { value: 'text_image', label: '📝+🖼  Text + Ảnh' },
  { value: 'text', label: '📝  Chỉ Text' },
  { value: 'image', label: '🖼  Chỉ Ảnh' },
] as const;

/**
 * Texts in the same language order as `PDF`, under the names of the `PdfSettings` fields. Those
 * fields are plain strings that `signOptions` passes on as they are, so one language has to be
 * picked before a text goes into them.
 */
export const DEFAULTS = {
  reason: ['Tôi đồng ý với nội dung tài liệu', 'I agree with this document'],
  location: ['Hà Nội, Việt Nam', 'Hanoi, Vietnam'],
} as const satisfies Record<string, Pair>;

/** The PDF filter of the signed output's save dialog. */
export const PDF_FILTERS = [{ name: 'PDF', extensions: ['pdf'] }];
