// History on a generated repository of 100,000 commits with 2,000 merges (built once with
// fast-import and kept under the system temp folder): a git_log page of 5,000 against raw
// `git log` with the same arguments, and rewrites 50 commits back against the same
// `git rebase -i` with shell-script editors. Rounds interleave the contenders; figures are medians.
import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gitLog, logArgs } from "../host/modules/git/gitlog";
import { headlessEntry } from "../host/lib/headless";
import { gitRewrite, rebaseEnv } from "../host/modules/git/rebase";
import type { Op } from "../host/modules/git/rebase-editors";
import { runGit } from "../host/modules/git/runner";
import { historyRepo, IDENTITY, rawGit } from "./git-history-fixture";

const ROUNDS = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Each round runs every contender once, in an order that rotates; `before` runs untimed. */
async function interleaved(contenders: Record<string, () => Promise<unknown>>, before: () => void = () => {}) {
  const names = Object.keys(contenders);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      before();
      const start = performance.now();
      await contenders[name]();
      samples[name].push(performance.now() - start);
    }
  }
  return samples;
}

function report(title: string, samples: Record<string, number[]>, target: string) {
  const [baseline, ...rest] = Object.keys(samples);
  const base = median(samples[baseline]);
  console.log(`${title}, median of ${ROUNDS} interleaved rounds (spread min to max)`);
  const ours = rest[rest.length - 1];
  for (const name of [baseline, ...rest]) {
    const xs = samples[name];
    const m = median(xs);
    const ratio = name === baseline ? "baseline 1.00x" : `${(m / base).toFixed(2)}x${name === ours ? `, target ${target}` : ""}`;
    console.log(`  ${name.padEnd(34)} ${m.toFixed(1).padStart(8)} ms  (${Math.min(...xs).toFixed(1)} to ${Math.max(...xs).toFixed(1)})  ${ratio}`);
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
  const script = (name: string, body: string) => {
    const file = path.join(scratch, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  };
  const editors = (verb: string) => ({
    GIT_SEQUENCE_EDITOR: script(`seq-${verb}.sh`, `sed -i '1s/^pick/${verb}/' "$1"`),
    GIT_EDITOR: script("msg.sh", `printf 'reworded\\n' > "$1"`),
  });
  // The same rebase with the app's own editors: what starting them costs, apart from the host's checks.
  const headlessEditors = (op: Op, message: string | null) =>
    rebaseEnv(op, target, message, { exe: process.execPath, entry: headlessEntry(), windows: false });
  const reset = () => execFileSync("git", ["-C", work, "reset", "-q", "--hard", tip]);
  for (const op of ["reword", "drop"] as const) {
    const message = op === "reword" ? "reworded" : null;
    const samples = await interleaved({
      [`raw git rebase -i, sh editors`]: () => rawGit(work, ["rebase", "-i", `${tip}~50`], editors(op)),
      [`raw git rebase -i, headless editors`]: () => rawGit(work, ["rebase", "-i", `${tip}~50`], headlessEditors(op, message)),
      [`gitRewrite ${op}`]: async () => {
        const r = await gitRewrite(runGit, { dir: work, hash: target, op, message });
        if (!r.ok) throw new Error(`rewrite failed: ${r.message}`);
      },
    }, reset);
    report(`${op} 50 commits back`, samples, "1.2x");
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
