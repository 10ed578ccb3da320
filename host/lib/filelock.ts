// A lock shared by processes through a file beside the one it guards: whoever creates it with an
// exclusive open holds it, so a compare and the write after it cannot be split by another writer.
// Holders keep it for a save's millisecond; one left by a crashed process is broken, never waited
// on for good: when its process is gone (seen from the same machine), or when it is older than any
// save could take.
import { closeSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from "node:fs";
import { randomBytes } from "node:crypto";
import os from "node:os";
import { processExists } from "./processes";
import { userError } from "./usertext";

export interface LockTiming {
  /** How long a writer waits for the lock before it gives up. */
  waitMs: number;
  /** A lock this old is left over, whoever holds it. */
  staleMs: number;
}

const DEFAULT_TIMING: LockTiming = { waitMs: 2000, staleMs: 10_000 };

interface Holder {
  pid: number;
  host: string;
  platform: string;
  token: string;
}

// Taken once: a save pays for no random bytes or system calls to name itself.
const SELF = { pid: process.pid, host: os.hostname(), platform: process.platform };
const TOKEN_PREFIX = randomBytes(6).toString("hex");
let taken = 0;

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number) => Atomics.wait(sleeper, 0, 0, ms);

/**
 * Runs `work` while holding `lockFile`. Throws without running it when the lock cannot be had in
 * time, so a caller never reports a save it did not make; the lock's folder must exist.
 */
export function withFileLock<T>(lockFile: string, work: () => T, timing: LockTiming = DEFAULT_TIMING): T {
  const token = acquire(lockFile, timing);
  const since = Date.now();
  try {
    return work();
  } finally {
    // Only a hold that outlived half the stale age can have been broken by another writer, who
    // may hold the lock now: then it is removed only if it is still ours.
    if (Math.abs(Date.now() - since) < timing.staleMs / 2 || holderOf(lockFile)?.token === token) removeQuietly(lockFile);
  }
}

function acquire(lockFile: string, timing: LockTiming): string {
  const token = `${TOKEN_PREFIX}-${++taken}`;
  const holder: Holder = { ...SELF, token };
  const deadline = Date.now() + timing.waitMs;
  for (let pause = 0.2; ; pause = Math.min(pause * 2, 8)) {
    try {
      const fd = openSync(lockFile, "wx", 0o600);
      try {
        writeSync(fd, JSON.stringify(holder));
      } finally {
        closeSync(fd);
      }
      return token;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
    const stale = isStale(lockFile, timing);
    if (stale) breakStale(lockFile, timing);
    // Also a stale lock that cannot be removed ends the wait.
    if (Date.now() >= deadline) throw userError("host.locked", { path: lockFile.replace(/\.lock$/, "") });
    if (!stale) sleep(pause);
  }
}

function holderOf(lockFile: string): Holder | null {
  try {
    const holder = JSON.parse(readFileSync(lockFile, "utf8")) as Holder;
    return typeof holder?.pid === "number" && typeof holder.token === "string" ? holder : null;
  } catch {
    return null; // gone, or its holder has not written itself in yet
  }
}

function ageMs(file: string): number | null {
  const stats = statSync(file, { throwIfNoEntry: false });
  // Either way: a clock set back must not make a lock look young for hours.
  return stats ? Math.abs(Date.now() - stats.mtimeMs) : null;
}

function isStale(lockFile: string, timing: LockTiming): boolean {
  const age = ageMs(lockFile);
  if (age === null) return false; // released meanwhile: take it on the next try
  if (age > timing.staleMs) return true;
  const holder = holderOf(lockFile);
  // A process number means something only on the machine, and under the system, that gave it out.
  return holder !== null && holder.host === SELF.host && holder.platform === SELF.platform && !processExists(holder.pid);
}

/**
 * Breakers take turns through a second lock and judge the lock again once they have their turn: two
 * that both found it stale would otherwise each remove it, the second removing a live one.
 */
function breakStale(lockFile: string, timing: LockTiming): void {
  const turn = `${lockFile}.break`;
  let fd: number;
  try {
    fd = openSync(turn, "wx", 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    // A breaker holds its turn for microseconds; one this old crashed in it.
    if ((ageMs(turn) ?? 0) > timing.staleMs) removeQuietly(turn);
    return;
  }
  closeSync(fd);
  try {
    if (isStale(lockFile, timing)) removeQuietly(lockFile);
  } finally {
    removeQuietly(turn);
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Someone else removed it first.
  }
}
