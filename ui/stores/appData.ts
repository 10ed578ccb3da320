// The app store's data: the fields of the one app store, apart from its actions, so that its
// start-up reading can name them without importing the store.
import type { ActivityState, DirEntry, GitStatus, LiveStats, RewriteUndo, StashEntry } from "../api";
import type { AccentId, FilesPanelTab, KeyBinding, Lang, LangPref, ThemePref, WindowsShell } from "./preferences";

export interface Project {
  /** Random, valid for one run; everything that outlives a run is keyed by `url`. */
  id: string;
  /** The project's app path. */
  url: string;
}

export type ToastStyle = "success" | "error" | "info";
export interface Toast {
  id: string;
  message: string;
  style: ToastStyle;
}

/** Folder listings of one project folder, as they were for one files token. */
export interface PrimedListings {
  root: string;
  token: number;
  listings: ReadonlyMap<string, DirEntry[]>;
}

export interface AppData {
  projects: Project[];
  activeProjectId: string;
  /** Project paths in the order they were last active, most recent first (the OS shell's recent list). */
  recentPaths: string[];
  projectNames: Record<string, string>;
  homePath: string;
  ready: boolean;
  /**
   * The stored preferences have been read. Until then nothing is written: a page whose start-up
   * failed or is late would otherwise replace the stored projects with what it shows.
   */
  loaded: boolean;
  showLeftPanel: boolean;
  showRightPanel: boolean;
  showScratchPad: boolean;
  filesPanelTab: FilesPanelTab;
  sidebarWidth: number;
  filesPanelWidth: number;
  scratchPadHeight: number;
  showPreferences: boolean;
  editor: string;
  windowsShell: WindowsShell;
  langPref: LangPref;
  lang: Lang;
  systemLang: Lang;
  themePref: ThemePref;
  accentPref: AccentId;
  notificationsEnabled: boolean;
  notificationsAvailable: boolean;
  actionGuardEnabled: boolean;
  keybindings: Record<string, KeyBinding>;
  /** Every pane's state as the page shows it: the host's, with the panes whose question waits marked "attention". */
  activities: Record<string, ActivityState>;
  /** The states as the host read them from the pane files. */
  hostActivities: Record<string, ActivityState>;
  /** Lower-cased ids of the panes whose question, approval or guard request waits for the user. */
  askingPanes: string[];
  liveStats: Record<string, LiveStats>;
  /** Git status of the active project's directory; null until read. */
  git: GitStatus | null;
  /** A git action of the git panel's runner is waiting for its command. */
  gitBusy: boolean;
  /** Stashes of the active project's directory, newest first. */
  stashes: StashEntry[];
  /** The git error banner's text: the last failed action of the runner, a commit or a branch switch. */
  gitError: string | null;
  /** Folders expanded in the file tree; emptied when another project becomes active. */
  expandedPaths: Set<string>;
  /** Bumped to make every shown folder of the file tree list itself again. */
  filesToken: number;
  /** Listings "expand all" came back with, taken by the tree instead of asking for them again. */
  primedListings: PrimedListings | null;
  /** The last successful history rewrite of each project directory, until it is undone. */
  rewriteUndo: Record<string, RewriteUndo>;
  /** The scratch pad's text per project path, as shown. */
  notesByPath: Record<string, string>;
  /** Per project path, the note as last read from or written to its file. */
  notesOnDisk: Record<string, string>;
  /** Project paths whose note changed on disk during an edit and holds both versions. */
  notesConflict: Record<string, boolean>;
  reloadToken: number;
  toast: Toast | null;
}
