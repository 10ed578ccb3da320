// The usage loader's daily totals against ccusage's, the transcript-based usage tool many users
// read today, on the same generated transcripts (forks repeating messages, messages written as
// several lines, sub-agents, the agent's own zero-usage stand-ins) in a time zone that is not UTC.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { usageLoad } from "../host/modules/agentdata/usage";
import { ROOT } from "./harness/app";
import { generateTranscripts } from "./harness/transcript-fixture";

const ZONE = "America/New_York";

/** One day of `ccusage daily --json` (older versions name the day `date`). */
interface CcusageDay {
  period?: string;
  date?: string;
  inputTokens: number;
  outputTokens: number;
  cacheCreationTokens: number;
  cacheReadTokens: number;
}
let root: string;
const saved = { HOME: process.env.HOME, TZ: process.env.TZ };

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "tv-ccusage-"));
  generateTranscripts(path.join(root, ".claude"), { files: 80, bytes: 8e6, end: new Date("2026-11-20T12:00:00Z") });
  mkdirSync(path.join(root, "empty"));
});

afterAll(() => {
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  rmSync(root, { recursive: true, force: true });
});

it("gives the same tokens per day as ccusage", () => {
  const run = spawnSync(path.join(ROOT, "node_modules", ".bin", "ccusage"), ["daily", "--json", "--offline", "--timezone", ZONE], {
    // An empty HOME, so no other agent's data on this machine joins in.
    env: { PATH: process.env.PATH, HOME: path.join(root, "empty"), CLAUDE_CONFIG_DIR: path.join(root, ".claude"), TZ: ZONE },
    encoding: "utf8",
  });
  expect(run.status, run.stderr).toBe(0);
  const daily: CcusageDay[] = JSON.parse(run.stdout).daily;
  const theirs = daily.map((d) => [d.period ?? d.date, d.inputTokens, d.outputTokens, d.cacheCreationTokens, d.cacheReadTokens]);

  process.env.HOME = root;
  process.env.TZ = ZONE;
  const ours = usageLoad(path.join(root, "any-project"), "all").days.map((d) => [d.key, d.input, d.output, d.cacheWrite, d.cacheRead]);
  expect(ours.length).toBeGreaterThan(30);
  // Where a "<synthetic>" line carries tokens, ccusage adds them to the day (not to any model) and
  // this loader leaves them out; the agent writes those lines with zero usage, so they agree.
  expect(ours).toEqual(theirs);
});
