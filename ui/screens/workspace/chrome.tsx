// Window chrome the page draws itself: title-bar strips that drag the window, and the dividers
// between the main regions.
import { useRef, type ReactNode } from "react";
import { windowToggleMaximize } from "../../api";
import { IS_MAC } from "../../terminal/platform";

/** macOS draws its window buttons into this strip; elsewhere it only needs to be grabbable. */
export const TITLE_STRIP_PX = IS_MAC ? 38 : 24;

/** A strip that drags the window; a double click that reaches it toggles maximised. */
export function DragStrip({ className = "", children, height }: { className?: string; children?: ReactNode; height?: number }) {
  return (
    <div
      className={`ws-drag ${className}`}
      style={height ? { height } : undefined}
      onDoubleClick={(e) => {
        if ((e.target as HTMLElement).closest("button")) return;
        void windowToggleMaximize().catch(() => {});
      }}
    >
      {children}
    </div>
  );
}

export interface DividerProps {
  value: number;
  min: number;
  max: number;
  /** +1 when a move to the right (or down) grows the size, -1 when it shrinks it. */
  direction: 1 | -1;
  axis: "x" | "y";
  /** Every move of a drag, with `live` true; once more at its end, with false, to be kept. */
  onChange(size: number, live: boolean): void;
}

/**
 * A 1-pixel line with a grab area of 5 pixels to either side. Keeping a size writes the whole
 * preference file, so that happens once per drag, not per mouse move.
 */
export function Divider({ value, min, max, direction, axis, onChange }: DividerProps) {
  const start = useRef<{ pointer: number; size: number } | null>(null);
  const onMouseDown = (e: React.MouseEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    start.current = { pointer: axis === "x" ? e.clientX : e.clientY, size: value };
    let latest: number | null = null;
    const move = (m: MouseEvent) => {
      if (!start.current) return;
      const moved = (axis === "x" ? m.clientX : m.clientY) - start.current.pointer;
      latest = Math.min(max, Math.max(min, start.current.size + direction * moved));
      onChange(latest, true);
    };
    const up = () => {
      start.current = null;
      if (latest !== null) onChange(latest, false);
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
      document.body.classList.remove("ws-resizing");
    };
    document.body.classList.add("ws-resizing");
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
  };
  return <div className={`ws-divider ws-divider-${axis}`} role="separator" aria-orientation={axis === "x" ? "vertical" : "horizontal"} onMouseDown={onMouseDown} />;
}
