/*
 * Checks how a project's tab row is restored from a saved layout, written back, ordered,
 * rearranged and titled. Tab ids are drawn anew at each restore while pane ids come from the saved
 * data, so the tests recognise workspace tabs by position, title or pane id. Damaged entries are
 * mixed in with sound ones to fix how the active index and the default titles adjust.
 */
import { leafIds } from "./paneTree";
import { cleanTitle, displayTitle, moveTabInSet, orderedTabs, OVERVIEW_ID, restoreTabSet, serialiseTabSet, type ProjectTabs } from "./tabSet";

/**
 * Pads the number to the last twelve digits of a UUID, so P(4) ends in 000000000004 and passes the
 * check on saved pane ids.
 */
const P = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const leaf = (n: number) => ({ type: "leaf", id: P(n) });
const entry = (kind: string, n: number, title?: string) => (title === undefined ? { kind, root: leaf(n) } : { kind, root: leaf(n), title });

describe("restoreTabSet", () => {
  // A missing or unreadable list starts the project with a default tab. A list that is present but
  // empty is a different case: it shows the overview, as the next table expects.
  it.each([
    ["no saved layout", undefined],
    ["a layout without tabs", { activeIndex: 0 }],
    ["a layout whose tabs is not a list", { tabs: "x" }],
  ])("%s gives one active agent tab with one fresh pane", (_name, saved) => {
    const set = restoreTabSet(saved);
    expect(set.tabs).toHaveLength(1);
    expect(set.tabs[0]).toMatchObject({ kind: "claude", title: "Claude Code" });
    expect(set.activeId).toBe(set.tabs[0].id);
    expect(leafIds(set.tabs[0].root)).toHaveLength(1);
  });

  // The last column is a position among the restored tabs, after damaged entries are gone, with
  // null for the overview. In the last case saved index 2 means pane 3; the bogus entry before it
  // is dropped, so that tab is now at position 1.
  it.each([
    ["an empty list shows the overview", [], 0, null],
    ["index 7 with two tabs activates the second", [entry("claude", 1), entry("shell", 2)], 7, 1],
    ["-1 shows the overview", [entry("claude", 1), entry("shell", 2)], -1, null],
    ["an absent index activates the first", [entry("claude", 1), entry("shell", 2)], undefined, 0],
    ["a damaged active entry hands over to the next sound one", [entry("claude", 1), { kind: "claude", root: 5 }, entry("shell", 3)], 1, 1],
    ["a damaged last active entry falls back to the last sound one", [entry("claude", 1), entry("bogus", 2)], 1, 0],
    ["a damaged entry before the active one shifts it down", [entry("bogus", 1), entry("claude", 2), entry("shell", 3), entry("shell", 4)], 2, 1],
  ])("%s", (_name, tabs, activeIndex, expected) => {
    const set = restoreTabSet({ tabs, activeIndex });
    expect(set.activeId).toBe(expected === null ? OVERVIEW_ID : set.tabs[expected].id);
  });

  // A tab with a custom title still uses up a number: "Review" counts as the first agent tab, so
  // pane 5 becomes "Claude Code 2". The shell with the unusable pane id does not count, so pane 4
  // is "Terminal 2" and not 3.
  it("numbers default titles per kind over the sound entries and keeps custom titles and pane ids", () => {
    const set = restoreTabSet({
      tabs: [entry("shell", 1), entry("claude", 2, "Review"), { kind: "shell", root: { type: "leaf", id: "nope" } }, entry("shell", 4), null, entry("claude", 5)],
      activeIndex: 0,
    });
    expect(set.tabs.map((t) => [t.title, t.customTitle, leafIds(t.root)[0]])).toEqual([
      ["Terminal", undefined, P(1)],
      ["Claude Code", "Review", P(2)],
      ["Terminal 2", undefined, P(4)],
      ["Claude Code 2", undefined, P(5)],
    ]);
  });

  // Pane ids are unique across the whole set, not just within a tab. The second tab loses its only
  // pane and therefore goes entirely.
  it("drops a pane id that another tab already holds", () => {
    const set = restoreTabSet({ tabs: [entry("claude", 1), entry("shell", 1)], activeIndex: 0 });
    expect(set.tabs).toHaveLength(1);
  });

  it("round-trips through JSON with pane and branch ids, axes, sizes and titles verbatim", () => {
    const saved = {
      tabs: [
        { kind: "claude", root: { type: "branch", id: P(9), axis: "vertical", sizes: [61.2, 38.8], a: leaf(1), b: { type: "branch", id: P(8), axis: "horizontal", a: leaf(2), b: leaf(3) } }, title: "Main" },
        { kind: "shell", root: leaf(4) },
      ],
      activeIndex: 1,
    };
    const first = restoreTabSet(JSON.parse(JSON.stringify(saved)));
    // The shell tab was saved without a title and must be written back without one: its default
    // "Terminal" is not stored as if the user had chosen it.
    expect(serialiseTabSet(first)).toEqual(saved);
    const second = restoreTabSet(JSON.parse(JSON.stringify(serialiseTabSet(first))));
    expect(serialiseTabSet(second)).toEqual(saved);
    // Tab ids are not part of the saved layout, so two restores of the same data give different
    // ones.
    expect(second.tabs[0].id).not.toBe(first.tabs[0].id);
  });
});

