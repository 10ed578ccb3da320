// The user's own status line. Every agent pane runs the app's status-line command, which keeps the
// agent's figures for the app; it then runs the command the agent itself would have used, so a
// customised status line still shows in the app's panes.
import path from "node:path";
import { claudeDir } from "../../lib/paths";
import { isObject } from "../../lib/json";
import { readJsonOrUndefined } from "../agent/pane-files";

/** The settings files that can name a status line, the strongest first, as the agent layers them. */
export function statusLineSources(projectDir: string, userClaudeDir: string = claudeDir(projectDir)): string[] {
  return [
    path.join(projectDir, ".claude", "settings.local.json"),
    path.join(projectDir, ".claude", "settings.json"),
    path.join(userClaudeDir, "settings.json"),
  ];
}

/** The command of a settings document's status line, or null when it names none. */
export function statusLineCommand(settings: unknown): string | null {
  const line = isObject(settings) ? settings.statusLine : undefined;
  if (!isObject(line) || line.type !== "command" || typeof line.command !== "string") return null;
  return line.command.trim() === "" ? null : line.command;
}

/** The effective status-line command for a project; null when none is set (or none can be read). */
export function userStatusLine(projectDir: string, userClaudeDir?: string): string | null {
  for (const file of statusLineSources(projectDir, userClaudeDir)) {
    const command = statusLineCommand(readJsonOrUndefined(file));
    if (command !== null) return command;
  }
  return null;
}
