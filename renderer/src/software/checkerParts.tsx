// The checker's small pieces: the numbered step title and the consent dialog for a test signature.
import { Btn, LAYERS, ModalShell } from '../kit/index.js';
import type { SigningCertInfo } from '../services/records.js';
import styles from './software.module.css';
import { CONSENT, type Tx } from './texts.js';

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

export interface ConsentModalProps {
  tx: Tx;
  cert: SigningCertInfo | undefined;
  soft: boolean;
  onAgree: () => void;
  onSkip: () => void;
  onCancel: () => void;
}

export function ConsentModal({ tx, cert, soft, onAgree, onSkip, onCancel }: ConsentModalProps) {
  return (
    // A click beside the panel does nothing: the user answers with one of the three buttons.
    <ModalShell layer={CONSENT_LAYER} labelledBy="software-consent-title" onEscape={onCancel} className={styles.dialog} backdropClassName={styles.dialogBackdrop}>
      <h2 id="software-consent-title" className={styles.consentTitle}>
        {`🔑 ${tx(...CONSENT.title)}`}
      </h2>
      <p className={styles.consentLead}>{tx(...CONSENT.lead)}</p>
      <div
        data-part="cert"
        className={styles.consentCert}
      >
        {`${cert?.subject ?? ''} — ${cert?.issuer ?? ''}`}
      </div>
      <p className={styles.consentWarning}>
        {soft ? tx(...CONSENT.softKeyWarning) : tx(...CONSENT.tokenWarning)}
      </p>
      <div className={styles.consentActions}>
        <Btn className={`${styles.button} ${styles.secondaryBtn}`} onClick={onCancel} label={tx(...CONSENT.cancel)} />
        <Btn className={`${styles.button} ${styles.secondaryBtn}`} onClick={onSkip} label={tx(...CONSENT.skip)} />
        {/* The answer most wanted takes the focus when the dialog opens. */}
        <Btn autoFocus className={`${styles.button} ${styles.secondaryBtn} ${styles.primaryBtn}`} onClick={onAgree} label={tx(...CONSENT.agree)} />
      </div>
    </ModalShell>
  );
}
