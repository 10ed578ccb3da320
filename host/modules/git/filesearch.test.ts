import { fuzzyScore } from "../../../protocol/fuzzy";
import { repoWith, sh, tempDir, write } from "./git-test-kit";
import { bestMatches, FileListing, gitFindFiles } from "./filesearch";
import { runGit } from "./runner";

describe("bestMatches", () => {
  it("keeps the best few in score order, equal scores in listing order, whatever their place in the list", () => {
    // 30,000 paths, the strong matches at the very end: a cut of the listing would never see them.
    const paths = Array.from({ length: 30_000 }, (_, i) => `pkg/m${i}/index.ts`);
    paths.push("zz/MyFile.txt", "zz/aa/MyFile.txt", "zz/my-file.txt");
    const lower = paths.map((p) => p.toLowerCase());
    const picked = bestMatches("mf", paths, lower, 3).map((i) => paths[i]);
    const score = (p: string) => fuzzyScore("mf", p)!.score;
    expect(picked).toEqual(["zz/my-file.txt", "zz/MyFile.txt", "zz/aa/MyFile.txt"]);
    expect(picked.map(score)).toEqual([...picked.map(score)].sort((a, b) => b - a));
    expect(bestMatches("qqq", paths, lower, 3)).toEqual([]);
  });
});

describe("FileListing", () => {
  it("answers as a full scan would while the query grows, shrinks, changes case or starts over", () => {
    const paths = ["src/MyFile.txt", "src/m/y/file.ts", "docs/my notes.md", "ΑΣ/b.txt", "aσb/c.txt", "lib/mfa.ts", "README.md"];
    const listing = new FileListing("/r", paths);
    const typed = ["m", "my", "my ", "my f", "my fi", "my f", "MY F", "r", "re", "readme", "a", "aσ", "aσb", "aσ", "ασ"];
    for (const query of typed) expect([query, listing.best(query, 3)]).toEqual([query, bestMatches(query, paths, listing.lower, 3)]);
  });
});

describe("gitFindFiles", () => {
  it("scores every tracked file of the repository and answers the best with their matched positions", async () => {
    const files: Record<string, string> = { "src/MyFile.txt": "x", "docs/guide.md": "x", "ü/é.txt": "x" };
    for (let i = 0; i < 200; i++) files[`gen/f${i}.ts`] = "x";
    const repo = repoWith(files);
    const found = await gitFindFiles(runGit, repo, "mf", true);
    expect(found.root).toBe(repo);
    expect(found.total).toBe(203);
    expect(found.files[0]).toEqual({ path: "src/MyFile.txt", score: 12, positions: [4, 6] });
    expect((await gitFindFiles(runGit, repo, "é", false)).files.map((f) => f.path)).toEqual(["ü/é.txt"]);
    expect((await gitFindFiles(runGit, repo, "", false)).files).toHaveLength(60);
  });

  it("keeps the listing until asked to read it again", async () => {
    const repo = repoWith({ "a.txt": "x" });
    expect((await gitFindFiles(runGit, repo, "new", true)).files).toEqual([]);
    write(repo, "new.txt", "x");
    sh(repo, "add", "new.txt");
    expect((await gitFindFiles(runGit, repo, "new", false)).files).toEqual([]);
    expect((await gitFindFiles(runGit, repo, "new", true)).files.map((f) => f.path)).toEqual(["new.txt"]);
  });

  it("answers no root and no files outside a repository", async () => {
    expect(await gitFindFiles(runGit, tempDir(), "a", true)).toEqual({ root: "", total: 0, files: [] });
  });
});
