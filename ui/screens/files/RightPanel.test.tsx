/*
 * Drives the rendered right panel end to end: a fake bridge answers the host commands, and the
 * tests read the result from the DOM and from the app, tab and context-menu stores. The setup
 * before each test restores the workspace, the bridge answers and the git state. A test that needs
 * other answers replaces them before rendering, because mounting the tree already asks for the
 * root listing. Listings land asynchronously, so a test waits for a row to exist before it clicks
 * it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { DirEntry } from "../../api";
import { useApp } from "../../stores/app";
import { useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { changeOf, gitStatusOf } from "../../testing/gitStatus";
import { useContextMenu } from "../../widgets/stores";
import { workspaceWith } from "../agent/testWorkspace";
import { RightPanel } from "./RightPanel";
import { tildePath } from "./PanelHeader";

let bridge: FakeBridge;
const entry = (dir: string, name: string, isDir = false): DirEntry => ({ name, path: `${dir}/${name}`, isDir });
/**
 * Folder contents by absolute path. Entries carry full paths because the tests find rows by path,
 * not by name.
 */
const LISTINGS: Record<string, DirEntry[]> = {
  "/w/shop": [entry("/w/shop", "drafts", true), entry("/w/shop", "src", true), entry("/w/shop", "dev.sh"), entry("/w/shop", "tool.bash"), entry("/w/shop", "notes.md")],
  "/w/shop/src": [entry("/w/shop/src", "a.ts"), entry("/w/shop/src", "b.ts")],
  "/w/shop/drafts": [entry("/w/shop/drafts", "idea.md")],
};

beforeEach(() => {
  workspaceWith("/w/shop");
  // A folder missing from the table lists as empty. The detected editor's name is what later turns
  // the stored id "zed" into "Open in Zed".
  bridge = installFakeBridge({ list_dir: (p) => LISTINGS[String(p.path)] ?? [], detect_editors: () => [{ id: "zed", name: "Zed" }] });
  // Three changes make the badge read 3. The idea.md file has no entry in `exact` but lies under
  // the untracked root drafts, while a.ts is named there as modified.
  useApp.setState({
    editor: "zed",
    git: gitStatusOf({
      changes: [changeOf("src/a.ts", " ", "M"), changeOf("notes.md", " ", "?"), changeOf("drafts/idea.md", " ", "?")],
      exact: { "/w/shop/src/a.ts": "modified" },
      untracked_roots: ["/w/shop/notes.md", "/w/shop/drafts"],
    }),
  });
});

/**
 * Null when no such row is drawn, which the tests use to prove that a folder is closed or a
 * listing was dropped.
 */
const row = (path: string) => document.querySelector<HTMLElement>(`[data-path="${path}"]`);

