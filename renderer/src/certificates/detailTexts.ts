// The certificate detail screen's own texts; the fixed texts shown in both languages follow.
import { textIn, type Lang } from '../i18n/index.js';

/**
 * This table sets the keys: DetailTexts is derived from it, so a text is added here first and the
 * compiler then asks for its English counterpart.
 */
const vi = {
  prompt: 'Chọn một chứng thư để xem chi tiết',
  viewCert: 'Xem chi tiết',
  exportCer: 'Xuất .cer',
  keyProvider: 'Nhà cung cấp khóa',
  notBefore: 'Ngày cấp',
  algorithm: 'Thuật toán',
  expired: 'Đã hết hạn',
  notExpired: 'Còn hạn',
  chainComplete: 'Chain đầy đủ',
  revocationSkipped: 'Thông tin thu hồi: không kiểm tra (chứng thư đã hết hạn)',
  revocationChecking: 'Đang kiểm tra hiệu lực...',
  revocationUnknown: 'Không kiểm tra được hiệu lực',
  notRevoked: 'Không bị thu hồi',
  revoked: 'Đã bị thu hồi',
  copy: 'Sao chép',
  copied: '✓ Đã chép',
  noDesktop: 'Chức năng này cần ứng dụng Dovrel trên máy tính.',
};

/**
 * The table is not `as const`, so its values have the type string; with literal types the English
 * table could not hold other words.
 */
export type DetailTexts = typeof vi;

const en: DetailTexts = {
  prompt: 'Select a certificate to view details',
  viewCert: 'View Cert',
  exportCer: 'Export .cer',
  keyProvider: 'Key provider',
  notBefore: 'Not before',
  algorithm: 'Algorithm',
  expired: 'Expired',
  notExpired: 'Not expired',
  chainComplete: 'Chain complete',
  revocationSkipped: 'Revocation: not checked (certificate expired)',
  revocationChecking: 'Checking revocation...',
  revocationUnknown: 'Revocation unknown',
  notRevoked: 'Not revoked',
  revoked: 'Revoked',
  copy: 'Copy',
  copied: '✓ Copied',
  noDesktop: 'This needs the Dovrel desktop application.',
};

/**
 * Returns one whole table, so a screen does not mix languages among these texts. Which table a
 * language other than the known ones gets is decided by `textIn`.
 */
export function detailTexts(lang: Lang | string): DetailTexts {
  return textIn(lang)(vi, en);
}

/**
 * `recheckMark` ends with a space because ValidityCard joins it directly to the button's label.
 */
export const DETAIL_FIXED = {
  checking: '🔄 Đang kiểm tra...',
  recheckMark: '🔄 ',
  viewerMark: '🪟 ',
  exported: (fileName: string) => `Đã xuất: ${fileName}`,
  serial: 'Serial',
  thumbprint: 'Thumbprint (SHA-1)',
  endEntity: 'End Entity',
  ca: 'CA',
  intermediate: 'Intermediate CA',
  root: 'Root CA',
} as const;

import { REV_UNKNOWN, REV_UNREACHABLE } from './badges.js';
import type { ThemeColour } from './themeColour.js';

/**
 * The colour is the name of a theme variable, not a CSS value; ResultLine passes it through
 * `colourOf` before it goes into a style.
 */
interface DetailRevState {
  label: string;
  colour: ThemeColour;
}

/**
 * Shared by the states that speak against the certificate: revoked, expired and invalid.
 */
const RED = '--c-danger';
const GREY = '--c-muted';

/** The result box's labels are Vietnamese in both languages; an unknown state shows itself, neutral. */
export function detailRevState(state: unknown): DetailRevState {
  // The wording is not the same as that of the list's pill: `revoked` reads "Đã thu hồi" here and
  // "Thu hồi" in badges.ts's table. Only the unreachable and unknown labels are shared, so a
  // change to another label has to be made in both places.
  switch (state) {
    case 'good':
      return { label: 'Hợp lệ', colour: '--c-success' };
    case 'revoked':
      return { label: 'Đã thu hồi', colour: RED };
    case 'expired':
      return { label: 'Đã hết hạn', colour: RED };
    case 'invalid':
      return { label: 'Không hợp lệ', colour: RED };
    // Offline or undecided is no verdict on the certificate: grey, not the red of "invalid".
    case 'unreachable':
      return { label: REV_UNREACHABLE, colour: GREY };
    case 'unknown':
      return { label: REV_UNKNOWN, colour: GREY };
    default:
      // A state such as "pending" is shown as it came. Undefined, which a failed check leaves,
      // gives an empty label.
      return { label: typeof state === 'string' ? state : '', colour: '--c-text-button' };
  }
}
