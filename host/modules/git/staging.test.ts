/*
 * Runs stage, unstage, discard, diff and commit mostly against real repositories, and reads the
 * outcome back through gitStatus or from the files themselves. The changes that status reports are
 * handed straight to the staging functions, so the two have to agree on how paths are written.
 * Where the exact git arguments or options matter, a scripted git stands in for the real one.
 */
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { GIT_ERROR_CODES } from "../../../protocol/git";
import { repoWith, scriptedGit, sh, write } from "./git-test-kit";
import { runGit } from "./runner";
import { gitCommit, gitDiff, gitDiscard, gitStageAll, gitStageMany, gitUnstageAll, gitUnstageMany } from "./staging";
import { gitStatus } from "./status";

/**
 * Each change becomes its index letter, its working tree letter and its path: "M  a.txt" is
 * staged, " M a.txt" is not, and " ? a.txt" is untracked. Sorting keeps the comparisons
 * independent of the order status lists them in.
 */
const pairs = async (dir: string) => (await gitStatus(runGit, dir)).changes.map((c) => `${c.index}${c.work} ${c.path}`).sort();
const read = (dir: string, rel: string) => readFileSync(path.join(dir, rel), "utf8");

/**
 * Quotes, backslash, tab and line break upset quoting and line-by-line parsing, "a[1].txt" and
 * "*.txt" are patterns to git, and "-dash.txt" looks like an option. The file system has to allow
 * such names, which Windows does not.
 */
const AWKWARD = ["a b.txt", 'say "hi".txt', "it's.txt", "back\\slash.txt", "tab\there.txt", "line\nbreak.txt", "naïve-été.md", "a[1].txt", "*.txt", "-dash.txt"];

