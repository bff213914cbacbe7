import { createContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface QWRowWindowProps<T> {
  /** The element that scrolls the rows. */
  scrollRef: RefObject<HTMLElement | null>;
  items: readonly T[];
  /** Every row is this high. */
  rowHeight: number;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  /** Height of what the scroller shows above the first row. */
  offset?: number;
  renderRow: (item: T, index: number) => ReactNode;
}

/**
 * The drawn part of the list: the first row and the number of slots it is drawn in; `moving`
 * while the list scrolls.
 */
interface Span {
  first: number;
  slots: number;
  moving: boolean;
  /** The last scroll replaced half the drawn rows or more: each row is in view for a frame or so. */
  fast: boolean;
}

/**
 * True while the rows drawn go by faster than half a window per scroll event (a scrollbar dragged,
 * a hard fling): rows leave pictures unloaded then, as they are gone before one could show.
 */
export const RowsFlyBy = createContext(false);

/** Scrolling counts as over once no scroll event has come for this long. */
export const ROW_WINDOW_REST_MS = 150;

function slotsFor(height: number, rowHeight: number, overscan: number): number {
  return Math.ceil(height / rowHeight) + 1 + 2 * overscan;
}

/**
 * A list of rows of one height that draws only the rows in view. The rows are drawn in a fixed
 * set of slots keyed by position modulo their number: a row coming into view takes the slot of
 * one that left, so scrolling updates the slots' contents instead of building new ones. While
 * the list scrolls the slots also keep their places in the document (moving an element rebuilds
 * its layout); once it rests they are put in the order of their rows, for readers that follow
 * the document's order.
 */
export function QWRowWindow<T>({
  scrollRef,
  items,
  rowHeight,
  overscan = 1,
  offset = 0,
  renderRow,
}: QWRowWindowProps<T>) {
  const [span, setSpan] = useState<Span>(() => ({
    first: 0,
    slots: slotsFor(typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, overscan),
    moving: false,
    fast: false,
  }));
  const spanRef = useRef(span);
  spanRef.current = span;

  // After the commit: the scrolling element's ref is set by then (it is a parent of these rows).
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let rest: ReturnType<typeof setTimeout> | null = null;
    const show = (next: Span, sync: boolean) => {
      spanRef.current = next;
      // Drawn before the frame that scrolled is painted, so no blank gap shows.
      if (sync) flushSync(() => setSpan(next));
      else setSpan(next);
    };
    const measure = (scrolling: boolean) => {
      // A hidden list (a tab not shown) keeps what it drew.
      if (el.clientHeight === 0) return;
      const now = spanRef.current;
      const first = Math.max(0, Math.floor((el.scrollTop - offset) / rowHeight) - overscan);
      const slots = slotsFor(el.clientHeight, rowHeight, overscan);
      if (first === now.first && slots === now.slots) return;
      const fast = scrolling && Math.abs(first - now.first) * 2 >= slots;
      show({ first, slots, moving: now.moving || scrolling, fast }, scrolling);
    };
    const onScroll = () => {
      measure(true);
      if (rest != null) clearTimeout(rest);
      rest = setTimeout(() => {
        rest = null;
        if (spanRef.current.moving) show({ ...spanRef.current, moving: false, fast: false }, false);
      }, ROW_WINDOW_REST_MS);
    };
    measure(false);
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure(false));
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (rest != null) clearTimeout(rest);
    };
  }, [scrollRef, rowHeight, overscan, offset]);

  const { slots } = span;
  const first = Math.min(span.first, Math.max(0, items.length - slots));
  const last = Math.min(items.length, first + slots);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    // While moving, each slot stays at its own place (its key) among the others.
    rows[span.moving ? i % slots : i - first] = (
      <div key={i % slots} className="qw-row-slot" style={{ top: i * rowHeight, height: rowHeight }}>
        {renderRow(items[i], i)}
      </div>
    );
  }
  return (
    <div className="qw-row-window" style={{ height: items.length * rowHeight }}>
      <RowsFlyBy.Provider value={span.fast}>{rows}</RowsFlyBy.Provider>
    </div>
  );
}
