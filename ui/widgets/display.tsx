// Widgets that show a value: segmented strips, empty states, figures, meters, busy dots, path
// labels and the fixed text styles of dialogs and panels.
import type { InputHTMLAttributes, ReactNode } from "react";
import { Badge, tooltipAttrs } from "./buttons";
import { Icon, type IconName } from "./icons";
import "./widgets.css";

export interface StripItem<K extends string> {
  key: K;
  label: string;
  icon?: IconName;
  /**
   * Drawn only above 0, so a caller can pass a plain count without hiding zero itself.
   */
  badge?: number;
  /** The label of the key that selects the item, shown in its tooltip. */
  shortcut?: string;
}

/**
 * Holds no selection of its own: the caller passes `active` and changes it in answer to
 * `onSelect`, which also fires for the item already active. In compact form the text is left out,
 * so the label moves to the tooltip, and aria-label keeps naming the tab. With the text visible, a
 * tooltip is added only for an item that has a shortcut to show.
 */
export function SegmentedStrip<K extends string>({ items, active, onSelect, compact }: { items: StripItem<K>[]; active: K; onSelect: (key: K) => void; compact?: boolean }) {
  return (
    <div className="tv-strip" role="tablist">
      {items.map((item) => {
        const on = item.key === active;
        return (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={on}
            aria-label={item.label}
            className={`tv-strip-item${on ? " tv-active" : ""}`}
            onClick={() => onSelect(item.key)}
            {...tooltipAttrs({ tooltip: compact || item.shortcut ? item.label : undefined, shortcut: item.shortcut })}
          >
            {item.icon && <Icon name={item.icon} />}
            {!compact && <span>{item.label}</span>}
            {item.badge !== undefined && item.badge > 0 && <Badge tone={on ? "signal" : "neutral"}>{item.badge}</Badge>}
          </button>
        );
      })}
    </div>
  );
}

export function EmptyState({ icon, label, hint, action }: { icon: IconName; label: string; hint?: string; action?: ReactNode }) {
  return (
    <div className="tv-empty">
      <div className="tv-empty-icon">
        <Icon name={icon} size={18} />
      </div>
      <div className="tv-empty-label">{label}</div>
      {hint && <div className="tv-empty-hint">{hint}</div>}
      {action}
    </div>
  );
}

export type FigureTone = "signal" | "amber" | "alert";

export function Figure({ label, value, sub, tone, size = "md" }: { label: string; value: ReactNode; sub?: string; tone?: FigureTone; size?: "sm" | "md" }) {
  return (
    <div className="tv-figure">
      <div className="tv-figure-label">{label}</div>
      <div className={`tv-figure-value tv-figure-${size}${tone ? ` tv-text-${tone}` : ""}`}>{value}</div>
      {sub && <div className="tv-figure-sub">{sub}</div>}
    </div>
  );
}

export type MeterTone = "signal" | "amber" | "alert";

/** How many cells a meter fills and in which colour. */
export function meterFill(value: number, cells = 12): { filled: number; tone: MeterTone } {
  // NaN and both infinities become 0 here, before the clamp, since Math.min and Math.max would let
  // NaN through to the cell count.
  const v = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
  // The tone follows the clamped value, not the rounded cells, so it is the same for any cell
  // count. Rounding can show a full meter below 1 (0.96 of 12 cells is 11.52, drawn as 12) and an
  // empty one above 0 (0.04 gives 0.48, drawn as 0).
  return { filled: Math.round(v * cells), tone: v >= 0.9 ? "alert" : v >= 0.75 ? "amber" : "signal" };
}

export function Meter({ value, cells = 12 }: { value: number; cells?: number }) {
  const { filled, tone } = meterFill(value, cells);
  return (
    <span className="tv-meter" role="meter" aria-valuemin={0} aria-valuemax={1} aria-valuenow={Math.min(Math.max(value, 0), 1)}>
      {Array.from({ length: cells }, (_, i) => (
        <span key={i} className={`tv-meter-cell${i < filled ? ` tv-fill-${tone}` : ""}`} />
      ))}
    </span>
  );
}

export function BusyDots() {
  return (
    <span className="tv-busy" aria-hidden>
      <span />
      <span />
      <span />
    </span>
  );
}

/** Splits a display path so the head can be cut with an ellipsis while the tail stays whole. */
export function splitPath(path: string): { head: string; tail: string } {
  // The preferred cut is after the last slash, which leaves the whole file or folder name as the
  // tail: "~/src/notes" gives "~/src/" and "notes".
  const slash = path.lastIndexOf("/");
  if (slash > 0 && path.length - slash - 1 <= 24) return { head: path.slice(0, slash + 1), tail: path.slice(slash + 1) };
  // No usable slash, or a name over 24 characters: the tail is the last 12 characters, but at most
  // half of the path, so the head is never the shorter part.
  const tailLength = Math.min(12, Math.floor(path.length / 2));
  // Counted from the front because the tail length is 0 for a path of one character, and slice(-0)
  // would return the whole path a second time.
  return { head: path.slice(0, path.length - tailLength), tail: path.slice(path.length - tailLength) };
}

/**
 * The full text stays in the title, so it can still be read when the head is cut short.
 */
export function PathLabel({ text }: { text: string }) {
  const { head, tail } = splitPath(text);
  return (
    <span className="tv-path" title={text}>
      <span className="tv-path-head">{head}</span>
      <span className="tv-path-tail">{tail}</span>
    </span>
  );
}

export const SectionLabel = ({ children }: { children: ReactNode }) => <div className="tv-section-label">{children}</div>;
export const Heading = ({ children }: { children: ReactNode }) => <div className="tv-heading">{children}</div>;
export const HelpText = ({ children }: { children: ReactNode }) => <div className="tv-help">{children}</div>;
export const FieldLabel = ({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) => (
  <label className="tv-field-label" htmlFor={htmlFor}>
    {children}
  </label>
);
/**
 * The order matters: `type` comes before the spread, so a caller can replace it, while `className`
 * comes after it, so a caller's class is added to the base class instead of replacing it.
 */
export const TextField = (props: InputHTMLAttributes<HTMLInputElement>) => <input type="text" {...props} className={`tv-textfield${props.className ? ` ${props.className}` : ""}`} />;
