// Which printed paths exist, asked once per path for all terminals of the page. A "no" is kept
// only briefly: the agent often prints a file's name before it writes the file.

/** Beyond this many paths the cache starts over, so it never grows without bound. */
export const EXISTS_CACHE_LIMIT = 2000;
export const MISSING_KEPT_MS = 3000;

interface Entry {
  answer: Promise<boolean>;
  /** When a "no" arrived. */
  missingAt?: number;
}

export type ExistsCheck = (path: string) => Promise<boolean>;

export function createExistsCache(ask: ExistsCheck, now: () => number = Date.now): ExistsCheck {
  const cache = new Map<string, Entry>();
  return (path) => {
    const cached = cache.get(path);
    if (cached && (cached.missingAt === undefined || now() - cached.missingAt < MISSING_KEPT_MS)) return cached.answer;
    if (!cached && cache.size > EXISTS_CACHE_LIMIT) cache.clear();
    const entry: Entry = { answer: Promise.resolve(false) };
    // A failed check counts as "does not exist"; concurrent asks share this one answer.
    entry.answer = ask(path).then(
      (yes) => yes === true,
      () => false,
    );
    void entry.answer.then((yes) => {
      if (!yes) entry.missingAt = now();
    });
    cache.set(path, entry);
    return entry.answer;
  };
}
