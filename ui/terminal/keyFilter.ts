// Which key events the terminal program gets. Shift+Enter becomes a new line inside the agent's
// input, Ctrl+C/V copy and paste off macOS, and the workspace's shortcuts go on to the page-wide
// handler instead of the pane.

/** What the terminal view does with a key event. */
export type KeyAction = "terminal" | "newline" | "copy" | "paste" | "app";

export type KeyEventLike = Pick<KeyboardEvent, "type" | "code" | "key" | "shiftKey" | "ctrlKey" | "altKey" | "metaKey" | "getModifierState">;

export interface KeyContext {
  mac: boolean;
  hasSelection: boolean;
}

/** Answers true for a key the workspace's key bindings use; installed by the app's shortcut handler. */
export type ShortcutClaim = (event: KeyEventLike) => boolean;

let claim: ShortcutClaim = () => false;

/** Lets the app's shortcut handler claim keys (its binding table) before the terminal sees them. */
export function setShortcutClaim(next: ShortcutClaim | null): void {
  claim = next ?? (() => false);
}

const PROJECT_DIGIT = /^Digit[1-9]$/;

/** The fixed shortcuts no binding table holds: project switch 1-9 and, off macOS, Ctrl+Tab cycling. */
export function isFixedShortcut(e: KeyEventLike, mac: boolean): boolean {
  const primary = mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  if (primary && !e.altKey && !e.shiftKey && PROJECT_DIGIT.test(e.code)) return true;
  return !mac && e.code === "Tab" && e.ctrlKey && !e.metaKey && !e.altKey;
}

export function classifyKey(e: KeyEventLike, ctx: KeyContext): KeyAction {
  if (e.key === "Enter" && e.shiftKey && !e.metaKey && !e.ctrlKey && !e.altKey) return "newline";
  if (!ctx.mac && e.ctrlKey && !e.metaKey && !e.altKey) {
    // By physical position, so a non-QWERTY layout copies with the same keys.
    if (e.code === "KeyC" && (e.shiftKey || ctx.hasSelection)) return "copy";
    if (e.code === "KeyV" && e.shiftKey) return "paste";
  }
  // A character typed with AltGr is text, whatever modifiers it reports.
  if (e.getModifierState("AltGraph")) return "terminal";
  if (isFixedShortcut(e, ctx.mac) || claim(e)) return "app";
  return "terminal";
}
