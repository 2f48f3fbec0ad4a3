// The text signing screen's own texts, each a Vietnamese and an English text.
import type { Pair } from '../shared/texts.js';

/**
 * Each entry is a Vietnamese text followed by its English one, in that order, since the pair is
 * picked from by position. `as const` keeps every pair a fixed tuple of literal strings that can
 * be spread as two arguments, and `satisfies` makes the compiler reject an entry that doesn't fit
 * Pair without widening the keys, so a misspelt key fails to compile.
 */
export const CMS = {
  heading: ['Ký Text', 'Sign Text'],
  content: ['Nội dung cần ký', 'Content to Sign'],
  typed: ['Nhập văn bản', 'Type/Paste'],
  fromFile: ['Từ file', 'From File'],
  placeholder: ['Dán hoặc nhập nội dung cần ký...', 'Paste or type content to sign...'],
  chooseFile: ['Chọn file...', 'Choose file...'],
  signed: ['Ký CMS thành công', 'CMS signed successfully'],
  sign: ['Ký số CMS', 'Sign CMS'],
  detached: ['Detached (.p7s) — chữ ký rời', 'Detached (.p7s) — separate signature'],
  detachedWarning: [
    'Chữ ký rời không chứa nội dung: cổng kiểm tra Dovrel không xác minh được file .p7s này.',
    'Detached signatures carry no content: the Dovrel verification portal cannot verify this .p7s.',
  ],
  attached: ['Attached: chữ ký bao gồm nội dung → file .p7m', 'Attached: signature includes content → .p7m file'],
  chain: ['Nhúng chuỗi chứng thư', 'Include Certificate Chain'],
  noneLevel: ['Không CAdES — CMS/PKCS#7 thuần', 'None — Plain CMS/PKCS#7'],
  noText: ['Chưa nhập nội dung', 'No text content'],
  noFile: ['Chưa chọn file', 'No file selected'],
} as const satisfies Record<string, Pair>;