describe("stage, unstage and discard by the paths status gave", () => {
  it("handle every awkward name, and a glob-like name touches only itself", async () => {
    // As a pattern, "a[1].txt" matches a1.txt and "*.txt" matches plain.txt. Both are changed too
    // but left out of the request, so a name taken as a pattern would show up in their status.
    const repo = repoWith(Object.fromEntries([...AWKWARD, "a1.txt", "plain.txt"].map((n) => [n, "one\n"])));
    for (const n of [...AWKWARD, "a1.txt", "plain.txt"]) write(repo, n, "two\n");
    const changes = (await gitStatus(runGit, repo)).changes.filter((c) => AWKWARD.includes(c.path));

    expect(await gitStageMany(runGit, repo, changes)).toEqual(changes.map(() => ({ ok: true, message: "" })));
    expect(await pairs(repo)).toEqual([...AWKWARD.map((n) => `M  ${n}`), " M a1.txt", " M plain.txt"].sort());

    expect((await gitUnstageMany(runGit, repo, changes)).every((r) => r.ok)).toBe(true);
    for (const c of changes) expect(await gitDiscard(runGit, repo, c)).toEqual({ ok: true, message: "" });
    expect(await pairs(repo)).toEqual([" M a1.txt", " M plain.txt"]);
    expect(read(repo, "a[1].txt")).toBe("one\n");
    expect(read(repo, "a1.txt")).toBe("two\n");
  });

  it("answer each request of a batch on its own when one path fails", async () => {
    const repo = repoWith({ "a.txt": "a" });
    write(repo, "a.txt", "b");
    write(repo, "new.txt", "n");
    // One git add of all three paths would stage nothing, since git gives up when a path matches
    // no file. The two good paths still have to be staged, and the failure has to stay in its own
    // slot.
    const results = await gitStageMany(runGit, repo, [{ path: "a.txt" }, { path: "gone.txt" }, { path: "new.txt" }]);
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    expect(results[1].message).toMatch(/did not match/);
    expect(await pairs(repo)).toEqual(["A  new.txt", "M  a.txt"]);
  });

  it("resolve paths from the repository top when the project is a subfolder of it", async () => {
    const repo = repoWith({ "web/app.ts": "1", "api/app.ts": "1" });
    write(repo, "web/app.ts", "2");
    write(repo, "api/app.ts", "2");
    const project = path.join(repo, "web");
    // Status is asked from inside web and still answers with paths from the top. Taken relative to
    // the project, "web/app.ts" would mean web/web/app.ts.
    const status = await gitStatus(runGit, project);
    expect(status.changes.map((c) => c.path).sort()).toEqual(["api/app.ts", "web/app.ts"]);
    await gitStageMany(runGit, project, [{ path: "web/app.ts" }]);
    // This file is in the repository but outside the project folder, and can be discarded all the
    // same.
    expect(await gitDiscard(runGit, project, { path: "api/app.ts" })).toEqual({ ok: true, message: "" });
    expect(await pairs(repo)).toEqual(["M  web/app.ts"]);
  });

  it("unstage a staged rename by both paths, and discard brings the old name back", async () => {
    const body = "the same content, long enough to be found as a rename\n".repeat(4);
    const repo = repoWith({ "old name.txt": body });
    sh(repo, "mv", "old name.txt", "new name.txt");
    const [rename] = (await gitStatus(runGit, repo)).changes;
    expect(rename).toMatchObject({ path: "new name.txt", old_path: "old name.txt" });

    await gitUnstageMany(runGit, repo, [rename]);
    // Unstaged, the rename falls into two halves: the index has the old name again, whose file is
    // missing, and the new name is untracked.
    expect(await pairs(repo)).toEqual([" ? new name.txt", " D old name.txt"]);
    // The change object dates from before the unstage, so discard has to work from both of its
    // paths: remove the new file and restore the old one.
    expect(await gitDiscard(runGit, repo, rename)).toEqual({ ok: true, message: "" });
    expect(await pairs(repo)).toEqual([]);
    expect(existsSync(path.join(repo, "new name.txt"))).toBe(false);
    expect(read(repo, "old name.txt")).toBe(body);
  });

  it("stage a renamed file changed again by its new path, and discard the rename straight away", async () => {
    const repo = repoWith({ "a.txt": "x\n".repeat(20) });
    sh(repo, "mv", "a.txt", "b.txt");
    // One line more than the original 20 leaves the files similar enough for git to still report a
    // rename, now with an unstaged edit on top.
    write(repo, "b.txt", "x\n".repeat(21));
    const [changed] = (await gitStatus(runGit, repo)).changes;
    // The change still carries a.txt as its old path, but that name is gone from both the index
    // and the working tree, so passing it to git add would fail.
    expect(await gitStageMany(runGit, repo, [changed])).toEqual([{ ok: true, message: "" }]);
    expect(await pairs(repo)).toEqual(["R  b.txt"]);
    const [rename] = (await gitStatus(runGit, repo)).changes;
    // Here the rename is still staged, unlike in the test above, where it was unstaged first.
    expect(await gitDiscard(runGit, repo, rename)).toEqual({ ok: true, message: "" });
    expect(await pairs(repo)).toEqual([]);
  });

  it("discard a staged new file: it goes, instead of staying behind untracked", async () => {
    const repo = repoWith({ "a.txt": "a" });
    write(repo, "new.txt", "n");
    sh(repo, "add", "new.txt");
    write(repo, "new.txt", "n2");
    // This leaves the file untracked. No commit holds a version to go back to, so discarding it
    // means deleting it.
    await gitUnstageMany(runGit, repo, [{ path: "new.txt" }]);
    expect(await gitDiscard(runGit, repo, { path: "new.txt" })).toEqual({ ok: true, message: "" });
    expect(existsSync(path.join(repo, "new.txt"))).toBe(false);
  });

  it("say so when a nested repository or a submodule is left as it was", async () => {
    const repo = repoWith({ "a.txt": "a" });
    // git clean with a single -f passes over a directory that is a repository of its own and still
    // exits with 0, so the exit status alone would not show that nothing was removed.
    const nested = path.join(repo, "nested");
    mkdirSync(nested);
    repoWith({ "f.txt": "f" }, nested);
    expect(await gitDiscard(runGit, repo, { path: "nested" })).toEqual({ ok: false, message: GIT_ERROR_CODES.nestedRepository });
    expect(existsSync(path.join(nested, "f.txt"))).toBe(true);

    const lib = repoWith({ "lib.txt": "1" });
    // By default git refuses to clone a submodule from a local path; the setting allows it for
    // this one command.
    sh(repo, "-c", "protocol.file.allow=always", "submodule", "add", "-q", lib, "sub");
    sh(repo, "commit", "-q", "-m", "sub");
    write(path.join(repo, "sub"), "lib.txt", "2");
    // The commit moves the submodule off the commit its parent records, which the parent shows as
    // " M sub". Restoring the path in the parent would not move the submodule's checkout back.
    sh(path.join(repo, "sub"), "commit", "-q", "-am", "moved on");
    expect(await pairs(repo)).toEqual([" ? nested", " M sub"]);
    expect(await gitDiscard(runGit, repo, { path: "sub" })).toEqual({ ok: false, message: GIT_ERROR_CODES.nestedRepository });
  });

  it("refuse a discard of nothing rather than report it done", async () => {
    const repo = repoWith({ "a.txt": "a" });
    // Restoring an unchanged file is a success to git, so the refusal cannot come from its exit
    // status.
    expect(await gitDiscard(runGit, repo, { path: "a.txt" })).toEqual({ ok: false, message: "No changes to discard in a.txt" });
  });
});