describe("the right panel", () => {
  it("shows the git badge, drops the labels below 300 px but keeps icons and badge, and hides itself on a click of the active tab", () => {
    const { rerender } = render(<RightPanel />);
    const gitTab = screen.getByRole("tab", { name: "Git" });
    expect(gitTab).toHaveTextContent("Git3");
    // 260 lies inside the clamp of 220 to 460, so it is used unchanged, and it is below the
    // compact limit of 300.
    act(() => useApp.setState({ filesPanelWidth: 260 }));
    rerender(<RightPanel />);
    // The anchored pattern matters: a plain "3" would match as a substring of "Git3" too, so a
    // label still on show would go unnoticed.
    expect(screen.getByRole("tab", { name: "Git" })).toHaveTextContent(/^3$/);
    expect(screen.getByRole("tab", { name: "Files" }).getAttribute("data-tooltip")).toBe("Files");
    fireEvent.click(screen.getByRole("tab", { name: "Git" }));
    expect(useApp.getState().filesPanelTab).toBe("git");
    // The first click made Git the active tab, so the same click now takes the other branch of the
    // select handler and hides the panel.
    fireEvent.click(screen.getByRole("tab", { name: "Git" }));
    expect(useApp.getState().showRightPanel).toBe(false);
  });

  it("colours the tree by git state, and the Files button turns from expand to collapse once a folder is open", async () => {
    render(<RightPanel />);
    await waitFor(() => expect(row("/w/shop/notes.md")).not.toBeNull());
    expect(row("/w/shop/notes.md")).toHaveAttribute("data-git-state", "untracked");
    expect(row("/w/shop/notes.md")!.style.opacity).toBe("0.8");
    expect(row("/w/shop/src")).toHaveAttribute("data-git-state", "tracked");
    expect(screen.getByRole("button", { name: "Expand all folders" })).toBeInTheDocument();

    fireEvent.click(row("/w/shop/src")!);
    await waitFor(() => expect(row("/w/shop/src/a.ts")).toHaveAttribute("data-git-state", "modified"));
    fireEvent.click(row("/w/shop/drafts")!);
    await waitFor(() => expect(row("/w/shop/drafts/idea.md")).toHaveAttribute("data-git-state", "untracked"));
    expect(row("/w/shop/drafts/idea.md")!.style.paddingLeft).toBe("22px");
    // Finding the button under this name is itself the check that its label switched once folders
    // were open.
    fireEvent.click(screen.getByRole("button", { name: "Collapse all folders" }));
    await waitFor(() => expect(row("/w/shop/src/a.ts")).toBeNull());
  });

  it("opens a file in a file tab, and offers Execute only for a .sh script", async () => {
    render(<RightPanel />);
    await waitFor(() => expect(row("/w/shop/dev.sh")).not.toBeNull());
    fireEvent.contextMenu(row("/w/shop/dev.sh")!);
    // Separators have no label and are mapped to a dash, so the comparison covers the grouping as
    // well as the items.
    expect(useContextMenu.getState().items.map((i) => ("label" in i ? i.label : "—"))).toEqual(["Open in Zed", "—", "Execute"]);
    fireEvent.contextMenu(row("/w/shop/tool.bash")!);
    expect(useContextMenu.getState().items.map((i) => ("label" in i ? i.label : "—"))).toEqual(["Open in Zed"]);
    // Closed first, or the menu left open by tool.bash would hide whether the folder row opened
    // one of its own.
    act(() => useContextMenu.getState().close());
    fireEvent.contextMenu(row("/w/shop/src")!);
    expect(useContextMenu.getState().open).toBe(false);
    fireEvent.click(row("/w/shop/notes.md")!);
    expect(useTabs.getState().get("p1").files.map((f) => f.path)).toEqual(["/w/shop/notes.md"]);
  });

  it("drops a listing that answers after its folder was closed", async () => {
    let release!: (entries: DirEntry[]) => void;
    // The src listing stays pending until the test calls `release`; other folders answer at once.
    bridge.answers.list_dir = (p) => (p.path === "/w/shop/src" ? new Promise<DirEntry[]>((r) => (release = r)) : LISTINGS[String(p.path)]);
    render(<RightPanel />);
    await waitFor(() => expect(row("/w/shop/src")).not.toBeNull());
    fireEvent.click(row("/w/shop/src")!);
    // The second click closes src while its request is in flight. That removes src from the
    // folders asked for, so the late answer no longer matches the current token.
    fireEvent.click(row("/w/shop/src")!);
    await act(async () => release(LISTINGS["/w/shop/src"]));
    // Answers are applied in an animation frame, so checking straight after the release could pass
    // before a stale listing had a chance to be drawn.
    await new Promise((r) => setTimeout(r, 30));
    expect(row("/w/shop/src/a.ts")).toBeNull();
  });

  it("expands all from one answer: the folders it came with are drawn as they are, the many others listed as they stream in", async () => {
    // Sixty folders, m00 to m59, exceed the 32 listings allowed in flight, so the run also goes
    // through the slower streaming draws.
    const folders = Array.from({ length: 60 }, (_, i) => `/w/shop/m${String(i).padStart(2, "0")}`);
    const listing = (dir: string) => [entry(dir, `${dir.slice(-3)}.ts`)];
    bridge.answers.list_dir = (p) => (p.path === "/w/shop" ? folders.map((f) => entry("/w/shop", f.slice(-3), true)) : listing(String(p.path)));
    // All sixty folders are to be expanded, but only m00 comes with its entries; the other 59 must
    // be listed one by one.
    bridge.answers.git_tracked_dirs = () => ({ dirs: folders, listings: { "/w/shop/m00": listing("/w/shop/m00") } });
    render(<RightPanel />);
    await waitFor(() => expect(row("/w/shop/m00")).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Expand all folders" }));
    await waitFor(() => expect(row("/w/shop/m00/m00.ts")).not.toBeNull());
    // The rows below the first ones come in as their listings land.
    await waitFor(() => expect(screen.getAllByRole("treeitem").map((r) => r.dataset.path)).toContain("/w/shop/m20/m20.ts"), { timeout: 3000 });
    // Entries that came with the answer are marked as asked for the current token, so m00 needs no
    // request of its own.
    expect(bridge.callsOf("list_dir").map((c) => c.path)).not.toContain("/w/shop/m00");
    // Compared as sets because only the folders matter here, not the order of the requests: the
    // root plus m01 to m59.
    expect(new Set(bridge.callsOf("list_dir").map((c) => c.path))).toEqual(new Set(["/w/shop", ...folders.slice(1)]));
  });

  it("on the Git tab shows the action bar, the graph and web buttons, and the banner until closed", () => {
    useApp.setState({ filesPanelTab: "git", gitError: "fatal: the remote end hung up" });
    render(<RightPanel />);
    expect(screen.getByTestId("git-action-bar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Open repository on the web" })).toBeDisabled();
    expect(within(screen.getByRole("alert")).getByText("fatal: the remote end hung up")).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("writes the home folder as ~ in the header", () => {
    // The cases are a path below home, home itself written with a trailing slash, a sibling that
    // merely shares the prefix "/home/u", and a home of "/", which shortens nothing.
    expect([tildePath("/home/u/code/shop", "/home/u"), tildePath("/home/u", "/home/u/"), tildePath("/home/user2/x", "/home/u"), tildePath("/srv/x", "/")]).toEqual([
      "~/code/shop",
      "~",
      "/home/user2/x",
      "/srv/x",
    ]);
  });
});
