/*
 * Renders the real tab bar over the real app and tab stores, with a fake bridge beneath, and
 * checks both the strip on screen and the stored state after mouse and keyboard actions. The
 * stores are shared by all the tests, so the setup before each one empties the tab store, and each
 * test then fills in its project before rendering. Tests that drag also need the fake widths,
 * which can be set only once the tabs are in the document.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setLanguage } from "../../i18n";
import { initialAppData, useApp } from "../../stores/app";
import { emptyWorkspace, leafIds, OVERVIEW_ID, useTabs } from "../../stores/workspace";
import { installFakeBridge, memoryStore } from "../../testing/fakeBridge";
import { PromptDialog } from "../../widgets/dialogs";
import { TabBar } from "./TabBar";

/**
 * With this width, tab number i covers the pixels from i * 100 to i * 100 + 100, so the x values
 * in the tests can be read as places in the strip.
 */
const TAB_PX = 100;

/** A project with the given shell tabs; the first one stays active. */
function project(count: number) {
  // Replaces the app data as a whole, so activities left by an earlier test are gone too. The ids
  // are returned in strip order.
  useApp.setState({ ...initialAppData(), ready: true, projects: [{ id: "p", url: "/p" }], activeProjectId: "p" });
  useTabs.getState().hydrate([{ id: "p", path: "/p" }], { "/p": { tabs: [], activeIndex: -1 } });
  const ids = Array.from({ length: count }, () => useTabs.getState().addTab("p", "shell").id);
  useTabs.getState().select("p", ids[0]);
  return ids;
}

/**
 * The overview tab comes first in the strip and has no label, so it is cut off here.
 */
const labels = () => screen.getAllByRole("tab").slice(1).map((t) => t.querySelector(".ws-tab-label")?.textContent);
const active = () => useTabs.getState().byProject.p.activeId;

/** jsdom lays nothing out: give the strip's tabs the widths a browser would. */
function layOut() {
  // The overview tab carries no data-tab, so the first shell tab sits at 0. jsdom reports 0 for
  // the strip's own left edge and scroll position, which makes clientX equal to the place in the
  // strip.
  document.querySelectorAll<HTMLElement>(".ws-tab[data-tab]").forEach((el, i) => {
    Object.defineProperty(el, "offsetLeft", { configurable: true, value: i * TAB_PX });
    Object.defineProperty(el, "offsetWidth", { configurable: true, value: TAB_PX });
  });
}

/**
 * Presses in the middle of the tab and moves in two steps. For "Terminal 3", at index 2, the press
 * is at 250; a drag to 450 goes through 350.
 */
function drag(label: string, toX: number) {
  const tab = screen.getByText(label).closest(".ws-tab") as HTMLElement;
  const fromX = labels().indexOf(label) * TAB_PX + TAB_PX / 2;
  fireEvent.mouseDown(tab, { button: 0, clientX: fromX });
  fireEvent.mouseMove(window, { clientX: (fromX + toX) / 2 });
  fireEvent.mouseMove(window, { clientX: toX });
  fireEvent.mouseUp(window, { clientX: toX });
  // fireEvent sends only the event it names, so the click a browser adds after a release is sent
  // by hand. It is the click the drop has to swallow.
  fireEvent.click(tab);
}

beforeEach(() => {
  setLanguage("en");
  installFakeBridge({ ...memoryStore().answers });
  useTabs.setState(emptyWorkspace());
});

