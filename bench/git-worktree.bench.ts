// The working-tree git commands through the app's command dispatch and worker, on a tree of 100,000
// tracked files (20,000 ignored), each as a ratio to the same git work run raw in the same round:
// - git_status against its git runs one after another in one shell;
// - stage-all of 1,000 new files, one git_stage_all as the panel sends it, against one `git add`
//   of them.
// Rounds interleave the two sides; figures are medians with the spread (min to max) of the ratio.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildRegistry, createDispatch } from "../host/bridge/commands";
import { WorkerPool } from "../host/bridge/worker-pool";
import { WORKER_COMMAND_NAMES } from "../host/worker-command-names";
import { LS_FILES } from "../host/modules/git/status";
import { worktreeFixture } from "./git-worktree-fixture";

const ROUNDS = 11;
const STAGED = 1_000;
const here = path.dirname(fileURLToPath(import.meta.url));
const scratch = mkdtempSync(path.join(tmpdir(), "git-worktree-bench-"));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

function report(title: string, raw: number[], bridged: number[], target: string): void {
  const ratios = bridged.map((b, i) => b / raw[i]);
  console.log(title);
  console.log(`  raw git            ${ms(median(raw))}  (baseline 1.00x)`);
  console.log(
    `  through the bridge ${ms(median(bridged))}  (${median(ratios).toFixed(2)}x, spread ${Math.min(...ratios).toFixed(2)}x to ${Math.max(...ratios).toFixed(2)}x; target ${target})`,
  );
}

function timedSync(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const quote = (s: string) => `'${s.replace(/'/g, "'\\''")}'`;

try {
  const repo = worktreeFixture();
  const stageDir = path.join(repo, "stage");
  rmSync(stageDir, { recursive: true, force: true });

  const workerFile = path.join(scratch, "worker.mjs");
  await build({ entryPoints: [path.join(here, "..", "host", "worker.ts")], outfile: workerFile, bundle: true, platform: "node", format: "esm", logLevel: "warning" });
  const pool = new WorkerPool(workerFile);
  pool.start();
  const registry = buildRegistry([], WORKER_COMMAND_NAMES, (name, payload) => pool.run(name, payload));
  const dispatch = createDispatch({ registry, workerNames: new Set(WORKER_COMMAND_NAMES), window: () => null, slowLine: () => {} });

  // The runs git_status makes, one after another in one shell, output captured as the app does.
  const statusRuns = [
    ["symbolic-ref", "-q", "HEAD"],
    ["rev-parse", "--show-toplevel"],
    ["rev-parse", "--show-prefix"],
    ["status", "--porcelain=v1", "-z", "--untracked-files=all", "--ignored=matching"],
    ["branch", "--format=%(refname)"],
    ["branch", "-r", "--format=%(refname)"],
    ["remote", "get-url", "origin"],
    ["rev-parse", "-q", "--verify", "HEAD"],
    LS_FILES,
  ];
  const script = statusRuns.map((args) => ["git", "-C", repo, ...args].map(quote).join(" ")).join("; ");
  const rawStatus = () => spawnSync("sh", ["-c", script], { env: { ...process.env, GIT_OPTIONAL_LOCKS: "0" }, maxBuffer: 1 << 30 });

  for (let i = 0; i < 2; i++) {
    rawStatus();
    await dispatch("git_status", { dir: repo });
  }
  const raw: number[] = [];
  const bridged: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    raw.push(timedSync(rawStatus));
    bridged.push(await timed(() => dispatch("git_status", { dir: repo })));
  }
  const status = (await dispatch("git_status", { dir: repo })) as { changes: unknown[]; ignored_roots: unknown[] };
  report(`git_status of 100,000 tracked files (${status.changes.length} changes, ${status.ignored_roots.length} ignored roots), ${ROUNDS} rounds`, raw, bridged, "1.3x");

  mkdirSync(stageDir);
  const names = Array.from({ length: STAGED }, (_, i) => `stage/new-${i}.txt`);
  for (const [i, name] of names.entries()) writeFileSync(path.join(repo, name), `new file ${i}\n`);
  const unstage = () => spawnSync("git", ["-C", repo, "rm", "-r", "-q", "--cached", "stage"]);
  const rawAdd: number[] = [];
  const bridgedAdd: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    rawAdd.push(timedSync(() => spawnSync("git", ["-C", repo, "add", "--", ...names])));
    unstage();
    bridgedAdd.push(await timed(() => dispatch("git_stage_all", { dir: repo, changes: names.map((p) => ({ path: p })) })));
    unstage();
  }
  report(`stage-all of ${STAGED.toLocaleString("en")} new files in that tree, ${ROUNDS} rounds`, rawAdd, bridgedAdd, "1.5x");
  rmSync(stageDir, { recursive: true, force: true });
  pool.stop();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
