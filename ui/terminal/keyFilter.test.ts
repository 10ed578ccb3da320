import { afterEach, describe, expect, it } from "vitest";
import { classifyKey, setShortcutClaim, type KeyAction, type KeyEventLike } from "./keyFilter";
import { platformOf } from "./platform";

type Mods = Partial<Pick<KeyEventLike, "shiftKey" | "ctrlKey" | "altKey" | "metaKey">> & { altGraph?: boolean };

function key(code: string, keyName: string, mods: Mods = {}): KeyEventLike {
  return {
    type: "keydown",
    code,
    key: keyName,
    shiftKey: !!mods.shiftKey,
    ctrlKey: !!mods.ctrlKey,
    altKey: !!mods.altKey,
    metaKey: !!mods.metaKey,
    getModifierState: (name: string) => name === "AltGraph" && !!mods.altGraph,
  };
}

afterEach(() => setShortcutClaim(null));

describe("the terminal key filter", () => {
  it.each<[string, KeyEventLike, { mac: boolean; hasSelection: boolean }, KeyAction]>([
    ["Shift+Enter is a new line", key("Enter", "Enter", { shiftKey: true }), { mac: false, hasSelection: false }, "newline"],
    ["Shift+Enter on macOS too", key("Enter", "Enter", { shiftKey: true }), { mac: true, hasSelection: false }, "newline"],
    ["Ctrl+Shift+Enter stays with the program", key("Enter", "Enter", { shiftKey: true, ctrlKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["plain Enter submits", key("Enter", "Enter"), { mac: false, hasSelection: false }, "terminal"],
    ["Ctrl+C with a selection copies", key("KeyC", "c", { ctrlKey: true }), { mac: false, hasSelection: true }, "copy"],
    ["Ctrl+C without one interrupts", key("KeyC", "c", { ctrlKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["Ctrl+Shift+C copies", key("KeyC", "C", { ctrlKey: true, shiftKey: true }), { mac: false, hasSelection: false }, "copy"],
    ["Ctrl+Shift+V pastes", key("KeyV", "V", { ctrlKey: true, shiftKey: true }), { mac: false, hasSelection: false }, "paste"],
    ["Ctrl+V alone reaches the program", key("KeyV", "v", { ctrlKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["copy goes by physical key, not the letter (Dvorak)", key("KeyI", "C", { ctrlKey: true, shiftKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["Ctrl+Alt+C is not a copy", key("KeyC", "c", { ctrlKey: true, altKey: true }), { mac: false, hasSelection: true }, "terminal"],
    ["macOS leaves Ctrl+C to the program", key("KeyC", "c", { ctrlKey: true }), { mac: true, hasSelection: true }, "terminal"],
    ["Ctrl+3 switches project", key("Digit3", "3", { ctrlKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Ctrl+0 is not a project", key("Digit0", "0", { ctrlKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["Ctrl+Shift+3 is not a project switch", key("Digit3", "#", { ctrlKey: true, shiftKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["Cmd+3 switches project on macOS", key("Digit3", "3", { metaKey: true }), { mac: true, hasSelection: false }, "app"],
    ["Ctrl+3 on macOS reaches the program", key("Digit3", "3", { ctrlKey: true }), { mac: true, hasSelection: false }, "terminal"],
    ["Ctrl+Tab cycles tabs", key("Tab", "Tab", { ctrlKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Ctrl+Shift+Tab cycles back", key("Tab", "Tab", { ctrlKey: true, shiftKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Ctrl+Tab on macOS reaches the program", key("Tab", "Tab", { ctrlKey: true }), { mac: true, hasSelection: false }, "terminal"],
    ["AltGr+digit is text", key("Digit3", "#", { ctrlKey: true, altGraph: true }), { mac: false, hasSelection: false }, "terminal"],
    ["a letter is typed", key("KeyA", "a"), { mac: false, hasSelection: false }, "terminal"],
  ])("%s", (_name, event, ctx, expected) => {
    expect(classifyKey(event, ctx)).toBe(expected);
  });

  it("hands the keys the app's shortcut handler claims to the app, except with AltGr", () => {
    const ctx = { mac: false, hasSelection: false };
    const ctrlK = key("KeyK", "k", { ctrlKey: true });
    expect(classifyKey(ctrlK, ctx)).toBe("terminal");
    setShortcutClaim((e) => e.code === "KeyK" && e.ctrlKey);
    expect(classifyKey(ctrlK, ctx)).toBe("app");
    expect(classifyKey(key("KeyK", "k", { ctrlKey: true, altGraph: true }), ctx)).toBe("terminal");
    // Copy and new line come before any binding.
    setShortcutClaim(() => true);
    expect(classifyKey(key("KeyC", "C", { ctrlKey: true, shiftKey: true }), ctx)).toBe("copy");
    expect(classifyKey(key("Enter", "Enter", { shiftKey: true }), ctx)).toBe("newline");
  });
});

describe("the page's platform", () => {
  it.each([
    ["MacIntel", "mac"],
    ["Win32", "windows"],
    ["Linux x86_64", "linux"],
    ["", "linux"],
  ])("%j is %s", (platformString, expected) => {
    expect(platformOf(platformString)).toBe(expected);
  });
});
