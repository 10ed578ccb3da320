// Case-insensitive search for a query in the raw bytes of a transcript, before any decoding: most
// files do not hold the query at all, and telling that from the bytes is what makes a search fast.

/** ASCII letters folded to lower case; every other byte stays. */
const FOLD = new Uint8Array(256).map((_, b) => (b >= 65 && b <= 90 ? b + 32 : b));

const isLetter = (b: number): boolean => b >= 97 && b <= 122;

/** Every upper- and lower-case spelling of a lower-case byte run. */
function spellings(run: Uint8Array): Buffer[] {
  let out = [Buffer.from(run)];
  run.forEach((b, k) => {
    if (!isLetter(b)) return;
    out = out.flatMap((s) => {
      const upper = Buffer.from(s);
      upper[k] = b - 32;
      return [s, upper];
    });
  });
  return out;
}

/** Positions in one file, asked for with a `from` that never goes back. */
type Cursor = (from: number) => number;

/**
 * The first place at or after `from` where any of the runs stands, by the native search. Each
 * run's last answer is kept, so a run that is not in the file costs one pass, not one per call.
 */
function earliestOf(hay: Buffer, runs: Buffer[], shift = 0): Cursor {
  const next = runs.map(() => -2);
  return (from) => {
    let best = -1;
    for (let v = 0; v < runs.length; v++) {
      if (next[v] !== -1 && next[v] < from + shift) next[v] = hay.indexOf(runs[v], from + shift);
      if (next[v] >= 0 && (best < 0 || next[v] < best)) best = next[v];
    }
    return best < 0 ? -1 : best - shift;
  };
}

/**
 * Horspool's search on pairs of bytes: the pair under the window's end says how far the window may
 * jump, which is nearly the whole pattern for almost every pair. The table holds every spelling of
 * the pattern's pairs, so the loop reads bytes as they are; 0 marks the pattern's own last pair.
 */
export function pairSearch(pattern: Uint8Array): (hay: Buffer, from: number) => number {
  const m = pattern.length;
  // Wide enough for the jump of any query, however long.
  const shift = new Int32Array(65536).fill(m - 1);
  const setPair = (j: number, value: number) => {
    for (const spelling of spellings(pattern.subarray(j - 1, j + 1))) shift[(spelling[0] << 8) | spelling[1]] = value;
  };
  for (let j = 1; j < m - 1; j++) setPair(j, m - 1 - j);
  // After a comparison at the pattern's own last pair, the jump its earlier occurrence allows.
  const afterLast = shift[(pattern[m - 2] << 8) | pattern[m - 1]];
  setPair(m - 1, 0);
  return (hay, from) => {
    for (let i = from + m - 1; i < hay.length; ) {
      const jump = shift[(hay[i - 1] << 8) | hay[i]];
      if (jump !== 0) {
        i += jump;
        continue;
      }
      const start = i - m + 1;
      let k = 0;
      while (k < m - 2 && FOLD[hay[start + k]] === pattern[k]) k++;
      if (k === m - 2) return start;
      i += afterLast;
    }
    return -1;
  };
}

// How often a byte stands in a transcript, roughly: letters by their share of English text, then
// the blank and the JSON punctuation, which are everywhere; other bytes are rare.
const LETTER_SHARE = [8.2, 1.5, 2.8, 4.3, 12.7, 2.2, 2.0, 6.1, 7.0, 0.2, 0.8, 4.0, 2.4, 6.7, 7.5, 1.9, 0.1, 6.0, 6.3, 9.1, 2.8, 1.0, 2.4, 0.2, 2.0, 0.1];
function share(b: number): number {
  if (isLetter(b)) return LETTER_SHARE[b - 97];
  if (b === 32) return 15;
  if (b === 34 || b === 58 || b === 44 || b === 95 || b === 45) return 5;
  return 1;
}

const ANCHOR_BYTES = 3;
/** Failed comparisons after which the anchor counts as common in this file. */
const ANCHOR_MISSES = 64;
/** Files in which the anchor was common, after which the search keeps to pairs for the rest. */
const COMMON_IN_FILES = 3;

