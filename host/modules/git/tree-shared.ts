// Placeholder for the pieces of the working-tree module that history and rewrite reuse, to be
// replaced by that module's own: resolving a revision, the git directory, a half-done operation,
// and the web address of a remote.
import { existsSync } from "node:fs";
import path from "node:path";
import { fromGitPath } from "../../lib/shell";
import type { GitRunner } from "./runner";

/** Full SHA of a revision that names a commit, or null. */
export async function resolveCommit(run: GitRunner, dir: string, revision: string): Promise<string | null> {
  if (!revision || revision.startsWith("-")) return null;
  const r = await run(dir, ["rev-parse", "--verify", "--end-of-options", `${revision}^{commit}`]);
  const sha = r.out.trim();
  return r.code === 0 && sha ? sha : null;
}

/** App path of the absolute git directory, or null outside a repository. */
export async function gitDir(run: GitRunner, dir: string): Promise<string | null> {
  const r = await run(dir, ["rev-parse", "--absolute-git-dir"]);
  const p = r.out.trim();
  return r.code === 0 && p ? fromGitPath(dir, p) : null;
}

const IN_PROGRESS = ["rebase-merge", "rebase-apply", "MERGE_HEAD", "CHERRY_PICK_HEAD", "REVERT_HEAD", "BISECT_LOG"];

export function operationInProgress(gitDirectory: string): boolean {
  return IN_PROGRESS.some((name) => existsSync(path.join(gitDirectory, name)));
}

/** Web address of a remote address, without user information; null when it has none. */
export function remoteWebUrl(raw: string): string | null {
  const address = raw.trim();
  if (!address) return null;
  let web: string | null = null;
  if (/^https?:\/\//i.test(address)) web = address.replace(/\.git$/, "");
  else if (address.startsWith("ssh://")) {
    const rest = address.slice("ssh://".length);
    const slash = rest.indexOf("/");
    if (slash < 0) return null;
    const hostPart = rest.slice(0, slash);
    web = `https://${hostPart.slice(hostPart.lastIndexOf("@") + 1)}${rest.slice(slash).replace(/\.git$/, "")}`;
  } else if (!address.includes("://") && address.includes(":")) {
    const tail = address.slice(address.indexOf("@") + 1);
    const colon = tail.indexOf(":");
    if (colon < 0) return null;
    web = `https://${tail.slice(0, colon)}/${tail.slice(colon + 1).replace(/\.git$/, "")}`;
  }
  return web && web.replace(/^(https?:\/\/)[^/@]*@/i, "$1");
}
