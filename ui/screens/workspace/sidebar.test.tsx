/*
 * Renders the project list and rail in a DOM and drives them with mouse, keyboard and menu events,
 * then reads the result from the app store or the elements. The stores are shared by the whole
 * module: beforeEach empties the tabs and installs a fresh fake bridge, and open then replaces the
 * app state. A test therefore calls open before it renders. Rows are found by their project's
 * path, which stays the same when the order changes.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setLanguage } from "../../i18n";
import { initialAppData, useApp } from "../../stores/app";
import { emptyWorkspace, leafIds, useTabs } from "../../stores/workspace";
import { installFakeBridge, memoryStore } from "../../testing/fakeBridge";
import { ContextMenu } from "../../widgets/menus";
import { PromptDialog } from "../../widgets/dialogs";
import { ProjectList } from "./ProjectList";
import { ProjectRail } from "./ProjectRail";

const urls = () => useApp.getState().projects.map((p) => p.url);

/**
 * Ids follow the position in paths, so the second folder is "p1". The tab store is hydrated with
 * the same ids, because panes are looked up by project id.
 */
function open(paths: string[], active = 0) {
  const projects = paths.map((url, i) => ({ id: `p${i}`, url }));
  useApp.setState({ ...initialAppData(), ready: true, homePath: "/home/al", projects, activeProjectId: projects[active].id });
  useTabs.getState().hydrate(projects.map((p) => ({ id: p.id, path: p.url })), {});
}

beforeEach(() => {
  setLanguage("en");
  installFakeBridge({ ...memoryStore().answers, notes_load: () => "" });
  useTabs.setState(emptyWorkspace());
});

const row = (url: string) => document.querySelector(`[data-project="${url}"]`) as HTMLElement;

/**
 * Plays a whole drag, including the click a browser sends after the button is released. The moves
 * go to the window, since the pointer may leave the row, and the halfway move gives the drag an
 * intermediate step.
 */
function dragRow(url: string, dy: number) {
  fireEvent.mouseDown(row(url), { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 100 + dy / 2 });
  fireEvent.mouseMove(window, { clientY: 100 + dy });
  fireEvent.mouseUp(window, { clientY: 100 + dy });
  fireEvent.click(row(url));
}

describe("the projects list", () => {
  it("offers no close button with a single project, one per row with more", () => {
    open(["/home/al/one"]);
    const { rerender } = render(<ProjectList />);
    expect(screen.queryByRole("button", { name: "Close project" })).toBeNull();
    // Opening again replaces the store's projects under the mounted list; the rerender then shows
    // two rows.
    open(["/home/al/one", "/home/al/two"]);
    rerender(<ProjectList />);
    expect(screen.getAllByRole("button", { name: "Close project" })).toHaveLength(2);
  });

  it.each([
    ["down by 72 px moves two places", 72, ["/b", "/c", "/a", "/d"]],
    ["down by 70 px moves one place", 70, ["/b", "/a", "/c", "/d"]],
    ["by less than 6 px is a click, not a drag", 5, ["/a", "/b", "/c", "/d"]],
  ])("dragging the first row %s, and the click that ends a drag selects nothing", (_name, dy, order) => {
    // The last project starts active, so a selection made by the closing click would show: after 5
    // px "/a" becomes active, after a real drag "/d" stays so.
    open(["/a", "/b", "/c", "/d"], 3);
    render(<ProjectList />);
    dragRow("/a", dy);
    expect(urls()).toEqual(order);
    const activeUrl = useApp.getState().projects.find((p) => p.id === useApp.getState().activeProjectId)?.url;
    // The 6 here mirrors the drag threshold named in the third case and has to change with it.
    expect(activeUrl).toBe(dy < 6 ? "/a" : "/d");
  });

  it("shows the home folder as ~, the WSL distribution as a badge, and renames through the context menu", async () => {
    open(["/home/al/x", "//wsl.localhost/Ubuntu/home/u/proj"]);
    render(
      <>
        <ProjectList />
        <ContextMenu />
        <PromptDialog />
      </>,
    );
    expect(within(row("/home/al/x")).getByTitle("~/x")).toBeTruthy();
    expect(within(row("//wsl.localhost/Ubuntu/home/u/proj")).getByText("Ubuntu")).toBeTruthy();
    fireEvent.contextMenu(row("/home/al/x"), { clientX: 5, clientY: 5 });
    fireEvent.click(screen.getByRole("menuitem", { name: "Rename" }));
    // The prompt starts with the name shown so far, the last part of the path.
    const input = screen.getByDisplayValue("x");
    fireEvent.change(input, { target: { value: "  Main  " } });
    fireEvent.keyDown(input, { key: "Enter" });
    // The name is stored trimmed and under the project's path, not its id.
    expect(useApp.getState().projectNames).toEqual({ "/home/al/x": "Main" });
    expect(within(row("/home/al/x")).getByText("Main")).toBeTruthy();
  });
});