describe("stage all and unstage all", () => {
  it("take the whole list in one git run, renames and awkward names included, and report a failure", async () => {
    const repo = repoWith({ "old.txt": "content long enough to be seen as a rename\n".repeat(4), "kept.txt": "k" });
    sh(repo, "mv", "old.txt", "new.txt");
    write(repo, "kept.txt", "changed");
    for (let i = 0; i < 300; i++) write(repo, `many/file ${i}.txt`, "n");
    write(repo, "a[1].txt", "n");
    const changes = (await gitStatus(runGit, repo)).changes;
    const runs: string[][] = [];
    // Notes a copy of each argument list, then passes the call on to real git, so that runs can be
    // counted by their first word.
    const counted: typeof runGit = (dir, args, opts) => (runs.push([...args]), runGit(dir, args, opts));

    expect(await gitStageAll(counted, repo, changes)).toEqual({ ok: true, message: "" });
    expect(runs.filter((a) => a[0] === "add")).toHaveLength(1);
    expect((await pairs(repo)).filter((p) => !p.startsWith("A  many/"))).toEqual(["A  a[1].txt", "M  kept.txt", "R  new.txt"]);

    const staged = (await gitStatus(runGit, repo)).changes;
    expect(await gitUnstageAll(counted, repo, staged)).toEqual({ ok: true, message: "" });
    expect(runs.filter((a) => a[0] === "restore")).toHaveLength(1);
    // The staged rename was one entry; unstaged it is two, the deleted old.txt and the untracked
    // new.txt, hence one more than before.
    expect(await pairs(repo)).toHaveLength(changes.length + 1);

    // Unlike gitStageMany, this gives one result for the whole list, so a single bad path makes it
    // a failure.
    const failed = await gitStageAll(runGit, repo, [{ path: "kept.txt" }, { path: "gone.txt" }]);
    expect(failed.ok).toBe(false);
    expect(failed.message).toMatch(/did not match/);
    expect(await gitStageAll(runGit, repo, [])).toEqual({ ok: true, message: "" });
  });

  // With no HEAD there is no commit to reset the index entries from, so they have to be removed,
  // which leaves the files untracked.
  it("unstage all without any commit takes the files out of the index", async () => {
    const repo = repoWith();
    write(repo, "a b.txt", "1");
    write(repo, "c.txt", "2");
    sh(repo, "add", "-A");
    expect(await gitUnstageAll(runGit, repo, [{ path: "a b.txt" }, { path: "c.txt" }])).toEqual({ ok: true, message: "" });
    expect(await pairs(repo)).toEqual([" ? a b.txt", " ? c.txt"]);
  });
});

describe("a repository without commits", () => {
  it("unstages, diffs a staged new file as added, and discards it", async () => {
    const repo = repoWith();
    write(repo, "first.txt", "hello\n");
    sh(repo, "add", "first.txt");
    write(repo, "first.txt", "hello\nagain\n");
    // "again" is only in the working tree and "hello" is also in the index, so the diff has to run
    // from nothing to the file on disk.
    const diff = await gitDiff(runGit, repo, path.join(repo, "first.txt"), false);
    expect(diff).toContain("new file mode");
    expect(diff).toContain("+again");

    expect(await gitUnstageMany(runGit, repo, [{ path: "first.txt" }])).toEqual([{ ok: true, message: "" }]);
    expect(await pairs(repo)).toEqual([" ? first.txt"]);
    sh(repo, "add", "first.txt");
    // This time the file is discarded while staged, without an unstage before it.
    expect(await gitDiscard(runGit, repo, { path: "first.txt" })).toEqual({ ok: true, message: "" });
    expect(existsSync(path.join(repo, "first.txt"))).toBe(false);
  });
});

