// The tracked folders the last status read found, kept with the stamp of the index they came from,
// so that "expand all" answers from them while the index is unchanged instead of reading a
// hundred thousand names again. git replaces the index file whenever it writes it, so a stamp of
// its identity, size and times tells a changed index; the stamp is taken before the listing is
// read, so an index written meanwhile can only make the memory look stale, never fresh.
import { statSync } from "node:fs";
import { fromGitPath } from "../../lib/shell";
import type { GitRunner } from "./runner";

export const INDEX_PATH: readonly string[] = ["rev-parse", "--path-format=absolute", "--git-path", "index"];

interface Remembered {
  index: string;
  stamp: string;
  root: string;
  prefix: string;
  folders: readonly string[];
}

const remembered = new Map<string, Remembered>();

/** Identity, size and times of the index file; "none" while there is none. */
export function indexStamp(file: string): string {
  try {
    const s = statSync(file, { bigint: true });
    return `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`;
  } catch {
    return "none";
  }
}

/** The index file git reads for `dir`, as the host spells it, or "" outside a repository. */
export async function indexFileOf(git: GitRunner, dir: string): Promise<string> {
  const run = await git(dir, INDEX_PATH);
  const printed = run.code === 0 ? run.out.replace(/\r?\n$/, "") : "";
  return printed ? fromGitPath(dir, printed) : "";
}

/** Keeps what a status read found for `dir`: `stamp` taken of `index` before the listing was read. */
export function rememberTracked(dir: string, read: Remembered): void {
  remembered.set(dir, read);
}

export function forgetTracked(dir: string): void {
  remembered.delete(dir);
}

/** The remembered folders (repository-relative), root and prefix of `dir`, while its index is unchanged. */
export function recallTracked(dir: string): { root: string; prefix: string; folders: readonly string[] } | null {
  const known = remembered.get(dir);
  if (!known) return null;
  if (indexStamp(known.index) !== known.stamp) {
    remembered.delete(dir);
    return null;
  }
  return known;
}
