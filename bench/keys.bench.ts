// Keyboard costs, each as a ratio to a baseline measured in the same run:
// - the command bar's file search: scoring and ranking the 100,000 tracked files of the git
//   benchmarks' tree for each keystroke of a query, every file each time and as the worker does
//   it (a longer query scores only the last one's matches), against a plain substring filter of
//   the same lower-cased labels (target 5x and under 16 ms a keystroke);
// - a key press through the page-wide key handler of the built app's page, against the same
//   event dispatched where no handler listens.
// Rounds interleave the sides; figures are medians with the spread of the rounds.
import { execFileSync } from "node:child_process";
import { lowerSameLength } from "../protocol/fuzzy";
import { bestMatches, FileListing } from "../host/modules/git/filesearch";
import { LS_FILES } from "../host/modules/git/status";
import { startApp } from "../e2e/harness/app";
import { worktreeFixture } from "./git-worktree-fixture";
import { describeSamples, interleaved, median } from "./stats";

const ROUNDS = 9;
const QUERIES = ["m0999file098", "srcfile", "ts"];
const KEY_PRESSES = 20_000;

function ratioLine(label: string, side: number[], base: number[]): string {
  const ratios = side.map((s, i) => s / base[i]);
  return `${label}: ${median(ratios).toFixed(2)}x (spread ${Math.min(...ratios).toFixed(2)}x to ${Math.max(...ratios).toFixed(2)}x)`;
}

/** Every prefix of the query, as the user types it. */
const keystrokes = (query: string) => Array.from(query, (_, i) => query.slice(0, i + 1));

function timePerKeystroke(query: string, run: (typed: string) => unknown): number {
  const typed = keystrokes(query);
  const start = performance.now();
  for (const q of typed) run(q);
  return (performance.now() - start) / typed.length;
}

async function fileSearch(): Promise<void> {
  const repo = worktreeFixture();
  const paths = execFileSync("git", ["-C", repo, ...LS_FILES], { encoding: "utf8", maxBuffer: 1 << 28 }).split("\0").filter(Boolean);
  const lower = paths.map(lowerSameLength);
  const listing = new FileListing(repo, paths);
  console.log(`file search over ${paths.length.toLocaleString("en")} tracked files, per keystroke`);
  for (const query of QUERIES) {
    const samples = await interleaved(ROUNDS, {
      substring: async () => timePerKeystroke(query, (q) => lower.filter((l) => l.includes(q.toLowerCase()))),
      scored: async () => timePerKeystroke(query, (q) => bestMatches(q, paths, lower, 60)),
      // Each round's first keystroke does not extend the last round's query: it scans everything.
      narrowed: async () => timePerKeystroke(query, (q) => listing.best(q, 60)),
    });
    console.log(`  "${query}"`);
    console.log(`    substring filter (baseline)  ${describeSamples(samples.substring, "ms", 2)}`);
    console.log(`    fuzzy score and best 60      ${describeSamples(samples.scored, "ms", 2)}`);
    console.log(`    the same, narrowed as typed  ${describeSamples(samples.narrowed, "ms", 2)}`);
    console.log(`    ${ratioLine("ratio, every file scored", samples.scored, samples.substring)}; target 5x and under 16 ms`);
    console.log(`    ${ratioLine("ratio, as the worker types", samples.narrowed, samples.substring)}`);
  }
}

async function pageKeys(): Promise<void> {
  const app = await startApp();
  try {
    await app.page.waitForSelector(".ws-tabbar", { timeout: 30000 });
    // Each side dispatches the same key presses: one to the window, where the page's handler
    // listens, one to a detached element, where nothing does.
    const dispatch = (onWindow: boolean) =>
      app.page.evaluate(
        (n: number, toWindow: boolean) => {
          const target: EventTarget = toWindow ? window : document.createElement("div");
          const keys = ["KeyA", "KeyS", "Digit4", "Enter"];
          const start = performance.now();
          for (let i = 0; i < n; i++) target.dispatchEvent(new KeyboardEvent("keydown", { code: keys[i & 3], key: "a", ctrlKey: (i & 7) === 0, bubbles: true, cancelable: true }));
          return ((performance.now() - start) * 1000) / n;
        },
        KEY_PRESSES,
        onWindow,
      );
    const samples = await interleaved(ROUNDS, { bare: () => dispatch(false), handled: () => dispatch(true) });
    console.log(`a key press (${KEY_PRESSES.toLocaleString("en")} keydowns a round, plain and with Ctrl, none bound)`);
    console.log(`  no handler (baseline)     ${describeSamples(samples.bare, "µs", 2)}`);
    console.log(`  the page's key handler    ${describeSamples(samples.handled, "µs", 2)}`);
    console.log(`  ${ratioLine("ratio", samples.handled, samples.bare)}`);
  } finally {
    await app.dispose();
  }
}

await fileSearch();
await pageKeys();
