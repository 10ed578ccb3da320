// The terminal font size, kept in the page's local storage (not the preference store), and the
// arithmetic of the Ctrl+wheel zoom.
import { TERMINAL_FONT_KEY } from "../stores/preferences";

export const DEFAULT_FONT_SIZE = 13;
export const MIN_FONT_SIZE = 8;
export const MAX_FONT_SIZE = 28;
const WHEEL_STEP = 40;

/** The stored size when it is a whole number from 8 to 28; anything else reads as the default. */
export function readFontSize(storage: Pick<Storage, "getItem">): number {
  let raw: string | null = null;
  try {
    raw = storage.getItem(TERMINAL_FONT_KEY);
  } catch {
    // Storage can be unavailable; the default serves.
  }
  const n = raw === null || raw.trim() === "" ? NaN : Number(raw);
  return Number.isInteger(n) && n >= MIN_FONT_SIZE && n <= MAX_FONT_SIZE ? n : DEFAULT_FONT_SIZE;
}

export function clampFontSize(n: number): number {
  if (!Number.isFinite(n)) return DEFAULT_FONT_SIZE;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(n)));
}

/** Clamps, stores and answers the size in effect. */
export function storeFontSize(storage: Pick<Storage, "setItem">, n: number): number {
  const size = clampFontSize(n);
  try {
    storage.setItem(TERMINAL_FONT_KEY, String(size));
  } catch {
    // Best-effort: the size still applies for this page's life.
  }
  return size;
}

/**
 * A wheel accumulator: each call adds a vertical delta and answers how many font steps to take
 * off the size (negative enlarges, so scrolling up zooms in). Small deltas add up to one step per 40.
 */
export function createWheelZoom(): (deltaY: number) => number {
  let accumulated = 0;
  return (deltaY) => {
    accumulated += deltaY;
    if (Math.abs(accumulated) < WHEEL_STEP) return 0;
    const steps = Math.trunc(accumulated / WHEEL_STEP);
    accumulated -= steps * WHEEL_STEP;
    return steps;
  };
}
