// The XML signing screen's own texts, each a Vietnamese and an English text.
import type { Pair } from '../shared/texts.js';

/**
 * Vietnamese comes first and English second in each pair, and callers spread a pair into the
 * language picker, as in lv(...XML.noFile), so swapping the two would show the wrong language. The
 * weakSignature and weakDigest texts label the SHA-1 entries in the method lists, while
 * weakQuestion is put to the user before such an entry is taken. `satisfies` checks every pair yet
 * keeps the exact keys, so a wrong key is a compile error.
 */
export const XML = {
  heading: ['Ký XML', 'Sign XML'],
  fileCard: ['File XML cần ký', 'XML File to Sign'],
  chooseFile: ['Chọn file XML', 'Choose XML file'],
  removeFile: ['Bỏ file', 'Remove file'],
  dropHere: ['Kéo thả file .xml hoặc click để chọn', 'Drag & drop .xml or click to browse'],
  signed: ['Ký XML thành công', 'XML signed successfully'],
  saveSigned: ['Lưu XML đã ký', 'Save Signed XML'],
  sign: ['Ký số XML', 'Sign XML'],
  referenceUriHint: ['"" = toàn bộ doc, "#id-element"', '"" = whole doc, "#id-element"'],
  parentTag: ['Thẻ cha chứa chữ ký', 'Signature Parent Tag'],
  parentTagHint: ['Để trống = append vào root', 'Empty = append to root'],
  algorithms: ['Thuật toán', 'Algorithms'],
  noneLevel: ['Không XAdES — XML DSIG thuần', 'None — Plain XML DSIG'],
  noFile: ['Chưa chọn file XML', 'No XML file selected'],
  weakSignature: ['RSA-SHA1 (yếu, chỉ cho hệ thống cũ)', 'RSA-SHA1 (weak, legacy only)'],
  weakDigest: ['SHA-1 (yếu, chỉ cho hệ thống cũ)', 'SHA-1 (weak, legacy only)'],
  weakQuestion: [
    'SHA-1 đã yếu: chữ ký dùng SHA-1 có thể bị giả mạo và nhiều nơi không chấp nhận. Chỉ dùng khi hệ thống nhận yêu cầu. Tiếp tục dùng SHA-1?',
    'SHA-1 is weak: a SHA-1 signature can be forged and many verifiers refuse it. Use it only when the receiving system requires it. Use SHA-1 anyway?',
  ],
} as const satisfies Record<string, Pair>;
