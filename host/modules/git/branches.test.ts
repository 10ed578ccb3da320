/*
 * Checks the branch actions on two levels. With a scripted runner the tests fix the exact argument
 * lists and options, and the messages for refused names, silent failures and timeouts. With real
 * git they build repositories in temporary folders and follow a push, a pull, a switch to a remote
 * branch and a conflicting rebase, reading the outcome back through plain git calls and gitStatus.
 */
import path from "node:path";
import { gitCreateBranch, gitPull, gitPush, gitRebase, gitSwitchBranch } from "./branches";
import { divergedRepo, repoWith, scriptedGit, sh, tempDir, write } from "./git-test-kit";
import { runGit } from "./runner";
import { gitStatus } from "./status";

type Git = ReturnType<typeof scriptedGit>;

describe("values that would read as options", () => {
  // The calls are wrapped in functions so that they run inside their test. The leading blank in "
  // --orphan" and " --exec=rm" shows that the name is trimmed before the dash check, since
  // otherwise the dash would not come first.
  it.each([
    ["switch", () => gitSwitchBranch(scriptedGit([]), "/r", "-f"), "invalid branch name"],
    ["create", () => gitCreateBranch(scriptedGit([]), "/r", " --orphan", ""), "invalid branch name"],
    ["create from", () => gitCreateBranch(scriptedGit([]), "/r", "x", "-q"), "invalid start point"],
    ["rebase", () => gitRebase(scriptedGit([]), "/r", " --exec=rm"), "invalid base"],
    ["push", () => gitPush(scriptedGit([]), "/r", "--all"), "invalid branch"],
  ])("%s is refused without running git", async (_label, call, message) => {
    expect(await call()).toEqual({ ok: false, message });
  });
});

describe("argument lists", () => {
  // Only switch keeps its blanks: " odd " goes through unchanged, while " topic " and " main " are
  // trimmed for create. A start point of " " trims to nothing and is left out, and an empty branch
  // for push becomes HEAD.
  it.each([
    ["switch keeps the name as given", (g: Git) => gitSwitchBranch(g, "/r", " odd "), ["switch", "--end-of-options", " odd "], {}],
    ["create with a start point", (g: Git) => gitCreateBranch(g, "/r", " topic ", " main "), ["switch", "-c", "topic", "main"], {}],
    ["create without one", (g: Git) => gitCreateBranch(g, "/r", "topic", " "), ["switch", "-c", "topic"], {}],
    ["rebase", (g: Git) => gitRebase(g, "/r", "main"), ["rebase", "--end-of-options", "main"], {}],
    ["pull talks to the network", (g: Git) => gitPull(g, "/r"), ["pull"], { network: true }],
    ["push of a detached HEAD", (g: Git) => gitPush(g, "/r", ""), ["push", "-u", "origin", "--", "HEAD"], { network: true }],
  ])("%s", async (_label, call, args, opts) => {
    // Each action is expected to merge stderr into its output. The last column adds what differs,
    // which is the network option for pull and push.
    const git = scriptedGit([{ args, opts: { mergeStderr: true, ...opts } }]);
    expect(await call(git)).toEqual({ ok: true, message: "" });
    git.done();
  });

  it("a failure without output falls back to the fixed text", async () => {
    const git = scriptedGit([{ args: ["switch", "--end-of-options", "x"], code: 1 }]);
    expect(await gitSwitchBranch(git, "/r", "x")).toEqual({ ok: false, message: "Could not switch to x" });
  });

  it("a run stopped at its time limit says so", async () => {
    // The timeout sentence wins over the fixed text "git pull failed" that gitPull passes along.
    const git = scriptedGit([{ args: ["pull"], code: -1, timedOut: true }]);
    expect(await gitPull(git, "/r")).toEqual({ ok: false, message: "git pull did not finish within 120 s and was stopped" });
  });
});

describe("with a local bare remote", () => {
  function cloneOf(bare: string) {
    const dir = path.join(tempDir(), "clone");
    sh(tempDir(), "clone", "-q", bare, dir);
    // A clone does not take over the user settings of its source, and the later commit needs a
    // name and an address.
    sh(dir, "config", "user.name", "Other");
    sh(dir, "config", "user.email", "other@example.invalid");
    return dir;
  }

  it("pushes the first branch of a repository without commits under its own name, then pulls", async () => {
    const bare = path.join(tempDir(), "remote.git");
    sh(tempDir(), "init", "-q", "--bare", "-b", "main", bare);
    const repo = repoWith();
    sh(repo, "remote", "add", "origin", bare);
    write(repo, "a.txt", "a");
    sh(repo, "add", "a.txt");
    sh(repo, "commit", "-q", "-m", "first");
    const status = await gitStatus(runGit, repo);
    // The push also sets the upstream. The pull further down depends on that, since gitPull names
    // neither a remote nor a branch.
    expect(await gitPush(runGit, repo, status.branch ?? "")).toEqual({ ok: true, message: "" });
    expect(sh(bare, "branch", "--format=%(refname:short)").trim()).toBe("main");

    // Cloned only after the push, so the clone starts with main and its upstream and can push
    // without arguments.
    const other = cloneOf(bare);
    write(other, "b.txt", "b");
    sh(other, "add", "b.txt");
    sh(other, "commit", "-q", "-m", "from the other clone");
    sh(other, "push", "-q");
    expect(await gitPull(runGit, repo)).toEqual({ ok: true, message: "" });
    expect(sh(repo, "log", "-1", "--format=%s").trim()).toBe("from the other clone");
    // The remote does have main by now, but a local branch of that name exists, so the list stays
    // empty.
    expect((await gitStatus(runGit, repo)).remote_branches).toEqual([]);
  });

  it("switches to a branch that exists only on the remote", async () => {
    const source = repoWith({ "a.txt": "a" });
    // Creates the branch without switching to it, so the clone checks out the other branch and
    // knows feature/x only as a remote one.
    sh(source, "branch", "feature/x");
    const repo = cloneOf(source);
    expect((await gitStatus(runGit, repo)).remote_branches).toEqual(["feature/x"]);
    // Git itself creates the local branch here, because exactly one remote has a branch of that
    // name.
    expect(await gitSwitchBranch(runGit, repo, "feature/x")).toEqual({ ok: true, message: "" });
    expect((await gitStatus(runGit, repo)).branch).toBe("feature/x");
  });
});

describe("a rebase that conflicts", () => {
  it("is left to git's half-done state with git's message", async () => {
    const repo = divergedRepo();
    sh(repo, "switch", "-q", "topic");
    const r = await gitRebase(runGit, repo, "main");
    expect(r.ok).toBe(false);
    // The word comes from git's own output, so the answer is not the fixed text "git rebase
    // failed".
    expect(r.message).toMatch(/CONFLICT/);
  });
});
