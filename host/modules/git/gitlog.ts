// The read side of the commit graph: pages of history, one commit in detail, the patch of a commit
// or of one file in it, and a commit's web link. Command lines are built by the pure functions
// below, run through the one git runner, and parsed by logparse.ts. Nothing here changes the
// repository, and no git failure throws: it gives an empty page, null or empty text.
import type { CommitDetail, CommitFileRecord, LogPage } from "../../../protocol/git";
import { LOG_FORMAT, parseLog, parseNameStatus, parseNumstat, parseShow, SHOW_FORMAT, withLineCounts } from "./logparse";
import type { GitRunner } from "./runner";
import { remoteWebUrl } from "./weburl";

export { parseNameStatus, parseNumstat, parseRefs } from "./logparse";

/** The graph draws rows lazily, but its lane assignment and the answer grow with the page. */
export const MAX_PAGE = 5000;

/** Bitbucket Cloud's published host name; its commit route differs from the other forges'. */
const BITBUCKET_CLOUD = "bitbucket.org";

const ZERO_PAGE: LogPage = { commits: [], has_more: false };

function wholeNumber(v: unknown, min: number, max: number, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.min(max, Math.max(min, Math.floor(v))) : fallback;
}

/**
 * Refs "--all" would list that are no branch of the history: a stash's commits and the notes'
 * commits would show as unlabelled commits of their own.
 */
const NOT_HISTORY = ["--exclude=refs/stash", "--exclude=refs/notes/*"];

/**
 * One commit more than the page tells whether another page exists. "--date-order" puts no parent
 * before a child (the graph's lanes rely on it) and interleaves branches by time.
 */
export function logArgs(limit: number, skip: number, all: boolean): string[] {
  return [
    "log", "-z", "--no-color", "--date-order", "--decorate=full",
    "--max-count", String(limit + 1), "--skip", String(skip),
    `--pretty=format:${LOG_FORMAT}`,
    ...(all ? [...NOT_HISTORY, "--all"] : ["HEAD"]),
  ];
}

export function showArgs(hash: string): string[] {
  return ["show", "-s", "--no-color", "--decorate=full", `--pretty=format:${SHOW_FORMAT}`, "--end-of-options", hash];
}

/**
 * Naming the first parent makes diff-tree print a merge's changes, "--root" a root commit's; without
 * them it prints nothing. (git 2.39 wants "--root" before "--end-of-options".)
 */
export function diffTreeArgs(kind: "--name-status" | "--numstat", hash: string, firstParent: string | null): string[] {
  const against = firstParent ? ["--end-of-options", firstParent] : ["--root", "--end-of-options"];
  return ["diff-tree", "--no-commit-id", "-r", "-M", "-z", kind, ...against, hash];
}

/**
 * Paths as the tree diff printed them: from the repository's top (the project may be a folder
 * inside it), and literal, so that a file named "*.c" or ":x" does not match as a pattern.
 */
function literalPaths(paths: string[]): string[] {
  return paths.length ? ["--", ...paths.map((p) => `:(top,literal)${p}`)] : [];
}

/**
 * A merge's patch is everything it brought in against its first parent ("show" would print a
 * combined diff of the conflict resolutions only); otherwise "show" with an empty format prints a
 * bare patch. A renamed file needs both its paths, or the rename shows as a new file.
 */
export function patchArgs(hash: string, parents: string[], paths: string[]): string[] {
  const base = parents.length > 1
    ? ["diff-tree", "-p", "--no-commit-id", "-M", "--no-color", "--end-of-options", parents[0], hash]
    : ["show", "--no-color", "-M", "--format=", "--end-of-options", hash];
  return [...base, ...literalPaths(paths)];
}

/**
 * One page of `limit` commits (at most `MAX_PAGE`) after the first `skip`: the next page asks with
 * `skip` grown by the commits received, so no page is ever capped into repeating itself.
 */
