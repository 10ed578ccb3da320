/*
 * Drives the tab store through its public actions against a fake host bridge and checks two
 * things: the state held in memory and the layouts sent to the host. Each test starts from one
 * project hydrated without a saved layout, so it has a single agent tab and one layout write
 * behind it. Tests that need a restart empty the store and hydrate again, from a hand-written map
 * or from the last one saved. Many checks compare by identity, because an action that changes
 * nothing must hand back the very same records.
 */
import { installFakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { emptyWorkspace, leafIds, OVERVIEW_ID, orderedTabs, useTabs, type BranchNode, type ProjectTabs } from "./workspace";

const PROJECT = "p1";
const PATH = "/home/me/app";
let bridge: FakeBridge;
const ws = () => useTabs.getState();
/**
 * Reads the map directly, so a project whose set was not made yet gives undefined here, where
 * `ensure` would create one.
 */
const tabsOf = (id = PROJECT): ProjectTabs => ws().byProject[id];
/**
 * Other keys may be written through the same host call, so only layout writes are counted.
 */
const savedLayouts = () => bridge.callsOf("store_set").filter((p) => p.key === "projectLayouts");
/**
 * The saved map is keyed by project path, not by project id; that is what lets a folder come back
 * under another id.
 */
const lastSaved = () => savedLayouts().at(-1)?.value as Record<string, { tabs: unknown[]; activeIndex: number }>;
const firstPane = (tabIndex = 0) => leafIds(tabsOf().tabs[tabIndex].root)[0];

beforeEach(() => {
  // The bridge has to be in place before `hydrate`, which already writes a layout. Emptying the
  // store first keeps tabs, titles and focus of the previous test out.
  bridge = installFakeBridge();
  useTabs.setState(emptyWorkspace());
  ws().hydrate([{ id: PROJECT, path: PATH }], {});
});

describe("hydrate and ensure", () => {
  it("gives every project without a saved layout one active agent tab and writes the map once", () => {
    const set = tabsOf();
    expect(set.tabs.map((t) => t.title)).toEqual(["Claude Code"]);
    expect(set.activeId).toBe(set.tabs[0].id);
    expect(savedLayouts()).toHaveLength(1);
    expect(lastSaved()[PATH].tabs).toHaveLength(1);
  });

  it("restores pane ids verbatim, keeps other paths' layouts, and rewrites damaged ones in sound form", () => {
    const pane = "0a1b2c3d-0000-4000-8000-00000000000a";
    // Forgets the write made by the set-up, so `lastSaved` can only read what this hydrate sends.
    bridge.calls.length = 0;
    useTabs.setState(emptyWorkspace());
    const other = { tabs: [{ kind: "shell", root: { type: "leaf", id: "1a1b2c3d-0000-4000-8000-00000000000b" } }], activeIndex: 0 };
    // The second entry has no usable tree and is dropped. The saved active index 1 pointed at it,
    // with one tab kept before it, so it is clamped to the last sound tab: min(1, 0) = 0.
    ws().hydrate([{ id: PROJECT, path: PATH }], {
      [PATH]: { tabs: [{ kind: "claude", root: { type: "leaf", id: pane }, title: "Agent" }, { kind: "shell", root: "garbage" }], activeIndex: 1 },
      "/elsewhere": other,
    });
    expect(leafIds(tabsOf().tabs[0].root)).toEqual([pane]);
    expect(lastSaved()).toEqual({ [PATH]: { tabs: [{ kind: "claude", root: { type: "leaf", id: pane }, title: "Agent" }], activeIndex: 0 }, "/elsewhere": other });
  });

  it("ensure restores a registered project from its path's saved layout once, get never stores", () => {
    const agent = "2a1b2c3d-0000-4000-8000-00000000000c";
    const shell = "3a1b2c3d-0000-4000-8000-00000000000d";
    const saved = {
      tabs: [
        { kind: "claude", root: { type: "leaf", id: agent }, title: "Agent" },
        { kind: "shell", root: { type: "leaf", id: shell }, title: "Builds" },
      ],
      activeIndex: 1,
    };
    useTabs.setState(emptyWorkspace());
    ws().hydrate([{ id: PROJECT, path: PATH }], { "/elsewhere": saved });
    ws().registerProject("p2", "/elsewhere");
    // `get` is called before `ensure` on purpose: reading a project must leave no set in the map,
    // or the restore below would come too late.
    ws().get("p2");
    expect(ws().byProject.p2).toBeUndefined();
    const made = ws().ensure("p2");
    // Identity, not equality: a second restore would build new tab records even from the same
    // layout.
    expect(ws().ensure("p2")).toBe(made);
    expect(made.tabs.map((t) => [t.customTitle, leafIds(t.root)])).toEqual([
      ["Agent", [agent]],
      ["Builds", [shell]],
    ]);
    expect(made.activeId).toBe(made.tabs[1].id);
    expect(lastSaved()["/elsewhere"]).toEqual(saved);
  });

  it("restores six panes of one tab as four, and a pane saved in two projects in the first only, logging what it leaves out", () => {
    // Builds a valid pane id from a small number; branches use 100 + n, so they never collide with
    // the leaves.
    const P = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
    const leaf = (n: number) => ({ type: "leaf", id: P(n) });
    const split = (a: unknown, b: unknown, n: number) => ({ type: "branch", id: P(100 + n), axis: "horizontal", a, b });
    // Leaves 1 to 6 in reading order. With 5 and 6 refused, branch 104 has no child left and the
    // outer branch 105 only one, so branch 103 becomes the root of the restored tab.
    const six = split(split(split(leaf(1), leaf(2), 1), split(leaf(3), leaf(4), 2), 3), split(leaf(5), leaf(6), 4), 5);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    useTabs.setState(emptyWorkspace());
    ws().hydrate([{ id: PROJECT, path: PATH }, { id: "p2", path: "/other" }], {
      [PATH]: { tabs: [{ kind: "claude", root: six }], activeIndex: 0 },
      "/other": { tabs: [{ kind: "shell", root: split(leaf(7), leaf(2), 6) }], activeIndex: 0 },
      "/later": { tabs: [{ kind: "shell", root: split(leaf(3), leaf(8), 7) }], activeIndex: 0 },
    });
    expect(leafIds(tabsOf().tabs[0].root)).toEqual([P(1), P(2), P(3), P(4)]);
    // Pane 2 is already held by the first project, so its branch collapses to the remaining leaf
    // 7.
    expect(leafIds(tabsOf("p2").tabs[0].root)).toEqual([P(7)]);
    // A project added later gets what no open project holds.
    ws().registerProject("p3", "/later");
    expect(leafIds(ws().ensure("p3").tabs[0].root)).toEqual([P(8)]);
    expect(lastSaved()[PATH].tabs[0]).toEqual({ kind: "claude", root: split(split(leaf(1), leaf(2), 1), split(leaf(3), leaf(4), 2), 3) });
    // The order matters too: the first three come from hydrating the open projects in turn, the
    // last from the project added later, which finds pane 3 taken.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      `[workspace] pane ${P(5)} of ${PATH} not restored: a tab holds at most 4 panes`,
      `[workspace] pane ${P(6)} of ${PATH} not restored: a tab holds at most 4 panes`,
      `[workspace] pane ${P(2)} of /other not restored: the same pane is already restored in another tab or project`,
      `[workspace] pane ${P(3)} of /later not restored: the same pane is already restored in another tab or project`,
    ]);
    warn.mockRestore();
  });

  it("a folder closed and added again under a new id takes over its running panes", () => {
    const pane = firstPane();
    ws().splitPane(PROJECT, pane, "horizontal");
    // Same path, new id: the tab set moves to the new project instead of being restored from the
    // saved layout, so the pane ids, and the processes behind them, stay the same.
    ws().registerProject("p9", PATH);
    expect(ws().byProject[PROJECT]).toBeUndefined();
    expect(leafIds(ws().ensure("p9").tabs[0].root)[0]).toBe(pane);
    expect(ws().ownerProject(pane)).toBe("p9");
  });
});

