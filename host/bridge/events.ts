// Events flow one way, host to page, through the current event target.
import type { AppWindow } from "../lib/appwindow";

let target: Pick<AppWindow, "send"> | null = null;
const pageGoneListeners = new Set<() => void>();

export function setEventTarget(win: Pick<AppWindow, "send"> | null): void {
  if (win === target) return;
  target = win;
  // A new window (or none) has none of the old page's events.
  pageGone();
}

/** Sends to the window that receives events; with no window the event is dropped, never queued. */
export function emit(channel: string, payload: unknown): void {
  target?.send(channel, payload);
}

/**
 * The page that was sent events is gone (reloaded, crashed, replaced): whatever it was sent went
 * with it, and the page that follows starts from nothing.
 */
export function pageGone(): void {
  for (const listener of pageGoneListeners) listener();
}

export function onPageGone(listener: () => void): () => void {
  pageGoneListeners.add(listener);
  return () => pageGoneListeners.delete(listener);
}
