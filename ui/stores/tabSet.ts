// A project's tab set and the pure rules on it: default titles, restore from and serialise to the
// saved layout, the user's ordering of mixed tabs, and live-title cleaning.
import { leafIds, newId, newLeaf, readSavedTree, type DroppedPane, type PaneNode } from "./paneTree";
import { isRecord } from "./values";
import type { PaneKind } from "../../protocol/agent";
import type { ChangeRecord } from "../../protocol/git";

export type { ChangeRecord, PaneKind };

export const OVERVIEW_ID = "overview";

export interface WorkspaceTab {
  id: string;
  kind: PaneKind;
  /** The default title, numbered per kind. */
  title: string;
  customTitle?: string;
  root: PaneNode;
}

export interface FileTab {
  id: string;
  kind: "file";
  path: string;
  title: string;
  /** A reveal request; `at` makes asking twice for the same line reveal it twice. */
  goto?: { line: number; at: number };
}


export interface CommitRef {
  hash: string;
  short: string;
  path: string | null;
}

/** A stash is shown by its position and, when known, its commit: positions move when a stash is pushed. */
export type DiffSource = { change: ChangeRecord } | { stashIndex: number; stashHash?: string } | { commit: CommitRef };

export type DiffTab = { id: string; kind: "diff"; title: string; raw: string } & DiffSource;

export interface GraphTab {
  id: string;
  kind: "graph";
}

export interface ProjectTabs {
  tabs: WorkspaceTab[];
  files: FileTab[];
  diffs: DiffTab[];
  graph: GraphTab | null;
  activeId: string;
  /** The user's arrangement of all tabs; empty until a tab is dragged. */
  order: string[];
}

export type OrderedTab =
  | { type: "workspace"; tab: WorkspaceTab }
  | { type: "file"; tab: FileTab }
  | { type: "diff"; tab: DiffTab }
  | { type: "graph"; tab: GraphTab };

export interface SavedTab {
  kind: PaneKind;
  root: PaneNode;
  title?: string;
}

export interface SavedLayout {
  tabs: SavedTab[];
  activeIndex: number;
}

const BASE_TITLES: Record<PaneKind, string> = { claude: "Claude Code", shell: "Terminal" };

/** "Terminal", "Terminal 2", ... with `before` tabs of that kind counted ahead of this one. */
export function defaultTitle(kind: PaneKind, before: number): string {
  return before === 0 ? BASE_TITLES[kind] : `${BASE_TITLES[kind]} ${before + 1}`;
}

export function newWorkspaceTab(kind: PaneKind, before: number, root: PaneNode = newLeaf(), customTitle?: string): WorkspaceTab {
  const tab: WorkspaceTab = { id: newId(), kind, title: defaultTitle(kind, before), root };
  if (customTitle) tab.customTitle = customTitle;
  return tab;
}

export function defaultTabSet(): ProjectTabs {
  const tab = newWorkspaceTab("claude", 0);
  return { tabs: [tab], files: [], diffs: [], graph: null, activeId: tab.id, order: [] };
}

/**
 * Restores a tab set from a saved layout. Damaged entries are dropped one by one (an unknown
 * kind, a tree with no usable pane) so the sound tabs survive; the active index follows them.
 * `placed` holds the pane ids restored elsewhere already (see readSavedTree) and gains this set's.
 */
export function restoreTabSet(saved: unknown, placed: Set<string> = new Set(), onDrop?: (pane: DroppedPane) => void): ProjectTabs {
  if (!isRecord(saved) || !Array.isArray(saved.tabs)) return defaultTabSet();
  const perKind: Record<PaneKind, number> = { claude: 0, shell: 0 };
  const tabs: WorkspaceTab[] = [];
  const keptBefore: number[] = [];
  for (const entry of saved.tabs) {
    keptBefore.push(tabs.length);
    if (!isRecord(entry) || (entry.kind !== "claude" && entry.kind !== "shell")) continue;
    const root = readSavedTree(entry.root, placed, onDrop);
    if (!root) continue;
    const custom = typeof entry.title === "string" && entry.title !== "" ? entry.title : undefined;
    tabs.push(newWorkspaceTab(entry.kind, perKind[entry.kind]++, root, custom));
  }
  const empty: ProjectTabs = { tabs, files: [], diffs: [], graph: null, activeId: OVERVIEW_ID, order: [] };
  if (tabs.length === 0) return empty;
  const raw = typeof saved.activeIndex === "number" && Number.isFinite(saved.activeIndex) ? Math.trunc(saved.activeIndex) : 0;
  if (raw === -1) return empty;
  const savedIndex = Math.min(Math.max(raw, 0), saved.tabs.length - 1);
  const index = Math.min(keptBefore[savedIndex], tabs.length - 1);
  return { ...empty, activeId: tabs[index].id };
}

