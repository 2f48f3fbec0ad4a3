// The pieces the watchlist screen and its dialogs share: the section card, the pill and the message box.
import type { ReactNode } from 'react';
import type { Pill } from './status.js';

/**
 * The `kind` is also the key into MESSAGE_LOOKS, so a kind added here needs a look there as well.
 */
export interface Message {
  kind: 'ok' | 'error' | 'info' | 'warn';
  text: string;
}

const MESSAGE_LOOKS = {
  ok: { color: '#065f46', background: '#ecfdf5', border: '#a7f3d0' },
  info: { color: '#1e40af', background: '#eff6ff', border: '#bfdbfe' },
  warn: { color: '#92400e', background: '#fffbeb', border: '#fde68a' },
  error: { color: '#991b1b', background: '#fef2f2', border: '#fecaca' },
} as const;

/**
 * Null means there is nothing to say and leaves no element in the page, so a caller can keep the
 * box in its markup and just pass its state. An error gets the role `alert`, which screen readers
 * announce at once; the other kinds get `status`, which waits its turn.
 */
export function MessageBox({ message }: { message: Message | null }) {
  if (!message) return null;
  const look = MESSAGE_LOOKS[message.kind];
  return (
    <div
      role={message.kind === 'error' ? 'alert' : 'status'}
      data-kind={message.kind}
      style={{ padding: '10px 14px', borderRadius: 8, fontSize: 13, margin: '12px 0', color: look.color, background: look.background, border: `1px solid ${look.border}` }}
    >
      {message.text}
    </div>
  );
}

/**
 * Label and colours arrive ready in the pill; nothing is decided here.
 */
export function PillView({ pill }: { pill: Pill }) {
  return (
    <span data-part="pill" style={{ display: 'inline-block', padding: '2px 10px', borderRadius: 999, fontSize: 12, fontWeight: 600, color: pill.color, background: pill.background }}>
      {pill.label}
    </span>
  );
}

export interface CardProps {
  /**
   * Serves as the section's accessible name as well as its visible heading.
   */
  title: string;
  subtitle?: string;
  /**
   * Drawn at the right end of the header, opposite the title; when it is left out, nothing takes
   * its place.
   */
  action?: ReactNode;
  children: ReactNode;
}

export function Card({ title, subtitle, action, children }: CardProps) {
  return (
    <section aria-label={title} style={{ border: '1px solid #e2e8f0', borderRadius: 12, background: '#ffffff', marginBottom: 16 }}>
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px', borderBottom: '1px solid #e2e8f0' }}>
        <div>
          <div style={{ fontWeight: 700, fontSize: 14 }}>{title}</div>
          {subtitle ? <div style={{ fontSize: 12, color: '#64748b' }}>{subtitle}</div> : null}
        </div>
        {action ?? null}
      </header>
      <div style={{ padding: 16 }}>{children}</div>
    </section>
  );
}

export const MONO = { fontFamily: 'var(--font-mono)', fontSize: 11, color: '#64748b' } as const;
