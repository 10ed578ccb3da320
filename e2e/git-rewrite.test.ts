// History rewrites as the app runs them: real git, with the built headless entry started by git as
// its editors wherever the shell lines leave the work to it.
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ROOT } from "./harness/app";
import { headlessCommand } from "../host/lib/headless";
import { makeRepo, type TestRepo } from "../host/modules/git/history-test-kit";
import { gitRewrite, gitUndoRewrite, type EditorHost } from "../host/modules/git/rebase";
import { runGit, type GitRunner } from "../host/modules/git/runner";

beforeAll(() => {
  // flock holds the lock file while the build runs, so another build that takes the same lock
  // waits its turn instead of writing the output at the same time.
  const built = spawnSync("flock", ["/tmp/build.lock", process.execPath, path.join(ROOT, "scripts", "build.mjs"), "--host-only"], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
  });
  // spawnSync does not throw when the build fails. The status is also null if flock could not be
  // started, and that stops the tests here too.
  if (built.status !== 0) throw new Error(`build failed with status ${built.status}`);
});

let repo: TestRepo;
let root: string, second: string, third: string;
beforeEach(() => {
  repo = makeRepo();
  root = repo.commit("root", { "a.txt": "1\n" });
  // The subject and a body line both start with '#', which git's default message cleanup would
  // strip as comments. Any rewrite that lets that cleanup run therefore shows up as lost text.
  second = repo.commit("#2: second\n\n# a body line, not a comment", { "b.txt": "b\n" });
  third = repo.commit("third", { "c.txt": "c\n" });
});
afterEach(() => repo.remove());

/**
 * A null message asks for the one git prepares: the commit's own for a reword, the combined one
 * for a squash.
 */
const rewrite = (hash: string, op: string, message: string | null = null) => gitRewrite(runGit, { dir: repo.dir, hash, op, message });
/**
 * Messages contain blank lines, so a NUL byte ends each one instead. The filter drops the empty
 * piece after the last NUL, and the result runs from newest to oldest.
 */
const messages = () => repo.git("log", "--format=%B%x00").split("\0").map((m) => m.trim()).filter(Boolean);
/**
 * Git keeps this directory while a rebase is running or stopped, so its absence shows that nothing
 * was left half done.
 */
const noRebaseLeft = () => !existsSync(path.join(repo.dir, ".git", "rebase-merge"));

