// Which panes are busy, waiting or asking for attention, from the status files the hooks write.
// Small directory reads on every change of the panes directory: these run on the main thread.
import { readdirSync } from "node:fs";
import path from "node:path";
import type { CommandTable } from "../../bridge/commands";
import { panesDir, statusPath } from "../../lib/paths";
import { paneKey, readTextOrNull, removeQuietly } from "./pane-files";
import type { ActivityMap, ActivityState } from "../../../protocol/agent";

const STATES: ReadonlySet<string> = new Set<ActivityState>(["busy", "waiting", "attention"]);
const STATUS_EXT = ".status";

function statusFiles(dir: string): string[] {
  try {
    return readdirSync(dir).filter((name) => name.endsWith(STATUS_EXT));
  } catch {
    return [];
  }
}

export function activityRead(dir: string = panesDir()): ActivityMap {
  const map: ActivityMap = {};
  for (const name of statusFiles(dir)) {
    // A file read while the hook replaces it may be empty: it is skipped until the next change.
    const state = readTextOrNull(path.join(dir, name))?.trim();
    if (state && STATES.has(state)) map[name.slice(0, -STATUS_EXT.length)] = state as ActivityState;
  }
  return map;
}

/**
 * Drops a pane's state once the user has acknowledged it, so the next refresh does not bring it back.
 * With `seen`, only that state goes: the page may lag behind a hook that has just written a newer one.
 */
export function activityClear(id: string, seen?: string): void {
  const file = statusPath(paneKey(id));
  if (seen !== undefined && readTextOrNull(file)?.trim() !== seen) return;
  removeQuietly(file);
}

/** Drops every state a previous run left; called at every start of the app host. */
export function activityClearAll(dir: string = panesDir()): void {
  for (const name of statusFiles(dir)) removeQuietly(path.join(dir, name));
}

export function panesDirPath(): string {
  return panesDir();
}

export const ACTIVITY_COMMANDS: CommandTable = {
  activity_read: () => activityRead(),
  activity_clear: (payload) => {
    activityClear(payload.id as string, typeof payload.state === "string" ? payload.state : undefined);
    return null;
  },
  activity_clear_all: () => {
    activityClearAll();
    return null;
  },
  panes_dir_path: () => panesDirPath(),
};
