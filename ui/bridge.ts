// The page's only way to the machine: the `tolvenari` object the host injects before any script runs.
import type { PaneRestore } from "../protocol/terminal";

/** A request the host passes on from the agent's tools (ipc://ui, ipc://ask, ipc://query). */
export interface UiRequest {
  id: string;
  method: string;
  pane: string;
  project: string;
  params: Record<string, unknown>;
}

export interface DeadlinedRequest extends UiRequest {
  deadlineMs: number;
}

export interface TolvenariBridge {
  /** Runs a host command; fails with the command's message text. */
  invoke(command: string, payload?: Record<string, unknown>): Promise<unknown>;
  /** Subscribes to an event channel; names outside the allowed patterns subscribe nothing. */
  on(channel: string, handler: (payload: unknown) => void): () => void;
  /** The path of a file the user dropped onto the window, or "" when it has none. */
  pathForFile(file: File): string;
}

declare global {
  // Injected by the host into the page's main world.
  var tolvenari: TolvenariBridge;
}

/** Payload type of each event channel. */
export type ChannelPayload<C extends string> = C extends `pty://data/${string}`
  ? string | Uint8Array
  : C extends `pty://exit/${string}`
    ? number
    : C extends `pty://restore/${string}`
      ? PaneRestore
      : C extends "fs://change"
        ? string
        : C extends "ipc://ui"
          ? UiRequest
          : C extends "ipc://ask" | "ipc://query"
            ? DeadlinedRequest
            : C extends "ipc://ask-cancel"
              ? { id: string }
              : C extends "win://focus" | "win://fullscreen"
                ? boolean
                : never;

export type Channel =
  | `pty://data/${string}`
  | `pty://exit/${string}`
  | `pty://restore/${string}`
  | "fs://change"
  | "ipc://ui"
  | "ipc://ask"
  | "ipc://query"
  | "ipc://ask-cancel"
  | "win://focus"
  | "win://fullscreen";

/** The bridge, looked up at call time so tests can install their own. */
export function bridge(): TolvenariBridge {
  const found = (globalThis as { tolvenari?: TolvenariBridge }).tolvenari;
  if (!found) throw new Error("The host bridge is missing: this page only runs inside Tolvenari.");
  return found;
}

/** Typed subscription; returns the unsubscribe operation. */
export function on<C extends Channel>(channel: C, handler: (payload: ChannelPayload<C>) => void): () => void {
  return bridge().on(channel, handler as (payload: unknown) => void);
}

export function pathForFile(file: File): string {
  return bridge().pathForFile(file);
}
