// Palette roles with a dark and a light value, and the accents. Every role drawn as text reads at
// 4.5:1 or more on every surface of its theme (palette.test.ts holds the pairs).

import type { AccentId } from "../stores/preferences";

export type Theme = "dark" | "light";

export const PALETTE = {
  void: { dark: "#050505", light: "#edede8" },
  panel: { dark: "#0a0a0a", light: "#f7f7f4" },
  slab: { dark: "#121212", light: "#ffffff" },
  "slab-hi": { dark: "#1b1b1a", light: "#f0f0ec" },
  rule: { dark: "#1f1f1e", light: "#e2e2dc" },
  "rule-hi": { dark: "#2e2e2c", light: "#cfcfc8" },
  term: { dark: "#0a0a0a", light: "#f7f7f4" },
  primary: { dark: "#f5f5f3", light: "#0d0d0c" },
  secondary: { dark: "#9c9c97", light: "#55554f" },
  muted: { dark: "#858581", light: "#6a6a64" },
  // Marks and rules only: too faint to read as text.
  faint: { dark: "#444441", light: "#a8a8a0" },
  amber: { dark: "#ffa51f", light: "#8f5c12" },
  alert: { dark: "#ff5a4f", light: "#c2302a" },
  heart: { dark: "#ff6b8b", light: "#b83857" },
  scrim: { dark: "rgba(0, 0, 0, 0.62)", light: "rgba(20, 20, 18, 0.32)" },
} as const satisfies Record<string, Record<Theme, string>>;

export type PaletteRole = keyof typeof PALETTE;

export const ACCENTS: readonly { id: AccentId; colour: string; labelKey: string }[] = [
  { id: "acid", colour: "#ccff00", labelKey: "accent.acid" },
  { id: "amber", colour: "#ffa51f", labelKey: "accent.amber" },
  { id: "cyan", colour: "#25e0d4", labelKey: "accent.cyan" },
  { id: "magenta", colour: "#ff4fd8", labelKey: "accent.magenta" },
  { id: "violet", colour: "#9d8cff", labelKey: "accent.violet" },
  { id: "bone", colour: "#f5f5f3", labelKey: "accent.bone" },
];
