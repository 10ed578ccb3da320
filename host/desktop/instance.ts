// One running app per user (per app support folder). The first launch listens on a local socket;
// a later launch finds it, hands over its command line and working directory, and leaves.
import { createHash } from "node:crypto";
import { chmodSync, unlinkSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface LaunchMessage {
  argv: string[];
  cwd: string;
}

/** Unix socket paths are limited to about a hundred bytes; a long home falls back to the temp folder. */
export function instanceSocketPath(appSupportDir: string, platform: NodeJS.Platform, tmpdir: string, uid: number): string {
  const hash = createHash("sha256").update(appSupportDir).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\tolvenari-${hash}`;
  const inside = path.posix.join(appSupportDir, "instance.sock");
  return Buffer.byteLength(inside) <= 100 ? inside : path.posix.join(tmpdir, `tolvenari-${uid}-${hash}.sock`);
}

export type InstanceLock =
  | { primary: true; release: () => void }
  | { primary: false };

/**
 * Takes the lock, or hands `message` to the instance that holds it. A socket left behind by a
 * crashed run answers nothing and is replaced.
 */
export async function singleInstance(
  socketPath: string,
  message: LaunchMessage,
  onSecondLaunch: (m: LaunchMessage) => void,
): Promise<InstanceLock> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(socketPath, onSecondLaunch);
    if (server) {
      const release = () => {
        server.close();
        if (process.platform !== "win32") {
          try {
            unlinkSync(socketPath);
          } catch {
            // Already gone.
          }
        }
      };
      return { primary: true, release };
    }
    if (await handOver(socketPath, message)) return { primary: false };
    if (process.platform !== "win32") {
      try {
        unlinkSync(socketPath);
      } catch {
        // Someone else cleaned it up first.
      }
    }
  }
  throw new Error(`cannot take the single-instance lock at ${socketPath}`);
}

function listen(socketPath: string, onSecondLaunch: (m: LaunchMessage) => void): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        text += chunk;
        const end = text.indexOf("\n");
        if (end < 0) {
          if (text.length > 1 << 20) socket.destroy();
          return;
        }
        socket.end("ok\n");
        const parsed = parseMessage(text.slice(0, end));
        if (parsed) onSecondLaunch(parsed);
      });
      socket.on("error", () => {});
    });
    server.once("error", (err: NodeJS.ErrnoException) => {
      if (err.code === "EADDRINUSE") resolve(null);
      else reject(err);
    });
    server.listen(socketPath, () => {
      if (process.platform !== "win32") {
        try {
          chmodSync(socketPath, 0o600);
        } catch {
          // The folder's own permissions still apply.
        }
      }
      server.unref();
      resolve(server);
    });
  });
}

function handOver(socketPath: string, message: LaunchMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = "";
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 5000);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(JSON.stringify(message) + "\n"));
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(answer.startsWith("ok"));
    });
    socket.on("error", () => {});
  });
}

function parseMessage(line: string): LaunchMessage | null {
  try {
    const v = JSON.parse(line) as Partial<LaunchMessage>;
    if (!Array.isArray(v.argv) || typeof v.cwd !== "string") return null;
    return { argv: v.argv.filter((a): a is string => typeof a === "string"), cwd: v.cwd };
  } catch {
    return null;
  }
}

export function defaultSocketPath(appSupportDir: string): string {
  return instanceSocketPath(appSupportDir, process.platform, os.tmpdir(), process.getuid?.() ?? 0);
}
