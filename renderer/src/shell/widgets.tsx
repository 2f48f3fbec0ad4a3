// The standard labelled button and the titled card that the screens share.

import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from './Icon.js';
import styles from './widgets.module.css';

/**
 * The part of a button's style that depends on its flags; the shape is fixed in `Btn`. `border` is
 * a colour only, and `Btn` puts the width and line style in front of it.
 */
interface Look {
  background: string;
  color: string;
  border: string;
  cursor: CSSProperties['cursor'];
}

/**
 * `satisfies` checks each entry against `Look` but keeps the four literal keys, from which
 * `BtnLook` is derived. A plain `Record<string, Look>` annotation would widen that type to string.
 */
const LOOKS = {
  disabled: { background: '#f1f5f9', color: '#94a3b8', border: '#e2e8f0', cursor: 'default' },
  primary: { background: '#2563eb', color: '#ffffff', border: '#2563eb', cursor: 'pointer' },
  danger: { background: '#ffffff', color: '#dc2626', border: '#fecaca', cursor: 'pointer' },
  plain: { background: '#ffffff', color: '#374151', border: '#e2e8f0', cursor: 'pointer' },
} as const satisfies Record<string, Look>;

export type BtnLook = keyof typeof LOOKS;

/** The first look that applies: disabled, then primary, then danger. */
export function btnLook(flags: { primary?: boolean; danger?: boolean; disabled?: boolean }): BtnLook {
  // Tested first, so a button that is both primary and disabled is grey with the default cursor
  // and does not look clickable.
  if (flags.disabled) return 'disabled';
  if (flags.primary) return 'primary';
  if (flags.danger) return 'danger';
  return 'plain';
}

export interface BtnProps {
  icon?: IconName;
  label: ReactNode;
  primary?: boolean;
  danger?: boolean;
  /**
   * Sets the native attribute, removes the click handler and selects the grey look, whatever the
   * other flags say.
   */
  disabled?: boolean;
  onClick?: () => void;
}

/**
 * The flags are reduced to one look name, which picks the colours and is also exposed as
 * `data-look`. The type is fixed to "button" so that a click inside a form does not submit it.
 */
export function Btn({ icon, label, primary, danger, disabled, onClick }: BtnProps) {
  const look = btnLook({ primary, danger, disabled });
  const { background, color, border, cursor } = LOOKS[look];
  return (
    <button
      type="button"
      className={styles.btn}
      data-look={look}
      disabled={disabled === true}
      onClick={disabled ? undefined : onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 14px',
        fontFamily: 'var(--font-ui)',
        fontSize: 13,
        fontWeight: 500,
        lineHeight: '18px',
        whiteSpace: 'nowrap',
        borderRadius: 8,
        backgroundColor: background,
        color,
        border: `1px solid ${border}`,
        cursor,
      }}
    >
      {icon ? <Icon name={icon} size={14} /> : null}
      {label}
    </button>
  );
}

export interface InfoCardProps {
  title: ReactNode;
  children?: ReactNode;
  /** How many columns of the surrounding grid the card covers. */
  span?: number;
}

export function InfoCard({ title, children, span }: InfoCardProps) {
  // CSS accepts only a positive integer after `span`. For 0, -1, 1.5 or NaN the property is left
  // out, and the grid places the card in a single column as it does by default.
  const spans = typeof span === 'number' && Number.isInteger(span) && span > 0;
  return (
    <section
      style={{
        background: '#ffffff',
        border: '1px solid #e2e8f0',
        borderRadius: 10,
        padding: 16,
        minWidth: 0,
        boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04)',
        ...(spans ? { gridColumn: `span ${span}` } : {}),
      }}
    >
      <h3
        style={{
          margin: '0 0 12px',
          paddingBottom: 10,
          borderBottom: '1px solid #eef2f7',
          fontSize: 14,
          fontWeight: 600,
          color: '#1f2937',
        }}
      >
        {title}
      </h3>
      {children}
    </section>
  );
}
