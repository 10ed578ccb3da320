// Gives the host bundles the command worker's names as a literal list read from the built worker,
// so that the handlers (and everything they import) never load on the main thread.
import { pathToFileURL } from "node:url";

export const NAMES_MODULE = /[\\/]host[\\/]worker-command-names\.ts$/;

/** An esbuild plugin that replaces host/worker-command-names.ts with the worker's own list. */
export async function workerNamesPlugin(workerBundle) {
  // Loaded on the main thread, the worker bundle only yields its table and names.
  const { WORKER_COMMAND_NAMES } = await import(`${pathToFileURL(workerBundle).href}?t=${Date.now()}`);
  if (!Array.isArray(WORKER_COMMAND_NAMES)) throw new Error(`${workerBundle} exports no WORKER_COMMAND_NAMES`);
  const contents = `export const WORKER_COMMAND_NAMES = Object.freeze(${JSON.stringify(WORKER_COMMAND_NAMES)});\n`;
  return {
    name: "worker-command-names",
    setup(build) {
      build.onLoad({ filter: NAMES_MODULE }, () => ({ contents, loader: "js" }));
    },
  };
}
