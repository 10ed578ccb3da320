/*
 * Feeds hand-made key events to `classifyKey` and compares the action it picks, first under the
 * default bindings of each platform, then under bindings a user has changed. The order of the
 * checks matters throughout: new line first, then copy and paste off macOS, and the workspace's
 * bindings last. A closing table maps platform strings to the page's platform.
 */
import { describe, expect, it } from "vitest";
import { defaultBindings, effectiveBindings } from "../keys/bindings";
import { classifyKey, type KeyAction, type KeyEventLike } from "./keyFilter";
import { platformOf } from "./platform";

/**
 * `altGraph` stands apart from the four flags because a key event exposes AltGr through
 * `getModifierState`, not through a property of its own.
 */
type Mods = Partial<Pick<KeyEventLike, "shiftKey" | "ctrlKey" | "altKey" | "metaKey">> & { altGraph?: boolean };

/**
 * Takes the physical key and the produced character separately, since the filter reads `code` for
 * copy and paste but `key` for Enter. Modifiers left out become false.
 */
function key(code: string, keyName: string, mods: Mods = {}): KeyEventLike {
  return {
    type: "keydown",
    code,
    key: keyName,
    shiftKey: !!mods.shiftKey,
    ctrlKey: !!mods.ctrlKey,
    altKey: !!mods.altKey,
    metaKey: !!mods.metaKey,
    // Answers for AltGraph alone; asking for any other modifier by name gives false, even when its
    // flag is set.
    getModifierState: (name: string) => name === "AltGraph" && !!mods.altGraph,
  };
}

const LINUX = defaultBindings(false);
const MAC = defaultBindings(true);

