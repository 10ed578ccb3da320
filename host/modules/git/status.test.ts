import { mkdirSync, symlinkSync } from "node:fs";
import path from "node:path";
import { nul, repoWith, scriptedGit, sh, tempDir, write } from "./git-test-kit";
import { runGit } from "./runner";
import { INDEX_PATH } from "./trackedmemory";
import {
  effectiveIgnoredDirs,
  foldersOfListing,
  gitRoot,
  gitStatus,
  gitTrackedDirs,
  gitTrackedFiles,
  LS_FILES,
  parseLocalBranches,
  parseRemoteBranches,
  parseStatus,
} from "./status";

describe("parseStatus", () => {
  it.each([
    [" M", "M", "modified"],
    ["M ", "M", "modified"],
    ["MM", "M", "modified"],
    ["A ", "A", "added"],
    ["AM", "M", "modified"],
    [" D", "D", "deleted"],
    ["D ", "D", "deleted"],
    ["UU", "U", "modified"],
  ])("the pair %j gives the badge %j and the state %j", (pair, badge, state) => {
    const parsed = parseStatus(nul(`${pair} f.txt|`), "/r");
    expect(parsed.changes).toEqual([{ path: "f.txt", abs: "/r/f.txt", index: pair[0], work: pair[1], badge }]);
    expect(parsed.exact).toEqual({ "/r/f.txt": state });
  });

  it("reads awkward names as they are, renames with their old path, untracked and ignored entries apart", () => {
    const raw = nul(
      [
        ' M say "hi".txt',
        "R  new name.txt",
        "old name.txt",
        " M tab\there.txt",
        " M line\nbreak.txt",
        "?? naïve/été.md",
        "?? nested/",
        "!! node_modules/",
        "RM moved -> here.txt",
        "src/a.txt",
        "",
      ].join("|"),
    );
    const parsed = parseStatus(raw, "/r");
    expect(parsed.changes.map((c) => [c.path, c.index + c.work, c.badge, c.old_path])).toEqual([
      ['say "hi".txt', " M", "M", undefined],
      ["new name.txt", "R ", "R", "old name.txt"],
      ["tab\there.txt", " M", "M", undefined],
      ["line\nbreak.txt", " M", "M", undefined],
      ["naïve/été.md", " ?", "+", undefined],
      ["nested", " ?", "+", undefined],
      ["moved -> here.txt", "RM", "M", "src/a.txt"],
    ]);
    expect(parsed.exact["/r/new name.txt"]).toBe("renamed");
    expect(parsed.untracked).toEqual(["/r/naïve/été.md", "/r/nested"]);
    expect(parsed.ignored).toEqual(["/r/node_modules"]);
  });

  it("takes the path alone as abs when there is no root, and skips short records", () => {
    expect(parseStatus(nul("?? a|M|"), "").changes).toEqual([{ path: "a", abs: "a", index: " ", work: "?", badge: "+" }]);
  });
});

describe("effectiveIgnoredDirs", () => {
  it.each([
    ["a folder holding only an ignored file", ["/r/cfg/.env"], ["/r/src/a.ts"], ["/r/cfg"]],
    ["a tracked folder holding a stray ignored file", ["/r/src/.DS_Store"], ["/r/src/a.ts"], []],
    ["nested ignored folders up to a live one", ["/r/src/gen/out/x.bin"], ["/r/src/a.ts"], ["/r/src/gen/out", "/r/src/gen"]],
    ["an ignored path at the root adds nothing", ["/r/.env"], [], []],
    ["paths outside the root are left alone", ["/elsewhere/x/y"], [], []],
  ])("%s", (_label, ignored, live, expected) => {
    expect(effectiveIgnoredDirs("/r", ignored, live)).toEqual(expected);
  });

  it("is empty without a root", () => {
    expect(effectiveIgnoredDirs("", ["a/b"], [])).toEqual([]);
  });
});

describe("branch lists", () => {
  it("drops the detached-HEAD line from the local branches", () => {
    expect(parseLocalBranches("(HEAD detached at 1a2b3c)\nrefs/heads/main\nrefs/heads/feature/x\n")).toEqual(["main", "feature/x"]);
  });

  it("keeps remote branches without their remote, the HEAD pointer, local names and repeats", () => {
    const out = ["refs/remotes/origin/HEAD", "refs/remotes/origin/main", "refs/remotes/origin/feature/x", "refs/remotes/upstream/feature/x", "refs/remotes/origin/fix-HEAD-view", ""].join("\n");
    expect(parseRemoteBranches(out, ["main"])).toEqual(["feature/x", "fix-HEAD-view"]);
  });
});

