// Every command the host answers. Each module exports its own table of main-thread handlers;
// list it here. Worker commands are forwarded by name from the worker's table.
import { buildRegistry, type CommandTable } from "./commands";
import { WORKER_COMMAND_NAMES } from "./worker-command-names";
import { FSAPI_COMMANDS } from "./modules/fsapi";
import { UI_STATE_COMMANDS } from "./uistate";
import { IPC_COMMANDS } from "./modules/ipc";
import { ACTIVITY_COMMANDS } from "./modules/activity";
import { APP_COMMANDS } from "./appcommands";
import { WINDOW_COMMANDS } from "./windowcommands";
import { PTY_COMMANDS } from "./modules/pty";
import { TERMINAL_COMMANDS } from "./modules/terminal/spawn";
import { WATCHER_COMMANDS } from "./modules/watcher";
import { SYSTEM_COMMANDS } from "./modules/system";
import { OS_SHELL_COMMANDS } from "./oscommands";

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
];

export { WORKER_COMMAND_NAMES };

export function createRegistry(forward: (name: string, payload: Record<string, unknown>) => Promise<unknown>) {
  return buildRegistry(MAIN_TABLES, WORKER_COMMAND_NAMES, forward);
}
