// What a history rewrite has to know before git starts, read in one round of few git runs: each
// run costs a process start (a fork of the whole app), so related questions share one run.
import { GIT_ERROR_CODES as CODES, type GitErrorCode } from "../../../protocol/git";
import { fromGitPath } from "../../lib/shell";
import { editorText } from "./rebase-editors";
import type { GitRun, GitRunner } from "./runner";
import { operationInProgress } from "./repo";

/** git's own choices for core.commentChar=auto, which the sequencer itself does not apply. */
const COMMENT_CHARS = "#;@!$%^&|:";

/**
 * User settings that would reorder or extend the todo list behind the app's back, given as "-c"
 * settings rather than options so that older git versions accept them.
 */
const NEUTRAL_SETTINGS = ["rebase.autoSquash=false", "rebase.rebaseMerges=false", "rebase.updateRefs=false", "rebase.autoStash=false"];

export interface PlanRequest {
  dir: string;
  hash: string;
  op: string;
  message: string | null;
}

export interface Plan<Editors> {
  /** The target's full SHA. */
  target: string;
  gitDirectory: string;
  branch: string;
  /** The todo list starts above it; null: from the root. */
  base: string | null;
  previousHead: string;
  settings: string[];
  editors: Editors;
}

/**
 * A comment character that begins no line of the messages git will offer its editor, so that its
 * cleanup strips only its own comments and keeps a "#42: fix" subject or a "# notes" body line.
 */
export function commentCharFor(messages: string): string {
  const starts = new Set(messages.split("\n").map((l) => l.charAt(0)));
  return [...COMMENT_CHARS].find((c) => !starts.has(c)) ?? "#";
}

/**
 * The full SHA and type of the object each revision names, null where one names none, from one
 * `cat-file` run. Its answers match `rev-parse --verify` (the same lookup, one line each), so a
 * line break or NUL inside a revision, which would split or cut its line, names nothing.
 */
export async function objectsOf(run: GitRunner, dir: string, revisions: string[]): Promise<({ sha: string; type: string } | null)[]> {
  const none = revisions.map(() => null);
  if (revisions.some((r) => /[\n\0]/.test(r))) return none;
  const r = await run(dir, ["cat-file", "--batch-check"], { input: revisions.map((rev) => `${rev}\n`).join("") });
  if (r.code !== 0) return none;
  const lines = r.out.split("\n");
  return revisions.map((_, i) => {
    const m = /^([0-9a-f]{40,64}) (\w+) /.exec(lines[i] ?? "");
    return m ? { sha: m[1], type: m[2] } : null;
  });
}

/** The absolute git directory and the checked-out branch (null when HEAD is detached), from one run. */
export async function gitDirAndBranch(run: GitRunner, dir: string): Promise<{ gitDirectory: string | null; branch: string | null }> {
  // "loose" shortens the name as `symbolic-ref --short` does, which the undo compares it with.
  const r = await run(dir, ["rev-parse", "--absolute-git-dir", "--abbrev-ref=loose", "HEAD"]);
  const [where = "", branch = ""] = r.out.split("\n").map((l) => l.trim());
  return {
    gitDirectory: where ? fromGitPath(dir, where) : null,
    branch: r.code === 0 && branch && branch !== "HEAD" ? branch : null,
  };
}

/**
 * Untracked files are allowed: neither a rebase nor its undo touches them. A submodule's changes
 * count, which git's own check before a rebase ignores. No index refresh: the
 * lock it takes would fail a git command the agent runs at the same moment.
 */
export async function trackedTreeClean(run: GitRunner, dir: string): Promise<boolean> {
  const r = await run(dir, ["status", "--porcelain=v1", "--untracked-files=no"], { env: { GIT_OPTIONAL_LOCKS: "0" } });
  return r.code === 0 && r.out.trim() === "";
}

