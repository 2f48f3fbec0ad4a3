// What stands around the pages: the result banner, the empty face before a document is open,
// and the busy layer while signing.
import { useEffect, useRef, type DragEvent } from 'react';
import { textIn, type Lang } from '../../i18n/index.js';
import { Btn, MessageBox } from '../../kit/widgets.js';
import { Icon } from '../../kit/Icon.js';
import styles from './pdf.module.css';
import { PDF } from './texts.js';
import type { SignResult } from './usePdfSigning.js';

/** The level of the screens' own dialogs and busy layers. */
export const BUSY_LAYER = 1000;

export interface ResultBannerProps {
  result: SignResult;
  lang: Lang;
  onOpenFolder: () => void;
  onSaveAgain: () => void;
  /** Reads the open document again, offered when the file changed under it. */
  onReopen?: () => void;
}

export function ResultBanner({ result, lang, onOpenFolder, onSaveAgain, onReopen }: ResultBannerProps) {
  const lv = textIn(lang);
  if (!result.success) {
    return (
      <MessageBox tone="error" className={styles.banner} data-part="result">
        <span className={styles.bannerText}>❌ {result.message}</span>
        {result.changed && onReopen ? <Btn label={lv(...PDF.reopen)} onClick={onReopen} /> : null}
      </MessageBox>
    );
  }
  return (
    <MessageBox tone="success" role="status" className={styles.banner} data-part="result">
      <div className={styles.bannerText}>
        <span>✅ {result.message}</span>
        {result.savedPath !== undefined ? (
          <span className={styles.savedPath} title={result.savedPath} data-part="saved-path">
            {lv(...PDF.saved)}
            {result.savedPath}
          </span>
        ) : null}
        {result.saveError !== undefined ? (
          <span className={styles.saveError} data-part="save-error">
            {result.saveError}
          </span>
        ) : null}
      </div>
      {result.savedFolder !== undefined ? <Btn label={lv(...PDF.openFolder)} onClick={onOpenFolder} /> : null}
      <Btn label={result.savedPath !== undefined ? lv(...PDF.saveCopy) : lv(...PDF.saveSigned)} onClick={onSaveAgain} />
    </MessageBox>
  );
}

export function EmptyFace({ lang, onOpen }: { lang: Lang; onOpen: () => void }) {
  const lv = textIn(lang);
  return (
    <div className={styles.emptyFace} data-part="empty">
      <Icon name="pdf" size={48} />
      <p>{lv(...PDF.dropHere)}</p>
      <Btn icon="plus" label={lv(...PDF.openPdf)} primary onClick={onOpen} />
    </div>
  );
}

const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

/** A drop on the layer goes nowhere: not to the screen's drop zone, nor to the browser. */
const refuseDrop = (e: DragEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/** Holds the window while it is shown: focus stays on it, and no key reaches anything under it. */
export function BusyLayer({ lang }: { lang: Lang }) {
  const lv = textIn(lang);
  const title = lv(...PDF.signingTitle);
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const before = document.activeElement;
    el.focus();
    const hold = (e: FocusEvent) => {
      if (e.target !== el) el.focus();
    };
    const swallow = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    document.addEventListener('focusin', hold, true);
    for (const kind of KEY_EVENTS) window.addEventListener(kind, swallow, true);
    return () => {
      document.removeEventListener('focusin', hold, true);
      for (const kind of KEY_EVENTS) window.removeEventListener(kind, swallow, true);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <div
      ref={layer}
      className={styles.busyLayer}
      style={{ zIndex: BUSY_LAYER }}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-part="busy"
      tabIndex={-1}
      onDragEnter={refuseDrop}
      onDragOver={refuseDrop}
      onDrop={refuseDrop}
    >
      <div className={styles.busyCard}>
        <div className={styles.busyIcon} aria-hidden="true">
          🔐
        </div>
        <strong>{title}</strong>
        <p>{lv(...PDF.pinHint)}</p>
      </div>
    </div>
  );
}

