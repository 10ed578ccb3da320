// Which printed paths exist, asked once per path for all terminals of the page. A "no" is kept
// only briefly: the agent often prints a file's name before it writes the file.

/**
 * Beyond this many paths the oldest are forgotten, so the cache never grows without bound. A full
 * scrollback of build output names a few thousand paths; fewer would ask about them all again on
 * every pass of the pointer over it.
 */
export const EXISTS_CACHE_LIMIT = 10_000;
export const MISSING_KEPT_MS = 3000;

interface Entry {
  answer: Promise<boolean>;
  /** The answer, once it is in. */
  result?: boolean;
  /** When a "no" arrived. */
  missingAt?: number;
}

export type ExistsCheck = (path: string) => Promise<boolean>;

export interface ExistsCache {
  exists: ExistsCheck;
  /** The answer already in, if there is one: a row whose paths are all known needs no waiting. */
  known(path: string): boolean | undefined;
}

export function createExistsCache(ask: ExistsCheck, now: () => number = Date.now): ExistsCache {
  const cache = new Map<string, Entry>();
  const fresh = (entry: Entry | undefined): entry is Entry => !!entry && (entry.missingAt === undefined || now() - entry.missingAt < MISSING_KEPT_MS);
  const exists: ExistsCheck = (path) => {
    const cached = cache.get(path);
    if (fresh(cached)) return cached.answer;
    if (cached) cache.delete(path); // asked again: it counts as new
    else if (cache.size >= EXISTS_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    const entry: Entry = { answer: Promise.resolve(false) };
    // A failed check counts as "does not exist"; concurrent asks share this one answer.
    entry.answer = ask(path).then(
      (yes) => yes === true,
      () => false,
    );
    void entry.answer.then((yes) => {
      entry.result = yes;
      if (!yes) entry.missingAt = now();
    });
    cache.set(path, entry);
    return entry.answer;
  };
  return {
    exists,
    known(path) {
      const entry = cache.get(path);
      return fresh(entry) ? entry.result : undefined;
    },
  };
}
