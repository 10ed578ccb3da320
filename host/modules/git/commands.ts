// The git commands of the worker: payloads checked, changing commands (a history rewrite and its
// undo among them) queued per repository, stage and unstage requests that pile up answered by one
// git run. History reads are not queued.
import type { WorkerCommandTable } from "../../bridge/commands";
import { requiredText } from "../../lib/payload";
import { gitCreateBranch, gitPull, gitPush, gitRebase, gitSwitchBranch } from "./branches";
import { gitCheckoutCommit, gitCherryPick, gitReset, gitRevert, gitTagCreate } from "./commitops";
import { gitCommitDetail, gitCommitPatch, gitCommitWebUrl, gitLog } from "./gitlog";
import { gitFindFiles } from "./filesearch";
import { gitRewrite, gitUndoRewrite } from "./rebase";
import { runGit, type GitRunner } from "./runner";
import { batched, exclusive } from "./serial";
import { gitCommit, gitDiff, gitDiscard, gitStageAll, gitStageMany, gitUnstageAll, gitUnstageMany, type PathChange } from "./staging";
import { gitStashApply, gitStashDiff, gitStashDrop, gitStashList, gitStashPush } from "./stash";
import { gitRoot, gitStatus, gitTrackedFiles } from "./status";
import { gitTreeExpand } from "./treeexpand";

/**
 * Payload values arrive untyped, so the handlers narrow them through the helpers below before use.
 */
type Args = Record<string, unknown>;

/** A missing or mistyped value fails the command with a sentence naming the key. */
const text = (args: Args, key: string) => requiredText(args[key], `${key} must be a string`, { allowEmpty: true });
/**
 * Unlike the text helper, this refuses an empty string too, so no command runs without a folder.
 */
const dirOf = (args: Args) => requiredText(args.dir, "dir must be a non-empty string");
/**
 * Only the value true counts. 1 or "true" reads as false and raises no error.
 */
const flag = (args: Args, key: string) => args[key] === true;
/**
 * A missing, empty or mistyped value all become undefined without an error, so this suits only
 * fields a command can do without.
 */
const optional = (args: Args, key: string) => (typeof args[key] === "string" && args[key] !== "" ? (args[key] as string) : undefined);

/**
 * Strings are not converted, so "0" fails, and so do -1, 1.5 and NaN. 0 is valid and names the
 * newest stash entry.
 */
function stashIndex(args: Args): number {
  const v = args.index;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0) throw new Error("index must be a non-negative integer");
  return v;
}

/**
 * Renames oldPath from the payload to old_path. The old path may be missing, the path may not.
 */
const change = (args: Args): PathChange => ({ path: requiredText(args.path, "path must be a non-empty string"), old_path: optional(args, "oldPath") });

/** The `changes` list of stage all and unstage all: each entry is checked as one change. */
function changeList(args: Args): PathChange[] {
  // One bad entry fails the whole list before git is run, so a list is never staged in part
  // because of a mistyped entry.
  if (!Array.isArray(args.changes)) throw new Error("changes must be a list");
  return args.changes.map((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) throw new Error("each change must be an object with a path");
    return change(entry as Args);
  });
}

