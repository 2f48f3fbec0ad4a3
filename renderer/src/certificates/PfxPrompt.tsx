// The password prompt of a .pfx/.p12 import, over the certificate list. Its texts are Vietnamese
// in both languages.
import { useId } from 'react';
import { Btn, Icon, LAYERS, ModalShell } from '../kit/index.js';
import styles from './certificates.module.css';
import { VI_ONLY } from './listTexts.js';

/**
 * Shows a fully controlled prompt: each keystroke goes out through `onPassword` and comes back as
 * the `password` prop, so nothing is kept here. The caller also owns `importing`, which disables
 * the confirm button and changes its text. Enter and Escape in the field call the same callbacks
 * as the two buttons.
 */
export function PfxPrompt({ password, importing, onPassword, onCancel, onConfirm }: {
  password: string;
  importing: boolean;
  onPassword: (value: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const titleId = useId();

  return (
    <ModalShell layer={LAYERS.pfxPrompt} labelledBy={titleId} className={styles.pfxDialog}>
      <div className={styles.pfxHead}>
        <span className={styles.pfxMark}>
          <Icon name="lock" size={18} />
        </span>
        <h2 id={titleId} className={styles.pfxTitle}>
          {VI_ONLY.pfxTitle}
        </h2>
      </div>
      <input
        autoFocus
        type="password"
        autoComplete="off"
        className={styles.passwordInput}
        value={password}
        placeholder={VI_ONLY.pfxPlaceholder}
        aria-label={VI_ONLY.pfxPlaceholder}
        onChange={(e) => onPassword(e.target.value)}
        onKeyDown={(e) => {
          // The key press does not pass through the disabled button, so it has to test `importing`
          // itself; otherwise Enter during a running import would confirm a second time. Escape is
          // not held back, just like the cancel button.
          if (e.key === 'Enter' && !importing) onConfirm();
          else if (e.key === 'Escape') onCancel();
        }}
      />
      <div className={styles.pfxActions}>
        <Btn label={VI_ONLY.cancel} onClick={onCancel} />
        <Btn primary label={importing ? VI_ONLY.importing : VI_ONLY.confirmImport} disabled={importing} onClick={onConfirm} />
      </div>
    </ModalShell>
  );
}
