// Records of the git commands, with the field names git's answers carry.
import type { DirEntry } from "./files";

/** One changed or untracked path of the working tree. */
export interface ChangeRecord {
  /** Repository-relative, forward slashes; for a rename the new path. */
  path: string;
  /** The repository root + "/" + `path`. */
  abs: string;
  /** The staged state: one status letter, a blank when unchanged. */
  index: string;
  /** The working-tree state: one status letter, "?" for an untracked path, a blank when unchanged. */
  work: string;
  /** The one character shown for the change. */
  badge: string;
  /** The old path of a rename or copy; unstage and discard need both. */
  old_path?: string;
}

export type TrackedState = "added" | "deleted" | "renamed" | "modified";

/** The status snapshot of a project directory. */
export interface GitStatus {
  is_repo: boolean;
  /** Null when HEAD is detached. */
  branch: string | null;
  /** Null in a repository without any commit. */
  head: string | null;
  changes: ChangeRecord[];
  branches: string[];
  remote_branches: string[];
  remote_web_url: string | null;
  /** App path of the repository's top folder as git reports it (links resolved); "" outside one. */
  root: string;
  /**
   * Where the project directory lies below `root`: "" at the top, else ending in "/" ("web/").
   * With it a path under the project directory, however it was reached, finds its git entry.
   */
  prefix: string;
  /** App path of every tracked changed path to its state. */
  exact: Record<string, TrackedState>;
  ignored_roots: string[];
  untracked_roots: string[];
}

/** The command bar's best tracked files for a query, scored as the page scores its own items. */
export interface FileSearchResult {
  /** App path of the repository's top folder; "" outside a repository. */
  root: string;
  /** How many tracked files were scored. */
  total: number;
  /** Best first; `path` relative to `root`, `positions` the matched characters of it. */
  files: { path: string; score: number; positions: number[] }[];
}

/** The answer of every command that changes the repository; `message` is empty on success. */
export interface GitActionResult {
  ok: boolean;
  message: string;
}

/** One stash, newest first. */
export interface StashEntry {
  index: number;
  /** git's selector, stash@{n}. */
  name: string;
  /** The stash commit: apply, pop and drop check it, since positions shift when a stash is pushed. */
  hash: string;
  message: string;
}

/** The script `git_run_script` checked, as the command to type into a new shell tab of the project. */
export interface ScriptLaunch extends GitActionResult {
  /** Empty unless `ok`. */
  command: string;
}

/**
 * Failure messages that are codes rather than text: the page words them itself. Every other
 * failure message is git's own output or a fixed sentence.
 */
export const GIT_ERROR_CODES = {
  unknownCommit: "unknown-commit",
  inProgress: "in-progress",
  notARepo: "not-a-repo",
  unsupportedMode: "unsupported-mode",
  emptyTagName: "empty-tag-name",
  /** The stash the page showed is no longer in the list (dropped or popped meanwhile). */
  stashGone: "stash-gone",
  /** A stash push that stashed nothing: no tracked file is changed (git leaves untracked ones out). */
  nothingToStash: "nothing-to-stash",
  /** Discard left a repository of its own (a nested repository or a submodule) as it was. */
  nestedRepository: "nested-repository",
  /** A history rewrite: an operation other than drop, reword, squash, newer and older. */
  unsupported: "unsupported",
  /** A rewrite moves the current branch: HEAD must be on one. */
  detached: "detached",
  /** A rewrite or its undo with changed tracked files (untracked files do not count). */
  dirty: "dirty",
  /** The commit to rewrite is not in the current branch's history. */
  unreachable: "unreachable",
  /** Squash or move older of a root commit: nothing below it to fold into or swap with. */
  noParent: "no-parent",
  /** The rewrite's range holds a merge, which an interactive rebase would flatten. */
  mergeInRange: "merge-in-range",
  /** An undo while another branch is checked out (or none) than the one rewritten. */
  branchSwitched: "branch-switched",
  /** An undo after the rewritten branch gained or lost commits. */
  headMoved: "head-moved",
} as const;

export type GitErrorCode = (typeof GIT_ERROR_CODES)[keyof typeof GIT_ERROR_CODES];

/** A decoration of a commit: the checked-out branch (or a detached HEAD), another branch, a remote-tracking branch, a tag. */
export interface RefRecord {
  name: string;
  kind: "head" | "branch" | "remote" | "tag";
}

/** One commit of a log page. */
export interface CommitRecord {
  hash: string;
  short: string;
  /** First parent first; empty for a root commit. */
  parents: string[];
  author: string;
  email: string;
  /** ISO 8601 with offset. */
  authored: string;
  committed: string;
  refs: RefRecord[];
  subject: string;
}

/**
 * One page of history, newest first in date order. The next page starts at `skip` plus the
 * commits received; `has_more` says whether it holds anything.
 */
export interface LogPage {
  commits: CommitRecord[];
  has_more: boolean;
}

/** A path a commit changed, against its first parent. */
export interface CommitFileRecord {
  /** One character for display: "+", "D", "R", "M", "C" or "T". */
  badge: string;
  /** git's status letter with its score, e.g. "M", "A", "R100". */
  status: string;
  /** The path after the change (the new path of a rename or copy). */
  path: string;
  old_path: string | null;
  /** Line counts; 0 for binary files. */
  added: number;
  deleted: number;
}

export interface CommitDetail {
  hash: string;
  short: string;
  is_merge: boolean;
  parents: string[];
  author: string;
  email: string;
  authored: string;
  committer: string;
  committed: string;
  refs: RefRecord[];
  subject: string;
  body: string;
  files: CommitFileRecord[];
  /** HEAD is the commit or descends from it. */
  on_head: boolean;
  /** A remote-tracking branch contains the commit. */
  pushed: boolean;
}

/** What a rewrite does to the target commit; "newer" moves it towards HEAD. */
export type RewriteOp = "drop" | "reword" | "squash" | "newer" | "older";

/**
 * The outcome of a rewrite or an undo. `message` is empty on success, else a rewrite code or git's
 * error line. A successful rewrite names the rewritten `branch`, its tip before (`previous_head`) and
 * after (`head`): the three an undo needs. The undo answers with all three empty.
 */
export interface RewriteResult extends GitActionResult {
  previous_head: string;
  branch: string;
  head: string;
}

/** What the page keeps of a successful rewrite to undo it (per project). */
export interface RewriteUndo {
  previousHead: string;
  branch: string;
  head: string;
}

/** "Expand all"'s answer: the folders that hold tracked files, and the listings of the first the tree shows. */
export interface TrackedDirs {
  /** The repository root + "/" + each folder, parents first. */
  dirs: string[];
  /** By the folder's path as the tree spells it. */
  listings: Record<string, DirEntry[]>;
}
