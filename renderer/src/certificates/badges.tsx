// The validity pill, the OCSP/CRL pill and the small square button of a row action.
import type { MouseEvent } from 'react';
import { textOf, type LabelTable } from '../i18n/index.js';
import { Btn, Spinner, type IconName } from '../kit/index.js';
import styles from './certificates.module.css';
import { colourOf, type ThemeColour } from './themeColour.js';

/** A look's colours, as theme variables. */
interface StatusLook {
  bg: ThemeColour;
  color: ThemeColour;
  border: ThemeColour;
  dot: ThemeColour;
}

const STATUS_LOOK: Readonly<Record<'valid' | 'expiring' | 'expired' | 'revoked', StatusLook>> = {
  valid: { bg: '--c-success-soft', color: '--c-success-deep', border: '--c-success-border', dot: '--c-cert-valid-dot' },
  expiring: { bg: '--c-warning-soft', color: '--c-warning-deep', border: '--c-warning-border', dot: '--c-cert-expiring-dot' },
  expired: { bg: '--c-danger-soft', color: '--c-danger-deep', border: '--c-cert-danger-line', dot: '--c-cert-expired-dot' },
  revoked: { bg: '--c-cert-danger-tint', color: '--c-danger-deepest', border: '--c-cert-revoked-line', dot: '--c-danger-strong' },
};

const NEUTRAL_STATUS: StatusLook = { bg: '--c-surface-sunk', color: '--c-text-soft', border: '--c-border', dot: '--c-faint' };

/** The validity pill; a status this build does not know is shown as it comes, in a neutral look, never as valid. */
export function StatusBadge({ status, t }: { status: string | undefined; t: LabelTable }) {
  const known = typeof status === 'string' && Object.hasOwn(STATUS_LOOK, status);
  const look = known ? STATUS_LOOK[status as keyof typeof STATUS_LOOK] : NEUTRAL_STATUS;
  const label = known ? textOf(t.status, status) : typeof status === 'string' ? status : '';
  return (
    <span data-status={known ? status : 'unknown'} className={styles.pill} style={{ background: colourOf(look.bg), color: colourOf(look.color), border: `1px solid ${colourOf(look.border)}` }}>
      <span aria-hidden="true" className={styles.dot} style={{ background: colourOf(look.dot) }} />
      {label}
    </span>
  );
}

export interface RevLook {
  bg: ThemeColour;
  color: ThemeColour;
  border: ThemeColour;
}

const GOOD: RevLook = { bg: '--c-cert-good-bg', color: '--c-success', border: '--c-cert-good-line' };
const BAD: RevLook = { bg: '--c-cert-danger-tint', color: '--c-danger', border: '--c-danger-border' };
// No answer or no verdict says nothing against the certificate.
const GREY: RevLook = { bg: '--c-surface-sunk', color: '--c-text-soft', border: '--c-border' };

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
      style={{ background: colourOf(look.bg), color: colourOf(look.color), border: `1px solid ${colourOf(look.border)}` }}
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
    <Btn
      title={title}
      aria-label={title}
      pressed={typeof active === 'boolean' ? active : undefined}
      data-danger={danger ? 'true' : undefined}
      disabled={disabled === true}
      className={`${styles.actionBox} ${styles.actionBtn}`}
      onClick={(e: MouseEvent) => {
        // The row under the button opens on a click; an action must not.
        e.stopPropagation();
        if (!disabled) onClick();
      }}
      icon={icon}
      label={null}
    />
  );
}
