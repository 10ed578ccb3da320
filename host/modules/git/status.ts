// The status snapshot that drives the git panel and the colours of the file tree, and the lists of
// tracked files and directories. Readers only: they never change the repository.
import { fromGitPath } from "../../lib/shell";
import type { ChangeRecord, GitStatus, TrackedState } from "../../../protocol/git";
import { forgetTracked, indexFileOf, indexStamp, recallTracked, rememberTracked } from "./trackedmemory";
import { remoteWebUrl } from "./weburl";
import type { GitRun, GitRunner } from "./runner";

/** Every tracked file, repository-relative, NUL-separated, names unquoted. */
export const LS_FILES: readonly string[] = ["-c", "core.quotepath=false", "ls-files", "-z", "--full-name"];
export const MAX_TRACKED_FILES = 20000;

// Untracked files one by one (never collapsed into their folder); ignored folders collapsed into
// one entry, so build output and dependencies do not become thousands of rows. -z: paths as they
// are, never quoted, and a rename's old path as a record of its own.
const STATUS: readonly string[] = ["status", "--porcelain=v1", "-z", "--untracked-files=all", "--ignored=matching"];

// The panel refreshes in the background while the agent in a pane may be running git: status must
// not take the index lock to write back what it refreshed, or the agent's own commands fail on it.
const BACKGROUND = { env: { GIT_OPTIONAL_LOCKS: "0" } };

export function notARepo(): GitStatus {
  return {
    is_repo: false,
    branch: null,
    head: null,
    changes: [],
    branches: [],
    remote_branches: [],
    remote_web_url: null,
    root: "",
    prefix: "",
    exact: {},
    ignored_roots: [],
    untracked_roots: [],
  };
}

export interface ParsedStatus {
  changes: ChangeRecord[];
  exact: Record<string, TrackedState>;
  ignored: string[];
  untracked: string[];
}

/** The column that speaks for a change: the working tree's, unless it is unchanged there. */
const speaking = (index: string, work: string) => (work === " " ? index : work);

export function badgeOf(index: string, work: string): string {
  const c = speaking(index, work);
  return c === " " ? "M" : c === "?" ? "+" : c;
}

export function trackedState(index: string, work: string): TrackedState {
  const c = speaking(index, work);
  return c === "A" ? "added" : c === "D" ? "deleted" : c === "R" ? "renamed" : "modified";
}

/** Reads `status --porcelain=v1 -z`: "XY path" records; a rename or copy has its old path next. */
export function parseStatus(raw: string, root: string): ParsedStatus {
  const parsed: ParsedStatus = { changes: [], exact: {}, ignored: [], untracked: [] };
  const records = raw.split("\0");
  const absOf = (p: string) => (root ? `${root}/${p}` : p);
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (record.length < 4) continue;
    const index = record[0];
    const work = record[1];
    const path = record.slice(3).replace(/\/$/, "");
    const abs = absOf(path);
    if (index === "!" && work === "!") {
      parsed.ignored.push(abs);
      continue;
    }
    if (index === "?" && work === "?") {
      parsed.untracked.push(abs);
      parsed.changes.push({ path, abs, index: " ", work: "?", badge: "+" });
      continue;
    }
    const change: ChangeRecord = { path, abs, index, work, badge: badgeOf(index, work) };
    if ("RC".includes(index) || "RC".includes(work)) change.old_path = records[++i] ?? "";
    parsed.exact[abs] = trackedState(index, work);
    parsed.changes.push(change);
  }
  return parsed;
}

/**
 * git reports a single ignored file (a globally ignored settings file, say) rather than its folder,
 * so a folder whose whole content is ignored would never be dimmed. A directory under the root
 * counts as ignored when no live path (tracked, untracked or changed) lies under it.
 */
export function effectiveIgnoredDirs(root: string, ignored: readonly string[], live: readonly string[]): string[] {
  if (!root) return [];
  const prefix = root + "/";
  const under = (paths: readonly string[]) => paths.filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
  return ignoredDirsBelow(under(ignored), foldersAbove(under(live))).map((dir) => prefix + dir);
}

const parentOf = (p: string) => p.slice(0, Math.max(0, p.lastIndexOf("/")));

