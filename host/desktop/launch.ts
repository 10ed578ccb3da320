// The browser process: started with its debugging pipe on file descriptors 3 (our commands) and 4
// (its answers), and ended with a protocol close, the whole process tree after a grace period, and
// always when this process exits, so no browser outlives the app.
import { spawn, spawnSync } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { CdpConnection } from "./cdp";

const CLOSE_GRACE_MS = 5000;
const STDERR_TAIL_BYTES = 4096;

export interface BrowserProcess {
  connection: CdpConnection;
  /** The browser's own process, which owns its windows. */
  pid: number | undefined;
  /** Resolves once the process has exited. */
  exited: Promise<void>;
  /** Asks the browser to close, then ends it if it has not within the grace period. */
  close(): Promise<void>;
  /** Why the connection ended: the exit status and the last of the browser's error output. */
  whyEnded(): string;
  /** Whether the browser has exited with status 0, as it does when its last window was closed. */
  exitedCleanly(): boolean;
  /** "code 0", "signal SIGKILL", or "running". */
  exitStatus(): string;
}

export function launchBrowser(executable: string, args: string[]): BrowserProcess {
  const child = spawn(executable, args, {
    // Its own process group (off Windows), so the whole tree can be ended at once.
    detached: process.platform !== "win32",
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
  });
  let stderrTail = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (text: string) => (stderrTail = (stderrTail + text).slice(-STDERR_TAIL_BYTES)));
  let exitNote = "";
  let hasExited = false;
  let clean = false;
  const exited = new Promise<void>((resolve) => {
    const done = (note: string, cleanly: boolean) => {
      if (hasExited) return;
      hasExited = true;
      exitNote = note;
      clean = cleanly;
      process.off("exit", kill);
      // A browser that was killed or crashed can leave its helpers behind, holding the profile.
      if (!cleanly) endGroup();
      resolve();
    };
    child.once("exit", (code, signal) => done(signal ? `signal ${signal}` : `code ${code}`, code === 0));
    child.once("error", (err) => done(err.message, false));
  });

  function endGroup(): void {
    if (child.pid === undefined) return;
    try {
      if (process.platform === "win32") spawnSync("taskkill", ["/pid", String(child.pid), "/T", "/F"], { stdio: "ignore" });
      else process.kill(-child.pid, "SIGKILL");
    } catch {
      if (!hasExited) child.kill("SIGKILL");
    }
  }

  function kill(): void {
    if (!hasExited) endGroup();
  }
  process.on("exit", kill);

  const reason = () =>
    hasExited
      ? `the browser exited (${exitNote})${stderrTail.trim() ? `:\n${stderrTail.trim()}` : ""}`
      : "the browser connection is closed";
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable, reason);

  return {
    connection,
    pid: child.pid,
    exited,
    whyEnded: reason,
    exitedCleanly: () => clean,
    exitStatus: () => (hasExited ? exitNote : "running"),
    async close() {
      if (hasExited) return;
      const grace = setTimeout(kill, CLOSE_GRACE_MS);
      await connection.root.send("Browser.close").catch(kill);
      await exited;
      clearTimeout(grace);
    },
  };
}
