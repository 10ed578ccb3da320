// Scrolling the commit graph of the generated 100,000-commit history in the built app's real page,
// every commit loaded: the time of the frame each scroll step makes, read from a performance trace
// as the work from the scroll to the frame drawn (the scroll, the rows drawn, style, layout and
// paint on the main thread, the commit, raster and draw after it; not the wait for the display's
// refresh), against the same steps on the same rows list drawing one plain line per commit, rounds
// interleaved. Two kinds of step: a wheel's 120 px, and a jump to anywhere (a drag of the scroll
// bar sets the scroll offset the same way), which draws every row anew.
// Target: at most 16 ms at the median and no frame over 50 ms.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CDPSession } from "puppeteer-core";
import { startApp } from "../e2e/harness/app";
import { bundleForPage, injectBundle } from "../e2e/harness/terminal-page";
import { traceSteps, type StepWork } from "./frame-trace";
import { COMMITS, historyRepo } from "./git-history-fixture";
import { describeSamples, median } from "./stats";

const ROUNDS = 3;
const STEPS = 80;
const WHEEL_PX = 120;
type Side = "graph" | "plain";

// A clone, so the app (its watcher, a pane) never touches the cached history.
const scratch = mkdtempSync(path.join(os.tmpdir(), "tolvenari-bench-graph-"));
const repo = path.join(scratch, "history");
execFileSync("git", ["clone", "-q", "--local", historyRepo(), repo]);

const app = await startApp();
try {
  const page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
  await injectBundle(page, await bundleForPage("bench/graph-scroll-entry.tsx"));
  await page.waitForFunction(() => "__graphBench" in globalThis);
  const kit = <T>(call: string, ...args: unknown[]) =>
    page.evaluate((c, a) => (globalThis as any).__graphBench[c](...a), call, args) as Promise<T>;

  const loadMs = await kit<number>("mountGraph", repo, COMMITS);
  const loaded = await kit<number>("loaded");
  if (loaded !== COMMITS) throw new Error(`the graph loaded ${loaded} commits, not ${COMMITS}`);
  await kit("mountPlain");

  const cdp: CDPSession = await page.createCDPSession();

  /** The frame work of each step to the given scroll positions. */
  async function steps(side: Side, tops: number[]): Promise<StepWork[]> {
    await kit("show", side);
    await kit("scrollTo", side, tops[0]);
    return traceSteps(cdp, async () => {
      for (const top of tops) {
        const { drawn } = await kit<{ drawn: boolean }>("scrollTo", side, top);
        if (!drawn) throw new Error(`the ${side} rows at ${top} px were not drawn two frames after the scroll`);
      }
    });
  }

  const { height } = await kit<{ height: number }>("scrollTo", "graph", 0);
  const wheel = Array.from({ length: STEPS }, (_, i) => Math.floor(height / 2) + i * WHEEL_PX);
  // Spread over the whole history, in an order that never lands near the step before.
  const jumps = Array.from({ length: STEPS }, (_, i) => Math.floor((((i * 37) % STEPS) / STEPS) * (height - 1000)));
  const samples: Record<string, StepWork[]> = { "graph wheel": [], "plain wheel": [], "graph jump": [], "plain jump": [] };
  for (let round = 0; round < ROUNDS; round++) {
    const order: Side[] = round % 2 ? ["plain", "graph"] : ["graph", "plain"];
    for (const side of order) {
      samples[`${side} wheel`].push(...(await steps(side, wheel)));
      samples[`${side} jump`].push(...(await steps(side, jumps)));
    }
  }

  console.log(`graph of ${COMMITS} commits loaded and laid out in lanes in ${(loadMs / 1000).toFixed(1)} s`);
  console.log(`frame time per scroll step, ${ROUNDS} interleaved rounds of ${STEPS} steps (target: median at most 16 ms, none over 50 ms)`);
  for (const kind of ["wheel", "jump"]) {
    const graph = samples[`graph ${kind}`];
    const plain = samples[`plain ${kind}`];
    const totals = (work: StepWork[]) => work.map((w) => w.total);
    const mainShare = (work: StepWork[]) => `main thread median ${median(work.map((w) => w.main)).toFixed(1)} ms`;
    console.log(`  ${kind.padEnd(5)} plain rows (baseline) ${describeSamples(totals(plain), "ms")}; ${mainShare(plain)}`);
    console.log(`  ${kind.padEnd(5)} graph rows            ${describeSamples(totals(graph), "ms")}, ${(median(totals(graph)) / median(totals(plain))).toFixed(2)}x; ${mainShare(graph)}`);
  }
} finally {
  await app.dispose();
  rmSync(scratch, { recursive: true, force: true });
}
