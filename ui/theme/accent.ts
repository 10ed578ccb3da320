// Colours derived from the accent: contrast darkening for the light theme and the ink on a fill.
import type { Theme } from "./palette";

type Rgb = [number, number, number];
// The darkest light surface ("void"): an accent that reads there reads on all of them.
const LIGHT_BACKGROUND: Rgb = [237, 237, 232];
const FALLBACK = "#ccff00";
// Text on an accent fill: whichever of the two reads better on it.
const DARK_INK: Rgb = [10, 10, 10];
const LIGHT_INK: Rgb = [245, 245, 243];

export function parseHex(hex: string): Rgb | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function toHex(rgb: Rgb): string {
  return "#" + rgb.map((c) => Math.min(255, Math.max(0, Math.round(c))).toString(16).padStart(2, "0")).join("");
}

export function relativeLuminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Darkens until the accent reads on the light background (at most 24 steps). */
export function darkenForLight(rgb: Rgb): Rgb {
  let c: Rgb = [...rgb];
  for (let i = 0; i < 24 && contrastRatio(c, LIGHT_BACKGROUND) < 4.6; i++) c = [c[0] * 0.88, c[1] * 0.88, c[2] * 0.88];
  return c;
}

export interface AccentColours {
  signal: string;
  signalFill: string;
  signalInk: string;
  signalSoft: string;
}

export function accentColours(accentHex: string, theme: Theme): AccentColours {
  const rgb = parseHex(accentHex) ?? (parseHex(FALLBACK) as Rgb);
  const signalRgb = theme === "light" ? darkenForLight(rgb) : rgb;
  const alpha = theme === "light" ? 0.14 : 0.13;
  const [r, g, b] = signalRgb.map((c) => Math.min(255, Math.max(0, Math.round(c))));
  return {
    signal: toHex(signalRgb),
    signalFill: toHex(rgb),
    signalInk: contrastRatio(rgb, DARK_INK) >= contrastRatio(rgb, LIGHT_INK) ? toHex(DARK_INK) : toHex(LIGHT_INK),
    signalSoft: `rgba(${r}, ${g}, ${b}, ${alpha})`,
  };
}
