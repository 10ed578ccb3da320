// The command bar's file search: every tracked file of a repository scored against the query in
// the worker, the best few sent back. The listing is read once when the bar opens and kept, in
// locale order, so each keystroke only scores and ties need no string comparison.
import { COMMAND_BAR_ROWS, lowerSameLength, NO_MATCH, scoreLowered } from "../../../protocol/fuzzy";
import type { FileSearchResult } from "../../../protocol/git";
import type { GitRunner } from "./runner";
import { gitRoot, LS_FILES } from "./status";

/**
 * A repository's tracked files in locale order, scored against one query after another. While the
 * user types, each query extends the last, and a file the shorter query missed cannot match the
 * longer one: only the last query's matches are scored again.
 */
export class FileListing {
  readonly lower: string[];
  private lastQuery: string | null = null;
  // The last query's matches and a spare of the same size, swapped on each query.
  private matches: Int32Array;
  private spare: Int32Array;
  private matchCount = 0;

  constructor(
    readonly root: string,
    readonly paths: string[],
  ) {
    this.lower = paths.map(lowerSameLength);
    this.matches = new Int32Array(paths.length);
    this.spare = new Int32Array(paths.length);
  }

  /** The positions of the `limit` best files for the query, best first. */
  best(query: string, limit: number): number[] {
    const q = lowerSameLength(query);
    const narrow = this.lastQuery !== null && q.startsWith(this.lastQuery);
    const found = scan(q, this.paths, this.lower, limit, narrow ? this.matches : null, narrow ? this.matchCount : this.paths.length, this.spare);
    [this.matches, this.spare] = [this.spare, this.matches];
    this.matchCount = found.matched;
    this.lastQuery = q;
    return found.picks;
  }
}

// The bar shows one project at a time; a second entry keeps a quick switch back cheap.
const KEPT_INDEXES = 2;
const indexes = new Map<string, Promise<FileListing>>();

const collator = new Intl.Collator();

async function readIndex(git: GitRunner, dir: string): Promise<FileListing> {
  const [root, listed] = await Promise.all([gitRoot(git, dir), git(dir, LS_FILES)]);
  if (!root || listed.code !== 0) return new FileListing("", []);
  return new FileListing(root, listed.out.split("\0").filter(Boolean).sort(collator.compare));
}

function indexFor(git: GitRunner, dir: string, refresh: boolean): Promise<FileListing> {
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
 * The `limit` best-scoring positions of the listing, best first; equal scores keep listing order.
 * One pass with a small sorted window: a query matches most of 100,000 paths.
 */
export function bestMatches(query: string, paths: readonly string[], lower: readonly string[], limit: number): number[] {
  return scan(lowerSameLength(query), paths, lower, limit, null, paths.length, null).picks;
}

/** Scores the first `count` of `ids` (all positions when null), writing each match into `out`. */
function scan(q: string, paths: readonly string[], lower: readonly string[], limit: number, ids: Int32Array | null, count: number, out: Int32Array | null): { picks: number[]; matched: number } {
  const scores: number[] = [];
  const picks: number[] = [];
  let matched = 0;
  for (let k = 0; k < count; k++) {
    const i = ids === null ? k : ids[k];
    const score = scoreLowered(q, paths[i], lower[i]);
    if (score === NO_MATCH) continue;
    if (out !== null) out[matched] = i;
    matched++;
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
  return { picks, matched };
}

export async function gitFindFiles(git: GitRunner, dir: string, query: string, refresh: boolean, limit = COMMAND_BAR_ROWS): Promise<FileSearchResult> {
  const index = await indexFor(git, dir, refresh);
  const q = lowerSameLength(query);
  const files = index.best(query, limit).map((i) => {
    const positions: number[] = [];
    const score = scoreLowered(q, index.paths[i], index.lower[i], positions);
    return { path: index.paths[i], score, positions };
  });
  return { root: index.root, total: index.paths.length, files };
}