describe("a rewrite through the app's editors", () => {
  it("rewords with a message that starts with '#', keeping its '#' lines, and answers both tips", async () => {
    const r = await rewrite(second, "reword", "#42: fix crash\n\n# kept as text\nbody");
    // previous_head is the tip from before the rewrite and head the new one. The undo needs both,
    // together with the branch name.
    expect(r).toEqual({ ok: true, message: "", previous_head: third, branch: "main", head: repo.git("rev-parse", "HEAD") });
    expect(messages()).toEqual(["third", "#42: fix crash\n\n# kept as text\nbody", "root"]);
  });

  it("squashes into the root's child from the root, keeping git's combined message with its '#' lines", async () => {
    const r = await rewrite(second, "squash");
    expect(r.ok).toBe(true);
    expect(messages()).toEqual(["third", "root\n\n#2: second\n\n# a body line, not a comment"]);
    // HEAD~1 is the combined commit, now the root, and must hold the files of both commits.
    expect(repo.git("ls-tree", "--name-only", "HEAD~1")).toBe("a.txt\nb.txt");
  });

  it("squashes with a given message as the whole combined message", async () => {
    expect((await rewrite(third, "squash", "both in one")).ok).toBe(true);
    expect(messages()).toEqual(["both in one", "root"]);
  });

  it("drops with the drop verb, which rebase.missingCommitsCheck=error accepts", async () => {
    repo.git("config", "rebase.missingCommitsCheck", "error");
    expect((await rewrite(second, "drop")).ok).toBe(true);
    expect(messages()).toEqual(["third", "root"]);
    expect(existsSync(path.join(repo.dir, "b.txt"))).toBe(false);
  });

  it("moves the root's child older, making it the new root, with untracked files left alone", async () => {
    writeFileSync(path.join(repo.dir, "notes.txt"), "mine\n");
    expect((await rewrite(second, "older")).ok).toBe(true);
    // The order was third, second, root. Moving second one place older puts it below root, so it
    // ends up without a parent.
    expect(messages().map((m) => m.split("\n")[0])).toEqual(["third", "root", "#2: second"]);
    // --max-parents=0 lists the commits without a parent. The answer must be one hash, that of the
    // moved commit, or the history would have two roots.
    expect(repo.git("rev-list", "--max-parents=0", "HEAD")).toBe(repo.git("rev-parse", "HEAD~2"));
    expect(readFileSync(path.join(repo.dir, "notes.txt"), "utf8")).toBe("mine\n");
  });

  it("reworks history above an older merge", async () => {
    // side forks from the root while main already has two more commits, and --no-ff makes a merge
    // commit in any case.
    repo.git("switch", "-q", "-c", "side", root);
    repo.commit("side", { "s.txt": "s\n" });
    repo.git("switch", "-q", "main");
    repo.git("merge", "-q", "--no-ff", "-m", "merge side", "side");
    const tip = repo.commit("after the merge", { "d.txt": "d\n" });
    // The range to rewrite lies wholly above the merge, so the merge stays as it is and is still
    // counted once below.
    expect((await rewrite(tip, "reword", "reworded")).ok).toBe(true);
    expect(repo.git("log", "-1", "--format=%s")).toBe("reworded");
    expect(repo.git("rev-list", "--merges", "--count", "HEAD")).toBe("1");
    // second lies under the merge, so dropping it would mean replaying the merge as well. The
    // answer is a fixed code in place of git's text.
    expect((await rewrite(second, "drop")).message).toBe("merge-in-range");
  });

  it("aborts a move with no newer commit and leaves the repository as it was", async () => {
    // third is the tip, so there is no newer commit for it to change places with.
    const r = await rewrite(third, "newer");
    expect(r).toMatchObject({ ok: false, previous_head: third, branch: "", head: "" });
    expect(r.message).toMatch(/^(error:|fatal:)|^rebase failed$/);
    // HEAD on the old tip, no rebase directory and an empty status together show that the abort
    // restored the branch, git's state and the files.
    expect([repo.git("rev-parse", "HEAD"), noRebaseLeft(), repo.git("status", "--porcelain")]).toEqual([third, true, ""]);
  });

  it("aborts a conflict, answering git's line and the remembered tip", async () => {
    repo.commit("edit a", { "a.txt": "2\n" });
    // Both commits change the same line, 1 to 2 and then 2 to 3. Moved older, the second edit has
    // to apply to a file that still says 1, which conflicts.
    const tip = repo.commit("edit a again", { "a.txt": "3\n" });
    const r = await rewrite(tip, "older");
    expect(r).toMatchObject({ ok: false, previous_head: tip });
    expect(r.message).toMatch(/^(CONFLICT|error: could not apply|Could not apply)/);
    expect([repo.git("rev-parse", "HEAD"), noRebaseLeft()]).toEqual([tip, true]);
  });
});

