// History read against real git in temporary repositories; the argument lists against a fake runner.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { commitWebUrl, gitCommitDetail, gitCommitPatch, gitCommitWebUrl, gitLog, MAX_PAGE } from "./gitlog";
import { importLinearHistory, makeRepo, type TestRepo } from "./history-test-kit";
import { runGit, type GitRunner } from "./runner";

let repo: TestRepo;
beforeEach(() => {
  repo = makeRepo();
});
afterEach(() => repo.remove());

const subjects = async (limit: number, skip: number, all = false) => {
  const page = await gitLog(runGit, repo.dir, limit, skip, all);
  return { subjects: page.commits.map((c) => c.subject), more: page.has_more };
};

describe("gitLog", () => {
  it("tells a further page by one extra commit, and pages on with skip", async () => {
    for (const s of ["one", "two", "three"]) repo.commit(s);
    expect(await subjects(3, 0)).toEqual({ subjects: ["three", "two", "one"], more: false });
    expect(await subjects(2, 0)).toEqual({ subjects: ["three", "two"], more: true });
    expect(await subjects(2, 2)).toEqual({ subjects: ["one"], more: false });
    expect(await subjects(2, 9)).toEqual({ subjects: [], more: false });
  });

  it("pages past the ceiling instead of repeating the same page", async () => {
    importLinearHistory(repo, MAX_PAGE + 3);
    const first = await gitLog(runGit, repo.dir, MAX_PAGE + 500, 0, false);
    expect([first.commits.length, first.has_more, first.commits[0].subject]).toEqual([MAX_PAGE, true, `c${MAX_PAGE + 3}`]);
    const second = await gitLog(runGit, repo.dir, MAX_PAGE, first.commits.length, false);
    expect(second.commits.map((c) => c.subject)).toEqual(["c3", "c2", "c1"]);
    expect(second.has_more).toBe(false);
  });

  it("shows side branches and tags with all, decorated by kind", async () => {
    repo.commit("base");
    repo.git("switch", "-q", "-c", "side");
    repo.commit("on side");
    repo.git("tag", "v1");
    repo.git("switch", "-q", "main");
    repo.commit("on main");
    expect((await subjects(10, 0)).subjects).toEqual(["on main", "base"]);
    const page = await gitLog(runGit, repo.dir, 10, 0, true);
    expect(page.commits.map((c) => [c.subject, c.refs])).toEqual([
      ["on main", [{ name: "main", kind: "head" }]],
      ["on side", [{ name: "v1", kind: "tag" }, { name: "side", kind: "branch" }]],
      ["base", []],
    ]);
    repo.git("checkout", "-q", "--detach", "v1");
    expect((await gitLog(runGit, repo.dir, 1, 0, false)).commits[0].refs[0]).toEqual({ name: "HEAD", kind: "head" });
  });

  it("leaves a stash's and the notes' commits out of all branches", async () => {
    repo.commit("base", { "a.txt": "1\n" });
    repo.git("notes", "add", "-m", "a note", "HEAD");
    repo.commit("edit", { "a.txt": "2\n" });
    repo.commit("uncommitted", { "a.txt": "3\n" });
    repo.git("reset", "-q", "--soft", "HEAD~1");
    repo.git("stash", "push", "-q");
    expect((await subjects(10, 0, true)).subjects).toEqual(["edit", "base"]);
  });

  it("gives an empty page for a repository without commits and outside one", async () => {
    expect(await gitLog(runGit, repo.dir, 10, 0, false)).toEqual({ commits: [], has_more: false });
    expect(await gitLog(runGit, "/", 10, 0, true)).toEqual({ commits: [], has_more: false });
  });
});

