// Reading HEAD from the git directory's files, against what git answers for the same repository.
import path from "node:path";
import { makeRepo, type TestRepo } from "./history-test-kit";
import { headFromFiles } from "./repo";

let repo: TestRepo;
// Two commits, so that HEAD~1 exists for the cases below.
beforeEach(() => {
  repo = makeRepo();
  repo.commit("one");
  repo.commit("two");
});
afterEach(() => repo.remove());

describe("headFromFiles", () => {
  const gitDir = (dir: string) => path.resolve(dir, repo.git("-C", dir, "rev-parse", "--absolute-git-dir"));
  // Packing deletes the loose ref and an unborn branch has not got one yet, so both must give
  // null.
  it.each([
    ["a branch with its loose ref", () => repo.dir, true],
    ["a detached HEAD", () => (repo.git("checkout", "-q", "--detach", "HEAD~1"), repo.dir), true],
    ["a linked worktree's branch, whose ref is in the shared directory", () => {
      const other = `${repo.dir}-linked`;
      repo.git("worktree", "add", "-q", "-b", "side", other, "HEAD~1");
      // Moves main on while side stays at the first commit, so reading the wrong HEAD or ref would
      // give a different hash.
      repo.commit("three");
      return other;
    }, true],
    ["packed refs", () => (repo.git("pack-refs", "--all"), repo.dir), false],
    ["an unborn branch", () => (repo.git("switch", "-q", "--orphan", "fresh"), repo.dir), false],
  ])("%s: git's answer, or none to ask git", (_case, setup, readable) => {
    const dir = setup();
    const expected = readable ? repo.git("-C", dir, "rev-parse", "HEAD") : null;
    const head = headFromFiles(dir, gitDir(dir));
    // The linked worktree lies beside the repository, so it is removed separately, and before the
    // assertion can fail.
    if (dir !== repo.dir) repo.git("worktree", "remove", "--force", dir);
    expect(head).toBe(expected);
  });
});
