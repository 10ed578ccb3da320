// The app store's commit actions of the commit graph, all through the git action runner (busy
// flag, banner, toast, status refresh), and the undo of the last history rewrite, kept per
// project directory and offered only while it is still safe.
import { gitApi, type GitStatus, type RewriteOp, type RewriteUndo } from "../api";
import { GIT_ERROR_CODES, type GitErrorCode } from "../../protocol/git";
import { t } from "../i18n";
import type { AppData } from "./appData";
import { isUntracked, type GitActions } from "./gitActions";
import { gitErrorText } from "./gitErrors";

export type ResetMode = "soft" | "mixed" | "hard";

export interface CommitActions {
  checkoutCommit(hash: string): Promise<boolean>;
  tagCommit(name: string, hash: string, message: string): Promise<boolean>;
  cherryPick(hash: string, short: string): Promise<boolean>;
  revertCommit(hash: string, short: string): Promise<boolean>;
  resetTo(hash: string, mode: ResetMode, short: string): Promise<boolean>;
  /** `message` null lets git keep the message it prepared (a squash's combined one). */
  rewriteCommit(hash: string, op: RewriteOp, message: string | null): Promise<boolean>;
  /** Undoes the active project's last rewrite, or says in the banner why it no longer can. */
  undoRewrite(): Promise<boolean>;
}

interface CommitHost extends AppData, GitActions {
  directory(): string;
}

type Set = (partial: Partial<AppData>) => void;
type Get = () => CommitHost;

/**
 * Changed tracked files stop a rewrite and its undo; untracked files do not (a rebase and a hard
 * reset leave them alone), the same rule as the host's.
 */
export function hasTrackedChanges(git: GitStatus | null): boolean {
  return !!git?.changes.some((c) => !isUntracked(c));
}

/** Why the undo would be refused now, or null while it is safe: same branch, same tip, clean tracked tree. */
export function undoRefusal(undo: RewriteUndo, git: GitStatus | null): GitErrorCode | null {
  if (git?.branch !== undo.branch) return GIT_ERROR_CODES.branchSwitched;
  if (git.head !== undo.head) return GIT_ERROR_CODES.headMoved;
  if (hasTrackedChanges(git)) return GIT_ERROR_CODES.dirty;
  return null;
}

export function commitSlice(set: Set, get: Get): CommitActions {
  const undos = () => get().rewriteUndo;
  return {
    checkoutCommit: (hash) => get().runGitAction((dir) => gitApi.checkoutCommit(dir, hash), () => t("toast.checkedOut", { hash: hash.slice(0, 7) }), true),
    tagCommit: (name, hash, message) => get().runGitAction((dir) => gitApi.tagCreate(dir, name, hash, message), () => t("toast.tagged", { name: name.trim() }), false),
    cherryPick: (hash, short) => get().runGitAction((dir) => gitApi.cherryPick(dir, hash), () => t("toast.cherryPicked", { hash: short }), true),
    revertCommit: (hash, short) => get().runGitAction((dir) => gitApi.revert(dir, hash), () => t("toast.reverted", { hash: short }), true),
    resetTo: (hash, mode, short) => get().runGitAction((dir) => gitApi.reset(dir, hash, mode), () => t("toast.resetTo", { hash: short }), true),

    async rewriteCommit(hash, op, message) {
      let undo: RewriteUndo | null = null;
      let at = "";
      const done = await get().runGitAction(
        async (dir) => {
          at = dir;
          const result = await gitApi.rewrite(dir, hash, op, message);
          if (result.ok) undo = { previousHead: result.previous_head, branch: result.branch, head: result.head };
          return result;
        },
        () => t("toast.rewritten"),
        true,
      );
      // A failed rewrite leaves the earlier undo as it was.
      if (done && undo) set({ rewriteUndo: { ...undos(), [at]: undo } });
      return done;
    },

    async undoRewrite() {
      const dir = get().directory();
      const undo = undos()[dir];
      if (!undo || get().gitBusy) return false;
      const refusal = undoRefusal(undo, get().git);
      if (refusal) {
        set({ gitError: gitErrorText(refusal) });
        return false;
      }
      const done = await get().runGitAction((at) => gitApi.undoRewrite(at, undo), () => t("toast.rewriteUndone"), true);
      if (done && undos()[dir] === undo) {
        const { [dir]: _undone, ...rest } = undos();
        set({ rewriteUndo: rest });
      }
      return done;
    },
  };
}
