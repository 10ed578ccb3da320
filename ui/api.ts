// The page's command client: one typed wrapper per host command, positional arguments in the
// order of the command's payload keys.
import { bridge } from "./bridge";
import { t } from "./i18n";
import { isHostText } from "../protocol/hosttext";
// Result shapes are the records both sides share; they are types only and carry no host code.
import type { InstallPlan, LegacyPrefs, OsInfo, QuitLabels, UpdateInfo } from "../protocol/app";
import type { ActivityState, LiveStats, NoteSaved, PaneKind, PaneSpawnResult, RateLimit, RateLimits, TraceResult } from "../protocol/agent";
import type { DirEntry, ImageFile, TextFileRead, TextFileSaved } from "../protocol/files";
import type {
  ChangeRecord,
  CommitDetail,
  CommitRecord,
  FileSearchResult,
  GitActionResult,
  GitStatus,
  LogPage,
  RewriteOp,
  RewriteResult,
  RewriteUndo,
  ScriptLaunch,
  StashEntry,
  TrackedDirs,
} from "../protocol/git";
import type { ConfigResult, ScriptEntry, SearchHit, SearchScope, SessionSummary, UsageDay, UsageModel, UsageResult, UsageScope } from "../protocol/agentdata";

export type { ImageFile, InstallPlan, NoteSaved, TextFileRead, TextFileSaved, TrackedDirs, UpdateInfo };
export type { ActivityState, ChangeRecord, DirEntry, GitActionResult, GitStatus, LegacyPrefs, LiveStats, OsInfo, PaneKind, QuitLabels, RateLimit, RateLimits, ScriptLaunch, StashEntry, TraceResult };
export type { CommitDetail, CommitRecord, FileSearchResult, LogPage, RewriteOp, RewriteResult, RewriteUndo };
export type { ConfigResult, ScriptEntry, SearchHit, SearchScope, SessionSummary, UsageDay, UsageModel, UsageResult, UsageScope };

// Async so that even a missing bridge arrives as a failed promise, never a throw at the call site.
// A failure the host worded for the user comes through the text tables, in the user's language.
async function call<T>(command: string, payload: Record<string, unknown> = {}): Promise<T> {
  try {
    return (await bridge().invoke(command, payload)) as T;
  } catch (err) {
    const text = (err as { text?: unknown } | null)?.text;
    throw isHostText(text) ? new Error(t(text.key, text.params)) : err;
  }
}

export interface EditorInfo {
  id: string;
  name: string;
}

export const ptyApi = {
  paneSpawn: (sessionId: string, projectDir: string, kind: PaneKind, cols: number, rows: number, command?: string | null) =>
    call<PaneSpawnResult | null>("pane_spawn", { sessionId, projectDir, kind, cols, rows, command }),
  write: (id: string, data: string) => call<void>("pty_write", { id, data }),
  resize: (id: string, cols: number, rows: number) => call<void>("pty_resize", { id, cols, rows }),
  kill: (id: string) => call<void>("pty_kill", { id }),
  alive: (id: string) => call<boolean>("pty_alive", { id }),
  /** Follows a running pane from its screen on (`pty://restore/<id>`); false when it is not running. */
  attach: (id: string) => call<boolean>("pty_attach", { id }),
  ack: (id: string, chars: number) => call<void>("pty_ack", { id, chars }),
};

export interface WatchStartOptions {
  /** Tell at the first change, then once more after a burst. */
  leading?: boolean;
  /** Only names ending so count. */
  suffix?: string;
}

export const watchApi = {
  start: (id: string, path: string, debounceMs: number, options: WatchStartOptions = {}) => call<void>("watch_start", { id, path, debounceMs, ...options }),
  stop: (id: string) => call<void>("watch_stop", { id }),
};

export const askApi = {
  answer: (id: string, answer: unknown) => call<void>("ipc_answer", { id, answer }),
};

export const notesApi = {
  load: (projectPath: string) => call<string>("notes_load", { projectPath }),
  /** With `expected`, a note that changed on disk meanwhile is left alone and its text answered. */
  save: (projectPath: string, text: string, expected?: string) => call<NoteSaved>("notes_save", { projectPath, text, expected }),
  filePath: (projectPath: string) => call<string>("notes_file_path", { projectPath }),
  root: () => call<string>("notes_root"),
};

export const activityApi = {
  read: () => call<Record<string, ActivityState>>("activity_read"),
  /** With `state`, the host removes the pane's state only while it still is that one. */
  clear: (id: string, state?: ActivityState) => call<void>("activity_clear", state ? { id, state } : { id }),
  clearAll: () => call<void>("activity_clear_all"),
  panesDir: () => call<string>("panes_dir_path"),
};

