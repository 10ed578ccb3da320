// Cost of one run of track-trace.sh and of guard.sh on a tool call without a risky word, as a
// ratio to `bash -c :` (the price of starting bash at all). Target: within 2x.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureScript } from "../host/modules/terminal/hooks";
import { GUARD_PREFILTER, TRACK_TRACE_SCRIPT } from "../host/modules/terminal/hookscripts";

const RUNS = 300;
const dir = mkdtempSync(path.join(os.tmpdir(), "tlv-hookbench-"));
const trace = path.join(dir, "pane.trace");
const traceScript = path.join(dir, "track-trace.sh");
const guardScript = path.join(dir, "guard.sh");
ensureScript(traceScript, TRACK_TRACE_SCRIPT);
ensureScript(guardScript, GUARD_PREFILTER);

// A PreToolUse payload as the agent writes it: compact JSON and one line feed.
const input =
  JSON.stringify({
    session_id: "5c1d0e6a-7a8b-4c9d-8e0f-112233445566",
    transcript_path: "/home/me/.claude/projects/-home-me-app/5c1d0e6a-7a8b-4c9d-8e0f-112233445566.jsonl",
    cwd: "/home/me/app",
    permission_mode: "default",
    hook_event_name: "PreToolUse",
    tool_name: "Bash",
    tool_input: { command: "ls -la src && git status --short", description: "List sources and status" },
    tool_use_id: "toolu_01ABCDEF",
  }) + "\n";
const env = { PATH: process.env.PATH ?? "/usr/bin:/bin", TOLVENARI_TRACE: trace, TOLVENARI_BIN: process.execPath, TOLVENARI_ENTRY: "/nonexistent/headless.js" };

const candidates: Record<string, () => void> = {
  // Given no input: writing a payload to a child that never reads it stalls spawnSync, which would be timed too.
  "bash -c :": () => spawnSync("/bin/bash", ["-c", ":"], { stdio: "ignore", env }),
  "track-trace.sh": () => spawnSync(traceScript, ["pre"], { input, env }),
  "guard.sh": () => spawnSync(guardScript, [], { input, env }),
};

const times: Record<string, number[]> = Object.fromEntries(Object.keys(candidates).map((k) => [k, []]));
for (let i = 0; i < 20; i++) for (const run of Object.values(candidates)) run();
// Interleaved, so drift of a noisy machine touches every candidate alike.
for (let i = 0; i < RUNS; i++) {
  for (const [name, run] of Object.entries(candidates)) {
    const t = performance.now();
    run();
    times[name].push(performance.now() - t);
  }
}
rmSync(dir, { recursive: true, force: true });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const base = median(times["bash -c :"]);
console.log(`bash -c : ${base.toFixed(2)} ms (median of ${RUNS})`);
for (const name of ["track-trace.sh", "guard.sh"]) {
  const m = median(times[name]);
  console.log(`${name}: ${m.toFixed(2)} ms, ${(m / base).toFixed(2)}x bash -c : (target within 2x)`);
}
