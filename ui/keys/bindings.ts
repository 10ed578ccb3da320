// The workspace's key bindings: the fixed list of actions with their defaults per platform, how a
// key press matches a binding, which keys the terminal must hand on, and how bindings read as labels.
// Off macOS, Ctrl+W, Ctrl+K, Ctrl+J and Ctrl+O belong to the shell (delete word, kill line, accept
// line, operate-and-get-next): their actions default to Ctrl+Shift there, as New tab and Find do.
import type { KeyBinding } from "../stores/preferences";

export type { KeyBinding };

/** The actions in their fixed order: it decides which wins when two match, and the preferences' order. */
export const ACTION_IDS = [
  "commandBar",
  "openProject",
  "preferences",
  "toggleScratchPad",
  "prevTab",
  "nextTab",
  "closeTab",
  "toggleLeftSidebar",
  "toggleRightSidebar",
  "panelFiles",
  "panelGit",
  "panelSession",
  "panelConfig",
  "fontBigger",
  "fontSmaller",
  "fontReset",
  "findInTerminal",
  "newClaudeTab",
  "newTerminal",
  "splitRight",
  "splitDown",
] as const;

export type ActionId = (typeof ACTION_IDS)[number];
export type Bindings = Record<string, KeyBinding>;

/** The text key of an action's label. */
export const actionLabelKey = (id: ActionId) => `kb.${id}` as const;

const MAC_DEFAULTS: Record<ActionId, KeyBinding> = {
  commandBar: { code: "KeyK", meta: true },
  openProject: { code: "KeyO", meta: true },
  preferences: { code: "Comma", meta: true },
  toggleScratchPad: { code: "KeyJ", meta: true },
  prevTab: { code: "BracketLeft", meta: true, shift: true },
  nextTab: { code: "BracketRight", meta: true, shift: true },
  closeTab: { code: "KeyW", meta: true },
  toggleLeftSidebar: { code: "KeyL", meta: true, alt: true },
  toggleRightSidebar: { code: "KeyR", meta: true, alt: true },
  panelFiles: { code: "KeyE", meta: true, alt: true },
  panelGit: { code: "KeyG", meta: true, alt: true },
  panelSession: { code: "KeyY", meta: true, alt: true },
  panelConfig: { code: "KeyC", meta: true, alt: true },
  fontBigger: { code: "Equal", meta: true },
  fontSmaller: { code: "Minus", meta: true },
  fontReset: { code: "Digit0", meta: true },
  findInTerminal: { code: "KeyF", meta: true },
  newClaudeTab: { code: "KeyT", meta: true },
  newTerminal: { code: "KeyT", meta: true, alt: true },
  splitRight: { code: "KeyD", meta: true },
  splitDown: { code: "KeyD", meta: true, shift: true },
};

const OTHER_DEFAULTS: Record<ActionId, KeyBinding> = {
  commandBar: { code: "KeyK", ctrl: true, shift: true },
  openProject: { code: "KeyO", ctrl: true, shift: true },
  preferences: { code: "Comma", ctrl: true },
  toggleScratchPad: { code: "KeyJ", ctrl: true, shift: true },
  prevTab: { code: "BracketLeft", ctrl: true, shift: true },
  nextTab: { code: "BracketRight", ctrl: true, shift: true },
  closeTab: { code: "KeyW", ctrl: true, shift: true },
  toggleLeftSidebar: { code: "KeyL", ctrl: true, alt: true },
  toggleRightSidebar: { code: "KeyR", ctrl: true, alt: true },
  panelFiles: { code: "KeyE", ctrl: true, alt: true },
  panelGit: { code: "KeyG", ctrl: true, alt: true },
  panelSession: { code: "KeyY", ctrl: true, alt: true },
  panelConfig: { code: "KeyC", ctrl: true, alt: true },
  fontBigger: { code: "Equal", ctrl: true },
  fontSmaller: { code: "Minus", ctrl: true },
  fontReset: { code: "Digit0", ctrl: true },
  findInTerminal: { code: "KeyF", ctrl: true, shift: true },
  newClaudeTab: { code: "KeyT", ctrl: true, shift: true },
  newTerminal: { code: "KeyN", ctrl: true, shift: true },
  splitRight: { code: "Equal", alt: true, shift: true },
  splitDown: { code: "Minus", alt: true, shift: true },
};

export function defaultBindings(mac: boolean): Record<ActionId, KeyBinding> {
  return mac ? MAC_DEFAULTS : OTHER_DEFAULTS;
}

/** The platform's defaults with the user's map laid over them (unknown ids stay in: their keys are reserved). */
export function effectiveBindings(mac: boolean, user: Bindings): Bindings {
  return { ...defaultBindings(mac), ...user };
}

/** The modifier state of a key event that matters here. */
export type KeyPress = Pick<KeyboardEvent, "code" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey" | "getModifierState">;

/** A character typed with AltGr is text, whatever modifiers it also reports (Windows adds Ctrl+Alt). */
export function isAltGr(e: Pick<KeyboardEvent, "getModifierState">): boolean {
  return e.getModifierState?.("AltGraph") === true;
}

