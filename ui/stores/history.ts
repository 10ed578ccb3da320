// The history dialog's state: open or not, the chosen segment, the recent list of the active
// project, the query and its hits. All of it stays when the dialog closes, so opening it again
// shows what the user left; only the recent list is read afresh on each opening.
import { create } from "zustand";
import { agentDataApi, type SearchHit, type SearchScope, type SessionSummary } from "../api";
import { useApp } from "./app";
import { newId } from "./paneTree";
import { messageOf } from "./values";
import { useTabs } from "./workspace";

export type HistorySegment = "recent" | "search";

/** After the last keystroke, so typing a word costs one search. */
export const SEARCH_DEBOUNCE_MS = 300;
export const MIN_QUERY_CHARS = 2;

interface HistoryData {
  open: boolean;
  segment: HistorySegment;
  scope: SearchScope;
  query: string;
  /** The active project's conversations; null while they load. */
  sessions: SessionSummary[] | null;
  hits: SearchHit[];
  /** A search is waiting for its debounce or its answer. */
  searching: boolean;
}

export interface HistoryState extends HistoryData {
  toggle(): void;
  close(): void;
  setSegment(segment: HistorySegment): void;
  setScope(scope: SearchScope): void;
  setQuery(query: string): void;
  /** Reads the active project's list again (the dialog opened, or the project changed). */
  loadRecent(): Promise<void>;
  /** The active project changed while the dialog is open: a search of this project runs again. */
  projectChanged(): void;
  /** Opens a new agent tab in the session's project that continues the conversation. */
  resume(sessionId: string, projectPath?: string | null): Promise<void>;
}

export const initialHistory = (): HistoryData => ({ open: false, segment: "recent", scope: "project", query: "", sessions: null, hits: [], searching: false });

let pending: ReturnType<typeof setTimeout> | undefined;
// Only the newest request may land: an older answer arriving late must not replace it.
let recentSeq = 0;
let searchSeq = 0;

const queryIsShort = (query: string) => Array.from(query.trim()).length < MIN_QUERY_CHARS;

export const useHistory = create<HistoryState>()((set, get) => {
  const search = async () => {
    const { query, scope } = get();
    const seq = ++searchSeq;
    const app = useApp.getState();
    let hits: SearchHit[] = [];
    try {
      const answer = await agentDataApi.sessionsSearch(app.directory(), query, scope, app.projects.map((p) => p.url));
      if (Array.isArray(answer)) hits = answer;
    } catch {
      // A search that fails finds nothing; the user can type again.
    }
    if (seq === searchSeq) set({ hits, searching: false });
  };

  const schedule = () => {
    clearTimeout(pending);
    searchSeq++;
    if (queryIsShort(get().query)) {
      set({ hits: [], searching: false });
      return;
    }
    set({ searching: true });
    pending = setTimeout(() => void search(), SEARCH_DEBOUNCE_MS);
  };

  return {
    ...initialHistory(),

    // The dialog reads the recent list each time it is drawn anew.
    toggle: () => set({ open: !get().open }),

    close() {
      set({ open: false });
    },

    setSegment: (segment) => set({ segment }),

    setScope(scope) {
      if (scope === get().scope) return;
      set({ scope });
      schedule();
    },

    setQuery(query) {
      set({ query });
      schedule();
    },

    async loadRecent() {
      const seq = ++recentSeq;
      set({ sessions: null });
      let sessions: SessionSummary[] = [];
      try {
        const answer = await agentDataApi.sessionsList(useApp.getState().directory());
        if (Array.isArray(answer)) sessions = answer;
      } catch {
        // No list is an empty list: the dialog says there are no past conversations.
      }
      if (seq === recentSeq) set({ sessions });
    },

    projectChanged() {
      if (get().scope === "project") schedule();
    },

    async resume(sessionId, projectPath) {
      const app = useApp.getState();
      const path = projectPath || app.directory();
      if (path !== app.directory()) await app.addProject(path);
      const project = useApp.getState().projects.find((p) => p.url === path);
      if (!project) return;
      // The pointer is written before the tab exists, so the pane's first start already sees it.
      const pane = newId();
      try {
        await agentDataApi.sessionAttach(pane, sessionId, path);
      } catch (err) {
        // The tab still opens and starts a fresh conversation.
        useApp.getState().showToast(messageOf(err), "error");
      }
      useTabs.getState().addTab(project.id, "claude", undefined, pane);
      get().close();
    },
  };
});
