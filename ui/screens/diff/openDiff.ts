// Opening the uncommitted diff of a path in the project's diff tab, else the file itself; used by
// the agent's requests, the session panel and the overview.
import { gitApi, type GitStatus } from "../../api";
import { useApp } from "../../stores/app";
import { repoPathOf } from "../../stores/repoPaths";
import { messageOf } from "../../stores/values";
import { useTabs, type ChangeRecord } from "../../stores/workspace";

/** A host without the git commands says so; that is no failure to show, only no diff to offer. */
function gitMissing(err: unknown): boolean {
  return messageOf(err).startsWith("unknown command:");
}

/**
 * The directory's status read now (the agent has usually just changed something), else the last
 * snapshot when the host has no git; a git that fails rejects, so it is not taken for "no changes".
 */
export async function freshStatus(dir: string): Promise<GitStatus | null> {
  try {
    return await gitApi.status(dir);
  } catch (err) {
    if (gitMissing(err)) return useApp.getState().git;
    throw err;
  }
}

async function readDiff(dir: string, change: ChangeRecord): Promise<unknown> {
  try {
    return await gitApi.diff(dir, change.abs ?? change.path, change.work === "?");
  } catch (err) {
    if (gitMissing(err)) return "";
    throw err;
  }
}

export function showGitFailure(err: unknown): void {
  useApp.getState().showToast(messageOf(err), "error");
}

/** The change of `path` (absolute under the project directory `dir`, or repository-relative). */
export function changeFor(git: GitStatus | null, dir: string, path: string): ChangeRecord | undefined {
  if (!git) return undefined;
  // The project may be reached through a link: git names it by the resolved folder.
  const repoPath = repoPathOf(path, dir, git);
  return git.changes.find((c) => c.abs === repoPath || c.abs === path || c.path === path);
}

/** True when the diff of `path` was shown; a missing change or an empty diff shows nothing; a failing git rejects. */
export async function showDiffOf(projectId: string, dir: string, git: GitStatus | null, path: string): Promise<boolean> {
  const change = changeFor(git, dir, path);
  if (!change) return false;
  const raw = await readDiff(dir, change);
  if (typeof raw !== "string" || raw === "") return false;
  useTabs.getState().openDiff(projectId, change, raw);
  return true;
}

/** The path's diff, else the file; a failing git is shown and the file opens all the same. */
export async function showDiffElseFile(projectId: string, dir: string, path: string, line?: number): Promise<void> {
  try {
    if (await showDiffOf(projectId, dir, await freshStatus(dir), path)) return;
  } catch (err) {
    showGitFailure(err);
  }
  useTabs.getState().openFile(projectId, path, line);
}
