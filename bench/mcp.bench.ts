// Costs of the in-app tools on the agent's path, each as a ratio to a baseline measured in the same run:
// - MCP cold start (process start to the tools/list reply) of the headless server vs a minimal server
//   with the same tools on the official SDK, run from node_modules as one usually would and bundled
//   into one file like ours;
// - the guard's hit path (process start to the approval request reaching the IPC server), directly
//   and through the guard.sh prefilter as the agent runs it, vs `node -e 0`.
// Samples of the contenders are interleaved and summarised by their median: this machine is noisy.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { createIpcServer } from "../host/modules/agent/ipc";
import { toolCatalog } from "../host/modules/agent/mcp-tools";
import { GUARD_PREFILTER } from "../host/modules/terminal/hookscripts";
import { ensureScript, hookCommand } from "../host/modules/terminal/hooks";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const entry = path.join(root, "dist", "host", "headless.cjs");
const TOKEN = "ef".repeat(32);
const PANE = "c0c0c0c0-1111-4222-8333-444455556666";
const RUNS = 30;

const HANDSHAKE =
  [
    { jsonrpc: "2.0", id: 1, method: "initialize", params: { protocolVersion: "2025-11-25", capabilities: {}, clientInfo: { name: "bench", version: "1" } } },
    { jsonrpc: "2.0", method: "notifications/initialized" },
    { jsonrpc: "2.0", id: 2, method: "tools/list" },
  ]
    .map((m) => JSON.stringify(m))
    .join("\n") + "\n";

/** The same eight tools on the SDK's low-level server, the smallest faithful SDK server. */
function sdkServerSource(sdk: (p: string) => string): string {
  return `import { Server } from ${JSON.stringify(sdk("server/index.js"))};
import { StdioServerTransport } from ${JSON.stringify(sdk("server/stdio.js"))};
import { CallToolRequestSchema, ListToolsRequestSchema } from ${JSON.stringify(sdk("types.js"))};
const tools = ${JSON.stringify(toolCatalog.map((t) => ({ ...t, _meta: { "anthropic/alwaysLoad": true } })))};
const server = new Server({ name: "tolvenari", version: "2.0.0" }, { capabilities: { tools: {} } });
server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools }));
server.setRequestHandler(CallToolRequestSchema, async () => ({ content: [{ type: "text", text: "ok" }] }));
await server.connect(new StdioServerTransport());
`;
}

/** Milliseconds from spawn to the tools/list reply line. */
function mcpColdStart(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { env: { PATH: process.env.PATH, HOME: process.env.HOME, TOLVENARI_HEADLESS: "1" } });
    let out = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`no tools/list reply from ${args.join(" ")}: ${out}`));
    }, 10000);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d: string) => {
      out += d;
      const lines = out.split("\n").slice(0, -1);
      if (lines.some((line) => JSON.parse(line).id === 2)) {
        const took = performance.now() - started;
        clearTimeout(timer);
        child.kill("SIGTERM");
        child.once("exit", () => resolve(took));
      }
    });
    child.on("error", reject);
    child.stdin.write(HANDSHAKE);
  });
}

function processRun(file: string, args: string[], input = "", env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(file, args, { env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env }, stdio: ["pipe", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("exit", () => resolve(performance.now() - started));
    child.stdin.end(input);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/** Runs every contender once per round, in turn, and gives each one's median. */
async function interleaved(contenders: Record<string, () => Promise<number>>, runs = RUNS): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(contenders).map((k) => [k, []]));
  for (const run of Object.values(contenders)) await run(); // warm the file cache
  for (let i = 0; i < runs; i++) for (const [name, run] of Object.entries(contenders)) samples[name].push(await run());
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
}

async function main() {
  spawnSync("flock", ["/tmp/build.lock", process.execPath, path.join(root, "scripts", "build.mjs"), "--host-only"], { cwd: root, stdio: "inherit" });
  const dir = mkdtempSync(path.join(os.tmpdir(), "tvmcpb-"));
  try {
    // Absolute paths into the SDK's ESM build: both node and esbuild take them from a file elsewhere.
    const sdkRoot = path.join(root, "node_modules", "@modelcontextprotocol", "sdk", "dist", "esm");
    const sdkFile = path.join(dir, "sdk-server.mjs");
    writeFileSync(sdkFile, sdkServerSource((p) => path.join(sdkRoot, p)));
    const sdkBundle = path.join(dir, "sdk-server.bundle.mjs");
    await build({ entryPoints: [sdkFile], outfile: sdkBundle, bundle: true, platform: "node", format: "esm", logLevel: "warning" });

    const mcp = await interleaved({
      ours: () => mcpColdStart([entry, "--mcp-scratchpad"]),
      sdk: () => mcpColdStart([sdkFile]),
      sdkBundled: () => mcpColdStart([sdkBundle]),
    });
    console.log(`MCP cold start to tools/list: ${fmt(mcp.ours)}`);
    console.log(`  vs SDK server from node_modules ${fmt(mcp.sdk)} → ${(mcp.ours / mcp.sdk).toFixed(2)}x`);
    console.log(`  vs SDK server bundled          ${fmt(mcp.sdkBundled)} → ${(mcp.ours / mcp.sdkBundled).toFixed(2)}x`);

    // Each approval request is answered at once, so the guard ends as soon as it has been measured.
    let arrived: (() => void) | null = null;
    const server = createIpcServer({
      token: TOKEN,
      isPaneAlive: () => true,
      emit: (channel, payload: any) => {
        if (channel !== "ipc://ask") return;
        arrived?.();
        setImmediate(() => server.answer(payload.id, { approved: true }));
      },
      candidates: [path.join(dir, "ipc", "1.sock")],
      platform: process.platform,
    });
    const socket = await server.start();
    if (!socket) throw new Error("the IPC server did not bind");
    const paneEnv = { TOLVENARI_IPC: socket, TOLVENARI_TOKEN: TOKEN, TOLVENARI_PANE: PANE, TOLVENARI_BIN: process.execPath, TOLVENARI_ENTRY: entry };
    const payload = JSON.stringify({ hook_event_name: "PreToolUse", tool_name: "Bash", tool_input: { command: "rm -rf ./build" } }) + "\n";
    const guardScript = path.join(dir, "guard.sh");
    ensureScript(guardScript, GUARD_PREFILTER);

    /** Milliseconds from spawn to the approval request reaching the server. */
    const toRequest = (file: string, args: string[]) => async () => {
      const started = performance.now();
      let at = 0;
      const reached = new Promise<void>((r) => (arrived = () => ((at = performance.now()), r())));
      await Promise.all([reached, processRun(file, args, payload, { ...paneEnv, TOLVENARI_HEADLESS: "1" })]);
      arrived = null;
      return at - started;
    };
    try {
      const guard = await interleaved({
        node: () => processRun(process.execPath, ["-e", "0"]),
        direct: toRequest(process.execPath, [entry, "--guard"]),
        prefilter: toRequest("/bin/sh", ["-c", hookCommand(guardScript)]),
      });
      console.log(`guard hit path to the approval request: ${fmt(guard.direct)} vs node -e 0 ${fmt(guard.node)} → ${(guard.direct / guard.node).toFixed(2)}x`);
      console.log(`  through guard.sh as the agent runs it: ${fmt(guard.prefilter)} → ${(guard.prefilter / guard.node).toFixed(2)}x`);
    } finally {
      server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
