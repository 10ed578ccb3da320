// Events flow one way, host to page, through the current event target.
import type { AppWindow } from "../lib/appwindow";

let target: Pick<AppWindow, "send"> | null = null;

export function setEventTarget(win: Pick<AppWindow, "send"> | null): void {
  target = win;
}

/** Sends to the window that receives events; with no window the event is dropped, never queued. */
export function emit(channel: string, payload: unknown): void {
  target?.send(channel, payload);
}
