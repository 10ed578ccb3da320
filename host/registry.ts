// Every command the host answers. Each module exports its own table of main-thread handlers;
// list it here. Worker commands are forwarded by name from the worker's table.
import { buildRegistry, type CommandTable } from "./commands";

const MAIN_TABLES: CommandTable[] = [];

export const WORKER_COMMAND_NAMES: readonly string[] = [];

export function createRegistry(forward: (name: string, payload: Record<string, unknown>) => Promise<unknown>) {
  return buildRegistry(MAIN_TABLES, WORKER_COMMAND_NAMES, forward);
}
