// The open document's pages, drawn one under the other. Every page is drawn again 100 ms after
// the document or the zoom changes; a newer drawing supersedes one still under way.
import { useEffect, useRef } from 'react';
import { drawPage, type PdfDocument } from './pdfRenderer.js';
import { SCALE } from './signConfig.js';
import styles from './pdf.module.css';

export interface PageColumnProps {
  doc: PdfDocument;
  pages: readonly number[];
  zoom: number;
  onPageSize(page: number, size: { width: number; height: number }): void;
}

const REDRAW_DELAY_MS = 100;

export function PageColumn({ doc, pages, zoom, onPageSize }: PageColumnProps) {
  const canvases = useRef(new Map<number, HTMLCanvasElement>());
  const sizeReport = useRef(onPageSize);
  sizeReport.current = onPageSize;

  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      void (async () => {
        for (const page of pages) {
          if (!current) return;
          const canvas = canvases.current.get(page);
          if (!canvas) continue;
          try {
            // Drawn into a fresh canvas, then copied, so an older drawing never fights a newer one over the shown canvas.
            const scratch = document.createElement('canvas');
            const size = await drawPage(doc, page, scratch, SCALE * zoom);
            if (!current) return;
            canvas.width = scratch.width;
            canvas.height = scratch.height;
            canvas.getContext('2d')?.drawImage(scratch, 0, 0);
            sizeReport.current(page, size);
          } catch (err) {
            console.error('Render page error:', page, err);
          }
        }
      })();
    }, REDRAW_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [doc, pages, zoom]);

  return (
    <div className={styles.pageColumn} data-part="pages">
      {pages.map((page) => (
        <div key={page} className={styles.sheet} data-page={page}>
          <canvas
            ref={(el) => {
              if (el) canvases.current.set(page, el);
              else canvases.current.delete(page);
            }}
            aria-label={`Trang ${page}`}
            role="img"
          />
        </div>
      ))}
    </div>
  );
}
