/*
 * Tests the command table with a fake runner that succeeds after a set delay and logs each run.
 * One group feeds in bad payloads and expects the exact error sentence. The others send several
 * commands at once and read from the log which runs were merged, which waited for each other and
 * which overlapped.
 */
import { gitWorkerCommands } from "./commands";
import type { GitRun, GitRunner, GitRunOptions } from "./runner";

/**
 * The started and ended values are ticks of a shared counter and not milliseconds. The ended value
 * is missing while a run is still going.
 */
interface Seen {
  args: readonly string[];
  opts: GitRunOptions;
  started: number;
  ended?: number;
}

/** Answers every run with success after `delayMs`, noting when each started and ended. */
function timedGit(delayMs: number) {
  const seen: Seen[] = [];
  // Each start and each end takes its own number, so two events within the same millisecond still
  // have a clear order.
  let clock = 0;
  const git: GitRunner = async (_dir, args, opts = {}) => {
    const entry: Seen = { args, opts, started: clock++ };
    // Logged before the wait, so a run shows up in the list as soon as it starts.
    seen.push(entry);
    await new Promise((r) => setTimeout(r, delayMs));
    entry.ended = clock++;
    return { out: "", code: 0, message: "", timedOut: false } satisfies GitRun;
  };
  return { git, seen };
}

describe("the git worker commands", () => {
  // The string "0" is refused and not converted. An empty path fails, while for fields such as
  // name and hash only a missing or mistyped value does.
  it.each([
    ["git_status", {}, "dir must be a non-empty string"],
    ["git_switch_branch", { dir: "/r" }, "name must be a string"],
    ["git_commit", { dir: "/r", message: 3 }, "message must be a string"],
    ["git_stage", { dir: "/r", path: "" }, "path must be a non-empty string"],
    ["git_stash_apply", { dir: "/r", index: -1 }, "index must be a non-negative integer"],
    ["git_stash_drop", { dir: "/r", index: "0" }, "index must be a non-negative integer"],
    ["git_commit_detail", { dir: "/r" }, "hash must be a string"],
    ["git_rewrite", { dir: "/r", op: "drop" }, "hash must be a string"],
    ["git_undo_rewrite", { dir: "/r", previousHead: "abc", head: "def" }, "branch must be a string"],
    ["git_stage_all", { dir: "/r", changes: "a.txt" }, "changes must be a list"],
    ["git_unstage_all", { dir: "/r", changes: [{ path: "a" }, null] }, "each change must be an object with a path"],
    ["git_stage_all", { dir: "/r", changes: [{ path: "" }] }, "path must be a non-empty string"],
  ])("%s with %j fails with %j", async (command, args, message) => {
    const table = gitWorkerCommands(timedGit(0).git);
    // Some handlers throw directly, before they return a promise. Calling them inside then turns
    // both kinds of failure into a rejection.
    await expect(Promise.resolve().then(() => table[command](args))).rejects.toThrow(message);
  });

  it("answers stage requests sent together with one git run", async () => {
    const { git, seen } = timedGit(5);
    const table = gitWorkerCommands(git);
    // The three requests go out in the same turn with nothing awaited in between, which lets them
    // gather into one batch.
    const results = await Promise.all(["a.txt", "b c.txt", "d.txt"].map((path) => table.git_stage({ dir: "/r", path })));
    expect(results).toEqual(Array(3).fill({ ok: true, message: "" }));
    // Paths are separated by NUL, so the blank in "b c.txt" needs no quoting.
    expect(seen.map((s) => [s.args, s.opts.input])).toEqual([
      [["add", "--pathspec-from-file=-", "--pathspec-file-nul"], ":(top,literal)a.txt\0:(top,literal)b c.txt\0:(top,literal)d.txt"],
    ]);
  });

  it("runs changing commands of one repository one after another, and lets reads and other repositories through", async () => {
    const { git, seen } = timedGit(30);
    const table = gitWorkerCommands(git);
    await Promise.all([
      table.git_switch_branch({ dir: "/r", name: "a" }),
      table.git_create_branch({ dir: "/r", name: "b", start: "" }),
      table.git_switch_branch({ dir: "/other", name: "c" }),
      table.git_stash_list({ dir: "/r" }),
    ]);
    // Runs are found by their first and last argument because the log order is not fixed. Creating
    // "b" without a start point runs "switch -c b", so it is found as a switch that ends in "b".
    const find = (verb: string, last: string) => seen.find((s) => s.args[0] === verb && s.args.at(-1) === last)!;
    const first = find("switch", "a");
    const second = find("switch", "b");
    const other = find("switch", "c");
    const read = find("stash", "--format=%gd%x1f%H%x1f%gs");
    // Both work on /r, so the second may start only after the first has ended. The other
    // repository and the stash list must start while the first is still running.
    expect(second.started).toBeGreaterThan(first.ended!);
    expect(other.started).toBeLessThan(first.ended!);
    expect(read.started).toBeLessThan(first.ended!);
  });
});
