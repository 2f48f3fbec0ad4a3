// One label and value of the certificate detail, with a button that copies the value.
import { useEffect, useRef, useState } from 'react';
import type { Lang } from '../i18n/index.js';
import { Icon } from '../shell/Icon.js';
import styles from './certificates.module.css';
import { detailTexts } from './detailTexts.js';

export const COPIED_MS = 1500;

/** The value as shown: turned into text and trimmed; a missing value is the empty text. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

async function writeClipboard(text: string): Promise<boolean> {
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

export function CopyDetailRow({ label, value, mono, lang }: { label: string; value: unknown; mono?: boolean; lang: Lang | string }) {
  const texts = detailTexts(lang);
  const text = shownText(value);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    if (!(await writeClipboard(text))) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  return (
    <div data-row={label} style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '7px 0', borderBottom: '1px solid #f1f5f9' }}>
      <div style={{ width: 130, flexShrink: 0, fontSize: 12.5, color: '#64748b', lineHeight: '20px' }}>{label}</div>
      <div
        data-part="value"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: mono ? 12.5 : 13,
          lineHeight: '20px',
          color: text ? '#0f172a' : '#94a3b8',
          fontFamily: mono ? 'var(--font-mono)' : 'var(--font-ui)',
          fontWeight: mono ? 400 : 500,
          wordBreak: 'break-all',
          userSelect: 'text',
        }}
      >
        {text || '-'}
      </div>
      {text ? (
        <button
          type="button"
          title={texts.copy}
          aria-label={copied ? texts.copied : texts.copy}
          data-copied={copied ? 'true' : 'false'}
          className={styles.copyBtn}
          onClick={() => void copy()}
        >
          {copied ? texts.copied : <Icon name="copy" size={14} />}
        </button>
      ) : null}
    </div>
  );
}
