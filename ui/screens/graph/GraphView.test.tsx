/*
 * Renders the graph tab over the app's stores and a fake bridge, then checks both the screen and
 * what the stores and the bridge recorded. Each test starts from one project at commit c with a
 * three-commit log, and bends that start by replacing `page`, a bridge answer or some store state.
 * Such changes to the log come before `render`, because the tab reads it in an effect on mount.
 * Results that pass through the bridge arrive later, so they are awaited, while plain store
 * changes are checked at once.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { CommitDetail, CommitRecord, LogPage } from "../../api";
import { useApp } from "../../stores/app";
import { useGraph } from "../../stores/graph";
import { useTabs } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { changeOf, gitStatusOf } from "../../testing/gitStatus";
import { useContextMenu } from "../../widgets/stores";
import { workspaceWith } from "../agent/testWorkspace";
import { GraphTabView } from "./GraphView";

/**
 * Repeats the text 40 times, so one letter gives a hash of full length. Longer texts give longer
 * hashes ("12" gives 80 characters), which still differ from one another, and that is all the
 * 302-commit test needs.
 */
const sha = (c: string) => c.repeat(40);
const commit = (c: string, parents: string[], subject: string, refs: CommitRecord["refs"] = []): CommitRecord => ({
  hash: sha(c),
  short: c.repeat(7),
  parents: parents.map(sha),
  author: "Ada",
  email: "ada@x",
  authored: "2024-01-01T00:00:00Z",
  committed: "2024-01-01T00:00:00Z",
  refs,
  subject,
});
/**
 * Newest first, each commit's parent being the next entry. Tests rely on this order when they take
 * `rows()[1]` for "Second".
 */
const HISTORY = [commit("c", ["b"], "Third", [{ name: "main", kind: "head" }]), commit("b", ["a"], "Second"), commit("a", [], "First")];
const detailOf = (c: CommitRecord): CommitDetail => ({
  ...c,
  is_merge: false,
  committer: "Ada",
  body: "",
  files: [{ badge: "M", status: "M", path: "src/a.ts", old_path: null, added: 3, deleted: 1 }],
  on_head: true,
  pushed: false,
});

let bridge: FakeBridge;
/**
 * The `git_log` answer reads this variable when it is called, so a test may assign another page
 * after the bridge is installed.
 */
let page: LogPage;

beforeEach(() => {
  const { projectIds } = workspaceWith("/w/shop");
  // Stores outlive a test, so a selection or loaded log from the test before must be dropped here.
  useGraph.setState({ byProject: {} });
  useApp.setState({ git: gitStatusOf({ head: sha("c") }) });
  useTabs.getState().openGraph(projectIds[0]);
  page = { commits: HISTORY, has_more: false };
  bridge = installFakeBridge({
    git_log: () => page,
    git_commit_detail: (p) => detailOf(HISTORY.find((c) => c.hash === p.hash)!),
    // Status answers with what the store already holds, so a status read during a test cannot undo
    // the state that test has set.
    git_status: () => useApp.getState().git,
    git_stash_list: () => [],
    git_commit_patch: () => "diff --git a/src/a.ts b/src/a.ts\n",
  });
});

const rows = () => screen.getAllByRole("option");

