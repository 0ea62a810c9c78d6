/**
 * A list of fixed-height rows that draws only the rows near the viewport of its scroll
 * container, so a list of thousands of notes costs what a screenful costs. Rows stay in list
 * order in the DOM and keep their keys. Rows marked `retain` stay drawn once they have been
 * drawn (an ad slot keeps the ad it loaded however far the list scrolls); such a row keeps
 * its place in the list, as an ad slot does (it follows a fixed card index).
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

/** The rows, asked for one by one: a list need not build an object per row it does not draw. */
export interface WindowedRows {
  readonly length: number;
  key(index: number): string;
  /** Height in pixels, including the gap after the row. */
  height(index: number): number;
}

/** Rows drawn beyond each edge of the viewport, in pixels. */
const OVERSCAN_PX = 400;
/** The viewport assumed before layout has measured one (and where layout never runs). */
const FALLBACK_VIEWPORT_PX = 900;

/** Offsets of each row's top edge; the last element is the total height. */
export function rowOffsets(rows: WindowedRows): Float64Array {
  const offsets = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i]! + rows.height(i);
  return offsets;
}

/** The first row whose bottom edge is below `y`. */
function firstRowEndingAfter(offsets: ArrayLike<number>, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The half-open range of rows that intersect [top, bottom). */
export function visibleRange(offsets: ArrayLike<number>, top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  const start = firstRowEndingAfter(offsets, Math.max(0, top));
  let end = start;
  while (end < count && offsets[end]! < bottom) end++;
  return [start, end];
}

/** Where the viewport lies over the list, in the list's own coordinates. */
interface Viewport {
  readonly top: number;
  readonly height: number;
}

/**
 * The viewport as the scroll container last reported it. It is read only in the
 * container's scroll and resize callbacks (and once when the list mounts), never while the
 * rows change: a new list (a search keystroke) takes its range from the last known position
 * in the same render, without forcing a layout or rendering twice.
 */
function useViewport(scroller: RefObject<HTMLElement | null>, list: RefObject<HTMLElement | null>): Viewport {
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: FALLBACK_VIEWPORT_PX });
  useLayoutEffect(() => {
    const scrollElement = scroller.current;
    if (!scrollElement) return;
    const read = () => {
      const top = scrollElement.scrollTop - (list.current?.offsetTop ?? 0);
      const height = scrollElement.clientHeight > 0 ? scrollElement.clientHeight : FALLBACK_VIEWPORT_PX;
      setViewport((current) => (current.top === top && current.height === height ? current : { top, height }));
    };
    read();
    scrollElement.addEventListener('scroll', read, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    resize?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', read);
      resize?.disconnect();
    };
  }, [scroller, list]);
  return viewport;
}

export function WindowedList(props: {
  rows: WindowedRows;
  renderRow: (index: number) => ReactNode;
  /** The scrolling element this list lies in; it must be the list's offset parent. */
  scroller: RefObject<HTMLElement | null>;
  retain?: (index: number) => boolean;
}) {
  const { rows, renderRow, scroller, retain } = props;
  /** Retained rows by key, with the index each was drawn at. */
  const retained = useRef(new Map<string, number>());
  const offsets = useMemo(() => rowOffsets(rows), [rows]);
  const list = useRef<HTMLDivElement>(null);
  const viewport = useViewport(scroller, list);
  const [start, end] = visibleRange(offsets, viewport.top - OVERSCAN_PX, viewport.top + viewport.height + OVERSCAN_PX);

  // The rows in range and the retained rows outside it that are still where they were drawn, in list order.
  const indices: number[] = [];
  for (const [key, i] of retained.current) {
    if ((i < start || i >= end) && i < rows.length && rows.key(i) === key) indices.push(i);
  }
  for (let i = start; i < end; i++) {
    indices.push(i);
    if (retain?.(i)) retained.current.set(rows.key(i), i);
  }
  indices.sort((a, b) => a - b);
  return (
    <div ref={list} className="windowed-list" style={{ position: 'relative', height: offsets[rows.length] }}>
      {indices.map((i) => (
        <div key={rows.key(i)} className="windowed-list__row" style={{ position: 'absolute', left: 0, right: 0, top: offsets[i], height: rows.height(i) }}>
          {renderRow(i)}
        </div>
      ))}
    </div>
  );
}
