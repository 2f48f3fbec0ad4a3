// The small pieces the diagnostics panels are built from: the folding card, the labelled input
// and the class that gives the kit's button a panel's look.
import { useId, useState, type ReactNode } from 'react';
import { Btn, Icon, type IconName } from '../kit/index.js';
import styles from './diagnostics.module.css';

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
        <Btn
          className={`${styles.cardHeader} ${styles.subCardHeader}`}
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((o) => !o)}
          label={
            <>
              <span aria-hidden="true" className={styles.subCardIcon}>
                <Icon name={icon} size={14} />
              </span>
              <span className={styles.subCardTitle}>{title}</span>
              <span aria-hidden="true" className={styles.subCardToggle}>
                {open ? '▲' : '▼'}
              </span>
            </>
          }
        />
      </h3>
      {open ? (
        <div id={bodyId} className={styles.subCardBody}>
          {children}
        </div>
      ) : null}
    </section>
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

export type PanelLook = 'primary' | 'danger' | 'plain';

const LOOKS: Readonly<Record<PanelLook, string>> = { primary: styles.panelPrimary, danger: styles.panelDanger, plain: styles.panelPlain };

/** The class of a panel's button, over the kit's Btn: its look, and the full width of its column if told. */
export function panelButton(look: PanelLook = 'plain', fullWidth = false): string {
  return [styles.button, styles.panelButton, LOOKS[look], fullWidth && styles.panelFull].filter(Boolean).join(' ');
}
