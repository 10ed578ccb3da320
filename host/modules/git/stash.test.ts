import { GIT_ERROR_CODES } from "../../../protocol/git";
import { repoWith, sh, write } from "./git-test-kit";
import { runGit } from "./runner";
import { gitStashApply, gitStashDiff, gitStashDrop, gitStashList, gitStashPush, parseStashList } from "./stash";

describe("parseStashList", () => {
  it("reads records by NUL and fields by unit separators, whatever the message holds", () => {
    const raw = ["stash@{0}\x1faaa\x1fOn main: one|two | three", "stash@{1}\x1fbbb\x1fWIP on main: 1a2b3c first", ""].join("\0");
    expect(parseStashList(raw)).toEqual([
      { index: 0, name: "stash@{0}", hash: "aaa", message: "On main: one|two | three" },
      { index: 1, name: "stash@{1}", hash: "bbb", message: "WIP on main: 1a2b3c first" },
    ]);
  });
});

describe("stashes of a real repository", () => {
  function repoWithStashes(...messages: string[]) {
    const repo = repoWith({ "f.txt": "0\n" });
    messages.forEach((m, i) => {
      write(repo, "f.txt", `${m} ${i}\n`);
      sh(repo, "stash", "push", "-q", "-m", m);
    });
    return repo;
  }

  it("pushes with and without a message and lists newest first", async () => {
    const repo = repoWith({ "f.txt": "0\n" });
    write(repo, "f.txt", "1\n");
    expect(await gitStashPush(runGit, repo, "  ")).toEqual({ ok: true, message: "" });
    write(repo, "f.txt", "2\n");
    expect(await gitStashPush(runGit, repo, " with | a bar ")).toEqual({ ok: true, message: "" });
    const list = await gitStashList(runGit, repo);
    expect(list.map((s) => [s.index, s.name, s.message.replace(/[0-9a-f]{7,}/, "<sha>")])).toEqual([
      [0, "stash@{0}", "On main: with | a bar"],
      [1, "stash@{1}", "WIP on main: <sha> initial"],
    ]);
    expect(list[0].hash).toMatch(/^[0-9a-f]{40}$/);
  });

  it("says when a push stashed nothing, with untracked files only and with a clean tree", async () => {
    const repo = repoWithStashes("kept");
    write(repo, "new.txt", "untracked\n");
    expect(await gitStashPush(runGit, repo, "")).toEqual({ ok: false, message: GIT_ERROR_CODES.nothingToStash });
    const clean = repoWith({ "f.txt": "0\n" });
    expect(await gitStashPush(runGit, clean, "x")).toEqual({ ok: false, message: GIT_ERROR_CODES.nothingToStash });
    expect((await gitStashList(runGit, repo)).map((s) => s.message)).toEqual(["On main: kept"]);
  });

  it("drops the stash the list showed even when another was pushed meanwhile", async () => {
    const repo = repoWithStashes("keep", "drop me");
    const [shown] = await gitStashList(runGit, repo);
    expect(shown.message).toBe("On main: drop me");
    write(repo, "f.txt", "agent\n");
    sh(repo, "stash", "push", "-q", "-m", "pushed by the agent");
    expect(await gitStashDrop(runGit, repo, shown.index, shown.hash)).toEqual({ ok: true, message: "" });
    expect((await gitStashList(runGit, repo)).map((s) => s.message)).toEqual(["On main: pushed by the agent", "On main: keep"]);
  });

  it("pops and shows by hash, and says when the stash is gone", async () => {
    const repo = repoWithStashes("first", "second");
    const list = await gitStashList(runGit, repo);
    const first = list[1];
    expect(await gitStashDiff(runGit, repo, first.index, first.hash)).toContain("+first 0");
    sh(repo, "stash", "drop", "-q", "stash@{0}");
    expect(await gitStashApply(runGit, repo, first.index, true, first.hash)).toEqual({ ok: true, message: "" });
    expect(sh(repo, "stash", "list")).toBe("");
    expect(await gitStashDrop(runGit, repo, 0, first.hash)).toEqual({ ok: false, message: GIT_ERROR_CODES.stashGone });
  });

  it("goes by position when no hash is given", async () => {
    const repo = repoWithStashes("a", "b");
    expect(await gitStashApply(runGit, repo, 1, false)).toEqual({ ok: true, message: "" });
    expect(sh(repo, "diff", "--", "f.txt")).toContain("+a 0");
    expect(await gitStashDiff(runGit, repo, 0)).toContain("+b 1");
  });
});
