// The built app's arrangement: the main bundle gets the worker's names without its handlers and
// starts dist/host/worker.js from beside itself.
import { build, type BuildOptions } from "esbuild";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { workerNamesPlugin } from "../scripts/worker-names.mjs";
import { WORKER_COMMANDS } from "./worker-commands";
import { WORKER_COMMAND_NAMES } from "./registry";

/**
 * Source of a small main program, bundled below. It lists the folder given as its first argument
 * through the worker, and prints that listing with the command names as one JSON document, so
 * nothing else may write to stdout.
 */
const MAIN = `
import { startWorkerPool, runInWorker, stopWorkerPool } from "./bridge/worker-pool";
import { WORKER_COMMAND_NAMES } from "./registry";
startWorkerPool();
const listed = await runInWorker("list_dir", { path: process.argv[2] });
process.stdout.write(JSON.stringify({ names: WORKER_COMMAND_NAMES, listed }));
stopWorkerPool();
`;

let dir: string;
beforeAll(() => {
  // Inside the checkout, so the bundle's external packages resolve from node_modules.
  const scratch = path.join(import.meta.dirname, "..", ".tmp");
  mkdirSync(scratch, { recursive: true });
  dir = mkdtempSync(path.join(scratch, "worker-bundle-"));
});
// Removes this run's own folder only; the shared .tmp folder stays, as another run may be using
// it.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The format must be esm because MAIN awaits at its top level.
 */
const common: BuildOptions = {
  bundle: true,
  platform: "node",
  format: "esm",
  logLevel: "warning",
  external: ["node-pty", "chokidar"],
};

it("under tests the names are read from the table itself", () => {
  // Array equality also compares the order, so the names must follow the table's key order.
  expect(WORKER_COMMAND_NAMES).toEqual(Object.keys(WORKER_COMMANDS));
});

it("the main bundle carries the names as a list and runs commands on the worker beside it", async () => {
  const workerFile = path.join(dir, "worker.js");
  // The worker is built first because the plugin for the main bundle is handed this finished file.
  // Its name and folder matter as well: the main bundle looks for worker.js beside itself.
  await build({ ...common, entryPoints: [path.join(import.meta.dirname, "worker.ts")], outfile: workerFile });
  const mainFile = path.join(dir, "main.js");
  // MAIN has no file of its own; resolveDir makes its relative imports resolve as if it lay in
  // this folder.
  const result = await build({
    ...common,
    stdin: { contents: MAIN, resolveDir: import.meta.dirname, sourcefile: "main.ts", loader: "ts" },
    outfile: mainFile,
    metafile: true,
    plugins: [await workerNamesPlugin(workerFile)],
  });

  const inputs = Object.keys(result.metafile!.inputs);
  expect(inputs.some((f) => f.endsWith("worker-commands.ts"))).toBe(false);
  const mainCode = readFileSync(mainFile, "utf8");
  // The input list alone is not enough: registry.ts imports fsapi for its main-thread table, so a
  // module with worker handlers can still be an input. Searching the code shows whether the
  // handlers themselves were dropped.
  for (const handler of ["function listDir", "function readTextFile", "function writeTextFile"]) {
    expect(mainCode).not.toContain(handler);
  }

  const listed = path.join(dir, "listed");
  mkdirSync(listed);
  writeFileSync(path.join(listed, "a.txt"), "");
  // If the program hangs, the timeout kills it and status is null, which fails the check for 0
  // below.
  const run = spawnSync(process.execPath, [mainFile, listed], { encoding: "utf8", timeout: 15000 });
  expect(run.stderr).toBe(""); // the quit at the end is silent
  expect(run.status).toBe(0);
  expect(JSON.parse(run.stdout)).toEqual({
    names: Object.keys(WORKER_COMMANDS),
    listed: [{ name: "a.txt", path: path.join(listed, "a.txt"), isDir: false }],
  });
});
