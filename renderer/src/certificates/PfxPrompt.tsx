// The password prompt of a .pfx/.p12 import, over the certificate list. Its texts are Vietnamese
// in both languages.
import { useId } from 'react';
import { Icon } from '../shell/Icon.js';
import { Btn } from '../shell/widgets.js';
import styles from './certificates.module.css';
import { VI_ONLY } from './listTexts.js';

/** Below the root notices and every shared overlay. */
export const PFX_PROMPT_LAYER = 999;

export function PfxPrompt({ password, importing, onPassword, onCancel, onConfirm }: {
  password: string;
  importing: boolean;
  onPassword: (value: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const titleId = useId();

  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: PFX_PROMPT_LAYER,
        background: 'rgba(15, 23, 42, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          width: 400,
          maxWidth: 'calc(100vw - 48px)',
          boxSizing: 'border-box',
          padding: 22,
          background: '#ffffff',
          borderRadius: 14,
          boxShadow: '0 24px 60px rgba(15, 23, 42, 0.28)',
          fontFamily: 'var(--font-ui)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 16 }}>
          <span
            style={{ width: 34, height: 34, borderRadius: 9, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#2563eb', background: '#eff6ff' }}
          >
            <Icon name="lock" size={18} />
          </span>
          <h2 id={titleId} style={{ margin: 0, fontSize: 16, fontWeight: 700, color: '#0f172a' }}>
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
            if (e.key === 'Enter' && !importing) onConfirm();
            else if (e.key === 'Escape') onCancel();
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: '9px 12px',
            border: '1px solid #cbd5e1',
            borderRadius: 8,
            fontFamily: 'var(--font-ui)',
            fontSize: 14,
            color: '#0f172a',
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
          <Btn label={VI_ONLY.cancel} onClick={onCancel} />
          <Btn primary label={importing ? VI_ONLY.importing : VI_ONLY.confirmImport} disabled={importing} onClick={onConfirm} />
        </div>
      </div>
    </div>
  );
}
