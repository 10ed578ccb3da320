// Change-to-event latency of a watch with debounce 0 (raised to 50 ms), against the debounce itself
// and against a bare recursive fs.watch noticing the same write.
import { mkdirSync, mkdtempSync, rmSync, watch, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setEventTarget } from "../host/bridge/events";
import { MIN_DEBOUNCE_MS, stopAll, watchReady, watchStart, type WatchPlatform } from "../host/modules/files/watcher";

/**
 * Forty runs with a 120 ms pause after each spend at least 4.8 s per measured side, so raising
 * this lengthens all three measurements in step.
 */
const RUNS = 40;
const scratch = mkdtempSync(path.join(tmpdir(), "watcher-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sorts a copy and takes the upper middle for an even count: with 40 samples that is index 20, the
 * 21st smallest, with no averaging.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Times one write until `arrived` resolves, RUNS times, with quiet gaps so events never overlap. */
async function latency(dir: string, next: () => Promise<void>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The waiter is armed before the write, so it is already in place whenever the event comes,
    // and setting it up stays outside the timed span.
    const arrived = next();
    const start = performance.now();
    writeFileSync(path.join(dir, "src", "file.ts"), String(i));
    await arrived;
    samples.push(performance.now() - start);
    // Longer than the 50 ms debounce, so trailing events of this write land on a promise that is
    // already resolved, where a second resolve does nothing.
    await sleep(120);
  }
  return median(samples);
}

function project(name: string): string {
  const dir = path.join(scratch, name);
  mkdirSync(path.join(dir, "src"), { recursive: true });
  for (let i = 0; i < 200; i++) writeFileSync(path.join(dir, "src", `f${i}.ts`), "");
  return dir;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

try {
  // Baseline: the kernel notification alone.
  const rawDir = project("raw");
  let rawWaiter: (() => void) | null = null;
  // Looks up `rawWaiter` at each event rather than once, so every run can swap in its own
  // resolver; events before the first run find null and are dropped.
  const raw = watch(rawDir, { recursive: true }, () => rawWaiter?.());
  await sleep(200);
  const rawMs = await latency(rawDir, () => new Promise<void>((r) => (rawWaiter = r)));
  raw.close();

  let eventWaiter: (() => void) | null = null;
  setEventTarget({ send: () => eventWaiter?.() });
  const results: [string, number][] = [];
  for (const [label, where] of [
    ["general watcher (Linux)", { platform: "linux", guest: false }],
    ["native recursive watch (macOS/Windows path)", { platform: "darwin", guest: false }],
  ] as [string, WatchPlatform][]) {
    const dir = project(label.split(" ")[0]);
    watchStart("bench", dir, 0, { where });
    await watchReady("bench");
    await sleep(200);
    results.push([label, await latency(dir, () => new Promise<void>((r) => (eventWaiter = r)))]);
    // Both rows use the watch id "bench", so the first watch has to end before the second starts.
    stopAll();
  }
  setEventTarget(null);

  console.log(`change-to-event latency, debounce 0 (raised to ${MIN_DEBOUNCE_MS} ms), median of ${RUNS}`);
  console.log(`  raw fs.watch notification  ${ms(rawMs)}  (baseline 1.00x)`);
  for (const [label, value] of results) {
    // With a value of 55 ms, a raw time of 1 ms and the 50 ms debounce, this prints 1.10x the
    // debounce, +54.0 ms over raw and 55.0x raw.
    console.log(
      `  ${label.padEnd(44)} ${ms(value)}  (${(value / MIN_DEBOUNCE_MS).toFixed(2)}x the debounce, ` +
        `+${ms(value - rawMs)} over raw, ${(value / rawMs).toFixed(1)}x raw)`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
