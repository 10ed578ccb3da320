// The workspace store: what each project has open (workspace tabs with their pane trees, file,
// diff and graph tabs, the active one, the user's order) and the per-pane facts several screens
// share. It persists the workspace tabs under "projectLayouts" keyed by project path, pane ids
// verbatim, so a pane keeps its PTY session, files and agent conversation across restarts.
import { create } from "zustand";
import { ptyApi, storeApi } from "../api";
import {
  findBranch,
  hasLeaf,
  leafCount,
  leafIds,
  MAX_PANES,
  newId,
  removeLeaf,
  setBranchSizes,
  splitLeaf,
  type DroppedPane,
  type SplitAxis,
} from "./paneTree";
import {
  cleanTitle,
  defaultTabSet,
  fallbackActive,
  moveTabInSet,
  neighbourAfterClose,
  newWorkspaceTab,
  OVERVIEW_ID,
  orderedTabs,
  restoreTabSet,
  serialiseTabSet,
  type ChangeRecord,
  type CommitRef,
  type DiffSource,
  type PaneKind,
  type ProjectTabs,
  type WorkspaceTab,
} from "./tabSet";
import { ignoreFailure, isRecord, lastSegment } from "./values";

export { OVERVIEW_ID, leafCount, leafIds, orderedTabs };
export type * from "./tabSet";
export type { PaneNode, LeafNode, BranchNode, SplitAxis } from "./paneTree";

export const LAYOUTS_KEY = "projectLayouts";
const RESIZE_EPSILON = 0.1;

interface WorkspaceData {
  byProject: Record<string, ProjectTabs>;
  paths: Record<string, string>;
  /** Path → saved layout as last written; entries of paths not open now are kept as found. */
  layouts: Record<string, unknown>;
  titles: Record<string, string>;
  focusedLeaf: string | null;
  pendingCommands: Record<string, string>;
  searchFor: string | null;
  exited: Record<string, number>;
  unread: Record<string, true>;
  /** The saved layouts have been read; until then nothing is written, or it would replace them all. */
  hydrated: boolean;
}

export interface WorkspaceState extends WorkspaceData {
  hydrate(projects: { id: string; path: string }[], layouts: unknown): void;
  registerProject(projectId: string, path: string): void;
  ensure(projectId: string): ProjectTabs;
  get(projectId: string): ProjectTabs;
  persist(projectId: string): void;
  /**
   * Returns the new tab, so a caller can reach its first pane. `paneId` names that pane, for a
   * caller that prepared the pane's files (a resumed conversation) before it may start.
   */
  addTab(projectId: string, kind: PaneKind, command?: string, paneId?: string): WorkspaceTab;
  takePendingCommand(paneId: string): string | undefined;
  select(projectId: string, tabId: string): void;
  closeTab(projectId: string, tabId: string): void;
  splitPane(projectId: string, paneId: string, axis: SplitAxis): void;
  closePane(projectId: string, paneId: string): void;
  resizePane(projectId: string, branchId: string, sizes: [number, number]): void;
  openFile(projectId: string, path: string, line?: number): void;
  closeFile(projectId: string, fileId: string): void;
  openDiff(projectId: string, change: ChangeRecord, raw: string): void;
  openStashDiff(projectId: string, stashIndex: number, title: string, raw: string, stashHash?: string): void;
  openCommitDiff(projectId: string, commit: CommitRef, title: string, raw: string): void;
  closeDiff(projectId: string, diffId: string): void;
  openGraph(projectId: string): void;
  closeGraph(projectId: string): void;
  moveTab(projectId: string, tabId: string, target: number): void;
  renameTab(projectId: string, tabId: string, text: string | null): void;
  setTitle(paneId: string, raw: string): void;
  setFocusedLeaf(paneId: string): void;
  currentLeaf(projectId: string): string | null;
  ownerProject(paneId: string): string | null;
  ownerTab(paneId: string): string | null;
  openSearch(paneId: string): void;
  closeSearch(): void;
  setExited(paneId: string, code: number | null): void;
  markUnread(paneId: string): void;
  clearUnread(paneId: string): void;
}

export function emptyWorkspace(): WorkspaceData {
  return { byProject: {}, paths: {}, layouts: {}, titles: {}, focusedLeaf: null, pendingCommands: {}, searchFor: null, exited: {}, unread: {}, hydrated: false };
}