/** Every folder above the paths, added to `into`; the root (the empty path) is none. */
function foldersAbove(paths: Iterable<string>, into = new Set<string>()): Set<string> {
  let previous: string | null = null;
  for (const p of paths) {
    const parent = parentOf(p);
    // ls-files lists a folder's files together: most paths share the folder just walked.
    if (parent === previous) continue;
    previous = parent;
    for (let dir = parent; dir !== "" && !into.has(dir); dir = parentOf(dir)) into.add(dir);
  }
  return into;
}

/** The same on repository-relative paths, where the root is the empty path. */
function ignoredDirsBelow(ignored: readonly string[], liveDirs: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  for (const p of ignored) {
    for (let dir = parentOf(p); dir !== "" && !liveDirs.has(dir) && !found.has(dir); dir = parentOf(dir)) found.add(dir);
  }
  return [...found];
}

/** A path git printed on one line, without its line feed (a name may end in a blank). */
const printedPath = (r: GitRun) => r.out.replace(/\r?\n$/, "");

const lines = (out: string) =>
  out
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);

/** Local branch names; the "(HEAD detached at ...)" line of a detached HEAD is no branch. */
export function parseLocalBranches(out: string): string[] {
  return lines(out)
    .filter((l) => l.startsWith("refs/heads/"))
    .map((l) => l.slice("refs/heads/".length));
}

/**
 * Remote branch names without their remote, without the remote's HEAD pointer, without names that
 * exist as local branches and without repeats, in git's order.
 */
export function parseRemoteBranches(out: string, local: readonly string[]): string[] {
  const taken = new Set(local);
  const result: string[] = [];
  for (const line of lines(out)) {
    if (!line.startsWith("refs/remotes/")) continue;
    const full = line.slice("refs/remotes/".length);
    const slash = full.indexOf("/");
    if (slash < 0) continue;
    const name = full.slice(slash + 1);
    if (!name || name === "HEAD" || taken.has(name)) continue;
    taken.add(name);
    result.push(name);
  }
  return result;
}

function trackedPaths(out: string): string[] {
  return out.split("\0").filter(Boolean);
}

export async function gitStatus(git: GitRunner, dir: string): Promise<GitStatus> {
  // The tracked files tell which folders are wholly ignored, and are kept for "expand all" with a
  // stamp of the index taken before they are read.
  let index = "";
  let stamp = "";
  const listing = indexFileOf(git, dir).then((file) => {
    index = file;
    stamp = indexStamp(file);
    return git(dir, LS_FILES);
  });
  // Independent reads, run side by side: the snapshot costs about as long as `git status` alone.
  const [branchRef, top, prefix, status, heads, remotes, origin, head, listed] = await Promise.all([
    git(dir, ["symbolic-ref", "-q", "HEAD"]),
    git(dir, ["rev-parse", "--show-toplevel"]),
    git(dir, ["rev-parse", "--show-prefix"]),
    git(dir, STATUS, BACKGROUND),
    git(dir, ["branch", "--format=%(refname)"]),
    git(dir, ["branch", "-r", "--format=%(refname)"]),
    git(dir, ["remote", "get-url", "origin"]),
    git(dir, ["rev-parse", "-q", "--verify", "HEAD"]),
    listing,
  ]);
  // Only status decides whether this is a repository.
  if (status.code !== 0) {
    forgetTracked(dir);
    return notARepo();
  }
  const root = top.code === 0 ? fromGitPath(dir, printedPath(top)) : "";
  const parsed = parseStatus(status.out, root);
  const tracked = root && listed.code === 0 ? foldersOfListing(listed.out) : [];
  if (root && index && listed.code === 0 && prefix.code === 0) rememberTracked(dir, { index, stamp, root, prefix: printedPath(prefix), folders: tracked });
  else forgetTracked(dir);
  const ignoredRoots = [...parsed.ignored];
  if (parsed.ignored.length > 0 && root) {
    const relative = (abs: string) => abs.slice(root.length + 1);
    const live = foldersAbove(parsed.changes.map((c) => c.path), new Set(tracked));
    ignoredRoots.push(...ignoredDirsBelow(parsed.ignored.map(relative), live).map((d) => `${root}/${d}`));
  }
  const branches = parseLocalBranches(heads.out);
  const ref = branchRef.code === 0 ? printedPath(branchRef) : "";
  return {
    is_repo: true,
    branch: ref.startsWith("refs/heads/") ? ref.slice("refs/heads/".length) : null,
    head: head.code === 0 && head.message ? head.message : null,
    changes: parsed.changes,
    branches,
    remote_branches: parseRemoteBranches(remotes.out, branches),
    remote_web_url: origin.code === 0 ? remoteWebUrl(origin.message) : null,
    root,
    prefix: prefix.code === 0 ? printedPath(prefix) : "",
    exact: parsed.exact,
    ignored_roots: ignoredRoots,
    untracked_roots: parsed.untracked,
  };
}

