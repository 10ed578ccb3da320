// Shared by the guard tests: the real guard.sh, run as the agent runs hooks on the payload the
// agent writes, with an "executable" that only says it was started.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { GUARD_PREFILTER } from "../terminal/hookscripts";
import { ensureScript, hookCommand } from "../terminal/hooks";

export interface Prefilter {
  startsGuard(payload: object): boolean;
  remove(): void;
}

export function prefilter(): Prefilter {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tlv-prefilter-"));
  const script = path.join(dir, "guard.sh");
  ensureScript(script, GUARD_PREFILTER);
  return {
    startsGuard(payload) {
      const r = spawnSync("/bin/sh", ["-c", hookCommand(script)], {
        input: JSON.stringify(payload) + "\n",
        env: { PATH: process.env.PATH ?? "/usr/bin:/bin", TOLVENARI_BIN: "/bin/echo", TOLVENARI_ENTRY: "STARTED" },
      });
      return r.stdout.toString() === "STARTED --guard\n";
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
