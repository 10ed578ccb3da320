/**
 * A settings document whose hooks and status line record what the agent hands them, for checking the
 * agent's side of the hook contract (which events fire, in which order, with which fields).
 *
 * Every hook appends its standard input to one log (the agent writes one compact JSON line per event);
 * the status line overwrites a file and prints `STATUS_LINE_TEXT`. The first SessionStart also saves
 * its environment.
 *
 * @example
 *   const rec = hookRecorder(path.join(home.home, "hooks"));
 *   const agent = await startAgent(home, ["--settings", rec.settings]);
 *   ...
 *   expect(rec.events().map((e) => e.hook_event_name)).toEqual([...]);
 */
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";

export const RECORDED_EVENTS = [
  "SessionStart",
  "UserPromptSubmit",
  "PreToolUse",
  "PermissionRequest",
  "PostToolUse",
  "PostToolUseFailure",
  "PostToolBatch",
  "Notification",
  "Stop",
  "SubagentStop",
  "PreCompact",
  "PostCompact",
  "StopFailure",
  "SessionEnd",
] as const;

export const STATUS_LINE_TEXT = "recorded-status-line";

export interface HookRecorder {
  /** The settings JSON for `--settings`. */
  settings: string;
  /** Each recorded line: `raw` is the text as received, the rest its parsed fields. */
  events(): ({ raw: string } & Record<string, any>)[];
  /** The status line's last input, parsed, or null before it ran. */
  statusLine(): Record<string, any> | null;
  statusLineRaw(): string | null;
  /** The environment the first SessionStart hook ran with. */
  hookEnv(): Record<string, string>;
}

/** `answers` maps an event to a shell command whose output answers it (after the recording). */
export function hookRecorder(dir: string, answers: Partial<Record<(typeof RECORDED_EVENTS)[number], string>> = {}): HookRecorder {
  mkdirSync(dir, { recursive: true });
  const log = path.join(dir, "events.jsonl");
  const status = path.join(dir, "status-line.json");
  const env = path.join(dir, "env.txt");
  const q = (p: string): string => `'${p.replace(/'/g, `'\\''`)}'`;

  const hooks: Record<string, unknown> = {};
  for (const event of RECORDED_EVENTS) {
    const commands = [{ type: "command", command: `cat >> ${q(log)}` }];
    if (event === "SessionStart") commands.push({ type: "command", command: `[ -e ${q(env)} ] || env -0 > ${q(env)}` });
    if (answers[event]) commands.push({ type: "command", command: `cat > /dev/null; ${answers[event]}` });
    hooks[event] = [{ hooks: commands }];
  }
  const settings = JSON.stringify({
    hooks,
    statusLine: { type: "command", command: `cat > ${q(status)}; echo ${STATUS_LINE_TEXT}` },
  });

  const read = (f: string): string | null => (existsSync(f) ? readFileSync(f, "utf8") : null);
  return {
    settings,
    // A hook still writing its line leaves a half line at the end: it shows up on the next read.
    events: () =>
      (read(log) ?? "").split("\n").flatMap((raw) => {
        try {
          return raw ? [{ raw, ...JSON.parse(raw) }] : [];
        } catch {
          return [];
        }
      }),
    statusLineRaw: () => read(status),
    statusLine: () => {
      const raw = read(status);
      if (!raw) return null;
      try {
        return JSON.parse(raw);
      } catch {
        return null;
      }
    },
    hookEnv: () =>
      Object.fromEntries(
        (read(env) ?? "")
          .split("\0")
          .filter(Boolean)
          .map((kv) => [kv.slice(0, kv.indexOf("=")), kv.slice(kv.indexOf("=") + 1)]),
      ),
  };
}
