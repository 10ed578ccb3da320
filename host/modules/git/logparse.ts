// Parsers of git's history output: log and show records (unit-separated fields, NUL between
// records), decorations, and the -z name-status and numstat lists of a tree diff. Every format is
// read by fixed field counts and explicit record boundaries, so one odd record cannot shift the rest.
import type { CommitDetail, CommitFileRecord, CommitRecord, RefRecord } from "../../../protocol/git";

/** Between the fields of one commit; records are NUL-separated ("-z"), which no message can hold. */
export const FIELD_SEP = "\x1f";

/** Hash, short hash, parents, author name and e-mail, author and committer dates, decorations, subject. */
export const LOG_FORMAT = ["%H", "%h", "%P", "%an", "%ae", "%aI", "%cI", "%D", "%s"].join(FIELD_SEP);

/** The body comes last: it is the one field that may hold anything, separators included. */
export const SHOW_FORMAT = ["%H", "%h", "%P", "%an", "%ae", "%aI", "%cn", "%cI", "%D", "%s", "%b"].join(FIELD_SEP);

const LOG_FIELDS = 9;
const SHOW_FIELDS = 11;

/** Cuts at the first n-1 separators only; the last piece keeps the rest, separators included. */
export function splitN(text: string, sep: string, n: number): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (pieces.length < n - 1) {
    const at = text.indexOf(sep, from);
    if (at < 0) break;
    pieces.push(text.slice(from, at));
    from = at + sep.length;
  }
  pieces.push(text.slice(from));
  return pieces;
}

const words = (text: string) => text.split(/\s+/).filter(Boolean);
const trimLineFeeds = (text: string) => text.replace(/\n+$/, "");

/** The six fields both formats begin with. */
function leadingFields(f: string[]) {
  return { hash: f[0], short: f[1], parents: words(f[2]), author: f[3], email: f[4], authored: f[5] };
}

export function parseCommit(record: string): CommitRecord | null {
  const f = splitN(record, FIELD_SEP, LOG_FIELDS);
  if (f.length < LOG_FIELDS || !f[0]) return null;
  return {
    ...leadingFields(f),
    committed: f[6],
    refs: parseRefs(f[7]),
    subject: trimLineFeeds(f[8]),
  };
}

/** The output of "log -z" with `LOG_FORMAT`: blank and short records are dropped, never shifted. */
export function parseLog(out: string): CommitRecord[] {
  const commits: CommitRecord[] = [];
  for (const record of out.split("\0")) {
    if (!record.trim()) continue;
    const commit = parseCommit(record);
    if (commit) commits.push(commit);
  }
  return commits;
}

/** The header of "show -s" with `SHOW_FORMAT`; the files and the two flags are filled in by the caller. */
export function parseShow(out: string): Omit<CommitDetail, "files" | "on_head" | "pushed"> | null {
  const f = splitN(out, FIELD_SEP, SHOW_FIELDS);
  if (f.length < SHOW_FIELDS || !f[0]) return null;
  const leading = leadingFields(f);
  return {
    ...leading,
    is_merge: leading.parents.length > 1,
    committer: f[6],
    committed: f[7],
    refs: parseRefs(f[8]),
    subject: trimLineFeeds(f[9]),
    body: f[10].trimEnd(),
  };
}

/**
 * "%D" with full ref names ("HEAD -> refs/heads/main, tag: refs/tags/v1, refs/remotes/origin/main"),
 * in git's order. Full names keep a branch and a tag of the same short name apart; a remote's HEAD
 * pointer and refs outside heads, remotes and tags (the stash) are left out.
 */
export function parseRefs(decorations: string): RefRecord[] {
  const refs: RefRecord[] = [];
  for (const raw of decorations.split(", ")) {
    let item = raw.trim();
    if (!item) continue;
    const checkedOut = item.startsWith("HEAD -> ");
    if (checkedOut) item = item.slice("HEAD -> ".length);
    let ref: RefRecord | null = null;
    if (item === "HEAD") ref = { name: "HEAD", kind: "head" };
    else if (item.startsWith("tag: ")) ref = { name: item.slice("tag: ".length).replace(/^refs\/tags\//, ""), kind: "tag" };
    else if (item.startsWith("refs/heads/")) ref = { name: item.slice("refs/heads/".length), kind: checkedOut ? "head" : "branch" };
    else if (item.startsWith("refs/remotes/")) ref = { name: item.slice("refs/remotes/".length), kind: "remote" };
    if (ref && ref.name && !ref.name.endsWith("/HEAD")) refs.push(ref);
  }
  return refs;
}

const BADGES: Record<string, string> = { A: "+", D: "D", R: "R", M: "M", C: "C", T: "T" };

export function badge(status: string): string {
  return BADGES[status.charAt(0)] ?? "M";
}

const isRenameOrCopy = (status: string) => status.startsWith("R") || status.startsWith("C");

/**
 * "diff-tree -z --name-status": STATUS NUL path NUL, and for a rename or copy STATUS NUL old NUL new
 * NUL, so the records are walked rather than taken in pairs.
 */
export function parseNameStatus(out: string): CommitFileRecord[] {
  const items = out.split("\0").filter(Boolean);
  const files: CommitFileRecord[] = [];
  let i = 0;
  while (i < items.length) {
    const status = items[i++];
    if (i >= items.length) break;
    let oldPath: string | null = null;
    if (isRenameOrCopy(status)) {
      oldPath = items[i++];
      if (i >= items.length) break;
    }
    const path = items[i++];
    files.push({ badge: badge(status), status, path, old_path: oldPath, added: 0, deleted: 0 });
  }
  return files;
}

export interface LineCount {
  path: string;
  added: number;
  deleted: number;
}

const count = (text: string) => (/^\d+$/.test(text) ? Number(text) : 0);

/**
 * "diff-tree -z --numstat": added TAB deleted TAB path NUL; a rename has an empty path column and
 * its old and new paths follow as two more records. Binary files count "-", read as 0.
 */
export function parseNumstat(out: string): LineCount[] {
  // Empty items stay: a rename's first record ends in an empty path column.
  const items = out.split("\0");
  const counts: LineCount[] = [];
  let i = 0;
  while (i < items.length) {
    const record = items[i++];
    if (!record) continue;
    const [added = "", deleted = "", column = ""] = splitN(record, "\t", 3);
    let path = column;
    if (!path) {
      i++; // the old path
      if (i >= items.length) break;
      path = items[i++];
    }
    counts.push({ path, added: count(added), deleted: count(deleted) });
  }
  return counts;
}

/** Line counts onto the first file record of the same path; counts without one are ignored. */
export function withLineCounts(files: CommitFileRecord[], counts: LineCount[]): CommitFileRecord[] {
  const first = new Map<string, number>();
  files.forEach((f, i) => first.has(f.path) || first.set(f.path, i));
  const result = [...files];
  for (const c of counts) {
    const i = first.get(c.path);
    if (i !== undefined) result[i] = { ...result[i], added: c.added, deleted: c.deleted };
  }
  return result;
}
