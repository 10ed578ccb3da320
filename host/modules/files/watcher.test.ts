import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setEventTarget } from "../../bridge/events";
import {
  DISTRO_SCAN_SCRIPT,
  distroScanCommand,
  ignoredPath,
  stopAll,
  WATCHER_COMMANDS,
  watchReady,
  watchStart,
  watchStop,
  type WatchPlatform,
} from "./watcher";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Replaced by a new array before each test. The helpers read the variable at call time, so they
 * see the current list.
 */
let events: { id: unknown; at: number }[] = [];
beforeEach(() => {
  events = [];
  setEventTarget({ send: (channel, id) => channel === "fs://change" && events.push({ id, at: Date.now() }) });
});
// Watches are stopped before the target goes, so no timer or open handle of one test can report
// into the next.
afterEach(() => {
  stopAll();
  setEventTarget(null);
});

function project(): string {
  // The temporary folder can sit behind a symbolic link. Resolving it first gives the watcher and
  // the test the same path prefix.
  const dir = realpathSync(mkdtempSync(path.join(os.tmpdir(), "tlvn-watch-")));
  // The folders exist before the watch starts, so making them is not itself counted as a change.
  for (const sub of ["src", "node_modules/pkg", ".git/objects/ab", ".git/refs/heads"]) mkdirSync(path.join(dir, sub), { recursive: true });
  return dir;
}

/**
 * Random text makes a repeated write to the same file a real change of content.
 */
const touch = (file: string) => writeFileSync(file, String(Math.random()));
const eventsFor = (id: string) => events.filter((e) => e.id === id);

async function started(id: string, dir: string, debounceMs: number, where: WatchPlatform): Promise<void> {
  watchStart(id, dir, debounceMs, { where });
  // The general watcher skips what it finds on its first walk, so a write made before it is ready
  // could pass without an event.
  await watchReady(id);
  // Let a freshly created native watch settle before the first write.
  await sleep(50);
}