describe("gitDiff", () => {
  it("shows staged and unstaged changes of a tracked path together, and an untracked file whole", async () => {
    const repo = repoWith({ "a[1].txt": "one\n", "a1.txt": "one\n" });
    write(repo, "a[1].txt", "two\n");
    sh(repo, "add", "a[1].txt");
    // HEAD has "one", the index "two" and the disk "three". Expecting -one and +three means the
    // diff skips the index; a plain git diff would start from "two".
    write(repo, "a[1].txt", "three\n");
    write(repo, "a1.txt", "other\n");
    const tracked = await gitDiff(runGit, repo, path.join(repo, "a[1].txt"), false);
    expect(tracked).toMatch(/-one\n\+three\n/);
    expect(tracked).not.toContain("a1.txt");
    write(repo, "fresh file.txt", "new\n");
    expect(await gitDiff(runGit, repo, path.join(repo, "fresh file.txt"), true)).toMatch(/\+new\n/);
  });

  it("compares an untracked file with NUL on native Windows and /dev/null everywhere else", async () => {
    const call = (empty: string) => ({ args: ["diff", "--no-index", "--no-color", "--", empty, "C:/p/x"], out: "d" });
    // The null device follows the system git runs on, not the host: for a WSL project on Windows
    // git runs inside the distribution, where NUL would be an ordinary file name.
    for (const [dir, platform, empty] of [
      ["C:/p", "win32", "NUL"],
      ["//wsl.localhost/Ubuntu/p", "win32", "/dev/null"],
      ["/p", "linux", "/dev/null"],
    ] as const) {
      const git = scriptedGit([call(empty)]);
      expect(await gitDiff(git, dir, "C:/p/x", true, platform)).toBe("d");
      git.done();
    }
  });
});

describe("gitCommit", () => {
  it("refuses a blank message without running git", async () => {
    // An empty script: the refusal has to come before the first git call.
    const git = scriptedGit([]);
    expect(await gitCommit(git, "/r", "  \n ", true)).toEqual({ ok: false, message: "Empty commit message" });
  });

  it("stages everything first and commits with the longer time limit hooks need", async () => {
    // The add has no time limit of its own, while the commit asks for 120 s without being marked
    // as a network run. Both merge standard error, so git's complaint can become the message.
    const git = scriptedGit([
      { args: ["add", "-A"], opts: { mergeStderr: true } },
      { args: ["commit", "-m", "#42: fix the crash"], opts: { mergeStderr: true, timeoutMs: 120_000 } },
    ]);
    expect(await gitCommit(git, "/r", "  #42: fix the crash \n", true)).toEqual({ ok: true, message: "" });
    git.done();
  });

  it("stops with git's message when staging everything fails, committing nothing", async () => {
    // The attribute sends bad.txt through a filter whose command exits with 1. Because the filter
    // is marked required below, git add fails instead of taking the content unfiltered.
    const repo = repoWith({ ".gitattributes": "bad.txt filter=broken\n", "a.txt": "a" });
    sh(repo, "config", "filter.broken.clean", "false");
    sh(repo, "config", "filter.broken.required", "true");
    write(repo, "a.txt", "b");
    // With a.txt staged beforehand a commit would have something to record, so an unchanged HEAD
    // proves that none was tried successfully.
    sh(repo, "add", "a.txt");
    write(repo, "bad.txt", "x");
    const before = sh(repo, "rev-parse", "HEAD");
    const r = await gitCommit(runGit, repo, "both files", true);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/bad\.txt/);
    expect(sh(repo, "rev-parse", "HEAD")).toBe(before);
  });

  it("keeps a message that starts with # and its # lines", async () => {
    const repo = repoWith({ "a.txt": "a" });
    write(repo, "a.txt", "b");
    // git drops # lines from a message that went through an editor, but by default keeps them in
    // one given with -m.
    expect(await gitCommit(runGit, repo, "#42: fix\n\n# not a comment", true)).toEqual({ ok: true, message: "" });
    expect(sh(repo, "log", "-1", "--format=%B").trim()).toBe("#42: fix\n\n# not a comment");
  });
});
