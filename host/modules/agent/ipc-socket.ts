// Where the IPC socket lives and how a listener gets there: candidate paths, the private
// directory, the sweep of sockets left by crashed runs, and the listen itself.
import net from "node:net";
import { chmodSync, lstatSync, mkdirSync, readdirSync, unlinkSync } from "node:fs";
import path from "node:path";
import { isDrvfs } from "../../lib/wslg";

/** Longest socket path in UTF-8 bytes; the platform limit is 104 on macOS, 108 on Linux. */
export const MAX_SOCKET_PATH = 100;

const PROBE_TIMEOUT_MS = 1000;

export interface SocketHost {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  pid: number;
  tmpdir: string;
  appSupport: string;
  /** The app itself runs inside a WSL distribution. */
  wslGuest: boolean;
}

/** Socket paths to try, best first. Windows has one named pipe; elsewhere `<pid>.sock` in three directories. */
export function socketCandidates(host: SocketHost): string[] {
  if (host.platform === "win32") return [`\\\\.\\pipe\\tolvenari-${host.pid}`];
  const name = `${host.pid}.sock`;
  const dirs: string[] = [];
  // A Windows drive mounted into a WSL distribution cannot hold sockets.
  if (!(host.wslGuest && isDrvfs(host.appSupport))) dirs.push(path.posix.join(host.appSupport, "ipc"));
  if (host.env.XDG_RUNTIME_DIR) dirs.push(path.posix.join(host.env.XDG_RUNTIME_DIR, "tolvenari"));
  dirs.push(path.posix.join(host.tmpdir, "tolvenari"));
  return dirs.map((d) => path.posix.join(d, name));
}

/**
 * Creates the directory with mode 0700 and checks it is ours: a directory of another user
 * (possible under the shared temporary directory) or a symbolic link would not keep others out.
 */
export function preparePrivateDir(dir: string): boolean {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const st = lstatSync(dir);
    if (!st.isDirectory()) return false;
    if (typeof process.getuid === "function" && st.uid !== process.getuid()) return false;
    chmodSync(dir, 0o700);
    return true;
  } catch {
    return false;
  }
}

type Liveness = "live" | "dead" | "unknown";

/** Whether a process still listens on the socket: only a refused connection counts as dead. */
export function probeSocket(file: string): Promise<Liveness> {
  return new Promise((resolve) => {
    const conn = net.connect(file);
    const done = (state: Liveness) => {
      clearTimeout(timer);
      conn.destroy();
      resolve(state);
    };
    const timer = setTimeout(() => done("unknown"), PROBE_TIMEOUT_MS);
    conn.once("connect", () => done("live"));
    conn.once("error", (err: NodeJS.ErrnoException) => done(err.code === "ECONNREFUSED" ? "dead" : "unknown"));
  });
}

function isSocketFile(file: string): boolean {
  try {
    return lstatSync(file).isSocket();
  } catch {
    return false;
  }
}

/**
 * Deletes the `.sock` files of dead runs. A crash runs no exit handler, so this sweep at start is
 * what keeps the directory clean. A socket with a live listener, or one that cannot be tested, stays.
 */
export async function sweepStaleSockets(dir: string): Promise<void> {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const sockets = names.filter((n) => n.endsWith(".sock")).map((n) => path.join(dir, n)).filter(isSocketFile);
  await Promise.all(
    sockets.map(async (file) => {
      if ((await probeSocket(file)) !== "dead") return;
      try {
        unlinkSync(file);
      } catch {
        // Another start may have swept it first.
      }
    }),
  );
}

/**
 * Makes the path free for our listener. After the sweep a socket still there has a listener (a
 * process with our pid in another namespace sharing the directory): never take it from them.
 */
export function freeSocketPath(file: string): boolean {
  let isSocket: boolean;
  try {
    isSocket = lstatSync(file).isSocket();
  } catch {
    return true;
  }
  if (isSocket) return false;
  try {
    unlinkSync(file);
    return true;
  } catch {
    return false;
  }
}

export function listenOn(server: net.Server, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once("error", onError);
    server.listen(file, () => {
      server.off("error", onError);
      resolve();
    });
  });
}

/** Binds the first candidate that works; resolves with its path, or null when none did. */
export async function bindFirst(
  candidates: string[],
  platform: NodeJS.Platform,
  makeServer: () => net.Server,
): Promise<{ server: net.Server; path: string } | null> {
  for (const candidate of candidates) {
    if (platform !== "win32") {
      const dir = path.dirname(candidate);
      if (!preparePrivateDir(dir)) continue;
      await sweepStaleSockets(dir);
      if (Buffer.byteLength(candidate, "utf8") > MAX_SOCKET_PATH) continue;
      if (!freeSocketPath(candidate)) continue;
    }
    const server = makeServer();
    try {
      await listenOn(server, candidate);
    } catch {
      server.close();
      continue;
    }
    if (platform !== "win32") {
      try {
        chmodSync(candidate, 0o600);
      } catch {
        // The 0700 directory still keeps other users out.
      }
    }
    return { server, path: candidate };
  }
  return null;
}