/** What stage all and unstage all need of a change: its path and, for a rename, the old one. */
const pathChanges = (changes: ChangeRecord[]) => changes.map((c) => (c.old_path ? { path: c.path, oldPath: c.old_path } : { path: c.path }));

// Changing commands answer an action result rather than failing; its message is git's own output
// or one of the codes in GIT_ERROR_CODES. A rename's old path and a stash's `hash` come last.
export const gitApi = {
  status: (dir: string) => call<GitStatus>("git_status", { dir }),
  trackedDirs: (dir: string) => call<TrackedDirs>("git_tracked_dirs", { dir }),
  trackedFiles: (dir: string) => call<string[]>("git_tracked_files", { dir }),
  root: (dir: string) => call<string>("git_root", { dir }),
  /** The best tracked files for the command bar; `refresh` reads the listing again (the bar opened). */
  findFiles: (dir: string, query: string, refresh: boolean) => call<FileSearchResult>("git_find_files", { dir, query, refresh }),
  switchBranch: (dir: string, name: string) => call<GitActionResult>("git_switch_branch", { dir, name }),
  createBranch: (dir: string, name: string, start: string) => call<GitActionResult>("git_create_branch", { dir, name, start }),
  rebase: (dir: string, base: string) => call<GitActionResult>("git_rebase", { dir, base }),
  pull: (dir: string) => call<GitActionResult>("git_pull", { dir }),
  push: (dir: string, branch: string) => call<GitActionResult>("git_push", { dir, branch }),
  commit: (dir: string, message: string, stageAll: boolean) => call<GitActionResult>("git_commit", { dir, message, stageAll }),
  stage: (dir: string, path: string) => call<GitActionResult>("git_stage", { dir, path }),
  unstage: (dir: string, path: string, oldPath?: string) => call<GitActionResult>("git_unstage", { dir, path, oldPath }),
  /** The whole list in one git run; one answer for all of it. */
  stageAll: (dir: string, changes: ChangeRecord[]) => call<GitActionResult>("git_stage_all", { dir, changes: pathChanges(changes) }),
  unstageAll: (dir: string, changes: ChangeRecord[]) => call<GitActionResult>("git_unstage_all", { dir, changes: pathChanges(changes) }),
  discard: (dir: string, path: string, untracked: boolean, oldPath?: string) =>
    call<GitActionResult>("git_discard", { dir, path, untracked, oldPath }),
  diff: (dir: string, abs: string, untracked: boolean) => call<string>("git_diff", { dir, abs, untracked }),
  /** Checks the script; the page runs the answered command in a new shell tab (see runScriptInTab). */
  runScript: (dir: string, path: string) => call<ScriptLaunch>("git_run_script", { dir, path }),
  stashList: (dir: string) => call<StashEntry[]>("git_stash_list", { dir }),
  stashPush: (dir: string, message: string) => call<GitActionResult>("git_stash_push", { dir, message }),
  stashDiff: (dir: string, index: number, hash?: string) => call<string>("git_stash_diff", { dir, index, hash }),
  stashApply: (dir: string, index: number, pop: boolean, hash?: string) => call<GitActionResult>("git_stash_apply", { dir, index, pop, hash }),
  stashDrop: (dir: string, index: number, hash?: string) => call<GitActionResult>("git_stash_drop", { dir, index, hash }),
  checkoutCommit: (dir: string, hash: string) => call<GitActionResult>("git_checkout_commit", { dir, hash }),
  tagCreate: (dir: string, name: string, hash: string, message: string) => call<GitActionResult>("git_tag_create", { dir, name, hash, message }),
  cherryPick: (dir: string, hash: string) => call<GitActionResult>("git_cherry_pick", { dir, hash }),
  revert: (dir: string, hash: string) => call<GitActionResult>("git_revert", { dir, hash }),
  reset: (dir: string, hash: string, mode: "soft" | "mixed" | "hard") => call<GitActionResult>("git_reset", { dir, hash, mode }),
  /** The next page asks with `skip` grown by the commits already received. */
  log: (dir: string, limit: number, skip: number, all: boolean) => call<LogPage>("git_log", { dir, limit, skip, all }),
  commitDetail: (dir: string, hash: string) => call<CommitDetail | null>("git_commit_detail", { dir, hash }),
  commitPatch: (dir: string, hash: string, path: string | null) => call<string>("git_commit_patch", { dir, hash, path }),
  commitWebUrl: (dir: string, hash: string) => call<string | null>("git_commit_web_url", { dir, hash }),
  rewrite: (dir: string, hash: string, op: RewriteOp, message: string | null) => call<RewriteResult>("git_rewrite", { dir, hash, op, message }),
  /** `undo` comes from the project's last successful rewrite: its branch and both tips. */
  undoRewrite: (dir: string, undo: RewriteUndo) => call<RewriteResult>("git_undo_rewrite", { dir, ...undo }),
};

