// IPC costs, each side run interleaved with its baseline over several rounds, told as the median
// and spread of the rounds:
// - a fast round trip (client call, the server answers at once) against a bare unix-socket echo;
// - the same with a 256 KiB request (a long command or diff for approval) against an echo of it;
// - the headless entry answering one --ipc call, started the way the hooks start it (bash -c with
//   the headless command line, in this environment: an extra CA bundle it names included), against
//   bash -c "node -e 0" in the same environment.
import net from "node:net";
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { headlessLine, shellQuote } from "../host/lib/headless";
import { createIpcServer } from "../host/modules/agent/ipc";
import { callWith } from "../host/modules/agent/ipc-client";
import { describeSamples, interleaved } from "./stats";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const entry = path.join(root, "dist", "host", "headless.cjs");
const TOKEN = "cd".repeat(32);
const PANE = "b0b0b0b0-1111-4222-8333-444455556666";
const ROUNDS = 9;
const LARGE_TEXT = "z".repeat(256 * 1024);

/** Milliseconds per run over `runs` runs, after a few to warm up. */
async function perRun(runs: number, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(5, runs); i++) await once();
  const started = performance.now();
  for (let i = 0; i < runs; i++) await once();
  return (performance.now() - started) / runs;
}

function echoRoundTrip(socket: string, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const conn = net.connect(socket);
    conn.setEncoding("utf8");
    let got = "";
    conn.on("connect", () => conn.write(line));
    conn.on("data", (d: string) => {
      got += d;
      if (got.includes("\n")) {
        conn.destroy();
        resolve();
      }
    });
    conn.on("error", reject);
  });
}

function runShell(command: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn("bash", ["-c", command], { env, stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("close", (code) => resolve(code ?? -1));
  });
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tvbench-"));
  const echo = net.createServer((c) => {
    c.setEncoding("utf8");
    let line = "";
    c.on("data", (d: string) => {
      line += d;
      if (line.includes("\n")) c.end('{"v":1,"id":"x","ok":true,"result":{"delivered":true}}\n');
    });
    c.on("error", () => undefined);
  });
  const echoSocket = path.join(dir, "echo.sock");
  await new Promise<void>((r) => echo.listen(echoSocket, r));

  const server = createIpcServer({
    token: TOKEN,
    isPaneAlive: () => true,
    emit: () => undefined,
    candidates: [path.join(dir, "ipc", "1.sock")],
    platform: process.platform,
  });
  const socket = await server.start();
  if (!socket) throw new Error("the IPC server did not bind");
  const ctx = { socket, token: TOKEN, pane: PANE, project: "/p" };
  const requestLine = (params: unknown) => JSON.stringify({ v: 1, token: TOKEN, pane: PANE, id: "x", method: "ui.notify", params }) + "\n";

  if (!existsSync(entry)) {
    console.log("building dist/host/headless.cjs …");
    spawnSync("flock", ["/tmp/build.lock", process.execPath, path.join(root, "scripts", "build.mjs"), "--host-only"], { cwd: root, stdio: "inherit" });
  }
  // The pane's environment as the hooks see it: this one's, with the pane's variables.
  const env = { ...process.env, TOLVENARI_HEADLESS: "1", TOLVENARI_IPC: socket, TOLVENARI_TOKEN: TOKEN, TOLVENARI_PANE: PANE };
  const ipcLine = `${headlessLine(process.execPath, entry, "--ipc", false)} ui.notify --json '{"title":"t"}'`;
  const nodeLine = `${shellQuote(process.execPath)} -e 0`;

  try {
    const s = await interleaved(ROUNDS, {
      echo: () => perRun(200, () => echoRoundTrip(echoSocket, requestLine({ title: "t" }))),
      ipc: () => perRun(200, () => callWith(ctx, "ui.notify", { title: "t" }, 10000)),
      largeEcho: () => perRun(40, () => echoRoundTrip(echoSocket, requestLine({ title: "t", message: LARGE_TEXT }))),
      largeIpc: () => perRun(40, () => callWith(ctx, "ui.notify", { title: "t", message: LARGE_TEXT }, 10000)),
      node: () => perRun(4, () => runShell(nodeLine, env)),
      headless: () =>
        perRun(4, async () => {
          const code = await runShell(ipcLine, env);
          if (code !== 0) throw new Error(`headless --ipc exited with ${code}`);
        }),
    });
    const ratio = (side: number[], base: number[]) => describeSamples(side.map((x, i) => x / base[i]), "x", 2);
    console.log(`fast IPC round trip:   ${describeSamples(s.ipc, "ms", 3)} vs bare echo ${describeSamples(s.echo, "ms", 3)} → ${ratio(s.ipc, s.echo)}`);
    console.log(`256 KiB request:       ${describeSamples(s.largeIpc, "ms", 2)} vs bare echo ${describeSamples(s.largeEcho, "ms", 2)} → ${ratio(s.largeIpc, s.largeEcho)}`);
    const certs = process.env.NODE_EXTRA_CA_CERTS ? ` (NODE_EXTRA_CA_CERTS=${process.env.NODE_EXTRA_CA_CERTS} in the environment)` : "";
    console.log(`headless --ipc as the hooks start it: ${describeSamples(s.headless, "ms", 1)} vs node -e 0 ${describeSamples(s.node, "ms", 1)}${certs} → ${ratio(s.headless, s.node)}`);
  } finally {
    server.stop();
    echo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
