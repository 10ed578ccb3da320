// The app store's git actions for the active project: the status refresh, the action runner with
// its busy flag (one runner action at a time; a second one is dropped, not queued), and the
// actions of the git panel. Every action remembers the directory it started for and drops its
// answer when the user has moved to another project meanwhile.
import { gitApi, openExternal, systemApi, type ChangeRecord, type GitActionResult, type StashEntry } from "../api";
import { t } from "../i18n";
import { runScriptInTab } from "./runScript";
import type { AppData, ToastStyle } from "./appData";
import { gitErrorText } from "./gitErrors";
import { lastSegment, messageOf } from "./values";

export interface GitActions {
  refreshGit(): Promise<void>;
  /** A change seen in the project directory, or the window taking the focus. */
  liveRefresh(): Promise<void>;
  /**
   * The action runner, for every action that reports in the banner: `send` gets the project
   * directory; `success` words the toast. Resolves true when the action was done for the project
   * still active (the runner actions below answer the same).
   */
  runGitAction(send: (dir: string) => Promise<GitActionResult>, success: () => string, refreshFiles: boolean): Promise<boolean>;
  dismissGitError(): void;
  switchBranch(name: string): Promise<void>;
  commit(message: string, stageAll: boolean): Promise<boolean>;
  createBranch(name: string, start: string): Promise<boolean>;
  rebase(base: string): Promise<boolean>;
  pull(): Promise<boolean>;
  push(): Promise<boolean>;
  stashPush(message: string): Promise<boolean>;
  stashApply(index: number, pop: boolean): Promise<boolean>;
  stashDrop(index: number): Promise<boolean>;
  stageFile(change: ChangeRecord): Promise<void>;
  unstageFile(change: ChangeRecord): Promise<void>;
  stageAll(): Promise<void>;
  unstageAll(): Promise<void>;
  discardFile(change: ChangeRecord): Promise<void>;
  runScript(path: string): Promise<void>;
  openRemote(): void;
  revealInFinder(): void;
}

/** What the slice uses of the rest of the store. */
interface GitHost extends AppData, GitActions {
  directory(): string;
  showToast(message: string, style?: ToastStyle): void;
  refreshFiles(): void;
}

type Set = (partial: Partial<AppData>) => void;
type Get = () => GitHost;

/** A command the bridge itself failed (a dead worker, say) reads as a failed action, never a throw. */
async function resultOf(send: Promise<GitActionResult>): Promise<GitActionResult> {
  try {
    const result = await send;
    return result && typeof result.ok === "boolean" ? result : { ok: false, message: "git answered nothing" };
  } catch (err) {
    return { ok: false, message: messageOf(err) };
  }
}

export const isStaged = (c: ChangeRecord) => c.index !== " " && c.index !== "";
export const isUnstaged = (c: ChangeRecord) => c.work !== " " && c.work !== "";
export const isUntracked = (c: ChangeRecord) => c.work === "?";