export function matches(e: KeyPress, b: KeyBinding): boolean {
  if (isAltGr(e)) return false;
  return e.code === b.code && e.metaKey === !!b.meta && e.ctrlKey === !!b.ctrl && e.altKey === !!b.alt && e.shiftKey === !!b.shift;
}

export function sameBinding(a: KeyBinding, b: KeyBinding): boolean {
  return a.code === b.code && !!a.meta === !!b.meta && !!a.ctrl === !!b.ctrl && !!a.alt === !!b.alt && !!a.shift === !!b.shift;
}

/** The first action, in list order, whose binding the key matches; ids outside the list run nothing. */
export function matchingAction(e: KeyPress, bindings: Bindings): ActionId | null {
  for (const id of ACTION_IDS) {
    const binding = bindings[id];
    if (binding && matches(e, binding)) return id;
  }
  return null;
}

export type FixedShortcut = { kind: "project"; index: number } | { kind: "tab"; step: 1 | -1 };

const PROJECT_DIGIT = /^Digit([1-9])$/;

/** The two shortcuts no binding holds: the project switch 1-9 and, off macOS, Ctrl+(Shift+)Tab. */
export function fixedShortcut(e: KeyPress, mac: boolean): FixedShortcut | null {
  if (isAltGr(e)) return null;
  const primaryOnly = mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  const digit = PROJECT_DIGIT.exec(e.code);
  if (digit && primaryOnly && !e.altKey && !e.shiftKey) return { kind: "project", index: Number(digit[1]) - 1 };
  if (!mac && e.code === "Tab" && e.ctrlKey && !e.metaKey && !e.altKey) return { kind: "tab", step: e.shiftKey ? -1 : 1 };
  return null;
}

/** Whether the terminal hands the key on to the workspace: only while something is bound to it. */
export function reservedForWorkspace(e: KeyPress, mac: boolean, bindings: Bindings): boolean {
  if (isAltGr(e)) return false;
  if (fixedShortcut(e, mac)) return true;
  for (const binding of Object.values(bindings)) if (matches(e, binding)) return true;
  return false;
}

const FIXED_KEY_LABELS: Record<string, string> = {
  Comma: ",",
  Period: ".",
  Slash: "/",
  Backslash: "\\",
  BracketLeft: "[",
  BracketRight: "]",
  Semicolon: ";",
  Quote: "'",
  Backquote: "`",
  Minus: "-",
  Equal: "=",
  Space: "Space",
  Enter: "↩",
  Tab: "⇥",
  ArrowUp: "↑",
  ArrowDown: "↓",
  ArrowLeft: "←",
  ArrowRight: "→",
};

/** The label of a physical key, or null for a key that has none (and so cannot be bound). */
export function keyLabel(code: string): string | null {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (/^F[0-9]{1,2}$/.test(code)) return code;
  return FIXED_KEY_LABELS[code] ?? null;
}

export function bindingLabel(b: KeyBinding, mac: boolean): string {
  const key = keyLabel(b.code) ?? b.code;
  if (mac) return `${b.ctrl ? "⌃" : ""}${b.alt ? "⌥" : ""}${b.shift ? "⇧" : ""}${b.meta ? "⌘" : ""}${key}`;
  const words = [b.ctrl && "Ctrl", b.meta && "Super", b.alt && "Alt", b.shift && "Shift", key];
  return words.filter(Boolean).join("+");
}

/** Labels of the two fixed shortcuts. */
export const projectSwitchLabel = (mac: boolean) => (mac ? "⌘1…⌘9" : "Ctrl+1…9");
export const TAB_CYCLE_LABEL = "Ctrl+Tab";

const MODIFIER_CODES = new Set(["ShiftLeft", "ShiftRight", "ControlLeft", "ControlRight", "AltLeft", "AltRight", "MetaLeft", "MetaRight"]);

/** The binding a key press makes; none for a modifier key pressed alone. */
export function bindingFromEvent(e: Pick<KeyPress, "code" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey">): KeyBinding | null {
  if (MODIFIER_CODES.has(e.code)) return null;
  const b: KeyBinding = { code: e.code };
  if (e.metaKey) b.meta = true;
  if (e.ctrlKey) b.ctrl = true;
  if (e.altKey) b.alt = true;
  if (e.shiftKey) b.shift = true;
  return b;
}

/** A binding can be recorded only with Cmd, Ctrl or Alt, on a key that has a label. */
export function isAcceptable(b: KeyBinding): boolean {
  return (!!b.meta || !!b.ctrl || !!b.alt) && keyLabel(b.code) !== null;
}

const SHELL_CONTROL_KEY = /^(Key[A-Z]|BracketLeft|BracketRight|Backslash|Digit[2-8]|Slash|Space)$/;

/**
 * Whether a binding takes a key that terminal programs read as a control character (Ctrl+W deletes
 * a word in every shell): Ctrl alone with a letter or one of the punctuation keys that make one.
 */
export function takesTerminalKey(b: KeyBinding): boolean {
  return !!b.ctrl && !b.alt && !b.meta && !b.shift && SHELL_CONTROL_KEY.test(b.code);
}