// Linux runs the general watcher; the native recursive watch of macOS and Windows runs here too,
// since this platform's fs.watch also watches a whole tree.
describe.each<[string, WatchPlatform]>([
  ["general watcher", { platform: "linux", guest: false }],
  ["native recursive watch", { platform: "darwin", guest: false }],
])("%s", (_kind, where) => {
  it("collapses a burst into one event at its end", async () => {
    const dir = project();
    await started("burst", dir, 350, where);
    // The writes come about 10 ms apart and each one restarts the 350 ms timer, so it can run out
    // only after the tenth.
    for (let i = 0; i < 10; i++) {
      touch(path.join(dir, "src", `f${i}.ts`));
      await sleep(10);
    }
    const lastWrite = Date.now();
    await sleep(900);
    const got = eventsFor("burst");
    expect(got).toHaveLength(1);
    // The bound is 300 and not 350 because lastWrite is taken after the loop's final sleep, at
    // least 10 ms after the last file was written. The timer has already been running for that
    // time.
    expect(got[0].at - lastWrite).toBeGreaterThanOrEqual(300);
  });

  it("tells a leading-edge watch at once, counts only names with its suffix, and once more after a burst", async () => {
    const dir = project();
    // Started directly because the started helper passes neither leading nor suffix.
    watchStart("states", dir, 100, { where, leading: true, suffix: ".status" });
    await watchReady("states");
    await sleep(50);
    const first = Date.now();
    touch(path.join(dir, "p.status"));
    // The check comes before the 100 ms timer can run out, so this event can only be the one sent
    // at once.
    await sleep(60);
    expect(eventsFor("states")).toHaveLength(1);
    expect(eventsFor("states")[0].at - first).toBeLessThan(60);
    // The .live name is dropped before it touches the timer. The .status write lands while the
    // timer still runs, so it only marks the watch dirty, and the timer's end sends the second
    // event.
    touch(path.join(dir, "p.live"));
    touch(path.join(dir, "p.status"));
    await sleep(300);
    expect(eventsFor("states")).toHaveLength(2);
    // The watch is quiet again by now, so a name that counted would send an event at once. The
    // total staying at 2 shows that the suffix filter dropped it.
    touch(path.join(dir, "p.trace"));
    await sleep(300);
    expect(eventsFor("states")).toHaveLength(2);
  });

  it("raises a debounce of 0 to 50 ms", async () => {
    const dir = project();
    await started("fast", dir, 0, where);
    // The timer each notification arms, whenever the notification comes: gaps between writes
    // stretch on a busy machine, the delay does not.
    const timer = vi.spyOn(globalThis, "setTimeout");
    try {
      touch(path.join(dir, "src", "a.ts"));
      const deadline = Date.now() + 10000;
      // Waits with setImmediate because sleep would call the spied setTimeout and add its own
      // delay to the recorded list.
      while (eventsFor("fast").length === 0 && Date.now() < deadline) await new Promise((r) => setImmediate(r));
      expect(eventsFor("fast")).toHaveLength(1);
      expect(timer.mock.calls.map(([, delay]) => delay)).toEqual(timer.mock.calls.map(() => 50));
      // The comparison above also holds for an empty list, so this makes sure that a timer was
      // armed at all.
      expect(timer).toHaveBeenCalled();
    } finally {
      timer.mockRestore();
    }
  });

  it("ignores node_modules and .git/objects but not .git/refs or .git/index", async () => {
    const dir = project();
    await started("ign", dir, 50, where);
    touch(path.join(dir, "node_modules", "pkg", "index.js"));
    touch(path.join(dir, ".git", "objects", "ab", "cdef"));
    // A dependency folder made after the start, and below the root, must be ignored as well. Its
    // own creation counts for nothing because its last segment is already node_modules.
    mkdirSync(path.join(dir, "src", "node_modules"));
    touch(path.join(dir, "src", "node_modules", "x.js"));
    await sleep(400);
    expect(eventsFor("ign")).toHaveLength(0);
    touch(path.join(dir, ".git", "refs", "heads", "main"));
    await sleep(400);
    expect(eventsFor("ign")).toHaveLength(1);
    touch(path.join(dir, ".git", "index"));
    await sleep(400);
    expect(eventsFor("ign")).toHaveLength(2);
  });

  it("replaces a watch started again under the same id", async () => {
    const first = project();
    const second = project();
    await started("repo", first, 50, where);
    await started("repo", second, 50, where);
    // The first folder's watch was closed by the second start, and a late notification from it
    // would fail the check that its entry is still the one in the table.
    touch(path.join(first, "src", "old.ts"));
    await sleep(400);
    expect(eventsFor("repo")).toHaveLength(0);
    touch(path.join(second, "src", "new.ts"));
    await sleep(400);
    expect(eventsFor("repo")).toHaveLength(1);
  });

  it("sends nothing after a stop, even with a timer pending", async () => {
    const dir = project();
    await started("stopped", dir, 400, where);
    touch(path.join(dir, "src", "a.ts"));
    // At 150 ms the 400 ms timer is still pending. The stop must clear it, and the write that
    // follows checks that the handle is closed too.
    await sleep(150);
    watchStop("stopped");
    touch(path.join(dir, "src", "b.ts"));
    await sleep(700);
    expect(eventsFor("stopped")).toHaveLength(0);
  });
});

