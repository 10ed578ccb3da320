import type { CommitRecord } from "../../../protocol/git";
import { assignLanes, HEAD_TONE, NODE, type GraphRow, type Segment } from "./lanes";

const commit = (hash: string, parents: string[]): CommitRecord => ({
  hash,
  short: hash.slice(0, 7),
  parents,
  author: "A",
  email: "a@example.com",
  authored: "2024-01-01T00:00:00Z",
  committed: "2024-01-01T00:00:00Z",
  refs: [],
  subject: hash,
});

/** "M:B,X B:A A" is M with parents B and X, B with parent A, and the root A; newest first. */
function history(spec: string): CommitRecord[] {
  return spec.split(/\s+/).map((item) => {
    const [hash, parents = ""] = item.split(":");
    return commit(hash, parents ? parents.split(",") : []);
  });
}

const seg = (from: number, to: number, tone: number): Segment => ({ from, to, tone });
const rowOf = (rows: GraphRow[], hash: string) => rows.find((r) => r.commit.hash === hash)!;

/**
 * Follows the line that leaves `row`'s node into `lane` down the rows until it enters a node;
 * the commit whose node it reaches, or null when it runs off the bottom of the page.
 */
function follow(rows: GraphRow[], row: number, lane: number): string | null {
  for (let r = row + 1; r < rows.length; r++) {
    const here = rows[r].segs.filter((s) => s.from === lane);
    if (here.some((s) => s.to === NODE)) return rows[r].commit.hash;
    if (!here.some((s) => s.to === lane)) throw new Error(`the line in lane ${lane} breaks off above row ${r}`);
  }
  return null;
}

/** What every drawing must hold: lines continue from row to row, and each parent is reached from its child. */
function checkDrawing(commits: CommitRecord[], head: string | null) {
  const { rows, laneCount } = assignLanes(commits, head);
  const loaded = new Set(commits.map((c) => c.hash));
  const lanesAt = (r: GraphRow, end: "from" | "to") => [...new Set(r.segs.map((s) => s[end]).filter((l) => l !== NODE))].sort().join(",");
  const sorted = (xs: (string | null)[]) => [...xs].sort((a, b) => String(a).localeCompare(String(b))).join(",");
  const faults: string[] = [];
  rows.forEach((row, r) => {
    const hash = row.commit.hash;
    if (lanesAt(row, "from") !== (r === 0 ? "" : lanesAt(rows[r - 1], "to"))) faults.push(`${hash}: lines from above do not match`);
    if (row.segs.some((s) => Math.max(s.from, s.to, row.lane) >= laneCount)) faults.push(`${hash}: a lane beyond the lane count`);
    const reached = row.segs.filter((s) => s.from === NODE).map((s) => follow(rows, r, s.to));
    const parents = [...new Set(row.commit.parents)].map((p) => (loaded.has(p) ? p : null));
    if (sorted(reached) !== sorted(parents)) faults.push(`${hash}: reaches ${sorted(reached)}, not its parents ${sorted(parents)}`);
    // HEAD's line is drawn last, over the others.
    const firstHead = row.segs.findIndex((s) => s.tone === HEAD_TONE);
    if (firstHead >= 0 && row.segs.slice(firstHead).some((s) => s.tone !== HEAD_TONE)) faults.push(`${hash}: HEAD's line drawn under another`);
  });
  expect(faults).toEqual([]);
  return { rows, laneCount };
}

/** A random history of `size` commits, built oldest first, listed newest first like git's date order. */
function generated(size: number, seed: number): CommitRecord[] {
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T,>(xs: T[]) => xs[Math.floor(random() * xs.length)];
  const made: CommitRecord[] = [];
  const tips: string[] = [];
  for (let i = 0; i < size; i++) {
    const hash = `c${String(i).padStart(5, "0")}`;
    const roll = random();
    let parents: string[] = [];
    if (made.length && roll > 0.02) {
      const from = tips.length && roll < 0.85 ? pick(tips) : pick(made).hash;
      parents = [from];
      // Merges of two, octopus merges of three or four, and criss-cross pairs (both tips merging each other).
      const extra = roll > 0.97 ? 3 : roll > 0.93 ? 2 : roll > 0.75 ? 1 : 0;
      for (let k = 0; k < extra; k++) parents.push(pick(random() < 0.6 && tips.length ? tips : made.map((c) => c.hash)));
      parents = [...new Set(parents)];
    }
    made.push(commit(hash, parents));
    for (const p of parents) {
      const at = tips.indexOf(p);
      if (at >= 0) tips.splice(at, 1);
    }
    tips.push(hash);
    if (tips.length > 12) tips.shift();
  }
  return made.reverse();
}