describe("the terminal key filter", () => {
  // Each row holds a title, the event, the context without bindings, and the expected action.
  // Ctrl+C shows the fall-through: with a selection it returns "copy" early, without one it passes
  // on to the bindings, where nothing claims it, so the program gets it. Adding Alt skips the copy
  // branch altogether, which is how Ctrl+Alt+C reaches the config panel's binding even with text
  // selected. In the Dvorak row the character is "C" but the code is `KeyI`, so the copy test does
  // not match.
  it.each<[string, KeyEventLike, { mac: boolean; hasSelection: boolean }, KeyAction]>([
    ["Ctrl+W deletes a word in the shell, not the tab", key("KeyW", "w", { ctrlKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["Ctrl+K, Ctrl+J and Ctrl+O stay with the shell too", key("KeyK", "k", { ctrlKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["Ctrl+Shift+W closes the tab", key("KeyW", "W", { ctrlKey: true, shiftKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Ctrl+= zooms the terminal font", key("Equal", "=", { ctrlKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Cmd+W closes the tab on macOS", key("KeyW", "w", { metaKey: true }), { mac: true, hasSelection: false }, "app"],
    ["Ctrl+W on macOS is the shell's", key("KeyW", "w", { ctrlKey: true }), { mac: true, hasSelection: false }, "terminal"],
    ["AltGr+E on a French keyboard is text, though Ctrl+Alt+E opens the files panel", key("KeyE", "€", { ctrlKey: true, altKey: true, altGraph: true }), { mac: false, hasSelection: false }, "terminal"],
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
    ["Ctrl+Alt+C is not a copy but the config panel's key", key("KeyC", "c", { ctrlKey: true, altKey: true }), { mac: false, hasSelection: true }, "app"],
    ["Ctrl+Alt+Shift+C is neither", key("KeyC", "C", { ctrlKey: true, altKey: true, shiftKey: true }), { mac: false, hasSelection: true }, "terminal"],
    ["macOS leaves Ctrl+C to the program", key("KeyC", "c", { ctrlKey: true }), { mac: true, hasSelection: true }, "terminal"],
    ["Ctrl+3 switches project", key("Digit3", "3", { ctrlKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Ctrl+0 is not a project but resets the font", key("Digit0", "0", { ctrlKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Ctrl+Shift+3 is not a project switch", key("Digit3", "#", { ctrlKey: true, shiftKey: true }), { mac: false, hasSelection: false }, "terminal"],
    ["Cmd+3 switches project on macOS", key("Digit3", "3", { metaKey: true }), { mac: true, hasSelection: false }, "app"],
    ["Ctrl+3 on macOS reaches the program", key("Digit3", "3", { ctrlKey: true }), { mac: true, hasSelection: false }, "terminal"],
    ["Ctrl+Tab cycles tabs", key("Tab", "Tab", { ctrlKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Ctrl+Shift+Tab cycles back", key("Tab", "Tab", { ctrlKey: true, shiftKey: true }), { mac: false, hasSelection: false }, "app"],
    ["Ctrl+Tab on macOS reaches the program", key("Tab", "Tab", { ctrlKey: true }), { mac: true, hasSelection: false }, "terminal"],
    ["AltGr+digit is text", key("Digit3", "#", { ctrlKey: true, altGraph: true }), { mac: false, hasSelection: false }, "terminal"],
    ["a letter is typed", key("KeyA", "a"), { mac: false, hasSelection: false }, "terminal"],
  ])("%s", (_name, event, ctx, expected) => {
    // The bindings must follow the row's `mac` flag: Cmd+W belongs to the workspace only under the
    // macOS set, Ctrl+Shift+W only under the other.
    expect(classifyKey(event, { ...ctx, bindings: ctx.mac ? MAC : LINUX })).toBe(expected);
  });

  it("keeps a key from the program only while something is bound to it", () => {
    const ctx = { mac: false, hasSelection: false };
    // The user moved Close tab to Ctrl+Alt+W: Ctrl+Shift+W is free again, Ctrl+Alt+W taken.
    const bindings = effectiveBindings(false, { closeTab: { code: "KeyW", ctrl: true, alt: true } });
    // The override replaces the default combination instead of adding a second one, so the old key
    // goes back to the program.
    expect(classifyKey(key("KeyW", "W", { ctrlKey: true, shiftKey: true }), { ...ctx, bindings })).toBe("terminal");
    expect(classifyKey(key("KeyW", "w", { ctrlKey: true, altKey: true }), { ...ctx, bindings })).toBe("app");
    // A binding the user chose on a shell key takes it; an id the app does not know still reserves its key.
    const chosen = effectiveBindings(false, { closeTab: { code: "KeyW", ctrl: true }, retired: { code: "KeyQ", ctrl: true } });
    // The same event counts as the shell's in the table above; only the bindings passed in differ,
    // so the filter itself holds no fixed list of shell keys.
    expect(classifyKey(key("KeyW", "w", { ctrlKey: true }), { ...ctx, bindings: chosen })).toBe("app");
    // `retired` matches no command, yet its key is still withheld from the program.
    expect(classifyKey(key("KeyQ", "q", { ctrlKey: true }), { ...ctx, bindings: chosen })).toBe("app");
    // Copy and new line come before any binding.
    const greedy = effectiveBindings(false, { closeTab: { code: "KeyC", ctrl: true, shift: true }, nextTab: { code: "Enter", shift: true } });
    // Close tab is bound to this very combination, but the copy check returns before the bindings
    // are consulted. Moving the bindings check up would make this "app".
    expect(classifyKey(key("KeyC", "C", { ctrlKey: true, shiftKey: true }), { ...ctx, bindings: greedy })).toBe("copy");
    // Likewise for Shift+Enter, which is tested first of all and before the platform is looked at,
    // so it gives a new line on macOS as well.
    expect(classifyKey(key("Enter", "Enter", { shiftKey: true }), { ...ctx, bindings: greedy })).toBe("newline");
  });
});

describe("the page's platform", () => {
  // The named rows are values browsers report in `navigator.platform`; `MacIntel` is also what
  // Safari and Chrome give on Apple silicon.
  it.each([
    ["MacIntel", "mac"],
    ["Win32", "windows"],
    ["Linux x86_64", "linux"],
    ["", "linux"],
  ])("%j is %s", (platformString, expected) => {
    expect(platformOf(platformString)).toBe(expected);
  });
});
