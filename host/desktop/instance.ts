// One running app per user (per app support folder). The first launch listens on a local socket;
// a later launch finds it, hands over its command line and working directory, and leaves.
import { createHash } from "node:crypto";
import { chmodSync, lstatSync, unlinkSync } from "node:fs";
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

/** What the primary answers: taken, or "quitting" (it is going away; try again shortly). */
export const ANSWER_OK = "ok";
export const ANSWER_QUITTING = "quitting";
/** A launch message is a command line and a folder; anything bigger is not one. */
export const MAX_MESSAGE_BYTES = 256 * 1024;
export const MAX_ARGV = 1000;
const IDLE_MS = 5000;
const RETRY_DELAY_MS = 300;

/**
 * A second launch's callback returns false to refuse the hand-over (the app is quitting), so the
 * other side tries again and takes the lock once it is free.
 */
export type SecondLaunchHandler = (m: LaunchMessage) => boolean | void;

export type HandOverResult = "handed" | "stale" | "quitting" | "unanswered";

export interface SocketStat {
  isSocket: boolean;
  uid: number;
}

/**
 * Whether a path that is in use may be connected to (and, when nobody listens, replaced). In a
 * shared temp folder another local user could leave a socket of their own there and collect every
 * launch's command line.
 */
export function socketOwnership(stat: SocketStat | null, ownUid: number): "absent" | "ours" | "foreign" {
  if (!stat) return "absent";
  return stat.isSocket && stat.uid === ownUid ? "ours" : "foreign";
}

function checkOwnership(socketPath: string): void {
  if (process.platform === "win32" || typeof process.getuid !== "function") return;
  let stat: SocketStat | null = null;
  try {
    const s = lstatSync(socketPath);
    stat = { isSocket: s.isSocket(), uid: s.uid };
  } catch {
    // Gone meanwhile: the next listen takes it.
  }
  if (socketOwnership(stat, process.getuid()) === "foreign") {
    throw new Error(`${socketPath} is not a socket of this user — remove it, then start again`);
  }
}

/**
 * Takes the lock, or hands `message` to the instance that holds it. A socket left behind by a
 * crashed run answers nothing and is replaced; a primary that is slow to answer is never replaced.
 */
export async function singleInstance(
  socketPath: string,
  message: LaunchMessage,
  onSecondLaunch: SecondLaunchHandler,
): Promise<InstanceLock> {
  for (let attempt = 0; attempt < 20; attempt++) {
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
    checkOwnership(socketPath);
    const result = await handOver(socketPath, message);
    if (result === "handed") return { primary: false };
    if (result === "unanswered") {
      throw new Error(`the running instance at ${socketPath} accepted the launch but did not answer — try again`);
    }
    if (result === "quitting") {
      await new Promise((r) => setTimeout(r, RETRY_DELAY_MS));
    } else if (process.platform !== "win32") {
      try {
        unlinkSync(socketPath);
      } catch {
        // Someone else cleaned it up first.
      }
    }
  }
  throw new Error(`cannot take the single-instance lock at ${socketPath}`);
}

function listen(socketPath: string, onSecondLaunch: SecondLaunchHandler): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => serveOne(socket, onSecondLaunch));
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

/** One line per connection: whatever follows it, or a peer that never finishes, is dropped. */
function serveOne(socket: net.Socket, onSecondLaunch: SecondLaunchHandler): void {
  let text = "";
  let done = false;
  socket.setEncoding("utf8");
  socket.setTimeout(IDLE_MS, () => socket.destroy());
  const onData = (chunk: string): void => {
    if (done) return;
    text += chunk;
    const end = text.indexOf("\n");
    if (end < 0) {
      if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) socket.destroy();
      return;
    }
    done = true;
    socket.off("data", onData);
    const parsed = end <= MAX_MESSAGE_BYTES ? parseMessage(text.slice(0, end)) : null;
    const accepted = parsed ? onSecondLaunch(parsed) !== false : true;
    socket.end((accepted ? ANSWER_OK : ANSWER_QUITTING) + "\n");
  };
  socket.on("data", onData);
  socket.on("error", () => {});
}

function handOver(socketPath: string, message: LaunchMessage): Promise<HandOverResult> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = "";
    let outcome: HandOverResult | null = null;
    const timer = setTimeout(() => {
      outcome = "unanswered";
      socket.destroy();
    }, IDLE_MS);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(JSON.stringify(message) + "\n"));
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("error", (err: NodeJS.ErrnoException) => {
      // Only a path nobody listens on is stale; any other failure leaves it alone.
      if (err.code === "ECONNREFUSED" || err.code === "ENOENT") outcome ??= "stale";
    });
    socket.on("close", () => {
      clearTimeout(timer);
      if (outcome) return resolve(outcome);
      if (answer.startsWith(ANSWER_OK)) return resolve("handed");
      if (answer.startsWith(ANSWER_QUITTING)) return resolve("quitting");
      resolve("unanswered");
    });
  });
}

function parseMessage(line: string): LaunchMessage | null {
  try {
    const v = JSON.parse(line) as Partial<LaunchMessage>;
    if (!Array.isArray(v.argv) || typeof v.cwd !== "string") return null;
    return { argv: v.argv.filter((a): a is string => typeof a === "string").slice(0, MAX_ARGV), cwd: v.cwd };
  } catch {
    return null;
  }
}

export function defaultSocketPath(appSupportDir: string): string {
  return instanceSocketPath(appSupportDir, process.platform, os.tmpdir(), process.getuid?.() ?? 0);
}