/** "-c" settings for this rebase beyond the neutral ones. */
async function messageSettings(run: GitRunner, dir: string, op: string, commit: string, message: string | null): Promise<string[]> {
  // A given message is committed as written: "#" lines are text, not comments.
  if (editorText(message) !== null) return ["commit.cleanup=whitespace"];
  if (op !== "reword" && op !== "squash") return [];
  // git offers its own message (a squash: the parent's and the target's), cleaned of comment lines.
  const r = await run(dir, ["log", "-z", "--format=%B", "--max-count=2", "--end-of-options", commit]);
  return [`core.commentChar=${commentCharFor(r.out.replace(/\0/g, "\n"))}`];
}

/** Past this many commits the first-parent walk gives up and the general checks decide. */
const WALK_LIMIT = 1000;

/**
 * Whether the first-parent walk of the rebase's range (`rev-list --first-parent --parents`) shows
 * the target an ancestor of HEAD with no merge to replay: when the walk ends inside its limit,
 * passes the target and meets no commit with a second parent, the range is that chain. False
 * whenever it cannot tell (a merge, a target elsewhere, a long range, a range from the root).
 */
export function linearThrough(walk: GitRun, target: string): boolean {
  if (walk.code !== 0) return false;
  const commits = walk.out.split("\n").filter(Boolean).map((line) => line.split(" "));
  if (commits.length >= WALK_LIMIT || commits.some((shas) => shas.length > 2)) return false;
  return commits.some(([sha]) => sha === target);
}

/**
 * Everything before git starts, or the first code in the way. The probes only read, so they run
 * together, naming the target by the request's revision, and their answers are judged in a fixed
 * order once all are in. One walk usually shows the range replayable; where it cannot tell, an
 * ancestry check and a search for merges decide. A changed tracked file is left to git, which
 * refuses to start on one (see `gitRewrite`); only with submodules, whose changes git's check
 * passes over, is the tree checked here.
 */
export async function plan<Editors>(run: GitRunner, req: PlanRequest, editors: (dir: string) => Promise<Editors>): Promise<Plan<Editors> | GitErrorCode> {
  const { dir } = req;
  if (req.hash.startsWith("-")) return CODES.unknownCommit;
  const commit = `${req.hash}^{commit}`;
  // Moving older or squashing needs the target's parent inside the todo list, as a pick above it.
  const steps = req.op === "older" || req.op === "squash" ? 2 : 1;
  const below = `${commit}~${steps}`;
  // Each start holds the others back a few milliseconds: the walk starts first, the quick lookups last.
  const [walk, settings, objects, where, host] = await Promise.all([
    run(dir, ["rev-list", "--first-parent", "--parents", `--max-count=${WALK_LIMIT}`, "--end-of-options", `${below}..HEAD`]),
    messageSettings(run, dir, req.op, commit, req.message),
    objectsOf(run, dir, [commit, "HEAD", `${commit}^`, below, ":.gitmodules"]),
    gitDirAndBranch(run, dir),
    editors(dir),
  ]);
  const [target, previousHead, parent, base] = objects.slice(0, 4).map((o) => (o?.type === "commit" ? o.sha : null));
  const submodules = objects[4] !== null;
  if (!target) return CODES.unknownCommit;
  const { gitDirectory, branch } = where;
  if (!gitDirectory) return CODES.notARepo;
  if (operationInProgress(gitDirectory)) return CODES.inProgress;
  if (!branch) return CODES.detached;
  if (submodules && !(await trackedTreeClean(run, dir))) return CODES.dirty;
  if (!linearThrough(walk, target)) {
    // An interactive rebase would flatten a merge without a word.
    const [ancestor, merges] = await Promise.all([
      run(dir, ["merge-base", "--is-ancestor", "--end-of-options", commit, "HEAD"]),
      run(dir, ["rev-list", "--merges", "--max-count=1", "--end-of-options", base ? `${below}..HEAD` : "HEAD"]),
    ]);
    if (ancestor.code !== 0) return CODES.unreachable;
    if (steps === 2 && !parent) return CODES.noParent;
    if (merges.code !== 0 || merges.out.trim()) return CODES.mergeInRange;
  }
  return {
    target,
    gitDirectory,
    branch,
    base: base ? `${target}~${steps}` : null,
    previousHead: previousHead ?? "",
    settings: [...NEUTRAL_SETTINGS, ...settings],
    editors: host,
  };
}
