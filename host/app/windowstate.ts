// Where the window was: its normal rectangle and whether it was maximised, kept under windowState.
import type { AppWindow, Rect } from "../lib/appwindow";
import { isObject } from "../lib/json";
import { storeGet, storeSet } from "../lib/store";

export interface WindowRecord {
  bounds: Rect;
  maximized: boolean;
}

export interface LoadedWindowState {
  bounds: Rect | null;
  maximized: boolean;
}

/** The part of the store window state needs; tests hand in their own. */
export interface WindowStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

const KEY = "windowState";
const MIN_WIDTH = 900;
const MIN_HEIGHT = 560;
export const SAVE_DELAY_MS = 400;

const appStore: WindowStore = { get: storeGet, set: storeSet };

/** Any overlap with a work area will do: a window partly on screen can still be dragged back. */
export function fitsDisplay(bounds: Rect, displays: Rect[]): boolean {
  return displays.some(
    (d) =>
      bounds.x < d.x + d.width &&
      d.x < bounds.x + bounds.width &&
      bounds.y < d.y + d.height &&
      d.y < bounds.y + bounds.height,
  );
}

export function load(displays: Rect[], store: WindowStore = appStore): LoadedWindowState {
  const stored = store.get(KEY);
  const record = isObject(stored) ? stored : null;
  const bounds = acceptedBounds(record?.bounds, displays);
  const maximized = typeof record?.maximized === "boolean" ? record.maximized : true;
  return { bounds, maximized };
}

function acceptedBounds(value: unknown, displays: Rect[]): Rect | null {
  if (!isObject(value)) return null;
  const { x, y, width, height } = value;
  if (![x, y, width, height].every((n) => typeof n === "number" && Number.isFinite(n))) return null;
  const rect = { x, y, width, height } as Rect;
  if (rect.width < MIN_WIDTH || rect.height < MIN_HEIGHT) return null;
  // A laptop that left its external monitor behind must not open the window off-screen.
  return fitsDisplay(rect, displays) ? rect : null;
}

type TrackedWindow = Pick<AppWindow, "onEvent" | "normalBounds" | "isMaximized" | "isDestroyed">;

/** Saves the window's record 400 ms after it last moved or resized, and once more when it closes. */
export function track(win: TrackedWindow, store: WindowStore = appStore): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The last record read while the window was alive: by the time "closed" arrives it may be gone.
  let last: WindowRecord | null = null;

  const capture = (): void => {
    try {
      if (win.isDestroyed()) return;
      const bounds = win.normalBounds();
      if (bounds) last = { bounds, maximized: win.isMaximized() };
    } catch {
      // Window state is best-effort.
    }
  };
  const save = (): void => {
    capture();
    if (!last) return;
    try {
      store.set(KEY, last);
    } catch {
      // Window state is best-effort.
    }
  };

  win.onEvent("bounds", () => {
    capture();
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!win.isDestroyed()) save();
    }, SAVE_DELAY_MS);
  });
  // At close the face may already have torn the window down; the last record read stands in.
  win.onEvent("closed", () => {
    if (timer) clearTimeout(timer);
    timer = null;
    save();
  });
}
