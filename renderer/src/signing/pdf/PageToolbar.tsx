// The page view's toolbar: the signing tool, the zoom, the page field and its neighbours, then
// the open button and "Clear".
import { textIn, type Lang, type LabelTable } from '../../i18n/index.js';
import { Btn, Icon } from '../../kit/index.js';
import styles from './pdf.module.css';
import { PDF, VIEW } from './texts.js';
import type { PageView } from './usePageView.js';

/**
 * The toolbar keeps no state of its own: the tool, zoom and page values come in through `view` and
 * the handlers call back into it, except opening a document, which goes out through `onOpen`.
 */
export interface PageToolbarProps {
  view: PageView;
  /**
   * PdfSigning passes 0 while no document is open; the page field then still gets a `max` of 1, so
   * that its range does not end below its `min`.
   */
  pageCount: number;
  /**
   * False disables the page field and both page arrows and shows a dash for the count; the sign
   * tool, zoom, open and clear buttons stay usable.
   */
  open: boolean;
  onOpen(): void;
  lang: Lang;
  t: LabelTable;
}

export function PageToolbar({ view, pageCount, open, onOpen, lang, t }: PageToolbarProps) {
  const lv = textIn(lang);
  // Labels are taken by position: entry 0 names the sign tool, 1 is skipped, 2 is zoom in and 3 is
  // zoom out, so the table's order must hold in each language.
  const [drawLabel, , zoomInLabel, zoomOutLabel] = t.pdf.toolbar;
  return (
    <div className={styles.toolbar} role="toolbar" aria-label={lv(...PDF.heading)} data-part="toolbar">
      <Btn
        className={styles.toolBtn}
        pressed={view.tool === 'sign'}
        onClick={() => view.setTool('sign')}
        label={
          <>
            <Icon name="sign" size={13} />
            {drawLabel}
          </>
        }
      />
      <span className={styles.separator} aria-hidden="true" />
      <Btn className={styles.toolBtn} aria-label={zoomOutLabel} title={zoomOutLabel} onClick={view.zoomOut} label="−" />
      <span className={styles.zoomValue} data-part="zoom">
        {Math.round(view.zoom * 100)}%
      </span>
      <Btn className={styles.toolBtn} aria-label={zoomInLabel} title={zoomInLabel} onClick={view.zoomIn} label="+" />
      <Btn className={styles.toolBtn} aria-label={lv(...VIEW.zoomReset)} title={lv(...VIEW.zoomReset)} onClick={view.zoomReset} label="↺" />
      <span className={styles.separator} aria-hidden="true" />
      <Btn className={styles.toolBtn} aria-label={lv(...VIEW.prevPage)} title={lv(...VIEW.prevPage)} disabled={!open || view.currentPage <= 1} onClick={() => view.goTo(view.currentPage - 1)} label="‹" />
      <label className={styles.pageLabel}>
        <span>Trang</span>
        <input
          className={styles.pageField}
          type="number"
          min={1}
          max={Math.max(1, pageCount)}
          value={view.pageInput}
          disabled={!open}
          data-part="page-field"
          onChange={(e) => view.setPageInput(e.target.value)}
          onKeyDown={(e) => {
            // Typing changes just the field's text; the move waits for Enter or for the field to
            // lose focus, so typing 12 does not stop at page 1 on the way. `goTo` gets raw text
            // here and a number from the arrows, so it has to take both.
            if (e.key === 'Enter') view.goTo(e.currentTarget.value);
          }}
          onBlur={(e) => view.goTo(e.currentTarget.value)}
        />
      </label>
      <span data-part="page-count">/ {open ? pageCount : '—'}</span>
      <Btn className={styles.toolBtn} aria-label={lv(...VIEW.nextPage)} title={lv(...VIEW.nextPage)} disabled={!open || view.currentPage >= pageCount} onClick={() => view.goTo(view.currentPage + 1)} label="›" />
      <span className={styles.gap} />
      <Btn icon="plus" label={lv(...PDF.openPdf)} onClick={onOpen} />
      <Btn className={styles.toolBtn} title={lv(...VIEW.clear)} onClick={view.clear} label="Clear" />
    </div>
  );
}
