// The checker's small pieces: the numbered step title, the red error box and the consent dialog
// for a test signature.
import { useEffect, useRef } from 'react';
import { LAYERS, MessageBox, ModalShell } from '../kit/index.js';
import type { SigningCertInfo } from '../services/records.js';
import styles from './software.module.css';
import { CONSENT, type Lv } from './texts.js';

/** Over the screen and its side column, under the root notices. */
export const CONSENT_LAYER = LAYERS.screenDialog;

export function StepTitle({ n, text }: { n: number; text: string }) {
  return (
    <h2 className={styles.stepTitle}>
      <span
        data-part="step"
        className={styles.stepNumber}
      >
        {n}
      </span>
      <span>{text}</span>
    </h2>
  );
}

export function ErrorBox({ text }: { text: string }) {
  return (
    <MessageBox tone="error" className={styles.errorBox}>
      {`❌ ${text}`}
    </MessageBox>
  );
}

export interface ConsentModalProps {
  lv: Lv;
  cert: SigningCertInfo | undefined;
  soft: boolean;
  onAgree: () => void;
  onSkip: () => void;
  onCancel: () => void;
}

export function ConsentModal({ lv, cert, soft, onAgree, onSkip, onCancel }: ConsentModalProps) {
  const agree = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    agree.current?.focus();
  }, []);

  return (
    // A click beside the panel does nothing: the user answers with one of the three buttons.
    <ModalShell layer={CONSENT_LAYER} labelledBy="software-consent-title" onEscape={onCancel} className={styles.dialog} backdropClassName={styles.dialogBackdrop}>
      <h2 id="software-consent-title" className={styles.consentTitle}>
        {`🔑 ${lv(...CONSENT.title)}`}
      </h2>
      <p className={styles.consentLead}>{lv(...CONSENT.lead)}</p>
      <div
        data-part="cert"
        className={styles.consentCert}
      >
        {`${cert?.subject ?? ''} — ${cert?.issuer ?? ''}`}
      </div>
      <p className={styles.consentWarning}>
        {soft ? lv(...CONSENT.softKeyWarning) : lv(...CONSENT.tokenWarning)}
      </p>
      <div className={styles.consentActions}>
        <button type="button" className={`${styles.button} ${styles.secondaryBtn}`} onClick={onCancel}>
          {lv(...CONSENT.cancel)}
        </button>
        <button type="button" className={`${styles.button} ${styles.secondaryBtn}`} onClick={onSkip}>
          {lv(...CONSENT.skip)}
        </button>
        <button type="button" ref={agree} className={`${styles.button} ${styles.secondaryBtn} ${styles.primaryBtn}`} onClick={onAgree}>
          {lv(...CONSENT.agree)}
        </button>
      </div>
    </ModalShell>
  );
}
