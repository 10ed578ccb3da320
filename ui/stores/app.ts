// The app store: everything of the UI layer that is not a tab. Open projects and the active one,
// preferences, panel sizes, the one toast, pane activity and the scratch-pad texts. Its actions
// are where a user intention becomes host commands; views only read it and call them.
import { create } from "zustand";
import { activityApi, pickDirectory, storeApi, systemApi, uiFirstStart, type ActivityState, type LiveStats } from "../api";
import { setLanguage } from "../i18n";
import { startApp } from "./appInit";
import { useFolderBrowser } from "./folderBrowser";
import { newId } from "./paneTree";
import {
  effectiveLang,
  type AccentId,
  type FilesPanelTab,
  type KeyBinding,
  type LangPref,
  type PanelSizeKey,
  type ThemePref,
  type WindowsShell,
  DEFAULT_EDITOR,
  PANEL_DEFAULTS,
  recentOrder,
  touchedRecent,
} from "./preferences";
import { lastSegment, messageOf, paneKey } from "./values";
import type { AppData, Project, Toast, ToastStyle } from "./appData";
import { commitSlice, type CommitActions } from "./commitActions";
import { fileTreeSlice, type FileTreeActions } from "./fileTree";
import { gitSlice, type GitActions } from "./gitActions";
import { notesSlice, type NotesActions } from "./notes";
import { useTabs } from "./workspace";

export const TOAST_MS = 2600;

export type { AppData, Project, Toast, ToastStyle };

export interface AppState extends AppData, GitActions, CommitActions, FileTreeActions, NotesActions {
  /**
   * Reads the stored state; `launchFolders` are the folders the launch named (added after it), which
   * may still be on their way from the host.
   */
  init(launchFolders?: readonly string[] | Promise<readonly string[]>): Promise<void>;
  /** Clears stale pane states, but only at the first page start of a host run (not on reload). */
  clearStaleActivity(): Promise<void>;
  addProject(path: string): Promise<void>;
  selectProject(id: string): Promise<void>;
  closeProject(id: string): Promise<void>;
  moveProject(id: string, delta: number): void;
  pickDirectory(): Promise<void>;
  renameProject(path: string, name: string | null): void;
  directory(): string;
  displayName(path: string): string;
  toggleLeft(): void;
  toggleRight(): void;
  toggleScratchPad(): void;
  setFilesTab(tab: FilesPanelTab): void;
  /** With `live`, only the shown size changes (a drag in progress); without, it is also written. */
  setSidebarWidth(px: number, live?: boolean): void;
  setFilesPanelWidth(px: number, live?: boolean): void;
  setScratchPadHeight(px: number, live?: boolean): void;
  setShowPreferences(open: boolean): void;
  togglePreferences(): void;
  setEditor(id: string): void;
  setWindowsShell(choice: WindowsShell): void;
  setLangPref(pref: LangPref): void;
  setThemePref(pref: ThemePref): void;
  setAccentPref(id: AccentId): void;
  setNotificationsEnabled(on: boolean): void;
  setActionGuardEnabled(on: boolean): void;
  openInEditor(path: string): Promise<void>;
  setKeybinding(actionId: string, binding: KeyBinding | null): void;
  resetKeybindings(): void;
  showToast(message: string, style?: ToastStyle): void;
  dismissToast(): void;
  setActivities(map: Record<string, ActivityState>): void;
  setAskingPanes(panes: string[]): void;
  setLiveStats(map: Record<string, LiveStats>): void;
  /** The user has seen the pane's reply: its "waiting" goes (a pending prompt stays until answered). */
  acknowledge(paneId: string): void;
}

/** The user is the one a pane's waiting question blocks on: it needs attention whatever its hooks said. */
export function shownActivities(host: Record<string, ActivityState>, asking: string[]): Record<string, ActivityState> {
  if (asking.length === 0) return host;
  const shown = { ...host };
  for (const pane of asking) shown[pane] = "attention";
  return shown;
}

export function initialAppData(): AppData {
  return {
    projects: [],
    activeProjectId: "",
    recentPaths: [],
    projectNames: {},
    homePath: "/",
    ready: false,
    loaded: false,
    showLeftPanel: true,
    showRightPanel: true,
    showScratchPad: false,
    filesPanelTab: "files",
    ...PANEL_DEFAULTS,
    showPreferences: false,
    editor: DEFAULT_EDITOR,
    windowsShell: "auto",
    langPref: "en",
    lang: "en",
    systemLang: "en",
    themePref: "dark",
    accentPref: "acid",
    notificationsEnabled: true,
    notificationsAvailable: true,
    actionGuardEnabled: true,
    keybindings: {},
    activities: {},
    hostActivities: {},
    askingPanes: [],
    liveStats: {},
    git: null,
    gitBusy: false,
    stashes: [],
    gitError: null,
    expandedPaths: new Set(),
    filesToken: 0,
    primedListings: null,
    rewriteUndo: {},
    notesByPath: {},
    notesOnDisk: {},
    notesConflict: {},
    reloadToken: 0,
    toast: null,
  };
}

