// "Execute" on a script of the file tree: the script is checked to lie inside the project, and the
// page runs it in a new shell tab of the project, where its output can be read and a server it
// starts can be stopped. Run here, a dev-server script would never end and nobody would see it.
import { realpath } from "node:fs/promises";
import path from "node:path";
import type { CommandTable } from "../../bridge/commands";
import { bashPath } from "../../lib/headless";
import { requiredText } from "../../lib/payload";
import { windowsShellFor } from "../../lib/shellenv";
import { pref } from "../../lib/store";
import { locate } from "../../lib/wsl";
import type { ScriptLaunch } from "../../../protocol/git";
import { psSingleQuoted, shellSingleQuoted } from "../terminal/launch";

/** The shell a new shell tab of the project runs, as pane spawn chooses it. */
export type TabShell = "posix" | "gitbash" | "powershell" | "wsl";

export function tabShellFor(dir: string, platform: NodeJS.Platform, windowsChoiceIsPosix: () => boolean): TabShell {
  if (platform !== "win32") return "posix";
  if (locate(dir)) return "wsl";
  return windowsChoiceIsPosix() ? "gitbash" : "powershell";
}

/** The command line that runs the script in that shell. */
export function scriptCommand(script: string, shell: TabShell): string {
  switch (shell) {
    case "powershell":
      return `& '${psSingleQuoted(script)}'`;
    case "gitbash":
      return `'${shellSingleQuoted(bashPath(script, true))}'`;
    case "wsl":
      return `'${shellSingleQuoted(locate(script)?.linuxPath ?? script)}'`;
    case "posix":
      return `'${shellSingleQuoted(script)}'`;
  }
}

const refused = (message: string): ScriptLaunch => ({ ok: false, message, command: "" });

/** Links are resolved first: a link inside the project that points outside it is refused. */
export async function gitRunScript(dir: string, script: string, shell: TabShell, sep: string = path.sep): Promise<ScriptLaunch> {
  let real: string;
  try {
    real = await realpath(script);
  } catch {
    return refused("script not found");
  }
  const root = await realpath(dir).catch(() => dir);
  if (real !== root && !real.startsWith(root.endsWith(sep) ? root : root + sep)) return refused("script must be inside the project");
  return { ok: true, message: "", command: scriptCommand(real, shell) };
}

export const GIT_SCRIPT_COMMANDS: CommandTable = {
  git_run_script: (p) => {
    const dir = requiredText(p.dir, "dir must be a string");
    const script = requiredText(p.path, "path must be a string");
    const shell = tabShellFor(dir, process.platform, () => windowsShellFor(pref("windowsShell", "auto")).posix);
    return gitRunScript(dir, script, shell);
  },
};