describe("orderedTabs and moveTabInSet", () => {
  // Every call restores again and so draws new workspace tab ids. A test must keep one result and
  // take its ids from that.
  const set = (): ProjectTabs => {
    const base = restoreTabSet({ tabs: [entry("claude", 1), entry("shell", 2)], activeIndex: 0 });
    return { ...base, files: [{ id: "f1", kind: "file", path: "/p/a.ts", title: "a.ts" }], graph: { id: "g", kind: "graph" } };
  };
  // Workspace tabs appear by title because their ids are random; file and graph tabs appear by
  // their fixed ids.
  const ids = (s: ProjectTabs) => orderedTabs(s).map((t) => (t.type === "workspace" ? t.tab.title : t.tab.id));

  it("lists workspace, file, diff and graph tabs naturally, and listed ids first once ordered", () => {
    const s = set();
    expect(ids(s)).toEqual(["Claude Code", "Terminal", "f1", "g"]);
    // The order may be partial: tabs it does not list follow the listed ones in their natural
    // sequence.
    expect(ids({ ...s, order: ["g", "f1"] })).toEqual(["g", "f1", "Claude Code", "Terminal"]);
  });

  // The target is a position in the whole row, and the last column is the resulting order of the
  // workspace tabs alone. Moving the first tab to 3 puts "Terminal" ahead in both, while moving
  // the graph changes only the row.
  it.each([
    ["graph to the front", "g", 0, ["g", "Claude Code", "Terminal", "f1"], ["Claude Code", "Terminal"]],
    ["first workspace tab to the end", 0, 3, ["Terminal", "f1", "g", "Claude Code"], ["Terminal", "Claude Code"]],
    ["a target beyond the end is clamped", 1, 99, ["Claude Code", "f1", "g", "Terminal"], ["Claude Code", "Terminal"]],
  ] as [string, string | number, number, string[], string[]][])("moves %s", (_name, which, target, expected, workspace) => {
    const s = set();
    // A number picks a workspace tab by position, since its id does not exist yet when the table
    // is written.
    const id = typeof which === "number" ? s.tabs[which].id : which;
    const moved = moveTabInSet(s, id, target)!;
    expect(ids(moved)).toEqual(expected);
    expect(moved.tabs.map((t) => t.title)).toEqual(workspace);
  });

  it("answers null when nothing moves or the tab is unknown", () => {
    const s = set();
    // The tab is already at position 0, so the answer is null rather than an equal set.
    expect(moveTabInSet(s, s.tabs[0].id, 0)).toBeNull();
    expect(moveTabInSet(s, "nope", 1)).toBeNull();
  });
});

describe("titles", () => {
  // Leading status marks and the spaces around the text are removed, even several in a row. What
  // is left counts as no title when it is empty or looks like a path, which gives null; ordinary
  // text passes unchanged.
  it.each([
    ["\u2733 Fixing the parser", "Fixing the parser"],
    // The agent's spinner turns through these while it works.
    ["\u25D0 Claude Code", "Claude Code"],
    ["\u25D3\u25D2 \u25D1 build", "build"],
    ["\u00B7\u2022 * \u23F3  build  ", "build"],
    ["~/src/app", null],
    ["/home/me", null],
    ["\u2733  ", null],
    ["vim README", "vim README"],
  ])("cleans %j", (raw, expected) => {
    expect(cleanTitle(raw)).toBe(expected);
  });

  it("shows the custom title, else the first pane's live title, else the default", () => {
    const tab = restoreTabSet({ tabs: [entry("shell", 1)], activeIndex: 0 }).tabs[0];
    expect(displayTitle(tab, {})).toBe("Terminal");
    // Live titles are looked up by pane id, not by tab id. The custom title in the next check wins
    // although "htop" is still there.
    expect(displayTitle(tab, { [P(1)]: "htop" })).toBe("htop");
    expect(displayTitle({ ...tab, customTitle: "Logs" }, { [P(1)]: "htop" })).toBe("Logs");
  });
});
