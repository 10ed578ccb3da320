// The worker command names for the main thread. In the built app scripts/build.mjs replaces this
// module with the literal list read from the built worker, so no handler code enters the main
// bundle; under tests and tsx it reads the table itself. Either way the table is the only list.
import { WORKER_COMMANDS } from "./worker-commands";

export const WORKER_COMMAND_NAMES: readonly string[] = Object.freeze(Object.keys(WORKER_COMMANDS));
