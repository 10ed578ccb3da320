// The command bar's fuzzy score. Both sides use it: the page scores its own items, the worker the
// project's tracked files, and the two lists are merged by score, so the scores must be the same
// function. Each query character takes its first place in the label after the previous one; a place
// at the start, after a separator or on a capital scores more, a run of adjacent places more still.

export const NO_MATCH = -Infinity;

// Space, "/", "-", "_", ".", ":" and "·", by character code: looked up for every placed character,
// so a table rather than a set.
const SEPARATORS = new Uint8Array(256);
for (const code of [32, 47, 45, 95, 46, 58, 183]) SEPARATORS[code] = 1;
const MAX_GAP_PENALTY = 4;

/**
 * The label in lower case with the same length, so positions in one are positions in the other
 * (a few characters, such as "İ", grow when lower-cased on their own).
 */
export function lowerSameLength(label: string): string {
  const lower = label.toLowerCase();
  if (lower.length === label.length) return lower;
  let out = "";
  for (let i = 0; i < label.length; i++) {
    const c = label[i].toLowerCase();
    out += c.length === 1 ? c : label[i];
  }
  return out;
}

function isAsciiUpper(code: number): boolean {
  return code >= 65 && code <= 90;
}

/**
 * The score of a lower-cased query against a label and its lower-cased form, or NO_MATCH; with
 * `marks`, the matched positions are pushed onto it. Spaces in the query are skipped but keep
 * their place in the count.
 */
export function scoreLowered(query: string, label: string, lower: string, marks?: number[]): number {
  if (query.length === 0) return 0;
  let cursor = 0;
  let streak = 0;
  let total = 0;
  for (let d = 0; d < query.length; d++) {
    const ch = query[d];
    if (ch === " ") continue;
    const v = lower.indexOf(ch, cursor);
    if (v < 0) return NO_MATCH;
    let points = 1;
    if (v === 0) points += 8;
    else if (SEPARATORS[label.charCodeAt(v - 1)] === 1) points += 6;
    else if (isAsciiUpper(label.charCodeAt(v))) points += 4;
    if (v === cursor && d > 0) {
      streak++;
      points += 2 * streak;
    } else streak = 0;
    points -= Math.min(MAX_GAP_PENALTY, Math.floor((v - cursor) / 8));
    total += points;
    marks?.push(v);
    cursor = v + 1;
  }
  return total - Math.floor(label.length / 24);
}

export interface FuzzyMatch {
  score: number;
  /** Matched positions in the label, for drawing them. */
  positions: number[];
}

export function fuzzyScore(query: string, label: string): FuzzyMatch | null {
  const positions: number[] = [];
  const score = scoreLowered(lowerSameLength(query), label, lowerSameLength(label), positions);
  return score === NO_MATCH ? null : { score, positions };
}

/** How many rows the command bar keeps. */
export const COMMAND_BAR_ROWS = 60;
