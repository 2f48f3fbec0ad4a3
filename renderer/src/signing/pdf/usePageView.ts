// The page view's state: the zoom, the tool, the page in view and the page field, the placed
// boxes, and every page's shape, taken once when a document opens. Boxes are held in the page's
// points, so a zoom change draws them where they were on the page; they are kept on their page
// whenever the user places, moves or resizes them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadShapes, type PdfDocument } from './pdfRenderer.js';
import { BOX_SIZE, clampBox, fromScreen, MIN_BOX_SIZE, SCALE, sheetSize, toScreen, type Annotation, type PageSizes } from './signConfig.js';

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.25;

export type Tool = 'move' | 'sign';

/** What the page column does for the view: scrolling a page into place. */
export interface ColumnHandle {
  scrollToPage(page: number): void;
}

export function usePageView(doc: PdfDocument | null, pageCount: number) {
  const [zoom, setZoomValue] = useState(1);
  const [tool, setTool] = useState<Tool>('move');
  const [annotations, setAnnotations] = useState<Annotation[]>([]);
  const [shapes, setShapes] = useState<PageSizes>({});
  const [currentPage, setCurrentPage] = useState(1);
  const [pageInput, setPageInput] = useState('1');
  const column = useRef<ColumnHandle | null>(null);
  // Read by the box changes, which run from window listeners between renders.
  const latest = useRef({ zoom, shapes });
  latest.current = { zoom, shapes };
  const lastId = useRef(0);

  useEffect(() => {
    setShapes({});
    setAnnotations([]);
    setCurrentPage(1);
    setPageInput('1');
    if (!doc) return;
    let live = true;
    loadShapes(doc, (batch) => setShapes((s) => ({ ...s, ...batch })), () => live).catch((err: unknown) => {
      if (live) console.error('Page sizes failed:', err);
    });
    return () => {
      live = false;
    };
  }, [doc]);

  const pageBounds = (page: number) => sheetSize(latest.current.shapes[page] ?? latest.current.shapes[1], SCALE * latest.current.zoom);

  const setZoom = useCallback((next: (z: number) => number) => {
    const value = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round(next(latest.current.zoom) / ZOOM_STEP) * ZOOM_STEP));
    latest.current = { ...latest.current, zoom: value };
    setZoomValue(value);
  }, []);
  const zoomIn = useCallback(() => setZoom((z) => z + ZOOM_STEP), [setZoom]);
  const zoomOut = useCallback(() => setZoom((z) => z - ZOOM_STEP), [setZoom]);
  const zoomReset = useCallback(() => setZoom(() => 1), [setZoom]);

  const place = useCallback((page: number, x: number, y: number) => {
    // Ids are the time of placing, kept distinct for two placings in one millisecond.
    const id = Math.max(Date.now(), lastId.current + 1);
    lastId.current = id;
    const es = SCALE * latest.current.zoom;
    setAnnotations((list) => [...list, fromScreen(clampBox({ id, type: 'sign', page, x, y, ...BOX_SIZE }, pageBounds(page)), es)]);
    setTool('move');
  }, []);

  /** A change in screen pixels at the zoom in force, as the box is drawn. */
  const change = useCallback((id: number, patch: Partial<Pick<Annotation, 'x' | 'y' | 'width' | 'height'>>) => {
    const es = SCALE * latest.current.zoom;
    setAnnotations((list) =>
      list.map((a) => {
        if (a.id !== id) return a;
        const bounds = pageBounds(a.page);
        const next = { ...toScreen(a, es), ...patch };
        // A resize keeps the top-left corner: the size gives way at the page's edge.
        if (patch.width !== undefined || patch.height !== undefined) {
          next.width = Math.max(MIN_BOX_SIZE.width, Math.min(next.width, bounds.width - next.x));
          next.height = Math.max(MIN_BOX_SIZE.height, Math.min(next.height, bounds.height - next.y));
        }
        return fromScreen(clampBox(next, bounds), es);
      }),
    );
  }, []);
  const move = useCallback((id: number, x: number, y: number) => change(id, { x, y }), [change]);
  const resize = useCallback((id: number, size: { width: number; height: number }) => change(id, size), [change]);
  const remove = useCallback((id: number) => setAnnotations((list) => list.filter((a) => a.id !== id)), []);
  const clear = useCallback(() => setAnnotations([]), []);

  const goTo = useCallback(
    (value: string | number) => {
      const n = typeof value === 'number' ? value : Number(value.trim());
      if (!doc || !Number.isFinite(n) || n === 0 || (typeof value === 'string' && value.trim() === '')) return;
      const page = Math.min(pageCount, Math.max(1, Math.round(n)));
      setCurrentPage(page);
      setPageInput(String(page));
      column.current?.scrollToPage(page);
    },
    [doc, pageCount],
  );

  /** The page in view, from scrolling. */
  const follow = useCallback((page: number) => {
    setCurrentPage(page);
    setPageInput(String(page));
  }, []);

  return {
    zoom,
    zoomIn,
    zoomOut,
    zoomReset,
    tool,
    setTool,
    annotations,
    place,
    move,
    resize,
    remove,
    clear,
    shapes,
    currentPage,
    pageInput,
    setPageInput,
    goTo,
    follow,
    column,
  };
}

export type PageView = ReturnType<typeof usePageView>;
