/*
 * Checks parseDiff's row kinds, texts and line numbers, and diffHasChanges on top of it. The cases
 * centre on the hunk header's counts: while lines are left on a side the body is read by its sign,
 * and afterwards by prefix, so "--- " can be a removed comment or a file header.
 */
import { diffHasChanges, parseDiff } from "./diffParse";

/**
 * Flattens each row to a tuple, with null for a side that has no number.
 */
const numbers = (raw: string) => parseDiff(raw).map((l) => [l.kind, l.text, l.oldNo ?? null, l.newNo ?? null]);

describe("parseDiff", () => {
  it("numbers rows from the hunk header's start lines", () => {
    // The context line uses 10 and 12 and advances both sides; the deletion then takes 11 and the
    // addition 13.
    expect(numbers("@@ -10,3 +12,4 @@ fn\n same\n-gone\n+new\n")).toEqual([
      ["hunkHeader", "@@ -10,3 +12,4 @@ fn", null, null],
      ["context", "same", 10, 12],
      ["deletion", "gone", 11, null],
      ["addition", "new", null, 13],
    ]);
  });

  it("numbers every line after removed '-- ' comments and a missing-newline marker, and reads the next file's headers", () => {
    const raw = [
      "diff --git a/q.sql b/q.sql",
      "--- a/q.sql",
      "+++ b/q.sql",
      "@@ -1,4 +1,3 @@",
      "--- old note",
      " -- keep",
      "--- a/looks-like-a-header",
      "+-- new note",
      "-select 1;",
      "\\ No newline at end of file",
      "+select 2;",
      "\\ No newline at end of file",
      "diff --git a/r.lua b/r.lua",
      "--- a/r.lua",
      "+++ b/r.lua",
      "@@ -7 +7 @@",
      "--- x",
      "+-- y",
    ].join("\n");
    // The first three rows are plain file headers and are dropped. The hunk counts 4 old and 3 new
    // lines; the markers use up neither, so both reach zero just before the second "diff --git",
    // which is read as a header again.
    expect(numbers(raw).slice(3)).toEqual([
      ["hunkHeader", "@@ -1,4 +1,3 @@", null, null],
      ["deletion", "-- old note", 1, null],
      ["context", "-- keep", 2, 1],
      ["deletion", "-- a/looks-like-a-header", 3, null],
      ["addition", "-- new note", null, 2],
      ["deletion", "select 1;", 4, null],
      ["noNewline", "\\ No newline at end of file", null, null],
      ["addition", "select 2;", null, 3],
      ["noNewline", "\\ No newline at end of file", null, null],
      ["fileHeader", "diff --git a/r.lua b/r.lua", null, null],
      ["fileHeader", "--- a/r.lua", null, null],
      ["fileHeader", "+++ b/r.lua", null, null],
      ["hunkHeader", "@@ -7 +7 @@", null, null],
      ["deletion", "-- x", 7, null],
      ["addition", "-- y", null, 7],
    ]);
  });

  it("reads an empty line inside a hunk as a context line and keeps counting", () => {
    // Editors strip the blank of an empty context line; the lines after it are still the hunk's.
    expect(numbers("@@ -1,3 +1,3 @@\n a\n\n--- gone\n+++ new\n")).toEqual([
      ["hunkHeader", "@@ -1,3 +1,3 @@", null, null],
      ["context", "a", 1, 1],
      ["context", "", 2, 2],
      ["deletion", "-- gone", 3, null],
      ["addition", "++ new", null, 3],
    ]);
  });

  it("takes start lines without counts", () => {
    // A missing count means one line on that side.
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
    // The old side has count 0, so only the new counter moves, starting at 1.
    expect(rows.filter((l) => l.kind === "addition").map((l) => l.newNo)).toEqual([1, 2]);
  });

  it.each([
    ["rename headers", "similarity index 90%\nrename from a\nrename to b", ["fileHeader", "fileHeader", "fileHeader"]],
    ["the missing-newline marker", "@@ -1 +1 @@\n-a\n\\ No newline at end of file", ["hunkHeader", "deletion", "noNewline"]],
    ["a removed line starting with '-- ' (a comment, inside the hunk's count)", "@@ -1 +0,0 @@\n--- x", ["hunkHeader", "deletion"]],
    ["lines past a hunk whose count was too large", "@@ -1,5 +1,5 @@\n a\ndiff --git a/y b/y\n--- a/y", ["hunkHeader", "context", "fileHeader", "fileHeader"]],
    ["a hunk header without a range", "@@ odd @@\n ctx", ["hunkHeader", "context"]],
  ])("classifies %s", (_name, raw, kinds) => {
    // In the too-large case 4 lines per side are still due when "diff " arrives. It fits no body
    // line, so the counts drop to zero and "--- a/y" is a header too.
    expect(parseDiff(raw).map((l) => l.kind)).toEqual(kinds);
  });

  // The mode lines match no header prefix and become context rows, which do not count as changes.
  it.each([
    ["", false],
    ["diff --git a/x b/x\nold mode 100644\nnew mode 100755\n", false],
    ["@@ -1 +1 @@\n ctx\n", false],
    ["@@ -1 +1 @@\n+x\n", true],
  ])("tells whether %j has changes", (raw, expected) => {
    expect(diffHasChanges(raw)).toBe(expected);
  });
});
