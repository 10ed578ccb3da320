import { renderHook } from "@testing-library/react";
import { initialAppData, useApp } from "../../stores/app";
import { emptyWorkspace, useTabs } from "../../stores/workspace";
import { installFakeBridge } from "../../testing/fakeBridge";
import { classifyKey } from "../../terminal/keyFilter";
import { usePageKeys } from "./pageKeys";

beforeEach(() => {
  installFakeBridge();
  useApp.setState({ ...initialAppData(), projects: [{ id: "a", url: "/a" }, { id: "b", url: "/b" }], activeProjectId: "a" });
  useTabs.setState(emptyWorkspace());
  useTabs.getState().hydrate([{ id: "a", path: "/a" }], {});
  useTabs.getState().addTab("a", "shell");
});

describe("page keys", () => {
  // Off macOS (the test platform). Each row: the event, and what the page does with it.
  it.each<[string, KeyboardEventInit, "project b" | "next tab" | "nothing"]>([
    ["Ctrl+2", { code: "Digit2", key: "2", ctrlKey: true }, "project b"],
    ["Ctrl+2 on a layout whose digit key types another character", { code: "Digit2", key: "é", ctrlKey: true }, "project b"],
    ["Ctrl+Shift+2", { code: "Digit2", key: "@", ctrlKey: true, shiftKey: true }, "nothing"],
    ["Ctrl+Tab", { code: "Tab", key: "Tab", ctrlKey: true }, "next tab"],
    ["Ctrl+Alt+Tab", { code: "Tab", key: "Tab", ctrlKey: true, altKey: true }, "nothing"],
    ["Tab alone", { code: "Tab", key: "Tab" }, "nothing"],
    ["Ctrl with another key remapped to type Tab (the terminal gets it)", { code: "CapsLock", key: "Tab", ctrlKey: true }, "nothing"],
  ])("%s: the page and the terminal agree on who gets it", (_name, init, outcome) => {
    renderHook(() => usePageKeys());
    const before = useTabs.getState().get("a").activeId;
    const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
    window.dispatchEvent(event);
    const did = useApp.getState().activeProjectId === "b" ? "project b" : useTabs.getState().get("a").activeId !== before ? "next tab" : "nothing";
    expect(did).toBe(outcome);
    expect(event.defaultPrevented).toBe(outcome !== "nothing");
    expect(classifyKey(event, { mac: false, hasSelection: false }) === "app").toBe(outcome !== "nothing");
  });
});
