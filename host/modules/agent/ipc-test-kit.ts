// Shared by the IPC tests: a real server in a temporary directory and raw socket exchanges.
import net from "node:net";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createIpcServer, type IpcServer } from "./ipc";

export interface TestServer {
  server: IpcServer;
  socket: string;
  token: string;
  livePanes: Set<string>;
  events: { channel: string; payload: any }[];
  dir: string;
  close(): void;
}

export const TEST_TOKEN = "ab".repeat(32);
export const PANE = "11111111-2222-4333-8444-555555555555";

/** `isPaneAlive` defaults to membership of `livePanes`; pass a PTY host's test to use real terminals. */
export async function startTestServer(isPaneAlive?: (pane: string) => boolean): Promise<TestServer> {
  // Short base: socket paths are limited to about 100 bytes.
  const dir = mkdtempSync(path.join(os.tmpdir(), "tvipc-"));
  const livePanes = new Set([PANE]);
  const events: TestServer["events"] = [];
  const server = createIpcServer({
    token: TEST_TOKEN,
    isPaneAlive: isPaneAlive ?? ((p) => livePanes.has(p)),
    emit: (channel, payload) => events.push({ channel, payload }),
    candidates: [path.join(dir, "ipc", "4242.sock")],
    platform: process.platform,
  });
  const socket = await server.start();
  if (!socket) throw new Error("test server did not bind");
  return {
    server,
    socket,
    token: TEST_TOKEN,
    livePanes,
    events,
    dir,
    close() {
      server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function request(fields: Record<string, unknown>): string {
  return JSON.stringify({ v: 1, token: TEST_TOKEN, pane: PANE, project: "/p", id: "0123456789abcdef", ...fields }) + "\n";
}

export interface Exchange {
  /** Everything the server sent before the connection ended. */
  received: Promise<string>;
  conn: net.Socket;
}

/** Connects, writes the data and keeps its own side open unless `halfClose` is set. */
export function exchange(socket: string, data: string | Buffer, opts: { halfClose?: boolean } = {}): Exchange {
  const conn = net.connect(socket);
  const received = new Promise<string>((resolve) => {
    let text = "";
    conn.setEncoding("utf8");
    conn.on("data", (chunk: string) => (text += chunk));
    conn.on("error", () => undefined);
    conn.on("close", () => resolve(text));
  });
  conn.on("connect", () => {
    conn.write(data);
    if (opts.halfClose) conn.end();
  });
  return { received, conn };
}

export async function answerOf(socket: string, line: string): Promise<any> {
  const text = await exchange(socket, line).received;
  return JSON.parse(text);
}

/** Leaves a socket file with no listener behind, as a crashed run does. */
export function crashedSocket(file: string): void {
  const code = `require("net").createServer().listen(${JSON.stringify(file)}, () => process.kill(process.pid, "SIGKILL"))`;
  spawnSync(process.execPath, ["-e", code]);
}

export const until = async (cond: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** A peer on a socket file that behaves as told (closes at once, answers garbage, never answers). */
export async function brokenPeer(file: string, onConnection: (c: net.Socket) => void): Promise<{ socket: string; close(): void }> {
  const peer = net.createServer(onConnection);
  await new Promise<void>((r) => peer.listen(file, r));
  return { socket: file, close: () => peer.close() };
}
