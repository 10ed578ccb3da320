/*
 * Each test gives the cache an ask function that answers from local variables, and reads the
 * recorded paths to tell a cached answer from a new question. The expiry test also passes its own
 * clock, so no real time has to go by.
 */
import { createExistsCache, EXISTS_CACHE_LIMIT, MISSING_KEPT_MS } from "./exists";

describe("the existence cache", () => {
  it("asks once per path, shares a pending answer and counts a failure as missing", async () => {
    const asked: string[] = [];
    const { exists, known } = createExistsCache(async (p) => {
      asked.push(p);
      if (p === "/broken") throw new Error("gone");
      return p === "/yes";
    });
    const pending = Promise.all([exists("/yes"), exists("/yes"), exists("/broken")]);
    // The entry exists by now, but its answer has not arrived, so nothing is known yet.
    expect(known("/yes")).toBeUndefined();
    expect(await pending).toEqual([true, true, false]);
    expect(await exists("/yes")).toBe(true);
    expect([known("/yes"), known("/broken"), known("/never")]).toEqual([true, false, undefined]);
    expect(asked).toEqual(["/yes", "/broken"]);
  });

  it("asks again about a missing path after a few seconds, so a file written later becomes a link", async () => {
    let now = 0;
    let written = false;
    const { exists } = createExistsCache(async () => written, () => now);
    expect(await exists("/p/new.ts")).toBe(false);
    written = true;
    // A "no" from time 0 still holds at 2999 ms and lapses at exactly 3000, because the age must
    // be below the limit.
    now = MISSING_KEPT_MS - 1;
    expect(await exists("/p/new.ts")).toBe(false);
    now = MISSING_KEPT_MS;
    expect(await exists("/p/new.ts")).toBe(true);
  });

  it("forgets its oldest paths beyond its limit and keeps the rest", async () => {
    const asked: string[] = [];
    const { exists, known } = createExistsCache(async (p) => (asked.push(p), true));
    // The bound is inclusive: 10,001 paths go in, so the last one pushes out /f0 alone.
    for (let i = 0; i <= EXISTS_CACHE_LIMIT; i++) await exists(`/f${i}`);
    expect([known("/f0"), known("/f1"), known(`/f${EXISTS_CACHE_LIMIT}`)]).toEqual([undefined, true, true]);
    // /f1 has to come first: asking about /f0 again evicts /f1, now the oldest.
    await exists("/f1");
    await exists("/f0");
    expect(asked.filter((p) => p === "/f0" || p === "/f1")).toEqual(["/f0", "/f1", "/f0"]);
  });
});