describe("gitCommitDetail and gitCommitPatch", () => {
  it("list a root commit's files and a rename with its counts, binaries at zero", async () => {
    const root = repo.commit("root", { "a.txt": "1\n2\n3\n", "logo.bin": Buffer.from([0, 1, 2, 0]) });
    repo.git("mv", "a.txt", "b c.txt");
    repo.commit("rename", { "b c.txt": "1\n2\n3\n4\n" });
    const rootDetail = await gitCommitDetail(runGit, repo.dir, root);
    expect(rootDetail?.files.map((f) => [f.status, f.path, f.added, f.deleted])).toEqual([
      ["A", "a.txt", 3, 0],
      ["A", "logo.bin", 0, 0],
    ]);
    const rename = await gitCommitDetail(runGit, repo.dir, "HEAD");
    expect(rename?.files).toEqual([{ badge: "R", status: expect.stringMatching(/^R\d+$/), path: "b c.txt", old_path: "a.txt", added: 1, deleted: 0 }]);
    expect(await gitCommitPatch(runGit, repo.dir, root, null)).toContain("+++ b/a.txt");
  });

  it("show a renamed file's patch as a rename, with paths taken literally", async () => {
    repo.commit("root", { "a.txt": "1\n2\n3\n4\n5\n", "*.txt": "star\n" });
    repo.git("mv", "a.txt", "moved.txt");
    repo.commit("move", { "moved.txt": "1\n2\n3\n4\n5\n6\n", "*.txt": "star!\n" });
    const patch = await gitCommitPatch(runGit, repo.dir, "HEAD", "moved.txt");
    expect(patch).toContain("rename from a.txt\nrename to moved.txt");
    expect(patch).not.toContain("new file mode");
    expect(patch).not.toContain("star");
    expect(await gitCommitPatch(runGit, repo.dir, "HEAD", "*.txt")).not.toContain("moved.txt");
  });

  it("take the commit's paths from the repository's top when the project is a folder inside it", async () => {
    mkdirSync(path.join(repo.dir, "sub"));
    repo.commit("root", { "sub/a.txt": "a\n", "top.txt": "t\n" });
    const project = path.join(repo.dir, "sub");
    expect((await gitCommitDetail(runGit, project, "HEAD"))?.files.map((f) => f.path)).toEqual(["sub/a.txt", "top.txt"]);
    expect(await gitCommitPatch(runGit, project, "HEAD", "top.txt")).toContain("+++ b/top.txt");
  });

  it("describe a merge against its first parent, and its patch is the first-parent diff", async () => {
    repo.commit("base", { "a.txt": "a\n" });
    repo.git("switch", "-q", "-c", "side");
    repo.commit("side work", { "side.txt": "s\n" });
    repo.git("switch", "-q", "main");
    repo.commit("main work", { "main.txt": "m\n" });
    repo.git("merge", "-q", "--no-ff", "-m", "merge side", "side");
    const detail = await gitCommitDetail(runGit, repo.dir, "HEAD");
    expect([detail?.is_merge, detail?.parents.length, detail?.files.map((f) => f.path)]).toEqual([true, 2, ["side.txt"]]);
    const patch = await gitCommitPatch(runGit, repo.dir, "HEAD", null);
    expect(patch).toContain("+++ b/side.txt");
    expect(patch).not.toContain("main.txt");
  });

  it("say whether a commit is on HEAD and whether a remote-tracking branch holds it", async () => {
    const remote = makeRepo();
    try {
      const shared = remote.commit("shared", { "a.txt": "a\n" });
      remote.git("switch", "-q", "-c", "elsewhere");
      const theirs = remote.commit("only on the remote", { "b.txt": "b\n" });
      repo.git("remote", "add", "origin", remote.dir);
      repo.git("fetch", "-q", "origin");
      repo.git("reset", "-q", "--hard", shared);
      repo.git("remote", "set-head", "origin", "main");
      const local = repo.commit("local only", { "c.txt": "c\n" });
      const flags = async (hash: string) => {
        const d = await gitCommitDetail(runGit, repo.dir, hash);
        return [d?.on_head, d?.pushed];
      };
      expect(await flags(shared)).toEqual([true, true]);
      expect(await flags(theirs)).toEqual([false, true]);
      expect(await flags(local)).toEqual([true, false]);
    } finally {
      remote.remove();
    }
  });

  it("is null or empty for an unknown commit", async () => {
    repo.commit("only");
    expect(await gitCommitDetail(runGit, repo.dir, "0".repeat(40))).toBeNull();
    expect(await gitCommitPatch(runGit, repo.dir, "nope", null)).toBe("");
  });
});

describe("commands given a hash that looks like an option", () => {
  const never: GitRunner = async (_dir, args) => {
    throw new Error(`git ran: ${args.join(" ")}`);
  };
  it.each(["--output=/tmp/x", "-p"])("never pass %s to git", async (hash) => {
    expect(await gitCommitDetail(never, "/r", hash)).toBeNull();
    expect(await gitCommitPatch(never, "/r", hash, null)).toBe("");
    expect(await gitCommitWebUrl(never, "/r", hash)).toBeNull();
  });
});

describe("commitWebUrl", () => {
  const sha = "0123abc";
  it.each([
    ["https://github.com/o/r", `https://github.com/o/r/commit/${sha}`],
    ["https://gitlab.com/o/r/", `https://gitlab.com/o/r/-/commit/${sha}`],
    ["https://GitLab.example.org/o/r", `https://GitLab.example.org/o/r/-/commit/${sha}`],
    ["https://bitbucket.org/o/r", `https://bitbucket.org/o/r/commits/${sha}`],
    ["https://code.example.org/o/r", `https://code.example.org/o/r/commit/${sha}`],
    [null, null],
  ])("%s", (base, url) => {
    expect(commitWebUrl(base, sha)).toBe(url);
  });

  it("reads origin without its credentials, and is null without origin", async () => {
    repo.commit("one");
    expect(await gitCommitWebUrl(runGit, repo.dir, sha)).toBeNull();
    repo.git("remote", "add", "origin", "https://user:s3cret@gitlab.com/o/r.git");
    expect(await gitCommitWebUrl(runGit, repo.dir, sha)).toBe(`https://gitlab.com/o/r/-/commit/${sha}`);
  });
});
