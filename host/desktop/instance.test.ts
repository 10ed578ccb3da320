import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { instanceSocketPath, singleInstance, type LaunchMessage } from "./instance";

const TSX = path.resolve(__dirname, "..", "..", "node_modules", ".bin", "tsx");

/** Another process doing what a second launch does: try the lock, report which side it got. */
function secondLaunch(socketPath: string, message: LaunchMessage): Promise<{ code: number | null; out: string }> {
  const script = path.join(mkdtempSync(path.join(os.tmpdir(), "instance-child-")), "child.mts");
  writeFileSync(
    script,
    `import { singleInstance } from ${JSON.stringify(path.join(__dirname, "instance"))};
const lock = await singleInstance(${JSON.stringify(socketPath)}, ${JSON.stringify(message)}, () => {});
process.stdout.write(lock.primary ? "primary" : "handed over");
process.exit(lock.primary ? 3 : 0);`,
  );
  return new Promise((resolve) => {
    const child = spawn(TSX, [script], { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.on("exit", (code) => resolve({ code, out }));
  });
}

describe("single instance", () => {
  it("a second launch hands its command line and directory to the first and exits 0", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    const received: LaunchMessage[] = [];
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, (m) => received.push(m));
    expect(lock.primary).toBe(true);
    try {
      const message = { argv: ["node", "main.js", "/work/project"], cwd: "/home/me" };
      expect(await secondLaunch(socketPath, message)).toEqual({ code: 0, out: "handed over" });
      expect(received).toEqual([message]);
    } finally {
      if (lock.primary) lock.release();
    }
  });

  it("takes over a socket left behind by a crashed run", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    // A process killed while holding the lock leaves its socket file behind, with nobody listening.
    const child = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, "SIGKILL"))`]);
    await new Promise((r) => child.on("exit", r));
    expect(existsSync(socketPath)).toBe(true);
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, () => {});
    expect(lock.primary).toBe(true);
    if (lock.primary) lock.release();
  });
});

describe("instanceSocketPath", () => {
  it.each([
    ["linux", "/home/me/.local/share/Tolvenari", "/home/me/.local/share/Tolvenari/instance.sock"],
    ["darwin", "/Users/me/Library/Application Support/Tolvenari", "/Users/me/Library/Application Support/Tolvenari/instance.sock"],
  ] as const)("%s keeps the socket in the app support folder", (platform, support, expected) => {
    expect(instanceSocketPath(support, platform, "/tmp", 1000)).toBe(expected);
  });

  it("falls back to a per-user name in the temp folder when the path is too long for a socket", () => {
    const long = "/home/" + "x".repeat(120) + "/Tolvenari";
    expect(instanceSocketPath(long, "linux", "/tmp", 1000)).toMatch(/^\/tmp\/tolvenari-1000-[0-9a-f]{16}\.sock$/);
  });

  it("uses a named pipe on Windows, one per app support folder", () => {
    const a = instanceSocketPath("C:\\Users\\a\\AppData\\Roaming\\Tolvenari", "win32", "C:\\Temp", 0);
    const b = instanceSocketPath("C:\\Users\\b\\AppData\\Roaming\\Tolvenari", "win32", "C:\\Temp", 0);
    expect(a).toMatch(/^\\\\\.\\pipe\\tolvenari-[0-9a-f]{16}$/);
    expect(a).not.toBe(b);
  });
});
