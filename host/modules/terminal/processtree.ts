// The processes a pane started. A shell with job control runs each job (an agent, a pager) as a
// process group of its own, so signalling the shell's pid, or even its group, leaves the job
// running, or stopped for good once the terminal is gone. A pane's end signals every group of it.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { processExists } from "../../lib/processes";

export interface ProcessEntry {
  pid: number;
  ppid: number;
  pgid: number;
  /** Its session's id; null where the system does not tell it. */
  sid: number | null;
}

/** Fields after the command name of /proc/<pid>/stat (the name may hold spaces and parentheses). */
export function entryFromStat(pid: number, stat: string): ProcessEntry | null {
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const [ppid, pgid, sid] = [fields[1], fields[2], fields[3]].map(Number);
  return [ppid, pgid, sid].every(Number.isInteger) ? { pid, ppid, pgid, sid } : null;
}

/** Lines of `ps -A -o pid=,ppid=,pgid=`. */
export function entriesFromPs(text: string): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const line of text.split("\n")) {
    const [pid, ppid, pgid] = line.trim().split(/\s+/).map(Number);
    if ([pid, ppid, pgid].every(Number.isInteger)) entries.push({ pid, ppid, pgid, sid: null });
  }
  return entries;
}

function procTable(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const entry = entryFromStat(Number(name), readFileSync(`/proc/${name}/stat`, "utf8"));
      if (entry) entries.push(entry);
    } catch {
      // Ended while being read.
    }
  }
  return entries;
}

/** Every process of the system; empty when they cannot be listed. */
export function processTable(platform: NodeJS.Platform): ProcessEntry[] {
  try {
    if (platform === "linux") return procTable();
    return entriesFromPs(execFileSync("ps", ["-A", "-o", "pid=,ppid=,pgid="], { encoding: "utf8", timeout: 2000 }));
  } catch {
    return [];
  }
}

/**
 * The process groups of what the session leader `leader` started: its session (which keeps a job
 * whose parent ended) and, where sessions are not told, its descendants. Never group 0 or 1, and
 * nothing for leader 0 or 1 (the kernel's threads and init, never a pane's shell).
 */
export function groupsOf(table: ProcessEntry[], leader: number): number[] {
  if (leader <= 1) return [];
  const children = new Map<number, ProcessEntry[]>();
  for (const e of table) children.set(e.ppid, [...(children.get(e.ppid) ?? []), e]);
  const groups = new Set<number>();
  const seen = new Set<number>();
  const visit = (e: ProcessEntry) => {
    if (seen.has(e.pid)) return;
    seen.add(e.pid);
    groups.add(e.pgid);
    for (const child of children.get(e.pid) ?? []) visit(child);
  };
  for (const e of table) if (e.pid === leader || e.sid === leader) visit(e);
  groups.delete(0);
  groups.delete(1);
  return [...groups];
}

/** Sends `signal` to each group; a group that is gone or not ours is skipped. */
function signalGroups(groups: Iterable<number>, signal: NodeJS.Signals): void {
  for (const group of groups) {
    try {
      process.kill(-group, signal);
    } catch {
      // Ended already, or not ours to signal.
    }
  }
}

/** A negative id names a process group. */
const groupExists = (group: number): boolean => processExists(-group);

const WATCH_MS = 50;

/**
 * Ends everything the session leaders `leaders` started: a hang-up, and a continue so that a
 * stopped job gets it, then a kill for whatever is left after `graceMs`. Resolves once nothing is
 * left or the kill went out; processes started meanwhile are looked for before either.
 */
export function endTrees(leaders: number[], platform: NodeJS.Platform, graceMs: number): Promise<void> {
  const groups = new Set<number>();
  const hangUpNew = () => {
    const table = processTable(platform);
    const fresh = leaders.flatMap((leader) => groupsOf(table, leader)).filter((g) => !groups.has(g));
    for (const g of fresh) groups.add(g);
    signalGroups(fresh, "SIGHUP");
    signalGroups(fresh, "SIGCONT");
    return fresh.length > 0;
  };
  hangUpNew();
  const deadline = Date.now() + graceMs;
  return new Promise((resolve) => {
    const watch = setInterval(() => {
      if (Date.now() >= deadline) {
        hangUpNew();
        signalGroups(groups, "SIGKILL");
      } else if ([...groups].some(groupExists) || hangUpNew()) return;
      clearInterval(watch);
      resolve();
    }, WATCH_MS);
    watch.unref();
  });
}
