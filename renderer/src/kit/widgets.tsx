// The page's widget kit: button, titled cards, message box, pill, spinner, modal shell and copy
// button. Looks live in widgets.module.css over the variables of theme.css; a screen that keeps a
// look of its own passes a className that sets the widget's variables.
import './theme.css';
import { useEffect, useRef, useState, type ButtonHTMLAttributes, type CSSProperties, type HTMLAttributes, type MouseEvent, type ReactNode } from 'react';
import { Icon, type IconName } from './Icon.js';
import styles from './widgets.module.css';

const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

// ---- Button ----

export const BTN_LOOKS = ['primary', 'danger', 'plain', 'disabled'] as const;
export type BtnLook = (typeof BTN_LOOKS)[number];

/** The first look that applies: disabled, then primary, then danger. */
export function btnLook(flags: { primary?: boolean; danger?: boolean; disabled?: boolean }): BtnLook {
  if (flags.disabled) return 'disabled';
  if (flags.primary) return 'primary';
  if (flags.danger) return 'danger';
  return 'plain';
}

export interface BtnProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'children' | 'disabled' | 'onClick' | 'title'> {
  icon?: IconName;
  label: ReactNode;
  /** The hover text. */
  title?: string;
  primary?: boolean;
  danger?: boolean;
  disabled?: boolean;
  /** A toggle's state, said to assistive technology; none for a plain button. */
  pressed?: boolean;
  /** While its work runs the button is disabled and says it is busy. */
  busy?: boolean;
  /** A screen's own look in place of the kit's; the flags above then only disable. */
  className?: string;
  /** The button that sends its form (Enter in a field presses it); a plain button otherwise. */
  submit?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
}

/** A button: the kit's look by its flags, or the screen's own by `className`. */
export function Btn({ icon, label, title, primary, danger, disabled, pressed, busy, className, submit, onClick, ...rest }: BtnProps) {
  const off = disabled === true || busy === true;
  return (
    <button
      {...rest}
      type={submit === true ? 'submit' : 'button'}
      className={className ?? styles.btn}
      data-look={className === undefined ? btnLook({ primary, danger, disabled: off }) : undefined}
      title={title}
      aria-pressed={pressed}
      aria-busy={busy === true ? true : undefined}
      disabled={off}
      onClick={off ? undefined : onClick}
    >
      {icon ? <Icon name={icon} size={14} /> : null}
      {label}
    </button>
  );
}

// ---- Cards ----

export interface InfoCardProps {
  title: ReactNode;
  children?: ReactNode;
  /** How many columns of the surrounding grid the card covers. */
  span?: number;
  /** A screen's own look of the card in place of the kit's; its title keeps the kit's class. */
  className?: string;
}

/** A card with its title as a heading over a rule. */
export function InfoCard({ title, children, span, className }: InfoCardProps) {
  const spans = typeof span === 'number' && Number.isInteger(span) && span > 0;
  return (
    <section className={className ?? styles.infoCard} style={spans ? { gridColumn: `span ${span}` } : undefined}>
      <h3 className={styles.infoCardTitle}>{title}</h3>
      {children}
    </section>
  );
}

export interface CardProps {
  title: string;
  subtitle?: string;
  /** Drawn at the right of the header. */
  action?: ReactNode;
  children: ReactNode;
}

/** A region named by its title, with a header (title, subtitle, action) over its body. */
export function Card({ title, subtitle, action, children }: CardProps) {
  return (
    <section aria-label={title} className={styles.card}>
      <header className={styles.cardHeader}>
        <div>
          <div className={styles.cardTitle}>{title}</div>
          {subtitle ? <div className={styles.cardSubtitle}>{subtitle}</div> : null}
        </div>
        {action ?? null}
      </header>
      <div className={styles.cardBody}>{children}</div>
    </section>
  );
}

// ---- Message box ----

export type MessageTone = 'info' | 'success' | 'warning' | 'error';

export interface MessageBoxProps extends Omit<HTMLAttributes<HTMLDivElement>, 'role'> {
  tone: MessageTone;
  /** Errors are announced at once unless told; other tones only when given a role. */
  role?: 'alert' | 'status';
  children: ReactNode;
}

