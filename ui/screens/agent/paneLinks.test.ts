/*
 * Tests what a notification click does: the window comes forward, then the pane's project, tab and
 * leaf are selected, and after a delay the terminal gets the keys. The real stores hold the
 * selection, the fake bridge records the window call and a mock stands in for the terminal focus.
 */
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { bringPaneToFront, FOCUS_TERMINAL_DELAY_MS } from "./paneLinks";
import { workspaceWith } from "./testWorkspace";

let bridge: FakeBridge;
beforeEach(() => {
  bridge = installFakeBridge();
});
afterEach(() => vi.useRealTimers());

describe("bringPaneToFront", () => {
  it("raises the window, selects the pane's project, tab and pane, then hands it the keys", async () => {
    const { panes } = workspaceWith("/w/shop", "/w/docs");
    // Puts another tab in front, so the pane's own tab has to be selected again.
    useTabs.getState().addTab("p2", "shell");
    const focus = vi.fn();
    // Must precede the call, so that the focus delay is scheduled on the fake clock.
    vi.useFakeTimers();
    await bringPaneToFront(panes[1], focus);
    expect(bridge.callsOf("window_focus")).toHaveLength(1);
    expect(useApp.getState().activeProjectId).toBe("p2");
    expect(useTabs.getState().get("p2").activeId).toBe(useTabs.getState().ownerTab(panes[1]));
    expect(useTabs.getState().focusedLeaf).toBe(panes[1]);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FOCUS_TERMINAL_DELAY_MS);
    expect(focus).toHaveBeenCalledWith(panes[1]);
  });

  it("does nothing more than raise the window for a pane no project holds", async () => {
    workspaceWith("/w/shop");
    const focus = vi.fn();
    await bringPaneToFront("gone", focus);
    // The pane lookup fails after the window is raised, so no leaf is set and no focus timer
    // starts.
    expect(useTabs.getState().focusedLeaf).toBeNull();
    expect(focus).not.toHaveBeenCalled();
  });
});
