/*
 * Pins down how the command bar's rows are scored, ranked and built. The first block checks
 * fuzzyScore alone, the second feeds hand-made items and already scored files through rankRows,
 * and the third fills the app and tab stores before reading buildItems. The last test joins the
 * two halves by ranking the real items for an empty query.
 */
import { fuzzyScore } from "../../../protocol/fuzzy";
import { initialAppData, useApp } from "../../stores/app";
import { emptyWorkspace, useTabs } from "../../stores/workspace";
import { installFakeBridge } from "../../testing/fakeBridge";
import type { GitStatus } from "../../api";
import { buildItems, fileItem, type CommandItem } from "./items";
import { rankRows } from "./rank";

describe("the fuzzy score", () => {
  // Columns are query, label, score and matched positions. A null score means no match, which
  // differs from the empty query: that matches everything with score 0 and no positions.
  it.each<[string, string, number | null, number[]]>([
    ["nt", "New terminal", 16, [0, 4]],
    ["nt", "Find in terminal", 8, [2, 8]],
    ["ter", "New terminal", 15, [4, 5, 6]],
    ["mf", "src/MyFile.txt", 12, [4, 6]],
    ["q", "docs/guides/setup/advanced/network/q.md", 2, [35]],
    ["", "anything", 0, []],
    ["x", "New terminal", null, []],
    // Spaces are skipped but keep their place, so "t e" still runs on from t to e.
    ["t e", "New terminal", 7 + 3, [4, 5]],
    ["TER", "new terminal", 15, [4, 5, 6]],
  ])("%j against %j", (query, label, score, positions) => {
    const match = fuzzyScore(query, label);
    // Only a missing match turns into null here; a score of 0 stays 0, so the empty query cannot
    // pass for a failed match.
    expect(match?.score ?? null).toBe(score);
    if (match) expect(match.positions).toEqual(positions);
  });

  it("keeps positions on the label when lower-casing changes a character's length", () => {
    // "İ" lower-cases to two UTF-16 units, so x sits at index 2 of the lower-cased text but at 1
    // in the label, where the position has to point.
    expect(fuzzyScore("x", "İx")?.positions).toEqual([1]);
  });
});

/**
 * The id carries group and label, so an expected list of ids shows which of two equal labels came
 * first.
 */
const item = (group: CommandItem["group"], label: string): CommandItem => ({ id: `${group}:${label}`, group, label, icon: "command", run: () => {} });

describe("ranking", () => {
  it("puts the better score first, then the group order, then the labels in order, and keeps 60 rows", () => {
    const items = [item("git", "New terminal"), item("actions", "Find in terminal"), item("actions", "New terminal"), item("projects", "nt")];
    // Both "New terminal" rows score 16, so group order puts actions before git. "Find in
    // terminal" scores 8 and comes last although its group is actions.
    expect(rankRows("nt", items, []).map((r) => r.item.id)).toEqual(["actions:New terminal", "git:New terminal", "projects:nt", "actions:Find in terminal"]);
    const many = Array.from({ length: 100 }, (_, i) => item("files", `file${String(i).padStart(3, "0")}`));
    // An empty query scores every item 0, leaving group and label to decide. Of the 103 items, two
    // actions and 58 files fill the 60 rows; "zz" is given first yet cut.
    const rows = rankRows("", [item("config", "zz"), ...many, item("actions", "b"), item("actions", "a")], []);
    expect(rows).toHaveLength(60);
    expect(rows.slice(0, 3).map((r) => r.item.label)).toEqual(["a", "b", "file000"]);
  });

  it("merges the worker's scored files with the page's items by score", () => {
    // The file brings its own score and positions; rankRows merges them as they are and scores
    // only the page's items.
    const files = [{ item: fileItem("/r", "src/MyFile.txt"), score: 12, positions: [4, 6] }];
    expect(rankRows("mf", [item("actions", "Make frames")], files).map((r) => r.item.label)).toEqual(["Make frames", "src/MyFile.txt"]);
  });
});

const repo = (over: Partial<GitStatus>): GitStatus => ({
  is_repo: true, branch: "main", head: "abc", changes: [], branches: ["main", "feature"], remote_branches: [], remote_web_url: null,
  root: "/a", prefix: "", exact: {}, ignored_roots: [], untracked_roots: [], ...over,
});

describe("the items", () => {
  beforeEach(() => {
    installFakeBridge();
    useApp.setState({ ...initialAppData(), projects: [{ id: "a", url: "/a" }, { id: "b", url: "/work/b" }], activeProjectId: "a" });
    useTabs.setState(emptyWorkspace());
    useTabs.getState().hydrate([{ id: "a", path: "/a" }], {});
    useTabs.getState().addTab("a", "shell");
  });

  it("never offer the active project or the active tab; git only in a repository, without the current branch", () => {
    // A function, so the items are built afresh from the stores after each setState.
    const ids = () => buildItems().map((i) => i.id);
    const set = useTabs.getState().get("a");
    expect(ids()).toContain("project:b");
    expect(ids()).not.toContain("project:a");
    expect(ids()).not.toContain(`tab:${set.activeId}`);
    expect(ids().filter((id) => id.startsWith("tab:"))).toHaveLength(set.tabs.length - 1);
    expect(ids().some((id) => id.startsWith("git:") || id.startsWith("branch:"))).toBe(false);
    useApp.setState({ git: repo({}) });
    expect(ids()).toContain("git:graph");
    expect(ids()).toContain("branch:feature");
    expect(ids()).not.toContain("branch:main");
  });

  it("list the actions alphabetically first for an empty query, with their keys", () => {
    const rows = rankRows("", buildItems(), []);
    const actions = rows.filter((r) => r.item.group === "actions").map((r) => r.item.label);
    expect(rows[0].item.group).toBe("actions");
    // The copy matters because sort works in place: sorting the list itself would compare it with
    // itself.
    expect(actions).toEqual([...actions].sort((x, y) => x.localeCompare(y)));
    expect(rows.find((r) => r.item.id === "action:openProject")?.item.shortcut).toBe("Ctrl+Shift+O");
  });
});
