/*
 * Exercises the single-instance lock against real sockets, claim folders and child processes,
 * since the races and leftovers it guards against arise between processes. Most tests take the
 * lock in a fresh temp folder, connect to it through another launch or a raw connection, then look
 * at the exit code, the answer or the messages the handler collected. A lock won in the test
 * process has to be released at the end, which closes its server and removes the socket file. The
 * last groups call the ownership and path functions directly with fixed inputs.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { CLAIM_STALE_MS, instanceSocketPath, MAX_ARGV, singleInstance, socketOwnership, type LaunchMessage } from "./instance";

const TSX = path.resolve(__dirname, "..", "..", "node_modules", ".bin", "tsx");

/** Another process doing what a second launch does: try the lock, report which side it got. */
function secondLaunch(socketPath: string, message: LaunchMessage): Promise<{ code: number | null; out: string }> {
  const script = path.join(mkdtempSync(path.join(os.tmpdir(), "instance-child-")), "child.mts");
  // The .mts suffix makes the child an ES module, which its top-level await needs. Exit code 3
  // stands for primary because Node itself exits with 1 on an uncaught error, so a crash cannot
  // pass for either outcome.
  writeFileSync(
    script,
    `import { singleInstance } from ${JSON.stringify(path.join(__dirname, "instance"))};
const lock = await singleInstance(${JSON.stringify(socketPath)}, ${JSON.stringify(message)}, () => {});
process.stdout.write(lock.primary ? "primary" : "handed over");
process.exit(lock.primary ? 3 : 0);`,
  );
  return new Promise((resolve) => {
    // Stdout is piped because it carries the child's report; stderr goes straight to the test's
    // own output, so a failing child shows its error there.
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
    // `void` drops the count that push returns. The handler then yields undefined, which accepts
    // the launch, as only an explicit false refuses it.
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, (m) => void received.push(m));
    expect(lock.primary).toBe(true);
    try {
      const message = { argv: ["node", "main.js", "/work/project"], cwd: "/home/me" };
      expect(await secondLaunch(socketPath, message)).toEqual({ code: 0, out: "handed over" });
      expect(received).toEqual([message]);
    } finally {
      if (lock.primary) lock.release();
    }
  });

  it("is not stalled by the claim folder of a launch that died holding it", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    mkdirSync(`${socketPath}.claim`);
    // utimesSync takes seconds, hence the division. The folder looks 11 s old against a limit of
    // 10 s, so the first failed mkdir clears it and the next try, one poll later, creates it anew.
    const old = (Date.now() - CLAIM_STALE_MS - 1000) / 1000;
    utimesSync(`${socketPath}.claim`, old, old);
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, () => {});
    expect(lock.primary).toBe(true);
    // The claim covers only the binding of the socket, so its folder is gone even while the lock
    // is still held.
    expect(existsSync(`${socketPath}.claim`)).toBe(false);
    if (lock.primary) lock.release();
  });

  it("takes over a socket left behind by a crashed run", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    // A process killed while holding the lock leaves its socket file behind, with nobody listening.
    const child = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, "SIGKILL"))`]);
    await new Promise((r) => child.on("exit", r));
    expect(existsSync(socketPath)).toBe(true);
    // The first listen fails because the file exists, the probe connection is refused, and so the
    // file is removed and a second listen takes the path.
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, () => {});
    expect(lock.primary).toBe(true);
    if (lock.primary) lock.release();
  });
});

describe("single instance: simultaneous launches", () => {
  const LAUNCHES = 4;
  const ROUNDS = 6;
  // Round r starts at startAt + r * 700 ms, so round 2 begins 1400 ms after the first.
  const ROUND_MS = 700;

  it("of four launches at once that find the same stale socket, exactly one becomes the primary and the others hand over to it", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-race-"));
    const sockets = Array.from({ length: ROUNDS }, (_, r) => path.join(dir, `round-${r}.sock`));
    // Each round's socket is left behind by a process killed while it listened.
    const stale = spawn(process.execPath, [
      "-e",
      `const net = require("net"); let n = 0; for (const p of ${JSON.stringify(sockets)}) net.createServer().listen(p, () => { if (++n === ${ROUNDS}) process.kill(process.pid, "SIGKILL"); });`,
    ]);
    await new Promise((r) => stale.on("exit", r));
    expect(sockets.every((s) => existsSync(s))).toBe(true);

    const script = path.join(dir, "launch.mts");
    // Each child sleeps until 5 ms before the round and then spins on the clock, because timers
    // alone are too coarse to make the launches collide. The primary waits for three hand-overs
    // before it releases; letting go earlier would allow a late launch to become a second primary
    // in the same round. The 15 s cap keeps a lost launch from holding it forever.
    writeFileSync(
      script,
      `import { singleInstance } from ${JSON.stringify(path.join(__dirname, "instance"))};
