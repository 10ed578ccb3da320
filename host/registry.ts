// Every command the host answers. Each module exports its own table of main-thread handlers;
// list it here. Worker commands are forwarded by name from the worker's table.
import { buildRegistry, type CommandTable } from "./bridge/commands";
import { WORKER_COMMAND_NAMES } from "./worker-command-names";
import { FSAPI_COMMANDS } from "./modules/files/fsapi";
import { UI_STATE_COMMANDS } from "./app/uistate";
import { IPC_COMMANDS } from "./modules/agent/ipc";
import { ACTIVITY_COMMANDS } from "./modules/agent/activity";
import { APP_COMMANDS } from "./app/appcommands";
import { WINDOW_COMMANDS } from "./app/windowcommands";
import { PTY_COMMANDS } from "./modules/terminal/pty";
import { TERMINAL_COMMANDS } from "./modules/terminal/spawn";
import { WATCHER_COMMANDS } from "./modules/files/watcher";
import { SYSTEM_COMMANDS } from "./modules/system/system";
import { OS_SHELL_COMMANDS } from "./app/oscommands";
import { GIT_SCRIPT_COMMANDS } from "./modules/git/script";
import { NOTE_SAVE_COMMANDS } from "./modules/agent/note-save";
import { UPDATE_COMMANDS } from "./app/updatecommands";

/**
 * Handlers that run on the main thread. A module can be split over both threads: fsapi gives
 * FSAPI_COMMANDS here and FSAPI_WORKER_COMMANDS to the worker's table, so a new command of such a
 * module has to go into the table of the thread it should run on.
 */
const MAIN_TABLES: CommandTable[] = [
  FSAPI_COMMANDS,
  UI_STATE_COMMANDS,
  IPC_COMMANDS,
  ACTIVITY_COMMANDS,
  APP_COMMANDS,
  WINDOW_COMMANDS,
  OS_SHELL_COMMANDS,
  PTY_COMMANDS,
  TERMINAL_COMMANDS,
  WATCHER_COMMANDS,
  SYSTEM_COMMANDS,
  GIT_SCRIPT_COMMANDS,
  UPDATE_COMMANDS,
  NOTE_SAVE_COMMANDS,
];

/**
 * Passed on so that subsystems.ts can offer the names and createRegistry from one import.
 */
export { WORKER_COMMAND_NAMES };

/**
 * The caller supplies the way to the worker: `forward` takes a command's name and payload and
 * promises its answer. Building the registry therefore needs no import of the worker pool here.
 */
export function createRegistry(forward: (name: string, payload: Record<string, unknown>) => Promise<unknown>) {
  return buildRegistry(MAIN_TABLES, WORKER_COMMAND_NAMES, forward);
}