export async function gitLog(run: GitRunner, dir: string, limit: unknown, skip: unknown, all: boolean): Promise<LogPage> {
  const size = wholeNumber(limit, 1, MAX_PAGE, MAX_PAGE);
  const r = await run(dir, logArgs(size, wholeNumber(skip, 0, Number.MAX_SAFE_INTEGER, 0), all));
  // A repository without commits ends here too.
  if (r.code !== 0) return ZERO_PAGE;
  const commits = parseLog(r.out);
  return { commits: commits.slice(0, size), has_more: commits.length > size };
}

async function commitFiles(run: GitRunner, dir: string, hash: string, firstParent: string | null): Promise<CommitFileRecord[]> {
  const [names, counts] = await Promise.all([
    run(dir, diffTreeArgs("--name-status", hash, firstParent)),
    run(dir, diffTreeArgs("--numstat", hash, firstParent)),
  ]);
  const files = names.code === 0 ? parseNameStatus(names.out) : [];
  return counts.code === 0 ? withLineCounts(files, parseNumstat(counts.out)) : files;
}

/** A remote's symbolic HEAD line ("origin/HEAD -> origin/main") does not count as containing it. */
function listsRemoteBranch(out: string): boolean {
  return out.split("\n").some((line) => line.trim() !== "" && !line.includes("->"));
}

export async function gitCommitDetail(run: GitRunner, dir: string, hash: string): Promise<CommitDetail | null> {
  if (!hash || hash.startsWith("-")) return null;
  const shown = await run(dir, showArgs(hash));
  const header = shown.code === 0 ? parseShow(shown.out) : null;
  if (!header) return null;
  const full = header.hash;
  const [files, ancestor, remotes] = await Promise.all([
    commitFiles(run, dir, full, header.parents[0] ?? null),
    run(dir, ["merge-base", "--is-ancestor", "--end-of-options", full, "HEAD"]),
    // git 2.39 refuses "--end-of-options" after "branch -r --contains"; the full SHA needs none.
    run(dir, ["branch", "-r", `--contains=${full}`]),
  ]);
  return { ...header, files, on_head: ancestor.code === 0, pushed: remotes.code === 0 && listsRemoteBranch(remotes.out) };
}

/** The old path of a renamed or copied `path`, read from the commit's own tree diff. */
async function pathsOf(run: GitRunner, dir: string, hash: string, parents: string[], path: string): Promise<string[]> {
  const r = await run(dir, diffTreeArgs("--name-status", hash, parents[0] ?? null));
  const file = r.code === 0 ? parseNameStatus(r.out).find((f) => f.path === path) : undefined;
  return file?.old_path ? [file.old_path, path] : [path];
}

export async function gitCommitPatch(run: GitRunner, dir: string, hash: string, path: string | null): Promise<string> {
  if (!hash || hash.startsWith("-")) return "";
  const listed = await run(dir, ["rev-list", "-1", "--parents", "--end-of-options", hash]);
  const [self, ...parents] = listed.out.split(/\s+/).filter(Boolean);
  if (listed.code !== 0 || !self) return "";
  const paths = path ? await pathsOf(run, dir, self, parents, path) : [];
  return (await run(dir, patchArgs(self, parents, paths))).out;
}

/** The forges differ in their commit routes; self-hosted GitLab without the word redirects itself. */
export function commitWebUrl(base: string | null, hash: string): string | null {
  if (!base || hash.startsWith("-")) return null;
  const root = base.replace(/\/+$/, "");
  const host = (root.split("/")[2] ?? "").toLowerCase();
  if (host.includes(BITBUCKET_CLOUD)) return `${root}/commits/${hash}`;
  if (host.includes("gitlab")) return `${root}/-/commit/${hash}`;
  return `${root}/commit/${hash}`;
}

export async function gitCommitWebUrl(run: GitRunner, dir: string, hash: string): Promise<string | null> {
  if (!hash || hash.startsWith("-")) return null;
  const r = await run(dir, ["remote", "get-url", "origin"]);
  return r.code === 0 ? commitWebUrl(remoteWebUrl(r.out.trim()), hash) : null;
}
