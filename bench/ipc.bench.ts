// IPC costs, each as a ratio to a baseline measured in the same run:
// - a fast round trip (client call → server answers at once) vs a bare unix-socket echo round trip;
// - cold start of the headless entry answering one --ipc call vs `node -e 0`.
import net from "node:net";
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createIpcServer } from "../host/modules/agent/ipc";
import { callWith } from "../host/modules/agent/ipc-client";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const entry = path.join(root, "dist", "host", "headless.cjs");
const TOKEN = "cd".repeat(32);
const PANE = "b0b0b0b0-1111-4222-8333-444455556666";

async function timeEach(runs: number, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await once();
  const started = performance.now();
  for (let i = 0; i < runs; i++) await once();
  return (performance.now() - started) / runs;
}

function echoRoundTrip(socket: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const conn = net.connect(socket);
    conn.setEncoding("utf8");
    let got = "";
    conn.on("connect", () => conn.write('{"v":1,"id":"x","method":"ui.notify","params":{}}\n'));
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

function runProcess(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env, stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("close", (code) => resolve(code ?? -1));
  });
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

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

  try {
    const runs = 2000;
    const bare = await timeEach(runs, () => echoRoundTrip(echoSocket));
    const ipc = await timeEach(runs, () => callWith(ctx, "ui.notify", { title: "t" }, 10000));
    console.log(`fast IPC round trip: ${fmt(ipc)} vs bare unix-socket echo ${fmt(bare)} → ${(ipc / bare).toFixed(2)}x`);

    if (!existsSync(entry)) {
      console.log("building dist/host/headless.cjs …");
      spawnSync("flock", ["/tmp/build.lock", process.execPath, path.join(root, "scripts", "build.mjs"), "--host-only"], {
        cwd: root,
        stdio: "inherit",
      });
    }
    const env = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TOLVENARI_HEADLESS: "1",
      TOLVENARI_IPC: socket,
      TOLVENARI_TOKEN: TOKEN,
      TOLVENARI_PANE: PANE,
    };
    const starts = 40;
    const nodeOnly = await timeEach(starts, () => runProcess(["-e", "0"], env));
    const headless = await timeEach(starts, async () => {
      const code = await runProcess([entry, "--ipc", "ui.notify", "--json", '{"title":"t"}'], env);
      if (code !== 0) throw new Error(`headless --ipc exited with ${code}`);
    });
    console.log(
      `headless --ipc cold start: ${fmt(headless)} vs node -e 0 ${fmt(nodeOnly)} → ${(headless / nodeOnly).toFixed(2)}x`,
    );
  } finally {
    server.stop();
    echo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
