// What the picker makes of a certificate's status and of the service's revocation answer.
import type { RevocationResult } from '../../services/records.js';
import { PICKER, type Lv } from '../shared/texts.js';

export type StatusTone = 'success' | 'warning' | 'error' | 'neutral';

export interface StatusLook {
  tone: StatusTone;
  icon: string;
  text: string;
}

/** The chosen certificate's header colour, icon and pill text. */
export function statusLook(status: unknown, lv: Lv): StatusLook {
  switch (status) {
    case 'valid':
      return { tone: 'success', icon: '✅', text: lv(...PICKER.valid) };
    case 'expiring':
      return { tone: 'warning', icon: '⚠️', text: lv(...PICKER.expiring) };
    case 'expired':
      return { tone: 'error', icon: '❌', text: lv(...PICKER.expired) };
    case 'revoked':
      return { tone: 'error', icon: '⛔', text: lv(...PICKER.revoked) };
    default:
      return { tone: 'neutral', icon: '❓', text: lv(...PICKER.unknown) };
  }
}

/** The mark after an option's text: the certificates that can't sign, or soon can't, stand out. */
export function optionMark(status: unknown): string {
  if (status === 'expired') return ' ❌';
  if (status === 'revoked') return ' ⛔';
  if (status === 'expiring') return ' ⚠️';
  return '';
}

export type RevTone = 'success' | 'error' | 'warning' | 'neutral';

const REV_PILLS: Readonly<Record<string, { icon: string; text: string; tone: RevTone }>> = {
  good: { icon: '✓', text: 'Hợp lệ', tone: 'success' },
  revoked: { icon: '✗', text: 'Đã thu hồi', tone: 'error' },
  expired: { icon: '✗', text: 'Hết hạn', tone: 'error' },
  invalid: { icon: '⚠', text: 'Không hợp lệ', tone: 'warning' },
  unreachable: { icon: '~', text: 'Không kết nối được', tone: 'neutral' },
};
const UNKNOWN_PILL = { icon: '?', text: 'Không rõ', tone: 'neutral' as const };

/** One OCSP or CRL state's pill; its texts are Vietnamese in both languages. */
export function revPill(status: unknown): { icon: string; text: string; tone: RevTone } {
  return typeof status === 'string' && Object.hasOwn(REV_PILLS, status) ? REV_PILLS[status] : UNKNOWN_PILL;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The check's time in the machine's local time as HH:mm:ss d/M/yyyy; empty when it is no time. */
export function checkedAtText(checkedAt: unknown): string {
  if (typeof checkedAt !== 'string' || checkedAt.trim() === '') return '';
  const at = new Date(checkedAt);
  if (Number.isNaN(at.getTime())) return '';
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())} ${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

export type RevOutcome = { kind: 'answer'; result: RevocationResult } | { kind: 'error'; text: string };

/** A failed check answers its reason, which is shown as an error rather than as two unknown pills. */
export function revOutcome(answer: unknown): RevOutcome {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { kind: 'error', text: 'Phản hồi kiểm tra thu hồi không hợp lệ' };
  }
  const result = answer as RevocationResult;
  if (result.status === 0) {
    const message = typeof result.message === 'string' && result.message.trim() !== '' ? result.message : 'Không kiểm tra được trạng thái thu hồi';
    return { kind: 'error', text: message };
  }
  return { kind: 'answer', result };
}
