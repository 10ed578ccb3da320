// Builds the three host bundles with esbuild and the page with Vite.
// Usage: node scripts/build.mjs [--host-only]
import { build } from "esbuild";
import { existsSync, mkdirSync, chmodSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { basename, dirname, join } from "node:path";
import { workerNamesPlugin } from "./worker-names.mjs";
import { checkLayers } from "./layers.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const hostOnly = process.argv.includes("--host-only");
const faults = checkLayers(root);
if (faults.length) {
  console.error(`The import layers are broken:\n${faults.map((f) => "  " + f).join("\n")}`);
  process.exit(1);
}
const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;

// Native and heavy packages stay outside the bundles and load from node_modules.
const external = ["node-pty", "chokidar"];

const entries = [
  // The windowed entry loads its subsystems once the browser is starting: they go into chunks beside it.
  { in: "host/main.ts", out: "dist/host/main.js", split: true },
  { in: "host/worker.ts", out: "dist/host/worker.js" },
  // The thread that keeps each pane's screen; the terminal emulator it needs stays out of main.js.
  { in: "host/modules/terminal/mirror-worker.ts", out: "dist/host/mirror-worker.js" },
  // The thread that writes the scratch pad's note at each keystroke.
  { in: "host/modules/agent/note-writer.ts", out: "dist/host/note-writer.js" },
  // The headless entry sits on the agent's critical path (the guard runs before risky tool calls):
  // CommonJS, because Node 20 starts an ES module entry about 10 ms slower, a third of the guard's cost.
  { in: "host/headless.ts", out: "dist/host/headless.cjs", format: "cjs" },
];

mkdirSync(join(root, "dist/host"), { recursive: true });
const CHUNK = /^(chunk|subsystems)-[A-Z0-9]+\.js(\.map)?$/;
const bundle = async (e, plugins = []) => {
  const where = e.split
    ? { outdir: join(root, dirname(e.out)), splitting: true, entryNames: "[name]", chunkNames: "[name]-[hash]", metafile: true }
    : { outfile: join(root, e.out) };
  const result = await build({
    plugins,
    entryPoints: [join(root, e.in)],
    ...where,
    bundle: true,
    platform: "node",
    format: e.format ?? "esm",
    target: "node20",
    sourcemap: "linked",
    external,
    logLevel: "warning",
    // ESM bundles have no require(); some dependencies still call it.
    banner: e.format === "cjs" ? {} : { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    define: { __APP_VERSION__: JSON.stringify(version) },
  });
  if (e.split) {
    // Chunk names carry a content hash: the chunks of earlier builds are left over.
    const dir = join(root, dirname(e.out));
    const written = new Set(Object.keys(result.metafile.outputs).map((o) => basename(o)));
    for (const f of readdirSync(dir)) if (CHUNK.test(f) && !written.has(f)) rmSync(join(dir, f), { force: true });
  }
};
const present = entries.filter((e) => existsSync(join(root, e.in)));
// The worker goes first: the other bundles take its command names from the built worker.
const worker = present.find((e) => e.in === "host/worker.ts");
if (worker) await bundle(worker);
const plugins = worker ? [await workerNamesPlugin(join(root, worker.out))] : [];
await Promise.all(present.filter((e) => e !== worker).map((e) => bundle(e, plugins)));

if (!hostOnly) {
  // The test runner starts this build with NODE_ENV=test, which would bundle React's development
  // build: the page tests and benchmarks would then run a page no user gets.
  process.env.NODE_ENV = "production";
  const { build: viteBuild } = await import("vite");
  await viteBuild({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}
if (existsSync(join(root, "bin/tolvenari"))) chmodSync(join(root, "bin/tolvenari"), 0o755);
