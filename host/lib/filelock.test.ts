// The cross-process lock file, on real files; other holders are written in as they would leave it.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { withFileLock } from "./filelock";

let dir: string;
let lock: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "tlv-lock-"));
  lock = path.join(dir, "note.md.lock");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A lock aged by a minute is far past the 5 seconds and one just written far below, so no row
 * hinges on the speed of the machine. The 60 ms bound each wait that ends in a refusal.
 */
const timing = { waitMs: 60, staleMs: 5_000 };
/**
 * spawnSync returns once the child has exited, so this number belongs to a process that is already
 * gone.
 */
const endedPid = (() => {
  const child = spawnSync(process.execPath, ["-e", ""]);
  return child.pid!;
})();
/**
 * Tokens made by acquire are a hex prefix and a counter, so a release cannot take this one for its
 * own.
 */
const holder = (pid: number, host = os.hostname()) => JSON.stringify({ pid, host, platform: process.platform, token: "theirs" });
const aged = (file: string) => utimesSync(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));

it("holds the lock while the work runs, answers its result and leaves nothing behind", () => {
  const seen = withFileLock(lock, () => JSON.parse(readFileSync(lock, "utf8")).pid, timing);
  expect(seen).toBe(process.pid);
  expect(existsSync(lock)).toBe(false);
  expect(() => withFileLock(lock, () => { throw new Error("work failed"); }, timing)).toThrow("work failed");
  expect(existsSync(lock)).toBe(false);
});

it.each([
  ["a running process", () => writeFileSync(lock, holder(process.pid)), "waited for"],
  ["a holder that has not written itself in yet", () => writeFileSync(lock, ""), "waited for"],
  ["an ended process on another machine", () => writeFileSync(lock, holder(endedPid, "elsewhere")), "waited for"],
  ["a process that ended", () => writeFileSync(lock, holder(endedPid)), "broken"],
  ["a running process, too long ago for any save", () => (writeFileSync(lock, holder(process.pid)), aged(lock)), "broken"],
  ["a holder that crashed before writing itself in", () => (writeFileSync(lock, ""), aged(lock)), "broken"],
  ["a process that ended, with a breaker that crashed in its turn", () => (writeFileSync(lock, holder(endedPid)), writeFileSync(`${lock}.break`, ""), aged(`${lock}.break`)), "broken"],
])("a lock held by %s is %s", (_holder, leave, outcome) => {
  // In the last row the first round finds the lock stale but the breaker's turn taken: it clears
  // the aged turn file and returns, and the next round removes the lock. A stale lock skips the
  // sleep between rounds.
  leave();
  let ran = false;
  const take = () => withFileLock(lock, () => (ran = true), timing);
  if (outcome === "broken") {
    expect(take()).toBe(true);
    expect(existsSync(lock)).toBe(false);
  } else {
    expect(take).toThrow(`${path.join(dir, "note.md")} is being saved by another program; try again`);
    expect(ran).toBe(false);
    // Giving up must leave the other holder's file in place.
    expect(existsSync(lock)).toBe(true);
  }
});

it("after a hold long enough to be broken, leaves the lock of the writer who broke it", () => {
  // The work is synchronous, so it has to block; nobody notifies the array and the wait ends by
  // its timeout.
  const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  // Half of 20 is 10 ms, so a 15 ms hold makes the release compare tokens before it removes
  // anything.
  const short = { waitMs: 60, staleMs: 20 };
  withFileLock(lock, () => (pause(15), writeFileSync(lock, holder(process.pid))), short);
  expect(JSON.parse(readFileSync(lock, "utf8")).token).toBe("theirs");
  rmSync(lock);
  withFileLock(lock, () => pause(15), short);
  expect(existsSync(lock)).toBe(false);
});

it("fails at once where the lock cannot be made", () => {
  // Only EEXIST means waiting; another error leaves acquire on its first attempt.
  expect(() => withFileLock(path.join(dir, "gone", "x.lock"), () => 1, timing)).toThrow(/ENOENT/);
});
