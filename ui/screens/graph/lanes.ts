// Lane assignment of the commit graph: one pass over the commits (children before parents, as
// git's date order gives them), giving each commit a lane and the line segments its row draws.
// Pure, so that it can be tested on generated histories without a page.
import type { CommitRecord } from "../../../protocol/git";

/** A lane's palette colour (lane index modulo `PALETTE_TONES`), or `HEAD_TONE` for HEAD's first-parent line. */
export type Tone = number;
export const HEAD_TONE = -1;
export const PALETTE_TONES = 4;
/** As a segment end: the commit's own node at mid-height rather than the row's top or bottom edge. */
export const NODE = -1;

/** `from` is where the segment enters the row (top edge or node), `to` where it leaves it (bottom edge or node). */
export interface Segment {
  from: number;
  to: number;
  tone: Tone;
}

export interface GraphRow {
  commit: CommitRecord;
  lane: number;
  tone: Tone;
  segs: Segment[];
}

export interface LaneLayout {
  rows: GraphRow[];
  /** The widest row's lane count, at least 1. */
  laneCount: number;
}

/** HEAD and its first parents, as far as they are loaded: these and the lines into them take the HEAD tone. */
function headChain(byHash: Map<string, CommitRecord>, head: string | null): Set<string> {
  const marked = new Set<string>();
  let at = head ? byHash.get(head) : undefined;
  while (at && !marked.has(at.hash)) {
    marked.add(at.hash);
    at = at.parents.length ? byHash.get(at.parents[0]) : undefined;
  }
  return marked;
}

export function assignLanes(commits: readonly CommitRecord[], head: string | null): LaneLayout {
  const byHash = new Map<string, CommitRecord>();
  for (const c of commits) byHash.set(c.hash, c);
  const marked = headChain(byHash, head);
  const toneOf = (sha: string, lane: number): Tone => (marked.has(sha) ? HEAD_TONE : lane % PALETTE_TONES);

  // Each slot holds the commit its line waits for, or null when free.
  const lanes: (string | null)[] = [];
  const take = () => {
    const free = lanes.indexOf(null);
    if (free >= 0) return free;
    lanes.push(null);
    return lanes.length - 1;
  };

  const rows: GraphRow[] = new Array(commits.length);
  let laneCount = 1;
  for (let r = 0; r < commits.length; r++) {
    const commit = commits[r];
    const sha = commit.hash;
    const segs: Segment[] = [];
    const headSegs: Segment[] = [];
    const add = (seg: Segment) => (seg.tone === HEAD_TONE ? headSegs : segs).push(seg);

    // The lines that reach this row from above: into the node when they wait for it, else straight through.
    let lane = -1;
    let widest = -1;
    for (let i = 0; i < lanes.length; i++) {
      const waiting = lanes[i];
      if (waiting === null) continue;
      widest = i;
      if (waiting !== sha) {
        add({ from: i, to: i, tone: toneOf(waiting, i) });
        continue;
      }
      add({ from: i, to: NODE, tone: toneOf(sha, i) });
      // The first waiting lane carries on below the node; the others converge into it and end.
      if (lane < 0) lane = i;
      else lanes[i] = null;
    }
    if (lane < 0) lane = take();

    // Every parent gets a line from the node into its lane, also a merge parent another lane
    // already waits for; that line then joins the waiting one.
    const parents = commit.parents;
    const first = parents.length ? parents[0] : null;
    lanes[lane] = first;
    if (first !== null) add({ from: NODE, to: lane, tone: toneOf(first, lane) });
    for (let k = 1; k < parents.length; k++) {
      const parent = parents[k];
      // A parent named twice draws one line.
      if (parents.indexOf(parent) < k) continue;
      let into = lanes.indexOf(parent);
      if (into < 0) {
        into = take();
        lanes[into] = parent;
      }
      add({ from: NODE, to: into, tone: toneOf(parent, into) });
    }

    for (let i = lanes.length - 1; i > widest; i--) {
      if (lanes[i] !== null) {
        widest = i;
        break;
      }
    }
    const width = Math.max(widest, lane) + 1;
    if (width > laneCount) laneCount = width;
    while (lanes.length && lanes[lanes.length - 1] === null) lanes.pop();

    // HEAD's line last, so that it is drawn over the others.
    for (const seg of headSegs) segs.push(seg);
    rows[r] = { commit, lane, tone: toneOf(sha, lane), segs };
  }
  return { rows, laneCount };
}
