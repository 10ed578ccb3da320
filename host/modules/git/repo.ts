// Pieces every git command shares: where the git directory is, whether an operation is half-done,
// resolving a revision, refusing values that would read as options, and turning a run into the
// action result the page shows.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fromGitPath } from "../../lib/shell";
import { GIT_ERROR_CODES, type GitActionResult } from "../../../protocol/git";
import { timeLimit, timeoutText, type GitRun, type GitRunner, type GitRunOptions } from "./runner";

export const OK: GitActionResult = Object.freeze({ ok: true, message: "" });
export const fail = (message: string): GitActionResult => ({ ok: false, message });

/** A value that begins with "-" would become an option of git: refused before git runs. */
export function rejectFlag(value: string, field: string): GitActionResult | null {
  return value.startsWith("-") ? fail(`invalid ${field}`) : null;
}

/** Exit status 0 is success; otherwise git's trimmed output, or the fallback when it said nothing. */
export function action(r: GitRun, fallback: string, args: readonly string[] = [], opts: GitRunOptions = {}): GitActionResult {
  if (r.timedOut) return fail(timeoutText(args, timeLimit(opts)));
  return r.code === 0 ? OK : fail(r.message || fallback);
}

/** Runs a changing command with standard error merged, so git's complaint becomes the message. */
export async function runAction(
  git: GitRunner,
  dir: string,
  args: readonly string[],
  fallback: string,
  opts: GitRunOptions = {},
): Promise<GitActionResult> {
  const withErrors = { ...opts, mergeStderr: true };
  return action(await git(dir, args, withErrors), fallback, args, withErrors);
}

/** App path of the absolute git directory (a linked worktree has its own), or null. */
export async function gitDir(git: GitRunner, dir: string): Promise<string | null> {
  const r = await git(dir, ["rev-parse", "--absolute-git-dir"]);
  return r.code === 0 && r.message ? fromGitPath(dir, r.message) : null;
}

const IN_PROGRESS_MARKERS = ["rebase-merge", "rebase-apply", "MERGE_HEAD", "CHERRY_PICK_HEAD", "REVERT_HEAD", "BISECT_LOG"];

/** A rebase, merge, cherry-pick, revert or bisect is half-done (probed on the host's own file system). */
export function operationInProgress(gitDirPath: string): boolean {
  return IN_PROGRESS_MARKERS.some((name) => existsSync(path.join(gitDirPath, name)));
}

/** The file's text, or null when it cannot be read. */
function readText(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

/**
 * The commit HEAD names, read from the git directory's files without starting git: HEAD and the
 * branch's loose ref, which git writes on every update of a branch, in the shared directory of a
 * linked worktree. Null wherever the files do not say plainly (packed refs, another ref backend,
 * a symbolic ref), for callers to ask git.
 */
export function headFromFiles(dir: string, gitDirPath: string): string | null {
  const head = readText(path.join(gitDirPath, "HEAD"))?.trim() ?? "";
  const sha = /^[0-9a-f]{40}([0-9a-f]{24})?$/;
  if (sha.test(head)) return head;
  const ref = /^ref: (refs\/heads\/\S+)$/.exec(head)?.[1];
  if (!ref || ref.split("/").includes("..")) return null;
  const common = readText(path.join(gitDirPath, "commondir"))?.trim();
  const shared = !common ? gitDirPath : path.isAbsolute(common) || common.startsWith("/") ? fromGitPath(dir, common) : path.join(gitDirPath, common);
  const value = readText(path.join(shared, ref))?.trim() ?? "";
  return sha.test(value) ? value : null;
}

/** The full SHA of the commit a revision names, or null. */
export async function resolveCommit(git: GitRunner, dir: string, revision: string): Promise<string | null> {
  if (revision.startsWith("-")) return null;
  const r = await git(dir, ["rev-parse", "--verify", "--end-of-options", `${revision}^{commit}`]);
  return r.code === 0 && r.message ? r.message : null;
}

export type CommitGuard = { ok: true; sha: string; gitDir: string } | { ok: false; result: GitActionResult };

/** Shared by everything that moves HEAD or replays commits. */
export async function guardCommitOp(git: GitRunner, dir: string, revision: string): Promise<CommitGuard> {
  const sha = await resolveCommit(git, dir, revision);
  if (!sha) return { ok: false, result: fail(GIT_ERROR_CODES.unknownCommit) };
  const where = await gitDir(git, dir);
  if (!where) return { ok: false, result: fail(GIT_ERROR_CODES.notARepo) };
  if (operationInProgress(where)) return { ok: false, result: fail(GIT_ERROR_CODES.inProgress) };
  return { ok: true, sha, gitDir: where };
}

const COMPLAINT = /^(error:|fatal:|CONFLICT|Could not apply|hint: )/;

/**
 * A replay that failed is aborted so the repository never stays half-applied; the result names the
 * line git complained with.
 */
export async function abortAndFail(git: GitRunner, dir: string, verb: string, failed: GitRun, fallback: string): Promise<GitActionResult> {
  await git(dir, [verb, "--abort"], { mergeStderr: true });
  if (failed.timedOut) return fail(timeoutText([verb], timeLimit()));
  const line = failed.out
    .split("\n")
    .map((l) => l.trim())
    .find((l) => COMPLAINT.test(l));
  return fail(line || fallback);
}

/** Whether HEAD names a commit (false on an unborn branch). */
export async function hasHead(git: GitRunner, dir: string): Promise<boolean> {
  return (await git(dir, ["rev-parse", "-q", "--verify", "HEAD"])).code === 0;
}
