/**
 * The real agent process an app pane runs, found by the pane's variables (Linux /proc): its pid, its
 * command line, the settings document the app handed it and the environment it runs its hooks with.
 * `runHook` runs one of those hook commands as the agent does, so a recorded payload (an idle
 * reminder the agent sends only after a minute) goes through the real hook script without the wait.
 *
 * @example
 *   const agent = await paneAgent(paneId);
 *   runHook(agent, "Notification", readFileSync("e2e/fixtures/idle-prompt.json", "utf8"));
 *   process.kill(agent.pid, "SIGKILL");      // the agent dies mid-turn; the pane's shell goes on
 */
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { until } from "./until";

export interface PaneAgent {
  pid: number;
  args: string[];
  /** The parsed `--settings` document (inline, or read from the file it names). */
  settings: any;
  env: Record<string, string>;
}

function readNulList(file: string): string[] {
  return readFileSync(file, "utf8").split("\0").slice(0, -1);
}

/** The pane's agent: the process whose own arguments hold `--settings` and whose variables name the pane. */
export function findPaneAgent(paneId: string): PaneAgent | null {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readNulList(`/proc/${entry}/cmdline`);
      const at = args.indexOf("--settings");
      if (at < 0) continue;
      const env = Object.fromEntries(readNulList(`/proc/${entry}/environ`).map((kv) => [kv.slice(0, kv.indexOf("=")), kv.slice(kv.indexOf("=") + 1)]));
      if (env.TOLVENARI_PANE !== paneId) continue;
      const raw = args[at + 1];
      const settings = JSON.parse(raw.startsWith("{") ? raw : readFileSync(raw, "utf8"));
      return { pid: Number(entry), args, settings, env };
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return null;
}

export function paneAgent(paneId: string, timeoutMs = 30000): Promise<PaneAgent> {
  return until(`the agent process of pane ${paneId}`, () => findPaneAgent(paneId), timeoutMs);
}

/** Runs every command the settings give for `event` with `payload` on stdin, as the agent would. */
export function runHook(agent: PaneAgent, event: string, payload: string): string {
  let out = "";
  for (const group of agent.settings.hooks[event] ?? []) {
    for (const hook of group.hooks) {
      const r = spawnSync("/bin/sh", ["-c", hook.command], { input: payload.trimEnd() + "\n", env: agent.env, cwd: agent.env.PWD });
      if (r.status !== 0) throw new Error(`${event} hook ${hook.command} ended with ${r.status}: ${r.stderr}`);
      out += r.stdout.toString();
    }
  }
  return out;
}

/** Runs the status-line command the agent was given, with `input` on stdin; its output. */
export function runStatusLine(agent: PaneAgent, input: string, extraEnv: Record<string, string> = {}): string {
  const r = spawnSync("/bin/sh", ["-c", agent.settings.statusLine.command], { input, env: { ...agent.env, ...extraEnv }, cwd: agent.env.PWD });
  return r.stdout.toString();
}
