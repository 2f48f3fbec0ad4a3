// The software checker's own texts, each a Vietnamese and an English text; a screen picks one of
// a pair with the chooser of i18n's textIn for the interface language.
import type { Chooser, Pair } from '../i18n/index.js';

/** Gives one of a Vietnamese and an English text (textIn or useTextIn of i18n). */
export type Tx = Chooser;

/**
 * The Vietnamese text comes first in each pair, the order the chooser takes its arguments in. `as
 * const` keeps the exact keys while `satisfies` checks every entry against Pair, so a misspelt key
 * fails to compile where it is used. Blanks inside the quotes matter: `loadFailed` ends in a colon
 * and a blank so that the error's words can follow it, and `tokenCert` and `softCert` begin with a
 * blank so that they can follow a certificate's name.
 */
export const CHECKER = {
  title: ['Kiểm tra phần mềm ký số', 'Signing Software Check'],
  intro: [
    'Khách hàng ký số bị lỗi trên phần mềm nào? Dovrel kiểm tra lần lượt token, chứng thư, phần mềm và môi trường để xác định lỗi do token hay do cài đặt/cấu hình phần mềm.',
    'Which application fails to sign? Dovrel checks the token, certificate, software and environment in turn to tell whether the fault is the token or the software install/configuration.',
  ],
  step1: ['Chọn phần mềm đang gặp lỗi ký số', 'Pick the application that fails to sign'],
  loading: ['Đang đọc phần mềm trên máy...', 'Reading installed software...'],
  step2: ['Chọn chứng thư dùng để ký', 'Pick the signing certificate'],
  noCert: [
    'Windows không thấy chứng thư nào có khóa bí mật. Vẫn có thể chạy kiểm tra token và phần mềm.',
    'Windows has no certificate with a private key. Token and software checks can still run.',
  ],
  expires: ['HSD', 'exp.'],
  tokenCert: [' 🔌 Token', ' 🔌 Token'],
  softCert: [' · Chứng thư mềm', ' · Software cert'],
  certLabel: ['Chứng thư ký', 'Signing certificate'],
  tick: ['Ký thử để xác định chính xác', 'Test-sign for a definite answer'],
  softKeyHint: [
    'ký một đoạn dữ liệu mẫu (không phải tài liệu thật) bằng khóa lưu trên máy.',
    'signs a dummy payload (not a real document) with the key stored on this computer.',
  ],
  tokenHint: [
    'ký một đoạn dữ liệu mẫu (không phải tài liệu thật). Token sẽ hỏi mã PIN.',
    'signs a dummy payload (not a real document). The token will ask for its PIN.',
  ],
  diagnose: ['Chẩn đoán', 'Diagnose'],
  checking: ['Đang kiểm tra...', 'Checking...'],
  pinHint: [
    'Nếu token hỏi mã PIN, hãy nhập PIN. Hộp thoại PIN có thể nằm phía sau cửa sổ Dovrel.',
    'If the token asks for its PIN, enter it. The PIN dialog may be behind the Dovrel window.',
  ],
  step3: ['Kết quả chẩn đoán', 'Diagnosis'],
  loadFailed: ['Không tải được dữ liệu kiểm tra: ', 'Could not load check data: '],
  copy: ['Sao chép báo cáo', 'Copy report'],
  copied: ['Đã sao chép', 'Copied'],
  again: ['Kiểm tra lại', 'Check again'],
} as const satisfies Record<string, Pair>;

/**
 * Words of the dialog that the hook's `start` opens when the test-sign box is ticked and a
 * certificate is chosen; without both, the check runs unsigned and no consent is asked. The two
 * warnings differ by where the key lives. The hook's `softCert` is true only for `hardware ===
 * false`, so a certificate that doesn't say is not counted as a software one.
 */
export const CONSENT = {
  title: ['Đồng ý ký thử?', 'Allow test signing?'],
  lead: [
    'Dovrel sẽ ký thử một đoạn dữ liệu mẫu (không phải tài liệu thật, không gửi đi đâu) bằng chứng thư:',
    'Dovrel will sign a dummy payload (not a real document, never sent anywhere) with:',
  ],
  softKeyWarning: [
    'Chứng thư này dùng khóa lưu trên máy (chứng thư mềm), không dùng token. Nếu khóa được đặt mật khẩu bảo vệ, Windows sẽ hỏi mật khẩu đó.',
    'This certificate uses a key stored on this computer (software certificate), not a token. If the key is password-protected, Windows will ask for it.',
  ],
  tokenWarning: [
    'Token sẽ hiện hộp thoại hỏi mã PIN. Dovrel không nhận và không lưu mã PIN. Lưu ý: nhập sai PIN nhiều lần có thể khóa token.',
    'The token will show its own PIN dialog. Dovrel never receives or stores the PIN. Note: repeated wrong PINs can lock the token.',
  ],
  cancel: ['Hủy', 'Cancel'],
  skip: ['Không ký thử', 'Skip test'],
  agree: ['Đồng ý ký thử', 'Test-sign'],
} as const satisfies Record<string, Pair>;