describe("gitStatus with a scripted git", () => {
  const reads = (status: { out?: string; code?: number }) => [
    { args: ["symbolic-ref", "-q", "HEAD"], out: "refs/heads/main\n" },
    { args: ["rev-parse", "--show-toplevel"], out: "/r\n" },
    { args: ["rev-parse", "--show-prefix"], out: "\n" },
    { args: ["status", "--porcelain=v1", "-z", "--untracked-files=all", "--ignored=matching"], ...status, opts: { env: { GIT_OPTIONAL_LOCKS: "0" } } },
    { args: ["branch", "--format=%(refname)"], out: "refs/heads/main\n" },
    { args: ["branch", "-r", "--format=%(refname)"], out: "refs/remotes/origin/main\nrefs/remotes/origin/dev\n" },
    { args: ["remote", "get-url", "origin"], out: "https://me:token@github.com/me/app.git\n" },
    { args: ["rev-parse", "-q", "--verify", "HEAD"], out: "a".repeat(40) + "\n" },
    { args: INDEX_PATH, out: "/r/.git/index\n" },
    { args: LS_FILES, out: nul("src/a.ts|src/b.ts|") },
  ];

  it("assembles the record", async () => {
    const git = scriptedGit(reads({ out: nul(" M src/a.ts|?? notes.md|!! cfg/|!! src/.cache|") }));
    expect(await gitStatus(git, "/r")).toEqual({
      is_repo: true,
      branch: "main",
      head: "a".repeat(40),
      changes: [
        { path: "src/a.ts", abs: "/r/src/a.ts", index: " ", work: "M", badge: "M" },
        { path: "notes.md", abs: "/r/notes.md", index: " ", work: "?", badge: "+" },
      ],
      branches: ["main"],
      remote_branches: ["dev"],
      remote_web_url: "https://github.com/me/app",
      root: "/r",
      prefix: "",
      exact: { "/r/src/a.ts": "modified" },
      ignored_roots: ["/r/cfg", "/r/src/.cache"],
      untracked_roots: ["/r/notes.md"],
    });
    git.done();
  });

  it("answers the not-a-repository record when status fails, whatever the other reads said", async () => {
    const git = scriptedGit(reads({ code: 128 }));
    expect(await gitStatus(git, "/r")).toMatchObject({ is_repo: false, branch: null, head: null, changes: [], exact: {}, ignored_roots: [] });
    git.done();
  });
});

describe("gitStatus on real repositories", () => {
  it("lists awkward names exactly as they are on disk", async () => {
    const names = ["a b.txt", 'say "hi".txt', "it's.txt", "back\\slash.txt", "tab\there.txt", "line\nbreak.txt", "naïve-été.md"];
    const repo = repoWith(Object.fromEntries(names.map((n) => [n, "one\n"])));
    for (const n of names) write(repo, n, "two\n");
    write(repo, "new ü.txt", "x");
    const status = await gitStatus(runGit, repo);
    expect(status.changes.map((c) => c.path).sort()).toEqual([...names, "new ü.txt"].sort());
    expect(status.changes.every((c) => c.abs === `${repo}/${c.path}`)).toBe(true);
  });

  it("keeps staged, spaced renames with their old path", async () => {
    const repo = repoWith({ "old name.txt": "content that stays the same\n".repeat(5) });
    sh(repo, "mv", "old name.txt", "new name.txt");
    const status = await gitStatus(runGit, repo);
    expect(status.changes).toEqual([
      { path: "new name.txt", abs: `${repo}/new name.txt`, index: "R", work: " ", badge: "R", old_path: "old name.txt" },
    ]);
  });

  it("on an unborn branch: the branch named, no head, the untracked files listed", async () => {
    const repo = repoWith();
    write(repo, "first.txt", "x");
    expect(await gitStatus(runGit, repo)).toMatchObject({ is_repo: true, branch: "main", head: null, changes: [{ path: "first.txt", work: "?" }], branches: [] });
  });

  it("with HEAD detached: no branch, and no detached line among the branches", async () => {
    const repo = repoWith({ "a.txt": "a" });
    sh(repo, "checkout", "-q", "--detach");
    const status = await gitStatus(runGit, repo);
    expect([status.branch, status.branches, status.head]).toEqual([null, ["main"], sh(repo, "rev-parse", "HEAD").trim()]);
  });

  it("reached through a link: the root as git resolves it, and where the project lies below it", async () => {
    const repo = repoWith({ "web/app.ts": "1" });
    const link = path.join(tempDir(), "linked project");
    symlinkSync(path.join(repo, "web"), link);
    write(repo, "web/app.ts", "2");
    const status = await gitStatus(runGit, link);
    expect([status.root, status.prefix, Object.keys(status.exact)]).toEqual([repo, "web/", [`${repo}/web/app.ts`]]);
  });

  it("outside a repository: the empty record", async () => {
    expect(await gitStatus(runGit, tempDir())).toMatchObject({ is_repo: false, changes: [], branches: [] });
  });

  it("dims a folder that holds only ignored files, and shows a nested repository as one untracked entry", async () => {
    const repo = repoWith({ ".gitignore": "*.log\nbuild/\n", "src/a.ts": "a" });
    write(repo, "logs/x.log", "x");
    write(repo, "src/debug.log", "x");
    write(repo, "build/out.js", "x");
    const nested = path.join(repo, "vendor", "lib");
    mkdirSync(nested, { recursive: true });
    repoWith({ "f.txt": "f" }, nested);
    const status = await gitStatus(runGit, repo);
    expect(status.ignored_roots.sort()).toEqual([`${repo}/build`, `${repo}/logs`, `${repo}/logs/x.log`, `${repo}/src/debug.log`].sort());
    expect(status.untracked_roots).toEqual([`${repo}/vendor/lib`]);
  });

  it("in a linked worktree and a subdirectory: the worktree's own root and branch", async () => {
    const repo = repoWith({ "sub/a.txt": "a" });
    const linked = path.join(tempDir(), "linked tree");
    sh(repo, "worktree", "add", "-q", "-b", "side", linked);
    write(linked, "sub/a.txt", "changed");
    const status = await gitStatus(runGit, path.join(linked, "sub"));
    expect([status.branch, status.changes.map((c) => c.abs)]).toEqual(["side", [`${linked}/sub/a.txt`]]);
    expect([status.root, status.prefix]).toEqual([linked, "sub/"]);
    expect(await gitRoot(runGit, path.join(linked, "sub"))).toBe(linked);
  });
});

