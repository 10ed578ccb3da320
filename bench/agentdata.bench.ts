// The agent's data on 100 MB of generated transcripts (730 files in 12 projects):
// - sessions_search for a miss, a common word and a rarer escaped phrase, against ripgrep
//   (`rg -F -i -l -j1`, one thread) over the same files;
// - usage_load for all projects against `ccusage daily --json` and against a plain streaming
//   JSONL reader with the same deduplication;
// - reopening the history list (sizes and times unchanged) against its first opening.
// Rounds are interleaved so that drift of the machine's load hits both sides alike.
import { spawnSync } from "node:child_process";
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { generateTranscripts } from "../e2e/harness/transcript-fixture";

const ROUNDS = 7;
const root = mkdtempSync(path.join(os.tmpdir(), "agentdata-bench-"));
const claude = path.join(root, ".claude");
const projectsDir = path.join(claude, "projects");
const ccusage = path.join(import.meta.dirname, "..", "node_modules", ".bin", "ccusage");

const fixture = generateTranscripts(claude, { files: 730, bytes: 103e6 });
process.env.HOME = root;
// Loaded after HOME is set: the agent's folder is found from it.
const { sessionsSearch } = await import("../host/modules/agentdata/search");
const { sessionsList } = await import("../host/modules/agentdata/sessions");
const { usageLoad } = await import("../host/modules/agentdata/usage");

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}
async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** "x.xx (min–max)" of per-round ratios, with the median times of both sides. */
function report(label: string, ours: number[], base: number[], baseLabel: string): void {
  const ratios = ours.map((o, i) => o / base[i]);
  const r = (v: number) => v.toFixed(2);
  console.log(
    `${label.padEnd(34)} ${r(median(ratios))}x ${baseLabel} (spread ${r(Math.min(...ratios))}–${r(Math.max(...ratios))}; ${median(ours).toFixed(0)} ms vs ${median(base).toFixed(0)} ms)`,
  );
}

function ripgrep(query: string): void {
  const run = spawnSync("rg", ["-F", "-i", "-l", "-j1", "--", query, projectsDir], { stdio: ["ignore", "ignore", "inherit"] });
  if (run.status !== 0 && run.status !== 1) throw new Error(`rg ended with ${run.status}`);
}

function ccusageDaily(): void {
  const empty = path.join(root, "empty-home");
  mkdirSync(empty, { recursive: true });
  const run = spawnSync(ccusage, ["daily", "--json", "--offline"], { env: { PATH: process.env.PATH, HOME: empty, CLAUDE_CONFIG_DIR: claude }, stdio: ["ignore", "ignore", "inherit"] });
  if (run.status !== 0) throw new Error(`ccusage ended with ${run.status}`);
}

/** What a straightforward reader does: every line of every file parsed, the same deduplication. */
async function streamingUsage(): Promise<number> {
  const seen = new Set<string>();
  let tokens = 0;
  for (const folder of readdirSync(projectsDir)) {
    for (const name of readdirSync(path.join(projectsDir, folder)).filter((n) => n.endsWith(".jsonl"))) {
      const lines = createInterface({ input: createReadStream(path.join(projectsDir, folder, name)), crlfDelay: Infinity });
      for await (const line of lines) {
        if (!line.trim()) continue;
        let entry;
        try {
          entry = JSON.parse(line);
        } catch {
          continue;
        }
        const usage = entry?.message?.usage;
        if (!usage || entry.message.model === "<synthetic>") continue;
        const sum = (usage.input_tokens ?? 0) + (usage.output_tokens ?? 0) + (usage.cache_creation_input_tokens ?? 0) + (usage.cache_read_input_tokens ?? 0);
        if (sum === 0) continue;
        const key = `${entry.message.id ?? ""}|${entry.requestId ?? ""}`;
        if (key !== "|" && seen.has(key)) continue;
        seen.add(key);
        tokens += sum;
      }
    }
  }
  return tokens;
}

try {
  console.log(`${fixture.files} transcripts, ${(fixture.bytes / 1e6).toFixed(0)} MB, ${fixture.projects.length} projects; ${ROUNDS} rounds`);
  const project = fixture.projects[0];
  const queries: [string, string][] = [
    ["search, a miss", "zqxv never said"],
    ["search, a common word", "retry"],
    ['search, an escaped phrase ("…\\…")', 'about C:\\Users\\dev\\'],
  ];
  for (const [label, query] of queries) {
    const ours: number[] = [];
    const base: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      base.push(time(() => ripgrep(query)));
      ours.push(time(() => sessionsSearch(project, query, "all")));
    }
    report(label, ours, base, "rg -F -i -l -j1");
  }

  const ours: number[] = [];
  const cc: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    cc.push(time(ccusageDaily));
    plain.push(await timeAsync(streamingUsage));
    ours.push(time(() => usageLoad(project, "all")));
  }
  report("usage_load, all projects", ours, cc, "ccusage daily --json");
  report("usage_load, all projects", ours, plain, "streaming JSONL reader");

  // Each round opens another project's history for the first time, then again.
  const first: number[] = [];
  const again: number[] = [];
  for (let round = 0; round < Math.min(ROUNDS, fixture.projects.length); round++) {
    first.push(time(() => sessionsList(fixture.projects[round])));
    again.push(time(() => sessionsList(fixture.projects[round])));
  }
  report("history list, reopened", again, first, "first opening");
} finally {
  rmSync(root, { recursive: true, force: true });
}
