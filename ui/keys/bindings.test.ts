/*
 * Pins down the key bindings from their defaults to what recording a new one yields. Key presses
 * are plain objects made by `press`, so matching and recording run without a DOM event. Defaults
 * are checked for both platforms, because each has its own table, and the recording cases run
 * against the defaults used off macOS.
 */
import {
  ACTION_IDS,
  bindingFromEvent,
  bindingLabel,
  defaultBindings,
  effectiveBindings,
  isAcceptable,
  keyLabel,
  matches,
  matchingAction,
  sameBinding,
  takesTerminalKey,
  type KeyBinding,
  type KeyPress,
} from "./bindings";
import { recordOutcome } from "./recording";

type Mods = { meta?: boolean; ctrl?: boolean; alt?: boolean; shift?: boolean; altGraph?: boolean };

/**
 * Builds the fields the matching code reads, plus `key`, the typed character. `code` names the
 * physical key, so Shift+K has code "KeyK" and key "K".
 */
function press(code: string, m: Mods = {}, key = ""): KeyPress & { key: string } {
  return {
    code,
    key,
    metaKey: !!m.meta,
    ctrlKey: !!m.ctrl,
    altKey: !!m.alt,
    shiftKey: !!m.shift,
    // AltGr has no flag of its own on a key event and shows only through this query, which
    // `isAltGr` makes.
    getModifierState: (name: string) => name === "AltGraph" && !!m.altGraph,
  };
}

describe("the default bindings", () => {
  it.each([false, true])("give every action a distinct, recordable key (macOS %s)", (mac) => {
    const defaults = Object.values(defaultBindings(mac));
    expect(defaults).toHaveLength(ACTION_IDS.length);
    for (const b of defaults) expect(isAcceptable(b)).toBe(true);
    // Compares each unordered pair once: the 21 actions give 210 comparisons. Two equal defaults
    // would leave the later action unreachable from its key.
    for (const [i, a] of defaults.entries()) for (const b of defaults.slice(i + 1)) expect(sameBinding(a, b)).toBe(false);
  });

  it("take no key a shell reads as a control character (Ctrl+W, Ctrl+K, Ctrl+J, Ctrl+O)", () => {
    for (const mac of [false, true]) {
      // Keeps the entries instead of a yes or no, so a failure names the action. Ctrl+Comma,
      // Ctrl+Equal, Ctrl+Minus and Ctrl+0 pass because their codes are outside the set
      // `takesTerminalKey` tests; Digit2 to Digit8 are inside it.
      const taken = Object.entries(defaultBindings(mac)).filter(([, b]) => takesTerminalKey(b));
      expect(taken).toEqual([]);
    }
  });

  it("use the primary modifier: Cmd on macOS, Ctrl elsewhere", () => {
    for (const b of Object.values(defaultBindings(true))) expect(b.meta && !b.ctrl).toBe(true);
    // Only the absence of Meta is checked here, since the two split actions sit on Alt+Shift and
    // hold no Ctrl.
    for (const b of Object.values(defaultBindings(false))) expect(b.meta).toBeFalsy();
  });
});

describe("matching", () => {
  const ctrlAltE: KeyBinding = { code: "KeyE", ctrl: true, alt: true };
  // Modifiers must match exactly, in both directions. In the AltGr row the code, Ctrl and Alt all
  // equal the binding, so only the AltGr check that `matches` makes first turns it down.
  it.each<[string, KeyPress, boolean]>([
    ["the same key and modifiers", press("KeyE", { ctrl: true, alt: true }), true],
    ["one modifier more", press("KeyE", { ctrl: true, alt: true, shift: true }), false],
    ["one modifier less", press("KeyE", { ctrl: true }), false],
    ["another key", press("KeyR", { ctrl: true, alt: true }), false],
    ["AltGr+E on a French keyboard, which types €", press("KeyE", { ctrl: true, alt: true, altGraph: true }), false],
  ])("%s", (_name, event, expected) => {
    expect(matches(event, ctrlAltE)).toBe(expected);
  });

  it("lets the first action in list order win when two bindings are equal", () => {
    // The user's map is laid over the defaults without a check for duplicates, so Ctrl+Shift+K now
    // belongs to both `splitDown` and `commandBar`. `matchingAction` walks `ACTION_IDS`, where
    // `commandBar` comes first, and not the order of the map.
    const both = effectiveBindings(false, { splitDown: { code: "KeyK", ctrl: true, shift: true } });
    expect(matchingAction(press("KeyK", { ctrl: true, shift: true }), both)).toBe("commandBar");
  });
});

