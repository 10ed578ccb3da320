// Which key events the terminal program gets. Shift+Enter becomes a new line inside the agent's
// input, Ctrl+C/V copy and paste off macOS, and the keys the workspace holds (its bindings, the
// project switch, the tab cycle) go on to the page-wide handler instead of the pane.
import { reservedForWorkspace, type Bindings } from "../keys/bindings";

/** What the terminal view does with a key event. */
export type KeyAction = "terminal" | "newline" | "copy" | "paste" | "app";

export type KeyEventLike = Pick<KeyboardEvent, "type" | "code" | "key" | "shiftKey" | "ctrlKey" | "altKey" | "metaKey" | "getModifierState">;

export interface KeyContext {
  mac: boolean;
  hasSelection: boolean;
  /** The bindings in effect: a key is kept from the program only while something is bound to it. */
  bindings: Bindings;
}

export function classifyKey(e: KeyEventLike, ctx: KeyContext): KeyAction {
  if (e.key === "Enter" && e.shiftKey && !e.metaKey && !e.ctrlKey && !e.altKey) return "newline";
  if (!ctx.mac && e.ctrlKey && !e.metaKey && !e.altKey) {
    // By physical position, so a non-QWERTY layout copies with the same keys.
    if (e.code === "KeyC" && (e.shiftKey || ctx.hasSelection)) return "copy";
    if (e.code === "KeyV" && e.shiftKey) return "paste";
  }
  // AltGr combinations are text and never reserved.
  return reservedForWorkspace(e, ctx.mac, ctx.bindings) ? "app" : "terminal";
}
