// Branch switching and creation, rebase onto a base, pull and push. Each answers an action result
// with git's own complaint on failure; a conflict is left to git's half-done state on purpose.
import type { GitActionResult } from "../../../protocol/git";
import { rejectFlag, runAction } from "./repo";
import type { GitRunner } from "./runner";

const NETWORK = { network: true } as const;

/** The name is not trimmed: a branch whose name has blanks is still found. */
export async function gitSwitchBranch(git: GitRunner, dir: string, name: string): Promise<GitActionResult> {
  return rejectFlag(name, "branch name") ?? runAction(git, dir, ["switch", "--end-of-options", name], `Could not switch to ${name}`);
}

/** "-c" must stay an option, so no end-of-options marker here: the leading-dash refusal closes that gap. */
export async function gitCreateBranch(git: GitRunner, dir: string, name: string, start: string): Promise<GitActionResult> {
  const branch = name.trim();
  const from = start.trim();
  const refused = rejectFlag(branch, "branch name") ?? (from ? rejectFlag(from, "start point") : null);
  if (refused) return refused;
  return runAction(git, dir, ["switch", "-c", branch, ...(from ? [from] : [])], "branch switch failed");
}

export async function gitRebase(git: GitRunner, dir: string, base: string): Promise<GitActionResult> {
  const onto = base.trim();
  return rejectFlag(onto, "base") ?? runAction(git, dir, ["rebase", "--end-of-options", onto], "git rebase failed");
}

export async function gitPull(git: GitRunner, dir: string): Promise<GitActionResult> {
  return runAction(git, dir, ["pull"], "git pull failed", NETWORK);
}

/** Always to "origin", always setting the upstream; "HEAD" when no branch is named (detached). */
export async function gitPush(git: GitRunner, dir: string, branch: string): Promise<GitActionResult> {
  const name = branch || "HEAD";
  return rejectFlag(name, "branch") ?? runAction(git, dir, ["push", "-u", "origin", "--", name], "git push failed", NETWORK);
}