export function gitSlice(set: Set, get: Get): GitActions {
  const stillAt = (dir: string) => get().directory() === dir;
  const stashHash = (index: number) => get().stashes.find((s: StashEntry) => s.index === index)?.hash;

  // One status read per directory at a time: changes that come while one runs ask for one more
  // read after it, so a busy repository is read back to back rather than many times at once.
  let reading: { dir: string; again: boolean; done: Promise<void> } | null = null;
  // Whose snapshot `git` holds, so a failed read never leaves another project's status on screen.
  let shownFor: string | null = null;
  // The files refresh waiting for the status read of a live refresh: changes meanwhile join it.
  let live: Promise<void> | null = null;

  const readOnce = async (dir: string) => {
    let status: AppData["git"];
    let stashes: StashEntry[];
    try {
      [status, stashes] = await Promise.all([gitApi.status(dir), gitApi.stashList(dir).then((s) => (Array.isArray(s) ? s : []), () => [])]);
    } catch {
      // Nothing the user asked for failed: the last snapshot stays, unless it is another project's.
      if (stillAt(dir) && shownFor !== dir) set({ git: null, stashes: [] });
      return;
    }
    if (!stillAt(dir)) return;
    shownFor = dir;
    set({ git: status, stashes });
  };

  /** Error toast for actions that report that way; the text of a code is worded. */
  const toastFailure = (result: GitActionResult) => {
    if (!result.ok) get().showToast(gitErrorText(result.message), "error");
  };

  const onePath = async (send: (dir: string) => Promise<GitActionResult>) => {
    const dir = get().directory();
    const result = await resultOf(send(dir));
    if (!stillAt(dir)) return;
    toastFailure(result);
    await get().refreshGit();
  };

  return {
    refreshGit() {
      const dir = get().directory();
      if (reading?.dir === dir) {
        reading.again = true;
        return reading.done;
      }
      const current = { dir, again: false, done: Promise.resolve() };
      current.done = (async () => {
        do {
          current.again = false;
          await readOnce(dir);
        } while (current.again && stillAt(dir));
        if (reading === current) reading = null;
      })();
      reading = current;
      return current.done;
    },

    liveRefresh() {
      const reading = get().refreshGit();
      live ??= reading.then(() => {
        live = null;
        get().refreshFiles();
      });
      return live;
    },

    async runGitAction(send, success, refreshFiles) {
      if (get().gitBusy) return false;
      const dir = get().directory();
      set({ gitError: null, gitBusy: true });
      const result = await resultOf(send(dir));
      set({ gitBusy: false });
      if (!stillAt(dir)) return false;
      if (result.ok) {
        if (refreshFiles) get().refreshFiles();
        get().showToast(success());
      } else {
        set({ gitError: gitErrorText(result.message) });
      }
      await get().refreshGit();
      return result.ok;
    },

    dismissGitError: () => set({ gitError: null }),

    async switchBranch(name) {
      if (name === get().git?.branch) return;
      const dir = get().directory();
      set({ gitError: null });
      const result = await resultOf(gitApi.switchBranch(dir, name));
      if (!stillAt(dir)) return;
      if (result.ok) get().refreshFiles();
      else set({ gitError: result.message });
      await get().refreshGit();
    },

    async commit(message, stageAll) {
      const text = message.trim();
      if (text === "" || get().gitBusy) return false;
      const dir = get().directory();
      set({ gitError: null, gitBusy: true });
      const result = await resultOf(gitApi.commit(dir, text, stageAll));
      set({ gitBusy: false });
      if (!stillAt(dir)) return false;
      if (result.ok) get().showToast(t("toast.committed"));
      else set({ gitError: result.message });
      await get().refreshGit();
      return result.ok;
    },

    createBranch: (name, start) => get().runGitAction((dir) => gitApi.createBranch(dir, name, start), () => t("toast.branchCreated", { name: name.trim() }), true),
    rebase: (base) => get().runGitAction((dir) => gitApi.rebase(dir, base), () => t("toast.rebasedOnto", { base: base.trim() }), true),
    pull: () => get().runGitAction((dir) => gitApi.pull(dir), () => t("toast.pulled"), true),

    async push() {
      // git cannot push a detached HEAD anywhere useful: say why instead of sending what must fail.
      const git = get().git;
      if (git?.is_repo && git.branch === null) {
        set({ gitError: t("graph.err.detached") });
        return false;
      }
      return get().runGitAction((dir) => gitApi.push(dir, git?.branch ?? "HEAD"), () => t("toast.pushed"), false);
    },

    stashPush: (message) => get().runGitAction((dir) => gitApi.stashPush(dir, message), () => t("toast.stashed"), true),
    stashApply: (index, pop) =>
      get().runGitAction((dir) => gitApi.stashApply(dir, index, pop, stashHash(index)), () => t(pop ? "toast.stashPopped" : "toast.stashApplied"), true),
    stashDrop: (index) => get().runGitAction((dir) => gitApi.stashDrop(dir, index, stashHash(index)), () => t("toast.stashDropped"), false),

    stageFile: (change) => onePath((dir) => gitApi.stage(dir, change.path)),
    unstageFile: (change) => onePath((dir) => gitApi.unstage(dir, change.path, change.old_path)),
    stageAll: () => onePath((dir) => gitApi.stageAll(dir, (get().git?.changes ?? []).filter(isUnstaged))),
    unstageAll: () => onePath((dir) => gitApi.unstageAll(dir, (get().git?.changes ?? []).filter(isStaged))),

    async discardFile(change) {
      const dir = get().directory();
      const untracked = isUntracked(change);
      // Unstaged first, so that the discard also drops what was staged of it.
      if (!untracked && isStaged(change)) await resultOf(gitApi.unstage(dir, change.path, change.old_path));
      const result = await resultOf(gitApi.discard(dir, change.path, untracked, change.old_path));
      if (result.ok) get().showToast(t("toast.discarded", { file: lastSegment(change.path) }));
      else toastFailure(result);
      get().refreshFiles();
      await get().refreshGit();
    },

    async runScript(path) {
      const name = lastSegment(path);
      const projectId = get().activeProjectId;
      get().showToast(t("toast.running", { name }), "info");
      const result = await resultOf(runScriptInTab(projectId, get().directory(), path));
      if (!result.ok) get().showToast(t("toast.failed", { name, message: gitErrorText(result.message) }), "error");
    },

    openRemote() {
      const url = get().git?.remote_web_url;
      if (url) openExternal(url).catch(() => {});
    },

    revealInFinder() {
      systemApi.reveal(get().directory()).catch(() => {});
    },
  };
}