export async function gitRoot(git: GitRunner, dir: string): Promise<string> {
  const top = await git(dir, ["rev-parse", "--show-toplevel"]);
  const printed = top.code === 0 ? printedPath(top) : "";
  return printed ? fromGitPath(dir, printed) : "";
}

/**
 * The folders of a NUL-separated file list, parents first. Read in place rather than split: a
 * listing of 100,000 files would otherwise make 100,000 strings to find about a thousand folders,
 * since git lists a folder's files together and most files share the folder just seen.
 */
export function foldersOfListing(out: string): string[] {
  const dirs = new Set<string>();
  const missing: string[] = [];
  let previous = "";
  for (let start = 0; start < out.length; ) {
    let end = out.indexOf("\0", start);
    if (end < 0) end = out.length;
    const slash = out.lastIndexOf("/", end - 1);
    if (slash > start && !(slash - start === previous.length && out.startsWith(previous, start))) {
      previous = out.slice(start, slash);
      for (let d = previous; d !== "" && !dirs.has(d); d = parentOf(d)) missing.push(d);
      while (missing.length > 0) dirs.add(missing.pop()!);
    }
    start = end + 1;
  }
  return [...dirs];
}

const HEAD_TREES: readonly string[] = ["-c", "core.quotepath=false", "ls-tree", "-r", "-d", "--name-only", "-z", "HEAD"];
const INDEX_AGAINST_HEAD: readonly string[] = ["-c", "core.quotepath=false", "diff-index", "--cached", "--no-renames", "--name-status", "-z", "HEAD"];

/**
 * The folders of HEAD's trees when the index holds the same ones: nothing removed, and anything
 * added lies in a folder HEAD has. Else null, and the whole index is read instead. Git lists a
 * tree's folders in the order the index lists their files, so the answer is the same either way.
 */
export function foldersFromHead(trees: string, staged: string): string[] | null {
  const folders = trees.split("\0").filter(Boolean);
  const known = new Set(folders);
  const fields = staged.split("\0");
  for (let i = 0; i + 1 < fields.length; i += 2) {
    const [status, path] = [fields[i], fields[i + 1]];
    if (status === "M" || status === "T") continue;
    const folder = parentOf(path);
    if (status !== "A" || (folder !== "" && !known.has(folder))) return null;
  }
  return folders;
}

export interface TrackedFolders {
  root: string;
  /** The project's place below the root, "" or ending in "/". */
  prefix: string;
  /** Repository-relative, parents first. */
  folders: readonly string[];
}

/** The folders that hold a tracked file, or null outside a repository. */
export async function gitTrackedFolders(git: GitRunner, dir: string): Promise<TrackedFolders | null> {
  const known = recallTracked(dir);
  if (known) return known;
  // HEAD's trees name the folders without the index's hundred thousand files: read those when
  // the project is the repository's top and the index adds no folder and removes nothing.
  const [root, prefixRun, trees, staged] = await Promise.all([gitRoot(git, dir), git(dir, ["rev-parse", "--show-prefix"]), git(dir, HEAD_TREES), git(dir, INDEX_AGAINST_HEAD)]);
  if (!root) return null;
  const prefix = prefixRun.code === 0 ? printedPath(prefixRun) : "";
  const fromHead = prefixRun.code === 0 && prefix === "" && trees.code === 0 && staged.code === 0 ? foldersFromHead(trees.out, staged.out) : null;
  return { root, prefix, folders: fromHead ?? foldersOfListing((await git(dir, LS_FILES)).out) };
}

/** Every directory that holds a tracked file, for "expand all" of the file tree. */
export async function gitTrackedDirs(git: GitRunner, dir: string): Promise<string[]> {
  const tracked = await gitTrackedFolders(git, dir);
  return tracked ? tracked.folders.map((d) => `${tracked.root}/${d}`) : [];
}

/** Tracked files for the command bar's file search, capped. */
export async function gitTrackedFiles(git: GitRunner, dir: string): Promise<string[]> {
  const listed = await git(dir, LS_FILES);
  return trackedPaths(listed.out).slice(0, MAX_TRACKED_FILES);
}