/** A preference write nobody waits for; the in-memory value stays whatever the store answers. */
export function writePref(key: string, value: unknown): Promise<void> {
  return storeApi.set(key, value).catch(() => {});
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export const useApp = create<AppState>()((set, get) => {
  const activeProject = () => get().projects.find((p) => p.id === get().activeProjectId);

  const save = (key: string, value: unknown) => (get().loaded ? writePref(key, value) : Promise.resolve());

  const saveProjectList = async () => {
    await save("projectPaths", get().projects.map((p) => p.url));
    await save("activeProjectPath", get().directory());
  };

  /** The active project goes to the front of the recent list; closed ones leave it. */
  const noteActivation = () => {
    const open = new Set(get().projects.map((p) => p.url));
    const recentPaths = touchedRecent(get().recentPaths, get().directory()).filter((p) => open.has(p));
    set({ recentPaths });
    void save("recentProjects", recentPaths);
  };

  const switchProject = async () => {
    noteActivation();
    set({ reloadToken: get().reloadToken + 1, gitError: null });
    // Also a note loaded before: its agent may have changed it while the project was in the background.
    await get().loadNotes(get().directory());
    await get().refreshGit();
  };

  const setPanelSize = (key: PanelSizeKey, px: number, live = false) => {
    set({ [key]: px } as Pick<AppData, PanelSizeKey>);
    if (!live) void save(key, px);
  };

  /** Sets one preference field and writes it under the same key. */
  const setPref = <K extends keyof AppData>(key: K, value: AppData[K]) => {
    set({ [key]: value } as Pick<AppData, K>);
    void save(key, value);
  };

  return {
    ...initialAppData(),
    ...gitSlice(set, get),
    ...commitSlice(set, get),
    ...fileTreeSlice(set, get),
    ...notesSlice(set, get),

    async init(launchFolders = []) {
      const started = await startApp(launchFolders);
      // Folders opened while the start-up was running (a drop, a launch folder after the deadline)
      // join the stored ones; the one the user opened last stays active.
      const early = get().loaded ? [] : get().projects;
      const stored = started.fields.projects.map((p) => early.find((e) => e.url === p.url) ?? p);
      const projects = [...stored, ...early.filter((e) => !stored.includes(e))];
      const activeProjectId = early.length > 0 ? get().activeProjectId : started.fields.activeProjectId;
      setLanguage(started.fields.lang);
      const activePath = projects.find((p) => p.id === activeProjectId)?.url ?? "";
      const recentPaths = recentOrder(started.fields.recentPaths, projects.map((p) => p.url), activePath);
      set({ ...started.fields, projects, activeProjectId, recentPaths, loaded: true });
      // Written while the workspace draws, not before.
      const listSaved = saveProjectList();
      useTabs.getState().hydrate(projects.map((p) => ({ id: p.id, path: p.url })), started.layouts);
      set({ ready: true });
      await listSaved;
      await get().loadNotes(get().directory());
      await get().refreshGit();
    },

    async clearStaleActivity() {
      // Unsure means "not first": wrongly keeping stale states costs less than wiping live ones.
      const first = await uiFirstStart().then((answer) => answer === true, () => false);
      if (first) await activityApi.clearAll().catch(() => {});
    },

    async addProject(path) {
      const existing = get().projects.find((p) => p.url === path);
      if (existing) return get().selectProject(existing.id);
      const project = { id: newId(), url: path };
      useTabs.getState().registerProject(project.id, path);
      set({ projects: [...get().projects, project], activeProjectId: project.id, expandedPaths: new Set() });
      await saveProjectList();
      await switchProject();
    },

    async selectProject(id) {
      if (id === get().activeProjectId || !get().projects.some((p) => p.id === id)) return;
      set({ activeProjectId: id, expandedPaths: new Set() });
      await saveProjectList();
      await switchProject();
    },

    async closeProject(id) {
      const { projects, activeProjectId } = get();
      const index = projects.findIndex((p) => p.id === id);
      if (index < 0 || projects.length <= 1) return;
      const remaining = projects.filter((p) => p.id !== id);
      const nextActive = id === activeProjectId ? remaining[Math.max(0, index - 1)].id : activeProjectId;
      set({ projects: remaining, activeProjectId: nextActive, ...(nextActive !== activeProjectId ? { expandedPaths: new Set<string>() } : {}) });
      noteActivation();
      await saveProjectList();
      if (nextActive !== activeProjectId) await switchProject();
    },

    moveProject(id, delta) {
      const projects = get().projects;
      const from = projects.findIndex((p) => p.id === id);
      if (from < 0) return;
      const to = Math.min(Math.max(from + Math.trunc(delta), 0), projects.length - 1);
      if (to === from) return;
      const next = projects.slice();
      const [moved] = next.splice(from, 1);
      next.splice(to, 0, moved);
      set({ projects: next });
      void saveProjectList();
    },

    async pickDirectory() {
      let chosen: string | null;
      try {
        chosen = await pickDirectory(get().directory());
      } catch {
        // The host could not show a picker (none installed): the page's own browser serves instead.
        useFolderBrowser.getState().show(get().directory(), (path) => void get().addProject(path), get().homePath);
        return;
      }
      if (typeof chosen === "string" && chosen !== "") await get().addProject(chosen);
    },

    renameProject(path, name) {
      const trimmed = name?.trim() ?? "";
      const projectNames = { ...get().projectNames };
      if (trimmed) projectNames[path] = trimmed;
      else delete projectNames[path];
      set({ projectNames });
      void save("projectNames", projectNames);
    },

    directory() {
      return activeProject()?.url ?? get().homePath;
    },

    displayName(path) {
      return get().projectNames[path] ?? lastSegment(path);
    },

    toggleLeft: () => set({ showLeftPanel: !get().showLeftPanel }),
    toggleRight: () => set({ showRightPanel: !get().showRightPanel }),
    toggleScratchPad: () => setPref("showScratchPad", !get().showScratchPad),
    setFilesTab: (filesPanelTab) => set({ filesPanelTab }),
    setSidebarWidth: (px, live) => setPanelSize("sidebarWidth", px, live),
    setFilesPanelWidth: (px, live) => setPanelSize("filesPanelWidth", px, live),
    setScratchPadHeight: (px, live) => setPanelSize("scratchPadHeight", px, live),
    setShowPreferences: (showPreferences) => set({ showPreferences }),
    togglePreferences: () => set({ showPreferences: !get().showPreferences }),

    setEditor: (id) => setPref("editor", id),
    setWindowsShell: (choice) => setPref("windowsShell", choice),
    setLangPref(pref) {
      const lang = effectiveLang(pref, get().systemLang);
      // Switch the texts first, so views redraw in the new language when the state changes.
      setLanguage(lang);
      set({ lang });
      setPref("langPref", pref);
    },
    // The appearance follows these fields; the store only holds and writes them.
    setThemePref: (pref) => setPref("themePref", pref),
    setAccentPref: (id) => setPref("accentPref", id),
    setNotificationsEnabled: (on) => setPref("notificationsEnabled", on),
    setActionGuardEnabled: (on) => setPref("actionGuardEnabled", on),

    async openInEditor(path) {
      try {
        await systemApi.openInEditor(path, get().editor);
      } catch (err) {
        get().showToast(messageOf(err), "error");
      }
    },

    setKeybinding(actionId, binding) {
      const keybindings = { ...get().keybindings };
      if (binding) keybindings[actionId] = binding;
      else delete keybindings[actionId];
      setPref("keybindings", keybindings);
    },
    resetKeybindings: () => setPref("keybindings", {}),

    showToast(message, style = "success") {
      clearTimeout(toastTimer);
      const toast = { id: newId(), message, style };
      set({ toast });
      toastTimer = setTimeout(() => {
        if (get().toast?.id === toast.id) set({ toast: null });
      }, TOAST_MS);
    },

    dismissToast() {
      clearTimeout(toastTimer);
      set({ toast: null });
    },

    setActivities: (hostActivities) => set({ hostActivities, activities: shownActivities(hostActivities, get().askingPanes) }),
    setAskingPanes(panes) {
      const askingPanes = [...new Set(panes.map(paneKey))];
      set({ askingPanes, activities: shownActivities(get().hostActivities, askingPanes) });
    },
    setLiveStats: (liveStats) => set({ liveStats }),

    acknowledge(paneId) {
      const id = paneKey(paneId);
      if (get().hostActivities[id] !== "waiting") return;
      const hostActivities = { ...get().hostActivities };
      delete hostActivities[id];
      get().setActivities(hostActivities);
      // Only the state the user saw: a hook may have written a newer one since the last read.
      void activityApi.clear(id, "waiting").catch(() => {});
    },
  };
});