/** The pane ids of every project's tab set but `except`'s: a restored pane goes in one place only. */
function placedPanes(byProject: Record<string, ProjectTabs>, except?: string): Set<string> {
  const ids = Object.entries(byProject).flatMap(([id, set]) => (id === except ? [] : set.tabs.flatMap((tab) => leafIds(tab.root))));
  return new Set(ids.map((id) => id.toLowerCase()));
}

/** A pane left out of a restored layout is told to the log (the host keeps the page's warnings). */
const logDropped = (path: string) => (pane: DroppedPane) => console.warn(`[workspace] pane ${pane.id} of ${path} not restored: ${pane.why}`);

function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  const next = { ...map };
  delete next[key];
  return next;
}

export const useTabs = create<WorkspaceState>()((set, get) => {
  const writeLayouts = (layouts: WorkspaceData["layouts"]) => {
    if (get().hydrated) ignoreFailure(storeApi.set(LAYOUTS_KEY, layouts));
  };

  /** Stores a project's new tab set; with `save`, also its layout under its path. */
  const commit = (projectId: string, tabs: ProjectTabs, save: boolean, extra: Partial<WorkspaceData> = {}) => {
    const state = get();
    const path = state.paths[projectId];
    const byProject = { ...state.byProject, [projectId]: tabs };
    if (!save || path === undefined) {
      set({ ...extra, byProject });
      return;
    }
    const layouts = { ...state.layouts, [path]: serialiseTabSet(tabs) };
    set({ ...extra, byProject, layouts });
    writeLayouts(layouts);
  };

  /** Runs `change` on an existing tab set; nothing when the project has none or nothing changed. */
  const update = (projectId: string, save: boolean, change: (tabs: ProjectTabs) => ProjectTabs | null) => {
    const current = get().byProject[projectId];
    if (!current) return;
    const next = change(current);
    if (next && next !== current) commit(projectId, next, save);
  };

  /** As `update`, starting from the default tab set when the project has none. */
  const updateOrCreate = (projectId: string, save: boolean, change: (tabs: ProjectTabs) => ProjectTabs) => {
    commit(projectId, change(get().byProject[projectId] ?? defaultTabSet()), save);
  };

  const restoreFor = (projectId: string) => {
    const path = get().paths[projectId];
    return path === undefined ? defaultTabSet() : restoreTabSet(get().layouts[path], placedPanes(get().byProject, projectId), logDropped(path));
  };

  const tabHolding = (tabs: ProjectTabs, paneId: string) => tabs.tabs.find((tab) => hasLeaf(tab.root, paneId));

  const replaceTab = (tabs: ProjectTabs, tab: WorkspaceTab): ProjectTabs => ({ ...tabs, tabs: tabs.tabs.map((t) => (t.id === tab.id ? tab : t)) });

  const putDiff = (projectId: string, title: string, raw: string, source: DiffSource) =>
    updateOrCreate(projectId, false, (tabs) => {
      // The new diff takes the old one's id, so it keeps that tab's place in the strip.
      const id = tabs.diffs[0]?.id ?? newId();
      return { ...tabs, diffs: [{ id, kind: "diff", title, raw, ...source }], activeId: id };
    });

  const closeOther = (projectId: string, id: string, drop: (tabs: ProjectTabs) => ProjectTabs | null) =>
    update(projectId, false, (tabs) => {
      const next = drop(tabs);
      if (!next) return null;
      return tabs.activeId === id ? { ...next, activeId: fallbackActive(next) } : next;
    });

  return {
    ...emptyWorkspace(),

    hydrate(projects, saved) {
      const state = get();
      const layouts: WorkspaceData["layouts"] = { ...(isRecord(saved) ? saved : {}) };
      const byProject = { ...state.byProject };
      const paths = { ...state.paths };
      const placed = placedPanes(byProject);
      for (const { id, path } of projects) {
        paths[id] = path;
        byProject[id] = byProject[id] ?? restoreTabSet(layouts[path], placed, logDropped(path));
      }
      // Projects opened before the saved layouts were read keep the tabs they have now (their panes
      // run); their layouts join the saved ones instead of replacing them.
      for (const [id, path] of Object.entries(paths)) {
        if (byProject[id]) layouts[path] = serialiseTabSet(byProject[id]);
      }
      set({ byProject, paths, layouts, hydrated: true });
      writeLayouts(layouts);
    },

    registerProject(projectId, path) {
      const state = get();
      // A folder closed and added again gets a new project id: hand it the tab set that is still
      // in memory (same panes, still running) instead of leaving two owners of the same panes.
      const previous = Object.keys(state.paths).find((id) => id !== projectId && state.paths[id] === path);
      if (previous === undefined) {
        set({ paths: { ...state.paths, [projectId]: path } });
        return;
      }
      const byProject = without(state.byProject, previous);
      const held = state.byProject[previous];
      if (held) byProject[projectId] = held;
      set({ paths: { ...without(state.paths, previous), [projectId]: path }, byProject });
    },

    ensure(projectId) {
      const existing = get().byProject[projectId];
      if (existing) return existing;
      const tabs = restoreFor(projectId);
      commit(projectId, tabs, true);
      return tabs;
    },

    get(projectId) {
      return get().byProject[projectId] ?? defaultTabSet();
    },

    persist(projectId) {
      const tabs = get().byProject[projectId];
      if (tabs) commit(projectId, tabs, true);
    },

    addTab(projectId, kind, command, paneId) {
      const base = get().byProject[projectId] ?? defaultTabSet();
      const tab = newWorkspaceTab(kind, base.tabs.filter((t) => t.kind === kind).length, paneId ? { type: "leaf", id: paneId } : undefined);
      const pendingCommands = command ? { ...get().pendingCommands, [leafIds(tab.root)[0]]: command } : get().pendingCommands;
      commit(projectId, { ...base, tabs: [...base.tabs, tab], activeId: tab.id }, true, { pendingCommands });
      return tab;
    },

    takePendingCommand(paneId) {
      const command = get().pendingCommands[paneId];
      if (command !== undefined) set({ pendingCommands: without(get().pendingCommands, paneId) });
      return command;
    },

    select(projectId, tabId) {
      update(projectId, true, (tabs) => (tabs.activeId === tabId ? null : { ...tabs, activeId: tabId }));
    },

    closeTab(projectId, tabId) {
      update(projectId, true, (tabs) => {
        const index = tabs.tabs.findIndex((t) => t.id === tabId);
        if (index < 0) return null;
        for (const paneId of leafIds(tabs.tabs[index].root)) ignoreFailure(ptyApi.kill(paneId));
        const remaining = tabs.tabs.filter((t) => t.id !== tabId);
        const activeId = tabs.activeId === tabId ? neighbourAfterClose(remaining, index) : tabs.activeId;
        return { ...tabs, tabs: remaining, activeId, order: tabs.order.filter((id) => id !== tabId) };
      });
    },

    splitPane(projectId, paneId, axis) {
      update(projectId, true, (tabs) => {
        const tab = tabHolding(tabs, paneId);
        if (!tab || leafCount(tab.root) >= MAX_PANES) return null;
        return replaceTab(tabs, { ...tab, root: splitLeaf(tab.root, paneId, axis) });
      });
    },

    closePane(projectId, paneId) {
      update(projectId, true, (tabs) => {
        const tab = tabHolding(tabs, paneId);
        // The last pane is closed with its tab, never on its own.
        if (!tab || leafCount(tab.root) <= 1) return null;
        const root = removeLeaf(tab.root, paneId);
        if (!root) return null;
        ignoreFailure(ptyApi.kill(paneId));
        return replaceTab(tabs, { ...tab, root });
      });
    },

    resizePane(projectId, branchId, sizes) {
      update(projectId, true, (tabs) => {
        for (const tab of tabs.tabs) {
          const branch = findBranch(tab.root, branchId);
          if (!branch) continue;
          const [oldA, oldB] = branch.sizes ?? [50, 50];
          // A click on a divider reports the sizes it already has: no change, no write.
          if (Math.abs(sizes[0] - oldA) < RESIZE_EPSILON && Math.abs(sizes[1] - oldB) < RESIZE_EPSILON) return null;
          return replaceTab(tabs, { ...tab, root: setBranchSizes(tab.root, branchId, sizes) });
        }
        return null;
      });
    },

    openFile(projectId, path, line) {
      updateOrCreate(projectId, false, (tabs) => {
        const goto = line !== undefined && line > 0 ? { line, at: Date.now() } : undefined;
        const existing = tabs.files.find((f) => f.path === path);
        if (existing) {
          const files = goto ? tabs.files.map((f) => (f === existing ? { ...f, goto } : f)) : tabs.files;
          return { ...tabs, files, activeId: existing.id };
        }
        const file = { id: newId(), kind: "file" as const, path, title: lastSegment(path), ...(goto ? { goto } : {}) };
        return { ...tabs, files: [...tabs.files, file], activeId: file.id };
      });
    },

    closeFile(projectId, fileId) {
      closeOther(projectId, fileId, (tabs) => (tabs.files.some((f) => f.id === fileId) ? { ...tabs, files: tabs.files.filter((f) => f.id !== fileId) } : null));
    },

    openDiff(projectId, change, raw) {
      putDiff(projectId, lastSegment(change.path), raw, { change });
    },

    openStashDiff(projectId, stashIndex, title, raw, stashHash) {
      putDiff(projectId, title, raw, stashHash ? { stashIndex, stashHash } : { stashIndex });
    },

    openCommitDiff(projectId, commit, title, raw) {
      putDiff(projectId, title, raw, { commit: { hash: commit.hash, short: commit.short, path: commit.path } });
    },

    closeDiff(projectId, diffId) {
      closeOther(projectId, diffId, (tabs) => (tabs.diffs.some((d) => d.id === diffId) ? { ...tabs, diffs: [] } : null));
    },

    openGraph(projectId) {
      updateOrCreate(projectId, false, (tabs) => {
        const graph = tabs.graph ?? { id: newId(), kind: "graph" as const };
        return { ...tabs, graph, activeId: graph.id };
      });
    },

    closeGraph(projectId) {
      const graphId = get().byProject[projectId]?.graph?.id;
      if (graphId) closeOther(projectId, graphId, (tabs) => ({ ...tabs, graph: null }));
    },

    moveTab(projectId, tabId, target) {
      update(projectId, true, (tabs) => moveTabInSet(tabs, tabId, target));
    },

    renameTab(projectId, tabId, text) {
      update(projectId, true, (tabs) => {
        const tab = tabs.tabs.find((t) => t.id === tabId);
        if (!tab) return null;
        const renamed: WorkspaceTab = { ...tab };
        if (text) renamed.customTitle = text;
        else delete renamed.customTitle;
        return replaceTab(tabs, renamed);
      });
    },

    setTitle(paneId, raw) {
      const title = cleanTitle(raw);
      if (title !== null && get().titles[paneId] !== title) set({ titles: { ...get().titles, [paneId]: title } });
    },

    setFocusedLeaf(paneId) {
      if (get().focusedLeaf !== paneId) set({ focusedLeaf: paneId });
    },

    currentLeaf(projectId) {
      const tabs = get().byProject[projectId];
      if (!tabs) return null;
      const focused = get().focusedLeaf;
      if (focused !== null && tabHolding(tabs, focused)) return focused;
      const active = tabs.tabs.find((t) => t.id === tabs.activeId);
      return active ? leafIds(active.root)[0] : null;
    },

    ownerProject(paneId) {
      const { byProject } = get();
      return Object.keys(byProject).find((id) => tabHolding(byProject[id], paneId)) ?? null;
    },

    ownerTab(paneId) {
      for (const tabs of Object.values(get().byProject)) {
        const tab = tabHolding(tabs, paneId);
        if (tab) return tab.id;
      }
      return null;
    },

    openSearch(paneId) {
      set({ searchFor: paneId });
    },

    closeSearch() {
      set({ searchFor: null });
    },

    setExited(paneId, code) {
      const { exited } = get();
      if (code === null) {
        if (paneId in exited) set({ exited: without(exited, paneId) });
      } else if (exited[paneId] !== code) set({ exited: { ...exited, [paneId]: code } });
    },

    markUnread(paneId) {
      if (!get().unread[paneId]) set({ unread: { ...get().unread, [paneId]: true } });
    },

    clearUnread(paneId) {
      if (get().unread[paneId]) set({ unread: without(get().unread, paneId) });
    },
  };
});
