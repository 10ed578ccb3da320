// Whether the agent is installed where a pane would start it. Without it a pane only shows the
// shell's "command not found"; with this answer the page says what is missing and how to install it.
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";
import { pathFolders } from "../../lib/pathvar";
import { runAsync } from "../../lib/shell";

export const AGENT_COMMAND = "claude";

/** The agent's own installer first, then the package manager's install, for that platform. */
export function installCommands(platform: NodeJS.Platform): string[] {
  const own = platform === "win32" ? "irm https://claude.ai/install.ps1 | iex" : "curl -fsSL https://claude.ai/install.sh | bash";
  return [own, "npm install -g @anthropic-ai/claude-code"];
}

export interface PathFacts {
  platform: NodeJS.Platform;
  pathVar: string | undefined;
  /** Windows' executable extensions (PATHEXT). */
  pathExt?: string;
  isExecutable: (file: string) => boolean;
}

/** The agent's executable on the PATH, as the pane's shell would find it; null when it is not there. */
export function agentOnPath(f: PathFacts): string | null {
  const windows = f.platform === "win32";
  const join = windows ? path.win32.join : path.posix.join;
  // PowerShell also runs a package manager's claude.ps1, which PATHEXT does not name.
  const names = windows ? [".exe", ".cmd", ".ps1", ...(f.pathExt ?? "").split(";")].filter(Boolean).map((ext) => AGENT_COMMAND + ext.toLowerCase()) : [AGENT_COMMAND];
  for (const dir of pathFolders(f.pathVar, f.platform)) {
    for (const name of new Set(names)) {
      const candidate = join(dir, name);
      if (f.isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (process.platform !== "win32") accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const SHELL_LOOKUP_MS = 8000;

/**
 * Asks the user's interactive login shell, which also knows an alias or a function its start-up
 * files define (an older installer set `claude` up as an alias).
 */
export async function agentInShell(shell: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const r = await runAsync(shell, ["-l", "-i", "-c", `command -v ${AGENT_COMMAND}`], { timeoutMs: SHELL_LOOKUP_MS, env, capBytes: 64 * 1024 });
  // A shell that could not answer in time says nothing about the agent: the pane starts as usual.
  return r === null || (r.code === 0 && r.out.toString("utf8").trim() !== "");
}

export interface AgentLookup {
  found: boolean;
  /** What was looked at, for the log. */
  tried: string;
}

/** Looks on the PATH first, then asks the shell that will run the pane (POSIX shells only). */
export async function lookUpAgent(facts: PathFacts, shell: string | null, env: NodeJS.ProcessEnv): Promise<AgentLookup> {
  const onPath = agentOnPath(facts);
  if (onPath) return { found: true, tried: onPath };
  const tried = `${AGENT_COMMAND} is not on PATH (${facts.pathVar ?? ""})`;
  if (!shell) return { found: false, tried };
  return (await agentInShell(shell, env)) ? { found: true, tried: `${shell} knows ${AGENT_COMMAND}` } : { found: false, tried: `${tried}, and ${shell} -l -i knows no ${AGENT_COMMAND} command` };
}
