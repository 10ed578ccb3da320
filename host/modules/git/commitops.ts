// The commit actions of the graph view: check out, tag, cherry-pick, revert, reset. Each first
// resolves the revision to a full hash and refuses while another operation is half-done; replays
// that fail are aborted so the repository never stays half-applied.
import { GIT_ERROR_CODES, type GitActionResult } from "../../../protocol/git";
import { abortAndFail, fail, guardCommitOp, OK, rejectFlag, resolveCommit, runAction } from "./repo";
import type { GitRunner } from "./runner";

// git 2.39 refuses "--end-of-options" after `checkout --detach` and `reset --<mode>`: these get
// the full hash already resolved by rev-parse --verify, which can never read as an option.

export async function gitCheckoutCommit(git: GitRunner, dir: string, hash: string): Promise<GitActionResult> {
  const guard = await guardCommitOp(git, dir, hash);
  if (!guard.ok) return guard.result;
  return runAction(git, dir, ["checkout", "--detach", guard.sha], "checkout failed");
}

/** An annotated tag when a message is given, else a lightweight one. No half-done probe: tagging replays nothing. */
export async function gitTagCreate(git: GitRunner, dir: string, name: string, hash: string, message: string): Promise<GitActionResult> {
  const tag = name.trim();
  if (!tag) return fail(GIT_ERROR_CODES.emptyTagName);
  const refused = rejectFlag(tag, "tag name");
  if (refused) return refused;
  const sha = await resolveCommit(git, dir, hash);
  if (!sha) return fail(GIT_ERROR_CODES.unknownCommit);
  const text = message.trim();
  const args = text ? ["tag", "-a", "-m", text, "--end-of-options", tag, sha] : ["tag", "--end-of-options", tag, sha];
  return runAction(git, dir, args, "tag failed");
}

export async function gitCherryPick(git: GitRunner, dir: string, hash: string): Promise<GitActionResult> {
  const guard = await guardCommitOp(git, dir, hash);
  if (!guard.ok) return guard.result;
  const r = await git(dir, ["cherry-pick", "--end-of-options", guard.sha], { mergeStderr: true });
  return r.code === 0 ? OK : abortAndFail(git, dir, "cherry-pick", r, "cherry-pick failed");
}

/** A merge commit is reverted against its first parent, the main line every graph draws. */
export async function gitRevert(git: GitRunner, dir: string, hash: string): Promise<GitActionResult> {
  const guard = await guardCommitOp(git, dir, hash);
  if (!guard.ok) return guard.result;
  const parents = await git(dir, ["rev-list", "-1", "--parents", "--end-of-options", guard.sha]);
  const merge = parents.message.split(/\s+/).length > 2;
  const args = ["revert", "--no-edit", ...(merge ? ["-m", "1"] : []), "--end-of-options", guard.sha];
  const r = await git(dir, args, { mergeStderr: true });
  return r.code === 0 ? OK : abortAndFail(git, dir, "revert", r, "revert failed");
}

const RESET_FLAGS: Readonly<Record<string, string>> = { soft: "--soft", mixed: "--mixed", hard: "--hard" };

export async function gitReset(git: GitRunner, dir: string, hash: string, mode: string): Promise<GitActionResult> {
  const flag = Object.hasOwn(RESET_FLAGS, mode) ? RESET_FLAGS[mode] : undefined;
  if (!flag) return fail(GIT_ERROR_CODES.unsupportedMode);
  const guard = await guardCommitOp(git, dir, hash);
  if (!guard.ok) return guard.result;
  return runAction(git, dir, ["reset", flag, guard.sha], "reset failed");
}
