/*
 * Tables pair a terminal line with the candidates expected from it, and a printed path with the
 * app path it resolves to. No file is looked up at this stage, so even "3/4" counts as a
 * candidate. The home folder is always /home/me, while project folder and platform vary by case.
 */
import { findFileLinks } from "./grammar";
import { resolveLinkPath } from "./resolve";

const linux = { windows: false };
const windows = { windows: true };
/**
 * Each candidate becomes a tuple of text, path, line, start and end. The end is inclusive: the 13
 * characters of src/main.c:42 give 0 and 12.
 */
const links = (text: string, platform = linux, project = "/home/me/p") =>
  findFileLinks(text, project, "/home/me", platform).map(({ text: t, path, line, start, end }) => [t, path, line, start, end]);

describe("findFileLinks", () => {
  it.each([
    ["src/main.c:42", [["src/main.c:42", "/home/me/p/src/main.c", 42, 0, 12]]],
    ["see ./README.md.", [["./README.md", "/home/me/p/README.md", null, 4, 14]]],
    ["util.c:7: warning", [["util.c:7", "/home/me/p/util.c", 7, 0, 7]]],
    ["util.c alone", []],
    ["(lib/a.rs:10:5)", [["lib/a.rs:10:5", "/home/me/p/lib/a.rs", 10, 1, 13]]],
    ["../other/x.txt", [["../other/x.txt", "/home/me/other/x.txt", null, 0, 13]]],
    ["/etc/hosts, then ~/notes.md;", [["/etc/hosts", "/etc/hosts", null, 0, 9], ["~/notes.md", "/home/me/notes.md", null, 17, 26]]],
    ["src/app.ts(12,5): error TS2322", [["src/app.ts(12,5)", "/home/me/p/src/app.ts", 12, 0, 15]]],
    ['  File "/srv/app/run.py", line 339, in main', [["/srv/app/run.py", "/srv/app/run.py", 339, 8, 22]]],
    ["at fn (/home/me/p/x.js:3:9) key=lib/k.ts", [["/home/me/p/x.js:3:9", "/home/me/p/x.js", 3, 7, 25], ["lib/k.ts", "/home/me/p/lib/k.ts", null, 32, 39]]],
    ["https://example.org/a/b.html and a // comment", []],
    // A match that names nothing gives way to the next start: the path after it still counts.
    ["/ ../x.c:3 and ..", [["../x.c:3", "/home/me/x.c", 3, 2, 9]]],
    ["\tmake: src/a.c:1\x01lib/b.h:2", [["src/a.c:1", "/home/me/p/src/a.c", 1, 7, 15], ["lib/b.h:2", "/home/me/p/lib/b.h", 2, 17, 25]]],
    // A candidate still has to exist to become a link.
    ["ratio 3/4 or a/b", [["3/4", "/home/me/p/3/4", null, 6, 8], ["a/b", "/home/me/p/a/b", null, 13, 15]]],
  ])("%j", (text, expected) => {
    // In the traceback case the line number is only looked ahead at, so the text stays the bare
    // path, 8 to 22, although the line is 339.
    expect(links(text)).toEqual(expected);
  });

  it("reads Windows spellings on Windows only", () => {
    expect(links("C:\\work\\app.ts:3 and src\\ui\\x.tsx:9", windows, "C:/work")).toEqual([
      ["C:\\work\\app.ts:3", "C:/work/app.ts", 3, 0, 15],
      ["src\\ui\\x.tsx:9", "C:/work/src/ui/x.tsx", 9, 21, 34],
    ]);
    // Here the drive path matches but resolves to null. The backslash path finds no match: it has
    // no forward slash, and x.tsx cannot start after a backslash.
    expect(links("C:\\work\\app.ts:3 and src\\ui\\x.tsx:9")).toEqual([]);
  });
});

describe("resolveLinkPath", () => {
  // The segment after the share name, Ubuntu, is what absolute paths get put behind again.
  const wsl = "//wsl.localhost/Ubuntu/home/me/p";
  it.each([
    ["/etc/hosts", "/home/me/p", linux, "/etc/hosts"],
    ["/etc/hosts", wsl, windows, "//wsl.localhost/Ubuntu/etc/hosts"],
    ["/etc/hosts", "C:/work", windows, null],
    ["~/notes.md", "/home/me/p", linux, "/home/me/notes.md"],
    ["~/notes.md", wsl, windows, null],
    ["src/a.ts", wsl, windows, "//wsl.localhost/Ubuntu/home/me/p/src/a.ts"],
    ["D:/data/x.csv", "C:/work", windows, "D:/data/x.csv"],
    ["D:/data/x.csv", "/home/me/p", linux, null],
    ["../../../../../x", "/home/me/p", linux, "/x"],
  ])("%s in %s", (path, project, platform, expected) => {
    // Five steps up from the three folders of /home/me/p stop at the root, which gives /x.
    expect(resolveLinkPath(path, project, "/home/me", platform)).toBe(expected);
  });
});