export function serialiseTabSet(set: ProjectTabs): SavedLayout {
  return {
    tabs: set.tabs.map((tab) => (tab.customTitle ? { kind: tab.kind, root: tab.root, title: tab.customTitle } : { kind: tab.kind, root: tab.root })),
    activeIndex: set.tabs.findIndex((tab) => tab.id === set.activeId),
  };
}

/** Workspace, file, diff and graph tabs in the user's order; unlisted ids after the listed ones. */
export function orderedTabs(set: ProjectTabs): OrderedTab[] {
  const natural: OrderedTab[] = [
    ...set.tabs.map((tab) => ({ type: "workspace" as const, tab })),
    ...set.files.map((tab) => ({ type: "file" as const, tab })),
    ...set.diffs.map((tab) => ({ type: "diff" as const, tab })),
    ...(set.graph ? [{ type: "graph" as const, tab: set.graph }] : []),
  ];
  if (set.order.length === 0) return natural;
  const rank = new Map(set.order.map((id, i) => [id, i]));
  const rankOf = (t: OrderedTab) => rank.get(t.tab.id) ?? set.order.length;
  // Array.prototype.sort is stable, so unlisted tabs keep their natural relative order.
  return natural.slice().sort((x, y) => rankOf(x) - rankOf(y));
}

/**
 * Moves a tab to `target`, an index in the list without the moved tab. The workspace tabs are
 * re-sorted too, so the saved layout keeps their new order. Null when nothing moves.
 */
export function moveTabInSet(set: ProjectTabs, tabId: string, target: number): ProjectTabs | null {
  const ids = orderedTabs(set).map((t) => t.tab.id);
  const from = ids.indexOf(tabId);
  if (from < 0) return null;
  const to = Math.min(Math.max(Math.trunc(target), 0), ids.length - 1);
  if (to === from) return null;
  ids.splice(from, 1);
  ids.splice(to, 0, tabId);
  const rank = new Map(ids.map((id, i) => [id, i]));
  const tabs = set.tabs.slice().sort((x, y) => (rank.get(x.id) ?? 0) - (rank.get(y.id) ?? 0));
  return { ...set, tabs, order: ids };
}

/** The active id after closing workspace tab `index` of `set.tabs`, when it was the active one. */
export function neighbourAfterClose(remaining: WorkspaceTab[], index: number): string {
  if (remaining.length === 0) return OVERVIEW_ID;
  return remaining[Math.max(0, index - 1)].id;
}

/** The active id after closing a file, diff or graph tab that was active. */
export function fallbackActive(set: ProjectTabs): string {
  return set.tabs[0]?.id ?? OVERVIEW_ID;
}

/** Custom title, else the first pane's live title, else the default title. */
export function displayTitle(tab: WorkspaceTab, titles: Record<string, string>): string {
  if (tab.customTitle) return tab.customTitle;
  return titles[leafIds(tab.root)[0]] ?? tab.title;
}

// Spinner and bullet glyphs the agent and shells put before their titles.
const TITLE_NOISE = new Set(["\u2733", "\u2736", "\u273B", "\u273D", "\u2722", "\u2217", "*", "\u00B7", "\u2022", "\u25CF", "\u25CD", "\u25CC", "\u23F3", "\u2731", "\u25D0", "\u25D1", "\u25D2", "\u25D3", " "]);

/** The title worth showing from a raw terminal title, or null when the pane keeps its old one. */
export function cleanTitle(raw: string): string | null {
  const chars = Array.from(raw);
  let start = 0;
  while (start < chars.length && TITLE_NOISE.has(chars[start])) start++;
  const text = chars.slice(start).join("").trim();
  // A shell that puts its working directory in the title says nothing about the tab.
  if (text === "" || text.startsWith("/") || text.startsWith("~")) return null;
  return text;
}
