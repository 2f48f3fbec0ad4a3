// The small pieces the diagnostics panels are built from: the folding card, the labelled input
// and the panel's buttons, and the panels' words for the kit's pill and message box.
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { Icon, MessageBox as KitMessageBox, Pill, type IconName } from '../../shell/kit.js';
import styles from './diagnostics.module.css';
import type { Tone } from './scanModel.js';

/**
 * The literal colours shared by the diagnostics cards. Parts that need a shade outside this set
 * write it in place.
 */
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

/**
 * Brings its own size, so a value in it shows at 12 even inside text set at 12.5, such as the
 * token summary.
 */
export const MONO: CSSProperties = { fontFamily: 'var(--font-mono)', fontSize: 12 };

/**
 * Translates the panels' tones into the kit's, for example gray to neutral. The satisfies clause
 * makes a newly added Tone fail to compile until it has an entry, while as const keeps the exact
 * names for the Pill's tone prop.
 */
const PILL_TONES = { red: 'error', amber: 'warning', green: 'success', gray: 'neutral' } as const satisfies Record<Tone, string>;

export { Spinner } from '../../shell/kit.js';

export interface SubCardProps {
  title: string;
  icon: IconName;
  children?: ReactNode;
  /** Open when it first appears; closed unless told. */
  defaultOpen?: boolean;
}

/** A folding card; its body exists only while it is open, so closing it discards what lives there. */
export function SubCard({ title, icon, children, defaultOpen = false }: SubCardProps) {
  // defaultOpen counts only for the first render. Changing the prop later does not open or close a
  // card that is already mounted.
  const [open, setOpen] = useState(defaultOpen);
  // Generated per card, so several cards on one page do not share a body id and each header refers
  // to its own body.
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
  // The pill gets the kit's tone, while data-tone keeps the panels' own word for it.
  return (
    <Pill tone={PILL_TONES[tone]} data-tone={tone} className={styles.flag}>
      {label}
    </Pill>
  );
}

/**
 * Shared by Field, the token picker and the PIN input; the last two spread it and adjust a
 * property. With border-box the side padding and borders, 24 pixels together, stay inside the 100%
 * width: in a 300-pixel column the input is 300 wide, not 324.
 */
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
  /**
   * The owner must store the text and pass it back as value. The input is controlled, so otherwise
   * typing would have no visible effect.
   */
  onChange: (value: string) => void;
  placeholder?: string;
  /** Password unless told, so a typed PIN never shows. */
  type?: string;
}

/** A small label above a full-width input; every change hands the whole text to the owner. */
export function Field({ label, value, onChange, placeholder, type = 'password' }: FieldProps) {
  // Ties the label to its input, so a click on the label focuses the field and screen readers name
  // it, even with several fields on the page.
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

/**
 * Not the same set as Tone: boxes have blue and no gray, pills have gray and no blue, so the two
 * tables cannot stand in for each other.
 */
export type BoxTone = 'red' | 'amber' | 'green' | 'blue';

/**
 * The same compile-time check as for the pills: each BoxTone needs an entry, and blue becomes
 * info.
 */
const BOX_TONES = { red: 'error', amber: 'warning', green: 'success', blue: 'info' } as const satisfies Record<BoxTone, string>;

/** A coloured message box; red ones are announced. */
export function MessageBox({ tone, children, style }: { tone: BoxTone; children: ReactNode; style?: CSSProperties }) {
  return (
    <KitMessageBox tone={BOX_TONES[tone]} data-tone={tone} className={styles.message} style={style}>
      {children}
    </KitMessageBox>
  );
}

type ButtonLook = 'primary' | 'danger' | 'plain';

/**
 * Keyed by every ButtonLook, so a new look does not compile until its three colours are given
 * here.
 */
const BUTTONS: Readonly<Record<ButtonLook, { bg: string; color: string; border: string }>> = {
  primary: { bg: '#2563eb', color: '#ffffff', border: '#2563eb' },
  danger: { bg: '#dc2626', color: '#ffffff', border: '#dc2626' },
  plain: { bg: '#ffffff', color: '#1e293b', border: '#cbd5e1' },
};

export interface PanelButtonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /**
   * Plain when left out; it changes colours only, not size or behaviour.
   */
  look?: ButtonLook;
  /**
   * When not set, the button is as wide as its content.
   */
  fullWidth?: boolean;
  title?: string;
}

/** A real button: disabled means no click and no keyboard activation. */
export function PanelButton({ children, onClick, disabled = false, look = 'plain', fullWidth = false, title }: PanelButtonProps) {
  const l = BUTTONS[look];
  // The explicit type keeps the button from submitting a form it may be placed in. When disabled,
  // the click handler is dropped in addition to the disabled attribute, and the whole button fades
  // to half strength.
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
