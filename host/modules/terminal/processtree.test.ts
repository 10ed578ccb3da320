import { entriesFromPs, entryFromStat, groupsOf, type ProcessEntry } from "./processtree";

const entry = (pid: number, ppid: number, pgid: number, sid: number | null): ProcessEntry => ({ pid, ppid, pgid, sid });

describe("groupsOf", () => {
  // A pane's shell 100 (its session), an agent job 110 with a child of its own, a job 120 whose
  // parent ended (now a child of 1, still in the session), a daemon 130 that left the session
  // for one of its own, and an unrelated login 200.
  const linux = [
    entry(1, 0, 1, 1),
    entry(100, 50, 100, 100),
    entry(110, 100, 110, 100),
    entry(111, 110, 110, 100),
    entry(120, 1, 120, 100),
    entry(130, 1, 130, 130),
    entry(200, 1, 200, 200),
    entry(201, 200, 201, 200),
  ];
  const withoutSessions = linux.map((e) => ({ ...e, sid: null }));
  it.each([
    ["sessions told: the session and its descendants", linux, 100, [100, 110, 120]],
    ["sessions not told: the descendants only", withoutSessions, 100, [100, 110]],
    ["a leader that is gone", linux.filter((e) => e.pid !== 100), 100, [110, 120]],
    ["nothing of init's own, whatever the leader", linux, 1, []],
  ])("%s", (_, table, leader, groups) => {
    expect(groupsOf(table, leader).sort((a, b) => a - b)).toEqual(groups);
  });
});

describe("reading the process table", () => {
  it("takes a command name with spaces and parentheses from /proc/<pid>/stat", () => {
    expect(entryFromStat(42, "42 (my (odd) name) S 7 42 40 34816 42 4194560 0")).toEqual(entry(42, 7, 42, 40));
    expect(entryFromStat(42, "42 (cut")).toBeNull();
  });

  it("takes the lines of ps and skips what is not one", () => {
    expect(entriesFromPs("  1     0     1\n 812   1   812\n\nPID PPID PGID\n")).toEqual([entry(1, 0, 1, null), entry(812, 1, 812, null)]);
  });
});
