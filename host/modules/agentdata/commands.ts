// The worker commands of the agent's data: every one reads files that grow with how long the
// agent has been used, so all of them run on the command worker.
import type { WorkerCommandTable } from "../../bridge/commands";
import { nonEmptyText, requiredText, textOrEmpty } from "../../lib/payload";
import { locate } from "../../lib/wsl";
import { configLoad } from "./config";
import { scriptsList } from "./scripts";
import { sessionsSearch } from "./search";
import { sessionAttach, sessionsList } from "./sessions";
import { usageLoad } from "./usage";

const projectDirOf = (a: Record<string, unknown>): string => nonEmptyText(a.projectDir, "projectDir");
const scopeOf = (a: Record<string, unknown>): "project" | "all" => (a.scope === "all" ? "all" : "project");
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === "string" && p !== "") : []);

export const AGENTDATA_WORKER_COMMANDS: WorkerCommandTable = {
  sessions_list: (a) => sessionsList(projectDirOf(a)),
  sessions_search: (a) => sessionsSearch(projectDirOf(a), textOrEmpty(a.query), scopeOf(a), textList(a.projects)),
  session_attach: (a) =>
    sessionAttach(requiredText(a.pane, "pane must be a string"), requiredText(a.sessionId, "sessionId must be a string", { allowEmpty: true }), projectDirOf(a)),
  usage_load: (a) => usageLoad(projectDirOf(a), scopeOf(a)),
  config_load: (a) => configLoad(projectDirOf(a)),
  // Inside a WSL distribution the script runs in the distribution's own shell.
  scripts_list: (a) => scriptsList(projectDirOf(a), locate(projectDirOf(a)) ? "linux" : process.platform),
};
