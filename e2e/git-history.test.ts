// The history commands as the page calls them: through the bridge and the command worker of the
// built app, on a real repository.
import { makeRepo, type TestRepo } from "../host/modules/git/history-test-kit";
import type { CommitDetail, LogPage, RewriteResult } from "../protocol/git";
import { buildApp, startApp, type AppHandle } from "./harness/app";

let app: AppHandle;
let repo: TestRepo;

// One app serves both tests, while the repository is made anew for each, so neither test sees the
// history the other rewrote.
beforeAll(async () => {
  buildApp();
  app = await startApp();
});
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when app was never assigned.
  await app?.dispose();
});
beforeEach(() => {
  repo = makeRepo();
  repo.commit("one", { "a.txt": "1\n" });
  // This replaces the single line of a.txt, which is why the detail below counts one line added
  // and one deleted.
  repo.commit("two", { "a.txt": "2\n" });
  repo.commit("three", { "b.txt": "b\n" });
});
afterEach(() => repo.remove());

const subjects = (page: LogPage) => page.commits.map((c) => c.subject);

it("pages the log, describes a commit and gives its patch and link", async () => {
  const dir = repo.dir;
  const first = (await app.invoke("git_log", { dir, limit: 2, skip: 0, all: false })) as LogPage;
  const rest = (await app.invoke("git_log", { dir, limit: 2, skip: 2, all: false })) as LogPage;
  // Three commits read in pages of two: skip 0 gives "three" and "two" with more to come, skip 2
  // leaves "one" and has_more turns false.
  expect([subjects(first), first.has_more, subjects(rest), rest.has_more]).toEqual([["three", "two"], true, ["one"], false]);
  const detail = (await app.invoke("git_commit_detail", { dir, hash: first.commits[1].hash })) as CommitDetail;
  expect(detail.files.map((f) => [f.path, f.added, f.deleted])).toEqual([["a.txt", 1, 1]]);
  expect(await app.invoke("git_commit_patch", { dir, hash: detail.hash })).toContain("-1\n+2\n");
  repo.git("remote", "add", "origin", "git@github.com:o/r.git");
  // The scp-style remote address has to come out as an https commit page.
  expect(await app.invoke("git_commit_web_url", { dir, hash: detail.hash })).toBe(`https://github.com/o/r/commit/${detail.hash}`);
  await expect(app.invoke("git_log", { limit: 2 })).rejects.toThrow("dir must be a non-empty string");
});

it("rewrites with a '#' message while other commands are answered, and refuses the undo on another branch", async () => {
  const dir = repo.dir;
  const target = repo.git("rev-parse", "HEAD~1");
  // Both commands are sent before either is awaited, so the log request arrives while the rewrite
  // may still be running.
  const [rewritten, page] = await Promise.all([
    app.invoke("git_rewrite", { dir, hash: target, op: "reword", message: "#7: two, reworded" }) as Promise<RewriteResult>,
    app.invoke("git_log", { dir, limit: 1, skip: 0, all: true }) as Promise<LogPage>,
  ]);
  expect(page.commits).toHaveLength(1);
  expect(rewritten).toMatchObject({ ok: true, message: "", branch: "main" });
  // "two" was the parent of the tip and keeps that place, so --skip=1 passes over "three" to reach
  // it.
  expect(repo.git("log", "-1", "--skip=1", "--format=%s")).toBe("#7: two, reworded");
  const undo = { dir, previousHead: rewritten.previous_head, branch: rewritten.branch, head: rewritten.head };
  // The new branch starts at the rewritten tip, so HEAD is still the expected commit and the
  // branch name alone must cause the refusal.
  repo.git("switch", "-q", "-c", "elsewhere");
  expect(await app.invoke("git_undo_rewrite", undo)).toMatchObject({ ok: false, message: "branch-switched" });
  repo.git("switch", "-q", "main");
  expect(await app.invoke("git_undo_rewrite", undo)).toMatchObject({ ok: true });
  expect(repo.git("rev-parse", "HEAD")).toBe(rewritten.previous_head);
});