describe("watch table", () => {
  it("keeps watches independent and stops them all at quit", async () => {
    const a = project();
    const b = project();
    const where: WatchPlatform = { platform: "linux", guest: false };
    await started("notes", a, 50, where);
    await started("panes", b, 50, where);
    touch(path.join(a, "n.md"));
    await sleep(400);
    expect(events.map((e) => e.id)).toEqual(["notes"]);
    stopAll();
    touch(path.join(a, "m.md"));
    touch(path.join(b, "p.status"));
    await sleep(400);
    expect(events.map((e) => e.id)).toEqual(["notes"]);
  });

  it("a path that cannot be watched gives no events and no error", async () => {
    const missing = path.join(project(), "gone");
    // The command passes no platform, so the machine running the test decides which kind of watch
    // is tried.
    await WATCHER_COMMANDS.watch_start({ id: "x", path: missing, debounceMs: 50 }, null);
    await WATCHER_COMMANDS.watch_start({ id: "y", path: missing, debounceMs: 50 }, null);
    await sleep(200);
    expect(events).toHaveLength(0);
  });

  it("refuses a payload without an id or path", () => {
    // The payload is checked while the arguments are built, so the error is thrown directly and no
    // watch is started.
    expect(() => WATCHER_COMMANDS.watch_start({ path: "/tmp" }, null)).toThrow("id must be a non-empty text");
    expect(() => WATCHER_COMMANDS.watch_start({ id: "a", path: 3 }, null)).toThrow("path must be a non-empty text");
    expect(WATCHER_COMMANDS.watch_stop({ id: "never-started" }, null)).toBeUndefined();
  });
});

// Segments are compared whole and split at both kinds of slash. "my.git/objects/x" gives "my.git",
// which is not ".git", while "objects/.git" has nothing after ".git" to match.
it.each([
  ["node_modules/x/index.js", true],
  ["a\\node_modules\\b", true],
  ["src/node_modules", true],
  [".git/objects/ab/cd", true],
  ["repo\\.git\\objects\\pack", true],
  [".git/objects", true],
  [".git/refs/heads/main", false],
  [".git/index", false],
  ["node_modules_old/x", false],
  ["my.git/objects/x", false],
  ["objects/.git", false],
  ["", false],
])("ignoredPath(%s) is %s", (p, expected) => {
  expect(ignoredPath(p)).toBe(expected);
});

describe("distro scan", () => {
  it("runs the scan script inside the distribution with the Linux path as its first argument", () => {
    // After the script, "sh" fills $0 and the path becomes $1. The path stays one list element, so
    // its blank needs no quoting.
    expect(distroScanCommand({ distro: "Ubuntu", linuxPath: "/home/me/my app" })).toEqual({
      launch: "C:\\Windows\\System32\\wsl.exe",
      args: ["-d", "Ubuntu", "--exec", "sh", "-c", DISTRO_SCAN_SCRIPT, "sh", "/home/me/my app"],
    });
  });

  // The script itself is plain POSIX sh and find: run it here against a real tree.
  it("prints one line per scan that found something newer, pruning ignored folders, and cleans up", async () => {
    const dir = project();
    const tmp = mkdtempSync(path.join(os.tmpdir(), "tlvn-stamps-"));
    // TMPDIR makes mktemp put the stamp in a folder of its own, where the test can look for
    // leftovers.
    const child = spawn("sh", ["-c", DISTRO_SCAN_SCRIPT, "sh", dir], { stdio: ["ignore", "pipe", "ignore"], env: { ...process.env, TMPDIR: tmp } });
    let out = "";
    child.stdout.on("data", (c) => (out += c));
    // Scans come roughly 2, 4 and 6 s after the start, and the checks fall at about 2.5, 4.7 and
    // 6.9 s, each shortly after a scan.
    await sleep(2500);
    expect(out).toBe("");
    touch(path.join(dir, "node_modules", "pkg", "a.js"));
    touch(path.join(dir, ".git", "objects", "ab", "ef"));
    await sleep(2200);
    expect(out).toBe("");
    touch(path.join(dir, "src", "a.ts"));
    await sleep(2200);
    // The write makes both the src folder and the new file newer, yet find quits at its first hit,
    // so one scan prints one line.
    expect(out).toBe("changed\n");
    expect(readdirSync(tmp).length).toBeGreaterThan(0);
    child.kill("SIGTERM");
    // The shell runs its trap only after the current sleep ends, so the exit can take up to 2 s.
    // The stamp files are removed on that exit.
    await new Promise((r) => child.once("exit", r));
    expect(readdirSync(tmp)).toEqual([]);
  }, 15000);
});
