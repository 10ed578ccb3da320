import { existsSync } from "node:fs";
import path from "node:path";
import { GIT_ERROR_CODES } from "../../../protocol/git";
import { gitCheckoutCommit, gitCherryPick, gitReset, gitRevert, gitTagCreate } from "./commitops";
import { divergedRepo, repoWith, scriptedGit, sh, write } from "./git-test-kit";
import { runGit } from "./runner";

const head = (repo: string) => sh(repo, "rev-parse", "HEAD").trim();
const OK = { ok: true, message: "" };

describe("pre-flight", () => {
  it("refuses an unknown revision, a flag-like one, and anything while a merge is half-done", async () => {
    const repo = divergedRepo();
    expect(await gitCherryPick(runGit, repo, "no-such-thing")).toEqual({ ok: false, message: GIT_ERROR_CODES.unknownCommit });
    expect(await gitCheckoutCommit(runGit, repo, "--orphan")).toEqual({ ok: false, message: GIT_ERROR_CODES.unknownCommit });
    expect(() => sh(repo, "merge", "-q", "topic")).toThrow();
    expect(existsSync(path.join(repo, ".git", "MERGE_HEAD"))).toBe(true);
    for (const act of [gitCheckoutCommit, gitCherryPick, gitRevert]) {
      expect(await act(runGit, repo, "topic")).toEqual({ ok: false, message: GIT_ERROR_CODES.inProgress });
    }
    expect(await gitReset(runGit, repo, "HEAD~1", "hard")).toEqual({ ok: false, message: GIT_ERROR_CODES.inProgress });
  });

  it("refuses a reset mode other than the three before resolving anything", async () => {
    expect(await gitReset(scriptedGit([]), "/r", "HEAD", "keep")).toEqual({ ok: false, message: GIT_ERROR_CODES.unsupportedMode });
  });
});

describe("replays that conflict", () => {
  it.each([
    ["cherry-pick", gitCherryPick, "CHERRY_PICK_HEAD"],
    ["revert", gitRevert, "REVERT_HEAD"],
  ] as const)("%s answers git's CONFLICT line and leaves nothing in progress", async (_verb, act, marker) => {
    const repo = divergedRepo();
    if (act === gitRevert) {
      write(repo, "f.txt", "later\n");
      sh(repo, "commit", "-q", "-am", "later");
    }
    const before = head(repo);
    const r = await act(runGit, repo, act === gitRevert ? "HEAD~1" : "topic");
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/^CONFLICT|^error: could not (apply|revert)/);
    expect(existsSync(path.join(repo, ".git", marker))).toBe(false);
    expect(head(repo)).toBe(before);
    expect(sh(repo, "status", "--porcelain")).toBe("");
  });
});

describe("on a real repository", () => {
  it("checks out a commit detached, and resets in each mode (git 2.39 takes no end-of-options there)", async () => {
    const repo = divergedRepo();
    const base = sh(repo, "rev-parse", "HEAD~1").trim();
    expect(await gitCheckoutCommit(runGit, repo, "HEAD~1")).toEqual(OK);
    expect([head(repo), sh(repo, "branch", "--show-current").trim()]).toEqual([base, ""]);
    sh(repo, "switch", "-q", "main");
    expect(await gitReset(runGit, repo, base.slice(0, 8), "soft")).toEqual(OK);
    expect(sh(repo, "status", "--porcelain")).toBe("M  f.txt\n");
    expect(await gitReset(runGit, repo, base, "mixed")).toEqual(OK);
    expect(sh(repo, "status", "--porcelain")).toBe(" M f.txt\n");
    expect(await gitReset(runGit, repo, base, "hard")).toEqual(OK);
    expect(sh(repo, "status", "--porcelain")).toBe("");
  });

  it("reverts a merge commit against its first parent", async () => {
    const repo = repoWith({ "a.txt": "a\n" });
    sh(repo, "switch", "-q", "-c", "side");
    write(repo, "b.txt", "b\n");
    sh(repo, "add", "b.txt");
    sh(repo, "commit", "-q", "-m", "side");
    sh(repo, "switch", "-q", "main");
    write(repo, "c.txt", "c\n");
    sh(repo, "add", "c.txt");
    sh(repo, "commit", "-q", "-m", "main");
    sh(repo, "merge", "-q", "--no-edit", "side");
    expect(await gitRevert(runGit, repo, "HEAD")).toEqual(OK);
    expect(existsSync(path.join(repo, "b.txt"))).toBe(false);
    expect(existsSync(path.join(repo, "c.txt"))).toBe(true);
  });

  it("cherry-picks a commit that applies", async () => {
    const repo = divergedRepo();
    sh(repo, "switch", "-q", "-c", "pick", "topic~1");
    write(repo, "other.txt", "2\n");
    sh(repo, "commit", "-q", "-am", "other");
    sh(repo, "switch", "-q", "main");
    expect(await gitCherryPick(runGit, repo, "pick")).toEqual(OK);
    expect(sh(repo, "log", "-1", "--format=%s").trim()).toBe("other");
  });

  it("tags annotated with a message, lightweight without, and refuses an empty or flag-like name", async () => {
    const repo = divergedRepo();
    expect(await gitTagCreate(runGit, repo, " v1 ", "HEAD~1", " release one ")).toEqual(OK);
    expect(await gitTagCreate(runGit, repo, "light", "topic", "")).toEqual(OK);
    expect(sh(repo, "cat-file", "-t", "v1").trim()).toBe("tag");
    expect(sh(repo, "cat-file", "-t", "light").trim()).toBe("commit");
    expect(await gitTagCreate(runGit, repo, "  ", "HEAD", "")).toEqual({ ok: false, message: GIT_ERROR_CODES.emptyTagName });
    expect(await gitTagCreate(runGit, repo, "-d", "HEAD", "")).toEqual({ ok: false, message: "invalid tag name" });
    expect(await gitTagCreate(runGit, repo, "x", "nope", "")).toEqual({ ok: false, message: GIT_ERROR_CODES.unknownCommit });
  });
});