describe("tabs", () => {
  it.each([
    ["after Terminal and Terminal 2", ["shell", "shell"], [], "Terminal 3"],
    ["after closing the first Terminal", ["shell", "shell"], [1], "Terminal 2"],
    ["the first agent tab beside the default one", [], [], "Claude Code 2"],
  ] as [string, ("claude" | "shell")[], number[], string][])("numbers a new tab %s", (_name, kinds, closeAt, expected) => {
    for (const kind of kinds) ws().addTab(PROJECT, kind);
    // Index 0 is the default agent tab, so closing index 1 removes the first shell tab. One shell
    // tab is left and the next one is numbered 2.
    for (const i of closeAt) ws().closeTab(PROJECT, tabsOf().tabs[i].id);
    const kind = expected.startsWith("Terminal") ? "shell" : "claude";
    const tab = ws().addTab(PROJECT, kind);
    expect(tab.title).toBe(expected);
    expect(tabsOf().activeId).toBe(tab.id);
  });

  it("keeps a pending command for the new tab's pane until its first spawn takes it", () => {
    const tab = ws().addTab(PROJECT, "shell", "npm test");
    const pane = leafIds(tab.root)[0];
    expect(ws().takePendingCommand(pane)).toBe("npm test");
    // The command is handed out once, so a later spawn in the same pane does not run it again.
    expect(ws().takePendingCommand(pane)).toBeUndefined();
  });

  it("adding a tab to a project without a tab set starts from the default set", () => {
    // Registering only ties the id to a path; the set is made by `addTab`, which is why the agent
    // tab stands before the new shell tab.
    ws().registerProject("p3", "/p3");
    ws().addTab("p3", "shell");
    expect(tabsOf("p3").tabs.map((t) => t.title)).toEqual(["Claude Code", "Terminal"]);
  });

  it.each([
    ["the active first of three activates the new first", 0, 0, 1],
    ["the active third activates the second", 2, 2, 1],
    ["the active second activates the first", 1, 1, 0],
    ["an inactive tab leaves the active one", 0, 2, 2],
  ])("closing %s", (_name, closeIndex, activeIndex, expectedOldIndex) => {
    ws().addTab(PROJECT, "shell");
    ws().addTab(PROJECT, "shell");
    // Taken before closing, so the expected index counts positions in the old list. Closing the
    // active first tab picks max(0, 0 - 1) = 0 of the remaining ones, which was old index 1.
    const ids = tabsOf().tabs.map((t) => t.id);
    ws().select(PROJECT, ids[activeIndex]);
    ws().closeTab(PROJECT, ids[closeIndex]);
    expect(tabsOf().activeId).toBe(ids[expectedOldIndex]);
  });

  it("closing the last workspace tab shows the overview and kills every pane of a closed tab", () => {
    const tab = tabsOf().tabs[0];
    ws().splitPane(PROJECT, firstPane(), "vertical");
    // Read before the tab goes, since its tree is the only list of the panes to kill.
    const panes = leafIds(tabsOf().tabs[0].root);
    ws().closeTab(PROJECT, tab.id);
    expect(tabsOf().activeId).toBe(OVERVIEW_ID);
    expect(bridge.callsOf("pty_kill").map((p) => p.id)).toEqual(panes);
    // The overview is no workspace tab, so the search for the active one gives -1, and restoring
    // reads -1 as the overview again.
    expect(lastSaved()[PATH]).toEqual({ tabs: [], activeIndex: -1 });
  });

  it("renames a tab and an empty name removes the custom title", () => {
    const id = tabsOf().tabs[0].id;
    ws().renameTab(PROJECT, id, "Backend");
    expect(lastSaved()[PATH].tabs[0]).toMatchObject({ title: "Backend" });
    ws().renameTab(PROJECT, id, "");
    expect(tabsOf().tabs[0].customTitle).toBeUndefined();
    expect(lastSaved()[PATH].tabs[0]).not.toHaveProperty("title");
  });

  it("a graph tab dragged before the workspace tabs is gone after a restart, workspace order kept", () => {
    ws().addTab(PROJECT, "shell");
    ws().openGraph(PROJECT);
    const graph = tabsOf().graph!.id;
    ws().moveTab(PROJECT, graph, 0);
    // The order is now graph, agent, shell. Moving the shell tab to 1 gives graph, shell, agent,
    // and the workspace tabs themselves are re-sorted to shell, agent. The layout saves only
    // those, so their order survives without the graph.
    ws().moveTab(PROJECT, tabsOf().tabs[1].id, 1);
    expect(orderedTabs(tabsOf()).map((t) => t.type)).toEqual(["graph", "workspace", "workspace"]);
    const saved = lastSaved();
    useTabs.setState(emptyWorkspace());
    ws().hydrate([{ id: PROJECT, path: PATH }], saved);
    expect(orderedTabs(tabsOf()).map((t) => (t.type === "workspace" ? t.tab.title : t.type))).toEqual(["Terminal", "Claude Code"]);
  });

  it("operations on an unknown project, tab or pane change nothing", () => {
    const before = ws().byProject;
    ws().select("nope", "x");
    ws().closeTab(PROJECT, "nope");
    ws().splitPane(PROJECT, "nope", "vertical");
    ws().closePane(PROJECT, "nope");
    ws().renameTab(PROJECT, "nope", "x");
    ws().moveTab(PROJECT, "nope", 0);
    ws().closeFile(PROJECT, "nope");
    ws().closeGraph(PROJECT);
    // The whole map must be the same object, so that a refused action does not look like a change
    // to whoever compares references.
    expect(ws().byProject).toBe(before);
  });
});

