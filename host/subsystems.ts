// What the window's commands and the teardown need, loaded by the entry only after it has started
// the browser: none of it helps the browser come up, and node-pty and chokidar alone take tens of
// milliseconds to load, which now pass while the browser boots.
export { activityClearAll, activityRead } from "./modules/agent/activity";
export * as ipc from "./modules/agent/ipc";
export { isAlive, killAll } from "./modules/terminal/pty";
export { stopAll as stopAllWatches } from "./modules/files/watcher";
export { setPreventSleep } from "./modules/system/system";
export { createRegistry, WORKER_COMMAND_NAMES } from "./registry";
export { init as shellenvInit } from "./lib/shellenv";
export { runInWorker, startWorkerPool, stopWorkerPool } from "./bridge/worker-pool";
export { startNoteWriter, stopNoteWriter } from "./modules/agent/note-save";
