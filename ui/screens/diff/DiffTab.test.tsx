/*
 * Drives the diff tab through the real tab store and a fake bridge. Each test opens a diff in the
 * store, renders it through View, clicks the header's buttons, then checks the bridge calls and
 * the store. The three kinds of tab differ in which git command a refresh sends and whether Edit
 * is offered.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useTabs, type DiffTab } from "../../stores/workspace";
import { installFakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { changeOf } from "../../testing/gitStatus";
import { workspaceWith } from "../agent/testWorkspace";
import { DiffTabView } from "./DiffTab";

const PATCH = "diff --git a/src/a.ts b/src/a.ts\n--- a/src/a.ts\n+++ b/src/a.ts\n@@ -1,2 +1,2 @@\n keep\n-old\n+new\n";
let bridge: FakeBridge;
const diffTab = () => useTabs.getState().get("p1").diffs[0];

/**
 * Reads the tab from the store instead of taking it as a fixed prop, so a refresh that writes a
 * new patch, or a close, shows up in the rendered view.
 */
function View() {
  const tab = useTabs((s) => s.byProject.p1?.diffs[0]) as DiffTab | undefined;
  return tab ? <DiffTabView projectId="p1" tab={tab} /> : null;
}

beforeEach(() => {
  workspaceWith("/w/shop");
  bridge = installFakeBridge();
});

describe("the diff tab", () => {
  it("for a change: its badge, the rows, refresh in the same tab, and an editable tab of the file", async () => {
    const change = changeOf("src/a.ts", " ", "M");
    useTabs.getState().openDiff("p1", change, PATCH);
    const id = diffTab().id;
    // Answers with different text than the tab was opened with, so "newer" can only appear once
    // the refreshed patch has reached the rows.
    bridge.answers.git_diff = () => PATCH.replace("+new", "+newer");
    render(<View />);
    expect(screen.getByTestId("diff-tab").querySelector(".dx-badge")).toHaveTextContent("M");
    expect(screen.getByText("a.ts")).toBeInTheDocument();
    expect(screen.getAllByText("new")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(screen.getByText("newer")).toBeInTheDocument());
    expect(bridge.callsOf("git_diff")).toEqual([{ dir: "/w/shop", abs: "/w/shop/src/a.ts", untracked: false }]);
    // The refresh must replace the patch in the existing tab, not open a second one.
    expect(diffTab().id).toBe(id);
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(useTabs.getState().get("p1").files.map((f) => f.path)).toEqual(["/w/shop/src/a.ts"]);
  });

  it("for one file of a commit: the short SHA, and refresh asks for that file's patch", async () => {
    useTabs.getState().openCommitDiff("p1", { hash: "f".repeat(40), short: "fffffff", path: "src/a.ts" }, "a.ts", PATCH);
    bridge.answers.git_commit_patch = () => PATCH;
    render(<View />);
    expect(screen.getByText("fffffff")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(bridge.callsOf("git_commit_patch")).toEqual([{ dir: "/w/shop", hash: "f".repeat(40), path: "src/a.ts" }]));
    // Edit belongs to working tree changes only; a commit's file has no such button.
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
  });

  it("a stash is asked for again by its commit; a diff without line changes says so", async () => {
    useTabs.getState().openStashDiff("p1", 1, "wip", "diff --git a/bin b/bin\nBinary files differ\n", "h1");
    bridge.answers.git_stash_diff = () => "diff --git a/bin b/bin\n";
    render(<View />);
    // The "Binary files" line parses as context, so with no added or deleted row the empty state
    // replaces the rows.
    expect(screen.getByText("No line changes to show")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(useTabs.getState().get("p1").diffs).toEqual([]);
    // An empty patch still opens a tab whose header can refresh it.
    useTabs.getState().openStashDiff("p1", 1, "wip", "", "h1");
    fireEvent.click(await screen.findByRole("button", { name: "Refresh" }));
    // Both index and hash are sent.
    await waitFor(() => expect(bridge.callsOf("git_stash_diff")).toEqual([{ dir: "/w/shop", index: 1, hash: "h1" }]));
  });
});