describe("labels", () => {
  // The modifier order is fixed per platform and does not follow the order of the binding's
  // fields: Ctrl, Alt, Shift, Cmd as glyphs on macOS, and Ctrl, Super, Alt, Shift as words
  // elsewhere.
  it.each<[string, KeyBinding, boolean, string]>([
    ["previous tab on macOS", { code: "BracketLeft", meta: true, shift: true }, true, "⇧⌘["],
    ["previous tab elsewhere", { code: "BracketLeft", ctrl: true, shift: true }, false, "Ctrl+Shift+["],
    ["every glyph in macOS order", { code: "KeyA", meta: true, ctrl: true, alt: true, shift: true }, true, "⌃⌥⇧⌘A"],
    ["every word in order", { code: "KeyA", meta: true, ctrl: true, alt: true, shift: true }, false, "Ctrl+Super+Alt+Shift+A"],
    ["meta off macOS is Super", { code: "Digit5", meta: true }, false, "Super+5"],
    ["a function key", { code: "F12", alt: true }, false, "Alt+F12"],
    ["a backslash and an arrow", { code: "Backslash", ctrl: true }, false, "Ctrl+\\"],
    ["an arrow", { code: "ArrowLeft", alt: true }, true, "⌥←"],
    ["a key without a label shows its code", { code: "NumpadAdd", ctrl: true }, false, "Ctrl+NumpadAdd"],
  ])("%s", (_name, binding, mac, expected) => {
    expect(bindingLabel(binding, mac)).toBe(expected);
  });

  // A null label also means the key cannot be bound, because `isAcceptable` requires one. F123
  // gets null since the pattern allows at most two digits after the F.
  it.each([
    ["KeyQ", "Q"],
    ["Digit7", "7"],
    ["F5", "F5"],
    ["Quote", "'"],
    ["Enter", "↩"],
    ["Escape", null],
    ["Home", null],
    ["Numpad1", null],
    ["F123", null],
  ])("key %s reads %j", (code, label) => {
    expect(keyLabel(code)).toBe(label);
  });
});

describe("recording a binding", () => {
  const linux = effectiveBindings(false, {});
  // Each case records a key for `openProject`. That is why Ctrl+Shift+O, its own current binding,
  // is stored and not reported as a conflict, while Ctrl+Shift+K is refused in favour of its
  // holder.
  it.each<[string, ReturnType<typeof press>, ReturnType<typeof recordOutcome>]>([
    ["Escape cancels", press("Escape", {}, "Escape"), { kind: "cancel" }],
    ["Escape with a modifier cancels too", press("Escape", { ctrl: true }, "Escape"), { kind: "cancel" }],
    ["Backspace resets", press("Backspace", {}, "Backspace"), { kind: "reset" }],
    ["Delete resets", press("Delete", {}, "Delete"), { kind: "reset" }],
    ["a modifier alone waits", press("ControlLeft", { ctrl: true }, "Control"), { kind: "wait" }],
    ["Shift+K waits", press("KeyK", { shift: true }, "K"), { kind: "wait" }],
    ["a bare key waits", press("KeyK", {}, "k"), { kind: "wait" }],
    ["Ctrl+Home waits: the key has no label", press("Home", { ctrl: true }, "Home"), { kind: "wait" }],
    ["Ctrl+Alt+K is stored", press("KeyK", { ctrl: true, alt: true }, "k"), { kind: "store", binding: { code: "KeyK", ctrl: true, alt: true } }],
    ["the action's own binding is stored again", press("KeyO", { ctrl: true, shift: true }, "O"), { kind: "store", binding: { code: "KeyO", ctrl: true, shift: true } }],
    ["Ctrl+Shift+K names the command palette", press("KeyK", { ctrl: true, shift: true }, "K"), { kind: "conflict", with: "commandBar" }],
  ])("%s", (_name, event, expected) => {
    expect(recordOutcome(event, "openProject", linux)).toEqual(expected);
  });

  it("builds bindings with only the pressed modifiers", () => {
    // `toEqual` overlooks undefined fields but not false ones, so a binding carrying `alt: false`
    // would fail here.
    expect(bindingFromEvent(press("KeyX", { meta: true, shift: true }))).toEqual({ code: "KeyX", meta: true, shift: true });
    expect(bindingFromEvent(press("MetaRight", { meta: true }))).toBeNull();
  });

  it("tells when a chosen binding takes a key from the shell", () => {
    // Ctrl has to be the sole modifier for the key to count as the shell's: adding Shift or Alt to
    // Ctrl+W frees it, and F5 makes no control character.
    expect(takesTerminalKey({ code: "KeyW", ctrl: true })).toBe(true);
    expect(takesTerminalKey({ code: "KeyW", ctrl: true, shift: true })).toBe(false);
    expect(takesTerminalKey({ code: "KeyW", ctrl: true, alt: true })).toBe(false);
    expect(takesTerminalKey({ code: "F5", ctrl: true })).toBe(false);
  });
});
