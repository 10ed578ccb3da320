// Cost of one run of track-trace.sh and of guard.sh as the agent runs them, on small payloads and
// on the large ones users have (a 133 KB tool output after the call, a 133 KB file written), as a
// ratio to `bash -c :` (the price of starting bash at all). Target: within 2x. Several rounds,
// the candidates interleaved within each; median and spread of the per-round ratios.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureScript } from "../host/modules/terminal/hooks";
import { GUARD_PREFILTER, TRACK_TRACE_SCRIPT } from "../host/modules/terminal/hookscripts";

const ROUNDS = 7;
const RUNS_PER_ROUND = 40;
const dir = mkdtempSync(path.join(os.tmpdir(), "tlv-hookbench-"));
const traceScript = path.join(dir, "track-trace.sh");
const guardScript = path.join(dir, "guard.sh");
ensureScript(traceScript, TRACK_TRACE_SCRIPT);
ensureScript(guardScript, GUARD_PREFILTER);

// Payloads as the agent writes them: compact JSON and one line feed.
const envelope = (event: string, rest: object) =>
  JSON.stringify({
    session_id: "5c1d0e6a-7a8b-4c9d-8e0f-112233445566",
    transcript_path: "/home/me/.claude/projects/-home-me-app/5c1d0e6a-7a8b-4c9d-8e0f-112233445566.jsonl",
    cwd: "/home/me/app",
    permission_mode: "default",
    hook_event_name: event,
    ...rest,
    tool_use_id: "toolu_01ABCDEF",
  }) + "\n";
const logLines = (bytes: number) => {
  let text = "";
  for (let i = 0; text.length < bytes; i++) text += `2024-05-01T10:00:${String(i % 60).padStart(2, "0")} INFO worker[${i}] processed "job-${i}" in ${i % 97} ms\n`;
  return text;
};
const small = envelope("PreToolUse", { tool_name: "Bash", tool_input: { command: "ls -la src && git status --short", description: "List sources and status" } });
const bigOutput = envelope("PostToolUse", {
  tool_name: "Bash",
  tool_input: { command: "cat logs/worker.log", description: "Show the worker log" },
  tool_response: { stdout: logLines(128 * 1024), stderr: "", interrupted: false, isImage: false },
});
const bigWrite = envelope("PreToolUse", { tool_name: "Write", tool_input: { file_path: "/home/me/app/logs/sample.log", content: logLines(128 * 1024) } });

const env = { PATH: process.env.PATH ?? "/usr/bin:/bin", TOLVENARI_TRACE: path.join(dir, "pane.trace"), TOLVENARI_BIN: process.execPath, TOLVENARI_ENTRY: "/nonexistent/headless.js" };
const BASE = "bash -c :";
const candidates: Record<string, () => void> = {
  // Given no input: writing a payload to a child that never reads it would time the stalled write too.
  [BASE]: () => spawnSync("/bin/bash", ["-c", ":"], { stdio: "ignore", env }),
  "track-trace.sh, small PreToolUse": () => spawnSync(traceScript, ["pre"], { input: small, env }),
  [`track-trace.sh, ${Math.round(bigOutput.length / 1024)} KB PostToolUse`]: () => spawnSync(traceScript, ["post"], { input: bigOutput, env }),
  "guard.sh, small payload, no hit": () => spawnSync(guardScript, [], { input: small, env }),
  [`guard.sh, ${Math.round(bigWrite.length / 1024)} KB Write, no hit`]: () => spawnSync(guardScript, [], { input: bigWrite, env }),
};
const names = Object.keys(candidates);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (let i = 0; i < 10; i++) for (const run of Object.values(candidates)) run();
const ratios: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
const baseMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < RUNS_PER_ROUND; i++) {
    // Rotated, so no candidate always runs right after the same one.
    for (let k = 0; k < names.length; k++) {
      const name = names[(i + k) % names.length];
      const t = performance.now();
      candidates[name]();
      times[name].push(performance.now() - t);
    }
  }
  const base = median(times[BASE]);
  baseMs.push(base);
  for (const name of names) ratios[name].push(median(times[name]) / base);
}
rmSync(dir, { recursive: true, force: true });
console.log(`${BASE}: ${median(baseMs).toFixed(2)} ms (median of ${ROUNDS} rounds of ${RUNS_PER_ROUND})`);
for (const name of names.filter((n) => n !== BASE)) {
  const r = ratios[name];
  console.log(`${name}: ${median(r).toFixed(2)}x ${BASE} (spread ${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)}; target within 2x)`);
}
