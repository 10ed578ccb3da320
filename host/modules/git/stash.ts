// Stashes: list, push, the patch of one, apply, pop and drop. A stash is acted on by its hash, not
// only its position: the agent in a pane may push a stash meanwhile, which shifts every position.
import { GIT_ERROR_CODES, type GitActionResult, type StashEntry } from "../../../protocol/git";
import { fail, runAction } from "./repo";
import type { GitRunner } from "./runner";

// Records by NUL, fields by the unit separator: a stash message may hold any other character.
const STASH_LIST: readonly string[] = ["stash", "list", "-z", "--format=%gd%x1f%H%x1f%gs"];

export function parseStashList(raw: string): StashEntry[] {
  return raw
    .split("\0")
    .filter((record) => record.trim() !== "")
    .map((record, index) => {
      const [name, hash = "", ...message] = record.replace(/^\n/, "").split("\x1f");
      return { index, name, hash, message: message.join("\x1f") };
    });
}

export async function gitStashList(git: GitRunner, dir: string): Promise<StashEntry[]> {
  const r = await git(dir, STASH_LIST);
  return r.code === 0 ? parseStashList(r.out) : [];
}

const newestStash = async (git: GitRunner, dir: string) => (await git(dir, ["rev-parse", "-q", "--verify", "refs/stash"])).out.trim();

/** git answers success when there was nothing to stash: an unmoved stash ref says so in any language. */
export async function gitStashPush(git: GitRunner, dir: string, message: string): Promise<GitActionResult> {
  const text = message.trim();
  const before = await newestStash(git, dir);
  const result = await runAction(git, dir, text ? ["stash", "push", "-m", text] : ["stash", "push"], "stash failed");
  if (result.ok && (await newestStash(git, dir)) === before) return fail(GIT_ERROR_CODES.nothingToStash);
  return result;
}

/** The selector of the stash the page showed: found by its hash when it has one. */
async function selectorOf(git: GitRunner, dir: string, index: number, hash: string | undefined): Promise<string | null> {
  if (!hash) return `stash@{${index}}`;
  const found = (await gitStashList(git, dir)).find((entry) => entry.hash === hash);
  return found ? found.name : null;
}

export async function gitStashDiff(git: GitRunner, dir: string, index: number, hash?: string): Promise<string> {
  // A stash commit names itself exactly; no lookup needed for a read.
  return (await git(dir, ["stash", "show", "-p", "--no-color", hash || `stash@{${index}}`])).out;
}

export async function gitStashApply(git: GitRunner, dir: string, index: number, pop: boolean, hash?: string): Promise<GitActionResult> {
  const selector = await selectorOf(git, dir, index, hash);
  if (!selector) return fail(GIT_ERROR_CODES.stashGone);
  return runAction(git, dir, ["stash", pop ? "pop" : "apply", selector], "stash apply failed");
}

export async function gitStashDrop(git: GitRunner, dir: string, index: number, hash?: string): Promise<GitActionResult> {
  const selector = await selectorOf(git, dir, index, hash);
  if (!selector) return fail(GIT_ERROR_CODES.stashGone);
  return runAction(git, dir, ["stash", "drop", selector], "stash drop failed");
}
