// What every agent pane is told to run: the hook scripts on disk and the two JSON documents
// (settings with hooks and status line, MCP server definition) handed to the agent.
import { chmodSync, readFileSync } from "node:fs";
import path from "node:path";
import { headlessCommand, headlessEntry, WITHOUT_EXTRA_CA } from "../../lib/headless";
import { PRIVATE_SCRIPT_MODE } from "../../lib/private";
import {
  GUARD_PREFILTER,
  LIVE_STATS_SCRIPT,
  TRACK_SESSION_SCRIPT,
  TRACK_STATE_SCRIPT,
  TRACK_TODOS_SCRIPT,
  TRACK_TRACE_SCRIPT,
} from "./hookscripts";
import {
  guardScript,
  liveStatsScript,
  trackSessionScript,
  trackStateScript,
  trackTodosScript,
  trackTraceScript,
} from "../../lib/paths";
import { replaceFile } from "../../lib/replacefile";
import { wslenv } from "../../lib/wsl";

/** The six script paths, by role. */
export interface HookScripts {
  session: string;
  state: string;
  live: string;
  trace: string;
  todos: string;
  guard: string;
}

const SCRIPT_TEXTS: Record<keyof HookScripts, string> = {
  session: TRACK_SESSION_SCRIPT,
  state: TRACK_STATE_SCRIPT,
  live: LIVE_STATS_SCRIPT,
  trace: TRACK_TRACE_SCRIPT,
  todos: TRACK_TODOS_SCRIPT,
  guard: GUARD_PREFILTER,
};

/** Where the scripts live on this machine (the app support folder). */
export function scriptPaths(): HookScripts {
  return {
    session: trackSessionScript(),
    state: trackStateScript(),
    live: liveStatsScript(),
    trace: trackTraceScript(),
    todos: trackTodosScript(),
    guard: guardScript(),
  };
}

/**
 * Makes sure the file holds `content` and is executable. Never fails. A changed script is written
 * beside and renamed over, so an agent running it right now never reads half of it.
 */
export function ensureScript(file: string, content: string, platform: NodeJS.Platform = process.platform): void {
  let current: string | null = null;
  try {
    current = readFileSync(file, "utf8");
  } catch {
    // Missing or unreadable: written below.
  }
  if (current !== content) {
    const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
    try {
      replaceFile(file, content, { temp, mode: PRIVATE_SCRIPT_MODE });
    } catch {
      // The old script, if any, stays in use.
    }
  }
  if (platform === "win32") return; // bash reads the interpreter line whatever the mode
  try {
    chmodSync(file, PRIVATE_SCRIPT_MODE);
  } catch {
    // A read-only installation keeps its mode; the hook then fails inside the agent only.
  }
}

export function ensureAllScripts(scripts: HookScripts = scriptPaths()): void {
  for (const role of Object.keys(SCRIPT_TEXTS) as (keyof HookScripts)[]) ensureScript(scripts[role], SCRIPT_TEXTS[role]);
}

/** Escapes what keeps its meaning inside double quotes in a POSIX shell. */
function doubleQuoted(s: string): string {
  return `"${s.replace(/[$`"\\]/g, "\\$&")}"`;
}

/** A script's command string: its path in double quotes, then the argument; `bash ` first for WSL. */
export function hookCommand(script: string, arg?: string, viaBash = false): string {
  const command = doubleQuoted(script) + (arg ? ` ${arg}` : "");
  return viaBash ? `bash ${command}` : command;
}

interface HookObject {
  type: "command";
  command: string;
}
interface HookGroupObject {
  matcher?: string;
  hooks: HookObject[];
}

export function hookGroup(commands: string[], matcher?: string): HookGroupObject {
  const hooks = commands.map((command): HookObject => ({ type: "command", command }));
  return matcher === undefined ? { hooks } : { matcher, hooks };
}

export function jsonEntry(commands: string[]): HookGroupObject[] {
  return [hookGroup(commands)];
}

export interface SettingsOptions {
  /** Run each script as `bash <script>` (a script on a Windows drive seen from WSL is not executable). */
  viaBash?: boolean;
  /** The executable as the hook shell runs it, for the commands that re-enter the app. */
  exe?: string;
}

/** The app's own MCP server, as the agent shows it; its tools are `mcp__<name>__<tool>`. */
const SERVER_NAME = "tolvenari";
/** The permission rule that covers every tool of the app's server. */
export const APP_TOOLS_RULE = `mcp__${SERVER_NAME}`;

/** The settings document: hooks for every event the app follows, the status line, and the app's tools allowed. */
export function settingsJson(scripts: HookScripts, options: SettingsOptions = {}): string {
  const viaBash = options.viaBash ?? false;
  const run = (script: string, arg?: string) => hookCommand(script, arg, viaBash);
  const tracePost = run(scripts.trace, "post");
  const waiting = run(scripts.state, "waiting");
  const attention = run(scripts.state, "attention");
  const compaction = run(scripts.trace, "compact");
  const settings = {
    hooks: {
      SessionStart: jsonEntry([run(scripts.session), headlessCommand("--scratchpad-context", options.exe)]),
      UserPromptSubmit: jsonEntry([run(scripts.state, "busy")]),
      Stop: jsonEntry([waiting]),
      // A turn that ends in an API error fires this instead of Stop.
      StopFailure: jsonEntry([waiting]),
      // The permission prompt's own event comes at once; its Notification only seconds later.
      PermissionRequest: jsonEntry([attention]),
      Notification: jsonEntry([attention]),
      PreToolUse: jsonEntry([run(scripts.trace, "pre"), run(scripts.guard)]),
      PostToolUse: [hookGroup([tracePost]), hookGroup([run(scripts.todos)], "TodoWrite")],
      // The agent reports a failed tool only through this event, never through PostToolUse.
      PostToolUseFailure: jsonEntry([tracePost]),
      PreCompact: jsonEntry([compaction]),
      PostCompact: jsonEntry([compaction]),
    },
    statusLine: { type: "command", command: run(scripts.live) },
    // The in-app tools answer through the app's own dialogs: the agent's prompt in the terminal
    // before each of them would ask the user twice.
    permissions: { allow: [APP_TOOLS_RULE] },
  };
  return JSON.stringify(settings);
}

export interface McpOptions {
  /** The executable as the agent's side reaches it (the mounted path inside WSL). */
  command?: string;
  /** The pane's own WSLENV crossing list, for WSL targets only. */
  wslenv?: string;
}

/**
 * The MCP document declaring the app's own server. The IPC token is deliberately left out: this
 * text may travel on a command line, which other processes can read, while the server inherits
 * TOLVENARI_TOKEN from the pane environment (the agent lays `env` over its own environment).
 */
export function mcpConfigJson(projectDir: string, uuidLower: string, ipcSocket: string | null, options: McpOptions = {}): string {
  const env: Record<string, string> = {
    ...WITHOUT_EXTRA_CA,
    TOLVENARI_HEADLESS: "1",
    TOLVENARI_PROJECT: projectDir,
    TOLVENARI_PANE: uuidLower,
  };
  if (ipcSocket) env.TOLVENARI_IPC = ipcSocket;
  // The server is a host-system process started through interop: its variables must cross.
  if (options.wslenv !== undefined) env.WSLENV = wslenv(Object.keys(env), options.wslenv);
  const server = { command: options.command ?? process.execPath, args: [headlessEntry(), "--mcp-scratchpad"], env };
  return JSON.stringify({ mcpServers: { [SERVER_NAME]: server } });
}