describe("lane assignment", () => {
  it("draws a linear history in lane 0 with straight lines in the HEAD tone", () => {
    const { rows, laneCount } = checkDrawing(history("C:B B:A A"), "C");
    expect(laneCount).toBe(1);
    expect(rows.map((r) => [r.lane, r.tone, r.segs])).toEqual([
      [0, HEAD_TONE, [seg(NODE, 0, HEAD_TONE)]],
      [0, HEAD_TONE, [seg(0, NODE, HEAD_TONE), seg(NODE, 0, HEAD_TONE)]],
      [0, HEAD_TONE, [seg(0, NODE, HEAD_TONE)]],
    ]);
  });

  it("draws a merge straight down to its first parent and curves into a new lane for the second", () => {
    const { rows } = checkDrawing(history("M:B,S S:A B:A A"), "M");
    expect(rowOf(rows, "M").segs).toEqual([seg(NODE, 1, 1), seg(NODE, 0, HEAD_TONE)]);
    // The side branch keeps its lane's palette colour, never the accent.
    expect(rowOf(rows, "S")).toMatchObject({ lane: 1, tone: 1 });
    // Both lines converge into the common ancestor, whose second lane is free again.
    expect(rowOf(rows, "A").segs).toEqual([seg(0, NODE, HEAD_TONE), seg(1, NODE, HEAD_TONE)]);
    expect(checkDrawing(history("M:B,S S:A B:A A:R R"), "M").rows.at(-1)!.segs).toEqual([seg(0, NODE, HEAD_TONE)]);
  });

  it("draws a line from a merge to a parent that another lane already waits for", () => {
    // D waits for X in lane 0 when M, in lane 1, also names X: M must still draw its line to it.
    const { rows } = checkDrawing(history("D:X M:B,X B X"), null);
    expect(rowOf(rows, "M").segs).toEqual([seg(0, 0, 0), seg(NODE, 1, 1), seg(NODE, 0, 0)]);
  });

  it("reuses the four palette colours from lane 4 on, and gives an octopus merge a lane per parent", () => {
    const { rows, laneCount } = checkDrawing(history("O:A,B,C,D,E A B C D E"), null);
    expect(laneCount).toBe(5);
    expect(rows.slice(1).map((r) => [r.lane, r.tone])).toEqual([[0, 0], [1, 1], [2, 2], [3, 3], [4, 0]]);
  });

  it("keeps criss-cross merges connected", () => {
    checkDrawing(history("X:P,Q Y:Q,P P:A Q:A A"), "X");
  });

  it("runs the lines of parents outside the page off its bottom", () => {
    const { rows } = checkDrawing(history("M:B,Z B:Y"), "M");
    expect(rows[1].segs).toEqual([seg(1, 1, 1), seg(NODE, 0, 0), seg(0, NODE, HEAD_TONE)]);
  });

  it("marks only HEAD's first-parent chain, and nothing for a HEAD outside the page", () => {
    const { rows } = checkDrawing(history("M:B,S S:A B:A A"), "S");
    expect(rows.map((r) => r.tone)).toEqual([0, HEAD_TONE, 0, HEAD_TONE]);
    expect(assignLanes(history("B:A A"), "gone").rows.map((r) => r.tone)).toEqual([0, 0]);
    expect(assignLanes([], null)).toEqual({ rows: [], laneCount: 1 });
  });

  it.each([
    [400, 1],
    [400, 7],
    [1500, 42],
  ])("holds its lines together on a generated history of %i commits (seed %i), whole and cut into pages", (size, seed) => {
    const commits = generated(size, seed);
    const head = commits[0].hash;
    checkDrawing(commits, head);
    checkDrawing(commits.slice(0, Math.floor(size / 3)), head);
    checkDrawing(commits.slice(Math.floor(size / 3)), head);
  });
});
