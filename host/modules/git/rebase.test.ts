// The rewrite's launch lines and texts as tables, its refusals and the undo's against real git.
// Full rewrites through the built headless editors are in e2e/git-rewrite.test.ts.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { importLinearHistory, makeRepo, type TestRepo } from "./history-test-kit";
import { firstError, gitRewrite, gitUndoRewrite, rebaseArgs, rebaseEnv, type EditorHost } from "./rebase";
import type { Op } from "./rebase-editors";
import { commentCharFor, linearThrough } from "./rebase-plan";
import { gitVerb, runGit, type GitRunner } from "./runner";
import { preparedTodoEditor } from "./shell-editors";

describe("rebaseEnv", () => {
  // The apostrophe in the path tests the quoting: a single-quoted shell word cannot contain one,
  // so it is written '\'' (close the word, an escaped apostrophe, open it again).
  const linux: EditorHost = { exe: "/usr/bin/node", entry: "/opt/app/O'Brien/headless.cjs", windows: false };
  const windows: EditorHost = { exe: "C:\\Program Files\\nodejs\\node.exe", entry: "C:\\Users\\O'Brien\\app\\headless.cjs", windows: true };
  // Backslashes become forward slashes in both Windows paths. With a mountRoot just the executable
  // is translated, since Linux git starts it: C:\Program Files under "/mnt/" gives /mnt/c/Program
  // Files, while the entry keeps its C: because a Windows program reads it.
  it.each([
    ["linux", linux, "'/usr/bin/node' '/opt/app/O'\\''Brien/headless.cjs'"],
    ["windows", windows, "'C:/Program Files/nodejs/node.exe' 'C:/Users/O'\\''Brien/app/headless.cjs'"],
    ["wsl", { ...windows, mountRoot: "/mnt/" }, "'/mnt/c/Program Files/nodejs/node.exe' 'C:/Users/O'\\''Brien/app/headless.cjs'"],
    ["wsl mounted at /", { ...windows, mountRoot: "/" }, "'/c/Program Files/nodejs/node.exe' 'C:/Users/O'\\''Brien/app/headless.cjs'"],
  ])("%s: both editors run the headless entry, the sequence editor where the shell one leaves the list to it", (_name, host, launch) => {
    const env = rebaseEnv("newer", "abc", "new", host);
    // "newer" has no prepared message editor, so GIT_EDITOR falls back to the headless line even
    // though a message is given.
    expect(env).toEqual({
      GIT_SEQUENCE_EDITOR: preparedTodoEditor("newer", "abc", `NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 ${launch} --rebase-todo`),
      GIT_EDITOR: `NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 ${launch} --rebase-msg`,
      TOLVENARI_REBASE_OP: "newer",
      TOLVENARI_REBASE_TARGET: "abc",
      TOLVENARI_REBASE_MESSAGE: "new",
    });
  });

  const headlessMsg = "NODE_EXTRA_CA_CERTS= TOLVENARI_HEADLESS=1 '/usr/bin/node' '/opt/app/O'\\''Brien/headless.cjs' --rebase-msg";
  // git appends the message file's path to the editor command, which completes the trailing ">".
  // Trailing blanks shrink to one line break, and a blank or null message gives ":", the shell's
  // no-op, so git's own text stays. Quoting turns each apostrophe into four characters, so 5000 of
  // them would need 20,000 on the command line; that row goes to the headless entry instead.
  it.each([
    ["reword", "it's done \n\n", "printf '%s' 'it'\\''s done\n' >"],
    ["squash", "both", "printf '%s' 'both\n' >"],
    ["reword", "  \n", ":"],
    ["squash", null, ":"],
    ["reword", "'".repeat(5000), headlessMsg],
    ["drop", "unused", headlessMsg],
  ])("%s with message %j: the message editor is %j", (op, message, editor) => {
    expect(rebaseEnv(op as Op, "abc", message, linux).GIT_EDITOR).toBe(editor);
  });

  // Null leaves the variable out, while an empty message still sets it, so a reader of the
  // environment can tell "keep git's text" from "given but empty".
  it.each([
    [null, undefined],
    ["", ""],
  ])("message %j sets the variable to %j", (message, value) => {
    expect(rebaseEnv("squash", "abc", message, linux).TOLVENARI_REBASE_MESSAGE).toBe(value);
  });
});