/** Where in the pattern the anchor starts: the run of its bytes that should be rarest to find. */
function anchorOf(pattern: Uint8Array): number {
  let best = 0;
  let bestCost = Infinity;
  for (let at = 0; at + ANCHOR_BYTES <= pattern.length; at++) {
    let cost = 1;
    // Each letter doubles the spellings to look for.
    for (let k = at; k < at + ANCHOR_BYTES; k++) cost *= share(pattern[k]) * (isLetter(pattern[k]) ? 2 : 1);
    if (cost < bestCost) {
      best = at;
      bestCost = cost;
    }
  }
  return best;
}

/** Builds the cursor of a lower-case ASCII pattern over one file. */
type Finder = (hay: Buffer) => Cursor;

/**
 * The native search finds every spelling of a short anchor of the pattern and only those places
 * are compared in full. When the anchor turns out to be common in a file, the rest of that file
 * goes to the pair search, which does not care how common anything is.
 */
function anchoredFinder(pattern: Uint8Array): Finder {
  if (pattern.length < ANCHOR_BYTES) return (hay) => earliestOf(hay, spellings(pattern));
  const offset = anchorOf(pattern);
  const anchors = spellings(pattern.subarray(offset, offset + ANCHOR_BYTES));
  const pairs = pairSearch(pattern);
  const matchesAt = (hay: Buffer, at: number): boolean => {
    if (at < 0 || at + pattern.length > hay.length) return false;
    for (let k = 0; k < pattern.length; k++) if (FOLD[hay[at + k]] !== pattern[k]) return false;
    return true;
  };
  let commonIn = 0;
  return (hay) => {
    if (commonIn >= COMMON_IN_FILES) return (from) => pairs(hay, from);
    const anchor = earliestOf(hay, anchors, offset);
    let misses = 0;
    return (from) => {
      if (misses >= ANCHOR_MISSES) return pairs(hay, from);
      for (let at = anchor(from); at >= 0; at = anchor(at + 1)) {
        if (matchesAt(hay, at)) return at;
        // Every place before this one has been compared already.
        if (++misses >= ANCHOR_MISSES) {
          commonIn++;
          return pairs(hay, at + 1);
        }
      }
      return -1;
    };
  };
}

export interface QueryMatcher {
  /** The needle: the query trimmed and lower-cased. */
  needle: string;
  /**
   * Calls `visit` with the bounds of each line whose bytes may hold the needle, in file order,
   * until it returns true. A file without any such line is passed over without parsing.
   */
  eachCandidateLine(hay: Buffer, visit: (start: number, end: number) => boolean | void): void;
}

const lineEnd = (hay: Buffer, at: number): number => {
  const end = hay.indexOf(10, at);
  return end < 0 ? hay.length : end;
};

/**
 * A file holds text as JSON strings: a quote, a backslash or a control character of the query
 * stands escaped in it (a quote as \", a backslash as \\), so both spellings are looked for.
 */
export function queryMatcher(needle: string): QueryMatcher {
  const escaped = JSON.stringify(needle).slice(1, -1);
  const forms = [...new Set([needle, escaped])];
  // Outside ASCII, upper and lower case differ in bytes the fold does not know: decode and compare.
  if (/[^\x00-\x7f]/.test(needle)) return { needle, eachCandidateLine: (hay, visit) => decodedLines(hay, forms, visit) };
  const finders = forms.map((form) => anchoredFinder(Buffer.from(form, "latin1")));
  return {
    needle,
    eachCandidateLine(hay, visit) {
      const cursors = finders.map((finder) => finder(hay));
      const next = (from: number): number => {
        let best = -1;
        for (const cursor of cursors) {
          const at = cursor(from);
          if (at >= 0 && (best < 0 || at < best)) best = at;
        }
        return best;
      };
      for (let at = next(0); at >= 0; ) {
        const end = lineEnd(hay, at);
        if (visit(hay.lastIndexOf(10, at) + 1, end)) return;
        at = next(end);
      }
    },
  };
}

function decodedLines(hay: Buffer, forms: string[], visit: (start: number, end: number) => boolean | void): void {
  for (let start = 0; start < hay.length; ) {
    const end = lineEnd(hay, start);
    const text = hay.toString("utf8", start, end).toLowerCase();
    if (forms.some((form) => text.includes(form)) && visit(start, end)) return;
    start = end + 1;
  }
}