describe("the tab bar", () => {
  // The tabs span 0 to 400: 450 lies past the last one, 20 is in the left half of the first, and
  // 240 is just 10 px from the press at 250.
  it.each([
    ["the third of four to the far right makes it the last", "Terminal 3", 450, ["Terminal", "Terminal 2", "Terminal 4", "Terminal 3"]],
    ["the third of four onto the first tab's left half makes it the first", "Terminal 3", 20, ["Terminal 3", "Terminal", "Terminal 2", "Terminal 4"]],
    ["the third dropped back on its own place changes nothing", "Terminal 3", 240, ["Terminal", "Terminal 2", "Terminal 3", "Terminal 4"]],
  ])("dragging %s, without selecting it", (_name, label, toX, order) => {
    const ids = project(4);
    render(<TabBar projectId="p" />);
    layOut();
    drag(label, toX);
    expect(labels()).toEqual(order);
    // The first tab is still active, so the click after the drop selected nothing.
    expect(active()).toBe(ids[0]);
  });

  // The pointer goes from 150 to 154, a distance of 4 px. No drag begins, so the click that
  // follows must get through and select the tab.
  it("selects a tab pressed and moved less than 5 px", () => {
    const ids = project(2);
    render(<TabBar projectId="p" />);
    layOut();
    const tab = screen.getByText("Terminal 2").closest(".ws-tab") as HTMLElement;
    fireEvent.mouseDown(tab, { button: 0, clientX: 150 });
    fireEvent.mouseMove(window, { clientX: 154 });
    fireEvent.mouseUp(window, { clientX: 154 });
    fireEvent.click(tab);
    expect(active()).toBe(ids[1]);
  });

  // The first close hits an inactive tab, and the active one must stay as it was. After it only
  // one close button is left, which is why the second lookup can go by name alone.
  it("closes a tab from its close button without selecting it, and shows the overview when none is left", () => {
    const ids = project(2);
    render(<TabBar projectId="p" />);
    const second = screen.getByText("Terminal 2").closest(".ws-tab") as HTMLElement;
    fireEvent.click(second.querySelector("button[aria-label='Close tab']")!);
    expect(labels()).toEqual(["Terminal"]);
    expect(active()).toBe(ids[0]);
    fireEvent.click(screen.getByRole("button", { name: "Close tab" }));
    expect(active()).toBe(OVERVIEW_ID);
    expect(screen.getAllByRole("tab")).toHaveLength(1);
    expect(screen.getByRole("tab", { name: "Project overview" }).getAttribute("aria-selected")).toBe("true");
  });

  // One tab is split into two panes. While only the second is busy and unread there is a dot and
  // no bar; once the first is waiting, the bar appears and hides the dot although the second pane
  // is still unread.
  it("takes the activity bar from the first pane only, and shows the unread dot only without one", () => {
    const [id] = project(1);
    const first = useTabs.getState().byProject.p.tabs[0];
    useTabs.getState().splitPane("p", leafIds(first.root)[0], "horizontal");
    const [paneA, paneB] = leafIds(useTabs.getState().byProject.p.tabs[0].root);
    useApp.setState({ activities: { [paneB]: "busy" } });
    useTabs.getState().markUnread(paneB);
    render(<TabBar projectId="p" />);
    // A function, so the tab is looked up afresh after the activities change.
    const tab = () => document.querySelector(`[data-tab="${id}"]`)!;
    expect(tab().querySelector(".ws-activity-bar")).toBeNull();
    expect(tab().querySelector(".ws-unread")).not.toBeNull();
    // Wrapped in act so that React has rendered the store change before the next lines look at the
    // document.
    act(() => useApp.setState({ activities: { [paneA]: "waiting", [paneB]: "busy" } }));
    expect(tab().querySelector(".ws-activity-bar")?.className).toContain("ws-tone-signal");
    expect(tab().querySelector(".ws-unread")).toBeNull();
  });

  // The pane tree keeps the id in upper case while the activities are keyed in lower case, so the
  // bar shows only if the lookup converts the id first.
  it("finds the state of a pane whose restored id is in upper case", () => {
    const pane = "0A1B2C3D-0000-4000-8000-00000000000A";
    useApp.setState({ ...initialAppData(), ready: true, projects: [{ id: "p", url: "/p" }], activeProjectId: "p", activities: { [pane.toLowerCase()]: "waiting" } });
    useTabs.getState().hydrate([{ id: "p", path: "/p" }], { "/p": { tabs: [{ kind: "claude", root: { type: "leaf", id: pane } }], activeIndex: 0 } });
    expect(leafIds(useTabs.getState().byProject.p.tabs[0].root)).toEqual([pane]);
    render(<TabBar projectId="p" />);
    expect(document.querySelector(".ws-activity-bar")?.className).toContain("ws-tone-signal");
  });

  it("opens agent and shell tabs on the active project", () => {
    project(0);
    render(<TabBar projectId="p" />);
    fireEvent.click(screen.getByRole("button", { name: "New Claude tab" }));
    fireEvent.click(screen.getByRole("button", { name: "New terminal" }));
    expect(labels()).toEqual(["Claude Code", "Terminal"]);
    expect(useTabs.getState().byProject.p.tabs.map((t) => t.kind)).toEqual(["claude", "shell"]);
  });

  describe("from the keyboard", () => {
    const tabIndexes = () => screen.getAllByRole("tab").map((t) => t.tabIndex);
    // Uses closest, so focus on a close button counts as being in its tab.
    const focusedTab = () => document.activeElement?.closest('[role="tab"]');

    it("is one stop in the Tab order: only the selected tab is focusable by Tab", async () => {
      const user = userEvent.setup();
      project(3);
      render(<TabBar projectId="p" />);
      expect(screen.getByRole("tablist")).toBeInTheDocument();
      // The overview tab comes first with -1; the selected first shell tab holds the single 0.
      expect(tabIndexes()).toEqual([-1, 0, -1, -1]);
      // The first Tab press lands on the left sidebar button, the second on the selected tab.
      await user.tab();
      await user.tab();
      expect(focusedTab()).toBe(screen.getAllByRole("tab")[1]);
      // Then the selected tab's own close button, then out of the strip.
      await user.tab();
      expect(document.activeElement).toBe(screen.getAllByRole("button", { name: "Close tab" })[0]);
      await user.tab();
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "New Claude tab" }));
    });

    it("moves and selects with the arrows (wrapping over the overview tab), Home and End", async () => {
      const user = userEvent.setup();
      const ids = project(3);
      render(<TabBar projectId="p" />);
      screen.getAllByRole("tab")[1].focus();
      const seen: string[] = [];
      for (const key of ["{ArrowRight}", "{ArrowRight}", "{ArrowRight}", "{ArrowLeft}", "{Home}", "{End}"]) {
        await user.keyboard(key);
        seen.push(active());
        expect(focusedTab()?.getAttribute("aria-selected")).toBe("true");
      }
      // There are four stops, overview at 0 and the shell tabs at 1 to 3. From 1, Right gives 2,
      // then 3, then wraps to 0; Left wraps back to 3, Home gives 0 and End gives 3.
      expect(seen).toEqual([ids[1], ids[2], OVERVIEW_ID, ids[2], OVERVIEW_ID, ids[2]]);
      expect(tabIndexes()).toEqual([-1, -1, -1, 0]);
    });

    it("F2 renames the focused agent or shell tab", async () => {
      const user = userEvent.setup();
      const ids = project(2);
      render(
        <>
          <TabBar projectId="p" />
          <PromptDialog />
        </>,
      );
      screen.getAllByRole("tab")[1].focus();
      await user.keyboard("{ArrowRight}{F2}");
      const field = screen.getByDisplayValue("Terminal 2");
      // Typed keys go to whatever has focus, so the test waits for the field before typing.
      await vi.waitFor(() => expect(field).toHaveFocus());
      // The field opens with the shown title in it, so that is selected and deleted before the new
      // name is typed.
      await user.keyboard("{Control>}a{/Control}{Backspace}Logs{Enter}");
      expect(useTabs.getState().byProject.p.tabs.find((t) => t.id === ids[1])?.customTitle).toBe("Logs");
      expect(labels()).toEqual(["Terminal", "Logs"]);
    });
  });
});
