import { realpathSync, symlinkSync } from "node:fs";
import path from "node:path";
import { repoWith, tempDir } from "./git-test-kit";
import { runGit } from "./runner";
import { gitStatus } from "./status";
import { gitTreeExpand } from "./treeexpand";

describe("expand all in one answer", () => {
  it("names the tracked folders from the root and lists the first as the tree spells them, through a link below the top", async () => {
    const repo = realpathSync(repoWith({ "shop/src/ui/a.ts": "x", "shop/docs/b.md": "x", "api/c.ts": "x" }));
    const link = path.join(tempDir(), "shop link");
    symlinkSync(path.join(repo, "shop"), link);
    const expected = {
      dirs: [`${repo}/shop`, `${repo}/shop/docs`, `${repo}/shop/src`, `${repo}/shop/src/ui`],
      listings: {
        [link]: ["docs", "src"],
        [`${link}/docs`]: ["b.md"],
        [`${link}/src`]: ["ui"],
        [`${link}/src/ui`]: ["a.ts"],
      },
    };
    const names = (answer: Awaited<ReturnType<typeof gitTreeExpand>>) => ({
      dirs: answer.dirs,
      listings: Object.fromEntries(Object.entries(answer.listings).map(([dir, entries]) => [dir, entries.map((e) => e.name)])),
    });
    expect(names(await gitTreeExpand(runGit, link))).toEqual(expected);
    // The same once a status read has been kept.
    await gitStatus(runGit, link);
    expect(names(await gitTreeExpand(runGit, link))).toEqual(expected);
    expect(await gitTreeExpand(runGit, tempDir())).toEqual({ dirs: [], listings: {} });
  });
});
