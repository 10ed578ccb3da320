// Opening a pane: the shell it runs, its variables, and for an agent pane the `claude` command line
// (new session under the pane's id, or the session it ran before), started in a pseudo-terminal.
import { chmodSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { emit } from "../../bridge/events";
import type { CommandTable } from "../../bridge/commands";
import { headlessEntry } from "../../lib/headless";
import { nonEmptyText, optionalText, positiveInt, UUID } from "../../lib/payload";
import {
  livePath,
  mcpPayloadPath,
  pointerPath,
  previousTracePath,
  sessionFileExists,
  settingsPayloadPath,
  statusPath,
  todosPath,
  tracePath,
} from "../../lib/paths";
import { log } from "../../lib/log";
import { gitBash, loginShell, resolvedEnv, windowsShellFor } from "../../lib/shellenv";
import { flag, pref } from "../../lib/store";
import { locate, wslExe } from "../../lib/wsl";
import { diagnoseAsync, distroInfoAsync } from "../../lib/wslprobe";
import { ipcCoordinates } from "../agent/ipc";
import { spawnInternal } from "./pty";
import { ensureAllScripts, scriptPaths } from "./hooks";
import { agentInvocation, panePlan, paneSetup, type LaunchTarget, type PaneFiles } from "./launch";
import { userStatusLine } from "./statusline";
import { installCommands, isExecutableFile, lookUpAgent } from "./agentlookup";
import type { PaneSpawnResult } from "../../../protocol/agent";

export function paneFiles(uuidLower: string): PaneFiles {
  return {
    pointer: pointerPath(uuidLower),
    status: statusPath(uuidLower),
    live: livePath(uuidLower),
    trace: tracePath(uuidLower),
    todos: todosPath(uuidLower),
    settings: settingsPayloadPath(uuidLower),
    mcp: mcpPayloadPath(uuidLower),
  };
}

/**
 * The session a pane continues: the one its pointer file names when that transcript exists, else
 * its own id when a transcript exists under it, else none (a new session). The pointer's content
 * ends up on a command line, so anything but a UUID is ignored.
 */
export function resumeTarget(uuidLower: string, projectDir: string): string | null {
  let pointed = "";
  try {
    pointed = readFileSync(pointerPath(uuidLower), "utf8").trim().toLowerCase();
  } catch {
    // No pointer yet: the normal case of a new pane.
  }
  if (UUID.test(pointed) && sessionFileExists(pointed, projectDir)) return pointed;
  if (sessionFileExists(uuidLower, projectDir)) return uuidLower;
  return null;
}

/** Only the user may read the documents handed to the agent. */
function writePayload(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  if (process.platform !== "win32") chmodSync(file, 0o600);
}

/** Prepares an agent start (scripts, fresh per-run files, payload files) and returns its command line. */
export function claudeCommand(
  uuidLower: string,
  projectDir: string,
  ipc: { socket: string; token: string } | null,
  target: LaunchTarget,
): string {
  ensureAllScripts();
  const files = paneFiles(uuidLower);
  // A stale "waiting", old statistics, the last run's timeline and to-dos must not show for this
  // run; the pointer stays, it decides the resume.
  for (const stale of [files.status, files.live, files.trace, previousTracePath(uuidLower), files.todos]) {
    try {
      rmSync(stale, { force: true });
    } catch {
      // Left for the readers, which treat what they cannot use as absent.
    }
  }
  const resume = resumeTarget(uuidLower, projectDir);
  const invocation = agentInvocation({
    uuidLower,
    projectDir,
    resume,
    ipcSocket: ipc?.socket ?? null,
    target,
    files,
    scripts: scriptPaths(),
    exe: process.execPath,
  });
  for (const { file, text } of invocation.payloads) writePayload(file, text);
  return invocation.line;
}

let gitBashWarned = false;

/** The agent runs its hooks through Git for Windows' bash whatever the pane's shell: said once per run. */
function warnIfNoGitBash(pane: string, project: string): void {
  if (gitBashWarned || gitBash()) return;
  gitBashWarned = true;
  emit("ipc://ui", { id: "", method: "ui.windowsDiagnostic", pane, project, params: { gitBash: false } });
}

function reportWslDiagnosis(distro: string, pane: string, project: string): void {
  void diagnoseAsync(distro).then(({ interop, mount }) => {
    if (!interop || !mount) emit("ipc://ui", { id: "", method: "ui.wslDiagnostic", pane, project, params: { distro, interop, mount } });
  });
}

export interface PaneSpawnRequest {
  sessionId: string;
  projectDir: string;
  kind: string;
  cols: number;
  rows: number;
  command?: string;
}

/**
 * Whether the agent can be started for a pane run by `shell` (null for PowerShell); a project inside
 * a WSL distribution is not looked into and counts as yes. A miss is logged with what was looked at.
 */
async function agentInstalled(shell: string | null): Promise<boolean> {
  const env = { ...process.env, ...(await resolvedEnv()) };
  // A copy of the Windows environment loses its case-blind lookup: "Path" is how it is often spelt.
  const facts = { platform: process.platform, pathVar: env.PATH ?? env.Path, pathExt: env.PATHEXT, isExecutable: isExecutableFile };
  const lookup = await lookUpAgent(facts, shell, env);
  if (!lookup.found) log("spawn", `the agent is not installed: ${lookup.tried}`);
  return lookup.found;
}

export async function paneSpawn(req: PaneSpawnRequest): Promise<PaneSpawnResult | null> {
  const uuidLower = req.sessionId.toLowerCase();
  const agent = req.kind === "claude";
  // The id names the pane's files and reaches the agent's command line.
  if (agent && !UUID.test(uuidLower)) throw new Error(`pane id is not a UUID: ${req.sessionId}`);
  const windows = process.platform === "win32";
  const loc = windows ? locate(req.projectDir) : null;
  // A cold distribution takes seconds to boot; its answer is cached for the readers that follow.
  const info = loc ? await distroInfoAsync(loc.distro) : null;
  const native = windows && !loc ? windowsShellFor(pref("windowsShell", "auto")) : null;
  if (native && agent) warnIfNoGitBash(uuidLower, req.projectDir);
  if (loc) reportWslDiagnosis(loc.distro, uuidLower, req.projectDir);
  if (agent && !loc && !(await agentInstalled(native ? (native.posix ? native.exe : null) : loginShell()))) {
    return { agentMissing: { install: installCommands(process.platform) } };
  }

  const ipc = agent ? ipcCoordinates() : null;
  const setup = paneSetup({
    uuidLower,
    projectDir: req.projectDir,
    agent,
    wsl: loc && info ? { loc, info, launcher: wslExe(), hostWslenv: process.env.WSLENV } : null,
    native,
    loginShell: native || loc ? "" : loginShell(),
    files: paneFiles(uuidLower),
    exe: process.execPath,
    entry: headlessEntry(),
    guardOff: agent && !flag("actionGuardEnabled", true),
    ipc,
    statusLine: agent ? userStatusLine(req.projectDir) : null,
  });
  const inner = setup.target ? claudeCommand(uuidLower, req.projectDir, ipc, setup.target) : req.command?.trim() || null;
  const plan = panePlan(setup.launch, req.projectDir, inner, setup.env);
  await spawnInternal({ id: req.sessionId, ...plan, cols: req.cols, rows: req.rows });
  return null;
}

function requestFrom(p: Record<string, unknown>): PaneSpawnRequest {
  return {
    sessionId: nonEmptyText(p.sessionId, "sessionId"),
    projectDir: nonEmptyText(p.projectDir, "projectDir"),
    kind: nonEmptyText(p.kind, "kind"),
    cols: positiveInt(p.cols, "cols"),
    rows: positiveInt(p.rows, "rows"),
    command: optionalText(p.command, "command"),
  };
}

export const TERMINAL_COMMANDS: CommandTable = {
  pane_spawn: (payload) => paneSpawn(requestFrom(payload)),
};
