// The window's listeners, by event kind. A listener that throws is logged and the others still
// run: one faulty subscriber must not keep the rest of the host from hearing of a close or a crash.
import type { WindowEventKind } from "../lib/appwindow";

export type FireWindowEvent = (kind: WindowEventKind, value?: unknown) => void;

export class WindowEvents {
  private readonly listeners = new Map<WindowEventKind, ((value?: unknown) => void)[]>();

  constructor(private readonly log: (scope: string, message: string) => void) {}

  on(kind: WindowEventKind, listener: (value?: unknown) => void): void {
    const list = this.listeners.get(kind) ?? [];
    list.push(listener);
    this.listeners.set(kind, list);
  }

  /** Bound, so the window's parts can be handed it on its own. */
  readonly fire: FireWindowEvent = (kind, value) => {
    for (const listener of this.listeners.get(kind) ?? []) {
      try {
        listener(value);
      } catch (err) {
        this.log("window", `listener for ${kind} failed: ${err instanceof Error ? err.stack : String(err)}`);
      }
    }
  };
}