describe("panes", () => {
  it("splits right and down up to four panes, refuses a fifth, and does not move the focus", () => {
    const first = firstPane();
    ws().setFocusedLeaf(first);
    ws().splitPane(PROJECT, first, "horizontal");
    const root = tabsOf().tabs[0].root as BranchNode;
    expect(root).toMatchObject({ axis: "horizontal", a: { id: first } });
    // The first split left the old pane as `a` and the new one as `b`. Splitting each of them once
    // more reaches the limit of four.
    ws().splitPane(PROJECT, root.b.id, "vertical");
    ws().splitPane(PROJECT, first, "vertical");
    const full = tabsOf().tabs[0];
    ws().splitPane(PROJECT, first, "horizontal");
    // A refused split returns the same tab record, not an equal copy.
    expect(tabsOf().tabs[0]).toBe(full);
    expect(leafIds(full.root)).toHaveLength(4);
    expect(ws().focusedLeaf).toBe(first);
    expect(lastSaved()[PATH].tabs[0]).toEqual({ kind: "claude", root: full.root });
  });

  it("closing the split pane A leaves the new pane alone as root; the last pane cannot be closed", () => {
    const a = firstPane();
    ws().splitPane(PROJECT, a, "horizontal");
    const b = leafIds(tabsOf().tabs[0].root)[1];
    ws().closePane(PROJECT, a);
    // With one child gone the branch has no purpose, so the sibling moves up as root and keeps its
    // id.
    expect(tabsOf().tabs[0].root).toEqual({ type: "leaf", id: b });
    expect(bridge.callsOf("pty_kill")).toEqual([{ id: a }]);
    ws().closePane(PROJECT, b);
    expect(tabsOf().tabs[0].root).toEqual({ type: "leaf", id: b });
    expect(bridge.callsOf("pty_kill")).toHaveLength(1);
  });

  it.each([
    ["50.05/49.95 on a 50/50 split writes nothing", [50.05, 49.95], false],
    ["50.2/49.8 is stored", [50.2, 49.8], true],
  ] as [string, [number, number], boolean][])("resize: %s", (_name, sizes, changed) => {
    ws().splitPane(PROJECT, firstPane(), "horizontal");
    const branch = tabsOf().tabs[0].root as BranchNode;
    // Counted after the split, which writes a layout of its own; only the write of the resize may
    // show in the difference.
    const writes = savedLayouts().length;
    ws().resizePane(PROJECT, branch.id, sizes);
    expect(savedLayouts().length - writes).toBe(changed ? 1 : 0);
    // A fresh split stores no sizes and counts as 50/50, so an ignored resize leaves the field
    // absent.
    expect((tabsOf().tabs[0].root as BranchNode).sizes).toEqual(changed ? sizes : undefined);
  });

  it("current pane: the focused one when in this project, else the active tab's first, else none", () => {
    const first = firstPane();
    const shell = ws().addTab(PROJECT, "shell");
    expect(ws().currentLeaf(PROJECT)).toBe(leafIds(shell.root)[0]);
    ws().setFocusedLeaf(first);
    // The focused pane wins although its tab is not the active one; belonging to the project is
    // enough.
    expect(ws().currentLeaf(PROJECT)).toBe(first);
    // A focus outside this project is ignored, and the overview has no pane to fall back on, so
    // nothing is left.
    ws().setFocusedLeaf("elsewhere");
    ws().select(PROJECT, OVERVIEW_ID);
    expect(ws().currentLeaf(PROJECT)).toBeNull();
  });

  it("finds the owner project and tab of a pane", () => {
    ws().registerProject("p2", "/p2");
    const tab = ws().addTab("p2", "shell");
    const pane = leafIds(tab.root)[0];
    expect([ws().ownerProject(pane), ws().ownerTab(pane)]).toEqual(["p2", tab.id]);
    expect([ws().ownerProject("x"), ws().ownerTab("x")]).toEqual([null, null]);
  });

  it("stores a cleaned live title only when it survives and differs", () => {
    const pane = firstPane();
    ws().setTitle(pane, "\u2733 Refactoring");
    const titles = ws().titles;
    // Another spinner glyph cleans to the same text, and a home path cleans to null. Neither may
    // replace the titles map, or every spinner step would count as a change.
    ws().setTitle(pane, "\u2736 Refactoring");
    ws().setTitle(pane, "~/src");
    expect(ws().titles).toBe(titles);
    expect(titles[pane]).toBe("Refactoring");
  });

  it("records exit codes, unread marks and the find bar without persisting them", () => {
    const pane = firstPane();
    const writes = savedLayouts().length;
    ws().setExited(pane, 130);
    ws().markUnread(pane);
    ws().openSearch(pane);
    expect([ws().exited[pane], ws().unread[pane], ws().searchFor]).toEqual([130, true, pane]);
    ws().setExited(pane, null);
    ws().clearUnread(pane);
    ws().closeSearch();
    // Tested with `in`, because clearing has to remove the key, not leave an empty value behind.
    expect([pane in ws().exited, pane in ws().unread, ws().searchFor]).toEqual([false, false, null]);
    expect(savedLayouts().length).toBe(writes);
  });
});