/** The table for a given runner; the app's uses real git. */
export function gitWorkerCommands(git: GitRunner): WorkerCommandTable {
  // The folder is checked before the work is queued, so a bad one fails at once. The other values
  // are read inside the work, so their errors appear only when the command's turn comes. The queue
  // is keyed by the folder text: two commands on "/r" run one after the other, while one on
  // "/other" does not wait for them.
  const changing = <T>(args: Args, work: (dir: string) => Promise<T>) => {
    const dir = dirOf(args);
    return exclusive(dir, () => work(dir));
  };
  return {
    // Reads like this one call git directly and do not wait behind a running change. A new command
    // that alters the repository has to go through the changing helper to keep its place in the
    // order.
    git_status: (a) => gitStatus(git, dirOf(a)),
    git_tracked_dirs: (a) => gitTreeExpand(git, dirOf(a)),
    git_tracked_files: (a) => gitTrackedFiles(git, dirOf(a)),
    git_root: (a) => gitRoot(git, dirOf(a)),
    git_find_files: (a) => gitFindFiles(git, dirOf(a), text(a, "query"), flag(a, "refresh")),
    git_switch_branch: (a) => changing(a, (dir) => gitSwitchBranch(git, dir, text(a, "name"))),
    git_create_branch: (a) => changing(a, (dir) => gitCreateBranch(git, dir, text(a, "name"), text(a, "start"))),
    git_rebase: (a) => changing(a, (dir) => gitRebase(git, dir, text(a, "base"))),
    git_pull: (a) => changing(a, (dir) => gitPull(git, dir)),
    // Without a branch name this passes an empty string, which gitPush turns into HEAD.
    git_push: (a) => changing(a, (dir) => gitPush(git, dir, optional(a, "branch") ?? "")),
    git_commit: (a) => changing(a, (dir) => gitCommit(git, dir, text(a, "message"), flag(a, "stageAll"))),
    // The change is checked before it joins the batch, so a bad path fails only its own request.
    // Three requests that gather for one folder reach git as one run with three paths, and each
    // caller gets that run's result. Stage and unstage use different keys, so they are not mixed
    // in one batch.
    git_stage: (a) => batched(dirOf(a), "stage", change(a), (items) => gitStageMany(git, dirOf(a), items)),
    git_unstage: (a) => batched(dirOf(a), "unstage", change(a), (items) => gitUnstageMany(git, dirOf(a), items)),
    // The list is already complete here, so it takes a turn in the queue like other changes and is
    // not batched.
    git_stage_all: (a) => changing(a, (dir) => gitStageAll(git, dir, changeList(a))),
    git_unstage_all: (a) => changing(a, (dir) => gitUnstageAll(git, dir, changeList(a))),
    git_discard: (a) => changing(a, (dir) => gitDiscard(git, dir, change(a))),
    git_diff: (a) => gitDiff(git, dirOf(a), text(a, "abs"), flag(a, "untracked")),
    git_stash_list: (a) => gitStashList(git, dirOf(a)),
    git_stash_push: (a) => changing(a, (dir) => gitStashPush(git, dir, text(a, "message"))),
    // The index is required and checked, while the hash may be missing and is then passed as
    // undefined.
    git_stash_diff: (a) => gitStashDiff(git, dirOf(a), stashIndex(a), optional(a, "hash")),
    git_stash_apply: (a) => changing(a, (dir) => gitStashApply(git, dir, stashIndex(a), flag(a, "pop"), optional(a, "hash"))),
    git_stash_drop: (a) => changing(a, (dir) => gitStashDrop(git, dir, stashIndex(a), optional(a, "hash"))),
    git_checkout_commit: (a) => changing(a, (dir) => gitCheckoutCommit(git, dir, text(a, "hash"))),
    git_tag_create: (a) => changing(a, (dir) => gitTagCreate(git, dir, text(a, "name"), text(a, "hash"), text(a, "message"))),
    git_cherry_pick: (a) => changing(a, (dir) => gitCherryPick(git, dir, text(a, "hash"))),
    git_revert: (a) => changing(a, (dir) => gitRevert(git, dir, text(a, "hash"))),
    git_reset: (a) => changing(a, (dir) => gitReset(git, dir, text(a, "hash"), text(a, "mode"))),
    // The limit and skip values go on as they came, without a check at this level.
    git_log: (a) => gitLog(git, dirOf(a), a.limit, a.skip, flag(a, "all")),
    git_commit_detail: (a) => gitCommitDetail(git, dirOf(a), text(a, "hash")),
    // A missing or empty path arrives as null.
    git_commit_patch: (a) => gitCommitPatch(git, dirOf(a), text(a, "hash"), optional(a, "path") ?? null),
    git_commit_web_url: (a) => gitCommitWebUrl(git, dirOf(a), text(a, "hash")),
    // An empty message is kept as "", and only a missing or mistyped one becomes null. The
    // optional helper would not keep these two cases apart.
    git_rewrite: (a) =>
      changing(a, (dir) => gitRewrite(git, { dir, hash: text(a, "hash"), op: text(a, "op"), message: typeof a.message === "string" ? a.message : null })),
    // All three values must be present as text. A missing one fails with its own key in the
    // sentence, such as "branch must be a string".
    git_undo_rewrite: (a) =>
      changing(a, (dir) => gitUndoRewrite(git, dir, { previousHead: text(a, "previousHead"), branch: text(a, "branch"), head: text(a, "head") })),
  };
}

/**
 * Bound to the real runner. The tests call the function above with a fake one and so never touch
 * this table.
 */
export const GIT_WORKER_COMMANDS: WorkerCommandTable = gitWorkerCommands(runGit);
