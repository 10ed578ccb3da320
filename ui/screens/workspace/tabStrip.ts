// The tab strip when its tabs do not fit: a plain wheel scrolls it sideways (its scroll bar is
// hidden, and a mouse has no sideways wheel), and the selected tab is always scrolled into view,
// also when the strip's size changes.
import { useEffect, type RefObject } from "react";

const LINE_PX = 16;
const DOM_DELTA_LINE = 1;

/** Sideways pixels for a wheel turn, or null when the turn is not the strip's to take. */
export function sidewaysScroll(e: Pick<WheelEvent, "deltaX" | "deltaY" | "deltaMode" | "ctrlKey">): number | null {
  // A sideways gesture (a touchpad) already scrolls the strip; Ctrl+wheel belongs to zoom.
  if (e.ctrlKey || e.deltaY === 0 || Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return null;
  return e.deltaMode === DOM_DELTA_LINE ? e.deltaY * LINE_PX : e.deltaY;
}

export function useTabStripScroll(strip: RefObject<HTMLElement | null>, selectedKey: string): void {
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const dx = sidewaysScroll(e);
      if (dx === null || el.scrollWidth <= el.clientWidth) return;
      e.preventDefault();
      el.scrollLeft += dx;
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [strip]);

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const reveal = () => el.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    reveal();
    // A narrower window or a wider neighbour can push the selected tab out again.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(reveal);
    observer.observe(el);
    return () => observer.disconnect();
  }, [strip, selectedKey]);
}
