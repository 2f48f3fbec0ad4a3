// The checker's small pieces: the numbered step title, the red error box, the grey secondary
// button look and the consent dialog for a test signature.
import { useEffect, useRef, type CSSProperties } from 'react';
import { LAYERS, ModalShell } from '../../shell/kit.js';
import type { SigningCertInfo } from '../../services/records.js';
import styles from './software.module.css';
import { CONSENT, type Lv } from './texts.js';

/** Over the screen and its side column, under the root notices. */
export const CONSENT_LAYER = LAYERS.screenDialog;

/**
 * The number sits in a fixed circle that may not shrink, so a long title wraps beside it without
 * squashing it. The number comes from the caller; nothing here counts steps.
 */
export function StepTitle({ n, text }: { n: number; text: string }) {
  return (
    <h2 style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 0 12px', fontSize: 14.5, fontWeight: 600, color: '#0f172a' }}>
      <span
        data-part="step"
        style={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: '#2563eb',
          color: '#ffffff',
          fontSize: 12,
          fontWeight: 700,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          boxShadow: '0 1px 2px rgba(37, 99, 235, 0.35)',
        }}
      >
        {n}
      </span>
      <span>{text}</span>
    </h2>
  );
}

/**
 * The alert role lets screen readers announce the text when the box appears. The box renders for
 * whatever text it is given, even an empty one, so the caller mounts it only when there is an
 * error. Long unbroken strings such as paths may wrap at any character.
 */
export function ErrorBox({ text }: { text: string }) {
  return (
    <div
      role="alert"
      style={{
        margin: '0 0 16px',
        padding: '10px 14px',
        background: '#fef2f2',
        border: '1px solid #fecaca',
        borderRadius: 10,
        color: '#b91c1c',
        fontSize: 13,
        lineHeight: 1.5,
        overflowWrap: 'anywhere',
      }}
    >
      {`❌ ${text}`}
    </div>
  );
}

/** The grey look of the screen's secondary buttons; each takes an equal share of its row. */
export const secondaryBtn: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  padding: '9px 14px',
  border: '1px solid #e2e8f0',
  borderRadius: 9,
  background: '#f8fafc',
  color: '#334155',
  fontFamily: 'var(--font-ui)',
  fontSize: 13,
  fontWeight: 500,
  cursor: 'pointer',
};

/**
 * The spread has to come first so that the entries after it win. Size, font and the equal share of
 * the row are inherited, so a change to secondaryBtn reaches this look too and both kinds line up
 * in one row.
 */
export const primaryBtn: CSSProperties = {
  ...secondaryBtn,
  border: '1px solid #2563eb',
  background: '#2563eb',
  color: '#ffffff',
  fontWeight: 600,
};

/**
 * The dialog only reports the answer. It does not close itself, so the owner has to stop rendering
 * it in each of the three callbacks.
 */
export interface ConsentModalProps {
  lv: Lv;
  /**
   * May be undefined; subject and issuer then fall back to empty strings and only the dash between
   * them is shown.
   */
  cert: SigningCertInfo | undefined;
  /**
   * Chooses which of the two warnings is shown, the soft-key one when true and the token one when
   * false. It changes nothing else in the dialog.
   */
  soft: boolean;
  onAgree: () => void;
  onSkip: () => void;
  /**
   * Called by the cancel button and also by Escape, so both must mean the same to the owner.
   */
  onCancel: () => void;
}

/**
 * Asks for consent and hands each answer to its own callback. Skip is separate from cancel, so the
 * owner can treat declining the test signature differently from giving up the whole step.
 */
export function ConsentModal({ lv, cert, soft, onAgree, onSkip, onCancel }: ConsentModalProps) {
  // Points at the agree button, the last of the three in the row, so that the effect can focus it.
  const agree = useRef<HTMLButtonElement>(null);
  // Runs after the first render, when the button exists, and puts the keyboard focus on agree, so
  // Enter at once means consent. The empty dependency list matters: if it ran on later renders, it
  // would pull the focus back from a button the user had tabbed to.
  useEffect(() => {
    agree.current?.focus();
  }, []);

  return (
    // A click beside the panel does nothing: the user answers with one of the three buttons.
    <ModalShell layer={CONSENT_LAYER} labelledBy="software-consent-title" onEscape={onCancel} className={styles.dialog} backdropClassName={styles.dialogBackdrop}>
      <h2 id="software-consent-title" style={{ margin: '0 0 10px', fontSize: 17, fontWeight: 700, color: '#0f172a' }}>
        {`🔑 ${lv(...CONSENT.title)}`}
      </h2>
      <p style={{ margin: '0 0 12px', fontSize: 13.5, lineHeight: 1.55, color: '#334155' }}>{lv(...CONSENT.lead)}</p>
      <div
        data-part="cert"
        style={{
          padding: '10px 12px',
          marginBottom: 12,
          background: '#f8fafc',
          border: '1px solid #e2e8f0',
          borderRadius: 9,
          fontSize: 13,
          fontWeight: 600,
          color: '#0f172a',
          overflowWrap: 'anywhere',
        }}
      >
        {`${cert?.subject ?? ''} — ${cert?.issuer ?? ''}`}
      </div>
      <p
        style={{
          margin: '0 0 18px',
          padding: '10px 12px',
          background: '#fffbeb',
          border: '1px solid #fde68a',
          borderRadius: 9,
          fontSize: 12.5,
          lineHeight: 1.55,
          color: '#92400e',
        }}
      >
        {soft ? lv(...CONSENT.softKeyWarning) : lv(...CONSENT.tokenWarning)}
      </p>
      <div style={{ display: 'flex', gap: 10 }}>
        <button type="button" className={styles.button} style={secondaryBtn} onClick={onCancel}>
          {lv(...CONSENT.cancel)}
        </button>
        <button type="button" className={styles.button} style={secondaryBtn} onClick={onSkip}>
          {lv(...CONSENT.skip)}
        </button>
        <button type="button" ref={agree} className={styles.button} style={primaryBtn} onClick={onAgree}>
          {lv(...CONSENT.agree)}
        </button>
      </div>
    </ModalShell>
  );
}
