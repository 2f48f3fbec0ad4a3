// The small pieces the diagnostics panels are built from: the folding card, the tone pill, the
// labelled input, the message box and the panel's buttons.
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { Icon, type IconName } from '../../shell/Icon.js';
import styles from './diagnostics.module.css';
import type { Tone } from './scanModel.js';

export const COLORS = {
  text: '#0f172a',
  muted: '#64748b',
  faint: '#94a3b8',
  border: '#e2e8f0',
  red: '#dc2626',
  amber: '#b45309',
  green: '#047857',
  blue: '#2563eb',
} as const;

export const MONO: CSSProperties = { fontFamily: 'var(--font-mono)', fontSize: 12 };

const TONES: Readonly<Record<Tone, { bg: string; color: string; border: string }>> = {
  red: { bg: '#fef2f2', color: '#b91c1c', border: '#fecaca' },
  amber: { bg: '#fffbeb', color: '#b45309', border: '#fde68a' },
  green: { bg: '#ecfdf5', color: '#047857', border: '#a7f3d0' },
  gray: { bg: '#f1f5f9', color: '#475569', border: '#e2e8f0' },
};

export function Spinner() {
  return <span className={styles.spinner} aria-hidden="true" />;
}

export interface SubCardProps {
  title: string;
  icon: IconName;
  children?: ReactNode;
  /** Open when it first appears; closed unless told. */
  defaultOpen?: boolean;
}

/** A folding card; its body exists only while it is open, so closing it discards what lives there. */
export function SubCard({ title, icon, children, defaultOpen = false }: SubCardProps) {
  const [open, setOpen] = useState(defaultOpen);
  const bodyId = useId();
  return (
    <section
      aria-label={title}
      data-open={open}
      style={{ background: '#ffffff', border: `1px solid ${COLORS.border}`, borderRadius: 12, boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04)', overflow: 'hidden' }}
    >
      <h3 style={{ margin: 0 }}>
        <button
          type="button"
          className={styles.cardHeader}
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((o) => !o)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '11px 14px',
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            textAlign: 'left',
            fontFamily: 'var(--font-ui)',
            color: COLORS.text,
          }}
        >
          <span
            aria-hidden="true"
            style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 26, height: 26, borderRadius: 7, background: '#eff6ff', color: COLORS.blue, flexShrink: 0 }}
          >
            <Icon name={icon} size={14} />
          </span>
          <span style={{ flex: '1 1 auto', fontSize: 13.5, fontWeight: 600 }}>{title}</span>
          <span aria-hidden="true" style={{ fontSize: 10, color: COLORS.faint }}>
            {open ? '▲' : '▼'}
          </span>
        </button>
      </h3>
      {open ? (
        <div id={bodyId} style={{ padding: '12px 16px 16px', borderTop: '1px solid #f1f5f9', fontSize: 13, color: '#334155' }}>
          {children}
        </div>
      ) : null}
    </section>
  );
}

/** A rounded pill in one of four tones; amber unless told. */
export function FlagBadge({ label, tone = 'amber' }: { label: string; tone?: Tone }) {
  const look = TONES[tone];
  return (
    <span
      data-tone={tone}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '2px 10px',
        borderRadius: 999,
        fontSize: 11.5,
        fontWeight: 600,
        lineHeight: '18px',
        whiteSpace: 'nowrap',
        background: look.bg,
        color: look.color,
        border: `1px solid ${look.border}`,
      }}
    >
      {label}
    </span>
  );
}

export const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 11px',
  border: `1px solid #cbd5e1`,
  borderRadius: 8,
  fontSize: 13,
  fontFamily: 'var(--font-ui)',
  color: COLORS.text,
  background: '#ffffff',
};

export interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Password unless told, so a typed PIN never shows. */
  type?: string;
}

/** A small label above a full-width input; every change hands the whole text to the owner. */
export function Field({ label, value, onChange, placeholder, type = 'password' }: FieldProps) {
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label htmlFor={id} style={{ fontSize: 12, fontWeight: 500, color: '#475569' }}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        type={type}
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        style={inputStyle}
      />
    </div>
  );
}

export type BoxTone = 'red' | 'amber' | 'green' | 'blue';

const BOXES: Readonly<Record<BoxTone, { bg: string; color: string; border: string }>> = {
  red: { bg: '#fef2f2', color: '#b91c1c', border: '#fecaca' },
  amber: { bg: '#fffbeb', color: '#92400e', border: '#fde68a' },
  green: { bg: '#ecfdf5', color: '#047857', border: '#a7f3d0' },
  blue: { bg: '#eff6ff', color: '#1d4ed8', border: '#bfdbfe' },
};

/** A coloured message box; red ones are announced. */
export function MessageBox({ tone, children, style }: { tone: BoxTone; children: ReactNode; style?: CSSProperties }) {
  const look = BOXES[tone];
  return (
    <div
      role={tone === 'red' ? 'alert' : undefined}
      data-tone={tone}
      style={{
        padding: '9px 12px',
        borderRadius: 9,
        fontSize: 13,
        lineHeight: 1.5,
        background: look.bg,
        color: look.color,
        border: `1px solid ${look.border}`,
        overflowWrap: 'anywhere',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

type ButtonLook = 'primary' | 'danger' | 'plain';

const BUTTONS: Readonly<Record<ButtonLook, { bg: string; color: string; border: string }>> = {
  primary: { bg: '#2563eb', color: '#ffffff', border: '#2563eb' },
  danger: { bg: '#dc2626', color: '#ffffff', border: '#dc2626' },
  plain: { bg: '#ffffff', color: '#1e293b', border: '#cbd5e1' },
};

export interface PanelButtonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  look?: ButtonLook;
  fullWidth?: boolean;
  title?: string;
}

/** A real button: disabled means no click and no keyboard activation. */
export function PanelButton({ children, onClick, disabled = false, look = 'plain', fullWidth = false, title }: PanelButtonProps) {
  const l = BUTTONS[look];
  return (
    <button
      type="button"
      className={styles.button}
      disabled={disabled}
      title={title}
      onClick={disabled ? undefined : onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width: fullWidth ? '100%' : undefined,
        padding: '8px 14px',
        borderRadius: 8,
        fontFamily: 'var(--font-ui)',
        fontSize: 13,
        fontWeight: 600,
        lineHeight: '18px',
        whiteSpace: 'nowrap',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        background: l.bg,
        color: l.color,
        border: `1px solid ${l.border}`,
      }}
    >
      {children}
    </button>
  );
}
