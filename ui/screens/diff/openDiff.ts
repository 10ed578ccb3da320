// Opening the uncommitted diff of a path in the project's diff tab, else the file itself; used by
// the agent's requests, the session panel and the overview.
import { gitApi, type GitStatus } from "../../api";
import { useApp } from "../../stores/app";
import { useTabs, type ChangeRecord } from "../../stores/workspace";

/** The directory's status read now (the agent has usually just changed something), else the last snapshot. */
export function freshStatus(dir: string): Promise<GitStatus | null> {
  return gitApi.status(dir).catch(() => useApp.getState().git);
}

export function changeFor(git: GitStatus | null, path: string): ChangeRecord | undefined {
  return git?.changes.find((c) => c.abs === path || c.path === path);
}

/** True when the diff of `path` was shown; a missing change or an empty diff shows nothing. */
export async function showDiffOf(projectId: string, dir: string, git: GitStatus | null, path: string): Promise<boolean> {
  const change = changeFor(git, path);
  if (!change) return false;
  const raw = await gitApi.diff(dir, change.abs ?? change.path, change.work === "?").catch(() => "");
  if (typeof raw !== "string" || raw === "") return false;
  useTabs.getState().openDiff(projectId, change, raw);
  return true;
}

export async function showDiffElseFile(projectId: string, dir: string, git: GitStatus | null, path: string, line?: number): Promise<void> {
  if (!(await showDiffOf(projectId, dir, git, path))) useTabs.getState().openFile(projectId, path, line);
}
