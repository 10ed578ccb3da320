// Stage, unstage, discard and commit, and the diff of one change. Paths are the change records'
// repository-relative paths, given to git as literal pathspecs from the top of the repository: a
// name like "a[1].txt" must not match "a1.txt" too, and a project opened in a subfolder of its
// repository must not resolve them against that subfolder.
import { locate } from "../../lib/wsl";
import { GIT_ERROR_CODES, type GitActionResult } from "../../../protocol/git";
import { fail, hasHead, OK, runAction } from "./repo";
import { NETWORK_TIMEOUT_MS, type GitRunner } from "./runner";
import { parseStatus } from "./status";

export const topLiteral = (path: string): string => `:(top,literal)${path}`;

/** Pathspecs on standard input: a thousand paths stay within every platform's command-line limit. */
const FROM_STDIN: readonly string[] = ["--pathspec-from-file=-", "--pathspec-file-nul"];
const pathspecInput = (paths: readonly string[]) => paths.map(topLiteral).join("\0");

// Pre-commit hooks run linters and test suites, and signing may wait on a passphrase dialog.
const HOOKS = { timeoutMs: NETWORK_TIMEOUT_MS };

/** A change as the page names it: its path and, for a rename, the old path. */
export interface PathChange {
  path: string;
  old_path?: string;
}

const pathsOf = (c: PathChange) => (c.old_path ? [c.path, c.old_path] : [c.path]);

/**
 * One git run for all the changes; when it fails (one bad path fails them all), each change again
 * on its own so that every request gets its own answer.
 */
async function togetherOrEach(changes: readonly PathChange[], run: (paths: readonly string[]) => Promise<GitActionResult>): Promise<GitActionResult[]> {
  const all = await run(changes.flatMap(pathsOf));
  if (all.ok || changes.length === 1) return changes.map(() => all);
  const each: GitActionResult[] = [];
  for (const change of changes) each.push(await run(pathsOf(change)));
  return each;
}

const stageRun = (git: GitRunner, dir: string) => (paths: readonly string[]) =>
  runAction(git, dir, ["add", ...FROM_STDIN], "stage failed", { input: pathspecInput(paths) });

/** A rename is unstaged by both of its paths; without any commit there is no HEAD to restore from. */
async function unstageRun(git: GitRunner, dir: string): Promise<(paths: readonly string[]) => Promise<GitActionResult>> {
  const args = (await hasHead(git, dir)) ? ["restore", "--staged", ...FROM_STDIN] : ["rm", "--cached", "-f", "-q", ...FROM_STDIN];
  return (paths) => runAction(git, dir, args, "unstage failed", { input: pathspecInput(paths) });
}

/** Only the new path of a rename: its old path is already gone from the index. */
export function gitStageMany(git: GitRunner, dir: string, changes: readonly PathChange[]): Promise<GitActionResult[]> {
  return togetherOrEach(changes.map((c) => ({ path: c.path })), stageRun(git, dir));
}

export async function gitUnstageMany(git: GitRunner, dir: string, changes: readonly PathChange[]): Promise<GitActionResult[]> {
  return togetherOrEach(changes, await unstageRun(git, dir));
}

/**
 * "Stage all" and "Unstage all" of the panel: one git run for the whole list however long it is
 * (thousands of untracked files), and its failure is the one answer.
 */
export function gitStageAll(git: GitRunner, dir: string, changes: readonly PathChange[]): Promise<GitActionResult> {
  return changes.length === 0 ? Promise.resolve(OK) : stageRun(git, dir)(changes.map((c) => c.path));
}

export async function gitUnstageAll(git: GitRunner, dir: string, changes: readonly PathChange[]): Promise<GitActionResult> {
  return changes.length === 0 ? OK : (await unstageRun(git, dir))(changes.flatMap(pathsOf));
}

async function changesAt(git: GitRunner, dir: string, paths: readonly string[]) {
  const r = await git(dir, ["status", "--porcelain=v1", "-z", "--untracked-files=all", "--", ...paths.map(topLiteral)]);
  return r.code === 0 ? parseStatus(r.out, "").changes : null;
}

/**
 * Throws the change away whatever state it is in now: the page unstages first, so a staged new
 * file arrives untracked and a staged rename as a deletion plus an untracked file. Tracked paths
 * go back to HEAD in the index and the working tree; untracked ones are deleted.
 */
export async function gitDiscard(git: GitRunner, dir: string, change: PathChange): Promise<GitActionResult> {
  const paths = pathsOf(change);
  const before = await changesAt(git, dir, paths);
  if (!before) return fail("discard failed");
  if (before.length === 0) return fail(`No changes to discard in ${change.path}`);
  const untracked = before.filter((c) => c.work === "?").map((c) => topLiteral(c.path));
  const tracked = before.filter((c) => c.work !== "?").flatMap((c) => pathsOf(c).map(topLiteral));
  if (untracked.length > 0) {
    const r = await runAction(git, dir, ["clean", "-fd", "--", ...untracked], "discard failed");
    if (!r.ok) return r;
  }
  if (tracked.length > 0) {
    const restore = (await hasHead(git, dir)) ? ["restore", "--source=HEAD", "--staged", "--worktree", "--"] : ["rm", "-f", "-q", "--"];
    const r = await runAction(git, dir, [...restore, ...tracked], "discard failed");
    if (!r.ok) return r;
  }
  // git clean skips a nested repository and restore leaves a submodule's checkout alone, both
  // with exit status 0: say so rather than report a discard that changed nothing.
  const after = await changesAt(git, dir, paths);
  const left = new Set((after ?? []).map((c) => c.path));
  return before.some((c) => left.has(c.path)) ? fail(GIT_ERROR_CODES.nestedRepository) : OK;
}

/** With "stage all", a failed `add -A` stops the commit: it would commit less than the dialog said. */
export async function gitCommit(git: GitRunner, dir: string, message: string, stageAll: boolean): Promise<GitActionResult> {
  const text = message.trim();
  if (!text) return fail("Empty commit message");
  if (stageAll) {
    const added = await runAction(git, dir, ["add", "-A"], "stage failed");
    if (!added.ok) return added;
  }
  return runAction(git, dir, ["commit", "-m", text], "Commit failed", HOOKS);
}

/**
 * Staged and unstaged changes of one path together. Without any commit the diff is taken against
 * the empty tree, so a staged new file shows as added.
 */
export async function gitDiff(git: GitRunner, dir: string, abs: string, untracked: boolean, platform: NodeJS.Platform = process.platform): Promise<string> {
  if (untracked) {
    // git runs in Linux for a WSL project, where the empty file is /dev/null as everywhere but Windows.
    const empty = platform === "win32" && !locate(dir) ? "NUL" : "/dev/null";
    return (await git(dir, ["diff", "--no-index", "--no-color", "--", empty, abs])).out;
  }
  const against = async (base: string) => git(dir, ["--literal-pathspecs", "diff", "--no-color", base, "--", abs]);
  const tracked = await against("HEAD");
  if (tracked.code === 0 || (await hasHead(git, dir))) return tracked.out;
  const emptyTree = await git(dir, ["hash-object", "-t", "tree", "--stdin"], { input: "" });
  return emptyTree.code === 0 ? (await against(emptyTree.message)).out : "";
}
