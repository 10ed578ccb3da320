// Shared by the tests of the agent-data readers: a temporary home with the agent's projects folder,
// and transcript lines laid out the way the agent 2.1.358 writes them (keys in its order).
import { mkdirSync, mkdtempSync, realpathSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { encodeProjectFull } from "../../lib/paths";

/**
 * `home` and `project` are siblings under `root`, so removing `root` clears both along with the
 * data folder.
 */
export interface AgentDataHome {
  root: string;
  home: string;
  /** A project folder that exists (its real path). */
  project: string;
  /** Writes `<session>.jsonl` of `project` with the given lines; `ageSeconds` sets its modification time. */
  transcript(session: string, lines: (string | object)[], opts?: { project?: string; ageSeconds?: number; trailingNewline?: boolean }): string;
}

/** A fresh HOME (and app support folder) per test. */
export function useAgentDataHome(): () => AgentDataHome {
  // Replaced before each test and null outside one, so the returned getter is of use only while a
  // test or a later hook runs.
  let current: AgentDataHome | null = null;
  // Read once, when the hooks are registered and before a test changes them.
  const saved = { HOME: process.env.HOME, XDG_DATA_HOME: process.env.XDG_DATA_HOME };
  beforeEach(() => {
    // The temporary folder can lie behind a symbolic link, as on macOS. Resolving it first makes
    // `project` a real path, and the transcript folder's name is derived from that path.
    const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), "tv-agentdata-")));
    const home = path.join(root, "home");
    const project = path.join(root, "project");
    mkdirSync(project, { recursive: true });
    mkdirSync(home, { recursive: true });
    process.env.HOME = home;
    process.env.XDG_DATA_HOME = path.join(root, "data");
    current = {
      root,
      home,
      project,
      transcript(session, lines, opts = {}) {
        const dir = path.join(home, ".claude", "projects", encodeProjectFull(opts.project ?? project));
        mkdirSync(dir, { recursive: true });
        const file = path.join(dir, `${session}.jsonl`);
        // Strings are written as given, which lets a test add a line that is not valid JSON.
        const text = lines.map((l) => (typeof l === "string" ? l : JSON.stringify(l))).join("\n");
        writeFileSync(file, opts.trailingNewline === false ? text : `${text}\n`);
        if (opts.ageSeconds !== undefined) {
          // `utimesSync` takes seconds while `Date.now()` gives milliseconds. Explicit ages make
          // newest-first order certain, where files written in quick succession might share a
          // time.
          const at = Date.now() / 1000 - opts.ageSeconds;
          utimesSync(file, at, at);
        }
        return file;
      },
    };
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    if (current) rmSync(current.root, { recursive: true, force: true });
    current = null;
  });
  return () => current!;
}

/**
 * Never reset, so ids stay distinct across the tests of one module instance. The first is
 * `00000000-0000-4000-8000-000000000001`.
 */
let counter = 0;
const uuid = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, "0")}`;

/** Transcript lines as the agent lays them out. */
export const lines = {
  // `extra` can replace the fields before it, such as `uuid` or `type`, but not `cwd` and
  // `sessionId`, which follow it.
  user(content: unknown, extra: Record<string, unknown> = {}, timestamp = "2026-12-30T01:08:01.300Z") {
    return { parentUuid: null, isSidechain: false, promptId: uuid(), type: "user", message: { role: "user", content }, uuid: uuid(), timestamp, ...extra, cwd: "/work/app", sessionId: "s" };
  },
  // Each call gets fresh message and request ids unless they are given. Passing the same ones
  // makes several lines belong to one reply.
  assistant(text: string, opts: { id?: string; requestId?: string; model?: string; usage?: Record<string, unknown>; timestamp?: string } = {}) {
    return {
      parentUuid: uuid(),
      isSidechain: false,
      message: {
        id: opts.id ?? `msg_${uuid()}`,
        type: "message",
        role: "assistant",
        model: opts.model ?? "claude-opus-4-5-20251101",
        content: [{ type: "text", text }],
        stop_reason: "end_turn",
        usage: opts.usage ?? { input_tokens: 10, cache_creation_input_tokens: 0, cache_read_input_tokens: 0, output_tokens: 5 },
      },
      requestId: opts.requestId ?? `req_${uuid()}`,
      type: "assistant",
      uuid: uuid(),
      timestamp: opts.timestamp ?? "2026-12-30T01:08:02.000Z",
      cwd: "/work/app",
      sessionId: "s",
    };
  },
  // Title entries carry no timestamp and no `cwd`.
  customTitle: (customTitle: string) => ({ type: "custom-title", customTitle, sessionId: "s" }),
  aiTitle: (aiTitle: string) => ({ type: "ai-title", aiTitle, sessionId: "s" }),
};

/**
 * Has the shape of a UUID for n up to 9999: `SESSION(1)` is
 * `5e550001-0000-4000-8000-000000000000`.
 */
export const SESSION = (n: number): string => `5e55${String(n).padStart(4, "0")}-0000-4000-8000-000000000000`;
