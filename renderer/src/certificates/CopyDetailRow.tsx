// One label and value of the certificate detail, with a button that copies the value.
import type { Lang } from '../i18n/index.js';
import { CopyButton, Icon } from '../kit/index.js';
import styles from './certificates.module.css';
import { detailTexts } from './detailTexts.js';

export const COPIED_MS = 1500;

/** The value as shown: turned into text and trimmed; a missing value is the empty text. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

export function CopyDetailRow({ label, value, mono, lang }: { label: string; value: unknown; mono?: boolean; lang: Lang | string }) {
  const texts = detailTexts(lang);
  const text = shownText(value);

  return (
    <div data-row={label} className={styles.detailRow}>
      <div className={styles.detailLabel}>{label}</div>
      <div
        data-part="value"
        className={styles.detailValue}
        data-empty={text ? undefined : 'true'}
        style={{ fontSize: mono ? 12.5 : 13, fontFamily: mono ? 'var(--font-mono)' : 'var(--font-ui)', fontWeight: mono ? 400 : 500 }}
      >
        {text || '-'}
      </div>
      {text ? (
        <CopyButton text={() => text} holdMs={COPIED_MS} title={texts.copy} label={(copied) => (copied ? texts.copied : texts.copy)} className={styles.copyBtn}>
          {(copied) => (copied ? texts.copied : <Icon name="copy" size={14} />)}
        </CopyButton>
      ) : null}
    </div>
  );
}
