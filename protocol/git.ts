// Records of the git commands, with the field names git's answers carry.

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
  /** App path of every tracked changed path to its state. */
  exact: Record<string, TrackedState>;
  ignored_roots: string[];
  untracked_roots: string[];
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
  /** Discard left a repository of its own (a nested repository or a submodule) as it was. */
  nestedRepository: "nested-repository",
} as const;

export type GitErrorCode = (typeof GIT_ERROR_CODES)[keyof typeof GIT_ERROR_CODES];