describe("texts", () => {
  // The earliest matching line wins, whatever its prefix, so CONFLICT comes before the later
  // "error:". Lines are trimmed before the match, which is why the indented error is found, and
  // "hint:" does not count as an error.
  it.each([
    ["Rebasing (1/2)\nCONFLICT (content): Merge conflict in a.txt\nerror: could not apply", "CONFLICT (content): Merge conflict in a.txt"],
    ["hint: x\n  error: the editor failed  \n", "error: the editor failed"],
    ["Successfully rebased", null],
    ["", null],
  ])("first error of %j", (out, line) => {
    expect(firstError(out)).toBe(line);
  });

  // A character is taken once some line of the messages starts with it. In the second row "#" and
  // ";" are both taken, so "@" is next; in the third all ten start a line and the answer is "#"
  // again.
  it.each([
    ["plain\n\nbody", "#"],
    ["#42: fix\n\n# note\n;x", "@"],
    ["#;@!$%^&|:".split("").join("\n"), "#"],
  ])("comment character for %j", (messages, char) => {
    expect(commentCharFor(messages)).toBe(char);
  });

  // Imitates a finished git run whose output has one commit per line, followed by its parents.
  const walk = (...lines: string[]) => ({ out: lines.map((l) => `${l}\n`).join(""), code: 0, message: "", timedOut: false });
  const [t, p, q, r] = ["1", "2", "3", "4"].map((c) => c.repeat(40));
  // A third hash on a line is a second parent and so marks a merge. The row past the limit has 1 +
  // 999 = 1000 lines and is turned down although the target is in it, because a walk that long may
  // have been cut short. The failed walk has good output, so its exit code alone decides.
  it.each([
    ["a chain through the target", walk(`${r} ${t}`, `${t} ${p}`), true],
    ["a chain through the target and its parent", walk(`${r} ${t}`, `${t} ${p}`, `${p} ${q}`), true],
    ["a merge above the target", walk(`${r} ${t} ${q}`, `${t} ${p}`), false],
    ["the target a merge", walk(`${t} ${p} ${q}`), false],
    ["no target on the chain", walk(`${r} ${p}`), false],
    ["an empty range", walk(), false],
    ["a walk past its limit", walk(`${t} ${p}`, ...Array.from({ length: 999 }, () => `${r} ${t}`)), false],
    ["a failed walk", { ...walk(`${t} ${p}`), code: 128 }, false],
  ])("the first-parent walk with %s shows a replayable range: %s", (_case, run, replayable) => {
    expect(linearThrough(run, t)).toBe(replayable);
  });

  // Each setting gets its own "-c" ahead of the verb, where git expects its global options.
  // "--end-of-options" keeps a base from being read as an option, and a null base means replaying
  // from the first commit with "--root".
  it.each([
    [[], "abc~1", ["rebase", "-i", "--end-of-options", "abc~1"]],
    [["a=b"], null, ["-c", "a=b", "rebase", "-i", "--root"]],
  ])("rebase arguments with %j from %s", (settings, base, args) => {
    expect(rebaseArgs(settings, base)).toEqual(args);
  });
});

