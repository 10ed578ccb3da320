import { diffHasChanges, parseDiff } from "./diffParse";

const numbers = (raw: string) => parseDiff(raw).map((l) => [l.kind, l.text, l.oldNo ?? null, l.newNo ?? null]);

describe("parseDiff", () => {
  it("numbers rows from the hunk header's start lines", () => {
    expect(numbers("@@ -10,3 +12,4 @@ fn\n same\n-gone\n+new\n")).toEqual([
      ["hunkHeader", "@@ -10,3 +12,4 @@ fn", null, null],
      ["context", "same", 10, 12],
      ["deletion", "gone", 11, null],
      ["addition", "new", null, 13],
    ]);
  });

  it("takes start lines without counts", () => {
    expect(numbers("@@ -1 +1 @@\n-a\n+b")).toEqual([
      ["hunkHeader", "@@ -1 +1 @@", null, null],
      ["deletion", "a", 1, null],
      ["addition", "b", null, 1],
    ]);
  });

  it("numbers an untracked file's lines from 1 under its header lines", () => {
    const raw = "diff --git a/n.txt b/n.txt\nnew file mode 100644\nindex 0000000..e69de29\n--- /dev/null\n+++ b/n.txt\n@@ -0,0 +1,2 @@\n+one\n+two\n";
    const rows = parseDiff(raw);
    expect(rows.filter((l) => l.kind === "fileHeader")).toHaveLength(5);
    expect(rows.filter((l) => l.kind === "addition").map((l) => l.newNo)).toEqual([1, 2]);
  });

  it.each([
    ["rename headers", "similarity index 90%\nrename from a\nrename to b", ["fileHeader", "fileHeader", "fileHeader"]],
    ["the missing-newline marker", "@@ -1 +1 @@\n-a\n\\ No newline at end of file", ["hunkHeader", "deletion", "context"]],
    ["a removed line starting with '-- ' (a header by its prefix)", "@@ -1 +1 @@\n--- x", ["hunkHeader", "fileHeader"]],
    ["a hunk header without a range", "@@ odd @@\n ctx", ["hunkHeader", "context"]],
  ])("classifies %s", (_name, raw, kinds) => {
    expect(parseDiff(raw).map((l) => l.kind)).toEqual(kinds);
  });

  it.each([
    ["", false],
    ["diff --git a/x b/x\nold mode 100644\nnew mode 100755\n", false],
    ["@@ -1 +1 @@\n ctx\n", false],
    ["@@ -1 +1 @@\n+x\n", true],
  ])("tells whether %j has changes", (raw, expected) => {
    expect(diffHasChanges(raw)).toBe(expected);
  });
});
