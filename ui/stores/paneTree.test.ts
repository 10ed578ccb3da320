/*
 * Checks the pane tree functions on small hand-built trees with fixed ids. Splitting and removing
 * are judged in two ways: by identity where the call must hand back the very tree it got, and by
 * deep equality where a new tree is built. The saved-tree reader gets damaged input of many kinds,
 * and each case states which part survives.
 */
import { leafCount, leafIds, readSavedTree, removeLeaf, splitLeaf, type BranchNode, type PaneNode } from "./paneTree";

/**
 * The ids must have the shape of a UUID, since readSavedTree refuses a leaf without one. A starts
 * with letters, so its upper-case form is a different string.
 */
const A = "aaaaaaaa-0000-4000-8000-000000000001";
const B = "bbbbbbbb-0000-4000-8000-000000000002";
const C = "cccccccc-0000-4000-8000-000000000003";
const BR = "dddddddd-0000-4000-8000-000000000004";
const leaf = (id: string): PaneNode => ({ type: "leaf", id });
const branch = (a: PaneNode, b: PaneNode, axis: "horizontal" | "vertical" = "horizontal", id = BR): BranchNode => ({ type: "branch", id, axis, a, b });

describe("splitLeaf and removeLeaf", () => {
  it("splits a leaf into the same pane first and a fresh lower-case pane second, up to four", () => {
    let root: PaneNode = leaf(A);
    // The split pane stays first, so each round splits A again. Rounds 0 to 2 bring the tree to 2,
    // 3 and 4 panes; rounds 3 and 4 meet MAX_PANES and return it as it is.
    for (let i = 0; i < 5; i++) root = splitLeaf(root, leafIds(root)[0], i % 2 ? "vertical" : "horizontal");
    expect(leafCount(root)).toBe(4);
    const ids = leafIds(root);
    expect(ids[0]).toBe(A);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids.slice(1)) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first split stays the root, and the second replaced leaf A inside it, so the axes
    // alternate downwards from horizontal.
    expect((root as BranchNode).axis).toBe("horizontal");
    expect(((root as BranchNode).a as BranchNode).axis).toBe("vertical");
  });

  it("leaves the tree alone when the pane is not in it", () => {
    const root = branch(leaf(A), leaf(B));
    // Identity matters here: an equal copy would pass a deep comparison but look like a change to
    // a caller comparing references.
    expect(splitLeaf(root, C, "vertical")).toBe(root);
    expect(removeLeaf(root, C)).toBe(root);
  });

  // In the deep case B leaves the inner branch, which collapses to leaf A. The outer branch is
  // copied with that leaf as its new first child, so its id and its 30/70 shares stay.
  it.each([
    ["the only leaf", leaf(A), A, null],
    ["a first child: the sibling takes the branch's place", branch(leaf(A), leaf(B)), A, leaf(B)],
    [
      "a deep leaf: the surviving subtree moves up whole, outer branch keeps id and sizes",
      { ...branch(branch(leaf(A), leaf(B), "vertical", C), leaf("eeeeeeee-0000-4000-8000-000000000005")), sizes: [30, 70] },
      B,
      { ...branch(leaf(A), leaf("eeeeeeee-0000-4000-8000-000000000005")), sizes: [30, 70] },
    ],
  ] as [string, PaneNode, string, PaneNode | null][])("removes %s", (_name, root, id, expected) => {
    expect(removeLeaf(root, id)).toEqual(expected);
  });

  it("drops the sizes of a branch that collapses", () => {
    // Both branches carry sizes, to show which pair goes. Removing C puts leaf B where the inner
    // branch was, so 20/80 disappears and 40/60 remains.
    const root: BranchNode = { ...branch(leaf(A), branch(leaf(B), leaf(C), "vertical", "ffffffff-0000-4000-8000-000000000006")), sizes: [40, 60] };
    (root.b as BranchNode).sizes = [20, 80];
    expect(removeLeaf(root, C)).toEqual({ ...branch(leaf(A), leaf(B)), sizes: [40, 60] });
  });
});

describe("readSavedTree", () => {
  it("keeps a sound tree verbatim", () => {
    const saved = { ...branch(leaf(A), branch(leaf(B), leaf(C), "vertical", "ffffffff-0000-4000-8000-000000000006")), sizes: [25.5, 74.5] };
    expect(readSavedTree(JSON.parse(JSON.stringify(saved)), new Set())).toEqual(saved);
  });

  // A refused child makes its branch collapse to the other child, which is why both repeated-id
  // cases end as a single leaf. The first occurrence wins and keeps its own spelling, upper case
  // included, although ids are compared in lower case.
  it.each([
    ["not an object", "leaf", null],
    ["an unknown node type", { type: "pane", id: A }, null],
    ["a leaf without a UUID id", { type: "leaf", id: "../../etc" }, null],
    ["a branch with one bad child keeps the good one", { type: "branch", id: BR, axis: "vertical", a: { type: "leaf" }, b: leaf(B) }, leaf(B)],
    ["a branch with both children bad", { type: "branch", id: BR, axis: "vertical", a: 1, b: null }, null],
    ["bad sizes are dropped", { ...branch(leaf(A), leaf(B)), sizes: [50, "x"] }, branch(leaf(A), leaf(B))],
    ["a repeated pane id is dropped", branch(leaf(A), leaf(A)), leaf(A)],
    ["a repeated pane id in another letter case is dropped", branch(leaf(A.toUpperCase()), leaf(A)), leaf(A.toUpperCase())],
    ["an unreadable axis keeps both panes side by side", { type: "branch", id: BR, axis: "diagonal", a: leaf(A), b: leaf(B) }, branch(leaf(A), leaf(B))],
  ])("%s", (_name, saved, expected) => {
    // Each case needs its own empty set: the reader adds the ids it keeps, so a shared one would
    // make later cases lose A and B as repeats.
    expect(readSavedTree(saved, new Set())).toEqual(expected);
  });

  it("draws a fresh branch id when the saved one is unusable, keeping the panes", () => {
    // The numeric id 7 is replaced by a random one, so only its shape can be checked.
    const tree = readSavedTree({ type: "branch", id: 7, axis: "vertical", a: leaf(A), b: leaf(B) }, new Set()) as BranchNode;
    expect(tree.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(leafIds(tree)).toEqual([A, B]);
  });
});
