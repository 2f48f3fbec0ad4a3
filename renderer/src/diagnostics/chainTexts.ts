// The chain repair panel's texts in both languages. "AIA", "Trusted Root" and "Intermediate CA"
// read the same in both.
import { textIn, type Lang } from '../i18n/index.js';

/**
 * This table sets the shape for both languages, because ChainTexts is inferred from it: a key
 * added here must also go into `en`, or the type check fails. The cast holds `lang` to the two
 * codes, where a bare literal would widen to string.
 */
const vi = {
  /** The language of the table, for the failures worded after its texts. */
  lang: 'vi' as 'vi' | 'en',
  pick: 'Chọn chứng thư cần kiểm tra',
  loading: 'Đang tải...',
  loadFailed: 'Không tải được danh sách chứng thư',
  expiry: 'HSD',
  fix: 'Kiểm tra & sửa chain chứng thư',
  fixing: 'Đang kiểm tra & sửa chain...',
  unknownError: 'Lỗi không xác định',
  chainOk: 'Chain đầy đủ',
  chainIncomplete: 'Chain chưa đầy đủ',
  details: 'Chi tiết xử lý',
  installed: 'đã cài',
  noneNeeded: 'Không cần cài thêm cert nào.',
  noLink: 'Không tìm thấy link download CA/Root.',
  // With CA names the sentence ends in a colon and a bulleted block between blank lines; with an
  // empty list it ends in ". ", so the warning follows on the same line. The warning itself
  // appears in both cases.
  installQuestion: (cas: readonly string[]) =>
    `Sửa chain có thể cài chứng thư CA và chứng thư gốc (Root CA) vào kho tin cậy của Windows${
      cas.length > 0 ? `:\n\n${cas.map((c) => `• ${c}`).join('\n')}\n\n` : '. '
    }Mọi chứng thư do các CA này cấp sẽ được máy tin cậy. Chỉ tiếp tục nếu bạn tin nhà cung cấp chứng thư. Tiếp tục?`,
};

export type ChainTexts = typeof vi;

const en: ChainTexts = {
  lang: 'en',
  // `cas` takes its type from ChainTexts. Keep the same two branches as the Vietnamese wording, so
  // that both languages name the same certificates before the user agrees.
  installQuestion: (cas) =>
    `Fixing the chain may install CA and root (Root CA) certificates into the Windows trusted store${
      cas.length > 0 ? `:\n\n${cas.map((c) => `• ${c}`).join('\n')}\n\n` : '. '
    }Every certificate these CAs issue will then be trusted by this machine. Continue only if you trust the certificate's provider. Continue?`,
  pick: 'Select certificate to check',
  loading: 'Loading...',
  loadFailed: 'Could not load certificates',
  expiry: 'Expiry',
  fix: 'Check & Fix Certificate Chain',
  fixing: 'Checking & fixing chain...',
  unknownError: 'Unknown error',
  chainOk: 'Chain is complete',
  chainIncomplete: 'Chain incomplete',
  details: 'Processing details',
  installed: 'installed',
  noneNeeded: 'No additional certs needed.',
  noLink: 'Could not find CA/Root download link.',
};

export function chainTexts(lang: Lang | string): ChainTexts {
  // The Vietnamese table goes first. Both tables have the same type, so the compiler would not
  // notice them swapped.
  return textIn(lang)(vi, en);
}
