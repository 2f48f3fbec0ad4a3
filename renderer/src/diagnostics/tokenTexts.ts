// The token diagnostics panel's texts in both languages; the panel picks one table by `lang`.
import { textIn, type Lang } from '../i18n/index.js';

/**
 * The type of this table is the contract for the English one, so a key added, renamed or dropped
 * here stops `en` from compiling until it follows. There is no `as const`: plain entries widen to
 * string, which lets the other table hold different words. `lang` is the exception and is cast to
 * the union, because otherwise it would widen to string and no longer say which two codes are
 * possible. The panel's hook passes it to `failureAfter` together with the fallback text.
 */
const vi = {
  /** The language of the table, for the failures worded after its texts. */
  lang: 'vi' as 'vi' | 'en',
  intro: 'Chẩn đoán token qua cả lớp giao tiếp (đầu đọc) và driver PKCS#11.',
  rescan: '🔄 Quét lại',
  scanning: '⏳ Đang quét...',
  scanFailed: 'Không thể quét đầu đọc/token',
  storeCard: 'Lớp Token → Windows (driver CSP/KSP, kho chứng thư Windows)',

  readerCard: 'Lớp giao tiếp (đầu đọc thẻ)',
  readerUnknown: 'Chưa xác định được trạng thái đầu đọc vì dịch vụ chẩn đoán không phản hồi.',
  noReaderInstaller: 'Chưa có đầu đọc thẻ: token đang ở chế độ ổ đĩa cài đặt (xem cảnh báo phía trên).',
  noReader: 'Không phát hiện đầu đọc thẻ/token nào được cắm vào máy.',

  tokenCard: 'Lớp driver PKCS#11 / Token',
  tokenUnknown: 'Chưa xác định được trạng thái token vì dịch vụ chẩn đoán không phản hồi.',
  cardNoDriver: 'Đầu đọc đã nhận thẻ nhưng không tìm thấy driver PKCS#11 phù hợp. Hãy cài đặt driver của nhà cung cấp token.',
  driverNotInstalled: 'Chưa nhận được token vì driver PKCS#11 của token chưa được cài.',
  noToken: 'Chưa nhận được token nào ở lớp driver PKCS#11.',
  chooseToken: 'Chọn token',
  manufacturer: 'Nhà sản xuất',

  flags: {
    notInitialized: 'Token chưa khởi tạo',
    loginRequired: 'Yêu cầu đăng nhập',
    pinPad: 'Có bàn phím PIN riêng',
    userLocked: 'User PIN đã bị khóa',
    soLocked: 'SO PIN đã bị khóa',
    userFinalTry: 'User PIN: lần thử cuối!',
    userCountLow: 'User PIN sắp hết lượt thử',
    soFinalTry: 'SO PIN: lần thử cuối!',
    soCountLow: 'SO PIN sắp hết lượt thử',
    mustChange: 'Cần đổi User PIN',
    pinOk: 'Trạng thái PIN bình thường',
  },

  installerTitle: 'Token đã cắm nhưng chưa cài driver',
  // The parameters need their types here, since this function is where `TokenTexts` gets its
  // signature. Both values go in exactly as given: "ABC" and "E:" yield a text that names the
  // token "ABC" and the drive E:. The last sentence tells the user to press Quét lại, the wording
  // of `rescan`, so renaming that button means changing this text too.
  installerText: (name: string, drive: string) =>
    `Windows đang nhận token "${name}" là ổ đĩa cài đặt ${drive}. Token chỉ dùng được để ký sau khi cài phần mềm/driver có sẵn trên ổ này. Cài xong, rút token ra cắm lại rồi bấm Quét lại.`,
  runInstaller: 'Chạy bộ cài driver',
  // A function and not a prefix to join, so each language can place the drive where its grammar
  // wants it. The drive is not reformatted: "E:" gives "Mở ổ E:", while "E" would give "Mở ổ E"
  // without a colon.
  openDrive: (drive: string) => `Mở ổ ${drive}`,
  openFailed: 'Không mở được bộ cài.',

  publicCard: 'Đối tượng công khai',
  loading: 'Đang tải...',
  noPublic: 'Không có object công khai nào.',
  publicFailed: 'Không đọc được object công khai',

  privateCard: 'Đối tượng riêng tư (cần PIN)',
  privatePlaceholder: 'Nhập User PIN để xem',
  view: 'Xem',
  hide: 'Ẩn',
  privateFailed: 'Sai PIN hoặc không thể đọc object riêng tư',
  noPrivate: 'Không có object riêng tư nào.',

  changeCard: 'Đổi mã PIN',
  currentPin: 'PIN hiện tại',
  newPin: 'PIN mới',
  confirmPin: 'Xác nhận PIN mới',
  changeButton: 'Đổi mã PIN',
  changing: '⏳ Đang đổi...',
  changeFailed: 'Không đổi được mã PIN',
  mismatch: 'Mã PIN mới không khớp',

  unlockCard: 'Mở khóa Token bằng SO PIN',
  unlockWarning: 'Chỉ dùng khi User PIN đã bị khóa. Thao tác này sẽ đặt lại User PIN mới.',
  soPin: 'SO PIN (Admin PIN)',
  newUserPin: 'User PIN mới',
  confirmUserPin: 'Xác nhận User PIN mới',
  unlockButton: 'Mở khóa Token',
  unlocking: '⏳ Đang mở khóa...',
  unlockFailed: 'Không mở khóa được token',
  unlockQuestion: 'Mở khóa token bằng SO PIN sẽ đặt lại User PIN. Thao tác này không thể hoàn tác nếu nhập sai. Tiếp tục?',
  soLockedNoUnlock: 'SO PIN đã bị khóa: không thể mở khóa token bằng SO PIN. Hãy liên hệ nhà cung cấp token.',
  userLastTry:
    '⚠ Đây là lần thử cuối của User PIN. Nếu nhập sai, User PIN sẽ bị khóa: token không ký được nữa cho đến khi mở khóa bằng SO PIN. Bạn chắc chắn mã PIN đúng?',
  userFewTries:
    '⚠ User PIN chỉ còn ít lượt thử. Nếu nhập sai hết số lượt còn lại, User PIN sẽ bị khóa: token không ký được nữa cho đến khi mở khóa bằng SO PIN. Bạn chắc chắn mã PIN đúng?',
  soLastTry:
    '⚠ Đây là lần thử cuối của SO PIN. Nếu nhập sai, SO PIN sẽ bị khóa vĩnh viễn: token không thể mở khóa được nữa và thường phải thay token mới. Bạn chắc chắn SO PIN đúng?',
  soFewTries:
    '⚠ SO PIN chỉ còn ít lượt thử. Nếu nhập sai hết số lượt còn lại, SO PIN sẽ bị khóa vĩnh viễn: token không thể mở khóa được nữa. Bạn chắc chắn SO PIN đúng?',
};

