// History on a generated repository of 100,000 commits with 2,000 merges (built once with
// fast-import and kept under the system temp folder): a git_log page of 5,000 against raw
// `git log` with the same arguments, and rewrites 50 commits back, as the bridge call through the
// command worker, against the very `git rebase -i` they run (settings and base) with shell-script
// editors. Rounds interleave the contenders; figures are medians.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { gitLog, logArgs } from "../host/modules/git/gitlog";
import { fileURLToPath } from "node:url";
import type { RewriteResult } from "../protocol/git";
import { buildRegistry, createDispatch } from "../host/bridge/commands";
import { WorkerPool } from "../host/bridge/worker-pool";
import { WORKER_COMMAND_NAMES } from "../host/worker-command-names";
import { gitRewrite, rebaseEnv } from "../host/modules/git/rebase";
import { gitVerb, runGit, type GitRunner } from "../host/modules/git/runner";
import { historyRepo, IDENTITY, rawGit } from "./git-history-fixture";

const ROUNDS = 9;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each round runs every contender once, in an order that rotates, so that none always runs first
 * after `before` (untimed) or right after another; a first round warms caches and is not counted.
 */
async function interleaved(contenders: Record<string, () => Promise<unknown>>, before: () => void = () => {}) {
  const names = Object.keys(contenders);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = -1; round < ROUNDS; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + 1 + k) % names.length];
      before();
      const start = performance.now();
      await contenders[name]();
      if (round >= 0) samples[name].push(performance.now() - start);
    }
  }
  return samples;
}

/** Medians with their spread, and each contender's ratio to the first taken round by round. */
function report(title: string, samples: Record<string, number[]>, target: string) {
  const [baseline, ...rest] = Object.keys(samples);
  console.log(`${title}, median of ${ROUNDS} interleaved rounds (spread min to max); load ${loadavg()[0].toFixed(1)}`);
  const ours = rest[rest.length - 1];
  for (const name of [baseline, ...rest]) {
    const xs = samples[name];
    const ratios = xs.map((x, i) => x / samples[baseline][i]);
    const ratio =
      name === baseline
        ? "baseline 1.00x"
        : `${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})${name === ours ? `, target ${target}` : ""}`;
    console.log(`  ${name.padEnd(34)} ${median(xs).toFixed(1).padStart(8)} ms  (${Math.min(...xs).toFixed(1)} to ${Math.max(...xs).toFixed(1)})  ${ratio}`);
  }
}

const repo = historyRepo();
const scratch = mkdtempSync(path.join(tmpdir(), "tolvenari-bench-rewrite-"));
try {
  const page = await gitLog(runGit, repo, 5000, 0, true);
  if (page.commits.length !== 5000 || !page.has_more) throw new Error("the generated history is shorter than a page");
  report("git_log page of 5,000 (all branches)", await interleaved({
    "raw git log, same arguments": () => rawGit(repo, logArgs(5000, 0, true)),
    "gitLog": () => gitLog(runGit, repo, 5000, 0, true),
  }), "1.3x");
  report("git_log page of 5,000 after 50,000 (skip)", await interleaved({
    "raw git log, same arguments": () => rawGit(repo, logArgs(5000, 50_000, true)),
    "gitLog": () => gitLog(runGit, repo, 5000, 50_000, true),
  }), "1.3x");

  // A clone to rewrite: the cached repository stays as generated.
  const work = path.join(scratch, "work");
  execFileSync("git", ["clone", "-q", "--local", repo, work]);
  for (const [k, v] of Object.entries({ "user.name": IDENTITY.GIT_COMMITTER_NAME, "user.email": IDENTITY.GIT_COMMITTER_EMAIL })) {
    execFileSync("git", ["-C", work, "config", k, v]);
  }
  const tip = execFileSync("git", ["-C", work, "rev-parse", "HEAD"], { encoding: "utf8" }).trim();
  const target = execFileSync("git", ["-C", work, "rev-parse", "HEAD~49"], { encoding: "utf8" }).trim();
  const reset = () => execFileSync("git", ["-C", work, "reset", "-q", "--hard", tip]);
  const script = (name: string, body: string) => {
    const file = path.join(scratch, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  };
  const shEditors = (verb: string) => ({
    GIT_SEQUENCE_EDITOR: script(`seq-${verb}.sh`, `sed -i '1s/^pick/${verb}/' "$1"`),
    GIT_EDITOR: script("msg.sh", `printf 'reworded\\n' > "$1"`),
  });
  // The user's path: the bridge call, through the command worker of the built app, to its answer.
  const built = spawnSync("flock", ["/tmp/build.lock", process.execPath, path.join(root, "scripts", "build.mjs"), "--host-only"], { stdio: "inherit" });
  if (built.status !== 0) throw new Error("the build failed");
  const pool = new WorkerPool(path.join(root, "dist", "host", "worker.js"));
  pool.start();
  const dispatch = createDispatch({
    registry: buildRegistry([], WORKER_COMMAND_NAMES, (name, payload) => pool.run(name, payload)),
    workerNames: new Set(WORKER_COMMAND_NAMES),
    window: () => null,
    slowLine: () => {},
  });
  try {
    for (const op of ["reword", "drop"] as const) {
      const message = op === "reword" ? "reworded" : null;
      // Both raw sides run the very rebase the rewrite runs: its settings, its base.
      let rebase: readonly string[] = [];
      const recording: GitRunner = (dir, args, opts) => {
        if (gitVerb(args) === "rebase" && args.includes("-i")) rebase = args;
        return runGit(dir, args, opts);
      };
      reset();
      if (!(await gitRewrite(recording, { dir: work, hash: target, op, message })).ok) throw new Error(`${op} failed`);
      const headlessEditors = rebaseEnv(op, target, message, { exe: process.execPath, entry: path.join(root, "dist", "host", "headless.cjs"), windows: false });
      const samples = await interleaved({
        [`raw git rebase -i, sh editors`]: () => rawGit(work, [...rebase], shEditors(op)),
        [`raw git rebase -i, our editors`]: () => rawGit(work, [...rebase], headlessEditors),
        [`git_rewrite ${op} (bridge)`]: async () => {
          const r = (await dispatch("git_rewrite", { dir: work, hash: target, op, message })) as RewriteResult;
          if (!r.ok) throw new Error(`rewrite failed: ${r.message}`);
        },
      }, reset);
      report(`${op} 50 commits back`, samples, "1.2x");
    }
  } finally {
    pool.stop();
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
