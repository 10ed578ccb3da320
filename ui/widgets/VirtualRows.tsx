// A scrolling list that draws only the rows in view (and a margin around them), so a tree of a
// hundred thousand entries or a diff of twenty thousand lines scrolls as lightly as a short one.
// Rows have known heights: one for all, or one per row.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode, type Ref, type UIEvent } from "react";
import { flushSync } from "react-dom";

/** Rows drawn beyond each edge of the view, so a fast scroll does not show blank space. */
const OVERSCAN_PX = 400;
/** No scroll for this long and the elements are put back in the rows' order. */
export const SCROLL_REST_MS = 150;
/** Before the list has a size (it is not laid out yet, or in a test without layout). */
const UNMEASURED_HEIGHT_PX = 800;

export interface VirtualRowsHandle {
  /** Scrolls just enough to show the row. */
  reveal(index: number): void;
}

export interface VirtualRowsProps {
  count: number;
  rowHeight: number | ((index: number) => number);
  renderRow(index: number): ReactNode;
  /** Drawn beyond each edge of the view; `OVERSCAN_PX` unless the list says otherwise. */
  overscanPx?: number;
  /** The rows' width when they are wider than the view (a diff); otherwise the view's. */
  contentWidth?: string;
  /**
   * A row that comes into view takes over the elements of one that left, so a jump across the
   * list updates rows in place rather than making them anew. For rows without text to select.
   */
  reuseRows?: boolean;
  /**
   * With `reuseRows`: while the list scrolls, a reused element stays where it stands among its
   * siblings (a moved element loses its style and layout, which is what reusing it saves), so the
   * elements' order is not the rows' order until the scroll rests. For lists whose keyboard moves
   * go by row index.
   */
  stableElements?: boolean;
  className?: string;
  testId?: string;
  handle?: Ref<VirtualRowsHandle>;
  onKeyDown?(event: KeyboardEvent<HTMLDivElement>): void;
  onContextMenu?(event: MouseEvent<HTMLDivElement>): void;
  role?: string;
  label?: string;
}

/** A row drawn again only when its place or the rows change, not on every scroll step. */
const Row = memo(function Row({ index, top, height, render }: { index: number; top: number; height: number; render: (index: number) => ReactNode }) {
  return (
    <div data-row={index} className="tv-vrow" style={{ top, height }}>
      {render(index)}
    </div>
  );
});

/** Top offset of every row and the total height: one entry more than there are rows. */
function offsetsOf(count: number, rowHeight: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + rowHeight(i);
  return offsets;
}

/**
 * The key (slot) of each row from `first` to `last`: a row still in view keeps its slot, a row
 * coming in takes the slot of one that left, in the order they held them, so a jump reuses every
 * element where it stands and a step moves only the rows that wrap around. The row in `kept`
 * (the focused one) never hands its slot on: when it leaves, its element goes, focus with it.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, first: number, last: number, kept: number): Map<number, number> {
  const freed: number[] = [];
  let fresh = 0;
  for (const [index, slot] of previous) {
    fresh = Math.max(fresh, slot + 1);
    if ((index < first || index > last) && index !== kept) freed.push(slot);
  }
  const slots = new Map<number, number>();
  let reuse = 0;
  for (let i = first; i <= last; i++) slots.set(i, previous.get(i) ?? (reuse < freed.length ? freed[reuse++] : fresh++));
  return slots;
}

/**
 * The rows in the order their elements stand: each slot where it stood when last drawn, slots
 * new to this draw after them in row order.
 */
function elementOrder(slots: ReadonlyMap<number, number>, drawnOrder: readonly number[]): number[] {
  const rowOfSlot = new Map<number, number>();
  for (const [index, slot] of slots) rowOfSlot.set(slot, index);
  const order: number[] = [];
  for (const slot of drawnOrder) {
    const index = rowOfSlot.get(slot);
    if (index === undefined) continue;
    order.push(index);
    rowOfSlot.delete(slot);
  }
  for (const index of rowOfSlot.values()) order.push(index);
  return order;
}

