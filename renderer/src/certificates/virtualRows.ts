// Which rows of a long table to draw: the ones in and near the scroll area's view, measured as
// they are drawn since a row's height depends on its texts, with the space of the others kept so
// that the scroll bar shows the whole list from the start.
import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type Range, type Rect, type VirtualItem } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type RefObject } from 'react';

/** A row's height before any is measured: a name line and a type and serial line. */
export const ROW_ESTIMATE_PX = 61;
/** Rows drawn beyond each edge of the view, so that a short scroll or a Tab finds them ready. */
const OVERSCAN = 8;

export type RowPiece = { kind: 'row'; index: number } | { kind: 'gap'; key: string; height: number };

export interface VirtualRows {
  /** On the table body: its place in the scroll area is where the rows start. */
  bodyRef: RefObject<HTMLTableSectionElement | null>;
  /** On each drawn row, with the row's index in `data-index`: measures it. */
  measureRow: (el: HTMLTableRowElement | null) => void;
  /** The drawn rows in order, with a gap standing for each run of rows not drawn. */
  pieces: RowPiece[];
  /** On the table body: the row holding the focus stays drawn while it is scrolled away. */
  onFocus: (e: FocusEvent<HTMLElement>) => void;
  onBlur: (e: FocusEvent<HTMLElement>) => void;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function windowRect(): Rect {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

/** A scroll area with no height yet (hidden, or not laid out) is taken as the window's size. */
function observeRect(instance: Parameters<typeof observeElementRect<HTMLElement>>[0], cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : windowRect()));
}

/** A row always has some height; none means it is not laid out, and the estimate stands. */
function measureRowHeight(...args: Parameters<typeof measureElement<HTMLTableRowElement>>): number {
  const height = measureElement(...args);
  return height > 0 ? height : ROW_ESTIMATE_PX;
}

function rowIndexOf(target: EventTarget | null): number | null {
  const row = target instanceof Element ? target.closest('tr[data-index]') : null;
  const index = row ? Number(row.getAttribute('data-index')) : NaN;
  return Number.isInteger(index) ? index : null;
}

function piecesOf(items: VirtualItem[], listStart: number, listEnd: number): RowPiece[] {
  const pieces: RowPiece[] = [];
  let end = listStart;
  for (const item of items) {
    if (item.start - end >= 1) pieces.push({ kind: 'gap', key: `gap-${item.index}`, height: item.start - end });
    pieces.push({ kind: 'row', index: item.index });
    end = item.end;
  }
  if (listEnd - end >= 1) pieces.push({ kind: 'gap', key: 'gap-end', height: listEnd - end });
  return pieces;
}

/**
 * The rows to draw of `count`. Outside a scroll area (there is nothing to scroll past) every row is
 * drawn, so no row is ever out of reach. Sizes are kept by place: a row drawn again is measured
 * again, and the others are alike enough.
 */
export function useVirtualRows(count: number): VirtualRows {
  const bodyRef = useRef<HTMLTableSectionElement | null>(null);
  const scroller = useRef<HTMLElement | null | undefined>(undefined);
  const [margin, setMargin] = useState(0);
  const [unbounded, setUnbounded] = useState(false);
  const [focused, setFocused] = useState<number | null>(null);
  // How tall the rows not yet drawn are taken to be: the mean of those measured, since names and
  // serials wrap by the window's width.
  const estimate = useRef(ROW_ESTIMATE_PX);

  const scrollElement = useCallback(() => {
    const body = bodyRef.current;
    if (!body) return null;
    if (scroller.current === undefined || (scroller.current && !scroller.current.contains(body))) scroller.current = scrollParent(body);
    return scroller.current;
  }, []);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focused === null || focused >= range.count || indexes.includes(focused)) return indexes;
      return [...indexes, focused].sort((a, b) => a - b);
    },
    [focused],
  );
  const virtualizer = useVirtualizer<HTMLElement, HTMLTableRowElement>({
    count,
    getScrollElement: scrollElement,
    estimateSize: () => estimate.current,
    overscan: OVERSCAN,
    scrollMargin: margin,
    initialRect: windowRect(),
    observeElementRect: observeRect,
    measureElement: measureRowHeight,
    rangeExtractor,
  });

  // Where the body starts in the scroll area moves with what is above the table (messages,
  // banners, the toolbar wrapping), so it is read again after every drawing; both setters keep an equal value.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const area = scrollElement();
    setUnbounded(area === null);
    const body = bodyRef.current;
    if (!area || !body) return;
    const areaRect = area.getBoundingClientRect();
    // Not laid out (hidden, or no layout at all): the rows are taken to start at its top.
    const at = areaRect.height > 0 ? body.getBoundingClientRect().top - areaRect.top - area.clientTop + area.scrollTop : 0;
    setMargin((m) => (Math.abs(m - at) >= 1 ? at : m));
  });

  // Only while the top of the list is drawn: a new estimate moves the rows below the top, and none
  // of them may be in view then.
  useLayoutEffect(() => {
    if (virtualizer.range?.startIndex !== 0 || virtualizer.itemSizeCache.size === 0) return;
    let sum = 0;
    for (const size of virtualizer.itemSizeCache.values()) sum += size;
    const mean = Math.round(sum / virtualizer.itemSizeCache.size);
    if (mean === estimate.current) return;
    estimate.current = mean;
    virtualizer.measure({ keepMeasured: true });
  });

  // Rows at the end are measured once drawn and may grow the list under a view scrolled to its
  // very end; such a view stays at the end, or the last row would be cut off. A list that was not
  // scrolled (it fitted, or is at its top) stays where it is.
  useEffect(() => {
    const area = scrollElement();
    const body = bodyRef.current;
    if (!area || !body || typeof ResizeObserver !== 'function') return;
    let height = body.offsetHeight;
    const observer = new ResizeObserver(() => {
      const grown = body.offsetHeight - height;
      height = body.offsetHeight;
      if (grown > 0 && area.scrollTop > 0 && area.scrollTop + area.clientHeight >= area.scrollHeight - grown - 1) area.scrollTop = area.scrollHeight;
    });
    observer.observe(body);
    return () => observer.disconnect();
  }, [scrollElement]);

  const onFocus = useCallback((e: FocusEvent<HTMLElement>) => setFocused(rowIndexOf(e.target)), []);
  // The window losing the focus keeps the row: the focus comes back to it.
  const onBlur = useCallback((e: FocusEvent<HTMLElement>) => {
    if (rowIndexOf(e.relatedTarget) === null && document.hasFocus()) setFocused(null);
  }, []);

  const pieces: RowPiece[] = unbounded
    ? Array.from({ length: count }, (_, index) => ({ kind: 'row', index }))
    : piecesOf(virtualizer.getVirtualItems(), margin, margin + virtualizer.getTotalSize());
  return { bodyRef, measureRow: virtualizer.measureElement, pieces, onFocus, onBlur };
}
