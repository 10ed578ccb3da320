// The command bar's file search: every tracked file of a repository scored against the query in
// the worker, the best few sent back. The listing is read once when the bar opens and kept, in
// locale order, so each keystroke only scores and ties need no string comparison.
import { COMMAND_BAR_ROWS, lowerSameLength, NO_MATCH, scoreLowered } from "../../../protocol/fuzzy";
import type { FileSearchResult } from "../../../protocol/git";
import type { GitRunner } from "./runner";
import { gitRoot, LS_FILES } from "./status";

interface FileIndex {
  root: string;
  /** Repository-relative paths in locale order. */
  paths: string[];
  lower: string[];
}

// The bar shows one project at a time; a second entry keeps a quick switch back cheap.
const KEPT_INDEXES = 2;
const indexes = new Map<string, Promise<FileIndex>>();

const collator = new Intl.Collator();

async function readIndex(git: GitRunner, dir: string): Promise<FileIndex> {
  const [root, listed] = await Promise.all([gitRoot(git, dir), git(dir, LS_FILES)]);
  if (!root || listed.code !== 0) return { root: "", paths: [], lower: [] };
  const paths = listed.out.split("\0").filter(Boolean).sort(collator.compare);
  return { root, paths, lower: paths.map(lowerSameLength) };
}

function indexFor(git: GitRunner, dir: string, refresh: boolean): Promise<FileIndex> {
  let index = indexes.get(dir);
  if (!index || refresh) {
    index = readIndex(git, dir);
    // A failed read is not kept: the next query tries again.
    const read = index;
    read.catch(() => indexes.get(dir) === read && indexes.delete(dir));
    indexes.delete(dir);
    indexes.set(dir, read);
    while (indexes.size > KEPT_INDEXES) indexes.delete(indexes.keys().next().value as string);
  }
  return index;
}

/**
 * The `limit` best-scoring positions of the listing, best first; equal scores keep listing
 * order. One pass with a small sorted window: a query matches most of 100,000 paths.
 */
export function bestMatches(query: string, paths: readonly string[], lower: readonly string[], limit: number): number[] {
  const q = lowerSameLength(query);
  const scores: number[] = [];
  const picks: number[] = [];
  for (let i = 0; i < paths.length; i++) {
    const score = scoreLowered(q, paths[i], lower[i]);
    if (score === NO_MATCH) continue;
    if (picks.length === limit && score <= scores[limit - 1]) continue;
    let at = picks.length === limit ? limit - 1 : picks.length;
    while (at > 0 && scores[at - 1] < score) {
      scores[at] = scores[at - 1];
      picks[at] = picks[at - 1];
      at--;
    }
    scores[at] = score;
    picks[at] = i;
  }
  return picks;
}

export async function gitFindFiles(git: GitRunner, dir: string, query: string, refresh: boolean, limit = COMMAND_BAR_ROWS): Promise<FileSearchResult> {
  const index = await indexFor(git, dir, refresh);
  const q = lowerSameLength(query);
  const files = bestMatches(query, index.paths, index.lower, limit).map((i) => {
    const positions: number[] = [];
    const score = scoreLowered(q, index.paths[i], index.lower[i], positions);
    return { path: index.paths[i], score, positions };
  });
  return { root: index.root, total: index.paths.length, files };
}
