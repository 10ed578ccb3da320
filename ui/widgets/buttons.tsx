// Buttons, badges and key caps. Every one that takes a tooltip hands it to the tooltip layer
// through data attributes, so one layer serves the whole window.
import type { ReactNode } from "react";
import { Icon, type IconName } from "./icons";
import "./widgets.css";

export interface TooltipProps {
  tooltip?: string;
  /** A shortcut label shown as a key cap beside the tooltip text. */
  shortcut?: string;
}

/** The attributes the tooltip layer looks for. */
export function tooltipAttrs({ tooltip, shortcut }: TooltipProps): Record<string, string> {
  const attrs: Record<string, string> = {};
  if (tooltip) attrs["data-tooltip"] = tooltip;
  if (tooltip && shortcut) attrs["data-shortcut"] = shortcut;
  return attrs;
}

export type ButtonVariant = "solid" | "soft" | "outline" | "ghost" | "danger";
export type ButtonTone = "signal" | "heart";

export interface ButtonProps extends TooltipProps {
  children: ReactNode;
  variant?: ButtonVariant;
  tone?: ButtonTone;
  size?: "sm" | "md";
  icon?: IconName;
  iconFilled?: boolean;
  onClick?: () => void;
  disabled?: boolean;
  wide?: boolean;
  type?: "button" | "submit";
}

export function Button({ children, variant = "outline", tone = "signal", size = "md", icon, iconFilled, onClick, disabled, wide, type = "button", ...tip }: ButtonProps) {
  return (
    <button
      type={type}
      className={`tv-btn tv-btn-${variant} tv-tone-${tone} tv-btn-${size}${wide ? " tv-btn-wide" : ""}`}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      {...tooltipAttrs(tip)}
    >
      {icon && <Icon name={icon} filled={iconFilled} />}
      <span>{children}</span>
    </button>
  );
}

export interface IconButtonProps extends TooltipProps {
  icon: IconName;
  onClick?: () => void;
  active?: boolean;
  disabled?: boolean;
  /** Text for assistive technology; defaults to the tooltip. */
  label?: string;
  /** -1 keeps it out of the Tab order, as inside a tab strip that is one stop. */
  tabIndex?: number;
}

export function IconButton({ icon, onClick, active, disabled, label, tabIndex, ...tip }: IconButtonProps) {
  return (
    <button
      type="button"
      tabIndex={tabIndex}
      className={`tv-iconbtn${active ? " tv-active" : ""}`}
      aria-label={label ?? tip.tooltip}
      aria-pressed={active}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      {...tooltipAttrs(tip)}
    >
      <Icon name={icon} />
    </button>
  );
}

export interface OptionButtonProps extends TooltipProps {
  children: ReactNode;
  active: boolean;
  onClick: () => void;
  icon?: IconName;
}

export function OptionButton({ children, active, onClick, icon, ...tip }: OptionButtonProps) {
  return (
    <button type="button" className={`tv-option${active ? " tv-active" : ""}`} aria-pressed={active} onClick={onClick} {...tooltipAttrs(tip)}>
      {icon && <Icon name={icon} />}
      {children}
    </button>
  );
}

export type BadgeTone = "signal" | "amber" | "alert" | "neutral";

export function Badge({ children, tone = "neutral", outline, tooltip }: { children: ReactNode; tone?: BadgeTone; outline?: boolean; tooltip?: string }) {
  return (
    <span className={`tv-badge tv-badge-${tone}${outline ? " tv-badge-outline" : ""}`} {...tooltipAttrs({ tooltip })}>
      {children}
    </span>
  );
}

export function KeyCap({ children }: { children: ReactNode }) {
  return <kbd className="tv-keycap">{children}</kbd>;
}