describe("file, diff and graph tabs", () => {
  it("opening the same file twice with a line reveals it twice; without a line keeps the request", () => {
    // The reveal request carries the clock time, so the clock is fixed to make `at` predictable:
    // 1000 for the first request, 2000 for the second.
    vi.useFakeTimers({ now: 1000 });
    try {
      ws().openFile(PROJECT, "/home/me/app/src/main.ts", 40);
      const first = tabsOf().files[0];
      vi.setSystemTime(2000);
      ws().openFile(PROJECT, "/home/me/app/src/main.ts", 40);
      const second = tabsOf().files[0];
      ws().openFile(PROJECT, "/home/me/app/src/main.ts");
      expect(first).toMatchObject({ title: "main.ts", goto: { line: 40, at: 1000 } });
      expect(second.goto).toEqual({ line: 40, at: 2000 });
      expect(tabsOf().files).toHaveLength(1);
      expect(tabsOf().files[0].goto).toEqual(second.goto);
      expect(tabsOf().activeId).toBe(first.id);
    } finally {
      // Restored even when a check fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  it("a second diff replaces the first in its place; closing the active one activates the first workspace tab", () => {
    ws().openDiff(PROJECT, { path: "src/a.ts", abs: "/w/src/a.ts", index: "M", work: " ", badge: "M" }, "diff a");
    const first = tabsOf().diffs[0];
    ws().openCommitDiff(PROJECT, { hash: "abc123", short: "abc", path: null }, "abc", "diff c");
    // The id stays, so the tab keeps its place, while the source is swapped whole: no `change`
    // from the first diff may remain beside `commit`.
    expect(tabsOf().diffs).toEqual([{ id: first.id, kind: "diff", title: "abc", raw: "diff c", commit: { hash: "abc123", short: "abc", path: null } }]);
    expect(first.title).toBe("a.ts");
    ws().closeDiff(PROJECT, first.id);
    expect(tabsOf().diffs).toEqual([]);
    expect(tabsOf().activeId).toBe(tabsOf().tabs[0].id);
  });

  it("closing the active file with no workspace tab left shows the overview", () => {
    // The workspace tab must go first; otherwise closing the file would activate it instead of the
    // overview.
    ws().closeTab(PROJECT, tabsOf().tabs[0].id);
    ws().openFile(PROJECT, "/x/readme.md");
    ws().closeFile(PROJECT, tabsOf().files[0].id);
    expect(tabsOf().activeId).toBe(OVERVIEW_ID);
  });

  it("opens a graph once, and opening tabs on an unknown project starts a default set", () => {
    ws().openGraph(PROJECT);
    const graph = tabsOf().graph;
    ws().openGraph(PROJECT);
    expect(tabsOf().graph).toBe(graph);
    // This project was never registered and has no known path, yet the diff needs a set to live
    // in.
    ws().openStashDiff("p7", 2, "stash@{2}", "d");
    expect(tabsOf("p7").tabs).toHaveLength(1);
    expect(tabsOf("p7").diffs[0]).toMatchObject({ stashIndex: 2, title: "stash@{2}" });
  });
});

describe("records are replaced, never mutated", () => {
  it("leaves an earlier snapshot of the tab set intact", () => {
    const before = tabsOf();
    // A deep copy through JSON, while `before` stays the live record: an action that edited tabs
    // or trees in place would make the two differ.
    const snapshot = JSON.parse(JSON.stringify(before));
    ws().splitPane(PROJECT, firstPane(), "horizontal");
    ws().addTab(PROJECT, "shell");
    ws().renameTab(PROJECT, before.tabs[0].id, "x");
    expect(JSON.parse(JSON.stringify(before))).toEqual(snapshot);
  });
});
