// The validity pill, the OCSP/CRL pill and the small square button of a row action.
import type { MouseEvent } from 'react';
import { textOf, type LabelTable } from '../i18n/index.js';
import { Icon, Spinner, type IconName } from '../kit/index.js';
import styles from './certificates.module.css';

interface StatusLook {
  bg: string;
  color: string;
  border: string;
  dot: string;
}

const STATUS_LOOK: Readonly<Record<'valid' | 'expiring' | 'expired' | 'revoked', StatusLook>> = {
  valid: { bg: '#ecfdf5', color: '#065f46', border: '#a7f3d0', dot: '#10b981' },
  expiring: { bg: '#fffbeb', color: '#92400e', border: '#fde68a', dot: '#f59e0b' },
  expired: { bg: '#fef2f2', color: '#991b1b', border: '#fca5a5', dot: '#ef4444' },
  revoked: { bg: '#fee2e2', color: '#7f1d1d', border: '#f87171', dot: '#b91c1c' },
};

const NEUTRAL_STATUS: StatusLook = { bg: '#f1f5f9', color: '#475569', border: '#e2e8f0', dot: '#94a3b8' };

/** The validity pill; a status this build does not know is shown as it comes, in a neutral look, never as valid. */
export function StatusBadge({ status, t }: { status: string | undefined; t: LabelTable }) {
  const known = typeof status === 'string' && Object.hasOwn(STATUS_LOOK, status);
  const look = known ? STATUS_LOOK[status as keyof typeof STATUS_LOOK] : NEUTRAL_STATUS;
  const label = known ? textOf(t.status, status) : typeof status === 'string' ? status : '';
  return (
    <span data-status={known ? status : 'unknown'} className={styles.pill} style={{ background: look.bg, color: look.color, border: `1px solid ${look.border}` }}>
      <span aria-hidden="true" className={styles.dot} style={{ background: look.dot }} />
      {label}
    </span>
  );
}

export interface RevLook {
  bg: string;
  color: string;
  border: string;
}

const GOOD: RevLook = { bg: '#dcfce7', color: '#15803d', border: '#bbf7d0' };
const BAD: RevLook = { bg: '#fee2e2', color: '#dc2626', border: '#fecaca' };
// No answer or no verdict says nothing against the certificate.
const GREY: RevLook = { bg: '#f1f5f9', color: '#475569', border: '#e2e8f0' };

export const REV_UNREACHABLE = 'Không kết nối được';
export const REV_UNKNOWN = 'Không rõ';

/** The look of each OCSP/CRL state; any state not listed looks like `unknown`. */
export const REV_COLOR: Readonly<Record<'good' | 'revoked' | 'expired' | 'invalid' | 'unreachable' | 'unknown', RevLook>> = Object.freeze({
  good: GOOD,
  revoked: BAD,
  expired: BAD,
  invalid: BAD,
  unreachable: GREY,
  unknown: GREY,
});

/** The labels are Vietnamese in both languages. */
const REV_LABEL: Readonly<Record<keyof typeof REV_COLOR, string>> = {
  good: 'Hợp lệ',
  revoked: 'Thu hồi',
  expired: 'Đã hết hạn',
  invalid: 'Không hợp lệ',
  unreachable: REV_UNREACHABLE,
  unknown: REV_UNKNOWN,
};

function isRevState(state: string): state is keyof typeof REV_COLOR {
  return Object.hasOwn(REV_COLOR, state);
}

export function revLabel(state: string): string {
  return isRevState(state) ? REV_LABEL[state] : state;
}

export function revLook(state: string): RevLook {
  return isRevState(state) ? REV_COLOR[state] : REV_COLOR.unknown;
}

export function CertRevBadge({ status, msg, loading }: { status?: string; msg?: string; loading?: boolean }) {
  if (loading) {
    return (
      <span data-rev="loading" className={styles.revLoading}>
        <Spinner size="small" />
        ...
      </span>
    );
  }
  if (typeof status !== 'string' || status === '') {
    return (
      <span data-rev="none" className={styles.revNone}>
        —
      </span>
    );
  }
  const look = revLook(status);
  return (
    <span
      data-rev={status}
      title={msg || status}
      className={`${styles.pill} ${styles.revPill}`}
      style={{ background: look.bg, color: look.color, border: `1px solid ${look.border}` }}
    >
      {revLabel(status)}
    </span>
  );
}

export interface ActionBtnProps {
  icon: IconName;
  title: string;
  danger?: boolean;
  /** Given for a toggle: marks it pressed for assistive technology and draws it highlighted. */
  active?: boolean;
  disabled?: boolean;
  onClick: () => void;
}

export function ActionBtn({ icon, title, danger, active, disabled, onClick }: ActionBtnProps) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      aria-pressed={typeof active === 'boolean' ? active : undefined}
      data-danger={danger ? 'true' : undefined}
      disabled={disabled === true}
      className={`${styles.actionBox} ${styles.actionBtn}`}
      onClick={(e: MouseEvent) => {
        // The row under the button opens on a click; an action must not.
        e.stopPropagation();
        if (!disabled) onClick();
      }}
    >
      <Icon name={icon} size={14} />
    </button>
  );
}
