// One running app per user (per app support folder). The first launch listens on a local socket;
// a later launch finds it, hands over its command line and working directory, and leaves.
import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, rmdirSync, unlinkSync, type Stats } from "node:fs";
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
    const server = await claim(socketPath, () => bindOrReplace(socketPath, onSecondLaunch));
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
    const result = await handOver(socketPath, message);
    if (result === "handed") return { primary: false };
    if (result === "unanswered") {
      throw new Error(`the running instance at ${socketPath} accepted the launch but did not answer — try again`);
    }
    // "quitting": it is going away; "stale": it died since the claim. Either way, claim again.
    if (result === "quitting") await sleep(RETRY_DELAY_MS);
  }
  throw new Error(`cannot take the single-instance lock at ${socketPath}`);
}

/**
 * Listens on the path, replacing a socket nobody listens on; null when a live instance holds it.
 * Only ever run inside a claim: otherwise two launches that both found the same stale socket could
 * each remove it, the second removing the first one's fresh socket, and both would end up primary.
 */
async function bindOrReplace(socketPath: string, onSecondLaunch: SecondLaunchHandler): Promise<net.Server | null> {
  const server = await listen(socketPath, onSecondLaunch);
  if (server || process.platform === "win32") return server;
  checkOwnership(socketPath);
  if (await isListening(socketPath)) return null;
  try {
    unlinkSync(socketPath);
  } catch {
    // Gone already: the listen below takes the path.
  }
  return listen(socketPath, onSecondLaunch);
}

const CLAIM_POLL_MS = 10;
/** A claim is held for a few milliseconds; one this old belongs to a launch that died holding it. */
export const CLAIM_STALE_MS = 10000;

/**
 * Runs `work` while holding the claim folder beside the socket. Creating a folder is atomic, so
 * exactly one launch at a time tests, replaces and binds the socket. (Named pipes on Windows go
 * away with their process and are never replaced, so they need no claim.)
 */
async function claim<T>(socketPath: string, work: () => Promise<T>): Promise<T> {
  if (process.platform === "win32") return work();
  const claimDir = `${socketPath}.claim`;
  for (;;) {
    try {
      mkdirSync(claimDir, { mode: 0o700 });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      clearStaleClaim(claimDir);
      await sleep(CLAIM_POLL_MS);
    }
  }
  try {
    return await work();
  } finally {
    try {
      rmdirSync(claimDir);
    } catch {
      // Cleared as stale by another launch: it is free either way.
    }
  }
}

function clearStaleClaim(claimDir: string): void {
  let stat: Stats;
  try {
    stat = lstatSync(claimDir);
  } catch {
    return; // Released meanwhile: the next attempt takes it.
  }
  // In a shared temp folder another user's folder of that name would stall every launch.
  if (typeof process.getuid === "function" && stat.uid !== process.getuid()) {
    throw new Error(`${claimDir} is not a folder of this user — remove it, then start again`);
  }
  if (Date.now() - stat.mtimeMs <= CLAIM_STALE_MS) return;
  try {
    rmdirSync(claimDir);
  } catch {
    // Another launch cleared it first.
  }
}

/** Whether a process accepts connections on the path (a socket left by a crashed run refuses them). */
function isListening(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", (err: NodeJS.ErrnoException) => resolve(err.code !== "ECONNREFUSED" && err.code !== "ENOENT"));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