export const agentDataApi = {
  sessionsList: (projectDir: string) => call<SessionSummary[]>("sessions_list", { projectDir }),
  /** `projects`: the open projects, so that a hit of the scope "all" names the one it belongs to. */
  sessionsSearch: (projectDir: string, query: string, scope: SearchScope, projects: string[]) => call<SearchHit[]>("sessions_search", { projectDir, query, scope, projects }),
  sessionAttach: (pane: string, sessionId: string, projectDir: string) => call<void>("session_attach", { pane, sessionId, projectDir }),
  usageLoad: (projectDir: string, scope: UsageScope) => call<UsageResult>("usage_load", { projectDir, scope }),
  configLoad: (projectDir: string) => call<ConfigResult>("config_load", { projectDir }),
  scriptsList: (projectDir: string) => call<ScriptEntry[]>("scripts_list", { projectDir }),
};

export const liveApi = {
  read: () => call<Record<string, LiveStats>>("live_read"),
};

export const traceApi = {
  read: (pane: string) => call<TraceResult>("trace_read", { pane }),
  clear: (pane: string) => call<void>("trace_clear", { pane }),
};

export const systemApi = {
  reveal: (path: string) => call<void>("reveal_in_file_manager", { path }),
  openInEditor: (path: string, editor: string) => call<void>("open_in_editor", { path, editor }),
  detectEditors: () => call<EditorInfo[]>("detect_editors"),
  setPreventSleep: (enabled: boolean) => call<void>("set_prevent_sleep", { enabled }),
  notificationsAvailable: () => call<boolean>("notifications_available"),
};

export const storeApi = {
  get: <T = unknown>(key: string) => call<T | null>("store_get", { key }),
  set: (key: string, value: unknown) => call<void>("store_set", { key, value }),
  all: () => call<Record<string, unknown>>("store_all"),
  /** Where this run moved an unreadable preference file, the first time it is asked; else null. */
  setAside: () => call<string | null>("store_set_aside"),
  legacyPrefs: () => call<LegacyPrefs | null>("legacy_prefs"),
};

export const filesApi = {
  listDir: (path: string) => call<DirEntry[]>("list_dir", { path }),
  readText: (path: string) => call<string>("read_text_file", { path }),
  /** The text and the version of its bytes, which a later save names to refuse overwriting a change. */
  load: (path: string) => call<TextFileRead>("load_text_file", { path }),
  save: (path: string, content: string, expectedVersion: string | null) => call<TextFileSaved>("write_text_file", { path, content, expectedVersion }),
  readImage: (path: string) => call<ImageFile>("read_image_file", { path }),
  exists: (path: string) => call<boolean>("path_exists", { path }),
  home: () => call<string>("home_dir"),
  cwd: () => call<string>("current_dir"),
};

// Window and application commands.
export const windowToggleMaximize = () => call<void>("window_toggle_maximize");
export const windowIsFocused = () => call<boolean>("window_is_focused");
export const windowFocus = () => call<void>("window_focus");
export const windowIsFullscreen = () => call<boolean>("window_is_fullscreen");
export const appSetQuitGuard = (busy: number, labels: QuitLabels) => call<void>("app_set_quit_guard", { busy, labels });
export const appSetBadge = (count: number) => call<void>("app_set_badge", { count });
export const appSetRecentProjects = (paths: string[], category: string) => call<void>("app_set_recent_projects", { paths, category });
export const windowFlash = (on: boolean) => call<void>("window_flash", { on });
export const launchPaths = () => call<string[]>("launch_paths");
export const resolveFolders = (paths: string[]) => call<string[]>("resolve_folders", { paths });
export const appVersion = () => call<string>("app_version");
export const osInfo = () => call<OsInfo>("os_info");
export const clipboardWrite = (text: string) => call<void>("clipboard_write", { text });
export const clipboardRead = () => call<string>("clipboard_read");
export const openExternal = (url: string) => call<void>("open_external", { url });
export const pickDirectory = (defaultPath: string | null) => call<string | null>("pick_directory", { defaultPath });
/** True only for the first page start of this host run, false after a page reload. */
export const uiFirstStart = () => call<boolean>("ui_first_start");

// Updates: the offer of the last check is what an install installs.
export const updateApi = {
  check: () => call<UpdateInfo | null>("update_check"),
  /** `dir`: the project whose new shell tab runs the install. */
  install: (dir: string) => call<InstallPlan>("update_install", { dir }),
  installedVersion: () => call<string>("app_installed_version"),
  restart: () => call<void>("app_restart"),
};
