/*
 * Presses keys on the window with the page's key hook mounted and checks what changed in the
 * stores. The table also passes each event to the terminal's key filter, since page and terminal
 * must reach the same verdict about a key. The later tests cover the states in which page keys are
 * held back, and a changed binding. All of them share module-wide stores, which are reset before
 * each test.
 */
import { renderHook } from "@testing-library/react";
import { effectiveBindings } from "../../keys/bindings";
import { useKeyRecording } from "../../keys/recording";
import { initialAppData, useApp } from "../../stores/app";
import { useCommandBar } from "../../stores/commandBar";
import { emptyWorkspace, leafIds, useTabs } from "../../stores/workspace";
import { installFakeBridge } from "../../testing/fakeBridge";
import { classifyKey } from "../../terminal/keyFilter";
import { currentFontSize } from "../../terminal/lazy";
import { usePageKeys } from "./pageKeys";

beforeEach(() => {
  installFakeBridge();
  localStorage.clear();
  // Also puts the key bindings back to their initial state, which the rebinding test changes. The
  // second project exists so that Ctrl+2 has somewhere to go.
  useApp.setState({ ...initialAppData(), projects: [{ id: "a", url: "/a" }, { id: "b", url: "/b" }], activeProjectId: "a" });
  useTabs.setState(emptyWorkspace());
  useTabs.getState().hydrate([{ id: "a", path: "/a" }], {});
  // Ctrl+Tab can only report another tab if project a holds more than one at this point.
  useTabs.getState().addTab("a", "shell");
  useCommandBar.setState({ open: false });
  // A recording left running would make the page ignore the keys of the next test.
  useKeyRecording.getState().stop();
});

/**
 * The event must be cancelable, because `preventDefault` has no effect otherwise and
 * `defaultPrevented` would stay false. Dispatch is synchronous, so the returned event already
 * shows whether a listener claimed it.
 */
const press = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  window.dispatchEvent(event);
  return event;
};

/** What a key press did to the workspace, in a word. */
function outcome(before: { tab: string; tabs: number; font: number }): string {
  const app = useApp.getState();
  const set = useTabs.getState().get("a");
  // The first match wins, so the order of these checks matters.
  if (app.activeProjectId === "b") return "project b";
  if (useCommandBar.getState().open) return "command bar";
  if (app.showPreferences) return "preferences";
  // Compared before the active tab, because closing the active tab also changes which one is
  // active and would be reported as "other tab".
  if (set.tabs.length !== before.tabs) return set.tabs.length > before.tabs ? "new tab" : "tab closed";
  if (set.activeId !== before.tab) return "other tab";
  if (currentFontSize() !== before.font) return `font ${currentFontSize()}`;
  if (useTabs.getState().searchFor) return "find";
  // Relies on the right panel being shown at the start; otherwise each row that expects "nothing"
  // would end here.
  if (!app.showRightPanel) return "right panel hidden";
  return "nothing";
}

