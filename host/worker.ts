// Entry of the command worker thread (bundled to dist/host/worker.js). Imported on the main
// thread (the build reads the names from it) it only yields the table and the names.
import { serveWorkerCommands } from "./bridge/worker-loop";
import { WORKER_COMMANDS } from "./worker-commands";

export { WORKER_COMMANDS };
export { WORKER_COMMAND_NAMES } from "./worker-command-names";

serveWorkerCommands(WORKER_COMMANDS);