/**
 * Shares its name with the sample record RESULT in the test fixtures, so a module that needs both
 * has to rename one on import.
 */
export const RESULT = {
  installed: ['Đã cài', 'Installed'],
  notFound: ['Chưa thấy trên máy', 'Not found'],
  signOk: ['Ký thử thành công', 'Test signing succeeded'],
  signFailed: ['Ký thử thất bại', 'Test signing failed'],
  signOkSoft: [
    'Chứng thư mềm và khóa bí mật ký được qua Windows, đúng đường mà phần mềm sử dụng.',
    'The software certificate and its private key sign through Windows, the same path applications use.',
  ],
  signOkToken: [
    'Token, driver và chứng thư ký được qua Windows, đúng đường mà phần mềm sử dụng.',
    'Token, driver and certificate sign through Windows, the same path applications use.',
  ],
  errorCode: ['Mã lỗi', 'Error code'],
  rawMessage: ['Thông báo gốc', 'Raw message'],
  exception: ['Loại lỗi', 'Exception'],
  driver: ['Driver (CSP/KSP)', 'Driver (CSP/KSP)'],
  algorithm: ['Thuật toán', 'Algorithm'],
  fix: ['Khắc phục', 'Fix'],
} as const satisfies Record<string, Pair>;

/**
 * These labels carry no colon or blank, so whoever joins a label to its value adds the
 * punctuation. The hook passes its own chooser to the report builder, which lets a copied report
 * follow the interface language.
 */
export const REPORT = {
  heading: ['Báo cáo kiểm tra phần mềm ký số', 'Signing software check report'],
  time: ['Thời điểm', 'Time'],
  application: ['Phần mềm', 'Application'],
  certificate: ['Chứng thư', 'Certificate'],
  verdict: ['Kết luận', 'Verdict'],
  testSign: ['Ký thử', 'Test signing'],
} as const satisfies Record<string, Pair>;

/**
 * Here `loadFailed` is a whole sentence that ends in a full stop, unlike the member of the same
 * name in CHECKER, which expects an error after it. `noFolder` words the case that `hasLocation`
 * turns down: a location that is absent or only blanks.
 */
export const SEARCH = {
  heading: ['Tìm phần mềm khác trên máy', 'Search other installed software'],
  lead: ['Xem phần mềm đã cài, phiên bản và thư mục cài đặt.', 'See installed software, version and install folder.'],
  placeholder: ['Nhập tên phần mềm, ví dụ: eSigner, HTKK, Foxit...', 'Enter software name, e.g. eSigner, HTKK, Foxit...'],
  submit: ['Tìm kiếm', 'Search'],
  loading: ['Đang tải...', 'Loading...'],
  quick: ['Tìm nhanh:', 'Quick:'],
  installedOn: ['cài', 'installed'],
  noFolder: ['Không rõ thư mục cài đặt', 'Install folder unknown'],
  open: ['Mở', 'Open'],
  openTip: ['Mở thư mục trong Explorer', 'Open folder in Explorer'],
  loadFailed: ['Không tải được danh sách phần mềm đã cài trên máy.', 'Could not load the list of installed software.'],
  retry: ['Thử lại', 'Try again'],
} as const satisfies Record<string, Pair>;

/** "Không tìm thấy "x" trên máy này" / ""x" not found on this machine". */
export function notFoundText(tx: Tx, text: string): string {
  // The text goes between the quotes just as the caller gives it, with no trimming or change of
  // case. Passing what the user typed keeps "HTKK", while passing the result of `keywordOf` would
  // show "htkk".
  return tx(`Không tìm thấy "${text}" trên máy này`, `"${text}" not found on this machine`);
}

/**
 * The number doesn't change the wording, in either language: 1 gives "Found 1 software" and 12
 * gives "Found 12 software".
 */
export function foundText(tx: Tx, count: number): string {
  return tx(`Tìm thấy ${count} phần mềm`, `Found ${count} software`);
}

/**
 * `more` is the number of matches left undrawn, not the total: with 42 matches and MAX_ROWS at 30
 * it is 12. Zero is not treated apart and would read "... and 0 more", so call this only when
 * something was left out.
 */
export function moreText(tx: Tx, more: number): string {
  return tx(`... và ${more} kết quả khác. Hãy thu hẹp từ khóa.`, `... and ${more} more. Try a narrower keyword.`);
}
