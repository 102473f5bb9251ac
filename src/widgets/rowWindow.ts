import { type RefObject, useCallback, useEffect, useState } from "react";

/** The rows to build, `start` included and `end` excluded. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows of equal `rowHeight` that a viewport of `height` at `scrollTop` shows, widened by
 * `overscan` rows on each side and kept within the `count` rows.
 */
export function rowRange(
  scrollTop: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, height)) / rowHeight);
  const end = Math.min(count, last + overscan);
  return { start: Math.min(Math.max(0, first - overscan), end), end };
}

interface Viewport {
  top: number;
  height: number;
}

/**
 * A window over a list of rows of one height in the scrolling element `scroller`: only the rows in
 * view (and a few either side) are built, and a redraw happens only when that set changes. Until
 * the scroller is measured, the window's height stands in, so that the first render already has
 * rows. `onScroll` goes on the scroller.
 */
export function useRowWindow(options: {
  scroller: RefObject<HTMLElement | null>;
  count: number;
  rowHeight: number;
  overscan: number;
  initialOffset: number;
}): { range: RowRange; totalHeight: number; onScroll: () => void } {
  const { scroller, count, rowHeight, overscan, initialOffset } = options;
  const [viewport, setViewport] = useState<Viewport>(() => ({
    top: initialOffset,
    height: window.innerHeight,
  }));

  // Rounded down to whole rows, so that scrolling within a row does not redraw.
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const top = Math.floor(el.scrollTop / rowHeight) * rowHeight;
    const height = el.clientHeight || window.innerHeight;
    setViewport((now) => (now.top === top && now.height === height ? now : { top, height }));
  }, [scroller, rowHeight]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, measure]);

  // One more row below covers the part of a row cut off by rounding the offset down.
  const range = rowRange(viewport.top, viewport.height + rowHeight, rowHeight, count, overscan);
  return { range, totalHeight: count * rowHeight, onScroll: measure };
}
