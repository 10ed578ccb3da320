// Pane trees: a workspace tab's panes as a binary tree of splits. Pure functions that build new
// nodes and leave the old ones untouched, so a view holding an older tree keeps a consistent one.
import { isRecord } from "./values";

export type SplitAxis = "horizontal" | "vertical";

export interface LeafNode {
  type: "leaf";
  /** The pane id: names the pane's PTY session, its files and its agent session. */
  id: string;
}

export interface BranchNode {
  type: "branch";
  id: string;
  /** "horizontal": a left of b; "vertical": a above b. */
  axis: SplitAxis;
  a: PaneNode;
  b: PaneNode;
  /** Percent shares of a and b as the split view last reported them; absent means 50/50. */
  sizes?: [number, number];
}

export type PaneNode = LeafNode | BranchNode;

export const MAX_PANES = 4;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A fresh lower-case v4 UUID for a pane, branch or tab. */
export function newId(): string {
  return crypto.randomUUID().toLowerCase();
}

export function newLeaf(): LeafNode {
  return { type: "leaf", id: newId() };
}

/** Leaf ids depth first, a before b. */
export function leafIds(node: PaneNode): string[] {
  return node.type === "leaf" ? [node.id] : [...leafIds(node.a), ...leafIds(node.b)];
}

export type PaneSide = "left" | "right" | "top" | "bottom";

/** The side of every split on the way from the root down to the pane, outermost first; null when it is not there. */
export function paneSides(node: PaneNode, paneId: string): PaneSide[] | null {
  if (node.type === "leaf") return node.id === paneId ? [] : null;
  const [first, second]: PaneSide[] = node.axis === "horizontal" ? ["left", "right"] : ["top", "bottom"];
  const inA = paneSides(node.a, paneId);
  if (inA) return [first, ...inA];
  const inB = paneSides(node.b, paneId);
  return inB ? [second, ...inB] : null;
}

export function leafCount(node: PaneNode): number {
  return node.type === "leaf" ? 1 : leafCount(node.a) + leafCount(node.b);
}

export function hasLeaf(node: PaneNode, paneId: string): boolean {
  return node.type === "leaf" ? node.id === paneId : hasLeaf(node.a, paneId) || hasLeaf(node.b, paneId);
}

/**
 * Replaces the leaf `paneId` by a branch whose first child is that same leaf and whose second is
 * `fresh`. Returns the same tree when the leaf is absent or the tree is already full.
 */
export function splitLeaf(root: PaneNode, paneId: string, axis: SplitAxis, fresh: LeafNode = newLeaf()): PaneNode {
  if (leafCount(root) >= MAX_PANES || !hasLeaf(root, paneId)) return root;
  const visit = (node: PaneNode): PaneNode => {
    if (node.type === "leaf") return node.id === paneId ? { type: "branch", id: newId(), axis, a: node, b: fresh } : node;
    const a = visit(node.a);
    const b = visit(node.b);
    return a === node.a && b === node.b ? node : { ...node, a, b };
  };
  return visit(root);
}

/**
 * Removes the leaf `paneId`; its sibling takes the branch's place whole (the branch's sizes go
 * with the branch). Returns null when the tree was that one leaf, the same tree when it is absent.
 */
export function removeLeaf(node: PaneNode, paneId: string): PaneNode | null {
  if (node.type === "leaf") return node.id === paneId ? null : node;
  const a = removeLeaf(node.a, paneId);
  const b = removeLeaf(node.b, paneId);
  if (a === null) return b;
  if (b === null) return a;
  return a === node.a && b === node.b ? node : { ...node, a, b };
}

export function findBranch(node: PaneNode, branchId: string): BranchNode | null {
  if (node.type === "leaf") return null;
  if (node.id === branchId) return node;
  return findBranch(node.a, branchId) ?? findBranch(node.b, branchId);
}

/** Sets a branch's sizes; the same tree when the branch is absent. */
export function setBranchSizes(node: PaneNode, branchId: string, sizes: [number, number]): PaneNode {
  if (node.type === "leaf") return node;
  if (node.id === branchId) return { ...node, sizes: [sizes[0], sizes[1]] };
  const a = setBranchSizes(node.a, branchId, sizes);
  const b = setBranchSizes(node.b, branchId, sizes);
  return a === node.a && b === node.b ? node : { ...node, a, b };
}

/** A saved pane a restore left out, and why (for the log). */
export interface DroppedPane {
  id: string;
  why: string;
}

/**
 * Reads a pane tree from saved, possibly damaged, JSON while keeping every sound part verbatim:
 * a leaf needs a UUID id whose lower-cased form is not in `placed` yet, since two views on one PTY
 * would fight over it and closing it in one would kill it in the other; a tree keeps its first
 * MAX_PANES leaves, depth first; a branch with one unusable child is replaced by the other; a
 * branch id that is not a UUID is drawn afresh; an unreadable axis becomes "horizontal";
 * unreadable sizes are dropped. Kept pane ids join `placed` lower-cased; `onDrop` hears of every
 * pane left out. Null when nothing of the tree can be used.
 */
export function readSavedTree(value: unknown, placed: Set<string>, onDrop: (pane: DroppedPane) => void = () => {}): PaneNode | null {
  let kept = 0;
  const read = (node: unknown): PaneNode | null => {
    if (!isRecord(node)) return null;
    if (node.type === "leaf") {
      if (typeof node.id !== "string" || !UUID.test(node.id)) return null;
      const id = node.id;
      // The host names a pane's files by its lower-cased id: ids differing in case are one pane.
      const key = id.toLowerCase();
      if (placed.has(key)) {
        onDrop({ id, why: "the same pane is already restored in another tab or project" });
        return null;
      }
      if (kept >= MAX_PANES) {
        onDrop({ id, why: `a tab holds at most ${MAX_PANES} panes` });
        return null;
      }
      kept++;
      placed.add(key);
      return { type: "leaf", id };
    }
    if (node.type !== "branch") return null;
    const a = read(node.a);
    const b = read(node.b);
    if (a === null || b === null) return a ?? b;
    const id = typeof node.id === "string" && UUID.test(node.id) ? node.id : newId();
    // An unreadable axis still leaves two good panes: keep both, side by side.
    const axis: SplitAxis = node.axis === "vertical" ? "vertical" : "horizontal";
    const branch: BranchNode = { type: "branch", id, axis, a, b };
    const sizes = node.sizes;
    if (Array.isArray(sizes) && sizes.length === 2 && sizes.every((n) => typeof n === "number" && Number.isFinite(n) && n >= 0)) {
      branch.sizes = [sizes[0], sizes[1]];
    }
    return branch;
  };
  return read(value);
}
