// The command worker's table: every command that reads or scans files or runs git. Each module
// exports its own table of handlers (git's return promises); list it here. The main thread never
// loads this file in the built app: it gets only the names (see worker-command-names.ts). The build
// loads this table to read those names, so the modules it lists must do nothing when merely imported.
import { AGENTDATA_WORKER_COMMANDS } from "./modules/agentdata/commands";
import { FSAPI_WORKER_COMMANDS } from "./modules/files/fsapi";
import { GIT_WORKER_COMMANDS } from "./modules/git/commands";
import { LIVE_WORKER_COMMANDS } from "./modules/agent/live";
import { NOTES_WORKER_COMMANDS } from "./modules/agent/notes";
import { TRACE_WORKER_COMMANDS } from "./modules/agent/trace";
import type { WorkerCommandTable } from "./bridge/commands";

export const WORKER_COMMANDS: WorkerCommandTable = {
  ...AGENTDATA_WORKER_COMMANDS,
  ...FSAPI_WORKER_COMMANDS,
  ...GIT_WORKER_COMMANDS,
  ...LIVE_WORKER_COMMANDS,
  ...NOTES_WORKER_COMMANDS,
  ...TRACE_WORKER_COMMANDS,
};
