// The right panel in the real app page on a tree of 100,000 tracked files, each figure a ratio to a
// baseline measured in the same rounds:
// - a file written into the project until the git panel lists it, against a bare `git status`;
// - "Expand all" until the expanded tree's first rows are painted, against `git ls-files -z`;
// - a 20,000-line diff parsed, against splitting it into lines, and its first rows painted, against
//   painting the split lines as plain text;
// - the longest frame while the expanded tree and the diff scroll.
// Figures are medians with the spread (min to max) of the ratio over interleaved rounds.
import { spawnSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { startApp } from "../e2e/harness/app";
import { bundleForPage, injectBundle } from "../e2e/harness/terminal-page";
import { worktreeCopy } from "./git-worktree-fixture";

const WRITE_ROUNDS = 9;
const EXPAND_ROUNDS = 5;
const DIFF_ROUNDS = 9;
const DIFF_LINES = 20_000;
const SCROLL_FRAMES = 240;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;
const sleep = (n: number) => new Promise((r) => setTimeout(r, n));

function report(title: string, baseName: string, base: number[], name: string, measured: number[], target: string): void {
  const ratios = measured.map((m, i) => m / base[i]);
  console.log(title);
  console.log(`  ${baseName.padEnd(28)} ${ms(median(base))}  (baseline 1.00x)`);
  console.log(
    `  ${name.padEnd(28)} ${ms(median(measured))}  (${median(ratios).toFixed(2)}x, spread ${Math.min(...ratios).toFixed(2)}x to ${Math.max(...ratios).toFixed(2)}x; target ${target})`,
  );
}

function frames(title: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log(`${title}: ${times.length} frames, median ${ms(median(times))}, p95 ${ms(p95)}, longest ${ms(sorted.at(-1)!)} (target: none over 50 ms)`);
}

function timedSync(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** A unified diff of one file with `lines` lines in hunks of context, deletions and additions. */
function bigDiff(lines: number): string {
  const out = ["diff --git a/src/big.ts b/src/big.ts", "index 1111111..2222222 100644", "--- a/src/big.ts", "+++ b/src/big.ts"];
  let oldNo = 1;
  let newNo = 1;
  while (out.length < lines) {
    const body: string[] = [];
    let olds = 0;
    let news = 0;
    for (let i = 0; i < 40; i++) {
      const kind = i % 10 < 6 ? " " : i % 10 < 8 ? "-" : "+";
      body.push(`${kind}  export function handler${oldNo + i}(request: Request): Response { return respond(request, ${i}); }`);
      if (kind !== "+") olds++;
      if (kind !== "-") news++;
    }
    out.push(`@@ -${oldNo},${olds} +${newNo},${news} @@ section ${out.length}`, ...body);
    oldNo += olds + 5;
    newNo += news + 5;
  }
  return out.slice(0, lines).join("\n") + "\n";
}

const repo = worktreeCopy("rightpanel");
const app = await startApp({ args: [repo], cwd: repo, timeoutMs: 60000 });
const page: Page = app.page;
try {
  await page.setViewport({ width: 1400, height: 900 });
  await page.waitForSelector('[data-testid="right-panel"]', { timeout: 60000 });
  await injectBundle(page, await bundleForPage("bench/rightpanel-entry.tsx"));
  const bench = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate((f, a) => (globalThis as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).__rightPanelBench[f](...a), fn, args) as Promise<T>;

  // A write into the project until the git panel lists it.
  await (await page.waitForSelector('[data-testid="right-panel"] [role="tab"][aria-label="Git"]'))!.click();
  await page.waitForSelector('[data-testid="change-unstaged"]', { timeout: 60000 });
  const bareStatus = () => spawnSync("git", ["-C", repo, "status", "--porcelain=v1", "-z"], { maxBuffer: 1 << 30 });
  const rowOf = (name: string) => `[data-testid="change-unstaged"][data-path="${name}"]`;
  const statusMs: number[] = [];
  const shownMs: number[] = [];
  for (let round = -2; round < WRITE_ROUNDS; round++) {
    const status = timedSync(bareStatus);
    const name = `probe-${round + 2}.md`;
    const file = path.join(repo, name);
    const start = performance.now();
    writeFileSync(file, "probe\n");
    await page.waitForSelector(rowOf(name), { timeout: 20000 });
    const shown = performance.now() - start;
    rmSync(file);
    await page.waitForFunction((s) => document.querySelector(s) === null, { timeout: 20000 }, rowOf(name));
    // The first rounds warm the watch, git's caches and the page.
    if (round >= 0) {
      statusMs.push(status);
      shownMs.push(shown);
    }
    await sleep(300);
  }
  report(`a file written into a project of 100,000 tracked files until the git panel lists it, ${WRITE_ROUNDS} rounds`, "bare git status", statusMs, "write to the panel", shownMs, "under 1 s");

  // "Expand all" until the first rows of the expanded tree are painted, and until it is complete.
  await (await page.waitForSelector('[data-testid="right-panel"] [role="tab"][aria-label="Files"]'))!.click();
  await page.waitForSelector('[data-testid="file-tree"] [data-path]');
  const lsFiles = () => spawnSync("git", ["-C", repo, "ls-files", "-z"], { maxBuffer: 1 << 30 });
  const firstFile = path.join(repo, "src", "m0000", "file000.ts");
  const lsMs: number[] = [];
  const expandMs: number[] = [];
  const completeMs: number[] = [];
  for (let round = -1; round < EXPAND_ROUNDS; round++) {
    const ls = timedSync(lsFiles);
    const [first, complete] = await bench<[number, number]>("expandAll", firstFile);
    if (round === EXPAND_ROUNDS - 1) frames("scrolling the expanded tree", await bench<number[]>("scrollFrames", '[data-testid="file-tree"]', SCROLL_FRAMES, 900));
    await (await page.waitForSelector('button[aria-label="Collapse all folders"]'))!.click();
    await page.waitForFunction((probe) => !document.querySelector(`[data-path="${probe}"]`), {}, firstFile);
    if (round >= 0) {
      lsMs.push(ls);
      expandMs.push(first);
      completeMs.push(complete);
    }
  }
  report(`"Expand all" of that tree (1,001 tracked folders) until its first rows are painted, ${EXPAND_ROUNDS} rounds`, "git ls-files -z", lsMs, "expand all, first paint", expandMs, "2x");
  report(`  ... until every folder is listed and drawn`, "git ls-files -z", lsMs, "expand all, complete", completeMs, "none");

  // A 20,000-line diff.
  const raw = bigDiff(DIFF_LINES);
  const splitMs: number[] = [];
  const parseMs: number[] = [];
  const plainMs: number[] = [];
  const paintMs: number[] = [];
  for (let round = -2; round < DIFF_ROUNDS; round++) {
    const split = await bench<number>("timeSplit", raw, ` split ${round}`);
    const parse = await bench<number>("timeParse", raw, ` parse ${round}`);
    const plain = await bench<number>("paintPlain", raw);
    const paint = await bench<number>("paintDiff", raw);
    if (round >= 0) {
      splitMs.push(split);
      parseMs.push(parse);
      plainMs.push(plain);
      paintMs.push(paint);
    }
  }
  report(`a ${DIFF_LINES.toLocaleString("en")}-line diff parsed into rows, ${DIFF_ROUNDS} rounds`, "splitting its lines", splitMs, "parse", parseMs, "3x");
  report(`the same diff until its first rows are painted`, "its lines painted as text", plainMs, "diff tab, first paint", paintMs, "3x");
  await bench("showDiff", raw);
  await page.waitForSelector("[data-bench-diff] .tv-vrow");
  frames("scrolling the diff tab", await bench<number[]>("scrollFrames", "[data-bench-diff] .tv-vrows", SCROLL_FRAMES, 700));
} finally {
  await app.dispose();
}
