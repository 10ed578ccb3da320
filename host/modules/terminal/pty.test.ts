// Real pseudo-terminals: every test starts real processes through node-pty.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ptyHarness as harness, useMirrorWorker, type Event } from "./ptyTestKit";
import { createPtyHost, spawnOptionsFrom, type SpawnOptions } from "./pty";

/**
 * Created once for the whole file; the tests share it, and each one passes its own
 * `mirrors.channel()` to the host it builds.
 */
const mirrors = useMirrorWorker();

/**
 * `extra` is spread last, so a test can override any default here, not just add fields such as
 * `env`.
 */
const sh = (id: string, script: string, extra: Partial<SpawnOptions> = {}): SpawnOptions => ({
  id,
  command: "/bin/sh",
  args: ["-c", script],
  cols: 80,
  rows: 24,
  ...extra,
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-pty-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("a session", () => {
  // The shell blocks in `read line` until the input arrives, so `stty size` runs after the resize.
  // It prints rows before columns: `ptyResize("p1", 100, 30)` shows up as `30 100`.
  it("takes input and size changes, and ends with its exit code after all its output", async () => {
    const { host, events, output, exits, until } = harness(mirrors.channel());
    // The child ends only once its tail is read: node-pty stops reading 200 ms after a child exits,
    // which on a loaded machine would cut a tail that never reached this module.
    await host.spawnInternal(sh("p1", 'read line; stty size; echo "got:$line"; printf tail; stty -echo; read x; exit 3'));
    expect(host.isAlive("p1")).toBe(true);
    host.ptyResize("p1", 100, 30);
    host.ptyWrite("p1", "hello\r");
    await until(() => output("p1").endsWith("tail"));
    host.ptyWrite("p1", "\r");
    await until(() => exits("p1").length > 0);
    // Anchored at the end only, because the terminal's echo of the typed `hello` may stand before
    // the size.
    expect(output("p1")).toMatch(/30 100\r\ngot:hello\r\ntail$/);
    expect(events.at(-1)).toEqual(["pty://exit/p1", 3]);
    expect(host.isAlive("p1")).toBe(false);
    // Once a session has ended, a write is an error the caller hears of, while a late resize or a
    // second kill is quietly ignored.
    expect(() => host.ptyWrite("p1", "x")).toThrow("no pty session p1");
    expect(() => host.ptyResize("p1", 10, 10)).not.toThrow();
    expect(() => host.ptyKill("p1")).not.toThrow();
  });

  it("lays the pane's variables over the login shell's over the host's, and never passes agent markers", async () => {
    // A copy, since `Object.assign` below writes into `process.env` itself; without it the markers
    // would leak into later tests.
    const saved = { ...process.env };
    // An app started from another app's pane carries that pane's token and socket.
    Object.assign(process.env, {
      CLAUDECODE: "1",
      CLAUDE_CODE_SESSION_ID: "parent",
      CLAUDE_CONFIG_DIR: "/mine",
      FROM_HOST: "h",
      TOLVENARI_TOKEN: "outer-token",
      TOLVENARI_IPC: "/outer.sock",
    });
    try {
      const { host, output, exits, until } = harness(mirrors.channel(), { TERM: "dumb", FROM_LOGIN: "l", CLAUDE_CODE_ENTRYPOINT: "cli" });
      // `${NAME-unset}` prints `unset` only for a variable that does not exist. One passed on with
      // an empty value would leave its slot blank and fail the match.
      const script =
        'echo "[$TERM|${CLAUDECODE-unset}|${CLAUDE_CODE_SESSION_ID-unset}|${CLAUDE_CODE_ENTRYPOINT-unset}|$CLAUDE_CONFIG_DIR|$FROM_HOST|$FROM_LOGIN|$OWN|${TOLVENARI_TOKEN-unset}|${TOLVENARI_IPC-unset}|$TOLVENARI_PANE]"';
      // `TERM` is also set by the login environment, as `dumb`, so the expected `xterm-256color`
      // proves which layer wins. `TOLVENARI_PANE` shows that the pane's own variable gets through
      // although the host's token and socket are dropped.
      const env = { TERM: "xterm-256color", OWN: "o", CLAUDE_CODE_SSE_PORT: "1", TOLVENARI_PANE: "mine" };
      await host.spawnInternal(sh("env", script, { env }));
      await until(() => exits("env").length > 0);
      expect(output("env")).toContain("[xterm-256color|unset|unset|unset|/mine|h|l|o|unset|unset|mine]");
    } finally {
      process.env = saved;
    }
  });

  // The numbers come to 338,894 bytes with their line ends, more than the 262,144 at which
  // `PaneOutput` flushes early, so the text has to survive being cut into several events. Echo is
  // off from the start, so the return that releases the child adds nothing after `end`.
  it("keeps a flood of output whole and in order, exit last", async () => {
    const { host, events, output, exits, until } = harness(mirrors.channel());
    // The child waits until the flood is read: node-pty stops reading 200 ms after a child exits,
    // which on a loaded machine would cut a tail that never reached this module.
    await host.spawnInternal(sh("flood", "stty -echo; seq 1 50000; printf end; read x"));
    await until(() => output("flood").endsWith("end"));
    host.ptyWrite("flood", "\r");
    await until(() => exits("flood").length > 0);
    // The terminal turns each line feed of `seq` into `\r\n`; `printf end` writes none, so the
    // text stops right there.
    const expected = Array.from({ length: 50000 }, (_, i) => `${i + 1}\r\n`).join("") + "end";
    expect(output("flood")).toBe(expected);
    expect(events.at(-1)?.[0]).toBe("pty://exit/flood");
  });

  it("withdraws a spawn killed while it waits for the login environment", async () => {
    const events: Event[] = [];
    // A no-op until `loginEnv` is called, which swaps in the real one. The spawn must therefore
    // have asked for the environment before `release()` runs below, or the promise would stay
    // pending and the test would hang.
    let release = () => {};
    const host = createPtyHost({
      emit: (channel, payload) => events.push([channel, payload]),
      loginEnv: () => new Promise((resolve) => (release = () => resolve({}))),
      cancelPane: () => [],
      clearActivity: () => undefined,
      mirrorChannel: mirrors.channel(),
    });
    // Not awaited here: the spawn cannot settle before `release()`, which has to come after the
    // kill.
    const spawning = host.spawnInternal(sh("early", "sleep 30"));
    host.ptyKill("early");
    release();
    // A withdrawn spawn resolves instead of rejecting, and leaves neither output nor an exit event
    // behind.
    await spawning;
    expect(host.isAlive("early")).toBe(false);
    expect(events).toEqual([]);
  });

  it("cancels the pane's open questions before its exit event when killed", async () => {
    const { host, events, exits, until } = harness(mirrors.channel(), {}, { q: ["r1", "r2"] });
    await host.spawnInternal(sh("q", "sleep 30"));
    host.ptyKill("q");
    // The session counts as gone as soon as `ptyKill` returns, although its exit event is still to
    // come.
    expect(host.isAlive("q")).toBe(false);
    await until(() => exits("q").length > 0);
    expect(events.slice(-4)).toEqual([
      ["ipc://ask-cancel", { id: "r1" }],
      ["ipc://ask-cancel", { id: "r2" }],
      ["activity-cleared", "q"],
      ["pty://exit/q", expect.any(Number)],
    ]);
  });

  it("replaces a live session under the same id: the old process dies and its late output and exit are ignored", async () => {
    const { host, events, output, exits, until } = harness(mirrors.channel(), {}, { r: ["question"] });
    const pidFile = path.join(dir, "pid");
    // The old shell answers the hang-up with a last line, which belongs to no one any more.
    await host.spawnInternal(sh("r", `trap 'echo late-line; exit' HUP; echo $$ > '${pidFile}'; echo first; while :; do sleep 0.1; done`));
    // The pid file is written before `first` is echoed, so it is complete once this wait is over.
    await until(() => output("r").includes("first"));
    const oldPid = Number(readFileSync(pidFile, "utf8"));
    await host.spawnInternal(sh("r", "read x; echo second:$x; exit 7"));
    await until(() => {
      try {
        // Signal 0 delivers nothing; it only throws once no process has that pid.
        process.kill(oldPid, 0);
        return false;
      } catch {
        return true;
      }
    });
    await new Promise((r) => setTimeout(r, 400)); // room for the old session's exit to arrive
    // Neither the old exit nor a cancellation of the new session's question went out.
    expect(events.filter(([c]) => c !== "pty://data/r")).toEqual([]);
    expect(host.isAlive("r")).toBe(true);
    host.ptyWrite("r", "ok\r");
    await until(() => exits("r").length > 0);
    expect(exits("r")).toEqual([7]);
    expect(output("r")).toContain("second:ok");
    expect(output("r")).not.toContain("late-line");
    // The question is cancelled once, by the new session's own end, so replacing a session leaves
    // the pane's questions open.
    expect(events.filter(([c]) => c !== "pty://data/r")).toEqual([
      ["ipc://ask-cancel", { id: "question" }],
      ["activity-cleared", "r"],
      ["pty://exit/r", 7],
    ]);
  });

  it("kill then spawn again: the killed session's exit does not end the new one", async () => {
    const { host, exits, until } = harness(mirrors.channel());
    await host.spawnInternal(sh("k", "sleep 30"));
    host.ptyKill("k");
    // Spawned without waiting for the exit of the killed session, so that exit falls due while the
    // new one already holds the id.
    await host.spawnInternal(sh("k", "read x; exit 5"));
    await new Promise((r) => setTimeout(r, 400));
    expect(exits("k")).toEqual([]);
    expect(host.isAlive("k")).toBe(true);
    host.ptyWrite("k", "\r");
    await until(() => exits("k").length > 0);
    expect(exits("k")).toEqual([5]);
  });

  it("ends a killed session that ignores the hang-up", async () => {
    const { host, output, exits, until } = harness(mirrors.channel());
    // `ready` is printed after the trap is set, so the kill cannot arrive while a hang-up would
    // still work.
    await host.spawnInternal(sh("deaf", "trap '' HUP; echo ready; while :; do sleep 0.2; done"));
    await until(() => output("deaf").includes("ready"));
    host.ptyKill("deaf");
    await until(() => exits("deaf").length > 0);
  });

  it("killAll ends every session", async () => {
    const { host, exits, until } = harness(mirrors.channel());
    await host.spawnInternal(sh("a", "sleep 30"));
    await host.spawnInternal(sh("b", "sleep 30"));
    host.killAll();
    expect([host.isAlive("a"), host.isAlive("b")]).toEqual([false, false]);
    await until(() => exits("a").length + exits("b").length === 2);
  });
});

describe("a failed spawn", () => {
  it.each([
    ["a missing program by path", { command: "/nonexistent/prog" }, ["command=/nonexistent/prog", "shell=missing"]],
    ["a missing program by name", { command: "no-such-program-tlv" }, ["command=no-such-program-tlv", "shell=missing"]],
    ["a missing folder", { command: "/bin/sh", cwd: "/nonexistent/dir" }, ["command=/bin/sh", "shell=ok", "cwd=missing: /nonexistent/dir"]],
  ])("fails on %s with the full description and leaves no session", async (_name, opts, parts) => {
    const { host, events } = harness(mirrors.channel());
    // The promise is kept so that both checks below look at the same attempt; awaiting a rejected
    // promise again gives the same error.
    const failure = host.spawnInternal({ id: "f", cols: 80, rows: 24, ...opts });
    await expect(failure).rejects.toThrow(" — ");
    const message = await failure.catch((e: Error) => e.message);
    for (const part of parts) expect(message).toContain(part);
    expect(host.isAlive("f")).toBe(false);
    expect(events).toEqual([]);
  });

  it("names a program that is not executable with its mode", async () => {
    const file = path.join(dir, "prog");
    writeFileSync(file, "#!/bin/sh\n");
    // Set explicitly because the umask shapes the mode of a new file, and the expected message
    // quotes it.
    chmodSync(file, 0o644);
    const { host } = harness(mirrors.channel());
    await expect(host.spawnInternal({ id: "m", command: file, cwd: dir, cols: 80, rows: 24 })).rejects.toThrow(
      `shell=not executable (mode 644) cwd=ok`,
    );
  });
});

describe("spawnOptionsFrom", () => {
  // Apart from `null`, each row breaks one field and keeps the others valid, so the message can
  // only come from that field.
  it.each([
    [null, "opts must be an object"],
    [{ command: "sh", cols: 80, rows: 24 }, "id must be a non-empty string"],
    [{ id: "a", command: "sh", cols: 0, rows: 24 }, "cols must be a positive integer"],
    [{ id: "a", command: "sh", args: "x", cols: 80, rows: 24 }, "args must be a list of strings"],
    [{ id: "a", command: "sh", env: { A: 1 }, cols: 80, rows: 24 }, "env must be an object of strings"],
  ])("refuses %j", (raw, message) => {
    expect(() => spawnOptionsFrom(raw)).toThrow(message);
  });
});

describe("ending a pane", () => {
  /** Whether the process runs on (a zombie waiting for its parent does not). */
  const running = (pid: number) => {
    try {
      // A zombie still has a pid and would pass a signal 0 check, so the state letter after the
      // command name is read instead.
      return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
    } catch {
      return false;
    }
  };
  // Jobs of a job-control shell, each in a process group of its own: one plain, one that ignores
  // the hang-up, one stopped (as an agent is once its terminal is gone).
  const jobs = [
    "set -m",
    'sleep 300 & echo "job $!"',
    '(trap "" HUP; exec sleep 301) & echo "job $!"',
    'sleep 302 & kill -STOP $!; echo "job $!"',
    "echo started",
    "while :; do sleep 1; done",
  ].join("\n");
  // The second job's `exec` puts `sleep` in place of the subshell, so its `$!` names the process
  // that ignores the hang-up.
  const started = (text: string) => [...text.matchAll(/^job (\d+)/gm)].map((m) => Number(m[1]));

  it.each([
    ["closing the pane", (host: ReturnType<typeof harness>["host"], id: string) => host.ptyKill(id)],
    ["quitting", (host: ReturnType<typeof harness>["host"]) => host.killAll()],
  ])("%s ends every process group the pane's shell started", async (_, end) => {
    const { host, output, until } = harness(mirrors.channel());
    await host.spawnInternal({ id: "tree", command: "/bin/bash", args: ["--norc", "-c", jobs], cols: 80, rows: 24 });
    await until(() => output("tree").includes("started"));
    const pids = started(output("tree"));
    expect(pids).toHaveLength(3);
    // After `) ` come state, parent and group: `42 (sleep) S 7 42 40` gives `S 7 42 40`, whose
    // index 2 is group 42.
    const groups = pids.map((pid) => Number(readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ")[2]));
    // Were the jobs in one group, a single signal would reach them all and the test would prove
    // nothing about finding each group.
    expect(new Set(groups).size).toBe(3);
    await end(host, "tree");
    // The sleeps last 300 seconds or more, so none can end by itself within these five. The job
    // deaf to the hang-up needs the later kill, which the wait must leave time for.
    await until(() => pids.every((pid) => !running(pid)), 5000);
  });
});
