// Command worker round trip against a direct call of the same handler, and list_dir of 10,000
// entries (direct and through the worker) against a bare readdir with file types.
import { build } from "esbuild";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WorkerPool } from "../host/bridge/worker-pool";
import { FSAPI_WORKER_COMMANDS } from "../host/modules/files/fsapi";

const here = path.dirname(fileURLToPath(import.meta.url));
const scratch = mkdtempSync(path.join(tmpdir(), "worker-bench-"));

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs strictly one after another, so no call waits behind an earlier one. Synchronous calls are
 * awaited too, which puts the same small cost of an await into every side.
 */
async function timeEach(runs: number, once: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await once();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

try {
  const workerFile = path.join(scratch, "worker.mjs");
  // Bundled into a single file because the output lands in the temp folder, from where the
  // worker's relative imports would not resolve.
  await build({
    entryPoints: [path.join(here, "..", "host", "worker.ts")],
    outfile: workerFile,
    bundle: true,
    platform: "node",
    format: "esm",
    logLevel: "warning",
  });
  const pool = new WorkerPool(workerFile);
  pool.start();

  const small = path.join(scratch, "small");
  mkdirSync(small);
  for (const name of ["a.txt", "b.txt", "c"]) writeFileSync(path.join(small, name), "");
  const big = path.join(scratch, "big");
  mkdirSync(big);
  // All 10,000 files exist before the first measurement, so creating them is in none of the
  // timings.
  for (let i = 0; i < 10_000; i++) writeFileSync(path.join(big, `entry-${i}.txt`), "");

  // The direct side takes its handler from the worker's own command table, so the two sides differ
  // in the crossing and not in the work.
  const listDir = FSAPI_WORKER_COMMANDS.list_dir;
  // Warm both sides (thread start, JIT) before measuring.
  for (let i = 0; i < 300; i++) {
    listDir({ path: small });
    await pool.run("list_dir", { path: small });
  }

  const direct = await timeEach(5000, () => listDir({ path: small }));
  const roundTrip = await timeEach(5000, () => pool.run("list_dir", { path: small }));
  console.log("worker round trip (list_dir of 3 entries), median of 5000");
  console.log(`  direct call        ${ms(direct)}  (baseline 1.00x)`);
  console.log(`  through the worker ${ms(roundTrip)}  (${(roundTrip / direct).toFixed(2)}x)`);
  // A difference of two medians, not a median of differences: 0.030 ms direct and 0.090 ms through
  // the worker give 0.060 ms here and 3.00x above.
  console.log(`  overhead           ${ms(roundTrip - direct)}  (target < 0.500 ms)`);

  // Only 40 runs, as each one reads the whole big folder. This bare read is the divisor for both
  // rows below it.
  const bare = await timeEach(40, () => readdirSync(big, { withFileTypes: true }));
  const listed = await timeEach(40, () => listDir({ path: big }));
  const listedInWorker = await timeEach(40, () => pool.run("list_dir", { path: big }));
  console.log("list_dir of 10,000 entries, median of 40");
  console.log(`  readdirSync withFileTypes ${ms(bare)}  (baseline 1.00x)`);
  console.log(`  listDir, direct           ${ms(listed)}  (${(listed / bare).toFixed(2)}x)`);
  console.log(`  list_dir through worker   ${ms(listedInWorker)}  (${(listedInWorker / bare).toFixed(2)}x, target < 50 ms)`);

  pool.stop();
} finally {
  // Takes the bundled worker along with the test folders, and runs even when a build or a
  // measurement throws.
  rmSync(scratch, { recursive: true, force: true });
}