/** The index of the row that holds the focus inside `view`, or -1. */
function focusedRow(view: HTMLElement | null): number {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (!view || !active || !view.contains(active)) return -1;
  const row = active.closest<HTMLElement>("[data-row]");
  return row ? Number(row.dataset.row) : -1;
}

/** The last row whose top is at or above `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

export function VirtualRows({ count, rowHeight, renderRow, overscanPx = OVERSCAN_PX, contentWidth, reuseRows = false, stableElements = false, className, testId, handle, onKeyDown, onContextMenu, role, label }: VirtualRowsProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [scrolling, setScrolling] = useState(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(restTimer.current), []);
  const fixed = typeof rowHeight === "number" ? rowHeight : null;
  const offsets = useMemo(() => (fixed === null ? offsetsOf(count, rowHeight as (i: number) => number) : null), [count, rowHeight, fixed]);
  const topOf = (i: number) => (offsets ? offsets[i] : i * fixed!);
  const total = offsets ? offsets[count] : count * fixed!;

  useLayoutEffect(() => {
    const element = viewRef.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  const handleRef = useRef<VirtualRowsHandle>({ reveal: () => {} });
  handleRef.current.reveal = (index) => {
    const element = viewRef.current;
    if (!element || index < 0 || index >= count) return;
    const top = topOf(index);
    const bottom = topOf(index + 1);
    if (top < element.scrollTop) element.scrollTop = top;
    else if (bottom > element.scrollTop + element.clientHeight) element.scrollTop = bottom - element.clientHeight;
  };
  useEffect(() => {
    if (!handle) return;
    if (typeof handle === "function") handle(handleRef.current);
    else (handle as { current: VirtualRowsHandle | null }).current = handleRef.current;
  }, [handle]);

  const height = view.height > 0 ? view.height : UNMEASURED_HEIGHT_PX;
  const first = count === 0 ? 0 : offsets ? rowAt(offsets, view.top - overscanPx) : Math.max(0, Math.floor((view.top - overscanPx) / fixed!));
  const last = count === 0 ? -1 : offsets ? rowAt(offsets, view.top + height + overscanPx) : Math.min(count - 1, Math.floor((view.top + height + overscanPx) / fixed!));
  // Worked out from the slots last drawn, and kept once drawn: a render that is thrown away changes nothing.
  const drawnSlots = useRef<ReadonlyMap<number, number>>(new Map());
  const slots = reuseRows ? assignSlots(drawnSlots.current, first, last, focusedRow(viewRef.current)) : null;
  const drawnOrder = useRef<number[]>([]);
  const drawn: number[] = [];
  if (slots && stableElements && scrolling) drawn.push(...elementOrder(slots, drawnOrder.current));
  else for (let i = first; i <= last; i++) drawn.push(i);
  useLayoutEffect(() => {
    if (!slots) return;
    drawnSlots.current = slots;
    drawnOrder.current = drawn.map((i) => slots.get(i)!);
  });
  const rows = drawn.map((i) => <Row key={slots ? slots.get(i) : i} index={i} top={topOf(i)} height={topOf(i + 1) - topOf(i)} render={renderRow} />);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const { scrollTop, clientHeight } = e.currentTarget;
    // Drawn before this frame is painted: left to a later task, a jump shows a frame of empty rows first.
    flushSync(() => {
      setView({ top: scrollTop, height: clientHeight });
      if (stableElements) setScrolling(true);
    });
    if (!stableElements) return;
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => setScrolling(false), SCROLL_REST_MS);
  };
  return (
    <div
      ref={viewRef}
      className={`tv-vrows${className ? ` ${className}` : ""}`}
      data-testid={testId}
      role={role}
      aria-label={label}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onContextMenu={onContextMenu}
    >
      <div className="tv-vrows-body" style={{ height: total, width: contentWidth }}>
        {rows}
      </div>
    </div>
  );
}