describe("a new or kept message without the message editor's process", () => {
  // The hooks in the order git reaches them during a commit, with post-rewrite at the end of the
  // rebase.
  const HOOKS = ["pre-commit", "prepare-commit-msg", "commit-msg", "post-commit", "post-rewrite"];
  const hookLog = () => path.join(repo.dir, ".git", "hook-log");
  const installHooks = () => {
    for (const hook of HOOKS) {
      // commit-msg changes the message, so its effect is compared too.
      const body = hook === "commit-msg" ? `printf 'Hook-Trailer: yes\\n' >> "$1"\n` : hook === "post-rewrite" ? "cat >> \"$log\"\n" : "";
      const file = path.join(repo.dir, ".git", "hooks", hook);
      // Each hook appends its name, its arguments and the reflog action to one log, so a missing,
      // extra or reordered call makes the two logs differ. post-rewrite also copies its input,
      // where git lists the old and new hashes.
      writeFileSync(file, `#!/bin/sh\nlog='${hookLog()}'\necho "${hook} $* ($GIT_REFLOG_ACTION)" >> "$log"\n${body}`);
      // Git ignores a hook file that is not executable.
      chmodSync(file, 0o755);
    }
  };
  // Both runs commit at the same instant, so equal commits have equal hashes.
  const at = (editor?: string): GitRunner => (dir, args, opts = {}) => {
    // The committer date is part of what a commit hash covers, so two runs at different seconds
    // would otherwise never give equal hashes.
    const env: Record<string, string> = { ...opts.env, GIT_COMMITTER_DATE: "1700000999 +0000" };
    // The editor is swapped just for calls that already set GIT_EDITOR. Without an editor argument
    // the runner passes on whatever gitRewrite chose, which is the way of working under test.
    return runGit(dir, args, { ...opts, env: editor && env.GIT_EDITOR ? { ...env, GIT_EDITOR: editor } : env });
  };

  // Trailing spaces, a doubled blank line, a non-breaking space at a line's end and extra newlines
  // at the end all have to be cleaned up, while the '#' lines stay. The expected texts below show
  // the result: one blank line between paragraphs and nothing after "body".
  const MESSAGE = "#7: subject  \n\n# a body line\n\n\nbody\u00a0\n\n\n";
  it.each([
    ["reword", "a new message", () => second, MESSAGE, "#7: subject\n\n# a body line\n\nbody\nHook-Trailer: yes"],
    ["reword", "git's message", () => second, null, "#2: second\n\n# a body line, not a comment\n\nHook-Trailer: yes"],
    ["squash", "a new message", () => third, MESSAGE, "#7: subject\n\n# a body line\n\nbody"],
    ["squash", "git's message", () => third, null, "#2: second\n\n# a body line, not a comment\n\nthird"],
  ])("%s with %s makes the very commit the headless message editor makes, with the same hooks around it", async (op, _message, target, message, written) => {
    installHooks();
    const runs = [];
    // The first run keeps gitRewrite's own choice of editor, the second forces the headless
    // message editor, and the outcomes are compared.
    for (const runner of [at(), at(headlessCommand("--rebase-msg"))]) {
      // Both runs must start from the same tip and an empty log, or the second would rewrite the
      // result of the first.
      repo.git("reset", "-q", "--hard", third);
      writeFileSync(hookLog(), "");
      const r = await gitRewrite(runner, { dir: repo.dir, hash: target(), op, message });
      expect(r.ok).toBe(true);
      runs.push({ head: r.head, hooks: readFileSync(hookLog(), "utf8") });
    }
    // A commit hash covers the tree, parents, author, dates and message, so equal heads mean equal
    // histories down to the last byte.
    expect(runs[0]).toEqual(runs[1]);
    // The two sides could also agree on logs that lack a hook, so the order of the calls is
    // checked by itself. [^]* matches across lines.
    expect(runs[0].hooks).toMatch(/prepare-commit-msg [^]*\npost-commit [^]*\npost-rewrite /);
    // After a reword of second, third is replayed on top of it, so the result is HEAD~1. After
    // squashing third into second, the result is the tip.
    const rewritten = op === "reword" ? "HEAD~1" : "HEAD";
    // cat-file prints the headers, a blank line and then the stored message. Cutting the first
    // block off leaves the message as written, blank lines included.
    expect(repo.git("cat-file", "commit", rewritten).split("\n\n").slice(1).join("\n\n")).toBe(written);
    // A squash keeps the author and date of the older commit, so both operations are compared with
    // second, whose hash can still be read after the rewrite.
    expect(repo.git("log", "-1", "--format=%an <%ae> %ad", rewritten)).toBe(repo.git("log", "-1", "--format=%an <%ae> %ad", second));
  });

  it("keeps the message for a blank one, as git prepared it without its comments", async () => {
    expect((await rewrite(second, "reword", "  \n")).ok).toBe(true);
    expect(messages()).toEqual(["third", "#2: second\n\n# a body line, not a comment", "root"]);
  });

  it("answers the branch as the undo reads it when its short name is ambiguous", async () => {
    // With this ref, "main" can mean the branch or a remote's HEAD, and git's short form of the
    // branch becomes "heads/main". The rewrite must still answer "main", in the form the undo
    // compares with.
    repo.git("update-ref", "refs/remotes/main/HEAD", root);
    const r = await rewrite(second, "drop");
    expect(r.branch).toBe("main");
    expect((await gitUndoRewrite(runGit, repo.dir, { previousHead: r.previous_head, branch: r.branch, head: r.head })).ok).toBe(true);
  });
});

