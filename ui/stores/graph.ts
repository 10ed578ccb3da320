// The commit graph's view state, one per project: the loaded pages of history, the all-branches
// flag, the selection and its detail. Every answer is checked against what asked for it: one that
// arrives after the project, the selection or the pages changed is dropped.
import { create } from "zustand";
import { gitApi, type CommitDetail, type CommitRecord, type LogPage } from "../api";
import { t } from "../i18n";
import { useApp } from "./app";
import { messageOf } from "./values";
import { useTabs } from "./workspace";

export const GRAPH_PAGE = 300;
/** The most one log request answers (the host caps it there too). */
const LOG_REQUEST_MAX = 5000;

export interface GraphView {
  commits: CommitRecord[];
  hasMore: boolean;
  loading: boolean;
  /** Pages of `GRAPH_PAGE` commits a reload fetches again. */
  pages: number;
  allBranches: boolean;
  selected: string | null;
  detail: CommitDetail | null;
}

export const EMPTY_GRAPH: GraphView = { commits: [], hasMore: false, loading: true, pages: 1, allBranches: true, selected: null, detail: null };

/** The detail the commit menu waits for; "stale" when the user moved on before it came. */
export type MenuDetail = CommitDetail | null | "stale";

interface GraphStore {
  byProject: Record<string, GraphView>;
  /** Loads the project's pages again from the newest commit. */
  reload(projectId: string): Promise<void>;
  /** Appends the next page. */
  loadMore(projectId: string): Promise<void>;
  setAllBranches(projectId: string, on: boolean): Promise<void>;
  /** Selects the commit, or clears the selection when it is the selected one. */
  toggleSelect(projectId: string, hash: string): void;
  /** Selects the commit (also one outside the loaded pages) and reads its detail. */
  select(projectId: string, hash: string | null): Promise<MenuDetail>;
  /** Reads the selection's detail again (HEAD moved, so whether it is on HEAD may have changed). */
  refreshDetail(projectId: string): Promise<void>;
  forget(projectId: string): void;
}

const directory = () => useApp.getState().directory();

/** A bridge failure (a dead worker, say) is said in a toast; what is shown stays. */
function reportFailure(err: unknown): void {
  useApp.getState().showToast(`${t("graph.loadFailed")} · ${messageOf(err)}`, "error");
}

export const useGraph = create<GraphStore>()((set, get) => {
  // What each project's latest load and detail request were made for: older answers are dropped.
  const loadTicket = new Map<string, number>();
  const detailTicket = new Map<string, number>();
  let tickets = 0;

  const view = (projectId: string) => get().byProject[projectId] ?? EMPTY_GRAPH;
  const patch = (projectId: string, changes: Partial<GraphView>) =>
    set((s) => ({ byProject: { ...s.byProject, [projectId]: { ...(s.byProject[projectId] ?? EMPTY_GRAPH), ...changes } } }));

  /** A ticket for a new request; `current` tells whether it is still the latest one for the same directory. */
  const issue = (ledger: Map<string, number>, projectId: string) => {
    const ticket = ++tickets;
    ledger.set(projectId, ticket);
    const dir = directory();
    return { dir, current: () => ledger.get(projectId) === ticket && directory() === dir };
  };

  /** `count` commits from the newest, in requests of at most `LOG_REQUEST_MAX`. */
  async function readPages(dir: string, count: number, all: boolean, current: () => boolean): Promise<LogPage | null> {
    const commits: CommitRecord[] = [];
    let hasMore = true;
    while (commits.length < count && hasMore) {
      const page = await gitApi.log(dir, Math.min(LOG_REQUEST_MAX, count - commits.length), commits.length, all);
      if (!current()) return null;
      for (const c of page.commits) commits.push(c);
      // An empty answer ends the reading whatever it says of more.
      hasMore = page.has_more && page.commits.length > 0;
    }
    return { commits, has_more: hasMore };
  }

  const readDetail = async (projectId: string, hash: string): Promise<MenuDetail> => {
    const request = issue(detailTicket, projectId);
    let detail: CommitDetail | null;
    try {
      detail = await gitApi.commitDetail(request.dir, hash);
    } catch {
      detail = null;
    }
    if (!request.current() || view(projectId).selected !== hash) return "stale";
    patch(projectId, { detail });
    return detail;
  };

  /**
   * A selected commit that was listed and is gone from the new list was rewritten, dropped or reset
   * away: its detail would describe a commit no branch holds. One never listed (a parent opened past
   * the loaded pages) stays selected.
   */
  const selectionAfter = (projectId: string, commits: CommitRecord[]): Partial<GraphView> => {
    const before = view(projectId);
    const { selected } = before;
    if (!selected || !before.commits.some((c) => c.hash === selected) || commits.some((c) => c.hash === selected)) return {};
    detailTicket.delete(projectId);
    return { selected: null, detail: null };
  };

  return {
    byProject: {},

    async reload(projectId) {
      const request = issue(loadTicket, projectId);
      const { pages, allBranches } = view(projectId);
      patch(projectId, { loading: true });
      try {
        const page = await readPages(request.dir, pages * GRAPH_PAGE, allBranches, request.current);
        if (page) patch(projectId, { commits: page.commits, hasMore: page.has_more, loading: false, ...selectionAfter(projectId, page.commits) });
      } catch (err) {
        if (!request.current()) return;
        patch(projectId, { loading: false });
        reportFailure(err);
      }
    },

    async loadMore(projectId) {
      const { loading, hasMore, commits, pages, allBranches } = view(projectId);
      if (loading || !hasMore) return;
      const request = issue(loadTicket, projectId);
      patch(projectId, { loading: true, pages: pages + 1 });
      try {
        const page = await gitApi.log(request.dir, GRAPH_PAGE, commits.length, allBranches);
        if (!request.current()) return;
        // The history may have moved under the page boundary: a commit is listed once.
        const known = new Set(commits.map((c) => c.hash));
        const fresh = page.commits.filter((c) => !known.has(c.hash));
        patch(projectId, { commits: commits.concat(fresh), hasMore: page.has_more, loading: false });
      } catch (err) {
        if (!request.current()) return;
        patch(projectId, { loading: false, pages });
        reportFailure(err);
      }
    },

    async setAllBranches(projectId, on) {
      patch(projectId, { allBranches: on, pages: 1 });
      await get().reload(projectId);
    },

    toggleSelect(projectId, hash) {
      if (view(projectId).selected === hash) void get().select(projectId, null);
      else void get().select(projectId, hash);
    },

    async select(projectId, hash) {
      if (hash === null) {
        detailTicket.delete(projectId);
        patch(projectId, { selected: null, detail: null });
        return null;
      }
      // The shown detail stays until the new one comes, unless it is another commit's.
      const shown = view(projectId).detail;
      patch(projectId, { selected: hash, detail: shown?.hash === hash ? shown : null });
      return readDetail(projectId, hash);
    },

    async refreshDetail(projectId) {
      const { selected } = view(projectId);
      if (selected) await readDetail(projectId, selected);
    },

    forget(projectId) {
      loadTicket.delete(projectId);
      detailTicket.delete(projectId);
      set((s) => {
        const { [projectId]: _gone, ...rest } = s.byProject;
        return { byProject: rest };
      });
    },
  };
});

/** Closes the project's graph tab and lets go of what it had loaded. */
export function closeGraphView(projectId: string): void {
  useTabs.getState().closeGraph(projectId);
  useGraph.getState().forget(projectId);
}