describe("the graph tab", () => {
  it("lists the commits with their count and offers Load more only while there are more", async () => {
    // One page of 300 and two more. The last commit names a parent that is not in the list.
    const long = Array.from({ length: 302 }, (_, i) => commit(String(i), [String(i + 1)], `Commit ${i}`));
    // With skip 0 and limit 300 this gives 300 commits and `has_more` true (300 < 302); with skip
    // 300 it gives the last two and false (600 < 302).
    bridge.answers.git_log = (p) => ({ commits: long.slice(p.skip as number, (p.skip as number) + (p.limit as number)), has_more: (p.skip as number) + (p.limit as number) < long.length });
    render(<GraphTabView projectId="p1" />);
    await waitFor(() => expect(screen.getByTestId("graph-count")).toHaveTextContent("300"));
    const list = screen.getByTestId("graph-rows");
    // The Load more row sits after 300 rows of 26 px and is drawn only near the view, so the list
    // must be scrolled to 7800 px first. The test DOM sends no scroll event by itself, hence the
    // next line.
    list.scrollTop = 300 * 26;
    fireEvent.scroll(list);
    fireEvent.click(await screen.findByText("Load more commits"));
    await waitFor(() => expect(screen.getByTestId("graph-count")).toHaveTextContent("302"));
    expect(bridge.callsOf("git_log").at(-1)).toMatchObject({ skip: 300, limit: 300 });
    expect(screen.queryByText("Load more commits")).toBeNull();
  });

  it("shows the selected commit's detail, and a file opens its diff titled with its name", async () => {
    render(<GraphTabView projectId="p1" />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(rows()[1]).getByText("Second"));
    const detail = await screen.findByTestId("commit-detail");
    expect(within(detail).getByText("+3")).toBeInTheDocument();
    // The sign is a true minus (−), not a hyphen; a hyphen here would not match.
    expect(within(detail).getByText("−1")).toBeInTheDocument();
    fireEvent.click(within(detail).getByRole("listitem"));
    // The tab opens after the patch has come back from the bridge, so this waits. The title is the
    // last segment of `src/a.ts`.
    await waitFor(() => expect(useTabs.getState().byProject.p1.diffs[0]).toMatchObject({ title: "a.ts", commit: { hash: sha("b"), path: "src/a.ts" } }));
    // A second click on the selected row clears the selection and hides the detail.
    fireEvent.click(within(rows()[1]).getByText("Second"));
    expect(screen.queryByTestId("commit-detail")).toBeNull();
  });

  it("opens the commit menu on a right click once the detail is known, with the rewrites on a clean tree only", async () => {
    // One modified tracked file is enough to withhold the rewrites, though the commit itself is on
    // HEAD.
    useApp.setState({ git: gitStatusOf({ head: sha("c"), changes: [changeOf("a.ts", " ", "M")] }) });
    render(<GraphTabView projectId="p1" />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.contextMenu(screen.getByText("First"), { clientX: 40, clientY: 50 });
    await waitFor(() => expect(useContextMenu.getState().open).toBe(true));
    const labels = useContextMenu.getState().items.flatMap((i) => ("label" in i ? [i.label] : []));
    // Compares three facts at once: the first entry, the absence of a rewrite, and that the right
    // click also selected the row.
    expect([labels[0], labels.includes("Delete this commit"), useGraph.getState().byProject.p1.selected]).toEqual(["View the commit diff", false, sha("a")]);
  });

  it("moves the selection with the arrow keys", async () => {
    render(<GraphTabView projectId="p1" />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The key goes to the row itself, because the handler works out its starting index from the
    // event's target: 0 moves to 1, then End goes to 2.
    fireEvent.keyDown(rows()[0], { key: "ArrowDown" });
    await waitFor(() => expect(useGraph.getState().byProject.p1.selected).toBe(sha("b")));
    fireEvent.keyDown(rows()[1], { key: "End" });
    await waitFor(() => expect(useGraph.getState().byProject.p1.selected).toBe(sha("a")));
  });

  it("keeps the undo in sight while it is unsafe, saying why, and says so in the banner when pressed", async () => {
    // Undo records are kept by directory. This one matches the current branch and head, so the
    // undo starts out allowed.
    useApp.setState({ rewriteUndo: { "/w/shop": { previousHead: sha("9"), branch: "main", head: sha("c") } } });
    const { rerender } = render(<GraphTabView projectId="p1" />);
    // Looks the button up anew at each call, so it reads the tooltip of the latest render.
    const undo = () => within(screen.getByTestId("graph-undo")).getByRole("button");
    expect(undo()).toHaveAttribute("data-tooltip", "Move the branch back to 9999999, before the rewrite");
    // Only the branch differs now; the head is still the rewritten one.
    useApp.setState({ git: gitStatusOf({ head: sha("c"), branch: "dev" }) });
    rerender(<GraphTabView projectId="p1" />);
    expect(undo()).toHaveAttribute("data-tooltip", "Another branch is checked out than the one rewritten — switch back to it to undo.");
    fireEvent.click(undo());
    expect(useApp.getState().gitError).toBe("Another branch is checked out than the one rewritten — switch back to it to undo.");
    // The refused button stays clickable, so the press reaches the store, which must stop before
    // calling the bridge.
    expect(bridge.callsOf("git_undo_rewrite")).toEqual([]);
  });

  it("says there is no commit yet when the log is empty", async () => {
    page = { commits: [], has_more: false };
    render(<GraphTabView projectId="p1" />);
    expect(await screen.findByText("No commit yet")).toBeInTheDocument();
  });
});
