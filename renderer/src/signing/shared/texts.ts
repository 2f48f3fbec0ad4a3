// The signing screens' texts: each a Vietnamese and an English text, chosen with textIn.
import type { Chooser, Pair } from '../../i18n/index.js';
/**
 * Passed on so that a module using these tables can take the type from the same place; being
 * type-only, it leaves nothing at run time.
 */
export type { Pair };

/** Gives the text of a pair for the interface language (textIn's chooser). */
export type Lv = Chooser;

// What the XML and CMS screens both say.
export const SIGNING = {
  certCard: ['Chứng thư số', 'Digital Certificate'],
  noCert: ['Chưa chọn chứng thư', 'No certificate selected'],
  signing: ['Đang ký...', 'Signing...'],
} as const satisfies Record<string, Pair>;

// The certificate choice of the XML and CMS screens, and the lines under it.
export const PICKER = {
  noCerts: ['Không tìm thấy chứng thư nào. Hãy cắm USB Token hoặc kiểm tra Windows Store.', 'No certificates found. Plug in USB Token or check Windows Store.'],
  subject: ['Cấp cho', 'Subject'],
  issuer: ['Cấp bởi', 'Issuer'],
  validFrom: ['Hiệu lực từ', 'Valid From'],
  validTo: ['Hết hạn', 'Valid To'],
  source: ['Nguồn', 'Source'],
  checking: ['Đang kiểm tra...', 'Checking...'],
  check: ['Kiểm tra thu hồi', 'Check Revocation'],
  checkedAt: ['Kiểm tra lúc', 'Checked at'],
  valid: ['Còn hiệu lực', 'Valid'],
  expiring: ['Sắp hết hạn', 'Expiring'],
  expired: ['Hết hạn', 'Expired'],
  revoked: ['Đã thu hồi', 'Revoked'],
  unknown: ['Không rõ trạng thái', 'Unknown status'],
  saved: ['Đã lưu: ', 'Saved: '],
  openFolder: ['Mở thư mục', 'Open folder'],
  loadFailed: ['Không tải được danh sách chứng thư: ', 'Could not load the certificate list: '],
  refresh: ['Làm mới danh sách chứng thư', 'Refresh certificate list'],
} as const satisfies Record<string, Pair>;

// The level picker.
export const LEVELS = {
  // A function because the format is part of the wording: "XAdES" gives "Mức XAdES" and "XAdES
  // level". The Vietnamese text must stay first, since a pair is spread into the chooser by
  // position.
  group: (format: string): Pair => [`Mức ${format}`, `${format} level`],
  // The levels after it are worded as the previous level plus something; this one has nothing to
  // build on and names the format instead.
  basic: (format: string): Pair => [`Chữ ký ${format} cơ bản`, `Basic ${format} signature`],
  timestamp: ['B-B + dấu thời gian chữ ký (TSA)', 'B-B + Signature Timestamp (TSA)'],
  longTerm: ['B-T + chứng thư + dữ liệu thu hồi (OCSP/CRL)', 'B-T + Certificates + Revocation Data'],
  archival: ['B-LT + dấu thời gian lưu trữ', 'B-LT + Archive Timestamp'],
  internet: [
    'Cần kết nối Internet khi ký để lấy dữ liệu thu hồi (OCSP/CRL) của chứng thư.',
    'Needs Internet access while signing to fetch the certificate revocation data (OCSP/CRL).',
  ],
} as const satisfies Record<string, Pair | ((format: string) => Pair)>;

// Why the timestamp settings can't be sent.
export const TSA = {
  noUrl: ['Dấu thời gian cần địa chỉ máy chủ TSA', 'A timestamp requires a TSA URL'],
  // tsaRefusal uses this when the level itself demands the timestamp, and noUrl when only the
  // ticked box does. The level is the first argument but comes second in the text: ("B-T",
  // "PAdES") reads "PAdES-B-T needs a timestamp". B-B is offered as the way out because
  // levelNeedsTsa is false for it.
  levelNoUrl: (level: string, format: string): Pair => [
    `${format}-${level} cần dấu thời gian: hãy nhập địa chỉ máy chủ TSA hoặc chọn ${format}-B-B.`,
    `${format}-${level} needs a timestamp: enter a TSA URL or choose ${format}-B-B.`,
  ],
  // adesTsaRefusal checks for an empty address before it calls tsaRefusal, so for XAdES and CAdES
  // this text takes the place of levelNoUrl. Both arguments are strings: swapped ones still
  // compile and would read "B-T-CAdES".
  adesNoUrl: (level: string, format: string): Pair => [`${format}-${level} cần địa chỉ máy chủ TSA`, `${format}-${level} requires a TSA URL`],
  httpsOnly: [
    'Tên đăng nhập và mật khẩu TSA chỉ được gửi tới địa chỉ https://. Hãy dùng địa chỉ TSA https:// hoặc xóa Username và Password.',
    'The TSA user name and password are sent only to an https:// address. Use an https:// TSA URL or clear Username and Password.',
  ],
} as const satisfies Record<string, Pair | ((level: string, format: string) => Pair)>;

// The refusal or question before signing with a certificate that can't, or soon can't, sign.
export const GATE = {
  // certGate passes an empty name when the entry has none, and the quotes then stand empty. The
  // line break separates the reason from the advice in the alert.
  expired: (name: string): Pair => [
    `❌ Chứng thư "${name}" đã hết hạn.\nKhông thể ký số. Vui lòng gia hạn chứng thư trước.`,
    `❌ Certificate "${name}" has expired.\nCannot sign. Please renew the certificate first.`,
  ],
  // The tests compare this text character for character in both languages, so a new wording has to
  // be changed there too.
  revoked: (name: string): Pair => [
    `❌ Chứng thư "${name}" đã bị thu hồi.\nKhông thể ký số với chứng thư đã bị thu hồi.`,
    `❌ Certificate "${name}" has been revoked.\nCannot sign with a revoked certificate.`,
  ],
  // The days are a number, or "?" when the entry doesn't give one, which reads "expires soon (?
  // days)". It has to end as a yes-or-no question because passesCertGate hands it to confirm,
  // where yes means go on signing.
  expiring: (name: string, days: number | string): Pair => [
    `⚠️ Chứng thư "${name}" sắp hết hạn (${days} ngày).\nBạn có muốn tiếp tục ký không?`,
    `⚠️ Certificate "${name}" expires soon (${days} days).\nDo you want to continue signing?`,
  ],
} as const;
