// Commands that change a repository run one after another per repository: git takes the index
// lock without waiting, so two of ours at once would fail each other. Reads are not queued.
// Per-path requests that pile up behind a running one (the panel's "stage all" sends one per
// change) are answered by a single git run for all of them.

const tails = new Map<string, Promise<unknown>>();

/** Runs `work` once every earlier changing command for the same repository has finished. */
export function exclusive<T>(repo: string, work: () => Promise<T>): Promise<T> {
  const before = tails.get(repo) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.catch(() => undefined);
  tails.set(repo, tail);
  void tail.then(() => {
    if (tails.get(repo) === tail) tails.delete(repo);
  });
  return run;
}

interface Batch<I, R> {
  items: I[];
  settle: ((result: R) => void)[];
  fail: ((err: unknown) => void)[];
}

const open = new Map<string, Batch<unknown, unknown>>();

/**
 * Adds `item` to the batch of the same kind for the repository that is waiting for its turn, or
 * opens one. When its turn comes the batch closes, `runBatch` answers every item at once (one
 * result per item, in order), and later items open the next batch.
 */
export function batched<I, R>(repo: string, kind: string, item: I, runBatch: (items: I[]) => Promise<R[]>): Promise<R> {
  const key = `${kind}\0${repo}`;
  let batch = open.get(key) as Batch<I, R> | undefined;
  if (!batch) {
    const opened: Batch<I, R> = { items: [], settle: [], fail: [] };
    batch = opened;
    open.set(key, opened as Batch<unknown, unknown>);
    void exclusive(repo, async () => {
      // Requests that arrived in the same burst of messages join before the batch closes.
      await new Promise((resolve) => setImmediate(resolve));
      if (open.get(key) === opened) open.delete(key);
      try {
        const results = await runBatch(opened.items);
        opened.settle.forEach((settle, i) => settle(results[i]));
      } catch (err) {
        for (const fail of opened.fail) fail(err);
      }
    });
  }
  const joined = batch;
  return new Promise<R>((resolve, reject) => {
    joined.items.push(item);
    joined.settle.push(resolve);
    joined.fail.push(reject);
  });
}