describe("the shell sequence editor", () => {
  // The app's executable is out of reach of the sequence editor: the shell line must do the edit.
  const unreachable = async (): Promise<EditorHost> => ({ exe: "/nonexistent/node", entry: "/nonexistent/headless.cjs", windows: false });
  // Both runs commit at the same instant, so equal commits have equal hashes; the message editor
  // is always the real one.
  const at = (sequenceEditor?: string): GitRunner => (dir, args, opts = {}) => {
    const env: Record<string, string> = { ...opts.env, GIT_COMMITTER_DATE: "1700000999 +0000" };
    // A message editor that points at the unreachable executable is replaced by the real one. A
    // sequence editor that points there is left alone, so the rebase would fail if one were
    // started.
    if (env.GIT_EDITOR?.includes("/nonexistent/")) env.GIT_EDITOR = headlessCommand("--rebase-msg");
    // In the second run the headless sequence editor takes the place of the shell line.
    if (sequenceEditor && env.GIT_SEQUENCE_EDITOR) env.GIT_SEQUENCE_EDITOR = sequenceEditor;
    return runGit(dir, args, { ...opts, env });
  };

  // second has a neighbour on either side, so it can move both ways: past third when newer, past
  // root when older.
  it.each([
    ["drop", () => second, null],
    ["reword", () => second, "reworded"],
    ["squash", () => third, null],
    ["newer", () => second, null],
    ["older", () => second, null],
  ])("%s makes the very commits the headless sequence editor makes", async (op, target, message) => {
    const heads = [];
    for (const [runner, editors] of [[at(), unreachable], [at(headlessCommand("--rebase-todo")), undefined]] as const) {
      // The first run moved the branch, so the second needs the old tip back to work on the same
      // input.
      repo.git("reset", "-q", "--hard", third);
      const r = await gitRewrite(runner, { dir: repo.dir, hash: target(), op, message }, editors);
      expect([r.ok, r.message]).toEqual([true, ""]);
      heads.push(r.head);
    }
    expect(heads[0]).toBe(heads[1]);
    // Two runs that did nothing would also agree, so the tip must differ from the one before.
    expect(heads[0]).not.toBe(third);
  });
});

it("starts git's editors by their command line without the extra CA bundle or the network modules, which git would wait for", () => {
  // Written without process.stderr, which is itself a network socket on a pipe.
  const preload = path.join(repo.dir, ".git", "loaded.cjs");
  // Node lists the built-in modules a process has loaded. The pattern is anchored at both ends, so
  // it matches these three names and not internal modules with longer ones. With none loaded the
  // joined text is empty.
  const loaded = `process.moduleLoadList.filter((m) => /^NativeModule (net|tls|crypto)$/.test(m)).join()`;
  const bundle = `(process.env.NODE_EXTRA_CA_CERTS ? " extra CA bundle" : "")`;
  // The text goes to descriptor 2 as the process exits, after everything it was going to load has
  // been loaded.
  writeFileSync(preload, `process.on("exit", () => require("node:fs").writeSync(2, ${loaded} + ${bundle}));`);
  for (const flag of ["--rebase-todo", "--rebase-msg"]) {
    const line = `${headlessCommand(flag)} '${path.join(repo.dir, ".git", "no-such-file")}'`;
    // NODE_OPTIONS brings the preload into the Node process that the line starts.
    // NODE_EXTRA_CA_CERTS is set on purpose, so the command line itself has to clear it, and the
    // text above appears if it does not.
    const r = spawnSync("sh", ["-c", line], { encoding: "utf8", env: { ...process.env, NODE_OPTIONS: `--require=${preload}`, NODE_EXTRA_CA_CERTS: preload } });
    // The flag stands beside the output so that a failure names the editor it came from.
    expect([flag, r.stderr]).toEqual([flag, ""]);
  }
});

describe("the undo of a rewrite", () => {
  it("is refused after a branch switch, and puts the branch back once it is checked out again", async () => {
    const r = await rewrite(second, "drop");
    const undo = { previousHead: r.previous_head, branch: r.branch, head: r.head };
    repo.git("switch", "-q", "-c", "elsewhere");
    expect((await gitUndoRewrite(runGit, repo.dir, undo)).message).toBe("branch-switched");
    // elsewhere was created at the rewritten tip. A refused undo must leave it there and not move
    // the branch that happens to be checked out.
    expect(repo.git("rev-parse", "elsewhere")).toBe(r.head);
    repo.git("switch", "-q", "main");
    expect((await gitUndoRewrite(runGit, repo.dir, undo)).ok).toBe(true);
    // third is the tip from before the drop, so the dropped commit is back on main.
    expect(repo.git("rev-parse", "main")).toBe(third);
  });
});