const [sockets, startAt, roundMs, launches] = JSON.parse(process.argv[2]);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
for (let round = 0; round < sockets.length; round++) {
  const at = startAt + round * roundMs;
  while (Date.now() < at - 5) await sleep(1);
  while (Date.now() < at) {}
  let received = 0;
  let everyone = () => {};
  const allHandedOver = new Promise((r) => (everyone = r));
  const lock = await singleInstance(sockets[round], { argv: [], cwd: "/" }, () => {
    if (++received === launches - 1) everyone();
  });
  // Held until every other launch of the round has handed over, however late a busy machine starts it.
  if (lock.primary) {
    await Promise.race([allHandedOver, sleep(15000)]);
    lock.release();
  }
  process.stdout.write(JSON.stringify({ round, primary: lock.primary, received }) + "\\n");
}`,
    );
    // Three seconds give all four children time to start and load the module before round 0.
    const startAt = Date.now() + 3000;
    const runs = await Promise.all(
      Array.from({ length: LAUNCHES }, () =>
        new Promise<string>((resolve) => {
          const child = spawn(TSX, [script, JSON.stringify([sockets, startAt, ROUND_MS, LAUNCHES])], { stdio: ["ignore", "pipe", "inherit"] });
          let out = "";
          child.stdout.on("data", (d) => (out += d));
          child.on("exit", () => resolve(out));
        }),
      ),
    );
    // Each child prints one JSON line per round, so four children and six rounds give 24 results.
    const results = runs.flatMap((out) => out.trim().split("\n").map((l) => JSON.parse(l) as { round: number; primary: boolean; received: number }));
    for (let round = 0; round < ROUNDS; round++) {
      const inRound = results.filter((r) => r.round === round);
      // A launch that died before reporting would leave fewer than four lines, and counting
      // primaries alone could miss it.
      expect(inRound).toHaveLength(LAUNCHES);
      const primaries = inRound.filter((r) => r.primary);
      expect(primaries, `round ${round}`).toHaveLength(1);
      expect(primaries[0].received, `round ${round}`).toBe(LAUNCHES - 1);
    }
  }, 30000);
});

/** Writes `chunks` on one raw connection and collects what comes back until the primary closes it. */
function rawClient(socketPath: string, chunks: string[]): Promise<string> {
  // Speaks to the socket directly instead of through a launch, so a test can send input that a
  // real launch would not.
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      for (const c of chunks) socket.write(c);
    });
    socket.on("data", (d: string) => (answer += d));
    // A dropped connection may surface as an error here, which would be thrown without a listener.
    // The close event follows and resolves with whatever had arrived.
    socket.on("error", () => {});
    socket.on("close", () => resolve(answer));
  });
}

describe("single instance: the primary's side of a connection", () => {
  it("takes one line per connection: later writes and lines on it are ignored", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    const received: LaunchMessage[] = [];
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, (m) => void received.push(m));
    try {
      const line = JSON.stringify({ argv: ["a"], cwd: "/x" }) + "\n";
      // The writes may arrive as one chunk or several. Either way the text is cut at the first
      // newline and the listener removed, so one "ok" comes back.
      expect(await rawClient(socketPath, [line, line, "more\n"])).toBe("ok\n");
      expect(received).toEqual([{ argv: ["a"], cwd: "/x" }]);
    } finally {
      if (lock.primary) lock.release();
    }
  });

  it("keeps at most MAX_ARGV entries of a command line", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    const received: LaunchMessage[] = [];
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, (m) => void received.push(m));
    try {
      // 1050 short entries come to a few kilobytes, far below the message size limit, so only the
      // entry limit is at work.
      const argv = Array.from({ length: MAX_ARGV + 50 }, (_, i) => `a${i}`);
      await rawClient(socketPath, [JSON.stringify({ argv, cwd: "/x" }) + "\n"]);
      expect(received[0].argv).toEqual(argv.slice(0, MAX_ARGV));
    } finally {
      if (lock.primary) lock.release();
    }
  });

  it("drops a connection that sends too much or never finishes its line", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    const received: LaunchMessage[] = [];
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, (m) => void received.push(m));
    try {
      // 512 KiB without a newline is twice the limit, so the socket is destroyed with no answer.
      expect(await rawClient(socketPath, ["x".repeat(512 * 1024)])).toBe("");
      // Nothing more follows this fragment, so the 5 s idle timeout ends the connection; hence the
      // longer test timeout.
      expect(await rawClient(socketPath, ['{"argv":'])).toBe("");
      expect(received).toEqual([]);
    } finally {
      if (lock.primary) lock.release();
    }
  }, 15000);

  it("a launch refused while the primary quits waits and becomes primary once the lock is free", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    // The handler can use `lock` because the second launch starts only after this call has
    // resolved. It answers "quitting" and frees the lock 200 ms later, while the other side waits
    // 300 ms before claiming again.
    const lock = await singleInstance(socketPath, { argv: [], cwd: dir }, () => {
      setTimeout(() => lock.primary && lock.release(), 200);
      return false;
    });
    expect(await secondLaunch(socketPath, { argv: [], cwd: dir })).toEqual({ code: 3, out: "primary" });
  }, 15000);
});

describe("single instance: a primary that never answers", () => {
  it("is not replaced: the second launch fails with a clear error and leaves its socket", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    const held: net.Socket[] = [];
    // Accepts connections but writes nothing back. The liveness probe therefore succeeds, and the
    // hand-over runs into its 5 s timer.
    const server = net.createServer((s) => held.push(s));
    await new Promise<void>((r) => server.listen(socketPath, r));
    try {
      await expect(singleInstance(socketPath, { argv: [], cwd: dir }, () => {})).rejects.toThrow(/did not answer/);
      expect(existsSync(socketPath)).toBe(true);
    } finally {
      // A server finishes closing only when its connections have ended, so the held ones are
      // destroyed first.
      for (const s of held) s.destroy();
      server.close();
    }
  }, 15000);
});

describe("socketOwnership", () => {
  it.each([
    [null, "absent"],
    [{ isSocket: true, uid: 1000 }, "ours"],
    [{ isSocket: true, uid: 1001 }, "foreign"],
    [{ isSocket: false, uid: 1000 }, "foreign"],
  ] as const)("%o for uid 1000 → %s", (stat, expected) => {
    expect(socketOwnership(stat, 1000)).toBe(expected);
  });

  it("refuses a path in use that is no socket rather than connecting to or removing it", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const socketPath = path.join(dir, "instance.sock");
    // Listening fails on any existing file, so the ownership check runs before a connection or
    // removal is tried.
    writeFileSync(socketPath, "squatted");
    await expect(singleInstance(socketPath, { argv: [], cwd: dir }, () => {})).rejects.toThrow(/not a socket of this user/);
    expect(existsSync(socketPath)).toBe(true);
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
    // With "/instance.sock" added this path is 150 bytes, over the limit of 100.
    const long = "/home/" + "x".repeat(120) + "/Tolvenari";
    expect(instanceSocketPath(long, "linux", "/tmp", 1000)).toMatch(/^\/tmp\/tolvenari-1000-[0-9a-f]{16}\.sock$/);
  });

  it("uses a named pipe on Windows, one per app support folder", () => {
    // The pipe name depends only on the hash of the folder; the temp folder and uid arguments play
    // no part on Windows.
    const a = instanceSocketPath("C:\\Users\\a\\AppData\\Roaming\\Tolvenari", "win32", "C:\\Temp", 0);
    const b = instanceSocketPath("C:\\Users\\b\\AppData\\Roaming\\Tolvenari", "win32", "C:\\Temp", 0);
    expect(a).toMatch(/^\\\\\.\\pipe\\tolvenari-[0-9a-f]{16}$/);
    expect(a).not.toBe(b);
  });
});