describe("the projects list from the keyboard", () => {
  const activeUrl = () => useApp.getState().projects.find((p) => p.id === useApp.getState().activeProjectId)?.url;

  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
  ])("%s on a focused row selects its project; its close button is the next stop, beside the row's button", async (_name, key) => {
    const user = userEvent.setup();
    open(["/a", "/b"], 0);
    render(<ProjectList />);
    await user.tab();
    await user.tab();
    // Three stops lead to the second row: the first row's button, its close button, then "/b".
    await user.tab();
    expect(document.activeElement?.closest("[data-project]")).toBe(row("/b"));
    expect(document.activeElement?.getAttribute("role")).toBe("button");
    await user.keyboard(key);
    expect(activeUrl()).toBe("/b");
    await user.tab();
    expect(document.activeElement).toBe(within(row("/b")).getByRole("button", { name: "Close project" }));
  });

  it("nests no button inside a button", () => {
    open(["/a", "/b"], 0);
    render(<ProjectList />);
    // A button inside a button is invalid for assistive technology and would make a key press
    // ambiguous, so the close button has to sit beside the row's button.
    expect(document.querySelectorAll('[role="button"] button, [role="button"] [role="button"]')).toHaveLength(0);
  });
});

describe("the projects rail", () => {
  it("toggles the list from the active project's button and selects from the others", () => {
    open(["/home/al/my-app", "/home/al/backend"]);
    render(<ProjectRail />);
    fireEvent.click(screen.getByRole("button", { name: "my-app" }));
    expect(useApp.getState().showLeftPanel).toBe(false);
    // The project is still active after the first click, so the second one brings the list back
    // instead of selecting.
    fireEvent.click(screen.getByRole("button", { name: "my-app" }));
    expect(useApp.getState().showLeftPanel).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "backend" }));
    expect(useApp.getState().activeProjectId).toBe("p1");
    expect(screen.getByRole("button", { name: "backend" }).textContent).toContain("BA");
  });

  it("draws one segment per pane in its state's colour, and none before the project has tabs", () => {
    open(["/a", "/b"]);
    const tabs = useTabs.getState();
    const [paneA] = leafIds(tabs.get("p0").tabs[0].root);
    tabs.splitPane("p0", paneA, "horizontal");
    // Replaces the whole byProject map with the entry of "p0" alone, which leaves "/b" without a
    // tab set. The entry is read afresh because the tabs snapshot was taken before the split.
    useTabs.setState({ byProject: { p0: useTabs.getState().byProject.p0 } });
    useApp.setState({ activities: { [paneA]: "attention" } });
    render(<ProjectRail />);
    const segments = screen.getByRole("button", { name: "a" }).querySelectorAll(".ws-seg");
    // Segments follow pane order. The new pane has no recorded state and is drawn faint.
    expect(Array.from(segments).map((s) => s.className)).toEqual(["ws-seg ws-tone-alert", "ws-seg ws-tone-faint"]);
    expect(screen.getByRole("button", { name: "b" }).querySelector(".ws-rail-strip")).toBeNull();
  });
});