export function MessageBox({ tone, role, className, children, ...rest }: MessageBoxProps) {
  return (
    <div {...rest} role={role ?? (tone === 'error' ? 'alert' : undefined)} data-message={tone} className={join(styles.message, className)}>
      {children}
    </div>
  );
}

// ---- Pill ----

export type PillTone = 'error' | 'warning' | 'success' | 'neutral';

export interface PillProps extends HTMLAttributes<HTMLSpanElement> {
  /** A tone of the kit, or none where the caller's colours come from a table of states. */
  tone?: PillTone;
  children: ReactNode;
}

/** A small rounded label. */
export function Pill({ tone, className, children, ...rest }: PillProps) {
  return (
    <span {...rest} data-pill={tone} className={join(styles.pill, className)}>
      {children}
    </span>
  );
}

// ---- Spinner ----

export function Spinner({ size = 'normal' }: { size?: 'normal' | 'small' }) {
  return <span className={styles.spinner} data-size={size} aria-hidden="true" />;
}

// ---- Modal shell ----

export interface ModalShellProps {
  /** The stacking level, from LAYERS. */
  layer: number;
  /** The dialog's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  /** Escape anywhere in the page while the modal is up. */
  onEscape?: () => void;
  /** A click on the dimmed area beside the dialog. */
  onBackdropClick?: () => void;
  /** The dialog's own size and spacing; also where a screen sets the --modal-* variables. */
  className?: string;
  backdropClassName?: string;
  children: ReactNode;
}

/** A dimmed backdrop over the window at the given level, holding the dialog in its middle. */
export function ModalShell({ layer, label, labelledBy, onEscape, onBackdropClick, className, backdropClassName, children }: ModalShellProps) {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  const listens = onEscape !== undefined;
  useEffect(() => {
    if (!listens) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') escape.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [listens]);
  const outside = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onBackdropClick?.();
  };

  return (
    <div data-part="backdrop" className={join(styles.backdrop, backdropClassName)} style={{ zIndex: layer }} onClick={onBackdropClick ? outside : undefined}>
      <div role="dialog" aria-modal="true" aria-label={label} aria-labelledby={labelledBy} className={join(styles.modal, className)}>
        {children}
      </div>
    </div>
  );
}

// ---- Copying ----

/**
 * Puts text on the clipboard: the asynchronous clipboard where the window allows it, else a
 * hidden text area and the copy command. False when neither worked.
 */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Some windows refuse the asynchronous clipboard; the older way below may still work.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = typeof document.execCommand === 'function' && document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/** Writes text somewhere; a throw or false means it was not written. */
export type TextWriter = (text: string) => Promise<unknown>;

/**
 * The copied mark: `copy` writes the text and, once it is written, holds `copied` for the given
 * time; a copy meanwhile starts the time again. A failed write leaves the mark as it was.
 */
export function useCopied(holdMs: number, write: TextWriter = writeClipboard): { copied: boolean; copy: (text: string) => Promise<void> } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const writer = useRef(write);
  writer.current = write;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const copy = async (text: string) => {
    let written: unknown;
    try {
      written = await writer.current(text);
    } catch {
      return;
    }
    if (written === false || !alive.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, holdMs);
  };
  return { copied, copy };
}

export interface CopyButtonProps {
  /** The text to copy, read at the click. */
  text: () => string;
  holdMs: number;
  write?: TextWriter;
  /** What the button shows, copied or not. */
  children: (copied: boolean) => ReactNode;
  className?: string;
  style?: CSSProperties;
  title?: string;
  /** The accessible name, copied or not; the shown text names it when none is given. */
  label?: (copied: boolean) => string;
}

/** A button that copies a text and shows that it did for a moment (data-copied while it does). */
export function CopyButton({ text, holdMs, write, children, className, style, title, label }: CopyButtonProps) {
  const { copied, copy } = useCopied(holdMs, write);
  return (
    <button
      type="button"
      title={title}
      aria-label={label?.(copied)}
      data-copied={copied ? 'true' : 'false'}
      className={className}
      style={style}
      onClick={() => void copy(text())}
    >
      {children(copied)}
    </button>
  );
}
