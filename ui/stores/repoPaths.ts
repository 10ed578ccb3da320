// Paths of the project directory as git names them, and back. git reports the repository's top
// with links resolved, while the tree lists the project directory as the user opened it (through
// a link, or a subfolder of the repository): a path is matched by its place below the top.
import type { GitStatus, TrackedState } from "../../protocol/git";

type Where = Pick<GitStatus, "root" | "prefix">;

const trimSlash = (p: string) => (p.length > 1 ? p.replace(/\/+$/, "") : p);

/** The path under the project directory `dir`, as a key of the status (root + "/" + repository path). */
export function repoPathOf(path: string, dir: string, git: Where): string {
  if (!git.root) return path;
  const base = trimSlash(dir);
  const prefix = trimSlash(git.prefix);
  if (path === base) return prefix ? `${git.root}/${prefix}` : git.root;
  const head = base === "/" ? "/" : `${base}/`;
  if (!path.startsWith(head)) return path;
  return `${git.root}/${git.prefix}${path.slice(head.length)}`;
}

/** The project-directory spelling of a status path, or null when it lies outside the project. */
export function projectPathOf(repoPath: string, dir: string, git: Where): string | null {
  const head = `${git.root}/${git.prefix}`;
  if (!git.root || !repoPath.startsWith(head) || repoPath.length === head.length) return null;
  const base = trimSlash(dir);
  return `${base === "/" ? "" : base}/${repoPath.slice(head.length)}`;
}

export type FileGitState = TrackedState | "ignored" | "untracked" | "tracked";

interface StateIndex {
  ignored: Set<string>;
  untracked: Set<string>;
}

// Built once per status record: a row asks for its state on every draw.
const indexes = new WeakMap<GitStatus, StateIndex>();

function indexOf(git: GitStatus): StateIndex {
  let index = indexes.get(git);
  if (!index) {
    index = { ignored: new Set(git.ignored_roots), untracked: new Set(git.untracked_roots) };
    indexes.set(git, index);
  }
  return index;
}

/** The path itself or one of its folders is in `roots`. */
function atOrUnder(roots: Set<string>, path: string): boolean {
  if (roots.size === 0) return false;
  for (let p = path; p.length > 0; p = p.slice(0, p.lastIndexOf("/"))) {
    if (roots.has(p)) return true;
  }
  return false;
}

/** The git state that colours a tree entry; a folder is coloured only by its own entry. */
export function gitStateOf(git: GitStatus | null, path: string, dir: string): FileGitState {
  if (!git?.is_repo) return "tracked";
  const key = repoPathOf(path, dir, git);
  const exact = git.exact[key];
  if (exact) return exact;
  const index = indexOf(git);
  if (atOrUnder(index.ignored, key)) return "ignored";
  if (atOrUnder(index.untracked, key)) return "untracked";
  return "tracked";
}
