// The open document's pages in one column. Every page has a sheet of its true size, so the
// scroll height is right, but only the pages near the view are drawn; the others hold no
// picture. The page in view follows the scrolling, and a click with the signing tool places a box.
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { PageDrawer } from './pageDrawer.js';
import type { PdfDocument } from './pdfRenderer.js';
import { SCALE, sheetSize, type PageSizes } from './signConfig.js';
import styles from './pdf.module.css';
import type { ColumnHandle, Tool } from './usePageView.js';

/** Space below each sheet, and between the top of the view and a page gone to. */
export const PAGE_GAP = 20;
/** The zoom's drawing waits this long, so that quick zoom steps draw once. */
const REDRAW_DELAY_MS = 100;
/** Going to a page farther than this many view heights away jumps there at once. */
const FAR_SCROLL_VIEWS = 5;
/** Scrolling starts drawings at most this often. */
const SCROLL_DRAW_MS = 50;

export interface PageColumnProps {
  doc: PdfDocument;
  pages: readonly number[];
  zoom: number;
  shapes: PageSizes;
  /** The scrolling area around the column. */
  area: RefObject<HTMLElement | null>;
  handle: RefObject<ColumnHandle | null>;
  tool: Tool;
  onPlace(page: number, x: number, y: number): void;
  onFollow(page: number): void;
  /** The boxes drawn over a page. */
  boxes(page: number): ReactNode;
  pageLabel(page: number): string;
}

interface Layout {
  tops: number[];
  sizes: { width: number; height: number }[];
}

/** The last page whose top edge is at or above the line, else the first (index). */
function pageAt(tops: readonly number[], line: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] <= line) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The pages to draw for a view from `top` of `height` pixels: those within a view's height of it and one more each side, nearest first. */
export function nearPages(layout: Layout, top: number, height: number): number[] {
  const { tops, sizes } = layout;
  if (tops.length === 0) return [];
  const first = Math.max(0, pageAt(tops, top - height) - 1);
  const last = Math.min(tops.length - 1, pageAt(tops, top + 2 * height) + 1);
  const centre = top + height / 2;
  const distance = (i: number) => (centre < tops[i] ? tops[i] - centre : Math.max(0, centre - (tops[i] + sizes[i].height)));
  const near: number[] = [];
  for (let i = first; i <= last; i++) near.push(i);
  return near.sort((a, b) => distance(a) - distance(b));
}

export function PageColumn({ doc, pages, zoom, shapes, area, handle, tool, onPlace, onFollow, boxes, pageLabel }: PageColumnProps) {
  const es = SCALE * zoom;
  const layout = useMemo<Layout>(() => {
    const sizes = pages.map((p) => sheetSize(shapes[p] ?? shapes[1], es));
    const tops: number[] = [];
    let y = 0;
    for (const s of sizes) {
      tops.push(y);
      y += s.height + PAGE_GAP;
    }
    return { tops, sizes };
  }, [pages, shapes, es]);

  const column = useRef<HTMLDivElement>(null);
  const hosts = useRef(new Map<number, HTMLElement>());
  const drawer = useRef<PageDrawer | null>(null);
  const now = useRef({ layout, es, pages });
  now.current = { layout, es, pages };
  const follow = useRef(onFollow);
  follow.current = onFollow;

  /** Where the view stands over the column: its top and height in the column's pixels. */
  const view = useCallback(() => {
    const el = area.current;
    const col = column.current;
    if (!el || !col) return null;
    return { top: el.scrollTop - col.offsetTop, height: el.clientHeight };
  }, [area]);

  const drawNear = useCallback(() => {
    const v = view();
    if (!v || !drawer.current) return;
    const { layout: l, es: scale, pages: list } = now.current;
    drawer.current.update(
      nearPages(l, v.top, v.height).map((i) => list[i]),
      scale,
    );
  }, [view]);

  useLayoutEffect(() => {
    const d = new PageDrawer(doc);
    for (const [page, host] of hosts.current) d.attach(page, host);
    drawer.current = d;
    return () => {
      d.destroy();
      if (drawer.current === d) drawer.current = null;
    };
  }, [doc]);

  // A new document is drawn at once (before its first paint); a zoom change waits, and cancels the drawings it supersedes.
  const drawnDoc = useRef<PdfDocument | null>(null);
  useLayoutEffect(() => {
    if (drawnDoc.current !== doc) {
      drawnDoc.current = doc;
      // Another document starts at its first page.
      area.current?.scrollTo({ top: 0, left: 0 });
      drawNear();
      return;
    }
    drawer.current?.supersede(es);
    const timer = setTimeout(drawNear, REDRAW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [doc, es, drawNear, area]);

  // Scrolling (and the sheets taking their true sizes) follows the page in view and draws the pages that come near.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let last = 0;
    const onScroll = () => {
      const v = view();
      if (v) follow.current(pages[pageAt(now.current.layout.tops, v.top + v.height / 2)] ?? 1);
      if (timer !== null) return;
      const wait = Math.max(0, last + SCROLL_DRAW_MS - performance.now());
      timer = setTimeout(() => {
        timer = null;
        last = performance.now();
        drawNear();
      }, wait);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (timer !== null) clearTimeout(timer);
    };
  }, [area, view, drawNear, pages]);

  useEffect(() => {
    if (drawnDoc.current === doc) drawNear();
    // Only the shapes arriving: the zoom has its own delay above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shapes]);

  useImperativeHandle(
    handle,
    () => ({
      scrollToPage(page: number) {
        const el = area.current;
        const col = column.current;
        const i = pages.indexOf(page);
        if (!el || !col || i < 0) return;
        const top = col.offsetTop + layout.tops[i] - PAGE_GAP;
        // Smoothly nearby; a smooth scroll across many pages would take seconds and pass pages for nothing.
        const far = Math.abs(top - el.scrollTop) > FAR_SCROLL_VIEWS * el.clientHeight;
        el.scrollTo({ top, behavior: far ? 'instant' : 'smooth' });
      },
    }),
    [area, pages, layout],
  );

  // One callback per page for the component's life: a new one each render would detach and attach the page every time.
  const refs = useRef(new Map<number, (el: HTMLElement | null) => void>());
  const attach = (page: number) => {
    let ref = refs.current.get(page);
    if (!ref) {
      ref = (el) => {
        if (el) {
          hosts.current.set(page, el);
          drawer.current?.attach(page, el);
        } else {
          hosts.current.delete(page);
          drawer.current?.detach(page);
        }
      };
      refs.current.set(page, ref);
    }
    return ref;
  };

  const click = (page: number) => (e: MouseEvent<HTMLDivElement>) => {
    if (tool !== 'sign') return;
    const r = e.currentTarget.getBoundingClientRect();
    onPlace(page, e.clientX - r.left, e.clientY - r.top);
  };

  return (
    <div ref={column} className={styles.pageColumn} data-part="pages" data-tool={tool}>
      {pages.map((page, i) => (
        <div key={page} className={styles.sheet} data-page={page} style={layout.sizes[i]} onClick={click(page)}>
          <div ref={attach(page)} className={styles.drawing} role="img" aria-label={pageLabel(page)} />
          {boxes(page)}
        </div>
      ))}
    </div>
  );
}