describe("refusals before git changes anything", () => {
  let repo: TestRepo;
  let root: string, second: string, third: string;
  // Editors that cannot start: a rebase that began would fail with git's line, not a code.
  const noEditors = async (): Promise<EditorHost> => ({ exe: "/nonexistent/node", entry: "/nonexistent/entry", windows: false });
  const rewrite = (hash: string, op: string) => gitRewrite(runGit, { dir: repo.dir, hash, op, message: null }, noEditors);
  // Each commit adds a file of its own, so dropping one could not conflict, and a refusal has to
  // come from the checks.
  beforeEach(() => {
    repo = makeRepo();
    root = repo.commit("root", { "a.txt": "a\n" });
    second = repo.commit("second", { "b.txt": "b\n" });
    third = repo.commit("third", { "c.txt": "c\n" });
  });
  afterEach(() => repo.remove());
  // A refusal by code carries no previous_head, whereas a rebase that ran and failed reports the
  // old tip. Checking for the empty string therefore proves which of the two happened.
  const code = async (p: Promise<{ message: string; ok: boolean; previous_head: string }>) => {
    const r = await p;
    expect([r.ok, r.previous_head]).toEqual([false, ""]);
    return r.message;
  };

  // The op is compared as a whole with the known ones before anything else is looked at, so
  // starting with "drop" is not enough.
  it.each([
    ["fixup", "unsupported"],
    ["drop; rm -rf /", "unsupported"],
  ])("op %j is %s", async (op, expected) => {
    expect(await code(rewrite(third, op))).toBe(expected);
  });

  // The steps share one repository and build on each other, so each obstacle is cleared before the
  // next is set up.
  it("names the first thing in the way", async () => {
    expect(await code(rewrite("0".repeat(40), "drop"))).toBe("unknown-commit");
    expect(await code(rewrite("--exec=sh", "drop"))).toBe("unknown-commit");
    // A revision is one line: what follows a line break or NUL must not pass for it.
    expect(await code(rewrite(`${third}\nHEAD`, "drop"))).toBe("unknown-commit");
    expect(await code(rewrite("HEAD\0junk", "drop"))).toBe("unknown-commit");
    // Squash melds a commit into the one below it, and the first commit has none.
    expect(await code(rewrite(root, "squash"))).toBe("no-parent");
    writeFileSync(path.join(repo.dir, "a.txt"), "edited\n");
    expect(await code(rewrite(second, "drop"))).toBe("dirty");
    // Restores the file, or the tree would still be dirty in the steps that follow.
    repo.git("checkout", "-q", "--", "a.txt");
    // The new branch starts at the first commit, so third is not in its history.
    repo.git("switch", "-q", "-c", "elsewhere", root);
    expect(await code(rewrite(third, "drop"))).toBe("unreachable");
    // From third the target is reachable again, which leaves the missing branch as the one
    // obstacle.
    repo.git("checkout", "-q", "--detach", third);
    expect(await code(rewrite(second, "drop"))).toBe("detached");
    repo.git("switch", "-q", "main");
    // An empty directory is enough, because operationInProgress only asks whether the name exists.
    mkdirSync(path.join(repo.dir, ".git", "rebase-merge"));
    expect(await code(rewrite(second, "drop"))).toBe("in-progress");
  });

  // git itself refuses these; its refusal reads as the same code, with nothing changed.
  it.each([
    ["an edited file", () => writeFileSync(path.join(repo.dir, "a.txt"), "edited\n")],
    ["a staged edit", () => (writeFileSync(path.join(repo.dir, "a.txt"), "edited\n"), repo.git("add", "a.txt"))],
    ["a staged new file", () => (writeFileSync(path.join(repo.dir, "new.txt"), "n\n"), repo.git("add", "new.txt"))],
    ["a deleted file", () => repo.git("rm", "-q", "--cached", "b.txt")],
    ["a file changed inside a submodule", () => {
      const inner = makeRepo();
      inner.commit("inner", { "i.txt": "i\n" });
      // Current git blocks local-path clones for submodules unless the file protocol is allowed,
      // here for this one command.
      repo.git("-c", "protocol.file.allow=always", "submodule", "add", "-q", inner.dir, "sub");
      inner.remove();
      // Commits the submodule entry itself, so that the edit below is the change the test is
      // about.
      repo.commit("add the submodule");
      writeFileSync(path.join(repo.dir, "sub", "i.txt"), "changed\n");
    }],
  ])("a tree with %s is dirty", async (_case, change) => {
    change();
    // Taken after the change, so the comparison at the end covers what the rewrite did and not the
    // setup.
    const before = [repo.git("rev-parse", "HEAD"), repo.git("status", "--porcelain")];
    // git exits with an error and no rebase directory exists, so gitRewrite looks at the tracked
    // tree and answers with the code instead of git's own words.
    expect(await code(rewrite(second, "drop"))).toBe("dirty");
    expect([repo.git("rev-parse", "HEAD"), repo.git("status", "--porcelain")]).toEqual(before);
  });

  it("answers git's own refusal on a clean tree, with untracked files left alone", async () => {
    writeFileSync(path.join(repo.dir, "untracked.txt"), "u\n");
    // The hook makes git refuse before a rebase starts. It needs the executable mode, as git skips
    // a hook without it.
    writeFileSync(path.join(repo.dir, ".git", "hooks", "pre-rebase"), "#!/bin/sh\necho 'error: not today' >&2\nexit 1\n", { mode: 0o755 });
    const r = await rewrite(second, "drop");
    // With the tracked tree clean the failure is not put down to "dirty": firstError picks the
    // hook's line, and previous_head is filled because planning had succeeded.
    expect([r.ok, r.message, r.previous_head]).toEqual([false, "error: not today", third]);
    expect(repo.git("status", "--porcelain")).toBe("?? untracked.txt");
  });

  it("refuses a merge anywhere in the range, the target included", async () => {
    // Builds second, then third and side next to each other, then their merge, then "after" on
    // main.
    repo.git("switch", "-q", "-c", "side", second);
    const side = repo.commit("side", { "s.txt": "s\n" });
    repo.git("switch", "-q", "main");
    repo.git("merge", "-q", "--no-ff", "-m", "merge", "side");
    repo.commit("after", { "d.txt": "d\n" });
    expect(await code(rewrite(second, "drop"))).toBe("merge-in-range");
    // Reached through the merge's second parent only.
    expect(await code(rewrite(side, "drop"))).toBe("merge-in-range");
    // HEAD is "after", so HEAD~1 is the merge commit itself.
    expect(await code(rewrite("HEAD~1", "drop"))).toBe("merge-in-range");
    // Without a base the whole history of HEAD counts.
    expect(await code(rewrite(second, "squash"))).toBe("merge-in-range");
  });

  it("judges a range longer than the first-parent walk takes by the general checks", async () => {
    const long = makeRepo();
    // With 1050 commits above the target, the range exceeds the 1000 lines at which linearThrough
    // answers false.
    importLinearHistory(long, 1100);
    // The rebase itself is not run: reaching it shows every check passed.
    const stopAtRebase: GitRunner = (dir, args, opts) =>
      gitVerb(args) === "rebase" ? Promise.resolve({ out: "error: not run\n", code: 1, message: "error: not run", timedOut: false }) : runGit(dir, args, opts);
    const r = await gitRewrite(stopAtRebase, { dir: long.dir, hash: "HEAD~1050", op: "drop", message: null }, noEditors);
    // Removed before the assertion, since afterEach only knows about the shared repository.
    long.remove();
    expect([r.ok, r.message]).toEqual([false, "error: not run"]);
  });

  describe("the undo", () => {
    // By default third plays the tip a rewrite left on main, and the tests pass second as the tip
    // from before it.
    const undo = (previousHead: string, branch = "main", head = third) => gitUndoRewrite(runGit, repo.dir, { previousHead, branch, head });

    it("resets the branch when it is checked out at the rewritten tip with a clean tracked tree", async () => {
      writeFileSync(path.join(repo.dir, "untracked.txt"), "kept\n");
      expect(await undo(second)).toEqual({ ok: true, message: "", previous_head: "", branch: "", head: "" });
      expect(repo.git("rev-parse", "HEAD")).toBe(second);
    });

    const nothing = () => {};
    // The table is built before beforeEach has made any commit, so an empty previousHead stands
    // for second and is filled in inside the test. The other branch and the detached HEAD both
    // stay at third, which shows that the branch name alone is enough to refuse.
    it.each([
      ["a hash that does not exist", nothing, "f".repeat(40), "main", "unknown-commit"],
      ["a revision that reads as an option", nothing, "--all", "main", "unknown-commit"],
      ["a rebase in progress", () => mkdirSync(path.join(repo.dir, ".git", "rebase-merge")), "", "main", "in-progress"],
      ["another branch checked out", () => repo.git("switch", "-q", "-c", "other"), "", "main", "branch-switched"],
      ["a detached HEAD", () => repo.git("checkout", "-q", "--detach"), "", "main", "branch-switched"],
      ["no branch remembered", nothing, "", "", "branch-switched"],
      ["a commit made since", () => repo.commit("later"), "", "main", "head-moved"],
      ["a changed tracked file", () => writeFileSync(path.join(repo.dir, "a.txt"), "x\n"), "", "main", "dirty"],
    ])("refuses with %s", async (_case, setup, previousHead, branch, expected) => {
      setup();
      // Read after the setup, because one of the setups moves HEAD with a commit.
      const before = repo.git("rev-parse", "HEAD");
      expect(await code(undo(previousHead || second, branch))).toBe(expected);
      expect(repo.git("rev-parse", "HEAD")).toBe(before);
    });

    it("stops rather than overwrite an untracked file in the way", async () => {
      // Going back to second removes c.txt, which third added, so the name is free for an
      // untracked file.
      repo.git("reset", "-q", "--hard", second);
      const tip = repo.git("rev-parse", "HEAD");
      writeFileSync(path.join(repo.dir, "c.txt"), "mine\n");
      // Passing the current tip as head gets the undo through its own checks, which ignore
      // untracked files. It is then "reset --keep" that stops, so the message is git's error line
      // and not a code.
      const r = await undo(third, "main", tip);
      expect(r.ok).toBe(false);
      expect(r.message).toMatch(/^error: /);
      expect(repo.git("rev-parse", "HEAD")).toBe(tip);
    });
  });
});