// Rows give `code` and `key` separately because the physical key decides: Digit2 typing "é" still
// opens project b, while CapsLock typing Tab does nothing. AltGraph matters too: Ctrl+Alt+R hides
// the right panel, but the same modifiers with AltGraph are left for typing a character.
describe("page keys", () => {
  // Off macOS (the test platform). Each row: the event, and what the page does with it.
  it.each<[string, KeyboardEventInit, string]>([
    ["Ctrl+2", { code: "Digit2", key: "2", ctrlKey: true }, "project b"],
    ["Ctrl+2 on a layout whose digit key types another character", { code: "Digit2", key: "é", ctrlKey: true }, "project b"],
    ["Ctrl+Shift+2", { code: "Digit2", key: "@", ctrlKey: true, shiftKey: true }, "nothing"],
    ["Ctrl+Tab", { code: "Tab", key: "Tab", ctrlKey: true }, "other tab"],
    ["Ctrl+Alt+Tab", { code: "Tab", key: "Tab", ctrlKey: true, altKey: true }, "nothing"],
    ["Ctrl with another key remapped to type Tab (the terminal gets it)", { code: "CapsLock", key: "Tab", ctrlKey: true }, "nothing"],
    ["Ctrl+Shift+K", { code: "KeyK", key: "K", ctrlKey: true, shiftKey: true }, "command bar"],
    ["Ctrl+K (the shell's kill-line)", { code: "KeyK", key: "k", ctrlKey: true }, "nothing"],
    ["Ctrl+,", { code: "Comma", key: ",", ctrlKey: true }, "preferences"],
    ["Ctrl+Shift+T", { code: "KeyT", key: "T", ctrlKey: true, shiftKey: true }, "new tab"],
    ["Ctrl+Shift+W", { code: "KeyW", key: "W", ctrlKey: true, shiftKey: true }, "tab closed"],
    ["Ctrl+W (the shell's delete-word)", { code: "KeyW", key: "w", ctrlKey: true }, "nothing"],
    ["Ctrl+= (the terminal font, not the page)", { code: "Equal", key: "=", ctrlKey: true }, "font 14"],
    ["Ctrl+-", { code: "Minus", key: "-", ctrlKey: true }, "font 12"],
    ["Ctrl+Shift+F", { code: "KeyF", key: "F", ctrlKey: true, shiftKey: true }, "find"],
    ["Ctrl+Alt+R", { code: "KeyR", key: "r", ctrlKey: true, altKey: true }, "right panel hidden"],
    ["AltGr+R (Ctrl+Alt with AltGraph)", { code: "KeyR", key: "¶", ctrlKey: true, altKey: true, modifierAltGraph: true } as KeyboardEventInit, "nothing"],
  ])("%s: the page and the terminal agree on who gets it", (_name, init, expected) => {
    renderHook(() => usePageKeys());
    const set = useTabs.getState().get("a");
    const active = set.tabs.find((t) => t.id === set.activeId)!;
    useTabs.getState().setFocusedLeaf(leafIds(active.root)[0]);
    // Taken before the press as plain values, so later store changes cannot alter what the outcome
    // is compared with.
    const before = { tab: set.activeId, tabs: set.tabs.length, font: currentFontSize() };
    const event = press(init);
    expect(outcome(before)).toBe(expected);
    // The page must cancel exactly the keys it acts on. A key that did nothing stays uncancelled
    // and can go on to the terminal.
    expect(event.defaultPrevented).toBe(expected !== "nothing");
    const bindings = effectiveBindings(false, useApp.getState().keybindings);
    // The filter answers "app" for keys it leaves to the page. If the two disagreed, Ctrl+Shift+W
    // could close a tab and also reach the shell, or a key could be dropped by both.
    expect(classifyKey(event, { mac: false, hasSelection: false, bindings }) === "app").toBe(expected !== "nothing");
  });

  it("does nothing while a binding is recorded, and only toggles the bar while the bar or the preferences are open", () => {
    renderHook(() => usePageKeys());
    useKeyRecording.getState().start("closeTab");
    // The binding being recorded is the one for closing a tab, yet the command bar's key is held
    // back as well, and left uncancelled.
    expect(press({ code: "KeyK", ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(false);
    expect(useCommandBar.getState().open).toBe(false);
    useKeyRecording.getState().stop();

    useApp.getState().setShowPreferences(true);
    // With the preferences open, Ctrl+2 must not switch projects behind them.
    press({ code: "Digit2", ctrlKey: true });
    expect(useApp.getState().activeProjectId).toBe("a");
    press({ code: "KeyK", ctrlKey: true, shiftKey: true });
    expect(useCommandBar.getState().open).toBe(true);
    // Counted while the bar is open, so the next press shows that Ctrl+Shift+T adds no tab.
    const tabs = useTabs.getState().get("a").tabs.length;
    press({ code: "KeyT", ctrlKey: true, shiftKey: true });
    expect(useTabs.getState().get("a").tabs).toHaveLength(tabs);
    // The same key closes the bar again, even with the preferences still open beneath it.
    press({ code: "KeyK", ctrlKey: true, shiftKey: true });
    expect(useCommandBar.getState().open).toBe(false);
  });

  it("follows a rebinding: the new key acts, the old one is free again", () => {
    renderHook(() => usePageKeys());
    // Changed after the hook is mounted, so the new binding has to take effect without mounting it
    // again.
    useApp.getState().setKeybinding("closeTab", { code: "KeyW", ctrl: true, alt: true });
    const tabs = useTabs.getState().get("a").tabs.length;
    // The old key is neither acted on nor cancelled, which leaves it free for the terminal.
    expect(press({ code: "KeyW", ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(false);
    expect(useTabs.getState().get("a").tabs).toHaveLength(tabs);
    expect(press({ code: "KeyW", ctrlKey: true, altKey: true }).defaultPrevented).toBe(true);
    expect(useTabs.getState().get("a").tabs).toHaveLength(tabs - 1);
  });
});
