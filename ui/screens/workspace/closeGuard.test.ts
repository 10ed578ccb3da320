/*
 * Runs the closing guard against the real stores and a fake bridge. Each test builds a workspace,
 * sets pane activities, asks for a close, and then reads the confirm store and the tab or pane
 * counts. No dialog is rendered, so Cancel and Close are played by calling the confirm store
 * directly.
 */
import { initialAppData, useApp } from "../../stores/app";
import { emptyWorkspace, leafIds, useTabs } from "../../stores/workspace";
import { installFakeBridge, memoryStore } from "../../testing/fakeBridge";
import { useConfirm } from "../../widgets/stores";
import { closePaneAsking, closeTabAsking } from "./closeGuard";

/** A project with one agent tab split in two and a shell tab; returns the agent tab and its panes. */
function workspace() {
  // The saved layout is given explicitly as empty, so the project ends up with exactly the two
  // tabs added below, which the counts rely on.
  useApp.setState({ ...initialAppData(), ready: true, projects: [{ id: "p", url: "/p" }], activeProjectId: "p" });
  useTabs.getState().hydrate([{ id: "p", path: "/p" }], { "/p": { tabs: [], activeIndex: -1 } });
  const tab = useTabs.getState().addTab("p", "claude");
  const [first] = leafIds(tab.root);
  useTabs.getState().splitPane("p", first, "horizontal");
  // Reads the tab again from the store, because the split happened after `tab` was returned.
  const panes = leafIds(useTabs.getState().byProject.p.tabs[0].root);
  useTabs.getState().addTab("p", "shell");
  return { tabId: tab.id, panes };
}

const tabCount = () => useTabs.getState().byProject.p.tabs.length;
const paneCount = (tabId: string) => leafIds(useTabs.getState().byProject.p.tabs.find((t) => t.id === tabId)!.root).length;

// Stores are module-wide, so tabs and an open question would otherwise carry over from one test to
// the next.
beforeEach(() => {
  installFakeBridge({ ...memoryStore().answers });
  useTabs.setState(emptyWorkspace());
  useConfirm.getState().close();
});

describe("closing what a busy agent runs in", () => {
  it("asks before closing a tab with a busy pane: Cancel keeps it, Close closes it", () => {
    const { tabId, panes } = workspace();
    // Only the second pane is busy, which shows that the guard looks at all the panes of a tab and
    // not just the first.
    useApp.getState().setActivities({ [panes[1]]: "busy" });
    closeTabAsking("p", tabId);
    expect(useConfirm.getState()).toMatchObject({ open: true, title: "Close this tab?", message: expect.stringContaining("1 pane(s)") });
    expect(tabCount()).toBe(2);
    useConfirm.getState().close();
    expect(tabCount()).toBe(2);
    // Cancelling ended the first question, so the close is asked for anew before its `onConfirm`
    // is run.
    closeTabAsking("p", tabId);
    useConfirm.getState().onConfirm!();
    expect(tabCount()).toBe(1);
  });

  it("asks only for the busy pane itself; waiting and idle panes close at once", () => {
    const { tabId, panes } = workspace();
    useApp.getState().setActivities({ [panes[0]]: "waiting", [panes[1]]: "busy" });
    closePaneAsking("p", panes[1]);
    expect(useConfirm.getState()).toMatchObject({ open: true, title: "Close this pane?" });
    useConfirm.getState().close();
    // This pane is waiting, and its busy neighbour in the same tab must not cause a question.
    closePaneAsking("p", panes[0]);
    expect(useConfirm.getState().open).toBe(false);
    expect(paneCount(tabId)).toBe(1);
    // Panes without an entry count as not busy, so the tab now closes without asking.
    useApp.getState().setActivities({});
    closeTabAsking("p", tabId);
    expect(useConfirm.getState().open).toBe(false);
    expect(tabCount()).toBe(1);
  });

});