/**
 * Derived from the Vietnamese table so that there is no separate interface to keep in step. The
 * hook stores messages as functions of this type, for example `(t) => t.mismatch`, and a message
 * already on screen can then be worded again from the other table after a language switch.
 */
export type TokenTexts = typeof vi;

/**
 * The annotation makes the compiler reject a missing key, an extra one or a function with the
 * wrong parameters. It does not catch an empty text, and neither does the chooser: `textIn`
 * compares the value it is given with '', and here that value is the whole table, so an entry left
 * as '' would show as blank instead of falling back to Vietnamese. Each entry must therefore be
 * filled in.
 */
const en: TokenTexts = {
  lang: 'en',
  intro: 'Diagnoses the token at both the communication (reader) layer and the PKCS#11 driver layer.',
  rescan: '🔄 Rescan',
  scanning: '⏳ Scanning...',
  scanFailed: 'Could not scan readers/tokens',
  storeCard: 'Token → Windows layer (CSP/KSP driver, Windows store)',

  readerCard: 'Communication layer (card readers)',
  readerUnknown: 'Reader status is unknown because the diagnostic service did not respond.',
  noReaderInstaller: 'No card reader yet: the token is in installer-drive mode (see the warning above).',
  noReader: 'No card reader/token detected on this machine.',

  tokenCard: 'PKCS#11 driver / token layer',
  tokenUnknown: 'Token status is unknown because the diagnostic service did not respond.',
  cardNoDriver: "A card was detected by the reader but no matching PKCS#11 driver was found. Please install the token vendor's driver.",
  driverNotInstalled: "No token yet because the token's PKCS#11 driver is not installed.",
  noToken: 'No token detected at the PKCS#11 driver layer.',
  chooseToken: 'Choose token',
  manufacturer: 'Manufacturer',

  flags: {
    notInitialized: 'Token not initialized',
    loginRequired: 'Login required',
    pinPad: 'Protected auth path (PIN pad)',
    userLocked: 'User PIN locked',
    soLocked: 'SO PIN locked',
    userFinalTry: 'User PIN: final try!',
    userCountLow: 'User PIN count low',
    soFinalTry: 'SO PIN: final try!',
    soCountLow: 'SO PIN count low',
    mustChange: 'User PIN must be changed',
    pinOk: 'PIN state OK',
  },

  installerTitle: 'Token plugged in but its driver is not installed',
  // `name` and `drive` take their string types from `TokenTexts`, so they need no annotation here.
  // Keep the same facts as in the Vietnamese text: which drive it is, that signing has to wait for
  // the driver, and that the token must be replugged before a scan. "Rescan" repeats the label of
  // the `rescan` button and has to change with it.
  installerText: (name, drive) =>
    `Windows sees the token "${name}" as the installer drive ${drive}. It can only be used for signing once the software/driver on that drive is installed. After installing, unplug and replug the token, then Rescan.`,
  runInstaller: 'Run driver installer',
  // With "E:" this gives "Open drive E:". As in the other table, the caller decides whether the
  // colon is there.
  openDrive: (drive) => `Open drive ${drive}`,
  openFailed: 'Could not open the installer.',

  publicCard: 'Public objects',
  loading: 'Loading...',
  noPublic: 'No public objects found.',
  publicFailed: 'Could not read public objects',

  privateCard: 'Private objects (PIN required)',
  privatePlaceholder: 'Enter User PIN to view',
  view: 'View',
  hide: 'Hide',
  privateFailed: 'Wrong PIN or unable to read private objects',
  noPrivate: 'No private objects found.',

  changeCard: 'Change PIN',
  currentPin: 'Current PIN',
  newPin: 'New PIN',
  confirmPin: 'Confirm new PIN',
  changeButton: 'Change PIN',
  changing: '⏳ Changing...',
  changeFailed: 'Could not change the PIN',
  mismatch: 'New PIN confirmation does not match',

  unlockCard: 'Unlock token with SO PIN',
  unlockWarning: 'Only use this when the User PIN is locked. This resets the User PIN.',
  soPin: 'SO PIN (Admin PIN)',
  newUserPin: 'New User PIN',
  confirmUserPin: 'Confirm new User PIN',
  unlockButton: 'Unlock Token',
  unlocking: '⏳ Unlocking...',
  unlockFailed: 'Could not unlock the token',
  unlockQuestion: 'Unlocking with the SO PIN will reset the User PIN. This cannot be undone if mistyped. Continue?',
  soLockedNoUnlock: 'The SO PIN is locked: the token cannot be unlocked with the SO PIN. Contact the token provider.',
  userLastTry:
    '⚠ This is the last try of the User PIN. A wrong PIN locks the User PIN: the token cannot sign until it is unlocked with the SO PIN. Are you sure the PIN is right?',
  userFewTries:
    '⚠ The User PIN has few tries left. Using them up with wrong PINs locks the User PIN: the token cannot sign until it is unlocked with the SO PIN. Are you sure the PIN is right?',
  soLastTry:
    '⚠ This is the last try of the SO PIN. A wrong SO PIN locks it for good: the token can no longer be unlocked and usually has to be replaced. Are you sure the SO PIN is right?',
  soFewTries:
    '⚠ The SO PIN has few tries left. Using them up with wrong PINs locks it for good: the token can no longer be unlocked. Are you sure the SO PIN is right?',
};

/** The English table for "en", the Vietnamese one otherwise. */
export function tokenTexts(lang: Lang | string): TokenTexts {
  // The comparison behind `textIn` is strict, so "EN" or "en-US" gets the Vietnamese table, as
  // does any unknown string. The result is the module's own object and not a copy: repeated calls
  // with the same language return the same reference, which makes calling this on every render
  // cheap, but a caller that changed an entry would change it for everyone.
  return textIn(lang)(vi, en);
}
