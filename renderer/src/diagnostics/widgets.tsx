// The small pieces the diagnostics panels are built from: the folding card, the labelled input
// and the panel's buttons, and the panels' words for the kit's pill and message box.
import { useId, useState, type ReactNode } from 'react';
import { Icon, MessageBox as KitMessageBox, Pill, type IconName } from '../kit/index.js';
import styles from './diagnostics.module.css';
import type { Tone } from './scanModel.js';

const PILL_TONES = { red: 'error', amber: 'warning', green: 'success', gray: 'neutral' } as const satisfies Record<Tone, string>;

export { Spinner } from '../kit/index.js';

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
      className={styles.subCard}
    >
      <h3 className={styles.subCardHeading}>
        <button
          type="button"
          className={`${styles.cardHeader} ${styles.subCardHeader}`}
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((o) => !o)}
        >
          <span
            aria-hidden="true"
            className={styles.subCardIcon}
          >
            <Icon name={icon} size={14} />
          </span>
          <span className={styles.subCardTitle}>{title}</span>
          <span aria-hidden="true" className={styles.subCardToggle}>
            {open ? '▲' : '▼'}
          </span>
        </button>
      </h3>
      {open ? (
        <div id={bodyId} className={styles.subCardBody}>
          {children}
        </div>
      ) : null}
    </section>
  );
}

/** A rounded pill in one of four tones; amber unless told. */
export function FlagBadge({ label, tone = 'amber' }: { label: string; tone?: Tone }) {
  return (
    <Pill tone={PILL_TONES[tone]} data-tone={tone} className={styles.flag}>
      {label}
    </Pill>
  );
}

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
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      <input
        id={id}
        className={`${styles.input} ${styles.fieldBox}`}
        type={type}
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

export type BoxTone = 'red' | 'amber' | 'green' | 'blue';

const BOX_TONES = { red: 'error', amber: 'warning', green: 'success', blue: 'info' } as const satisfies Record<BoxTone, string>;

/** A coloured message box; red ones are announced. */
export function MessageBox({ tone, children }: { tone: BoxTone; children: ReactNode }) {
  return (
    <KitMessageBox tone={BOX_TONES[tone]} data-tone={tone} className={styles.message}>
      {children}
    </KitMessageBox>
  );
}

type ButtonLook = 'primary' | 'danger' | 'plain';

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
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.panelButton}`}
      data-look={look}
      data-full={fullWidth}
      disabled={disabled}
      title={title}
      onClick={disabled ? undefined : onClick}
    >
      {children}
    </button>
  );
}
