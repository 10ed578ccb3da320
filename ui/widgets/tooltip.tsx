// One tooltip layer for the whole window. Any element with `data-tooltip` (and optionally
// `data-shortcut`) gets its tooltip 450 ms after the pointer settles on it.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { KeyCap } from "./buttons";
import "./widgets.css";

export const TOOLTIP_DELAY_MS = 450;
const GAP = 8;
const MARGIN = 8;
/**
 * The closest the arrow may come to either side edge of the tooltip.
 */
const ARROW_INSET = 10;

/**
 * In window coordinates, as getBoundingClientRect returns them.
 */
interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TooltipPlacement {
  left: number;
  top: number;
  below: boolean;
  /** The arrow's distance from the tooltip's left edge, aimed at the element's centre. */
  arrowX: number;
}

/** Above the element, centred; below when that leaves the top margin; clamped to the sides. */
export function placeTooltip(target: Rect, size: { width: number; height: number }, viewport: { width: number; height: number }): TooltipPlacement {
  const centre = target.left + target.width / 2;
  const above = target.top - GAP - size.height;
  let top = above;
  let below = false;
  if (above < MARGIN) {
    top = target.top + target.height + GAP;
    below = true;
    // Below does not fit either. Since above is already less than MARGIN here, the top becomes
    // MARGIN, and the tooltip may cover its element.
    if (top + size.height > viewport.height - MARGIN) {
      top = Math.max(MARGIN, above);
      below = false;
    }
  }
  // The outer maximum matters when the tooltip is wider than the window allows: at width 120 in a
  // window of 100 the right limit would be -28, so the left margin wins.
  const left = Math.min(Math.max(centre - size.width / 2, MARGIN), Math.max(MARGIN, viewport.width - MARGIN - size.width));
  // For an element centred at 10 and a tooltip at left 8 the distance is 2, which is raised to the
  // inset of 10.
  const arrowX = Math.min(Math.max(centre - left, ARROW_INSET), Math.max(ARROW_INSET, size.width - ARROW_INSET));
  return { left, top, below, arrowX };
}

/**
 * The texts are read once, when the wait ends; later changes to the attributes do not reach a
 * tooltip already on screen.
 */
interface Shown {
  element: Element;
  text: string;
  shortcut: string | null;
}

export function TooltipLayer() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [placement, setPlacement] = useState<TooltipPlacement | null>(null);
  const tipRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Plain variables rather than state, because a change of candidate or timer alone needs no
    // render.
    let candidate: Element | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hide = () => {
      clearTimeout(timer);
      // Forgetting the element lets the next mouseover on it start a fresh wait.
      candidate = null;
      setShown(null);
    };
    const onOver = (e: MouseEvent) => {
      const found = (e.target as Element | null)?.closest?.("[data-tooltip]") ?? null;
      // Moving between children of one element fires mouseover again; returning here keeps the
      // running wait or the visible tooltip.
      if (found === candidate) return;
      hide();
      if (!found) return;
      candidate = found;
      timer = setTimeout(() => {
        // An element removed while the pointer waited never gets its tooltip.
        if (!found.isConnected) return;
        setShown({ element: found, text: found.getAttribute("data-tooltip") ?? "", shortcut: found.getAttribute("data-shortcut") });
      }, TOOLTIP_DELAY_MS);
    };
    const onOut = (e: MouseEvent) => {
      // mouseout also bubbles up from children, so it counts only when the pointer enters
      // something outside the element. Leaving the window gives null, which is not contained, and
      // hides too.
      if (candidate && !candidate.contains(e.relatedTarget as Node | null)) hide();
    };
    document.addEventListener("mouseover", onOver);
    document.addEventListener("mouseout", onOut);
    const dismissers: [EventTarget, string][] = [[window, "mousedown"], [window, "keydown"], [window, "blur"], [document, "scroll"]];
    // Scroll events of inner containers do not bubble, so they are caught in the capture phase.
    // Removal must pass the same flag or the listeners would stay.
    for (const [target, type] of dismissers) target.addEventListener(type, hide, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("mouseover", onOver);
      document.removeEventListener("mouseout", onOut);
      for (const [target, type] of dismissers) target.removeEventListener(type, hide, true);
    };
  }, []);

  useLayoutEffect(() => {
    // Stands when nothing is shown, so the next tooltip starts hidden instead of at the last
    // position.
    setPlacement(null);
    if (!shown || !tipRef.current) return;
    // The hidden tooltip is already laid out and can be measured; a layout effect places it before
    // the browser paints.
    const box = tipRef.current.getBoundingClientRect();
    setPlacement(placeTooltip(shown.element.getBoundingClientRect(), box, { width: window.innerWidth, height: window.innerHeight }));
  }, [shown]);

  if (!shown) return null;
  return (
    <div
      ref={tipRef}
      role="tooltip"
      className={`tv-tooltip${placement?.below ? " tv-below" : ""}`}
      // Invisible until placed, so it never flashes at the wrong spot.
      style={{ left: placement?.left ?? 0, top: placement?.top ?? 0, visibility: placement ? "visible" : "hidden" }}
    >
      <span>{shown.text}</span>
      {shown.shortcut && <KeyCap>{shown.shortcut}</KeyCap>}
      <span className="tv-tooltip-arrow" style={{ left: placement?.arrowX ?? 0 }} />
    </div>
  );
}