describe("tracked files and directories", () => {
  it.each([
    ["folders of a listing, parents first, each once", "a/b/c.txt|a/d.txt|top.txt|ü/é.txt|a/b/e.txt|", ["a", "a/b", "ü"]],
    ["names that start alike are different folders", "ab/x|a/y|a/z|b/q|", ["ab", "a", "b"]],
    ["a deep file brings every folder above it", "x/y/z/w.txt", ["x", "x/y", "x/y/z"]],
    ["files at the top have no folder", "one|two|", []],
  ])("%s", (_, listing, folders) => {
    expect(foldersOfListing(nul(listing))).toEqual(folders);
  });

  it("lists directories by their ancestors and files up to the cap", async () => {
    const repo = repoWith({ "a/b/c.txt": "x", "a/d.txt": "x", "top.txt": "x", "ü/é.txt": "x" });
    expect(await gitTrackedDirs(runGit, repo)).toEqual([`${repo}/a`, `${repo}/a/b`, `${repo}/ü`]);
    expect((await gitTrackedFiles(runGit, repo)).sort()).toEqual(["a/b/c.txt", "a/d.txt", "top.txt", "ü/é.txt"]);
    expect(await gitTrackedDirs(runGit, tempDir())).toEqual([]);
    expect(await gitRoot(runGit, tempDir())).toBe("");
  });

  // Whether the folders come from HEAD's trees or the whole index, they are the index's, in its order.
  it.each<[string, (repo: string) => void, string]>([
    ["nothing staged", () => {}, ""],
    ["a file staged into a folder HEAD has, another only meant to be added", (r) => (write(r, "a/new.txt", "x"), write(r, "top2.txt", "x"), sh(r, "add", "a/new.txt"), sh(r, "add", "-N", "top2.txt")), ""],
    ["a file staged into a new folder", (r) => (write(r, "n/m/new.txt", "x"), sh(r, "add", "n")), ""],
    ["a folder's only file removed from the index", (r) => sh(r, "rm", "-q", "--cached", "ü/é.txt"), ""],
    ["a file renamed into a new folder", (r) => (mkdirSync(path.join(r, "moved")), sh(r, "mv", "a/d.txt", "moved/d.txt")), ""],
    ["the project is a folder below the top", () => {}, "a"],
  ])("tracked folders with %s", async (_, change, below) => {
    const repo = repoWith({ "a/b/c.txt": "x", "a/d.txt": "x", "a.b/f.txt": "x", "top.txt": "x", "ü/é.txt": "x" });
    change(repo);
    const dir = path.join(repo, below);
    const listed = foldersOfListing((await runGit(dir, LS_FILES)).out).map((d) => `${repo}/${d}`);
    expect(await gitTrackedDirs(runGit, dir)).toEqual(listed);
  });

  it("answers from the last status while the index is unchanged, and reads git again once it changes", async () => {
    const repo = repoWith({ "a/b/c.txt": "x", "top.txt": "x" });
    await gitStatus(runGit, repo);
    const noGit = scriptedGit([]);
    expect(await gitTrackedDirs(noGit, repo)).toEqual([`${repo}/a`, `${repo}/a/b`]);
    expect(noGit.calls).toEqual([]);
    write(repo, "n/new.txt", "x");
    sh(repo, "add", "n");
    expect(await gitTrackedDirs(runGit, repo)).toEqual([`${repo}/a`, `${repo}/a/b`, `${repo}/n`]);
    await gitStatus(runGit, repo);
    sh(repo, "rm", "-q", "--cached", "a/b/c.txt");
    expect(await gitTrackedDirs(runGit, repo)).toEqual([`${repo}/n`]);
  });

  it("reads the index when there is no commit yet", async () => {
    const repo = repoWith();
    write(repo, "s/t.txt", "x");
    sh(repo, "add", "s");
    expect(await gitTrackedDirs(runGit, repo)).toEqual([`${repo}/s`]);
  });
});
