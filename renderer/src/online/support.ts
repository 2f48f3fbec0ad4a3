// The support form's lists, its checks in the order they run and the ticket it sends.
import type { SupportTicket } from '../services/supportApi.js';

export const APP_OPTIONS = ['eTax', 'VNACCS', 'BHXH', 'MISA', 'Kho bạc', 'Khác'] as const;
export const ERROR_TYPE_OPTIONS = [
  'Không tìm thấy chữ ký số',
  'Lỗi ký số / không ký được',
  'Lỗi kết nối USB Token',
  'Chứng thư hết hạn / bị thu hồi',
  'Khác',
] as const;

export interface SupportFields {
  name: string;
  email: string;
  phone: string;
  app: string;
  errorType: string;
  subject: string;
  message: string;
}

export const EMPTY_SUPPORT: SupportFields = { name: '', email: '', phone: '', app: APP_OPTIONS[0], errorType: ERROR_TYPE_OPTIONS[0], subject: '', message: '' };

/** No white space; an "@" after the first character; after it a "." with a character either side. */
export function isEmailShape(s: string): boolean {
  // \s and trim() share one set: the Unicode white space, line breaks and U+FEFF.
  if (/\s/u.test(s)) return false;
  for (let at = s.indexOf('@', 1); at !== -1; at = s.indexOf('@', at + 1)) {
    const dot = s.indexOf('.', at + 2);
    if (dot !== -1 && dot < s.length - 1) return true;
  }
  return false;
}

export const isPhoneShape = (s: string): boolean => /^(?:0|\+84)[0-9]{8,10}$/.test(s);

/** The first failed check's message, or null when the form may be sent. */
export function supportError(f: SupportFields): string | null {
  if (f.subject.trim() === '') return 'Vui lòng nhập tiêu đề yêu cầu.';
  if (f.message.trim().length < 10) return 'Mô tả lỗi tối thiểu 10 ký tự.';
  if (!isEmailShape(f.email)) return 'Email không hợp lệ.';
  if (f.phone !== '' && !isPhoneShape(f.phone)) return 'Số điện thoại không hợp lệ.';
  return null;
}

export function buildTicket(f: SupportFields): SupportTicket {
  const name = f.name.trim();
  const message = f.message.trim();
  return {
    app: f.app,
    errorType: f.errorType,
    subject: f.subject.trim(),
    message: name === '' ? message : `Người gửi: ${name}\n\n${message}`,
    email: f.email.trim(),
    phone: f.phone.trim(),
  };
}
