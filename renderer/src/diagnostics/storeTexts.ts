// The token-to-Windows store section's texts in both languages.
import { textIn, type Lang } from '../i18n/index.js';

/**
 * StoreTexts is inferred from this table, so its keys and function parameters bind the English one
 * as well. The keys under `states` match the four StoreState values; a state added there needs a
 * wording here in both languages. `inUse` starts with a space and a dash because it is meant to
 * follow other text.
 */
const vi = {
  /** The language of the table, for the failures worded after its texts. */
  lang: 'vi' as 'vi' | 'en',
  explain:
    'Chứng thư trên token phải được nạp vào Windows (gắn với khóa trên token qua driver Windows CSP/KSP) thì Office, phần mềm thuế… mới ký được. Dovrel tự nạp khi cắm token; mục này cho biết tình trạng từng chứng thư và cách sửa.',
  reading: 'Đang đọc token qua driver Windows...',
  loadFailed: 'Không đọc được token qua driver Windows.',
  noToken: 'Không có token nào đang cắm.',
  direct: 'Token cắm USB trực tiếp (không qua đầu đọc thẻ), đọc qua driver Windows của nhà cung cấp',
  inUse: ' — đang dùng',
  unknownCard:
    'Windows chưa nhận ra loại token này (chưa cài driver Windows/minidriver của token). Hãy cài Token Manager/driver của nhà cung cấp.',
  recognisedAs: 'Windows nhận ra',
  certsHeading: 'Chứng thư trên token đang cắm',
  // The count goes in as given, so 3 reads "Nạp tất cả (3)"; zero gets no special wording.
  loadAll: (n: number) => `Nạp tất cả (${n})`,
  loadingAll: 'Đang nạp...',
  expires: 'hết hạn',
  brokenKey: 'Khóa đang gắn không mở được',
  working: 'Đang xử lý...',
  actionFailed: 'Thao tác thất bại.',
  // The subject stands between double quotes, as in the failure list that syncFailures builds. It
  // is inserted unchanged, and an empty one leaves just the quotes.
  loadedOne: (subject: string) => `Đã nạp "${subject}" vào Windows.`,
  loadedAll: 'Đã nạp các chứng thư của token vào Windows.',
  states: {
    ok: 'Đã nạp vào Windows · mở được khóa',
    missing: 'Chưa nạp vào Windows',
    unbound: 'Có trong Windows nhưng chưa gắn khóa',
    broken: 'Gắn sai khóa · không ký được',
  },
  load: 'Nạp vào Windows',
  rebind: 'Sửa liên kết',
};

export type StoreTexts = typeof vi;

/**
 * The annotation makes a missing or misspelt key a compile error, including those inside `states`.
 * It cannot tell whether a text was translated, since each is a plain string.
 */
const en: StoreTexts = {
  lang: 'en',
  explain:
    "Token certificates must be loaded into Windows (bound to the token key through its Windows CSP/KSP driver) for Office, tax software and others to sign. Dovrel loads them when a token is plugged in; this shows each certificate's state and how to fix it.",
  reading: 'Reading tokens through their Windows driver...',
  loadFailed: 'Could not read tokens through their Windows driver.',
  noToken: 'No token is plugged in.',
  direct: "USB token without a card reader, read through the vendor's Windows driver",
  inUse: ' — in use',
  unknownCard: "Windows does not recognise this token type (its Windows driver/minidriver is not installed). Install the vendor's token manager/driver.",
  recognisedAs: 'Recognised by Windows as',
  certsHeading: 'Certificates on the plugged-in tokens',
  // `n` is a number through StoreTexts, and the wording needs no plural form for it.
  loadAll: (n) => `Load all (${n})`,
  loadingAll: 'Loading...',
  expires: 'expires',
  brokenKey: 'The bound key does not open',
  working: 'Working...',
  actionFailed: 'Action failed.',
  loadedOne: (subject) => `Loaded "${subject}" into Windows.`,
  loadedAll: 'Loaded the token certificates into Windows.',
  states: {
    ok: 'In Windows · key opens',
    missing: 'Not in Windows',
    unbound: 'In Windows without its key',
    broken: 'Bound to the wrong key',
  },
  load: 'Load into Windows',
  rebind: 'Re-bind',
};

export function storeTexts(lang: Lang | string): StoreTexts {
  // Vietnamese first, then English, the same order as in chainTexts; the shared type would let a
  // swap compile.
  return textIn(lang)(vi, en);
}
